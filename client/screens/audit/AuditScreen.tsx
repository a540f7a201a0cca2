// 操作记录: who did what, when and from where, for the administrator, filtered by account, kind and days,
// and exported to Excel as shown.
import { RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { AUDIT_KINDS, auditKindLabel } from '../../../shared/accounts';
import { type AuditEntry, accountsApi, auditApi } from '../../api';
import { changeText, classesText } from '../../components/audit-text';
import { formatDateTime } from '../../components/format-time';
import { Badge } from '../../components/ui/Badge';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { VirtualList } from '../../components/VirtualList';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { type AuditChoice, auditQuery, filterText, NO_FILTER } from './audit-filter';

/** The value of "every" in a select, whose values may not be empty. */
const ANY = '*';

const dayField =
  'h-9 rounded-lg border border-slate-300 bg-white px-2 text-sm outline-none focus:border-amber-500 focus:ring-2 focus:ring-amber-200';

/**
 * Looked up by an entry's kind in EntryRow, where a kind without a tone here falls back to grey.
 * The keys are plain strings, so the compiler does not notice when one no longer matches a kind in
 * AUDIT_KINDS.
 */
const KIND_TONE: Record<string, 'red' | 'amber' | 'blue' | 'grey' | 'green'> = {
  'login-refused': 'red',
  'class-delete': 'red',
  restore: 'amber',
  account: 'blue',
  password: 'blue',
  login: 'green',
};

/**
 * One record as a grid row. Its column template repeats that of the heading row in AuditScreen,
 * and the two must change together or the columns no longer line up. Changes are keyed by field,
 * which relies on an entry naming a field at most once. A long class list is cut to two lines,
 * with the full text in the tooltip; an empty username or sender shows a dash.
 */
function EntryRow({ entry }: { entry: AuditEntry }) {
  return (
    <div className="grid grid-cols-[9.5rem_8rem_6.5rem_1fr_7.5rem] gap-3 border-b border-slate-100 px-3 py-2 text-sm">
      <span className="text-slate-500 tabular-nums">{formatDateTime(entry.at)}</span>
      <span className="truncate font-medium text-slate-800" title={entry.username}>
        {entry.username || '—'}
      </span>
      <span>
        <Badge tone={KIND_TONE[entry.kind] ?? 'grey'}>{auditKindLabel(entry.kind)}</Badge>
      </span>
      <div className="min-w-0 text-slate-800">
        <p className="break-words">{entry.summary}</p>
        {entry.changes.length > 0 && (
          <ul className="mt-0.5 space-y-0.5 text-xs text-slate-500">
            {entry.changes.map((c) => (
              <li key={c.field} className="break-words">
                {changeText(c)}
              </li>
            ))}
          </ul>
        )}
        {entry.classes.length > 0 && (
          <p className="mt-0.5 line-clamp-2 text-xs text-slate-500" title={classesText(entry.classes)}>
            班级：{classesText(entry.classes)}
          </p>
        )}
      </div>
      <span className="truncate text-slate-500 tabular-nums" title={entry.sender}>
        {entry.sender || '—'}
      </span>
    </div>
  );
}

/**
 * Keeps the filters in choice and turns them into a request with auditQuery; the reply feeds the
 * caption, the rows and the export. Filtering is left to the service: nothing here narrows the
 * items again, so a new filter has to reach auditQuery to have an effect.
 */
export function AuditScreen() {
  const [choice, setChoice] = useState<AuditChoice>(NO_FILTER);
  // A counter instead of a flag, because each press of 刷新 must give a value different from the
  // last, even when the filters stay as they are.
  const [round, setRound] = useState(0);
  // Memoised with no dependencies so that useLatestReply gets the same function on later renders;
  // an inline arrow would be a new one each time.
  const loadAccounts = useMemo(() => () => accountsApi.list(), []);
  const { reply: accounts } = useLatestReply(loadAccounts, null);
  // The function is made anew when a filter or the round changes and kept through other renders.
  // The refresh button changes nothing but the round, so this dependency is its only way to bring
  // about another request.
  const load = useMemo(() => {
    // Has no effect at run time; it makes the callback read round, in keeping with the dependency
    // list.
    void round;
    return () => auditApi.find(auditQuery(choice));
  }, [choice, round]);
  const { reply, loading } = useLatestReply(load, '加载操作记录失败');
  // Merges one field into the latest choice through the updater form, so two changes made before a
  // render both survive and the other filters are kept.
  const set = (change: Partial<AuditChoice>) => setChoice((c) => ({ ...c, ...change }));

  // Until the accounts arrive the select offers 全部账号 alone. A label reads 张主任（zhang）, or just the
  // username when there is no display name. The selects below translate between ANY and the empty
  // string that choice uses for no filter, in both directions.
  const accountOptions = [
    { value: ANY, label: '全部账号' },
    ...(accounts ?? []).map((a) => ({
      value: a.username,
      label: a.displayName ? `${a.displayName}（${a.username}）` : a.username,
    })),
  ];
  const kindOptions = [
    { value: ANY, label: '全部类型' },
    ...AUDIT_KINDS.map((k) => ({ value: k.key, label: k.label })),
  ];
  // Empty both before the first reply and when nothing matches; the list area tells the two apart
  // by looking at reply, and says 没有符合条件的记录 only once there is one.
  const items = reply?.items ?? [];
  // The service may return fewer entries than match. With a total of 1200 and 500 items the
  // caption gives both numbers and suggests a shorter period; with 500 of 500 it gives the total
  // alone. The export is built from the same items, so it holds no more than the screen does.
  const caption = reply
    ? reply.total > reply.items.length
      ? `共 ${reply.total} 条，显示最新 ${reply.items.length} 条（缩小时间范围可查看更早的记录）`
      : `共 ${reply.total} 条`
    : '';

  // The loading text appears only while there is no reply to describe. The row height handed to
  // VirtualList is an estimate that counts changes alone: three of them give 40 + 18 × 3 = 94, and
  // wrapped summaries or a class line are not included.
  return (
    <div className="space-y-5">
      <Card>
        <CardHeader
          title="操作记录"
          caption="登录、账号与设置的修改、导入、删除、备份与恢复，保留一年（至多 10 万条）"
          actions={
            <>
              <Button size="sm" variant="outline" onClick={() => setRound((n) => n + 1)}>
                <RefreshCw className="size-3.5" />
                刷新
              </Button>
              <ExportButton table={(t) => t.auditTable(items, filterText(choice))} />
            </>
          }
        />
        <CardBody className="space-y-4">
          <div className="flex flex-wrap items-end gap-3 text-sm" data-print-hide="">
            <div>
              <span className="mb-1 block text-xs text-slate-500">账号</span>
              <Select
                ariaLabel="按账号筛选"
                value={choice.username || ANY}
                onChange={(v) => set({ username: v === ANY ? '' : v })}
                options={accountOptions}
                className="min-w-44"
              />
            </div>
            <div>
              <span className="mb-1 block text-xs text-slate-500">类型</span>
              <Select
                ariaLabel="按类型筛选"
                value={choice.kind || ANY}
                onChange={(v) => set({ kind: v === ANY ? '' : v })}
                options={kindOptions}
                className="min-w-36"
              />
            </div>
            <label>
              <span className="mb-1 block text-xs text-slate-500">从</span>
              <input
                type="date"
                className={dayField}
                value={choice.fromDay}
                aria-label="起始日期"
                onChange={(e) => set({ fromDay: e.target.value })}
              />
            </label>
            <label>
              <span className="mb-1 block text-xs text-slate-500">至</span>
              <input
                type="date"
                className={dayField}
                value={choice.toDay}
                aria-label="截止日期"
                onChange={(e) => set({ toDay: e.target.value })}
              />
            </label>
            <Button size="sm" variant="ghost" onClick={() => setChoice(NO_FILTER)}>
              清除筛选
            </Button>
          </div>
          <p className="text-xs text-slate-500" aria-live="polite">
            {loading && !reply ? '正在加载…' : caption}
          </p>
          <div className="overflow-x-auto">
            <div className="min-w-[760px]">
              <div className="grid grid-cols-[9.5rem_8rem_6.5rem_1fr_7.5rem] gap-3 border-b border-slate-200 px-3 py-2 text-xs font-medium text-slate-500">
                <span>时间</span>
                <span>账号</span>
                <span>类型</span>
                <span>内容</span>
                <span>来源地址</span>
              </div>
              {items.length === 0 ? (
                <p className="py-8 text-center text-sm text-slate-400">{reply ? '没有符合条件的记录' : ''}</p>
              ) : (
                <VirtualList
                  items={items}
                  itemKey={(e) => String(e.id)}
                  estimateSize={(e) => 40 + 18 * e.changes.length}
                  render={(e) => <EntryRow entry={e} />}
                  className="max-h-[60vh]"
                  ariaLabel="操作记录"
                />
              )}
            </div>
          </div>
        </CardBody>
      </Card>
    </div>
  );
}
