// The excellent-student picks: which students of each class block are ticked, in the order ticked.
import type { ClassStudentExamRow, StudentPick } from '../../api';

export interface ClassBlock {
  classId: string;
  caption: string;
  /** null while the class's list has not been asked for or has not arrived */
  rows: ClassStudentExamRow[] | null;
}

/** Class id to its ticked student numbers, in the order ticked. */
export type Picks = Record<string, string[]>;

/** Fresh picks after the blocks load: the first two rows of every class, its two best totals. */
export function initialPicks(blocks: readonly ClassBlock[]): Picks {
  const picks: Picks = Object.create(null);
  for (const block of blocks) if (block.rows) picks[block.classId] = block.rows.slice(0, 2).map((r) => r.sno);
  return picks;
}

/** An unticked student is appended to the class's picks, a ticked one removed. */
export function togglePick(picks: Picks, classId: string, sno: string): Picks {
  const current = picks[classId] ?? [];
  const next = current.includes(sno) ? current.filter((s) => s !== sno) : [...current, sno];
  return Object.assign(Object.create(null), picks, { [classId]: next });
}

/** The picks sent for comparison: class by class in selection order, each class's in the order ticked. */
export function collectPicks(selection: readonly string[], picks: Picks): StudentPick[] {
  return selection.flatMap((classId) => (picks[classId] ?? []).map((sno) => ({ classId, sno })));
}

/** Ticked students over all shown blocks: the count on the start button. */
export function pickCount(blocks: readonly ClassBlock[], picks: Picks): number {
  return blocks.reduce((sum, b) => sum + (picks[b.classId]?.length ?? 0), 0);
}

/** Captions by class id from the class list; a class the list lacks is captioned with its id. */
export function buildBlocks(
  selection: readonly string[],
  names: ReadonlyMap<string, string>,
  lists: readonly (ClassStudentExamRow[] | null)[],
): ClassBlock[] {
  return selection.map((classId, i) => ({
    classId,
    caption: names.get(classId) ?? classId,
    rows: lists[i] ?? [],
  }));
}
