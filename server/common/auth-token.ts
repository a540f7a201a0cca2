/** The session token of a request: the Authorization header without a leading "Bearer" and blanks. */
export function tokenFromHeader(header: unknown): string {
  const text = typeof header === 'string' ? header : '';
  return text.replace(/^bearer\s+/i, '').trim();
}
