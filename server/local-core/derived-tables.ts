// Figures derived from a class's stored scores, kept beside them so that the scans over every student of
// the school read one small row where they would otherwise add up or rank many. They are written in the
// transaction that writes the class's scores, from those stored rows, and removed with them; a store from
// before them gets them filled whole, in one transaction, when it is opened.
import { num } from '../modules/analysis/analysis-helpers';
import { categorySeriesOfClass, seriesJson } from '../modules/analysis/dimension';
import { figuresBlob, readLatestFigures } from '../modules/analysis/latest-figures';
import { examSubjectsOfClass } from '../modules/analysis/subject-compare';
import { keptPicks } from '../modules/analysis/top-students';
import type { Db } from './database';

const SCHEMA_SQL = `
-- Each student's total of each week over all categories, unrounded (null where SQLite's sum is not a
-- number, as +Inf and -Inf together give), the number of its scores that are not clean (see UNCLEAN),
-- and the week's scores of the three categories that have warning lines (null without a row).
CREATE TABLE IF NOT EXISTS student_week_totals (
  class_id TEXT NOT NULL,
  week INTEGER NOT NULL,
  sno TEXT NOT NULL,
  total REAL,
  unclean INTEGER NOT NULL,
  discipline REAL,
  attendance REAL,
  homework_late REAL,
  PRIMARY KEY (class_id, week, sno)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_swt_rank ON student_week_totals (class_id, week, total);

-- Each class's total of each week over all categories, summed in (class_id, week, score) index order, with
-- the number of its scores that are not clean (see UNCLEAN).
CREATE TABLE IF NOT EXISTS class_week_totals (
  class_id TEXT NOT NULL,
  week INTEGER NOT NULL,
  total REAL,
  unclean INTEGER NOT NULL,
  PRIMARY KEY (class_id, week)
) WITHOUT ROWID;

-- Each class's plain sum and number of scores per category over its weeks that are numbers, added in
-- the order of the category index (as the grouped reads of a week range add them), with the category's
-- first and last such week: a read whose range covers these takes the sum from here.
CREATE TABLE IF NOT EXISTS class_category_totals (
  class_id TEXT NOT NULL,
  category TEXT NOT NULL,
  first_week INTEGER NOT NULL,
  last_week INTEGER NOT NULL,
  sum REAL,
  count INTEGER NOT NULL,
  PRIMARY KEY (class_id, category)
) WITHOUT ROWID;

-- Each category's series of a class over all its class weekly rows (see CategorySeries): the JSON list of
-- [week, score] in index order and the average of the scores.
CREATE TABLE IF NOT EXISTS class_category_series (
  class_id TEXT NOT NULL,
  category TEXT NOT NULL,
  by_week TEXT NOT NULL,
  average REAL,
  PRIMARY KEY (class_id, category)
) WITHOUT ROWID;

-- Each exam row's total read as a number (0 when it is null or not one) and its 1-based place in the
-- class for that exam: highest total first, equal totals in store order.
CREATE TABLE IF NOT EXISTS student_exam_places (
  class_id TEXT NOT NULL,
  sno TEXT NOT NULL,
  exam TEXT NOT NULL,
  total REAL NOT NULL,
  place INTEGER NOT NULL,
  PRIMARY KEY (class_id, sno, exam)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_sep_rank ON student_exam_places (class_id, exam, total);

-- Each student's rows of the two tables above as JSON lists, for reading a student's whole profile at
-- once, as flat JSON lists (one list to read, not one per entry): weeks [week, total, week, total, ...] in
-- week order, places [exam, total, place, exam, total, place, ...]. SQLite writes reals with 17 significant
-- digits, so they read back exactly.
CREATE TABLE IF NOT EXISTS student_profiles (
  class_id TEXT NOT NULL,
  sno TEXT NOT NULL,
  weeks TEXT NOT NULL,
  places TEXT NOT NULL,
  PRIMARY KEY (class_id, sno)
) WITHOUT ROWID;

-- For each class, its own two latest weeks (of its class weekly rows; null when it has fewer) and its own
-- latest exam (of its students' exam rows, last in byte order; null without any), and, for these, every
-- student's week totals and warning-line scores, latest-exam total and numeric scores (see LatestFigures):
-- the subjects that the scores follow, the students (JSON list of [sno, name] in the order of the school's
-- student lists), their figures (little-endian doubles), the scores of rows in an order of their own (JSON
-- list of [place in students, [[subject, score], ...]]) and the full marks of the exam over the class's rows.
CREATE TABLE IF NOT EXISTS class_latest_figures (
  class_id TEXT NOT NULL PRIMARY KEY,
  latest_week INTEGER,
  previous_week INTEGER,
  latest_exam TEXT,
  subjects TEXT NOT NULL,
  students TEXT NOT NULL,
  figures BLOB NOT NULL,
  own_order TEXT NOT NULL,
  full_marks TEXT NOT NULL
) WITHOUT ROWID;

-- Each exam's scores of a class as numbers (see ExamSubjects): the JSON list of the keys its rows have,
-- in the order first met, and per row in store order each key's score as a little-endian double (NaN
-- where the row lacks the key), for the reads of one exam over every class.
CREATE TABLE IF NOT EXISTS class_exam_subjects (
  exam TEXT NOT NULL,
  class_id TEXT NOT NULL,
  keys TEXT NOT NULL,
  figures BLOB NOT NULL,
  PRIMARY KEY (exam, class_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_cxs_class ON class_exam_subjects (class_id);

-- Each class's top-students pick as it is when the school's exams and weeks are the class's own (see
-- keptPicks): the JSON lists of the class's exams (of its statistics, in byte order) and numeric weeks
-- (of its class weekly rows, in order) that its entries list ...
CREATE TABLE IF NOT EXISTS class_top_lists (
  class_id TEXT NOT NULL PRIMARY KEY,
  exams TEXT NOT NULL,
  weeks TEXT NOT NULL
) WITHOUT ROWID;

-- ... and every student's entry of the reply (UTF-8 JSON from its number to its end) in the order of the
-- pick by the class's latest exam (basis 'exam') and by its latest week ('week'), place 1 first. Keyed
-- by place first, so that the head of every class is one range of the table.
CREATE TABLE IF NOT EXISTS class_top_students (
  basis TEXT NOT NULL,
  place INTEGER NOT NULL,
  class_id TEXT NOT NULL,
  entry BLOB NOT NULL,
  PRIMARY KEY (basis, place, class_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_cts_class ON class_top_students (class_id);
`;

