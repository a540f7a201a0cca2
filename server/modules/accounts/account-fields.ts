// Reading an account's fields from a request body, each with its refusal in the user's words, and the
// changes between two states of an account.
import { BadRequestException } from '@nestjs/common';
import {
  type AccountRole,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_SCOPE_ENTRIES,
  MAX_TITLE_LENGTH,
  MAX_USERNAME_LENGTH,
  USERNAME_PATTERN,
  USERNAME_RULE,
} from '../../../shared/accounts';
import type { AccountEntry } from '../../../shared/api-types';
import { normalizeGrade } from '../../../shared/figures';

/** Longest class id a package may carry. */
const MAX_CLASS_ID_LENGTH = 64;
/** Longest grade name a package may carry. */
const MAX_GRADE_LENGTH = 100;

export type Fields = Record<string, unknown>;

/** A body that is not a JSON object carries no fields. */
export function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

export function usernameOf(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new BadRequestException('请输入账号');
  if (name.length > MAX_USERNAME_LENGTH || !USERNAME_PATTERN.test(name)) {
    throw new BadRequestException(USERNAME_RULE);
  }
  return name;
}

export function roleOf(value: unknown): AccountRole {
  if (value === 'admin' || value === 'viewer') return value;
  throw new BadRequestException('角色只能是 admin（管理员）或 viewer（只读）');
}

/** A short text: trimmed, at most `max` characters. */
export function textOf(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadRequestException(`${label}应为文本`);
  const text = value.trim();
  if (text.length > max) throw new BadRequestException(`${label}至多 ${max} 个字符`);
  return text;
}

export const displayNameOf = (value: unknown) => textOf(value, '姓名', MAX_DISPLAY_NAME_LENGTH);
export const titleOf = (value: unknown) => textOf(value, '职务', MAX_TITLE_LENGTH);

function listOf(value: unknown, label: string, max: number, read: (text: string) => string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_SCOPE_ENTRIES) {
    throw new BadRequestException(`${label}应为至多 ${MAX_SCOPE_ENTRIES} 项的列表`);
  }
  const out = new Set<string>();
  for (const item of value) {
    const text = typeof item === 'number' && Number.isFinite(item) ? String(item) : item;
    if (typeof text !== 'string' || text.trim() === '' || text.trim().length > max) {
      throw new BadRequestException(`${label}的每一项应为至多 ${max} 个字符的文本`);
    }
    out.add(read(text.trim()));
  }
  return [...out];
}

/** Grades as the classes are grouped: "高二" and "高二年级" both give "高二年级". */
export const gradesOf = (value: unknown) => listOf(value, '年级', MAX_GRADE_LENGTH, normalizeGrade);

export const classIdsOf = (value: unknown) => listOf(value, '班级', MAX_CLASS_ID_LENGTH, (id) => id);

export function flagOf(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') throw new BadRequestException(`${label}应为 true 或 false`);
  return value;
}

/** One field of an account that an update changed, with its values before and after. */
export interface FieldChange {
  field: string;
  from: unknown;
  to: unknown;
}

const CHANGED_FIELDS = ['displayName', 'role', 'title', 'grades', 'classIds', 'disabled'] as const;

export function accountChanges(before: AccountEntry, after: AccountEntry): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of CHANGED_FIELDS) {
    if (JSON.stringify(before[field]) !== JSON.stringify(after[field])) {
      changes.push({ field, from: before[field], to: after[field] });
    }
  }
  return changes;
}
