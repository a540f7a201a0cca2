// Every analysis reply on the awkward packages, byte for byte against the replies kept in __fixtures__.
// A reply that changes on purpose is taken in by rewriting the file:
//   CAPTURE_GOLDEN=1 npx vitest run --config vitest.bench.config.mts bench/capture-replies.bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { awkwardPackages } from '../../../test-support/awkward-fixture';
import {
  analysisRequests,
  type CapturedReplies,
  captureReplies,
  maskAll,
  readCaptureContext,
} from '../../../test-support/reply-capture';

const golden = JSON.parse(
  readFileSync(join(__dirname, '__fixtures__', 'awkward-replies.json'), 'utf8'),
) as CapturedReplies;

describe('analysis replies on the awkward packages', () => {
  let app: TestApp;
  let replies: CapturedReplies;

  beforeAll(async () => {
    app = await startTestApp();
    const token = await app.login();
    for (const text of awkwardPackages()) {
      const res = await app.request('POST', '/api/ingest/import', { token, body: text });
      if (res.status !== 200) throw new Error(`import failed: ${res.status} ${JSON.stringify(res.body)}`);
    }
    const requests = analysisRequests(await readCaptureContext(app.baseUrl, token));
    replies = maskAll(await captureReplies(app.baseUrl, token, requests));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('asks what the kept replies were asked', () => {
    expect(Object.keys(replies)).toEqual(Object.keys(golden));
  });

  for (const [label, kept] of Object.entries(golden)) {
    it(label, () => {
      expect(replies[label]).toEqual(kept);
    });
  }
});
