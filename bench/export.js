// Android exports of the app and of a blank app of the same SDK, made the same way. The blank app
// comes from the npm template and borrows this project's installed node_modules through a symbolic
// link, so nothing but the npm registry is reached.
const { execFileSync } = require('child_process');
const fs = require('fs');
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

/** Unpacks the blank template into workDir/blank, set up to be exported like this project. */
function makeBlankApp(workDir) {
  run('npm', ['pack', BLANK_TEMPLATE, '--pack-destination', workDir, '--silent'], workDir);
  const tarball = fs.readdirSync(workDir).find((name) => name.endsWith('.tgz'));
  run('tar', ['xzf', tarball], workDir);
  const blankDir = path.join(workDir, 'blank');
  fs.renameSync(path.join(workDir, 'package'), blankDir);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(blankDir, 'node_modules'), 'dir');
  // The same bundle settings as ours (tree shaking included), so the two are exported alike.
  const envFile = path.join(root, '.env');
  if (fs.existsSync(envFile)) fs.copyFileSync(envFile, path.join(blankDir, '.env'));
  return blankDir;
}

module.exports = { root, exportAndroid, makeBlankApp };
