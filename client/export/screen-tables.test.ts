import { describe, expect, it } from 'vitest';
import type { TopStudentProfile } from '../api';
import { topStudentsTable } from './screen-tables';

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
    expect(table.rows.map((r) => r.slice(6))).toEqual([
      [null, null, 600, 600 % 7, 610, 610 % 7, null, null],
      [500, 500 % 7, 550, 550 % 7, null, null, null, null],
      [null, null, null, null, null, null, 90, 90 % 7],
    ]);
  });
});
