// Password storage: scrypt with a per-account salt, its parameters written in front of the hash so that a
// later raise of them still verifies what was stored before; parameters costlier than the current ones
// verify nothing. Hashes of an earlier version (one round of
// salted SHA-256, 64 hex digits) still verify, and are replaced at the next successful login.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Cost parameters: the interactive-login setting of scrypt (about 16 MiB and tens of ms per hash). */
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

function options(params: ScryptParams) {
  // scrypt needs 128·N·r bytes; the default ceiling of 32 MiB would refuse costlier stored parameters
  return { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 };
}

function format(params: ScryptParams, key: Buffer): string {
  return `${PREFIX}$${params.N}$${params.r}$${params.p}$${key.toString('hex')}`;
}

/** The stored form of a password with the current parameters. */
export function hashPassword(password: string, salt: string): string {
  return format(PARAMS, scryptSync(password, salt, KEY_LENGTH, options(PARAMS)));
}

/** The same, off the event loop. */
export function hashPasswordAsync(password: string, salt: string): Promise<string> {
  return derive(password, salt, PARAMS).then((key) => format(PARAMS, key));
}

function derive(password: string, salt: string, params: ScryptParams, length = KEY_LENGTH): Promise<Buffer> {
  return new Promise((done, fail) => {
    scrypt(password, salt, length, options(params), (err, key) => (err ? fail(err) : done(key)));
  });
}

/** The hash of earlier versions, kept only to verify what they stored. */
export function legacyHash(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}::${password}`, 'utf8').digest('hex');
}

const LEGACY = /^[0-9a-f]{64}$/;

function parse(stored: string): { params: ScryptParams; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 5 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const valid = (n: number) => Number.isSafeInteger(n) && n > 0;
  if (!valid(N) || !valid(r) || !valid(p) || (N & (N - 1)) !== 0) return null;
  // Never costlier than this installation's own: a stored row cannot make a login take more memory or time
  // than any other (a planted N = 2^20, p = 64 would take GBs per try).
  if (N > PARAMS.N || r > PARAMS.r || p > PARAMS.p) return null;
  if (!/^[0-9a-f]+$/.test(parts[4]) || parts[4].length % 2 !== 0) return null;
  return { params: { N, r, p }, key: Buffer.from(parts[4], 'hex') };
}

function same(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface Verdict {
  ok: boolean;
  /** true when the stored form is not the current one: the caller stores a fresh hash */
  outdated: boolean;
}

/** Checks a password against its stored form; an unreadable stored form matches nothing. */
export async function verifyPassword(password: string, salt: string, stored: string): Promise<Verdict> {
  if (LEGACY.test(stored)) {
    const ok = same(Buffer.from(legacyHash(password, salt), 'hex'), Buffer.from(stored, 'hex'));
    return { ok, outdated: true };
  }
  const parsed = parse(stored);
  if (!parsed) return { ok: false, outdated: false };
  const key = await derive(password, salt, parsed.params, parsed.key.length);
  const current =
    parsed.params.N === PARAMS.N && parsed.params.r === PARAMS.r && parsed.params.p === PARAMS.p;
  return { ok: same(key, parsed.key), outdated: !current || parsed.key.length !== KEY_LENGTH };
}

/** The synchronous check, for the few places that run before the service answers requests. */
export function verifyPasswordSync(password: string, salt: string, stored: string): boolean {
  if (LEGACY.test(stored)) {
    return same(Buffer.from(legacyHash(password, salt), 'hex'), Buffer.from(stored, 'hex'));
  }
  const parsed = parse(stored);
  if (!parsed) return false;
  return same(scryptSync(password, salt, parsed.key.length, options(parsed.params)), parsed.key);
}
