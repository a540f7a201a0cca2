import { createHash, timingSafeEqual } from 'node:crypto';

/** The key a report carries: the query's when present and not empty, else the header's, trimmed. */
export function providedKey(query: unknown, header: unknown): string {
  if (typeof query === 'string' && query !== '') return query.trim();
  return typeof header === 'string' ? header.trim() : '';
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Exact comparison in constant time (over digests, so the length leaks nothing either); no stored key, no match. */
export function keyMatches(provided: string, stored: string): boolean {
  if (stored === '') return false;
  return timingSafeEqual(digest(provided), digest(stored));
}
