// The rows of a term-over-term table: interval average, rank, and each category's average, this term
// beside the last, with the change.
import type { TermCompareReply, TermFigures } from '../../api';

export interface TermCompareRow {
  label: string;
  current: string;
  last: string;
  /** this term less the last; null without a last term (or for the rank, whose change is in places) */
  change: number | null;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const rankText = (f: TermFigures) => `${f.rank}/${f.rankOf}`;

export function termCompareRows(reply: TermCompareReply, rankLabel: string): TermCompareRow[] {
  const { current, last } = reply;
  const rows: TermCompareRow[] = [
    {
      label: '区间平均',
      current: String(current.intervalAvg),
      last: last ? String(last.intervalAvg) : '—',
      change: last ? round2(current.intervalAvg - last.intervalAvg) : null,
    },
    {
      label: rankLabel,
      current: rankText(current),
      last: last ? rankText(last) : '—',
      // places gained: a smaller rank is better
      change: last ? last.rank - current.rank : null,
    },
  ];
  for (const c of reply.categories) {
    const now = current.categoryAvg[c.key];
    const then = last?.categoryAvg[c.key];
    if (now === undefined && then === undefined) continue;
    rows.push({
      label: c.label,
      current: now === undefined ? '—' : String(now),
      last: then === undefined ? '—' : String(then),
      change: now !== undefined && then !== undefined ? round2(now - then) : null,
    });
  }
  return rows;
}
