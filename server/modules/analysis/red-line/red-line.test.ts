/*
 * Runs the red-line summary against a school held in a score fixture and pins the hits it returns:
 * kind, level, value, threshold and wording. The fixture is opened once and emptied before each
 * test, which then starts with class 601 and its student 001. A test stores weekly scores, exam
 * rows or exam statistics, asks for the summary of the whole school, and picks one group out of
 * the reply. Later cases cover rules sent by a caller and the JSON text of a reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RedLineReply } from '../../../../shared/api-types';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';
import { replyJson } from '../common/reply-json';
import { DEFAULT_RED_LINE_RULE } from './red-line';

const group = (reply: RedLineReply, type: string) => reply.groups.find((g) => g.type === type);

describe('getRedLineSummary', () => {
  let fx: ScoreFixture;
  beforeAll(() => {
    fx = openScoreFixture();
  });
  afterAll(() => fx.close());
  // Clearing comes first, so rows stored by one test cannot change the latest week, the full marks
  // or the hit counts of the next.
  beforeEach(() => {
    fx.clear();
    fx.addClass('601');
    fx.addStudent('601', '001', '张三');
  });

  it('answers an empty school with five empty groups and the default rules', () => {
    // Drops the class and student the hook has just added; the five groups must be there even with
    // nobody to scan.
    fx.clear();
    const reply = fx.analysis.redLine.summary(fx.analysis.school);
    expect(reply.rules).toEqual(DEFAULT_RED_LINE_RULE);
    expect(reply.totalCount).toBe(0);
    expect(reply.groups.map((g) => [g.type, g.typeLabel, g.count, g.students.length])).toEqual([
      ['discipline', '纪律红线', 0, 0],
      ['attendance', '出勤红线', 0, 0],
      ['homework', '作业红线', 0, 0],
      ['exam', '成绩红线', 0, 0],
      ['decline', '退步红线', 0, 0],
    ]);
  });

  // A score equal to its threshold already counts. The high rows sit exactly at one and a half
  // times the threshold: -3 × 1.5 = -4.5 for discipline, -2 × 1.5 = -3 for attendance. The
  // category stored and the kind reported can differ, as homework_late falls under homework.
  it.each([
    ['discipline', 'discipline', -3, 'medium', '第8周纪律评分 -3，低于阈值 -3'],
    ['discipline', 'discipline', -4.5, 'high', '第8周纪律评分 -4.5，低于阈值 -3'],
    ['discipline', 'discipline', -2, null, ''],
    ['attendance', 'attendance', -2, 'medium', '第8周出勤评分 -2，低于阈值 -2'],
    ['attendance', 'attendance', -3, 'high', '第8周出勤评分 -3，低于阈值 -2'],
    ['homework_late', 'homework', -3.333, 'medium', '第8周拖欠作业扣分 -3.33，低于阈值 -3'],
  ])('a latest-week %s score (%s line) of %d', (category, kind, score, level, detail) => {
    fx.addWeekly('601', '001', 8, category, score);
    const hits = group(fx.analysis.redLine.summary(fx.analysis.school), kind)?.students ?? [];
    if (level === null) {
      expect(hits).toEqual([]);
      return;
    }
    // Comparing the whole list also proves there is a single hit per score. The value is rounded
    // to two decimals, so -3.333 is reported as -3.33.
    expect(hits).toEqual([
      {
        classId: '601',
        className: '601班',
        sno: '001',
        name: '张三',
        type: kind,
        level,
        value: Math.round(score * 100) / 100,
        threshold: kind === 'attendance' ? -2 : -3,
        detail,
      },
    ]);
  });

  // The value is the fall as a percentage of the previous total, so 5 to -3 gives 8 / 5 = 160%. A
  // hit needs both 20% and 3 points; 15 to 12 meets both bounds exactly. A previous total of 0
  // offers no base for a percentage and gives no hit.
  it.each([
    // previous total, latest total, level (null: no hit), value
    [10, 7, 'medium', 30], // 0.3 is below 0.2 × 1.5 in double precision
    [10, 6, 'high', 40],
    [10, 8, null, 0], // 20% but only 2 points
    [15, 12, 'medium', 20],
    [5, -3, 'high', 160],
    [0, -5, null, 0],
  ])('weekly totals %d then %d', (previous, latest, level, value) => {
    // The hygiene category counts towards the week's total but raises no hit of its own, which
    // leaves the decline check isolated.
    fx.addWeekly('601', '001', 1, 'hygiene', previous);
    fx.addWeekly('601', '001', 2, 'hygiene', latest);
    const hits = group(fx.analysis.redLine.summary(fx.analysis.school), 'decline')?.students ?? [];
    if (level === null) {
      expect(hits).toEqual([]);
      return;
    }
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatchObject({
      level,
      value,
      threshold: 20,
      detail: `周总分由 ${previous} 降至 ${latest}，下滑 ${value}%`,
    });
  });

  it('runs no decline check with a single week, the weekly checks still run', () => {
    fx.addWeekly('601', '001', 1, 'discipline', -5);
    const reply = fx.analysis.redLine.summary(fx.analysis.school);
    expect(reply.totalCount).toBe(1);
    expect(group(reply, 'discipline')?.students[0].level).toBe('high');
  });

  it('gives one student two exam hits, the total first, and reports the first of equal weakest shares', () => {
    fx.addStudent('601', '002', '李四');
    fx.addStudent('601', '003', '王五');
    fx.addExamStats('601', '月考');
    // 003's 120 makes math a 150-mark subject: full total 250, pass line 150, high below 120
    fx.addExamRow('601', '月考', '002', { math: 45, chinese: 30 }, 75);
    // Stored after 002's row yet expected first, so hits do not follow the order in which exam
    // rows arrive. Math is 30 / 150 = 0.2, below the 0.4 share, hence the subject line of 60.
    fx.addExamRow('601', '月考', '001', { chinese: 100, math: 30 }, 130);
    fx.addExamRow('601', '月考', '003', { math: 120, chinese: 'absent' }, 120);
    const reply = fx.analysis.redLine.summary(fx.analysis.school);
    // For 002 both shares are 0.3 (45 / 150 and 30 / 100), and math wins by standing first in the
    // row. 003's total of 120 is not below the high line of 120, so it stays medium, and the
    // absent mark yields no subject hit.
    expect(
      group(reply, 'exam')?.students.map((h) => [h.sno, h.level, h.value, h.threshold, h.detail]),
    ).toEqual([
      ['001', 'medium', 130, 150, '月考总分 130，低于及格线 150'],
      ['001', 'medium', 30, 60, '月考数学仅 30 分（满分 150）'],
      ['002', 'high', 75, 150, '月考总分 75，低于及格线 150'],
      ['002', 'medium', 45, 60, '月考数学仅 45 分（满分 150）'],
      ['003', 'medium', 120, 150, '月考总分 120，低于及格线 150'],
    ]);
    expect(reply.totalCount).toBe(5);
  });

  it('takes the full marks also from exam rows of students on no class list', () => {
    fx.addExamStats('601', '月考');
    fx.addExamRow('601', '月考', '001', { math: 59 }, 59);
    // nobody listed scored above 100; the row of 099, who is on no list, makes math a 150-mark subject
    fx.addExamRow('601', '月考', '099', { math: 101 }, 101);
    // Both lines depend on 099's row: 150 × 0.6 = 90 and 150 × 0.4 = 60. With math at 100 marks
    // the subject line would be 40, and 59 would pass it.
    const hits = group(fx.analysis.redLine.summary(fx.analysis.school), 'exam')?.students;
    expect(hits?.map((h) => [h.sno, h.value, h.threshold])).toEqual([
      ['001', 59, 90],
      ['001', 59, 60],
    ]);
  });

  it("checks a class whose own latest week or exam is not the school's against the school's", () => {
    // Makes 2 the school's latest week; equal totals keep the decline check quiet.
    fx.addWeekly('601', '001', 1, 'hygiene', 10);
    fx.addWeekly('601', '001', 2, 'hygiene', 10);
    fx.addExamStats('601', '期中');
    fx.addExamRow('601', '期中', '001', { math: 55, chinese: 90 }, 145);
    // 602 reports only week 1 for the class; its student has a row of week 2 all the same
    fx.addClass('602');
    fx.addStudent('602', '1');
    // Inserts into student_weekly alone, so the class itself still reports no week 2.
    fx.db
      .prepare(
        "INSERT INTO student_weekly (class_id, sno, week, category, score, updated_at) VALUES ('602', '1', 2, 'attendance', -2, 0)",
      )
      .run();
    // Low enough for a discipline hit if 602 were judged by its own latest week; the empty
    // discipline group below shows that week 1 is not looked at.
    fx.addWeekly('602', '1', 1, 'discipline', -4);
    // 603's own latest exam is 期末, which has no statistics; its 120 in 期中 makes math a 150-mark subject
    fx.addClass('603');
    fx.addStudent('603', '1');
    fx.addWeekly('603', '1', 1, 'hygiene', 1);
    fx.addWeekly('603', '1', 2, 'hygiene', 1);
    fx.addExamRow('603', '期中', '1', { math: 120, chinese: 95 }, 215);
    fx.addExamRow('603', '期末', '1', { math: 10, chinese: 10 }, 20);
    const reply = fx.analysis.redLine.summary(fx.analysis.school);
    const hits = (type: string) =>
      group(reply, type)?.students.map((h) => [h.classId, h.sno, h.level, h.value, h.threshold, h.detail]);
    expect(hits('discipline')).toEqual([]);
    expect(hits('attendance')).toEqual([['602', '1', 'medium', -2, -2, '第2周出勤评分 -2，低于阈值 -2']]);
    // 603's 120 lifts the full total to 250 and the pass line to 150, which 145 misses; with math
    // at 100 marks the line would be 120 and 601 would have no hit.
    expect(hits('exam')).toEqual([
      ['601', '001', 'medium', 145, 150, '期中总分 145，低于及格线 150'],
      ['601', '001', 'medium', 55, 60, '期中数学仅 55 分（满分 150）'],
    ]);
    expect(reply.totalCount).toBe(3);
  });

  it('takes the first of equal weakest shares in the order of each row, and keeps infinite week totals', () => {
    fx.addStudent('601', '002', '李四');
    fx.addExamStats('601', '月考');
    // The stored total is what counts: 200 clears the pass line of 120, though the two marks add
    // up to only 60.
    fx.addExamRow('601', '月考', '001', { math: 30, chinese: 30 }, 200);
    fx.addExamRow('601', '月考', '002', { chinese: 30, math: 30 }, 200);
    fx.addWeekly('601', '002', 1, 'hygiene', 10);
    fx.addWeekly('601', '002', 2, 'hygiene', -1e308);
    // Two scores of -1e308 add up to less than a double can hold, so the week's total becomes
    // -Infinity and the fall from 10 is infinite.
    fx.addWeekly('601', '002', 2, 'good_deeds', -1e308);
    const reply = fx.analysis.redLine.summary(fx.analysis.school);
    expect(group(reply, 'exam')?.students.map((h) => [h.sno, h.detail])).toEqual([
      ['001', '月考数学仅 30 分（满分 100）'],
      ['002', '月考语文仅 30 分（满分 100）'],
    ]);
    expect(group(reply, 'decline')?.students.map((h) => [h.sno, h.level, h.detail])).toEqual([
      ['002', 'high', '周总分由 10 降至 -Infinity，下滑 Infinity%'],
    ]);
  });

  it('writes its reply with awkward names, texts and numbers as given', () => {
    const id = '7"班\\😀';
    fx.addClass(id);
    fx.addStudent(id, '1', '王"五\\\u2028\t');
    fx.addWeekly(id, '1', 1, 'hygiene', 10);
    fx.addWeekly(id, '1', 2, 'discipline', -3.333);
    fx.addWeekly(id, '1', 2, 'hygiene', -1e308);
    fx.addWeekly(id, '1', 2, 'good_deeds', -1e308);
    fx.addExamStats(id, '月考"😀');
    fx.addExamRow(id, '月考"😀', '1', { '😀x\n': 12.5, math: 99 }, 111.5);
    // Goes through the JSON text and back, so escaping is tested too. JSON has no infinity: the
    // decline value returns as null while its detail text still reads Infinity.
    const reply = JSON.parse(replyJson(fx.analysis.redLine.summary(fx.analysis.school))) as RedLineReply;
    expect(
      reply.groups.flatMap((g) => g.students.map((h) => [h.classId, h.name, h.value, h.detail])),
    ).toEqual([
      [id, '王"五\\\u2028\t', -3.33, '第2周纪律评分 -3.33，低于阈值 -3'],
      [id, '王"五\\\u2028\t', 111.5, '月考"😀总分 111.5，低于及格线 120'],
      [id, '王"五\\\u2028\t', 12.5, '月考"😀😀x\n仅 12.5 分（满分 100）'],
      [id, '王"五\\\u2028\t', null, '周总分由 10 降至 -Infinity，下滑 Infinity%'],
    ]);
  });

  it('scans classes in text order of their ids', () => {
    fx.addClass('10');
    fx.addClass('9');
    fx.addStudent('9', '1');
    fx.addStudent('10', '1');
    // Stored in numeric order, which differs from the text order expected: "10" sorts before
    // "601", and "601" before "9".
    for (const id of ['9', '10', '601']) fx.addWeekly(id, id === '601' ? '001' : '1', 3, 'discipline', -3);
    expect(
      group(fx.analysis.redLine.summary(fx.analysis.school), 'discipline')?.students.map((h) => h.classId),
    ).toEqual(['10', '601', '9']);
  });

  it('fails with 404 when a student belongs to no stored class', () => {
    fx.addStudent('777', '001');
    expect(() => fx.analysis.redLine.summary(fx.analysis.school)).toThrow('班级 777 不存在');
  });

  // A rule is replaced only by a real number, so the text '-1' leaves the default of -3, while an
  // unknown member such as note is echoed.
  it.each([
    ['one member', { declineRatio: 0.1 }, { ...DEFAULT_RED_LINE_RULE, declineRatio: 0.1 }],
    [
      'members that are no numbers, and extras',
      { disciplineThreshold: '-1', note: 'x' },
      { ...DEFAULT_RED_LINE_RULE, note: 'x' },
    ],
    ['a text', 'strict', DEFAULT_RED_LINE_RULE],
    ['a list', [1, 2], DEFAULT_RED_LINE_RULE],
    ['null', null, DEFAULT_RED_LINE_RULE],
  ])('rules given as %s', (_case, rules, inForce) => {
    const reply = fx.analysis.redLine.summary(fx.analysis.school, rules);
    expect(reply.rules).toEqual(inForce);
    // toEqual ignores the order of members, so the order is checked separately.
    expect(Object.keys(reply.rules).slice(0, 6)).toEqual(Object.keys(DEFAULT_RED_LINE_RULE));
  });

  it('writes the six rules first, also before a further member named like an index', () => {
    const { rules } = fx.analysis.redLine.summary(fx.analysis.school, {
      note: 'x',
      0: 'z',
      declineRatio: 0.1,
    });
    // Compares text because a plain object would list "0" ahead of the rules. Among the extras "0"
    // still precedes note, as the caller's own object already lists it first.
    expect(replyJson(rules)).toBe(
      '{"disciplineThreshold":-3,"attendanceThreshold":-2,"homeworkThreshold":-3,"examPassRatio":0.6,' +
        '"subjectFailRatio":0.4,"declineRatio":0.1,"0":"z","note":"x"}',
    );
  });

  it('uses the rules in force for the lines', () => {
    fx.addWeekly('601', '001', 1, 'hygiene', 10);
    fx.addWeekly('601', '001', 2, 'hygiene', 8.5);
    expect(group(fx.analysis.redLine.summary(fx.analysis.school), 'decline')?.count).toBe(0);
    const hits = group(
      fx.analysis.redLine.summary(fx.analysis.school, { declineRatio: 0.1, disciplineThreshold: 1 }),
      'decline',
    );
    expect(hits?.count).toBe(0); // 15% but below the least fall of 3
    // Brings week 2 to 8.5 - 1.5 = 7, a fall of 3 points or 30%. That is high, being beyond 1.5 ×
    // 10%.
    fx.addWeekly('601', '001', 2, 'discipline', -1.5);
    const reply = fx.analysis.redLine.summary(fx.analysis.school, {
      declineRatio: 0.1,
      disciplineThreshold: 1,
    });
    expect(group(reply, 'decline')?.students[0]).toMatchObject({ level: 'high', value: 30, threshold: 10 });
    expect(group(reply, 'discipline')?.students[0].detail).toBe('第2周纪律评分 -1.5，低于阈值 1');
  });
});
