// A store filled to the bounds of what one package may carry: a thousand classes of two hundred weeks
// each, spread so that the school's weeks cover the whole week range, two hundred exams, and one class of
// three thousand students. Every analysis route answers it, and the service stays under 1 GiB. Then the
// bounds of the whole store: packages that would take it past 2,000 classes or 500 exam names are
// refused, and the top students' reply over a store at those bounds grows with the classes only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TopStudentsReply } from '../../shared/api-types';
import { SCHOOL_LIMITS } from '../../shared/school-limits';
import { startTestApp, type TestApp } from '../../test-support/app';
import {
  type CompiledService,
  compileService,
  loginAt,
  type ServiceChild,
  startService,
} from '../../test-support/service-child';
import { createDatabase } from '../local-core';
import { IngestService } from '../modules/ingest/ingest.service';
import { PACKAGE_LIMITS as L } from '../modules/ingest/package-fields';

const CLASSES = L.classes;
const EXAMS = Array.from({ length: L.examsPerClass }, (_, i) => `考试${String(i + 1).padStart(3, '0')}`);
const WEEK_SPAN = L.weekMax - L.weekMin + 1;

/** Class i's weeks: 200 in a row, starting further along the week range for each class. */
function weeksOf(i: number): number[] {
  const first = L.weekMin + ((i * 9) % (WEEK_SPAN - L.weeksPerClass + 1));
  return Array.from({ length: L.weeksPerClass }, (_, k) => first + k);
}

function classPackage(i: number, students: number, exams: readonly string[]) {
  const id = String(100_000 + i);
  const weeks = weeksOf(i);
  const weekly = Object.fromEntries(weeks.map((w) => [String(w), { discipline: -(w % 7), hygiene: 2 }]));
  const list = Array.from({ length: students }, (_, s) => ({
    sno: String(s + 1),
    name: `学生${s + 1}`,
    weekly,
  }));
  return {
    info: { grade: `高${(i % 3) + 1}`, classes: [{ id, name: `${id}班`, teacher: '老师' }], exams },
    raw: {
      students: { [id]: list },
      classWeekly: { [id]: weekly },
      examData: { [id]: Object.fromEntries(exams.map((e) => [e, { math: 80, chinese: 90, __total: 170 }])) },
      studentExamScores: {
        [id]: Object.fromEntries(
          exams.map((e, k) => [
            e,
            list.map((s, n) => ({ sno: s.sno, math: (n * 7 + k) % 150, chinese: 60 })),
          ]),
        ),
      },
    },
  };
}

