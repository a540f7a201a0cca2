// One subject of an exam across classes, and hand-picked students side by side on an exam.
import { Injectable } from '@nestjs/common';
import type { ExcellentStudentReply, SubjectCompareReply } from '../../../../shared/api-types';
import { ExamRepository, type ExamScoreRow } from '../common/exam.repository';
import { asRecord, safeParseObject, textArg, vocabularySubjects } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { excellentEntry, subjectCompare } from './subjects';
import { SubjectsRepository } from './subjects.repository';

/** Exam rows with their scores parsed, each as it is read. */
function* parsedScores(
  rows: Iterable<{ classId: string; scores: string }>,
): Generator<{ classId: string; scores: Record<string, unknown> }> {
  // Parsing happens only as the consumer asks for the next row, so a whole exam is never held
  // parsed.
  for (const row of rows) yield { classId: row.classId, scores: safeParseObject(row.scores) };
}

/** A class's rows of an exam by student number, each with its place. */
type PlacedRows = Map<string, { row: ExamScoreRow; place: number }>;

@Injectable()
export class SubjectsService {
  constructor(
    private readonly exams: ExamRepository,
    private readonly store: SubjectsRepository,
  ) {}

  subjectCompare(
    school: SchoolView,
    exam: unknown,
    subject: unknown,
    classIds: readonly string[],
  ): SubjectCompareReply {
    const examName = textArg(exam);
    const ids = school.resolveClassIds(classIds);
    // Names are looked up before any score is read, so an unknown class fails the request early.
    const classes = ids.map((classId) => ({ classId, name: school.classMeta(classId).name }));
    // The rows cover the whole scope, not just the chosen classes, because the full mark depends
    // on the highest score anywhere in it.
    return subjectCompare(
      examName,
      textArg(subject),
      classes,
      parsedScores(this.store.examScores(examName, school.scope)),
    );
  }

  excellentStudents(school: SchoolView, exam: unknown, picks: unknown): ExcellentStudentReply {
    const examName = textArg(exam);
    // Subject keys are gathered from every row of the exam in the scope, so the reply can list
    // subjects that none of the picked students has.
    const met = new Set<string>();
    for (const row of this.store.examScores(examName, school.scope)) {
      for (const key of Object.keys(safeParseObject(row.scores))) met.add(key);
    }
    // Each class's rows and places are read once for all its picks.
    const classes = new Map<string, { className: string; rows: PlacedRows }>();
    // Loads a class on its first pick and reuses it for later ones. An unknown class throws here,
    // which ends the whole request even if earlier picks were found.
    const classOf = (classId: string) => {
      let entry = classes.get(classId);
      if (!entry) {
        const className = school.classMeta(classId).name;
        const places = this.exams.placesOfExam(classId, examName);
        const rows: PlacedRows = new Map();
        for (const row of this.exams.classExamScores(classId, examName)) {
          // Should a number occur twice, the later row replaces the earlier; a row without a known
          // place gets 0.
          rows.set(row.sno, { row, place: places.get(row.sno) ?? 0 });
        }
        entry = { className, rows };
        classes.set(classId, entry);
      }
      return entry;
    };
    // Mapping over the picks keeps their order and repeats; anything but an array gives no
    // students.
    const students = (Array.isArray(picks) ? picks : []).map((p) => {
      const fields = asRecord(p);
      const classId = textArg(fields.classId);
      const sno = textArg(fields.sno);
      const { className, rows } = classOf(classId);
      const found = rows.get(sno);
      // Without a row `found` is undefined, so no name is read and the entry comes back with zeros
      // and empty scores.
      return excellentEntry(
        { classId, className, sno },
        found && { ...found, name: this.store.studentName(classId, sno) },
      );
    });
    return { exam: examName, subjects: vocabularySubjects(met), students };
  }
}
