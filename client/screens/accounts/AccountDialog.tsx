// The dialog that makes or changes an account: name, role, and for a read-only account the kind of scope
// with its grades or classes.
import { useMemo, useState } from 'react';
import { VIEWER_KINDS, type ViewerKind } from '../../../shared/accounts';
import type { ClassSummary } from '../../api';
import { filterClasses, gradesOf } from '../../components/class-filter';
import { Button } from '../../components/ui/Button';
import { Checkbox } from '../../components/ui/Checkbox';
import { Dialog } from '../../components/ui/Dialog';
import { Select } from '../../components/ui/Select';
import { type AccountForm, formProblem, toggled, withKind } from './account-form';

/**
 * Shared by the text inputs of the dialog. The disabled styles serve the login name, which is
 * locked while an existing account is edited.
 */
const fieldClass =
  'h-9 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm outline-none placeholder:text-slate-400 focus:border-amber-500 focus:ring-2 focus:ring-amber-200 disabled:bg-slate-50 disabled:text-slate-500';

/**
 * The select hands back a plain string; its handler takes exactly "admin" as administrator and
 * anything else as viewer, so an unexpected value ends in the role with fewer rights.
 */
const ROLE_OPTIONS = [
  { value: 'viewer', label: '只读账号（查看所属范围）' },
  { value: 'admin', label: '管理员（全部功能）' },
];

/**
 * Built from the shared list of kinds, which is why the handler may cast the chosen value to
 * ViewerKind. A kind added there appears here by itself, but only "grade" and "class" have a
 * section for choosing their scope, so another kind that needs one must get its own fieldset
 * below.
 */
const KIND_OPTIONS = VIEWER_KINDS.map((k) => ({ value: k.key, label: `${k.title}（${k.scope}）` }));

/**
 * The dialog is controlled: the parent holds the form, the open state and the busy flag, and the
 * dialog reports edits and clicks.
 */
export interface AccountDialogProps {
  /**
   * Closing does not reset the form; the parent fills it again before each opening.
   */
  open: boolean;
  /** null: a new account */
  editing: string | null;
  /**
   * The whole draft, including values whose inputs are hidden at the moment. It must be treated as
   * read-only; edits go out as new objects.
   */
  form: AccountForm;
  /**
   * Receives the complete next form, not just the changed members.
   */
  onFormChange: (form: AccountForm) => void;
  /**
   * The classes the school holds now. They supply the grades and the check list, and they decide
   * which chosen classes count as missing: with an empty list, all chosen ones do.
   */
  classes: readonly ClassSummary[];
  /**
   * Blocks the submit button and changes its text; the inputs and the cancel button stay usable.
   */
  busy: boolean;
  /**
   * Called by the cancel button and also when the dialog itself asks to close.
   */
  onClose: () => void;
  /**
   * The dialog does not close itself after this call. The parent closes it once the request has
   * succeeded, so a failed save leaves the entries in place.
   */
  onSubmit: () => void;
}

/**
 * Which inputs show depends on the form: an administrator has no kind or scope, a viewer has a
 * kind, and the kinds "grade" and "class" add their check lists. `editing` separates the two uses:
 * for a new account the login name can be typed and the note on the one-time password shows, while
 * for an existing one the name is locked and the box for disabling appears.
 */
