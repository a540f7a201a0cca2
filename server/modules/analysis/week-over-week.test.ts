// Week over week in the overview's class ranking and in a student's detail, and the classes that
// stopped reporting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OverviewReply, WeekOverWeek } from '../../../shared/api-types';
import { openScoreFixture, type ScoreFixture } from '../../../test-support/score-fixture';
import { rebuildAggregates } from '../../local-core';
import { SettingsService } from '../settings/settings.service';

/**
 * One fixture serves the whole file, so each describe block clears it before adding its own
 * classes.
 */
let fx: ScoreFixture;
beforeAll(() => {
  fx = openScoreFixture();
});
afterAll(() => fx.close());

/** A class's week total, as one class weekly row. */
function classWeek(classId: string, week: number, score: number): void {
  // The row goes in by plain SQL, so the class's aggregates are rebuilt below before anything
  // reads them.
  fx.db
    .prepare(
      "INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, 'hygiene', ?, 0)",
    )
    .run(classId, week, score);
  // transaction() only wraps the function; the trailing call runs it.
  fx.db.transaction(() => rebuildAggregates(fx.db, classId))();
}

/**
 * The places are signed, previousRank minus rank: from 1 to 3 is -2, from 3 to 2 is 1. The typing
 * is partial, yet the cases compare with toEqual, so a figure left out here fails the test.
 */
const move = (
  movement: WeekOverWeek['movement'],
  places: number,
  figures: Partial<WeekOverWeek>,
): Partial<WeekOverWeek> => ({ movement, places, ...figures });

/** The client's ranking: by latest-week total, highest first, equal totals in class order. */
const rankingOf = (reply: OverviewReply) =>
  new Map(
    [...reply.classes]
      .sort((a, b) => b.latestWeekTotal - a.latestWeekTotal)
      .map((c, i) => [c.classId, i + 1]),
  );

describe('classes week over week', () => {
  // Filled again before each test, because one of them deletes the rows of week 3 and others start
  // from an empty store.
  beforeEach(() => {
    fx.clear();
    for (const id of ['9', '10', '601', '602', '603', '604']) fx.addClass(id);
    // Leading up to week 3 the totals are 9: 10, 601: 10, 602: 3, 10: 0, 603: 0 and 604: -1, which
    // puts 9 first, 601 second, 602 third and 604 sixth. A class without rows still takes a place,
    // at 0.
    classWeek('9', 2, 10);
    classWeek('9', 3, 5);
    classWeek('10', 3, 20); // new this week
    classWeek('601', 2, 10); // tied with 9 both weeks; 9 comes first in class order
    classWeek('601', 3, 5);
    // No row in week 2, so its previous week is 1, the latest it has before week 3.
    classWeek('602', 1, 3);
    classWeek('602', 3, 6);
    // 603 has no rows; 604 stopped after week 1
    classWeek('604', 1, -1);
  });

  it('gives each class its change and its move against the ranking of the week before', () => {
    const reply = fx.analysis.getOverview();
    const byId = new Map(reply.classes.map((c) => [c.classId, c.weekOverWeek]));
    // Week 3 ranks 10 (20), 602 (6), 9 (5), 601 (5), 603 (0), 604 (-1). Class 604 has nothing in
    // week 3, so its week 1 stands on both sides: change 0 and movement "same". Class 10 has no
    // earlier week, so its previous figures are null and not 0, and its places are 0.
    const expected: [string, Partial<WeekOverWeek>][] = [
      [
        '9',
        move('down', -2, {
          week: 3,
          previousWeek: 2,
          total: 5,
          previousTotal: 10,
          change: -5,
          rank: 3,
          previousRank: 1,
        }),
      ],
      [
        '10',
        move('new', 0, {
          week: 3,
          previousWeek: 0,
          total: 20,
          previousTotal: null,
          change: null,
          rank: 1,
          previousRank: null,
        }),
      ],
      [
        '601',
        move('down', -2, {
          week: 3,
          previousWeek: 2,
          total: 5,
          previousTotal: 10,
          change: -5,
          rank: 4,
          previousRank: 2,
        }),
      ],
      [
        '602',
        move('up', 1, {
          week: 3,
          previousWeek: 1,
          total: 6,
          previousTotal: 3,
          change: 3,
          rank: 2,
          previousRank: 3,
        }),
      ],
      [
        '603',
        move('none', 0, {
          week: 0,
          previousWeek: 0,
          total: 0,
          previousTotal: null,
          change: null,
          rank: 5,
          previousRank: null,
        }),
      ],
      [
        '604',
        move('same', 0, {
          week: 1,
          previousWeek: 1,
          total: -1,
          previousTotal: -1,
          change: 0,
          rank: 6,
          previousRank: 6,
        }),
      ],
    ];
    // The id given to expect names the class when a case fails.
    for (const [id, figures] of expected) expect(byId.get(id), id).toEqual(figures);
    // the places now are the ranking the screen shows
    const shown = rankingOf(reply);
    // The sort is stable, so equal totals stay in the order of the reply: 9 comes before 601 at 5
    // points, as its rank 3 against 4 demands.
    for (const c of reply.classes) expect(c.weekOverWeek.rank).toBe(shown.get(c.classId));
  });

  it('ranks the week before as the overview did when that week was the latest', () => {
    // Taken before the delete, since it holds the previous ranks that the cut-back store has to
    // reproduce.
    const before = fx.analysis.getOverview().classes;
    // the store as it was: without the rows of week 3
    fx.db.prepare('DELETE FROM class_weekly WHERE week = 3').run();
    // The delete bypasses the aggregates, so they are rebuilt for each class; otherwise the
    // overview could still show figures of week 3.
    fx.db.transaction(() => {
      for (const c of before) rebuildAggregates(fx.db, c.classId);
    })();
    const then = fx.analysis.getOverview();
    const shown = rankingOf(then);
    for (const c of before) {
      const line = then.classes.find((t) => t.classId === c.classId);
      // Classes 10 and 603 had no earlier total and carry no previous rank to compare. They still
      // hold places in the ranking shown, which is why 604 comes sixth and not fourth.
      if (c.weekOverWeek.previousRank === null) continue;
      // For 602 both sides are rank 3 and total 3; for 604, whose week 1 was already its latest,
      // rank 6 and total -1.
      expect([c.weekOverWeek.previousRank, c.weekOverWeek.previousTotal], c.classId).toEqual([
        shown.get(c.classId),
        line?.latestWeekTotal,
      ]);
    }
  });

  it.each([
    ['no week at all', [], []],
    ['one week: every class with rows is new', [['9', 1, 4]], ['new', 'none']],
  ] as const)('with %s', (_name, rows, movements) => {
    // Drops the rows beforeEach has just written, so the store holds nothing but the rows of the
    // case.
    fx.clear();
    fx.addClass('9');
    fx.addClass('10');
    for (const [id, week, score] of rows) classWeek(id, week, score);
    const reply = fx.analysis.getOverview();
    // The case without rows gives an empty list of movements, which stands for "none" on both
    // classes. In the other case 9 is new with its 4 points and 10 has no rows.
    expect(reply.classes.map((c) => c.weekOverWeek.movement)).toEqual(
      movements.length > 0 ? movements : ['none', 'none'],
    );
  });
});

