/*
 * Checks the pure builders of the student analysis on small hand-made data: the exam and week
 * tables, the tags and the two chart options. The detail replies hold just the members their
 * builder reads and are cast to the full type, so a builder that starts reading another member
 * finds undefined here until the data is extended.
 */
import { describe, expect, it } from 'vitest';
import type { StudentDetailReply, StudentEntry } from '../../api';
import { categoryOption, examTable, studentTags, trendOption, weekTable } from './student-detail-view';

describe('student analysis tables', () => {
  it('takes the exam columns from the first exam and writes "-" for what an exam lacks', () => {
    const table = examTable([
      { exam: '期中考试', scores: { math: 120, chinese: 99.5 }, total: 219.5 },
      { exam: '第一次月考', scores: { chinese: 88, physics: 70 }, total: null },
    ]);
    // The columns come from the keys of exams[0], so the second exam's physics score of 70 gets no
    // column.
    expect(table.subjects).toEqual([
      { key: 'math', label: '数学' },
      { key: 'chinese', label: '语文' },
    ]);
    // The second exam has no math, so its first cell is "-"; its null total also reads "-".
    expect(table.rows).toEqual([
      { exam: '期中考试', cells: [120, 99.5], total: 219.5 },
      { exam: '第一次月考', cells: ['-', 88], total: '-' },
    ]);
    // With no first exam to take keys from, the builder must return empty lists instead of reading
    // exams[0].
    expect(examTable([])).toEqual({ subjects: [], rows: [] });
  });

  // The position counts just when cadre is true: an empty one falls back to 干部, 班长 takes its
  // place, and with cadre false 班长 is dropped.
  it.each([
    [{ isCommunist: true, cadre: true, cadrePosition: '', boarder: true }, ['团员', '干部', '寄宿']],
    [{ isCommunist: false, cadre: true, cadrePosition: '班长', boarder: false }, ['班长']],
    [{ isCommunist: false, cadre: false, cadrePosition: '班长', boarder: false }, []],
  ])('tags %o as %o', (flags, tags) => {
    expect(
      studentTags({ classId: '601', sno: '1', name: '甲', gender: '', ...flags } as StudentEntry),
    ).toEqual(tags);
  });

  it('fills absent week scores with 0 and gives a category outside the vocabulary no average bar', () => {
    const detail = {
      weeks: [1, 2],
      weekly: { 1: { attendance: -1, custom_x: 2 } },
      weeklyTotal: { 1: 1 },
      categoryTotal: { attendance: -1, hygiene: 0, custom_x: 2 },
      categoryAvg: { attendance: -1, hygiene: 0 },
    } as unknown as StudentDetailReply;
    // Week 2 has no entry in weekly or weeklyTotal, yet keeps its row because the rows follow
    // detail.weeks. The columns follow categoryTotal, so hygiene shows 0 in week 1 though that
    // week lacks it.
    expect(weekTable(detail)).toEqual({
      categories: [
        { key: 'attendance', label: '出勤率' },
        { key: 'hygiene', label: '卫生评比' },
        { key: 'custom_x', label: 'custom_x' },
      ],
      rows: [
        { week: 1, cells: [-1, 0, 2], total: 1 },
        { week: 2, cells: [0, 0, 0], total: 0 },
      ],
    });
    // The average of custom_x is null, which draws no bar, while hygiene's real average of 0 must
    // stay 0; replacing ?? with || in the builder would lose that difference.
    const series = categoryOption(detail).series as { name: string; data: (number | null)[] }[];
    expect(series.map((s) => [s.name, s.data])).toEqual([
      ['区间累计', [-1, 0, 2]],
      ['区间周平均', [-1, 0, null]],
    ]);
  });
});

describe('the weekly trend of a student opened from a warning', () => {
  const detail = {
    weeks: [6, 7, 8],
    weeklyTotal: { '6': 5, '7': 4, '8': -3 },
  } as unknown as StudentDetailReply;
  // Reads the mark from the first series; the builder leaves markLine out entirely when there is
  // nothing to mark, hence the optional access below.
  const markOf = (week: number | null) => {
    const [series] = trendOption(detail, week).series as { markLine?: { data: unknown[]; label: unknown } }[];
    return series.markLine;
  };

  it.each([
    [8, [{ xAxis: '第8周' }]],
    [6, [{ xAxis: '第6周' }]],
    // a week the chart does not show, or none, marks nothing
    [3, undefined],
    [null, undefined],
  ])('marks week %s with %j', (week, data) => {
    expect(markOf(week)?.data).toEqual(data);
  });
});
