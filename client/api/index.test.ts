/*
 * Exercises the API objects end to end down to a fake `fetch`, so URL building, body writing, the
 * session header and failure handling run as real code and only the network is replaced. The fake
 * records each request in `sent` and answers with whatever `reply` holds at that moment, so a test
 * sets `reply` before it makes its call and then reads the recorded request through `last`.
 * Session and lost-session handler live in module state outside the tests, which is why the hooks
 * reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  analysisApi,
  authApi,
  classesApi,
  clearSession,
  currentUser,
  demoApi,
  errorText,
  intakeApi,
  isLoggedIn,
  onSessionLost,
  saveSession,
  settingsApi,
} from '.';

/**
 * One recorded request, holding the arguments as `fetch` got them. `headers` is the very object
 * that `send` adds Authorization to before fetching, so the token shows up here.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let sent: Sent[];
/**
 * Answer for the calls that follow, read when `fetch` runs. A test replaces it between two calls
 * to give them different replies.
 */
let reply: { status: number; body: unknown };

beforeEach(() => {
  sent = [];
  reply = { status: 200, body: { items: [] } };
  // A session left in storage would put an Authorization header on the first call, so each test
  // starts logged out.
  clearSession();
  // `send` looks up the global `fetch` on each call, so a stub set here works although the HTTP
  // module was imported earlier.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body as string | undefined,
    });
    // An undefined body is sent as empty text, which `readBody` turns back into undefined. The
    // Response constructor accepts only statuses 200 to 599, so "no reply at all" can't be set
    // through `reply`; that test makes `fetch` throw instead.
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The handler is held by the HTTP module, not by the test, so one left registered would still be
  // called by a later test's 401.
  onSessionLost(null);
  clearSession();
});

const last = () => sent[sent.length - 1];
/**
 * A request without a body reads as null here, since the text 'null' is parsed in its place.
 */
const lastBody = () => JSON.parse(last().body ?? 'null');

