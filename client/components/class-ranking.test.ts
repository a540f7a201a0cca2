/*
 * Checks that ranking sorts classes by latest-week total from the highest, and that a chosen grade
 * matches by its normalized name.
 */
import { describe, expect, it } from 'vitest';
import type { OverviewClassLine } from '../api';
import { rankClasses } from './class-ranking';

/**
 * Ranking reads just the grade and the latest-week total; the other fields are there to satisfy
 * the type.
 */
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

describe('class ranking', () => {
  it('ranks by latest-week total, ties in class order, within the chosen grade', () => {
    const classes = [
      line('601', '高一', 10),
      line('602', '高二', 20),
      line('603', '高二年级', 10),
      line('604', '', 30),
    ];
    // 601 and 603 tie at 10 and keep their list order, which relies on the sort being stable.
    expect(rankClasses(classes, null).map((c) => c.classId)).toEqual(['604', '602', '601', '603']);
    expect(rankClasses(classes, '高二年级').map((c) => c.classId)).toEqual(['602', '603']);
    expect(rankClasses(classes, '未分组').map((c) => c.classId)).toEqual(['604']);
  });
});