/** The derived tables, each keyed by class_id. */
export const DERIVED_TABLES = [
  'student_week_totals',
  'class_week_totals',
  'class_category_totals',
  'class_category_series',
  'student_exam_places',
  'student_profiles',
  'class_latest_figures',
  'class_exam_subjects',
  'class_top_lists',
  'class_top_students',
] as const;

// A score is clean when it has at most two decimals and is far from the limits of exact cents (below 1e9
// in size). Sums made only of clean scores, rounded once, give exactly what rounding after every addition
// gives, so the readers may use the stored sums; a sum with an unclean score is added up row by row. A
// score too large to scale by 100 gives no verdict of its own and counts as unclean by its size.
const UNCLEAN = 'NOT (abs(score) < 1e9 AND score * 100 - round(score * 100) BETWEEN -1e-6 AND 1e-6)';

// Each sum runs in category order within (week, sno), the order of the covering index. The unique key
// leaves at most one row per category, so each max is that row's score.
const FILL_WEEK_TOTALS_SQL = `
INSERT INTO student_week_totals (class_id, week, sno, total, unclean, discipline, attendance, homework_late)
SELECT class_id, week, sno, SUM(score), total(${UNCLEAN}),
  max(CASE category WHEN 'discipline' THEN score END),
  max(CASE category WHEN 'attendance' THEN score END),
  max(CASE category WHEN 'homework_late' THEN score END)
FROM student_weekly INDEXED BY idx_sw_week_scores
WHERE class_id = ? GROUP BY week, sno`;

const FILL_CLASS_WEEK_TOTALS_SQL = `
INSERT INTO class_week_totals (class_id, week, total, unclean)
SELECT class_id, week, sum(score), total(${UNCLEAN})
FROM class_weekly INDEXED BY idx_cw_week_scores
WHERE class_id = ? GROUP BY week`;

const FILL_CATEGORY_TOTALS_SQL = `
INSERT INTO class_category_totals (class_id, category, first_week, last_week, sum, count)
SELECT class_id, category, min(week), max(week), sum(score), count(*)
FROM class_weekly INDEXED BY idx_cw_class_category
WHERE class_id = ? AND week >= ? AND week <= ? GROUP BY category`;

