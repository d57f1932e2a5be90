#!/usr/bin/env node
// `npm run check:deployment`: proves that deployment.js and the images it names are the whole of a
// deployment. It copies the project into a temporary folder, replaces the deployment there with a
// sample one (another name, package, scheme, user agent product, hosts and colour, and PNG images
// of its own) without touching any other file, writes what is derived from it (`npm run brand`)
// and runs the README's test command in the copy. Every check of the project must pass there as
// it does here.
//
//   node scripts/check-deployment.js [--keep]
//   --keep: leave the copy in place afterwards (its folder is printed), to look into a failure
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { assertDeployment, FILE } = require('./deployment');
const { writeImage } = require('./make-brand-assets');

const root = path.join(__dirname, '..');

/**
 * The sample deployment: every value differs from the shipped one, and every image is its own.
 * Its name is a real company's length, with a short name for the app bar, and its sign-in passes
 * through two hosts, so that both cases are always tried.
 */
const SAMPLE = {
  name: 'Norda Field Operations',
  // Short enough to stand whole in the narrow app bar at text scale 2 (docs/deploying.md).
  shortName: 'Norda',
  packageId: 'com.northwind.desk',
  scheme: 'northwind-desk',
  userAgentProduct: 'NorthwindDesk/2.3',
  hosts: {
    livePortal: 'desk.northwind.test',
    demoPortal: 'sandbox.northwind-demo.test',
    liveSignIn: ['login.northwind.test', 'sso.northwind-partner.test'],
  },
  seedColor: '#0B7A75',
  easProjectId: '0f3c2b9e-7d41-4c8a-9a57-2e6b1d0c4f18',
  images: {
    mark: 'brand/mark.png',
    launcherIcon: 'brand/launcher-foreground.png',
    splashIcon: 'brand/splash.png',
  },
};

/** The README's test command, read from its table of commands, so the two cannot drift apart. */
function readmeTestCommand() {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const row = readme.split('\n').find((line) => /^\|\s*install and run every check/.test(line));
  const command = row && /`([^`]+)`\s*\|\s*$/.exec(row);
  if (!command) throw new Error('README.md has no "install and run every check" command');
  return command[1];
}

/** A triangle pointing up, with a bar under it: nothing like the shipped mark. */
function inkOfSampleMark(x, y, radius) {
  const u = x / radius;
  const v = y / radius;
  const triangle = v > -0.8 && v < 0.35 && Math.abs(u) < (v + 0.8) * 0.62;
  const bar = v > 0.5 && v < 0.72 && Math.abs(u) < 0.7;
  return triangle || bar;
}

/**
 * Draws a square PNG: the sample mark in white within `radius` of the centre, over a disc of the
 * plate colour of `plateRadius` (or a square plate filling the image, or none).
 */
function drawSample(file, size, { radius, plate, plateRadius = 0 }) {
  const data = Buffer.alloc(size * size * 4);
  const teal = [0x0b, 0x7a, 0x75];
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const x = col + 0.5 - size / 2;
      const y = row + 0.5 - size / 2;
      const i = (row * size + col) * 4;
      if (inkOfSampleMark(x, y, radius)) data.fill(0xff, i, i + 4);
      else if (plate === 'square' || (plate === 'disc' && Math.hypot(x, y) < plateRadius)) {
        data.set([...teal, 0xff], i);
      }
    }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeImage(file, { width: size, height: size, data });
}

/** The project's files as git sees them (tracked and new, not ignored), else all but the usual. */
function projectFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status === 0) {
    return listed.stdout
      .split('\0')
      .filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
  }
  const skipped = new Set(['node_modules', '.git', '.build', 'android', 'ios', '.expo', 'dist']);
  return fs
    .readdirSync(root, { recursive: true })
    .filter((file) => !skipped.has(file.split(path.sep)[0]))
    .filter((file) => fs.statSync(path.join(root, file)).isFile());
}

function writeSample(copy) {
  const file = path.join(copy, FILE);
  // In JSON's layout, not this project's style: a deployer's file is theirs to lay out, and the
  // format check leaves it alone.
  fs.writeFileSync(
    file,
    '// A sample deployment, written by scripts/check-deployment.js.\n' +
      `module.exports = ${JSON.stringify(SAMPLE, null, 2)};\n`,
  );
  drawSample(path.join(copy, SAMPLE.images.mark), 256, { radius: 100, plate: 'square' });
  drawSample(path.join(copy, SAMPLE.images.launcherIcon), 1024, { radius: 280, plate: 'none' });
  drawSample(path.join(copy, SAMPLE.images.splashIcon), 1152, {
    radius: 248,
    plate: 'disc',
    plateRadius: 372,
  });
  // The sample is held to the same checks as any deployment before anything runs on it.
  assertDeployment(require(file), copy);
}

function run(command, cwd) {
  console.log(`\n[check:deployment] ${command}`);
  const result = spawnSync('bash', ['-c', command], { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`"${command}" failed in ${cwd}`);
}

async function main() {
  const keep = process.argv.includes('--keep');
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'deployment-check-'));
  let passed = false;
  try {
    for (const file of projectFiles()) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(copy, file));
    }
    writeSample(copy);
    // What is derived from the deployment is written with this project's installed packages,
    // through a link that is removed before the test command installs the copy's own.
    const modules = path.join(copy, 'node_modules');
    fs.symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
    try {
      run('npm run brand', copy);
    } finally {
      fs.unlinkSync(modules);
    }
    run(readmeTestCommand(), copy);
    passed = true;
  } finally {
    if (keep) console.log(`\n[check:deployment] the copy stays in ${copy}`);
    else fs.rmSync(copy, { recursive: true, force: true });
  }
  if (passed) {
    console.log(`\n[check:deployment] the sample deployment "${SAMPLE.name}" passes every check`);
  }
}

main().catch((error) => {
  console.error(`\n[check:deployment] ${error.message}`);
  process.exitCode = 1;
});
