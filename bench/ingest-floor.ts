// The least work that stores a fixture package: the rows an ingest writes, by one loop of reused prepared
// statements in one transaction. Fixture data is clean, so no value needs converting or checking.
import type { Db } from '../server/local-core';
import type { FixturePackage } from './fixture';

/**
 * Prepares the statements once for this connection and returns the function that stores one
 * package with them. The tables must exist before the call, because SQLite compiles each statement
 * against the schema.
 */
export function floorIngest(db: Db): (pkg: FixturePackage, source: string) => void {
  // On conflict created_at is left out of the update, so a class keeps the time of its first
  // report.
  const upsertClass = db.prepare(
    `INSERT INTO classes (class_id, name, teacher, grade, school, student_count, version, weeks, exams,
       last_report_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (class_id) DO UPDATE SET name = excluded.name, teacher = excluded.teacher,
       grade = excluded.grade, school = excluded.school, student_count = excluded.student_count,
       version = excluded.version, weeks = excluded.weeks, exams = excluded.exams,
       last_report_at = excluded.last_report_at, updated_at = excluded.updated_at`,
  );
  // A table name cannot be a bound parameter, so one statement is prepared per table from this
  // fixed list. ingest_log and raw_packages are not in it: their rows pile up with each ingest.
  const clear = ['students', 'student_weekly', 'class_weekly', 'class_exam_stats', 'student_exam_scores'].map(
    (table) => db.prepare(`DELETE FROM ${table} WHERE class_id = ?`),
  );
  const insertStudent = db.prepare(
    `INSERT INTO students (class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStudentWeekly = db.prepare(
    'INSERT INTO student_weekly (class_id, sno, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertClassWeekly = db.prepare(
    'INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStats = db.prepare(
    `INSERT INTO class_exam_stats (class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertExamScore = db.prepare(
    `INSERT INTO student_exam_scores (class_id, exam, sno, name, scores, total, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLog = db.prepare(
    `INSERT INTO ingest_log (class_id, class_name, source, student_count, version, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertRaw = db.prepare(
    'INSERT INTO raw_packages (class_id, source, version, received_at, payload) VALUES (?, ?, ?, ?, ?)',
  );

  // better-sqlite3 commits when the function returns and rolls back when it throws, so a package
  // is stored whole or not at all.
  return db.transaction((pkg: FixturePackage, source: string) => {
    // One time for the whole package, so all its rows carry the same stamp.
    const now = Date.now();
    const { info, raw } = pkg;
    // The same two texts go into each class row, so they are built once, outside the loop.
    const weeks = JSON.stringify(info.weeks);
    const exams = JSON.stringify(info.exams);
    for (const entry of info.classes) {
      const id = entry.id;
      const students = raw.students[id] ?? [];
      upsertClass.run(
        id,
        entry.name,
        entry.teacher,
        info.grade,
        info.school,
        entry.studentCount,
        info.version,
        weeks,
        exams,
        now,
        now,
        now,
      );
      // Clearing first lets the plain inserts below replace an earlier report; a student absent
      // from the new package disappears with it.
      for (const statement of clear) statement.run(id);
      for (const s of students) {
        // better-sqlite3 does not bind booleans, so the flags are passed as 1 or 0.
        insertStudent.run(
          id,
          s.sno,
          s.name,
          s.gender,
          s.cadre ? 1 : 0,
          s.boarder ? 1 : 0,
          s.isCommunist ? 1 : 0,
          s.cadrePosition,
          now,
          now,
        );
        for (const week in s.weekly) {
          const row = s.weekly[week];
          // Object keys are strings, so the week is turned back into a number: "40" is stored as
          // 40.
          const w = Number(week);
          for (const category in row) insertStudentWeekly.run(id, s.sno, w, category, row[category], now);
        }
      }
      const classWeekly = raw.classWeekly[id] ?? {};
      for (const week in classWeekly) {
        const row = classWeekly[week];
        const w = Number(week);
        for (const category in row) insertClassWeekly.run(id, w, category, row[category], now);
      }
      const examData = raw.examData[id] ?? {};
      for (const exam in examData) {
        // Takes the three class figures out for columns of their own; what remains, the averages
        // by subject key, is stored as one JSON text.
        const { __total, __pass, __excellent, ...subjects } = examData[exam];
        insertStats.run(id, exam, JSON.stringify(subjects), __total, __pass, __excellent, now);
      }
      const examScores = raw.studentExamScores[id] ?? {};
      for (const exam in examScores) {
        for (const row of examScores[exam]) {
          // Same split for a student: sno, name and total are columns, the subject marks stay
          // together as JSON.
          const { sno, name, total, ...scores } = row;
          insertExamScore.run(id, exam, sno, name, JSON.stringify(scores), total, now);
        }
      }
      // Logs the length of the student list actually stored, whereas the class row above takes the
      // studentCount the package states.
      insertLog.run(id, entry.name, source, students.length, info.version, now);
    }
    // The whole package is kept once, under the id of its first class. It needs at least one
    // class: with an empty list this line throws and the transaction is undone.
    insertRaw.run(info.classes[0].id, source, info.version, now, JSON.stringify(pkg));
  });
}
