/*
 * Exercises the pure helpers behind the data intake screen: drawing a key, reading the port,
 * recognising a package and sorting the service's public address text into field value or hint.
 * Plain values go in and returned values are compared, so the tests share no state and need no
 * screen. Just one test replaces the random source, to make the drawn key predictable.
 */
import { describe, expect, it } from 'vitest';
import type { CollectorStatus } from '../../api';
import {
  collectLine,
  digitsOnly,
  generateCollectKey,
  isClassPackage,
  portFromText,
  publicFieldText,
  publicHintText,
  requiredKey,
} from './data-intake';

describe('data intake helpers', () => {
  it('generates "SX" and fourteen characters of 0-9 and A-Z, a key the service takes', () => {
    for (let i = 0; i < 50; i++) expect(generateCollectKey()).toMatch(/^SX[0-9A-Z]{14}$/);
    // A Set drops repeats, so a size of 20 means twenty different keys. With 36 to the power of 14
    // possible keys, a chance repeat is negligible.
    expect(new Set(Array.from({ length: 20 }, () => generateCollectKey())).size).toBe(20);
  });

  it('draws every character uniformly: bytes from 252 up are skipped', () => {
    // 255 and 252 are skipped and the other fourteen fill the key in one call: 36 wraps to index 0
    // ("0"), 251 gives 251 % 36 = 35 ("Z"), and 10, 20 and 30 give A, K and U.
    const bytes = [255, 252, 0, 35, 36, 251, 10, 20, 30, 1, 2, 3, 4, 5, 6, 7];
    expect(generateCollectKey(() => Uint8Array.from(bytes))).toBe('SX0Z0ZAKU1234567');
  });

  it.each([
    ['', 8080],
    ['0', 8080],
    ['8081', 8081],
    ['00', 8080],
  ])('port text %j saves %i', (text, port) => {
    // "00" reads as the number 0, which is falsy, so it falls back to 8080 just as the empty text
    // does.
    expect(portFromText(text)).toBe(port);
  });

  it('keeps only digits of the port text', () => {
    expect(digitsOnly('80a8b1 ')).toBe('8081');
    expect(digitsOnly('端口')).toBe('');
  });

  // An empty array as `raw` passes because it is truthy, while an array as the package itself is
  // refused before its fields are looked at.
  it.each([
    [{ info: {}, raw: {} }, true],
    [{ info: { a: 1 }, raw: [] }, true],
    [{ info: {} }, false],
    [{ info: null, raw: {} }, false],
    [{ info: 0, raw: {} }, false],
    [{ info: '', raw: {} }, false],
    [{ info: {}, raw: false }, false],
    [[{ info: {}, raw: {} }], false],
    ['text', false],
    [null, false],
  ])('%j is a package: %s', (value, expected) => {
    expect(isClassPackage(value)).toBe(expected);
  });

  // The hint also starts with "http", so the prefix alone cannot tell it from a stored address;
  // the note at its end decides.
  it("puts only an address into the public field, never the service's hint", () => {
    expect(publicFieldText('http://a.example:8080/api/collect')).toBe('http://a.example:8080/api/collect');
    expect(publicFieldText('http://cloud.example:8080/api/collect（部署到云服务器后改用公网地址）')).toBe('');
    expect(publicFieldText('部署后填写')).toBe('');
    expect(publicFieldText(undefined)).toBe('');
  });

  it.each([
    [
      'the hint',
      'http://cloud.example:8080/api/collect（部署到云服务器后改用公网地址）',
      'http://cloud.example:8080/api/collect',
    ],
    ['a stored address', 'http://a.example:8080/api/collect', ''],
    ['no status yet', undefined, ''],
  ])('shows the cloud address of %s as the public field hint', (_name, publicUrl, hint) => {
    expect(publicHintText(publicUrl)).toBe(hint);
  });

  // The cast lets a fixture carry just the two fields that `requiredKey` reads.
  const status = (requireKey: boolean, collectKey: string) => ({ requireKey, collectKey }) as CollectorStatus;
  it.each([
    [
      'a key required',
      status(true, 'SXABC0123456789'),
      'http://10.0.0.5:8080/api/collect?key=SXABC0123456789',
    ],
    ['a key stored but not required', status(false, 'SXABC0123456789'), 'http://10.0.0.5:8080/api/collect'],
    [
      'a key of signs',
      status(true, 'a b&c=d#e?中'),
      'http://10.0.0.5:8080/api/collect?key=a%20b%26c%3Dd%23e%3F%E4%B8%AD',
    ],
    ['no status yet', null, 'http://10.0.0.5:8080/api/collect'],
  ])('hands out the address with %s as one line', (_name, s, line) => {
    // A key that is stored but not required becomes '' in `requiredKey`, and `collectLine` then
    // adds no query.
    expect(collectLine('http://10.0.0.5:8080/api/collect', requiredKey(s))).toBe(line);
  });
});
