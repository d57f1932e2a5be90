#!/usr/bin/env node
// What `npm run brand` writes from the deployment (the colour schemes in src/theme_colors.ts, the
// images in assets/) is committed, so it can fall behind deployment.js: a new colour or image
// that nobody ran the script for would reach a build unseen (prebuild takes assets/ as it finds
// them) and show only later, as pixel differences in the tests. So each script that writes one of
// these files records, in assets/brand-stamp.json, the file's content and what of the deployment
// it was drawn from: the seed colour and the images it names, with their bytes.
// The Expo config and the test run's global set-up check the record first and stop with
// "run `npm run brand`" when a file was written from another deployment or changed since.
//
//   node scripts/brand-stamp.js   prints whether the outputs are those of the deployment
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { FILE, loadDeployment } = require('./deployment');

const ROOT = path.join(__dirname, '..');
const STAMP = 'assets/brand-stamp.json';
/** Every file written from the deployment, from the project's folder. */
const BRAND_OUTPUTS = [
  'src/theme_colors.ts',
  'assets/quorin-mark.png',
  'assets/icon.png',
  'assets/adaptive-icon.png',
  'assets/adaptive-icon-monochrome.png',
  'assets/splash-icon.png',
];

/** The hash of a file's content; a text's line ends do not count (a checkout may change them). */
function contentHash(file) {
  const data = fs.readFileSync(file);
  const content = file.endsWith('.ts') ? data.toString('utf8').replace(/\r\n/g, '\n') : data;
  return crypto.createHash('sha256').update(content).digest('hex');
}

/**
 * A hash of what an output is drawn from: the seed colour (all of them), and for the images the
 * images that the deployment names, path and bytes. The other values (name, hosts) and the
 * file's layout make no difference.
 */
function deploymentKey(file, deployment, root = ROOT) {
  const hash = crypto.createHash('sha256');
  hash.update(`${String(deployment.seedColor).toUpperCase()}\0`);
  if (file.startsWith('assets/')) {
    for (const role of ['mark', 'launcherIcon', 'splashIcon']) {
      const image = (deployment.images ?? {})[role];
      hash.update(`${role}\0${String(image)}\0`);
      if (typeof image !== 'string') continue;
      const full = path.resolve(root, image);
      if (fs.existsSync(full)) hash.update(fs.readFileSync(full));
    }
  }
  return hash.digest('hex');
}

function readStamp(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, STAMP), 'utf8'));
  } catch {
    return {};
  }
}

/** Records that `files` (from the project's folder) were just written from `deployment`. */
function recordBrandOutputs(files, deployment = loadDeployment(), root = ROOT) {
  const stamp = readStamp(root);
  for (const file of files) {
    if (!BRAND_OUTPUTS.includes(file)) {
      throw new Error(
        `${file} is written from the deployment: add it to BRAND_OUTPUTS in scripts/brand-stamp.js`,
      );
    }
    stamp[file] = {
      deployment: deploymentKey(file, deployment, root),
      content: contentHash(path.join(root, file)),
    };
  }
  const ordered = Object.fromEntries(
    Object.keys(stamp)
      .sort()
      .map((file) => [file, stamp[file]]),
  );
  fs.writeFileSync(path.join(root, STAMP), `${JSON.stringify(ordered, null, 2)}\n`);
}

/**
 * The message that stops a build from outputs that are not those of the deployment, or null:
 * each file written from another deployment, changed since or missing.
 */
function brandStaleness(deployment = loadDeployment(), root = ROOT) {
  const stamp = readStamp(root);
  /** @type {Record<string, string[]>} the files, by what is wrong with them */
  const faults = {};
  for (const file of BRAND_OUTPUTS) {
    const full = path.join(root, file);
    const entry = stamp[file];
    const fault = !fs.existsSync(full)
      ? 'missing'
      : entry === undefined || entry.deployment !== deploymentKey(file, deployment, root)
        ? 'written from another'
        : entry.content !== contentHash(full)
          ? 'changed'
          : null;
    if (fault !== null) (faults[fault] ??= []).push(file);
  }
  const stale = Object.entries(faults).map(([fault, files]) => {
    const one = files.length === 1;
    const what = {
      missing: one ? 'is missing' : 'are missing',
      'written from another': `${one ? 'was' : 'were'} written from another ${FILE}`,
      changed: `${one ? 'was' : 'were'} changed since`,
    }[fault];
    return `${files.join(', ')} ${what}`;
  });
  if (stale.length === 0) return null;
  return (
    `What ${FILE} gives is out of date (${stale.join('; ')}): run \`npm run brand\`, ` +
    'and commit what it writes with the deployment.'
  );
}

/** Throws the staleness message as an error (for the Expo config and the test run). */
function assertBrandCurrent(deployment = loadDeployment(), root = ROOT) {
  const message = brandStaleness(deployment, root);
  if (message !== null) throw new Error(message);
}

module.exports = {
  BRAND_OUTPUTS,
  STAMP,
  assertBrandCurrent,
  brandStaleness,
  deploymentKey,
  recordBrandOutputs,
};

if (require.main === module) {
  const message = brandStaleness();
  if (message === null) console.log(`${BRAND_OUTPUTS.join(', ')}: written from ${FILE} as it is`);
  else {
    console.error(message);
    process.exitCode = 1;
  }
}
