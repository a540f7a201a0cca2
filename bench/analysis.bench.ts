// Every analysis route on the large-school fixture, through the real service in a process of its own,
// against one full scan of student_weekly measured in the same run; then the same at twice the classes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { type Route, routesFor, send } from './analysis-routes';
import { fmt, loadFixture, median } from './bench-kit';
import { type FixtureOptions, resolveOptions } from './fixture';
import { buildService, type ServiceProcess, startServiceProcess } from './service-process';

const RATIO_GOAL = 0.35;
const GROWTH_GOAL = 2.2;
const RSS_GOAL_MIB = 300;
// A route's time moves by a tenth or more from round to round on a busy machine: the figures are medians of
// 16 rounds, which move less from one run to the next than those of 8 did (with 8, some route crossed a line
// in every run).
const ROUNDS = 16;
const RUNS_PER_ROUND = 3;
const WARM_UP = 3;

interface Timing {
  label: string;
  status: number;
  ms: number;
  bytes: number;
  /** median of the full scans taken in this route's rounds, on the same size */
  scanMs: number;
  /** median over the rounds of the round's median time against the round's scan */
  ratio: number;
  /** each round's median time, in the order of the rounds (empty when the route failed) */
  roundMs: number[];
}

/** One route on one size: what its rounds measured. */
interface Cell {
  first: Omit<Timing, 'label' | 'scanMs' | 'ratio' | 'roundMs'>;
  times: number[];
  scans: number[];
  ratios: number[];
  roundMs: number[];
}

/**
 * Times every route on every size: after the warm-up (statement preparation, and the JIT, which takes a few
 * runs of a route to settle; the figures are those of a service in use), each round takes every route in
 * turn, and within a route the sizes take turns a few runs at a time, so a change in the machine's load
 * between sizes cannot pass for growth.
 *
 * The machine's speed moves by a third or more within a second or two, and a slow spell can last minutes:
 * a route's rounds are spread over the whole run, so that such a spell falls on a few rounds of every route
 * rather than on every round of one. Each size's turn starts with a full scan and the route is set against
 * it round by round: the ratio is the median of the rounds' ratios. A school runs one service: the request
 * after the scan, which follows the other services' requests and the scan's own walk through the file,
 * finds the service's data pushed out of the processor's caches (a third to a half slower than the requests
 * after it), and is not counted.
 */
async function timeRoutes(sizes: Size[]): Promise<Timing[][]> {
  const cells: Cell[][] = [];
  for (const size of sizes) {
    const row: Cell[] = [];
    for (const route of size.routes) {
      const first = await send(size.service, size.token, route);
      if (first.status < 400) for (let i = 1; i < WARM_UP; i++) await send(size.service, size.token, route);
      row.push({ first, times: [], scans: [], ratios: [], roundMs: [] });
    }
    cells.push(row);
  }
  const routeCount = sizes[0].routes.length;
  for (let round = 0; round < ROUNDS; round++) {
    for (let index = 0; index < routeCount; index++) {
      for (const [k, size] of sizes.entries()) {
        const cell = cells[k][index];
        const scan = fullScan(join(size.dataDir, 'school.db')).ms;
        cell.scans.push(scan);
        if (cell.first.status >= 400) continue;
        const route = size.routes[index];
        await send(size.service, size.token, route);
        const runs: number[] = [];
        for (let run = 0; run < RUNS_PER_ROUND; run++)
          runs.push((await send(size.service, size.token, route)).ms);
        cell.times.push(...runs);
        cell.roundMs.push(median(runs));
        cell.ratios.push(median(runs) / scan);
      }
    }
  }
  return sizes.map((size, k) =>
    size.routes.map((route, index) => {
      const { first, times, scans, ratios, roundMs } = cells[k][index];
      const failed = first.status >= 400;
      const scanMs = median(scans);
      return {
        label: route.label,
        status: first.status,
        ms: failed ? first.ms : median(times),
        bytes: first.bytes,
        scanMs,
        ratio: failed ? first.ms / scanMs : median(ratios),
        roundMs,
      };
    }),
  );
}

/**
 * Growth from one size to the next: the median over the rounds of the larger size's time against the
 * smaller one's in the same round. The sizes of a round follow each other within a few seconds, so a slow
 * spell of the machine that takes some of the rounds is set against itself, as the ratio's scans are.
 */
function pairedGrowth(single: Timing, double: Timing): number {
  const n = Math.min(single.roundMs.length, double.roundMs.length);
  if (n === 0) return double.ms / single.ms;
  return median(Array.from({ length: n }, (_, r) => double.roundMs[r] / single.roundMs[r]));
}

/** One reference scan, on a connection of its own to the same file. */
function fullScan(dbPath: string): { ms: number; rows: number } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const scan = db.prepare('SELECT count(*) AS n, sum(score) AS s FROM student_weekly');
    const t0 = performance.now();
    const rows = (scan.get() as { n: number }).n;
    return { ms: performance.now() - t0, rows };
  } finally {
    db.close();
  }
}

