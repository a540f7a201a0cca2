/*
 * Renders the address box for different collector statuses and checks the text it shows and the
 * text it must leave out. The table cases go through one helper that returns the whole text as a
 * string, and a last test clicks the copy buttons. Each status is built from the same defaults, so
 * a case names only what matters to it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CollectorStatus } from '../../api';
import { CollectAddresses } from './CollectAddresses';

// The screen queries search the whole document, so boxes left by earlier cases would give several
// 复制 buttons and make getByRole throw.
afterEach(cleanup);

/**
 * Must match the component's wording exactly; it is also checked for absence.
 */
const NO_LAN = '未检测到局域网 IP，请确认本电脑已连接校园网 / 同一 WiFi。';

/**
 * The change is spread last and overrides the defaults, which describe no LAN address and no key.
 */
function status(change: Partial<CollectorStatus>): CollectorStatus {
  return {
    enabled: true,
    host: '0.0.0.0',
    port: 8080,
    requireKey: false,
    collectKey: '',
    lanUrls: [],
    publicUrl: '',
    running: true,
    otherAddresses: [],
    ...change,
  };
}

/**
 * textContent joins neighbouring elements without a space, hence the expected 接入密钥 directly
 * followed by the key.
 */
const shown = (s: CollectorStatus | null) =>
  render(<CollectAddresses status={s} copied={false} onCopy={() => {}} keyUnsaved={false} />).container
    .textContent;

describe('the addresses handed to class assistants', () => {
  it.each<[string, CollectorStatus | null, string[], string[]]>([
    ['before the status arrives', null, [NO_LAN], ['本电脑现有的地址', '本电脑目前没有']],
    [
      'on a computer with public and IPv6 addresses only',
      status({ otherAddresses: ['192.0.2.2', 'fd00::2'] }),
      [
        NO_LAN,
        '本电脑现有的地址：192.0.2.2、fd00::2，均不是局域网地址（局域网地址以 192.168.、10. 或 172.16～172.31. 开头）。',
      ],
      ['http://'],
    ],
    [
      'on a computer with no address but loopback',
      status({}),
      [NO_LAN, '本电脑目前没有其他网络地址，只能被本机访问。'],
      ['本电脑现有的地址'],
    ],
    [
      'with a LAN address and a key required',
      status({
        lanUrls: ['http://10.0.0.5:8080/api/collect'],
        requireKey: true,
        collectKey: 'SXKEY0123456789AB',
      }),
      [
        'http://10.0.0.5:8080/api/collect?key=SXKEY0123456789AB',
        '接入密钥SXKEY0123456789AB',
        '上方地址已带密钥',
      ],
      [NO_LAN],
    ],
    [
      'with a key stored but not required',
      status({ lanUrls: ['http://10.0.0.5:8080/api/collect'], collectKey: 'SXKEY0123456789AB' }),
      ['http://10.0.0.5:8080/api/collect'],
      ['?key=', '接入密钥'],
    ],
  ])('%s', (_name, s, present, absent) => {
    const text = shown(s) ?? '';
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  // The plus sign and the space show the difference: they become %2B and %20 in the address, while
  // the key alone is copied raw.
  it('copies the whole line of an address, and the key alone', async () => {
    const onCopy = vi.fn();
    render(
      <CollectAddresses
        status={status({
          lanUrls: ['http://10.0.0.5:8080/api/collect'],
          requireKey: true,
          collectKey: 'SX+KEY 01234567',
        })}
        copied={false}
        onCopy={onCopy}
        keyUnsaved={false}
      />,
    );
    // A string name must match in full, so 复制 does not also find 复制密钥.
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    await userEvent.click(screen.getByRole('button', { name: '复制密钥' }));
    expect(onCopy.mock.calls).toEqual([
      ['http://10.0.0.5:8080/api/collect?key=SX%2BKEY%2001234567'],
      ['SX+KEY 01234567'],
    ]);
  });
});
