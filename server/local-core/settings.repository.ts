// SQL of app_settings, one text value per key: the collector's and the school's settings, the port the
// service listens on, and the login sessions (see server/common/session.repository.ts).
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from './statement-cache';

@Injectable()
export class SettingsRepository {
  private readonly readValue;
  private readonly writeValue;
  private readonly removeValue;

  constructor(@Inject(STATEMENTS) statements: Statements) {
    this.readValue = statements
      .prepare<[string], string | null>('SELECT v FROM app_settings WHERE k = ?')
      .pluck();
    this.writeValue = statements.prepare<[string, string]>(
      'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    this.removeValue = statements.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
  }

  /** The stored value; null when the key is absent or holds null. */
  read(key: string): string | null {
    return this.readValue.get(key) ?? null;
  }

  /** Writes the value, in place of the one stored. */
  write(key: string, value: string): void {
    this.writeValue.run(key, value);
  }

  remove(key: string): void {
    this.removeValue.run(key);
  }
}
