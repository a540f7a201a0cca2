/*
 * Checks the comparison of classes on one exam, from stored statistics to one line of rounded
 * figures per class. The fixture is emptied before each test and given classes 10, 9 and A1
 * without statistics, so a test adds just the figures it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';
import { replyJson } from '../common/reply-json';

describe('getExamCompare', () => {
  let fx: ScoreFixture;
  beforeAll(() => {
    fx = openScoreFixture();
  });
  afterAll(() => fx.close());
  beforeEach(() => {
    fx.clear();
    for (const id of ['10', '9', 'A1']) fx.addClass(id);
  });

  it('shows the stored statistics rounded, with 0 for a class without this exam', () => {
    // Covers three readings: 91.255 rounds to 91.26, the text 88.5 counts as a number, and custom
    // is dropped.
    fx.addExamStats(
      '9',
      '月考',
      { math: 91.255, chinese: '88.5', custom: 3 },
      { totalAvg: 650.123, passRate: 85.5 },
    );
    // The value is no number and counts as 0, yet its key still brings english into the subjects
    // of all three classes.
    fx.addExamStats('10', '月考', { english: 'n/a' });
    fx.addExamStats('A1', '期中', { math: 70 }, { totalAvg: 600 });
    // This row alone makes hasStudentDetail true; its math score of 1 does not reach the class's
    // average, which stays 0.
    fx.addExamRow('10', '月考', '001', { math: 1 });
    // An empty id list asks for all classes.
    expect(fx.analysis.exams.examCompare(fx.analysis.school, '月考', [])).toEqual({
      exam: '月考',
      // vocabulary order, the unknown key dropped because known subjects exist
      subjects: [
        { key: 'chinese', label: '语文' },
        { key: 'math', label: '数学' },
        { key: 'english', label: '英语' },
      ],
      hasStudentDetail: true,
      classes: [
        {
          classId: 'A1',
          name: 'A1班',
          subjectAvg: { chinese: 0, math: 0, english: 0 },
          totalAvg: 0,
          passRate: 0,
          excellentRate: 0,
        },
        {
          classId: '9',
          name: '9班',
          subjectAvg: { chinese: 88.5, math: 91.26, english: 0 },
          totalAvg: 650.12,
          passRate: 85.5,
          excellentRate: 0,
        },
        {
          classId: '10',
          name: '10班',
          subjectAvg: { chinese: 0, math: 0, english: 0 },
          totalAvg: 0,
          passRate: 0,
          excellentRate: 0,
        },
      ],
    });
  });

  it('lists unknown keys with themselves as labels when no known subject is there', () => {
    // Given as text because __proto__ in an object literal would set the prototype instead of
    // adding a key.
    fx.addExamStats('9', '技能考', '{"typing":80,"__proto__":1}');
    fx.addExamStats('10', '技能考', 'not json');
    const reply = fx.analysis.exams.examCompare(fx.analysis.school, '技能考', ['9']);
    expect(reply.subjects).toEqual([
      { key: 'typing', label: 'typing' },
      { key: '__proto__', label: '__proto__' },
    ]);
    // a key named like the prototype stays data, not a prototype change
    expect(replyJson(reply.classes[0].subjectAvg)).toBe('{"typing":80,"__proto__":1}');
    expect(reply.hasStudentDetail).toBe(false);
  });

  it('answers an unreported exam with no subjects and zero figures, and refuses an unknown class', () => {
    // An id asked for twice is answered twice.
    const reply = fx.analysis.exams.examCompare(fx.analysis.school, '不存在的考试', ['9', '9']);
    expect(reply.subjects).toEqual([]);
    expect(reply.classes.map((c) => [c.classId, c.totalAvg])).toEqual([
      ['9', 0],
      ['9', 0],
    ]);
    expect(() => fx.analysis.exams.examCompare(fx.analysis.school, '月考', ['9', '601'])).toThrow(
      '班级 601 不存在',
    );
  });
});
