// Starts the real service on a free loopback port with a fresh data directory, for HTTP tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NestExpressApplication } from '@nestjs/platform-express';
import type { Db } from '../server/local-core/connection';
import { closeDatabase, createDatabase } from '../server/local-core/database';
import { bootstrapApp } from '../server/main';
import { adminToken } from './admin-login';

export interface TestApp {
  app: NestExpressApplication;
  baseUrl: string;
  dataDir: string;
  /** Logs in as admin (replacing the initial password on a fresh store) and returns the token. */
  login(): Promise<string>;
  /** JSON request; `token` adds the Authorization header. Returns status and parsed body. */
  request<T = unknown>(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: T }>;
  /** The header that carries the store's collector access key, which a fresh store requires. */
  collectHeaders(): Record<string, string>;
  /** Closes the service and the store; `keepData` leaves the data directory for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startTestApp(options: { dataDir?: string; publicDir?: string } = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tallisk-test-'));
  process.env.TALLISK_DATA_DIR = dataDir;
  process.env.TALLISK_PUBLIC_DIR = options.publicDir ?? join(dataDir, 'no-client');
  process.env.SERVER_PORT = '0';
  const app = await bootstrapApp(0, '127.0.0.1');
  const address = app.getHttpServer().address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;

  const request: TestApp['request'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(baseUrl + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed as never };
  };

  return {
    app,
    baseUrl,
    dataDir,
    request,
    login: () => adminToken(baseUrl),
    collectHeaders: () => ({ 'x-collect-key': collectKeyOf(createDatabase()) }),
    async close(closeOptions = {}) {
      await app.close();
      closeDatabase();
      if (!closeOptions.keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The access key stored in a store's collector settings. */
export function collectKeyOf(db: Db): string {
  return (db.prepare("SELECT v FROM app_settings WHERE k = 'collector_key'").pluck().get() as string) ?? '';
}
