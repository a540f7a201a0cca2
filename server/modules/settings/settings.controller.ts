/*
 * Serves the settings over HTTP and leaves an audit entry when a write altered something. A
 * writing route reads the state before, lets SettingsService apply the request, then compares
 * before and after through changesOf with a map of labels. When the service throws, as for a
 * refused body, the route ends there and nothing is recorded.
 */
import { Body, Controller, Delete, Get, Put, Req } from '@nestjs/common';
import type { Request } from 'express';
import { EXAM_ORDERS, RED_LINE_RULE_DEFS } from '../../../shared/api.interface';
import type { AnalysisSettings, RedLineRulesSetting } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { LiveStore } from '../../common/term-routes';
import { AuditService, changesOf } from '../audit/audit.service';
import { type CollectorStatus, SettingsService } from './settings.service';

/** The collector's settings the record of actions shows; the key is never shown, only that it changed. */
const COLLECTOR_FIELDS = {
  enabled: '接收数据',
  port: '端口',
  requireKey: '需要接入密钥',
  publicUrl: '公网地址',
};
const ANALYSIS_FIELDS = {
  stoppedReportingDays: '停报提醒天数',
  examOrder: '考试排序',
  termName: '本学期名称',
};
const RULE_FIELDS = Object.fromEntries(RED_LINE_RULE_DEFS.map((d) => [d.key, d.label]));

/**
 * Puts the label in place of the stored order key, so the record reads 按名称 and not name; a key
 * with no definition is shown as it stands.
 */
const analysisShown = (s: AnalysisSettings) => ({
  ...s,
  examOrder: EXAM_ORDERS.find((o) => o.key === s.examOrder)?.label ?? s.examOrder,
});

@AdminOnly()
@Controller('api/settings')
export class SettingsController {
  constructor(
    private readonly settings: SettingsService,
    private readonly audit: AuditService,
  ) {}

  // this computer's reception, whatever term is read
  @LiveStore()
  @Get('collector')
  collector(): CollectorStatus {
    return this.settings.getCollectorStatus();
  }

  @Put('collector')
  updateCollector(@Body() body: unknown, @Req() req: Request): CollectorStatus {
    // Has to be read before the update, which overwrites the stored values that the comparison
    // needs.
    const before = this.collectorAsSet();
    const after = this.settings.updateCollector(body);
    const changes = changesOf(before, this.collectorAsSet(), COLLECTOR_FIELDS);
    // The key is compared apart from the labelled fields, and fixed texts stand in for both its
    // values, so neither the old nor the new key gets into the record.
    if (before.collectKey !== after.collectKey) {
      changes.push({ field: 'collectKey', label: '接入密钥', from: '（不记录）', to: '（已更换）' });
    }
    if (changes.length > 0)
      this.audit.record(req, { kind: 'settings', summary: '修改数据接收设置', changes });
    return after;
  }

  @Get('red-line-rules')
  redLineRules(): RedLineRulesSetting {
    return this.settings.redLineRulesSetting();
  }

  @Put('red-line-rules')
  saveRedLineRules(@Body() body: unknown, @Req() req: Request): RedLineRulesSetting {
    const before = this.settings.redLineRulesSetting();
    const after = this.settings.saveRedLineRules(body);
    this.recordRules(req, '保存预警规则', before, after);
    return after;
  }

  @Delete('red-line-rules')
  resetRedLineRules(@Req() req: Request): RedLineRulesSetting {
    const before = this.settings.redLineRulesSetting();
    const after = this.settings.resetRedLineRules();
    this.recordRules(req, '恢复默认预警规则', before, after);
    return after;
  }

  @Get('analysis')
  analysis(): AnalysisSettings {
    return this.settings.analysisSettings();
  }

  @Put('analysis')
  updateAnalysis(@Body() body: unknown, @Req() req: Request): AnalysisSettings {
    const before = this.settings.analysisSettings();
    const after = this.settings.updateAnalysisSettings(body);
    // Both sides go through analysisShown; with one side left as a key, an unchanged order would
    // look like a change.
    const changes = changesOf(analysisShown(before), analysisShown(after), ANALYSIS_FIELDS);
    if (changes.length > 0) this.audit.record(req, { kind: 'settings', summary: '修改分析设置', changes });
    return after;
  }

  /** The collector's settings as stored: the port set (taken at the next start), the address set. */
  private collectorAsSet() {
    // The status reports the port the service listens on, and a hint when no public address is
    // set, so a stored port going from 8080 to 9001 would not show in it. The two stored values
    // come after the spread because they must replace the status's own.
    const status = this.settings.getCollectorStatus();
    return {
      ...status,
      port: this.settings.get('collector_port'),
      publicUrl: this.settings.get('collector_public_url'),
    };
  }

  private recordRules(
    req: Request,
    summary: string,
    before: RedLineRulesSetting,
    after: RedLineRulesSetting,
  ) {
    const changes = changesOf(before.rules, after.rules, RULE_FIELDS);
    // A flip of isDefault is recorded even when no rule value differs; the entry's list of changes
    // is then empty.
    if (changes.length > 0 || before.isDefault !== after.isDefault) {
      this.audit.record(req, { kind: 'red-line-rules', summary, changes });
    }
  }
}
