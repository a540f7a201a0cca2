import type { GradeTermCompareReply } from '../../../shared/api-types';
import { termsApi } from '../../api';
import { cx } from '../../components/ui/cx';
import { useLatestReply } from '../../hooks/use-latest-reply';

const loadChanges = () => termsApi.compareGrades();

/** Each grade's change from the last archived term, for the overview's grade summaries. */
export function useGradeTermChanges(): GradeTermCompareReply | null {
  return useLatestReply(loadChanges, null).reply;
}

/** One grade's change of interval average from the last archived term, as its summary card shows it. */
export function GradeTermChange({ reply, grade }: { reply: GradeTermCompareReply | null; grade: string }) {
  if (!reply?.lastTerm) return null;
  const g = reply.grades.find((x) => x.grade === grade);
  const change = g?.change ?? null;
  return (
    <div className="col-span-2 flex justify-between gap-2 text-xs" data-testid="grade-term-change">
      <span className="text-slate-500">较上学期</span>
      <span
        className={cx(
          'tabular-nums',
          change !== null && change > 0 && 'text-emerald-700',
          change !== null && change < 0 && 'text-red-700',
        )}
        title={`${reply.lastTerm.name} 区间平均 ${g?.lastAvg ?? '—'}`}
      >
        {change === null ? '上学期无此年级' : `${change > 0 ? '+' : ''}${change}`}
      </span>
    </div>
  );
}
