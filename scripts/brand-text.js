// The brand's text in its own type, Instrument Sans Bold (the app bar's title line), shaped by
// HarfBuzz and drawn from the glyphs' outlines: its width for the check of the app bar's title
// (scripts/brand-title-fit.js) and its pixels for the store's feature graphic
// (scripts/make-feature-graphic.js). HarfBuzz comes as an ES module that loads its WebAssembly
// at import, so everything here is asynchronous.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const TITLE_FONT = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/instrument-sans/700Bold/InstrumentSans_700Bold.ttf',
);

let loaded = null;

/** HarfBuzz and the title font, loaded once. */
function titleFont() {
  loaded ??= import('harfbuzzjs').then((hb) => {
    const face = new hb.Face(new hb.Blob(fs.readFileSync(TITLE_FONT)));
    return { hb, face, font: new hb.Font(face) };
  });
  return loaded;
}

/**
 * `text` shaped at `size` pixels: each glyph's id and pen position, the advance of the whole, and
 * the font's ascender and descender (descender negative), all in pixels.
 */
async function shape(text, size) {
  const { hb, face, font } = await titleFont();
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const scale = size / face.upem;
  const glyphs = [];
  let pen = 0;
  const infos = buffer.getGlyphInfos();
  buffer.getGlyphPositions().forEach((position, i) => {
    glyphs.push({ id: infos[i].codepoint, x: pen + position.xOffset * scale });
    pen += position.xAdvance * scale;
  });
  const { ascender, descender } = font.hExtents();
  return { glyphs, advance: pen, ascender: ascender * scale, descender: descender * scale };
}

/** Points along a curve from its start to its end, `steps` of them after the start. */
function flatten(points, steps, at) {
  for (let i = 1; i <= steps; i += 1) points.push(at(i / steps));
}

/**
 * The outlines of shaped text as closed polygons in pixels, y growing downwards, with the
 * baseline at `baseline` and the text starting at `left`.
 */
async function outlines(text, size, left, baseline) {
  const { hb, face, font } = await titleFont();
  const { glyphs } = await shape(text, size);
  const scale = size / face.upem;
  const polygons = [];
  let current = null;
  let origin = 0;
  const point = (x, y) => [left + origin + x * scale, baseline - y * scale];
  const draw = new hb.DrawFuncs();
  draw.setMoveToFunc((x, y) => {
    current = [point(x, y)];
    polygons.push(current);
  });
  draw.setLineToFunc((x, y) => current.push(point(x, y)));
  draw.setQuadraticToFunc((cx, cy, x, y) => {
    const [x0, y0] = current[current.length - 1];
    const [x1, y1] = point(cx, cy);
    const [x2, y2] = point(x, y);
    flatten(current, 8, (t) => {
      const u = 1 - t;
      return [u * u * x0 + 2 * u * t * x1 + t * t * x2, u * u * y0 + 2 * u * t * y1 + t * t * y2];
    });
  });
  draw.setCubicToFunc((c1x, c1y, c2x, c2y, x, y) => {
    const [x0, y0] = current[current.length - 1];
    const [x1, y1] = point(c1x, c1y);
    const [x2, y2] = point(c2x, c2y);
    const [x3, y3] = point(x, y);
    flatten(current, 12, (t) => {
      const u = 1 - t;
      const [a, b, c, d] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
      return [a * x0 + b * x1 + c * x2 + d * x3, a * y0 + b * y1 + c * y2 + d * y3];
    });
  });
  draw.setClosePathFunc(() => {});
  for (const glyph of glyphs) {
    origin = glyph.x;
    font.drawGlyph(glyph.id, draw);
  }
  return polygons;
}

/**
 * The coverage (0 to 1) of each pixel of a `width` by `height` image by the polygons, non-zero
 * fill: each edge adds the signed area it sweeps to the cells it crosses, and a running sum along
 * each row gives the covered share of every pixel (the accumulation method of font-rs).
 */
function coverage(polygons, width, height) {
  const stride = width + 2;
  const acc = new Float64Array(stride * height);
  const edge = (ax, ay, bx, by) => {
    if (ay === by) return;
    let direction = 1;
    if (ay > by) {
      [ax, ay, bx, by] = [bx, by, ax, ay];
      direction = -1;
    }
    const dxdy = (bx - ax) / (by - ay);
    for (let row = Math.max(0, Math.floor(ay)); row < Math.min(height, Math.ceil(by)); row += 1) {
      const top = Math.max(row, ay);
      const bottom = Math.min(row + 1, by);
      const dy = (bottom - top) * direction;
      const xTop = ax + (top - ay) * dxdy;
      const xBottom = ax + (bottom - ay) * dxdy;
      const x0 = Math.max(0, Math.min(width, Math.min(xTop, xBottom)));
      const x1 = Math.max(0, Math.min(width, Math.max(xTop, xBottom)));
      const line = row * stride;
      const i0 = Math.floor(x0);
      const i1 = Math.ceil(x1);
      if (i1 <= i0 + 1) {
        // Within one pixel: the part of it right of the edge's middle is covered.
        const middle = (x0 + x1) / 2 - i0;
        acc[line + i0] += dy * (1 - middle);
        acc[line + i0 + 1] += dy * middle;
      } else {
        // Across pixels: the covered area grows linearly from x0 to x1.
        const span = x1 - x0;
        for (let i = i0; i < i1; i += 1) {
          const left = Math.max(x0, i);
          const right = Math.min(x1, i + 1);
          // The share of dy that this pixel's column takes, and where in it the edge lies.
          const share = (right - left) / span;
          const middle = (left + right) / 2 - i;
          acc[line + i] += dy * share * (1 - middle);
          acc[line + i + 1] += dy * share * middle;
        }
      }
    }
  };
  for (const polygon of polygons) {
    for (let i = 0; i < polygon.length; i += 1) {
      const [ax, ay] = polygon[i];
      const [bx, by] = polygon[(i + 1) % polygon.length];
      edge(ax, ay, bx, by);
    }
  }
  const out = new Float32Array(width * height);
  for (let row = 0; row < height; row += 1) {
    let sum = 0;
    for (let col = 0; col < width; col += 1) {
      sum += acc[row * stride + col];
      out[row * width + col] = Math.min(1, Math.abs(sum));
    }
  }
  return out;
}

module.exports = { coverage, outlines, shape, titleFont };
