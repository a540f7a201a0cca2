// Every route of the app against the four kinds of account: the administrator does everything, a 校领导
// reads the whole school, a 年级主任 of 高二 reads its two classes and a 班主任 its one class; a viewer is
// refused every admin action, and a class outside the scope is answered as one that does not exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { examName, gradePackages } from '../../bench/fixture';
import { READ_ONLY_FOLLOW_UPS } from '../../shared/follow-ups';
import { startTestApp, type TestApp } from '../../test-support/app';
import { listRoutes } from '../../test-support/routes';
import { type AccountKind, fourKinds } from '../../test-support/staff-accounts';
import { NOT_PERMITTED } from './admin-only.decorator';

/**
 * Escaped once for the query strings in the table; the JSON bodies carry the plain examName(0).
 */
const EXAM = encodeURIComponent(examName(0));
/**
 * The order is tied to Statuses: the kind at index i is held to `statuses[i]`. With of701(200),
 * which is [200, 200, 404, 404], the kind 'class' at index 3 must get 404. Changing one order
 * without the other would hold accounts to each other's statuses.
 */
const KINDS: readonly AccountKind[] = ['admin', 'leader', 'grade', 'class'];

/** Statuses of admin, 校领导, 年级主任 of 高二 (702, 703) and 班主任 of 703, in that order. */
type Statuses = readonly [number, number, number, number];

/**
 * One request, sent once by each of the four kinds. Several rows may share a `route`, as the three
 * for the students of 701, 702 and 703 do. The method is taken from `route`, and a route with a
 * parameter needs a `path`, or the text ":classId" itself would be sent as the id.
 */
interface Row {
  /** the route as the table of routes names it */
  route: string;
  /** the request made: method and concrete path, with its body */
  path?: string;
  /**
   * Left out, a GET or DELETE goes without a body and any other method with an empty object.
   */
  body?: unknown;
  /**
   * A 403 here asks for more than the status: the reply must also carry the row's refusal message.
   */
  statuses: Statuses;
  /** the message of its 403s, when it is not an admin action's */
  refusal?: string;
}

/**
 * Only statuses are compared, so a list that answers 200 to everyone is not checked here for which
 * classes it holds.
 */
const all = (status: number): Statuses => [status, status, status, status];
/** An admin action: the administrator gets `status`, every viewer 403. */
const adminOnly = (status: number): Statuses => [status, 403, 403, 403];
/** A read of class 701 (高一): the 年级主任 and the 班主任 do not see it. */
const of701 = (status: number): Statuses => [status, status, 404, 404];
/** A read of class 702 (高二): the 班主任 does not see it. */
const of702 = (status: number): Statuses => [status, status, status, 404];

/**
 * Rows are sent from top to bottom against one store, so a row that changes data affects those
 * after it. Many admin actions are given a bad body or an unknown name: the administrator's 400 or
 * 404 then shows that the request got past the role check, while little is changed. One class
 * outside the scope refuses the whole request: the dimension row asks for 703 and 701, and the 班主任
 * of 703 still gets 404.
 */
