/*
 * Charts the weekly red line hits over a chosen number of weeks, with a line of text on the exam
 * part of the reply beneath. The span and the parent's `round` make up the loader, and its reply
 * is turned into the chart option. Without a reply the body holds just the progress text, and a
 * reply without weeks shows a note in place of the chart.
 */
import { useMemo, useState } from 'react';
import { analysisApi } from '../../api';
import { ChartPanel } from '../../components/ChartPanel';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { useLatestReply } from '../../hooks/use-latest-reply';
import {
  DEFAULT_HISTORY_SPAN,
  examHistoryText,
  HISTORY_SPANS,
  type HistorySpan,
  redLineHistoryOption,
} from './red-line-history';

/**
 * "预警趋势": the hits of each weekly kind in each of the latest weeks, every week scanned as if it were
 * the latest, with the saved rules. A new `round` asks again (after the rules were saved).
 */
export function RedLineHistoryCard({ round }: { round: number }) {
  const [span, setSpan] = useState<HistorySpan>(DEFAULT_HISTORY_SPAN);
  // `round` is not sent with the request. It is a dependency so that a new number yields a new
  // loader function, and `void round` makes the body use it. Without it, saving rules would leave
  // the old trend standing until the span changed.
  const load = useMemo(() => {
    void round;
    return () => analysisApi.redLineHistory(span);
  }, [round, span]);
  const { reply, loading } = useLatestReply(load, '加载预警趋势失败');
  const chart = useMemo(() => (reply ? redLineHistoryOption(reply) : null), [reply]);

  // The select works with strings, so the span is turned into text and back: 8 would travel as "8"
  // and return through Number, while "all" must be kept as it is, since Number would make it NaN.
  return (
    <Card>
      <CardHeader
        title="预警趋势"
        caption="各类红线每周人次，每周按当周为最新周、用已保存的规则计算"
        actions={
          <Select
            ariaLabel="趋势周数"
            value={String(span)}
            onChange={(v) => setSpan(v === 'all' ? 'all' : Number(v))}
            options={HISTORY_SPANS.map((s) => ({ value: String(s.value), label: s.label }))}
          />
        }
      />
      <CardBody>
        {!reply || !chart ? (
          <p className="py-10 text-center text-sm text-slate-400">{loading ? '正在计算预警趋势…' : ''}</p>
        ) : reply.weeks.length === 0 ? (
          <p className="py-10 text-center text-sm text-slate-400">暂无周数据</p>
        ) : (
          <ChartPanel option={chart} height={280} ariaLabel="预警趋势" />
        )}
        {reply && (
          <p className="mt-2 text-xs text-slate-500" data-testid="red-line-history-exam">
            {examHistoryText(reply.exam)}
          </p>
        )}
      </CardBody>
    </Card>
  );
}
