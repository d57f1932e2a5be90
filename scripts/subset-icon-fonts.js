#!/usr/bin/env node
// Writes small Material Symbols fonts that hold only the glyphs the app draws. The full fonts are
// about 1 MB each because every symbol is reachable by a ligature of its name; the subsets keep
// each used symbol under its private-use code point only, which is how the icon component draws
// them (String.fromCodePoint(code)).
//
// Three styles: rounded and outlined, unfilled (static instances at weight 400), and rounded
// filled, for the selected destination. The filled one is instanced here from the variable
// Material Symbols Rounded font with its fill axis at 1 and every other axis at the value of the
// static fonts (weight 400, grade 0, optical size 24), so a selected symbol is the very glyph of
// the unselected one with its counters filled, in the same metrics.
//
// The code points are the icon component's own table (ICON_CODE_POINTS in src/icons.tsx); each
// is checked to draw its symbol's glyph in the full font before the subset is written, and each
// subset is checked to draw, for every code point, the outline that the symbol's name draws in
// the full font at the same axis values.
//
// Output, under assets/fonts/: MaterialSymbolsRounded-Subset.ttf,
// MaterialSymbolsOutlined-Subset.ttf, MaterialSymbolsRoundedFilled-Subset.ttf
//
// Usage: node scripts/subset-icon-fonts.js [--check]   (--check only verifies the written files)
const fs = require('fs');
const path = require('path');
const fontverter = require('fontverter');
const subsetFont = require('subset-font');

const root = path.join(__dirname, '..');
const outDir = path.join(root, 'assets', 'fonts');
/** The axis values of the static weight-400 fonts; only the fill differs for the filled style. */
const STATIC_AXES = { wght: 400, GRAD: 0, opsz: 24 };
const FONTS = {
  rounded: {
    source:
      '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    output: 'MaterialSymbolsRounded-Subset.ttf',
    axes: null,
    // Layout tables go: nothing is shaped by name any more, only single code points.
    keepFeatures: [],
    layoutClosure: false,
  },
  outlined: {
    source:
      '@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
    output: 'MaterialSymbolsOutlined-Subset.ttf',
    axes: null,
    keepFeatures: [],
    layoutClosure: false,
  },
  roundedFilled: {
    source: 'material-symbols/material-symbols-rounded.woff2',
    output: 'MaterialSymbolsRoundedFilled-Subset.ttf',
    axes: { FILL: 1, ...STATIC_AXES },
    // At full fill the variable font swaps some symbols for a glyph drawn filled (a feature
    // variation); instancing turns that swap into the required contextual alternates ('rclt'),
    // which every shaper applies, so it stays. Without it the symbol still draws filled, from
    // its unfilled glyph's contours moved to the fill axis's end. The swapped-in glyphs are
    // reached only through that feature, hence the layout closure.
    keepFeatures: ['rclt'],
    layoutClosure: true,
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

/** Shapes and draws with one font; axes (or null for a static font) set its variation location. */
function shaper(hb, data, axes) {
  const face = new hb.Face(new hb.Blob(data));
  const font = new hb.Font(face);
  if (axes !== null) {
    font.setVariations(
      Object.entries(axes).map(([tag, value]) => hb.Variation.fromString(`${tag}=${value}`)),
    );
  }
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
function checkAgainstLigatures(hb, data, axes, codepoints, fontName) {
  const { glyphsOf } = shaper(hb, data, axes);
  for (const [name, code] of Object.entries(codepoints)) {
    const byName = glyphsOf(name);
    const byCode = glyphsOf(String.fromCodePoint(code));
    if (byName.length !== 1 || byCode.length !== 1 || byName[0] !== byCode[0] || byCode[0] === 0) {
      throw new Error(`${fontName}: U+${code.toString(16)} does not draw "${name}"`);
    }
  }
}

/**
 * Every code point must draw, in the subset, the very outline that its name draws in the full
 * font at the subset's axis values. A subset that is still variable would draw its default
 * instance, so it must have no axes left.
 */
function verify(hb, full, subset, axes, codepoints, fontName) {
  const original = shaper(hb, full, axes);
  const small = shaper(hb, subset, null);
  const left = Object.keys(small.face.getAxisInfos());
  if (left.length > 0) throw new Error(`${fontName} still varies along ${left.join(', ')}`);
  for (const [name, code] of Object.entries(codepoints)) {
    const expected = original.outlineOf(name);
    const drawn = small.outlineOf(String.fromCodePoint(code));
    if (!expected || drawn !== expected) throw new Error(`${fontName} draws "${name}" wrongly`);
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
    // The variable font comes as WOFF2; HarfBuzz reads plain TrueType.
    const full = await fontverter.convert(fs.readFileSync(require.resolve(font.source)), 'sfnt');
    checkAgainstLigatures(hb, full, font.axes, codepoints, font.output);
    const target = path.join(outDir, font.output);
    if (!check) {
      const subset = await subsetFont(full, text, {
        targetFormat: 'sfnt',
        keepFeatures: font.keepFeatures,
        noLayoutClosure: !font.layoutClosure,
        ...(font.axes !== null ? { variationAxes: font.axes } : {}),
      });
      fs.writeFileSync(target, subset);
    }
    const written = fs.readFileSync(target);
    verify(hb, full, written, font.axes, codepoints, font.output);
    const count = Object.keys(codepoints).length;
    console.log(`${font.output}: ${written.length} bytes (from ${full.length}), ${count} symbols`);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
