// The Hermes command-line VM of hermes-engine-cli (a devDependency), as the benchmarks use it:
// compile a plain script to optimised bytecode, then run it and read what it printed.
const { execFileSync } = require('child_process');
const path = require('path');

const hermesBin = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
);

/** The VM itself, for callers that run it their own way. */
const hermes = path.join(hermesBin, 'hermes');

/** Compiles source to bytecode with hermesc -O and returns the bytecode's path. */
function compileForHermes(source, bytecode) {
  execFileSync(path.join(hermesBin, 'hermesc'), [
    '-O',
    '-w',
    '-emit-binary',
    '-out',
    bytecode,
    source,
  ]);
  return bytecode;
}

/** Runs bytecode on the VM and returns what it printed. */
function runOnHermes(bytecode) {
  return execFileSync(hermes, [bytecode], { encoding: 'utf8' });
}

module.exports = { compileForHermes, hermes, runOnHermes };