interface Size {
  options: ReturnType<typeof resolveOptions>;
  dataDir: string;
  loadMs: number;
  service: ServiceProcess;
  token: string;
  routes: Route[];
  rows: number;
  scanMs: number;
  timings: Timing[];
  rssMiB: number;
}

/** Stores the fixture of one size and starts a service over it. */
async function prepareSize(work: string, mainJs: string, options: FixtureOptions): Promise<Size> {
  const o = resolveOptions(options);
  const dataDir = join(work, `classes-${o.classes}`);
  const loadMs = await loadFixture(dataDir, o);
  const service = await startServiceProcess(mainJs, dataDir);
  return {
    options: o,
    dataDir,
    loadMs,
    service,
    token: '',
    routes: [],
    rows: 0,
    scanMs: 0,
    timings: [],
    rssMiB: 0,
  };
}

function report(size: Size): void {
  const o = size.options;
  console.log(
    `\n${o.classes} classes × ${o.students} students × ${o.weeks} weeks: ${fmt(size.rows)} student_weekly ` +
      `rows, loaded in ${fmt(size.loadMs / 1000, 1)} s; full scan ${fmt(size.scanMs, 1)} ms (median over the routes ` +
      "of their rounds' scans; each route is set against the scan that starts each of its rounds)",
  );
  console.log(
    `  ${'route'.padEnd(38)} ${'median ms'.padStart(10)} ${'scan ms'.padStart(8)} ${'× scan'.padStart(8)}  reply`,
  );
  // the time goal is set for the default size; the larger sizes are held to it by the growth goal
  const atDefault = o.classes === resolveOptions().classes;
  for (const t of size.timings) {
    const { ratio } = t;
    const verdict =
      t.status === 501
        ? 'not built yet (501)'
        : atDefault
          ? `(goal ≤ ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'})`
          : '';
    console.log(
      `  ${t.label.padEnd(38)} ${fmt(t.ms, 2).padStart(10)} ${fmt(t.scanMs, 1).padStart(8)} ${fmt(ratio, 3).padStart(8)}  ${t.status} ` +
        `${fmt(t.bytes / 1024, 1)} KiB  ${verdict}`,
    );
  }
  // the memory goal is set for the default size only
  const goal = atDefault
    ? ` (goal < ${RSS_GOAL_MIB} MiB at the default size: ${size.rssMiB < RSS_GOAL_MIB ? 'met' : 'NOT met'})`
    : '';
  console.log(`  service RSS after all routes: ${fmt(size.rssMiB, 1)} MiB${goal}`);
}

it('analysis routes: time against a full scan of student_weekly, growth with the classes, memory', async () => {
  const work = mkdtempSync(join(tmpdir(), 'tallisk-analysis-bench-'));
  const sizes: Size[] = [];
  try {
    const mainJs = await buildService();
    const base = resolveOptions();
    sizes.push(await prepareSize(work, mainJs, base));
    sizes.push(await prepareSize(work, mainJs, { ...base, classes: base.classes * 2 }));
    sizes.push(await prepareSize(work, mainJs, { ...base, classes: base.classes * 4 }));
    // a first scan of each store, not counted: it counts the rows and reads the file in once
    for (const size of sizes) size.rows = fullScan(join(size.dataDir, 'school.db')).rows;
    for (const size of sizes) {
      size.token = await size.service.login();
      const examsRes = await fetch(`${size.service.baseUrl}/api/analysis/exams`, {
        headers: { authorization: `Bearer ${size.token}` },
      });
      const exams = ((await examsRes.json()) as { items: string[] }).items;
      size.routes = routesFor(size.options, exams[exams.length - 1] ?? '');
    }
    const timings = await timeRoutes(sizes);
    for (const [k, size] of sizes.entries()) size.timings = timings[k];
    for (const size of sizes) {
      size.scanMs = median(size.timings.map((t) => t.scanMs));
      size.rssMiB = size.service.rssKiB() / 1024;
      report(size);
      for (const t of size.timings) expect([200, 201, 501], t.label).toContain(t.status);
    }

    for (let k = 1; k < sizes.length; k++) {
      const single = sizes[k - 1];
      const double = sizes[k];
      console.log(
        `\ngrowth from ${single.options.classes} to ${double.options.classes} classes, the median of the rounds' ` +
          `growths beside the median times (goal ≤ ${GROWTH_GOAL}×):`,
      );
      console.log(`  full scan ${fmt(double.scanMs / single.scanMs, 2)}×`);
      single.timings.forEach((t, i) => {
        const d = double.timings[i];
        const growth = pairedGrowth(t, d);
        // Sub-millisecond routes are dominated by the HTTP round trip; their growth says little.
        const note = t.ms < 1 ? ' (below 1 ms: round trip dominates)' : '';
        console.log(
          `  ${t.label.padEnd(38)} ${fmt(t.ms, 2).padStart(8)} → ${fmt(d.ms, 2).padStart(8)} ms  ` +
            `${fmt(growth, 2)}× ${growth <= GROWTH_GOAL ? 'met' : 'NOT met'}${note}`,
        );
      });
    }
  } finally {
    for (const size of sizes) await size.service.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
