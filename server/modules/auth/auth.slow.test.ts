/*
 * Sends a thousand parallel logins for one account from one address to a running test app and
 * judges the throttle by counting statuses, since which try is checked first is not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_ADMIN_PASSWORD } from '../../../shared/install-config';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { loginFrom } from '../../../test-support/post-from';

describe('a burst of a thousand logins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('with the right password last, gets at most five checks and no success', async () => {
    const size = 1000;
    const tries = Array.from({ length: size }, (_, i) =>
      loginFrom(t.baseUrl, '127.0.0.2', 'admin', i === size - 1 ? INITIAL_ADMIN_PASSWORD : `guess-${i}`),
    );
    const statuses = (await Promise.all(tries)).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toEqual([]);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // At most 5 tries may end in 401, so of 1000 at least 995 must be turned away with 429.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(size - 5);
    // the administrator at another computer still gets in
    expect((await loginFrom(t.baseUrl, '127.0.0.3', 'admin', INITIAL_ADMIN_PASSWORD)).status).toBe(200);
  });
});
