/*
 * Renders the screen where class data is received and configured. One load reads the reception
 * status, the classes and the intake log in turn, and fills both the stored status and the
 * editable copies of its fields, so a load replaces edits not yet saved. Saving, importing,
 * refreshing, deleting a class, closing a term and restoring a backup all end in that load, while
 * the reception switch takes over only the reply to its own update. Keeping stored status and
 * field copies apart lets the screen tell when the key settings on show are not saved yet.
 */
import { RadioTower, WifiOff } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { toast } from 'sonner';
import {
  type ClassSummary,
  type CollectorStatus,
  classesApi,
  errorText,
  type IntakeLogEntry,
  intakeApi,
} from '../../api';
import { formatDateTime } from '../../components/format-time';
import { IntakeLines } from '../../components/IntakeLines';
import { ScrollRegion } from '../../components/ScrollRegion';
import { STOPPED_DAYS_TARGET } from '../../components/screen-links';
import { useTerm } from '../../components/term-context';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Switch } from '../../components/ui/Switch';
import { useLatestRequest } from '../../hooks/use-latest-reply';
import { AnalysisSettingsCard } from './AnalysisSettingsCard';
import { BackupSection } from './BackupSection';
import { ClassListCard } from './ClassListCard';
import { CollectAddresses } from './CollectAddresses';
import {
  digitsOnly,
  generateCollectKey,
  isClassPackage,
  portFromText,
  publicFieldText,
  publicHintText,
} from './data-intake';
import { ErrorLogCard } from './ErrorLogCard';
import { ExamOrderHint } from './ExamOrderHint';
import { IntakeWays } from './IntakeWays';
import { QualityNote } from './QualityNote';
import { TermCard } from './TermCard';

const IMPORT_FAILED = '文件不是有效的校级数据包，请选择班级助手导出的 JSON';
const fieldClass =
  'h-9 w-full rounded-lg border border-slate-300 px-3 text-sm outline-none placeholder:text-slate-400 focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

/** What a failed load says: on opening its own toast, after an action that action's, else nothing. */
type LoadFailure = ((err: unknown) => void) | null;