describe('a student week over week', () => {
  // Filled once, because the cases below only read.
  beforeAll(() => {
    fx.clear();
    fx.addClass('601');
    // Added with 10 last, so a tie broken by order of insertion would put 3 before 10 and fail.
    fx.addClass('602');
    // byte order of the numbers: 1, 10, 2, 3
    for (const sno of ['1', '2', '3', '10']) fx.addStudent('601', sno);
    // Week 2 ranks 2 (8), 3 (8), 1 (5); week 3 ranks 1 (9), 10 (8), 3 (8), 2 (4).
    const scores: [string, number, number][] = [
      ['1', 2, 5],
      ['2', 2, 8],
      ['3', 2, 8],
      ['1', 3, 4],
      ['1', 3, 5], // two rows of one week add up
      ['2', 3, 4],
      ['3', 3, 8],
      ['10', 3, 8], // new this week
    ];
    scores.forEach(([sno, week, score], i) => {
      // Categories alternate by index, so the two rows of student 1 in week 3, at 3 and 4, go to
      // discipline and hygiene: the total of 9 has to add up across categories.
      fx.addWeekly('601', sno, week, i % 2 === 0 ? 'hygiene' : 'discipline', score);
    });
    // An older week, which must not be taken as the previous one: that stays week 2.
    fx.addWeekly('601', '1', 1, 'hygiene', 1);
    // Student number 1 exists in both classes. The latest week of 602 is its own week 1, whatever
    // week 601 has reached.
    fx.addStudent('602', '1');
    fx.addStudent('602', '2');
    fx.addWeekly('602', '1', 1, 'hygiene', 3);
  });

  it.each([
    [
      '601',
      '1',
      move('up', 2, {
        week: 3,
        previousWeek: 2,
        total: 9,
        previousTotal: 5,
        change: 4,
        rank: 1,
        previousRank: 3,
      }),
    ],
    [
      '601',
      '10',
      move('new', 0, {
        week: 3,
        previousWeek: 0,
        total: 8,
        previousTotal: null,
        change: null,
        rank: 2,
        previousRank: null,
      }),
    ],
    // tied with 10 at 8 this week, after it in number order; tied with 2 the week before, after it too
    [
      '601',
      '3',
      move('down', -1, {
        week: 3,
        previousWeek: 2,
        total: 8,
        previousTotal: 8,
        change: 0,
        rank: 3,
        previousRank: 2,
      }),
    ],
    [
      '601',
      '2',
      move('down', -3, {
        week: 3,
        previousWeek: 2,
        total: 4,
        previousTotal: 8,
        change: -4,
        rank: 4,
        previousRank: 1,
      }),
    ],
    // a class of one week
    [
      '602',
      '1',
      move('new', 0, {
        week: 1,
        previousWeek: 0,
        total: 3,
        previousTotal: null,
        change: null,
        rank: 1,
        previousRank: null,
      }),
    ],
    [
      '602',
      '2',
      move('none', 0, {
        week: 1,
        previousWeek: 0,
        total: 0,
        previousTotal: null,
        change: null,
        rank: 2,
        previousRank: null,
      }),
    ],
  ])('class %s student %s', (classId, sno, expected) => {
    // An empty range leaves the weeks open, so the comparison uses the latest week of the class.
    const detail = fx.analysis.getStudentDetail(classId, sno, {});
    expect(detail.weekOverWeek).toEqual(expected);
    // the same figures as the detail of that one week gives
    const { week, previousWeek } = detail.weekOverWeek;
    // A range of one week gives that week's figures by another path, to be held against the
    // comparison.
    const only = fx.analysis.getStudentDetail(classId, sno, { fromWeek: week, toWeek: week });
    if (only.weeks.includes(week)) expect(only.weeklyTotal[String(week)]).toBe(detail.weekOverWeek.total);
    // A previous week of 0 means there is none, so there is no earlier detail to ask for.
    if (previousWeek !== 0 && detail.weekOverWeek.previousRank !== null) {
      const then = fx.analysis.getStudentDetail(classId, sno, {
        fromWeek: previousWeek,
        toWeek: previousWeek,
      });
      // For student 1 of 601, week 2 alone gives place 3 and total 5, the previous figures of the
      // first case.
      expect([then.classRank, then.weeklyTotal[String(previousWeek)]]).toEqual([
        detail.weekOverWeek.previousRank,
        detail.weekOverWeek.previousTotal,
      ]);
    }
  });
});

