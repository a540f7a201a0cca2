// The top bar's search over the whole school kept in the page: every student's name, number and the
// initials of the name's pinyin ("zs" finds 张三), so that a search also tells how many match in all.
import type { StudentSearchHit } from '../api';

/** Hits the search lists; past this it says how many there are in all. */
export const SHOWN_HITS = 20;

export interface IndexedStudent extends StudentSearchHit {
  /** the initials of the name's pinyin, lower case ("zs" for 张三) */
  initials: string;
}

export interface SearchResult {
  hits: StudentSearchHit[];
  /** every student that matches */
  total: number;
}

/** Typed text that can only be pinyin initials: Latin letters alone. */
const LETTERS = /^[a-z]+$/;

/**
 * The students whose name or number holds the text, or, for Latin letters, whose name's initials do;
 * exact matches first, then those that begin with it, then the rest, each in the index's order (class,
 * then number). The first `SHOWN_HITS`, and how many in all.
 */
export function searchIndex(index: readonly IndexedStudent[], typed: string): SearchResult {
  const text = typed.trim().toLowerCase();
  if (text === '') return { hits: [], total: 0 };
  const initialsToo = LETTERS.test(text);
  const ranks: [number, IndexedStudent][] = [];
  for (const s of index) {
    const name = s.name.toLowerCase();
    const sno = s.sno.toLowerCase();
    let rank: number | null = null;
    if (name === text || sno === text || (initialsToo && s.initials === text)) rank = 0;
    else if (name.startsWith(text) || sno.startsWith(text) || (initialsToo && s.initials.startsWith(text)))
      rank = 1;
    else if (name.includes(text) || sno.includes(text) || (initialsToo && s.initials.includes(text)))
      rank = 2;
    if (rank !== null) ranks.push([rank, s]);
  }
  // a stable sort keeps the index's order within each rank
  ranks.sort((a, b) => a[0] - b[0]);
  return {
    hits: ranks
      .slice(0, SHOWN_HITS)
      .map(([, { classId, className, sno, name }]) => ({ classId, className, sno, name })),
    total: ranks.length,
  };
}

/** "仅列前 20 个，共 57 个匹配，请输入更多字缩小范围"; null when every match is listed. */
export function moreText(result: SearchResult): string | null {
  if (result.total <= result.hits.length) return null;
  return `共 ${result.total} 个匹配，仅列前 ${result.hits.length} 个；请输入更多字或学号缩小范围`;
}

/** How long a loaded index is used before the next search loads it again (classes report meanwhile). */
const FRESH_MS = 120_000;
/** Class lists asked for at once while the index loads. */
const AT_ONCE = 8;

let held: { at: number; index: Promise<IndexedStudent[]> } | null = null;

async function buildIndex(
  listClasses: () => Promise<{ classId: string; name: string }[]>,
  listStudents: (classId: string) => Promise<{ sno: string; name: string }[]>,
): Promise<IndexedStudent[]> {
  // the pinyin tables load with the first search, not with the page
  const [{ pinyin }, classes] = await Promise.all([import('pinyin-pro'), listClasses()]);
  const lists: { sno: string; name: string }[][] = new Array(classes.length);
  let next = 0;
  async function worker() {
    while (next < classes.length) {
      const k = next++;
      lists[k] = await listStudents(classes[k].classId);
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, classes.length) }, worker));
  return classes.flatMap((c, k) =>
    lists[k].map((s) => ({
      classId: c.classId,
      className: c.name,
      sno: s.sno,
      name: s.name,
      initials: pinyin(s.name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })
        .join('')
        .toLowerCase(),
    })),
  );
}

/** The index of the school's students, loaded on first use and again once it is a while old. */
export function studentIndex(
  listClasses: () => Promise<{ classId: string; name: string }[]>,
  listStudents: (classId: string) => Promise<{ sno: string; name: string }[]>,
  now = Date.now(),
): Promise<IndexedStudent[]> {
  if (!held || now - held.at > FRESH_MS) {
    const index = buildIndex(listClasses, listStudents);
    held = { at: now, index };
    // a failed load is tried again by the next search
    index.catch(() => {
      if (held?.index === index) held = null;
    });
  }
  return held.index;
}
