// The best students of every class by an exam total or by the latest week, each with a short profile.
import { Injectable } from '@nestjs/common';
import type { TopStudentsReply } from '../../../../shared/api-types';
import { textArg } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { type Candidate, pickCount, profile } from './top-students';
import { TopStudentsRepository } from './top-students.repository';

const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1];

/** The reply with its classes made one at a time as the writer reads them. */
export type TopStudentsOneByOne = Omit<TopStudentsReply, 'classes'> & {
  classes: Iterable<TopStudentsReply['classes'][number]>;
};

@Injectable()
export class TopStudentsService {
  constructor(private readonly store: TopStudentsRepository) {}

  topStudents(
    school: SchoolView,
    topN: unknown,
    basis: unknown,
    exam: unknown,
    classId?: string,
  ): TopStudentsReply {
    const reply = this.topStudentsOneByOne(school, topN, basis, exam, classId);
    return { ...reply, classes: [...reply.classes] };
  }

  /**
   * The same reply with its classes made one at a time as the writer reads them: at a school of a thousand
   * classes and a thousand weeks the profiles run to hundreds of megabytes. Everything is read from the
   * store before the first class is made, so the reply is of one state of the store. With `classId`, the
   * class alone (a class outside the view is not found): each class's picks stand on their own.
   */
  topStudentsOneByOne(
    school: SchoolView,
    topN: unknown,
    basis: unknown,
    exam: unknown,
    classId?: string,
  ): TopStudentsOneByOne {
    if (classId !== undefined) school.classMeta(classId);
    const count = pickCount(topN);
    const basisUsed = basis === undefined || basis === null || basis === '' ? 'exam' : basis;
    const exams = school.exams();
    const weeks = school.weeks();
    const latestExam = last(exams);
    const askedExam = textArg(exam);
    const target = askedExam !== '' ? askedExam : latestExam;
    const latestWeek = last(weeks);
    // the first `count` students of each class by the identifying score: the target exam's ranking total,
    // or the latest week's sum (without a week, nobody has one: the first by number)
    const topOf = (classId: string): Candidate[] =>
      (basisUsed === 'exam' || latestWeek === undefined
        ? this.store.topByExamTotal(classId, basisUsed === 'exam' ? (target ?? '') : '', count)
        : this.store.topByWeekTotal(classId, latestWeek, count)
      ).map(([sno, name]) => ({ sno, name }));
    // The picked students' weekly figures, held as numbers in the school's week order (NaN where a student
    // has no row), and the exams each student has a row in.
    const examAt = new Map(exams.map((e, i) => [e, i]));
    const weekAt = new Map(weeks.map((w, i) => [w, i]));
    const picks = (classId === undefined ? school.classIds() : [classId]).map((classId) => {
      const className = school.classMeta(classId).name;
      const picked = topOf(classId);
      const snos = picked.map((p) => p.sno);
      const studentAt = new Map(snos.map((sno, i) => [sno, i]));
      const figures = picked.map(() => ({
        examRows: new Float64Array(0),
        weekTotals: new Float64Array(weeks.length).fill(Number.NaN),
      }));
      const latestScores = new Map<string, string | undefined>();
      for (const read of this.store.pickedFigures(classId, latestExam ?? null, snos)) {
        const s = studentAt.get(read.sno);
        if (s === undefined) continue;
        const f = figures[s];
        const own = Object.keys(read.examPlaces);
        const rows = new Float64Array(3 * own.length);
        let n = 0;
        for (const exam of own) {
          const e = examAt.get(exam);
          if (e === undefined) continue;
          const [total, place] = read.examPlaces[exam];
          rows[n++] = e;
          rows[n++] = total;
          rows[n++] = place;
        }
        f.examRows = rows.subarray(0, n);
        for (const week in read.weekTotals) {
          const w = weekAt.get(Number(week));
          // a sum that is no number counts as 0, as a week without rows does
          if (w !== undefined) f.weekTotals[w] = read.weekTotals[week] ?? Number.NaN;
        }
        latestScores.set(read.sno, read.scores);
      }
      return { classId, className, picked, figures, latestScores };
    });
    function* classes() {
      for (const { classId, className, picked, figures, latestScores } of picks) {
        yield {
          classId,
          className,
          students: picked.map((student, i) =>
            profile({
              classId,
              className,
              student,
              rank: i + 1,
              exams,
              weeks,
              ...figures[i],
              latestScores: latestScores.get(student.sno),
            }),
          ),
        };
      }
    }
    return { basis: basisUsed as string, topN: count, classes: classes() };
  }
}
