import { Inject, Injectable, NotFoundException } from '@nestjs/common';
import type { ClassSummary, StudentEntry, StudentSearchHit } from '../../../shared/api-types';
import { type ClassScope, inScope, scopeParam } from '../../common/class-scope';
import { DB, type Db } from '../../local-core';
import { ClassRepository } from './class.repository';
import { type StudentEntryRow, studentEntry } from './student-entry';
import { compareSno } from './student-order';
import { StudentSearchRepository } from './student-search.repository';

export type { ClassSummary, StudentEntry };

interface ClassRow {
  class_id: string;
  name: string;
  teacher: string;
  grade: string;
  school: string;
  student_count: number;
  version: string;
  last_report_at: number | null;
  weeks: string;
  exams: string;
}

/** A JSON list column; text that does not parse to a list reads as empty. */
function listColumn<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

@Injectable()
export class ClassesService {
  private readonly selectClasses;
  private readonly selectClass;
  private readonly selectStudents;
  constructor(
    @Inject(DB) db: Db,
    private readonly classRows: ClassRepository,
    private readonly studentSearch: StudentSearchRepository,
  ) {
    this.selectClasses = db.prepare<[{ scope: string | null }], ClassRow>(
      `SELECT class_id, name, teacher, grade, school, student_count, version, last_report_at, weeks, exams
       FROM classes WHERE ${inScope('class_id')} ORDER BY class_id`,
    );
    this.selectClass = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM classes WHERE class_id = ?',
    );
    this.selectStudents = db.prepare<[string], StudentEntryRow>(
      `SELECT class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position
       FROM students WHERE class_id = ?`,
    );
  }

  /** The classes of the scope. */
  listClasses(scope: ClassScope): ClassSummary[] {
    return this.selectClasses.all(scopeParam(scope)).map((row) => ({
      classId: row.class_id,
      name: row.name,
      teacher: row.teacher,
      grade: row.grade,
      school: row.school,
      studentCount: row.student_count,
      version: row.version,
      lastReportAt: row.last_report_at,
      weeks: listColumn<number>(row.weeks),
      exams: listColumn<string>(row.exams),
    }));
  }

  /** A class outside the scope is answered as one that does not exist. */
  listStudents(classId: string, scope: ClassScope): StudentEntry[] {
    if (!scope.holds(classId) || !this.selectClass.get(classId)) throw new NotFoundException('班级不存在');
    return this.selectStudents
      .all(classId)
      .sort((a, b) => compareSno(a.sno, b.sno))
      .map(studentEntry);
  }

  /** At most 20 students of the scope's classes whose name or number holds the text, best matches first. */
  searchStudents(text: string, scope: ClassScope): StudentSearchHit[] {
    return this.studentSearch.find(text, scope);
  }

  /** Removes the class and every row that names it, in one transaction; an unknown id removes nothing. */
  deleteClass(classId: string): void {
    this.classRows.removeClass(classId);
  }
}
