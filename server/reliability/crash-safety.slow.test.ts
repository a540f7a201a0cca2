import { existsSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../../bench/fixture';
import { call, killableService, loginAt } from '../../test-support/service-child';
import { expectedPicture, storedPicture } from '../../test-support/store-probe';
import { ARCHIVE_KEPT } from '../modules/ingest/ingest.service';
import { readPackage } from '../modules/ingest/package-reader';

const CLASSES = 30;

/** Round k's package: the same 30 classes, other students and scores, its own version. */
function roundPackage(k: number) {
  const pkg = buildSchoolPackage({ classes: CLASSES, students: 52 + (k % 4), seed: 1000 + k });
  pkg.info.version = `crash-${k}`;
  const record = readPackage(pkg);
  const pictures = new Map(
    record.classes.map((c) => [c.classId, expectedPicture(c, record.version, record.weeks)]),
  );
  return { body: JSON.stringify(pkg), version: record.version, pictures };
}

type Round = ReturnType<typeof roundPackage>;

const running = killableService('tallisk-crash-');

const walPath = () => join(running.dataDir, 'school.db-wal');
const walStamp = () => (existsSync(walPath()) ? statSync(walPath()).mtimeMs : 0);
const readStore = running.readStore;

interface Posted {
  status: number | null;
  /** ms from sending to the reply, or to the failure of the connection */
  ms: number;
  /** ms from sending to the first write into the WAL, if one was seen */
  firstWriteMs: number | null;
}

/**
 * A POST on a connection of its own: a kept-alive socket from the checks before could be closed by the
 * service's idle timeout just as the package goes out, which would read as a kill.
 */
function postOnFreshConnection(url: string, body: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let token: string | undefined;

/** Posts the round's package; `killAt` (ms after sending) ends the service with SIGKILL meanwhile. */
async function post(round: Round, killAt: number | 'after-reply' | null): Promise<Posted> {
  const start = performance.now();
  const stamp = walStamp();
  let firstWriteMs: number | null = null;
  const watch = setInterval(() => {
    if (firstWriteMs === null && walStamp() !== stamp) firstWriteMs = performance.now() - start;
  }, 2);
  const killer =
    typeof killAt === 'number' ? setTimeout(() => running.child.child.kill('SIGKILL'), killAt) : undefined;
  let status: number | null = null;
  try {
    // a package file of the whole school, larger than the network reception takes
    token ??= await loginAt(running.child.baseUrl);
    status = await postOnFreshConnection(`${running.child.baseUrl}/api/ingest/import`, round.body, token);
  } catch {
    // the connection died with the service
  }
  const ms = performance.now() - start;
  clearInterval(watch);
  // a kill timed past the reply still comes: the restart waits for it
  void killer;
  if (killAt === 'after-reply') running.child.child.kill('SIGKILL');
  return { status, ms, firstWriteMs };
}

/**
 * The store after a restart: each class must be wholly in one round's picture, all in the same one, and the
 * log and archive must hold exactly the committed rounds. Returns whether round k is among them.
 */
function judgeStore(rounds: Round[], committed: number[], k: number): boolean {
  return readStore((db) => {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const ids = [...rounds[0].pictures.keys()];
    const states = ids.map((id) => {
      const stored = JSON.stringify(storedPicture(db, id));
      const round = rounds.findIndex((r) => JSON.stringify(r.pictures.get(id)) === stored);
      expect(round, `class ${id} is a mixture of rounds`).toBeGreaterThanOrEqual(0);
      return round;
    });
    const after = states[0] === k;
    expect(states).toEqual(Array(ids.length).fill(after ? k : committed[committed.length - 1]));

    const want = (after ? [...committed, k] : committed).map((r) => rounds[r].version);
    const versions = (sql: string, ...args: string[]) =>
      (db.prepare(sql).all(...args) as { version: string }[]).map((r) => r.version);
    for (const id of ids) {
      expect(versions('SELECT version FROM ingest_log WHERE class_id = ? ORDER BY id', id)).toEqual(want);
      const times = db
        .prepare(
          `SELECT c.last_report_at AS reported,
             (SELECT max(received_at) FROM ingest_log l WHERE l.class_id = c.class_id) AS logged
           FROM classes c WHERE class_id = ?`,
        )
        .get(id) as { reported: number; logged: number };
      expect(times.reported).toBe(times.logged);
    }
    // the archive keeps the latest packages of the class they are filed under
    expect(versions('SELECT version FROM raw_packages ORDER BY id')).toEqual(want.slice(-ARCHIVE_KEPT));
    const orphans = db
      .prepare(
        `SELECT (SELECT count(*) FROM students WHERE class_id NOT IN (SELECT class_id FROM classes))
              + (SELECT count(*) FROM student_weekly WHERE class_id NOT IN (SELECT class_id FROM classes)) AS n`,
      )
      .get() as { n: number };
    expect(orphans.n).toBe(0);
    return after;
  });
}

async function restartAndCheckServing(): Promise<void> {
  const child = await running.restart();
  token = await loginAt(child.baseUrl);
  const listed = await call<{ items: unknown[] }>(child.baseUrl, 'GET', '/api/classes', { token });
  expect([listed.status, listed.body.items.length]).toEqual([200, CLASSES]);
  const overview = await call<{ classCount: number }>(child.baseUrl, 'GET', '/api/analysis/overview', {
    token,
  });
  expect([overview.status, overview.body.classCount]).toEqual([200, CLASSES]);
}

describe('SIGKILL before, inside and after the ingest transaction', () => {
  it('leaves a sound store with every class wholly before or wholly after, and loses no success', async () => {
    const rounds: Round[] = [roundPackage(0), roundPackage(1)];
    const committed: number[] = [];

    // the first package, then a second one timed as the yardstick for the table
    expect((await post(rounds[0], null)).status).toBe(200);
    committed.push(0);
    const yard = await post(rounds[1], null);
    expect(yard.status).toBe(200);
    committed.push(1);
    const total = yard.ms;
    const write = yard.firstWriteMs ?? total / 2;
    const inside = (f: number) => write + f * (total - write);
    // before the store is touched (body still arriving or being read), inside the transaction, after it
    const table: (number | 'after-reply')[] = [
      write * 0.2,
      write * 0.7,
      inside(0.1),
      inside(0.35),
      inside(0.6),
      inside(0.85),
      inside(0.98),
      total * 1.3,
      'after-reply',
    ];

    const outcomes: {
      killAt: string;
      answered: number | null;
      wroteFirst: boolean;
      state: 'before' | 'after';
    }[] = [];
    for (let pass = 0; pass < 2; pass++) {
      for (const killAt of table) {
        const k = rounds.length;
        rounds.push(roundPackage(k));
        const result = await post(rounds[k], killAt);
        await restartAndCheckServing();
        const after = judgeStore(rounds, committed, k);
        // nothing that answered success is lost
        if (result.status === 200) expect(after).toBe(true);
        if (after) committed.push(k);
        outcomes.push({
          killAt: typeof killAt === 'number' ? `${Math.round(killAt)} ms` : killAt,
          answered: result.status,
          wroteFirst: result.firstWriteMs !== null,
          state: after ? 'after' : 'before',
        });
      }
    }
    process.stdout.write(
      `crash table (yardstick ${Math.round(total)} ms, first write ${Math.round(write)} ms):\n`,
    );
    for (const o of outcomes) process.stdout.write(`  ${JSON.stringify(o)}\n`);

    // the table did reach both sides and the inside: a kill after writing began that still rolled back
    expect(outcomes.some((o) => o.state === 'before' && !o.wroteFirst)).toBe(true);
    expect(outcomes.some((o) => o.state === 'before' && o.wroteFirst)).toBe(true);
    expect(outcomes.filter((o) => o.killAt === 'after-reply').every((o) => o.state === 'after')).toBe(true);
  });
});
