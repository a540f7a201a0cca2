// Ingest speed against a floor measured in the same run, and the service's peak memory on a package at
// the body limit. Figures are printed; the goals are stated beside them.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NestFactory } from '@nestjs/core';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { BODY_LIMIT, closeDatabase, createDatabase, type Db } from '../server/local-core';
import { SCHEMA_SQL } from '../server/local-core/schema-sql';
import { IngestService } from '../server/modules/ingest/ingest.service';
import { fmt, IntakeContextModule } from './bench-kit';
import {
  buildClassPackage,
  buildPackageNear,
  type FixturePackage,
  type RowCounts,
  resolveOptions,
  rowCounts,
} from './fixture';
import { floorIngest } from './ingest-floor';
import { buildService, startServiceProcess } from './service-process';

const FIXTURE = resolveOptions();
const TIME_GOAL = 1.3;
const SIZE_GOAL = 1.25;
const RSS_GOAL_KIB = 1024 * 1024;
const TABLES: (keyof RowCounts)[] = [
  'classes',
  'students',
  'student_weekly',
  'class_weekly',
  'class_exam_stats',
  'student_exam_scores',
  'ingest_log',
  'raw_packages',
];
// Connection settings the service's store may carry; the floor's connection copies them.
const CONNECTION_PRAGMAS = [
  'journal_mode',
  'synchronous',
  'foreign_keys',
  'cache_size',
  'temp_store',
  'mmap_size',
];

const mib = (bytes: number) => `${fmt(bytes / 1048576, 1)} MiB`;

/** A store of the stored tables alone (their keys and indexes, no aggregates), for the floor. */
function floorStoreFile(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'school.db');
  const db = new Database(path);
  db.exec(SCHEMA_SQL);
  db.close();
  return path;
}

/** The store file's size once its log is written back. */
function fileSize(db: Db, path: string): number {
  db.pragma('wal_checkpoint(TRUNCATE)');
  return statSync(path).size;
}

/** A second connection with the service connection's settings, for the floor. */
function openLike(path: string, model: Db): Db {
  const db = new Database(path);
  for (const name of CONNECTION_PRAGMAS) {
    const value = model.pragma(name, { simple: true });
    db.pragma(`${name} = ${String(value)}`);
  }
  return db;
}

function tableCounts(db: Db): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  return out;
}

/** Stored data minus timestamps, so the floor can be checked to write what the service writes. */
function digest(db: Db): string {
  return JSON.stringify([
    db.prepare('SELECT class_id, name, teacher, student_count, weeks, exams FROM classes ORDER BY 1').all(),
    db.prepare('SELECT SUM(score), COUNT(DISTINCT sno) FROM student_weekly').get(),
    db.prepare('SELECT SUM(score) FROM class_weekly').get(),
    db.prepare('SELECT subject_avg FROM class_exam_stats ORDER BY class_id, exam LIMIT 3').all(),
    db.prepare('SELECT scores, total FROM student_exam_scores ORDER BY class_id, exam, sno LIMIT 3').all(),
    db.prepare('SELECT SUM(total) FROM student_exam_scores').get(),
  ]);
}

interface Pass {
  floorMs: number;
  serviceMs: number;
  rows: number;
}

