#!/usr/bin/env node
// `npm run screenshots`: builds the screen gallery (gallery/, a web build of the real components
// with fixture data), serves it on the loopback interface and photographs every state listed in
// SHOTS with Chromium into docs/screenshots/. The gallery's test (src/gallery.browser.test.ts)
// drives the same functions and writes nothing.
//
//   node scripts/screenshots.js [--no-build | --rebuild] [STATE...]
//   The gallery is exported again only when its inputs changed since the last export, which the
//   gallery's test shares (see buildGallery). --no-build: photograph the last export whatever
//   changed; --rebuild: export it anew all the same; STATE...: only these states (nothing is
//   removed)
const { spawnSync } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');

const root = path.join(__dirname, '..');
const GALLERY_PROJECT = path.join(root, 'gallery');
const GALLERY_BUILD = path.join(root, '.build', 'gallery');
const SHOTS_DIR = path.join(root, 'docs', 'screenshots');
const VIEWPORT_HEIGHT = 800;
/** Longest wait for a state to say it is ready; a state that never does fails its photograph. */
const READY_TIMEOUT_MS = 20000;
/** Menus and modal views fade or slide in; Paper's and react-native-web's animations last less. */
const SETTLE_MS = 700;

/**
 * States shown after a tap: the test id of the control to press and of what the press shows.
 * The gallery cannot press for itself: react-native-web answers real pointer input only.
 */
const PRESSES = {
  'realm-menu': { target: 'realm-menu-button', shows: 'realm-menu-item-demo' },
  snackbar: { target: 'external-link-open-target', shows: 'overlay-snack-bar' },
};

/**
 * @typedef {{ target: string, shows: string }} Press
 * @typedef {{ state: string, width: number, scheme: 'light' | 'dark', fontScale: number,
 *   press: Press | null, height?: number, scale?: number, systemBars?: boolean,
 *   portalPage?: boolean }} Shot
 *   (height: the viewport's, VIEWPORT_HEIGHT when absent; scale: device pixels per CSS pixel, 1;
 *   systemBars: a status bar and a three-button navigation bar drawn over the page and reported
 *   to the app as its insets, as on a phone; portalPage: a portal page in the web view's place,
 *   gallery/portal_page.tsx)
 * @typedef {{ x: number, y: number, width: number, height: number }} Box
 */

/**
 * Every photograph: a gallery state at one width, light or dark, at a text scale. Widths 599 and
 * 600 sit on both sides of the layout breakpoint.
 */
function shots() {
  /** @type {Shot[]} */
  const list = [];
  /** @type {(state: string, widths: number[], schemes: Shot['scheme'][], fontScale?: number) => void} */
  const add = (state, widths, schemes, fontScale = 1) => {
    for (const scheme of schemes) {
      for (const width of widths) {
        list.push({ state, width, scheme, fontScale, press: PRESSES[state] ?? null });
      }
    }
  };
  /** @type {Shot['scheme'][]} */
  const both = ['light', 'dark'];
  /**
   * One photograph with the system bars, width by height.
   * @type {(state: string, width: number, height: number, scheme: Shot['scheme'], fontScale: number) => void}
   */
  const withBars = (state, width, height, scheme, fontScale) => {
    const press = PRESSES[state] ?? null;
    list.push({ state, width, height, scheme, fontScale, press, systemBars: true });
  };
  add('frame', [360, 599, 600, 1024], both);
  add('frame-placeholders', [360], ['light']);
  add('frame-placeholders', [1024], ['dark']);
  add('frame-context', [360, 1024], both);
  add('frame-context', [360], both, 2);
  add('frame-progress', [360, 1024], ['light']);
  add('app-bar-back-long-name', [360], both, 1.3);
  add('app-bar-back-long-name', [360], both, 2);
  add('brand-titles', [1024], both);
  add('realm-menu', [360, 1024], ['light']);
  add('realm-menu', [360], ['dark']);
  add('launcher', [360, 599, 600, 1024], ['light']);
  add('launcher', [360, 1024], ['dark']);
  add('launcher-many', [360, 1024], ['light']);
  add('launcher-long-names', [360, 1024], both);
  add('external-link', [360, 1024], ['light']);
  add('external-link', [360], ['dark']);
  add('external-link', [360], both, 2);
  add('snackbar', [360, 1024], ['light']);
  add('snackbar', [360], ['dark']);
  add('loading', [360, 1024], ['light']);
  add('loading', [360], ['dark']);
  add('panel', [360, 1024], both);
  // Small phones, landscape and large text, under the bars: a phone's real room.
  withBars('frame', 800, 360, 'dark', 2);
  withBars('external-link', 360, 800, 'light', 2);
  withBars('external-link', 320, 800, 'dark', 2);
  withBars('external-link', 800, 360, 'light', 2);
  withBars('external-link', 320, 568, 'light', 2);
  withBars('panel', 800, 360, 'light', 2);
  withBars('panel', 800, 360, 'dark', 2);
  withBars('panel', 360, 800, 'light', 2);
  withBars('launcher', 800, 360, 'light', 1);
  withBars('launcher', 360, 800, 'dark', 2);
  return list;
}
const SHOTS = shots();

