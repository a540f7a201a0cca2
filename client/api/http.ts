// The one HTTP client of the page: JSON to the origin the page came from, with the session's bearer token.
import { MUST_CHANGE_PASSWORD } from '../../shared/password-rules';
import { ApiError } from './errors';
import { clearSession, sessionToken } from './session';
import { withOpenTerm } from './term';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

// A 401 from these routes is a typing mistake (wrong name or password), not a lost session.
const SESSION_KEEPING_PATHS = new Set(['/api/auth/login', '/api/auth/change-password']);

let sessionLostHandler: (() => void) | null = null;
let passwordChangeHandler: (() => void) | null = null;

/** The shell registers how to ask for the password change when the service insists on it. */
export function onPasswordChangeRequired(handler: (() => void) | null): void {
  passwordChangeHandler = handler;
}

/** The shell registers how to return to the login page when a guarded call finds the session gone. */
export function onSessionLost(handler: (() => void) | null): void {
  sessionLostHandler = handler;
}

/** Replies longer than this (a whole school's red-line hits, say) take a while to parse. */
const LARGE_REPLY = 1_000_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  // a large reply is handed on in a task of its own, so that parsing it and drawing it never add up
  // to one long freeze of the page
  if (text.length > LARGE_REPLY) await nextTask();
  return parsed;
}

/**
 * One call. `path` must be absolute under /api/. A body member that is undefined is left out (JSON
 * writing drops it); null is sent as null. Resolves with the parsed reply of any 2xx status.
 */
export function request<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  return send(path, init, async (res) => (await readBody(res).catch(() => undefined)) as T);
}

/** A file sent as the raw body (application/octet-stream); resolves with the parsed JSON reply. */
export function upload<T>(path: string, file: Blob): Promise<T> {
  const headers = { Accept: 'application/json', 'Content-Type': 'application/octet-stream' };
  return send(path, { method: 'POST', headers, body: file }, async (res) => (await readBody(res)) as T);
}

/** A file fetched with the session, as bytes. */
export function download(path: string): Promise<Blob> {
  return send(path, { method: 'GET', headers: {} }, (res) => res.blob());
}

async function send<T>(path: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
  const method = init.method ?? 'GET';
  const token = sessionToken();
  if (token) (init.headers as Record<string, string>).Authorization = `Bearer ${token}`;

  let res: Response;
  try {
    res = await fetch(withOpenTerm(path), init);
  } catch (err) {
    throw new ApiError(0, undefined, err instanceof Error ? err.message : 'network error');
  }
  if (res.ok) return read(res);
  const parsed = await readBody(res).catch(() => undefined);

  if (res.status === 401 && token && !SESSION_KEEPING_PATHS.has(path)) {
    // Only the session that made this call is dropped; a newer login meanwhile stays.
    if (sessionToken() === token) {
      clearSession();
      sessionLostHandler?.();
    }
  }
  if (res.status === 403 && (parsed as { message?: unknown } | undefined)?.message === MUST_CHANGE_PASSWORD) {
    passwordChangeHandler?.();
  }
  throw new ApiError(res.status, parsed, `${method} ${path} answered ${res.status}`);
}
