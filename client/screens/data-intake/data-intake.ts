// Pure parts of the data intake screen.
import { MIN_COLLECT_KEY_LENGTH } from '../../../shared/collector-rules';
import type { ClassDataPackage, CollectorStatus } from '../../api';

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

/** The installation's cloud address from the service's hint, shown in the empty public field; '' when one is stored. */
export const publicHintText = (publicUrl: string | undefined): string =>
  publicUrl?.startsWith('http') && publicUrl.endsWith(HINT_NOTE) ? publicUrl.slice(0, -HINT_NOTE.length) : '';

/** The key an assistant must send, as saved: none when the service does not ask for one. */
export const requiredKey = (status: CollectorStatus | null): string =>
  status?.requireKey ? status.collectKey : '';

/** A collect address as an assistant takes it in one paste: with the key in its query when one is required. */
export const collectLine = (url: string, key: string): string =>
  key === '' ? url : `${url}?key=${encodeURIComponent(key)}`;

/** A parsed file is a package when it has `info` and `raw` (not null, false, 0 or empty). */
export function isClassPackage(value: unknown): value is ClassDataPackage {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { info, raw } = value as Record<string, unknown>;
  return Boolean(info) && Boolean(raw);
}

/** What a computer without a LAN address has instead, in one plain sentence. */
export function otherAddressesText(addresses: readonly string[]): string {
  if (addresses.length === 0) return '本电脑目前没有其他网络地址，只能被本机访问。';
  return `本电脑现有的地址：${addresses.join('、')}，均不是局域网地址（局域网地址以 192.168.、10. 或 172.16～172.31. 开头）。`;
}
