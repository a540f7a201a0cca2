// Every analysis route on the large-school fixture, through the real service in a process of its own,
// against one full scan of student_weekly measured in the same run; then the same at twice the classes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Module } from '@nestjs/common';
import { NestFactory } from '@nestjs/core';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { closeDatabase, PlatformModule } from '../server/local-core';
import { IngestModule } from '../server/modules/ingest/ingest.module';
import { IngestService } from '../server/modules/ingest/ingest.service';
import { buildClassPackage, classIdOf, type FixtureOptions, resolveOptions } from './fixture';
import { buildService, type ServiceProcess, startServiceProcess } from './service-process';

const RATIO_GOAL = 0.25;
const GROWTH_GOAL = 2;
const RSS_GOAL_MIB = 300;
const RUNS = 7;
const WARM_UP = 3;

@Module({ imports: [PlatformModule, IngestModule] })
class LoadModule {}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Stores every class of the fixture through the real ingest, one class package at a time. */
async function loadFixture(dataDir: string, options: FixtureOptions): Promise<number> {
  process.env.TALLISK_DATA_DIR = dataDir;
  const context = await NestFactory.createApplicationContext(LoadModule, { logger: false });
  const ingest = context.get(IngestService);
  const t0 = performance.now();
  const o = resolveOptions(options);
  for (let i = 0; i < o.classes; i++) ingest.ingest(buildClassPackage(i, o), 'file');
  const ms = performance.now() - t0;
  await context.close();
  closeDatabase();
  return ms;
}

interface Route {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

function routesFor(options: FixtureOptions, exam: string): Route[] {
  const o = resolveOptions(options);
  const first = classIdOf(0, o);
  const middle = classIdOf(Math.floor(o.classes / 2), o);
  const snoOf = (classId: string, i: number) => `${classId}${String(i + 1).padStart(3, '0')}`;
  const picks = Array.from({ length: 10 }, (_, i) => {
    const classId = classIdOf((i * 7) % o.classes, o);
    return { classId, sno: snoOf(classId, (i * 5) % o.students) };
  });
  return [
    { label: 'overview', method: 'GET', path: 'overview' },
    { label: 'exams', method: 'GET', path: 'exams' },
    { label: 'school-board (all weeks)', method: 'POST', path: 'school-board', body: {} },
    { label: 'class-compare (all classes)', method: 'POST', path: 'class-compare', body: {} },
    {
      label: 'class-compare (2 classes, 10 weeks)',
      method: 'POST',
      path: 'class-compare',
      body: { classIds: [first, middle], fromWeek: 5, toWeek: 14 },
    },
    {
      label: 'student detail',
      method: 'GET',
      path: `student/${middle}/${snoOf(middle, o.students - 1)}?fromWeek=&toWeek=`,
    },
    {
      label: 'dimension (all classes)',
      method: 'POST',
      path: 'dimension',
      body: { dimension: 'discipline' },
    },
    { label: 'project-groups', method: 'GET', path: 'project-groups' },
    { label: 'sub-item study (all classes)', method: 'POST', path: 'sub-item', body: { groupKey: 'study' } },
    { label: 'exam-compare (all classes)', method: 'POST', path: 'exam-compare', body: { exam } },
    {
      label: 'class student-exam',
      method: 'GET',
      path: `class/${middle}/student-exam?exam=${encodeURIComponent(exam)}`,
    },
    {
      label: 'subject-compare math (all)',
      method: 'POST',
      path: 'subject-compare',
      body: { exam, subject: 'math' },
    },
    {
      label: 'excellent-student (10 picks)',
      method: 'POST',
      path: 'excellent-student',
      body: { exam, picks },
    },
    { label: 'top-students basis exam', method: 'POST', path: 'top-students', body: { basis: 'exam' } },
    { label: 'top-students basis weekly', method: 'POST', path: 'top-students', body: { basis: 'weekly' } },
    { label: 'red-line (default rules)', method: 'POST', path: 'red-line', body: {} },
  ];
}

interface Timing {
  label: string;
  status: number;
  ms: number;
  bytes: number;
}

async function timeRoute(service: ServiceProcess, token: string, route: Route): Promise<Timing> {
  const send = async () => {
    const t0 = performance.now();
    const res = await fetch(`${service.baseUrl}/api/analysis/${route.path}`, {
      method: route.method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: route.body === undefined ? undefined : JSON.stringify(route.body),
    });
    const text = await res.text();
    return { status: res.status, ms: performance.now() - t0, bytes: Buffer.byteLength(text) };
  };
  // Warm-up: statement preparation, and the JIT, which takes a few runs of a route to settle; the figures
  // are those of a service in use.
  const first = await send();
  if (first.status >= 400) return { label: route.label, ...first };
  for (let i = 1; i < WARM_UP; i++) await send();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await send()).ms);
  return { label: route.label, status: first.status, ms: median(times), bytes: first.bytes };
}

