// The names a request may give in its Host header. A page of another site that has its own name point at
// this computer (DNS rebinding) sends that name, and is refused before anything else.
import { hostname, type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

/** The host name of a Host header: no port, no brackets around an IPv6 address, lower case. */
export function hostOf(header: string): string {
  const text = header.trim().toLowerCase();
  let name = text;
  if (text.startsWith('[')) name = text.slice(1, text.indexOf(']'));
  // one colon: a port after a name or an IPv4 address; more: an IPv6 address written bare (a listed one)
  else if (text.split(':').length === 2) name = text.slice(0, text.indexOf(':'));
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** The host of a name or address written by people: a scheme, port or path written with it is ignored. */
export function hostOfEntry(entry: string): string {
  return hostOf(
    entry
      .trim()
      .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
      .split(/[/\s（(]/)[0],
  );
}

/** Extra names from TALLISK_ALLOWED_HOSTS (comma-separated). */
export function listedHosts(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.TALLISK_ALLOWED_HOSTS ?? '')
    .split(',')
    .map(hostOfEntry)
    .filter((host) => host !== '');
}

/** This computer's own names and addresses, and the listed ones. */
export function ownHosts(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  name: string,
  listed: readonly string[],
): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '::1', ...listed]);
  if (name) hosts.add(name.toLowerCase());
  for (const addresses of Object.values(interfaces)) {
    for (const entry of addresses ?? []) hosts.add(entry.address.toLowerCase());
  }
  return hosts;
}

/** Addresses come and go (a cable, another network): a name not known is looked up again, at most this often. */
const REFRESH_MS = 2_000;

/**
 * Whether a Host header names this computer. `configured` gives the addresses the school set up for it (the
 * public address class assistants post to), read again with the computer's own when an unknown name comes.
 */
export function hostChecker(
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = Date.now,
  configured: () => readonly string[] = () => [],
) {
  const listed = listedHosts(env);
  const read = () =>
    ownHosts(networkInterfaces(), hostname(), [
      ...listed,
      ...configured()
        .map(hostOfEntry)
        .filter((host) => host !== ''),
    ]);
  let known: Set<string> | null = null;
  let readAt = 0;
  return (header: string | undefined): boolean => {
    if (!header) return false;
    const host = hostOf(header);
    if (known?.has(host)) return true;
    if (known && now() - readAt < REFRESH_MS) return false;
    known = read();
    readAt = now();
    return known.has(host);
  };
}
