/*
 * Shows which school term the client is reading and lets the user move between the term under way
 * and the archived ones. Both components hold no state of their own: they read `openId` and the
 * term list through `useTerm`, and every change goes through `choose`. A null `openId` means the
 * term under way, so `choose(null)` is the way back in the menu and in the banner alike. Archived
 * terms are listed once the term list has arrived, and an empty list gets a line saying so.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Archive, CalendarRange, Check, ChevronDown, Undo2 } from 'lucide-react';
import type { TermEntry } from '../api';
import { useTerm } from '../components/term-context';
import { Button } from '../components/ui/Button';
import { cx } from '../components/ui/cx';

/**
 * Reads only the first and last entries, so the weeks must be in ascending order and gaps don't
 * show: [3, 4, 7] gives "第 3–7 周", and a single week 5 gives "第 5–5 周".
 */
const weeksText = (weeks: number[]) =>
  weeks.length === 0 ? '无周数据' : `第 ${weeks[0]}–${weeks[weeks.length - 1]} 周`;

const termLine = (t: TermEntry) =>
  `${t.classCount} 个班级 · ${t.studentCount} 名学生 · ${weeksText(t.weeks)} · ${t.exams.length} 场考试`;

/** The term in the header: the term under way by name, and a menu that opens an archived one read only. */
export function TermSwitcher() {
  const { terms, open, openId, choose } = useTerm();
  // `||` rather than `??`, because `current` can be an empty string, as it is after a first load
  // of the list that failed; the generic name then stands in.
  const current = terms?.current || '本学期';
  // `openId` can be set while `open` is still null, when the list hasn't arrived or has no term
  // with that id. The label then falls back to a generic one, but the button still looks archived
  // because its styling tests `openId`.
  const shown = openId ? (open?.name ?? '归档学期') : current;
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        className={cx(
          'flex max-w-44 items-center gap-1.5 rounded-lg border px-2.5 py-1 text-sm xl:max-w-64',
          openId
            ? 'border-amber-400 bg-amber-50 font-medium text-amber-900'
            : 'border-slate-200 text-slate-700 hover:bg-slate-50',
        )}
        data-testid="term-switcher"
      >
        {openId ? (
          <Archive className="size-4 shrink-0" aria-hidden />
        ) : (
          <CalendarRange className="size-4 shrink-0" aria-hidden />
        )}
        <span className="truncate">{shown}</span>
        <span className="sr-only">（切换学期）</span>
        <ChevronDown className="size-3.5 shrink-0" aria-hidden />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={6}
          className="z-50 max-w-96 min-w-64 rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg"
        >
          <DropdownMenu.Item onSelect={() => choose(null)} className={item}>
            <Check className={cx('size-4 shrink-0', openId && 'invisible')} aria-hidden />
            <span className="min-w-0">
              <span className="block truncate">{current}</span>
              <span className="block text-xs text-slate-500">本学期（在用数据）</span>
            </span>
          </DropdownMenu.Item>
          {terms && terms.terms.length > 0 && (
            <>
              <DropdownMenu.Separator className="my-1 h-px bg-slate-100" />
              <DropdownMenu.Label className="px-3 py-1 text-xs text-slate-500">
                已归档的学期（只读）
              </DropdownMenu.Label>
              {terms.terms.map((t) => (
                <DropdownMenu.Item key={t.id} onSelect={() => choose(t.id)} className={item}>
                  <Check className={cx('size-4 shrink-0', t.id !== openId && 'invisible')} aria-hidden />
                  <span className="min-w-0">
                    <span className="block truncate">{t.name || t.id}</span>
                    <span className="block text-xs text-slate-500">{termLine(t)}</span>
                  </span>
                </DropdownMenu.Item>
              ))}
            </>
          )}
          {terms && terms.terms.length === 0 && (
            <p className="px-3 py-2 text-xs text-slate-500">还没有已结束的学期</p>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** Said plainly under the header while an archived term is open, with the way back; printed too. */
export function ArchivedTermBanner() {
  const { open, openId, choose } = useTerm();
  // Tests the id and not the loaded term, so the read-only notice is there even before the term's
  // name is known.
  if (!openId) return null;
  const name = open?.name ?? '归档学期';
  return (
    <div
      role="status"
      className="flex shrink-0 items-center gap-3 border-b border-amber-300 bg-amber-50 px-6 py-2 text-sm text-amber-900"
      data-testid="archived-term-banner"
    >
      <Archive className="size-4 shrink-0" aria-hidden />
      <span>正在查看归档学期“{name}”：数据为该学期结束时的样子，只读，不能导入、删除或修改设置。</span>
      <Button size="sm" variant="outline" className="ml-auto" onClick={() => choose(null)} data-print-hide="">
        <Undo2 className="size-3.5" />
        返回本学期
      </Button>
    </div>
  );
}

/**
 * Shared by both kinds of menu entry. Being a `const` below the components is fine, since they
 * read it when they render, after the module has run. Radix sets `data-highlighted` on the entry
 * under the pointer or keyboard focus, which stands in for the outline removed here.
 */
const item =
  'flex cursor-pointer items-start gap-2 rounded-md px-3 py-2 text-slate-700 outline-none data-[highlighted]:bg-slate-100';
