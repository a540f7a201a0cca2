import { Check, Copy, RadioTower, RefreshCw, Trash2, WifiOff } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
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
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Dialog } from '../../components/ui/Dialog';
import { Switch } from '../../components/ui/Switch';
import { VirtualList } from '../../components/VirtualList';
import { useLatestRequest } from '../../hooks/use-latest-reply';
import { AnalysisSettingsCard } from './AnalysisSettingsCard';
import { BackupSection } from './BackupSection';
import { digitsOnly, generateCollectKey, isClassPackage, portFromText, publicFieldText } from './data-intake';
import { ErrorLogCard } from './ErrorLogCard';
import { IntakeWays } from './IntakeWays';

const IMPORT_FAILED = '文件不是有效的校级数据包，请选择班级助手导出的 JSON';
const fieldClass =
  'h-9 w-full rounded-lg border border-slate-300 px-3 text-sm outline-none placeholder:text-slate-400 focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

/** What a failed load says: on opening its own toast, after an action that action's, else nothing. */
type LoadFailure = ((err: unknown) => void) | null;

export function DataIntakeScreen() {
  const [status, setStatus] = useState<CollectorStatus | null>(null);
  const [classes, setClasses] = useState<ClassSummary[]>([]);
  const [log, setLog] = useState<IntakeLogEntry[]>([]);
  const [portText, setPortText] = useState('8080');
  const [requireKey, setRequireKey] = useState(false);
  const [keyText, setKeyText] = useState('');
  const [publicText, setPublicText] = useState('');
  const [copied, setCopied] = useState(false);
  // the class whose deletion waits for the user's yes
  const [classToDelete, setClassToDelete] = useState<ClassSummary | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // a later load (a second "刷新", a save during a load) makes what an earlier one still brings stale
  const beginLoad = useLatestRequest();
  const load = useCallback(
    async (onFailure: LoadFailure) => {
      const current = beginLoad();
      try {
        const s = await intakeApi.status();
        if (!current()) return;
        setStatus(s);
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
        if (current()) onFailure?.(err);
      }
    },
    [beginLoad],
  );

  useEffect(() => {
    void load((err) => toast.error(errorText(err, '加载失败')));
    return () => clearTimeout(copiedTimer.current);
  }, [load]);

  async function save() {
    const onFailure = (err: unknown) => toast.error(errorText(err, '保存失败'));
    try {
      const next = await intakeApi.update({
        enabled: status?.enabled,
        port: portFromText(portText),
        requireKey,
        collectKey: keyText,
        publicUrl: publicText,
      });
      setStatus(next);
      toast.success('设置已保存，端口若修改需重启软件生效');
    } catch (err) {
      onFailure(err);
      return;
    }
    await load(onFailure);
  }

  async function switchReception(enabled: boolean) {
    try {
      const next = await intakeApi.update({ enabled });
      setStatus(next);
      toast.success(next.enabled ? '接收服务已开启' : '接收服务已关闭');
    } catch {
      // the switch shows the stored state again
    }
  }

  async function copy(url: string) {
    try {
      await navigator.clipboard.writeText(url);
      toast.success('已复制到剪贴板');
      setCopied(true);
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), 1500);
    } catch {
      toast.error('复制失败，请手动选择复制');
    }
  }

  async function importFile(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // cleared at once, so choosing the same file again fires another change
    input.value = '';
    if (!file) return;
    // a file that is no package gets the fixed text; a package the service refuses, the service's reason
    const onFailure = (err?: unknown) => toast.error(errorText(err, IMPORT_FAILED));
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
      toast.success(reply?.message || '导入成功');
    } catch (err) {
      onFailure(err);
      return;
    }
    await load(onFailure);
  }

  async function removeClass(c: ClassSummary) {
    setClassToDelete(null);
    try {
      await classesApi.remove(c.classId);
    } catch {
      return;
    }
    toast.success('已删除');
    await load(null);
  }

  const enabled = status?.enabled ?? false;
  const lanUrls = status?.lanUrls ?? [];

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
            <Switch checked={enabled} onChange={switchReception} ariaLabel="数据接收服务" />
          </div>
        </div>
        <CardBody className="space-y-4 pt-4">
          <div className="rounded-lg bg-slate-50 px-4 py-3">
            <p className="text-sm text-slate-600">
              请在各班《班级管理助手》「系统设置 → 校级对接」中填入以下地址：
            </p>
            {lanUrls.length === 0 ? (
              <p className="mt-2 text-sm text-amber-700">
                未检测到局域网 IP，请确认本电脑已连接校园网 / 同一 WiFi。
              </p>
            ) : (
              <ul className="mt-2 space-y-1.5">
                {lanUrls.map((url) => (
                  <li key={url} className="flex items-center gap-2">
                    <code className="min-w-0 flex-1 truncate rounded bg-white px-2 py-1 font-mono text-sm text-slate-800">
                      {url}
                    </code>
                    <Button size="sm" variant="outline" onClick={() => copy(url)}>
                      {copied ? (
                        <Check className="size-3.5 text-emerald-600" />
                      ) : (
                        <Copy className="size-3.5" />
                      )}
                      复制
                    </Button>
                  </li>
                ))}
              </ul>
            )}
          </div>

          <div className="grid gap-4 md:grid-cols-2">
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
                placeholder="http://school.example.com:8080/api/collect"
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
                  setKeyText(generateCollectKey());
                  setRequireKey(true);
                }}
              >
                生成密钥
              </Button>
            </div>
          )}

          <Button variant="dark" onClick={save}>
            保存设置
          </Button>
        </CardBody>
      </Card>

      <IntakeWays onFile={importFile} />

      <AnalysisSettingsCard />

      <BackupSection onRestored={() => void load(null)} />

      <Card>
        <CardHeader
          title={`已接入班级（${classes.length}）`}
          actions={
            <Button size="sm" variant="outline" onClick={() => void load(null)}>
              <RefreshCw className="size-3.5" />
              刷新
            </Button>
          }
        />
        <CardBody>
          {classes.length === 0 ? (
            <p className="py-6 text-center text-sm text-slate-400">尚未接入任何班级</p>
          ) : (
            // a school's classes scroll inside the card; only those in view are drawn
            <VirtualList
              ariaLabel="已接入班级"
              items={classes}
              className={classes.length > 8 ? 'h-[32rem]' : undefined}
              itemKey={(c) => c.classId}
              estimateSize={() => 64}
              render={(c) => (
                <div className="flex h-16 items-center justify-between gap-3 border-b border-slate-100">
                  <div className="min-w-0">
                    <div className="truncate font-medium text-slate-800" title={c.name}>
                      {c.name}
                    </div>
                    <div className="truncate text-xs text-slate-500">
                      班主任：{c.teacher || '—'} · 学生 {c.studentCount} 人 · 版本 {c.version || '—'}
                    </div>
                  </div>
                  <div className="flex shrink-0 items-center gap-3">
                    <span className="text-xs text-slate-500 tabular-nums">
                      最近上报 {formatDateTime(c.lastReportAt)}
                    </span>
                    <Button
                      size="sm"
                      variant="danger"
                      aria-label={`删除 ${c.name}`}
                      onClick={() => setClassToDelete(c)}
                    >
                      <Trash2 className="size-3.5" />
                    </Button>
                  </div>
                </div>
              )}
            />
          )}
        </CardBody>
      </Card>

      <Dialog
        open={classToDelete !== null}
        onOpenChange={(open) => !open && setClassToDelete(null)}
        title="删除班级"
        footer={
          <>
            <Button variant="outline" onClick={() => setClassToDelete(null)}>
              取消
            </Button>
            <Button variant="danger" onClick={() => classToDelete && void removeClass(classToDelete)}>
              确定删除
            </Button>
          </>
        }
      >
        <p className="text-sm leading-6 text-slate-700">
          确定删除“<b className="break-all">{classToDelete?.name}</b>”（班级编号 {classToDelete?.classId}
          ）及其全部数据吗？此操作不可恢复。
        </p>
      </Dialog>

      {log.length > 0 && (
        <Card>
          <CardHeader title="接入流水" />
          <CardBody>
            <IntakeLines
              lines={log}
              timeText={formatDateTime}
              className="h-72 overflow-y-auto pr-1"
              showSender
            />
          </CardBody>
        </Card>
      )}

      <ErrorLogCard />
    </div>
  );
}
