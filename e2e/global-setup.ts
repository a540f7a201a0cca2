import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export default function setup(): void {
  const client = process.env.E2E_CLIENT_DIR
    ? resolve(process.env.E2E_CLIENT_DIR)
    : join(process.cwd(), 'dist', 'client');
  if (!existsSync(join(client, 'index.html'))) {
    throw new Error(`${client} is missing: run \`npm run build\` before the browser tests`);
  }
  if (readFileSync(join(client, 'index.html'), 'utf8').includes('/main.tsx')) {
    throw new Error(`${client} holds the unbuilt host page: run \`npm run build\` before the browser tests`);
  }
  // Each test file empties its own subfolder when it starts (see support.ts); other runs at the same time
  // keep theirs. Only loose shots of the former flat layout are dropped here.
  const shots = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(shots, { recursive: true });
  for (const entry of readdirSync(shots, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.png')) rmSync(join(shots, entry.name), { force: true });
  }
}
