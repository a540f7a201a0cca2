// The red-line scan with the school's saved rules, its counts for rules being edited, and the warning
// history, which must give for each week what the scan itself gives on the store cut to that week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RED_LINE_RULE } from '../../../../shared/api.interface';
import type {
  RedLineCountsReply,
  RedLineHistoryReply,
  RedLineKindCount,
  RedLineReply,
  RedLineStreaksReply,
  SavedRedLineReply,
} from '../../../../shared/api-types';
import { type ClassSpec, classPackage, type WeekScores } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';
import { kindCounts } from './red-line';

/** The school's weeks: 4 and 7 are missing (a student's rows in week 4 give the school no week 4). */
const WEEKS = [1, 2, 3, 5, 6, 8];

/** A small deterministic spread of scores, so that every kind has hits in some weeks and not in others. */
function score(seed: number, low: number, high: number): number {
  // The fraction of a large multiple of a sine stands in for a random number from 0 up to 1, so
  // the same seed gives the same score on every run. It is stretched over low to high and rounded
  // to halves: a fraction of 0.3 between -6 and 2 gives -3.6, which becomes -3.5.
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return Math.round((low + (x - Math.floor(x)) * (high - low)) * 2) / 2;
}

/**
 * The scores hang on class, student and week alone, not on which other weeks are asked for. A
 * school cut to fewer weeks therefore keeps the same scores in the weeks left, which the
 * week-by-week comparison with the history depends on.
 */
function studentWeeks(classNo: number, studentNo: number, weeks: readonly number[]): WeekScores {
  const out: WeekScores = {};
  for (const w of weeks) {
    // Students lie 50 apart and classes 1000 apart, so these small classes and weeks share no
    // seed: class 2, student index 3, week 8 gives 2158. The fractions added below give each of
    // the four scores its own seed.
    const seed = classNo * 1000 + studentNo * 50 + w;
    out[String(w)] = {
      discipline: score(seed, -6, 2),
      attendance: score(seed + 0.3, -4, 2),
      homework_late: score(seed + 0.6, -6, 0),
      hygiene: score(seed + 0.9, 0, 12),
    };
  }
  return out;
}

/** The school with the data of the weeks up to `upTo`. Class 9 skips week 5. */
function school(upTo: number): unknown {
  // An upTo of infinity keeps all the weeks. The exam data further down ignores upTo, so the exam
  // hits stay the same in each cut.
  const upToWeek = (weeks: readonly number[]) => weeks.filter((w) => w <= upTo);
  const spec = (id: string, classNo: number, students: number, weeks: readonly number[]): ClassSpec => ({
    id,
    weekly: Object.fromEntries(upToWeek(weeks).map((w) => [String(w), { hygiene: 1 }])),
    students: Array.from({ length: students }, (_, i) => {
      // The filter returns a new array, so pushing week 4 onto it leaves the shared WEEKS list as
      // it was.
      const own = upToWeek(weeks);
      // one student also has rows in week 4, which no class reported
      if (id === '601' && i === 0 && upTo >= 4) own.push(4);
      return { sno: String(i + 1), name: `${id}-${i + 1}`, weekly: studentWeeks(classNo, i, own) };
    }),
    examData: { 期中考试: { math: 70, chinese: 70 } },
    examScores: {
      期中考试: Array.from({ length: students }, (_, i) => ({
        sno: String(i + 1),
        math: score(classNo * 7 + i, 20, 100),
        chinese: score(classNo * 11 + i, 30, 100),
      })),
    },
  });
  // The class ids are given in neither text order (10, 601, 9) nor number order. Week 5 stays a
  // school week through the other two classes, although class 9 has no rows in it.
  return classPackage([spec('601', 1, 5, WEEKS), spec('10', 2, 4, WEEKS), spec('9', 3, 3, [1, 2, 3, 6, 8])]);
}

/**
 * The attendance and subject-fail rules are left out on purpose of the merge: they have to come
 * from the defaults in the replies checked below.
 */
const SAVED = { disciplineThreshold: -2.5, homeworkThreshold: -4, declineRatio: 0.15, examPassRatio: 0.7 };

let app: TestApp;
let token: string;

/**
 * The history test loads shorter versions of the same classes, so it relies on an import replacing
 * a class's earlier weeks rather than adding to them.
 */
