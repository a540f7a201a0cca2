import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export default function setup(): void {
  const client = join(process.cwd(), 'dist', 'client');
  if (!existsSync(join(client, 'index.html'))) {
    throw new Error('dist/client is missing: run `npm run build` before the browser tests');
  }
  if (readFileSync(join(client, 'index.html'), 'utf8').includes('/main.tsx')) {
    throw new Error('dist/client holds the unbuilt host page: run `npm run build` before the browser tests');
  }
  // Screenshots of this run only.
  const shots = join(process.cwd(), 'e2e', 'screenshots');
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
}
