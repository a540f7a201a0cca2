// A real store in a temp directory, filled row by row with SQL, for tests of the analysis questions. The
// aggregates of a class are rebuilt from its rows after each write, as the intake writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AggregatesRepository } from '../server/local-core/aggregates.repository';
import type { Db } from '../server/local-core/connection';
import { closeDatabase, createDatabase } from '../server/local-core/database';
import { CLASS_TABLES } from '../server/local-core/schema-sql';
import { AnalysisRepository } from '../server/modules/analysis/analysis.repository';
import { AnalysisService } from '../server/modules/analysis/analysis.service';
import { SettingsService } from '../server/modules/settings/settings.service';

const DATA_TABLES = [...CLASS_TABLES, 'classes', 'exam_arrivals'];

const services = new WeakMap<Db, AnalysisService>();

/** The analysis over a store, as the service builds it (one per store handle). */
export function analysisOf(db: Db): AnalysisService {
  let service = services.get(db);
  if (!service) {
    service = new AnalysisService(new AnalysisRepository(db), new SettingsService(db));
    services.set(db, service);
  }
  return service;
}

export interface ScoreFixture {
  db: Db;
  /** The analysis over this store. */
  analysis: AnalysisService;
  /** Empties every class data table, for the next case. */
  clear(): void;
  close(): void;
  addClass(classId: string, name?: string): void;
  addStudent(classId: string, sno: string, name?: string): void;
  /** A student's week score; also gives the school the week through a class weekly row. */
  addWeekly(classId: string, sno: string, week: number, category: string, score: number): void;
  addClassWeek(classId: string, week: number): void;
  addExamStats(
    classId: string,
    exam: string,
    subjectAvg?: Record<string, unknown> | string,
    figures?: { totalAvg?: number; passRate?: number; excellentRate?: number },
  ): void;
  addExamRow(
    classId: string,
    exam: string,
    sno: string,
    scores: Record<string, unknown> | string,
    total?: unknown,
    name?: string,
  ): void;
}

export function openScoreFixture(): ScoreFixture {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallisk-scores-'));
  process.env.TALLISK_DATA_DIR = dataDir;
  const db = createDatabase();
  const json = (v: Record<string, unknown> | string) => (typeof v === 'string' ? v : JSON.stringify(v));
  const aggregates = new AggregatesRepository(db);
  const refreshDerived = db.transaction((classId: string) => aggregates.rebuild(classId));
  return {
    db,
    analysis: analysisOf(db),
    clear() {
      for (const table of DATA_TABLES) db.exec(`DELETE FROM ${table}`);
    },
    close() {
      closeDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
    addClass(classId, name = `${classId}班`) {
      db.prepare('INSERT INTO classes (class_id, name, created_at, updated_at) VALUES (?, ?, 0, 0)').run(
        classId,
        name,
      );
    },
    addStudent(classId, sno, name = `学生${sno}`) {
      db.prepare(
        'INSERT INTO students (class_id, sno, name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
      ).run(classId, sno, name);
      refreshDerived(classId);
    },
    addWeekly(classId, sno, week, category, score) {
      db.prepare(
        'INSERT INTO student_weekly (class_id, sno, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?, 0)',
      ).run(classId, sno, week, category, score);
      this.addClassWeek(classId, week);
    },
    addClassWeek(classId, week) {
      db.prepare(
        "INSERT OR IGNORE INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, 'hygiene', 0, 0)",
      ).run(classId, week);
      refreshDerived(classId);
    },
    addExamStats(classId, exam, subjectAvg = {}, figures = {}) {
      db.prepare(
        `INSERT INTO class_exam_stats (class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      ).run(
        classId,
        exam,
        json(subjectAvg),
        figures.totalAvg ?? 0,
        figures.passRate ?? 0,
        figures.excellentRate ?? 0,
      );
      refreshDerived(classId);
    },
    addExamRow(classId, exam, sno, scores, total = null, name = '') {
      db.prepare(
        'INSERT INTO student_exam_scores (class_id, exam, sno, name, scores, total, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
      ).run(classId, exam, sno, name, json(scores), total);
      refreshDerived(classId);
    },
  };
}
