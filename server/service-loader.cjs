// The service's start file in a build: it runs the bundled service (service.js) with V8's compiled code
// from the previous start when there is one, which saves most of the time a start spends compiling. V8
// refuses a cache that does not fit the source or the engine; a new one is then written at exit. A folder
// that cannot be written (an installed program's) only means starting without the cache.
'use strict';
const { readFileSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { join } = require('node:path');
const vm = require('node:vm');

const file = join(__dirname, 'service.js');
const cacheFile = join(__dirname, 'service.js.cache');
let cachedData;
try {
  cachedData = readFileSync(cacheFile);
} catch {
  // no cache yet
}
const script = new vm.Script(Module.wrap(readFileSync(file, 'utf8')), { filename: file, cachedData });
if (cachedData === undefined || script.cachedDataRejected) {
  // at exit, so that the code compiled while the service ran is in it too
  process.once('exit', () => {
    try {
      writeFileSync(cacheFile, script.createCachedData());
    } catch {
      // starting without the cache is only slower
    }
  });
}
// the bundle runs as this module, so it exports the service here and sees itself as the program's main
script.runInThisContext().call(module.exports, module.exports, require, module, __filename, __dirname);
