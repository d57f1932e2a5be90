#!/usr/bin/env node
// `npm run bench`: every figure, each a ratio or a count measured side by side in this one run,
// then one table: figure | engine | measured | min - max | goal | met?, where measured is the
// median over the rounds (or pairs) of a ratio and min - max its spread over them.
//
//   node bench/run.js [webview] [decode] [classify] [render] [size] [startup] [messages] [navigation]
//   (no argument: all of them)
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { bundleForHermes, bundleForNode } = require('./bundle');
const { classifyFigures } = require('./classify');
const { compileForHermes, runOnHermes } = require('./hermes');
const { measureMessages } = require('./messages');
const { measureSize } = require('./size');
const {
  LATENCY,
  SLOWER_HOST,
  measureStartup,
  measureStartupHermes,
  measureWebViewHermes,
  measureWebViewNode,
} = require('./startup');

const root = path.join(__dirname, '..');

/**
 * Both lists fill up while the sections run and are printed together at the end, so output from
 * child processes does not split the table.
 */
const rows = [];
const notes = [];
/** One row of the table; spread is the figure's lowest and highest value over its rounds. */
function row(figure, engine, measured, goal, met, spread = '') {
  // A met of null stands for a figure without a goal and has to be told apart from false before
  // the truth test, or it would print as NO.
  rows.push({
    figure,
    engine,
    measured,
    spread,
    goal,
    met: met === null ? 'n/a' : met ? 'yes' : 'NO',
  });
}

const x = (value) => `${value.toFixed(2)}x`;
const spreadText = (spread) => `${spread.min.toFixed(2)} - ${spread.max.toFixed(2)}`;
/** A row for a ratio measured over rounds: its median against the goal, its spread beside it. */
function ratioRow(figure, engine, spread, goal, met) {
  row(figure, engine, x(spread.median), goal, met, spreadText(spread));
}
/**
 * Divides by 1024, the same unit that the size goals use, so a printed figure and its limit can be
 * compared directly.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Reads the report from the last line of a child's output, so earlier lines do no harm. The trim
 * matters: with the closing newline left in, the last piece would be empty and JSON.parse would
 * throw.
 */
function lastJsonLine(output) {
  const lines = output.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]);
}

/** The decode runs once per page, after a 220 ms pause and a fetch: a quarter frame is its bound. */
const DECODE_GUARD_US = 4000;

/**
 * Turns one decode report into rows and notes. The Node and Hermes runs both come through here,
 * and how tells their rows apart; guard is passed for Hermes alone, so the time limit is judged on
 * that engine.
 */
function decodeRowsFrom(report, how, { guard = false } = {}) {
  const engine = `${report.engine} (${how})`;
  for (const result of report.results) {
    const input = `${result.message} (${result.length} cu)`;
    const { decodeOverFloor, decodeOverMandatory, zodOverDecode } = result;
    // The one decode row with a goal, for the largest valid message. A decode of 3500 us prints as
    // 3.500 ms against < 4 ms and passes; exactly 4000 us does not.
    if (guard && result.message === 'maximal valid') {
      const us = result.microseconds.decode;
      row(
        `decode time, ${input}`,
        engine,
        `${(us / 1000).toFixed(3)} ms`,
        `< ${DECODE_GUARD_US / 1000} ms`,
        us < DECODE_GUARD_US,
      );
    }
    ratioRow(`decode / floor, ${input}`, engine, decodeOverFloor, 'none', null);
    ratioRow(`decode / mandatory floor, ${input}`, engine, decodeOverMandatory, 'none', null);
    ratioRow(`zod / decode, ${input}`, engine, zodOverDecode, 'none', null);
    const us = result.microseconds;
    // Each candidate has its own calibrated batch size, so the note lists them by name instead of
    // giving one number.
    const batches = Object.entries(result.batches)
      .map(([name, calls]) => `${name} ${calls}`)
      .join(', ');
    notes.push(
      `${engine}, ${result.message}: decode ${us.decode.toFixed(1)} us, JSON.parse ` +
        `${us.parse.toFixed(1)} us, floor ${us.floor.toFixed(1)} us, mandatory floor ` +
        `${us.mandatory.toFixed(1)} us, zod ${us.zod.toFixed(1)} us per call; decode/parse ` +
        `${x(result.decodeOverParse.median)} (median of ${result.rounds} interleaved rounds; ` +
        `calls per batch: ${batches})`,
    );
  }
  notes.push(`${engine}: both decoders agreed on all ${report.agreed} check messages`);
}

