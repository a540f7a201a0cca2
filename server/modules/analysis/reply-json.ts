// The one writer of analysis replies. Replies are plain objects; JSON.stringify keeps their key order
// except in one case the replies need: objects keyed by week list their weeks in ascending numeric order,
// and an object puts keys such as "1" before "-1" whatever the order they were set in.
import { randomUUID } from 'node:crypto';

/** Members whose value is an object keyed by week number. */
const WEEK_KEYED = new Set(['weekly', 'weeklyTotal', 'byWeek']);

const ascending = (keys: string[]): boolean =>
  keys.every((k, i) => i === 0 || Number(keys[i - 1]) < Number(k));

/** The JSON text of a reply; negative zero is written as 0, numbers that are not finite as null. */
export function replyJson(reply: unknown): string {
  const reordered: string[] = [];
  let mark = '';
  const text = JSON.stringify(reply, (key, value: unknown) => {
    if (!WEEK_KEYED.has(key) || typeof value !== 'object' || value === null) return value;
    const keys = Object.keys(value);
    if (ascending(keys)) return value;
    keys.sort((a, b) => Number(a) - Number(b));
    const members = keys.map(
      (k) => `${JSON.stringify(k)}:${replyJson((value as Record<string, unknown>)[k])}`,
    );
    reordered.push(`{${members.join(',')}}`);
    // a mark no text of the reply can hold: a fresh random id
    mark ||= randomUUID();
    return `${mark}:${reordered.length - 1}`;
  });
  if (reordered.length === 0) return text;
  return text.replace(new RegExp(`"${mark}:(\\d+)"`, 'g'), (_, i: string) => reordered[Number(i)]);
}
