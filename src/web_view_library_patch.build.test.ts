// The patch that the project carries for react-native-webview's Java (patches/, applied by
// `postinstall` on every `npm ci`): the web message listener drops a message that is not a string
// before it reads the message's text, which for an ArrayBuffer throws on the UI thread and ends
// the app. Nothing here compiles Java, so this proves what can be proven without Android's SDK:
// the patched file is valid Java with the guard where it belongs, the patch applies to the
// library as the registry ships it, and the install stops when it no longer does. That the
// generated Android project compiles this very file is checked with the prebuild
// (android_manifest.build.test.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  RNC_WEB_VIEW_JAVA,
  dropsNonStringMessages,
  webMessageListener,
} from './testing/java_source';

const root = path.resolve(__dirname, '..');
const packageJson = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};
const LIBRARY = 'react-native-webview';
const JAVA = path.join('android', RNC_WEB_VIEW_JAVA);
const PATCH = `${LIBRARY}+${packageJson.dependencies[LIBRARY]}.patch`;

/**
 * A project of the library's package.json and Java file alone, with the patches folder, in which
 * `postinstall` runs as npm runs it (the project's own .bin first on PATH).
 */
function miniature(): { dir: string; java: string; postinstall(): ReturnType<typeof spawnSync> } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-patch-'));
  const library = path.join(dir, 'node_modules', LIBRARY);
  fs.mkdirSync(path.dirname(path.join(library, JAVA)), { recursive: true });
  fs.copyFileSync(
    path.join(root, 'node_modules', LIBRARY, 'package.json'),
    path.join(library, 'package.json'),
  );
  fs.copyFileSync(path.join(root, 'node_modules', LIBRARY, JAVA), path.join(library, JAVA));
  fs.cpSync(path.join(root, 'patches'), path.join(dir, 'patches'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'miniature' }));
  const env = {
    ...process.env,
    PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
  };
  return {
    dir,
    java: path.join(library, JAVA),
    postinstall: () =>
      spawnSync('sh', ['-c', packageJson.scripts.postinstall!], {
        cwd: dir,
        env,
        encoding: 'utf8',
      }),
  };
}

let made: string[] = [];
afterEach(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  made = [];
});

test('the installed listener is valid Java that drops a message which is not a string before reading it', () => {
  expect(dropsNonStringMessages(path.join(root, 'node_modules', LIBRARY, JAVA))).toBe(true);
});

test('the patch names the version that package.json pins, and touches only that listener', () => {
  const text = fs.readFileSync(path.join(root, 'patches', PATCH), 'utf8');
  expect(fs.readdirSync(path.join(root, 'patches'))).toEqual([PATCH]);
  const files = [...text.matchAll(/^diff --git a\/(\S+)/gm)].map((m) => m[1]);
  expect(files).toEqual([`node_modules/${LIBRARY}/${JAVA.split(path.sep).join('/')}`]);
  const added = text.split('\n').filter((l) => l.startsWith('+') && !l.startsWith('+++'));
  const removed = text.split('\n').filter((l) => l.startsWith('-') && !l.startsWith('---'));
  expect(removed).toEqual([]);
  expect(added.map((l) => l.slice(1).trim())).toEqual([
    expect.stringMatching(/^\/\//),
    'if (message.getType() != WebMessageCompat.TYPE_STRING) {',
    'return;',
    '}',
  ]);
});

test('postinstall applies the patch to the library as the registry ships it', () => {
  const project = miniature();
  made.push(project.dir);
  // Undo it first: the file is then the one the package's tarball holds.
  execFileSync(path.join(root, 'node_modules', '.bin', 'patch-package'), ['--reverse'], {
    cwd: project.dir,
    stdio: 'pipe',
  });
  // The shipped listener reads the text of every message, whatever its type.
  expect(dropsNonStringMessages(project.java)).toBe(false);
  expect(webMessageListener(project.java)).toMatch(
    /^\{\s*RNCWebView\.this\.onMessage\(message\.getData\(\)/,
  );
  const run = project.postinstall();
  expect(run.status).toBe(0);
  expect(dropsNonStringMessages(project.java)).toBe(true);
});

test('postinstall fails the install once the patch no longer applies', () => {
  const project = miniature();
  made.push(project.dir);
  execFileSync(path.join(root, 'node_modules', '.bin', 'patch-package'), ['--reverse'], {
    cwd: project.dir,
    stdio: 'pipe',
  });
  // A release that changed the listener's line, as one that mends it would.
  const shipped = fs.readFileSync(project.java, 'utf8');
  fs.writeFileSync(
    project.java,
    shipped.replace(
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString());',
      'RNCWebView.this.onMessage(message, sourceOrigin.toString());',
    ),
  );
  const run = project.postinstall();
  expect(run.status).not.toBe(0);
  expect(String(run.stderr) + String(run.stdout)).toMatch(/Failed to apply patch/);
});
