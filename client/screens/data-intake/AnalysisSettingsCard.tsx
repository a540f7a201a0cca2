// The school's settings of the analysis: the name of the term under way, when a class counts as having
// stopped reporting, and how exams are ordered (which decides the latest exam everywhere).
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { toast } from 'sonner';
import { EXAM_ORDERS, type ExamOrder } from '../../../shared/api.interface';
import { type AnalysisSettings, errorText, settingsApi } from '../../api';
import { STOPPED_DAYS_TARGET } from '../../components/screen-links';
import { useTerm } from '../../components/term-context';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { cx } from '../../components/ui/cx';
import { useLatestRequest } from '../../hooks/use-latest-reply';
import { readDaysText } from './analysis-settings';

/**
 * Typed as a record over ExamOrder, so a new order does not compile until it has a note. The note
 * shown follows the button pressed, before anything is saved.
 */
const ORDER_NOTE: Record<ExamOrder, string> = {
  name: '考试按名称排序，名称排在最后的为“最新考试”。例如“高二上学期第二次月考”排在“高二上学期期末考试”之后，期末考试之后显示的“最新考试”仍是第二次月考；考试名称不按时间先后时，请选“按接入先后”。',
  arrival: '考试按其名称首次接入平台的先后排序，最后接入的为“最新考试”；同时接入的按名称排序。',
};

export interface AnalysisSettingsCardProps {
  /**
   * Set when the screen was opened to change the stopped-reporting days (the key of that opening), once
   * what stands above the card has its height: the field is then scrolled to and focused, once per key.
   */
  focusDays?: string | null;
}

/**
 * Keeps the stored settings apart from what is being edited: saved is the last answer of the
 * server, and the three fields are drafts compared with it. Loading and saving both end in show,
 * which brings the two together again.
 */