const FILL_PROFILE_WEEKS_SQL = `
INSERT INTO student_profiles (class_id, sno, weeks, places)
SELECT class_id, sno, json_group_array(v ORDER BY week, k), '[]' FROM (
  SELECT class_id, sno, week, 0 AS k, week AS v FROM student_week_totals WHERE class_id = @classId
  UNION ALL
  SELECT class_id, sno, week, 1 AS k, total AS v FROM student_week_totals WHERE class_id = @classId
) GROUP BY sno`;

const FILL_PROFILE_PLACES_SQL = `
INSERT INTO student_profiles (class_id, sno, weeks, places)
SELECT class_id, sno, '[]', json_group_array(v ORDER BY exam, k) FROM (
  SELECT class_id, sno, exam, 0 AS k, exam AS v FROM student_exam_places WHERE class_id = @classId
  UNION ALL
  SELECT class_id, sno, exam, 1 AS k, total AS v FROM student_exam_places WHERE class_id = @classId
  UNION ALL
  SELECT class_id, sno, exam, 2 AS k, place AS v FROM student_exam_places WHERE class_id = @classId
) GROUP BY sno
ON CONFLICT (class_id, sno) DO UPDATE SET places = excluded.places`;

interface Statements {
  deletes: { run(classId: string): unknown }[];
  fillWeekTotals: { run(classId: string): unknown };
  fillClassWeekTotals: { run(classId: string): unknown };
  fillCategoryTotals: { run(classId: string): unknown };
  fillProfileWeeks: { run(classId: string): unknown };
  fillProfilePlaces: { run(classId: string): unknown };
  examRows: { all(classId: string): [string, string, unknown][] };
  insertPlace: { run(classId: string, sno: string, exam: string, total: number, place: number): unknown };
  latestWeeks: { all(classId: string): number[] };
  latestExam: { get(classId: string): string | null | undefined };
  insertLatest: {
    run(
      classId: string,
      latest: number | null,
      previous: number | null,
      exam: string | null,
      subjects: string,
      students: string,
      figures: Buffer,
      ownOrder: string,
      fullMarks: string,
    ): unknown;
  };
  insertSeries: { run(classId: string, category: string, byWeek: string, average: number): unknown };
  insertExamSubjects: { run(exam: string, classId: string, keys: string, figures: Buffer): unknown };
  insertTopLists: { run(classId: string, exams: string, weeks: string): unknown };
  insertTop: { run(basis: string, place: number, classId: string, entry: Buffer): unknown };
}

const prepared = new WeakMap<Db, Statements>();

/** A statement that names the class as @classId, run with the class id alone. */
const byClass = (statement: { run(args: { classId: string }): unknown }) => ({
  run: (classId: string) => statement.run({ classId }),
});

