import { networkInterfaces } from 'node:os';
import { BadRequestException, Inject, Injectable } from '@nestjs/common';
import type { CollectorStatus, CollectorUpdate } from '../../../shared/api-types';
import { DEFAULT_PUBLIC_HOST } from '../../../shared/install-config';
import { DB, type Db } from '../../local-core';
import { lanAddresses } from './lan-addresses';

export type { CollectorStatus, CollectorUpdate };

export const COLLECTOR_HOST = '0.0.0.0';
const DEFAULT_PORT = 8080;

const UPDATE_FIELDS: readonly [keyof CollectorUpdate, 'boolean' | 'number' | 'string', string][] = [
  ['enabled', 'boolean', '布尔值'],
  ['port', 'number', '数字'],
  ['requireKey', 'boolean', '布尔值'],
  ['collectKey', 'string', '文本'],
  ['publicUrl', 'string', '文本'],
];

/** A port stored as text, or the fallback when it reads as no usable port. */
function portOf(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

/** Checks the kinds of an update body; null counts as absent. */
export function parseCollectorUpdate(body: unknown): CollectorUpdate {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequestException('采集设置格式不正确');
  }
  const fields = body as Record<string, unknown>;
  const update: Record<string, unknown> = {};
  for (const [name, kind, label] of UPDATE_FIELDS) {
    const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== kind) throw new BadRequestException(`采集设置格式不正确：${name} 应为${label}`);
    update[name] = value;
  }
  return update as CollectorUpdate;
}

@Injectable()
export class SettingsService {
  private readonly readSetting;
  private readonly writeSetting;
  private readonly applyUpdate;

  constructor(@Inject(DB) db: Db) {
    this.readSetting = db.prepare<[string], { v: string | null }>('SELECT v FROM app_settings WHERE k = ?');
    this.writeSetting = db.prepare<[string, string]>(
      'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    this.applyUpdate = db.transaction((update: CollectorUpdate) => {
      if (update.enabled !== undefined) this.set('collector_enabled', update.enabled ? '1' : '0');
      const port = update.port;
      if (port !== undefined && Number.isInteger(port) && port > 0 && port < 65536) {
        this.set('collector_port', String(port));
      }
      if (update.requireKey !== undefined) this.set('collector_require_key', update.requireKey ? '1' : '0');
      if (update.collectKey !== undefined) this.set('collector_key', update.collectKey.trim());
      if (update.publicUrl !== undefined) this.set('collector_public_url', update.publicUrl.trim());
    });
  }

  get(key: string, fallback = ''): string {
    return this.readSetting.get(key)?.v ?? fallback;
  }

  set(key: string, value: string): void {
    this.writeSetting.run(key, value);
  }

  getLanIps(): string[] {
    return lanAddresses(networkInterfaces());
  }

  /** The port the service listens on, else the one wanted. */
  actualPort(): number {
    const wanted = portOf(this.readSetting.get('collector_port')?.v ?? null, DEFAULT_PORT);
    return portOf(this.readSetting.get('collector_actual_port')?.v ?? null, wanted);
  }

  getCollectorStatus(): CollectorStatus {
    const enabled = this.get('collector_enabled', '1') === '1';
    const port = this.actualPort();
    const publicUrl =
      this.get('collector_public_url') ||
      `http://${DEFAULT_PUBLIC_HOST}:${port}/api/collect（部署到云服务器后改用公网地址）`;
    return {
      enabled,
      host: COLLECTOR_HOST,
      port,
      requireKey: this.get('collector_require_key', '0') === '1',
      collectKey: this.get('collector_key'),
      lanUrls: this.getLanIps().map((ip) => `http://${ip}:${port}/api/collect`),
      publicUrl,
      running: enabled,
    };
  }

  /** Applies the fields present, in one transaction; an out-of-range port is ignored. */
  updateCollector(body: unknown): CollectorStatus {
    this.applyUpdate(parseCollectorUpdate(body));
    return this.getCollectorStatus();
  }
}
