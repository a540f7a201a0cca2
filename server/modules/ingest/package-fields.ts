// The fields of a class data package read one by one: a value of the wrong kind refuses the package,
// naming where it stands; texts and weeks within the package's bounds.
import { BadRequestException } from '@nestjs/common';

export type Obj = Record<string, unknown>;

/**
 * Bounds of one package, far above any real school's and checked while it is read, before anything is
 * stored: they keep one package from filling the disk or making every later analysis unanswerable.
 */
export const PACKAGE_LIMITS = {
  classes: 1000,
  studentsPerClass: 3000,
  weeksPerClass: 200,
  weekMin: -1000,
  weekMax: 1000,
  examsPerClass: 200,
  idLength: 64,
  nameLength: 100,
  keyLength: 64,
} as const;

const L = PACKAGE_LIMITS;
const OVER = '数据包超出上限：';

export function overLimit(what: string): BadRequestException {
  return new BadRequestException(OVER + what);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
export const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;
export const BLANK = /^\s*$/;

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function own(container: Obj, key: string): unknown {
  return Object.hasOwn(container, key) ? container[key] : undefined;
}

export function shortKey(key: string): string {
  return key.length > 40 ? `${key.slice(0, 40)}…` : key;
}

function pathText(path: readonly string[]): string {
  return path.map(shortKey).join('.');
}

export function formatError(kind: string, path: readonly string[]): BadRequestException {
  return new BadRequestException(`数据包格式不正确：${pathText(path)} 应为${kind}`);
}

/** Length in characters (code points), counted only for texts that may be over the bound. */
function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let n = 0;
  for (const _ of text) if (++n > limit) return true;
  return false;
}

type TextKind = 'id' | 'name' | 'key';

const TEXT_BOUNDS: Record<TextKind, [number, string]> = {
  id: [L.idLength, '编号'],
  name: [L.nameLength, '名称'],
  key: [L.keyLength, '类别和科目名'],
};

/** A text of the package within its bound; `path` says where, for the refusal. */
export function bounded(text: string, kind: TextKind, path: () => readonly string[]): string {
  const [limit, what] = TEXT_BOUNDS[kind];
  if (longerThan(text, limit)) throw overLimit(`${what}最长 ${limit} 个字符（${pathText(path())}）`);
  return text;
}

/**
 * A text as the store keeps it: a lone UTF-16 surrogate (possible in JSON as an escape such as "\ud800") has
 * no UTF-8 form, so it is replaced by U+FFFD, which is what the store would read back in its place; the text
 * then matches itself when asked for again.
 */
export const stored = (text: string): string => text.toWellFormed();

/** A map member: null or absent reads as empty (null), anything but an object refuses the package. */
export function mapAt(container: Obj, key: string, path: () => string[]): Obj | null {
  const value = own(container, key);
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw formatError('对象', path());
  return value;
}

export function listAt(container: Obj, key: string, path: () => string[]): unknown[] | null {
  const value = own(container, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw formatError('列表', path());
  return value;
}

export function textAt(container: Obj, key: string, path: () => string[]): string {
  const value = own(container, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw formatError('文本', path());
  return stored(bounded(value, 'name', path));
}

/** A class id or student number: null when absent, null, empty, 0 or false; a number as its decimal text. */
export function keyTextAt(container: Obj, key: string, path: () => string[]): string | null {
  const value = own(container, key);
  if (!value) return null;
  if (typeof value === 'string') return bounded(value, 'id', path);
  if (typeof value === 'number' && Number.isFinite(value)) return bounded(String(value), 'id', path);
  throw formatError('文本或数字', path());
}

export function trueLike(value: unknown): 0 | 1 {
  return value === undefined || value === null || value === false || value === 0 || value === '' ? 0 : 1;
}

/** Lenient score: finite numbers, booleans and decimal text count; anything else is 0. */
export function toScore(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value || 0 : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) {
      const n = Number(text);
      return Number.isFinite(n) ? n || 0 : 0;
    }
  }
  return 0;
}

/**
 * A week key as its number: a key that reads as a whole number within the bounds ("01" and " 2 " read
 * through). A key that reads as no number, or that repeats a week of the same map ("1" and "01"), refuses
 * the package naming it. `seen` holds the map's weeks with the keys that gave them; `classWeeks` gathers
 * the class's distinct weeks, within their bound. `mapPath` says where the map is, for the refusal.
 */
export function weekNumber(
  key: string,
  seen: Map<number, string>,
  classWeeks: ClassWeeks,
  mapPath: () => string[],
): number {
  const classId = shortKey(classWeeks.classId);
  const text = key.trim();
  const n = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (Number.isNaN(n)) {
    throw new BadRequestException(`班级 ${classId} 的周次 "${shortKey(key)}" 无效（${pathText(mapPath())}）`);
  }
  if (!Number.isInteger(n) || n < L.weekMin || n > L.weekMax) {
    throw overLimit(`周次须为 ${L.weekMin} 到 ${L.weekMax} 之间的整数（${pathText([...mapPath(), key])}）`);
  }
  const week = n || 0;
  const earlier = seen.get(week);
  if (earlier !== undefined) {
    throw new BadRequestException(
      `班级 ${classId} 的周次 "${shortKey(key)}" 与 "${shortKey(earlier)}" 重复（${pathText(mapPath())}）`,
    );
  }
  seen.set(week, key);
  classWeeks.weeks.add(week);
  if (classWeeks.weeks.size > L.weeksPerClass) {
    throw overLimit(`每个班级最多 ${L.weeksPerClass} 个周次（班级 ${classId}）`);
  }
  return week;
}

/** A student number met twice in one list refuses the package naming it. */
export function firstTime(sno: string, seen: Set<string>, where: string, path: () => string[]): void {
  if (seen.has(sno))
    throw new BadRequestException(`${where}的学号 ${shortKey(sno)} 重复（${pathText(path())}）`);
  seen.add(sno);
}

/** The distinct weeks of one class over its student and class weekly maps. */
export interface ClassWeeks {
  classId: string;
  weeks: Set<number>;
}
