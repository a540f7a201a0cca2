/*
 * Checks the excellent-student answer through the service over a score store that is opened once
 * and cleared and refilled before each test. The rows go in out of number order, one without a
 * roster entry and one with a null total, so that rank, name and total each have to come from
 * their proper source.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';

describe('getExcellentStudentCompare', () => {
  let fx: ScoreFixture;
  beforeAll(() => {
    fx = openScoreFixture();
  });
  afterAll(() => fx.close());
  beforeEach(() => {
    fx.clear();
    fx.addClass('601');
    fx.addClass('602');
    fx.addStudent('601', '001', '张三');
    fx.addStudent('601', '002', '李四');
    fx.addStudent('602', '001', '王五');
    fx.addExamRow('601', '月考', '003', { math: 100 }, 650.456); // not in the student list
    // Stored before the row of 001 with the same total, so it takes place 2 and 001 place 3; the
    // name given here must not reach the reply.
    fx.addExamRow('601', '月考', '002', { english: 90, math: 80 }, 600, '名单外的名字');
    fx.addExamRow('601', '月考', '001', { chinese: 95 }, 600);
    fx.addExamRow('602', '月考', '001', { robotics: 5 }, null);
  });

  it('ranks each pick in its own class, equal totals by stored order, in pick order and repeats kept', () => {
    const reply = fx.analysis.subjects.excellentStudents(fx.analysis.school, '月考', [
      { classId: '601', sno: '001' },
      { classId: '602', sno: '001' },
      { classId: '601', sno: '002' },
      { classId: '601', sno: '003' },
      { classId: '601', sno: '001' },
    ]);
    expect(reply.exam).toBe('月考');
    // The robotics key of class 602 is met too but has no place in the vocabulary, so it is
    // dropped.
    expect(reply.subjects).toEqual([
      { key: 'chinese', label: '语文' },
      { key: 'math', label: '数学' },
      { key: 'english', label: '英语' },
    ]);
    expect(reply.students.map((s) => [s.classId, s.className, s.sno, s.name, s.total, s.classRank])).toEqual([
      ['601', '601班', '001', '张三', 600, 3],
      ['602', '602班', '001', '王五', 0, 1],
      ['601', '601班', '002', '李四', 600, 2],
      ['601', '601班', '003', '', 650.46, 1],
      ['601', '601班', '001', '张三', 600, 3],
    ]);
    expect(reply.students[2].scores).toEqual({ english: 90, math: 80 });
  });

  it('gives a pick without a row rank 0, total 0, no name and no scores', () => {
    const reply = fx.analysis.subjects.excellentStudents(fx.analysis.school, '期中', [
      { classId: '601', sno: '001' },
    ]);
    // The student is on the roster, yet the name stays empty because it is looked up only once an
    // exam row is found.
    expect(reply).toEqual({
      exam: '期中',
      subjects: [],
      students: [
        { classId: '601', className: '601班', sno: '001', name: '', total: 0, classRank: 0, scores: {} },
      ],
    });
  });

  it('refuses the whole request when one pick names an unknown class', () => {
    expect(() =>
      fx.analysis.subjects.excellentStudents(fx.analysis.school, '月考', [
        { classId: '601', sno: '001' },
        { classId: '699', sno: '001' },
      ]),
    ).toThrow('班级 699 不存在');
  });
});
