// The rules of a new password, checked by the service and said by the client before it asks.

export const MIN_PASSWORD_LENGTH = 8;

/** The service's refusal of every other route while the initial password is still in force. */
export const MUST_CHANGE_PASSWORD = '请先修改初始密码';

/** Why a new password is refused, or null when it will do (the service also refuses the initial one). */
export function newPasswordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `新密码至少 ${MIN_PASSWORD_LENGTH} 位`;
  if (password.trim() === '') return '新密码不能只由空白字符组成';
  return null;
}
