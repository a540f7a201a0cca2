/*
 * Lists, for each red line kind, the wording that `levelRules` derives from the given rules, so
 * the explanation changes along with them.
 */
import type { RedLineReply, RedLineType } from '../../api';
import { levelRules } from './red-line-levels';

/** "高" and "中" of each kind, in words, from the rules in force. */
export function RedLineLevelNote({
  rules,
  kindLabel,
}: {
  rules: RedLineReply['rules'];
  /**
   * Supplied by the caller, so the names here can match those it uses elsewhere.
   */
  kindLabel: (type: RedLineType) => string;
}) {
  return (
    <section
      aria-label="等级说明"
      className="rounded-lg bg-slate-50 px-3 py-2 text-xs leading-5 text-slate-600"
    >
      <h3 className="font-medium text-slate-700">等级说明（按当前规则）</h3>
      <ul>
        {levelRules(rules).map((r) => (
          <li key={r.type}>
            <span className="text-slate-700">{kindLabel(r.type)}</span>：{r.text}
          </li>
        ))}
      </ul>
    </section>
  );
}
