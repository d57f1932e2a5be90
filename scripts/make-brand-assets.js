#!/usr/bin/env node
// Writes the brand images to assets/: the company's own images where deployment.js names them,
// and otherwise the default mark, drawn from geometry alone.
//
// The default mark is a white ring with a short diagonal tail (a stylised "Q") on a rounded square
// of the deployment's seed colour. Every shape is a signed distance field, and a pixel's coverage
// comes from its distance to the edge, so edges are anti-aliased without any image library. Same
// input, same pixels: `npm run assets` (or `npm run brand`) after changing the deployment or the
// drawing, and commit the images with it. A company's own images are checked for what Android
// needs first (sizes, transparency, the launcher's and the splash screen's masks); the launcher
// icon's themed (monochrome) layer and the legacy icon are made from its foreground.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const { assertDeployment, loadDeployment, seedChannels } = require('./deployment');

const ROOT = path.join(__dirname, '..');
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
 * - seed: the plate's colour;
 * - plate: 'rounded' (seed-coloured rounded square) or 'none' (transparent);
 * - plateSize: the rounded square's side in pixels (the whole image unless given);
 * - glyphRadius: how many pixels one glyph unit spans;
 * - glyphColor: the ring and tail's colour.
 */
function draw({ size, seed, plate, plateSize = size, glyphRadius, glyphColor }) {
  const png = new PNG({ width: size, height: size, colorType: 6 });
  const centre = size / 2;
  const half = plateSize / 2;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const x = col + 0.5 - centre;
      const y = row + 0.5 - centre;
      const plateCover =
        plate === 'rounded'
          ? coverage(roundedSquareDistance(x, y, half, plateSize * CORNER_RATIO))
          : 0;
      const glyphCover = coverage(glyphDistance(x / glyphRadius, y / glyphRadius) * glyphRadius);
      // The glyph is painted over the plate ("source over" with straight alpha).
      const alpha = glyphCover + plateCover * (1 - glyphCover);
      const mix = (channel) =>
        alpha === 0
          ? 0
          : (glyphColor[channel] * glyphCover + seed[channel] * plateCover * (1 - glyphCover)) /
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

/**
 * The splash screen's geometry, as the build draws it. Android 12 and later show the splash icon
 * on a canvas of 288 dp through a circle of 192 dp in its middle; expo-splash-screen's plugin
 * draws the image `imageWidth` dp wide in the middle of that canvas (withAndroidSplashImages.js:
 * the image at imageWidth times the density, on a canvas of 288 times it). So the image keeps its
 * ink within 96 dp of its centre, a share of its width that follows from `imageWidth` in app.json.
 */
const SPLASH_CANVAS_DP = 288;
const SPLASH_CIRCLE_DP = 192;
/** How wide the build draws the splash image, in dp: `imageWidth` of app.json's splash entry. */
const SPLASH_IMAGE_DP = (() => {
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  const entry = app.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return entry[1].imageWidth;
})();
/** `a/b` in lowest terms, such as "2/3". */
function fraction(a, b) {
  const gcd = (x, y) => (y === 0 ? x : gcd(y, x % y));
  const d = gcd(a, b);
  return `${a / d}/${b / d}`;
}
/** The densest screens draw four pixels to the dp. */
const SPLASH_SIZE = SPLASH_IMAGE_DP * 4;
/** Farthest point of the rounded square from its centre, per unit of its half side. */
const PLATE_EXTENT = (1 - 2 * CORNER_RATIO) * Math.SQRT2 + 2 * CORNER_RATIO;

/** The default mark: the glyph on a rounded square of the seed colour, `plateSize` wide. */
function drawMark(size, plateSize, seed) {
  return draw({
    size,
    seed,
    plate: 'rounded',
    plateSize,
    glyphRadius: glyphFitting(plateSize * 0.34),
    glyphColor: WHITE,
  });
}

/**
 * What Android needs of each image, by its role. `circle` is the radius, as a share of the
 * width, outside which the image must be transparent: the launcher's masks keep the middle 66 of
 * the icon's 108 dp, and from Android 12 the splash screen shows its icon through a circle of 2/3
 * of the icon's width.
 */
const RULES = {
  mark: { file: 'quorin-mark.png', min: 102, max: 1024, what: 'the app bar draws it 34 wide' },
  launcherIcon: {
    file: 'adaptive-icon.png',
    min: 432,
    circle: 33 / 108,
    what: 'the 108 dp layer at the densest screens',
    zone: 'the middle circle of 66/108 of the width that every launcher mask keeps',
  },
  splashIcon: {
    file: 'splash-icon.png',
    min: SPLASH_SIZE,
    circle: SPLASH_CIRCLE_DP / 2 / SPLASH_IMAGE_DP,
    what: `the splash screen draws it ${SPLASH_IMAGE_DP} dp wide`,
    zone: `the middle circle of ${fraction(SPLASH_CIRCLE_DP, SPLASH_IMAGE_DP)} of the width that Android 12 and later show`,
  },
};

/** The farthest pixel centre with any ink (alpha above 0) from the image's centre, and the count. */
function inkReach(image) {
  let farthest = 0;
  let inked = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (image.data[(y * image.width + x) * 4 + 3] === 0) continue;
      inked += 1;
      const d = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
      if (d > farthest) farthest = d;
    }
  }
  return { farthest, inked };
}

/**
 * What is wrong with an image for a role, or null: its size, and for the masked ones whether it
 * has ink and keeps it inside the circle that the mask leaves.
 */