describe('classes that stopped reporting', () => {
  // A fixed present handed to getOverview, so the limits hold to the millisecond whatever the real
  // clock says.
  const NOW = 1_700_000_000_000;
  const DAY = 24 * 60 * 60 * 1000;
  // A function, because the body of describe runs before beforeAll has opened the fixture.
  const settings = () => new SettingsService(fx.db);

  beforeAll(() => {
    fx.clear();
    // The ages lie around the limits tested. With 7 days, 601 is one millisecond too old and
    // listed, while 10 is not; with 30 days even 9 drops out. A class that never reported (null)
    // or has time 0 is listed in each case.
    const reports: [string, number | null][] = [
      ['9', NOW - 8 * DAY],
      ['10', NOW - 7 * DAY], // exactly seven days: not older
      ['601', NOW - 7 * DAY - 1],
      ['602', NOW - 1000],
      ['603', null],
      ['604', 0],
    ];
    for (const [id, at] of reports) {
      fx.db
        .prepare(
          'INSERT INTO classes (class_id, name, teacher, last_report_at, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
        )
        .run(id, `${id}班`, `${id}老师`, at);
    }
  });
  // The last case leaves its number of days in app_settings; the row is removed so that the
  // setting does not outlive this block.
  afterAll(() => {
    fx.db.prepare("DELETE FROM app_settings WHERE k = 'stopped_reporting_days'").run();
  });

  it.each([
    [7, ['9', '601', '603', '604']],
    [1, ['9', '10', '601', '603', '604']],
    [30, ['603', '604']],
  ])('with %d days lists %j, in class order, with their teacher and last report', (days, ids) => {
    // Stored through the settings service, and the overview called next has to take it up.
    settings().updateAnalysisSettings({ stoppedReportingDays: days });
    const { stoppedReporting } = fx.analysis.getOverview(NOW);
    expect(stoppedReporting.days).toBe(days);
    // The last report is read back from the store, so null and 0 have to come through as they are
    // and not be merged.
    expect(stoppedReporting.classes).toEqual(
      ids.map((id) => ({
        classId: id,
        name: `${id}班`,
        teacher: `${id}老师`,
        lastReportAt: fx.db.prepare('SELECT last_report_at FROM classes WHERE class_id = ?').pluck().get(id),
      })),
    );
  });
});
