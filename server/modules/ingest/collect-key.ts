import { createHash, timingSafeEqual } from 'node:crypto';
import {
  type CanActivate,
  type ExecutionContext,
  ForbiddenException,
  HttpException,
  HttpStatus,
  Injectable,
} from '@nestjs/common';
import type { Request } from 'express';
import { FailureTracks, type LockRule } from '../../common/failure-tracks';
import { senderAddress } from '../../common/sender-address';
import { SettingsService } from '../settings/settings.service';

export const RECEPTION_OFF = '校级平台已关闭数据接收，请在"数据接入"中开启';
export const MISSING_KEY = '缺少接入密钥';
export const WRONG_KEY = '接入密钥不正确';

/** Wrong keys from one address lock that address; an assistant that has the key sends it every time. */
export const WRONG_KEY_RULE: LockRule = {
  failuresToLock: 10,
  windowMs: 15 * 60_000,
  firstLockMs: 5 * 60_000,
  longestLockMs: 60 * 60_000,
};
const MAX_ADDRESSES = 10_000;

/** The key a report carries: the query's when present and not empty, else the header's, trimmed. */
export function providedKey(query: unknown, header: unknown): string {
  if (typeof query === 'string' && query !== '') return query.trim();
  return typeof header === 'string' ? header.trim() : '';
}

const blank = (value: unknown) => value === undefined || (typeof value === 'string' && value.trim() === '');

/** A report that carries no key at all, neither in the query nor in the header (blanks count as none). */
export function keyMissing(query: unknown, header: unknown): boolean {
  return blank(query) && blank(header);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Exact comparison in constant time (over digests, so the length leaks nothing either); no stored key, no match. */
export function keyMatches(provided: string, stored: string): boolean {
  if (stored === '') return false;
  return timingSafeEqual(digest(provided), digest(stored));
}

/**
 * The reception's own door, before the body is read: reception on, and the key when one is required.
 * Wrong keys are counted per sender address; a report without a key guesses nothing and is not counted,
 * so an assistant not yet given the key does not lock out its address for when it has it.
 */
@Injectable()
export class CollectKeyGuard implements CanActivate {
  private readonly wrongKeys: FailureTracks;

  constructor(private readonly settings: SettingsService) {
    this.wrongKeys = new FailureTracks(WRONG_KEY_RULE, MAX_ADDRESSES);
  }

  canActivate(context: ExecutionContext): boolean {
    const req = context.switchToHttp().getRequest<Request>();
    const status = this.settings.getCollectorStatus();
    if (!status.enabled) throw new ForbiddenException(RECEPTION_OFF);
    if (!status.requireKey) return true;
    const address = senderAddress(req);
    const wait = this.wrongKeys.lockedFor(address);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      throw new HttpException(`接入密钥错误次数过多，请 ${minutes} 分钟后再试`, HttpStatus.TOO_MANY_REQUESTS);
    }
    const [query, header] = [req.query.key, req.headers['x-collect-key']];
    if (keyMissing(query, header)) throw new ForbiddenException(MISSING_KEY);
    if (keyMatches(providedKey(query, header), status.collectKey)) return true;
    // with no key stored nothing can match: no guess to count
    if (status.collectKey !== '') this.wrongKeys.fail(address);
    throw new ForbiddenException(WRONG_KEY);
  }
}
