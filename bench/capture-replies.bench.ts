// Every analysis reply of three stores (the demo sample, the awkward packages, the 120-class school) from
// the built service, written as JSON for bench/compare-replies.ts. CAPTURE_OUT picks the folder;
// CAPTURE_GOLDEN=1 also rewrites the committed awkward replies that reply-compat.test.ts checks.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { NestFactory } from '@nestjs/core';
import { expect, it } from 'vitest';
import { closeDatabase } from '../server/local-core';
import { IngestService } from '../server/modules/ingest/ingest.service';
import { awkwardPackages } from '../test-support/awkward-fixture';
import {
  analysisRequests,
  type CapturedReplies,
  captureReplies,
  maskAll,
  readCaptureContext,
} from '../test-support/reply-capture';
import { IntakeContextModule } from './bench-kit';
import { buildClassPackage, resolveOptions } from './fixture';
import { buildService, type ServiceProcess, startServiceProcess } from './service-process';

/**
 * This folder's parent, so the paths below do not depend on where the run was started.
 */
const ROOT = resolve(__dirname, '..');
const GOLDEN = join(ROOT, 'server', 'modules', 'analysis', '__fixtures__', 'awkward-replies.json');

/** The default school stored through the real ingest in this process, faster than over HTTP. */
async function loadSchool(dataDir: string): Promise<void> {
  // Must come before the context is created: nothing else in this function tells the intake which
  // directory to store in.
  process.env.TALLISK_DATA_DIR = dataDir;
  const context = await NestFactory.createApplicationContext(IntakeContextModule, { logger: false });
  const ingest = context.get(IngestService);
  const o = resolveOptions();
  for (let i = 0; i < o.classes; i++) ingest.ingest(buildClassPackage(i, o), 'file');
  await context.close();
  // Done in addition to closing the context, so that this process has let go of the store before
  // the service opens the same directory.
  closeDatabase();
}

/**
 * Sends the body as the text it is given, without serialising it again. Anything but 200 throws
 * with the reply's text, so a store that was only partly filled is never captured.
 */
async function post(service: ServiceProcess, token: string, path: string, body?: string): Promise<void> {
  const res = await fetch(service.baseUrl + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/**
 * A store is filled in one of two ways: before runs while no service is up, through needs a
 * running one and its token. The name also becomes the data directory and the output file's name.
 */
interface Store {
  name: string;
  /** fills the data directory before the service starts */
  before?: (dataDir: string) => Promise<void>;
  /** fills the store through the running service */
  through?: (service: ServiceProcess, token: string) => Promise<void>;
}

const STORES: Store[] = [
  { name: 'demo', through: (service, token) => post(service, token, '/api/demo/load') },
  {
    name: 'awkward',
    // Awaits each import before sending the next, so the packages are stored in the order of the
    // list.
    through: async (service, token) => {
      for (const text of awkwardPackages()) await post(service, token, '/api/ingest/import', text);
    },
  },
  { name: 'school120', before: loadSchool },
];

/**
 * Indented and ended with a newline, so that two captures can be compared line by line.
 */
function writeJson(path: string, value: unknown): void {
  writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
}

it('captures every analysis reply of each store', async () => {
  const out = resolve(process.env.CAPTURE_OUT ?? join(ROOT, 'bench', '.fixtures', 'replies'));
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'tallisk-capture-'));
  const mainJs = await buildService();
  try {
    for (const store of STORES) {
      const dataDir = join(work, store.name);
      mkdirSync(dataDir);
      await store.before?.(dataDir);
      const service = await startServiceProcess(mainJs, dataDir);
      // Declared outside the inner try because the replies are written and counted after the
      // service has stopped.
      let replies: CapturedReplies;
      try {
        const token = await service.login();
        await store.through?.(service, token);
        // Comes after the store is filled, since the requests are built from what the service
        // reports about its contents.
        const requests = analysisRequests(await readCaptureContext(service.baseUrl, token));
        replies = await captureReplies(service.baseUrl, token, requests);
      } finally {
        await service.stop();
      }
      writeJson(join(out, `${store.name}.json`), replies);
      // The file in the output folder keeps the replies as captured; the committed copy goes
      // through maskAll first. Only the exact value 1 rewrites it.
      if (store.name === 'awkward' && process.env.CAPTURE_GOLDEN === '1') writeJson(GOLDEN, maskAll(replies));

      const statuses = new Map<number, number>();
      let bytes = 0;
      for (const r of Object.values(replies)) {
        // Forty replies of 200 and two of 404 end up printed as 200×40 404×2.
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        // Counts encoded bytes, not characters: a Chinese character is one in length but three
        // bytes in UTF-8.
        bytes += Buffer.byteLength(r.body);
      }
      const counts = [...statuses].map(([status, n]) => `${status}×${n}`).join(' ');
      console.log(`${store.name}: ${Object.keys(replies).length} requests, ${counts}, ${bytes} reply bytes`);
      for (const [label, r] of Object.entries(replies)) {
        // Error replies are listed but do not fail the run, as they are part of what is captured.
        if (r.status >= 400) console.log(`  ${r.status} ${label}`);
      }
      expect(Object.keys(replies).length).toBeGreaterThan(0);
    }
    console.log(`written to ${out}`);
  } finally {
    // Removes the stores only; the written replies stay in the output folder.
    rmSync(work, { recursive: true, force: true });
  }
});
