// The start file of a build and its cache of compiled code, with a small program in place of the bundle.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// runs until stopped, as the service does; tells the test it has started
const SERVICE = `'use strict';
function work(n) { let s = 0; for (let i = 0; i < n; i++) s += i % 7; return s; }
process.on('SIGTERM', () => process.exit(0));
setInterval(() => work(10), 50);
process.stdout.write('started ' + work(1000) + '\\n');
`;

let dir: string;
let cache: string;
const running: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallisk-loader-'));
  copyFileSync(join(__dirname, 'service-loader.cjs'), join(dir, 'main.js'));
  writeFileSync(join(dir, 'service.js'), SERVICE);
  cache = join(dir, 'service.js.cache');
});

afterEach(async () => {
  await Promise.all(running.splice(0).map(stop));
  rmSync(dir, { recursive: true, force: true });
});

function start(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(dir, 'main.js')], { stdio: ['ignore', 'pipe', 'inherit'] });
  running.push(child);
  return new Promise((done, fail) => {
    child.stdout?.once('data', () => done(child));
    child.once('exit', (code) => fail(new Error(`exited (${code}) before it started`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((stopped) => {
    if (child.exitCode !== null || child.signalCode !== null) return stopped();
    child.once('exit', () => stopped());
    child.kill('SIGTERM');
  });
}

async function waitFor(test: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (test()) return true;
    await sleep(100);
  }
  return test();
}

describe('the cache of compiled code', () => {
  it('is written while a service runs, once its start is over, and kept by the starts after it', async () => {
    const first = await start();
    expect(existsSync(cache)).toBe(false);
    // a long-running service writes it without being stopped
    expect(await waitFor(() => existsSync(cache), 15_000)).toBe(true);
    expect(first.exitCode).toBeNull();
    await stop(first);
    const written = readFileSync(cache);
    expect(written.length).toBeGreaterThan(0);

    // a start that finds a cache that fits leaves it as it is, stopped early or late
    const second = await start();
    await stop(second);
    const third = await start();
    await sleep(11_000);
    await stop(third);
    expect(readFileSync(cache).equals(written)).toBe(true);
  }, 60_000);

  it('is written at exit by a service stopped soon after its start, and replaced when it does not fit', async () => {
    writeFileSync(cache, 'not a cache');
    await stop(await start());
    const written = readFileSync(cache);
    expect(written.length).toBeGreaterThan(0);
    expect(written.toString('latin1')).not.toBe('not a cache');
    await stop(await start());
    expect(readFileSync(cache).equals(written)).toBe(true);
  }, 60_000);
});
