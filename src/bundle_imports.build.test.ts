// The app's Babel setup as Metro applies it to an Android release build: imports from Paper's
// index must become imports of the modules that define each name. One name that the rewriter does
// not know keeps the whole index, and with it every Paper component, in the bundle.
import { transformFileSync, transformSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

import { METRO_ANDROID_RELEASE_CALLER } from '../scripts/metro-release-caller';

const root = path.resolve(__dirname, '..');

/** The app's own modules: what the entry point can reach, tests and test helpers left out. */
function appSources(): string[] {
  const found: string[] = [path.join(root, 'index.ts')];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push(file);
      }
    }
  };
  walk(path.join(root, 'src'));
  return found;
}

function releaseTransform(file: string, source?: string): string {
  const options = {
    filename: file,
    cwd: root,
    root,
    caller: METRO_ANDROID_RELEASE_CALLER,
  };
  const result = source ? transformSync(source, options) : transformFileSync(file, options);
  if (!result?.code) throw new Error(`no output for ${file}`);
  return result.code;
}

/** Every module name that a transformed module requires. */
function requiredModules(code: string): string[] {
  return [...code.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1] as string);
}

const paperImporters = appSources().filter((file) =>
  /from 'react-native-paper'/.test(fs.readFileSync(file, 'utf8')),
);

test('the app has modules that import from Paper', () => {
  expect(paperImporters.map((file) => path.relative(root, file))).toEqual(
    expect.arrayContaining(['src/paper_components.tsx', 'src/theme.ts']),
  );
});

test.each(paperImporters.map((file) => [path.relative(root, file), file]))(
  '%s reaches Paper only through the modules that define what it uses',
  (_name, file) => {
    const paper = requiredModules(releaseTransform(file)).filter((name) =>
      name.startsWith('react-native-paper'),
    );
    expect(paper.length).toBeGreaterThan(0);
    for (const name of paper) {
      expect(name).not.toBe('react-native-paper');
      expect(name).not.toMatch(/\/index(\.js)?$/);
      expect(() => require.resolve(name, { paths: [root] })).not.toThrow();
    }
  },
);

test('a name the rewriter does not know would still reach the index, so the check can fail', () => {
  const probe = path.join(root, 'src', 'probe.ts');
  const code = releaseTransform(
    probe,
    "import { NotAPaperExport } from 'react-native-paper';\nexport const x = NotAPaperExport;\n",
  );
  expect(requiredModules(code)).toContain('react-native-paper/lib/module/index.js');
});

test.each(['MD3LightTheme', 'MD3DarkTheme'])(
  'the theme object %s comes from its own module',
  (name) => {
    const probe = path.join(root, 'src', 'probe.ts');
    const code = releaseTransform(
      probe,
      `import { ${name} } from 'react-native-paper';\nexport const x = ${name};\n`,
    );
    const [module] = requiredModules(code).filter((m) => m.startsWith('react-native-paper'));
    expect(module).toMatch(/\/styles\/themes\/v3\/(Light|Dark)Theme$/);
    expect(() => require.resolve(module as string, { paths: [root] })).not.toThrow();
  },
);
