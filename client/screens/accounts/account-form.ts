// The account dialog's form: what it starts from, what it refuses before asking, and what it sends.
import {
  type AccountRole,
  MAX_USERNAME_LENGTH,
  USERNAME_PATTERN,
  USERNAME_RULE,
  VIEWER_KINDS,
  type ViewerKind,
  viewerKind,
} from '../../../shared/accounts';
import type { AccountCreate, AccountEntry, AccountUpdate } from '../../api';

export interface AccountForm {
  username: string;
  displayName: string;
  role: AccountRole;
  /** what a viewer sees: the whole school, grades, or classes */
  kind: ViewerKind;
  title: string;
  /** normalised grades ("高二年级") */
  grades: string[];
  classIds: string[];
  disabled: boolean;
}

export const kindTitle = (kind: ViewerKind): string => VIEWER_KINDS.find((k) => k.key === kind)?.title ?? '';

/** A new read-only account of the whole school, or the account as it is. */
export function formOf(entry?: AccountEntry): AccountForm {
  if (!entry) {
    return {
      username: '',
      displayName: '',
      role: 'viewer',
      kind: 'school',
      title: kindTitle('school'),
      grades: [],
      classIds: [],
      disabled: false,
    };
  }
  return {
    username: entry.username,
    displayName: entry.displayName,
    role: entry.role,
    kind: viewerKind(entry),
    title: entry.title,
    grades: [...entry.grades],
    classIds: [...entry.classIds],
    disabled: entry.disabled,
  };
}

/** Another kind of scope: the title goes with it unless one of the user's own was typed. */
export function withKind(form: AccountForm, kind: ViewerKind): AccountForm {
  const ownTitle = form.title.trim() !== '' && form.title !== kindTitle(form.kind);
  return { ...form, kind, title: ownTitle ? form.title : kindTitle(kind) };
}

/** Why the form cannot be sent, or null. */
export function formProblem(form: AccountForm): string | null {
  const name = form.username.trim();
  if (name === '') return '请输入账号';
  if (name.length > MAX_USERNAME_LENGTH || !USERNAME_PATTERN.test(name)) return USERNAME_RULE;
  if (form.role === 'viewer' && form.kind === 'grade' && form.grades.length === 0) return '请选择所管年级';
  if (form.role === 'viewer' && form.kind === 'class' && form.classIds.length === 0) return '请选择所带班级';
  return null;
}

/** The scope sent: an administrator and a 校领导 none, the others only that of their kind. */
function scopeOf(form: AccountForm): { grades: string[]; classIds: string[] } {
  if (form.role === 'admin' || form.kind === 'school') return { grades: [], classIds: [] };
  return form.kind === 'grade'
    ? { grades: form.grades, classIds: [] }
    : { grades: [], classIds: form.classIds };
}

export function createBody(form: AccountForm): AccountCreate {
  return {
    username: form.username.trim(),
    displayName: form.displayName.trim(),
    role: form.role,
    title: form.role === 'admin' ? form.title.trim() : form.title.trim() || kindTitle(form.kind),
    ...scopeOf(form),
  };
}

export function updateBody(form: AccountForm): AccountUpdate {
  const { username: _name, ...fields } = createBody(form);
  return { ...fields, disabled: form.disabled };
}

/** A member of a list added or taken away. */
export function toggled(list: readonly string[], item: string): string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}
