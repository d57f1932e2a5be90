#!/usr/bin/env node
// Draws the store listing's feature graphic (docs/store/feature-graphic.png, 1024 by 500, the size
// Google Play asks for) with the brand drawing of scripts/make-brand-assets.js, in the
// deployment's colour: the mark (the company's own app bar image when deployment.js names one,
// else the default's rounded square with its white ring and tail) and beside it the app's name in
// the brand's type (scripts/brand-text.js), on a field a shade darker than the seed colour that
// darkens further towards the edges, with two faint rings around the mark. Play takes a 24-bit PNG
// without transparency, so the image is written as RGB. Same input, same pixels: run
// `npm run store-images` after changing the drawing or the deployment and commit the image with
// it.
//
//   node scripts/make-feature-graphic.js [FILE] [--layout]
//   FILE: where to write it (docs/store/feature-graphic.png); --layout: print where the mark and
//   the name stand, as JSON
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const { loadDeployment, seedChannels } = require('./deployment');
const { coverage: textCoverage, outlines, shape } = require('./brand-text');
const {
  ROOT,
  WHITE,
  coverage,
  glyphDistance,
  glyphFitting,
  roundedSquareDistance,
  CORNER_RATIO,
  ownImage,
} = require('./make-brand-assets');

const WIDTH = 1024;
const HEIGHT = 500;
/** The mark's square: 240 px, so that it and the name keep well inside what Play never crops. */
const MARK_SIZE = 240;
/** The rings around the mark: radius and stroke in pixels, and how much white they mix in. */
const RINGS = [
  { radius: 250, stroke: 26, white: 0.07 },
  { radius: 380, stroke: 26, white: 0.04 },
];
/** How much darker than the seed colour the field is at its centre, and how much more at the corners. */
const FIELD_SHADE = 0.14;
const VIGNETTE = 0.24;

const mixColor = (a, b, t) => ({
  r: a.r + (b.r - a.r) * t,
  g: a.g + (b.g - a.g) * t,
  b: a.b + (b.b - a.b) * t,
});
const BLACK = { r: 0, g: 0, b: 0 };

/**
 * The company's own mark at `size` pixels a side, as straight RGBA floats: each pixel averages a
 * grid of bilinear samples, enough of them to cover the pixel's whole footprint when the image
 * shrinks, with the colours weighted by their alpha so that transparent pixels lend no colour.
 */
function scaledMark(image, size) {
  const scale = image.width / size;
  const grid = Math.max(1, Math.ceil(scale));
  const at = (x, y, channel) => {
    const cx = Math.min(image.width - 1, Math.max(0, x));
    const cy = Math.min(image.height - 1, Math.max(0, y));
    return image.data[(cy * image.width + cx) * 4 + channel];
  };
  const out = new Float64Array(size * size * 4);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < grid; j += 1) {
        for (let i = 0; i < grid; i += 1) {
          const sx = (col + (i + 0.5) / grid) * scale - 0.5;
          const sy = (row + (j + 0.5) / grid) * scale - 0.5;
          const x0 = Math.floor(sx);
          const y0 = Math.floor(sy);
          const fx = sx - x0;
          const fy = sy - y0;
          for (const [dx, dy, w] of [
            [0, 0, (1 - fx) * (1 - fy)],
            [1, 0, fx * (1 - fy)],
            [0, 1, (1 - fx) * fy],
            [1, 1, fx * fy],
          ]) {
            const a = (at(x0 + dx, y0 + dy, 3) / 255) * w;
            sum[0] += at(x0 + dx, y0 + dy, 0) * a;
            sum[1] += at(x0 + dx, y0 + dy, 1) * a;
            sum[2] += at(x0 + dx, y0 + dy, 2) * a;
            sum[3] += a;
          }
        }
      }
      const k = (row * size + col) * 4;
      const alpha = sum[3] / (grid * grid);
      for (let c = 0; c < 3; c += 1) out[k + c] = sum[3] === 0 ? 0 : sum[c] / sum[3];
      out[k + 3] = alpha;
    }
  }
  return out;
}

/** The name's type: its largest size, the smallest before it takes two lines, the gap to the mark. */
const NAME_SIZE = 88;
const NAME_MIN_ONE_LINE = 60;
const NAME_GAP = 44;
/** Play may crop the graphic's edges; the mark and the name keep this far inside them. */
const MARGIN = 72;

/**
 * The name in lines and the size that fits them beside the mark: one line at up to NAME_SIZE, or
 * where that would have to be smaller than NAME_MIN_ONE_LINE, two lines split at the space that
 * leaves the longer one shortest.
 */
