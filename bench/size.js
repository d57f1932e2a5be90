// Size of the Android export against a blank app of the same SDK, both exported the same way in
// one run (bench/export.js), and of the fonts: those the export carries as assets and those that
// expo-font's plugin embeds in the Android project (the app's own are all embedded).
const fs = require('fs');
const os = require('os');
const path = require('path');

const { getConfig } = require('expo/config');

const { blankApp, exportAndroid, root } = require('./export');

const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);

/** The font files that the project's expo-font plugin entry embeds in the Android project. */
function embeddedFontFiles(projectDir) {
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  const entry = (exp.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font');
  if (entry === undefined) return [];
  const fonts = [...(entry[1].fonts ?? []), ...(entry[1].android?.fonts ?? [])];
  return fonts
    .flatMap((font) =>
      typeof font === 'string' ? [font] : font.fontDefinitions.map((d) => d.path),
    )
    .map((file) =>
      fs.existsSync(path.join(projectDir, file))
        ? path.join(projectDir, file)
        : require.resolve(file, { paths: [projectDir] }),
    );
}

function measureExport(projectDir, outDir) {
  const android = exportAndroid(projectDir, outDir);
  const bundleBytes = fs.statSync(path.join(outDir, android.bundle)).size;
  const assets = android.assets.map((asset) => ({
    ext: asset.ext,
    bytes: fs.statSync(path.join(outDir, asset.path)).size,
  }));
  const sum = (list) => list.reduce((total, asset) => total + asset.bytes, 0);
  const fonts = [
    ...assets.filter((asset) => FONT_EXTENSIONS.has(asset.ext)),
    ...embeddedFontFiles(projectDir).map((file) => ({ bytes: fs.statSync(file).size })),
  ];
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
