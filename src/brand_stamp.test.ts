/**
 * @jest-environment node
 */
// What `npm run brand` writes is held to the deployment it was written from: a new seed colour or
// image without a new run, or an output changed by hand, stops the Expo config and the test run
// with "run `npm run brand`"; the deployment's other values and its layout do not. Tried in a
// temporary project folder with stand-in outputs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import prettier from 'prettier';

import deployment from '../deployment';
import {
  BRAND_OUTPUTS,
  brandStaleness,
  recordBrandOutputs,
  assertBrandCurrent,
} from '../scripts/brand-stamp';
import type { Deployment } from '../scripts/deployment';

const root = path.resolve(__dirname, '..');
/**
 * The folder of the running test, empty until beforeEach sets it. With the empty value, path.join
 * gives a path relative to the working directory, so nothing may call write while this module is
 * still loading.
 */
let dir = '';

/**
 * Creates parent folders first, since a new temporary folder has no brand/, assets/ or src/. It
 * replaces an existing file, which lets a test alter an output that beforeEach wrote.
 */
function write(relative: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
  fs.writeFileSync(path.join(dir, relative), data);
}

/**
 * The imported deployment is one object shared by the whole module, so the change is made on a
 * deep clone. Edited in place, nested values such as images.mark would carry over into later
 * tests.
 */
function withValues(change: (d: Deployment) => void): Deployment {
  const copy = structuredClone(deployment) as Deployment;
  change(copy);
  return copy;
}

const own = withValues((d) => (d.images.mark = 'brand/mark.png'));
/** A seed colour other than the deployment's, whichever that is. */
const otherSeed = deployment.seedColor.toUpperCase() === '#123456' ? '#654321' : '#123456';

// The mark and the outputs have to be on disk before they are recorded, because the later checks
// compare file contents with that record. Each test therefore starts from a current state and
// spoils one thing.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-stamp-'));
  write('brand/mark.png', 'the mark');
  for (const file of BRAND_OUTPUTS) write(file, `drawn ${file}`);
  recordBrandOutputs(BRAND_OUTPUTS, own, dir);
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('outputs written from the deployment as it is pass', () => {
  expect(brandStaleness(own, dir)).toBeNull();
  expect(() => assertBrandCurrent(own, dir)).not.toThrow();
});

const IMAGES = BRAND_OUTPUTS.filter((file) => file.startsWith('assets/')).join(', ');

// The second column holds functions because the table is built at load time, before dir is set.
// Run there, the rows that write or delete would act on paths under the working directory. A new
// seed names every output, while a new image names just those under assets/.
test.each<[string, () => Deployment, string]>([
  [
    'a new seed colour',
    () => withValues((d) => ((d.images.mark = 'brand/mark.png'), (d.seedColor = otherSeed))),
    `${BRAND_OUTPUTS.join(', ')} were written from another deployment.js`,
  ],
  [
    'a new image file',
    () => withValues((d) => (d.images.mark = 'brand/other-mark.png')),
    `(${IMAGES} were written from another deployment.js)`,
  ],
  [
    'new pixels in the same image file',
    () => (write('brand/mark.png', 'a new mark'), own),
    `(${IMAGES} were written from another deployment.js)`,
  ],
  [
    'an output changed by hand',
    () => (write('assets/splash-icon.png', 'edited'), own),
    '(assets/splash-icon.png was changed since)',
  ],
  [
    'an output that is missing',
    () => (fs.rmSync(path.join(dir, 'assets/icon.png')), own),
    '(assets/icon.png is missing)',
  ],
])('%s stops the build with "run `npm run brand`"', (_, change, fault) => {
  // Must run before brandStaleness, since some rows edit or delete a file as they return own.
  const changed = change();
  const message = brandStaleness(changed, dir);
  expect(message).toContain(fault);
  expect(message).toContain('run `npm run brand`');
  expect(() => assertBrandCurrent(changed, dir)).toThrow('run `npm run brand`');
});

test("the deployment's other values, and the seed's letter case, leave the outputs current", () => {
  const renamed = withValues((d) => {
    d.images.mark = 'brand/mark.png';
    d.name = 'Norda Field Operations';
    d.shortName = 'Norda';
    d.hosts.liveSignIn = ['login.northwind.test', 'sso.northwind-partner.test'];
    d.seedColor = d.seedColor.toLowerCase();
  });
  expect(brandStaleness(renamed, dir)).toBeNull();
});

test('only the script that writes an output records it', () => {
  // The images drawn anew after a change of seed leave the colour table behind.
  const reseeded = withValues(
    (d) => ((d.images.mark = 'brand/mark.png'), (d.seedColor = otherSeed)),
  );
  // Overwrites the records of the images alone, so src/theme_colors.ts keeps the one beforeEach
  // made with the old seed. The closing parenthesis in the pattern below proves that no image is
  // named beside it.
  recordBrandOutputs(
    BRAND_OUTPUTS.filter((file) => file.startsWith('assets/')),
    reseeded,
    dir,
  );
  expect(brandStaleness(reseeded, dir)).toMatch(
    /^What deployment.js gives is out of date \(src\/theme_colors.ts was written from another deployment.js\)/,
  );
});

test('the tree holds outputs written from its own deployment', () => {
  // Looks at the real project folder, not the temporary one, so it fails after a change of seed or
  // mark until the outputs are written again.
  expect(brandStaleness(deployment, root)).toBeNull();
});

test("a deployment.js in JSON's layout passes the format check and the lint", async () => {
  const json = `module.exports = ${JSON.stringify({ ...deployment, shortName: 'Norda' }, null, 2)};\n`;
  const file = path.join(root, 'deployment.js');
  const info = await prettier.getFileInfo(file, {
    ignorePath: path.join(root, '.prettierignore'),
  });
  expect(info.ignored).toBe(true);
  const eslint = path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');
  // The text goes in through stdin under the name deployment.js, so the lint rules for that path
  // apply and the real file stays untouched. With --max-warnings 0 a mere warning also gives a
  // failing status.
  const lint = spawnSync(
    process.execPath,
    [eslint, '--max-warnings', '0', '--stdin', '--stdin-filename', file],
    { cwd: root, input: json, encoding: 'utf8' },
  );
  // Compared before the status so that a failure shows the lint messages instead of a bare number.
  expect(lint.stdout + lint.stderr).toBe('');
  expect(lint.status).toBe(0);
});
