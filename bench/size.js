// Size of the Android export against a blank app of the same SDK, both exported the same way in
// one run (bench/export.js).
const fs = require('fs');
const os = require('os');
const path = require('path');

const { blankApp, exportAndroid, root } = require('./export');

const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);

function measureExport(projectDir, outDir) {
  const android = exportAndroid(projectDir, outDir);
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

/** Exports both apps and gives their sizes in bytes. */
function measureSize() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-size-'));
  try {
    const app = measureExport(root, path.join(workDir, 'app-export'));
    const blank = measureExport(blankApp(), path.join(workDir, 'blank-export'));
    return { app, blank };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

module.exports = { measureSize };

if (require.main === module) {
  console.log(JSON.stringify(measureSize(), null, 2));
}
