/*
 * Checks how the texts of the rules panel become numbers or messages, and how two sets of rules
 * compare. The reading tests start from the texts of the default rules and replace one or two
 * fields, so a difference in the result comes from those fields. A reading gives either the full
 * rules or the messages.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RED_LINE_RULE } from '../../../shared/api.interface';
import { readRuleTexts, ruleTexts, sameRules } from './rule-form';

const defaults = ruleTexts(DEFAULT_RED_LINE_RULE);

describe('reading the rules panel', () => {
  it('reads the defaults back as they were', () => {
    expect(defaults.disciplineThreshold).toBe('-3');
    expect(readRuleTexts(defaults)).toEqual({ ok: true, rules: DEFAULT_RED_LINE_RULE });
  });

  // Blanks are trimmed and full-width characters mapped before the number is read, so '0．１５'
  // becomes '0.15'. The limits themselves, such as -100 and 1, are accepted.
  it.each([
    ['disciplineThreshold', ' -4.5 ', -4.5],
    ['attendanceThreshold', '－２', -2],
    ['homeworkThreshold', '-100', -100],
    ['homeworkThreshold', '-0', 0],
    ['examPassRatio', '.5', 0.5],
    ['subjectFailRatio', '1', 1],
    ['declineRatio', '0．１５', 0.15],
  ] as const)('takes %s = %j as %d', (key, text, value) => {
    const form = readRuleTexts({ ...defaults, [key]: text });
    expect(form).toEqual({ ok: true, rules: { ...DEFAULT_RED_LINE_RULE, [key]: value } });
    // Number('-0') is negative zero, which the added 0 turns into plain 0. The condition narrows
    // the union so that rules can be read.
    if (form.ok) expect(Object.is(form.rules[key], -0)).toBe(false);
  });

  // Number() would accept '1e-1' and 'Infinity', but they are not plain decimals, so they get the
  // message about the number and never reach the range check.
  it.each([
    ['disciplineThreshold', '', '请填写纪律评分阈值'],
    ['disciplineThreshold', '1', '纪律评分阈值应为 -100 到 0 之间的数值'],
    ['attendanceThreshold', '-100.5', '出勤评分阈值应为 -100 到 0 之间的数值'],
    ['homeworkThreshold', '负三', '拖欠作业扣分阈值应为数值'],
    ['examPassRatio', '60%', '总分及格比例应为数值'],
    ['examPassRatio', '1e-1', '总分及格比例应为数值'],
    ['subjectFailRatio', '1.01', '单科薄弱比例应为 0 到 1 之间的数值'],
    ['declineRatio', '-0.1', '周总分退步比例应为 0 到 1 之间的数值'],
    ['declineRatio', 'Infinity', '周总分退步比例应为数值'],
  ] as const)('refuses %s = %j with “%s”', (key, text, message) => {
    expect(readRuleTexts({ ...defaults, [key]: text })).toEqual({ ok: false, errors: { [key]: message } });
  });

  it('names every field that is wrong, and only those', () => {
    const form = readRuleTexts({ ...defaults, disciplineThreshold: '', declineRatio: '2' });
    expect(form.ok).toBe(false);
    if (!form.ok) expect(Object.keys(form.errors)).toEqual(['disciplineThreshold', 'declineRatio']);
  });

  it('tells rules apart by any one member', () => {
    expect(sameRules(DEFAULT_RED_LINE_RULE, { ...DEFAULT_RED_LINE_RULE })).toBe(true);
    expect(sameRules(DEFAULT_RED_LINE_RULE, { ...DEFAULT_RED_LINE_RULE, declineRatio: 0.25 })).toBe(false);
  });
});
