// Loads the app's TypeScript modules into a script in plain Node: bundled by esbuild into a
// temporary CommonJS file (the app's sources and some of its libraries need a bundler), required
// and removed again.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const esbuild = require('esbuild');

/**
 * The module that esbuild makes of `options` (its entryPoints or stdin), bundled for this Node.
 * @param {import('esbuild').BuildOptions} options
 */
function requireBundled(options) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-bundle-'));
  try {
    const outfile = path.join(dir, 'bundle.js');
    esbuild.buildSync({
      ...options,
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'error',
    });
    return require(outfile);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { requireBundled };
