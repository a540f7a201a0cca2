/*
 * Checks the grade names, class ranking, category order and bar colours behind the school
 * overview. The line and point helpers fill whole records from the few fields a case varies. Both
 * ordering tests contain equal values, so they also pin down that ties keep the order of the
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryPoint, OverviewClassLine } from '../api';
import { normalizeGrade } from '../components/class-filter';
import { categoryOption, latestWeekOption, rankClasses, sortCategoryPoints } from './school-overview';

const line = (classId: string, grade: string, latestWeekTotal: number): OverviewClassLine => ({
  classId,
  name: `${classId}班`,
  teacher: '',
  grade,
  studentCount: 0,
  lastReportAt: null,
  latestWeek: 0,
  latestWeekTotal,
  latestWeekWeighted: latestWeekTotal,
  trend: [],
  online: false,
  weekOverWeek: {
    week: 0,
    previousWeek: 0,
    total: latestWeekTotal,
    previousTotal: null,
    change: null,
    rank: 1,
    previousRank: null,
    movement: 'none',
    places: 0,
  },
});

describe('school overview', () => {
  // 高二 and 高二年级 must end in one group, and a grade of blanks only counts as none.
  it.each([
    ['高二', '高二年级'],
    ['高二年级', '高二年级'],
    ['  七年级 ', '七年级'],
    ['', '未分组'],
    ['   ', '未分组'],
    ['年级年级', '年级年级'],
  ])('grade %j groups as %j', (grade, group) => {
    expect(normalizeGrade(grade)).toBe(group);
  });

  it('ranks by latest-week total, ties in class order, within the chosen grade', () => {
    const classes = [
      line('601', '高一', 10),
      line('602', '高二', 20),
      line('603', '高二年级', 10),
      line('604', '', 30),
    ];
    // Classes 601 and 603 both total 10 and keep their input order. With a grade chosen, 602 and
    // 603 both match although their grades are written differently.
    expect(rankClasses(classes, null).map((c) => c.classId)).toEqual(['604', '602', '601', '603']);
    expect(rankClasses(classes, '高二年级').map((c) => c.classId)).toEqual(['602', '603']);
    expect(rankClasses(classes, '未分组').map((c) => c.classId)).toEqual(['604']);
  });

  it('orders the category profile by average, ties in vocabulary order, coloured by type', () => {
    const point = (key: string, type: CategoryPoint['type'], avg: number): CategoryPoint => ({
      key,
      label: key,
      type,
      avg,
      total: 0,
    });
    const points = [
      point('a', 'neutral', 1),
      point('b', 'bonus', 3),
      point('c', 'penalty', -2),
      point('d', 'bonus', 1),
    ];
    expect(sortCategoryPoints(points).map((p) => p.key)).toEqual(['b', 'a', 'd', 'c']);
    // The cast lets the option be built from the category points alone, without a whole reply.
    const option = categoryOption({ categoryPoints: points } as never);
    const series = (option.series as { data: { itemStyle: { color: string } }[] }[])[0];
    // The colours come in sorted order b, a, d, c, not input order: amber for bonus, dark for
    // neutral and red for penalty.
    expect(series.data.map((d) => d.itemStyle.color)).toEqual(['#F59E0B', '#1E293B', '#F59E0B', '#EF4444']);
  });

  // The colour goes by position: 601 is amber with a total of 1 while 602 stays grey with 9, so
  // the order of the classes passed in decides which one stands out.
  it('paints the first class amber in the latest-week chart, whatever its total', () => {
    const option = latestWeekOption([line('601', '', 1), line('602', '', 9)]);
    const series = (option.series as { data: { value: number; itemStyle: { color: string } }[] }[])[0];
    expect(series.data.map((d) => [d.value, d.itemStyle.color])).toEqual([
      [1, '#F59E0B'],
      [9, '#CBD5E1'],
    ]);
  });
});