function statements(db: Db): Statements {
  let st = prepared.get(db);
  if (!st) {
    st = {
      deletes: DERIVED_TABLES.map((table) => db.prepare<[string]>(`DELETE FROM ${table} WHERE class_id = ?`)),
      fillWeekTotals: db.prepare<[string]>(FILL_WEEK_TOTALS_SQL),
      fillClassWeekTotals: db.prepare<[string]>(FILL_CLASS_WEEK_TOTALS_SQL),
      fillCategoryTotals: ((statement) => ({
        // the bounds of a read over every week
        run: (classId: string) => statement.run(classId, -Number.MAX_VALUE, Number.MAX_VALUE),
      }))(db.prepare<[string, number, number]>(FILL_CATEGORY_TOTALS_SQL)),
      fillProfileWeeks: byClass(db.prepare<[{ classId: string }]>(FILL_PROFILE_WEEKS_SQL)),
      fillProfilePlaces: byClass(db.prepare<[{ classId: string }]>(FILL_PROFILE_PLACES_SQL)),
      examRows: db
        .prepare<[string], [string, string, unknown]>(
          'SELECT exam, sno, total FROM student_exam_scores WHERE class_id = ? ORDER BY id',
        )
        .raw(),
      insertPlace: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO student_exam_places (class_id, sno, exam, total, place) VALUES (?, ?, ?, ?, ?)',
      ),
      latestWeeks: db
        .prepare<[string], number>(
          `SELECT DISTINCT week FROM class_weekly WHERE class_id = ? AND typeof(week) IN ('integer', 'real')
           ORDER BY week DESC LIMIT 2`,
        )
        .pluck(),
      latestExam: db
        .prepare<[string], string | null>('SELECT max(exam) FROM student_exam_scores WHERE class_id = ?')
        .pluck(),
      insertLatest: db.prepare(
        `INSERT INTO class_latest_figures
           (class_id, latest_week, previous_week, latest_exam, subjects, students, figures, own_order, full_marks)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertSeries: db.prepare(
        'INSERT INTO class_category_series (class_id, category, by_week, average) VALUES (?, ?, ?, ?)',
      ),
      insertExamSubjects: db.prepare(
        'INSERT INTO class_exam_subjects (exam, class_id, keys, figures) VALUES (?, ?, ?, ?)',
      ),
      insertTopLists: db.prepare('INSERT INTO class_top_lists (class_id, exams, weeks) VALUES (?, ?, ?)'),
      insertTop: db.prepare(
        'INSERT INTO class_top_students (basis, place, class_id, entry) VALUES (?, ?, ?, ?)',
      ),
    };
    prepared.set(db, st);
  }
  return st;
}

/** Removes the derived figures of one class. Runs inside the caller's transaction. */
function clearDerived(db: Db, classId: string): void {
  for (const statement of statements(db).deletes) statement.run(classId);
}

/** Rewrites the derived figures of one class from its stored rows. Runs inside the caller's transaction. */
export function refreshDerived(db: Db, classId: string): void {
  const st = statements(db);
  clearDerived(db, classId);
  st.fillWeekTotals.run(classId);
  st.fillClassWeekTotals.run(classId);
  st.fillCategoryTotals.run(classId);
  for (const { category, byWeek, average } of categorySeriesOfClass(db, classId))
    st.insertSeries.run(classId, category, seriesJson(byWeek), average);
  const byExam = new Map<string, { sno: string; total: number }[]>();
  for (const [exam, sno, total] of st.examRows.all(classId)) {
    let rows = byExam.get(exam);
    if (!rows) {
      rows = [];
      byExam.set(exam, rows);
    }
    rows.push({ sno, total: num(total) });
  }
  for (const [exam, rows] of byExam) {
    // Array sort is stable: equal totals keep store order.
    rows.sort((a, b) => b.total - a.total);
    rows.forEach((row, i) => {
      st.insertPlace.run(classId, row.sno, exam, row.total, i + 1);
    });
  }
  st.fillProfileWeeks.run(classId);
  st.fillProfilePlaces.run(classId);
  const [latest = null, previous = null] = st.latestWeeks.all(classId);
  const exam = st.latestExam.get(classId) ?? null;
  const figures = readLatestFigures(db, classId, latest, previous, exam);
  st.insertLatest.run(
    classId,
    latest,
    previous,
    exam,
    JSON.stringify(figures.subjects),
    JSON.stringify(figures.students),
    figuresBlob(figures.figures),
    JSON.stringify([...figures.ownOrder]),
    JSON.stringify(figures.fullMarks),
  );
  for (const { exam: name, keys, figures: numbers } of examSubjectsOfClass(db, classId))
    st.insertExamSubjects.run(name, classId, JSON.stringify(keys), figuresBlob(numbers));
  const picks = keptPicks(db, classId);
  st.insertTopLists.run(classId, picks.exams, picks.weeks);
  for (const [basis, entries] of picks.byBasis) {
    entries.forEach((entry, i) => {
      st.insertTop.run(basis, i + 1, classId, entry);
    });
  }
}

/**
 * Layout of the derived tables, kept in the store's user_version. Raise it with every change to what a
 * derived table holds (the kept top-students entries are reply text: a change to that reply counts too):
 * a store written under another layout gets its derived tables built anew.
 */
export const DERIVED_LAYOUT = 9;

/**
 * Creates the derived tables; when they are new or of another layout, builds them anew for every stored
 * class, all in one transaction.
 */
export function installDerived(db: Db): void {
  db.transaction(() => {
    const existing = db
      .prepare<string[], string>(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${DERIVED_TABLES.map(() => '?').join(', ')})`,
      )
      .pluck()
      .all(...DERIVED_TABLES);
    const layout = db.pragma('user_version', { simple: true });
    if (layout === DERIVED_LAYOUT && existing.length === DERIVED_TABLES.length) {
      db.exec(SCHEMA_SQL);
      return;
    }
    for (const table of existing) db.exec(`DROP TABLE ${table}`);
    db.exec(SCHEMA_SQL);
    const classIds = db
      .prepare<[], string>(
        `SELECT class_id FROM classes UNION SELECT class_id FROM students UNION SELECT class_id FROM student_weekly
         UNION SELECT class_id FROM class_weekly UNION SELECT class_id FROM student_exam_scores`,
      )
      .pluck()
      .all();
    for (const classId of classIds) refreshDerived(db, classId);
    db.pragma(`user_version = ${DERIVED_LAYOUT}`);
  })();
}
