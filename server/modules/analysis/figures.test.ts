/*
 * Pins down the arithmetic and ordering behind the analysis figures: how loose values are read,
 * how a requested week range is fitted to the stored weeks, and at which step sums are rounded.
 * The first groups work on literal input alone. The last one fills a database fixture once,
 * rebuilds the aggregates of the classes that were given weekly rows, and reads the result through
 * both the fixture's `analysis` and an `AnalysisRepository` on the same database. Its tests only
 * read, so they can share that data and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScoreFixture, type ScoreFixture } from '../../../test-support/score-fixture';
import { rebuildAggregates } from '../../local-core';
import { classWeekTotals } from '../../local-core/aggregates';
import { AnalysisRepository } from './analysis.repository';
import {
  intervalStats,
  normalizeRange,
  num,
  RowSums,
  safeParse,
  standardDeviation,
  typeSums,
} from './figures';

describe('value readers', () => {
  // Text that does not parse, empty text and null come back as an empty object, so a caller can
  // look up keys without a check of its own.
  it.each([
    ['{"math":90}', { math: 90 }],
    ['[1,2]', [1, 2]],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('safeParse(%j)', (text, expected) => {
    expect(safeParse(text)).toEqual(expected);
  });

  // A string counts only when all of it, apart from surrounding spaces, is a plain decimal number:
  // '85分' gives 0 rather than 85, and '0x10' gives 0 where Number() would give 16. true and [5]
  // give 0 too, although Number() turns them into 1 and 5.
  it.each([
    [12.5, 12.5],
    [' 85 ', 85],
    ['-3', -3],
    ['85分', 0],
    ['0x10', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [[5], 0],
  ])('num(%j) = %d', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // The squared deviations are divided by the number of values: in the last case the mean is 5,
  // the squares add up to 32, and 32 / 8 = 4 has the root 2. Dividing by 7 would give about 2.14.
  it.each([
    [[], 0],
    [[1, 3], 1],
    [[5, 5, 5], 0],
    [[2, 4, 4, 4, 5, 5, 7, 9], 2],
  ])('standardDeviation(%j) = %d (population)', (values, expected) => {
    expect(standardDeviation(values)).toBe(expected);
  });
});

describe('normalizeRange', () => {
  const tenWeeks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  // Bounds are put in order before they are fitted to the stored weeks. So 8..3 becomes 3..8,
  // while 20..30 only has its end lowered to 10 and stays 20..10, a range holding no week. A bound
  // that falls in a gap is not moved: 3..4 over weeks 1, 2 and 5 keeps its bounds and lists
  // nothing.
  it.each([
    ['no weeks stored', [], { fromWeek: 3, toWeek: 4 }, { fromWeek: 0, toWeek: 0 }, []],
    ['swapped bounds', tenWeeks, { fromWeek: 8, toWeek: 3 }, { fromWeek: 3, toWeek: 8 }, [3, 4, 5, 6, 7, 8]],
    ['unset start', tenWeeks, { fromWeek: null, toWeek: 4 }, { fromWeek: 1, toWeek: 4 }, [1, 2, 3, 4]],
    ['wholly beyond', tenWeeks, { fromWeek: 20, toWeek: 30 }, { fromWeek: 20, toWeek: 10 }, []],
    ['negative start', tenWeeks, { fromWeek: -5, toWeek: 3 }, { fromWeek: 1, toWeek: 3 }, [1, 2, 3]],
    ['gap inside', [1, 2, 5], { fromWeek: 3, toWeek: 4 }, { fromWeek: 3, toWeek: 4 }, []],
    ['clamped end', [1, 2, 5], { fromWeek: 2, toWeek: 9 }, { fromWeek: 2, toWeek: 5 }, [2, 5]],
    ['numeric text', tenWeeks, { fromWeek: ' 2 ', toWeek: '3' }, { fromWeek: 2, toWeek: 3 }, [2, 3]],
    [
      'letters read as unset',
      tenWeeks,
      { fromWeek: 'abc', toWeek: 'x1' },
      { fromWeek: 1, toWeek: 10 },
      tenWeeks,
    ],
    ['empty text reads 0', tenWeeks, { fromWeek: '', toWeek: 2 }, { fromWeek: 1, toWeek: 2 }, [1, 2]],
    [
      'wrong kinds read as unset',
      tenWeeks,
      { fromWeek: [3], toWeek: {} },
      { fromWeek: 1, toWeek: 10 },
      tenWeeks,
    ],
    ['nothing given', tenWeeks, {}, { fromWeek: 1, toWeek: 10 }, tenWeeks],
  ])('%s', (_name, weeks, input, range, inside) => {
    expect(normalizeRange(weeks, input)).toEqual({ range, weeks: inside });
  });
});

describe('intervalStats', () => {
  const points = (totals: number[]) => totals.map((total, i) => ({ week: i + 1, total }));
  const noSums = { bonus: 0, penalty: 0 };

  it('takes the earliest week among equal extremes', () => {
    const s = intervalStats(points([5, 8, 8, 3, 3]), noSums);
    expect([s.maxWeek, s.maxTotal, s.minWeek, s.minTotal]).toEqual([2, 8, 4, 3]);
    expect([s.intervalTotal, s.intervalAvg]).toEqual([27, 5.4]);
  });

  it('uses the population deviation and zeros without points', () => {
    expect(intervalStats(points([1, 3]), noSums).stdDev).toBe(1);
    // No points must give plain zeros; dividing by a count of 0 would give NaN instead.
    expect(intervalStats([], noSums)).toEqual({
      intervalTotal: 0,
      intervalAvg: 0,
      maxWeek: 0,
      maxTotal: 0,
      minWeek: 0,
      minTotal: 0,
      stdDev: 0,
      bonusTotal: 0,
      penaltyTotal: 0,
    });
  });

  it('sums bonus and penalty by category type, ignoring neutral and unknown keys', () => {
    // Only 2 + 1.5 make up the bonus; the attendance and unknown rows would add 150 if they were
    // not skipped. The sums stay unrounded at this stage. intervalStats rounds them, and -0.125
    // becomes -0.12 because a half goes up, here toward zero.
    const sums = typeSums([
      { category: 'classroom_bonus', score: 2 },
      { category: 'good_deeds', score: 1.5 },
      { category: 'homework_late', score: -0.125 },
      { category: 'attendance', score: 100 },
      { category: 'mystery', score: 50 },
    ]);
    expect(sums).toEqual({ bonus: 3.5, penalty: -0.125 });
    const s = intervalStats(points([1]), sums);
    expect([s.bonusTotal, s.penaltyTotal]).toEqual([3.5, -0.12]);
  });

  it('averages from the rounded total', () => {
    // 1.006 rounds to 1.01 first, so the average is 0.505 → 0.51, where 1.006 / 2 would give 0.5.
    const s = intervalStats(points([1, 0.006]), noSums);
    expect([s.intervalTotal, s.intervalAvg]).toEqual([1.01, 0.51]);
  });
});

describe('RowSums', () => {
  it('adds in the order given; a score that is no number counts as a row and adds nothing', () => {
    const sums = new RowSums()
      .add('classroom_bonus', 0.1)
      .add('classroom_bonus', 'x')
      .add('classroom_bonus', 0.2)
      .add('homework_late', null)
      .add('homework_late', -1);
    // `toEqual` compares numbers exactly, so the sum must be the unrounded double
    // 0.30000000000000004, not 0.3.
    expect(Object.fromEntries(sums.categories)).toEqual({
      classroom_bonus: { sum: 0.1 + 0.2, count: 3 },
      homework_late: { sum: -1, count: 2 },
    });
    expect([sums.bonus, sums.penalty]).toEqual([0.1 + 0.2, -1]);
  });
});

describe('classWeekTotals', () => {
  it('rounds after every addition and keeps first-occurrence order', () => {
    const totals = classWeekTotals([
      { week: 2, score: 0.004 },
      { week: 1, score: 1 },
      { week: 2, score: 0.004 },
      { week: 2, score: 0.004 },
    ]);
    // Rounded after each step the 0.004s vanish; summed first they would give 0.01.
    expect([...totals.entries()]).toEqual([
      [2, 0],
      [1, 1],
    ]);
  });
});

describe('store reads', () => {
  let fx: ScoreFixture;
  let store: AnalysisRepository;

  beforeAll(() => {
    fx = openScoreFixture();
    const { db } = fx;
    store = new AnalysisRepository(db);
    const addClass = db.prepare(
      "INSERT INTO classes (class_id, name, teacher, created_at, updated_at) VALUES (?, ?, '王老师', 0, 0)",
    );
    for (const id of ['601', '10', '9', 'A1', ' 7x']) addClass.run(id, `${id}班`);
    const week = db.prepare(
      'INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, ?, ?, 0)',
    );
    week.run('9', 5, 'attendance', 1);
    week.run('9', 2, 'discipline', 2);
    week.run('10', 2, 'attendance', 3);
    // 601: week 1 clean, week 2 made of thirds of a hundredth that vanish when rounded after each addition
    week.run('601', 1, 'attendance', 0.1);
    week.run('601', 1, 'discipline', 0.2);
    for (const category of ['hygiene', 'dormitory', 'good_deeds']) week.run('601', 2, category, 0.004);
    // Rounded step by step, -0.125 becomes -0.12 and adding 0.125 leaves 0.005, which rounds to
    // 0.01. Summed first, the two rows would cancel to 0.
    week.run('601', 3, 'attendance', -0.125);
    week.run('601', 3, 'discipline', 0.125);
    // The weekly rows went in by plain SQL, so the aggregates are rebuilt once all of them are
    // there. A1 and ' 7x' have no weekly rows and need no rebuild.
    db.transaction(() => {
      for (const id of ['9', '10', '601']) rebuildAggregates(db, id);
    })();
    const exam = db.prepare('INSERT INTO class_exam_stats (class_id, exam, updated_at) VALUES (?, ?, 0)');
    for (const name of ['第一次月考', '期中考试', '1月考', '！', '😀']) exam.run('9', name);
    exam.run('10', '期中考试');
    fx.addStudent('9', '01', '张三');
  });

  afterAll(() => fx.close());

  it('orders all classes by their integer reading, then by text', () => {
    // A1 has no leading digits and reads as 0, ' 7x' reads as 7, so both come before 9.
    expect(fx.analysis.resolveClassIds([])).toEqual(['A1', ' 7x', '9', '10', '601']);
    // Ids that are given come back as they are: 603 is not stored and 601 is repeated, yet nothing
    // is dropped or sorted.
    expect(fx.analysis.resolveClassIds(['603', '601', '601'])).toEqual(['603', '601', '601']);
  });

  it('lists weeks numerically and exams in UTF-8 byte order', () => {
    expect(store.allWeeks()).toEqual([1, 2, 3, 5]);
    // '！' (U+FF01) and the emoji show the difference from a JavaScript sort: by UTF-16 units the
    // emoji's leading surrogate, 0xD83D, would put it before '！'. An exam held by two classes is
    // listed once.
    expect(fx.analysis.allExams()).toEqual(['1月考', '期中考试', '第一次月考', '！', '😀']);
  });

  it('keeps week totals rounded after each addition, read by week range', () => {
    // Spreads the maps into arrays, because `toEqual` on Maps does not check the order of their
    // entries.
    const weeks = (totals: Map<string, Map<number, number>>) =>
      [...totals].map(([classId, byWeek]) => [classId, [...byWeek]]);
    // Classes come in text order here, '601' before '9', unlike the integer order of
    // resolveClassIds. Week 2 of 601 stays listed although its total is 0.
    expect(weeks(store.classWeekTotals(1, 9))).toEqual([
      ['10', [[2, 3]]],
      [
        '601',
        [
          [1, 0.3],
          [2, 0],
          [3, 0.01],
        ],
      ],
      [
        '9',
        [
          [2, 2],
          [5, 1],
        ],
      ],
    ]);
    // Class 10 has rows in week 2 only, so it is absent from the result rather than present with
    // an empty map.
    expect(weeks(store.classWeekTotals(3, 9))).toEqual([
      ['601', [[3, 0.01]]],
      ['9', [[5, 1]]],
    ]);
    expect(store.classRowSums(2, 3).get('601')?.categories.get('attendance')).toEqual({
      sum: -0.125,
      count: 1,
    });
  });

  it('reads class rows in store order, names and metadata', () => {
    expect([...store.categorySeries(['attendance', 'discipline'], ['9'])]).toEqual([
      ['9', 'attendance', 5, 1],
      ['9', 'discipline', 2, 2],
    ]);
    expect(store.studentName('9', '01')).toBe('张三');
    // An unknown student gives an empty name, whereas an unknown class throws.
    expect(store.studentName('9', '02')).toBe('');
    expect(fx.analysis.getClassMeta('601')).toEqual({ name: '601班', teacher: '王老师' });
    expect(() => fx.analysis.getClassMeta('999')).toThrow('班级 999 不存在');
  });
});
