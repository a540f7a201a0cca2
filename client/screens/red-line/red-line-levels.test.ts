/*
 * Checks the sentences levelRules makes from a set of rules, and the order of their kinds. The
 * limit for high is derived from the one for medium, so changing one rule has to move both numbers
 * in its sentence.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RED_LINE_RULE } from '../../../shared/api.interface';
import { levelRules } from './red-line-levels';

describe('the levels in words', () => {
  // In the second case -4 gives -6 for high, and 70% gives 56%. The single-subject limit stays at
  // 40% because it has its own rule.
  it.each([
    [
      'the defaults',
      DEFAULT_RED_LINE_RULE,
      [
        '纪律评分 ≤ -4.5 为高，≤ -3 为中',
        '出勤评分 ≤ -3 为高，≤ -2 为中',
        '拖欠作业扣分 ≤ -4.5 为高，≤ -3 为中',
        '最近一次考试总分 < 总满分×48% 为高，< 总满分×60% 为中；单科 < 该科满分×40% 为中',
        '周总分较上周下滑 ≥ 30% 为高，≥ 20% 为中（且至少下降 3 分）',
      ],
    ],
    [
      'rules a school saved',
      { ...DEFAULT_RED_LINE_RULE, disciplineThreshold: -4, examPassRatio: 0.7, declineRatio: 0.1 },
      [
        '纪律评分 ≤ -6 为高，≤ -4 为中',
        '出勤评分 ≤ -3 为高，≤ -2 为中',
        '拖欠作业扣分 ≤ -4.5 为高，≤ -3 为中',
        '最近一次考试总分 < 总满分×56% 为高，< 总满分×70% 为中；单科 < 该科满分×40% 为中',
        '周总分较上周下滑 ≥ 15% 为高，≥ 10% 为中（且至少下降 3 分）',
      ],
    ],
  ])('states each kind for %s', (_name, rules, texts) => {
    const rows = levelRules(rules);
    expect(rows.map((r) => r.type)).toEqual(['discipline', 'attendance', 'homework', 'exam', 'decline']);
    expect(rows.map((r) => r.text)).toEqual(texts);
  });
});
