// Android exports of the app, of a blank app of the same SDK and of a minimal web-view app, made
// the same way. The other two come from the npm template and borrow this project's installed
// node_modules through a symbolic link, so nothing but the npm registry is reached.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..');
const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';

function run(command, args, cwd) {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * Exports the project's Android bundle into outDir and gives its metadata for Android.
 * bytecode: false keeps the bundle as plain JavaScript (what a Node VM can evaluate).
 */
function exportAndroid(projectDir, outDir, { bytecode = true } = {}) {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  run('npx', bytecode ? args : [...args, '--no-bytecode'], projectDir);
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  return metadata.fileMetadata.android;
}

let blankDir = null;
let minimalDir = null;

/**
 * The blank template, unpacked once per run into a folder of its own (removed when the process
 * ends) and set up to be exported like this project.
 */
function blankApp() {
  blankDir ??= unpackTemplate('quorin-blank-');
  return blankDir;
}

/**
 * The least app that does the app's job at start: the blank template whose App reads the
 * remembered realm from AsyncStorage, the read started as its module is evaluated, and then shows
 * a WebView of that realm's Home page. Exported like the app, from the same node_modules.
 */
function minimalWebViewApp() {
  if (minimalDir !== null) return minimalDir;
  const dir = unpackTemplate('quorin-minimal-');
  fs.writeFileSync(
    path.join(dir, 'App.tsx'),
    `import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { WebView } from 'react-native-webview';

const stored = AsyncStorage.getItem('quorin_workspace_realm').catch(() => null);

export default function App() {
  const [host, setHost] = useState<string | null>(null);
  useEffect(() => {
    void stored.then((value) =>
      setHost(value === 'demo' ? 'demo.quorin.example' : 'portal.quorin.example'),
    );
  }, []);
  if (host === null) return null;
  return <WebView style={{ flex: 1 }} source={{ uri: \`https://\${host}/dashboard\` }} />;
}
`,
  );
  minimalDir = dir;
  return dir;
}

function unpackTemplate(prefix) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.on('exit', () => fs.rmSync(workDir, { recursive: true, force: true }));
  run('npm', ['pack', BLANK_TEMPLATE, '--pack-destination', workDir, '--silent'], workDir);
  const tarball = fs.readdirSync(workDir).find((name) => name.endsWith('.tgz'));
  run('tar', ['xzf', tarball], workDir);
  const dir = path.join(workDir, 'blank');
  fs.renameSync(path.join(workDir, 'package'), dir);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The same bundle settings as ours (tree shaking included), so the two are exported alike.
  const envFile = path.join(root, '.env');
  if (fs.existsSync(envFile)) fs.copyFileSync(envFile, path.join(dir, '.env'));
  return dir;
}

/** Folders of this project that no Android export reads. */
const NOT_EXPORTED = new Set([
  'node_modules',
  '.git',
  '.build',
  '.expo',
  'android',
  'ios',
  'gallery',
  'docs',
]);

/**
 * A copy of a project in a folder of its own (removed when the process ends), over the same
 * node_modules, whose Babel configuration is its own with the Expo preset's hermes-v0 profile: the
 * one for Hermes releases without classes and other newer syntax, such as hermes-engine-cli's.
 * Everything else about its export stays as the project has it.
 */
function hermesV0Copy(projectDir) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-hermes-v0-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  for (const name of fs.readdirSync(projectDir)) {
    if (NOT_EXPORTED.has(name)) continue;
    fs.cpSync(path.join(projectDir, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const own = path.join(dir, 'babel.config.js');
  const hasOwn = fs.existsSync(own);
  if (hasOwn) fs.renameSync(own, path.join(dir, 'babel.config.own.js'));
  fs.writeFileSync(
    own,
    `const PRESETS = ['expo/internal/babel-preset', 'babel-preset-expo'];
module.exports = function (api) {
  const config = ${hasOwn ? "require('./babel.config.own.js')(api)" : "(api.cache(true), { presets: ['expo/internal/babel-preset'] })"};
  const presets = (config.presets ?? []).map((preset) =>
    PRESETS.includes(preset) ? [preset, { unstable_transformProfile: 'hermes-v0' }] : preset,
  );
  return { ...config, presets };
};
`,
  );
  return dir;
}

module.exports = { root, exportAndroid, blankApp, minimalWebViewApp, hermesV0Copy };
