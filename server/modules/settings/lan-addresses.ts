import type { NetworkInterfaceInfo } from 'node:os';

function isPrivateIPv4(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

// Node 18.0 to 18.3 reported the family as a number
const isIPv4 = (entry: NetworkInterfaceInfo) => {
  const family: unknown = entry.family;
  return family === 'IPv4' || family === 4;
};

/** The external addresses of the interfaces that pass the test, in the system's order, without repeats. */
function addresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  take: (entry: NetworkInterfaceInfo) => boolean,
): string[] {
  const found = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) if (!entry.internal && take(entry)) found.add(entry.address);
  }
  return [...found];
}

/**
 * Private IPv4 addresses of the computer, in the order the system lists its interfaces, without repeats.
 * Loopback, link-local, public and IPv6 addresses are of no use to a class assistant on the school network.
 */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return addresses(interfaces, (entry) => isIPv4(entry) && isPrivateIPv4(entry.address));
}

/**
 * The computer's other addresses, what the screen names when it has no private one: public and link-local
 * IPv4, and IPv6 but its link-local addresses (fe80::/10), which no address bar takes without a zone.
 */
export function otherAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return addresses(interfaces, (entry) =>
    isIPv4(entry) ? !isPrivateIPv4(entry.address) : !/^fe[89ab]/i.test(entry.address),
  );
}