const FLOORS_NOTE =
  'decode floors: "floor" is JSON.parse and one bare pass of the three patterns and the built-in ' +
  'trim over every entry; "mandatory floor" adds the apps\' type tests and building the frozen ' +
  'records, which every decoder must do as well. The ratios have no goal: the decode runs once ' +
  'per page, after a 220 ms pause and a fetch; the one guard is the maximal message on Hermes';

async function decodeFigures() {
  notes.push(FLOORS_NOTE);
  // Bundles and bytecode go into a fresh temporary folder, which the finally block removes even
  // when bundling or a run throws.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-decode-'));
  try {
    const entry = path.join(__dirname, 'decode.bench.ts');
    const nodeBundle = await bundleForNode(entry, path.join(dir, 'decode.node.js'));
    // process.execPath starts the same Node that runs this script, whatever node the PATH would
    // find. The benchmark gets a process of its own, so it shares no heap or compiled code with
    // this one.
    decodeRowsFrom(
      lastJsonLine(execFileSync(process.execPath, [nodeBundle], { encoding: 'utf8' })),
      'esbuild TS',
    );
    // The app's own profile (hermes-stable) keeps classes, which this older Hermes cannot
    // parse; the preset's hermes-v0 profile lowers them, as for earlier Hermes releases.
    const source = await bundleForHermes(entry, path.join(dir, 'decode.hermes.js'), 'hermes-v0');
    const bytecode = compileForHermes(source, path.join(dir, 'decode.hbc'));
    decodeRowsFrom(lastJsonLine(runOnHermes(bytecode)), 'Babel preset hermes-v0, hermesc -O', {
      guard: true,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Formats a spread as its median with the range behind it: a median of 12.34, a minimum of 10.2
 * and a maximum of 15 with one digit give "12.3 ms (10.2 - 15.0)".
 */
const ms = (spread, digits = 0) =>
  `${spread.median.toFixed(digits)} ms (${spread.min.toFixed(digits)} - ${spread.max.toFixed(digits)})`;

/** The gated start-up row's goal and stretch: the app's JavaScript work against the minimal app's. */
const WEB_VIEW_GOAL = 2.0;
/**
 * Shown in the goal's text only. The verdict compares with the goal of 2.0, so a median of 1.62 is
 * met although it misses the stretch.
 */
const WEB_VIEW_STRETCH = 1.5;

/**
 * Writes the web view start-up rows. Only the Hermes row with native answers at once has a goal;
 * the two modelled rows and the Node row give context and print n/a.
 */
async function webViewFigures() {
  const hermesEngine = 'hermes-v0 export, hermesc -O, Hermes CLI';
  // The order of the three results matters: answers at once, then the waits of LATENCY, then those
  // of SLOWER_HOST. The labels and notes below pair each result with its latency by this position.
  const [atOnce, phone, slower] = await measureWebViewHermes({ pairs: 15 });
  ratioRow(
    'JS work, evaluation -> web view source set, native answers at once, app / minimal web-view app',
    hermesEngine,
    atOnce.ratio,
    `<= ${WEB_VIEW_GOAL.toFixed(1)}x (stretch ${WEB_VIEW_STRETCH.toFixed(1)}x)`,
    atOnce.ratio.median <= WEB_VIEW_GOAL,
  );
  // Takes the wait from the latency object itself, so the label follows when the constants in
  // bench/startup.js change.
  const modelled = (latency) =>
    `modelled: evaluation -> web view source set, storage read ${latency.storageMs} ms, ` +
    'app / minimal web-view app';
  ratioRow(modelled(LATENCY), hermesEngine, phone.ratio, 'none', null);
  ratioRow(modelled(SLOWER_HOST), hermesEngine, slower.ratio, 'none', null);
  const node = await measureWebViewNode({ pairs: 15 });
  ratioRow(
    'JS work, evaluation -> web view source set, native answers at once, app / minimal web-view app',
    'expo export (JS), Node VM',
    node.ratio,
    'none',
    null,
  );
  const times = (result) => `app ${ms(result.appMs, 1)}, minimal ${ms(result.otherMs, 1)}`;
  notes.push(
    `web view source: from the bundle's first instruction to the commit that gives RNCWebView ` +
      `its source (median of ${atOnce.pairs} alternating pairs each, every start a fresh ` +
      `process; the stand-in keeps no log while it is timed). Native answers at once: Hermes ` +
      `${times(atOnce)}; Node ${times(node)}. Modelled, Hermes: a storage read of ` +
      `${LATENCY.storageMs} ms and a font or asset call of ${LATENCY.fontMs} ms (bench/startup.js ` +
      `LATENCY says where from): ${times(phone)}; the same waits on a host four times slower, ` +
      `${SLOWER_HOST.storageMs} ms and ${SLOWER_HOST.fontMs} ms: ${times(slower)}. The Hermes ` +
      `clock is Date.now() refined below the millisecond: the start is taken at a millisecond's ` +
      `edge and the end by the spins to the next edge against their measured rate ` +
      `(bench/startup.hermes.ts)`,
  );
  notes.push(
    `one app start on Hermes, answers at once, at the median: ${atOnce.appTimeline.join('; ')}`,
  );
  notes.push(
    `one minimal start on Hermes, answers at once, at the median: ${atOnce.otherTimeline.join('; ')}`,
  );
  notes.push(
    `one app start on Hermes, ${LATENCY.storageMs} ms read, at the median: ${phone.appTimeline.join('; ')}`,
  );
}

/**
 * Measures the same comparison twice, first in Node on exported JavaScript and then on Hermes
 * bytecode, where parsing and compiling are already done. Comparing the two rows shows how much
 * the engine and the source format matter.
 */
async function startupFigures() {
  const result = await measureStartup({ pairs: 15 });
  ratioRow(
    'start-up to first screen / blank SDK 57 app',
    'expo export (JS), Node VM',
    result.ratio,
    'none',
    null,
  );
  notes.push(
    `start-up: app ${ms(result.appMs)}, blank app ${ms(result.otherMs)} to the first screen, ` +
      `the end of the first task that commits text (median of ${result.pairs} ` +
      `alternating pairs, each start a fresh process); ` +
      `first texts: app ${JSON.stringify(result.appTexts)}, blank ${JSON.stringify(result.otherTexts)}`,
  );
  const hermes = await measureStartupHermes({ pairs: 15 });
  ratioRow(
    'start-up to first screen / blank SDK 57 app',
    'hermes-v0 export, hermesc -O, Hermes CLI',
    hermes.ratio,
    'none',
    null,
  );
  notes.push(
    `start-up on Hermes bytecode (no parsing or compiling at start, as on a phone; timed to the ` +
      `commit of the first screen): app ${ms(hermes.appMs)}, blank app ${ms(hermes.otherMs)} ` +
      `(median of ${hermes.pairs} alternating pairs); the two apps do different jobs, so neither ` +
      `row has a goal`,
  );
}

async function messageFigures() {
  // Shares its Hermes run with navigationFigures, because the module keeps the first call's
  // promise. Whichever section comes first pays for the run, and if that run fails both sections
  // report the error.
  const result = await measureMessages();
  const engine = 'hermes-v0 export, hermesc -O, Hermes CLI';
  const us = (value) => `${value.toFixed(1)} us`;
  const { partnerUs, realmUs, eventUs, lockMs } = result;
  row(
    "page message from a partner frame, library's onMessage to the shell's drop",
    engine,
    us(partnerUs.median),
    'none',
    null,
    `${partnerUs.min.toFixed(1)} - ${partnerUs.max.toFixed(1)}`,
  );
  // Whole messages that fit into the lock time, which is converted from milliseconds to
  // microseconds first: at 50 us each, 250 ms hold 250000 / 50 = 5000 messages.
  const messages = (perMessageUs) => Math.floor((lockMs * 1000) / perMessageUs);
  // The spread turns round here, since a slower message means fewer of them fit: the highest time
  // gives the lowest count and so comes first.
  row(
    `partner messages queued ahead that run out the ${lockMs} ms navigation lock`,
    engine,
    String(messages(partnerUs.median)),
    'none',
    null,
    `${messages(partnerUs.max)} - ${messages(partnerUs.min)}`,
  );
  notes.push(
    `page messages on Hermes (${result.engine}, the app's export over the stand-in native side, ` +
      `Home on show and its context request made; median of ${result.rounds} rounds): from a ` +
      `partner frame ${us(partnerUs.median)}, from the realm's origin with a stale nonce ` +
      `${us(realmUs.median)}, both with making each event as the native side hands it over ` +
      `(${us(eventUs.median)} alone); RNCWebViewClient.shouldOverrideUrlLoading waits ${lockMs} ms of ` +
      `wall time for the answer. Not counted: the native side's conversion of each event and ` +
      `the scheduler's work per task on a device, and a phone's slower cores, so there fewer ` +
      `messages suffice`,
  );
}

async function navigationFigures() {
  const { navigationUs, lockMs } = await measureMessages();
  // In microseconds, like the measured times; the row and the note show it as 5 ms. Against a lock
  // of 250 ms the note's fraction comes to 1/50.
  const goalUs = 5000;
  // Judged on the slowest round, unlike the ratio rows, which use the median. One round that
  // averages 5000 us or more per request is enough to miss the goal.
  row(
    "the app's answer to one navigation request, library's onShouldStartLoadWithRequest to the lock answer",
    'hermes-v0 export, hermesc -O, Hermes CLI',
    `${navigationUs.median.toFixed(1)} us`,
    '< 5 ms',
    navigationUs.max < goalUs,
    `${navigationUs.min.toFixed(1)} - ${navigationUs.max.toFixed(1)}`,
  );
  // The fraction is the number of answers that fit into the wait, rounded down: a median of 400 us
  // gives 0.400 ms and 1/625 of 250 ms.
  notes.push(
    `navigation request on Hermes: ${(navigationUs.median / 1000).toFixed(3)} ms for a link of ` +
      `the realm, 1/${Math.floor((lockMs * 1000) / navigationUs.median)} of the ${lockMs} ms that ` +
      `RNCWebViewClient.shouldOverrideUrlLoading waits; the ${goalUs / 1000} ms goal is ` +
      `1/${lockMs / (goalUs / 1000)} of it, so a phone several times slower still answers far ` +
      `inside the wait (not counted: the native side's conversion of the event and its trip ` +
      `between the threads)`,
  );
}

/**
 * Runs the Jest benchmarks in a child process and collects their figures through files, because
 * the tests cannot call row themselves.
 */
function renderFigures() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-render-'));
  try {
    // QUORIN_BENCH_OUT makes publish write JSON files instead of printing, and spreading
    // process.env keeps the PATH that npx needs. A failing test makes this call throw, so none of
    // its figures are read and the section ends as an ERROR row.
    execFileSync('npx', ['jest', '--config', path.join(__dirname, 'jest.config.js'), '--silent'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, QUORIN_BENCH_OUT: outDir },
    });
    // Sorted by file name so that the table keeps the same order from run to run, whatever order
    // the file system lists them in: launcher.json comes before render.json.
    for (const file of fs.readdirSync(outDir).sort()) {
      for (const figure of JSON.parse(fs.readFileSync(path.join(outDir, file), 'utf8'))) {
        // These figures are counts from a single run, so no spread is passed and that column stays
        // empty.
        row(figure.figure, 'Jest (jest-expo/android)', figure.measured, figure.goal, figure.met);
        if (figure.note) notes.push(figure.note);
      }
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

function sizeFigures() {
  const { app, blank } = measureSize();
  const engine = 'expo export, Hermes bytecode';
  // The blank app's bundle stands for what the framework costs anyway, so the limit covers only
  // what this app adds. It is 500 * 1024 = 512000 bytes, and a difference of exactly that still
  // passes.
  const over = app.bundleBytes - blank.bundleBytes;
  row('bundle over blank SDK 57 app', engine, kb(over), '<= 500 KB', over <= 500 * 1024);
  row(
    'fonts in all, exported or embedded',
    'expo export and expo-font plugin',
    kb(app.fontBytes),
    '<= 400 KB',
    app.fontBytes <= 400 * 1024,
  );
  // With no fonts the joined list is an empty string, and the note then says none.
  notes.push(
    `size: app bundle ${kb(app.bundleBytes)}, blank bundle ${kb(blank.bundleBytes)}; app assets ` +
      `${kb(app.assetBytes)}; ${app.fonts.length} fonts, exported or embedded: ` +
      `${app.fonts.map(kb).join(', ') || 'none'}`,
  );
}

/**
 * Prints the notes first and the table last, so that the table is what remains in view in a
 * terminal.
 */
function printTable() {
  const header = {
    figure: 'figure',
    engine: 'engine',
    measured: 'measured',
    spread: 'min - max',
    goal: 'goal',
    met: 'met?',
  };
  // The header is treated as one more row, so a column is at least as wide as its title and the
  // same line function prints both.
  const all = [header, ...rows];
  const keys = Object.keys(header);
  // The longest text in each column sets its width. The key order of header decides the column
  // order here and in every printed line.
  const width = Object.fromEntries(
    keys.map((k) => [k, Math.max(...all.map((r) => String(r[k]).length))]),
  );
  const line = (r) => `| ${keys.map((k) => String(r[k]).padEnd(width[k])).join(' | ')} |`;
  console.log('');
  for (const note of notes) console.log(`  ${note}`);
  console.log('');
  console.log(line(header));
  // Two dashes more than the width cover the spaces that line puts on either side of a cell: a
  // column 4 wide gets 6 dashes, and the bars line up.
  console.log(`|${keys.map((k) => '-'.repeat(width[k] + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/**
 * Runs the chosen sections one after another, then prints whatever they gathered, even when some
 * of them failed.
 */
async function main() {
  const wanted = process.argv.slice(2);
  // The keys are the names accepted on the command line, and their order here is the running
  // order, whatever order the arguments have.
  const sections = {
    webview: webViewFigures,
    decode: decodeFigures,
    // Lives in another module, so it is handed the row function and the notes list to add to the
    // same table.
    classify: () => classifyFigures(row, notes),
    render: renderFigures,
    size: sizeFigures,
    startup: startupFigures,
    messages: messageFigures,
    navigation: navigationFigures,
  };
  let failed = false;
  for (const [name, run] of Object.entries(sections)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    try {
      // Awaited before the next section starts, so that two measurements do not compete for the
      // processor. Sections that return no promise pass through the await unchanged.
      await run();
    } catch (error) {
      // A failed section does not stop the others. Rows it added before the error stay in the
      // table, followed by an ERROR row with NO and a note holding the message.
      failed = true;
      row(name, '-', 'ERROR', '-', false);
      notes.push(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  printTable();
  // Only a section that threw makes the command fail; a missed goal shows as NO and leaves the
  // exit status alone. Setting exitCode instead of calling process.exit lets pending output
  // finish.
  if (failed) process.exitCode = 1;
}

main();
