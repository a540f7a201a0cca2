// A reply above a megabyte leaves as a stream of its pieces: the same bytes; the reply's lists are closed
// when the client goes away before the end; and once sent, the reply is not kept by its connection.
import { Agent, request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Controller, Get, type INestApplication, Module, UseInterceptors } from '@nestjs/common';
import { NestFactory } from '@nestjs/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyJson } from './reply-json';
import { AnalysisJsonInterceptor } from './reply-stream';

/**
 * A row takes more than 50 characters, so 40,000 rows exceed two million, well past the 1024 *
 * 1024 at which the interceptor starts to stream.
 */
const ROWS = 40_000;
const row = (i: number) => ({
  classId: String(600 + (i % 7)),
  name: `学生${i}`,
  weekly: { '10': i, '2': -0 },
});

/**
 * Shared by all tests here, so a test compares against a copy taken before its request. started
 * rises at the first element asked for, not when rows() is called.
 */
const made = { started: 0, closed: 0 };
/**
 * Weak, so that the test itself does not keep the reply alive.
 */
let lastReply: WeakRef<object> | undefined;
function* rows() {
  made.started++;
  try {
    for (let i = 0; i < ROWS; i++) yield row(i);
  } finally {
    // Runs after the last row and also when the reader stops early and calls return() on the
    // generator.
    made.closed++;
  }
}

@Controller('probe')
@UseInterceptors(AnalysisJsonInterceptor)
class ProbeController {
  @Get('big')
  big() {
    const reply = { count: ROWS, rows: rows() };
    lastReply = new WeakRef(reply);
    return reply;
  }
}

@Module({ controllers: [ProbeController] })
class ProbeModule {}

describe('a reply of more than a megabyte', () => {
  let app: INestApplication;
  let port = 0;

  beforeAll(async () => {
    app = await NestFactory.create(ProbeModule, { logger: false });
    // Port 0 lets the system pick a free port, read back from the URL below.
    await app.listen(0, '127.0.0.1');
    port = Number(new URL(await app.getUrl()).port);
  });
  afterAll(() => app.close());

  it('is sent whole, as the one writer writes it', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/probe/big`);
    const text = await res.text();
    expect(text.length).toBeGreaterThan(1024 * 1024);
    expect(text).toBe(replyJson({ count: ROWS, rows: Array.from({ length: ROWS }, (_, i) => row(i)) }));
  });

  it('closes the lists it was being written from when the client goes away', async () => {
    const before = { ...made };
    await new Promise<void>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/probe/big' }, (res) => {
        res.once('data', () => {
          req.destroy();
          done();
        });
      });
      // Destroying the request may surface as a socket hang up, which is expected here; other
      // errors fail the test.
      req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : fail(e)));
      req.end();
    });
    // The server notices the lost connection some time after the client drops it, so the count is
    // polled.
    await expect.poll(() => made.closed - before.closed, { timeout: 5000 }).toBe(1);
    expect(made.started - before.started).toBe(1);
  });

  it('is let go once sent, while its connection stays open', async () => {
    setFlagsFromString('--expose-gc');
    // The flag does not add gc to the global object already in use; a context created afterwards
    // has it.
    const gc = runInNewContext('gc') as () => void;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<number>((done, fail) => {
        request({ host: '127.0.0.1', port, path: '/probe/big', agent }, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
          });
          res.on('end', () => done(bytes));
        })
          .on('error', fail)
          .end();
      });
    try {
      expect(await get()).toBeGreaterThan(1024 * 1024);
      await new Promise((r) => setTimeout(r, 50));
      gc();
      await new Promise((r) => setTimeout(r, 0));
      gc();
      expect(lastReply?.deref()).toBeUndefined();
      // One idle socket shows the connection is still open, so the reply was not released merely
      // by its closing.
      expect(agent.freeSockets[Object.keys(agent.freeSockets)[0] ?? '']?.length).toBe(1);
    } finally {
      agent.destroy();
    }
  });
});
