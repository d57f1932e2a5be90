#!/usr/bin/env node
// Draws the store listing's feature graphic (docs/store/feature-graphic.png, 1024 by 500, the size
// Google Play asks for) with the brand drawing of scripts/make-brand-assets.js, in the
// deployment's colour: the mark (the company's own app bar image when deployment.js names one,
// else the default's rounded square with its white ring and tail), on a field a shade darker than
// the seed colour that darkens further towards the edges, with two faint rings around it. No text: Play
// shows the app's name beside the graphic, and a graphic without words needs no translation. Play
// takes a 24-bit PNG without transparency, so the image is written as RGB. Same input, same pixels: run
// `npm run store-images` after changing the drawing and commit the image with it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const { loadDeployment, seedChannels } = require('./deployment');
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
/** The mark's square: 280 px, so it keeps well inside the middle that Play never crops. */
const MARK_SIZE = 280;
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

/**
 * The feature graphic as an RGB PNG. The mark in its middle is the company's own (the app bar's
 * image) when the deployment names one, else the default mark drawn in the seed colour.
 */
function featureGraphic(deployment = loadDeployment(), root = ROOT) {
  const SEED = seedChannels(deployment);
  const own = ownImage(deployment, 'mark', root);
  const mark = own === null ? null : scaledMark(own, MARK_SIZE);
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 2 });
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  const half = MARK_SIZE / 2;
  const glyphRadius = glyphFitting(MARK_SIZE * 0.34);
  const farthest = Math.hypot(cx, cy);
  for (let row = 0; row < HEIGHT; row += 1) {
    for (let col = 0; col < WIDTH; col += 1) {
      const x = col + 0.5 - cx;
      const y = row + 0.5 - cy;
      const r = Math.hypot(x, y);
      // The field: the seed colour, darkening smoothly towards the corners.
      let color = mixColor(SEED, BLACK, FIELD_SHADE + VIGNETTE * (r / farthest) ** 2);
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
      const i = (row * WIDTH + col) * 4;
      png.data[i] = Math.round(color.r);
      png.data[i + 1] = Math.round(color.g);
      png.data[i + 2] = Math.round(color.b);
      png.data[i + 3] = 255;
    }
  }
  return png;
}

module.exports = { featureGraphic, WIDTH, HEIGHT };

if (require.main === module) {
  const file = path.join(__dirname, '..', 'docs', 'store', 'feature-graphic.png');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG.sync.write(featureGraphic(), { colorType: 2 }));
  console.log(path.relative(path.join(__dirname, '..'), file));
}
