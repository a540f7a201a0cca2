// Reads the store the way the reliability tests judge it: whole snapshots for "nothing changed", per-class
// pictures for "wholly before or wholly after", and the globals that hostile keys must not reach.
import type { Db } from '../server/local-core/connection';
import { AGGREGATE_TABLES, CLASS_TABLES } from '../server/local-core/schema-sql';
import type { ClassRecord } from '../server/modules/ingest/package-reader';

/** What a snapshot holds: the classes, their data tables, and the intake's log and archive. */
export const SNAPSHOT_TABLES = ['classes', ...CLASS_TABLES, 'ingest_log', 'raw_packages'] as const;

/** Every row of every class data table, the archive's payload as its length; equal snapshots, equal stores. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of SNAPSHOT_TABLES) {
    const sql =
      table === 'raw_packages'
        ? 'SELECT id, class_id, source, version, received_at, length(payload) AS payload FROM raw_packages ORDER BY id'
        : (AGGREGATE_TABLES as readonly string[]).includes(table)
          ? `SELECT * FROM ${table} ORDER BY class_id, 2, 3`
          : `SELECT * FROM ${table} ORDER BY rowid`;
    out[table] = db.prepare(sql).all();
  }
  out.settings = db.prepare("SELECT k, v FROM app_settings WHERE k NOT LIKE 'session:%' ORDER BY k").all();
  return out;
}

export function counts(db: Db): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of SNAPSHOT_TABLES) {
    out[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return out;
}

export function clearClassData(db: Db): void {
  db.transaction(() => {
    for (const table of SNAPSHOT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/** What one class holds, reduced to counts and sums that differ between any two fixture packages. */
export interface ClassPicture {
  name: string;
  studentCount: number;
  version: string;
  weeks: string;
  students: number;
  studentWeekly: number;
  studentWeeklySum: number;
  classWeekly: number;
  classWeeklySum: number;
  examStats: number;
  examStatsSum: number;
  examScores: number;
  examScoresSum: number;
  /** rows of the week totals (one per student and week) and their sum, which is the weekly scores' sum */
  weekTotals: number;
  weekTotalsSum: number;
  /** rows of the exam places, one per exam row */
  examPlaces: number;
}

const fix = (n: number | null) => Math.round((n ?? 0) * 1e4) / 1e4;
const sum = (values: Iterable<number>) => {
  let s = 0;
  for (const v of values) s += v;
  return s;
};

export function storedPicture(db: Db, classId: string): ClassPicture | null {
  const row = db
    .prepare('SELECT name, student_count, version, weeks FROM classes WHERE class_id = ?')
    .get(classId) as { name: string; student_count: number; version: string; weeks: string } | undefined;
  if (!row) return null;
  const agg = (sql: string) => db.prepare(sql).get(classId) as { n: number; s: number | null };
  const sw = agg('SELECT count(*) AS n, total(score) AS s FROM student_weekly WHERE class_id = ?');
  const cw = agg('SELECT count(*) AS n, total(score) AS s FROM class_weekly WHERE class_id = ?');
  const es = agg('SELECT count(*) AS n, total(total_avg) AS s FROM class_exam_stats WHERE class_id = ?');
  const sc = agg('SELECT count(*) AS n, total(total) AS s FROM student_exam_scores WHERE class_id = ?');
  const st = agg('SELECT count(*) AS n, 0 AS s FROM students WHERE class_id = ?');
  const wt = agg('SELECT count(*) AS n, total(total) AS s FROM student_week_totals WHERE class_id = ?');
  const ep = agg('SELECT count(*) AS n, 0 AS s FROM exam_places WHERE class_id = ?');
  return {
    name: row.name,
    studentCount: row.student_count,
    version: row.version,
    weeks: row.weeks,
    students: st.n,
    studentWeekly: sw.n,
    studentWeeklySum: fix(sw.s),
    classWeekly: cw.n,
    classWeeklySum: fix(cw.s),
    examStats: es.n,
    examStatsSum: fix(es.s),
    examScores: sc.n,
    examScoresSum: fix(sc.s),
    weekTotals: wt.n,
    weekTotalsSum: fix(wt.s),
    examPlaces: ep.n,
  };
}

/** The picture a class of a read package must leave in the store. */
export function expectedPicture(cls: ClassRecord, version: string, weeks: number[]): ClassPicture {
  return {
    name: cls.name,
    studentCount: cls.studentCount,
    version,
    weeks: JSON.stringify(weeks),
    students: cls.students.length,
    studentWeekly: cls.studentWeekly.sno.length,
    studentWeeklySum: fix(sum(cls.studentWeekly.score)),
    classWeekly: cls.classWeekly.length,
    classWeeklySum: fix(sum(cls.classWeekly.map((r) => r.score))),
    examStats: cls.examStats.length,
    examStatsSum: fix(sum(cls.examStats.map((r) => r.totalAvg))),
    examScores: cls.examScores.length,
    examScoresSum: fix(sum(cls.examScores.map((r) => r.total))),
    weekTotals: new Set(
      cls.studentWeekly.sno.map((sno, i) => JSON.stringify([sno, cls.studentWeekly.week[i]])),
    ).size,
    weekTotalsSum: fix(sum(cls.studentWeekly.score)),
    examPlaces: cls.examScores.length,
  };
}

const GLOBALS: [string, object][] = [
  ['Object.prototype', Object.prototype],
  ['Array.prototype', Array.prototype],
  ['Function.prototype', Function.prototype],
  ['String.prototype', String.prototype],
  ['Number.prototype', Number.prototype],
];

/** Own keys of the built-in prototypes, to show afterwards that no input added one. */
export function prototypeKeys(): Record<string, string[]> {
  return Object.fromEntries(
    GLOBALS.map(([name, proto]) => [name, Reflect.ownKeys(proto).map(String).sort()]),
  );
}
