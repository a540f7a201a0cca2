// The "数据备份" section of the data intake screen: the backups with their contents, "立即备份", the
// folder, restoring from a listed backup or a file, downloads and the progress of a running task.
import { ArchiveRestore, DatabaseBackup, Download, Loader2, RotateCcw, TriangleAlert } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import {
  type BackupEntry,
  type BackupOverview,
  backupsApi,
  clearSession,
  errorText,
  type RestoreReply,
} from '../../api';
import { formatDateTime } from '../../components/format-time';
import { saveFile } from '../../components/save-file';
import { Badge, type BadgeTone } from '../../components/ui/Badge';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import {
  BACKUP_KIND_LABEL,
  backupWarnings,
  contentText,
  fileSizeText,
  restoreConfirmText,
  taskText,
} from './backup-view';
import { ConfirmDialog } from './ConfirmDialog';
import { errorLogChanged } from './ErrorLogCard';

/**
 * Milliseconds between two readings of the progress. The interval waits one full period first, so
 * the earliest reading comes 700 ms after running turns true.
 */
const POLL_MS = 700;
/**
 * Keyed by the kinds of BackupEntry, so a new kind fails to compile until it is given a tone here.
 */
const KIND_TONE: Record<BackupEntry['kind'], BadgeTone> = {
  auto: 'grey',
  manual: 'blue',
  'before-restore': 'amber',
};
const inputClass =
  'h-9 min-w-0 flex-1 rounded-lg border border-slate-300 px-3 font-mono text-sm outline-none placeholder:text-slate-400 focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

/** What a restore would replace the store with, while it waits for the user's yes. */
type RestoreSource = { entry: BackupEntry } | { file: File };

/**
 * Every change made here except a download goes through act, which blocks the buttons, reports a
 * failure and reloads. A restore first waits in toRestore for the dialog's yes. It ends either in
 * onRestored, when the login survived, or on the login page.
 */
