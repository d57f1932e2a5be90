#!/usr/bin/env node
// Draws the store listing's feature graphic (docs/store/feature-graphic.png, 1024 by 500, the size
// Google Play asks for) with the brand drawing of scripts/make-brand-assets.js, in the deployment's colour: the mark's rounded
// square with its white ring and tail, on a field a shade darker than the seed colour that darkens
// further towards the edges, with two faint rings of the mark's stroke around it. No text: Play
// shows the app's name beside the graphic, and a graphic without words needs no translation. Play
// takes a 24-bit PNG without transparency, so the image is written as RGB. Same input, same pixels: run
// `npm run store-images` after changing the drawing and commit the image with it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const { loadDeployment, seedChannels } = require('./deployment');
const {
  WHITE,
  coverage,
  glyphDistance,
  glyphFitting,
  roundedSquareDistance,
  CORNER_RATIO,
} = require('./make-brand-assets');

/** The deployment's brand colour, the field and the mark's square. */
const SEED = seedChannels(loadDeployment());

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

/** The feature graphic as an RGB PNG. */
function featureGraphic() {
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
      // The mark as the launcher shows it: its square in the seed colour, then the glyph in white.
      const square = coverage(roundedSquareDistance(x, y, half, MARK_SIZE * CORNER_RATIO));
      color = mixColor(color, SEED, square);
      const glyph = coverage(glyphDistance(x / glyphRadius, y / glyphRadius) * glyphRadius);
      color = mixColor(color, WHITE, glyph);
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
