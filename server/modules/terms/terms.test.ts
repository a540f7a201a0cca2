// Terms through the real service on the awkward packages: a closed term read as it stood, on every read,
// after the next term's packages came, after a restore of the live store and after a restart; every write
// naming a term refused; this term beside the last against the figures each term gives of itself.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ClassCompareReply,
  CloseTermReply,
  GradeTermCompareReply,
  SchoolBoardReply,
  StudentDetailReply,
  TermCompareReply,
  TermsReply,
} from '../../../shared/api-types';
import { classPackage } from '../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { awkwardPackages } from '../../../test-support/awkward-fixture';
import {
  analysisRequests,
  type CapturedReplies,
  type CaptureRequest,
  captureReplies,
  maskAll,
  readCaptureContext,
} from '../../../test-support/reply-capture';
import { STORE_LAYOUT } from '../../local-core/schema-sql';

/**
 * The suites run in file order on one app. The restart test replaces both this and the token, so
 * helpers read them at call time instead of keeping a copy.
 */
let t: TestApp;
let token: string;
/**
 * Built once, before the term is closed, and reused for every capture. The live class list changes
 * afterwards, so building it again would ask about other classes and the captures could not be
 * compared.
 */
let requests: CaptureRequest[];
let before: CapturedReplies;
let term: string;

/**
 * Appends the term as the first or a further parameter: '/api/classes' gets '?term=…', while the
 * search path, which already has '?q=', gets '&term=…'. The id goes in unencoded, so the path-like
 * id tried below reaches the server as written.
 */
const withTerm = (path: string, id: string) => `${path}${path.includes('?') ? '&' : '?'}term=${id}`;

/** Every read of the school: the analysis routes and the lists of classes, students, follow-ups, log. */
async function readRequests(): Promise<CaptureRequest[]> {
  // The class ids come from the store as it is at this moment, so this has to run after the
  // imports of the first term and before its close.
  const ctx = await readCaptureContext(t.baseUrl, token);
  const lists: CaptureRequest[] = [
    { label: 'classes', method: 'GET', path: '/api/classes' },
    ...ctx.classes.map((c) => ({
      label: `students ${c.classId}`,
      method: 'GET' as const,
      path: `/api/classes/${encodeURIComponent(c.classId)}/students`,
    })),
    { label: 'search', method: 'GET', path: `/api/students/search?q=${encodeURIComponent('甲')}` },
    { label: 'follow-ups', method: 'GET', path: '/api/follow-ups' },
    { label: 'pending-high', method: 'GET', path: '/api/follow-ups/pending-high' },
    { label: 'intake log', method: 'GET', path: '/api/ingest/log' },
    { label: 'analysis settings', method: 'GET', path: '/api/settings/analysis' },
    { label: 'red-line rules', method: 'GET', path: '/api/settings/red-line-rules' },
  ];
  return [...lists, ...analysisRequests(ctx)];
}

/**
 * Without an id it reads the live term; with one it sends the same requests with the term added to
 * the path. Labels stay the same either way, so two captures can be compared entry by entry.
 */
const capture = async (id?: string) =>
  maskAll(
    await captureReplies(
      t.baseUrl,
      token,
      requests.map((r) => (id ? { ...r, path: withTerm(r.path, id) } : r)),
    ),
  );

/**
 * Throws on a reply other than 200, so that a failed import stops the setup with the server's own
 * message instead of showing up later as odd figures.
 */
async function importText(body: unknown) {
  const res = await t.request('POST', '/api/ingest/import', { token, body });
  if (res.status !== 200) throw new Error(`import failed: ${res.status} ${JSON.stringify(res.body)}`);
}

