// Pure parts of the data intake screen.
import { MIN_COLLECT_KEY_LENGTH } from '../../../shared/collector-rules';
import type { ClassDataPackage } from '../../api';

const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Random bytes; the secure source, since the key guards the collect endpoint. */
function secureBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** "SX" and characters from 0-9 and A-Z, each drawn uniformly, as long as the service asks a key to be. */
export function generateCollectKey(bytes: (count: number) => Uint8Array = secureBytes): string {
  let key = 'SX';
  while (key.length < MIN_COLLECT_KEY_LENGTH) {
    for (const b of bytes(16)) {
      // 252 is the largest multiple of 36 below 256: higher bytes would favour the first characters
      if (b < 252 && key.length < MIN_COLLECT_KEY_LENGTH) key += KEY_ALPHABET[b % 36];
    }
  }
  return key;
}

/** Only the digits of what was typed into the port field. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** The port to save: the field read as a number, 8080 when empty or 0. */
export function portFromText(text: string): number {
  return Number(digitsOnly(text)) || 8080;
}

/** What the service shows when no public address is stored: an example with a note, never an address. */
const HINT_NOTE = '（部署到云服务器后改用公网地址）';

/**
 * The public address shown in its field: the stored one when it is an address. The service's hint is left
 * out, so that saving does not store it as the school's address.
 */
export const publicFieldText = (publicUrl: string | undefined): string =>
  publicUrl?.startsWith('http') && !publicUrl.endsWith(HINT_NOTE) ? publicUrl : '';

/** A parsed file is a package when it has `info` and `raw` (not null, false, 0 or empty). */
export function isClassPackage(value: unknown): value is ClassDataPackage {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { info, raw } = value as Record<string, unknown>;
  return Boolean(info) && Boolean(raw);
}
