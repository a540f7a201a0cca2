// Schema of school.db. Every statement is idempotent, so it runs at each opening.

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS classes (
  class_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  teacher TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  student_count INTEGER NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '',
  weeks TEXT NOT NULL DEFAULT '[]',
  exams TEXT NOT NULL DEFAULT '[]',
  last_report_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  sno TEXT NOT NULL,
  name TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '',
  cadre INTEGER NOT NULL DEFAULT 0,
  boarder INTEGER NOT NULL DEFAULT 0,
  is_communist INTEGER NOT NULL DEFAULT 0,
  cadre_position TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (class_id, sno)
);
CREATE INDEX IF NOT EXISTS idx_students_class ON students (class_id);

CREATE TABLE IF NOT EXISTS student_weekly (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  sno TEXT NOT NULL,
  week INTEGER NOT NULL,
  category TEXT NOT NULL,
  score REAL NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  UNIQUE (class_id, sno, week, category)
);
CREATE INDEX IF NOT EXISTS idx_sw_class_week ON student_weekly (class_id, week);
CREATE INDEX IF NOT EXISTS idx_sw_student ON student_weekly (class_id, sno);
-- Covering indexes of the analysis reads: a week of a class, or one student's weeks, without table lookups.
CREATE INDEX IF NOT EXISTS idx_sw_week_scores ON student_weekly (class_id, week, sno, category, score);
CREATE INDEX IF NOT EXISTS idx_sw_student_scores ON student_weekly (class_id, sno, week, category, score);

CREATE TABLE IF NOT EXISTS class_weekly (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  week INTEGER NOT NULL,
  category TEXT NOT NULL,
  score REAL NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  UNIQUE (class_id, week, category)
);
CREATE INDEX IF NOT EXISTS idx_cw_class_week ON class_weekly (class_id, week);
-- Category sums per class read in index order, without a sort or a table lookup.
CREATE INDEX IF NOT EXISTS idx_cw_class_category ON class_weekly (class_id, category, week, score);
-- Week totals per class in index order, and the school's weeks by seeking from one to the next.
CREATE INDEX IF NOT EXISTS idx_cw_week_scores ON class_weekly (class_id, week, score);
CREATE INDEX IF NOT EXISTS idx_cw_week ON class_weekly (week);

CREATE TABLE IF NOT EXISTS class_exam_stats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  exam TEXT NOT NULL,
  subject_avg TEXT NOT NULL DEFAULT '{}',
  total_avg REAL NOT NULL DEFAULT 0,
  pass_rate REAL NOT NULL DEFAULT 0,
  excellent_rate REAL NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  UNIQUE (class_id, exam)
);
CREATE INDEX IF NOT EXISTS idx_ces_exam ON class_exam_stats (exam);

CREATE TABLE IF NOT EXISTS student_exam_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  exam TEXT NOT NULL,
  sno TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  scores TEXT NOT NULL DEFAULT '{}',
  total REAL,
  updated_at INTEGER NOT NULL,
  UNIQUE (class_id, exam, sno)
);
CREATE INDEX IF NOT EXISTS idx_ses_exam ON student_exam_scores (class_id, exam);
CREATE INDEX IF NOT EXISTS idx_ses_totals ON student_exam_scores (class_id, exam, sno, total);
-- One exam's rows of every class, without reading the others.
CREATE INDEX IF NOT EXISTS idx_ses_by_exam ON student_exam_scores (exam);

CREATE TABLE IF NOT EXISTS raw_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'report',
  version TEXT NOT NULL DEFAULT '',
  received_at INTEGER NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_raw_class ON raw_packages (class_id);

CREATE TABLE IF NOT EXISTS ingest_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id TEXT NOT NULL,
  class_name TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'report',
  student_count INTEGER NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '',
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_ingest_time ON ingest_log (received_at);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'admin',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS app_settings (
  k TEXT PRIMARY KEY,
  v TEXT
);
`;

/** Collector settings written at the first start; an existing value always stays. */
export const COLLECTOR_DEFAULTS: readonly (readonly [string, string])[] = [
  ['collector_enabled', '1'],
  ['collector_port', '8080'],
  ['collector_require_key', '0'],
  ['collector_key', ''],
  ['collector_public_url', ''],
];