it('ingest: rows per second against the floor, and peak memory at the body limit', async () => {
  const work = mkdtempSync(join(tmpdir(), 'tallisk-bench-'));
  try {
    // --- speed ---
    const floorPath = floorStoreFile(join(work, 'floor'));
    process.env.TALLISK_DATA_DIR = join(work, 'service');
    const context = await NestFactory.createApplicationContext(IntakeContextModule, { logger: false });
    const service = context.get(IngestService);
    const serviceDb = createDatabase();
    const floorDb = openLike(floorPath, serviceDb);
    const floor = floorIngest(floorDb);

    const perClass = rowCounts(buildClassPackage(0, FIXTURE));
    console.log(
      `\nfixture: ${FIXTURE.classes} classes × ${FIXTURE.students} students, ${FIXTURE.weeks} weeks × ` +
        `${FIXTURE.categories} categories, ${FIXTURE.exams} exams × ${FIXTURE.subjects} subjects; ` +
        `${fmt(perClass.total)} rows per class package`,
    );
    console.log(
      `store: ${CONNECTION_PRAGMAS.map((p) => `${p}=${String(serviceDb.pragma(p, { simple: true }))}`).join(' ')}`,
    );

    // warm both paths (statement caches, JIT) on a class outside the measured ids
    const warm = buildClassPackage(FIXTURE.classes + 50, FIXTURE);
    floor(warm, 'file');
    service.ingest(warm, 'file');

    const passes: Pass[] = [];
    for (const label of ['first report (empty classes)', 'second report (replacing)']) {
      const pass: Pass = { floorMs: 0, serviceMs: 0, rows: 0 };
      for (let i = 0; i < FIXTURE.classes; i++) {
        const pkg: FixturePackage = buildClassPackage(i, FIXTURE);
        pass.rows += rowCounts(pkg).total;
        // alternate which goes first, so that neither always pays for the other's garbage
        const runFloor = () => {
          const t0 = performance.now();
          floor(pkg, 'file');
          pass.floorMs += performance.now() - t0;
        };
        const runService = () => {
          const t0 = performance.now();
          service.ingest(pkg, 'file');
          pass.serviceMs += performance.now() - t0;
        };
        if (i % 2 === 0) {
          runFloor();
          runService();
        } else {
          runService();
          runFloor();
        }
      }
      passes.push(pass);
      console.log(
        `${label}: ${fmt(pass.rows)} rows in ${FIXTURE.classes} packages\n` +
          `  floor   ${fmt(pass.floorMs)} ms  ${fmt((pass.rows / pass.floorMs) * 1000)} rows/s\n` +
          `  service ${fmt(pass.serviceMs)} ms  ${fmt((pass.rows / pass.serviceMs) * 1000)} rows/s\n` +
          `  ratio   ${fmt(pass.serviceMs / pass.floorMs, 2)} × floor time (goal ≤ ${TIME_GOAL})`,
      );
    }
    const floorMs = passes.reduce((a, p) => a + p.floorMs, 0);
    const serviceMs = passes.reduce((a, p) => a + p.serviceMs, 0);
    const rows = passes.reduce((a, p) => a + p.rows, 0);
    const ratio = serviceMs / floorMs;
    console.log(
      `both passes: floor ${fmt((rows / floorMs) * 1000)} rows/s, service ${fmt((rows / serviceMs) * 1000)} ` +
        `rows/s, ratio ${fmt(ratio, 2)} (goal ≤ ${TIME_GOAL}: ${ratio <= TIME_GOAL ? 'met' : 'NOT met'})`,
    );

    // both stores must hold the same data, or the comparison says nothing
    const counts = tableCounts(serviceDb);
    expect(tableCounts(floorDb)).toEqual(counts);
    expect(counts.student_weekly).toBe(
      FIXTURE.classes * perClass.student_weekly + rowCounts(warm).student_weekly,
    );
    expect(digest(floorDb)).toBe(digest(serviceDb));
    const floorBytes = fileSize(floorDb, floorPath);
    const serviceBytes = fileSize(serviceDb, join(work, 'service', 'school.db'));
    const sizeRatio = serviceBytes / floorBytes;
    console.log(
      `store file: floor ${mib(floorBytes)}, service ${mib(serviceBytes)}, ratio ${fmt(sizeRatio, 2)} ` +
        `(goal ≤ ${SIZE_GOAL}: ${sizeRatio <= SIZE_GOAL ? 'met' : 'NOT met'})`,
    );
    floorDb.close();
    await context.close();
    closeDatabase();

    // --- memory: one package at the body limit through the import route of the real service ---
    const { pkg, bytes, classes } = buildPackageNear(BODY_LIMIT, FIXTURE);
    const body = Buffer.from(JSON.stringify(pkg), 'utf8');
    const expected = rowCounts(pkg);
    const mainJs = await buildService();
    const child = await startServiceProcess(mainJs, join(work, 'memory'));
    try {
      const token = await child.login();
      const idleKiB = child.rssKiB();
      let sampledMaxKiB = idleKiB;
      const timer = setInterval(() => {
        sampledMaxKiB = Math.max(sampledMaxKiB, child.rssKiB());
      }, 10);
      const t0 = performance.now();
      const res = await fetch(`${child.baseUrl}/api/ingest/import`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      const reply = (await res.json()) as { message?: string };
      const ms = performance.now() - t0;
      clearInterval(timer);
      // VmHWM is the kernel's own peak; its per-thread counters can lag a sample by a little
      const peakKiB = Math.max(child.peakRssKiB(), sampledMaxKiB);
      console.log(
        `\nimport of one package: ${fmt(bytes)} bytes (limit ${fmt(BODY_LIMIT)}), ${classes} classes, ` +
          `${fmt(expected.total)} rows\n` +
          `  reply   ${res.status} ${reply.message} in ${fmt(ms)} ms (${fmt((expected.total / ms) * 1000)} rows/s)\n` +
          `  service RSS idle ${mib(idleKiB * 1024)}, sampled max ${mib(sampledMaxKiB * 1024)}, ` +
          `peak ${mib(peakKiB * 1024)} (goal < 1 GiB: ${peakKiB < RSS_GOAL_KIB ? 'met' : 'NOT met'})`,
      );
      expect(res.status).toBe(200);
      expect(reply.message).toBe(`成功接入 ${classes} 个班级、${expected.students} 名学生数据`);
    } finally {
      await child.stop();
    }
    const stored = new Database(join(work, 'memory', 'school.db'), { readonly: true });
    try {
      expect(tableCounts(stored)).toMatchObject({
        student_weekly: expected.student_weekly,
        student_exam_scores: expected.student_exam_scores,
      });
    } finally {
      stored.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