beforeAll(async () => {
  t = await startTestApp();
  token = await t.login();
  for (const text of awkwardPackages()) await importText(text);
  // This name goes with the term into the archive: the terms list, the comparison replies and
  // their notes are checked against it below.
  await t.request('PUT', '/api/settings/analysis', { token, body: { termName: '2024学年第一学期' } });
  // Written before the capture, so that the follow-up replies compared later come from a store
  // that holds a follow-up.
  await t.request('POST', '/api/follow-ups', {
    token,
    body: { classId: '9', sno: '1', state: '已约谈', note: '谈过' },
  });
  // The order matters from here on: list the requests, capture the replies, and close the term
  // last. A capture after the close would read the next term instead.
  requests = await readRequests();
  before = await capture();
  const closed = await t.request<CloseTermReply>('POST', '/api/terms/close', {
    token,
    body: { nextName: '2024学年第二学期' },
  });
  expect(closed.status).toBe(200);
  // The server chooses the id. The tests use it in the term parameter and to find the archive's
  // file, term-<id>.db.
  term = closed.body.term.id;
  // the next term: class 9 starts its weeks again, and a class of its own arrives
  await importText(
    classPackage(
      [
        {
          id: '9',
          name: '新九班',
          weekly: { '1': { discipline: 3 } },
          students: [{ sno: '1', name: '甲', weekly: { '1': { discipline: -2, homework: 1 } } }],
        },
        { id: 'n1', weekly: { '1': { discipline: 1 } }, students: [{ sno: '7', name: '丙' }] },
      ],
      { grade: '高一' },
    ),
  );
}, 60_000);
// The optional chaining matters when startTestApp fails: t is then undefined, and a second error
// here would hide the first.
afterAll(() => t?.close());

describe('an archived term', () => {
  it('is listed with its classes, students, weeks and exams, and the live term is the next', async () => {
    const res = await t.request<TermsReply>('GET', '/api/terms', { token });
    expect(res.body.current).toBe('2024学年第二学期');
    expect(res.body.terms).toHaveLength(1);
    const [entry] = res.body.terms;
    // The expected count comes from the list captured before the close, not from a fixed number,
    // so the fixture can gain classes without a change here.
    const classes = JSON.parse(before.classes.body).items as { classId: string }[];
    expect(entry).toMatchObject({ id: term, name: '2024学年第一学期', classCount: classes.length });
    const overview = JSON.parse(before['GET /api/analysis/overview']?.body ?? '{}') as {
      studentCount?: number;
      examCount?: number;
    };
    if (overview.studentCount !== undefined) expect(entry.studentCount).toBe(overview.studentCount);
    expect(entry.weeks.length).toBeGreaterThan(0);
    expect(entry.exams.length).toBeGreaterThan(0);
  });

  it('answers every read as the store answered it before the term was closed', async () => {
    const live = await capture();
    // the live store moved on: the comparison below would pass for nothing otherwise
    expect(live.classes).not.toEqual(before.classes);
    const archived = await capture(term);
    // The label stands on both sides of the comparison so that a failure names the request that
    // differs.
    for (const label of Object.keys(before)) expect([label, archived[label]]).toEqual([label, before[label]]);
  });

  it('is kept through a restore of the live store and a restart', async () => {
    // The backup holds the live store without class n2, which is imported next, so the restore
    // really replaces live data while the archive has to stay as it was.
    const backup = await t.request<{ item: { name: string } }>('POST', '/api/backups', { token });
    await importText(classPackage([{ id: 'n2', weekly: { '1': { discipline: 1 } }, students: [] }]));
    const restored = await t.request('POST', `/api/backups/${backup.body.item.name}/restore`, { token });
    expect(restored.status).toBe(200);
    // The whole folder listing is compared, so a second archive or a leftover journal file beside
    // the database would fail this too.
    expect(readdirSync(join(t.dataDir, 'terms'))).toEqual([`term-${term}.db`]);
    expect(await capture(term)).toEqual(before);

    // the next version comes with another store layout: the archive, of the earlier one, is brought to it
    // after the start, its rows as they were and its aggregates built anew
    await t.close({ keepData: true });
    // Opened directly, which is why the app is closed first: the file is changed while no server
    // holds it, and keepData leaves the folder in place for the next start.
    const archive = new Database(join(t.dataDir, 'terms', `term-${term}.db`));
    // With the totals emptied, the comparison at the end can succeed just if they are really
    // rebuilt; changing the version number alone would not show that.
    archive.exec('DELETE FROM class_week_totals');
    // One below the current layout number makes the file look like one written under the earlier
    // layout.
    archive.pragma(`user_version = ${STORE_LAYOUT - 1}`);
    archive.close();
    t = await startTestApp({ dataDir: t.dataDir });
    token = await t.login();
    // The archive is brought to the new layout after the start, so the list may lack it at first.
    // Polling waits for it, and the capture below must not run sooner.
    await expect
      .poll(async () =>
        (await t.request<TermsReply>('GET', '/api/terms', { token })).body.terms.map((e) => e.id),
      )
      .toEqual([term]);
    expect(await capture(term)).toEqual(before);
  }, 60_000);

  it('names an unknown term as such', async () => {
    // One id has the form of a date and time, one looks like a path and one is a bare letter; they
    // get the same 404, so the reply does not depend on how the id is written.
    for (const id of ['20990101-000000', '../school', 'x']) {
      const res = await t.request<{ message: string }>('GET', withTerm('/api/analysis/overview', id), {
        token,
      });
      expect([id, res.status, res.body.message]).toEqual([id, 404, '该学期不存在，请刷新后重新选择']);
    }
  });
});

