/*
 * Takes the old password and the new one twice, checks the new one locally, sends the change, then
 * informs the session code and the caller. The confirm button sits in the dialog's footer, outside
 * the form, and is tied to it by the form's id, so a click and Enter in a field both arrive at
 * submit().
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { MIN_PASSWORD_LENGTH, newPasswordProblem } from '../../shared/password-rules';
import { authApi, errorText, passwordChanged } from '../api';
import { Button } from '../components/ui/Button';
import { Dialog } from '../components/ui/Dialog';

const fieldClass =
  'h-9 w-full rounded-lg border border-slate-300 px-3 text-sm outline-none focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

/**
 * Stays mounted in the shell, so what was typed survives closing with "取消". `required`: the initial
 * password is still in force, and the dialog stays until the change succeeds.
 */
export function ChangePasswordDialog({
  open,
  onOpenChange,
  required = false,
  onChanged,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  required?: boolean;
  /**
   * Runs after the service has accepted the change and before the dialog asks to close; it is not
   * called on failure.
   */
  onChanged?: () => void;
}) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit() {
    // Stops a second request while one is running. The two checks below return before `busy` is
    // set, so they need no reset.
    if (busy) return;
    const problem = newPasswordProblem(newPassword);
    if (problem) {
      toast.error(problem);
      return;
    }
    if (confirm !== newPassword) {
      toast.error('两次输入的新密码不一致');
      return;
    }
    setBusy(true);
    try {
      await authApi.changePassword(oldPassword, newPassword);
      // Reached only when the request succeeded; a rejection jumps to the catch, which leaves the
      // typed values and the dialog as they are for another try. It precedes onChanged because the
      // shell's handler reads currentUser().
      passwordChanged();
      onChanged?.();
      toast.success('密码修改成功，下次登录请使用新密码');
      setOldPassword('');
      setNewPassword('');
      setConfirm('');
      onOpenChange(false);
    } catch (err) {
      toast.error(errorText(err, '修改失败'));
    } finally {
      setBusy(false);
    }
  }

  // A function that returns elements, not a component: a component declared here would be a new
  // type on each render, so the input would remount and lose focus at every keystroke.
  const field = (label: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <label className="block">
      <span className="mb-1 block text-sm font-medium text-slate-700">{label}</span>
      <input
        type="password"
        className={fieldClass}
        value={value}
        autoComplete={autoComplete}
        onChange={(e) => set(e.target.value)}
      />
    </label>
  );

  // When `required`, the dialog's own close requests go to an empty handler, while submit() still
  // calls the real onOpenChange after success.
  return (
    <Dialog
      open={open}
      onOpenChange={required ? () => {} : onOpenChange}
      dismissible={!required}
      title={required ? '请先修改初始密码' : '修改登录密码'}
      footer={
        <>
          {!required && (
            <Button variant="outline" onClick={() => onOpenChange(false)}>
              取消
            </Button>
          )}
          <Button type="submit" form="change-password-form" disabled={busy}>
            确认修改
          </Button>
        </>
      }
    >
      <form
        id="change-password-form"
        className="space-y-4"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        {required && (
          <p className="text-sm text-slate-600">
            当前仍在使用初始密码，任何能访问本机的人都可能知道它。请设置一个新密码后再使用平台。
          </p>
        )}
        {field('原密码', oldPassword, setOldPassword, 'current-password')}
        {field(`新密码（至少 ${MIN_PASSWORD_LENGTH} 位）`, newPassword, setNewPassword, 'new-password')}
        {field('确认新密码', confirm, setConfirm, 'new-password')}
      </form>
    </Dialog>
  );
}