export function BackupSection({ onRestored }: { onRestored: () => void }) {
  // Used only by restored, when the data brought back does not hold the current login.
  const navigate = useNavigate();
  // Null until the first reply. Afterwards load replaces it whole, while the poll exchanges only
  // its task.
  const [overview, setOverview] = useState<BackupOverview | null>(null);
  // The text of the folder field, where '' stands for the default folder. Load writes it but the
  // poll does not, so typing during a task is not overwritten every 700 ms.
  const [folderText, setFolderText] = useState('');
  /** An action of this screen is waiting for its reply. */
  const [acting, setActing] = useState(false);
  // The name of the entry being fetched rather than a flag, so that its row can show the spinner
  // while the other rows are merely disabled.
  const [downloading, setDownloading] = useState<string | null>(null);
  // Anything but null opens the confirmation. Both the button of a row and a chosen file end here,
  // and nothing is sent before the yes.
  const [toRestore, setToRestore] = useState<RestoreSource | null>(null);
  // The hidden file input, which the visible button opens by a click from code.
  const fileInput = useRef<HTMLInputElement>(null);

  // Reads the overview and resets the folder field from it. The empty dependency list keeps the
  // function the same across renders, so the effect that calls it on mount is not run again by a
  // re-render.
  const load = useCallback(async (onFailure?: (err: unknown) => void) => {
    try {
      const next = await backupsApi.overview();
      setOverview(next);
      // The default folder is shown as an empty field with its path as the placeholder. With a
      // default of /data/backups, that same folder gives '' and /mnt/usb gives '/mnt/usb'.
      setFolderText(next.folder === next.defaultFolder ? '' : next.folder);
    } catch (err) {
      // Only the load on mount passes a callback. The reload after an action fails quietly and
      // leaves the former overview in place, so it adds no second message to the action's own.
      onFailure?.(err);
    }
  }, []);

  useEffect(() => {
    void load((err) => toast.error(errorText(err, '备份信息加载失败')));
  }, [load]);

  // Two sources are needed: acting covers the time before the server reports a task, and the task
  // covers work this screen did not start, such as one already running when it opens. The loose !=
  // null also takes the undefined of a missing overview as no task.
  const running = acting || overview?.task != null;
  // while a task runs its progress is read again and again; the list itself follows at the end
  useEffect(() => {
    // The effect depends on the boolean alone, so a change of percent does not restart the timer.
    if (!running) return;
    const timer = setInterval(async () => {
      try {
        const next = await backupsApi.overview();
        // Only the task is taken over, so list, folder and warnings stay still during a run. If
        // the first load brought nothing, the whole reply is used instead.
        setOverview((shown) => (shown ? { ...shown, task: next.task } : next));
      } catch {
        // the next poll tries again
      }
    }, POLL_MS);
    // Runs when running turns false and on unmount, so no timer outlives the need for it.
    return () => clearInterval(timer);
  }, [running]);

  // Runs one action and resolves to its reply, or to undefined after a failure that has already
  // been shown. Callers therefore only test the result and need no catch of their own.
  async function act<T>(action: () => Promise<T>, fallback: string): Promise<T | undefined> {
    setActing(true);
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below, and finally would run before the action was over.
      return await action();
    } catch (err) {
      toast.error(errorText(err, fallback));
      errorLogChanged();
      return undefined;
    } finally {
      // If the overview still holds a task at this point, running stays true until the reload
      // below replaces it.
      setActing(false);
      // Awaited, so a caller goes on only after the reload has ended, and its success message
      // meets the refreshed list. Load catches a failed request itself, so the reply being
      // returned is not replaced by an error.
      await load();
    }
  }

  async function backupNow() {
    const reply = await act(() => backupsApi.backupNow(), '备份失败');
    if (reply) toast.success(`${reply.message}：${formatDateTime(reply.item.createdAt)}`);
  }

  async function saveFolder() {
    // Text of spaces only is trimmed to '', the same value as a field left empty.
    const next = await act(() => backupsApi.setFolder(folderText.trim()), '备份文件夹保存失败');
    if (next) toast.success('备份文件夹已保存');
  }

  // Undefined means the restore failed and act has already said so.
  function restored(reply: RestoreReply | undefined) {
    if (!reply) return;
    toast.success(reply.message, { duration: 8000 });
    // Without the login in the restored data the stored session is dropped before the move to the
    // login page. The return keeps onRestored from running on a screen that is being left.
    if (!reply.sessionKept) {
      toast.info('恢复的数据中没有本次登录，请重新登录', { duration: 10_000 });
      clearSession();
      // Replaces the history entry, so the browser's back button does not lead to this screen
      // again.
      navigate('/login', { replace: true });
      return;
    }
    onRestored();
  }

  // Closes the dialog first, so the progress is visible and the yes cannot be given twice. The
  // source comes in as an argument and is not lost when the state is cleared.
  async function restore(source: RestoreSource) {
    setToRestore(null);
    // A listed backup is restored by its name alone, while a file is handed over itself. The
    // 'entry' check also tells TypeScript which of the two it has.
    const action =
      'entry' in source
        ? () => backupsApi.restore(source.entry.name)
        : () => backupsApi.restoreFile(source.file);
    restored(await act(action, '恢复失败'));
  }

  // Choosing a file only opens the confirmation. A selection without a file changes nothing.
  function chooseFile(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    // Taken before the input is cleared, because clearing also empties its file list. The File
    // object itself stays usable.
    const file = input.files?.[0];
    // cleared at once, so choosing the same file again fires another change
    input.value = '';
    if (file) setToRestore({ file });
  }

  // Kept apart from act: a download changes nothing in the store, so it neither sets running nor
  // reloads the list, and it remains possible while a task runs.
  async function download(entry: BackupEntry) {
    setDownloading(entry.name);
    try {
      // The entry is requested by name but saved under downloadName.
      saveFile(await backupsApi.download(entry.name), entry.downloadName);
    } catch (err) {
      toast.error(errorText(err, '下载失败'));
    } finally {
      setDownloading(null);
    }
  }

  // Null both before the first reply and when no task runs. In the second case the progress box
  // can still show, with its general text and a pulsing bar, while acting is true.
  const task = overview?.task ?? null;
  const items = overview?.items ?? [];
  const warnings = overview ? backupWarnings(overview) : [];

  return (
    <Card>
      <CardHeader
        title={
          <span className="flex items-center gap-2">
            <DatabaseBackup className="size-4 text-amber-600" />
            数据备份
          </span>
        }
        caption="服务运行时每天自动备份一次，保留最近 7 天每天一份、8 周每周一份"
        actions={
          <>
            <input
              ref={fileInput}
              type="file"
              accept=".db,application/octet-stream,application/x-sqlite3"
              className="hidden"
              data-testid="backup-file"
              onChange={chooseFile}
            />
            <Button
              writes
              size="sm"
              variant="outline"
              disabled={running}
              onClick={() => fileInput.current?.click()}
            >
              <ArchiveRestore className="size-3.5" />
              从文件恢复
            </Button>
            <Button writes size="sm" disabled={running} onClick={backupNow}>
              <DatabaseBackup className="size-3.5" />
              立即备份
            </Button>
          </>
        }
      />
      <CardBody className="space-y-4">
        {warnings.map((text) => (
          <div
            key={text}
            role="alert"
            className="flex items-start gap-2 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800"
          >
            <TriangleAlert className="mt-0.5 size-4 shrink-0" />
            <span className="min-w-0 break-words">{text}</span>
          </div>
        ))}

        {running && (
          <div className="rounded-lg border border-slate-200 bg-slate-50 px-4 py-3" role="status">
            <div className="flex items-center gap-2 text-sm text-slate-700">
              <Loader2 className="size-4 animate-spin text-amber-500" />
              <span>{task ? taskText(task) : '正在处理…'}</span>
              {task && (
                <span className="ml-auto text-xs text-slate-500 tabular-nums">
                  已用 {Math.max(0, Math.round((Date.now() - task.startedAt) / 1000))} 秒
                </span>
              )}
            </div>
            <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-slate-200">
              <div
                className={
                  task?.percent == null
                    ? 'h-full w-full animate-pulse rounded-full bg-amber-300'
                    : 'h-full rounded-full bg-amber-500 transition-[width]'
                }
                style={task?.percent == null ? undefined : { width: `${task.percent}%` }}
              />
            </div>
            <p className="mt-2 text-xs text-slate-500">备份期间数据接收照常进行；恢复时请勿关闭软件。</p>
          </div>
        )}

        <div>
          <label htmlFor="backup-folder" className="mb-1 block text-sm font-medium text-slate-700">
            备份文件夹
          </label>
          <div className="flex gap-2">
            <input
              id="backup-folder"
              className={inputClass}
              placeholder={overview?.defaultFolder ?? ''}
              value={folderText}
              onChange={(e) => setFolderText(e.target.value)}
            />
            <Button writes variant="outline" disabled={running} onClick={saveFolder}>
              保存文件夹
            </Button>
          </div>
          <p className="mt-1 text-xs break-words text-slate-500">
            {overview && `当前保存在 ${overview.folder}。`}
            可填 U 盘或网络共享上的文件夹；留空使用默认文件夹（数据目录下的
            backups）。更换后，原文件夹中的备份不会移动。
          </p>
        </div>

        {items.length === 0 ? (
          <p className="py-4 text-center text-sm text-slate-400">暂无备份</p>
        ) : (
          <ul className="max-h-96 divide-y divide-slate-100 overflow-y-auto pr-1" aria-label="备份列表">
            {items.map((entry) => (
              <BackupRow
                key={entry.name}
                entry={entry}
                downloading={downloading}
                restoreDisabled={running}
                onDownload={() => download(entry)}
                onRestore={() => setToRestore({ entry })}
              />
            ))}
          </ul>
        )}
      </CardBody>

      <ConfirmDialog
        open={toRestore !== null}
        title="恢复数据"
        confirmLabel="确定恢复"
        onCancel={() => setToRestore(null)}
        onConfirm={() => toRestore && void restore(toRestore)}
      >
        <p className="break-words whitespace-pre-line">
          {toRestore &&
            restoreConfirmText('entry' in toRestore ? toRestore.entry : { fileName: toRestore.file.name })}
        </p>
      </ConfirmDialog>
    </Card>
  );
}

