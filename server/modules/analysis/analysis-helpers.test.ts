/*
 * Pins the shared figures of the analysis module with small worked values, and its store reads
 * against a real database. The pure helpers are called directly on tables of input and expected
 * result. The store reads share one database in a temporary directory, filled once with rows whose
 * order, ids and fractions are chosen so that a simpler sort or sum would give another answer; the
 * tests then only read it, so they do not depend on one another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, createDatabase, type Db, refreshDerived } from '../../local-core';
import {
  allExams,
  allWeeks,
  classCategorySums,
  classWeeklyRows,
  classWeekTotals,
  getClassMeta,
  intervalStats,
  lookupName,
  normalizeGrade,
  normalizeRange,
  num,
  resolveClassIds,
  round2,
  safeParse,
  standardDeviation,
  toJson,
  weekKeyed,
  weeklyTotals,
} from './analysis-helpers';

describe('round2', () => {
  // Halves go toward +∞: 0.125 becomes 12.5 hundredths and then 13, while -12.5 becomes -12. 1.005
  // times 100 falls just below 100.5 in binary, hence 1. toBe tells 0 from -0, so the last row
  // also refuses negative zero.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [12.345, 12.35],
    [-12.345, -12.34],
    [1.005, 1],
    [2.5, 2.5],
    [-0.001, 0],
  ])('%d → %d', (input, expected) => {
    expect(round2(input)).toBe(expected);
  });

  it('never gives negative zero', () => {
    expect(Object.is(round2(-0.004), 0)).toBe(true);
    expect(Object.is(round2(-0), 0)).toBe(true);
  });
});

describe('value readers', () => {
  it.each([
    ['{"math":90}', { math: 90 }],
    ['[1,2]', [1, 2]],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('safeParse(%j)', (text, expected) => {
    expect(safeParse(text)).toEqual(expected);
  });

  // The whole trimmed text must be a decimal. Number() would read 0x10 as 16, true as 1 and [5] as
  // 5, and parseFloat would read 85分 as 85; here all four give 0.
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

  // The suffix is cut before it is added, so it cannot double; 年级 alone is cut to nothing and
  // comes back as 年级.
  it.each([
    ['高二', '高二年级'],
    ['高二年级', '高二年级'],
    ['  七年级 ', '七年级'],
    ['', '未分组'],
    ['   ', '未分组'],
    [undefined, '未分组'],
    ['年级', '年级'],
  ])('normalizeGrade(%j) = %s', (grade, expected) => {
    expect(normalizeGrade(grade)).toBe(expected);
  });

  // For 1 and 3 the mean is 2 and the squares add up to 2; divided by the count that gives 1,
  // where dividing by one less would give √2.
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
  // Unset bounds become the first and last stored week, then swapped bounds are put right, then
  // both are clamped. For 20 to 30 over ten weeks the start stays 20 and the end drops to 10, so
  // no week fits; swapping after the clamp would give 10 to 20 and select week 10.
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

  it('takes the earliest week among equal extremes', () => {
    // Extremes change only on a strictly greater or smaller total, so week 2 keeps the 8 and week
    // 4 the 3.
    const s = intervalStats(points([5, 8, 8, 3, 3]), []);
    expect([s.maxWeek, s.maxTotal, s.minWeek, s.minTotal]).toEqual([2, 8, 4, 3]);
    expect([s.intervalTotal, s.intervalAvg]).toEqual([27, 5.4]);
  });

  it('uses the population deviation and zeros without points', () => {
    expect(intervalStats(points([1, 3]), []).stdDev).toBe(1);
    expect(intervalStats([], [])).toEqual({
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
    // Bonus is 2 + 1.5; the penalty of -0.125 rounds toward +∞ to -0.12. The large scores of the
    // last two rows would show at once if either were counted.
    const s = intervalStats(points([1]), [
      { category: 'classroom_bonus', score: 2 },
      { category: 'good_deeds', score: 1.5 },
      { category: 'homework_late', score: -0.125 },
      { category: 'attendance', score: 100 },
      { category: 'mystery', score: 50 },
    ]);
    expect([s.bonusTotal, s.penaltyTotal]).toEqual([3.5, -0.12]);
  });

  it('averages from the rounded total', () => {
    // 1.006 rounds to 1.01 first, so the average is 0.505 → 0.51, where 1.006 / 2 would give 0.5.
    const s = intervalStats(points([1, 0.006]), []);
    expect([s.intervalTotal, s.intervalAvg]).toEqual([1.01, 0.51]);
  });
});

describe('weeklyTotals and reply text', () => {
  it('rounds after every addition and keeps first-occurrence order', () => {
    const totals = weeklyTotals([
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

  it('writes week maps in ascending numeric order, also for keys a plain object would reorder', () => {
    // A plain object would list 2 and 10 before -1 and 1.5. toJson meets 2 after a key that is no
    // array index, gives up the native writer and writes the Map itself; undefined, -0 and quotes
    // must still come out as JSON.stringify writes them.
    const map = weekKeyed<number>([
      [2, 1],
      [1.5, 2],
      [-1, 3],
      [10, 4],
    ]);
    expect(toJson({ a: map, b: [1, undefined, -0], c: undefined, d: 'x"y' })).toBe(
      '{"a":{"-1":3,"1.5":2,"2":1,"10":4},"b":[1,null,0],"d":"x\\"y"}',
    );
  });

  // Whole ascending weeks, text keys and the nested map go through the native writer. The other
  // three would be reordered or merged in a plain object, so they exercise the fallback.
  it.each([
    [
      'whole weeks',
      new Map([
        [1, 'a'],
        [2, 'b'],
        [10, 'c'],
      ]),
      '{"1":"a","2":"b","10":"c"}',
    ],
    [
      'category keys',
      new Map([
        ['z', 1],
        ['a', 2],
      ]),
      '{"z":1,"a":2}',
    ],
    [
      'a number key after text keys',
      new Map<unknown, number>([
        ['a', 1],
        [3, 2],
      ]),
      '{"a":1,"3":2}',
    ],
    [
      'descending numbers',
      new Map([
        [3, 1],
        [2, 2],
      ]),
      '{"3":1,"2":2}',
    ],
    [
      'names that collide',
      new Map<unknown, number>([
        [1, 1],
        ['1', 2],
      ]),
      '{"1":1,"1":2}',
    ],
    ['a nested map', new Map([[1, new Map([['x', -0]])]]), '{"1":{"x":0}}'],
  ])('writes a map of %s in its own order', (_case, map, text) => {
    expect(toJson([{ m: map }])).toBe(`[{"m":${text}}]`);
  });

  it('matches JSON.stringify on plain replies', () => {
    const reply = { n: [1.5, -0, Number.NaN, 1e21], s: '班级', t: true, o: { z: null, y: [{}] } };
    expect(toJson(reply)).toBe(JSON.stringify(reply));
  });
});

describe('store helpers', () => {
  let dir: string;
  let db: Db;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'analysis-helpers-'));
    process.env.TALLISK_DATA_DIR = dir;
    db = createDatabase();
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
    // Rounded step by step this is -0.12, then 0.005, then 0.01; the plain sum would be 0.
    week.run('601', 3, 'attendance', -0.125);
    week.run('601', 3, 'discipline', 0.125);
    // The weekly rows were written directly, and the grouped reads take their sums from derived
    // tables, so each class with such rows is refreshed after its last one.
    for (const id of ['9', '10', '601']) refreshDerived(db, id);
    const exam = db.prepare('INSERT INTO class_exam_stats (class_id, exam, updated_at) VALUES (?, ?, 0)');
    for (const name of ['第一次月考', '期中考试', '1月考', '！', '😀']) exam.run('9', name);
    exam.run('10', '期中考试');
    db.prepare(
      "INSERT INTO students (class_id, sno, name, created_at, updated_at) VALUES ('9', '01', '张三', 0, 0)",
    ).run();
  });

  afterAll(() => {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  it('orders all classes by their integer reading, then by text', () => {
    // SQLite's cast reads A1 as 0 and the id with a leading space as 7, so they precede 9, 10 and
    // 601; as plain text, 10 would come before 9.
    expect(resolveClassIds(db, [])).toEqual(['A1', ' 7x', '9', '10', '601']);
    expect(resolveClassIds(db, ['603', '601', '601'])).toEqual(['603', '601', '601']);
  });

  it('lists weeks numerically and exams in UTF-8 byte order', () => {
    expect(allWeeks(db)).toEqual([1, 2, 3, 5]);
    // The full-width mark starts with byte EF and the emoji with F0. JavaScript's own sort
    // compares UTF-16 units and would put the emoji before the mark.
    expect(allExams(db)).toEqual(['1月考', '期中考试', '第一次月考', '！', '😀']);
  });

  it('totals weeks in SQL only where that equals rounding after each addition', () => {
    const totals = classWeekTotals(db);
    expect([...(totals.get('601') ?? [])]).toEqual([
      [1, 0.3],
      [2, 0],
      [3, 0.01],
    ]);
    expect([...(totals.get('601') ?? [])].map(([w]) => w)).toEqual(
      [...weeklyTotals(classWeeklyRows(db, '601')).keys()].sort(),
    );
    for (const [w, t] of weeklyTotals(classWeeklyRows(db, '601'))) expect(totals.get('601')?.get(w)).toBe(t);
    const some = classWeekTotals(db, { classIds: ['9', '9'], fromWeek: 3, toWeek: 9 });
    expect([...some.keys()]).toEqual(['9']);
    expect([...(some.get('9') ?? [])]).toEqual([[5, 1]]);
    // Attendance of 601 also has week 1, outside this range, so its kept total does not serve and
    // the rows are summed afresh. The sum is left unrounded.
    const sums = classCategorySums(db, { classIds: ['601'], fromWeek: 2, toWeek: 3 });
    expect(sums.get('601')?.get('attendance')).toEqual({ sum: -0.125, count: 1 });
  });

  it('reads class rows in store order, names and metadata', () => {
    expect(classWeeklyRows(db, '9')).toEqual([
      { week: 5, category: 'attendance', score: 1 },
      { week: 2, category: 'discipline', score: 2 },
    ]);
    expect(lookupName(db, '9', '01')).toBe('张三');
    expect(lookupName(db, '9', '02')).toBe('');
    expect(getClassMeta(db, '601')).toEqual({ name: '601班', teacher: '王老师' });
    expect(() => getClassMeta(db, '999')).toThrow('班级 999 不存在');
  });
});
