/*
 * Sends HTTP requests to a running app to check how the analysis routes read their input and which
 * status they answer. Two classes are imported once before the tests, and every later request,
 * POST included, only reads, so the order of the tests does not matter. Some wrong input is
 * refused with 400 or 404 and some is read as absent, and the cases below fix which is which.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classPackage, type StudentSpec } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

describe('analysis routes over HTTP', () => {
  let app: TestApp;
  let token: string;
  // Returns the reply as unparsed text so that two replies can be compared character by character,
  // order of keys included. The body is left out when undefined because fetch rejects a GET that
  // has one.
  const raw = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(app.baseUrl + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };

  beforeAll(async () => {
    app = await startTestApp();
    token = await app.login();
    const students: StudentSpec[] = [
      { sno: '1', name: '甲', weekly: { '1': { discipline: -4, attendance: 1 }, '2': { discipline: 2 } } },
      { sno: '2', name: '乙', weekly: { '1': { attendance: 3 }, '2': { attendance: 1 } } },
    ];
    const pkg = classPackage(
      [
        {
          id: '601',
          weekly: { '1': { attendance: 4 }, '2': { attendance: 5, classroom_bonus: 1 } },
          students,
          examData: { 期中考试: { math: 88.5, __total: 500, __pass: 90 } },
          examScores: {
            期中考试: [
              { sno: '1', name: '甲', math: 101, chinese: 90 },
              { sno: '2', name: '乙', math: 60, chinese: 40 },
            ],
          },
        },
        { id: '602', weekly: { '2': { attendance: 2 } }, students: [{ sno: '1', name: '丙' }] },
      ],
      { grade: '高一' },
    );
    expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
  });

  afterAll(async () => {
    await app.close();
  });

  // Each row pairs a query with the body that has to mean the same. Query lists are split at
  // commas and trimmed, so "602, 601" equals ['602', '601'], and a repeated id is kept on both
  // sides. An empty toWeek equals null, fromWeek=abc equals no bound, and an unknown basis equals
  // an empty one.
  it.each([
    [
      'class-compare',
      '?classIds=602, 601&fromWeek=2&toWeek=',
      { classIds: ['602', '601'], fromWeek: 2, toWeek: null },
    ],
    ['class-compare', '', {}],
    [
      'dimension',
      '?dimension=attendance&classIds=601,601',
      { dimension: 'attendance', classIds: ['601', '601'] },
    ],
    ['exam-compare', '?exam=期中考试&classIds=', { exam: '期中考试', classIds: [] }],
    ['school-board', '?fromWeek=abc&toWeek=1', { toWeek: 1 }],
    ['sub-item', '?groupKey=study&classIds=602', { groupKey: 'study', classIds: ['602'] }],
    ['red-line', '', {}],
    ['top-students', '?topN=1&basis=weekly', { topN: 1, basis: 'weekly' }],
    ['top-students', '?basis=other', { basis: '' }],
    ['subject-compare', '?exam=期中考试&subject=math', { exam: '期中考试', subject: 'math' }],
  ])('%s answers GET%s and POST alike, with 200 and 201', async (route, query, body) => {
    // encodeURI escapes the Chinese exam name and the space but leaves ?, =, & and commas as they
    // are, so the query keeps its structure.
    const viaGet = await raw('GET', `/api/analysis/${route}${encodeURI(query)}`);
    const viaPost = await raw('POST', `/api/analysis/${route}`, body);
    // 201 is what Nest answers to a POST by default, even though nothing is created here.
    expect([viaGet.status, viaPost.status]).toEqual([200, 201]);
    expect(viaGet.text).toBe(viaPost.text);
    // Keeps the comparison from passing on two equal but empty replies.
    expect(viaGet.text.length).toBeGreaterThan(20);
  });

  it('lists the exams and the project groups', async () => {
    expect((await app.request('GET', '/api/analysis/exams', { token })).body).toEqual({
      items: ['期中考试'],
    });
    const groups = await app.request<{ items: unknown[] }>('GET', '/api/analysis/project-groups', { token });
    expect(groups.body.items).toHaveLength(4);
  });

  // Values of the wrong kind are refused, not converted: the text '601' is no list in a body, and
  // groupKey 5 does not become '5'. A key repeated in the query would give several values where
  // one text is expected, so it is refused as well, with a message of its own.
  it.each([
    ['POST', 'class-compare', { classIds: { a: '601' } }, '参数 classIds 应为班级编号的数组'],
    ['POST', 'class-compare', { classIds: '601' }, '参数 classIds 应为班级编号的数组'],
    ['POST', 'dimension', { classIds: [['601']] }, '参数 classIds 应为班级编号的数组'],
    ['POST', 'dimension', { dimension: ['attendance'] }, '参数 dimension 应为文本'],
    ['POST', 'sub-item', { groupKey: 5 }, '参数 groupKey 应为文本'],
    ['POST', 'exam-compare', { exam: {} }, '参数 exam 应为文本'],
    ['POST', 'top-students', { basis: ['weekly'] }, '参数 basis 应为文本'],
    ['POST', 'excellent-student', { picks: { classId: '601' } }, '参数 picks 应为数组'],
    [
      'POST',
      'excellent-student',
      { picks: [{ classId: '601' }] },
      'picks 的每一项应包含班级编号 classId 和学号 sno',
    ],
    ['GET', 'class-compare?classIds=601&classIds=602', undefined, '查询参数 classIds 只能给出一个文本值'],
    ['GET', 'dimension?dimension=a&dimension=b', undefined, '查询参数 dimension 只能给出一个文本值'],
    ['GET', 'student/601/1?fromWeek=1&fromWeek=2', undefined, '查询参数 fromWeek 只能给出一个文本值'],
  ])('%s %s with a value of the wrong kind answers 400', async (method, path, body, message) => {
    const res = await app.request(method, `/api/analysis/${path}`, { token, body });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message });
  });

  // Unlike the parameters above, unusable rules are no error. The last case shows that this holds
  // for single members too: the text '-1' is not read as the number -1.
  it.each([
    ['a list', [1]],
    ['a text', 'strict'],
    ['a number', 3],
    ['members that are no numbers', { disciplineThreshold: '-1', declineRatio: null }],
  ])('POST red-line with rules given as %s answers with the default rules', async (_case, rules) => {
    const defaults = await raw('GET', '/api/analysis/red-line');
    const res = await raw('POST', '/api/analysis/red-line', { rules });
    expect(res.status).toBe(201);
    // The rules are taken out of both replies so that a difference in the findings and a
    // difference in the rules in force fail separately.
    const { rules: inForce, ...scan } = JSON.parse(res.text);
    const { rules: defaultRules, ...defaultScan } = JSON.parse(defaults.text);
    expect(scan).toEqual(defaultScan);
    expect(inForce).toEqual(defaultRules);
  });

  // Week bounds are lenient where class ids are strict: [2] is not read as week 2 but dropped, so
  // the reply covers the whole range.
  it('reads wrong kinds of week bounds and a body that is an array as absent values', async () => {
    const whole = await raw('POST', '/api/analysis/school-board', {});
    expect((await raw('POST', '/api/analysis/school-board', { fromWeek: [2], toWeek: { w: 1 } })).text).toBe(
      whole.text,
    );
    expect((await raw('POST', '/api/analysis/school-board', [1, 2])).text).toBe(whole.text);
  });

  // One unknown id refuses the whole request, even next to the existing 601; it is not skipped.
  it.each([
    ['POST', 'class-compare', { classIds: ['601', 'nope'] }],
    ['GET', 'class-compare?classIds=601,nope', undefined],
    ['POST', 'dimension', { dimension: 'attendance', classIds: ['nope'] }],
    ['GET', 'sub-item?classIds=nope', undefined],
  ])('%s %s with an unknown class answers 404', async (method, path, body) => {
    const res = await app.request(method, `/api/analysis/${path}`, { token, body });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ message: '班级 nope 不存在' });
  });
});
