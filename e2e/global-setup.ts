import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function setup(): void {
  if (!existsSync(join(process.cwd(), 'dist', 'client', 'index.html'))) {
    throw new Error('dist/client is missing: run `npm run build` before the browser tests');
  }
}
