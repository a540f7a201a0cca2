import type { NetworkInterfaceInfo } from 'node:os';

function isPrivateIPv4(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * Private IPv4 addresses of the computer, in the order the system lists its interfaces, without repeats.
 * Loopback, link-local, public and IPv6 addresses are of no use to a class assistant on the school network.
 */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const found = new Set<string>();
  for (const addresses of Object.values(interfaces)) {
    for (const entry of addresses ?? []) {
      // Node 18.0 to 18.3 reported the family as a number
      const family: unknown = entry.family;
      if ((family !== 'IPv4' && family !== 4) || entry.internal) continue;
      if (isPrivateIPv4(entry.address)) found.add(entry.address);
    }
  }
  return [...found];
}
