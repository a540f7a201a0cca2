/*
 * Checks the export tables for top students, class scores and red-line warnings by building each
 * from small replies and comparing titles and cells. The cases centre on joins: exams matched by
 * name across profiles, and follow-ups matched to students. Where nothing matches, the expected
 * cell is blank or a set wording, depending on the table.
 */
import { describe, expect, it } from 'vitest';
import type { ClassStudentExamReply, FollowUp, RedLineHit, TopStudentProfile } from '../api';
import { classScoreListTable, redLineStudentsTable, redLineTable, topStudentsTable } from './screen-tables';

/**
 * The class rank is derived from the total, so a rank put beside the wrong exam shows up: 600
 * gives 5 and 610 gives 1.
 */
function profile(sno: string, exams: [string, number][]): TopStudentProfile {
  return {
    classId: '601',
    className: '601班',
    sno,
    name: `学生${sno}`,
    rank: 1,
    examTotals: exams.map(([exam, total]) => ({ exam, total, classRank: total % 7 })),
    weeklyTrend: [],
    strongSubjects: [],
    stability: 0,
  };
}

describe('topStudentsTable', () => {
  it("has a total and a class rank per exam the profiles list, in the school's exam order, blank where a student sat none", () => {
    // each profile lists only the exams its student sat
    const table = topStudentsTable(
      [
        profile('1', [
          ['期中', 600],
          ['期末', 610],
        ]),
        profile('2', [
          ['月考', 500],
          ['期中', 550],
        ]),
        profile('3', [['补考', 90]]),
      ],
      'exam',
      '期末',
      ['月考', '期中', '期末'],
    );
    // The first six columns are the same for every export; the exam pairs start at index 6. 补考 is
    // not in the school's list, so it comes last.
    expect(table.columns.slice(6).map((c) => c.title)).toEqual([
      '月考',
      '月考 班内排名',
      '期中',
      '期中 班内排名',
      '期末',
      '期末 班内排名',
      '补考',
      '补考 班内排名',
    ]);
    // Each row must fill both cells of every exam, with null for one not sat, or later figures
    // would slide under another exam's title.
    expect(table.rows.map((r) => r.slice(6))).toEqual([
      [null, null, 600, 600 % 7, 610, 610 % 7, null, null],
      [500, 500 % 7, 550, 550 % 7, null, null, null, null],
      [null, null, null, null, null, null, 90, 90 % 7],
    ]);
  });
});

describe('classScoreListTable', () => {
  it("ends each student's row with the state of their latest follow-up, by class and student number", () => {
    const list = {
      classId: '601',
      exam: '期中',
      subjects: [],
      rows: ['1', '2', '3'].map((sno) => ({ sno, name: `学生${sno}`, scores: {}, total: 500 })),
    } as unknown as ClassStudentExamReply;
    // Only the class, number and state vary, as these decide which row a follow-up reaches and
    // what it reads.
    const latest = (classId: string, sno: string, state: FollowUp['state']): FollowUp => ({
      id: 1,
      classId,
      sno,
      state,
      note: '',
      account: 'admin',
      createdAt: 0,
    });
    const table = classScoreListTable(list, '601班', [
      latest('601', '1', '已约谈'),
      // the same number in another class is another student
      latest('602', '2', '已解决'),
      latest('601', '3', '待跟进'),
    ]);
    expect(table.columns.at(-1)).toEqual({ title: '最新跟进', kind: 'text' });
    // Follow-ups are filtered by class before being keyed by student number; without that, student
    // 2 would read 已解决 from class 602.
    expect(table.rows.map((r) => [r[0], r.at(-1)])).toEqual([
      ['1', '已约谈'],
      ['2', '—'],
      ['3', '待跟进'],
    ]);
  });
});

describe('the red-line exports', () => {
  const hit = (type: RedLineHit['type'], level: RedLineHit['level'], detail: string) =>
    ({
      classId: '601',
      className: '601班',
      sno: '7',
      name: '甲',
      type,
      level,
      value: -4,
      threshold: -3,
      detail,
    }) as RedLineHit;
  const hits = [hit('decline', 'high', '周总分由 5 降至 -3'), hit('discipline', 'medium', '纪律评分 -4')];
  // Months count from 0 in this constructor, so 2 is March. The time is built from local parts, so
  // the expected text does not depend on the machine's time zone.
  const followUp = { state: '已约谈', createdAt: new Date(2026, 2, 7, 8, 5).getTime() } as FollowUp;
  const label = (type: string) => ({ decline: '退步红线', discipline: '纪律红线' })[type] ?? type;

  it('puts the weeks in a row and the latest follow-up beside each hit', () => {
    const table = redLineTable(hits, label, '', (h) =>
      h.type === 'decline' ? { weeks: 3, followUp } : null,
    );
    expect(table.columns.slice(-3).map((c) => c.title)).toEqual(['连续预警周数', '最新跟进', '跟进时间']);
    // The callback gives null for the discipline hit, which leaves weeks and time as empty strings
    // and reads 未跟进.
    expect(table.rows.map((r) => r.slice(-3))).toEqual([
      [3, '已约谈', '2026-03-07 08:05'],
      ['', '未跟进', ''],
    ]);
  });

  it('writes one row per student with its warnings, high first, as the list by student shows them', () => {
    const table = redLineStudentsTable(
      [
        {
          classId: '601',
          className: '601班',
          sno: '7',
          name: '甲',
          level: 'high',
          hits,
          weeks: 2,
          followUp: null,
        },
      ],
      label,
      '高等级',
    );
    expect(table.scope).toBe('按学生 高等级');
    // The first 2 is the number of hits, the second the weeks in a row. Kinds and details are
    // joined in the order the hits are given; the table does not sort them, so the caller must
    // pass high ones first.
    expect(table.rows).toEqual([
      [
        '高',
        '601班',
        '7',
        '甲',
        2,
        '高·退步红线、中·纪律红线',
        '周总分由 5 降至 -3；纪律评分 -4',
        2,
        '未跟进',
        '',
      ],
    ]);
  });
});