const ROWS: readonly Row[] = [
  { route: 'GET /api/auth/me', statuses: all(200) },
  {
    route: 'POST /api/auth/change-password',
    body: { oldPassword: 'x', newPassword: 'short' },
    statuses: all(401),
  },
  { route: 'GET /api/users', statuses: adminOnly(200) },
  { route: 'POST /api/users', body: {}, statuses: adminOnly(400) },
  { route: 'PUT /api/users/:username', path: '/api/users/nobody', body: {}, statuses: adminOnly(404) },
  { route: 'DELETE /api/users/:username', path: '/api/users/nobody', statuses: adminOnly(404) },
  {
    route: 'POST /api/users/:username/reset-password',
    path: '/api/users/nobody/reset-password',
    statuses: adminOnly(404),
  },
  { route: 'GET /api/settings/collector', statuses: adminOnly(200) },
  { route: 'PUT /api/settings/collector', body: { port: 'x' }, statuses: adminOnly(400) },
  { route: 'GET /api/settings/red-line-rules', statuses: adminOnly(200) },
  { route: 'PUT /api/settings/red-line-rules', body: { disciplineThreshold: 5 }, statuses: adminOnly(400) },
  { route: 'DELETE /api/settings/red-line-rules', statuses: adminOnly(200) },
  { route: 'GET /api/settings/analysis', statuses: adminOnly(200) },
  { route: 'PUT /api/settings/analysis', body: { stoppedReportingDays: -1 }, statuses: adminOnly(400) },
  { route: 'POST /api/ingest/import', body: {}, statuses: adminOnly(400) },
  { route: 'GET /api/ingest/log', statuses: adminOnly(200) },
  { route: 'GET /api/classes', statuses: all(200) },
  { route: 'GET /api/classes/:classId/students', path: '/api/classes/701/students', statuses: of701(200) },
  { route: 'GET /api/classes/:classId/students', path: '/api/classes/702/students', statuses: of702(200) },
  { route: 'GET /api/classes/:classId/students', path: '/api/classes/703/students', statuses: all(200) },
  { route: 'DELETE /api/classes/:classId', path: '/api/classes/999', statuses: adminOnly(200) },
  { route: 'POST /api/classes/delete', body: { classIds: ['999'] }, statuses: adminOnly(200) },
  { route: 'GET /api/students/search', path: '/api/students/search?q=701', statuses: all(200) },
  { route: 'GET /api/demo/has-data', statuses: adminOnly(200) },
  { route: 'GET /api/backups', statuses: adminOnly(200) },
  { route: 'POST /api/backups', statuses: adminOnly(201) },
  { route: 'PUT /api/backups/folder', body: { folder: 1 }, statuses: adminOnly(400) },
  { route: 'GET /api/backups/:name/file', path: '/api/backups/none.db/file', statuses: adminOnly(404) },
  {
    route: 'POST /api/backups/:name/restore',
    path: '/api/backups/none.db/restore',
    statuses: adminOnly(404),
  },
  { route: 'POST /api/backups/restore-file', body: {}, statuses: adminOnly(400) },
  { route: 'GET /api/error-log', statuses: adminOnly(200) },
  { route: 'GET /api/audit', statuses: adminOnly(200) },
  { route: 'GET /api/analysis/overview', statuses: all(200) },
  { route: 'GET /api/analysis/exams', statuses: all(200) },
  { route: 'POST /api/analysis/class-compare', body: { classIds: ['701'] }, statuses: of701(201) },
  { route: 'POST /api/analysis/class-compare', body: {}, statuses: all(201) },
  {
    route: 'GET /api/analysis/class-compare',
    path: '/api/analysis/class-compare?classIds=702',
    statuses: of702(200),
  },
  {
    route: 'POST /api/analysis/dimension',
    body: { dimension: 'discipline', classIds: ['703', '701'] },
    statuses: of701(201),
  },
  { route: 'GET /api/analysis/dimension', path: '/api/analysis/dimension?classIds=703', statuses: all(200) },
  { route: 'GET /api/analysis/project-groups', statuses: all(200) },
  {
    route: 'POST /api/analysis/sub-item',
    body: { groupKey: 'study', classIds: ['702'] },
    statuses: of702(201),
  },
  { route: 'GET /api/analysis/sub-item', path: '/api/analysis/sub-item?classIds=701', statuses: of701(200) },
  {
    route: 'POST /api/analysis/exam-compare',
    body: { exam: examName(0), classIds: ['701'] },
    statuses: of701(201),
  },
  {
    route: 'GET /api/analysis/exam-compare',
    path: `/api/analysis/exam-compare?exam=${EXAM}&classIds=703`,
    statuses: all(200),
  },
  {
    route: 'GET /api/analysis/class/:classId/student-exam',
    path: `/api/analysis/class/701/student-exam?exam=${EXAM}`,
    statuses: of701(200),
  },
  {
    route: 'GET /api/analysis/class/:classId/week-ranks',
    path: '/api/analysis/class/702/week-ranks',
    statuses: of702(200),
  },
  {
    route: 'GET /api/analysis/class/:classId/students',
    path: '/api/analysis/class/702/students',
    statuses: of702(200),
  },
  {
    route: 'GET /api/analysis/student/:classId/:sno',
    path: '/api/analysis/student/702/702001',
    statuses: of702(200),
  },
  {
    route: 'GET /api/analysis/student/:classId/:sno',
    path: '/api/analysis/student/703/703001',
    statuses: all(200),
  },
  { route: 'POST /api/analysis/school-board', body: {}, statuses: all(201) },
  { route: 'GET /api/analysis/school-board', statuses: all(200) },
  { route: 'POST /api/analysis/red-line', body: {}, statuses: all(201) },
  { route: 'GET /api/analysis/red-line', statuses: all(200) },
  { route: 'GET /api/analysis/red-line/saved', statuses: all(200) },
  { route: 'POST /api/analysis/red-line/counts', body: { rules: {} }, statuses: all(201) },
  { route: 'GET /api/analysis/red-line/history', statuses: all(200) },
  { route: 'GET /api/analysis/red-line/saved/counts', statuses: all(200) },
  { route: 'GET /api/analysis/red-line/streaks', statuses: all(200) },
  { route: 'POST /api/analysis/top-students', body: {}, statuses: all(201) },
  { route: 'GET /api/analysis/top-students', statuses: all(200) },
  {
    route: 'POST /api/analysis/subject-compare',
    body: { exam: examName(0), subject: 'math', classIds: ['701'] },
    statuses: of701(201),
  },
  {
    route: 'GET /api/analysis/subject-compare',
    path: `/api/analysis/subject-compare?exam=${EXAM}&subject=math&classIds=702`,
    statuses: of702(200),
  },
  {
    route: 'POST /api/analysis/excellent-student',
    body: {
      exam: examName(0),
      picks: [
        { classId: '703', sno: '703001' },
        { classId: '701', sno: '701001' },
      ],
    },
    statuses: of701(201),
  },
  {
    route: 'GET /api/analysis/exam-school-average',
    path: `/api/analysis/exam-school-average?exam=${EXAM}`,
    statuses: all(200),
  },
  { route: 'GET /api/analysis/exam-orders', statuses: all(200) },
  {
    route: 'GET /api/analysis/term-compare/class',
    path: '/api/analysis/term-compare/class?classId=701',
    statuses: of701(200),
  },
  {
    route: 'GET /api/analysis/term-compare/student',
    path: '/api/analysis/term-compare/student?classId=702&sno=702001',
    statuses: of702(200),
  },
  { route: 'GET /api/analysis/term-compare/grades', statuses: all(200) },
  { route: 'GET /api/terms', statuses: all(200) },
  // no term named yet: nothing to close
  { route: 'POST /api/terms/close', body: { nextName: '下学期' }, statuses: adminOnly(400) },
  { route: 'GET /api/follow-ups', statuses: all(200) },
  { route: 'GET /api/follow-ups', path: '/api/follow-ups?classId=701&sno=701001', statuses: of701(200) },
  { route: 'GET /api/follow-ups', path: '/api/follow-ups?classId=703&sno=703001', statuses: all(200) },
  { route: 'GET /api/follow-ups/pending-high', statuses: all(200) },
  // a 班主任 records follow-ups of its own class's students; the other viewers only read them
  {
    route: 'POST /api/follow-ups',
    body: { classId: '703', sno: '703001', state: '待跟进' },
    statuses: [201, 403, 403, 201],
    refusal: READ_ONLY_FOLLOW_UPS,
  },
  {
    route: 'POST /api/follow-ups',
    body: { classId: '701', sno: '701001', state: '待跟进' },
    statuses: [201, 403, 404, 404],
    refusal: READ_ONLY_FOLLOW_UPS,
  },
  // last: the demo adds classes, and a logout ends the session
  { route: 'POST /api/demo/load', statuses: adminOnly(200) },
  { route: 'POST /api/auth/logout', statuses: all(200) },
];

