// Start-up against a blank app of the same SDK: both Android exports, made the same way in this
// run (plain JavaScript rather than bytecode, so that Node can evaluate them), are each started in
// a fresh Node process over the stand-in native side that the release bundle suite uses
// (src/testing/native_side.ts), and timed from evaluating the bundle to its first screen: the end
// of the first task that commits a tree with text, when React Native mounts the last tree that
// task committed (bench/startup.bench.ts). The two alternate, the order swapping from pair to
// pair, and the figure is the median of the pairs' ratios, so a busy moment of the machine falls
// on both sides of one pair.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { bundleForHermes, bundleForNode } = require('./bundle');
const { blankApp, exportAndroid, hermesV0Copy, root } = require('./export');
const { compileForHermes, hermes } = require('./hermes');

function lastStart(output, what) {
  const lines = output.trim().split('\n');
  const start = JSON.parse(lines[lines.length - 1] || '{}');
  if (typeof start.firstScreenMs !== 'number') throw new Error(`no screen from ${what}`);
  return start;
}

function startOnce(runner, bundle) {
  return lastStart(execFileSync(process.execPath, [runner, bundle], { encoding: 'utf8' }), bundle);
}

function startOnceInHermes(bytecode) {
  // The prelude ends the VM with quit(), which the CLI reports as an uncaught error (on stderr,
  // with a failing exit status); the line on stdout is the result.
  const { stdout, error } = spawnSync(hermes, ['-Xmicrotask-queue', '-Xes6-proxy', bytecode], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  if (error) throw error;
  return lastStart(stdout, bytecode);
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** Exports both apps, starts each `pairs` times and gives the times and the pairs' ratios. */
async function measureStartup({ pairs = 15 } = {}) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-startup-'));
  try {
    const bundleOf = (projectDir, name) => {
      const outDir = path.join(workDir, name);
      return path.join(outDir, exportAndroid(projectDir, outDir, { bytecode: false }).bundle);
    };
    const app = bundleOf(root, 'app-export');
    const blank = bundleOf(blankApp(), 'blank-export');
    const runner = await bundleForNode(
      path.join(__dirname, 'startup.bench.ts'),
      path.join(workDir, 'startup.js'),
    );
    return alternate(pairs, (bundle) => startOnce(runner, bundle), app, blank);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

/**
 * Starts app and blank alternately, pairs times, after one uncounted start of each (it brings the
 * files and the engine itself into the caches), and gives the times and the pairs' ratios.
 */
function alternate(pairs, start, app, blank) {
  start(app);
  start(blank);
  const appMs = [];
  const blankMs = [];
  const ratios = [];
  let appTexts = [];
  let blankTexts = [];
  for (let i = 0; i < pairs; i++) {
    const first = i % 2 === 0 ? app : blank;
    const second = first === app ? blank : app;
    const a = start(first);
    const b = start(second);
    const [ours, theirs] = first === app ? [a, b] : [b, a];
    appMs.push(ours.firstScreenMs);
    blankMs.push(theirs.firstScreenMs);
    ratios.push(ours.firstScreenMs / theirs.firstScreenMs);
    appTexts = ours.texts;
    blankTexts = theirs.texts;
  }
  return {
    pairs,
    ratio: summary(ratios),
    appMs: summary(appMs),
    blankMs: summary(blankMs),
    appTexts,
    blankTexts,
  };
}

/**
 * The same start in the Hermes command-line VM (hermes-engine-cli) from bytecode, as a release
 * build runs its bundle, for comparison: no parsing or compiling at start-up, which the Node
 * figure includes. This Hermes is older than the app's and cannot read classes, so both apps are
 * exported with their own settings but the Expo preset's hermes-v0 profile
 * (bench/export.js hermesV0Copy), then compiled with hermesc -O behind the stand-in's prelude
 * (bench/startup.hermes.ts). Its clock counts milliseconds.
 */
async function measureStartupHermes({ pairs = 15 } = {}) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-startup-hermes-'));
  try {
    const prelude = fs.readFileSync(
      await bundleForHermes(
        path.join(__dirname, 'startup.hermes.ts'),
        path.join(workDir, 'prelude.js'),
        'hermes-v0',
      ),
      'utf8',
    );
    const bytecodeOf = (projectDir, name) => {
      const outDir = path.join(workDir, name);
      const copy = hermesV0Copy(projectDir);
      const bundle = path.join(outDir, exportAndroid(copy, outDir, { bytecode: false }).bundle);
      const source = path.join(workDir, `${name}.js`);
      fs.writeFileSync(
        source,
        `${prelude}\n${fs.readFileSync(bundle, 'utf8')}\nglobalThis.__startApplication();\n`,
      );
      return compileForHermes(source, path.join(workDir, `${name}.hbc`));
    };
    const app = bytecodeOf(root, 'app');
    const blank = bytecodeOf(blankApp(), 'blank');
    return alternate(pairs, startOnceInHermes, app, blank);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

module.exports = { measureStartup, measureStartupHermes };

if (require.main === module) {
  (async () => {
    console.log(JSON.stringify(await measureStartup(), null, 2));
    console.log(JSON.stringify(await measureStartupHermes(), null, 2));
  })();
}
