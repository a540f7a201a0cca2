// "结束本学期": the store as it stands kept as the term's archive, the new term named, and with a tick the
// live classes cleared. The archived terms are listed below, each opened from the header's switcher.
import { Archive } from 'lucide-react';
import { useId, useState } from 'react';
import { toast } from 'sonner';
import { errorText, termsApi } from '../../api';
import { useTerm } from '../../components/term-context';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Checkbox } from '../../components/ui/Checkbox';
import { ConfirmDialog } from './ConfirmDialog';

/** Where the intake log's "可能是新学期" leads. */
export const END_TERM_TARGET = 'end-term';

export interface TermCardProps {
  /** after a term was closed: the screen reads its classes and settings again */
  onClosed: () => void;
}

/**
 * The button only opens the confirmation; the dialog's confirm runs close(). The name and the tick
 * live here, so the dialog's text shows exactly what will be sent.
 */
export function TermCard({ onClosed }: TermCardProps) {
  // The archived terms and the current name come from the shared term context, so this card keeps
  // no copy and has to ask for a reload after a change.
  const { terms, reload } = useTerm();
  const [asking, setAsking] = useState(false);
  const [nextName, setNextName] = useState('');
  const [clearClasses, setClearClasses] = useState(false);
  const [busy, setBusy] = useState(false);
  const id = useId();
  // Empty both while the terms are not loaded and when the term has no name; either way the button
  // stays disabled, as the archive is described by this name.
  const current = terms?.current ?? '';

  // Success clears the form and refreshes the data. Failure leaves the name and tick as they were,
  // so the user can try again without retyping.
  async function close() {
    // The dialog goes away first, and busy then disables the button, so a second close cannot be
    // started from here while the first is running.
    setAsking(false);
    setBusy(true);
    try {
      // ' 下学期 ' is sent as '下学期'. A name of spaces only does not get this far, because the button
      // tests the trimmed text too.
      const reply = await termsApi.close({ nextName: nextName.trim(), clearClasses });
      toast.success(reply.message);
      setNextName('');
      setClearClasses(false);
      // Refreshes the shared term context, while onClosed below has the screen read its own data
      // again; neither covers the other.
      reload();
      onClosed();
    } catch (err) {
      toast.error(errorText(err, '结束本学期失败'));
    } finally {
      // Runs after success and failure alike, otherwise an error would leave the button disabled.
      setBusy(false);
    }
  }

  // The id on the card is the anchor that the intake log's new-term link jumps to. In the archive
  // list, the week range takes the first and last entries of weeks, so [3, 4, 7] reads 第 3–7 周: it
  // relies on ascending order and does not show gaps.
  return (
    <Card aria-label="学期" id={END_TERM_TARGET}>
      <CardHeader title="学期" caption="学期结束时存档全部数据，之后可随时只读查看" />
      <CardBody className="space-y-4 pt-2">
        <div className="flex flex-wrap items-end gap-3">
          <div className="text-sm">
            <div className="text-slate-500">本学期</div>
            <div className="font-medium text-slate-800">{current || '（未命名，请在分析设置中填写）'}</div>
          </div>
          <label className="block min-w-64 flex-1">
            <span className="mb-1 block text-sm font-medium text-slate-700">新学期名称</span>
            <input
              id={`${id}-next`}
              value={nextName}
              maxLength={40}
              placeholder="例如 2026-2027学年第二学期"
              onChange={(e) => setNextName(e.target.value)}
              className="h-9 w-full rounded-lg border border-slate-300 px-3 text-sm outline-none focus:border-amber-500 focus:ring-2 focus:ring-amber-200"
            />
          </label>
          <Button
            writes
            variant="dark"
            disabled={busy || !current || nextName.trim() === ''}
            onClick={() => setAsking(true)}
          >
            <Archive className="size-4" />
            {busy ? '正在存档…' : '结束本学期'}
          </Button>
        </div>
        <div className="flex items-center gap-2 text-sm text-slate-700">
          <Checkbox id={`${id}-clear`} checked={clearClasses} onChange={setClearClasses} />
          <label htmlFor={`${id}-clear`}>同时清空在用班级（否则各班上报新学期数据时逐班替换）</label>
        </div>
        {terms && terms.terms.length > 0 && (
          <ul
            className="divide-y divide-slate-100 rounded-lg border border-slate-200 text-sm"
            aria-label="已归档的学期"
          >
            {terms.terms.map((t) => (
              <li key={t.id} className="flex flex-wrap gap-x-4 gap-y-1 px-3 py-2">
                <span className="font-medium text-slate-800">{t.name}</span>
                <span className="text-slate-500">
                  {t.classCount} 个班级 · {t.studentCount} 名学生 ·{' '}
                  {t.weeks.length > 0 ? `第 ${t.weeks[0]}–${t.weeks[t.weeks.length - 1]} 周` : '无周数据'} ·{' '}
                  {t.exams.length} 场考试
                </span>
              </li>
            ))}
          </ul>
        )}
      </CardBody>
      <ConfirmDialog
        open={asking}
        title="结束本学期"
        confirmLabel="存档并开始新学期"
        onConfirm={() => void close()}
        onCancel={() => setAsking(false)}
      >
        <p>
          平台将把目前的全部数据（班级、学生、各周数据、考试）写入并校验一份“{current}
          ”的存档，存档不会被备份清理删除，之后可在页面顶部的学期切换中只读查看。
        </p>
        <p className="mt-2">
          然后本学期改名为“{nextName.trim()}”。
          {clearClasses
            ? '同时清空全部在用班级，各班上报新学期数据后重新出现。'
            : '在用数据保持不变，各班上报新学期数据时逐班替换。'}
        </p>
      </ConfirmDialog>
    </Card>
  );
}
