// SQL of the settings: one value per key in app_settings.
import { Inject, Injectable } from '@nestjs/common';
import { DB, type Db } from '../../local-core';

@Injectable()
export class SettingsRepository {
  private readonly readValue;
  private readonly writeValue;
  private readonly removeValue;

  constructor(@Inject(DB) db: Db) {
    this.readValue = db.prepare<[string], string | null>('SELECT v FROM app_settings WHERE k = ?').pluck();
    this.writeValue = db.prepare<[string, string]>(
      'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    this.removeValue = db.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
  }

  /** The stored value; null when the key is absent or holds null. */
  read(key: string): string | null {
    return this.readValue.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.writeValue.run(key, value);
  }

  remove(key: string): void {
    this.removeValue.run(key);
  }
}
