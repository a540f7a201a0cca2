// The filters of the record of actions as the screen holds them, and what it asks the service for.
import { auditKindLabel } from '../../../shared/accounts';
import type { AuditFilter } from '../../api';

export interface AuditChoice {
  /** '' for every account */
  username: string;
  /** '' for every kind */
  kind: string;
  /** days as a date field gives them, "2026-03-07"; '' for an open end */
  fromDay: string;
  toDay: string;
}

export const NO_FILTER: AuditChoice = { username: '', kind: '', fromDay: '', toDay: '' };

/** The start of a local day, or undefined for no day; `end`: its last millisecond. */
export function dayTime(day: string, end = false): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  return end ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1).getTime() - 1 : start;
}

export function auditQuery(choice: AuditChoice): AuditFilter {
  return {
    username: choice.username || undefined,
    kind: choice.kind || undefined,
    from: dayTime(choice.fromDay),
    to: dayTime(choice.toDay, true),
  };
}

/** What the filters hold, for an export's title: "admin · 登录 · 2026-03-01 至 2026-03-07". */
export function filterText(choice: AuditChoice): string {
  const days =
    choice.fromDay || choice.toDay ? `${choice.fromDay || '最早'} 至 ${choice.toDay || '今天'}` : '';
  return [choice.username, choice.kind ? auditKindLabel(choice.kind) : '', days].filter(Boolean).join(' · ');
}
