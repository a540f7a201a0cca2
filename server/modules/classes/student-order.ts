/** Integer value of a student number: its leading decimal digits after an optional sign, else 0. */
export function snoNumber(sno: string): bigint {
  const match = /^([+-]?)(\d+)/.exec(sno);
  if (!match) return 0n;
  const n = BigInt(match[2]);
  return match[1] === '-' ? -n : n;
}

function compareBytes(a: string, b: string): number {
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Student numbers by their integer value, then as text, so 2 comes before 10 and 02 before 2. */
export function compareSno(a: string, b: string): number {
  const na = snoNumber(a);
  const nb = snoNumber(b);
  if (na !== nb) return na < nb ? -1 : 1;
  return compareBytes(a, b);
}