const load = async (pkg: unknown) => {
  expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
};
const call = async <T>(method: string, path: string, body?: unknown) => {
  const res = await app.request<T>(method, path, { token, body });
  return res;
};
/**
 * Recounts the hits a full scan lists. The counting routes tally findings without making any hits,
 * so comparing the two checks one path against the other.
 */
const countsOf = (
  reply: RedLineReply,
  kinds?: RedLineReply['groups'][number]['type'][],
): RedLineKindCount[] =>
  kindCounts(
    reply.groups.flatMap((g) => g.students),
    kinds,
  );

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  await load(school(Number.POSITIVE_INFINITY));
  // The rules stay saved for the whole run, and the tests of the saved routes, the streaks and the
  // history all rest on them.
  expect((await call('PUT', '/api/settings/red-line-rules', SAVED)).status).toBe(200);
});

afterAll(async () => {
  await app.close();
});

describe('the scan with the saved rules', () => {
  it('uses the saved rules on its own route, while GET red-line keeps the defaults', async () => {
    const saved = (await call<SavedRedLineReply>('GET', '/api/analysis/red-line/saved')).body;
    expect(saved.rules).toEqual({ ...DEFAULT_RED_LINE_RULE, ...SAVED });
    const asked = (await call<RedLineReply>('POST', '/api/analysis/red-line', { rules: SAVED })).body;
    expect(saved).toEqual({ ...asked, latestWeek: 8, latestExam: '期中考试' });
    const plain = (await call<RedLineReply>('GET', '/api/analysis/red-line')).body;
    expect(plain.rules).toEqual(DEFAULT_RED_LINE_RULE);
    // If both totals were equal, the fixture could not show that the two routes use different
    // rules.
    expect(plain.totalCount).not.toBe(saved.totalCount);
  });

  it.each([
    ['no rules: the saved ones', undefined, SAVED],
    ['one rule over the saved ones', { attendanceThreshold: -1 }, { ...SAVED, attendanceThreshold: -1 }],
    ['every rule at a bound', { disciplineThreshold: 0, declineRatio: 0, subjectFailRatio: 1 }, null],
  ])('counts the hits by kind and level for %s', async (_name, rules, expectedRules) => {
    const res = await call<RedLineCountsReply>('POST', '/api/analysis/red-line/counts', { rules });
    expect(res.status).toBe(201);
    // A null in the table means the sent rules are laid over the saved ones. In the third case the
    // discipline threshold becomes 0, while the homework threshold stays -4 and the exam pass
    // ratio 0.7 from SAVED.
    const inForce = { ...DEFAULT_RED_LINE_RULE, ...SAVED, ...(expectedRules ?? rules) };
    // The complete rule set is sent because this route fills gaps from the defaults, not from the
    // saved rules.
    const full = (await call<RedLineReply>('POST', '/api/analysis/red-line', { rules: inForce })).body;
    expect(res.body).toEqual({ rules: inForce, totalCount: full.totalCount, groups: countsOf(full) });
    expect(res.body.groups.map((g) => g.count)).toEqual(full.groups.map((g) => g.count));
  });

  it('narrowed to a class gives the hits of that class as the whole scan finds them', async () => {
    const whole = (await call<SavedRedLineReply>('GET', '/api/analysis/red-line/saved')).body;
    for (const classId of ['601', '10', '9']) {
      const res = await call<SavedRedLineReply>('GET', `/api/analysis/red-line/saved?classId=${classId}`);
      expect(res.status).toBe(200);
      // Groups left without a student stay as empty lists, so the narrowed reply must keep the
      // same groups in the same order even where the class has no hit.
      const own = whole.groups.map((g) => g.students.filter((h) => h.classId === classId));
      expect(res.body.groups.map((g) => g.students)).toEqual(own);
      expect([res.body.latestWeek, res.body.latestExam]).toEqual([8, '期中考试']);
      expect(res.body.totalCount).toBe(own.flat().length);
    }
    const missing = await call<{ message: string }>('GET', '/api/analysis/red-line/saved?classId=602');
    expect([missing.status, missing.body.message]).toEqual([404, '班级 602 不存在']);
  });

  it('counts the saved scan on its own route, as the scan itself counts it', async () => {
    const res = await call<RedLineCountsReply>('GET', '/api/analysis/red-line/saved/counts');
    expect(res.status).toBe(200);
    const saved = (await call<RedLineReply>('GET', '/api/analysis/red-line/saved')).body;
    expect(res.body).toEqual({ rules: saved.rules, totalCount: saved.totalCount, groups: countsOf(saved) });
  });

  // The plain scan route falls back to the default for a rule it cannot use; the counts route must
  // refuse it, as saving would.
  it.each([
    [{ rules: { disciplineThreshold: 2 } }, '预警规则“纪律评分阈值”应为 -100 到 0 之间的数值'],
    [{ rules: { declineRatio: '0.2' } }, '预警规则“周总分退步比例”应为 0 到 1 之间的数值'],
    [{ rules: { minDecline: 1 } }, '预警规则中没有“minDecline”这一项'],
    [{ rules: [0.2] }, '预警规则格式不正确'],
  ])('refuses counts for %j', async (body, message) => {
    const res = await call<{ message: string }>('POST', '/api/analysis/red-line/counts', body);
    expect([res.status, res.body.message]).toEqual([400, message]);
  });
});

