#!/usr/bin/env node
// `npm run store-images` (with the feature graphic): the phone screenshots of the store listing,
// taken from the screen gallery as scripts/screenshots.js takes docs/screenshots/, into
// docs/store/. A phone of 360 by 640 dp at three pixels per dp gives 1080 by 1920 pixels: Google
// Play takes 320 to 3840 pixels a side with the longer side at most twice the shorter, and asks
// for 1080 a side or more before it features an app. The screenshots are RGB PNGs without
// transparency, as Play asks. They show the app in use: a portal page in the web view's place
// (gallery/portal_page.tsx), light or dark with the theme.
//
//   node scripts/store-screenshots.js [--no-build]
//   --no-build: photograph the last gallery build again
const fs = require('fs');
const path = require('path');

const {
  GALLERY_BUILD,
  GALLERY_HOST_MAP,
  PRESSES,
  buildGallery,
  loadBrowserHelpers,
  photograph,
  pngStats,
  serveDirectory,
} = require('./screenshots');

const STORE_DIR = path.join(__dirname, '..', 'docs', 'store');
const PHONE = { width: 360, height: 640, scale: 3 };

/**
 * The listing's screenshots, in the order Play shows them, by file name.
 * @type {{ file: string, shot: import('./screenshots').Shot }[]}
 */
const STORE_SHOTS = [
  ['phone-1-workspace.png', 'frame-home', 'light'],
  ['phone-2-apps.png', 'launcher', 'light'],
  ['phone-3-realms.png', 'realm-menu', 'light'],
  ['phone-4-external-link.png', 'external-link-context', 'light'],
  ['phone-5-dark.png', 'frame-home', 'dark'],
].map(([file, state, scheme]) => ({
  file,
  shot: { state, scheme, fontScale: 1, press: PRESSES[state] ?? null, portalPage: true, ...PHONE },
}));

async function main() {
  if (!process.argv.includes('--no-build')) {
    const ms = buildGallery();
    console.log(
      ms === null
        ? 'gallery export: inputs unchanged, the last export is photographed'
        : `gallery export: ${(ms / 1000).toFixed(1)} s`,
    );
  }
  const { launchChromium } = loadBrowserHelpers();
  const server = await serveDirectory(GALLERY_BUILD);
  const browser = await launchChromium({ hostMap: GALLERY_HOST_MAP });
  fs.mkdirSync(STORE_DIR, { recursive: true });
  let failures = 0;
  try {
    for (const { file, shot } of STORE_SHOTS) {
      const { png, errors } = await photograph(browser, server.origin, shot);
      fs.writeFileSync(path.join(STORE_DIR, file), png);
      const stats = pngStats(png);
      const problems = [...errors];
      if (stats.width !== PHONE.width * PHONE.scale || stats.height !== PHONE.height * PHONE.scale)
        problems.push(`${stats.width} by ${stats.height} pixels`);
      if (stats.colours < 8) problems.push(`only ${stats.colours} colours: blank?`);
      failures += problems.length > 0 ? 1 : 0;
      console.log(
        `docs/store/${file}: ${stats.width} by ${stats.height}, ${stats.colours} colours` +
          (problems.length > 0 ? `\n  ${problems.join('\n  ')}` : ''),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (failures > 0) process.exitCode = 1;
}

module.exports = { PHONE, STORE_SHOTS };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
