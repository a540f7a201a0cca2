// A walk over a school of 120 classes in three grades, as a 年级主任 of 高二 and a 班主任 of one of its
// classes: every read route asked of every class outside the scope answers as for a class that does not
// exist, no reply carries an id, name or student number of such a class, and every reply is the reply the
// store would give had those classes never been there, but for the figures that stay the school's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { examName, gradePackages } from '../../../bench/fixture';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { type AccountKind, fourKinds } from '../../../test-support/staff-accounts';

const FIXTURE = { classes: 120, students: 6, weeks: 6, exams: 3 };
const GRADES = ['高一', '高二', '高三'];
const EXAMS = Array.from({ length: FIXTURE.exams }, (_, i) => examName(i));
const LATEST = EXAMS[EXAMS.length - 1];
/**
 * Has to lie in 高二, which beforeAll asserts: the last test deletes the other grades and then the
 * rest of 高二, and this class must be what remains of both scopes.
 */
const TEACHER_CLASS = '650';

interface Ask {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const get = (path: string): Ask => ({ method: 'GET', path });
const post = (path: string, body: unknown): Ask => ({ method: 'POST', path, body });
const q = encodeURIComponent;
/**
 * Gives 650001 for class 650. The walk relies on the fixture numbering students as class id plus
 * three digits from 001; otherwise the student reads would ask for nobody.
 */
const firstSno = (classId: string) => `${classId}001`;

/** The reads that name no class: each kind of account gets its part of the school. */
function schoolReads(): Ask[] {
  // Several questions are asked both as GET and as POST, since the scope has to hold for the query
  // string and for the body alike. All of these must succeed for every kind of account asked.
  return [
    get('/api/auth/me'),
    get('/api/classes'),
    get('/api/analysis/overview'),
    get('/api/analysis/exams'),
    post('/api/analysis/class-compare', {}),
    get('/api/analysis/class-compare?fromWeek=2&toWeek=4'),
    post('/api/analysis/dimension', { dimension: 'discipline' }),
    get('/api/analysis/dimension?dimension=homework_late'),
    get('/api/analysis/project-groups'),
    post('/api/analysis/sub-item', { groupKey: 'study' }),
    get('/api/analysis/sub-item?groupKey=attendance_discipline'),
    ...EXAMS.flatMap((exam) => [
      post('/api/analysis/exam-compare', { exam }),
      get(`/api/analysis/exam-compare?exam=${q(exam)}`),
      post('/api/analysis/subject-compare', { exam, subject: 'math' }),
      get(`/api/analysis/subject-compare?exam=${q(exam)}&subject=chinese`),
      post('/api/analysis/top-students', { topN: 3, exam }),
      get(`/api/analysis/exam-school-average?exam=${q(exam)}`),
    ]),
    post('/api/analysis/excellent-student', { exam: LATEST, picks: [] }),
    post('/api/analysis/school-board', {}),
    post('/api/analysis/school-board', { fromWeek: 2, toWeek: 4 }),
    get('/api/analysis/school-board?fromWeek=5'),
    post('/api/analysis/red-line', {}),
    post('/api/analysis/red-line', { rules: { disciplineThreshold: -1, declineRatio: 0.05 } }),
    get('/api/analysis/red-line'),
    get('/api/analysis/red-line/saved'),
    post('/api/analysis/red-line/counts', { rules: { examPassRatio: 0.7, subjectFailRatio: 0.6 } }),
    get('/api/analysis/red-line/history?weeks=all'),
    get('/api/analysis/red-line/saved/counts'),
    get('/api/analysis/red-line/streaks'),
    post('/api/analysis/top-students', { basis: 'weekly', topN: 10 }),
    get('/api/analysis/top-students'),
    get('/api/students/search?q=6'),
    get(`/api/students/search?q=${q('高')}`),
    get('/api/follow-ups'),
    get(`/api/follow-ups?state=${q('待跟进')}`),
    get('/api/follow-ups/pending-high'),
  ];
}

/** The reads of one class the account sees. */
function classReads(classId: string): Ask[] {
  // Used two ways: for a class inside the scope each of these has to succeed, and through
  // readsOfClass, for a class outside it, each has to answer 404.
  return [
    get(`/api/classes/${classId}/students`),
    get(`/api/analysis/class/${classId}/student-exam?exam=${q(LATEST)}`),
    get(`/api/analysis/class/${classId}/week-ranks?fromWeek=1`),
    get(`/api/analysis/class/${classId}/students`),
    get(`/api/analysis/student/${classId}/${firstSno(classId)}`),
    post('/api/analysis/excellent-student', { exam: LATEST, picks: [{ classId, sno: firstSno(classId) }] }),
    get(`/api/follow-ups?classId=${classId}&sno=${firstSno(classId)}`),
    get(`/api/analysis/red-line/saved?classId=${classId}`),
  ];
}

/** Every read that names the class, alone or beside one the account sees (`seen`). */
function readsOfClass(classId: string, seen: string): Ask[] {
  // The lists hold the hidden class alone, after the seen one and before it. A mixed list is
  // expected to answer 404 as a whole, not to shrink to the class the account sees.
  return [
    ...classReads(classId),
    post('/api/analysis/class-compare', { classIds: [classId] }),
    post('/api/analysis/class-compare', { classIds: [seen, classId] }),
    get(`/api/analysis/class-compare?classIds=${seen},${classId}`),
    post('/api/analysis/dimension', { dimension: 'discipline', classIds: [classId] }),
    get(`/api/analysis/dimension?dimension=discipline&classIds=${classId}`),
    post('/api/analysis/sub-item', { groupKey: 'study', classIds: [seen, classId] }),
    get(`/api/analysis/sub-item?groupKey=study&classIds=${classId}`),
    post('/api/analysis/exam-compare', { exam: LATEST, classIds: [classId] }),
    get(`/api/analysis/exam-compare?exam=${q(LATEST)}&classIds=${classId}`),
    post('/api/analysis/subject-compare', { exam: LATEST, subject: 'math', classIds: [classId, seen] }),
    get(`/api/analysis/subject-compare?exam=${q(LATEST)}&subject=math&classIds=${classId}`),
    post('/api/analysis/excellent-student', {
      exam: LATEST,
      picks: [
        { classId: seen, sno: firstSno(seen) },
        { classId, sno: firstSno(classId) },
      ],
    }),
  ];
}

/**
 * Serves as the key of a reply in replies and as the label in assertions. The body belongs in it
 * because the two school-board POSTs share a path and would otherwise overwrite each other.
 */
const askText = (a: Ask) => `${a.method} ${a.path} ${a.body === undefined ? '' : JSON.stringify(a.body)}`;

/** Every text of a reply, values and keys. */
function textsOf(value: unknown, out: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') out.add(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, out);
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      // Keys count too, since a reply may be an object keyed by class id or name.
      out.add(k);
      textsOf(v, out);
    }
  }
  return out;
}

