// The rules of a new password, checked by the service and said by the client before it asks.

export const MIN_PASSWORD_LENGTH = 8;
/** Login refuses a longer password unread, so no password may be longer. */
export const MAX_PASSWORD_LENGTH = 256;

/** The service's refusal of every other route while the initial password is still in force. */
export const MUST_CHANGE_PASSWORD = '请先修改初始密码';

/**
 * Characters that show as nothing: blanks of every kind, controls, format characters (zero-width spaces
 * and joiners, direction marks, the byte order mark), fillers and the other default-ignorable ones.
 */
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Why a new password is refused, or null when it will do (the service also refuses the initial one). */
export function newPasswordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `新密码至少 ${MIN_PASSWORD_LENGTH} 位`;
  if (password.length > MAX_PASSWORD_LENGTH) return `新密码最多 ${MAX_PASSWORD_LENGTH} 位`;
  if (INVISIBLE_ONLY.test(password)) return '新密码不能只由空白或不可见字符组成';
  return null;
}
