/*
 * Checks the lines, axis and legend that redLineHistoryOption draws from two weeks of counts, and
 * the sentence examHistoryText gives for the exam kind. The exam counts stand beside the weeks in
 * the reply, so the series must hold the weekly kinds and their sum but no exam line.
 */
import { describe, expect, it } from 'vitest';
import type { RedLineHistoryReply, RedLineKindCount } from '../../api';
import { examHistoryText, redLineHistoryOption } from './red-line-history';

const kind = (type: string, typeLabel: string, count: number) =>
  ({ type, typeLabel, count, high: 0, medium: count }) as RedLineKindCount;
/**
 * The total is worked out from the two counts, which fixes the dashed line: 3 + 0 = 3 for week 7
 * and 1 + 5 = 6 for week 8.
 */
const week = (w: number, discipline: number, decline: number) => ({
  week: w,
  previousWeek: w - 1,
  totalCount: discipline + decline,
  groups: [kind('discipline', '纪律红线', discipline), kind('decline', '退步红线', decline)],
});
const reply = {
  weeks: [week(7, 3, 0), week(8, 1, 5)],
  exam: { exam: '期中考试', type: 'exam', typeLabel: '成绩红线', count: 4, high: 1, medium: 3 },
} as unknown as RedLineHistoryReply;

describe('warning history chart', () => {
  it('draws one line per weekly kind in its colour, week by week, and the sum hidden until asked for', () => {
    const option = redLineHistoryOption(reply);
    const series = option.series as { name: string; data: number[]; itemStyle: { color: string } }[];
    expect(series.map((s) => [s.name, s.data, s.itemStyle.color])).toEqual([
      ['纪律红线', [3, 1], '#EF4444'],
      ['退步红线', [0, 5], '#3B82F6'],
      ['合计', [3, 6], '#94A3B8'],
    ]);
    expect(option.xAxis).toMatchObject({ data: ['第7周', '第8周'] });
    expect(option.legend).toMatchObject({ selected: { 合计: false } });
  });

  // An empty exam name alone selects the second sentence, which leaves the counts out.
  it.each([
    [reply.exam, '成绩红线（期中考试，最新一次考试）：4 人次（高 1 · 中 3）'],
    [{ ...reply.exam, exam: '', count: 0, high: 0, medium: 0 }, '成绩红线：暂无考试成绩'],
  ])('tells the exam kind of %j', (exam, text) => {
    expect(examHistoryText(exam)).toBe(text);
  });
});
