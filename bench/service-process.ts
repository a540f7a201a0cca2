// The built service in a process of its own, so that its memory is measured apart from the benchmark's.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { adminToken } from '../test-support/admin-login';

const ROOT = resolve(__dirname, '..');

/**
 * Builds the service as `npm run build` does (compiled, then bundled) into a folder of the benchmarks (not
 * dist/, which others may be using) and returns the path of its main.js. Type errors elsewhere in the tree
 * do not stop the emit.
 */
export async function buildService(outDir = join(ROOT, 'bench', '.fixtures', 'service')): Promise<string> {
  const main = await compileService(outDir);
  const script = pathToFileURL(join(ROOT, 'scripts', 'bundle-server.mjs')).href;
  const { bundleServer } = (await import(script)) as {
    bundleServer(outDir: string): Promise<void>;
  };
  await bundleServer(outDir);
  return main;
}

function compileService(outDir: string): Promise<string> {
  const tsc = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [tsc, '-p', join(ROOT, 'tsconfig.server.json'), '--outDir', outDir],
      { cwd: ROOT },
      (err, stdout) => {
        const main = join(outDir, 'server', 'main.js');
        if (!existsSync(main)) {
          fail(new Error(`service build failed: ${stdout || err?.message}`));
          return;
        }
        if (err) process.stdout.write(`(service built with type errors elsewhere in the tree)\n`);
        done(main);
      },
    );
  });
}

export interface ServiceProcess {
  pid: number;
  baseUrl: string;
  /** current resident set, KiB */
  rssKiB(): number;
  /** peak resident set since start, KiB */
  peakRssKiB(): number;
  login(): Promise<string>;
  stop(): Promise<void>;
}

function statusField(pid: number, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : Number.NaN;
}

/**
 * The environment of a service process over a data directory, on 127.0.0.1 and the given port (0: any),
 * serving the built client in `publicDir` when given.
 */
export function serviceEnv(dataDir: string, port: number, publicDir?: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TALLISK_DATA_DIR: dataDir,
    TALLISK_PUBLIC_DIR: publicDir ?? join(dataDir, 'no-client'),
    SERVER_HOST: '127.0.0.1',
    SERVER_PORT: String(port),
    NO_COLOR: '1',
  };
}

/** Starts `node main.js` on 127.0.0.1 and a free port over the given data directory. */
export function startServiceProcess(
  mainJs: string,
  dataDir: string,
  publicDir?: string,
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, [mainJs], {
    cwd: ROOT,
    env: serviceEnv(dataDir, 0, publicDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /校级平台运行于 127\.0\.0\.1:(\d+)/.exec(output);
      if (!m || child.pid === undefined) return;
      child.stdout?.off('data', onData);
      const pid = child.pid;
      const baseUrl = `http://127.0.0.1:${m[1]}`;
      done({
        pid,
        baseUrl,
        rssKiB: () => statusField(pid, 'VmRSS'),
        peakRssKiB: () => statusField(pid, 'VmHWM'),
        login: () => adminToken(baseUrl),
        stop: () =>
          new Promise((stopped) => {
            if (child.exitCode !== null) {
              stopped();
              return;
            }
            child.once('exit', () => stopped());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => fail(new Error(`service exited (${code}) before listening:\n${output}`)));
  });
}
