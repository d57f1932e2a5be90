#!/usr/bin/env node
// Whether the app's name on the brand title (the deployment's shortName, else its name) is likely
// to stand whole in a phone's app bar at text scale 2, where it has the least room: 360 dp wide,
// with the back button, the realm pill and Refresh beside it (the brand mark has given way). The
// name is shaped with HarfBuzz in the font and size the title line draws it in (Instrument Sans
// Bold, 19 at text scale 1, letter spacing -0.45), and compared with the room that the screen
// gallery measures there. `npm run brand` prints the warning; the gallery suite holds the room
// and the shaping to what Chromium lays out, and fails by name when the name is cut.
//
//   node scripts/brand-title-fit.js [--json]
//   --json: print the measure ({ text, width, room }) instead of the warning
'use strict';

const { shape } = require('./brand-text');
const { loadDeployment } = require('./deployment');
/** The title line's type: src/workspace_frame.tsx, styles.brandTitleLine. */
const TITLE_FONT_SIZE = 19;
const TITLE_LETTER_SPACING = -0.45;
/** The text scale at which the narrow bar has the least room for the title (the largest listed). */
const FIT_FONT_SCALE = 2;
/**
 * The width in dp that the narrow bar (360 wide, back button shown, text scale 2) leaves the
 * title's text: what the gallery measures as the brand title's room in the state
 * app-bar-back-long-name. The gallery suite fails with the new width when the layout changes it.
 */
const NARROW_TITLE_ROOM = 164;
/** Android's and Chromium's text differ a little in hinting; a name this close may be cut. */
const MARGIN = 0.97;

/** The app's name as the brand title shows it. */
function shownName(deployment) {
  return deployment.shortName ?? deployment.name;
}

/** The width in dp of `text` on the title line at `fontScale`, as HarfBuzz shapes it. */
async function titleWidth(text, fontScale = FIT_FONT_SCALE) {
  const { advance } = await shape(text, TITLE_FONT_SIZE * fontScale);
  // Letter spacing follows every character, the last one too, as the browser and Android draw it.
  return advance + TITLE_LETTER_SPACING * [...text].length;
}

/** The measure of the deployment's shown name against the narrow bar's room. */
async function titleFit(deployment = loadDeployment()) {
  const text = shownName(deployment);
  return { text, width: await titleWidth(text), room: NARROW_TITLE_ROOM };
}

/** The warning for a name that may be cut, or null. */
async function titleFitWarning(deployment = loadDeployment()) {
  const { text, width, room } = await titleFit(deployment);
  if (width <= room * MARGIN) return null;
  const field = deployment.shortName == null ? 'name (no shortName is given)' : 'shortName';
  return (
    `Warning: the app bar's brand title shows "${text}", the ${field}, about ` +
    `${Math.round(width)} dp wide at text scale ${FIT_FONT_SCALE}, and a phone's narrow bar ` +
    `leaves it about ${room}: it may be cut there with an ellipsis (screen readers still say the ` +
    'name whole). Give deployment.js a shorter shortName, about six letters ' +
    '(docs/deploying.md, "The deployment").'
  );
}

module.exports = {
  FIT_FONT_SCALE,
  NARROW_TITLE_ROOM,
  shownName,
  titleFit,
  titleFitWarning,
  titleWidth,
};

if (require.main === module) {
  const json = process.argv.includes('--json');
  (json ? titleFit().then((fit) => JSON.stringify(fit)) : titleFitWarning())
    .then((line) => {
      if (line !== null) (json ? console.log : console.warn)(line);
    })
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
