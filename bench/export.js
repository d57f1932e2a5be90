// Android exports of the app and of a blank app of the same SDK, made the same way. The blank app
// comes from the npm template and borrows this project's installed node_modules through a symbolic
// link, so nothing but the npm registry is reached.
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

/**
 * The blank template, unpacked once per run into a folder of its own (removed when the process
 * ends) and set up to be exported like this project.
 */
function blankApp() {
  if (blankDir !== null) return blankDir;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-blank-'));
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
  blankDir = dir;
  return dir;
}

module.exports = { root, exportAndroid, blankApp };
