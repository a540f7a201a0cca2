// The warning lines as the rules panel edits them: one text per rule, read back with a message per field.
import { RED_LINE_RULE_DEFS, type RedLineRuleKey } from '../../../shared/api.interface';

export type RuleValues = Record<RedLineRuleKey, number>;
export type RuleTexts = Record<RedLineRuleKey, string>;

export type RuleForm = { ok: true; rules: RuleValues } | { ok: false; errors: Partial<RuleTexts> };

export function ruleTexts(rules: Readonly<RuleValues>): RuleTexts {
  return Object.fromEntries(RED_LINE_RULE_DEFS.map(({ key }) => [key, String(rules[key])])) as RuleTexts;
}

// a Chinese input method types full-width digits and signs
const FULL_WIDTH = /[０-９．－−]/g;
const halfWidth = (c: string): string =>
  c === '．' ? '.' : c === '－' || c === '−' ? '-' : String.fromCharCode(c.charCodeAt(0) - 0xfee0);

// plain decimals only: Number() would also take "0x10", "1e3" and "Infinity"
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** The six rules the texts give, or a message for each field that does not give its rule. */
export function readRuleTexts(texts: Readonly<RuleTexts>): RuleForm {
  const rules = {} as RuleValues;
  const errors: Partial<RuleTexts> = {};
  for (const { key, label, min, max } of RED_LINE_RULE_DEFS) {
    const text = texts[key].trim().replace(FULL_WIDTH, halfWidth);
    const value = Number(text);
    if (text === '') errors[key] = `请填写${label}`;
    else if (!DECIMAL.test(text)) errors[key] = `${label}应为数值`;
    else if (value < min || value > max) errors[key] = `${label}应为 ${min} 到 ${max} 之间的数值`;
    // "-0" is 0
    else rules[key] = value + 0;
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, rules };
}

export const sameRules = (a: Readonly<RuleValues>, b: Readonly<RuleValues>): boolean =>
  RED_LINE_RULE_DEFS.every(({ key }) => a[key] === b[key]);