describe('a write naming a term', () => {
  // Method, path and optional body. Several bodies are empty or incomplete, so the 409 expected
  // below has to come whether or not the body would have been accepted.
  const writes: [string, string, unknown?][] = [
    ['POST', '/api/ingest/import', {}],
    ['POST', '/api/collect', {}],
    ['DELETE', '/api/classes/9'],
    ['POST', '/api/classes/delete', { classIds: ['9'] }],
    ['PUT', '/api/settings/analysis', { termName: '改名' }],
    ['PUT', '/api/settings/collector', {}],
    ['PUT', '/api/settings/red-line-rules', {}],
    ['DELETE', '/api/settings/red-line-rules'],
    ['POST', '/api/follow-ups', { classId: '9', sno: '1', state: '已解决', note: '' }],
    ['POST', '/api/backups', undefined],
    ['POST', '/api/backups/school-20240101-000000.db/restore'],
    ['POST', '/api/users', { username: 'x' }],
    ['PUT', '/api/users/admin', {}],
    ['DELETE', '/api/users/admin'],
    ['POST', '/api/terms/close', { nextName: '又一学期' }],
    ['POST', '/api/demo/load', {}],
  ];
  it.each(writes)('%s %s is refused and changes nothing', async (method, path, body) => {
    const classes = await t.request('GET', '/api/classes', { token });
    // The collect route also asks for an access key. Its headers are sent so that a missing key
    // cannot be the cause of the refusal.
    const res = await t.request<{ message: string }>(method, withTerm(path, term), {
      token,
      body,
      headers: path === '/api/collect' ? t.collectHeaders() : {},
    });
    expect([res.status, res.body.message]).toEqual([409, '归档学期为只读']);
    expect(await t.request('GET', '/api/classes', { token })).toEqual(classes);
  });
});

