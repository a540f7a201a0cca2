/*
 * Pins down which stored password hashes verify and which are reported as outdated. Two formats
 * are covered: a salted SHA-256 digest and a scrypt string that records its own parameters.
 * Expected values are computed here with node:crypto, independently of the functions under test,
 * and the synchronous and asynchronous variants are held to the same answers.
 */
import { createHash, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  hashPasswordAsync,
  legacyHash,
  verifyPassword,
  verifyPasswordSync,
} from './password-hash';

describe('password storage', () => {
  const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

  it.each([
    ['', 'ab12', sha('ab12::')],
    ['pobra574', '00ff', sha('00ff::pobra574')],
    ['密码 ', 's', sha('s::密码 ')],
  ])(
    'the earlier hash of %j with salt %j verifies, and is marked for replacement',
    async (password, salt, stored) => {
      expect(legacyHash(password, salt)).toBe(stored);
      expect(await verifyPassword(password, salt, stored)).toEqual({ ok: true, outdated: true });
      // outdated describes the stored format, not the match: it stays true for a wrong password,
      // so a caller must look at ok before replacing a hash.
      expect(await verifyPassword(`${password}x`, salt, stored)).toEqual({ ok: false, outdated: true });
      expect(verifyPasswordSync(password, salt, stored)).toBe(true);
    },
  );

  it('stores scrypt with its parameters; both ways of hashing verify each other', async () => {
    const stored = hashPassword('secret 密码', 'salt1');
    // The fields are N, r, p and the 32-byte key as 64 hex digits; the salt is not among them and
    // must be kept separately.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{64}$/);
    expect(await hashPasswordAsync('secret 密码', 'salt1')).toBe(stored);
    expect(await verifyPassword('secret 密码', 'salt1', stored)).toEqual({ ok: true, outdated: false });
    expect(await verifyPassword('secret 密码', 'salt2', stored)).toEqual({ ok: false, outdated: false });
    expect(await verifyPassword('secret 密码 ', 'salt1', stored)).toEqual({ ok: false, outdated: false });
    expect(hashPassword('secret 密码', 'salt2')).not.toBe(stored);
  });

  it('verifies a hash of other recorded parameters, marked for replacement; an unreadable one matches nothing', async () => {
    const key = scryptSync('pw', 's', 32, { N: 1024, r: 8, p: 1 }).toString('hex');
    const stored = `scrypt$1024$8$1$${key}`;
    expect(await verifyPassword('pw', 's', stored)).toEqual({ ok: true, outdated: true });
    for (const broken of ['', 'x', 'scrypt$0$8$1$ab', 'scrypt$1000$8$1$ab', 'scrypt$16384$8$1$zz', '$$$$']) {
      // The input is paired with the result so that a failing assertion shows which string
      // matched.
      expect([broken, (await verifyPassword('pw', 's', broken)).ok]).toEqual([broken, false]);
    }
  });

  it.each([
    { N: 32768, r: 8, p: 1 },
    { N: 16384, r: 16, p: 1 },
    { N: 16384, r: 8, p: 2 },
  ])('refuses a stored hash costlier than its own parameters, even when it is right: %o', async (params) => {
    // scrypt needs about 128 * N * r bytes, 32 MiB for the first two rows, which reaches Node's
    // default limit; maxmem is raised to 256 MiB so the correct key can be computed here.
    const stored = `scrypt$${params.N}$${params.r}$${params.p}$${scryptSync('pw', 's', 32, { ...params, maxmem: 1 << 28 }).toString('hex')}`;
    expect(await verifyPassword('pw', 's', stored)).toEqual({ ok: false, outdated: false });
    expect(verifyPasswordSync('pw', 's', stored)).toBe(false);
  });
});
