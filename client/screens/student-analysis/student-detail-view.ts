// Pure parts of the student analysis: tags, the two chart descriptions and the two tables' cells.
import { categoryLabel, subjectLabel } from '../../../shared/api.interface';
import type { StudentDetailReply, StudentEntry, StudentExamResult } from '../../api';
import { type ChartOption, COMMON_LEGEND } from '../../components/chart-options';
import type { ExamTable, WeekTable } from '../../export/screen-tables';

function own<T>(record: Record<string, T> | null | undefined, key: string): T | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The small tags after a student's name. */
export function studentTags(s: StudentEntry): string[] {
  const tags: string[] = [];
  if (s.isCommunist) tags.push('团员');
  if (s.cadre) tags.push(s.cadrePosition || '干部');
  if (s.boarder) tags.push('寄宿');
  return tags;
}

/** `markedWeek`: the week of the warning the student was opened from, marked by a line when shown. */
export function trendOption(detail: StudentDetailReply, markedWeek: number | null = null): ChartOption {
  const marked = markedWeek !== null && detail.weeks.includes(markedWeek) ? `第${markedWeek}周` : null;
  return {
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', name: '周', data: detail.weeks.map((w) => `第${w}周`) },
    yAxis: { type: 'value', name: '周总分', scale: true },
    series: [
      {
        type: 'line',
        name: '周总分',
        smooth: true,
        symbolSize: 9,
        itemStyle: { color: '#F59E0B' },
        lineStyle: { color: '#F59E0B', width: 3 },
        areaStyle: { color: 'rgba(245, 158, 11, 0.12)' },
        data: detail.weeks.map((w) => own(detail.weeklyTotal, String(w)) ?? 0),
        ...(marked && {
          markLine: {
            silent: true,
            symbol: 'none',
            lineStyle: { color: '#DC2626', type: 'dashed', width: 2 },
            label: { formatter: `预警周 ${marked}`, color: '#DC2626', position: 'end' },
            data: [{ xAxis: marked }],
          },
        }),
      },
    ],
  };
}

export function categoryOption(detail: StudentDetailReply): ChartOption {
  const keys = Object.keys(detail.categoryTotal);
  return {
    tooltip: { trigger: 'axis' },
    legend: { ...COMMON_LEGEND, top: 8, data: ['区间累计', '区间周平均'] },
    xAxis: {
      type: 'category',
      data: keys.map(categoryLabel),
      axisLabel: { interval: 0, rotate: 30, fontSize: 11 },
    },
    yAxis: { type: 'value' },
    series: [
      {
        type: 'bar',
        name: '区间累计',
        barMaxWidth: 26,
        itemStyle: { color: '#F59E0B' },
        data: keys.map((k) => detail.categoryTotal[k]),
      },
      {
        type: 'bar',
        name: '区间周平均',
        barMaxWidth: 26,
        itemStyle: { color: '#1E293B' },
        // a category outside the vocabulary has no average: no bar rather than a bar of 0
        data: keys.map((k) => own(detail.categoryAvg, k) ?? null),
      },
    ],
  };
}

/** One row per week: the score of each category (0 when absent) and the week's total. */
export function weekTable(detail: StudentDetailReply): WeekTable {
  const keys = Object.keys(detail.categoryTotal);
  return {
    categories: keys.map((key) => ({ key, label: categoryLabel(key) })),
    rows: detail.weeks.map((week) => {
      const scores = own(detail.weekly, String(week));
      return {
        week,
        cells: keys.map((k) => own(scores, k) ?? 0),
        total: own(detail.weeklyTotal, String(week)) ?? 0,
      };
    }),
  };
}

/** Columns follow the first exam's subjects in its key order; a missing score reads "-". */
export function examTable(exams: readonly StudentExamResult[]): ExamTable {
  const keys = exams.length > 0 ? Object.keys(exams[0].scores ?? {}) : [];
  return {
    subjects: keys.map((key) => ({ key, label: subjectLabel(key) })),
    rows: exams.map((e) => ({
      exam: e.exam,
      cells: keys.map((k) => own(e.scores, k) ?? '-'),
      total: e.total ?? '-',
    })),
  };
}
