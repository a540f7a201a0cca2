// The record of actions ("操作记录"): who did what, from which address, and what it changed. An entry is
// written after the action it records has succeeded (a refused login is recorded as refused), in words
// people read; no entry ever holds a password, a key or a token. What cannot be written (a full disk) is
// let go: the action stands.
import { BadRequestException, Inject, Injectable } from '@nestjs/common';
import type { Request } from 'express';
import { AUDIT_KEPT, AUDIT_KINDS, type AuditKind } from '../../../shared/accounts';
import type { AuditChange, AuditEntry, AuditReply } from '../../../shared/api-types';
import { requestAccount } from '../../common/request-account';
import { senderAddress } from '../../common/sender-address';
import { isDiskFull } from '../../local-core/http-errors';
import { type AuditFilter, AuditRepository } from './audit.repository';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The time of an entry; tests set their own. */
export const AUDIT_CLOCK = Symbol('tallisk:audit-clock');

/** Entries a reply holds at most: the newest. */
export const AUDIT_SHOWN = 2000;

export interface AuditRecord {
  kind: AuditKind;
  summary: string;
  /** the account that acted; the request's account when not given */
  username?: string;
  changes?: AuditChange[];
  classes?: { classId: string; name: string }[];
}

/** A value as the record shows it. */
export function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '（空）';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value)) return value.length === 0 ? '（空）' : value.map(shown).join('、');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The members of `after` that differ from `before`, labelled; members without a label are not recorded. */
export function changesOf(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  labels: Readonly<Record<string, string>>,
): AuditChange[] {
  const out: AuditChange[] = [];
  for (const [field, label] of Object.entries(labels)) {
    const from = shown(before[field]);
    const to = shown(after[field]);
    if (from !== to) out.push({ field, label, from, to });
  }
  return out;
}

function detailOf(text: string): { changes: AuditChange[]; classes: AuditEntry['classes'] } {
  try {
    const value = JSON.parse(text) as { changes?: unknown; classes?: unknown };
    return {
      changes: Array.isArray(value.changes) ? (value.changes as AuditChange[]) : [],
      classes: Array.isArray(value.classes) ? (value.classes as AuditEntry['classes']) : [],
    };
  } catch {
    return { changes: [], classes: [] };
  }
}

function filterText(value: unknown, name: string): string | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new BadRequestException(`查询参数 ${name} 只能给出一个文本值`);
  return value;
}

function filterTime(value: unknown, name: string): number | null {
  const text = filterText(value, name);
  if (text === null) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new BadRequestException(`参数 ${name} 应为时间（毫秒数）`);
  return n;
}

@Injectable()
export class AuditService {
  constructor(
    private readonly store: AuditRepository,
    @Inject(AUDIT_CLOCK) private readonly clock: () => number,
  ) {}

  /** Records an action of the request's account (or of the name given), from the request's address. */
  record(req: Request, entry: AuditRecord): void {
    const at = this.clock();
    const detail: Record<string, unknown> = {};
    if (entry.changes && entry.changes.length > 0) detail.changes = entry.changes;
    if (entry.classes && entry.classes.length > 0) detail.classes = entry.classes;
    try {
      this.store.insert(
        {
          at,
          username: entry.username ?? requestAccount(req)?.username ?? '',
          kind: entry.kind,
          summary: entry.summary,
          detail: JSON.stringify(detail),
          sender: senderAddress(req),
        },
        AUDIT_KEPT.entries,
        at - AUDIT_KEPT.days * DAY_MS,
      );
    } catch (err) {
      if (!isDiskFull(err)) throw err;
    }
  }

  /** The newest entries of the filter given by the query (account, kind, time from and to). */
  find(query: Record<string, unknown>): AuditReply {
    const kind = filterText(query.kind, 'kind');
    if (kind !== null && !AUDIT_KINDS.some((k) => k.key === kind)) {
      throw new BadRequestException(`未知的操作类型：${kind}`);
    }
    const filter: AuditFilter = {
      username: filterText(query.username, 'username'),
      kind,
      from: filterTime(query.from, 'from'),
      to: filterTime(query.to, 'to'),
    };
    const { rows, total } = this.store.find(filter, AUDIT_SHOWN);
    const items = rows.map((row): AuditEntry => {
      const { detail, ...rest } = row;
      return { ...rest, kind: row.kind as AuditKind, ...detailOf(detail) };
    });
    return { items, total, limit: AUDIT_SHOWN };
  }
}
