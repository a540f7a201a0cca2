// Large replies are written as their UTF-8 bytes, held in a text of one character per byte (what Buffer's
// latin1 encoding writes out unchanged): no objects for the JSON writer to walk and no encoding pass over
// the whole reply. Each piece is written exactly as JSON.stringify writes it.
import { shortNumber } from './score-reading';

// Any UTF-16 unit beyond ASCII: a text without one is its own UTF-8.
const NON_ASCII = /[\u0080-\uffff]/;

/** The UTF-8 bytes of a text. */
export const utf8 = (text: string): string =>
  NON_ASCII.test(text) ? Buffer.from(text, 'utf8').toString('latin1') : text;

/** The bytes of a text written as a JSON string. */
export const quoted = (text: string): string => utf8(JSON.stringify(text));

/** The bytes of the inside of a JSON string holding the text. */
export const inside = (text: string): string => utf8(JSON.stringify(text).slice(1, -1));

/** A number as JSON.stringify writes it (ASCII, so its own bytes). */
export const jsonNumber = (value: number): string => (Number.isFinite(value) ? shortNumber(value) : 'null');

/** The reply held as bytes. */
export const replyBytes = (bytes: string): Buffer => Buffer.from(bytes, 'latin1');

/**
 * Bytes written piece by piece into buffers of a fixed size, joined once at the end. The pieces become
 * garbage as soon as they are written, so a large reply does not stay on the heap while it is being made.
 */
export class ByteSink {
  private static readonly CHUNK = 1 << 18;
  private readonly full: Buffer[] = [];
  private chunk = Buffer.allocUnsafe(ByteSink.CHUNK);
  private size = 0;

  /** Makes room for `length` more bytes in the current chunk, starting a new one when it is full. */
  private room(length: number): void {
    if (this.size + length <= this.chunk.length) return;
    this.full.push(this.chunk.subarray(0, this.size));
    this.chunk = Buffer.allocUnsafe(Math.max(ByteSink.CHUNK, length));
    this.size = 0;
  }

  /** Appends bytes held as a text of one character per byte. */
  write(bytes: string): void {
    this.room(bytes.length);
    this.size += this.chunk.write(bytes, this.size, 'latin1');
  }

  /** Appends bytes as they are. */
  writeBytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.chunk.set(bytes, this.size);
    this.size += bytes.length;
  }

  /** The bytes written so far. */
  bytes(): Buffer {
    const last = this.chunk.subarray(0, this.size);
    return this.full.length === 0 ? last : Buffer.concat([...this.full, last]);
  }
}
