// Said on the intake screen when the exams' order by name is not the order they arrived in: the "latest
// exam" shown everywhere may then be an earlier one. One click sets "按接入先后".
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import type { ExamOrdersReply } from '../../../shared/api-types';
import { analysisApi, errorText, settingsApi } from '../../api';
import { Button } from '../../components/ui/Button';

/** Whether the school would see another latest exam, or other exam lists, by arrival. */
export function ordersDisagree(orders: ExamOrdersReply): boolean {
  return orders.byName.some((exam, i) => orders.byArrival[i] !== exam);
}

export interface ExamOrderHintProps {
  /** after the order was changed: the settings card shows it */
  onChanged: () => void;
}

export function ExamOrderHint({ onChanged }: ExamOrderHintProps) {
  const [orders, setOrders] = useState<ExamOrdersReply | null>(null);
  useEffect(() => {
    analysisApi.examOrders().then(setOrders, () => setOrders(null));
  }, []);
  if (orders?.current !== 'name' || !ordersDisagree(orders)) return null;

  async function orderByArrival() {
    try {
      await settingsApi.updateAnalysis({ examOrder: 'arrival' });
      toast.success('考试已改为按接入先后排序');
      setOrders((o) => o && { ...o, current: 'arrival' });
      onChanged();
    } catch (err) {
      toast.error(errorText(err, '保存失败'));
    }
  }

  const list = (exams: string[]) => (
    <ol className="mt-1 list-decimal space-y-0.5 pl-5">
      {exams.map((e, i) => (
        <li key={e} className={i === exams.length - 1 ? 'font-medium' : undefined}>
          {e}
          {i === exams.length - 1 && <span className="text-amber-700">（最新）</span>}
        </li>
      ))}
    </ol>
  );

  return (
    <section
      aria-label="考试顺序提示"
      className="rounded-xl border border-amber-300 bg-amber-50 px-5 py-4 text-sm text-slate-700"
    >
      <h2 className="font-semibold text-amber-900">考试名称的顺序与接入先后不一致</h2>
      <p className="mt-1">
        目前考试按名称排序，名称排在最后的考试被当作“最新考试”。若考试名称不按时间先后（例如“高二上学期第二次月考”排在“高二上学期期末考试”之后），请改为按接入先后排序。
      </p>
      <div className="mt-3 grid gap-4 md:grid-cols-2">
        <div>
          <div className="text-xs text-slate-500">按名称（当前）</div>
          {list(orders.byName)}
        </div>
        <div>
          <div className="text-xs text-slate-500">按接入先后</div>
          {list(orders.byArrival)}
        </div>
      </div>
      <Button writes className="mt-3" onClick={() => void orderByArrival()}>
        按接入先后
      </Button>
    </section>
  );
}
