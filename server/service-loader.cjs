// The service's start file in a build: it runs the bundled service (service.js) with V8's compiled code
// from the previous start when there is one, which saves most of the time a start spends compiling. V8
// refuses a cache that does not fit the source or the engine; a new one is then written. A folder
// that cannot be written (an installed program's) only means starting without the cache.
'use strict';
const { readFileSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { join } = require('node:path');
const vm = require('node:vm');

const file = join(__dirname, 'service.js');
const cacheFile = join(__dirname, 'service.js.cache');
// a start takes well under a second, even over a store of several hundred classes
const CACHE_AFTER_MS = 10_000;
let cachedData;
try {
  cachedData = readFileSync(cacheFile);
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
      writeFileSync(cacheFile, script.createCachedData());
    } catch {
      // starting without the cache is only slower
    }
  };
  setTimeout(write, CACHE_AFTER_MS).unref();
  process.once('exit', write);
}
// the bundle runs as this module, so it exports the service here and sees itself as the program's main
script.runInThisContext().call(module.exports, module.exports, require, module, __filename, __dirname);