/**
 * frame-light-360.png, frame-context-dark-360-font2.png; with the system bars the whole size and
 * the text scale: panel-dark-800x360-font2-navbar.png
 * @param {Shot} shot
 */
function shotName(shot) {
  if (shot.systemBars === true) {
    const height = shot.height ?? VIEWPORT_HEIGHT;
    return `${shot.state}-${shot.scheme}-${shot.width}x${height}-font${shot.fontScale}-navbar.png`;
  }
  const scale = shot.fontScale === 1 ? '' : `-font${shot.fontScale}`;
  return `${shot.state}-${shot.scheme}-${shot.width}${scale}.png`;
}

function shotQuery(shot) {
  const params = new URLSearchParams({ state: shot.state, scheme: shot.scheme });
  if (shot.fontScale !== 1) params.set('fontScale', String(shot.fontScale));
  if (shot.systemBars === true) params.set('systemBars', '1');
  if (shot.portalPage === true) params.set('portal', 'page');
  return `/?${params}`;
}

/**
 * What the export reads besides the installed packages, which the lock file (and the patches that
 * the install applies to them) stand for: the gallery and the app's sources, the deployment they
 * import, its images and the Expo config. The gallery suite checks the export's source map against
 * this list, so a file it bundles from elsewhere fails there.
 */
const GALLERY_INPUTS = [
  'gallery',
  'src',
  'assets',
  'deployment.js',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'paper-mappings.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'patches',
];
/** The arguments of the export, which its key includes. */
const GALLERY_EXPORT_ARGS = [
  'export',
  '--platform',
  'web',
  '--output-dir',
  GALLERY_BUILD,
  '--source-maps',
];
/** Where the key of the inputs that .build/gallery was exported from is kept. */
const GALLERY_KEY = path.join(root, '.build', 'gallery.key');
/**
 * Never bundled: test suites, so that a change to one leaves the gallery as it is, and what Expo
 * keeps for itself in the project (.expo/, written by the export).
 */
const NOT_BUNDLED = /(\.test\.[jt]sx?$)|(^|[\\/])\.expo([\\/]|$)/;

/**
 * A hash of every input file's path and content, of the export's arguments and of the Node
 * version: the same key means that an export would produce the same gallery.
 * @param {readonly string[]} exportArgs
 * @param {string} [from] the project's folder
 */
