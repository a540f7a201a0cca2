// Classes compared on one exam from their statistics, and one class's score list of an exam.
import { Injectable } from '@nestjs/common';
import type { ClassStudentExamReply, ExamCompareReply } from '../../../../shared/api-types';
import { ExamRepository } from '../common/exam.repository';
import { statsSubjects } from '../common/exam-figures';
import { textArg } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { classStudentExam, examCompareClass } from './exams';
import { ExamsRepository } from './exams.repository';

/**
 * Answers both questions within a given view of the school: the view settles which classes count,
 * the repositories supply the stored rows, and the functions in exams.ts shape the reply.
 */
@Injectable()
export class ExamsService {
  constructor(
    private readonly exams: ExamRepository,
    private readonly store: ExamsRepository,
  ) {}

  examCompare(school: SchoolView, exam: unknown, classIds: readonly string[]): ExamCompareReply {
    const examName = textArg(exam);
    // Refuses an unknown class before any statistics are read. An empty list becomes all classes,
    // and repeated ids stay repeated.
    const ids = school.resolveClassIds(classIds);
    // Taken over the whole scope and not just the ids asked for, so the subjects do not change
    // with the choice of classes.
    const subjects = statsSubjects(this.exams.examSubjectAvgs(examName, school.scope));
    const hasStudentDetail = this.store.examHasScores(examName, school.scope);
    const classes = ids.map((classId) =>
      examCompareClass(
        classId,
        school.classMeta(classId).name,
        subjects,
        this.exams.classExamStats(classId, examName),
      ),
    );
    return { exam: examName, subjects, hasStudentDetail, classes };
  }

  /** The class's rows of the exam, best place first. */
  classScoreList(school: SchoolView, classId: string, exam: string | undefined): ClassStudentExamReply {
    const id = textArg(classId);
    // Called for its error alone: an unknown class is refused here instead of getting an empty
    // list.
    school.classMeta(id);
    const examName = textArg(exam);
    const places = this.exams.placesOfExam(id, examName);
    // classStudentExam keeps the order it is given, so the sorting has to happen here.
    const rows = this.exams
      .classExamScores(id, examName)
      .sort((a, b) => (places.get(a.sno) ?? 0) - (places.get(b.sno) ?? 0));
    return classStudentExam(id, examName, rows);
  }
}
