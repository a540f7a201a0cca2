import { networkInterfaces } from 'node:os';
import { BadRequestException, Inject, Injectable } from '@nestjs/common';
import { DEFAULT_RED_LINE_RULE, type ExamOrder } from '../../../shared/api.interface';
import type {
  AnalysisSettings,
  CollectorStatus,
  CollectorUpdate,
  RedLineRulesSetting,
} from '../../../shared/api-types';
import { MIN_COLLECT_KEY_LENGTH, SHORT_COLLECT_KEY } from '../../../shared/collector-rules';
import { DEFAULT_PUBLIC_HOST } from '../../../shared/install-config';
import { SettingsRepository } from '../../local-core/settings.repository';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';
import { lanAddresses, otherAddresses } from './lan-addresses';
import {
  EXAM_ORDER_KEY,
  parseAnalysisSettingsUpdate,
  parseRedLineRules,
  RED_LINE_RULES_KEY,
  type RedLineRuleSet,
  readAnalysisSettings,
  readRedLineRules,
  redLineRulesText,
  STOPPED_REPORTING_DAYS_KEY,
  TERM_NAME_KEY,
} from './school-settings';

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
  // an empty key asks for none; a key given is long enough not to be guessed
  const key = typeof update.collectKey === 'string' ? update.collectKey.trim() : '';
  if (key !== '' && [...key].length < MIN_COLLECT_KEY_LENGTH)
    throw new BadRequestException(SHORT_COLLECT_KEY);
  return update as CollectorUpdate;
}

@Injectable()
export class SettingsService {
  private readonly applyUpdate;
  private readonly applyAnalysisUpdate;

  /** Built over a plain connection (a test's), it makes its own repository of the settings. */
  constructor(
    @Inject(STATEMENTS) statements: Statements,
    private readonly store: SettingsRepository = new SettingsRepository(statements),
  ) {
    this.applyAnalysisUpdate = statements.transaction((update: Partial<AnalysisSettings>) => {
      if (update.stoppedReportingDays !== undefined) {
        this.set(STOPPED_REPORTING_DAYS_KEY, String(update.stoppedReportingDays));
      }
      if (update.examOrder !== undefined) this.set(EXAM_ORDER_KEY, update.examOrder);
      if (update.termName !== undefined) this.set(TERM_NAME_KEY, update.termName);
    });
    this.applyUpdate = statements.transaction((update: CollectorUpdate) => {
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
    return this.store.read(key) ?? fallback;
  }

  set(key: string, value: string): void {
    this.store.write(key, value);
  }

  getLanIps(): string[] {
    return lanAddresses(networkInterfaces());
  }

  /** The port the service listens on, which the collector status reports. */
  recordActualPort(port: number): void {
    this.set('collector_actual_port', String(port));
  }

  /** The port the service listens on, else the one wanted. */
  actualPort(): number {
    const wanted = portOf(this.store.read('collector_port'), DEFAULT_PORT);
    return portOf(this.store.read('collector_actual_port'), wanted);
  }

  /** The addresses the school set up for class assistants beyond this computer's own: its public address. */
  publicAddresses(): string[] {
    return [this.get('collector_public_url'), DEFAULT_PUBLIC_HOST].filter((entry) => entry !== '');
  }

  getCollectorStatus(): CollectorStatus {
    const enabled = this.get('collector_enabled', '1') === '1';
    const port = this.actualPort();
    const publicUrl =
      this.get('collector_public_url') ||
      `http://${DEFAULT_PUBLIC_HOST}:${port}/api/collect（部署到云服务器后改用公网地址）`;
    const interfaces = networkInterfaces();
    return {
      enabled,
      host: COLLECTOR_HOST,
      port,
      requireKey: this.get('collector_require_key', '0') === '1',
      collectKey: this.get('collector_key'),
      lanUrls: lanAddresses(interfaces).map((ip) => `http://${ip}:${port}/api/collect`),
      publicUrl,
      running: enabled,
      otherAddresses: otherAddresses(interfaces),
    };
  }

  /** Applies the fields present, in one transaction; an out-of-range port is ignored. */
  updateCollector(body: unknown): CollectorStatus {
    this.applyUpdate(parseCollectorUpdate(body));
    return this.getCollectorStatus();
  }

  /** The rules the school scans with: the saved ones, or the defaults. */
  redLineRules(): RedLineRuleSet {
    return readRedLineRules(this.store.read(RED_LINE_RULES_KEY));
  }

  redLineRulesSetting(): RedLineRulesSetting {
    return {
      rules: this.redLineRules(),
      defaults: { ...DEFAULT_RED_LINE_RULE },
      isDefault: this.store.read(RED_LINE_RULES_KEY) === null,
    };
  }

  /** The rules of the body over the saved ones; nothing is stored when one of them is refused. */
  saveRedLineRules(body: unknown): RedLineRulesSetting {
    this.set(RED_LINE_RULES_KEY, redLineRulesText(parseRedLineRules(body, this.redLineRules())));
    return this.redLineRulesSetting();
  }

  /** Forgets the saved rules: the defaults apply again. */
  resetRedLineRules(): RedLineRulesSetting {
    this.store.remove(RED_LINE_RULES_KEY);
    return this.redLineRulesSetting();
  }

  analysisSettings(): AnalysisSettings {
    return readAnalysisSettings(
      this.store.read(STOPPED_REPORTING_DAYS_KEY),
      this.store.read(EXAM_ORDER_KEY),
      this.store.read(TERM_NAME_KEY),
    );
  }

  /** Read by every analysis that lists exams: one lookup of a key. */
  examOrder(): ExamOrder {
    return readAnalysisSettings(null, this.store.read(EXAM_ORDER_KEY)).examOrder;
  }

  /** Applies the members given, in one transaction; one refused value stores nothing. */
  updateAnalysisSettings(body: unknown): AnalysisSettings {
    this.applyAnalysisUpdate(parseAnalysisSettingsUpdate(body));
    return this.analysisSettings();
  }
}
