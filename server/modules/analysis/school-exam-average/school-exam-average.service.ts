// The school's average of an exam over every class that reported its statistics.
import { Injectable } from '@nestjs/common';
import type { SchoolExamAverageReply } from '../../../../shared/api-types';
import { ExamRepository } from '../common/exam.repository';
import { statsSubjects } from '../common/exam-figures';
import { textArg } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { schoolExamAverage } from './school-exam-average';

@Injectable()
export class SchoolExamAverageService {
  constructor(private readonly exams: ExamRepository) {}

  average(school: SchoolView, exam: unknown): SchoolExamAverageReply {
    const examName = textArg(exam);
    const subjects = statsSubjects(this.exams.examSubjectAvgs(examName));
    const rows = school
      .classIds()
      .map((classId) => this.exams.classExamStats(classId, examName))
      .filter((row) => row !== undefined);
    return schoolExamAverage(examName, subjects, rows);
  }
}
