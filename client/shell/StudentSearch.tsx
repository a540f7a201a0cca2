import { Search } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { classesApi, type StudentSearchHit } from '../api';
import { studentPath } from '../components/screen-links';
import { cx } from '../components/ui/cx';
import { useLatestRequest } from '../hooks/use-latest-reply';
import { type IndexedStudent, moreText, SHOWN_HITS, searchIndex, studentIndex } from './student-index';

/** Typing pauses this long before the service is asked, so a fast typist sends one request, not five. */
const TYPING_PAUSE_MS = 150;

/** `total` null: the service's answer, which lists at most twenty and does not count the rest. */
type Found =
  { text: string; hits: StudentSearchHit[]; total: number | null } | { text: string; failed: true };

/**
 * The top bar's search: a name, a student number or the initials of a name's pinyin across the school,
 * results as one types, with how many match past the twenty listed; Enter or a click opens the
 * student's analysis. The school's names load into the page when the field is first used; until then
 * the service answers (names and numbers only).
 */
export function StudentSearch() {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const begin = useLatestRequest();
  const listId = useId();
  const [index, setIndex] = useState<IndexedStudent[] | null>(null);

  // the school's names, asked for once the field is used
  useEffect(() => {
    if (!open) return;
    let live = true;
    studentIndex(
      () => classesApi.list(),
      (classId) => classesApi.students(classId),
    ).then(
      (loaded) => live && setIndex(loaded),
      () => {
        // the service's search stands in
      },
    );
    return () => {
      live = false;
    };
  }, [open]);

  const wanted = text.trim();
  useEffect(() => {
    const current = begin();
    if (wanted === '') {
      setFound(null);
      return;
    }
    if (index) {
      setFound({ text: wanted, ...searchIndex(index, wanted) });
      setActive(0);
      return;
    }
    const timer = setTimeout(() => {
      classesApi.searchStudents(wanted).then(
        (hits) => {
          if (!current()) return;
          setFound({ text: wanted, hits, total: null });
          setActive(0);
        },
        () => {
          if (current()) setFound({ text: wanted, failed: true });
        },
      );
    }, TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [begin, wanted, index]);

  const hits = found && 'hits' in found ? found.hits : [];
  const shown = open && wanted !== '' && found !== null;

  function openStudent(hit: StudentSearchHit | undefined) {
    if (!hit) return;
    setOpen(false);
    setText('');
    navigate(studentPath(hit.classId, hit.sno));
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      if (hits.length > 0) {
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setActive((i) => (i + step + hits.length) % hits.length);
      }
    } else if (event.key === 'Enter') {
      event.preventDefault();
      openStudent(hits[active] ?? hits[0]);
    } else if (event.key === 'Escape') {
      setOpen(false);
    }
  }

  return (
    <div className="relative">
      <Search className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-slate-400" />
      <input
        type="search"
        role="combobox"
        aria-label="搜索学生"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        placeholder="搜索学生姓名、学号或拼音首字母"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
        className="h-9 w-44 rounded-lg border border-slate-300 bg-slate-50 pr-3 pl-8 text-sm outline-none placeholder:text-slate-400 focus:border-amber-500 focus:bg-white lg:w-64"
      />
      {shown && (
        <div
          id={listId}
          role="listbox"
          aria-label="搜索结果"
          className="absolute top-full right-0 z-50 mt-1 max-h-96 w-80 overflow-y-auto rounded-lg border border-slate-200 bg-white p-1 shadow-lg"
        >
          {'failed' in found && <p className="px-3 py-2 text-sm text-red-600">搜索失败，请稍后重试</p>}
          {'hits' in found && hits.length === 0 && (
            <p className="px-3 py-2 text-sm text-slate-400">未找到匹配的学生</p>
          )}
          {hits.map((hit, i) => (
            // the field keeps the keyboard (arrows and Enter), as a combobox does
            // biome-ignore lint/a11y/useKeyWithClickEvents: see above
            <div
              key={`${hit.classId}/${hit.sno}`}
              role="option"
              tabIndex={-1}
              aria-selected={i === active}
              // pressing the pointer would blur the field and close the list before the click lands
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => openStudent(hit)}
              onMouseEnter={() => setActive(i)}
              className={cx(
                'flex cursor-pointer items-baseline gap-2 rounded-md px-3 py-2 text-sm',
                i === active ? 'bg-amber-50' : 'hover:bg-slate-50',
              )}
            >
              <span className="min-w-0 truncate font-semibold text-slate-800" title={hit.name}>
                {hit.name}
              </span>
              <span className="shrink-0 text-xs text-slate-500 tabular-nums">{hit.sno}</span>
              <span className="ml-auto min-w-0 truncate text-xs text-slate-500" title={hit.className}>
                {hit.className}
              </span>
            </div>
          ))}
          {'hits' in found && <MoreNote found={found} />}
        </div>
      )}
    </div>
  );
}

/** Under the list: how many match past those listed. */
function MoreNote({ found }: { found: { hits: StudentSearchHit[]; total: number | null } }) {
  const text =
    found.total === null
      ? found.hits.length >= SHOWN_HITS
        ? `仅列前 ${SHOWN_HITS} 个，可能还有更多匹配；请输入更多字或学号缩小范围`
        : null
      : moreText({ hits: found.hits, total: found.total });
  if (!text) return null;
  return (
    <p className="border-t border-slate-100 px-3 py-2 text-xs text-slate-500" data-testid="search-more">
      {text}
    </p>
  );
}