describe('request building', () => {
  // Each row gives a name, the call, and the expected method, URL and body, where undefined means
  // that no body may be sent. The calls are wrapped in functions because the table is built while
  // tests are collected, before `beforeEach` has put the fake `fetch` in place.
  it.each([
    ['overview', () => analysisApi.overview(), 'GET', '/api/analysis/overview', undefined],
    ['exams', () => analysisApi.exams(), 'GET', '/api/analysis/exams', undefined],
    [
      'classCompare without range',
      () => analysisApi.classCompare(['603', '601']),
      'POST',
      '/api/analysis/class-compare',
      { classIds: ['603', '601'], fromWeek: null, toWeek: null },
    ],
    [
      'classCompare with one end',
      () => analysisApi.classCompare([], { fromWeek: 3 }),
      'POST',
      '/api/analysis/class-compare',
      { classIds: [], fromWeek: 3, toWeek: null },
    ],
    [
      'schoolBoard',
      () => analysisApi.schoolBoard({ fromWeek: 5, toWeek: 8 }),
      'POST',
      '/api/analysis/school-board',
      { fromWeek: 5, toWeek: 8 },
    ],
    [
      'schoolBoard without range',
      () => analysisApi.schoolBoard(),
      'POST',
      '/api/analysis/school-board',
      { fromWeek: null, toWeek: null },
    ],
    [
      'dimension',
      () => analysisApi.dimension('hygiene', ['601']),
      'POST',
      '/api/analysis/dimension',
      { dimension: 'hygiene', classIds: ['601'] },
    ],
    [
      'examCompare',
      () => analysisApi.examCompare('期中考试', ['601']),
      'POST',
      '/api/analysis/exam-compare',
      { exam: '期中考试', classIds: ['601'] },
    ],
    ['projectGroups', () => analysisApi.projectGroups(), 'GET', '/api/analysis/project-groups', undefined],
    [
      'subItem',
      () => analysisApi.subItem('study', ['602']),
      'POST',
      '/api/analysis/sub-item',
      { groupKey: 'study', classIds: ['602'] },
    ],
    ['redLine without rules', () => analysisApi.redLine(), 'POST', '/api/analysis/red-line', {}],
    [
      'redLine with rules',
      () => analysisApi.redLine({ declineRatio: 0.1 }),
      'POST',
      '/api/analysis/red-line',
      { rules: { declineRatio: 0.1 } },
    ],
    ['redLineSaved', () => analysisApi.redLineSaved(), 'GET', '/api/analysis/red-line/saved', undefined],
    [
      'redLineCounts',
      () => analysisApi.redLineCounts({ declineRatio: 0.3 }),
      'POST',
      '/api/analysis/red-line/counts',
      { rules: { declineRatio: 0.3 } },
    ],
    [
      'redLineHistory',
      () => analysisApi.redLineHistory(),
      'GET',
      '/api/analysis/red-line/history',
      undefined,
    ],
    [
      'redLineHistory of every week',
      () => analysisApi.redLineHistory('all'),
      'GET',
      '/api/analysis/red-line/history?weeks=all',
      undefined,
    ],
    [
      'topStudents weekly',
      () => analysisApi.topStudents({ topN: 5, basis: 'weekly' }),
      'POST',
      '/api/analysis/top-students',
      { topN: 5, basis: 'weekly' },
    ],
    [
      'subjectCompare',
      () => analysisApi.subjectCompare('期中考试', 'math', ['601']),
      'POST',
      '/api/analysis/subject-compare',
      { exam: '期中考试', subject: 'math', classIds: ['601'] },
    ],
    [
      'excellentStudent',
      () => analysisApi.excellentStudent('期中考试', [{ classId: '601', sno: '001' }]),
      'POST',
      '/api/analysis/excellent-student',
      { exam: '期中考试', picks: [{ classId: '601', sno: '001' }] },
    ],
    [
      'login',
      () => authApi.login('admin', 'x y'),
      'POST',
      '/api/auth/login',
      { username: 'admin', password: 'x y' },
    ],
    ['logout', () => authApi.logout(), 'POST', '/api/auth/logout', undefined],
    [
      'changePassword',
      () => authApi.changePassword('old', 'newpass'),
      'POST',
      '/api/auth/change-password',
      { oldPassword: 'old', newPassword: 'newpass' },
    ],
    ['classes', () => classesApi.list(), 'GET', '/api/classes', undefined],
    ['students', () => classesApi.students('601'), 'GET', '/api/classes/601/students', undefined],
    ['remove', () => classesApi.remove('601'), 'DELETE', '/api/classes/601', undefined],
    [
      'removeMany',
      () => classesApi.removeMany(['601', '602']),
      'POST',
      '/api/classes/delete',
      { classIds: ['601', '602'] },
    ],
    ['status', () => intakeApi.status(), 'GET', '/api/settings/collector', undefined],
    [
      'update with some members',
      () => intakeApi.update({ enabled: false }),
      'PUT',
      '/api/settings/collector',
      { enabled: false },
    ],
    ['log', () => intakeApi.log(), 'GET', '/api/ingest/log', undefined],
    ['redLineRules', () => settingsApi.redLineRules(), 'GET', '/api/settings/red-line-rules', undefined],
    [
      'saveRedLineRules',
      () => settingsApi.saveRedLineRules({ disciplineThreshold: -4 }),
      'PUT',
      '/api/settings/red-line-rules',
      { disciplineThreshold: -4 },
    ],
    [
      'resetRedLineRules',
      () => settingsApi.resetRedLineRules(),
      'DELETE',
      '/api/settings/red-line-rules',
      undefined,
    ],
    ['analysis settings', () => settingsApi.analysis(), 'GET', '/api/settings/analysis', undefined],
    [
      'updateAnalysis',
      () => settingsApi.updateAnalysis({ examOrder: 'arrival' }),
      'PUT',
      '/api/settings/analysis',
      { examOrder: 'arrival' },
    ],
    [
      'importPackage',
      () => intakeApi.importPackage({ info: { a: 1 }, raw: {} }),
      'POST',
      '/api/ingest/import',
      { info: { a: 1 }, raw: {} },
    ],
    ['demo load', () => demoApi.load(), 'POST', '/api/demo/load', undefined],
  ] as const)('%s', async (_name, call, method, url, body) => {
    await call();
    expect(last().method).toBe(method);
    // Compared as a whole string, so `withOpenTerm` has to leave the path unchanged while no term
    // is open.
    expect(last().url).toBe(url);
    if (body === undefined) expect(last().body).toBeUndefined();
    else {
      // Compares text, not structure, so the order of members counts: classCompare must write
      // classIds, then fromWeek, then toWeek. The row for redLine without rules expects `{}`
      // because JSON writing drops `rules: undefined`.
      expect(last().body).toBe(JSON.stringify(body));
      expect(last().headers['Content-Type']).toBe('application/json');
    }
  });

  it('sends exactly the members given: absent left out, null kept', async () => {
    await analysisApi.topStudents({ topN: 5, basis: 'weekly', exam: undefined });
    // `exam: undefined` must vanish from the JSON instead of arriving as null, hence the check on
    // the keys.
    expect(Object.keys(lastBody())).toEqual(['topN', 'basis']);
    await analysisApi.topStudents({ topN: 3, basis: 'exam', exam: '期中考试' });
    expect(lastBody()).toEqual({ topN: 3, basis: 'exam', exam: '期中考试' });
    await analysisApi.redLine(undefined);
    expect(last().body).toBe('{}');
  });

  // An absent range and null ends must give the same URL: `bounds` turns both into null, and the
  // query writes null as an empty value while keeping the parameter.
  it.each([
    ['no range', undefined, '/api/analysis/student/601/007?fromWeek=&toWeek='],
    ['null ends', { fromWeek: null, toWeek: null }, '/api/analysis/student/601/007?fromWeek=&toWeek='],
    ['one end', { fromWeek: 3, toWeek: null }, '/api/analysis/student/601/007?fromWeek=3&toWeek='],
    ['both ends', { fromWeek: 2, toWeek: 6 }, '/api/analysis/student/601/007?fromWeek=2&toWeek=6'],
  ])('studentDetail with %s', async (_name, range, url) => {
    await analysisApi.studentDetail('601', '007', range);
    expect(last().url).toBe(url);
    expect(last().method).toBe('GET');
  });

  it('percent-encodes exam names and student numbers by the component rules', async () => {
    await analysisApi.classStudentExam('601', '期中考试');
    expect(last().url).toBe('/api/analysis/class/601/student-exam?exam=%E6%9C%9F%E4%B8%AD%E8%80%83%E8%AF%95');
    await analysisApi.classStudentExam('601', "a b&c=d/e?f#g!~*'()-_.");
    // The component rules turn a space into %20 rather than "+", and leave ! ~ * ' ( ) - _ . as
    // they are. Unencoded, the "&" or "#" would cut the exam name short.
    expect(last().url).toBe("/api/analysis/class/601/student-exam?exam=a%20b%26c%3Dd%2Fe%3Ff%23g!~*'()-_.");
    await analysisApi.studentDetail('601', 'A 1/../x');
    expect(last().url).toBe('/api/analysis/student/601/A%201%2F..%2Fx?fromWeek=&toWeek=');
  });

  // Left unencoded, this id would make the path resolve to /api/settings/collector, and the DELETE
  // would reach a different route.
  it('keeps a class id with path characters inside its own segment', async () => {
    await classesApi.remove('../settings/collector');
    expect(last().url).toBe('/api/classes/..%2Fsettings%2Fcollector');
  });

  it('hands over `items` where the operation says so', async () => {
    reply = { status: 200, body: { items: ['第一次月考', '期中考试'] } };
    await expect(analysisApi.exams()).resolves.toEqual(['第一次月考', '期中考试']);
    // Status 201 shows that any 2xx counts as success, and `overview` hands over the whole reply
    // without unwrapping it.
    reply = { status: 201, body: { classCount: 0 } };
    await expect(analysisApi.overview()).resolves.toEqual({ classCount: 0 });
  });
});

