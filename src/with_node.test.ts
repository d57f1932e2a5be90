/**
 * @jest-environment node
 */
// `npm start` and `npm test` run through scripts/with-node.js: on another Node line it gets the
// project's line and runs the command on it, saying so in one line, or stops before the command
// with a line that names the line and how to get it. Tried in a copy whose .nvmrc names a line no
// node here is of, with stand-ins for scripts/install-node.sh.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const LINE = '99';
let dir = '';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'with-node-'));
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.copyFileSync(
    path.join(__dirname, '..', 'scripts', 'with-node.js'),
    path.join(dir, 'scripts', 'with-node.js'),
  );
  fs.writeFileSync(path.join(dir, '.nvmrc'), `${LINE}\n`);
  // A "node" of the project's line: it answers for its version and runs anything else on this one.
  const bin = path.join(dir, 'line-bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(
    path.join(bin, 'node'),
    `#!/bin/sh\nif [ "$1" = --version ]; then echo v${LINE}.1.2; else exec "${process.execPath}" "$@"; fi\n`,
    { mode: 0o755 },
  );
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the wrapper with an install-node.sh that does `install`, on this Node. */
function run(install: string, command: string[]) {
  fs.writeFileSync(path.join(dir, 'scripts', 'install-node.sh'), `${install}\n`);
  return spawnSync(process.execPath, [path.join(dir, 'scripts', 'with-node.js'), ...command], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, npm_lifecycle_event: 'test' },
  });
}

test("on another line it runs the command on the project's line, saying so in one line", () => {
  const result = run(`echo "${dir}/line-bin"`, ['sh', '-c', 'node --version; exit 3']);
  const lines = result.stdout.trim().split('\n');
  expect(lines).toEqual([
    `npm test: the node on PATH is ${process.version}, so this runs on Node v${LINE}.1.2 from ` +
      'line-bin (scripts/install-node.sh).',
    `v${LINE}.1.2`,
  ]);
  // The command's own status is the wrapper's.
  expect(result.status).toBe(3);
});

test.each([
  [
    'install-node.sh fails',
    'echo "no npm to fetch it with" >&2; exit 1',
    'no npm to fetch it with',
  ],
  ['it names a node of another line', `echo "${path.dirname(process.execPath)}"`, ''],
])('where the line cannot be had (%s) it stops before the command', (_, install, reason) => {
  const marker = path.join(dir, 'ran');
  const result = run(install, ['sh', '-c', `touch "${marker}"`]);
  expect(result.status).toBe(1);
  expect(fs.existsSync(marker)).toBe(false);
  const last = result.stderr.trim().split('\n').at(-1);
  expect(last).toContain(`npm test runs on Node ${LINE}, not on Node ${process.version}`);
  expect(last).toContain(`\`nvm install ${LINE}\``);
  expect(last).toContain('`export PATH="$(bash scripts/install-node.sh):$PATH"`');
  if (reason !== '') expect(result.stderr).toContain(reason);
});

test("on the project's line it runs the command as it is and says nothing", () => {
  fs.writeFileSync(path.join(dir, '.nvmrc'), `${process.versions.node.split('.')[0]}\n`);
  try {
    const result = run('exit 1', ['node', '-p', 'process.version']);
    expect(result.stdout.trim()).toBe(process.version);
    expect(result.status).toBe(0);
  } finally {
    fs.writeFileSync(path.join(dir, '.nvmrc'), `${LINE}\n`);
  }
});
