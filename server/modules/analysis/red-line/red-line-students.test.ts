// The red-line list by student, built from the saved rules' scan of the awkward packages: every hit in
// one student's row, and the weeks in a row of exactly the students the scan warns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// the client's own grouping, checked here against the service's scan
import { warnedStudents } from '../../../../client/screens/red-line/warned-students';
import type { RedLineStreaksReply, SavedRedLineReply } from '../../../../shared/api-types';
import { startTestApp, type TestApp } from '../../../../test-support/app';
import { awkwardPackages } from '../../../../test-support/awkward-fixture';

let app: TestApp;
let scan: SavedRedLineReply;
let streaks: RedLineStreaksReply;

beforeAll(async () => {
  app = await startTestApp();
  const token = await app.login();
  for (const text of awkwardPackages()) {
    const res = await app.request('POST', '/api/ingest/import', { token, body: text });
    if (res.status !== 200) throw new Error(`import failed: ${res.status}`);
  }
  scan = (await app.request<SavedRedLineReply>('GET', '/api/analysis/red-line/saved', { token })).body;
  streaks = (await app.request<RedLineStreaksReply>('GET', '/api/analysis/red-line/streaks', { token })).body;
});

afterAll(async () => {
  await app?.close();
});

const key = (s: { classId: string; sno: string }) => JSON.stringify([s.classId, s.sno]);

describe('the red-line list by student on the awkward packages', () => {
  it('holds every hit of the scan once, in the row of its student, high level first', () => {
    const hits = scan.groups.flatMap((g) => g.students);
    expect(hits.length).toBeGreaterThan(3);
    const rows = warnedStudents(scan, streaks.items, []);
    expect(new Set(rows.map(key)).size).toBe(rows.length);
    expect(new Set(rows.map(key))).toEqual(new Set(hits.map(key)));
    for (const row of rows) {
      const own = hits.filter((h) => key(h) === key(row));
      expect(row.hits).toHaveLength(own.length);
      expect(new Set(row.hits)).toEqual(new Set(own));
      const levels = row.hits.map((h) => h.level);
      expect(levels).toEqual([...levels].sort((a, b) => (a === b ? 0 : a === 'high' ? -1 : 1)));
      expect(row.level).toBe(levels.includes('high') ? 'high' : 'medium');
      expect([row.className, row.name]).toEqual([own[0].className, own[0].name]);
    }
    // the fixture gives some student more than one hit
    expect(rows.some((r) => r.hits.length > 1)).toBe(true);
  });

  it('counts weeks in a row for exactly the warned students, in the order of the scan', () => {
    expect(streaks.latestWeek).toBe(scan.latestWeek);
    const warned = warnedStudents(scan, null, null).map(key);
    expect(streaks.items.map(key)).toEqual(warned);
    for (const s of streaks.items) {
      expect(Number.isInteger(s.weeks) && s.weeks >= 1 && s.weeks <= 6, key(s)).toBe(true);
    }
  });
});
