/*
 * Loads the generated sample school through the ordinary ingest path and tells whether classes are
 * stored. The remaining methods pass straight through to the generator functions and keep no
 * state, so repeated builds give equal packages.
 */
import { Injectable } from '@nestjs/common';
import { ClassRepository } from '../classes/class.repository';
import { IngestService } from '../ingest/ingest.service';
import {
  buildDemoPackage,
  type ClassProfile,
  type DemoPackage,
  type Draw,
  genScore,
  genScoreSubject,
} from './demo-generator';

@Injectable()
export class DemoService {
  constructor(
    private readonly classRows: ClassRepository,
    private readonly ingestService: IngestService,
  ) {}

  /**
   * True for any stored class, not just a sample one.
   */
  hasData(): boolean {
    return this.classRows.hasClasses();
  }

  /** Stores the sample like an imported package file, replacing only the four sample classes. */
  loadDemo(): { success: true; message: string } {
    // The source 'file' is what the ingest log and the raw packages record for this load.
    const result = this.ingestService.ingest(this.buildPackage(), 'file');
    return { success: true, message: result.message };
  }

  buildPackage(): DemoPackage {
    return buildDemoPackage();
  }

  genScore(draw: Draw, category: string, profile: ClassProfile): number {
    return genScore(draw, category, profile);
  }

  genScoreSubject(draw: Draw, full: number, profile: ClassProfile, exam: string): number {
    return genScoreSubject(draw, full, profile, exam);
  }
}
