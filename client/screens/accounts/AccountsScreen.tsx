// 账号管理: the staff's accounts, for the administrator: made with a one-time password shown once, their
// scope changed, disabled, given a new one-time password, removed.
import { KeyRound, type LucideIcon, Pencil, Plus, RefreshCw, Trash2, UserCheck, UserX } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { toast } from 'sonner';
import { accountLabel } from '../../../shared/accounts';
import { type AccountEntry, accountsApi, currentUser, errorText, type OneTimePasswordReply } from '../../api';
import { formatDateTime } from '../../components/format-time';
import { Badge } from '../../components/ui/Badge';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Dialog } from '../../components/ui/Dialog';
import { useClassList } from '../../hooks/use-class-list';
import { AccountDialog } from './AccountDialog';
import { type AccountForm, createBody, formOf, formProblem, updateBody } from './account-form';

/** An action that asks first: what it does to which account. */
type Confirmation = { kind: 'remove' | 'reset' | 'disable'; account: AccountEntry };

/**
 * Keyed by the kind of confirmation, so a new kind does not compile until it has its texts.
 * Enabling an account has no entry because it runs without asking.
 */
const CONFIRM_TEXT: Record<Confirmation['kind'], { title: string; body: string; button: string }> = {
  remove: {
    title: '删除账号',
    body: '删除后该账号立即退出、不能再登录；操作记录中它的记录仍然保留。',
    button: '删除',
  },
  reset: {
    title: '重置密码',
    body: '将生成新的一次性密码，该账号立即退出所有登录，须用新密码登录并修改。',
    button: '重置密码',
  },
  disable: {
    title: '停用账号',
    body: '停用后该账号立即退出、不能再登录，直到重新启用。',
    button: '停用',
  },
};

/**
 * Holds all the state of the page; AccountDialog and the two smaller dialogs only display it. Each
 * change follows one path: a request to the service, then the dialog closes, then the list is
 * loaded again, so the table shows what the service reports and is never patched locally. Creating
 * an account and resetting a password also end in the one-time password dialog, which has no way
 * out but its own button.
 */
