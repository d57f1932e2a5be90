// Size of the Android export against a blank app of the same SDK, both exported the same way in
// one run. The blank app comes from the npm template and borrows this project's installed
// node_modules through a symbolic link, so nothing but the npm registry is reached.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..');
const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);

function run(command, args, cwd) {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

function exportAndroid(projectDir, outDir) {
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], projectDir);
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata.android;
  const bundleBytes = fs.statSync(path.join(outDir, android.bundle)).size;
  const assets = android.assets.map((asset) => ({
    ext: asset.ext,
    bytes: fs.statSync(path.join(outDir, asset.path)).size,
  }));
  const sum = (list) => list.reduce((total, asset) => total + asset.bytes, 0);
  const fonts = assets.filter((asset) => FONT_EXTENSIONS.has(asset.ext));
  return {
    bundleBytes,
    assetBytes: sum(assets),
    fontBytes: sum(fonts),
    fonts: fonts.map((font) => font.bytes).sort((a, b) => b - a),
  };
}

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

/** Exports both apps and gives their sizes in bytes. */
function measureSize() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-size-'));
  try {
    const app = exportAndroid(root, path.join(workDir, 'app-export'));
    const blank = exportAndroid(makeBlankApp(workDir), path.join(workDir, 'blank-export'));
    return { app, blank };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

module.exports = { measureSize };

if (require.main === module) {
  console.log(JSON.stringify(measureSize(), null, 2));
}
