// The latest entries of the error log, for whoever looks after the office computer.
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { backupsApi, type ErrorLogEntry } from '../../api';
import { formatDateTime } from '../../components/format-time';
import { ScrollRegion } from '../../components/ScrollRegion';
import { Badge } from '../../components/ui/Badge';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { ERROR_KIND_LABEL } from './backup-view';

/** Sent by an action that may have added an entry (a failed backup or restore): the card reads the log again. */
export const ERROR_LOG_CHANGED = 'tallisk:error-log-changed';

/**
 * Lets other code trigger a reread without holding a reference to the card. Listeners run before
 * dispatchEvent returns, though the read they start finishes later; with no card mounted the event
 * has no effect.
 */
export function errorLogChanged(): void {
  window.dispatchEvent(new Event(ERROR_LOG_CHANGED));
}

/**
 * Reads the log on mounting, on the window event and on the button, all through the same load.
 * Each successful reply replaces the whole list, so nothing is merged or counted here.
 */
export function ErrorLogCard() {
  // Empty until the first reply, so the card opens with the text for no entries and has no loading
  // state of its own.
  const [entries, setEntries] = useState<ErrorLogEntry[]>([]);
  // The empty dependency list keeps one function for the card's lifetime; a new one on each render
  // would make the effect below subscribe and read again every time.
  const load = useCallback(async () => {
    try {
      setEntries(await backupsApi.errorLog());
    } catch {
      // the list keeps what it showed
    }
  }, []);
  useEffect(() => {
    void load();
    // One named function serves for both adding and removing, since removeEventListener needs the
    // very same reference. Without the removal, an unmounted card would go on reading the log at
    // each event.
    const reload = () => void load();
    window.addEventListener(ERROR_LOG_CHANGED, reload);
    return () => window.removeEventListener(ERROR_LOG_CHANGED, reload);
  }, [load]);

  return (
    <Card>
      <CardHeader
        title="错误日志"
        caption="意外故障的记录，写在数据目录的 logs 文件夹中，供维护电脑的老师查看"
        actions={
          <Button size="sm" variant="outline" onClick={() => void load()}>
            <RefreshCw className="size-3.5" />
            重新读取
          </Button>
        }
      />
      <CardBody>
        {entries.length === 0 ? (
          <p className="py-4 text-center text-sm text-slate-400">暂无错误记录</p>
        ) : (
          <ScrollRegion label="错误日志" className="max-h-72 overflow-y-auto pr-1" data-virtual-box="">
            <ul className="divide-y divide-slate-100" aria-label="错误日志">
              {entries.map((entry) => (
                <li key={`${entry.time} ${entry.kind} ${entry.route} ${entry.message}`} className="py-2.5">
                  <div className="flex flex-wrap items-center gap-2 text-sm">
                    <span className="text-slate-500 tabular-nums">{formatDateTime(entry.time)}</span>
                    <Badge tone="red">{ERROR_KIND_LABEL[entry.kind]}</Badge>
                    {entry.route && <code className="font-mono text-xs text-slate-600">{entry.route}</code>}
                  </div>
                  <p className="mt-1 text-sm break-all text-slate-800">{entry.message}</p>
                  {entry.stack && (
                    <details className="mt-1">
                      <summary className="cursor-pointer text-xs text-slate-500">详细信息</summary>
                      <pre className="mt-1 overflow-x-auto rounded bg-slate-50 p-2 text-[11px] leading-relaxed text-slate-600">
                        {entry.stack}
                      </pre>
                    </details>
                  )}
                </li>
              ))}
            </ul>
          </ScrollRegion>
        )}
      </CardBody>
    </Card>
  );
}
