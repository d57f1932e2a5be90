// Start-up against a blank app of the same SDK: both Android exports, made the same way in this
// run (plain JavaScript rather than bytecode, so that Node can evaluate them), are each started in
// a fresh Node process over the stand-in native side that the release bundle suite uses
// (src/testing/native_side.ts), and timed from evaluating the bundle to its first screen: the end
// of the first task that commits a tree with text, when React Native mounts the last tree that
// task committed (bench/startup.bench.ts). The two alternate, the order swapping from pair to
// pair, and the figure is the median of the pairs' ratios, so a busy moment of the machine falls
// on both sides of one pair.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { bundleForNode } = require('./bundle');
const { blankApp, exportAndroid, root } = require('./export');

function startOnce(runner, bundle) {
  const output = execFileSync(process.execPath, [runner, bundle], { encoding: 'utf8' });
  const lines = output.trim().split('\n');
  const start = JSON.parse(lines[lines.length - 1]);
  if (typeof start.firstScreenMs !== 'number') throw new Error(`no screen from ${bundle}`);
  return start;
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
    // One start of each first, not counted: it brings the files and Node itself into the caches.
    startOnce(runner, app);
    startOnce(runner, blank);
    const appMs = [];
    const blankMs = [];
    const ratios = [];
    let appTexts = [];
    let blankTexts = [];
    for (let i = 0; i < pairs; i++) {
      const first = i % 2 === 0 ? app : blank;
      const second = first === app ? blank : app;
      const a = startOnce(runner, first);
      const b = startOnce(runner, second);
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
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

module.exports = { measureStartup };

if (require.main === module) {
  measureStartup().then((result) => console.log(JSON.stringify(result, null, 2)));
}
