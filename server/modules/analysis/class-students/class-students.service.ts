// A class's students with the latest week's total and place in class: the class page's list of students.
import { Injectable } from '@nestjs/common';
import type { ClassStudentLine, ClassStudentsReply } from '../../../../shared/api-types';
import { classWeekOverWeek } from '../common/class-places';
import { ClassScoresRepository } from '../common/class-scores.repository';
import type { SchoolView } from '../common/school-view';
import { ClassStudentsRepository } from './class-students.repository';

@Injectable()
export class ClassStudentsService {
  constructor(
    private readonly store: ClassStudentsRepository,
    private readonly classScores: ClassScoresRepository,
  ) {}

  /** Every student of the class, best of the latest week first, each as the student detail places it. */
  students(school: SchoolView, classId: string): ClassStudentsReply {
    const meta = school.classMeta(classId);
    const snos = this.classScores.snosByText(classId);
    const names = this.store.namesBySno(classId);
    const [latest, previous] = this.classScores.lastClassWeeks(classId);
    const moves = classWeekOverWeek(snos, latest, previous, (week) =>
      this.classScores.classStudentScores(classId, week, week),
    );
    const students: ClassStudentLine[] = [...moves]
      .map(([sno, weekOverWeek]) => ({ sno, name: names.get(sno) ?? '', weekOverWeek }))
      .sort((a, b) => a.weekOverWeek.rank - b.weekOverWeek.rank);
    return { classId, name: meta.name, week: latest ?? 0, previousWeek: previous ?? 0, students };
  }
}
