// Week over week in the overview's class ranking and in a student's detail, and the classes that
// stopped reporting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OverviewReply, WeekOverWeek } from '../../../../shared/api-types';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';
import { rebuildAggregates } from '../../../local-core';
import { SettingsService } from '../../settings/settings.service';

let fx: ScoreFixture;
beforeAll(() => {
  fx = openScoreFixture();
});
afterAll(() => fx.close());

/** A class's week total, as one class weekly row. */
function classWeek(classId: string, week: number, score: number): void {
  fx.db
    .prepare(
      "INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, 'hygiene', ?, 0)",
    )
    .run(classId, week, score);
  fx.db.transaction(() => rebuildAggregates(fx.db, classId))();
}

/** The record as a row of the tables below, in the order of its members (movement first). */
const row = (w: WeekOverWeek) => [
  w.movement,
  w.places,
  w.week,
  w.previousWeek,
  w.total,
  w.previousTotal,
  w.change,
  w.rank,
  w.previousRank,
];

/** The client's ranking: by latest-week total, highest first, equal totals in class order. */
const rankingOf = (reply: OverviewReply) =>
  new Map(
    [...reply.classes]
      .sort((a, b) => b.latestWeekTotal - a.latestWeekTotal)
      .map((c, i) => [c.classId, i + 1]),
  );

describe('classes week over week', () => {
  beforeEach(() => {
    fx.clear();
    for (const id of ['9', '10', '601', '602', '603', '604']) fx.addClass(id);
    classWeek('9', 2, 10);
    classWeek('9', 3, 5);
    classWeek('10', 3, 20); // new this week
    classWeek('601', 2, 10); // tied with 9 both weeks; 9 comes first in class order
    classWeek('601', 3, 5);
    classWeek('602', 1, 3);
    classWeek('602', 3, 6);
    // 603 has no rows; 604 stopped after week 1
    classWeek('604', 1, -1);
  });

  it('gives each class its change and its move against the ranking of the week before', () => {
    const reply = fx.analysis.overview.overview(fx.analysis.school);
    expect(reply.classes.map((c) => [c.classId, ...row(c.weekOverWeek)])).toEqual([
      // class, movement, places, week, previous week, total, previous total, change, rank, previous rank
      ['9', 'down', -2, 3, 2, 5, 10, -5, 3, 1],
      ['10', 'new', 0, 3, 0, 20, null, null, 1, null],
      ['601', 'down', -2, 3, 2, 5, 10, -5, 4, 2],
      ['602', 'up', 1, 3, 1, 6, 3, 3, 2, 3],
      ['603', 'none', 0, 0, 0, 0, null, null, 5, null],
      ['604', 'same', 0, 1, 1, -1, -1, 0, 6, 6],
    ]);
    // the places now are the ranking the screen shows
    const shown = rankingOf(reply);
    for (const c of reply.classes) expect(c.weekOverWeek.rank).toBe(shown.get(c.classId));
  });

  it('ranks the week before as the overview did when that week was the latest', () => {
    const before = fx.analysis.overview.overview(fx.analysis.school).classes;
    // the store as it was: without the rows of week 3
    fx.db.prepare('DELETE FROM class_weekly WHERE week = 3').run();
    fx.db.transaction(() => {
      for (const c of before) rebuildAggregates(fx.db, c.classId);
    })();
    const then = fx.analysis.overview.overview(fx.analysis.school);
    const shown = rankingOf(then);
    for (const c of before) {
      const line = then.classes.find((t) => t.classId === c.classId);
      if (c.weekOverWeek.previousRank === null) continue;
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
    fx.clear();
    fx.addClass('9');
    fx.addClass('10');
    for (const [id, week, score] of rows) classWeek(id, week, score);
    const reply = fx.analysis.overview.overview(fx.analysis.school);
    expect(reply.classes.map((c) => c.weekOverWeek.movement)).toEqual(
      movements.length > 0 ? movements : ['none', 'none'],
    );
  });
});

describe('a student week over week', () => {
  beforeAll(() => {
    fx.clear();
    fx.addClass('601');
    fx.addClass('602');
    // byte order of the numbers: 1, 10, 2, 3
    for (const sno of ['1', '2', '3', '10']) fx.addStudent('601', sno);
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
      fx.addWeekly('601', sno, week, i % 2 === 0 ? 'hygiene' : 'discipline', score);
    });
    fx.addWeekly('601', '1', 1, 'hygiene', 1);
    fx.addStudent('602', '1');
    fx.addStudent('602', '2');
    fx.addWeekly('602', '1', 1, 'hygiene', 3);
  });

  it.each([
    // class, student, movement, places, week, previous week, total, previous total, change, rank, previous rank
    ['601', '1', 'up', 2, 3, 2, 9, 5, 4, 1, 3],
    ['601', '10', 'new', 0, 3, 0, 8, null, null, 2, null],
    // tied with 10 at 8 this week, after it in number order; tied with 2 the week before, after it too
    ['601', '3', 'down', -1, 3, 2, 8, 8, 0, 3, 2],
    ['601', '2', 'down', -3, 3, 2, 4, 8, -4, 4, 1],
    // a class of one week
    ['602', '1', 'new', 0, 1, 0, 3, null, null, 1, null],
    ['602', '2', 'none', 0, 1, 0, 0, null, null, 2, null],
  ] as const)('class %s student %s', (classId, sno, ...expected) => {
    const detail = fx.analysis.studentDetail.detail(fx.analysis.school, classId, sno, {});
    expect(row(detail.weekOverWeek)).toEqual(expected);
    // the same figures as the detail of that one week gives
    const { week, previousWeek } = detail.weekOverWeek;
    const only = fx.analysis.studentDetail.detail(fx.analysis.school, classId, sno, {
      fromWeek: week,
      toWeek: week,
    });
    if (only.weeks.includes(week)) expect(only.weeklyTotal[String(week)]).toBe(detail.weekOverWeek.total);
    if (previousWeek !== 0 && detail.weekOverWeek.previousRank !== null) {
      const then = fx.analysis.studentDetail.detail(fx.analysis.school, classId, sno, {
        fromWeek: previousWeek,
        toWeek: previousWeek,
      });
      expect([then.classRank, then.weeklyTotal[String(previousWeek)]]).toEqual([
        detail.weekOverWeek.previousRank,
        detail.weekOverWeek.previousTotal,
      ]);
    }
  });
});

describe('classes that stopped reporting', () => {
  const NOW = 1_700_000_000_000;
  const DAY = 24 * 60 * 60 * 1000;
  const settings = () => new SettingsService(fx.db);

  beforeAll(() => {
    fx.clear();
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
  afterAll(() => {
    fx.db.prepare("DELETE FROM app_settings WHERE k = 'stopped_reporting_days'").run();
  });

  it.each([
    [7, ['9', '601', '603', '604']],
    [1, ['9', '10', '601', '603', '604']],
    [30, ['603', '604']],
  ])('with %d days lists %j, in class order, with their teacher and last report', (days, ids) => {
    settings().updateAnalysisSettings({ stoppedReportingDays: days });
    const { stoppedReporting } = fx.analysis.overview.overview(fx.analysis.school, NOW);
    expect(stoppedReporting.days).toBe(days);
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
