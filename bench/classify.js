// The classify figure for bench/run.js: bench/classify.bench.ts bundled for and run on the Hermes
// command-line VM the way the decode figures are, giving one row (the slowest shape of address
// text at the longest length the reader accepts) and one note with every shape's time.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { bundleForHermes } = require('./bundle');
const { compileForHermes, runOnHermes } = require('./hermes');

const GOAL_MS = 5;

async function classifyFigures(row, notes) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-classify-'));
  try {
    const entry = path.join(__dirname, 'classify.bench.ts');
    const source = await bundleForHermes(entry, path.join(dir, 'classify.js'), 'hermes-v0');
    const bytecode = compileForHermes(source, path.join(dir, 'classify.hbc'));
    const output = runOnHermes(bytecode);
    const report = JSON.parse(output.trim().split('\n').pop());
    const engine = `${report.engine} (Babel preset hermes-v0, hermesc -O)`;
    const { worst } = report;
    row(
      `classify worst case, ${report.bound} cu (${worst.shape})`,
      engine,
      `${worst.ms.toFixed(3)} ms`,
      `< ${GOAL_MS} ms`,
      worst.ms < GOAL_MS,
    );
    notes.push(
      `${engine}: Uri.parse + Realm.classify per call at ${report.bound} code units: ` +
        report.shapes.map((s) => `${s.shape} ${s.ms.toFixed(3)} ms`).join(', ') +
        `; ${worst.shape} at a quarter of the length ${worst.quarterMs.toFixed(3)} ms; ` +
        `a 2 MB text refused unread in ${(report.refused2MbMs * 1000).toFixed(2)} us`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { classifyFigures };