export function AnalysisSettingsCard({ focusDays = null }: AnalysisSettingsCardProps) {
  // Null until the first load succeeds, which keeps the save button disabled. Without that, the
  // initial values below could be written over settings nobody has seen yet.
  const [saved, setSaved] = useState<AnalysisSettings | null>(null);
  // Held as text, not as a number, so that an empty or half-typed entry stays in the field while
  // it is being corrected.
  const [daysText, setDaysText] = useState('');
  const [examOrder, setExamOrder] = useState<ExamOrder>('name');
  const [termName, setTermName] = useState('');
  const { reload: reloadTerms } = useTerm();
  const [busy, setBusy] = useState(false);
  // Each call starts a new request and returns a test of whether that one is still the latest.
  const begin = useLatestRequest();
  // Prefix for the ids that tie labels and the note to their inputs, so they stay unique on the
  // page.
  const id = useId();
  const daysInput = useRef<HTMLInputElement>(null);
  // The key already served. It is a ref because noting it must not cause another render.
  const focusedFor = useRef<string | null>(null);

  // Sets the baseline and all the fields from one answer, so after a save the fields show what the
  // server stored and changed turns false. The empty dependency list keeps the function the same
  // between renders, so the loading effect below does not run again because of it.
  const show = useCallback((s: AnalysisSettings) => {
    setSaved(s);
    setDaysText(String(s.stoppedReportingDays));
    setExamOrder(s.examOrder);
    setTermName(s.termName);
  }, []);

  // A failed load only shows a message: saved stays null, so the form cannot be saved. Answers
  // that are no longer current are dropped, whether they succeed or fail.
  useEffect(() => {
    const current = begin();
    settingsApi.analysis().then(
      (s) => current() && show(s),
      (err: unknown) => current() && toast.error(errorText(err, '加载分析设置失败')),
    );
  }, [begin, show]);

  // Reduced to a yes or no, so the effect below does not run again each time a save replaces the
  // saved object.
  const loaded = saved !== null;
  useEffect(() => {
    const input = daysInput.current;
    // Waits for the stored value, because show would otherwise replace the text after it had been
    // selected. A key already served is skipped, so the field does not take the focus back later;
    // a new key brings it there again.
    if (!focusDays || !loaded || !input || focusedFor.current === focusDays) return;
    focusedFor.current = focusDays;
    // Scrolling comes first and the focus is told not to scroll, or the browser could move the
    // field away from the middle again.
    input.scrollIntoView({ block: 'center' });
    input.focus({ preventScroll: true });
    // The whole number is selected, so typing replaces it.
    input.select();
  }, [focusDays, loaded]);

  // Read again on each render, so the error and the button follow the typing. The result holds
  // either the days or the text of the error.
  const days = readDaysText(daysText);
  const termText = termName.trim();
  // Compares the parsed days rather than the text. With 7 stored, typing 10 counts as a change and
  // going back to 7 undoes it. A blank term name is no change, so clearing that field alone leaves
  // the button disabled. Invalid days count as a change here, but the button tests them
  // separately.
  const changed =
    saved === null ||
    !days.ok ||
    days.days !== saved.stoppedReportingDays ||
    examOrder !== saved.examOrder ||
    (termText !== '' && termText !== saved.termName);
  // nothing to say before the stored value has arrived
  const error = !days.ok && saved !== null ? days.error : null;

  // The check of the days repeats the button's and also lets the types know that days.days exists.
  // All three settings go in one request, with a blank term name passed as undefined instead of an
  // empty text.
  async function save() {
    if (!days.ok) return;
    setBusy(true);
    try {
      show(
        await settingsApi.updateAnalysis({
          stoppedReportingDays: days.days,
          examOrder,
          termName: termText || undefined,
        }),
      );
      // Reached only when the update succeeded. The term name is displayed outside this card as
      // well, so the shared terms have to be read again to show the new one.
      reloadTerms();
      toast.success('分析设置已保存');
    } catch (err) {
      // show was not reached, so the fields keep what was typed and the save can be tried again.
      toast.error(errorText(err, '保存分析设置失败'));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setBusy(false);
    }
  }

  // An error in the days takes the place of the hint under the field, in the same element that
  // aria-describedby names, so a screen reader gets whichever is shown. The button needs a loaded
  // form, valid days, a real change and no save under way.
  return (
    <Card aria-label="分析设置">
      <CardHeader title="分析设置" caption="本学期名称，全校总览的停报提醒和各处考试的先后" />
      <CardBody className="space-y-4 pt-2">
        <div>
          <label htmlFor={`${id}-term`} className="mb-1 block text-sm font-medium text-slate-700">
            本学期名称
          </label>
          <input
            id={`${id}-term`}
            value={termName}
            maxLength={40}
            placeholder="例如 2026-2027学年第一学期"
            onChange={(e) => setTermName(e.target.value)}
            className="h-9 w-full max-w-md rounded-lg border border-slate-300 px-3 text-sm outline-none focus:border-amber-500 focus:ring-2 focus:ring-amber-200"
          />
          <p className="mt-1 text-xs text-slate-500">显示在页面顶部；结束本学期时，存档以此命名。</p>
        </div>
        <div className="grid gap-4 md:grid-cols-2">
          <div id={STOPPED_DAYS_TARGET}>
            <label htmlFor={`${id}-days`} className="mb-1 block text-sm font-medium text-slate-700">
              停报提醒天数
            </label>
            <div className="flex items-center gap-2">
              <input
                ref={daysInput}
                id={`${id}-days`}
                inputMode="numeric"
                value={daysText}
                aria-invalid={error !== null}
                aria-describedby={`${id}-days-note`}
                onChange={(e) => setDaysText(e.target.value)}
                className={cx(
                  'h-9 w-28 rounded-lg border px-3 text-sm tabular-nums outline-none focus:ring-2 focus:ring-amber-200',
                  error ? 'border-red-400 focus:border-red-500' : 'border-slate-300 focus:border-amber-500',
                )}
              />
              <span className="text-sm text-slate-500">天</span>
            </div>
            <p
              id={`${id}-days-note`}
              className={cx('mt-1 text-xs', error ? 'text-red-600' : 'text-slate-500')}
            >
              {error ?? '班级超过该天数未上报，在全校总览中列入“停报提醒”（默认 7 天）。'}
            </p>
          </div>
          <fieldset>
            <legend className="mb-1 block text-sm font-medium text-slate-700">考试排序</legend>
            <div className="inline-flex rounded-lg border border-slate-300 p-0.5">
              {EXAM_ORDERS.map((o) => (
                <button
                  key={o.key}
                  type="button"
                  aria-pressed={examOrder === o.key}
                  onClick={() => setExamOrder(o.key)}
                  className={cx(
                    'h-8 rounded-md px-3 text-sm',
                    examOrder === o.key
                      ? 'bg-slate-800 font-medium text-white'
                      : 'text-slate-600 hover:bg-slate-50',
                  )}
                >
                  {o.label}
                </button>
              ))}
            </div>
            <p className="mt-1 text-xs text-slate-500">{ORDER_NOTE[examOrder]}</p>
          </fieldset>
        </div>
        <Button
          writes
          variant="dark"
          onClick={save}
          disabled={busy || saved === null || !days.ok || !changed}
        >
          保存分析设置
        </Button>
      </CardBody>
    </Card>
  );
}
