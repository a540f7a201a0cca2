/*
 * Checks how the account form becomes a request body, how its title follows the kind of scope, and
 * which forms are refused. The cases start from one stored viewer account passed through formOf
 * and override a few fields, so an expectation depends on that entry as well as on the override.
 */
import { describe, expect, it } from 'vitest';
import type { AccountEntry } from '../../api';
import { createBody, formOf, formProblem, updateBody, withKind } from './account-form';

const entry: AccountEntry = {
  username: 'zhang',
  displayName: '张主任',
  role: 'viewer',
  title: '年级主任',
  grades: ['高二年级'],
  classIds: [],
  disabled: false,
  lastLoginAt: null,
  mustChangePassword: false,
};

describe('the account form', () => {
  it('sends only the scope of the chosen kind, and none for an administrator or a 校领导', () => {
    // Holds a grade and a class at once, as a form does after the user has tried both kinds; the
    // bodies below must drop whichever list the kind does not use.
    const form = { ...formOf(entry), classIds: ['601'] };
    expect(createBody(form)).toEqual({
      username: 'zhang',
      displayName: '张主任',
      role: 'viewer',
      title: '年级主任',
      grades: ['高二年级'],
      classIds: [],
    });
    expect(createBody(withKind(form, 'class'))).toMatchObject({
      title: '班主任',
      grades: [],
      classIds: ['601'],
    });
    expect(createBody(withKind(form, 'school'))).toMatchObject({ title: '校领导', grades: [], classIds: [] });
    // An administrator's blank title stays blank, where a viewer's would fall back to the title of
    // the kind.
    expect(createBody({ ...form, role: 'admin', title: '' })).toMatchObject({
      title: '',
      grades: [],
      classIds: [],
    });
    expect(updateBody({ ...form, disabled: true })).not.toHaveProperty('username');
    expect(updateBody({ ...form, disabled: true }).disabled).toBe(true);
  });

  it('keeps a title the user typed when the kind changes', () => {
    // 教研组长 differs from 年级主任, the title of the form's current kind, so it counts as typed.
    expect(withKind({ ...formOf(entry), title: '教研组长' }, 'class').title).toBe('教研组长');
    expect(withKind({ ...formOf(entry), title: '' }, 'class').title).toBe('班主任');
  });

  it.each([
    [{ username: ' ' }, '请输入账号'],
    [{ username: 'a b' }, '账号只能由字母、数字和 . _ - @ 组成，至多 64 个字符'],
    [{ kind: 'grade' as const, grades: [] }, '请选择所管年级'],
    [{ kind: 'class' as const, classIds: [] }, '请选择所带班级'],
    [{ role: 'admin' as const, kind: 'class' as const, classIds: [] }, null],
    [{}, null],
  ])('refuses %j with %s', (change, problem) => {
    expect(formProblem({ ...formOf(entry), ...change })).toBe(problem);
  });
});