interface BackupRowProps {
  entry: BackupEntry;
  /** the backup being downloaded, if any: one download at a time */
  downloading: string | null;
  /**
   * True while an action or task runs. It does not touch the download button.
   */
  restoreDisabled: boolean;
  onDownload: () => void;
  /**
   * Asks for the confirmation; the restore itself starts in the dialog.
   */
  onRestore: () => void;
}

/**
 * Holds no state. Its two buttons follow different rules: download waits for another download,
 * restore waits for a running action or task.
 */
function BackupRow({ entry, downloading, restoreDisabled, onDownload, onRestore }: BackupRowProps) {
  // Also part of both aria-labels, which tells the otherwise equal buttons of different rows
  // apart.
  const time = formatDateTime(entry.createdAt);
  return (
    <li className="flex items-center justify-between gap-3 py-2.5">
      <div className="min-w-0">
        <div className="flex items-center gap-2">
          <span className="font-medium text-slate-800 tabular-nums">{time}</span>
          <Badge tone={KIND_TONE[entry.kind]}>{BACKUP_KIND_LABEL[entry.kind]}</Badge>
        </div>
        <div className="truncate text-xs text-slate-500">
          {contentText(entry)} · {fileSizeText(entry.size)}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <Button
          size="sm"
          variant="outline"
          aria-label={`下载 ${time} 的备份`}
          disabled={downloading !== null}
          onClick={onDownload}
        >
          {downloading === entry.name ? (
            <Loader2 className="size-3.5 animate-spin" />
          ) : (
            <Download className="size-3.5" />
          )}
          下载
        </Button>
        <Button
          writes
          size="sm"
          variant="outline"
          aria-label={`恢复 ${time} 的备份`}
          disabled={restoreDisabled}
          onClick={onRestore}
        >
          <RotateCcw className="size-3.5" />
          恢复
        </Button>
      </div>
    </li>
  );
}
