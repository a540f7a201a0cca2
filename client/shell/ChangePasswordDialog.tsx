import { useState } from 'react';
import { toast } from 'sonner';
import { authApi, errorText } from '../api';
import { Button } from '../components/ui/Button';
import { Dialog } from '../components/ui/Dialog';

const fieldClass =
  'h-9 w-full rounded-lg border border-slate-300 px-3 text-sm outline-none focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

/** Stays mounted in the shell, so what was typed survives closing with "取消". */
export function ChangePasswordDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit() {
    if (newPassword.length < 6) {
      toast.error('新密码至少 6 位');
      return;
    }
    if (confirm !== newPassword) {
      toast.error('两次输入的新密码不一致');
      return;
    }
    setBusy(true);
    try {
      await authApi.changePassword(oldPassword, newPassword);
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

  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title="修改登录密码"
      footer={
        <>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            取消
          </Button>
          <Button onClick={submit} disabled={busy}>
            确认修改
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        {field('原密码', oldPassword, setOldPassword, 'current-password')}
        {field('新密码（至少 6 位）', newPassword, setNewPassword, 'new-password')}
        {field('确认新密码', confirm, setConfirm, 'new-password')}
      </div>
    </Dialog>
  );
}
