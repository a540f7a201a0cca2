// Sets two reply captures of bench/capture-replies.bench.ts side by side, store by store:
//   npx jiti bench/compare-replies.ts <beforeDir> <afterDir>
// Ingest times are masked first; exits 1 when any reply differs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CapturedReplies, maskVolatile } from '../test-support/reply-capture';

/**
 * Cap on excerpts per store; further differing bodies are still listed and counted, by label
 * alone.
 */
const EXCERPTS = 3;
const AROUND = 60;

function read(path: string): CapturedReplies {
  // The cast checks nothing at run time; text that is not JSON throws here.
  return JSON.parse(readFileSync(path, 'utf8')) as CapturedReplies;
}

/** Both texts around their first differing character. */
function excerpt(before: string, after: string): string {
  // When one text is the start of the other, i stops at the shorter length, so the excerpt shows
  // where the longer one goes on.
  let i = 0;
  while (i < before.length && i < after.length && before[i] === after[i]) i++;
  // With i = 100 the cut runs from 40 up to 160; with i = 10 it starts at 0 and gets no leading
  // ellipsis.
  const from = Math.max(0, i - AROUND);
  const cut = (text: string) =>
    `${from > 0 ? '…' : ''}${text.slice(from, i + AROUND)}${i + AROUND < text.length ? '…' : ''}`;
  return `    at character ${i}\n    before: ${cut(before)}\n    after:  ${cut(after)}`;
}

/** Prints the differences of one store; returns how many labels differ. */
function compareStore(name: string, before: CapturedReplies, after: CapturedReplies): number {
  const differing: string[] = [];
  const lines: string[] = [];
  let shown = 0;
  for (const label of Object.keys(before)) {
    const b = before[label];
    const a = after[label];
    if (!a) {
      differing.push(label);
      lines.push(`  missing after: ${label}`);
      continue;
    }
    const bBody = maskVolatile(b.body);
    const aBody = maskVolatile(a.body);
    // Equal bodies under different statuses still count as a difference.
    if (a.status === b.status && aBody === bBody) continue;
    differing.push(label);
    lines.push(`  ${label}${a.status !== b.status ? ` (status ${b.status} → ${a.status})` : ''}`);
    // The counter moves only when bodies differ, so a label that differs in status alone uses up
    // no excerpt.
    if (aBody !== bBody && shown++ < EXCERPTS) lines.push(excerpt(bBody, aBody));
  }
  // Labels in both captures were settled above, so this pass adds just the new ones and counts
  // none twice.
  for (const label of Object.keys(after)) {
    if (!(label in before)) {
      differing.push(label);
      lines.push(`  only after: ${label}`);
    }
  }
  const total = Object.keys(before).length;
  console.log(`${name}: ${differing.length} of ${total} replies differ`);
  for (const line of lines) console.log(line);
  return differing.length;
}

function main(): void {
  const [beforeDir, afterDir] = process.argv.slice(2);
  if (!beforeDir || !afterDir) {
    console.error('usage: npx jiti bench/compare-replies.ts <beforeDir> <afterDir>');
    // Wrong usage exits with 2, to stay apart from 1 for differing replies.
    process.exit(2);
  }
  let differing = 0;
  const stores = readdirSync(beforeDir).filter((f) => f.endsWith('.json'));
  for (const file of stores) {
    const name = file.slice(0, -'.json'.length);
    const afterPath = join(afterDir, file);
    if (!existsSync(afterPath)) {
      console.log(`${name}: no capture in ${afterDir}`);
      // A store without a counterpart counts as one difference, enough to make the exit code 1.
      differing++;
      continue;
    }
    differing += compareStore(name, read(join(beforeDir, file)), read(afterPath));
  }
  // The sum is reduced to 0 or 1 because POSIX keeps only the low eight bits: 256 differences
  // would otherwise exit as 0.
  process.exit(differing > 0 ? 1 : 0);
}

main();
