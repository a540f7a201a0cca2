/*
 * Signs the user in: the form's values go to the service, and a successful reply is saved as the
 * session before the router moves to that user's landing path. Separately, on mount, the page asks
 * for a login hint and shows the initial account's details only if the service returns them. The
 * two requests are independent, so the form can be used before the hint arrives or when it fails.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { SOFTWARE_NAME } from '../../shared/api.interface';
import { authApi, errorText, type LoginHint, saveSession } from '../api';
import { Logo } from '../components/Logo';
import { Button } from '../components/ui/Button';
import { landingPath } from './landing';

const fieldClass =
  'h-10 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm outline-none placeholder:text-slate-400 focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

export function LoginPage() {
  const navigate = useNavigate();
  const [username, setUsername] = useState('admin');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // the service tells whether the initial password is still in force; the page never knows it itself
  const [hint, setHint] = useState<LoginHint['initialPassword']>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after the page has gone, for instance after
    // a quick login, is dropped.
    let live = true;
    authApi
      .loginHint()
      .then((reply) => {
        // A missing reply and a missing field both become null, which hides the hint box.
        if (live) setHint(reply?.initialPassword ?? null);
      })
      .catch(() => {
        // no hint: the form works without it
      });
    return () => {
      live = false;
    };
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Ignores a repeated submit while a login is under way; `busy` is released in the finally
    // block, whatever the outcome.
    if (busy) return;
    // The name is tested before trimming: a name of spaces goes to the service, which refuses it.
    if (!username || !password) {
      toast.error('请输入账号和密码');
      return;
    }
    setBusy(true);
    try {
      // Only the name is trimmed: " admin " is sent as "admin", while the password goes exactly as
      // typed, since spaces may be part of it.
      const reply = await authApi.login(username.trim(), password);
      if (reply?.success) {
        // The session must be saved before navigating, because the shell reads currentUser() on
        // its first render to build the nav and to see whether the initial password must be
        // changed.
        saveSession(reply.token, reply.user);
        toast.success('登录成功');
        navigate(landingPath(reply.user), { replace: true });
      } else {
        // A refusal that comes back as a normal reply ends here with the service's message; a
        // request that throws ends in the catch. Both keep the typed values, so the user can
        // correct them.
        toast.error(reply?.message || '登录失败');
      }
    } catch (err) {
      toast.error(errorText(err, '登录失败'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <main className="flex min-h-full items-center justify-center bg-gradient-to-br from-slate-100 via-white to-amber-50 p-6">
      <div className="w-full max-w-sm rounded-2xl border border-slate-200 bg-white p-8 shadow-lg">
        <div className="flex flex-col items-center text-center">
          <Logo className="size-14" />
          <h1 className="mt-3 text-xl font-bold text-slate-800">{SOFTWARE_NAME}</h1>
          <p className="mt-1 text-sm text-slate-500">全校班级量化与成绩数据汇总分析</p>
        </div>
        <form className="mt-6 space-y-4" onSubmit={submit}>
          <label className="block">
            <span className="mb-1 block text-sm font-medium text-slate-700">账号</span>
            <input
              className={fieldClass}
              value={username}
              placeholder="请输入账号"
              autoComplete="username"
              onChange={(e) => setUsername(e.target.value)}
            />
          </label>
          <label className="block">
            <span className="mb-1 block text-sm font-medium text-slate-700">密码</span>
            <input
              className={fieldClass}
              type="password"
              value={password}
              placeholder="请输入密码"
              autoComplete="current-password"
              // the name is filled in: the password is what is left to type
              // biome-ignore lint/a11y/noAutofocus: the page's one task starts here
              autoFocus
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          <Button type="submit" size="lg" className="w-full" disabled={busy}>
            {busy ? '登录中…' : '登 录'}
          </Button>
        </form>
        {hint && (
          <div className="mt-5 rounded-lg border border-amber-200 bg-amber-50 px-4 py-3 text-xs text-amber-800">
            <div className="font-semibold">默认管理员账号</div>
            <div className="mt-1">
              账号：{hint.username}
              {'\u3000'}初始密码：{hint.password}
            </div>
            <div className="mt-1">首次登录后须先修改初始密码。</div>
          </div>
        )}
      </div>
    </main>
  );
}
