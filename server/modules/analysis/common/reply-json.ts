// The one writer of analysis replies. Replies are plain objects; JSON.stringify keeps their key order
// except where an object cannot hold the order a reply needs, since it puts keys such as "1" before all
// others whatever the order they were set in: objects keyed by week list their weeks in ascending numeric
// order, and a Map (a record whose members must keep their order) is written in its own order.
import { randomUUID } from 'node:crypto';

/** Members whose value is an object keyed by week number. */
const WEEK_KEYED = new Set(['weekly', 'weeklyTotal', 'byWeek']);

const ascending = (keys: string[]): boolean =>
  keys.every((k, i) => i === 0 || Number(keys[i - 1]) < Number(k));

/** The members of a value whose order an object would lose, in the order to write them; else null. */
function orderedMembers(key: string, value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...value].map(([k, v]) => [String(k), v]);
  if (!WEEK_KEYED.has(key) || typeof value !== 'object' || value === null) return null;
  const keys = Object.keys(value);
  if (ascending(keys)) return null;
  keys.sort((a, b) => Number(a) - Number(b));
  return keys.map((k) => [k, (value as Record<string, unknown>)[k]]);
}

/** Whether a value or anything in it has members whose order an object would lose. */
function holdsOrdered(value: unknown, key: string): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (orderedMembers(key, value) !== null) return true;
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') return holdsOrdered(toJson.call(value, key), key);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsOrdered(value[i], String(i))) return true;
    return false;
  }
  for (const k in value) {
    if (Object.hasOwn(value, k) && holdsOrdered((value as Record<string, unknown>)[k], k)) return true;
  }
  return false;
}

/**
 * The JSON text of a reply; negative zero is written as 0, numbers that are not finite as null. `key` is
 * the member name the value is written under, when it is part of a larger reply.
 */
export function replyJson(reply: unknown, key = ''): string {
  // a replacer is called for every value: only a reply that holds such a member takes it
  if (!holdsOrdered(reply, key)) return JSON.stringify(reply);
  const reordered: string[] = [];
  let mark = '';
  let root = true;
  const text = JSON.stringify(reply, (k, value: unknown) => {
    const members = orderedMembers(root ? key : k, value);
    root = false;
    if (!members) return value;
    const written: string[] = [];
    for (const [k, v] of members) {
      const part = replyJson(v);
      if (part !== undefined) written.push(`${JSON.stringify(k)}:${part}`);
    }
    reordered.push(`{${written.join(',')}}`);
    // a mark no text of the reply can hold: a fresh random id
    mark ||= randomUUID();
    return `${mark}:${reordered.length - 1}`;
  });
  if (reordered.length === 0) return text;
  return text.replace(new RegExp(`"${mark}:(\\d+)"`, 'g'), (_, i: string) => reordered[Number(i)]);
}

/** A list member: an array, or a list whose elements are made as they are written (a generator). */
function listOf(value: unknown): Iterable<unknown> | null {
  if (Array.isArray(value)) return value;
  const iterable =
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function';
  return iterable && !(value instanceof Map) ? (value as Iterable<unknown>) : null;
}

const omitted = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * The same text in pieces: lists and records down to `depth` levels one member at a time, so that a reply
 * of hundreds of megabytes is never one string (nor pieces large enough to go straight to the old heap).
 * The pieces joined are exactly `replyJson(reply)`; a member that is a generator is written as the list of
 * what it yields, each element made as it is written.
 */
export function* replyChunks(reply: unknown, key = '', depth = 3): Generator<string> {
  const list = listOf(reply);
  const plain =
    typeof reply === 'object' &&
    reply !== null &&
    !list &&
    !(reply instanceof Map) &&
    typeof (reply as { toJSON?: unknown }).toJSON !== 'function' &&
    orderedMembers(key, reply) === null;
  if (depth === 0 || (!list && !plain)) {
    yield replyJson(reply, key) ?? 'null';
    return;
  }
  if (list) {
    yield '[';
    let i = 0;
    for (const item of list) {
      if (i > 0) yield ',';
      if (omitted(item)) yield 'null';
      else yield* replyChunks(item, String(i), depth - 1);
      i++;
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  for (const [k, value] of Object.entries(reply as object)) {
    if (omitted(value)) continue;
    yield `${first ? '' : ','}${JSON.stringify(k)}:`;
    first = false;
    yield* replyChunks(value, k, depth - 1);
  }
  yield '}';
}
