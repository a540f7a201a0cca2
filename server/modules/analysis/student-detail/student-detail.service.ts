// One student's detail: conduct over a range of the student's own weeks, place in class, exam results.
import { Injectable, NotFoundException } from '@nestjs/common';
import type { StudentDetailReply, WeekOverWeek } from '../../../../shared/api-types';
import { studentEntry } from '../../classes/student-entry';
import { normalizeRange, safeParseObject, type WeekRangeInput } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { weekOverWeek } from '../common/week-over-week';
import { classPlace, classRank, ownWeeks, studentDetail } from './student-detail';
import { StudentDetailRepository } from './student-detail.repository';

@Injectable()
export class StudentDetailService {
  constructor(private readonly store: StudentDetailRepository) {}

  detail(school: SchoolView, classId: string, sno: string, range: WeekRangeInput): StudentDetailReply {
    const meta = school.classMeta(classId);
    const student = this.store.student(classId, sno);
    if (!student) throw new NotFoundException('学生不存在');
    const rows = this.store.studentScores(classId, sno);
    // The range is clipped to the weeks in which this student has scores, not to the school's weeks.
    const normalized = normalizeRange(ownWeeks(rows), range);
    const { weeks } = normalized;
    const snos = this.store.snosByText(classId);
    const scores =
      weeks.length > 0 ? this.store.classStudentScores(classId, weeks[0], weeks[weeks.length - 1]) : [];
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

  /**
   * The student's total of the class's latest week and place in the class by it, against the class's week
   * before: each week ranked as the class rank ranks a range of that one week.
   */
  private studentWeekOverWeek(classId: string, sno: string, snos: readonly string[]): WeekOverWeek {
    const [latest, previous] = this.store.lastClassWeeks(classId);
    const placeIn = (week: number | undefined) =>
      week === undefined
        ? classPlace(snos, sno, [], [])
        : classPlace(snos, sno, [week], this.store.classStudentScores(classId, week, week));
    const now = placeIn(latest);
    const before = previous === undefined ? null : placeIn(previous);
    return weekOverWeek(
      { week: latest ?? 0, total: now.total, rank: now.rank, has: now.hasScores },
      before?.hasScores ? { week: previous ?? 0, total: before.total, rank: before.rank } : null,
    );
  }
}
