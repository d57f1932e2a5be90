#!/usr/bin/env node
// Draws the Quorin brand images from geometry alone and writes them to assets/.
//
// The mark is a white ring with a short diagonal tail (a stylised "Q") on a rounded square of the
// brand's seed colour. Every shape is a signed distance field, and a pixel's coverage comes from its
// distance to the edge, so edges are anti-aliased without any image library. Same input, same
// pixels: run `npm run assets` after changing the drawing and commit the images with it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

/** The seed colour of the app's colour scheme, 0xFF6738CE. */
const SEED = { r: 0x67, g: 0x38, b: 0xce };
const WHITE = { r: 0xff, g: 0xff, b: 0xff };

/** The brand title draws the mark 34 wide and clips it at radius 11; the square keeps that ratio. */
const CORNER_RATIO = 11 / 34;

// The glyph in its own units: the ring's outer radius is 1 and y grows downwards.
const RING_RADIUS = 0.83; // centre line of the stroke
const STROKE = 0.32;
const TAIL_FROM = { x: 0.42, y: 0.42 };
const TAIL_TO = { x: 0.86, y: 0.86 };
const TAIL_GAP = 0.11; // the ring is cut back around the tail, so the tail reads as its own stroke
/** The glyph's centre is moved up and left so that the ring and tail sit balanced in their box. */
const GLYPH_SHIFT = -0.05;
/** Farthest distance of any inked point from the drawing's centre, in glyph units. */
const GLYPH_EXTENT = Math.hypot(TAIL_TO.x + GLYPH_SHIFT, TAIL_TO.y + GLYPH_SHIFT) + STROKE / 2;

function clamp01(v) {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function segmentDistance(px, py, a, b) {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const t = clamp01(((px - a.x) * abx + (py - a.y) * aby) / (abx * abx + aby * aby));
  return Math.hypot(px - (a.x + t * abx), py - (a.y + t * aby));
}

/** Signed distance (negative inside) from a point in glyph units to the ring-and-tail glyph. */
function glyphDistance(x, y) {
  const gx = x - GLYPH_SHIFT;
  const gy = y - GLYPH_SHIFT;
  const ring = Math.abs(Math.hypot(gx, gy) - RING_RADIUS) - STROKE / 2;
  const tail = segmentDistance(gx, gy, TAIL_FROM, TAIL_TO) - STROKE / 2;
  const cutRing = Math.max(ring, -(tail - TAIL_GAP));
  return Math.min(cutRing, tail);
}

/** Signed distance from (x, y) to a rounded square centred at the origin. */
function roundedSquareDistance(x, y, half, radius) {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Coverage of a pixel whose centre lies `d` pixels from an edge (negative inside). */
function coverage(d) {
  return clamp01(0.5 - d);
}

/**
 * Draws one square image.
 * - size: width and height in pixels;
 * - plate: 'rounded' (seed-coloured rounded square filling the image), 'full' (seed colour to the
 *   edges), or 'none' (transparent);
 * - glyphRadius: how many pixels one glyph unit spans;
 * - glyphColor: the ring and tail's colour.
 */
function draw({ size, plate, glyphRadius, glyphColor }) {
  const png = new PNG({ width: size, height: size, colorType: 6 });
  const centre = size / 2;
  const half = size / 2;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const x = col + 0.5 - centre;
      const y = row + 0.5 - centre;
      let plateCover = 0;
      if (plate === 'full') plateCover = 1;
      else if (plate === 'rounded')
        plateCover = coverage(roundedSquareDistance(x, y, half, size * CORNER_RATIO));
      const glyphCover = coverage(glyphDistance(x / glyphRadius, y / glyphRadius) * glyphRadius);
      // The glyph is painted over the plate ("source over" with straight alpha).
      const alpha = glyphCover + plateCover * (1 - glyphCover);
      const mix = (channel) =>
        alpha === 0
          ? 0
          : (glyphColor[channel] * glyphCover + SEED[channel] * plateCover * (1 - glyphCover)) /
            alpha;
      const i = (row * size + col) * 4;
      png.data[i] = Math.round(mix('r'));
      png.data[i + 1] = Math.round(mix('g'));
      png.data[i + 2] = Math.round(mix('b'));
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

/** Glyph scale so that the whole glyph lies within `radius` pixels of the image's centre. */
function glyphFitting(radius) {
  return radius / GLYPH_EXTENT;
}

/**
 * Android's adaptive icon is 108 dp with a 66 dp safe circle: at 1024 px that circle has a radius
 * of 313 px. The glyph stays within 300 px, so no launcher mask ever cuts into it.
 */
const ADAPTIVE_SIZE = 1024;
const ADAPTIVE_GLYPH_RADIUS = 300;

/** Every image the app and its build use, by file name under assets/. */
function brandImages() {
  const adaptiveGlyph = glyphFitting(ADAPTIVE_GLYPH_RADIUS);
  return {
    // Drawn 34 wide in the app bar; six times that keeps it sharp on the densest screens.
    'quorin-mark.png': draw({
      size: 204,
      plate: 'rounded',
      glyphRadius: glyphFitting(204 * 0.34),
      glyphColor: WHITE,
    }),
    // Store and legacy launcher icon: full-bleed, the store and launchers apply their own mask.
    'icon.png': draw({
      size: ADAPTIVE_SIZE,
      plate: 'full',
      glyphRadius: adaptiveGlyph,
      glyphColor: WHITE,
    }),
    // Adaptive icon layers; the background layer is the seed colour, set in app.json.
    'adaptive-icon.png': draw({
      size: ADAPTIVE_SIZE,
      plate: 'none',
      glyphRadius: adaptiveGlyph,
      glyphColor: WHITE,
    }),
    // Themed (monochrome) icons use only the alpha channel; the system tints it.
    'adaptive-icon-monochrome.png': draw({
      size: ADAPTIVE_SIZE,
      plate: 'none',
      glyphRadius: adaptiveGlyph,
      glyphColor: WHITE,
    }),
    // The splash icon: the whole mark, placed by the splash screen on its own background colour.
    'splash-icon.png': draw({
      size: 1024,
      plate: 'rounded',
      glyphRadius: glyphFitting(1024 * 0.34),
      glyphColor: WHITE,
    }),
  };
}

function writeBrandImages(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const images = brandImages();
  for (const [name, png] of Object.entries(images)) {
    fs.writeFileSync(path.join(dir, name), PNG.sync.write(png, { colorType: 6 }));
  }
  return Object.keys(images);
}

/** Decodes a PNG file to its size and straight RGBA pixels, row by row. */
function readImage(file) {
  const png = PNG.sync.read(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

module.exports = {
  brandImages,
  writeBrandImages,
  readImage,
  SEED,
  WHITE,
  coverage,
  glyphDistance,
  glyphFitting,
  roundedSquareDistance,
  CORNER_RATIO,
};

if (require.main === module) {
  const dir = path.join(path.dirname(require.resolve('../package.json')), 'assets');
  for (const name of writeBrandImages(dir)) console.log(`assets/${name}`);
}
