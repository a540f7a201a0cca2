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
    examTotals: exams.map(([exam, total]) => ({ exam, total, classRank: 1 })),
    weeklyTrend: [],
    strongSubjects: [],
    stability: 0,
  };
}

describe('topStudentsTable', () => {
  it("has a column per exam the profiles list, in the school's exam order, blank where a student sat none", () => {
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
    expect(table.columns.slice(6).map((c) => c.title)).toEqual(['月考', '期中', '期末', '补考']);
    expect(table.rows.map((r) => r.slice(6))).toEqual([
      [null, 600, 610, null],
      [500, 550, null, null],
      [null, null, null, 90],
    ]);
  });
});