/**
 * The reply without the figures that stay the school's own: the school board's school line and its change,
 * its interval average and category profile, and the school's exam average.
 */
function withoutSchoolFigures(ask: Ask, body: unknown): unknown {
  // Null on both sides of the comparison, so for this route the last test shows no more than that
  // it still answers with the expected status.
  if (ask.path.startsWith('/api/analysis/exam-school-average')) return null;
  if (!ask.path.startsWith('/api/analysis/school-board')) return body;
  const board = body as Record<string, unknown> & {
    trendSeries: { key: string }[];
    trendChanges: { key: string }[];
  };
  // The two figures are taken out by name and all else is kept, so a field added to the board is
  // compared too unless it is named here.
  const { schoolIntervalAvg: _avg, categoryPoints: _points, ...rest } = board;
  return {
    ...rest,
    trendSeries: board.trendSeries.filter((s) => s.key !== 'school'),
    trendChanges: board.trendChanges.filter((s) => s.key !== 'school'),
  };
}

// The tests share one app and one store, filled once. The last one deletes classes, so it has to
// stay behind the others, which need the whole school.
describe('what a 年级主任 and a 班主任 see of a school of 120 classes', () => {
  let t: TestApp;
  let tokens: Record<AccountKind, string>;
  // Class ids by grade, in import order. Filled in beforeAll, as is names, so both are still empty
  // while the tests are being declared; scopeOf and outside are functions for that reason.
  const classIds: Record<string, string[]> = {};
  const names = new Map<string, string>();

  const ask = (kind: AccountKind, a: Ask) =>
    t.request<unknown>(a.method, a.path, { token: tokens[kind], body: a.body });

  // Asks one after another and demands success, 200 for GET and 201 for POST, before it keeps a
  // body. A refused read therefore fails here instead of being compared as if it were an answer.
  async function replies(kind: AccountKind, asks: readonly Ask[]): Promise<Map<string, unknown>> {
    const out = new Map<string, unknown>();
    for (const a of asks) {
      const res = await ask(kind, a);
      expect([askText(a), res.status]).toEqual([askText(a), a.method === 'GET' ? 200 : 201]);
      out.set(askText(a), res.body);
    }
    return out;
  }

  async function removeClasses(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      expect((await t.request('DELETE', `/api/classes/${id}`, { token: tokens.admin })).status).toBe(200);
    }
  }

  beforeAll(async () => {
    t = await startTestApp();
    const admin = await t.login();
    for (const [g, pkg] of gradePackages(GRADES, FIXTURE).entries()) {
      classIds[GRADES[g]] = pkg.info.classes.map((c) => c.id);
      for (const c of pkg.info.classes) names.set(c.id, c.name);
      expect((await t.request('POST', '/api/ingest/import', { token: admin, body: pkg })).status).toBe(200);
    }
    // a follow-up of a student of every class, so that the follow-ups' reads have some of every class
    for (const classId of names.keys()) {
      // The note carries the class name, so a follow-up that slipped through shows by name as well
      // as by id and student number.
      const body = { classId, sno: firstSno(classId), state: '待跟进', note: names.get(classId) };
      expect((await t.request('POST', '/api/follow-ups', { token: admin, body })).status).toBe(201);
    }
    expect(classIds.高二).toContain(TEACHER_CLASS);
    tokens = await fourKinds(t, { grade: '高二', classId: TEACHER_CLASS });
  });
  afterAll(() => t.close());

  const scopeOf = (kind: 'grade' | 'class') => (kind === 'grade' ? classIds.高二 : [TEACHER_CLASS]);
  const outside = (kind: 'grade' | 'class') => {
    const seen = new Set(scopeOf(kind));
    return [...names.keys()].filter((id) => !seen.has(id));
  };

  it('gives the 校领导 the whole school, as the administrator sees it', async () => {
    const asks = schoolReads().filter((a) => a.path !== '/api/auth/me');
    expect(await replies('leader', asks)).toEqual(await replies('admin', asks));
  });

  it.each(['grade', 'class'] as const)(
    'answers the %s account every read of a class outside its scope as of a class that does not exist',
    async (kind) => {
      const seen = scopeOf(kind)[0];
      const asks = (id: string) => readsOfClass(id, seen);
      // The yardstick is asked as administrator, so its 404 comes from the class being absent and
      // not from a scope. Promise.all keeps the order of the asks, and unknown[i] thus belongs to
      // the same ask as asks(id)[i].
      const unknown = await Promise.all(asks('X999').map((a) => ask('admin', a)));
      for (const id of outside(kind)) {
        for (const [i, a] of asks(id).entries()) {
          const res = await ask(kind, a);
          // Puts the real id where the made-up one stood: for id 601, a text such as 班级 X999 不存在
          // turns into 班级 601 不存在. Apart from the id asked for, the two replies must be equal.
          const expected = JSON.parse(JSON.stringify(unknown[i].body).replaceAll('X999', id));
          expect([askText(a), res.status, res.body]).toEqual([askText(a), 404, expected]);
        }
        // Search names no class in its path or list, so a hidden student gives an empty result
        // here instead of a 404.
        const search = await ask(kind, get(`/api/students/search?q=${firstSno(id)}`));
        expect([id, search.body]).toEqual([id, { items: [] }]);
      }
    },
  );

  it.each(['grade', 'class'] as const)(
    'gives the %s account no id, name or student number of a class outside its scope',
    async (kind) => {
      const asks = [...schoolReads(), ...scopeOf(kind).flatMap(classReads)];
      const forbidden = new Set(outside(kind).flatMap((id) => [id, names.get(id) ?? '', firstSno(id)]));
      // every student number of those classes begins with the class id
      const ids = outside(kind);
      for (const [text, body] of await replies(kind, asks)) {
        // The prefix test catches the students after the first: for class 601 it looks for 6010,
        // which begins 601002 to 601006.
        const leaked = [...textsOf(body)].filter(
          (s) => forbidden.has(s) || ids.some((id) => s.startsWith(`${id}0`)),
        );
        expect([text, leaked]).toEqual([text, []]);
      }
      const classList = (await ask(kind, get('/api/classes'))).body as { items: { classId: string }[] };
      // Guards the other direction: a reply emptied of everything would pass the leak check, but
      // the list must hold the whole scope, in import order.
      expect(classList.items.map((c) => c.classId)).toEqual(scopeOf(kind));
    },
  );

  it('gives each the replies of a school that never had the classes outside its scope', async () => {
    const directorAsks = [...schoolReads(), ...scopeOf('grade').flatMap(classReads)];
    const teacherAsks = [...schoolReads(), ...scopeOf('class').flatMap(classReads)];
    const strip = (asks: Ask[], got: Map<string, unknown>) =>
      asks.map((a) => [askText(a), withoutSchoolFigures(a, got.get(askText(a)))]);
    // Both sets of replies have to be taken before the first deletion, as they are what the
    // smaller school is measured against.
    const director = await replies('grade', directorAsks);
    const teacher = await replies('class', teacherAsks);

    // Without the other two grades nothing may change for either account, as both scopes lie
    // within 高二.
    await removeClasses([...classIds.高一, ...classIds.高三]);
    expect(strip(directorAsks, await replies('grade', directorAsks))).toEqual(strip(directorAsks, director));
    expect(strip(teacherAsks, await replies('class', teacherAsks))).toEqual(strip(teacherAsks, teacher));

    // Now the 年级主任's own scope shrinks, so only the 班主任's replies are compared, again with those
    // taken from the full school.
    await removeClasses(classIds.高二.filter((id) => id !== TEACHER_CLASS));
    expect(strip(teacherAsks, await replies('class', teacherAsks))).toEqual(strip(teacherAsks, teacher));
  });
});
