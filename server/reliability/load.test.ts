/*
 * Starts one app, posts 100 class packages to it at once and lets three readers poll the analysis
 * routes until the posts settle. The replies are only gathered during the load; afterwards each
 * overview is compared with counts taken from the packages that were sent, so a class stored in
 * part would show as a mismatch. Last, the database is read directly and compared with what
 * readPackage makes of each package. The shared flag posting tells the readers when to stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClassPackage, classIdOf, type FixturePackage } from '../../bench/fixture';
import { startTestApp, type TestApp } from '../../test-support/app';
import { counts, expectedPicture, storedPicture } from '../../test-support/store-probe';
import { createDatabase, type Db } from '../local-core';
import { readPackage } from '../modules/ingest/package-reader';

const CLASSES = 100;
const WEEKS = 8;
// each class its own size, so that a reply mixing halves of packages cannot add up by chance
const optionsOf = (i: number) => ({ students: 8 + (i % 17), weeks: WEEKS, exams: 2, categories: 6 });

interface OverviewReply {
  classCount: number;
  studentCount: number;
  boarderCount: number;
  examCount: number;
  latestWeek: number;
  classes: { classId: string; studentCount: number; latestWeek: number; trend: number[] }[];
  recentIngest: { classId: string; studentCount: number }[];
}

let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await startTestApp();
  db = createDatabase();
});
afterAll(() => t.close());

describe('100 class assistants reporting at once while the school is analysed', () => {
  it('takes every package whole, and every analysis sees whole packages only', async () => {
    const packages: FixturePackage[] = Array.from({ length: CLASSES }, (_, i) =>
      buildClassPackage(i, optionsOf(i)),
    );
    const expected = new Map(
      packages.map((pkg) => {
        const list = Object.values(pkg.raw.students)[0];
        return [
          pkg.info.classes[0].id,
          { students: list.length, boarders: list.filter((s) => s.boarder).length },
        ];
      }),
    );
    const token = await t.login();

    const bodies = packages.map((pkg) => JSON.stringify(pkg));
    let posting = true;
    const posts = Promise.all(
      bodies.map((body) =>
        fetch(`${t.baseUrl}/api/collect`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...t.collectHeaders() },
          body,
        }).then(async (res) => ({
          status: res.status,
          body: (await res.json()) as { success?: boolean; message?: string },
        })),
      ),
    ).finally(() => {
      // finally runs on a failed request too, so the readers stop early instead of going on to
      // their limit.
      posting = false;
    });

    // three readers in a loop for as long as the posts run (bounded, whatever happens)
    const replies: { status: number; body: OverviewReply }[] = [];
    const statuses: number[] = [];
    const reader = async () => {
      // The n < 2 part gives each reader two rounds even if the posts end first, so there are
      // replies to check; 300 rounds is the ceiling.
      for (let n = 0; n < 300 && (posting || n < 2); n++) {
        const overview = await t.request<OverviewReply>('GET', '/api/analysis/overview', { token });
        replies.push(overview);
        const board = await t.request('GET', '/api/analysis/school-board', { token });
        const log = await t.request('GET', '/api/ingest/log', { token });
        statuses.push(overview.status, board.status, log.status);
      }
    };
    const [posted] = await Promise.all([posts, reader(), reader(), reader()]);

    expect(posted.map((r) => r.status)).toEqual(Array(CLASSES).fill(200));
    expect(
      posted.every((r) => r.body.success === true && r.body.message?.startsWith('成功接入 1 个班级')),
    ).toBe(true);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);

    // a reply taken mid-load lists some set of classes, each with all of its package and nothing of another's
    const seenCounts = new Set<number>();
    for (const { body } of replies) {
      const listed = body.classes.map((c) => c.classId);
      // Replies from before and after the load alone could give only the sizes 0 and 100, hence
      // the demand for more than two further down.
      seenCounts.add(listed.length);
      // An unknown class id gives undefined here. The next line rejects that first, because the ??
      // 0 in the sums further down would hide it.
      const whole = listed.map((id) => expected.get(id));
      expect(whole.every((e) => e !== undefined)).toBe(true);
      expect(body.classes.map((c) => c.studentCount)).toEqual(whole.map((e) => e?.students));
      expect(body.classes.every((c) => c.latestWeek === WEEKS && c.trend.length === WEEKS)).toBe(true);
      expect(body.classCount).toBe(listed.length);
      // The totals must fit the classes in this very reply: if the two listed classes have 8 and 9
      // students, it must say 17.
      expect(body.studentCount).toBe(whole.reduce((a, e) => a + (e?.students ?? 0), 0));
      expect(body.boarderCount).toBe(whole.reduce((a, e) => a + (e?.boarders ?? 0), 0));
      // The classes share their exams, so the count is 2 for one class or for 100, and 0 while
      // none is stored.
      expect(body.examCount).toBe(listed.length > 0 ? 2 : 0);
      for (const row of body.recentIngest) {
        expect(listed).toContain(row.classId);
        expect(row.studentCount).toBe(expected.get(row.classId)?.students);
      }
    }
    // the readers did run beside the writers, not only before or after them
    expect(seenCounts.size).toBeGreaterThan(2);

    for (const [i, pkg] of packages.entries()) {
      const record = readPackage(pkg);
      expect(storedPicture(db, classIdOf(i))).toEqual(
        expectedPicture(record.classes[0], record.version, record.weeks),
      );
    }
    // Equal counts in the three tables show that no package was lost or handled twice.
    expect(counts(db)).toMatchObject({ classes: CLASSES, ingest_log: CLASSES, raw_packages: CLASSES });
    const log = await t.request<{ items: { source: string }[] }>('GET', '/api/ingest/log', { token });
    expect(log.body.items.length).toBe(CLASSES);
    expect(log.body.items.every((row) => row.source === 'report')).toBe(true);
  });
});
