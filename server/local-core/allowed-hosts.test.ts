/*
 * Checks how a Host header is reduced to a bare name, and which names count as this computer's.
 * The interfaces, computer name and environment are passed in, so the results don't depend on the
 * machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostOf, listedHosts, ownHosts } from './allowed-hosts';

/**
 * The cast fills out the type; ownHosts reads just the address.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6'): NetworkInterfaceInfo =>
  ({ address, family, internal: false, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

describe('the Host a request names', () => {
  it.each([
    ['localhost:8080', 'localhost'],
    ['LOCALHOST', 'localhost'],
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:8080', '::1'],
    ['[fe80::1]', 'fe80::1'],
    ['Office-PC.:8080', 'office-pc'],
    ['evil.example', 'evil.example'],
    ['127.0.0.1.evil.example:8080', '127.0.0.1.evil.example'],
  ])('%s names %s', (header, host) => {
    expect(hostOf(header)).toBe(host);
  });

  it('this computer: loopback, its own name and every address of its interfaces, and the listed names', () => {
    const hosts = ownHosts(
      { eth0: [nic('192.168.1.20', 'IPv4'), nic('FE80::AB', 'IPv6')], lo: [nic('127.0.0.1', 'IPv4')] },
      'Office-PC',
      listedHosts({
        TALLISK_ALLOWED_HOSTS: ' school.example.cn , http://Platform.School.lan:8080/ , [2001:db8::5]',
      }),
    );
    expect([...hosts].sort()).toEqual(
      [
        '127.0.0.1',
        '192.168.1.20',
        '2001:db8::5',
        '::1',
        'fe80::ab',
        'localhost',
        'office-pc',
        'platform.school.lan',
        'school.example.cn',
      ].sort(),
    );
  });
});
