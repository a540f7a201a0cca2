// Rules of figures that the service and the client both apply, so that a figure shown is the figure sent.

/** Two decimals, exact halves toward +∞; never negative zero. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100 + 0;
}

/**
 * The full mark of a subject whose highest value is given: 150 once anybody scored above 100, else 100. The
 * analysis measures scores against it and the intake flags scores above it.
 */
export const fullMarkOf = (highest: number): number => (highest > 100 ? 150 : 100);

export const UNGROUPED_GRADE = '未分组';

/** The grade group of a stored grade: "高二" and "高二年级" both give "高二年级"; an empty grade "未分组". */
export function normalizeGrade(grade: unknown): string {
  const t = typeof grade === 'string' ? grade.trim() : '';
  if (t === '') return UNGROUPED_GRADE;
  return `${t.endsWith('年级') ? t.slice(0, -2) : t}年级`;
}