export function DataIntakeScreen() {
  // Null until the first status reply; till then reception shows as off, no key counts as unsaved
  // and the days setting gets no focus request.
  const [status, setStatus] = useState<CollectorStatus | null>(null);
  const [classes, setClasses] = useState<ClassSummary[]>([]);
  const [log, setLog] = useState<IntakeLogEntry[]>([]);
  // From here to publicText these are working copies for the form: a load fills them from the
  // stored status, and edits stay local until save() sends them.
  const [portText, setPortText] = useState('8080');
  const [requireKey, setRequireKey] = useState(false);
  const [keyText, setKeyText] = useState('');
  const [publicText, setPublicText] = useState('');
  const [copied, setCopied] = useState(false);
  // Used here only to disable the reception switch while an id is set.
  const { openId } = useTerm();
  // a change of the settings made elsewhere on the screen (the exam order, a closed term) shows in its card
  const [settingsRead, setSettingsRead] = useState(0);
  // Kept in a ref because setting it needs no render, and both copy() and the unmount cleanup must
  // reach the latest timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // a later load (a second "刷新", a save during a load) makes what an earlier one still brings stale
  const beginLoad = useLatestRequest();
  // The three reads run one after another, and each result is shown as it arrives. If the class
  // list fails, the new status and fields stay while the old classes and log remain.
  const load = useCallback(
    async (onFailure: LoadFailure) => {
      // Asked again after each await: once a newer load has begun, this one writes nothing more,
      // so an old reply cannot overwrite newer fields.
      const current = beginLoad();
      try {
        const s = await intakeApi.status();
        if (!current()) return;
        setStatus(s);
        // The field holds text and the status a number: 8080 becomes '8080' here, and portFromText
        // turns it back on saving.
        setPortText(String(s.port));
        setRequireKey(s.requireKey);
        setKeyText(s.collectKey);
        setPublicText(publicFieldText(s.publicUrl));
        const list = await classesApi.list();
        if (!current()) return;
        setClasses(list);
        const lines = await intakeApi.log();
        if (current()) setLog(lines);
      } catch (err) {
        // A load that was overtaken also fails silently, since the newer one reports for itself.
        // With null as onFailure even the latest load says nothing.
        if (current()) onFailure?.(err);
      }
    },
    [beginLoad],
  );

  // Runs on opening, and again only if load changes identity, which follows beginLoad. The cleanup
  // stops the pending timer, so it does not fire after the screen is gone.
  useEffect(() => {
    void load((err) => toast.error(errorText(err, '加载失败')));
    return () => clearTimeout(copiedTimer.current);
  }, [load]);

  // Two steps: the update stores the form, then a load reads everything back. A failed update
  // returns before the load, so the typed values stay in the fields for another try.
  async function save() {
    const onFailure = (err: unknown) => toast.error(errorText(err, '保存失败'));
    try {
      // The switch state goes along as last stored, because the switch saves itself and is not
      // part of the form's edits.
      const next = await intakeApi.update({
        enabled: status?.enabled,
        port: portFromText(portText),
        requireKey,
        collectKey: keyText,
        publicUrl: publicText,
      });
      // Shown at once from the reply, so the addresses and the unsaved-key check follow the save
      // without waiting for the load.
      setStatus(next);
      toast.success('设置已保存，端口若修改需重启软件生效');
    } catch (err) {
      onFailure(err);
      return;
    }
    await load(onFailure);
  }

  // Sends the switch state alone and starts no load, so unsaved edits in the port, address and key
  // fields are neither stored nor lost.
  async function switchReception(enabled: boolean) {
    try {
      const next = await intakeApi.update({ enabled });
      setStatus(next);
      // Worded from the state in the reply, not from the one asked for, so the toast agrees with
      // the switch.
      toast.success(next.enabled ? '接收服务已开启' : '接收服务已关闭');
    } catch {
      // the switch shows the stored state again
    }
  }

  // Copies the text and sets the copied mark for 1.5 seconds.
  async function copy(text: string) {
    try {
      // Browsers leave navigator.clipboard undefined on pages that are not a secure context, such
      // as plain http on a network address. The resulting TypeError lands in the same catch as a
      // refused permission, and the user is told to copy by hand.
      await navigator.clipboard.writeText(text);
      toast.success('已复制到剪贴板');
      setCopied(true);
      // Without this, a copy at 0 ms and another at 1000 ms would lose the mark at 1500 ms, only
      // half a second after the second click; with it the mark lasts until 2500 ms.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), 1500);
    } catch {
      toast.error('复制失败，请手动选择复制');
    }
  }

  // Goes through reading, checking, sending and reloading, and stops at the first step that fails,
  // so the load runs only after an accepted package.
  async function importFile(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    // Taken out before the input is cleared, because clearing empties its file list; the File
    // itself stays readable afterwards.
    const file = input.files?.[0];
    // cleared at once, so choosing the same file again fires another change
    input.value = '';
    // No file means there is nothing to import, so it ends without a message.
    if (!file) return;
    // a file that is no package gets the fixed text; a package the service refuses, the service's reason
    const onFailure = (err?: unknown) => toast.error(errorText(err, IMPORT_FAILED));
    // Stays unknown until isClassPackage has accepted it: text that parses as JSON, such as 12 or
    // [], is not yet a package.
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch {
      onFailure();
      return;
    }
    if (!isClassPackage(parsed)) {
      onFailure();
      return;
    }
    try {
      const reply = await intakeApi.importPackage(parsed);
      // The fixed text stands in when the reply is absent or its message is empty.
      toast.success(reply?.message || '导入成功');
    } catch (err) {
      onFailure(err);
      return;
    }
    await load(onFailure);
  }

  const enabled = status?.enabled ?? false;
  // With the check on, surrounding spaces do not count: ' k1 ' typed over a stored 'k1' is not
  // unsaved, 'k2' is. With the check off both here and in the store, a differing key text is
  // ignored, and turning the check on or off counts until saved.
  const keyUnsaved =
    status !== null &&
    (requireKey !== status.requireKey || (requireKey && keyText.trim() !== status.collectKey));
  // opened from "调整天数": the setting is shown once the cards above it have their height
  const location = useLocation();
  // The router gives each navigation its own key, so following the same link again yields a new
  // value where a plain true would not change. It stays null until the status has loaded.
  const focusDays = location.hash === `#${STOPPED_DAYS_TARGET}` && status !== null ? location.key : null;

  return (
    <div className="space-y-5">
      <Card>
        <div className="flex flex-wrap items-center justify-between gap-3 border-b border-slate-100 px-5 py-4">
          <div className="flex items-center gap-3">
            <div
              className={
                enabled
                  ? 'flex size-10 items-center justify-center rounded-xl bg-emerald-100 text-emerald-600'
                  : 'flex size-10 items-center justify-center rounded-xl bg-slate-100 text-slate-400'
              }
            >
              {enabled ? <RadioTower className="size-5" /> : <WifiOff className="size-5" />}
            </div>
            <div>
              <h2 className="font-semibold text-slate-800">局域网数据接收服务</h2>
              <p className="text-xs text-slate-500">开启后，同一网络下的班级助手可一键上报数据</p>
            </div>
          </div>
          <div className="flex items-center gap-2">
            <span className={enabled ? 'text-sm font-medium text-emerald-600' : 'text-sm text-slate-400'}>
              {enabled ? '已开启' : '已关闭'}
            </span>
            <Switch
              checked={enabled}
              onChange={switchReception}
              ariaLabel="数据接收服务"
              disabled={openId !== null}
            />
          </div>
        </div>
        <CardBody className="space-y-4 pt-4">
          <CollectAddresses status={status} copied={copied} onCopy={copy} keyUnsaved={keyUnsaved} />

          {/* a port is a few digits: the room goes to the address, whose hint is read whole */}
          <div className="grid gap-4 md:grid-cols-[minmax(0,14rem)_minmax(0,1fr)]">
            <label className="block">
              <span className="mb-1 block text-sm font-medium text-slate-700">接收端口</span>
              <input
                className={fieldClass}
                inputMode="numeric"
                placeholder="8080"
                value={portText}
                onChange={(e) => setPortText(digitsOnly(e.target.value))}
              />
            </label>
            <label className="block">
              <span className="mb-1 block text-sm font-medium text-slate-700">
                云端/公网地址（部署到云服务器后使用，选填）
              </span>
              <input
                className={fieldClass}
                placeholder={publicHintText(status?.publicUrl)}
                value={publicText}
                onChange={(e) => setPublicText(e.target.value)}
              />
            </label>
          </div>

          <div className="flex items-center justify-between gap-3 rounded-lg border border-slate-200 px-4 py-3">
            <div className="text-sm">
              <span className="font-medium text-slate-700">接入密钥校验</span>
              <span className="ml-1 text-xs text-slate-500">（开启后班级版需在地址后加 ?key=密钥）</span>
            </div>
            <Switch checked={requireKey} onChange={setRequireKey} ariaLabel="接入密钥校验" />
          </div>
          {requireKey && (
            <div className="flex gap-2">
              <input
                className={`${fieldClass} font-mono`}
                placeholder="接入密钥"
                aria-label="接入密钥"
                value={keyText}
                onChange={(e) => setKeyText(e.target.value)}
              />
              <Button
                variant="outline"
                onClick={() => {
                  // Only fills the field: the new key takes effect once the settings are saved,
                  // and until then keyUnsaved is true.
                  setKeyText(generateCollectKey());
                  setRequireKey(true);
                }}
              >
                生成密钥
              </Button>
            </div>
          )}

          <Button writes variant="dark" onClick={save}>
            保存设置
          </Button>
        </CardBody>
      </Card>

      <IntakeWays onFile={importFile} />

      <ExamOrderHint onChanged={() => setSettingsRead((n) => n + 1)} />

      <AnalysisSettingsCard key={settingsRead} focusDays={focusDays} />

      <TermCard
        onClosed={() => {
          // The count is the settings card's React key, so raising it mounts a fresh card and
          // drops the old one's state. The load beside it brings the classes, status and log up to
          // date.
          setSettingsRead((n) => n + 1);
          void load(null);
        }}
      />

      <BackupSection onRestored={() => void load(null)} />

      <ClassListCard classes={classes} onRefresh={() => void load(null)} onDeleted={() => void load(null)} />

      {log.length > 0 && (
        <Card>
          <CardHeader title="接入流水" />
          <CardBody>
            {/* a box of its own that the keyboard reaches and scrolls */}
            <ScrollRegion label="接入流水" className="h-72 overflow-y-auto pr-1" data-virtual-box="">
              <IntakeLines
                lines={log}
                timeText={formatDateTime}
                showSender
                detail={(line) => <QualityNote findings={line.quality} classLabel={line.className} />}
              />
            </ScrollRegion>
          </CardBody>
        </Card>
      )}

      <ErrorLogCard />
    </div>
  );
}
