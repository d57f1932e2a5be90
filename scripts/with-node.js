#!/usr/bin/env node
// `npm start` and `npm test` run their command through this, so that the README's two commands
// work on a machine whose own node is of another line (Debian's is Node 20):
//
//   node scripts/with-node.js COMMAND [ARG...]
//
// Where the node running it is of the line that .nvmrc and package.json's engines name, the
// command runs as it is. Otherwise scripts/install-node.sh gets that line into .build/ (once; it
// fetches it from the npm registry with the machine's own npm), the command runs with it first on
// PATH, so that every npm, npx and node below it is that line's, and one line says so. Where the
// line cannot be had, it stops at once with a line that names it and how to get it, before
// anything runs on a Node that the project does not support (on Node 20 the Expo config cannot be
// read, and a suite with fake timers never ends).
//
// Plain CommonJS without newer syntax (no `?.` or `??`) on purpose: it must run on whatever node
// is there.
'use strict';

const childProcess = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');

/** The Node line the project runs on, such as "24". */
function projectLine() {
  return fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
}

/** How to get the line, for the line that stops a command on another one. */
function howToGet(line) {
  return (
    `get it with \`nvm install ${line}\`, from https://nodejs.org, or with ` +
    '`export PATH="$(bash scripts/install-node.sh):$PATH"` where the npm registry can be reached'
  );
}

/** The line that stops `what` on this node, or null when this node is of the project's line. */
function nodeLineProblem(what) {
  const line = projectLine();
  if (process.versions.node.split('.')[0] === line) return null;
  return `${what} runs on Node ${line}, not on Node ${process.version}: ${howToGet(line)}.`;
}

/**
 * The folder of the line's own node and the line that says so; or, where it cannot be had, the
 * line that stops the command.
 */
function projectNode(line, what) {
  const got = childProcess.spawnSync('bash', [path.join(__dirname, 'install-node.sh')], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const bin = got.status === 0 ? String(got.stdout).trim() : '';
  let version = '';
  if (bin !== '') {
    const asked = childProcess.spawnSync(path.join(bin, 'node'), ['--version'], {
      encoding: 'utf8',
    });
    version = String(asked.stdout || '').trim();
  }
  if (version.split('.')[0] !== `v${line}`) {
    // What install-node.sh said goes first; the line that says what to do is the last one seen.
    const reason = got.error ? got.error.message : String(got.stderr || '').trim();
    return {
      problem:
        (reason === '' ? '' : `${reason}\n`) +
        `${what} runs on Node ${line}, not on Node ${process.version}, and ` +
        `scripts/install-node.sh could not fetch it${reason === '' ? '' : ' (above)'}: ` +
        `${howToGet(line)}; then run ${what} again.`,
    };
  }
  return {
    bin,
    notice:
      `${what}: the node on PATH is ${process.version}, so this runs on Node ${version} from ` +
      `${path.relative(ROOT, bin) || bin} (scripts/install-node.sh).`,
  };
}

function main() {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error('usage: node scripts/with-node.js COMMAND [ARG...]');
    process.exit(2);
  }
  const line = projectLine();
  const event = process.env.npm_lifecycle_event;
  const what = event
    ? `npm ${event === 'test' || event === 'start' ? '' : 'run '}${event}`
    : command[0];
  let env = process.env;
  if (process.versions.node.split('.')[0] !== line) {
    const found = projectNode(line, what);
    if (found.problem !== undefined) {
      console.error(found.problem);
      process.exit(1);
    }
    console.log(found.notice);
    env = Object.assign({}, process.env, { PATH: found.bin + path.delimiter + process.env.PATH });
  }
  const child = childProcess.spawn(command[0], command.slice(1), {
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  // A stop asked of this process (Ctrl-C reaches the whole group, a kill by id this one alone) is
  // passed on, and this process ends with the command.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error(`${command[0]}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (signal === null) process.exit(code);
    // Ended by a signal: so is this process, as a shell would report it.
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  });
}

module.exports = { nodeLineProblem, projectLine };

if (require.main === module) main();