async function nameLayout(name) {
  const room = WIDTH - 2 * MARGIN - MARK_SIZE - NAME_GAP;
  const fitted = async (lines) => {
    const widths = await Promise.all(lines.map(async (line) => (await shape(line, 100)).advance));
    return { lines, size: Math.min(NAME_SIZE, Math.floor((100 * room) / Math.max(...widths))) };
  };
  const one = await fitted([name]);
  const spaces = [...name.matchAll(/ /g)].map((match) => match.index);
  if (one.size >= NAME_MIN_ONE_LINE || spaces.length === 0) return one;
  const splits = await Promise.all(
    spaces.map((at) => fitted([name.slice(0, at), name.slice(at + 1)])),
  );
  return splits.reduce((best, next) => (next.size > best.size ? next : best));
}

/**
 * The feature graphic as an RGB PNG, with where its mark and name stand. The mark is the company's
 * own (the app bar's image) when the deployment names one, else the default mark drawn in the seed
 * colour; the name, in white Instrument Sans Bold beside it, is the deployment's `name`, the one
 * Play shows for the app. The two are centred together.
 */
async function featureGraphic(deployment = loadDeployment(), root = ROOT) {
  const SEED = seedChannels(deployment);
  const own = ownImage(deployment, 'mark', root);
  const mark = own === null ? null : scaledMark(own, MARK_SIZE);
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 2 });

  const { lines, size } = await nameLayout(deployment.name);
  const shaped = await Promise.all(lines.map((line) => shape(line, size)));
  const lineHeight = Math.round(size * 1.12);
  const nameWidth = Math.ceil(Math.max(...shaped.map((line) => line.advance)));
  const capital = shaped[0].ascender * 0.72;
  const nameHeight = Math.round(capital + (lines.length - 1) * lineHeight);
  const groupLeft = Math.round((WIDTH - (MARK_SIZE + NAME_GAP + nameWidth)) / 2);
  const cx = groupLeft + MARK_SIZE / 2;
  const cy = HEIGHT / 2;
  const nameLeft = groupLeft + MARK_SIZE + NAME_GAP;
  const nameTop = Math.round(cy - nameHeight / 2);
  const polygons = (
    await Promise.all(
      lines.map((line, i) => outlines(line, size, nameLeft, nameTop + capital + i * lineHeight)),
    )
  ).flat();
  const text = textCoverage(polygons, WIDTH, HEIGHT);

  const half = MARK_SIZE / 2;
  const glyphRadius = glyphFitting(MARK_SIZE * 0.34);
  const farthest = Math.hypot(WIDTH / 2, HEIGHT / 2);
  for (let row = 0; row < HEIGHT; row += 1) {
    for (let col = 0; col < WIDTH; col += 1) {
      const x = col + 0.5 - cx;
      const y = row + 0.5 - cy;
      const r = Math.hypot(x, y);
      // The field: the seed colour, darkening smoothly towards the corners.
      const fromMiddle = Math.hypot(col + 0.5 - WIDTH / 2, row + 0.5 - HEIGHT / 2);
      let color = mixColor(SEED, BLACK, FIELD_SHADE + VIGNETTE * (fromMiddle / farthest) ** 2);
      for (const ring of RINGS) {
        const cover = coverage(Math.abs(r - ring.radius) - ring.stroke / 2);
        color = mixColor(color, WHITE, ring.white * cover);
      }
      if (mark === null) {
        // The mark as the launcher shows it: its square in the seed colour, then the glyph in white.
        const square = coverage(roundedSquareDistance(x, y, half, MARK_SIZE * CORNER_RATIO));
        color = mixColor(color, SEED, square);
        const glyph = coverage(glyphDistance(x / glyphRadius, y / glyphRadius) * glyphRadius);
        color = mixColor(color, WHITE, glyph);
      } else if (Math.abs(x) < half && Math.abs(y) < half) {
        // The company's mark as it comes, painted over the field ("source over").
        const k = (Math.floor(y + half) * MARK_SIZE + Math.floor(x + half)) * 4;
        color = mixColor(color, { r: mark[k], g: mark[k + 1], b: mark[k + 2] }, mark[k + 3]);
      }
      color = mixColor(color, WHITE, text[row * WIDTH + col]);
      const i = (row * WIDTH + col) * 4;
      png.data[i] = Math.round(color.r);
      png.data[i + 1] = Math.round(color.g);
      png.data[i + 2] = Math.round(color.b);
      png.data[i + 3] = 255;
    }
  }
  return {
    png,
    mark: { x: cx, y: cy, size: MARK_SIZE },
    name: { x: nameLeft, y: nameTop, width: nameWidth, height: nameHeight, lines, size },
  };
}

module.exports = { featureGraphic, MARGIN, WIDTH, HEIGHT };

if (require.main === module) {
  const file =
    process.argv[2] ?? path.join(__dirname, '..', 'docs', 'store', 'feature-graphic.png');
  featureGraphic()
    .then(({ png, mark, name }) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, PNG.sync.write(png, { colorType: 2 }));
      // What a test or a reader wants to know of it besides the pixels.
      if (process.argv.includes('--layout')) console.log(JSON.stringify({ mark, name }));
      else console.log(path.relative(path.join(__dirname, '..'), file));
    })
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
