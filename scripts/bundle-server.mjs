// Turns the compiled service in <outDir>/server into one file: service.js holds the service and its
// packages (loading ~800 small modules is most of a start), main.js becomes the loader that runs it, and
// intake.worker.js is the intake's writer thread with what it needs.
//   node scripts/bundle-server.mjs [outDir]   (default dist)
// A start without the loader's cache of compiled code compiles the whole file, so the bundle is shaped for
// that first start; each step below took a measured part off it (bench/start.bench.ts).
import { copyFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/**
 * Package data files as JSON.parse of a string: V8 reads JSON far faster than the same data as an object
 * literal of code (the MIME and character-set tables are some 360 kB).
 */
const jsonAsParse = {
  name: 'json-as-parse',
  load: {
    filter: { id: /\.json$/ },
    handler(id) {
      const text = JSON.stringify(JSON.parse(readFileSync(id, 'utf8')));
      return { code: `module.exports = JSON.parse(${JSON.stringify(text)});`, moduleType: 'js' };
    },
  },
};

/**
 * Nest's two loggers each build an Intl date formatter as they load, and the first Intl object of a
 * process costs about 8 ms (ICU's set-up) that the first answer does not need; the service's logger
 * writes its own timestamps (server/main.ts), so the formatters are built when first used.
 */
const lazyDateFormatter = {
  name: 'lazy-date-formatter',
  transform: {
    filter: { id: /@nestjs[\\/]common[\\/]services[\\/](console-)?logger\.service\.js$/ },
    handler(code, id) {
      const made = /const dateTimeFormatter = (new Intl\.DateTimeFormat\([^;]*\));/;
      if (!made.test(code))
        throw new Error(`${id}: its date formatter is no longer built as this step expects`);
      return code.replace(
        made,
        'let formatter;\nconst dateTimeFormatter = { format: (time) => (formatter ??= $1).format(time) };',
      );
    },
  },
};

/**
 * Each module's code as a parenthesised function expression instead of an arrow function: V8 compiles
 * such a function with the file rather than skimming it first and parsing it again when it runs, and a
 * start runs nearly every module. Rolldown turns a CommonJS module's own `this` into a parameter, and no
 * module reads `arguments` at its top level, so nothing read the arrow's lexical ones.
 */
const eagerModules = {
  name: 'eager-modules',
  renderChunk(code) {
    let wrappers = 0;
    const eager = code.replace(/(__commonJSMin|__esmMin)\(\(\(([^()]*)\) => \{/g, (_arrow, wrap, params) => {
      wrappers++;
      return `${wrap}((function (${params}) {`;
    });
    if (wrappers === 0) throw new Error('the bundle holds no module wrapper of the expected shape');
    return eager;
  },
};

/** One file of the service and the packages it needs, from the compiled tree. */
function bundle(input, file) {
  return build({
    input,
    platform: 'node',
    plugins: [jsonAsParse, lazyDateFormatter, eagerModules],
    // Nest asks the package for its Express adapter only; the rest of its index is the upload support
    // (multer, busboy and a second MIME table), which no route of the service uses
    resolve: { alias: { '@nestjs/platform-express': require.resolve('@nestjs/platform-express/adapters') } },
    // native code, and the framework's optional packages that it looks for and does without
    external: [
      'better-sqlite3',
      /^@nestjs\/(microservices|websockets)(\/|$)/,
      'class-validator',
      'class-transformer',
      /^@fastify\//,
    ],
    output: {
      file,
      format: 'cjs',
      // short local names make less to read and compile; function and class names stay for Nest and
      // for the stacks in the error log
      minify: { compress: false, mangle: { keepNames: true } },
    },
    logLevel: 'warn',
  });
}

export async function bundleServer(outDir) {
  const server = join(outDir, 'server');
  await bundle(join(server, 'main.js'), join(server, 'service.js'));
  // the intake's writer thread, found beside the service (server/modules/ingest/intake-thread.ts)
  await bundle(join(server, 'modules', 'ingest', 'intake.worker.js'), join(server, 'intake.worker.js'));
  copyFileSync(join(root, 'server', 'service-loader.cjs'), join(server, 'main.js'));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundleServer(resolve(root, process.argv[2] ?? 'dist'));
}
