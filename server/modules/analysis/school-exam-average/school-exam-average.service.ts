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

  /**
   * The school's own average, whatever classes the view holds; of an exam that none of them holds there is
   * none, as of an exam that does not exist.
   */
  average(school: SchoolView, exam: unknown): SchoolExamAverageReply {
    const examName = textArg(exam);
    const whole = school.wholeSchool();
    const held = whole === school || school.exams().includes(examName);
    const subjects = held ? statsSubjects(this.exams.examSubjectAvgs(examName, whole.scope)) : [];
    const rows = held
      ? whole
          .classIds()
          .map((classId) => this.exams.classExamStats(classId, examName))
          .filter((row) => row !== undefined)
      : [];
    return schoolExamAverage(examName, subjects, rows);
  }
}