/** Peak resident memory of a process, in MiB. */
function peakMiB(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

describe('a store at the bounds', () => {
  let service: CompiledService;
  let child: ServiceChild;
  const dataDir = mkdtempSync(join(tmpdir(), 'tallisk-bounds-'));

  beforeAll(async () => {
    const app = await startTestApp({ dataDir });
    const ingest = app.app.get(IngestService);
    for (let i = 0; i < CLASSES; i++) ingest.ingest(classPackage(i, 5, EXAMS), 'file');
    ingest.ingest(classPackage(CLASSES, L.studentsPerClass, EXAMS.slice(0, 10)), 'file');
    await app.close({ keepData: true });
    service = await compileService();
    child = await startService(service, dataDir);
  }, 600_000);
  afterAll(async () => {
    await child?.kill('SIGTERM');
    service?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every analysis route with the service under 1 GiB', async () => {
    const token = await loginAt(child.baseUrl);
    const big = String(100_000 + CLASSES);
    const exam = encodeURIComponent(EXAMS[0]);
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/analysis/overview'],
      ['GET', '/api/analysis/exams'],
      ['POST', '/api/analysis/school-board', {}],
      ['POST', '/api/analysis/class-compare', {}],
      ['POST', '/api/analysis/dimension', { dimension: 'discipline' }],
      ['POST', '/api/analysis/sub-item', { groupKey: 'study' }],
      ['GET', '/api/analysis/project-groups'],
      ['POST', '/api/analysis/exam-compare', { exam: EXAMS[0] }],
      ['GET', `/api/analysis/class/${big}/student-exam?exam=${exam}`],
      ['GET', `/api/analysis/student/${big}/${L.studentsPerClass}`],
      ['POST', '/api/analysis/subject-compare', { exam: EXAMS[0], subject: 'math' }],
      [
        'POST',
        '/api/analysis/excellent-student',
        {
          exam: EXAMS[0],
          picks: Array.from({ length: 1000 }, (_, n) => ({ classId: big, sno: String(n + 1) })),
        },
      ],
      ['POST', '/api/analysis/top-students', { basis: 'exam' }],
      ['POST', '/api/analysis/top-students', { basis: 'weekly' }],
      ['POST', '/api/analysis/red-line', {}],
      ['GET', '/api/analysis/red-line/saved'],
      ['POST', '/api/analysis/red-line/counts', {}],
      ['GET', '/api/analysis/red-line/history'],
      ['GET', '/api/analysis/red-line/history?weeks=all'],
    ];
    const failed: string[] = [];
    for (const [method, path, body] of routes) {
      // some replies run to hundreds of megabytes: their bytes are counted, not parsed
      const res = await fetch(child.baseUrl + path, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const bytes = (await res.arrayBuffer()).byteLength;
      if (res.status >= 300 || bytes === 0) failed.push(`${res.status} ${method} ${path}`);
    }
    expect(failed).toEqual([]);
    expect(child.child.exitCode).toBeNull();
    const peak = peakMiB(child.pid);
    console.log(`peak RSS at the bounds: ${peak.toFixed(0)} MiB`);
    expect(peak).toBeLessThan(1024);
  }, 600_000);
});

describe('the bounds of the whole store', () => {
  let app: TestApp;
  let token: string;
  const post = (body: unknown) =>
    app.request<{ message: string }>('POST', '/api/ingest/import', { token, body });
  beforeAll(async () => {
    app = await startTestApp();
    token = await app.login();
  });
  afterAll(() => app?.close());

  /** What a refused package must leave as it was. */
  const held = () =>
    Object.fromEntries(
      ['classes', 'students', 'class_exam_stats', 'exam_arrivals', 'ingest_log', 'raw_packages'].map((t) => [
        t,
        createDatabase().prepare(`SELECT count(*) FROM ${t}`).pluck().get(),
      ]),
    );

  /** `count` classes numbered from `first`, five students each, in week 1 and the exams `examsOf(id)`. */
  function schoolPackage(first: number, count: number, examsOf: (id: number) => string[]) {
    const ids = Array.from({ length: count }, (_, i) => first + i);
    const list = Array.from({ length: 5 }, (_, s) => ({
      sno: String(s + 1),
      weekly: { '1': { hygiene: s } },
    }));
    const byClass = (value: (id: number) => unknown) => Object.fromEntries(ids.map((id) => [id, value(id)]));
    return {
      info: {},
      raw: {
        students: byClass(() => list),
        classWeekly: byClass(() => ({ '1': { hygiene: 1 } })),
        examData: byClass((id) => Object.fromEntries(examsOf(id).map((e) => [e, { __total: 80 }]))),
        studentExamScores: byClass((id) =>
          Object.fromEntries(examsOf(id).map((e) => [e, list.map((s) => ({ sno: s.sno, total: 90 }))])),
        ),
      },
    };
  }
  // every class one exam, the school's 500 names shared out among them
  const oneExam = (id: number) => [`考试${id % SCHOOL_LIMITS.examNames}`];

  it('cannot be made to hold 10,000 classes: of ten packages of 1,000 classes, the third on are refused', async () => {
    const statuses: number[] = [];
    for (let p = 0; p < 10; p++) {
      const before = held();
      const res = await post(schoolPackage(100_000 + p * 1000, 1000, oneExam));
      statuses.push(res.status);
      if (res.status !== 200) {
        expect(res.body.message).toBe('全校班级数将超过上限 2000 个，数据未保存');
        expect(held()).toEqual(before);
      }
    }
    expect(statuses).toEqual([200, 200, 400, 400, 400, 400, 400, 400, 400, 400]);
    expect(held()).toMatchObject({ classes: 2000, exam_arrivals: 500, raw_packages: 2 });
  });

  it('refuses the package of 1,000 classes with 200 exams of their own each, storing nothing', async () => {
    // classes the store holds already, so that only the exam names are over
    const before = held();
    const pkg = schoolPackage(100_000, 1000, (id) => Array.from({ length: 200 }, (_, k) => `${id}-${k}`));
    const res = await post(pkg);
    expect([res.status, res.body.message]).toEqual([400, '全校考试名称将超过上限 500 个，数据未保存']);
    expect(held()).toEqual(before);
  });

  it.each(['exam', 'weekly'])(
    "answers the top students by %s over 2,000 classes and 500 exam names with each student's own exams",
    async (basis) => {
      const res = await fetch(`${app.baseUrl}/api/analysis/top-students`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ basis }),
      });
      const text = await res.text();
      expect(res.status).toBe(201);
      // 10,000 profiles of one exam and one week each; with every exam of the school in each, 200 MB
      expect(text.length).toBeLessThan(10_000 * 400);
      const reply = JSON.parse(text) as TopStudentsReply;
      const profiles = reply.classes.flatMap((c) => c.students);
      expect(profiles).toHaveLength(10_000);
      expect(profiles.filter((p) => p.examTotals.length !== 1)).toEqual([]);
    },
  );
});
