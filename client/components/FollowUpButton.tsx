// Recording a follow-up on a warned student: a button that opens the platform's dialog with the state and
// the note. Accounts that may not record on the student get no button (followUpRefusalFor says why).
import { ClipboardPen } from 'lucide-react';
import { useId, useState } from 'react';
import { toast } from 'sonner';
import { FOLLOW_UP_NOTE_MAX, FOLLOW_UP_STATES, type FollowUpState } from '../../shared/api.interface';
import type { FollowUp } from '../../shared/api-types';
import { followUpRefusal, noteLength, noteRefusal } from '../../shared/follow-ups';
import { currentUser, errorText, followUpsApi } from '../api';
import { Button } from './ui/Button';
import { cx } from './ui/cx';
import { Dialog } from './ui/Dialog';
import { Select } from './ui/Select';

/**
 * The values come from the shared list of states, so the cast to FollowUpState in the select's
 * onChange holds as long as these stay its only options.
 */
const STATE_OPTIONS = FOLLOW_UP_STATES.map((state) => ({ value: state, label: state }));

/** Why the logged-in account may not record a follow-up on a student of the class, or null. */
export function followUpRefusalFor(classId: string): string | null {
  const user = currentUser();
  // With nobody logged in this gives a text instead of null, so the button is hidden just as for
  // an account that is refused.
  return user ? followUpRefusal(user, classId) : '请先登录';
}

export interface FollowUpButtonProps {
  classId: string;
  sno: string;
  studentName: string;
  /** Called with the follow-up as stored, once the service has kept it. */
  onSaved?: (followUp: FollowUp) => void;
  size?: 'sm' | 'md';
}

/**
 * The draft (state and note) lives here rather than in the dialog, so closing the dialog without
 * saving keeps it for the next opening.
 */
export function FollowUpButton({ classId, sno, studentName, onSaved, size = 'sm' }: FollowUpButtonProps) {
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<FollowUpState>(FOLLOW_UP_STATES[0]);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // One prefix per mounted button keeps the form, counter and error ids distinct when a list shows
  // many of these buttons.
  const ids = useId();
  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // every render, and the answer can change between renders.
  if (followUpRefusalFor(classId) !== null) return null;

  const length = noteLength(note);
  // Holds the refusal text, or null when the note is acceptable; it disables saving and is shown
  // in place of a service error.
  const tooLong = noteRefusal(note);

  function openDialog(next: boolean) {
    setOpen(next);
    // An error from an earlier attempt is cleared on opening, while the state and note are left as
    // they were.
    if (next) setError('');
  }

  async function save() {
    // Sends nothing while a save is pending or the note is refused, the same two conditions that
    // disable the submit button.
    if (busy || tooLong) return;
    setBusy(true);
    setError('');
    try {
      const { item } = await followUpsApi.record({ classId, sno, state, note });
      // The draft is reset and the dialog closed only after the service has answered; if the call
      // fails, both stay, with the error under the note, so the user can try again.
      setNote('');
      setState(FOLLOW_UP_STATES[0]);
      setOpen(false);
      // The toast names the state from the returned item, as the local one has just been reset.
      toast.success(`已记录 ${studentName} 的跟进：${item.state}`);
      onSaved?.(item);
    } catch (err) {
      setError(errorText(err, '保存跟进记录失败'));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the submit
      // button disabled.
      setBusy(false);
    }
  }

  // The submit button sits in the dialog's footer, outside the form element, and reaches it
  // through this id.
  const formId = `${ids}-form`;
  return (
    <>
      <Button
        writes
        variant="outline"
        size={size}
        onClick={() => openDialog(true)}
        aria-label={`记录跟进 ${studentName}`}
      >
        <ClipboardPen className="size-3.5" aria-hidden />
        记录跟进
      </Button>
      <Dialog
        open={open}
        onOpenChange={openDialog}
        title={`记录跟进 · ${studentName}`}
        footer={
          <>
            <Button variant="outline" onClick={() => openDialog(false)}>
              取消
            </Button>
            <Button type="submit" form={formId} disabled={busy || tooLong !== null}>
              保存
            </Button>
          </>
        }
      >
        <form
          id={formId}
          className="space-y-4"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            // The promise can be dropped because save catches a failed request itself.
            void save();
          }}
        >
          <div className="flex items-center gap-3">
            <span className="text-sm font-medium text-slate-700">跟进状态</span>
            <Select
              value={state}
              onChange={(value) => setState(value as FollowUpState)}
              options={STATE_OPTIONS}
              ariaLabel="跟进状态"
            />
          </div>
          <label className="block">
            <span className="mb-1 flex items-baseline justify-between text-sm font-medium text-slate-700">
              跟进记录
              <span
                id={`${ids}-count`}
                className={cx('text-xs font-normal', tooLong ? 'text-red-700' : 'text-slate-500')}
              >
                {length}/{FOLLOW_UP_NOTE_MAX}
              </span>
            </span>
            <textarea
              className={cx(
                'block h-32 w-full resize-y rounded-lg border px-3 py-2 text-sm outline-none focus:ring-2',
                tooLong
                  ? 'border-red-400 focus:border-red-500 focus:ring-red-200'
                  : 'border-slate-300 focus:border-amber-500 focus:ring-amber-200',
              )}
              value={note}
              aria-describedby={`${ids}-count${error || tooLong ? ` ${ids}-error` : ''}`}
              aria-invalid={tooLong !== null}
              placeholder="谈话内容、家长反馈、后续安排…"
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          {(error || tooLong) && (
            <p id={`${ids}-error`} role="alert" className="text-sm text-red-700">
              {tooLong ?? error}
            </p>
          )}
        </form>
      </Dialog>
    </>
  );
}
