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

/**
 * Bytes written piece by piece into a buffer that grows as needed. The pieces become garbage as soon as
 * they are written, so a large reply does not stay on the heap while it is being made.
 */
export class ByteSink {
  private buffer = Buffer.allocUnsafe(1 << 16);
  private size = 0;

  /** Appends bytes held as a text of one character per byte. */
  write(bytes: string): void {
    if (this.size + bytes.length > this.buffer.length) {
      const next = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.size + bytes.length));
      this.buffer.copy(next, 0, 0, this.size);
      this.buffer = next;
    }
    this.size += this.buffer.write(bytes, this.size, 'latin1');
  }

  /** The bytes written so far. */
  bytes(): Buffer {
    return this.buffer.subarray(0, this.size);
  }
}
