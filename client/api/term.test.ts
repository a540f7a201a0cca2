/*
 * Checks how a term id is added to request paths and to the client's own addresses, passing the id
 * in explicitly so that no page address is needed.
 */
import { describe, expect, it } from 'vitest';
import { addressWithTerm, withOpenTerm } from './term';

describe('the open term on a request', () => {
  it.each([
    ['/api/analysis/overview', '/api/analysis/overview?term=20270103-190000'],
    [
      '/api/analysis/student/9/1?fromWeek=&toWeek=',
      '/api/analysis/student/9/1?fromWeek=&toWeek=&term=20270103-190000',
    ],
    ['/api/classes', '/api/classes?term=20270103-190000'],
    ['/api/ingest/import', '/api/ingest/import?term=20270103-190000'],
    // what lives only in the live store goes as it is
    ['/api/auth/me', '/api/auth/me'],
    ['/api/users', '/api/users'],
    ['/api/audit?kind=login', '/api/audit?kind=login'],
    ['/api/backups', '/api/backups'],
    ['/api/terms', '/api/terms'],
  ])('%s', (path, sent) => {
    expect(withOpenTerm(path, '20270103-190000')).toBe(sent);
    // Null, unlike undefined, does not trigger the default parameter, so the module's own open
    // term plays no part.
    expect(withOpenTerm(path, null)).toBe(path);
  });

  it('keeps the rest of an address when the term is set or left', () => {
    expect(addressWithTerm('?class=9&sno=1', 'x')).toBe('?class=9&sno=1&term=x');
    expect(addressWithTerm('?class=9&term=x', null)).toBe('?class=9');
    // With its only parameter deleted the query is empty, and no lone "?" may remain.
    expect(addressWithTerm('?term=x', null)).toBe('');
  });
});