function galleryInputsKey(exportArgs, from = root) {
  const crypto = require('crypto');
  const hash = crypto.createHash('sha256');
  hash.update(`${process.version}\0${exportArgs.join(' ')}\0`);
  /** @param {string} relative */
  const add = (relative) => {
    if (NOT_BUNDLED.test(relative)) return;
    const file = path.join(from, relative);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat === undefined) return;
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file).sort()) add(path.join(relative, entry));
    } else {
      hash.update(`${relative}\0${stat.size}\0`);
      hash.update(fs.readFileSync(file));
    }
  };
  for (const input of GALLERY_INPUTS) add(input);
  return hash.digest('hex');
}

/**
 * Exports the gallery for the web into .build/gallery, unless it was last exported from the same
 * inputs (see galleryInputsKey). Returns how long the export took in ms, or null when the last one
 * was reused.
 * @param {{ force?: boolean }} [options]
 * @returns {number | null}
 */
function buildGallery({ force = false } = {}) {
  const started = Date.now();
  // The source map lists every file the bundle holds, which the gallery suite holds to the key.
  const exportArgs = GALLERY_EXPORT_ARGS;
  const key = galleryInputsKey(exportArgs);
  const built =
    fs.existsSync(path.join(GALLERY_BUILD, 'index.html')) &&
    fs.existsSync(GALLERY_KEY) &&
    fs.readFileSync(GALLERY_KEY, 'utf8').trim() === key;
  if (built && !force) return null;
  // An export that fails half-way leaves no key that could vouch for it.
  fs.rmSync(GALLERY_KEY, { force: true });
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const result = spawnSync(process.execPath, [cli, ...exportArgs], {
    cwd: GALLERY_PROJECT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `The gallery export failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  fs.writeFileSync(GALLERY_KEY, `${key}\n`);
  return Date.now() - started;
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Serves dir from the server root on 127.0.0.1 at a free port; the export refers to its files by
 * absolute paths. Any address that names no file gets index.html, as a single-page host would.
 */
/**
 * @param {string} dir
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
function serveDirectory(dir) {
  const base = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://gallery').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (file !== base && !file.startsWith(base + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(base, 'index.html');
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * The test browser resolves no name that it is not told of, IP literals included; the gallery's
 * server is the one address it may reach.
 */
const GALLERY_HOST_MAP = { '127.0.0.1': '127.0.0.1' };

/** Focus rings are the browser's, not the app's. */
const PHOTO_CSS = '*:focus, *:focus-visible { outline: none !important; }';

/** The boxes of the parts whose layout a photograph can prove, by test id (null: absent). */
const LAYOUT_IDS = {
  rail: 'workspace-navigation-rail',
  bar: 'workspace-navigation-bar',
  appBar: 'workspace-app-bar',
  railPlaceholder: 'workspace-navigation-rail-placeholder',
  barPlaceholder: 'workspace-navigation-bar-placeholder',
  appBarPlaceholder: 'workspace-app-bar-placeholder',
  toolbar: 'workspace-toolbar',
  titleRoom: 'brand-title-room',
  titleLine: 'brand-title-line',
  subtitleLine: 'brand-subtitle-line',
  dialog: 'overlay-dialog',
  sheet: 'overlay-sheet',
  launcherList: 'app-launcher-list',
  content: 'workspace-content',
  portalPage: 'portal-page',
  snackBar: 'overlay-snack-bar',
  stayTarget: 'external-link-stay-target',
  openTarget: 'external-link-open-target',
  brandMark: 'brand-mark',
  realmPill: 'realm-menu-button',
  realmTarget: 'realm-menu-target',
  realmMenu: 'realm-menu',
  back: 'workspace-back',
  refresh: 'workspace-refresh',
  statusBar: 'system-status-bar',
  navigationBar: 'system-navigation-bar',
  sheetTitle: 'external-link-title',
  sheetText: 'external-link-text',
  panelColumn: 'connection-panel-column',
  panelAvatar: 'connection-panel-avatar',
  panelHeading: 'connection-panel-heading',
  panelText: 'connection-panel-text',
  retryTarget: 'connection-panel-retry-target',
  launcherHeader: 'app-launcher-header',
  browseTarget: 'app-launcher-browse-target',
  scrollEdgeAbove: 'scroll-edge-above',
  scrollEdgeBelow: 'scroll-edge-below',
};
/**
 * Parts that come many to a screen, by the start of their test ids: the boxes of all of them, in
 * the order of the page.
 */
const LAYOUT_LISTS = {
  tiles: 'app-tile-/',
  tileNames: 'app-tile-name',
  avatars: 'app-tile-avatar',
  railEntries: 'workspace-rail-',
  railLabels: 'rail-label-',
  /** The bottom bar's pills: only the highlighted destination's is drawn, the others are 0 wide. */
  barIndicators: 'workspace-bar-indicator-',
};

/**
 * @typedef {{ [key in keyof typeof LAYOUT_IDS]: Box | null }} Layout
 * @typedef {{ [key in keyof typeof LAYOUT_LISTS]: (Box & { id: string })[] }} LayoutLists
 * @typedef {Box & { scrollHeight: number, clientHeight: number }} Scroller
 *   (a box whose content is taller than itself and scrolls)
 */

/**
 * Opens one state in a fresh browser context and photographs the viewport. Returns the PNG, the
 * console errors, uncaught exceptions and failed requests of the page, the boxes of LAYOUT_IDS
 * (their visible texts, which of them hold a one-line text cut short, the order of the page they
 * stand in, and the nearest box around each, itself included, that scrolls), the boxes of
 * LAYOUT_LISTS and the page's visible text.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {Shot} shot
 * @returns {Promise<{ png: Buffer, errors: string[], layout: Layout,
 *   texts: { [key in keyof typeof LAYOUT_IDS]: string | null }, lists: LayoutLists,
 *   cut: { [key in keyof typeof LAYOUT_IDS]: boolean }, order: (keyof typeof LAYOUT_IDS)[],
 *   scrollers: { [key in keyof typeof LAYOUT_IDS]: Scroller | null }, text: string }>}
 */
async function photograph(browser, origin, shot) {
  const context = await browser.newContext({
    viewport: { width: shot.width, height: shot.height ?? VIEWPORT_HEIGHT },
    deviceScaleFactor: shot.scale ?? 1,
    colorScheme: shot.scheme,
    reducedMotion: 'no-preference',
  });
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
    page.on('requestfailed', (request) =>
      errors.push(`request: ${request.url()} ${request.failure()?.errorText ?? ''}`),
    );
    await page.goto(`${origin}${shotQuery(shot)}`, { waitUntil: 'load' });
    // Page code goes as text: a test runner's transpiler would rewrite a function's body with
    // helpers that the page does not have.
    await page.waitForFunction(`window.__galleryReady === ${JSON.stringify(shot.state)}`, null, {
      timeout: READY_TIMEOUT_MS,
    });
    if (shot.press !== null) {
      // Pressed once the page has settled, held as briefly as a finger would; the pointer then
      // leaves for the middle of the page, where no control shows a tooltip or a hover shade.
      await page.waitForTimeout(SETTLE_MS);
      await page.click(`[data-testid="${shot.press.target}"]`, { delay: 100 });
      await page.mouse.move(
        Math.round(shot.width / 2),
        Math.round((shot.height ?? VIEWPORT_HEIGHT) / 2),
      );
      await page.waitForSelector(`[data-testid="${shot.press.shows}"]`, {
        timeout: READY_TIMEOUT_MS,
      });
    }
    await page.addStyleTag({ content: PHOTO_CSS });
    await page.evaluate('document.fonts.ready.then(() => true)');
    await page.waitForTimeout(SETTLE_MS);
    const { layout, texts, lists, cut, order, scrollers } = await page.evaluate(`(() => {
      const ids = ${JSON.stringify(LAYOUT_IDS)};
      const prefixes = ${JSON.stringify(LAYOUT_LISTS)};
      const box = (element) => {
        const r = element.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      // The element itself or its nearest ancestor that scrolls: overflow that scrolls and more
      // content than room.
      const scrollerOf = (element) => {
        for (let node = element; node !== null; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowY;
          const scrolls = overflow === 'auto' || overflow === 'scroll';
          if (scrolls && node.scrollHeight > node.clientHeight + 1) {
            return { ...box(node), scrollHeight: node.scrollHeight, clientHeight: node.clientHeight };
          }
        }
        return null;
      };
      const layout = {};
      const texts = {};
      const cut = {};
      const scrollers = {};
      const found = [];
      for (const key of Object.keys(ids)) {
        const element = document.querySelector('[data-testid="' + ids[key] + '"]');
        layout[key] = element === null ? null : box(element);
        texts[key] = element === null ? null : element.innerText;
        // A one-line text that does not fit is wider inside than its box and ends in an ellipsis.
        cut[key] = element !== null && element.scrollWidth > element.clientWidth + 0.5;
        scrollers[key] = element === null ? null : scrollerOf(element);
        if (element !== null) found.push({ key, element });
      }
      const lists = {};
      for (const key of Object.keys(prefixes)) {
        const elements = document.querySelectorAll('[data-testid^="' + prefixes[key] + '"]');
        lists[key] = Array.from(elements, (element) => ({
          id: element.getAttribute('data-testid'),
          ...box(element),
        }));
      }
      // The order of the page, which is the order a screen reader takes them in.
      found.sort((a, b) =>
        a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      );
      return { layout, texts, lists, cut, scrollers, order: found.map((entry) => entry.key) };
    })()`);
    const text = await page.evaluate('document.body.innerText');
    const png = await page.screenshot({ type: 'png' });
    return { png, errors, layout, texts, lists, cut, order, scrollers, text };
  } finally {
    await context.close();
  }
}

/**
 * What a PNG holds: how many distinct colours, and the share of pixels that differ from the
 * top-left pixel's colour (a blank page has one colour and no such pixels).
 */
/** @param {Buffer} buffer */
function pngStats(buffer) {
  const { PNG } = require('pngjs');
  const { data, width, height } = PNG.sync.read(buffer);
  const colours = new Set();
  let differing = 0;
  const first = data.readUInt32BE(0);
  for (let offset = 0; offset < data.length; offset += 4) {
    const pixel = data.readUInt32BE(offset);
    colours.add(pixel);
    if (pixel !== first) differing += 1;
  }
  return { width, height, colours: colours.size, foreground: differing / (width * height) };
}

/** The browser helpers of the test suites (src/testing/browser.ts), compiled for plain Node. */
function loadBrowserHelpers() {
  const esbuild = require('esbuild');
  const outfile = path.join(root, '.build', 'screenshots', 'browser.js');
  esbuild.buildSync({
    entryPoints: [path.join(root, 'src', 'testing', 'browser.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['playwright-core'],
    logLevel: 'error',
  });
  return require(outfile);
}

/** File name of the splash screen's photograph, beside the gallery's. */
const SPLASH_SHOT = 'splash-masked.png';

/**
 * Photographs the splash screen as Android 12 and later show it, light beside dark: the images
 * and backgrounds that the Expo config gives the build, each image drawn `imageWidth` dp wide in
 * the middle of the 288 dp canvas, as expo-splash-screen's plugin draws it, and the canvas seen
 * through its middle circle of 192 dp (scripts/make-brand-assets.js holds the same geometry).
 */
async function photographSplash(browser) {
  const { getConfig } = require('expo/config');
  const { SPLASH_CANVAS_DP, SPLASH_CIRCLE_DP } = require('./make-brand-assets');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const entry = (exp.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  if (entry === undefined) throw new Error('the Expo config has no expo-splash-screen entry');
  const light = entry[1];
  const dark = { ...light, ...light.dark };
  const phone = ({ image, backgroundColor, imageWidth }) => {
    const icon = fs.readFileSync(path.join(root, image)).toString('base64');
    return (
      `<div style="width:360px;height:${VIEWPORT_HEIGHT}px;background:${backgroundColor};` +
      'display:flex;align-items:center;justify-content:center">' +
      `<div style="width:${SPLASH_CANVAS_DP}px;height:${SPLASH_CANVAS_DP}px;display:flex;` +
      'align-items:center;justify-content:center;' +
      `clip-path:circle(${SPLASH_CIRCLE_DP / 2}px at 50% 50%)">` +
      `<img src="data:image/png;base64,${icon}" style="width:${imageWidth}px;` +
      `height:${imageWidth}px"></div></div>`
    );
  };
  const context = await browser.newContext({
    viewport: { width: 720, height: VIEWPORT_HEIGHT },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><body style="margin:0;display:flex">${phone(light)}${phone(dark)}</body>`,
    );
    await page.evaluate('Promise.all([...document.images].map((image) => image.decode()))');
    return await page.screenshot({ type: 'png' });
  } finally {
    await context.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const skipBuild = args.includes('--no-build');
  const rebuild = args.includes('--rebuild');
  const only = args.filter((arg) => !arg.startsWith('--'));
  const selected = only.length === 0 ? SHOTS : SHOTS.filter((shot) => only.includes(shot.state));
  if (!skipBuild) {
    const ms = buildGallery({ force: rebuild });
    console.log(
      ms === null
        ? 'gallery export: inputs unchanged, the last export is photographed'
        : `gallery export: ${(ms / 1000).toFixed(1)} s`,
    );
  }
  const { launchChromium } = loadBrowserHelpers();
  const server = await serveDirectory(GALLERY_BUILD);
  const browser = await launchChromium({ hostMap: GALLERY_HOST_MAP });
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  // A full run replaces the whole set, so no photograph of a state that is gone stays behind.
  if (only.length === 0) {
    for (const old of fs.readdirSync(SHOTS_DIR)) {
      if (old.endsWith('.png')) fs.rmSync(path.join(SHOTS_DIR, old));
    }
  }
  let failures = 0;
  const started = Date.now();
  try {
    for (const shot of selected) {
      const name = shotName(shot);
      const { png, errors } = await photograph(browser, server.origin, shot);
      fs.writeFileSync(path.join(SHOTS_DIR, name), png);
      const stats = pngStats(png);
      const problems = [...errors];
      if (stats.colours < 8) problems.push(`only ${stats.colours} colours: blank?`);
      failures += problems.length > 0 ? 1 : 0;
      console.log(
        `${name}: ${stats.colours} colours, ${(stats.foreground * 100).toFixed(0)} % drawn` +
          (problems.length > 0 ? `\n  ${problems.join('\n  ')}` : ''),
      );
    }
    if (only.length === 0 || only.includes('splash')) {
      const png = await photographSplash(browser);
      fs.writeFileSync(path.join(SHOTS_DIR, SPLASH_SHOT), png);
      console.log(`${SPLASH_SHOT}: ${pngStats(png).colours} colours`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `${selected.length} screenshots in ${path.relative(root, SHOTS_DIR)} ` +
      `(${((Date.now() - started) / 1000).toFixed(1)} s), ${failures} with problems`,
  );
  if (failures > 0) process.exitCode = 1;
}

module.exports = {
  GALLERY_BUILD,
  GALLERY_EXPORT_ARGS,
  GALLERY_HOST_MAP,
  GALLERY_INPUTS,
  NOT_BUNDLED,
  PRESSES,
  SHOTS,
  VIEWPORT_HEIGHT,
  buildGallery,
  galleryInputsKey,
  loadBrowserHelpers,
  photograph,
  photographSplash,
  pngStats,
  serveDirectory,
  shotName,
};

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
