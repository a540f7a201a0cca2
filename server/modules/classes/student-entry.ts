import type { StudentEntry } from '../../../shared/api-types';

/** A `students` row as the store holds it. */
export interface StudentEntryRow {
  class_id: string;
  sno: string;
  name: string;
  gender: string;
  cadre: number;
  boarder: number;
  is_communist: number;
  cadre_position: string | null;
}

/** The student as the class list and the student detail show it. */
export function studentEntry(row: StudentEntryRow): StudentEntry {
  return {
    classId: row.class_id,
    sno: row.sno,
    name: row.name,
    gender: row.gender,
    cadre: row.cadre !== 0,
    boarder: row.boarder !== 0,
    isCommunist: row.is_communist !== 0,
    cadrePosition: row.cadre_position ?? '',
  };
}
