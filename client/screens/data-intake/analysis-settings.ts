// The days after which a class counts as having stopped reporting, as typed into its field.
import { STOPPED_REPORTING_DAYS } from '../../../shared/api.interface';

export type DaysField = { ok: true; days: number } | { ok: false; error: string };

export function readDaysText(text: string): DaysField {
  const { min, max } = STOPPED_REPORTING_DAYS;
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, error: '请填写停报提醒天数' };
  const days = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(days >= min && days <= max))
    return { ok: false, error: `停报提醒天数应为 ${min} 到 ${max} 之间的整数` };
  return { ok: true, days };
}
