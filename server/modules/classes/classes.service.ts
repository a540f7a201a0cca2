import { BadRequestException, Injectable, NotFoundException } from '@nestjs/common';
import type {
  ClassSummary,
  DeleteClassesReply,
  StudentEntry,
  StudentSearchHit,
} from '../../../shared/api-types';
import { SCHOOL_LIMITS } from '../../../shared/school-limits';
import type { ClassScope } from '../../common/class-scope';
import { ClassRepository } from './class.repository';
import { studentEntry } from './student-entry';
import { compareSno } from './student-order';
import { StudentSearchRepository } from './student-search.repository';

export type { ClassSummary, DeleteClassesReply, StudentEntry };

/** No store holds more classes, so no longer list names only stored ones. */
export const DELETE_LIMIT = SCHOOL_LIMITS.classes;

/** The class ids of a deletion of several classes: a list of texts, not empty, within the bound; repeats once. */
export function parseDeleteClasses(body: unknown): string[] {
  const ids =
    typeof body === 'object' && body !== null ? (body as { classIds?: unknown }).classIds : undefined;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new BadRequestException('参数 classIds 应为班级编号的数组');
  }
  if (ids.length === 0) throw new BadRequestException('请选择要删除的班级');
  if (ids.length > DELETE_LIMIT) throw new BadRequestException(`一次最多删除 ${DELETE_LIMIT} 个班级`);
  return [...new Set(ids)];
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
  constructor(
    private readonly classRows: ClassRepository,
    private readonly studentSearch: StudentSearchRepository,
  ) {}

  /** The classes of the scope. */
  listClasses(scope: ClassScope): ClassSummary[] {
    return this.classRows.classes(scope).map((row) => ({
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
    if (!scope.holds(classId) || !this.classRows.hasClass(classId)) throw new NotFoundException('班级不存在');
    return this.classRows
      .students(classId)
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

  /** Removes the classes of the body in one transaction: all of them, or on a failure none. */
  deleteClasses(body: unknown): DeleteClassesReply {
    const deleted = this.classRows.removeClasses(parseDeleteClasses(body));
    return { success: true, deleted, message: `已删除 ${deleted} 个班级` };
  }
}
