import type { Request } from 'express';

/**
 * The address a request came from, as the connection shows it (forwarding headers are anyone's to write),
 * with an IPv4 address in its plain form rather than IPv6-mapped.
 */
export function senderAddress(req: Request): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}
