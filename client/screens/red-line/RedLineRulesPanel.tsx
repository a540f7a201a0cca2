/*
 * Shows the school's red line rules and lets an administrator change them, with a preview of the
 * hit counts before saving. The inputs are kept as raw text; each render parses them, compares
 * them with the saved rules and derives `asked`, the JSON of the rules to preview. An effect waits
 * for a pause in typing, requests the counts and stores them with that JSON, which tells the table
 * whether they belong to the current input. Saving and resetting both end in `showSavedRules`,
 * which renews the local state and informs the parent.
 */
import { ChevronDown, ChevronUp, RotateCcw, Save } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { toast } from 'sonner';
import { DEFAULT_RED_LINE_RULE, RED_LINE_RULE_DEFS } from '../../../shared/api.interface';
import {
  analysisApi,
  errorText,
  isAdmin,
  type RedLineCountsReply,
  type RedLineRulesSetting,
  settingsApi,
} from '../../api';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { cx } from '../../components/ui/cx';
import { useLatestRequest } from '../../hooks/use-latest-reply';
import { kindColor } from './red-line-chart';
import { type RuleTexts, type RuleValues, readRuleTexts, ruleTexts, sameRules } from './rule-form';

/** Typing pauses this long before the preview is asked for: a scan of the school per keystroke is too many. */
const PREVIEW_PAUSE_MS = 400;

/**
 * Leaves out the border colour, which each input adds according to whether it has an error.
 */
const fieldClass =
  'h-9 w-full rounded-lg border px-3 text-sm tabular-nums outline-none focus:ring-2 focus:ring-amber-200';

/**
 * A reply is kept together with its question, so that figures for earlier input can be told from
 * those for the current one.
 */
interface Preview {
  /** the rules it was asked for, as JSON */
  asked: string;
  reply: RedLineCountsReply;
}

/**
 * "预警规则": the school's six warning lines, edited with a preview of what unsaved lines would find
 * (against `scan`, the counts of the scan with the saved ones). `onSaved` runs after the saved lines changed.
 */
