/*
 * Draws a card that sets the current term's figures beside those of the last archived term. The
 * reply and its loading flag come in as props, so the card fetches nothing and keeps no state. The
 * loading line shows only while there is no reply yet; the note and the table are tested
 * separately, so one does not exclude the other. Table rows come from termCompareRows, and
 * changeText turns each row's numeric change into the text of the last column.
 */
import type { TermCompareReply } from '../../api';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { cx } from '../../components/ui/cx';
import { termCompareRows } from './term-compare-rows';

/**
 * With places true, n counts ranks gained, so going from 5th to 3rd arrives as 2 and reads "上升 2
 * 名". Otherwise n is a difference of averages: 1.5 reads "+1.5", while -1.5 brings its own minus
 * sign. The table passes true for the row at index 1, which is where termCompareRows puts the
 * rank, so the two must keep the same order.
 */
const changeText = (n: number | null, places: boolean) => {
  if (n === null) return '—';
  // Zero has to leave here: the test n > 0 below would word an unchanged rank as a fall of 0
  // places.
  if (n === 0) return places ? '名次不变' : '0';
  const sign = n > 0 ? '+' : '';
  return places ? `${n > 0 ? '上升' : '下降'} ${Math.abs(n)} 名` : `${sign}${n}`;
};

export interface TermCompareCardProps {
  title: string;
  rankLabel: string;
  reply: TermCompareReply | null;
  loading: boolean;
}

/** This term beside the last archived one, as a small table; a plain sentence when there is nothing. */
export function TermCompareCard({ title, rankLabel, reply, loading }: TermCompareCardProps) {
  return (
    <Card aria-label={title}>
      <CardHeader
        title={title}
        caption={
          reply?.lastTerm
            ? `${reply.currentTerm || '本学期'} 对比 ${reply.lastTerm.name}（各自全部周次）`
            : undefined
        }
      />
      <CardBody className="pt-0">
        {loading && !reply && <p className="py-4 text-sm text-slate-400">加载中…</p>}
        {reply?.note && (
          <p className="py-2 text-sm text-slate-500" data-testid="term-compare-note">
            {reply.note}
          </p>
        )}
        {reply?.lastTerm && reply.last && (
          <table className="w-full text-sm" aria-label={title}>
            <thead>
              <tr className="border-b border-slate-200 text-left text-xs text-slate-500">
                <th className="py-1.5 pr-2 font-medium">项目</th>
                <th className="px-2 py-1.5 text-right font-medium">{reply.currentTerm || '本学期'}</th>
                <th className="px-2 py-1.5 text-right font-medium">{reply.lastTerm.name}</th>
                <th className="py-1.5 pl-2 text-right font-medium">变化</th>
              </tr>
            </thead>
            <tbody className="tabular-nums">
              {termCompareRows(reply, rankLabel).map((r, i) => (
                <tr key={r.label} className="border-b border-slate-100">
                  <td className="py-1.5 pr-2 text-slate-700">{r.label}</td>
                  <td className="px-2 py-1.5 text-right font-medium text-slate-800">{r.current}</td>
                  <td className="px-2 py-1.5 text-right text-slate-600">{r.last}</td>
                  <td
                    className={cx(
                      'py-1.5 pl-2 text-right',
                      r.change !== null && r.change > 0 && 'text-emerald-700',
                      r.change !== null && r.change < 0 && 'text-red-700',
                    )}
                  >
                    {changeText(r.change, i === 1)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </CardBody>
    </Card>
  );
}
