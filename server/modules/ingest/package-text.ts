// A package read from the bytes it arrived as, without building it whole: one pass checks that the text is
// JSON and notes where the members that the reader needs stand; the class-keyed maps of raw are then parsed
// one class at a time, when the ingest comes to that class. A parsed package is several times its text, and
// a file import can be 50 MB.
//
// What the package reader gets is what it would get from JSON.parse of the whole text: the same members,
// a duplicate key's last value, a map's keys in their first place. Any text this pass does not take as it
// stands (not an object at the top, nested deeper than packages go, or no valid JSON) is left to the
// platform's reading of a whole body, which gives the answer such a body always got.
import { BadRequestException } from '@nestjs/common';
import { NOT_JSON } from '../../local-core/body-limits';

/** How deep the pass follows a package; real ones are six levels deep. */
const MAX_DEPTH = 64;

const RAW_MAPS = ['classWeekly', 'students', 'examData', 'studentExamScores'] as const;

/** A text this pass leaves to a whole parse. */
class NotTaken extends Error {}

/** Where one value stands in the text: [start, end). */
interface Span {
  start: number;
  end: number;
}

/** Members of an object noted by their decoded key; `children` of a member collects its own members. */
interface Collector {
  /** The collector for the members of the member named `key`, when they are wanted. */
  enter(key: string): Collector | null;
  /** The member's value ended; `child` is what `enter` gave for it. */
  done(key: string, span: Span, child: Collector | null): void;
  /** Whether keys at this level are wanted at all (decoding a key costs). */
  readonly decodesKeys: boolean;
}

/** Members of one object by key: the last value of each, first places kept. */
class Members implements Collector {
  readonly decodesKeys = true;
  readonly spans = new Map<string, Span>();
  readonly children = new Map<string, Collector | null>();

  constructor(private readonly wanted: (key: string) => (() => Collector) | null) {}

  enter(key: string): Collector | null {
    const make = this.wanted(key);
    return make ? make() : null;
  }

  done(key: string, span: Span, child: Collector | null): void {
    this.spans.set(key, span);
    this.children.set(key, child);
  }
}

/**
 * One of raw's class-keyed maps, as the package reader meets it: its keys as Object.keys would list them
 * before the reader orders them, and each class's value parsed from its own span when asked for.
 */
export class ClassMapText {
  constructor(
    private readonly text: Buffer,
    private readonly spans: Map<string, Span>,
  ) {}

  keys(): string[] {
    return [...this.spans.keys()];
  }

  /** The class's value, as JSON.parse would have it; undefined when the map has no such key. */
  valueAt(key: string): unknown {
    const span = this.spans.get(key);
    return span ? parseSpan(this.text, span) : undefined;
  }
}

function parseSpan(text: Buffer, span: Span): unknown {
  return JSON.parse(text.toString('utf8', span.start, span.end));
}

// character codes
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const isDigit = (c: number) => c >= ZERO && c <= NINE;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** A strict JSON pass (as JSON.parse takes it) that notes members for its collectors. */
class Pass {
  private pos = 0;
  /** Whether the last string read held an escape. */
  private escaped = false;

  constructor(private readonly b: Buffer) {}

  run(top: Collector): void {
    // a UTF-8 byte order mark, which the platform's reading drops
    if (this.b[0] === 0xef && this.b[1] === 0xbb && this.b[2] === 0xbf) this.pos = 3;
    this.space();
    if (this.b[this.pos] !== OPEN_OBJECT) throw new NotTaken();
    this.object(top, 1);
    this.space();
    if (this.pos !== this.b.length) throw new NotTaken();
  }

