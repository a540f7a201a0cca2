/*
 * Checks how the chosen filters become a query and a title. Days are read in local time, so the
 * expected bounds are computed with dayTime instead of written as fixed timestamps.
 */
import { describe, expect, it } from 'vitest';
import { auditQuery, dayTime, filterText, NO_FILTER } from './audit-filter';

describe('the filters of the record of actions', () => {
  it('asks for whole local days, both ends included', () => {
    const from = dayTime('2026-03-01') as number;
    const to = dayTime('2026-03-07', true) as number;
    expect(new Date(from).getHours()).toBe(0);
    // From 1 to 7 March inclusive is seven days, less the last millisecond; this holds where the
    // local clock does not shift within that week.
    expect(to - from).toBe(7 * 24 * 60 * 60 * 1000 - 1);
    expect(
      auditQuery({ username: 'admin', kind: 'login', fromDay: '2026-03-01', toDay: '2026-03-07' }),
    ).toEqual({
      username: 'admin',
      kind: 'login',
      from,
      to,
    });
    expect(auditQuery(NO_FILTER)).toEqual({
      username: undefined,
      kind: undefined,
      from: undefined,
      to: undefined,
    });
    expect(dayTime('3/1')).toBeUndefined();
  });

  it('names what it holds', () => {
    expect(filterText({ username: 'admin', kind: 'login-refused', fromDay: '2026-03-01', toDay: '' })).toBe(
      'admin · 登录被拒 · 2026-03-01 至 今天',
    );
    expect(filterText(NO_FILTER)).toBe('');
  });
});
