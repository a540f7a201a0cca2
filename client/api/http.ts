// The one HTTP client of the page: JSON to the origin the page came from, with the session's bearer token.
import { ApiError } from './errors';
import { clearSession, sessionToken } from './session';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

// A 401 from these routes is a typing mistake (wrong name or password), not a lost session.
const SESSION_KEEPING_PATHS = new Set(['/api/auth/login', '/api/auth/change-password']);

let sessionLostHandler: (() => void) | null = null;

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
export async function request<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = sessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }

  let res: Response;
  try {
    res = await fetch(path, init);
  } catch (err) {
    throw new ApiError(0, undefined, err instanceof Error ? err.message : 'network error');
  }
  const parsed = await readBody(res).catch(() => undefined);
  if (res.ok) return parsed as T;

  if (res.status === 401 && token && !SESSION_KEEPING_PATHS.has(path)) {
    // Only the session that made this call is dropped; a newer login meanwhile stays.
    if (sessionToken() === token) {
      clearSession();
      sessionLostHandler?.();
    }
  }
  throw new ApiError(res.status, parsed, `${method} ${path} answered ${res.status}`);
}
