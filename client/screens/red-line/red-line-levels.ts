// "高" and "中" in words, from the rules in force and the factors the scan applies to them.
import { RED_LINE_LEVELS } from '../../../shared/api.interface';
import { round2 } from '../../../shared/figures';
import type { RedLineReply, RedLineType } from '../../api';

const percent = (ratio: number) => `${round2(ratio * 100)}%`;

/** One sentence per kind saying when a hit of it is high and when medium. */
export function levelRules(rules: RedLineReply['rules']): { type: RedLineType; text: string }[] {
  const weekly = (what: string, threshold: number) =>
    `${what} ≤ ${round2(threshold * RED_LINE_LEVELS.weeklyHigh)} 为高，≤ ${threshold} 为中`;
  const pass = rules.examPassRatio;
  const decline = rules.declineRatio;
  return [
    { type: 'discipline', text: weekly('纪律评分', rules.disciplineThreshold) },
    { type: 'attendance', text: weekly('出勤评分', rules.attendanceThreshold) },
    { type: 'homework', text: weekly('拖欠作业扣分', rules.homeworkThreshold) },
    {
      type: 'exam',
      text: `最近一次考试总分 < 总满分×${percent(pass * RED_LINE_LEVELS.examHigh)} 为高，< 总满分×${percent(pass)} 为中；单科 < 该科满分×${percent(rules.subjectFailRatio)} 为中`,
    },
    {
      type: 'decline',
      text: `周总分较上周下滑 ≥ ${percent(decline * RED_LINE_LEVELS.declineHigh)} 为高，≥ ${percent(decline)} 为中（且至少下降 ${RED_LINE_LEVELS.minDeclineAbs} 分）`,
    },
  ];
}
