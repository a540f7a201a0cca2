/*
 * Checks the score list of one class for one exam: the order of its rows, the subjects named with
 * them, and the answers when there is nothing to list. One fixture serves all tests; it is emptied
 * before each and given class 601 alone, so 602 stays unknown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';

describe('getClassStudentExam', () => {
  let fx: ScoreFixture;
  beforeAll(() => {
    fx = openScoreFixture();
  });
  afterAll(() => fx.close());
  beforeEach(() => {
    fx.clear();
    fx.addClass('601');
  });

  it('lists rows by total, equal totals in package order, vocabulary subjects only', () => {
    // 003 is added before 002 with the same total, so it has to stay ahead of it. Robotics remains
    // in the row's scores but is not listed as a subject.
    fx.addExamRow('601', '月考', '003', { physics: 50, robotics: 9 }, 500, '丙');
    fx.addExamRow('601', '月考', '001', { math: 120 }, 600, '甲');
    fx.addExamRow('601', '月考', '002', { chinese: 100 }, 500, '乙');
    // Unreadable scores become an empty object and the missing total stays null; the row is kept,
    // in last place.
    fx.addExamRow('601', '月考', '004', 'broken', null, '丁');
    fx.addExamRow('601', '期中', '009', { history: 1 }, 700);
    const reply = fx.analysis.exams.classScoreList(fx.analysis.school, '601', '月考');
    expect(reply.classId).toBe('601');
    expect(reply.exam).toBe('月考');
    expect(reply.subjects).toEqual([
      { key: 'chinese', label: '语文' },
      { key: 'math', label: '数学' },
      { key: 'physics', label: '物理' },
    ]);
    expect(reply.rows).toEqual([
      { sno: '001', name: '甲', scores: { math: 120 }, total: 600 },
      { sno: '003', name: '丙', scores: { physics: 50, robotics: 9 }, total: 500 },
      { sno: '002', name: '乙', scores: { chinese: 100 }, total: 500 },
      { sno: '004', name: '丁', scores: {}, total: null },
    ]);
  });

  it('answers empty lists for an exam without rows and 404 for an unknown class', () => {
    expect(fx.analysis.exams.classScoreList(fx.analysis.school, '601', '期末')).toEqual({
      classId: '601',
      exam: '期末',
      subjects: [],
      rows: [],
    });
    expect(() => fx.analysis.exams.classScoreList(fx.analysis.school, '602', '月考')).toThrow(
      '班级 602 不存在',
    );
  });
});
