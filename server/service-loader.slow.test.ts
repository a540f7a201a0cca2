// The start file of a build and its cache of compiled code, with a small program in place of the bundle.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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

/** Starts the loader; resolves with the child and the first line it wrote once it has written one. */
function startWith(cacheDir?: string): Promise<{ child: ChildProcess; said: string }> {
  const env = { ...process.env };
  delete env.TALLISK_CODE_CACHE_DIR;
  if (cacheDir !== undefined) env.TALLISK_CODE_CACHE_DIR = cacheDir;
  const child = spawn(process.execPath, [join(dir, 'main.js')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  return new Promise((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done({ child, said: chunk.toString('utf8').trim() }));
    child.once('exit', (code) => fail(new Error(`exited (${code}) before it started`)));
  });
}

async function start(): Promise<ChildProcess> {
  return (await startWith()).child;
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

  it('made for another build of the same length is not run, and is replaced', async () => {
    await stop(await start());
    const made = readFileSync(cache);
    // other code of the same length: V8 alone would take the cache for it and run the old build's code
    writeFileSync(join(dir, 'service.js'), SERVICE.replace("'started '", "'renewed '"));
    const { child, said } = await startWith();
    await stop(child);
    expect(said).toMatch(/^renewed /);
    expect(readFileSync(cache).equals(made)).toBe(false);
  }, 60_000);
});

describe('the folder of the cache', () => {
  it.each([
    ['beside the bundle without a setting', undefined, '.'],
    ['beside the bundle with an empty setting', '', '.'],
    ['in the folder the setting names', 'user-data', 'user-data'],
    ['in a folder the setting names that does not exist yet', 'user-data/nested', 'user-data/nested'],
    ['nowhere when the named folder cannot be made: the service starts without it', 'service.js/x', null],
  ])(
    'is %s',
    async (_case, setting, expected) => {
      const cacheDir = setting && join(dir, setting);
      const first = await startWith(cacheDir);
      expect(first.said).toMatch(/^started /);
      await stop(first.child);
      const where = (folder: string) => existsSync(join(dir, folder, 'service.js.cache'));
      expect(where('.')).toBe(expected === '.');
      if (expected === null) {
        expect(readdirSync(dir).sort()).toEqual(['main.js', 'service.js']);
        return;
      }
      expect(where(expected)).toBe(true);
      // the next start finds it there and leaves it as it is
      const file = join(dir, expected, 'service.js.cache');
      const writtenAt = statSync(file).mtimeMs;
      await stop((await startWith(cacheDir)).child);
      expect(statSync(file).mtimeMs).toBe(writtenAt);
    },
    60_000,
  );
});