export function RedLineRulesPanel({ scan, onSaved }: { scan: RedLineCountsReply; onSaved: () => void }) {
  // Closing the panel also stops the preview, since `asked` is '' while it is closed. Typed texts
  // are kept.
  const [open, setOpen] = useState(false);
  // The baseline for "changed" and for undoing. It starts from the first `scan` and afterwards
  // moves just through `showSavedRules`; a later `scan` does not reset it.
  const [saved, setSaved] = useState<RuleValues>(scan.rules);
  // Text rather than numbers, so that a half-typed or empty field can stand while the user is
  // editing.
  const [texts, setTexts] = useState<RuleTexts>(() => ruleTexts(scan.rules));
  // Shared by save and reset: while either runs, the save, undo and reset buttons are all
  // disabled.
  const [busy, setBusy] = useState(false);
  // Not cleared when the input changes, because the old figures stay visible until the new ones
  // arrive.
  const [preview, setPreview] = useState<Preview | null>(null);
  // Each call of `begin` starts a new turn and returns a check that tells whether that turn is
  // still the latest.
  const begin = useLatestRequest();
  // A prefix for the input ids, which tie each label and error text to its field.
  const ids = useId();

  const form = readRuleTexts(texts);
  // Input that cannot be read counts as changed, so undo is offered for it. Saving stays blocked
  // by its own test of `form.ok`.
  const changed = form.ok ? !sameRules(form.rules, saved) : true;
  // A string, because effects compare dependencies by identity: the rules object is parsed anew on
  // each render and would restart the timer each time. '' means there is nothing to preview: the
  // input is invalid, equals the saved rules, or the panel is closed.
  const asked = form.ok && changed && open ? JSON.stringify(form.rules) : '';

  // `begin` must run before the test for ''. That way a reply still on its way for earlier rules
  // is outdated even when nothing new is asked, for example after an undo.
  useEffect(() => {
    const current = begin();
    if (asked === '') return;
    // Keystrokes at 0, 200 and 300 ms that each change the rules lead to one request, at 700 ms.
    // The rules are read back from `asked`, so the stored key and the rules sent cannot differ.
    const timer = setTimeout(() => {
      analysisApi.redLineCounts(JSON.parse(asked)).then(
        (reply) => current() && setPreview({ asked, reply }),
        (err: unknown) => current() && toast.error(errorText(err, '预览失败')),
      );
    }, PREVIEW_PAUSE_MS);
    // Cancels a request that is still waiting. One already sent runs on, and `current` then
    // discards its reply or error.
    return () => clearTimeout(timer);
  }, [begin, asked]);

  // Takes the rules from the service's answer, not from the form, for both the baseline and the
  // inputs, which makes `changed` false again. The preview is dropped because it was measured
  // against the previous rules. `onSaved` lets the parent refresh what depends on them.
  function showSavedRules(setting: RedLineRulesSetting, message: string) {
    setSaved(setting.rules);
    setTexts(ruleTexts(setting.rules));
    setPreview(null);
    toast.success(message);
    onSaved();
  }

  // The guard also narrows the type: `form.rules` exists just when the texts could be read.
  async function save() {
    if (!form.ok) return;
    setBusy(true);
    try {
      showSavedRules(
        await settingsApi.saveRedLineRules(form.rules),
        '预警规则已保存，名单已按新规则重新扫描',
      );
    } catch (err) {
      // A failed save leaves the texts and the baseline untouched, so the user can try again
      // without retyping.
      toast.error(errorText(err, '保存预警规则失败'));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the buttons
      // disabled.
      setBusy(false);
    }
  }

  // Does not look at the form, so it also works while a field is invalid. What was typed is
  // replaced by the rules that come back.
  async function reset() {
    setBusy(true);
    try {
      showSavedRules(await settingsApi.resetRedLineRules(), '已恢复默认预警规则');
    } catch (err) {
      toast.error(errorText(err, '恢复默认失败'));
    } finally {
      setBusy(false);
    }
  }

  // Judges the saved rules, not the typed ones, so the caption changes after a save or reset and
  // not while typing.
  const isDefault = sameRules(saved, DEFAULT_RED_LINE_RULE);
  const now = scan.groups;
  // Figures count as current just when their key equals the present input. With `asked` at ''
  // there is no match, since a preview is never stored under ''.
  const shown = preview && preview.asked === asked ? preview.reply : null;
  // while the figures of the latest rules are on their way, the previous ones stand, greyed
  const stale = asked !== '' && !shown && preview !== null;

  return (
    <Card aria-label="预警规则">
      <CardHeader
        title="预警规则"
        caption={isDefault ? '默认规则' : '学校自定义规则'}
        actions={
          // only an administrator changes the school's rules
          isAdmin() && (
            <Button size="sm" variant="outline" aria-expanded={open} onClick={() => setOpen(!open)}>
              {open ? <ChevronUp className="size-3.5" /> : <ChevronDown className="size-3.5" />}
              {open ? '收起' : '调整规则'}
            </Button>
          )
        }
      />
      {!open ? (
        <CardBody className="pt-0">
          <p className="text-xs leading-5 text-slate-500" data-testid="red-line-rules-summary">
            {RED_LINE_RULE_DEFS.map((d) => `${d.label} ${saved[d.key]} ${d.unit}`).join(' · ')}
          </p>
        </CardBody>
      ) : (
        <CardBody className="space-y-4 pt-1">
          <div className="grid gap-x-5 gap-y-3 sm:grid-cols-2 xl:grid-cols-3">
            {RED_LINE_RULE_DEFS.map((d) => {
              // A form that fails may carry errors for some fields; the others get undefined here
              // and keep their normal border.
              const error = form.ok ? undefined : form.errors[d.key];
              const id = `${ids}-${d.key}`;
              return (
                <div key={d.key}>
                  <div className="mb-1 flex items-baseline justify-between gap-2 text-sm">
                    <label htmlFor={id} className="font-medium text-slate-700">
                      {d.label}
                    </label>
                    <span className="text-xs text-slate-400">
                      默认 {DEFAULT_RED_LINE_RULE[d.key]} · 范围 {d.min} 到 {d.max}
                    </span>
                  </div>
                  <div className="flex items-center gap-2">
                    <input
                      id={id}
                      inputMode="decimal"
                      value={texts[d.key]}
                      aria-invalid={error !== undefined}
                      aria-describedby={error ? `${id}-error` : undefined}
                      onChange={(e) => setTexts({ ...texts, [d.key]: e.target.value })}
                      className={cx(
                        fieldClass,
                        error
                          ? 'border-red-400 focus:border-red-500'
                          : 'border-slate-300 focus:border-amber-500',
                      )}
                    />
                    <span className="shrink-0 text-xs whitespace-nowrap text-slate-500">{d.unit}</span>
                  </div>
                  {error && (
                    <p id={`${id}-error`} className="mt-1 text-xs text-red-600">
                      {error}
                    </p>
                  )}
                </div>
              );
            })}
          </div>

          <div>
            <div className="mb-1.5 flex flex-wrap items-baseline gap-x-3 text-sm">
              <span className="font-medium text-slate-700">调整后预览</span>
              <span className="text-xs text-slate-500" role="status">
                {!form.ok
                  ? '规则填写有误，修正后显示预览'
                  : !changed
                    ? '修改上方数值后，这里即时显示新规则下的人次'
                    : shown
                      ? `新规则共 ${shown.totalCount} 人次，当前 ${scan.totalCount} 人次`
                      : '正在计算…'}
              </span>
            </div>
            <div className="overflow-x-auto">
              <table className="w-full text-sm" aria-label="调整后预览">
                <thead>
                  <tr className="border-b border-slate-200 text-left text-xs text-slate-500">
                    {['类型', '当前人次', '其中 高 / 中', '调整后人次', '其中 高 / 中', '变化'].map(
                      (h, i) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: two columns share a heading
                        <th key={i} className="px-2.5 py-1.5 font-medium whitespace-nowrap">
                          {h}
                        </th>
                      ),
                    )}
                  </tr>
                </thead>
                <tbody className={cx('tabular-nums', stale && 'opacity-50')}>
                  {now.map((g, i) => {
                    // Uses the current figures, else the previous ones while new ones are awaited,
                    // else none, which shows dashes. Rows are paired by position, so the preview
                    // must list the kinds in the same order as `scan.groups`.
                    const next = (shown ?? (stale ? preview.reply : null))?.groups[i];
                    // Positive when the new rules find more: 12 hits now and 15 in the preview
                    // show "+3" in red, while 9 shows "-3" in green. No difference shows a plain
                    // 0, and null, for no figures, a dash.
                    const delta = next ? next.count - g.count : null;
                    return (
                      <tr key={g.type} className="border-b border-slate-100 last:border-0">
                        <td className="px-2.5 py-1.5 whitespace-nowrap">
                          <span
                            className="mr-1.5 inline-block size-2 rounded-full"
                            style={{ backgroundColor: kindColor(g.type) }}
                          />
                          {g.typeLabel}
                        </td>
                        <td className="px-2.5 py-1.5">{g.count}</td>
                        <td className="px-2.5 py-1.5 text-slate-500">
                          {g.high} / {g.medium}
                        </td>
                        <td className="px-2.5 py-1.5 font-semibold text-slate-800">
                          {next ? next.count : '—'}
                        </td>
                        <td className="px-2.5 py-1.5 text-slate-500">
                          {next ? `${next.high} / ${next.medium}` : '—'}
                        </td>
                        <td
                          className={cx(
                            'px-2.5 py-1.5',
                            delta !== null && delta > 0 && 'text-red-600',
                            delta !== null && delta < 0 && 'text-emerald-600',
                          )}
                        >
                          {delta === null ? '—' : delta > 0 ? `+${delta}` : String(delta)}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          </div>

          <div className="flex flex-wrap items-center gap-2">
            <Button writes onClick={save} disabled={busy || !form.ok || !changed}>
              <Save className="size-4" />
              保存规则
            </Button>
            {changed && (
              <Button variant="outline" disabled={busy} onClick={() => setTexts(ruleTexts(saved))}>
                撤销修改
              </Button>
            )}
            <Button writes variant="ghost" disabled={busy || (isDefault && !changed)} onClick={reset}>
              <RotateCcw className="size-4" />
              恢复默认
            </Button>
            <span className="text-xs text-slate-500">
              保存后，红线名单、各类人次和预警趋势都按新规则计算。
            </span>
          </div>
        </CardBody>
      )}
    </Card>
  );
}
