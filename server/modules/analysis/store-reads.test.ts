// The reads' conventions over a real store: class order, week and exam order, store order of rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScoreFixture, type ScoreFixture } from '../../../test-support/score-fixture';
import { ClassScope } from '../../common/class-scope';
import { rebuildAggregates } from '../../local-core';
import { CategoryRepository } from './category/category.repository';
import { ClassCompareRepository } from './class-compare/class-compare.repository';
import { RowSumsAggregate } from './common/row-sums.aggregate';
import { SchoolRepository } from './common/school.repository';
import { SubjectsRepository } from './subjects/subjects.repository';

describe('store reads', () => {
  let fx: ScoreFixture;
  let school: SchoolRepository;
  let classCompare: ClassCompareRepository;
  let category: CategoryRepository;
  let subjects: SubjectsRepository;

  beforeAll(() => {
    fx = openScoreFixture();
    const { db } = fx;
    school = new SchoolRepository(db);
    classCompare = new ClassCompareRepository(db, new RowSumsAggregate(db));
    category = new CategoryRepository(db);
    subjects = new SubjectsRepository(db);
    const addClass = db.prepare(
      "INSERT INTO classes (class_id, name, teacher, created_at, updated_at) VALUES (?, ?, '王老师', 0, 0)",
    );
    // Inserted out of order, with ids whose text and integer readings differ: SQLite reads A1 as 0
    // and ' 7x' as 7, which puts them before 9, 10 and 601.
    for (const id of ['601', '10', '9', 'A1', ' 7x']) addClass.run(id, `${id}班`);
    const week = db.prepare(
      'INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, ?, ?, 0)',
    );
    // Week 5 goes in before week 2, so a read in store order can be told from one in week order.
    week.run('9', 5, 'attendance', 1);
    week.run('9', 2, 'discipline', 2);
    week.run('10', 2, 'attendance', 3);
    // 601: week 1 clean, week 2 made of thirds of a hundredth that vanish when rounded after each addition
    week.run('601', 1, 'attendance', 0.1);
    week.run('601', 1, 'discipline', 0.2);
    for (const category of ['hygiene', 'dormitory', 'good_deeds']) week.run('601', 2, category, 0.004);
    // A plain sum gives 0. Rounding after each addition gives -0.12 first, then -0.12 + 0.125 =
    // 0.005, which rounds to 0.01.
    week.run('601', 3, 'attendance', -0.125);
    week.run('601', 3, 'discipline', 0.125);
    // The rows above were written by plain SQL, so the aggregates are rebuilt here, after the
    // inserts, for the three classes that have weekly scores.
    db.transaction(() => {
      for (const id of ['9', '10', '601']) rebuildAggregates(db, id);
    })();
    const exam = db.prepare('INSERT INTO class_exam_stats (class_id, exam, updated_at) VALUES (?, ?, 0)');
    // The last two tell UTF-8 from UTF-16 order: ！ starts with byte EF and 😀 with F0, but in
    // UTF-16 the emoji's surrogate D83D sorts before FF01.
    for (const name of ['第一次月考', '期中考试', '1月考', '！', '😀']) exam.run('9', name);
    exam.run('10', '期中考试');
    fx.addStudent('9', '01', '张三');
  });

  afterAll(() => fx.close());

  it('orders all classes by their integer reading, then by text', () => {
    expect(fx.analysis.school.resolveClassIds([])).toEqual(['A1', ' 7x', '9', '10', '601']);
    // A list that is given comes back as it is: the repeat stays, and so does 603, which is not
    // stored.
    expect(fx.analysis.school.resolveClassIds(['603', '601', '601'])).toEqual(['603', '601', '601']);
  });

  it('lists weeks numerically and exams in UTF-8 byte order', () => {
    expect(school.weeks(ClassScope.SCHOOL)).toEqual([1, 2, 3, 5]);
    expect(fx.analysis.school.exams()).toEqual(['1月考', '期中考试', '第一次月考', '！', '😀']);
  });

  it('keeps week totals rounded after each addition, read by week range', () => {
    const weeks = (totals: Map<string, Map<number, number>>) =>
      [...totals].map(([classId, byWeek]) => [classId, [...byWeek]]);
    // Classes come in text order here (10, 601, 9), unlike the integer order of resolveClassIds.
    expect(weeks(school.classWeekTotals(1, 9, ClassScope.SCHOOL))).toEqual([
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
    // Class 10 has scores in week 2 alone, so it is absent rather than present with an empty map.
    expect(weeks(school.classWeekTotals(3, 9, ClassScope.SCHOOL))).toEqual([
      ['601', [[3, 0.01]]],
      ['9', [[5, 1]]],
    ]);
    // Row sums keep the raw -0.125, where the week totals above are rounded.
    expect(classCompare.classRowSums(['601'], 2, 3).get('601')?.categories.get('attendance')).toEqual({
      sum: -0.125,
      count: 1,
    });
    // the classes asked for alone
    expect([...classCompare.classRowSums(['9'], 1, 9).keys()]).toEqual(['9']);
  });

  it('reads class rows in store order, names and metadata', () => {
    expect([...category.categorySeries(['attendance', 'discipline'], ['9'])]).toEqual([
      ['9', 'attendance', 5, 1],
      ['9', 'discipline', 2, 2],
    ]);
    expect(subjects.studentName('9', '01')).toBe('张三');
    // An unknown student reads as an empty name, while an unknown class below throws.
    expect(subjects.studentName('9', '02')).toBe('');
    expect(fx.analysis.school.classMeta('601')).toEqual({ name: '601班', teacher: '王老师' });
    expect(() => fx.analysis.school.classMeta('999')).toThrow('班级 999 不存在');
  });
});
