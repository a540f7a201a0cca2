// The real service in a child process of its own, so that a test can kill it outright or cap its files.
// It is compiled into a private temp folder (never dist/, which others may be using) and finds the
// project's node_modules through NODE_PATH.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { adminToken } from './admin-login';

const ROOT = resolve(__dirname, '..');

export interface CompiledService {
  mainJs: string;
  dir: string;
  remove(): void;
}

/** Compiles the service once into a fresh temp folder; type errors elsewhere in the tree do not stop it. */
export function compileService(): Promise<CompiledService> {
  const dir = mkdtempSync(join(tmpdir(), 'tallisk-service-'));
  const tsc = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [tsc, '-p', join(ROOT, 'tsconfig.server.json'), '--outDir', dir, '--incremental', 'false'],
      { cwd: ROOT },
      (err, stdout) => {
        const mainJs = join(dir, 'server', 'main.js');
        if (!existsSync(mainJs)) {
          rmSync(dir, { recursive: true, force: true });
          fail(new Error(`service build failed: ${stdout || err?.message}`));
          return;
        }
        // a real full disk sends no signal: let the capped child see EFBIG as an I/O error, not die of it
        writeFileSync(join(dir, 'ignore-xfsz.js'), "process.on('SIGXFSZ', () => {});\n");
        done({ mainJs, dir, remove: () => rmSync(dir, { recursive: true, force: true }) });
      },
    );
  });
}

export interface ServiceChild {
  pid: number;
  port: number;
  baseUrl: string;
  child: ChildProcess;
  /** Everything the child wrote so far. */
  output(): string;
  /** Resolves with the exit code (null after a signal) once the child has gone. */
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): Promise<number | null>;
}

/** `env` adds to the environment of the test's own (a test hook, for one). */
export function startService(
  service: CompiledService,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceChild> {
  const child = spawn(process.execPath, ['--require', join(service.dir, 'ignore-xfsz.js'), service.mainJs], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_PATH: join(ROOT, 'node_modules'),
      TALLISK_DATA_DIR: dataDir,
      TALLISK_PUBLIC_DIR: join(dataDir, 'no-client'),
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: '0',
      NO_COLOR: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /校级平台运行于 127\.0\.0\.1:(\d+)/.exec(output);
      if (!m || child.pid === undefined) return;
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (more: Buffer) => {
        output += more.toString('utf8');
      });
      const port = Number(m[1]);
      done({
        pid: child.pid,
        port,
        baseUrl: `http://127.0.0.1:${port}`,
        child,
        output: () => output,
        exited,
        kill(signal) {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    exited.then((code) => fail(new Error(`service exited (${code}) before listening:\n${output}`)));
  });
}

export interface KillableService {
  readonly child: ServiceChild;
  readonly dataDir: string;
  /** Starts the service again over the same data folder once the running one has ended. */
  restart(env?: Record<string, string>): Promise<ServiceChild>;
  /** Reads the store file through a connection of the test's own. */
  readStore<T>(read: (db: Database.Database) => T): T;
}

/**
 * The service compiled and started in a child process over a fresh data folder for the tests of one file;
 * killed, and its folders removed, after them.
 */
export function killableService(prefix: string): KillableService {
  let service: CompiledService | undefined;
  let dataDir = '';
  let child: ServiceChild | undefined;
  beforeAll(async () => {
    service = await compileService();
    dataDir = mkdtempSync(join(tmpdir(), prefix));
    child = await startService(service, dataDir);
  });
  afterAll(async () => {
    await child?.kill('SIGKILL');
    service?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  const started = () => {
    if (!child || !service) throw new Error('the service has not been started');
    return { child, service };
  };
  return {
    get child() {
      return started().child;
    },
    get dataDir() {
      return dataDir;
    },
    async restart(env) {
      const running = started();
      await running.child.exited;
      child = await startService(running.service, dataDir, env);
      return child;
    },
    readStore(read) {
      const db = new Database(join(dataDir, 'school.db'));
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

/** A JSON request to a service at baseUrl; a body given as a string goes as it is. */
export async function call<T = unknown>(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(baseUrl + path, { method, headers, body, signal: options.signal });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T };
}

export const loginAt = adminToken;

/**
 * A request written byte for byte on a socket, so that no client normalises its path; the reply is read
 * until the service closes the connection.
 */
export function rawRequest(port: number, head: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error('raw request timed out')));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', fail);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      done({ status: m ? Number(m[1]) : 0, text });
    });
    socket.write(head);
  });
}

/** A POST with a body given as bytes and the media type given, through node:http (no fetch defaults). */
export function postBytes(
  port: number,
  path: string,
  body: Buffer | string,
  headers: Record<string, string>,
  chunked = false,
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        // a chunked body carries no length, so the limit must hold while it streams in
        headers: chunked ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            // keep the text
          }
          done({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // the service may answer (413) and close before the whole body is written
    req.on('error', fail);
    if (!chunked) {
      req.end(body);
      return;
    }
    const bytes = Buffer.from(body);
    for (let at = 0; at < bytes.length; at += 1 << 20) req.write(bytes.subarray(at, at + (1 << 20)));
    req.end();
  });
}
