import { Injectable, NotFoundException } from '@nestjs/common';
import type { ClassSummary, StudentEntry, StudentSearchHit } from '../../../shared/api-types';
import { ClassRepository } from './class.repository';
import { studentEntry } from './student-entry';
import { compareSno } from './student-order';
import { StudentSearchRepository } from './student-search.repository';

export type { ClassSummary, StudentEntry };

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
  constructor(
    private readonly classRows: ClassRepository,
    private readonly studentSearch: StudentSearchRepository,
  ) {}

  listClasses(): ClassSummary[] {
    return this.classRows.classes().map((row) => ({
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

  listStudents(classId: string): StudentEntry[] {
    if (!this.classRows.hasClass(classId)) throw new NotFoundException('班级不存在');
    return this.classRows
      .students(classId)
      .sort((a, b) => compareSno(a.sno, b.sno))
      .map(studentEntry);
  }

  /** At most 20 students of the school whose name or number holds the text, best matches first. */
  searchStudents(text: string): StudentSearchHit[] {
    return this.studentSearch.find(text);
  }

  /** Removes the class and every row that names it, in one transaction; an unknown id removes nothing. */
  deleteClass(classId: string): void {
    this.classRows.removeClass(classId);
  }
}
