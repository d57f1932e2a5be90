#!/usr/bin/env node
// Writes small Material Symbols fonts that hold only the glyphs the app draws. The full fonts are
// about 1 MB each because every symbol is reachable by a ligature of its name; the subsets keep
// each used symbol under its private-use code point instead, so the icon component draws
// String.fromCodePoint(code) in the subset's family rather than the symbol's name.
//
// Output, under assets/fonts/:
//   MaterialSymbolsRounded-Subset.ttf, MaterialSymbolsOutlined-Subset.ttf
//   material-symbols-codepoints.json: { "refresh": 58837, ... }
//
// Usage: node scripts/subset-icon-fonts.js [--check]   (--check only verifies the written files)
/* global __dirname */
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
const CODEPOINTS_FILE = 'material-symbols-codepoints.json';

/** The symbol names of the icon contract: the string members of the IconName union. */
function iconNames() {
  const source = fs.readFileSync(path.join(root, 'src', 'icons.tsx'), 'utf8');
  const union = /export type IconName\s*=([^;]*);/.exec(source);
  if (!union) throw new Error('src/icons.tsx has no IconName union');
  const names = [...union[1].matchAll(/'([a-z0-9_]+)'/g)].map((match) => match[1]);
  if (names.length === 0) throw new Error('IconName lists no symbol');
  return names;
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
  return { face, glyphsOf };
}

/** Finds, for each name, the private-use code point that maps to the name's ligature glyph. */
function codepointsFor(hb, data, names) {
  const { face, glyphsOf } = shaper(hb, data);
  const codepointOfGlyph = new Map();
  for (const code of Array.from(face.collectUnicodes())) {
    const privateUse = (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;
    if (!privateUse) continue;
    const [glyph] = glyphsOf(String.fromCodePoint(code));
    if (glyph !== undefined && glyph !== 0 && !codepointOfGlyph.has(glyph)) {
      codepointOfGlyph.set(glyph, code);
    }
  }
  const result = {};
  for (const name of names) {
    const glyphs = glyphsOf(name);
    const code = glyphs.length === 1 ? codepointOfGlyph.get(glyphs[0]) : undefined;
    if (code === undefined) throw new Error(`no single code point draws "${name}"`);
    result[name] = code;
  }
  return result;
}

/** Every name must still shape to one real glyph in the subset through its code point. */
function verify(hb, data, codepoints) {
  const { glyphsOf } = shaper(hb, data);
  for (const [name, code] of Object.entries(codepoints)) {
    const glyphs = glyphsOf(String.fromCodePoint(code));
    if (glyphs.length !== 1 || glyphs[0] === 0) throw new Error(`subset lacks "${name}"`);
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const hb = await loadHarfBuzz();
  const names = iconNames();
  fs.mkdirSync(outDir, { recursive: true });
  let codepoints = null;
  for (const [variant, font] of Object.entries(FONTS)) {
    const full = fs.readFileSync(require.resolve(font.source));
    const found = codepointsFor(hb, full, names);
    // Both styles share the symbol code points; one map serves both.
    if (codepoints && JSON.stringify(codepoints) !== JSON.stringify(found)) {
      throw new Error(`${variant} maps the names to other code points`);
    }
    codepoints = found;
    const target = path.join(outDir, font.output);
    if (!check) {
      const text = Object.values(found)
        .map((code) => String.fromCodePoint(code))
        .join('');
      const subset = await subsetFont(full, text, {
        targetFormat: 'sfnt',
        keepFeatures: [],
        noLayoutClosure: true,
      });
      fs.writeFileSync(target, subset);
    }
    const written = fs.readFileSync(target);
    verify(hb, written, found);
    console.log(
      `${font.output}: ${written.length} bytes (from ${full.length}), ${names.length} symbols`,
    );
  }
  const mapFile = path.join(outDir, CODEPOINTS_FILE);
  const mapText = `${JSON.stringify(codepoints, null, 2)}\n`;
  if (check) {
    if (fs.readFileSync(mapFile, 'utf8') !== mapText)
      throw new Error(`${CODEPOINTS_FILE} is stale`);
  } else {
    fs.writeFileSync(mapFile, mapText);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
