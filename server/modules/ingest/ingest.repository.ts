// SQL of the intake's own rows: the log of received packages and the archive of the packages themselves.
import { Inject, Injectable } from '@nestjs/common';
import type { IntakeLogEntry, QualityFinding } from '../../../shared/api-types';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';

/** One class of a received package, as the log lists it. */
export interface LogRow {
  classId: string;
  className: string;
  source: string;
  studentCount: number;
  version: string;
  receivedAt: number;
  sender: string;
  quality: QualityFinding[];
}

type StoredLogEntry = Omit<IntakeLogEntry, 'quality'> & { quality: string };

@Injectable()
export class IngestRepository {
  private readonly insertLog;
  private readonly insertArchive;
  private readonly trimArchive;
  private readonly selectLog;

  constructor(@Inject(STATEMENTS) statements: Statements) {
    this.insertLog = statements.prepare<[string, string, string, number, string, number, string, string]>(
      `INSERT INTO ingest_log (class_id, class_name, source, student_count, version, received_at, sender,
         quality)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // a package's text as it arrived comes as bytes, and is stored as the text it is
    this.insertArchive = statements.prepare<[string, string, string, number, string | Buffer]>(
      `INSERT INTO raw_packages (class_id, source, version, received_at, payload)
       VALUES (?, ?, ?, ?, CAST(? AS TEXT))`,
    );
    this.trimArchive = statements.prepare<[string, string, number]>(
      `DELETE FROM raw_packages WHERE class_id = ? AND id NOT IN
         (SELECT id FROM raw_packages WHERE class_id = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.selectLog = statements.prepare<[number], StoredLogEntry>(
      `SELECT class_id AS classId, class_name AS className, source, student_count AS studentCount, version,
         received_at AS receivedAt, sender, quality
       FROM ingest_log ORDER BY received_at DESC, id DESC LIMIT ?`,
    );
  }

  addLogRow(row: LogRow): void {
    this.insertLog.run(
      row.classId,
      row.className,
      row.source,
      row.studentCount,
      row.version,
      row.receivedAt,
      row.sender,
      JSON.stringify(row.quality),
    );
  }

  /** Archives the package (its JSON text) under its first class, of which only the latest `kept` stay. */
  archive(
    classId: string,
    source: string,
    version: string,
    receivedAt: number,
    payload: string | Buffer,
    kept: number,
  ): void {
    this.insertArchive.run(classId, source, version, receivedAt, payload);
    this.trimArchive.run(classId, classId, kept);
  }

  /** The newest log rows, newest first; rows of one package in reverse order of writing. */
  latestLog(limit: number): IntakeLogEntry[] {
    return this.selectLog.all(limit).map((row) => ({ ...row, quality: JSON.parse(row.quality) }));
  }
}
