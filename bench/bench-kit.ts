// Pieces every benchmark uses: a large school stored through the real ingest, and the printing of figures.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Module } from '@nestjs/common';
import { NestFactory } from '@nestjs/core';
import { SessionsModule } from '../server/common/session.repository';
import { closeDatabase, PlatformModule } from '../server/local-core';
import { AccountsModule } from '../server/modules/accounts/accounts.module';
import { AuditModule } from '../server/modules/audit/audit.module';
import { IngestModule } from '../server/modules/ingest/ingest.module';
import { IngestService } from '../server/modules/ingest/ingest.service';
import { buildClassPackage, type FixtureOptions, resolveOptions } from './fixture';

/** The intake without the HTTP frame, with what its controllers take (accounts, the record of actions). */
@Module({ imports: [PlatformModule, SessionsModule, AccountsModule, AuditModule, IngestModule] })
export class IntakeContextModule {}

export const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Stores every class of the fixture through the real ingest, one class package at a time; returns ms. */
export async function loadFixture(dataDir: string, options: FixtureOptions): Promise<number> {
  process.env.TALLISK_DATA_DIR = dataDir;
  const context = await NestFactory.createApplicationContext(IntakeContextModule, { logger: false });
  const ingest = context.get(IngestService);
  const t0 = performance.now();
  const o = resolveOptions(options);
  for (let i = 0; i < o.classes; i++) ingest.ingest(buildClassPackage(i, o), 'file');
  const ms = performance.now() - t0;
  await context.close();
  closeDatabase();
  return ms;
}

/**
 * The store of a school of `classes` classes in bench/.fixtures/stores, written through the real ingest
 * the first time and reused by later runs; returns its data directory.
 */
export async function keptStore(classes: number): Promise<string> {
  const dir = join(__dirname, '.fixtures', 'stores', `school-${classes}`);
  const done = join(dir, 'complete');
  if (existsSync(done)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const ms = await loadFixture(dir, { classes });
  writeFileSync(done, `${classes} classes stored in ${Math.round(ms)} ms\n`);
  process.stdout.write(`stored ${classes} classes in ${fmt(ms / 1000, 1)} s\n`);
  return dir;
}
