/*
 * Checks the wording accountLabel gives for a table of partial scopes, each filled up to a full
 * account before the call.
 */
import { describe, expect, it } from 'vitest';
import { type AccountScope, accountLabel } from './accounts';

const names: Record<string, string> = { '601': '高二（1）班', '602': '高二（2）班' };
/**
 * An id missing from names comes back unchanged, which is how 605 ends up in a label as it stands.
 */
const className = (id: string) => names[id] ?? id;

describe('the post an account is shown with', () => {
  it.each<[Partial<AccountScope>, string]>([
    [{ role: 'admin' }, '管理员'],
    [{ role: 'admin', title: '教务处' }, '教务处'],
    [{}, '校领导'],
    [{ title: '副校长' }, '副校长'],
    [{ grades: ['高二年级'], title: '年级主任' }, '高二年级主任'],
    [{ grades: ['高二年级'] }, '高二年级主任'],
    [{ grades: ['高一年级', '高二年级'], title: '年级主任' }, '高一年级、高二年级主任'],
    [{ grades: ['高二年级'], title: '教研组长' }, '高二年级教研组长'],
    [{ classIds: ['601'], title: '班主任' }, '高二（1）班班主任'],
    [{ classIds: ['601', '602', '605'] }, '高二（1）班、高二（2）班、605班主任'],
    [{ classIds: ['601', '602', '603', '604'] }, '高二（1）班、高二（2）班、603等 4 个 · 班主任'],
  ])('%j reads %s', (scope, label) => {
    // The row is spread last to override these defaults, so {} stays a viewer without grades or
    // classes and reads 校领导.
    expect(accountLabel({ role: 'viewer', title: '', grades: [], classIds: [], ...scope }, className)).toBe(
      label,
    );
  });
});