export function AccountDialog({
  open,
  editing,
  form,
  onFormChange,
  classes,
  busy,
  onClose,
  onSubmit,
}: AccountDialogProps) {
  // Narrows the visible list only and is not part of the form. A ticked class hidden by the search
  // stays in classIds and in the count of chosen classes.
  const [classText, setClassText] = useState('');
  // Memoized on the classes, because each keystroke in a field brings a new form and renders the
  // dialog again.
  const grades = useMemo(() => gradesOf(classes), [classes]);
  // a grade or class of the account that the school holds no more stays listed, to be taken away
  const gradeChoices = useMemo(() => [...new Set([...grades, ...form.grades])], [grades, form.grades]);
  // Computed again only when the classes or the search text change, not on edits to other fields.
  const shownClasses = useMemo(
    () => filterClasses(classes, { grade: '', text: classText }),
    [classes, classText],
  );
  // Compared with all classes, not with the filtered ones; otherwise a search would turn each
  // hidden choice into a missing class. If the account has 601 and 701 and the school holds 601
  // and 602, this gives 701, listed first with its box ticked. Unticking takes it out of classIds,
  // so it leaves the list and cannot be ticked again here.
  const missingClasses = form.classIds.filter((id) => !classes.some((c) => c.classId === id));
  // Null means the form can be sent. The button is disabled by a problem from the start, but the
  // message waits until the login name is not blank, so a new dialog does not open with an error.
  const problem = formProblem(form);
  // Merges the change into the form of this render. Two calls in one event would both start from
  // that same form and the second would undo the first, so members that change together belong in
  // one call. The kind does not go through here but through withKind, which returns the whole next
  // form.
  const set = (change: Partial<AccountForm>) => onFormChange({ ...form, ...change });

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title={editing === null ? '新建账号' : `编辑账号 ${editing}`}
      widthClass="max-w-xl"
      scrollable
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button writes onClick={onSubmit} disabled={busy || problem !== null}>
            {busy ? '正在保存…' : editing === null ? '创建账号' : '保存'}
          </Button>
        </>
      }
    >
      <div className="space-y-4 text-sm">
        <div className="grid gap-3 sm:grid-cols-2">
          <label className="block">
            <span className="mb-1 block font-medium text-slate-700">账号（登录名）</span>
            <input
              className={fieldClass}
              value={form.username}
              disabled={editing !== null}
              placeholder="如 zhangsan"
              autoComplete="off"
              onChange={(e) => set({ username: e.target.value })}
            />
          </label>
          <label className="block">
            <span className="mb-1 block font-medium text-slate-700">姓名</span>
            <input
              className={fieldClass}
              value={form.displayName}
              placeholder="如 张三"
              autoComplete="off"
              onChange={(e) => set({ displayName: e.target.value })}
            />
          </label>
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <div>
            <span className="mb-1 block font-medium text-slate-700">角色</span>
            <Select
              ariaLabel="角色"
              value={form.role}
              onChange={(role) => set({ role: role === 'admin' ? 'admin' : 'viewer' })}
              options={ROLE_OPTIONS}
              className="w-full"
            />
          </div>
          {form.role === 'viewer' && (
            <div>
              <span className="mb-1 block font-medium text-slate-700">账号类型</span>
              <Select
                ariaLabel="账号类型"
                value={form.kind}
                onChange={(kind) => onFormChange(withKind(form, kind as ViewerKind))}
                options={KIND_OPTIONS}
                className="w-full"
              />
            </div>
          )}
        </div>
        <label className="block">
          <span className="mb-1 block font-medium text-slate-700">职务</span>
          <input
            className={fieldClass}
            value={form.title}
            placeholder={form.role === 'admin' ? '如 教务处' : '如 年级主任'}
            autoComplete="off"
            onChange={(e) => set({ title: e.target.value })}
          />
        </label>

        {form.role === 'viewer' && form.kind === 'grade' && (
          <fieldset aria-label="所管年级">
            <legend className="mb-1 font-medium text-slate-700">所管年级</legend>
            {gradeChoices.length === 0 ? (
              <p className="text-slate-400">还没有接入班级数据，暂无年级可选</p>
            ) : (
              <div className="flex flex-wrap gap-x-5 gap-y-2">
                {gradeChoices.map((grade) => (
                  // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control
                  <label key={grade} className="flex items-center gap-2">
                    <Checkbox
                      checked={form.grades.includes(grade)}
                      onChange={() => set({ grades: toggled(form.grades, grade) })}
                    />
                    {grade}
                  </label>
                ))}
              </div>
            )}
          </fieldset>
        )}

        {form.role === 'viewer' && form.kind === 'class' && (
          <fieldset aria-label="所带班级">
            <legend className="mb-1 font-medium text-slate-700">
              所带班级 <span className="font-normal text-slate-500">已选 {form.classIds.length} 个</span>
            </legend>
            <input
              className={fieldClass}
              value={classText}
              placeholder="搜索班级名称或编号"
              aria-label="搜索班级"
              onChange={(e) => setClassText(e.target.value)}
            />
            <div className="mt-2 grid max-h-56 grid-cols-2 gap-x-4 gap-y-1.5 overflow-y-auto rounded-lg border border-slate-200 p-2 sm:grid-cols-3">
              {missingClasses.map((id) => (
                // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control
                <label key={id} className="flex items-center gap-2 text-slate-500">
                  <Checkbox checked onChange={() => set({ classIds: toggled(form.classIds, id) })} />
                  {id}（未接入）
                </label>
              ))}
              {shownClasses.map((c) => (
                // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control
                <label key={c.classId} className="flex min-w-0 items-center gap-2" title={c.name}>
                  <Checkbox
                    checked={form.classIds.includes(c.classId)}
                    onChange={() => set({ classIds: toggled(form.classIds, c.classId) })}
                  />
                  <span className="truncate">{c.name}</span>
                </label>
              ))}
              {shownClasses.length === 0 && missingClasses.length === 0 && (
                <p className="col-span-full text-slate-400">没有符合的班级</p>
              )}
            </div>
          </fieldset>
        )}

        {editing !== null && (
          // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control
          <label className="flex items-center gap-2">
            <Checkbox checked={form.disabled} onChange={(disabled) => set({ disabled })} />
            停用此账号（立即退出登录，且不能再登录）
          </label>
        )}

        <p className="text-xs leading-5 text-slate-500">
          {form.role === 'admin'
            ? '管理员可导入数据、删除班级、修改设置、备份与恢复，并管理账号。'
            : '只读账号只能查看所属范围内的班级与学生，不能导入、删除或修改设置。'}
          {editing === null && ' 创建后会生成一次性密码，首次登录时须修改。'}
        </p>
        {problem && form.username.trim() !== '' && (
          <p className="text-xs text-red-600" role="alert">
            {problem}
          </p>
        )}
      </div>
    </Dialog>
  );
}
