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

/**
 * The JSON text of a reply; negative zero is written as 0, numbers that are not finite as null. `key` is
 * the member name the value is written under, when it is part of a larger reply.
 */
export function replyJson(reply: unknown, key = ''): string {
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

/**
 * The same text in pieces: a reply's list members one element at a time, so that a reply of hundreds of
 * megabytes is never one string. The pieces joined are exactly `replyJson(reply)`.
 */
export function* replyChunks(reply: unknown): Generator<string> {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || reply instanceof Map) {
    yield replyJson(reply) ?? 'null';
    return;
  }
  let first = true;
  yield '{';
  for (const [key, value] of Object.entries(reply)) {
    const part = Array.isArray(value) ? null : replyJson(value, key);
    // members JSON leaves out
    if (!Array.isArray(value) && part === undefined) continue;
    const head = `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (part !== null) {
      yield head + part;
      continue;
    }
    yield `${head}[`;
    for (let i = 0; i < value.length; i++)
      yield (i > 0 ? ',' : '') + (replyJson(value[i], String(i)) ?? 'null');
    yield ']';
  }
  yield '}';
}
