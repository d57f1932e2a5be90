/**
 * @jest-environment node
 */
// The gallery's export is made again only when its key changes (scripts/screenshots.js): the key
// must change with every input the export reads, the deployment above all, and with nothing that
// the bundle leaves out. Tried on a small tree of those inputs in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Plain Node code shared with `npm run screenshots`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gallery = require('../scripts/screenshots') as typeof import('../scripts/screenshots');

let dir = '';

function write(relative: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
  fs.writeFileSync(path.join(dir, relative), text);
}

const key = () => gallery.galleryInputsKey(gallery.GALLERY_EXPORT_ARGS, dir);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gallery-key-'));
  write('deployment.js', "module.exports = { name: 'Quorin' };\n");
  write('app.config.ts', 'export default () => ({});\n');
  write('src/portal.ts', 'export {};\n');
  write('src/portal.test.ts', 'test.todo("x");\n');
  write('gallery/states.tsx', 'export {};\n');
  write('assets/quorin-mark.png', 'png');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test.each([
  ['the deployment', 'deployment.js', "module.exports = { name: 'Norda Field Operations' };\n"],
  ['the Expo config', 'app.config.ts', 'export default () => ({ name: "x" });\n'],
  ['a source', 'src/portal.ts', 'export const x = 1;\n'],
  ['a brand image', 'assets/quorin-mark.png', 'another png'],
  ['a patch of an installed package', 'patches/react-native-webview+13.16.1.patch', 'diff'],
  ['the gallery, a new file', 'gallery/new_state.tsx', 'export {};\n'],
])('a change to %s (%s) makes the export again', (_, file, text) => {
  const before = key();
  expect(key()).toBe(before);
  write(file, text);
  expect(key()).not.toBe(before);
});

test('a change to a test suite or to what Expo keeps for itself keeps the export', () => {
  const before = key();
  write('src/portal.test.ts', 'test.todo("y");\n');
  write('gallery/.expo/cache.json', '{}');
  expect(key()).toBe(before);
});
