// Accounts of the staff, as the service keeps them and the client shows them: roles, the three kinds of
// read-only account with their scope, and the line that names an account's post ("高二年级主任").

export type AccountRole = 'admin' | 'viewer';

/** The kinds of read-only account the account screen offers, each with the title it gives. */
export const VIEWER_KINDS = [
  { key: 'school', title: '校领导', scope: '全校' },
  { key: 'grade', title: '年级主任', scope: '所管年级' },
  { key: 'class', title: '班主任', scope: '所带班级' },
] as const;

export type ViewerKind = (typeof VIEWER_KINDS)[number]['key'];

/** Most characters of a login name (login refuses a longer one unchecked). */
export const MAX_USERNAME_LENGTH = 64;
export const MAX_DISPLAY_NAME_LENGTH = 100;
export const MAX_TITLE_LENGTH = 40;
/** Grades and classes of one account's scope. */
export const MAX_SCOPE_ENTRIES = 2000;

/** Letters of any script, digits and . _ - @, at most 64: a name that reads the same everywhere it is typed. */
export const USERNAME_PATTERN = /^[\p{L}\p{N}._@-]+$/u;

export const USERNAME_RULE = `账号只能由字母、数字和 . _ - @ 组成，至多 ${MAX_USERNAME_LENGTH} 个字符`;

/** What an account's scope holds, as stored: a viewer without grades and classes sees the whole school. */
export interface AccountScope {
  role: AccountRole;
  title: string;
  grades: readonly string[];
  classIds: readonly string[];
}

/** The kind of a viewer's scope: the whole school, grades, or classes (grades and classes: grades). */
export function viewerKind(scope: Pick<AccountScope, 'grades' | 'classIds'>): ViewerKind {
  if (scope.grades.length > 0) return 'grade';
  if (scope.classIds.length > 0) return 'class';
  return 'school';
}

/** Scope entries named in a label before the rest is counted. */
const NAMED = 3;

/**
 * The post of an account as the shell shows it: "管理员", "校领导", "高二年级主任", "高二（3）班班主任".
 * `className` names a class id (the id itself when the class is not stored).
 */
export function accountLabel(account: AccountScope, className: (classId: string) => string): string {
  const title = account.title.trim();
  if (account.role === 'admin') return title || '管理员';
  const kind = viewerKind(account);
  const fallback = VIEWER_KINDS.find((k) => k.key === kind)?.title ?? '';
  const own = title || fallback;
  if (kind === 'school') return own;
  const parts = [...account.grades, ...account.classIds.map(className)];
  const named =
    parts.length <= NAMED ? parts.join('、') : `${parts.slice(0, NAMED).join('、')}等 ${parts.length} 个`;
  // "高二年级" and "年级主任" read as one: "高二年级主任"
  if (named.endsWith('年级') && own.startsWith('年级')) return named + own.slice(2);
  return parts.length <= NAMED ? named + own : `${named} · ${own}`;
}

/** The kinds of action the record of actions ("操作记录") keeps, in the order the screen offers them. */
export const AUDIT_KINDS = [
  { key: 'login', label: '登录' },
  { key: 'login-refused', label: '登录被拒' },
  { key: 'logout', label: '退出登录' },
  { key: 'password', label: '密码修改与重置' },
  { key: 'account', label: '账号管理' },
  { key: 'settings', label: '设置' },
  { key: 'red-line-rules', label: '预警规则' },
  { key: 'class-delete', label: '删除班级' },
  { key: 'import', label: '导入数据' },
  { key: 'demo', label: '示例数据' },
  { key: 'backup', label: '备份' },
  { key: 'restore', label: '恢复数据' },
  { key: 'download', label: '下载备份' },
  { key: 'term', label: '学期' },
] as const;

export type AuditKind = (typeof AUDIT_KINDS)[number]['key'];

export function auditKindLabel(kind: string): string {
  return AUDIT_KINDS.find((k) => k.key === kind)?.label ?? kind;
}

/** Entries the record keeps: those of the last year, at most this many. */
export const AUDIT_KEPT = { entries: 100_000, days: 365 } as const;
