// "已接入班级": the classes the platform holds, narrowed by grade and text, deleted one by one or several
// at once after one confirmation (a junk package of many classes is cleared in one go).
import { RefreshCw, Trash2 } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { toast } from 'sonner';
import { type ClassSummary, classesApi, errorText } from '../../api';
import { ClassFilterBar } from '../../components/ClassFilterBar';
import { type ClassFilter, filterClasses, gradesOf, toggleGroup } from '../../components/class-filter';
import { formatDateTime } from '../../components/format-time';
import { ScrollRegion } from '../../components/ScrollRegion';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Checkbox } from '../../components/ui/Checkbox';
import { VirtualList } from '../../components/VirtualList';
import { ConfirmDialog } from './ConfirmDialog';

export interface ClassListCardProps {
  /**
   * The full list, unfiltered. The card never edits it and relies on the parent to pass a new one
   * after onDeleted.
   */
  classes: readonly ClassSummary[];
  /** "刷新" */
  onRefresh: () => void;
  /** after a deletion: the screen loads again */
  onDeleted: () => void;
}

/**
 * Three pieces of state drive the card: the filter decides what is shown, the picks decide what
 * the bulk button deletes, and pending holds what the dialog asks about. Picks are independent of
 * the filter, so a class stays picked while it is filtered out.
 */
export function ClassListCard({ classes, onRefresh, onDeleted }: ClassListCardProps) {
  // Empty grade and text mean no narrowing, and the select-all label reads the same two fields to
  // choose its wording.
  const [filter, setFilter] = useState<ClassFilter>({ grade: '', text: '' });
  // Ids rather than class objects, so picks survive a reload that brings new objects. It may hold
  // ids that are gone; read selected instead.
  const [picked, setPicked] = useState<string[]>([]);
  // the classes whose deletion waits for the user's yes
  const [pending, setPending] = useState<ClassSummary[] | null>(null);
  // Ties the visible 全选 label to its checkbox, with an id that stays unique on the page.
  const pickAllId = useId();

  // Taken from all classes, not the shown ones, so choosing one grade does not remove the others
  // from the choice.
  const grades = useMemo(() => gradesOf(classes), [classes]);
  const shown = useMemo(() => filterClasses(classes, filter), [classes, filter]);
  // a class deleted elsewhere, or gone after a reload, is no longer picked
  const selected = useMemo(() => {
    // With a and b picked and a reload that brings only a and c, selected becomes just a. The set
    // spares a search through the list for each pick.
    const held = new Set(classes.map((c) => c.classId));
    return picked.filter((id) => held.has(id));
  }, [classes, picked]);
  // The same ids as a set, for the lookup made by each drawn row.
  const chosen = new Set(selected);
  const shownIds = shown.map((c) => c.classId);
  // The length check is needed because every is true for an empty list, which would tick the box
  // when the filter matches nothing. With 3 shown and 2 of them picked the result is false.
  const allShownPicked = shown.length > 0 && shownIds.every((id) => chosen.has(id));

  // Builds on selected, not picked, so stale ids are dropped with the next click. Picks hidden by
  // the filter are kept.
  const toggle = (classId: string, on: boolean) =>
    setPicked(on ? [...selected, classId] : selected.filter((id) => id !== classId));

  // Called after the yes in the dialog, for a single row and for the picks alike. Only a
  // successful deletion reaches the last lines, which unpick the classes and have the screen load
  // again.
  async function remove(targets: readonly ClassSummary[]) {
    setPending(null);
    if (targets.length === 1) {
      // one class: the route of a single deletion, whose failure says nothing
      try {
        await classesApi.remove(targets[0].classId);
      } catch {
        return;
      }
      toast.success('已删除');
    } else {
      try {
        // One request carries all ids, so there is one reply and one message however many classes
        // were picked.
        const reply = await classesApi.removeMany(targets.map((c) => c.classId));
        // An empty message from the server falls back to the fixed text.
        toast.success(reply.message || '已删除');
      } catch (err) {
        toast.error(errorText(err, '删除失败'));
        // Leaves the picks as they are, so the same choice can be sent again.
        return;
      }
    }
    // Only the deleted ids are unpicked. Deleting b by its row button while a and b are picked
    // leaves a.
    const gone = new Set(targets.map((c) => c.classId));
    // Uses the updater form because picks may have changed while the request was under way; the
    // ids captured before the await could be out of date.
    setPicked((ids) => ids.filter((id) => !gone.has(id)));
    onDeleted();
  }

  // Searches all classes, not the shown ones. With 5 picked in one grade and 2 more after
  // switching to another, the button counts 7 and the dialog lists all 7. The order is that of the
  // list, not of the clicks.
  const pickedClasses = classes.filter((c) => chosen.has(c.classId));

  return (
    <Card>
      <CardHeader
        title={`已接入班级（${classes.length}）`}
        caption={shown.length !== classes.length ? `筛选出 ${shown.length} 个` : undefined}
        actions={
          <Button size="sm" variant="outline" onClick={onRefresh}>
            <RefreshCw className="size-3.5" />
            刷新
          </Button>
        }
      />
      <CardBody className="space-y-3">
        {classes.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-400">尚未接入任何班级</p>
        ) : (
          <>
            {/* the filter and the choice are for the screen; paper lists the classes shown */}
            <div data-print-hide="">
              <ClassFilterBar grades={grades} filter={filter} onChange={setFilter}>
                <span className="flex h-7 items-center gap-1.5 px-1 text-slate-700">
                  <Checkbox
                    id={pickAllId}
                    checked={allShownPicked}
                    disabled={shown.length === 0}
                    onChange={() => setPicked(toggleGroup(selected, shownIds))}
                    ariaLabel={filter.grade || filter.text.trim() ? '全选筛选出的班级' : '全选班级'}
                  />
                  <label htmlFor={pickAllId}>全选</label>
                </span>
                <Button
                  writes
                  size="sm"
                  variant="danger"
                  className="h-7"
                  disabled={selected.length === 0}
                  onClick={() => setPending(pickedClasses)}
                >
                  <Trash2 className="size-3.5" />
                  删除所选（{selected.length}）
                </Button>
              </ClassFilterBar>
            </div>
            {shown.length === 0 ? (
              <p className="py-6 text-center text-sm text-slate-400">没有符合筛选条件的班级</p>
            ) : (
              // a school's classes scroll inside the card; only those in view are drawn
              <VirtualList
                ariaLabel="已接入班级"
                items={shown}
                className={shown.length > 8 ? 'h-[32rem]' : undefined}
                itemKey={(c) => c.classId}
                estimateSize={() => 64}
                render={(c) => (
                  <ClassRow
                    c={c}
                    picked={chosen.has(c.classId)}
                    onPick={(on) => toggle(c.classId, on)}
                    onDelete={() => setPending([c])}
                  />
                )}
              />
            )}
          </>
        )}
      </CardBody>

      <ConfirmDialog
        open={pending !== null}
        title="删除班级"
        confirmLabel="确定删除"
        onCancel={() => setPending(null)}
        onConfirm={() => pending && void remove(pending)}
      >
        {pending?.length === 1 ? (
          <p>
            确定删除“<b className="break-all">{pending[0].name}</b>”（班级编号 {pending[0].classId}
            ）及其全部数据吗？此操作不可恢复。
          </p>
        ) : (
          <>
            <p>
              确定删除所选的 <b>{pending?.length}</b> 个班级及其全部数据吗？此操作不可恢复。
            </p>
            <ScrollRegion
              label="将删除的班级"
              className="mt-2 max-h-40 overflow-y-auto rounded-lg border border-slate-200 px-3 py-1.5"
            >
              <ul className="text-xs text-slate-600">
                {pending?.map((c) => (
                  <li key={c.classId} className="truncate py-0.5" title={c.name}>
                    {c.name}（{c.classId}）
                  </li>
                ))}
              </ul>
            </ScrollRegion>
          </>
        )}
      </ConfirmDialog>
    </Card>
  );
}

