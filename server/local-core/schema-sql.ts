// Schema of school.db. Every statement is idempotent, so it runs at each opening.

/** The tables of the store with their keys and indexes. */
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

/** Columns that later versions added to a table, with their definitions: added when a store lacks them. */
export const ADDED_COLUMNS: readonly (readonly [table: string, column: string, definition: string])[] = [
  ['students', 'is_communist', 'INTEGER NOT NULL DEFAULT 0'],
  ['students', 'cadre_position', "TEXT NOT NULL DEFAULT ''"],
  // the address a package came from; rows from before it was kept have none
  ['ingest_log', 'sender', "TEXT NOT NULL DEFAULT ''"],
  // what was odd in the class's package: a JSON list of findings, each with a bounded list of examples
  ['ingest_log', 'quality', "TEXT NOT NULL DEFAULT '[]'"],
  // 1 while an account still has the password it was created with
  ['users', 'must_change_password', 'INTEGER NOT NULL DEFAULT 0'],
  // what a viewer may see (JSON lists; both empty: the whole school) and the post shown with the name;
  // accounts from before keep the whole school
  ['users', 'title', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'grades', "TEXT NOT NULL DEFAULT '[]'"],
  ['users', 'class_ids', "TEXT NOT NULL DEFAULT '[]'"],
  ['users', 'disabled', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'last_login_at', 'INTEGER'],
];

/**
 * Tables that later versions added, each with the statement that fills it from what an earlier store
 * holds. They stay out of SCHEMA_SQL, so a backup from before them still passes as a store of this system
 * and gets them when it is opened.
 */
export const ADDED_TABLES: readonly { name: string; create: string; fill?: string }[] = [
  {
    // When each exam name first reached the store; kept while any class holds the exam (in its statistics
    // or its students' scores), whatever packages replace the class's data.
    name: 'exam_arrivals',
    create: 'CREATE TABLE exam_arrivals (exam TEXT PRIMARY KEY, first_at INTEGER NOT NULL) WITHOUT ROWID',
    // An earlier store kept no arrivals: an exam counts as arrived with the earliest current data (the last
    // report) of the classes that hold it, so the exams of one class's package arrive together.
    fill: `INSERT INTO exam_arrivals (exam, first_at)
      SELECT h.exam, min(coalesce(c.last_report_at, c.updated_at))
      FROM (SELECT class_id, exam FROM class_exam_stats UNION SELECT class_id, exam FROM student_exam_scores) h
      JOIN classes c ON c.class_id = h.class_id
      GROUP BY h.exam`,
  },
  {
    // What was done about a warned student, by class id and student number: a package or a re-import of
    // the class leaves them, the deletion of the class removes them. An earlier store holds none.
    name: 'follow_ups',
    create: `CREATE TABLE follow_ups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      class_id TEXT NOT NULL,
      sno TEXT NOT NULL,
      state TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      account TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX idx_follow_ups_student ON follow_ups (class_id, sno, id);`,
  },
  {
    // The record of who did what ("操作记录"): this computer's, like its accounts, so a restore keeps it.
    // Ids grow with every entry and entries go oldest first, so the id order is the order of time.
    name: 'audit_log',
    create: `CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY,
      at INTEGER NOT NULL,
      username TEXT NOT NULL DEFAULT '',
      kind TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL DEFAULT '{}',
      sender TEXT NOT NULL DEFAULT ''
    )`,
  },
];

/**
 * Figures derived from a class's rows, for the reads that cover every student of the school. They are
 * computed from the rows in store order, written in the transaction that writes the class and removed
 * with it; nothing else writes them.
 */
export const AGGREGATE_SCHEMA_SQL = `
-- Each student's scores of one week added up in store order (null where the sum is no number, as +∞ and
-- −∞ together give), with the week's scores of the three categories that have warning lines (null
-- without a row).
CREATE TABLE IF NOT EXISTS student_week_totals (
  class_id TEXT NOT NULL,
  sno TEXT NOT NULL,
  week INTEGER NOT NULL,
  total REAL,
  discipline REAL,
  attendance REAL,
  homework_late REAL,
  PRIMARY KEY (class_id, sno, week)
) WITHOUT ROWID;

-- Each class's total of each week: its scores added in store order, rounded to cents after each addition.
CREATE TABLE IF NOT EXISTS class_week_totals (
  class_id TEXT NOT NULL,
  week INTEGER NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (class_id, week)
) WITHOUT ROWID;

-- Each exam row's total as it ranks (a finite number, else 0) and its 1-based place in the class for that
-- exam: highest total first, equal totals in store order.
CREATE TABLE IF NOT EXISTS exam_places (
  class_id TEXT NOT NULL,
  sno TEXT NOT NULL,
  exam TEXT NOT NULL,
  total REAL NOT NULL,
  place INTEGER NOT NULL,
  PRIMARY KEY (class_id, sno, exam)
) WITHOUT ROWID;
`;

export const AGGREGATE_TABLES = ['student_week_totals', 'class_week_totals', 'exam_places'] as const;

/** Tables that hold a class's current data, each keyed by class_id: written and removed together. */
export const CLASS_TABLES = [
  'students',
  'student_weekly',
  'class_weekly',
  'class_exam_stats',
  'student_exam_scores',
  ...AGGREGATE_TABLES,
] as const;

/**
 * Layout of the aggregates, kept in the store's user_version: a store of another layout gets them built
 * anew when it is opened. Raise it with every change to what an aggregate holds.
 */
export const STORE_LAYOUT = 10;

/** Tables and indexes of earlier layouts, dropped when such a store is opened. */
export const RETIRED_TABLES = [
  'class_category_totals',
  'class_category_series',
  'student_exam_places',
  'student_profiles',
  'class_latest_figures',
  'class_exam_subjects',
  'class_top_lists',
  'class_top_students',
] as const;

export const RETIRED_INDEXES = [
  'idx_sw_week_scores',
  'idx_sw_student_scores',
  'idx_cw_class_category',
  'idx_cw_week_scores',
  'idx_cw_week',
  'idx_ses_totals',
  'idx_ses_by_exam',
] as const;

/** Collector settings written at the first start; an existing value always stays. */
export const COLLECTOR_DEFAULTS: readonly (readonly [string, string])[] = [
  ['collector_enabled', '1'],
  ['collector_port', '8080'],
  ['collector_require_key', '0'],
  ['collector_key', ''],
  ['collector_public_url', ''],
];
