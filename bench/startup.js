// Start-up, side by side with another app of the same SDK exported the same way in this run:
//
// - evaluation -> web view source set, against a minimal web-view app (bench/export.js
//   minimalWebViewApp): from the bundle's first instruction to the commit that hands the web view's
//   native view (RNCWebView) its source, created with it or updated to it, from which the native
//   side begins the page's load. This is the app's share of what a user waits for before the
//   portal appears.
// - start-up to the first screen, against a blank app: the end of the first task that commits a
//   tree with text, when React Native mounts it. The two apps do different jobs; the row is kept
//   for comparison, without a goal.
//
// Each start runs in a fresh process over the stand-in native side (src/testing/native_stand_in.ts),
// which answers the calls a start waits for after a phone's delay (LATENCY): on Hermes bytecode in
// the Hermes CLI (hermes-engine-cli, bytecode from hermesc -O, no parsing or compiling at start, as
// a release build; bench/startup.hermes.ts) and in a Node VM (plain JavaScript, so its figures
// include parsing and compiling, which a phone never pays; bench/startup.bench.ts). The two apps
// alternate, the order swapping from pair to pair, and the figure is the median of the pairs'
// ratios, so a busy moment of the machine falls on both sides of one pair.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { bundleForHermes, bundleForNode } = require('./bundle');
const { blankApp, exportAndroid, hermesV0Copy, minimalWebViewApp, root } = require('./export');
const { compileForHermes, hermes } = require('./hermes');

/**
 * How long the stand-in's native side takes to answer, in milliseconds, for the rows that model a
 * phone's waits. Both rows built on it are models, without a goal; the gated row answers at once
 * (AT_ONCE).
 * - storageMs: one AsyncStorage read or write, a SQLite query on the library's executor thread
 *   and a hop back to the JavaScript thread. Measured on Android devices in production builds,
 *   6 to 150 ms per getItem or setItem depending on the device (antoniopresto/
 *   react-native-local-mongodb#45, comment of 2018-12-02); 10 ms is near the fast end.
 * - fontMs: each font load (ExpoFontLoader.loadAsync, Typeface.createFromFile) and each asset
 *   download (ExpoAsset.downloadAsync, a copy out of the package on first launch). No published
 *   measurement was found; 20 ms is the figure of the audit that asked for this row. The app
 *   makes no such call any more (its fonts are embedded); the figure only keeps the stand-in from
 *   hiding a wait should one come back.
 */
const LATENCY = { storageMs: 10, fontMs: 20 };

/**
 * Every native answer at once (in the next task, as an answer from another thread comes): what
 * is left between evaluation and the web view's source is JavaScript work alone, the part that
 * the app decides and that does not depend on how fast the host is against a phone.
 */
const AT_ONCE = { storageMs: 0, fontMs: 0 };

/**
 * A phone's waits against a host four times slower than this one: with the JavaScript four times
 * slower, the same wait is a quarter of it, measured in this host's time.
 */
const SLOWER_HOST = { storageMs: LATENCY.storageMs / 4, fontMs: LATENCY.fontMs / 4 };

