// Reading a request's arguments for the analysis: query texts and body members, each in the form the
// questions take.
import { BadRequestException } from '@nestjs/common';
import type { WeekRange } from '../../../../shared/api-types';
import { readDecimal, type WeekRangeInput } from './figures';

/** Members of a list in one request: far above any school's classes, low enough to answer in memory. */
const LIST_LIMIT = 1000;

export function bounded<T>(list: T[], name: string): T[] {
  if (list.length > LIST_LIMIT) throw new BadRequestException(`参数 ${name} 最多 ${LIST_LIMIT} 项`);
  return list;
}

/** Comma-separated ids: pieces trimmed, empty pieces dropped, order and repeats kept. */
export function parseIds(text: string | undefined): string[] {
  if (!text) return [];
  const ids = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return bounded(ids, 'classIds');
}

function parseBound(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const n = readDecimal(text);
  return Number.isFinite(n) ? n : null;
}

/** Week range from query texts: absent, empty or non-numeric bounds are unset. */
export function parseRange(fromText: string | undefined, toText: string | undefined): WeekRange {
  return { fromWeek: parseBound(fromText), toWeek: parseBound(toText) };
}

export type Fields = Record<string, unknown>;

/** A body that is not a JSON object (an array, say) carries no fields. */
export function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

/** One query parameter as text; a repeated or bracketed parameter is refused rather than guessed at. */
export function queryText(query: Fields, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new BadRequestException(`查询参数 ${name} 只能给出一个文本值`);
}

/** The week range of a query's fromWeek and toWeek. */
export function queryRange(query: Fields): WeekRange {
  return parseRange(queryText(query, 'fromWeek'), queryText(query, 'toWeek'));
}

/** The class ids of a query's classIds. */
export function queryIds(query: Fields): string[] {
  return parseIds(queryText(query, 'classIds'));
}

export function bodyText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null || typeof value === 'string') return value ?? undefined;
  throw new BadRequestException(`参数 ${name} 应为文本`);
}

/** A body's class id list: absent, null or empty gives the empty list (all classes). */
export function bodyIds(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value) && value.every((v) => typeof v === 'string' || Number.isFinite(v))) {
    return bounded(value, 'classIds').map((v) => String(v));
  }
  throw new BadRequestException('参数 classIds 应为班级编号的数组');
}

export function bodyRange(fields: Fields): WeekRangeInput {
  return { fromWeek: fields.fromWeek ?? null, toWeek: fields.toWeek ?? null };
}
