// One student's detail: conduct over a range of the student's own weeks, place in class, exam results.
import { Injectable, NotFoundException } from '@nestjs/common';
import type { StudentDetailReply, WeekOverWeek } from '../../../../shared/api-types';
import { studentEntry } from '../../classes/student-entry';
import { classWeekOverWeek } from '../common/class-places';
import { ClassScoresRepository } from '../common/class-scores.repository';
import { normalizeRange, safeParseObject, type WeekRangeInput } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { classRank, ownWeeks, studentDetail } from './student-detail';
import { StudentDetailRepository } from './student-detail.repository';

@Injectable()
export class StudentDetailService {
  constructor(
    private readonly store: StudentDetailRepository,
    private readonly classScores: ClassScoresRepository,
  ) {}

  detail(school: SchoolView, classId: string, sno: string, range: WeekRangeInput): StudentDetailReply {
    const meta = school.classMeta(classId);
    const student = this.store.student(classId, sno);
    if (!student) throw new NotFoundException('学生不存在');
    const rows = this.store.studentScores(classId, sno);
    // The range is clipped to the weeks in which this student has scores, not to the school's weeks.
    const normalized = normalizeRange(ownWeeks(rows), range);
    const { weeks } = normalized;
    const snos = this.classScores.snosByText(classId);
    const scores =
      weeks.length > 0 ? this.classScores.classStudentScores(classId, weeks[0], weeks[weeks.length - 1]) : [];
    return studentDetail({
      classId,
      className: meta.name,
      student: studentEntry(student),
      normalized,
      rows,
      classRank: classRank(snos, sno, weeks, scores),
      classSize: snos.length,
      weekOverWeek: this.studentWeekOverWeek(classId, sno, snos),
      exams: this.store.studentExams(classId, sno, school.examOrder()).map((e) => ({
        exam: e.exam,
        scores: safeParseObject(e.scores) as Record<string, number>,
        total: typeof e.total === 'number' ? e.total : null,
      })),
    });
  }

  /** The student's line of the class's week over week, as the class's list of students shows it. */
  private studentWeekOverWeek(classId: string, sno: string, snos: readonly string[]): WeekOverWeek {
    const [latest, previous] = this.classScores.lastClassWeeks(classId);
    const moves = classWeekOverWeek(snos, latest, previous, (week) =>
      this.classScores.classStudentScores(classId, week, week),
    );
    return moves.get(sno) as WeekOverWeek;
  }
}