function lastStart(output, what) {
  const lines = output.trim().split('\n');
  const start = JSON.parse(lines[lines.length - 1] || 'null');
  if (start === null) throw new Error(`no start from ${what}`);
  return start;
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** The start whose figure is nearest the median of them all. */
function nearestMedian(starts, field, median) {
  return starts.reduce((best, s) =>
    Math.abs(s[field] - median) < Math.abs(best[field] - median) ? s : best,
  );
}

/**
 * Starts app and other alternately, pairs times, after one uncounted start of each (it brings the
 * files and the engine itself into the caches), and gives the times of `field` and the pairs'
 * ratios, with the timelines of the two starts whose times are nearest their medians.
 */
function alternate(pairs, start, app, other, field) {
  start(app);
  start(other);
  const appStarts = [];
  const otherStarts = [];
  const ratios = [];
  for (let i = 0; i < pairs; i++) {
    const first = i % 2 === 0 ? app : other;
    const second = first === app ? other : app;
    const a = start(first);
    const b = start(second);
    const [ours, theirs] = first === app ? [a, b] : [b, a];
    if (typeof ours[field] !== 'number' || typeof theirs[field] !== 'number') {
      throw new Error(`a start gave no ${field}`);
    }
    appStarts.push(ours);
    otherStarts.push(theirs);
    ratios.push(ours[field] / theirs[field]);
  }
  const appMs = summary(appStarts.map((s) => s[field]));
  const otherMs = summary(otherStarts.map((s) => s[field]));
  return {
    pairs,
    ratio: summary(ratios),
    appMs,
    otherMs,
    appTexts: appStarts[appStarts.length - 1].texts,
    otherTexts: otherStarts[otherStarts.length - 1].texts,
    appTimeline: nearestMedian(appStarts, field, appMs.median).timeline,
    otherTimeline: nearestMedian(otherStarts, field, otherMs.median).timeline,
  };
}

/** Plain JavaScript exports of the given projects, in a folder of workDir. */
function nodeBundles(workDir, projects) {
  return projects.map(([projectDir, name]) => {
    const outDir = path.join(workDir, name);
    return path.join(outDir, exportAndroid(projectDir, outDir, { bytecode: false }).bundle);
  });
}

/**
 * Times, in Node, app against other to the given end ('screen' or 'source'), once for each of the
 * native side's latencies; gives one result for each, in their order.
 */
async function measureOnNode({ pairs, other, end, field, latencies }) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-startup-'));
  try {
    const [app, theirs] = nodeBundles(workDir, [
      [root, 'app-export'],
      [other(), 'other-export'],
    ]);
    const runner = await bundleForNode(
      path.join(__dirname, 'startup.bench.ts'),
      path.join(workDir, 'startup.js'),
    );
    return latencies.map((latency) => {
      const start = (bundle) =>
        lastStart(
          execFileSync(process.execPath, [runner, bundle, end, JSON.stringify(latency)], {
            encoding: 'utf8',
          }),
          bundle,
        );
      return alternate(pairs, start, app, theirs, field);
    });
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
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

/**
 * Times, in the Hermes CLI from bytecode, app against other to the given end, once for each of the
 * native side's latencies; gives one result for each, in their order. This Hermes is older than
 * the app's and cannot read classes, so both apps are exported with their own settings but the
 * Expo preset's hermes-v0 profile (bench/export.js hermesV0Copy), then compiled with hermesc -O
 * behind the stand-in's prelude, one file per latency (the CLI takes no arguments for a script).
 */
async function measureOnHermes({ pairs, other, end, field, latencies }) {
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
    const exported = (projectDir, name) => {
      const outDir = path.join(workDir, name);
      const copy = hermesV0Copy(projectDir);
      return fs.readFileSync(
        path.join(outDir, exportAndroid(copy, outDir, { bytecode: false }).bundle),
        'utf8',
      );
    };
    const bundles = { app: exported(root, 'app'), other: exported(other(), 'other') };
    return latencies.map((latency, index) => {
      const settings =
        `globalThis.__startEnd = ${JSON.stringify(end)};\n` +
        `globalThis.__nativeLatency = ${JSON.stringify(latency)};\n`;
      const bytecodeOf = (name) => {
        const source = path.join(workDir, `${name}-${index}.js`);
        fs.writeFileSync(
          source,
          `${settings}${prelude}\n${bundles[name]}\nglobalThis.__startApplication();\n`,
        );
        return compileForHermes(source, path.join(workDir, `${name}-${index}.hbc`));
      };
      return alternate(pairs, startOnceInHermes, bytecodeOf('app'), bytecodeOf('other'), field);
    });
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

const WEB_VIEW = { other: minimalWebViewApp, end: 'source', field: 'sourceMs' };
const FIRST_SCREEN = { other: blankApp, end: 'screen', field: 'firstScreenMs' };
/** The web view rows' latencies, in the order of their results: the gated one first. */
const WEB_VIEW_LATENCIES = [AT_ONCE, LATENCY, SLOWER_HOST];

/**
 * Evaluation to the web view's source, app against the minimal web-view app, on Hermes: with every
 * native answer at once, then with a phone's waits on this host and on one four times slower.
 */
const measureWebViewHermes = ({ pairs = 15, latencies = WEB_VIEW_LATENCIES } = {}) =>
  measureOnHermes({ pairs, latencies, ...WEB_VIEW });
/** The same pair in a Node VM, with every native answer at once. */
const measureWebViewNode = async ({ pairs = 15 } = {}) =>
  (await measureOnNode({ pairs, latencies: [AT_ONCE], ...WEB_VIEW }))[0];
/** Start-up to the first screen against a blank app, in a Node VM. */
const measureStartup = async ({ pairs = 15 } = {}) =>
  (await measureOnNode({ pairs, latencies: [LATENCY], ...FIRST_SCREEN }))[0];
/** The same pair on Hermes. */
const measureStartupHermes = async ({ pairs = 15 } = {}) =>
  (await measureOnHermes({ pairs, latencies: [LATENCY], ...FIRST_SCREEN }))[0];

module.exports = {
  AT_ONCE,
  LATENCY,
  SLOWER_HOST,
  measureStartup,
  measureStartupHermes,
  measureWebViewHermes,
  measureWebViewNode,
};

if (require.main === module) {
  (async () => {
    const pairs = Number(process.argv[2] ?? 15);
    const latencies = process.argv[3] === undefined ? undefined : [JSON.parse(process.argv[3])];
    console.log(JSON.stringify(await measureWebViewHermes({ pairs, latencies }), null, 2));
  })();
}
