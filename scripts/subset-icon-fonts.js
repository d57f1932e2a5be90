#!/usr/bin/env node
// Writes small Material Symbols fonts that hold only the glyphs the app draws. The full fonts are
// about 1 MB each because every symbol is reachable by a ligature of its name; the subsets keep
// each used symbol under its private-use code point only, which is how the icon component draws
// them (String.fromCodePoint(code)).
//
// The code points are the icon component's own table (ICON_CODE_POINTS in src/icons.tsx); each
// is checked to draw its symbol's glyph in the full font before the subset is written.
//
// Output, under assets/fonts/: MaterialSymbolsRounded-Subset.ttf, MaterialSymbolsOutlined-Subset.ttf
//
// Usage: node scripts/subset-icon-fonts.js [--check]   (--check only verifies the written files)
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

const root = path.join(__dirname, '..');
const outDir = path.join(root, 'assets', 'fonts');
const FONTS = {
  rounded: {
    source:
      '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    output: 'MaterialSymbolsRounded-Subset.ttf',
  },
  outlined: {
    source:
      '@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
    output: 'MaterialSymbolsOutlined-Subset.ttf',
  },
};

/** The icon contract's code points: the entries of ICON_CODE_POINTS in src/icons.tsx. */
function iconCodePoints() {
  const source = fs.readFileSync(path.join(root, 'src', 'icons.tsx'), 'utf8');
  const table = /ICON_CODE_POINTS[^=]*=\s*\{([^}]*)\}/.exec(source);
  if (!table) throw new Error('src/icons.tsx has no ICON_CODE_POINTS table');
  const entries = [...table[1].matchAll(/([a-z0-9_]+):\s*0x([0-9a-fA-F]+)/g)];
  if (entries.length === 0) throw new Error('ICON_CODE_POINTS lists no symbol');
  return Object.fromEntries(entries.map(([, name, hex]) => [name, parseInt(hex, 16)]));
}

async function loadHarfBuzz() {
  return import('harfbuzzjs');
}

function shaper(hb, data) {
  const face = new hb.Face(new hb.Blob(data));
  const font = new hb.Font(face);
  const glyphsOf = (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((info) => info.codepoint);
  };
  // The glyph's outline as SVG path data: equal outlines draw the same symbol.
  const outlineOf = (text) => {
    const glyphs = glyphsOf(text);
    return glyphs.length === 1 && glyphs[0] !== 0 ? font.glyphToPath(glyphs[0]) : null;
  };
  return { face, glyphsOf, outlineOf };
}

/** Each code point must draw, in the full font, the same glyph as the ligature of its name. */
function checkAgainstLigatures(hb, data, codepoints, fontName) {
  const { glyphsOf } = shaper(hb, data);
  for (const [name, code] of Object.entries(codepoints)) {
    const byName = glyphsOf(name);
    const byCode = glyphsOf(String.fromCodePoint(code));
    if (byName.length !== 1 || byCode.length !== 1 || byName[0] !== byCode[0] || byCode[0] === 0) {
      throw new Error(`${fontName}: U+${code.toString(16)} does not draw "${name}"`);
    }
  }
}

/** Every code point must draw, in the subset, the very outline that its name draws in full. */
function verify(hb, full, subset, codepoints) {
  const original = shaper(hb, full);
  const small = shaper(hb, subset);
  for (const [name, code] of Object.entries(codepoints)) {
    const expected = original.outlineOf(name);
    const drawn = small.outlineOf(String.fromCodePoint(code));
    if (!expected || drawn !== expected) throw new Error(`subset draws "${name}" wrongly`);
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const hb = await loadHarfBuzz();
  const codepoints = iconCodePoints();
  const text = Object.values(codepoints)
    .map((code) => String.fromCodePoint(code))
    .join('');
  fs.mkdirSync(outDir, { recursive: true });
  for (const font of Object.values(FONTS)) {
    const full = fs.readFileSync(require.resolve(font.source));
    checkAgainstLigatures(hb, full, codepoints, font.output);
    const target = path.join(outDir, font.output);
    if (!check) {
      // Layout tables go: nothing is shaped by name any more, only single code points.
      const subset = await subsetFont(full, text, {
        targetFormat: 'sfnt',
        keepFeatures: [],
        noLayoutClosure: true,
      });
      fs.writeFileSync(target, subset);
    }
    const written = fs.readFileSync(target);
    verify(hb, full, written, codepoints);
    const count = Object.keys(codepoints).length;
    console.log(`${font.output}: ${written.length} bytes (from ${full.length}), ${count} symbols`);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
