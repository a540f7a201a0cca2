// The error log for whoever looks after the office computer: each unexpected failure as a block of plain
// text in logs/error.log under the data folder, newest last. Files rotate at 2 MB and five are kept, so
// the log never takes more than 10 MB. Tokens, keys and passwords are masked, and a message is cut short,
// so that neither secrets nor package content reach the file. Writing never fails the caller.
import { appendFileSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ErrorLogEntry, ErrorLogKind } from '../../shared/api-types';
import { resolveDataDir } from './database';

export const LOG_FILE_BYTES = 2 * 1024 * 1024;
export const LOG_FILES = 5;
const MESSAGE_CHARS = 300;
const ROUTE_CHARS = 200;
const STACK_FRAMES = 30;

const KINDS: readonly ErrorLogKind[] = ['request', 'backup', 'restore', 'start'];

export const logDir = (): string => join(resolveDataDir(), 'logs');
const fileAt = (dir: string, n: number) => join(dir, n === 0 ? 'error.log' : `error.${n}.log`);

/** Masks what must never be written: session tokens, bearer values, collector keys, passwords. */
export function redact(text: string): string {
  return text
    .replace(/\bBearer\s+\S+/gi, 'Bearer ***')
    .replace(/\b[0-9a-f]{48}\b/gi, '***')
    .replace(/([?&](?:key|token|password)=)[^&\s#]*/gi, '$1***')
    .replace(
      /((?:x-collect-key|authorization|password|collectKey|collect_key|token)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|\S+)/gi,
      '$1***',
    );
}

/** One line of the given length at most, masked. */
function line(text: string, max: number): string {
  const one = redact(text.replace(/\s+/g, ' ').trim());
  return one.length > max ? `${one.slice(0, max)}…` : one;
}

function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:` +
    `${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${sign}${p(Math.floor(abs / 60))}:${p(abs % 60)}`
  );
}

/** The block written for one failure: a header line, the message, then the stack's frames, indented. */
export function formatEntry(kind: ErrorLogKind, route: string, failure: unknown, now: number): string {
  const err = failure instanceof Error ? failure : new Error(String(failure));
  const name = line(err.name || 'Error', 60);
  const frames = (err.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, STACK_FRAMES)
    .map((l) => `  ${line(l, 400)}`);
  const head = `[${localTime(now)}] ${kind} ${line(route, ROUTE_CHARS) || '-'}`;
  return [head, `  ${name}: ${line(err.message, MESSAGE_CHARS)}`, ...frames, ''].join('\n');
}

function rotate(dir: string): void {
  rmSync(fileAt(dir, LOG_FILES - 1), { force: true });
  for (let n = LOG_FILES - 2; n >= 0; n--) {
    try {
      renameSync(fileAt(dir, n), fileAt(dir, n + 1));
    } catch {
      // that file does not exist yet
    }
  }
}

/** Appends one failure to the log; any trouble writing it is swallowed, as the log is only a help. */
export function logError(
  kind: ErrorLogKind,
  route: string,
  failure: unknown,
  options: { dir?: string; now?: number } = {},
): void {
  try {
    const dir = options.dir ?? logDir();
    const block = formatEntry(kind, route, failure, options.now ?? Date.now());
    mkdirSync(dir, { recursive: true });
    let size = 0;
    try {
      size = statSync(fileAt(dir, 0)).size;
    } catch {
      // no log yet
    }
    if (size > 0 && size + Buffer.byteLength(block) > LOG_FILE_BYTES) rotate(dir);
    appendFileSync(fileAt(dir, 0), block);
  } catch {
    // a log that cannot be written must not turn one failure into two
  }
}

const HEAD = /^\[(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d)\] (\S+) (.*)$/;

function parse(text: string): ErrorLogEntry[] {
  const entries: ErrorLogEntry[] = [];
  let current: { entry: ErrorLogEntry; body: string[] } | null = null;
  const finish = () => {
    if (!current) return;
    const [first = '', ...stack] = current.body;
    current.entry.message = first;
    current.entry.stack = stack.join('\n');
    entries.push(current.entry);
  };
  for (const raw of text.split('\n')) {
    const m = HEAD.exec(raw);
    if (m) {
      finish();
      const kind = KINDS.includes(m[2] as ErrorLogKind) ? (m[2] as ErrorLogKind) : 'request';
      current = {
        entry: { time: Date.parse(m[1]), kind, route: m[3] === '-' ? '' : m[3], message: '', stack: '' },
        body: [],
      };
    } else if (current && raw.startsWith('  ')) {
      current.body.push(raw.slice(2));
    }
  }
  finish();
  return entries;
}

/** The latest entries, newest first, from the current file and as many rotated ones as needed. */
export function readErrorLog(limit: number, dir = logDir()): ErrorLogEntry[] {
  const out: ErrorLogEntry[] = [];
  for (let n = 0; n < LOG_FILES && out.length < limit; n++) {
    let text: string;
    try {
      text = readFileSync(fileAt(dir, n), 'utf8');
    } catch {
      break;
    }
    out.push(...parse(text).reverse());
  }
  return out.slice(0, limit);
}
