// Large replies are written as their UTF-8 bytes, held in a text of one character per byte (what Buffer's
// latin1 encoding writes out unchanged): no objects for the JSON writer to walk and no encoding pass over
// the whole reply. Each piece is written exactly as JSON.stringify writes it.
import { shortNumber } from './score-reading';

/** The UTF-8 bytes of a text. */
export const utf8 = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

/** The bytes of a text written as a JSON string. */
export const quoted = (text: string): string => utf8(JSON.stringify(text));

/** The bytes of the inside of a JSON string holding the text. */
export const inside = (text: string): string => utf8(JSON.stringify(text).slice(1, -1));

/** A number as JSON.stringify writes it (ASCII, so its own bytes). */
export const jsonNumber = (value: number): string => (Number.isFinite(value) ? shortNumber(value) : 'null');

/** The reply held as bytes. */
export const replyBytes = (bytes: string): Buffer => Buffer.from(bytes, 'latin1');
