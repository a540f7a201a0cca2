// The school's settings of the analysis: how they are stored as text, and which values a request may set.
import { BadRequestException } from '@nestjs/common';
import {
  DEFAULT_RED_LINE_RULE,
  EXAM_ORDERS,
  type ExamOrder,
  RED_LINE_RULE_DEFS,
  type RedLineRuleKey,
  STOPPED_REPORTING_DAYS,
} from '../../../shared/api.interface';
import type { AnalysisSettings, AnalysisSettingsUpdate } from '../../../shared/api-types';

export const RED_LINE_RULES_KEY = 'red_line_rules';
export const STOPPED_REPORTING_DAYS_KEY = 'stopped_reporting_days';
export const EXAM_ORDER_KEY = 'exam_order';
export const TERM_NAME_KEY = 'term_name';

/** The longest name of a term ("2026-2027学年第一学期" is 14 characters). */
export const TERM_NAME_CHARS = 40;

export type RedLineRuleSet = Record<RedLineRuleKey, number>;

type Fields = Record<string, unknown>;

function fieldsOf(body: unknown, refusal: string): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequestException(refusal);
  return body as Fields;
}

const withinRule = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * The rules a request asks for: `current` with each member the body gives replaced (null counts as
 * absent). A value out of its bounds, or a member that is no rule, refuses the whole request.
 */
export function parseRedLineRules(body: unknown, current: Readonly<RedLineRuleSet>): RedLineRuleSet {
  const fields = fieldsOf(body, '预警规则格式不正确');
  const known = new Set<string>(RED_LINE_RULE_DEFS.map((d) => d.key));
  const unknown = Object.keys(fields).find((key) => !known.has(key));
  if (unknown !== undefined) throw new BadRequestException(`预警规则中没有“${unknown}”这一项`);
  const rules = { ...current };
  for (const { key, label, min, max } of RED_LINE_RULE_DEFS) {
    const value = fields[key];
    if (value === undefined || value === null) continue;
    if (!withinRule(value, min, max)) {
      throw new BadRequestException(`预警规则“${label}”应为 ${min} 到 ${max} 之间的数值`);
    }
    rules[key] = value;
  }
  return rules;
}

/** The saved rules; a member that is missing or unusable (a store written by hand) keeps its default. */
export function readRedLineRules(text: string | null): RedLineRuleSet {
  const rules = { ...DEFAULT_RED_LINE_RULE };
  if (text === null) return rules;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return rules;
  }
  if (typeof saved !== 'object' || saved === null) return rules;
  for (const { key, min, max } of RED_LINE_RULE_DEFS) {
    const value = (saved as Fields)[key];
    if (withinRule(value, min, max)) rules[key] = value;
  }
  return rules;
}

/** The stored text of a rules record: the six members in their order. */
export function redLineRulesText(rules: Readonly<RedLineRuleSet>): string {
  return JSON.stringify(Object.fromEntries(RED_LINE_RULE_DEFS.map(({ key }) => [key, rules[key]])));
}

const isExamOrder = (value: unknown): value is ExamOrder => EXAM_ORDERS.some((o) => o.key === value);

const isDayCount = (value: unknown): value is number =>
  typeof value === 'number' &&
  Number.isInteger(value) &&
  value >= STOPPED_REPORTING_DAYS.min &&
  value <= STOPPED_REPORTING_DAYS.max;

/** The settings as stored; a missing or unusable value gives the default. */
export function readAnalysisSettings(
  days: string | null,
  examOrder: string | null,
  termName: string | null = null,
): AnalysisSettings {
  const n = days === null || days.trim() === '' ? Number.NaN : Number(days);
  return {
    stoppedReportingDays: isDayCount(n) ? n : STOPPED_REPORTING_DAYS.default,
    examOrder: isExamOrder(examOrder) ? examOrder : 'name',
    termName: (termName ?? '').trim().slice(0, TERM_NAME_CHARS),
  };
}

/** A term's name as a request gives it: trimmed, not empty, not too long. */
export function parseTermName(value: unknown, label = '学期名称'): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) throw new BadRequestException(`请填写${label}，例如“2026-2027学年第一学期”`);
  if (name.length > TERM_NAME_CHARS) throw new BadRequestException(`${label}最多 ${TERM_NAME_CHARS} 个字`);
  return name;
}

/** The members an update sets (null counts as absent); a value out of bounds refuses the whole update. */
export function parseAnalysisSettingsUpdate(body: unknown): AnalysisSettingsUpdate {
  const fields = fieldsOf(body, '分析设置格式不正确');
  const update: AnalysisSettingsUpdate = {};
  const days = fields.stoppedReportingDays;
  if (days !== undefined && days !== null) {
    if (!isDayCount(days)) {
      const { min, max } = STOPPED_REPORTING_DAYS;
      throw new BadRequestException(`停报提醒天数应为 ${min} 到 ${max} 之间的整数`);
    }
    update.stoppedReportingDays = days;
  }
  const order = fields.examOrder;
  if (order !== undefined && order !== null) {
    if (!isExamOrder(order)) {
      const choices = EXAM_ORDERS.map((o) => `${o.key}（${o.label}）`).join('或 ');
      throw new BadRequestException(`考试排序应为 ${choices}`);
    }
    update.examOrder = order;
  }
  if (fields.termName !== undefined && fields.termName !== null)
    update.termName = parseTermName(fields.termName);
  return update;
}
