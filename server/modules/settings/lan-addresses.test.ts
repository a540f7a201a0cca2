/*
 * Runs lanAddresses and otherAddresses over the same hand-built interface maps, so a case states
 * both sides of the split: the private addresses and the external ones left for the other list. v4
 * and v6 build the entries, CASES pairs a map with its two expected lists, and one parameterised
 * test checks both. The lists are compared with toEqual, so order counts as well as content.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses, otherAddresses } from './lan-addresses';

/**
 * The netmask plays no part in the result: the private ranges are told from the address alone.
 */
function v4(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    family: 'IPv4',
    internal,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  };
}

function v6(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    family: 'IPv6',
    internal,
    netmask: 'ffff::',
    mac: '00:00:00:00:00:00',
    cidr: null,
    scopeid: 0,
  };
}

const CASES: [string, NodeJS.Dict<NetworkInterfaceInfo[]>, string[], string[]][] = [
  [
    'private ranges in and out',
    {
      eth0: [
        v4('172.15.0.2'),
        v4('172.16.0.2'),
        v4('172.31.9.9'),
        v4('172.32.0.2'),
        v4('100.64.0.1'),
        v4('10.1.2.3'),
        v4('192.168.1.20'),
        v4('192.169.1.1'),
      ],
    },
    ['172.16.0.2', '172.31.9.9', '10.1.2.3', '192.168.1.20'],
    ['172.15.0.2', '172.32.0.2', '100.64.0.1', '192.169.1.1'],
  ],
  [
    'loopback, internal, link-local, public and IPv6 left out',
    {
      lo: [v4('127.0.0.1', true), v6('::1', true)],
      docker: [v4('10.0.0.1', true)],
      wlan0: [v4('169.254.3.4'), v4('8.8.8.8'), v6('fe80::1'), v6('FEBF::2'), v6('fd00::5')],
    },
    [],
    ['169.254.3.4', '8.8.8.8', 'fd00::5'],
  ],
  [
    'interface order kept and repeats dropped',
    {
      wlan0: [v4('192.168.0.9')],
      eth0: [v4('10.0.0.5'), v4('192.168.0.9')],
      eth1: [v4('10.0.0.5'), v4('172.20.1.1')],
      gone: undefined,
    },
    ['192.168.0.9', '10.0.0.5', '172.20.1.1'],
    [],
  ],
  [
    'a computer with public addresses only, repeats dropped',
    { eth0: [v4('192.0.2.2'), v6('fd00::2'), v6('fe80::fc:ff:fe00:1')], eth1: [v4('192.0.2.2')] },
    [],
    ['192.0.2.2', 'fd00::2'],
  ],
  ['no interfaces', {}, [], []],
];

describe('the computer’s addresses', () => {
  it.each(CASES)('%s', (_name, interfaces, lan, other) => {
    expect(lanAddresses(interfaces)).toEqual(lan);
    expect(otherAddresses(interfaces)).toEqual(other);
  });
});