export function AccountsScreen() {
  // Null until the first list arrives, which shows the loading text; an empty array shows the
  // table without rows. A failed reload leaves the former list in place.
  const [accounts, setAccounts] = useState<AccountEntry[] | null>(null);
  // Used twice: for the class names in the scope column and as the choices in the account dialog.
  const { classes } = useClassList('加载班级失败');
  // The login name of the account being edited, or null for a new one. It decides in submit
  // between creating and updating.
  const [editing, setEditing] = useState<string | null>(null);
  // Separate from `editing`, where null already means a new account and so cannot also mean
  // closed.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept here and not in the dialog, so that submit can read it and opening can replace it.
  const [form, setForm] = useState<AccountForm>(formOf());
  // One flag for saving and for the confirmed actions; it disables the submit button of the
  // account dialog and the confirm button.
  const [busy, setBusy] = useState(false);
  // Carries the account as it was in the list when the button was clicked; null keeps the dialog
  // closed.
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  // The password lives only in this state and is gone from the page once the dialog is closed.
  // `reset` only chooses the dialog's title.
  const [oneTime, setOneTime] = useState<{ username: string; password: string; reset: boolean } | null>(null);
  // Serves only to mark the user's own row; undefined matches no account.
  const me = currentUser()?.username;

  // A map saves a search through all classes for each row and class. It is built again only when
  // the class list changes.
  const className = useMemo(() => {
    const names = new Map(classes.map((c) => [c.classId, c.name]));
    // A class that is not in the list shows its id, for example 701, so the scope stays readable
    // before the classes arrive or after one is gone.
    return (id: string) => names.get(id) ?? id;
  }, [classes]);

  // With no dependencies the function stays the same, so the effect below runs it on mount and not
  // after each render. It catches its own error and never rejects, so callers that await it after
  // a change do not report a failed reload as a failed save.
  const load = useCallback(async () => {
    try {
      setAccounts(await accountsApi.list());
    } catch (err) {
      toast.error(errorText(err, '加载账号失败'));
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // The form is replaced on each opening, so nothing from a cancelled entry carries over.
  function openNew() {
    setEditing(null);
    setForm(formOf());
    setDialogOpen(true);
  }

  // Fills the form from the row in the list, so it is as recent as the last load and needs no
  // request of its own.
  function openEdit(account: AccountEntry) {
    setEditing(account.username);
    setForm(formOf(account));
    setDialogOpen(true);
  }

  // Shared by creating and resetting. The name comes from the reply, so the password is shown
  // beside the account the service says it belongs to.
  function showPassword(reply: OneTimePasswordReply, reset: boolean) {
    setOneTime({ username: reply.account.username, password: reply.password, reset });
  }

  async function submit() {
    // Checks again although the button is disabled for the same reason; the request must not
    // depend on the state of a button.
    if (formProblem(form)) return;
    setBusy(true);
    try {
      // Only creating returns a one-time password. An update is confirmed by a toast instead.
      if (editing === null) {
        const reply = await accountsApi.create(createBody(form));
        // Closing waits for the reply: if the request throws, this line is skipped and the dialog
        // stays open with what was typed.
        setDialogOpen(false);
        // Comes before the reload, so the password is on screen without waiting for the list.
        showPassword(reply, false);
      } else {
        // Uses the name the dialog was opened with as the key of the account, not the one in the
        // form.
        await accountsApi.update(editing, updateBody(form));
        setDialogOpen(false);
        toast.success('账号已保存');
      }
      // Awaited, so `busy` stays set until the table has been refreshed.
      await load();
    } catch (err) {
      toast.error(errorText(err, '保存失败'));
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the
      // buttons disabled.
      setBusy(false);
    }
  }

  // The common frame for removing, resetting, disabling and enabling: run the request, close the
  // confirmation, reload, and release `busy` in any case. `failure` is handed to errorText with
  // the error. It catches what `run` throws, which is why callers may start it with void.
  async function act(run: () => Promise<void>, failure: string) {
    setBusy(true);
    try {
      await run();
      // Reached only after success, so a failed action keeps its confirmation open and can be
      // tried again. For enabling, which opens none, it changes nothing.
      setConfirm(null);
      await load();
    } catch (err) {
      toast.error(errorText(err, failure));
    } finally {
      setBusy(false);
    }
  }

  function confirmed() {
    if (!confirm) return;
    // The kind and account are taken out first, so the functions passed to act keep the chosen
    // account even after the confirmation is cleared.
    const { kind, account } = confirm;
    if (kind === 'remove') {
      void act(async () => {
        // The success toast comes after this await, so it cannot appear for a request that failed.
        await accountsApi.remove(account.username);
        toast.success(`已删除账号 ${account.username}`);
      }, '删除失败');
    } else if (kind === 'reset') {
      // Shows the password inside act, before the confirmation is cleared and the list reloaded,
      // so the new password is not lost if the reload fails.
      void act(async () => showPassword(await accountsApi.resetPassword(account.username), true), '重置失败');
    } else {
      // The last branch stands for "disable", the only kind left. A fourth kind would end up here
      // without a compile error, so it needs its own branch first.
      void act(async () => {
        // Sends only the `disabled` member, unlike the dialog, which sends a body built from the
        // whole form.
        await accountsApi.update(account.username, { disabled: true });
        toast.success(`已停用账号 ${account.username}`);
      }, '停用失败');
    }
  }

  // Runs at once, without a confirmation, and goes through act for the same reload and error
  // handling.
  function enable(account: AccountEntry) {
    void act(async () => {
      await accountsApi.update(account.username, { disabled: false });
      toast.success(`已启用账号 ${account.username}`);
    }, '启用失败');
  }

  async function copyPassword() {
    if (!oneTime) return;
    try {
      // Inside the try because the clipboard can refuse, and browsers do not offer it at all on
      // pages outside a secure context. Both cases end in the toast that asks for copying by hand,
      // and the password can still be selected in the dialog.
      await navigator.clipboard.writeText(oneTime.password);
      toast.success('已复制一次性密码');
    } catch {
      toast.error('复制失败，请手动抄写');
    }
  }

  // Null while nothing is being confirmed. The dialog element is rendered all the same, which is
  // why its title, text and button use optional access.
  const confirmText = confirm ? CONFIRM_TEXT[confirm.kind] : null;

  // The two confirmation dialogs differ on purpose: the first can be dismissed, while the one-time
  // password ignores requests to close, since a stray click would lose a password that is not
  // shown again.
  return (
    <div className="space-y-5">
      <Card>
        <CardHeader
          title="账号管理"
          caption="为每位老师建立自己的账号：管理员可做全部操作，只读账号只能查看所属范围"
          actions={
            <>
              <Button size="sm" variant="outline" onClick={() => void load()}>
                <RefreshCw className="size-3.5" />
                刷新
              </Button>
              <Button writes size="sm" onClick={openNew}>
                <Plus className="size-3.5" />
                新建账号
              </Button>
            </>
          }
        />
        <CardBody>
          {accounts === null ? (
            <p className="py-6 text-center text-sm text-slate-400">正在加载…</p>
          ) : (
            <div className="overflow-x-auto">
              <table className="w-full min-w-[640px] text-sm" aria-label="账号列表">
                <thead>
                  <tr className="border-b border-slate-200 text-left text-xs text-slate-500">
                    {['账号', '姓名', '职务与范围', '角色', '状态', '最近登录', '操作'].map((h) => (
                      <th
                        key={h}
                        className="px-2 py-2 font-medium whitespace-nowrap"
                        data-print-hide={h === '操作' ? '' : undefined}
                      >
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {accounts.map((a) => (
                    <tr key={a.username} className="border-b border-slate-100 align-middle">
                      <td className="px-2 py-2.5 font-medium whitespace-nowrap text-slate-800">
                        {a.username}
                        {a.username === me && (
                          <div className="text-xs font-normal text-slate-400">当前登录</div>
                        )}
                      </td>
                      <td className="px-2 py-2.5 whitespace-nowrap text-slate-700">{a.displayName || '—'}</td>
                      <td className="max-w-64 px-2 py-2.5 text-slate-700">
                        <span className="line-clamp-2" title={accountLabel(a, className)}>
                          {accountLabel(a, className)}
                        </span>
                      </td>
                      <td className="px-2 py-2.5">
                        <Badge tone={a.role === 'admin' ? 'dark' : 'outline'}>
                          {a.role === 'admin' ? '管理员' : '只读'}
                        </Badge>
                      </td>
                      <td className="px-2 py-2.5">
                        <div className="flex flex-wrap gap-1">
                          {a.disabled ? <Badge tone="red">已停用</Badge> : <Badge tone="green">启用</Badge>}
                          {a.mustChangePassword && !a.disabled && <Badge tone="amber">待改初始密码</Badge>}
                        </div>
                      </td>
                      <td className="px-2 py-2.5 text-slate-500 tabular-nums">
                        {a.lastLoginAt
                          ? formatDateTime(a.lastLoginAt)
                              .split(' ')
                              .map((part) => (
                                <span key={part} className="inline-block whitespace-nowrap">
                                  {part}&nbsp;
                                </span>
                              ))
                          : '从未登录'}
                      </td>
                      <td className="px-2 py-2.5" data-print-hide="">
                        <div className="flex gap-0.5">
                          <RowAction
                            icon={Pencil}
                            text="编辑"
                            label={`编辑 ${a.username}`}
                            onClick={() => openEdit(a)}
                          />
                          <RowAction
                            icon={KeyRound}
                            text="重置密码"
                            label={`重置 ${a.username} 的密码`}
                            onClick={() => setConfirm({ kind: 'reset', account: a })}
                          />
                          {a.disabled ? (
                            <RowAction
                              icon={UserCheck}
                              text="启用"
                              label={`启用 ${a.username}`}
                              onClick={() => enable(a)}
                            />
                          ) : (
                            <RowAction
                              icon={UserX}
                              text="停用"
                              label={`停用 ${a.username}`}
                              onClick={() => setConfirm({ kind: 'disable', account: a })}
                            />
                          )}
                          <RowAction
                            icon={Trash2}
                            text="删除"
                            label={`删除 ${a.username}`}
                            danger
                            onClick={() => setConfirm({ kind: 'remove', account: a })}
                          />
                        </div>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </CardBody>
      </Card>

      <AccountDialog
        open={dialogOpen}
        editing={editing}
        form={form}
        onFormChange={setForm}
        classes={classes}
        busy={busy}
        onClose={() => setDialogOpen(false)}
        onSubmit={() => void submit()}
      />

      <Dialog
        open={confirm !== null}
        onOpenChange={(open) => !open && setConfirm(null)}
        title={confirmText ? `${confirmText.title} ${confirm?.account.username ?? ''}` : ''}
        footer={
          <>
            <Button variant="outline" onClick={() => setConfirm(null)}>
              取消
            </Button>
            <Button
              writes
              variant={confirm?.kind === 'reset' ? 'primary' : 'danger'}
              onClick={confirmed}
              disabled={busy}
            >
              {confirmText?.button}
            </Button>
          </>
        }
      >
        <p className="text-sm leading-6 text-slate-700">{confirmText?.body}</p>
      </Dialog>

      <Dialog
        open={oneTime !== null}
        onOpenChange={() => {}}
        dismissible={false}
        title={oneTime?.reset ? '新的一次性密码' : '账号已创建'}
        footer={<Button onClick={() => setOneTime(null)}>我已记下</Button>}
      >
        <div className="space-y-3 text-sm">
          <p className="text-slate-700">
            账号 <span className="font-semibold">{oneTime?.username}</span> 的一次性密码：
          </p>
          <div className="flex items-center gap-3">
            <code
              className="rounded-lg bg-slate-100 px-4 py-2 font-mono text-xl tracking-wider text-slate-900 select-all"
              data-testid="one-time-password"
            >
              {oneTime?.password}
            </code>
            <Button size="sm" variant="outline" onClick={() => void copyPassword()}>
              复制
            </Button>
          </div>
          <p className="text-xs leading-5 text-amber-700">
            此密码只显示这一次，关闭后无法再查看。请当面转告本人；首次登录时须改为自己的密码。
          </p>
        </div>
      </Dialog>
    </div>
  );
}

/** One action of an account's row: an icon, its word beside it on wide screens, the account in its name. */
function RowAction({
  icon: Icon,
  text,
  label,
  danger = false,
  onClick,
}: {
  /**
   * Renamed to Icon on the way in, because JSX treats a lower-case tag as an HTML element.
   */
  icon: LucideIcon;
  /**
   * Hidden below the 2xl width, so there the icon stands alone and `label` has to carry the
   * meaning.
   */
  text: string;
  /**
   * Includes the login name, so the same action on different rows can be told apart by screen
   * readers and tests; it is also the tooltip.
   */
  label: string;
  /**
   * Changes only the colours; whether an action asks first is decided by the onClick that is
   * passed in.
   */
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      writes
      size="sm"
      variant="ghost"
      className={danger ? 'px-2 text-red-600 hover:bg-red-50 2xl:px-3' : 'px-2 2xl:px-3'}
      onClick={onClick}
      aria-label={label}
      title={label}
    >
      <Icon className="size-3.5" />
      <span className="hidden 2xl:inline">{text}</span>
    </Button>
  );
}
