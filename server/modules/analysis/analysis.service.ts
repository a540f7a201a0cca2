import { Inject, Injectable } from '@nestjs/common';
import { DB, type Db } from '../../local-core';
import { allExams, type WeekRangeInput } from './analysis-helpers';
import { getClassCompare } from './class-compare';
import { getClassStudentExam } from './class-student-exam';
import { getDimensionCompare, getProjectGroups, getSubItemCompare } from './dimension';
import { getExamCompare } from './exam-compare';
import { getExcellentStudentCompare } from './excellent-student';
import { getOverview, getSchoolBoard } from './overview';
import { getRedLineSummary, redLineJson } from './red-line';
import { getStudentDetail } from './student-detail';
import { getSubjectCompare } from './subject-compare';
import { getTopStudents, topStudentsJson } from './top-students';

export interface StudentPick {
  classId: string;
  sno: string;
}

/** One method per question; each question lives in its own file as a function of the store. */
@Injectable()
export class AnalysisService {
  constructor(@Inject(DB) private readonly db: Db) {}

  getOverview(): ReturnType<typeof getOverview> {
    return getOverview(this.db);
  }

  allExams(): string[] {
    return allExams(this.db);
  }

  getClassCompare(classIds: string[], range: WeekRangeInput): ReturnType<typeof getClassCompare> {
    return getClassCompare(this.db, classIds, range);
  }

  getDimensionCompare(
    dimension: string | undefined,
    classIds: string[],
  ): ReturnType<typeof getDimensionCompare> {
    return getDimensionCompare(this.db, dimension, classIds);
  }

  getExamCompare(exam: string | undefined, classIds: string[]): ReturnType<typeof getExamCompare> {
    return getExamCompare(this.db, exam, classIds);
  }

  getClassStudentExam(classId: string, exam: string | undefined): ReturnType<typeof getClassStudentExam> {
    return getClassStudentExam(this.db, classId, exam);
  }

  getStudentDetail(classId: string, sno: string, range: WeekRangeInput): ReturnType<typeof getStudentDetail> {
    return getStudentDetail(this.db, classId, sno, range);
  }

  getSchoolBoard(range: WeekRangeInput): ReturnType<typeof getSchoolBoard> {
    return getSchoolBoard(this.db, range);
  }

  getProjectGroups(): ReturnType<typeof getProjectGroups> {
    return getProjectGroups();
  }

  getSubItemCompare(groupKey: string | undefined, classIds: string[]): ReturnType<typeof getSubItemCompare> {
    return getSubItemCompare(this.db, groupKey, classIds);
  }

  getRedLineSummary(rules?: unknown): ReturnType<typeof getRedLineSummary> {
    return getRedLineSummary(this.db, rules);
  }

  /** The same scan as the UTF-8 bytes of its JSON reply, for the route: the reply is large. */
  redLineJson(rules?: unknown): Buffer {
    return redLineJson(this.db, rules);
  }

  getTopStudents(topN: unknown, basis: string, exam: string | undefined): ReturnType<typeof getTopStudents> {
    return getTopStudents(this.db, topN, basis, exam);
  }

  /** The same pick as the UTF-8 bytes of its JSON reply, for the route: the reply is large. */
  topStudentsJson(topN: unknown, basis: string, exam: string | undefined): Buffer {
    return topStudentsJson(this.db, topN, basis, exam);
  }

  getSubjectCompare(
    exam: string | undefined,
    subject: string | undefined,
    classIds: string[],
  ): ReturnType<typeof getSubjectCompare> {
    return getSubjectCompare(this.db, exam, subject, classIds);
  }

  getExcellentStudentCompare(
    exam: string | undefined,
    picks: StudentPick[],
  ): ReturnType<typeof getExcellentStudentCompare> {
    return getExcellentStudentCompare(this.db, exam, picks);
  }
}