describe('warning history', () => {
  let all: RedLineHistoryReply;
  beforeAll(async () => {
    // Read while the store holds every week, because a later test reloads it cut short and
    // compares each cut with this reply.
    all = (await call<RedLineHistoryReply>('GET', '/api/analysis/red-line/history?weeks=all')).body;
  });

  it('covers every school week with the week before it, with the saved rules', () => {
    expect(all.rules).toEqual({ ...DEFAULT_RED_LINE_RULE, ...SAVED });
    // The previous week is the one before it in the school's list, not the number minus one: 5
    // follows 3 and 8 follows 6. Zero means there is none before.
    expect(all.weeks.map((w) => [w.week, w.previousWeek])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [5, 3],
      [6, 5],
      [8, 6],
    ]);
    for (const w of all.weeks) {
      expect(w.groups.map((g) => g.type)).toEqual(['discipline', 'attendance', 'homework', 'decline']);
      expect(w.totalCount).toBe(w.groups.reduce((n, g) => n + g.count, 0));
    }
    // the fixture exercises every kind
    for (const type of ['discipline', 'attendance', 'homework', 'decline']) {
      const counts = all.weeks.map((w) => w.groups.find((g) => g.type === type)?.count ?? 0);
      expect(
        counts.some((n) => n > 0),
        type,
      ).toBe(true);
    }
    expect(all.exam).toMatchObject({ exam: '期中考试', type: 'exam', typeLabel: '成绩红线' });
    expect(all.exam.count).toBeGreaterThan(0);
  });

  // The number is how many weeks come back, not how many were asked for: the default of 8 and
  // weeks=8 both yield the 6 that exist.
  it.each([
    ['', 6],
    ['weeks=3', 3],
    ['weeks=8', 6],
    ['weeks=1', 1],
    ['weeks=all', 6],
  ])('answers %s with the last %d weeks', async (query, n) => {
    const res = await call<RedLineHistoryReply>('GET', `/api/analysis/red-line/history?${query}`);
    expect(res.status).toBe(200);
    // With weeks=3 the reply holds 5, 6 and 8, and week 5 must still be measured against week 3,
    // which is outside the reply.
    expect(res.body.weeks).toEqual(all.weeks.slice(-n));
    expect(res.body.exam).toEqual(all.exam);
  });

  it.each(['0', '-2', '2.5', 'abc', 'ALL'])('refuses weeks=%s', async (weeks) => {
    const res = await call<{ message: string }>('GET', `/api/analysis/red-line/history?weeks=${weeks}`);
    expect([res.status, res.body.message]).toEqual([400, '参数 weeks 应为正整数或 all']);
  });

  it('gives for each week what the scan gives on the store cut to that week, and each warned student the weeks in a row', async () => {
    // The exam's name is taken off so that the rest can be compared with a plain count entry.
    const { exam: _name, ...examCounts } = all.exam;
    // Streaks and the whole scan are read before the loop, since each pass replaces the stored
    // weeks.
    const streaks = (await call<RedLineStreaksReply>('GET', '/api/analysis/red-line/streaks')).body;
    const whole = (await call<RedLineReply>('GET', '/api/analysis/red-line/saved')).body;
    // the students with a weekly hit in the scan of each cut, latest week first
    const warnedIn: Set<string>[] = [];
    const key = (h: { classId: string; sno: string }) => `${h.classId}/${h.sno}`;
    try {
      for (const entry of all.weeks) {
        await load(school(entry.week));
        const cut = (await call<RedLineReply>('GET', '/api/analysis/red-line/saved')).body;
        // Exam hits are left out because a streak is followed back through the weekly kinds alone.
        // Adding at the front puts week 8 at index 0 and week 1 at index 5.
        warnedIn.unshift(
          new Set(cut.groups.filter((g) => g.type !== 'exam').flatMap((g) => g.students.map(key))),
        );
        const weekly = countsOf(cut, ['discipline', 'attendance', 'homework', 'decline']);
        expect(entry.groups, `week ${entry.week}`).toEqual(weekly);
        expect(countsOf(cut, ['exam'])[0], `week ${entry.week}`).toEqual(examCounts);
      }
    } finally {
      // Runs even when an expectation fails, so the store is not left cut for whatever follows.
      await load(school(Number.POSITIVE_INFINITY));
    }
    const warned = [...new Set(whole.groups.flatMap((g) => g.students.map(key)))];
    // Starts at 1 because a student warned only for the exam still counts the latest week, so
    // index 0 is not looked at. Weekly hits in weeks 6 and 5 but none in week 3 give 3.
    const inARow = (k: string) => {
      let n = 1;
      while (n < warnedIn.length && warnedIn[n].has(k)) n += 1;
      return n;
    };
    expect(streaks.latestWeek).toBe(8);
    expect(Object.fromEntries(streaks.items.map((s) => [key(s), s.weeks]))).toEqual(
      Object.fromEntries(warned.map((k) => [k, inARow(k)])),
    );
    // the fixture's streaks are of several lengths
    expect(new Set(streaks.items.map((s) => s.weeks)).size).toBeGreaterThan(2);
  });
});