describe('session and authorization', () => {
  const user = {
    username: 'admin',
    displayName: '管理员',
    role: 'admin' as const,
    mustChangePassword: false,
    title: '',
    grades: [],
    classIds: [],
    scopeLabel: '管理员',
  };
  const token = 'ab'.repeat(24);

  it('sends no Authorization header without a session, and the bearer token with one', async () => {
    await analysisApi.overview();
    expect(last().headers.Authorization).toBeUndefined();
    saveSession(token, user);
    expect(isLoggedIn()).toBe(true);
    expect(currentUser()).toEqual(user);
    // The token is read anew on each call, so a session saved between two calls takes effect on
    // the second.
    await analysisApi.overview();
    expect(last().headers.Authorization).toBe(`Bearer ${token}`);
  });

  it('keeps the session in page storage and forgets it on clear', () => {
    saveSession(token, user);
    // Pins the storage key and the stored shape. A missing entry parses to null and fails the
    // comparison.
    expect(JSON.parse(localStorage.getItem('vesnara.session') ?? 'null')).toEqual({ token, user });
    clearSession();
    expect(isLoggedIn()).toBe(false);
    expect(currentUser()).toBeNull();
    expect(localStorage.getItem('vesnara.session')).toBeNull();
  });

  it('a 401 on a guarded route ends the session and calls the login return', async () => {
    const lost = vi.fn();
    onSessionLost(lost);
    saveSession(token, user);
    reply = { status: 401, body: { statusCode: 401, message: '登录已失效，请重新登录' } };
    // Turns the rejection into a value, so that both its class and its text can be checked. Had
    // the call succeeded, the reply would land here and the next line would fail.
    const failure = await analysisApi.overview().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(errorText(failure, '加载总览失败')).toBe('登录已失效，请重新登录');
    expect(isLoggedIn()).toBe(false);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  // With a session saved, a token goes out and the 401 is real, so only the entry for the path in
  // SESSION_KEEPING_PATHS prevents the logout.
  it.each([
    ['login', () => authApi.login('admin', 'wrong')],
    ['change-password', () => authApi.changePassword('wrong', 'newpass')],
  ])('a 401 from %s keeps the session', async (_name, call) => {
    const lost = vi.fn();
    onSessionLost(lost);
    saveSession(token, user);
    reply = { status: 401, body: { statusCode: 401, message: '原密码不正确' } };
    await expect(call()).rejects.toBeInstanceOf(ApiError);
    expect(isLoggedIn()).toBe(true);
    expect(lost).not.toHaveBeenCalled();
  });

  it('other failures keep the session', async () => {
    saveSession(token, user);
    reply = { status: 404, body: { statusCode: 404, message: '班级不存在' } };
    await expect(classesApi.students('9')).rejects.toMatchObject({ status: 404 });
    expect(isLoggedIn()).toBe(true);
  });
});

// Each row stops at a different check in `errorText`. The plain text 'Bad gateway' matters most:
// using `in` on a string throws, so the object test has to come first.
describe('errorText', () => {
  it.each([
    ['the service message', new ApiError(401, { message: '账号或密码错误' }, ''), '账号或密码错误'],
    ['an empty message', new ApiError(400, { message: '' }, ''), '登录失败'],
    ['a message that is not text', new ApiError(400, { message: ['a'] }, ''), '登录失败'],
    ['a reply without message', new ApiError(500, 'Bad gateway', ''), '登录失败'],
    ['no reply at all', new ApiError(0, undefined, 'Failed to fetch'), '登录失败'],
    ['a plain error', new Error('boom'), '登录失败'],
    ['nothing', undefined, '登录失败'],
  ])('%s', (_name, failure, text) => {
    expect(errorText(failure, '登录失败')).toBe(text);
  });

  it('a network failure rejects with status 0 and shows the fallback', async () => {
    // Replaces the fake for this test only; `afterEach` removes it. `send` turns the thrown error
    // into an ApiError with status 0 and no body, so `errorText` finds no message and 'Failed to
    // fetch' never reaches the screen.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const failure = await analysisApi.overview().catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0 });
    expect(errorText(failure, '加载总览失败')).toBe('加载总览失败');
  });
});
