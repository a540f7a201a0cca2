// Turns the compiled service in <outDir>/server into one file: service.js holds the service and its
// packages (loading ~800 small modules is most of a start), main.js becomes the loader that runs it.
//   node scripts/bundle-server.mjs [outDir]   (default dist)
import { copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function bundleServer(outDir) {
  const server = join(outDir, 'server');
  await build({
    input: join(server, 'main.js'),
    platform: 'node',
    // native code, and the framework's optional packages that it looks for and does without
    external: [
      'better-sqlite3',
      /^@nestjs\/(microservices|websockets)(\/|$)/,
      'class-validator',
      'class-transformer',
      /^@fastify\//,
    ],
    output: { file: join(server, 'service.js'), format: 'cjs' },
    logLevel: 'warn',
  });
  copyFileSync(join(root, 'server', 'service-loader.cjs'), join(server, 'main.js'));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundleServer(resolve(root, process.argv[2] ?? 'dist'));
}
