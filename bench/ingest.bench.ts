// Ingest speed against a floor measured in the same run, and a package at the body limit imported into
// the real service: its time against that package's floor, health and the overview asked for all the
// while, and the service's peak memory. Figures are printed; the goals are stated beside them.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NestFactory } from '@nestjs/core';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { BODY_LIMIT, closeDatabase, createDatabase, type Db, openStore } from '../server/local-core';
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
/** Peak RSS above idle during the import, in bodies. */
const RSS_GOAL_TIMES_BODY = 3;
const HEALTH_P99_MS = 50;
const HEALTH_MAX_MS = 150;
const OVERVIEW_MAX_MS = 1000;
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

/**
 * Posts a package file from a process of its own, so that sending 50 MB does not hold up the event loop
 * that times the requests asked for meanwhile. Answers the status, the reply and the ms from sending on.
 */
function postFromOtherProcess(
  url: string,
  file: string,
  token: string,
): Promise<{ status: number; reply: { message?: string }; ms: number }> {
  const script = `
    const body = require('node:fs').readFileSync(process.argv[1]);
    const t0 = performance.now();
    fetch(process.argv[2], {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + process.argv[3] },
      body,
    }).then(async (res) => {
      const reply = await res.json();
      process.stdout.write(JSON.stringify({ status: res.status, reply, ms: performance.now() - t0 }));
    });`;
  return new Promise((done, fail) => {
    execFile(process.execPath, ['-e', script, file, url, token], { maxBuffer: 1 << 20 }, (err, stdout) => {
      if (err) fail(err);
      else done(JSON.parse(stdout));
    });
  });
}

/** The value below which the share `q` of the values lie (nearest rank). */
function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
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

    // --- one package at the body limit through the import route of the real service ---
    const { pkg, bytes, classes } = buildPackageNear(BODY_LIMIT, FIXTURE);
    const bodyFile = join(work, 'near.json');
    writeFileSync(bodyFile, JSON.stringify(pkg));
    const expected = rowCounts(pkg);
    // the floor of this package, into a store of the stored tables alone with the service's settings
    const nearFloorPath = floorStoreFile(join(work, 'near-floor'));
    const model = openStore(join(work, 'model', 'school.db'));
    const nearFloorDb = openLike(nearFloorPath, model);
    model.close();
    const nearFloor = floorIngest(nearFloorDb);
    // into the empty tables, then replacing every class, as the two imports below do
    const nearFloorMs = [0, 0].map(() => {
      const f0 = performance.now();
      nearFloor(pkg, 'file');
      return performance.now() - f0;
    });
    nearFloorDb.close();

    const mainJs = await buildService();
    const child = await startServiceProcess(mainJs, join(work, 'memory'));
    try {
      const token = await child.login();
      const auth = { authorization: `Bearer ${token}` };
      // Health asked for one request after another, and the overview as a screen would ask for it (a new
      // request a tenth of a second after each answer), each on connections of their own, for as long as
      // the import runs (bounded, whatever happens).
      const during = async (
        path: string,
        headers: Record<string, string>,
        pauseMs: number,
        running: () => boolean,
      ) => {
        const ms: number[] = [];
        const statuses = new Set<number>();
        for (let n = 0; n < 200_000 && running(); n++) {
          const t = performance.now();
          const res = await fetch(`${child.baseUrl}${path}`, { headers });
          await res.arrayBuffer();
          ms.push(performance.now() - t);
          statuses.add(res.status);
          if (pauseMs > 0) await new Promise((wake) => setTimeout(wake, pauseMs));
        }
        return { ms, statuses };
      };
      const timed = async () => {
        const idleKiB = child.rssKiB();
        let maxKiB = idleKiB;
        const sampler = setInterval(() => {
          maxKiB = Math.max(maxKiB, child.rssKiB());
        }, 5);
        let running = true;
        const importing = postFromOtherProcess(`${child.baseUrl}/api/ingest/import`, bodyFile, token).then(
          (posted) => {
            running = false;
            return posted;
          },
        );
        const [imported, health, overview] = await Promise.all([
          importing,
          during('/api/health', {}, 0, () => running),
          during('/api/analysis/overview', auth, 100, () => running),
        ]);
        clearInterval(sampler);
        return { ...imported, health, overview, idleKiB, maxKiB };
      };
      // idle is the service at rest: its writer thread is started once it listens, and given time to load
      await new Promise((wake) => setTimeout(wake, 2000));
      // the first import is the service's first into an empty store; the second replaces every class of a
      // service that holds them, with the overview over them all
      const first = await timed();
      // VmHWM is the kernel's own peak; its per-thread counters can lag a sample by a little
      first.maxKiB = Math.max(first.maxKiB, child.peakRssKiB());
      const second = await timed();
      const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
      console.log(
        `\nimport of one package: ${fmt(bytes)} bytes (limit ${fmt(BODY_LIMIT)}), ${classes} classes, ` +
          `${fmt(expected.total)} rows; its floor into the stored tables alone ${fmt(nearFloorMs[0])} ms, ` +
          `replacing them ${fmt(nearFloorMs[1])} ms`,
      );
      for (const [label, run, floorOneMs] of [
        ['first import ', first, nearFloorMs[0]],
        ['second import', second, nearFloorMs[1]],
      ] as const) {
        const h = run.health.ms;
        const o = run.overview.ms;
        const p99 = percentile(h, 0.99);
        const hMax = Math.max(...h);
        const oMax = Math.max(...o);
        const ratio = run.ms / floorOneMs;
        const aboveIdle = ((run.maxKiB - run.idleKiB) * 1024) / bytes;
        console.log(
          `  ${label} ${run.status} ${run.reply.message} in ${fmt(run.ms)} ms: ` +
            `${fmt(ratio, 2)} × floor (goal ≤ ${TIME_GOAL}: ${met(ratio <= TIME_GOAL)})\n` +
            `    health   ${h.length} answers, p50 ${fmt(percentile(h, 0.5), 1)} ms, p99 ${fmt(p99, 1)} ms ` +
            `(goal ≤ ${HEALTH_P99_MS}: ${met(p99 <= HEALTH_P99_MS)}), max ${fmt(hMax, 1)} ms ` +
            `(goal ≤ ${HEALTH_MAX_MS}: ${met(hMax <= HEALTH_MAX_MS)})\n` +
            `    overview ${o.length} answers, max ${fmt(oMax)} ms (goal ≤ ${OVERVIEW_MAX_MS}: ` +
            `${met(oMax <= OVERVIEW_MAX_MS)})\n` +
            `    RSS idle ${mib(run.idleKiB * 1024)}, peak ${mib(run.maxKiB * 1024)}: ${fmt(aboveIdle, 2)} × the ` +
            `body above idle (goal ≤ ${RSS_GOAL_TIMES_BODY}: ${met(aboveIdle <= RSS_GOAL_TIMES_BODY)})`,
        );
        expect(run.status).toBe(200);
        expect(run.reply.message).toBe(`成功接入 ${classes} 个班级、${expected.students} 名学生数据`);
        expect([...run.health.statuses, ...run.overview.statuses]).toEqual([200, 200]);
      }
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
