/*
 * Checks the pure chart functions on small hand-made replies: the radar's bounds and values, the
 * gaps in the trend lines and the order of the ranking.
 */
import { describe, expect, it } from 'vitest';
import type { ClassCompareClass, ClassCompareReply } from '../../api';
import { radarAxisBounds, radarOption, rankByAverage, trendOption } from './class-compare-charts';

/**
 * Two of these carry negative averages in the first test and two do not, so both ends of an axis
 * are exercised.
 */
const categories = [
  { key: 'attendance', label: '出勤率' },
  { key: 'hygiene', label: '卫生评比' },
  { key: 'homework_late', label: '拖欠作业扣分' },
  { key: 'good_deeds', label: '好人好事加分' },
];

/**
 * Builds a class with zeros and empty records, so a test states only the figures it is about;
 * extra is spread last and overrides the defaults.
 */
function cls(classId: string, avg: Record<string, number>, extra: Partial<ClassCompareClass> = {}) {
  return {
    classId,
    name: `${classId}班`,
    teacher: '',
    weeklyTotal: {},
    categoryAvg: avg,
    categoryTotal: {},
    trend: [],
    intervalTotal: 0,
    intervalAvg: 0,
    maxWeek: 0,
    maxTotal: 0,
    minWeek: 0,
    minTotal: 0,
    stdDev: 0,
    bonusTotal: 0,
    penaltyTotal: 0,
    ...extra,
  } satisfies ClassCompareClass;
}

const reply = (classes: ClassCompareClass[], weeks: number[] = []): ClassCompareReply => ({
  weeks,
  range: { fromWeek: weeks[0] ?? 0, toWeek: weeks.at(-1) ?? 0 },
  categories,
  classes,
});

describe('class comparison radar', () => {
  it('tops each axis at 1.15 × the greatest of 1 and the averages, and keeps negatives inside', () => {
    const r = reply([
      cls('601', { attendance: -2, hygiene: 0.5, homework_late: -4, good_deeds: 12.5 }),
      // a missing average counts as 0
      cls('602', { attendance: -1, homework_late: -6 }),
    ]);
    const bounds = radarAxisBounds(r);
    // Attendance has only negatives and hygiene peaks at 0.5, so the floor of 1 decides their top.
    // Good deeds peaks at 12.5, which exceeds 1 and sets its own.
    expect(bounds.map((b) => b.max)).toEqual([1.15, 1.15, 1.15, 12.5 * 1.15]);
    // The lowest attendance is -2 and the lowest homework figure -6; axes without a negative start
    // at 0.
    expect(bounds.map((b) => b.min)).toEqual([-2 * 1.15, 0, -6 * 1.15, 0]);

    const option = radarOption(r);
    const radar = option.radar as { indicator: { name: string; max: number }[] };
    expect(radar.indicator.map((i) => i.name)).toEqual(categories.map((c) => c.label));
    const series = option.series as { data: { name: string; value: number[] }[] }[];
    expect(series[0].data.map((d) => d.name)).toEqual(['601班', '602班']);
    expect(series[0].data[1].value).toEqual([-1, 0, -6, 0]);
  });

  it('draws a missing week as 0 and ranks by average keeping the reply order among equals', () => {
    const r = reply(
      [
        cls('603', {}, { intervalAvg: 9, weeklyTotal: { 1: 10, 2: 12, 4: 14 } }),
        cls('601', {}, { intervalAvg: 12.5 }),
        cls('602', {}, { intervalAvg: 9 }),
      ],
      [1, 2, 3, 4],
    );
    const series = trendOption(r).series as { name: string; data: number[] }[];
    // The lines stay in the reply's order; only the ranking below reorders.
    expect(series.map((s) => s.name)).toEqual(['603班', '601班', '602班']);
    expect(series[0].data).toEqual([10, 12, 0, 14]);
    // 603 and 602 both average 9 and keep their order behind 601 with 12.5.
    expect(rankByAverage(r.classes).map((c) => c.classId)).toEqual(['601', '603', '602']);
  });
});