describe('this term beside the last', () => {
  const get = async <T>(path: string) => (await t.request<T>('GET', path, { token })).body;

  it('gives a class its interval average, rank and category averages of both terms', async () => {
    // Class 9 has data in both terms, n1 in the current one alone, so the second round covers a
    // missing last term: null figures and a note that says so.
    for (const classId of ['9', 'n1']) {
      const reply = await get<TermCompareReply>(`/api/analysis/term-compare/class?classId=${classId}`);
      const figures = async (path: string) => {
        const all = (await get<ClassCompareReply>(path)).classes;
        const own = all.find((c) => c.classId === classId);
        if (!own) return null;
        // Sorting a copy leaves the reply's order alone, and indexOf still finds the class because
        // the copy holds the same objects. With averages 5, 3 and 1, the class with 3 has index 1
        // and so rank 2.
        const rank = [...all].sort((a, b) => b.intervalAvg - a.intervalAvg).indexOf(own) + 1;
        return { intervalAvg: own.intervalAvg, rank, rankOf: all.length, categoryAvg: own.categoryAvg };
      };
      expect(reply.lastTerm).toEqual({ id: term, name: '2024学年第一学期' });
      expect(reply.current).toEqual(await figures('/api/analysis/class-compare'));
      expect(reply.last).toEqual(await figures(withTerm('/api/analysis/class-compare', term)));
      expect(reply.note).toBe(classId === 'n1' ? '上学期“2024学年第一学期”没有班级 n1 的数据' : null);
    }
  });

  it('gives a student the same, matched by class and student number', async () => {
    const reply = await get<TermCompareReply>('/api/analysis/term-compare/student?classId=9&sno=1');
    const figures = async (path: string) => {
      const d = await get<StudentDetailReply>(path);
      return {
        intervalAvg: d.intervalAvg,
        rank: d.classRank,
        rankOf: d.classSize,
        categoryAvg: d.categoryAvg,
      };
    };
    expect(reply.current).toEqual(await figures('/api/analysis/student/9/1'));
    expect(reply.last).toEqual(await figures(withTerm('/api/analysis/student/9/1', term)));
    // Student 7 of n1 arrived with the second term, so there is nothing to match in the archive.
    const stranger = await get<TermCompareReply>('/api/analysis/term-compare/student?classId=n1&sno=7');
    expect([stranger.last, stranger.note]).toEqual([
      null,
      '上学期“2024学年第一学期”没有班级 n1 学号 7 的学生',
    ]);
  });

  it("gives each grade's change of average from the last term", async () => {
    const reply = await get<GradeTermCompareReply>('/api/analysis/term-compare/grades');
    const now = (await get<SchoolBoardReply>('/api/analysis/school-board')).gradeSummaries;
    const last = (await get<SchoolBoardReply>(withTerm('/api/analysis/school-board', term))).gradeSummaries;
    expect(reply.grades).toEqual(
      now.map((g) => {
        // A grade absent from the last term has null for both its average and its change.
        // Otherwise the difference is rounded to two decimals: 3.456 against 1.2 gives 2.256, then
        // 225.6, 226 and 2.26.
        const lastAvg = last.find((l) => l.grade === g.grade)?.intervalAvg ?? null;
        const change = lastAvg === null ? null : Math.round((g.intervalAvg - lastAvg) * 100) / 100;
        return { grade: g.grade, intervalAvg: g.intervalAvg, lastAvg, change };
      }),
    );
    // Without this, the comparison above could pass on nulls alone, with no change ever
    // calculated.
    expect(reply.grades.some((g) => g.change !== null)).toBe(true);
  });
});

describe('the archives open at once', () => {
  it('are at most three: the least recently used one no request reads is closed', async () => {
    const { TermsService } = await import('./terms.service');
    // Taken from the running app, so acquire and release work on the same open archives as the
    // HTTP requests.
    const terms = t.app.get(TermsService);
    // Three more closes bring the archives to four, one above the limit. They also change which
    // term is the last one, so this suite has to stay behind the comparisons.
    for (const nextName of ['第三学期', '第四学期', '第五学期']) {
      const res = await t.request('POST', '/api/terms/close', { token, body: { nextName } });
      expect(res.status).toBe(200);
    }
    const ids = terms.list().map((e) => e.id);
    expect(ids).toHaveLength(4);
    // Stays acquired while the other three are opened and released. Although it was acquired
    // first, it must not be closed, so the choice falls on the second.
    const held = terms.acquire(ids[0]);
    const [second, third, fourth] = ids.slice(1).map((id) => terms.acquire(id));
    second.release();
    third.release();
    fourth.release();
    // four were wanted: the one still read stays open, the least recent of the others is closed
    expect([held.db.open, second.db.open, third.db.open, fourth.db.open]).toEqual([true, false, true, true]);
    held.release();
    expect(await capture(term)).toEqual(before);
  });
});
