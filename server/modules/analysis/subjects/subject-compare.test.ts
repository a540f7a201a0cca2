/*
 * Checks the band counting alone on plain numbers, then the subject comparison through the service
 * over a store. The store is opened once and cleared before each test down to two classes without
 * rows, so each case adds the exam rows it depends on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';
import { scoreDistribution } from './subjects';

describe('scoreDistribution', () => {
  // The bounds are lower inclusive and upper exclusive: 134.9 of 150 is 0.8993 and stays in 良好,
  // while 135 is exactly 0.9 and moves up. With 100 as the mark, -1 falls below the first band and
  // 101 gives 1.01, the open end of the last, so neither is counted.
  it.each([
    // [values, full mark, counts per band 不及格 及格 中等 良好 优秀]
    [[59, 60, 69.5, 70, 89, 90, 100], 100, [1, 2, 1, 1, 2]],
    [[90, 100, 134.9, 135, 150], 150, [0, 2, 0, 1, 2]],
    [[-1, 101, 100.99, 0], 100, [1, 0, 0, 0, 1]],
    [[], 100, [0, 0, 0, 0, 0]],
  ])('%j of %d', (values, full, counts) => {
    const bands = scoreDistribution(values, full);
    expect(bands.map((b) => b.label)).toEqual(['不及格', '及格', '中等', '良好', '优秀']);
    expect(bands.map((b) => b.count)).toEqual(counts);
  });
});

describe('subject questions over a store', () => {
  let fx: ScoreFixture;
  beforeAll(() => {
    fx = openScoreFixture();
  });
  afterAll(() => fx.close());
  beforeEach(() => {
    fx.clear();
    fx.addClass('1');
    fx.addClass('2');
  });

  it.each([
    ['101 anywhere makes 150', [{ math: 101 }, { math: 80 }], 'math', 150],
    ['100 stays 100', [{ math: 100 }, { math: 99 }], 'math', 100],
    ['text that reads as a number counts', [{ math: '120' }], 'math', 150],
    ['text that is no number counts 0', [{ math: 'abc' }], 'math', 100],
  ])('full mark: %s', (_case, rows, subject, full) => {
    // Rows alternate between the classes, so the highest score and the lower one lie in different
    // classes.
    rows.forEach((scores, i) => {
      fx.addExamRow(i % 2 ? '2' : '1', '月考', `00${i}`, scores);
    });
    // A 140 in another exam would turn the 100 cases into 150 if the exam were not filtered.
    fx.addExamRow('1', '其他考试', '009', { [subject]: 140 });
    expect(fx.analysis.subjects.subjectCompare(fx.analysis.school, '月考', subject, []).fullScore).toBe(full);
  });

  it('compares one subject across classes; the mark comes from the whole school', () => {
    // class 2's 120 makes math a 150-mark subject for class 1 too: 90 passes, 100 is in 及格
    fx.addExamRow('1', '月考', '001', { math: 90, english: 50 });
    fx.addExamRow('1', '月考', '002', { math: 100 });
    fx.addExamRow('1', '月考', '003', { english: 70 }); // no math: left out, not counted 0
    fx.addExamRow('1', '月考', '004', { math: 89.99 });
    fx.addExamRow('2', '月考', '001', { math: 120 });
    const reply = fx.analysis.subjects.subjectCompare(fx.analysis.school, '月考', 'math', ['1']);
    expect(reply).toMatchObject({ exam: '月考', subject: 'math', subjectLabel: '数学', fullScore: 150 });
    // The pass line is 150 × 0.6 = 90, so 90 and 100 pass and 89.99 does not: 2 of 3 is 66.67. The
    // average is 279.99 / 3 = 93.33, over the three rows that have math.
    expect(reply.classes).toEqual([
      {
        classId: '1',
        name: '1班',
        avg: 93.33,
        max: 100,
        min: 89.99,
        passRate: 66.67,
        distribution: [
          { label: '不及格', count: 1 },
          { label: '及格', count: 2 },
          { label: '中等', count: 0 },
          { label: '良好', count: 0 },
          { label: '优秀', count: 0 },
        ],
      },
    ]);
  });

  // Without any value the mark falls back to 100, and the infinite starting values of max and min
  // must not show in the reply.
  it('gives zero figures for a subject nobody has, in every class by default order', () => {
    fx.addExamRow('1', '月考', '001', { math: 90 });
    const reply = fx.analysis.subjects.subjectCompare(fx.analysis.school, '月考', 'physics', []);
    expect(reply.fullScore).toBe(100);
    expect(reply.classes.map((c) => c.classId)).toEqual(['1', '2']);
    for (const c of reply.classes) {
      expect(c).toMatchObject({ avg: 0, max: 0, min: 0, passRate: 0 });
      expect(c.distribution.every((b) => b.count === 0)).toBe(true);
    }
  });

  it('fails the whole request for an unknown class', () => {
    expect(() => fx.analysis.subjects.subjectCompare(fx.analysis.school, '月考', 'math', ['1', '9'])).toThrow(
      '班级 9 不存在',
    );
  });
});