/** Median time of the reference scan, on a connection of its own to the same file. */
function fullScanMs(dbPath: string): { ms: number; rows: number } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const scan = db.prepare('SELECT count(*) AS n, sum(score) AS s FROM student_weekly');
    let rows = 0;
    const times: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const t0 = performance.now();
      rows = (scan.get() as { n: number }).n;
      if (i > 0) times.push(performance.now() - t0);
    }
    return { ms: median(times), rows };
  } finally {
    db.close();
  }
}

interface SizeRun {
  classes: number;
  scanMs: number;
  timings: Timing[];
  rssMiB: number;
}

async function runSize(work: string, mainJs: string, options: FixtureOptions): Promise<SizeRun> {
  const o = resolveOptions(options);
  const dataDir = join(work, `classes-${o.classes}`);
  const loadMs = await loadFixture(dataDir, o);
  const service = await startServiceProcess(mainJs, dataDir);
  try {
    // The scan comes before the first request: several seconds of it would leave the client's kept-alive
    // socket idle past the service's keep-alive timeout, and the next request would meet a closed socket.
    const before = fullScanMs(join(dataDir, 'school.db'));
    const token = await service.login();
    const examsRes = await fetch(`${service.baseUrl}/api/analysis/exams`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const exams = ((await examsRes.json()) as { items: string[] }).items;
    const exam = exams[exams.length - 1] ?? '';
    const timings: Timing[] = [];
    for (const route of routesFor(o, exam)) timings.push(await timeRoute(service, token, route));
    const after = fullScanMs(join(dataDir, 'school.db'));
    const scanMs = Math.min(before.ms, after.ms);
    const rssMiB = service.rssKiB() / 1024;

    console.log(
      `\n${o.classes} classes × ${o.students} students × ${o.weeks} weeks: ${fmt(before.rows)} student_weekly ` +
        `rows, loaded in ${fmt(loadMs / 1000, 1)} s; full scan ${fmt(scanMs, 1)} ms (median of ${RUNS})`,
    );
    console.log(`  ${'route'.padEnd(38)} ${'median ms'.padStart(10)} ${'× scan'.padStart(8)}  reply`);
    for (const t of timings) {
      const ratio = t.ms / scanMs;
      const verdict = t.status === 501 ? 'not built yet (501)' : ratio <= RATIO_GOAL ? 'met' : 'NOT met';
      console.log(
        `  ${t.label.padEnd(38)} ${fmt(t.ms, 2).padStart(10)} ${fmt(ratio, 3).padStart(8)}  ${t.status} ` +
          `${fmt(t.bytes / 1024, 1)} KiB  ${t.status === 501 ? verdict : `(goal ≤ ${RATIO_GOAL}: ${verdict})`}`,
      );
    }
    console.log(
      `  service RSS after all routes: ${fmt(rssMiB, 1)} MiB (goal < ${RSS_GOAL_MIB} MiB at the default size: ` +
        `${rssMiB < RSS_GOAL_MIB ? 'met' : 'NOT met'})`,
    );
    for (const t of timings) expect([200, 201, 501], t.label).toContain(t.status);
    return { classes: o.classes, scanMs, timings, rssMiB };
  } finally {
    await service.stop();
  }
}

it('analysis routes: time against a full scan of student_weekly, growth with the classes, memory', async () => {
  const work = mkdtempSync(join(tmpdir(), 'tallisk-analysis-bench-'));
  try {
    const mainJs = await buildService();
    const base = resolveOptions();
    const single = await runSize(work, mainJs, base);
    rmSync(join(work, `classes-${base.classes}`), { recursive: true, force: true });
    const double = await runSize(work, mainJs, { ...base, classes: base.classes * 2 });

    console.log(`\ngrowth from ${single.classes} to ${double.classes} classes (goal ≤ ${GROWTH_GOAL}×):`);
    console.log(`  full scan ${fmt(double.scanMs / single.scanMs, 2)}×`);
    single.timings.forEach((t, i) => {
      const d = double.timings[i];
      if (t.status === 501) {
        console.log(`  ${t.label.padEnd(38)} not built yet (501)`);
        return;
      }
      const growth = d.ms / t.ms;
      // Sub-millisecond routes are dominated by the HTTP round trip; their growth says little.
      const note = t.ms < 1 ? ' (below 1 ms: round trip dominates)' : '';
      console.log(
        `  ${t.label.padEnd(38)} ${fmt(t.ms, 2).padStart(8)} → ${fmt(d.ms, 2).padStart(8)} ms  ` +
          `${fmt(growth, 2)}× ${growth <= GROWTH_GOAL ? 'met' : 'NOT met'}${note}`,
      );
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
