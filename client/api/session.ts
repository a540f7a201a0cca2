// The held login: token and user, kept in page storage so that a restart of the program keeps the login.
import type { UserSummary } from './types';

const STORAGE_KEY = 'vesnara.session';

interface HeldSession {
  token: string;
  user: UserSummary;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off in the browser; the session then lives in memory only.
    return null;
  }
}

function readStored(): HeldSession | null {
  try {
    const text = storage()?.getItem(STORAGE_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<HeldSession> | null;
    if (!value || typeof value.token !== 'string' || !value.token) return null;
    const user = value.user && typeof value.user === 'object' ? value.user : null;
    const texts = (list: unknown) =>
      Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
    return {
      token: value.token,
      user: {
        username: typeof user?.username === 'string' ? user.username : '',
        displayName: typeof user?.displayName === 'string' ? user.displayName : '',
        role: user?.role === 'admin' ? 'admin' : 'viewer',
        mustChangePassword: user?.mustChangePassword === true,
        title: typeof user?.title === 'string' ? user.title : '',
        grades: texts(user?.grades),
        classIds: texts(user?.classIds),
        scopeLabel: typeof user?.scopeLabel === 'string' ? user.scopeLabel : '',
      },
    };
  } catch {
    return null;
  }
}

let held: HeldSession | null = readStored();

/** Holds the token and the user; called by the login page after a successful login. */
export function saveSession(token: string, user: UserSummary): void {
  held = { token, user };
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify(held));
  } catch {
    // quota or disabled storage: keep the in-memory session
  }
}

/** The held user has replaced the initial password. */
export function passwordChanged(): void {
  if (held) saveSession(held.token, { ...held.user, mustChangePassword: false });
}

/** Forgets token and user. */
export function clearSession(): void {
  held = null;
  try {
    storage()?.removeItem(STORAGE_KEY);
  } catch {
    // nothing stored to forget
  }
}

/** True while a token is held; synchronous, so the root can read it on every render. */
export function isLoggedIn(): boolean {
  return held !== null;
}

/** The held user, or null. */
export function currentUser(): UserSummary | null {
  return held?.user ?? null;
}

/** Whether the held user is an administrator: only then does the client offer the admin actions. */
export function isAdmin(): boolean {
  return held?.user.role === 'admin';
}

/**
 * What the held account sees, in the words of a label: "全校" for the whole school, "范围内" for the
 * grades or classes of a viewer's scope.
 */
export function scopeWord(): '全校' | '范围内' {
  const user = held?.user;
  const scoped = user?.role === 'viewer' && (user.grades.length > 0 || user.classIds.length > 0);
  return scoped ? '范围内' : '全校';
}

/** The held token, or null; only the HTTP client reads it. */
export function sessionToken(): string | null {
  return held?.token ?? null;
}