  private space(): void {
    const b = this.b;
    let p = this.pos;
    while (p < b.length) {
      const c = b[p];
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  private value(depth: number, into: Collector | null): void {
    const c = this.b[this.pos];
    if (c === OPEN_OBJECT) this.object(into, depth + 1);
    else if (c === OPEN_LIST) this.list(depth + 1);
    else if (c === QUOTE) this.string();
    else if (c === MINUS || isDigit(c)) this.number();
    else if (c === 0x74) this.word('true');
    else if (c === 0x66) this.word('false');
    else if (c === 0x6e) this.word('null');
    else throw new NotTaken();
  }

  private object(into: Collector | null, depth: number): void {
    if (depth > MAX_DEPTH) throw new NotTaken();
    const b = this.b;
    this.pos++;
    this.space();
    if (b[this.pos] === CLOSE_OBJECT) {
      this.pos++;
      return;
    }
    for (;;) {
      if (b[this.pos] !== QUOTE) throw new NotTaken();
      const keyStart = this.pos;
      this.string();
      const key = into?.decodesKeys ? this.key(keyStart, this.pos) : '';
      this.space();
      if (b[this.pos] !== COLON) throw new NotTaken();
      this.pos++;
      this.space();
      const child = into ? into.enter(key) : null;
      const start = this.pos;
      this.value(depth, child);
      into?.done(key, { start, end: this.pos }, child);
      this.space();
      const next = b[this.pos];
      this.pos++;
      if (next === CLOSE_OBJECT) return;
      if (next !== COMMA) throw new NotTaken();
      this.space();
    }
  }

  private list(depth: number): void {
    if (depth > MAX_DEPTH) throw new NotTaken();
    const b = this.b;
    this.pos++;
    this.space();
    if (b[this.pos] === CLOSE_LIST) {
      this.pos++;
      return;
    }
    for (;;) {
      this.value(depth, null);
      this.space();
      const next = b[this.pos];
      this.pos++;
      if (next === CLOSE_LIST) return;
      if (next !== COMMA) throw new NotTaken();
      this.space();
    }
  }

  private key(start: number, end: number): string {
    return this.escaped
      ? (JSON.parse(this.b.toString('utf8', start, end)) as string)
      : this.b.toString('utf8', start + 1, end - 1);
  }

  /** A string from its opening quote; bytes of 0x80 and above are UTF-8 text, decoded as the parse does. */
  private string(): void {
    const b = this.b;
    let p = this.pos + 1;
    let escaped = false;
    for (;;) {
      if (p >= b.length) throw new NotTaken();
      const c = b[p];
      if (c === QUOTE) break;
      if (c < 0x20) throw new NotTaken();
      if (c === BACKSLASH) {
        escaped = true;
        const e = b[p + 1];
        if (e === 0x75) {
          for (let i = 2; i < 6; i++) if (!isHex(b[p + i])) throw new NotTaken();
          p += 6;
          continue;
        }
        // " \ / b f n r t
        if (
          e !== QUOTE &&
          e !== BACKSLASH &&
          e !== 0x2f &&
          e !== 0x62 &&
          e !== 0x66 &&
          e !== 0x6e &&
          e !== 0x72 &&
          e !== 0x74
        ) {
          throw new NotTaken();
        }
        p += 2;
        continue;
      }
      p++;
    }
    this.pos = p + 1;
    this.escaped = escaped;
  }

  private number(): void {
    const b = this.b;
    let p = this.pos;
    if (b[p] === MINUS) p++;
    if (b[p] === ZERO) p++;
    else if (isDigit(b[p])) while (isDigit(b[p])) p++;
    else throw new NotTaken();
    if (b[p] === DOT) {
      p++;
      if (!isDigit(b[p])) throw new NotTaken();
      while (isDigit(b[p])) p++;
    }
    if (b[p] === 0x65 || b[p] === 0x45) {
      p++;
      if (b[p] === PLUS || b[p] === MINUS) p++;
      if (!isDigit(b[p])) throw new NotTaken();
      while (isDigit(b[p])) p++;
    }
    this.pos = p;
  }

  private word(word: string): void {
    for (let i = 0; i < word.length; i++) {
      if (this.b[this.pos + i] !== word.charCodeAt(i)) throw new NotTaken();
    }
    this.pos += word.length;
  }
}

/** A value of raw or of the top that the reader only looks at for its kind, or reads whole. */
function memberValue(text: Buffer, span: Span): unknown {
  // a list where the reader wants an object is refused for its kind alone: no need to build it
  if (text[span.start] === OPEN_LIST) return [];
  return parseSpan(text, span);
}

/**
 * The package of a JSON text as the package reader takes it: `info` parsed, `raw` with its four
 * class-keyed maps as ClassMapText; null when the text is to be read whole (see the top of this file).
 */
export function packageOfText(text: Buffer): unknown | null {
  const top = new Members((key) =>
    key === 'raw'
      ? () =>
          new Members((k) =>
            (RAW_MAPS as readonly string[]).includes(k) ? () => new Members(() => null) : null,
          )
      : null,
  );
  try {
    new Pass(text).run(top);
  } catch (err) {
    if (err instanceof NotTaken) return null;
    throw err;
  }
  const pkg: { info?: unknown; raw?: unknown } = {};
  const info = top.spans.get('info');
  if (info) pkg.info = memberValue(text, info);
  const rawSpan = top.spans.get('raw');
  if (rawSpan) {
    const raw = top.children.get('raw') as Members;
    if (text[rawSpan.start] !== OPEN_OBJECT) pkg.raw = memberValue(text, rawSpan);
    else {
      const maps: Partial<Record<(typeof RAW_MAPS)[number], unknown>> = {};
      for (const name of RAW_MAPS) {
        const span = raw.spans.get(name);
        if (!span) continue;
        const members = raw.children.get(name) as Members;
        maps[name] =
          text[span.start] === OPEN_OBJECT ? new ClassMapText(text, members.spans) : memberValue(text, span);
      }
      pkg.raw = maps;
    }
  }
  return pkg;
}

/**
 * A JSON body read whole, as the platform's parser reads one: a leading byte order mark dropped, an
 * empty body an empty object, a body that is no object or list at the top, or no JSON, refused.
 */
export function parseBody(text: Buffer): unknown {
  let body = text.toString('utf8');
  if (body.charCodeAt(0) === 0xfeff) body = body.slice(1);
  if (body.length === 0) return {};
  const first = /^[ \t\n\r]*(.)/s.exec(body)?.[1];
  if (first !== '{' && first !== '[') throw new BadRequestException(NOT_JSON);
  try {
    return JSON.parse(body);
  } catch {
    throw new BadRequestException(NOT_JSON);
  }
}
