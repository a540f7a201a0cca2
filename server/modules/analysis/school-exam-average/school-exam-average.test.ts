/*
 * Imports one package of four classes through the HTTP API, then checks the school average of an
 * exam that three of them reported and of one that nobody did. The app, token and data are shared,
 * so the import must succeed before any request.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SchoolExamAverageReply } from '../../../../shared/api-types';
import { classPackage } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

let app: TestApp;
let token: string;
const average = (exam: string) =>
  app.request<SchoolExamAverageReply>(
    'GET',
    `/api/analysis/exam-school-average?exam=${encodeURIComponent(exam)}`,
    { token },
  );

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  // 603 reported no English and 604 not the exam at all: neither pulls an average down
  const pkg = classPackage([
    { id: '601', examData: { 期中考试: { math: 80, english: 70, __total: 500 } } },
    { id: '602', examData: { 期中考试: { math: 91, english: 75.5, __total: 530 } } },
    { id: '603', examData: { 期中考试: { math: 70.5, __total: 411 } } },
    { id: '604', examData: { 月考: { math: 10 } } },
  ]);
  expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
});
afterAll(() => app.close());

it('averages each subject over the classes that reported it, every class once', async () => {
  const { status, body } = await average('期中考试');
  expect(status).toBe(200);
  // Math is 241.5 / 3 = 80.5, English 145.5 / 2 = 72.75 without 603, and the total 1441 / 3,
  // rounded to 480.33.
  expect(body).toEqual({
    exam: '期中考试',
    subjects: [
      { key: 'math', label: '数学' },
      { key: 'english', label: '英语' },
    ],
    classCount: 3,
    subjectAvg: { math: 80.5, english: 72.75 },
    totalAvg: 480.33,
  });
  // An unknown exam gets an empty reply with zeros.
  const none = await average('没有的考试');
  expect(none.body).toMatchObject({ classCount: 0, subjects: [], subjectAvg: {}, totalAvg: 0 });
});
