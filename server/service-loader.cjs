// The service's start file in a build: it runs the bundled service (service.js) with V8's compiled code
// from the previous start when there is one, which saves most of the time a start spends compiling. The
// cache is kept in TALLISK_CODE_CACHE_DIR when that is set (the desktop program passes its user-data
// folder: an installed program's own folder is often not writable), else beside the bundle. A cache that
// does not fit is replaced by a new one; a folder that cannot be written only means starting without it.
'use strict';
const { mkdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { join } = require('node:path');
const vm = require('node:vm');

const file = join(__dirname, 'service.js');
const cacheDir = process.env.TALLISK_CODE_CACHE_DIR || __dirname;
const cacheFile = join(cacheDir, 'service.js.cache');
// a start takes well under a second, even over a store of several hundred classes
const CACHE_AFTER_MS = 10_000;
// V8 checks a cache against the source's length only, and runs the compiled code of another build of the
// same length as if it were this one; a cache kept outside the program outlives an update, so it starts
// with the size and time of the bundle it was made from
const { size, mtimeMs } = statSync(file);
const stamp = Buffer.from(`${size} ${mtimeMs}\n`);
let cachedData;
try {
  const kept = readFileSync(cacheFile);
  if (kept.subarray(0, stamp.length).equals(stamp)) cachedData = kept.subarray(stamp.length);
} catch {
  // no cache yet
}
const script = new vm.Script(Module.wrap(readFileSync(file, 'utf8')), { filename: file, cachedData });
if (cachedData === undefined || script.cachedDataRejected) {
  // Written once the start is well over, so that it holds the code a start compiles, and the first
  // requests'. Not at exit: a service that has run for a while has let go of the compiled code of its
  // start (V8 drops what has not run for several collections), and a cache without it made every later
  // start half again as long as with it. A service stopped before then writes it as it exits.
  let written = false;
  const write = () => {
    if (written) return;
    written = true;
    try {
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(cacheFile, Buffer.concat([stamp, script.createCachedData()]));
    } catch {
      // starting without the cache is only slower
    }
  };
  setTimeout(write, CACHE_AFTER_MS).unref();
  process.once('exit', write);
}
// the bundle runs as this module, so it exports the service here and sees itself as the program's main
script.runInThisContext().call(module.exports, module.exports, require, module, __filename, __dirname);
