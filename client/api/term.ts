// The archived term the page reads, if any. It lives in the address (`?term=` on every screen), so that a
// link or a reload opens the same term; every request to the school's data then names it, and the service
// answers it read only. Accounts, sessions, the record of actions, backups and the term list are the live
// store's and go without it.
export const TERM_PARAM = 'term';

const LIVE_PATHS = ['/api/auth/', '/api/users', '/api/audit', '/api/backups', '/api/error-log', '/api/terms'];

const fromAddress = (): string | null =>
  typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get(TERM_PARAM) || null;

let open: string | null = fromAddress();

/** The id of the archived term open, or null for the term under way. */
export function openTermId(): string | null {
  return open;
}

/** Opens an archived term (or, with null, goes back to the term under way) for the requests from now on. */
export function setOpenTermId(id: string | null): void {
  open = id;
}

/** `path` with the open term, for a request to the school's data. */
export function withOpenTerm(path: string, id = open): string {
  if (!id || LIVE_PATHS.some((live) => path.startsWith(live))) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${TERM_PARAM}=${encodeURIComponent(id)}`;
}

/** An address of the client with the term given (or without one). */
export function addressWithTerm(search: string, id: string | null): string {
  const params = new URLSearchParams(search);
  if (id) params.set(TERM_PARAM, id);
  else params.delete(TERM_PARAM);
  const text = params.toString();
  return text ? `?${text}` : '';
}