interface ClassRowProps {
  c: ClassSummary;
  /**
   * Decided by the card; the row keeps no tick of its own.
   */
  picked: boolean;
  /**
   * Receives the new state of the tick, not a request to flip it.
   */
  onPick: (on: boolean) => void;
  /**
   * Opens the confirmation for this class alone, whatever else is picked.
   */
  onDelete: () => void;
}

/**
 * The fixed height h-16 is 64 px at the usual root font size and matches the estimateSize of 64
 * given to the list. Change both together, and keep the texts truncated so that a long name cannot
 * make the row taller.
 */
function ClassRow({ c, picked, onPick, onDelete }: ClassRowProps) {
  return (
    // on paper a row stays on one page
    <div
      className="flex h-16 items-center justify-between gap-3 border-b border-slate-100"
      data-print-keep=""
    >
      <div className="flex min-w-0 items-center gap-3">
        <Checkbox checked={picked} onChange={onPick} ariaLabel={`选择 ${c.name}`} />
        <div className="min-w-0">
          <div className="truncate font-medium text-slate-800" title={c.name}>
            {c.name}
          </div>
          <div className="truncate text-xs text-slate-500">
            班主任：{c.teacher || '—'} · 学生 {c.studentCount} 人 · 版本 {c.version || '—'}
          </div>
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-3">
        <span className="text-xs text-slate-500 tabular-nums">最近上报 {formatDateTime(c.lastReportAt)}</span>
        <Button writes size="sm" variant="danger" aria-label={`删除 ${c.name}`} onClick={onDelete}>
          <Trash2 className="size-3.5" />
        </Button>
      </div>
    </div>
  );
}
