// Start time of the built service over a large store, from spawn to its first health answer, against a bare
// node:http server started the same way: what the desktop host's loading page waits through. Measured for
// the first start after an install, before the loader has a cache of compiled code, and for a start that
// finds the cache the one before it left.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { fmt, keptStore, median } from './bench-kit';
import { resolveOptions } from './fixture';
import { buildService, serviceEnv } from './service-process';

const ROOT = resolve(__dirname, '..');
const RATIO_GOAL = 3;
const RUNS = 7;
// a smaller store checks the benchmark itself in seconds rather than minutes
const CLASSES = Number(process.env.START_BENCH_CLASSES) || 480;
const POLL_MS = 5;
const ANSWER_TIMEOUT_MS = 60_000;

const BARE_SERVER = `require('node:http')
  .createServer((req, res) => res.end('ok'))
  .listen(Number(process.env.SERVER_PORT), process.env.SERVER_HOST);
`;

/** A port free right now; the child is told to listen on it, so the parent can poll from the spawn on. */
function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((done) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    }),
  );
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((stopped) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      stopped();
      return;
    }
    child.once('exit', () => stopped());
    child.kill('SIGTERM');
  });
}

/** Spawns `node script` and polls `path` until it answers 200; returns the milliseconds from the spawn. */
async function timeToFirstAnswer(
  script: string,
  path: string,
  dataDir: string,
  codeCacheDir: string,
): Promise<number> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}${path}`;
  let output = '';
  const t0 = performance.now();
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...serviceEnv(dataDir, port), TALLISK_CODE_CACHE_DIR: codeCacheDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  try {
    while (performance.now() - t0 < ANSWER_TIMEOUT_MS) {
      if (child.exitCode !== null) throw new Error(`${script} exited (${child.exitCode}):\n${output}`);
      const status = await fetch(url).then(
        async (res) => {
          await res.arrayBuffer();
          return res.status;
        },
        () => 0,
      );
      if (status === 200) return performance.now() - t0;
      await sleep(POLL_MS);
    }
    throw new Error(`${script} gave no 200 on ${path} within ${ANSWER_TIMEOUT_MS} ms:\n${output}`);
  } finally {
    await stop(child);
  }
}

it(`start: spawn to the first health answer on ${CLASSES} classes, first and cached, against a bare node:http server`, async () => {
  const work = mkdtempSync(join(tmpdir(), 'tallisk-start-bench-'));
  try {
    const mainJs = await buildService();
    const bareJs = join(work, 'bare-server.js');
    writeFileSync(bareJs, BARE_SERVER);
    const options = resolveOptions({ classes: CLASSES });
    const dataDir = await keptStore(options.classes);
    const codeCacheDir = join(work, 'code-cache');

    // the first fetch of a process sets up its HTTP client; that must not count against the first run
    const warm = createServer((_req, res) => res.end('ok'));
    await new Promise<void>((done) => warm.listen(0, '127.0.0.1', done));
    await (await fetch(`http://127.0.0.1:${(warm.address() as AddressInfo).port}/`)).text();
    await new Promise((done) => warm.close(done));

    const bare = () => timeToFirstAnswer(bareJs, '/', dataDir, codeCacheDir);
    // a service stopped soon after its start writes the cache as it exits: the next start finds it
    const first = () => {
      rmSync(codeCacheDir, { recursive: true, force: true });
      return timeToFirstAnswer(mainJs, '/api/health', dataDir, codeCacheDir);
    };
    const cached = () => timeToFirstAnswer(mainJs, '/api/health', dataDir, codeCacheDir);
    // warm-up: file cache for node, the service's modules and the store
    await bare();
    await first();
    await cached();
    const runs = { bare: [] as number[], first: [] as number[], cached: [] as number[] };
    // taking turns, so that a drift in the machine's load hits all alike
    for (let run = 0; run < RUNS; run++) {
      runs.bare.push(await bare());
      runs.first.push(await first());
      runs.cached.push(await cached());
    }

    const bareMedian = median(runs.bare);
    const line = (label: string, ms: number[]) =>
      `  ${label.padEnd(34)} ${fmt(median(ms), 1).padStart(8)} ms  (${ms.map((v) => fmt(v)).join(', ')})`;
    const verdict = (ms: number[]) => {
      const ratio = median(ms) / bareMedian;
      return `${fmt(ratio, 2)}× (goal ≤ ${RATIO_GOAL}×: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'})`;
    };
    console.log(
      `\n${options.classes} classes × ${options.students} students × ${options.weeks} weeks; ` +
        `spawn to first 200, median of ${RUNS} runs after one warm-up each:`,
    );
    console.log(line('bare node:http server', runs.bare));
    console.log(`${line('first start, no code cache', runs.first)}  ${verdict(runs.first)}`);
    console.log(`${line('cached start', runs.cached)}  ${verdict(runs.cached)}`);
    // the figures are those of the store asked for, not of one the service found empty
    const db = new Database(join(dataDir, 'school.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT count(*) AS n FROM classes').get()).toEqual({ n: options.classes });
    } finally {
      db.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