function imageFault(role, image) {
  const rule = RULES[role];
  const { width, height } = image;
  const span =
    rule.max === undefined
      ? `${rule.min} pixels wide or more`
      : `${rule.min} to ${rule.max} pixels wide`;
  if (width !== height || width < rule.min || (rule.max !== undefined && width > rule.max)) {
    return `it is ${width} by ${height} pixels; it must be square, ${span} (${rule.what})`;
  }
  if (rule.circle === undefined) return null;
  const { farthest, inked } = inkReach(image);
  const radius = width * rule.circle;
  if (inked === 0) return 'it is transparent throughout; draw the logo on a transparent ground';
  if (farthest >= radius) {
    return (
      `it has ink ${Math.round(farthest)} pixels from its centre; keep the logo inside ` +
      `${rule.zone} (${Math.floor(radius)} pixels at this size) and the rest transparent`
    );
  }
  return null;
}

/** A PNG's straight RGBA pixels. */
function decodeImage(buffer) {
  const png = PNG.sync.read(buffer);
  return { width: png.width, height: png.height, data: png.data };
}

function readImage(file) {
  return decodeImage(fs.readFileSync(file));
}

/** The company's image for a role, decoded; null when the deployment names none. */
function ownImage(deployment, role, root) {
  const file = deployment.images[role];
  return file === null ? null : readImage(path.resolve(root, file));
}

/** Every problem of the company's own images, one line each, naming the image and the form. */
function imageProblems(deployment, root = ROOT) {
  return Object.keys(RULES).flatMap((role) => {
    const file = deployment.images[role];
    if (file === null) return [];
    const name = `images.${role} is ${JSON.stringify(file)}`;
    let image;
    try {
      image = ownImage(deployment, role, root);
    } catch (error) {
      return [`${name}: it is no PNG image this build can read (${error.message})`];
    }
    const fault = imageFault(role, image);
    return fault === null ? [] : [`${name}: ${fault}`];
  });
}

/** The image with every pixel white and its alpha kept: the system tints a themed icon by alpha. */
function monochrome(image) {
  const data = Buffer.alloc(image.data.length);
  for (let i = 0; i < data.length; i += 4) {
    if (image.data[i + 3] === 0) continue;
    data.fill(0xff, i, i + 3);
    data[i + 3] = image.data[i + 3];
  }
  return { width: image.width, height: image.height, data };
}

/** The image painted over the seed colour ("source over"), opaque to the edges. */
function onSeed(image, seed) {
  const data = Buffer.alloc(image.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = image.data[i + 3] / 255;
    data[i] = Math.round(image.data[i] * a + seed.r * (1 - a));
    data[i + 1] = Math.round(image.data[i + 1] * a + seed.g * (1 - a));
    data[i + 2] = Math.round(image.data[i + 2] * a + seed.b * (1 - a));
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

/** Every image the app and its build use, by file name under assets/, for a checked deployment. */
function brandImages(deployment = loadDeployment(), root = ROOT) {
  const seed = seedChannels(deployment);
  const foreground =
    ownImage(deployment, 'launcherIcon', root) ??
    draw({
      size: ADAPTIVE_SIZE,
      seed,
      plate: 'none',
      glyphRadius: glyphFitting(ADAPTIVE_GLYPH_RADIUS),
      glyphColor: WHITE,
    });
  // The splash mark's corners stay a pixel inside the circle that Android 12 and later show.
  const splashRadius = SPLASH_SIZE * RULES.splashIcon.circle - 1;
  const splashPlate = Math.min(SPLASH_SIZE, Math.floor((splashRadius / PLATE_EXTENT) * 2));
  return {
    // Drawn 34 wide in the app bar; six times that keeps it sharp on the densest screens.
    'quorin-mark.png': ownImage(deployment, 'mark', root) ?? drawMark(204, 204, seed),
    // Store and legacy launcher icon: the foreground on the seed colour, full-bleed, since the
    // store and launchers apply their own mask.
    'icon.png': onSeed(foreground, seed),
    // Adaptive icon layers; the background layer is the seed colour, set by the Expo config.
    'adaptive-icon.png': foreground,
    // Themed (monochrome) icons use only the alpha channel; the system tints it.
    'adaptive-icon-monochrome.png': monochrome(foreground),
    // The splash icon: the whole mark inside the circle, on the splash screen's own background.
    'splash-icon.png':
      ownImage(deployment, 'splashIcon', root) ?? drawMark(SPLASH_SIZE, splashPlate, seed),
  };
}

/** Writes straight RGBA pixels as a PNG file; `fast` skips the search for the smallest filter. */
function writeImage(file, image, { fast = false } = {}) {
  const png = new PNG({ width: image.width, height: image.height, colorType: 6 });
  image.data.copy(png.data);
  fs.writeFileSync(file, PNG.sync.write(png, { colorType: 6, ...(fast ? { filterType: 0 } : {}) }));
}

function writeBrandImages(dir, deployment = loadDeployment(), root = ROOT) {
  assertDeployment(deployment, root);
  fs.mkdirSync(dir, { recursive: true });
  const images = brandImages(deployment, root);
  for (const [name, image] of Object.entries(images)) writeImage(path.join(dir, name), image);
  return Object.keys(images);
}

module.exports = {
  ROOT,
  RULES,
  SPLASH_CANVAS_DP,
  SPLASH_CIRCLE_DP,
  SPLASH_IMAGE_DP,
  brandImages,
  ownImage,
  writeBrandImages,
  decodeImage,
  readImage,
  writeImage,
  imageFault,
  imageProblems,
  WHITE,
  coverage,
  glyphDistance,
  glyphFitting,
  roundedSquareDistance,
  CORNER_RATIO,
};

if (require.main === module) {
  try {
    const written = writeBrandImages(path.join(ROOT, 'assets')).map((name) => `assets/${name}`);
    require('./brand-stamp').recordBrandOutputs(written);
    for (const file of written) console.log(file);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