// Both tests use one app, filled once. The first ties the table to the app's real routes, the
// second sends the table, so together they leave no guarded route without an expected status for
// each kind.
describe('the route table against the four kinds of account', () => {
  let t: TestApp;
  // One session per kind serves the whole table, which is why the logout row has to stay at the
  // end.
  let tokens: Record<AccountKind, string>;

  beforeAll(async () => {
    t = await startTestApp();
    // This session only imports the classes; the table runs with the tokens made below.
    const admin = await t.login();
    // The ids must start at 701, because the rows spell out classes 701 to 703 and student numbers
    // such as 702001. The two grades matter as well: 701 has to fall outside 高二 for of701 to
    // expect 404 from the 年级主任.
    for (const pkg of gradePackages(['高一', '高二'], {
      classes: 3,
      students: 3,
      weeks: 3,
      exams: 2,
      firstClassId: 701,
    })) {
      const res = await t.request('POST', '/api/ingest/import', { token: admin, body: pkg });
      // A failed import stops here, instead of showing up later as a long run of wrong statuses.
      expect(res.status).toBe(200);
    }
    // The scopes behind of701 and of702: 高二 covers 702 and 703 but not 701, and the 班主任 has 703
    // alone.
    tokens = await fourKinds(t, { grade: '高二', classId: '703' });
  });
  afterAll(() => t.close());

  // Fails both ways: for a guarded route without a row, and for a row whose route is gone,
  // misspelt or public.
  it('has a row for every guarded route, and only for routes of the app', () => {
    const guarded = listRoutes(t.app)
      .filter((r) => !r.isPublic)
      .map((r) => `${r.method} ${r.path}`);
    // Sets fold the rows that share a route into one entry, and sorting makes the order of the
    // table irrelevant.
    expect([...new Set(ROWS.map((r) => r.route))].sort()).toEqual([...new Set(guarded)].sort());
  });

  // Each answer becomes a line of text, and the two lists are compared once at the end, so a
  // failure shows all the wrong answers together rather than stopping at the first.
  it('answers each kind with its status, refusing a viewer every admin action in its words', async () => {
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const row of ROWS) {
      // 'GET /api/classes' splits at its blank into the method and the pattern.
      const [method, pattern] = row.route.split(' ');
      // The pattern serves as the path only where it has no parameters to fill in.
      const path = row.path ?? pattern;
      const body = row.body ?? (method === 'GET' || method === 'DELETE' ? undefined : {});
      // All four kinds send a row before the next row starts, the administrator first. What one of
      // them stores is there for the next: the follow-up on student 703001 is recorded by the
      // administrator and then again by the 班主任, and both must get 201.
      for (const [i, kind] of KINDS.entries()) {
        const res = await t.request<{ message?: string }>(method, path, { token: tokens[kind], body });
        // A 403 counts as the expected refusal only with the right words: the row's own, as for
        // follow-ups, or else those of an admin-only route. A 403 for another reason, such as an
        // initial password still to be replaced, stays unmarked and so fails the comparison.
        const refusedAsViewer = res.status === 403 && res.body?.message === (row.refusal ?? NOT_PERMITTED);
        seen.push(`${method} ${path} ${kind} ${res.status}${refusedAsViewer ? ' refused' : ''}`);
        // Built in the same form as the line above. For GET /api/users the kind 'leader' is wanted
        // as "GET /api/users leader 403 refused"; had the route let it in, the line seen would end
        // in "leader 200".
        wanted.push(
          `${method} ${path} ${kind} ${row.statuses[i]}${row.statuses[i] === 403 ? ' refused' : ''}`,
        );
      }
    }
    // Both lists grow by one line per request in the same pass, so equal positions speak of the
    // same request.
    expect(seen).toEqual(wanted);
  });
});