describe('warning history longer than one read of the store', () => {
  /** Weeks 1 to 21: more than the weeks the history reads in one statement. */
  const LONG = Array.from({ length: 21 }, (_, i) => i + 1);
  /** Each student's weekly total is 10, but 5 in the weeks listed: a fall of half in each of them. */
  const FALLS: Record<string, number[]> = { '1': [17], '2': [2, 18] };

  beforeAll(async () => {
    // Hits and weeks of the earlier classes would enter the totals, so they go first. The saved
    // rules remain, and a fall from 10 to 5 is well past their decline ratio of 0.15.
    for (const id of ['601', '10', '9'])
      expect((await call('DELETE', `/api/classes/${id}`)).status).toBe(200);
    await load(
      classPackage([
        {
          id: '701',
          weekly: Object.fromEntries(LONG.map((w) => [String(w), { hygiene: 1 }])),
          students: Object.entries(FALLS).map(([sno, falls]) => ({
            sno,
            name: `学生${sno}`,
            weekly: Object.fromEntries(LONG.map((w) => [String(w), { hygiene: falls.includes(w) ? 5 : 10 }])),
          })),
        },
      ]),
    );
  });

  // The history reads 16 weeks at a time. For all 21 weeks the second read starts at week 17; for
  // the last 20 the reads start at weeks 2 and 18. Each of these is a fall, found only if the week
  // before is read along with it.
  it.each([
    ['weeks=20', LONG.slice(-20)],
    ['weeks=all', LONG],
  ])('answers %s with every week after the one before it and each fall counted', async (query, weeks) => {
    const res = await call<RedLineHistoryReply>('GET', `/api/analysis/red-line/history?${query}`);
    expect(res.status).toBe(200);
    const falls = Object.values(FALLS).flat();
    // Total and high decline are both 1 in a fall week, so that fall is its single hit: week 17
    // gives 17, 16, 1, 1 and week 19 gives 19, 18, 0, 0.
    expect(
      res.body.weeks.map((w) => [
        w.week,
        w.previousWeek,
        w.totalCount,
        w.groups.find((g) => g.type === 'decline')?.high,
      ]),
    ).toEqual(weeks.map((w) => [w, w - 1, falls.includes(w) ? 1 : 0, falls.includes(w) ? 1 : 0]));
  });
});
