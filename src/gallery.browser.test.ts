// The screen gallery (gallery/) built for the web and opened in Chromium: every photographed state
// renders without an error and draws a picture, and the layout facts that a picture can prove
// hold: the breakpoint between bar and rail, the app bar's height and its title at large text,
// the launcher's two forms and its long names, the external-link buttons at large text (and the
// order they are read in) and where the snack bar stands.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import deployment from '../deployment';
import { FIT_FONT_SCALE, NARROW_TITLE_ROOM, shownName } from '../scripts/brand-title-fit';
import { decodeImage } from '../scripts/make-brand-assets';
import { PHONE, STORE_SHOTS } from '../scripts/store-screenshots';
import { launchChromium } from './testing/browser';

// Plain Node code shared with `npm run screenshots`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gallery = require('../scripts/screenshots') as typeof import('../scripts/screenshots');

type Shot = (typeof gallery.SHOTS)[number];

const root = path.join(__dirname, '..');
type Photograph = Awaited<ReturnType<typeof gallery.photograph>>;

/** Building the export from a cold cache takes well under a minute on this machine. */
const BUILD_TIMEOUT_MS = 240_000;
const SHOT_TIMEOUT_MS = 60_000;
/**
 * Photographs taken at once, each in a browser context of its own: a photograph spends most of
 * its time waiting for its page to settle, so a few side by side take barely longer than one.
 */
const PARALLEL_SHOTS = 4;

let browser: Browser | undefined;
let server: { origin: string; close(): Promise<void> } | undefined;

beforeAll(async () => {
  // Exported only when the gallery's inputs changed since the last export (`npm run screenshots`
  // shares it), so a run after a change to the tests alone spends its time on them.
  gallery.buildGallery();
  server = await gallery.serveDirectory(gallery.GALLERY_BUILD);
  browser = await launchChromium({ hostMap: gallery.GALLERY_HOST_MAP });
  // Every listed state is set going now; each test waits for the photographs it looks at. A
  // failed one fails the tests that look at it.
  for (const entry of gallery.SHOTS) photographOf(entry).catch(() => {});
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const taken = new Map<string, Promise<Photograph>>();
let inFlight = 0;
const waiting: (() => void)[] = [];

/** Runs take once fewer than PARALLEL_SHOTS others run. */
async function inTurn<T>(take: () => Promise<T>): Promise<T> {
  while (inFlight >= PARALLEL_SHOTS) await new Promise<void>((go) => waiting.push(go));
  inFlight += 1;
  try {
    return await take();
  } finally {
    inFlight -= 1;
    waiting.shift()?.();
  }
}

/** One photograph per shot, taken on first use and shared by the tests that look at it. */
function photographOf(shot: Shot): Promise<Photograph> {
  const name = `${gallery.shotName(shot)} ${shot.height ?? gallery.VIEWPORT_HEIGHT} high`;
  let result = taken.get(name);
  if (result === undefined) {
    const [b, s] = [browser, server];
    if (b === undefined || s === undefined) throw new Error('gallery not served');
    result = inTurn(() => gallery.photograph(b, s.origin, shot));
    taken.set(name, result);
  }
  return result;
}

function shot(state: string, width: number, options: Partial<Shot> = {}): Shot {
  const listed = gallery.SHOTS.find((entry) => entry.state === state && entry.systemBars !== true);
  if (listed === undefined) throw new Error(`no shot of ${state}`);
  return { ...listed, width, scheme: 'light', fontScale: 1, ...options };
}

/** The listed photograph of a state with the system bars drawn, by its file name. */
function barsShot(name: string): Shot {
  const listed = gallery.SHOTS.find((entry) => gallery.shotName(entry) === name);
  if (listed === undefined || listed.systemBars !== true) throw new Error(`no shot ${name}`);
  return listed;
}

type Box = NonNullable<Photograph['layout'][keyof Photograph['layout']]>;
type Part = keyof Photograph['layout'];

/** inner lies wholly inside outer (to a hair, for sub-pixel text boxes). */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The screen less what the system bars cover. */
function freeArea(photo: Photograph, entry: Shot): Box {
  const { statusBar, navigationBar } = photo.layout;
  if (statusBar === null || navigationBar === null) throw new Error('no system bars');
  const width = entry.width;
  const height = entry.height ?? gallery.VIEWPORT_HEIGHT;
  const atSide = navigationBar.height === height;
  const top = statusBar.y + statusBar.height;
  return {
    x: 0,
    y: top,
    width: atSide ? navigationBar.x : width,
    height: (atSide ? height : navigationBar.y) - top,
  };
}

/**
 * Where a part can be seen or brought into view in area: it lies wholly inside it, or in a box
 * that scrolls and lies wholly inside it itself. A part that is neither is cut off for good.
 */
function reachable(photo: Photograph, part: Part, area: Box): boolean {
  const box = photo.layout[part];
  if (box === null) throw new Error(`no ${part}`);
  const scroller = photo.scrollers[part];
  return scroller === null ? inside(box, area) : inside(scroller, area);
}

/** A text that only the intended view shows, so that an error page or a wrong state fails. */
const SIGNATURE: Readonly<Record<string, string>> = {
  frame: 'Workspace',
  // No bar of its own yet: the web view's place among the bars' placeholders.
  'frame-placeholders': 'Portal page (shown by the Android web view)',
  'frame-context': 'Corporate space',
  'frame-progress': 'Personal space',
  'app-bar-back-long-name': 'The Extraordinarily Long Named',
  'brand-titles': 'The Extraordinarily Long Named',
  'realm-menu': 'Demo environment',
  launcher: 'Installed apps',
  'launcher-many': 'Workspace app 1',
  'launcher-long-names': 'Quarterly planning board',
  'external-link': 'Open in your browser?',
  snackbar: 'This link could not be opened.',
  loading: 'Opening your workspace',
  panel: 'Workspace unavailable',
};

test('every file of the app that the export bundles is an input of its key', () => {
  // The export's source map names each bundled file from the gallery's folder; the installed
  // packages stand behind the lock file, Metro's own modules behind nothing.
  const dir = path.join(gallery.GALLERY_BUILD, '_expo', 'static', 'js', 'web');
  const maps = fs.readdirSync(dir).filter((file) => file.endsWith('.js.map'));
  expect(maps).toHaveLength(1);
  const { sources } = JSON.parse(fs.readFileSync(path.join(dir, maps[0]!), 'utf8')) as {
    sources: string[];
  };
  const own = sources
    .filter((source) => source.startsWith('/') && !source.includes('/node_modules/'))
    .map((source) => path.relative(root, path.join(root, 'gallery', source)));
  expect(own).toEqual(
    expect.arrayContaining(['deployment.js', 'src/portal.ts', 'gallery/index.tsx']),
  );
  const outside = own.filter(
    (file) =>
      !gallery.GALLERY_INPUTS.some((input) => file === input || file.startsWith(`${input}/`)) ||
      gallery.NOT_BUNDLED.test(file),
  );
  expect(outside).toEqual([]);
});

describe('every photographed state', () => {
  test('has a signature text', () => {
    const states = new Set(gallery.SHOTS.map((entry) => entry.state));
    expect([...states].sort()).toEqual(Object.keys(SIGNATURE).sort());
  });

  test(
    "takes in every state of the gallery's index, here or in the store listing",
    async () => {
      const context = await browser!.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${server!.origin}/`);
        await page.waitForSelector('[data-testid="gallery-index"]');
        const listed = (await page.evaluate(
          `Array.from(document.querySelectorAll('[data-testid="gallery-index"] [role="link"]'), (link) => link.textContent)`,
        )) as string[];
        expect(listed).toContain('frame');
        const photographed = new Set(
          [...gallery.SHOTS, ...STORE_SHOTS.map((entry) => entry.shot)].map((entry) => entry.state),
        );
        expect(listed.filter((state) => !photographed.has(state))).toEqual([]);
      } finally {
        await context.close();
      }
    },
    SHOT_TIMEOUT_MS,
  );

  test.each(gallery.SHOTS.map((entry) => [gallery.shotName(entry), entry] as const))(
    '%s renders without an error and draws a picture',
    async (_name, entry) => {
      const { png, errors, text } = await photographOf(entry);
      expect(errors).toEqual([]);
      expect(text).toContain(SIGNATURE[entry.state]);
      const stats = gallery.pngStats(png);
      expect([stats.width, stats.height]).toEqual([
        entry.width,
        entry.height ?? gallery.VIEWPORT_HEIGHT,
      ]);
      // Text, icons and surfaces give hundreds of colours; a blank page gives one.
      expect(stats.colours).toBeGreaterThan(100);
      expect(stats.foreground).toBeGreaterThan(0.2);
    },
    SHOT_TIMEOUT_MS,
  );
});

describe("the store listing's photographs", () => {
  /** The mean luminance (0 to 1) of a PNG's pixels inside a box. */
  function luminance(png: Buffer, box: { x: number; y: number; width: number; height: number }) {
    const { data, width } = decodeImage(png);
    let sum = 0;
    let count = 0;
    for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y += 2) {
      for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x += 2) {
        const i = (y * width + x) * 4;
        sum += (0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!) / 255;
        count += 1;
      }
    }
    return sum / count;
  }

  const storeTaken = new Map<string, Promise<Photograph>>();
  /** Each listed store photograph once, shared by the tests that look at it. */
  function storePhotograph(file: string, listed: Shot): Promise<Photograph> {
    let result = storeTaken.get(file);
    if (result === undefined) {
      // At one pixel per dp: the layout is the store's, the pixels fewer.
      result = inTurn(() => gallery.photograph(browser!, server!.origin, { ...listed, scale: 1 }));
      storeTaken.set(file, result);
    }
    return result;
  }

  test.each(STORE_SHOTS.map(({ file, shot }) => [file, shot] as const))(
    "%s shows a portal page in the web view's place, in its theme's colours",
    async (file, listed) => {
      const photo = await storePhotograph(file, listed);
      expect(photo.errors).toEqual([]);
      const page = photo.layout.portalPage;
      if (page === null) throw new Error('no portal page');
      expect(page.width).toBeGreaterThan(0.9 * PHONE.width);
      expect(page.height).toBeGreaterThan(0.5 * PHONE.height);
      expect(photo.text).not.toContain('Portal page (shown by the Android web view)');
      const light = luminance(photo.png, page);
      // The external-link sheet's scrim dims the light page a little.
      if (listed.scheme === 'dark') expect(light).toBeLessThan(0.25);
      else expect(light).toBeGreaterThan(0.5);
    },
    SHOT_TIMEOUT_MS,
  );

  test.each(STORE_SHOTS.map(({ file, shot }) => [file, shot] as const))(
    "%s: the portal's dashboard is the first page the app opens, so the bar highlights Home (where no sheet covers it) and there is nothing to go back to",
    async (file, listed) => {
      const { layout, lists } = await storePhotograph(file, listed);
      const { bar, sheet } = layout;
      if (bar === null) throw new Error('no bottom bar');
      expect(layout.back).toBeNull();
      // The pill the eye sees: the highlighted destination's, unless a sheet lies over the bar.
      const covered = sheet !== null && sheet.y < bar.y + bar.height;
      const seen = lists.barIndicators.filter(
        (pill) => pill.width > 0.5 && (sheet === null || pill.y + pill.height <= sheet.y),
      );
      expect(seen.map((pill) => pill.id)).toEqual(covered ? [] : ['workspace-bar-indicator-home']);
    },
    SHOT_TIMEOUT_MS,
  );

  test.each(STORE_SHOTS.map(({ file, shot }) => [file, shot] as const))(
    "%s: the app bar carries the context of the dashboard's corporate workspace, not the title of a page without one",
    async (file, listed) => {
      const { texts } = await storePhotograph(file, listed);
      expect([texts.titleLine, texts.subtitleLine]).toEqual([
        shownName(deployment),
        'Corporate space',
      ]);
    },
    SHOT_TIMEOUT_MS,
  );
});

describe('layout', () => {
  test.each([
    [599, false],
    [600, true],
  ])(
    'at %i wide the rail shows: %s (and the bar the opposite)',
    async (width, wide) => {
      const { layout } = await photographOf(shot('frame', width));
      expect(layout.rail !== null).toBe(wide);
      expect(layout.bar !== null).toBe(!wide);
      if (wide) {
        expect(layout.rail?.x).toBe(0);
      } else {
        expect(layout.bar?.width).toBe(width);
        expect((layout.bar?.y ?? 0) + (layout.bar?.height ?? 0)).toBe(gallery.VIEWPORT_HEIGHT);
      }
    },
    SHOT_TIMEOUT_MS,
  );

  test.each([360, 1024])(
    'at font scale 1 the app bar is 64 high at %i wide: a 62 toolbar and the 2 strip',
    async (width) => {
      const { layout } = await photographOf(shot('frame-context', width));
      expect(layout.toolbar?.height).toBe(62);
      expect(layout.appBar?.height).toBe(64);
    },
    SHOT_TIMEOUT_MS,
  );

  test(
    'at font scale 2 the app bar grows to hold both title lines',
    async () => {
      const { layout } = await photographOf(shot('frame-context', 360, { fontScale: 2 }));
      const title = layout.titleLine;
      const subtitle = layout.subtitleLine;
      const toolbar = layout.toolbar;
      if (title === null || subtitle === null || toolbar === null) throw new Error('no title');
      expect(title.height + subtitle.height).toBeGreaterThan(2 * (19 * 1.1 + 12 * 1.15) - 1);
      expect(toolbar.height).toBeGreaterThan(64);
      expect(title.y).toBeGreaterThanOrEqual(toolbar.y);
      expect(subtitle.y + subtitle.height).toBeLessThanOrEqual(toolbar.y + toolbar.height);
      expect(layout.appBar?.height).toBeCloseTo(toolbar.height + 2, 5);
    },
    SHOT_TIMEOUT_MS,
  );

  test.each([
    [600, 600 - 2 * 24],
    [1024, 640],
  ])(
    'at %i wide the launcher is a dialog %i wide, inset from the edges',
    async (width, dialogWidth) => {
      const { layout } = await photographOf(shot('launcher', width));
      expect(layout.sheet).toBeNull();
      expect(layout.dialog?.width).toBe(dialogWidth);
      expect(layout.dialog?.width).toBeLessThanOrEqual(640);
      expect(layout.dialog?.x).toBe((width - dialogWidth) / 2);
    },
    SHOT_TIMEOUT_MS,
  );

  test.each([360, 599])(
    'at %i wide the launcher is a bottom sheet across the screen',
    async (width) => {
      const { layout } = await photographOf(shot('launcher', width));
      expect(layout.dialog).toBeNull();
      expect(layout.sheet?.width).toBe(width);
      const sheet = layout.sheet;
      if (sheet === null) throw new Error('no sheet');
      expect(sheet.y + sheet.height).toBe(gallery.VIEWPORT_HEIGHT);
    },
    SHOT_TIMEOUT_MS,
  );

  test.each([
    [1, 'side by side'],
    [2, 'stacked, "Open browser" above'],
  ])(
    'at font scale %d on 360 the external-link buttons stand %s, at the end edge, 48 high',
    async (fontScale) => {
      const photo = await photographOf(shot('external-link', 360, { fontScale }));
      const { layout } = photo;
      const { stayTarget: stay, openTarget: open } = layout;
      if (stay === null || open === null) throw new Error('no buttons');
      for (const target of [stay, open]) {
        // Wholly on the screen, a full touch target.
        expect(target.x).toBeGreaterThanOrEqual(0);
        expect(target.x + target.width).toBeLessThanOrEqual(360);
        expect(target.height).toBeGreaterThanOrEqual(48);
      }
      // Taken in the order seen: left to right on one line, top to bottom stacked.
      const heard = (photo: Photograph) =>
        photo.order.filter((key) => key === 'stayTarget' || key === 'openTarget');
      expect(heard(photo)).toEqual(
        fontScale === 1 ? ['stayTarget', 'openTarget'] : ['openTarget', 'stayTarget'],
      );
      if (fontScale === 1) {
        expect(stay.y).toBe(open.y);
        expect(stay.x + stay.width).toBeLessThanOrEqual(open.x);
        // The row ends 24 from the sheet's right edge.
        expect(open.x + open.width).toBeCloseTo(360 - 24, 0);
      } else {
        expect(open.y + open.height).toBeLessThanOrEqual(stay.y);
        expect(stay.x + stay.width).toBeCloseTo(open.x + open.width, 0);
        expect(open.x + open.width).toBeCloseTo(360 - 24, 0);
      }
    },
    SHOT_TIMEOUT_MS,
  );

  test.each([1, 1.3, 2])(
    "at font scale %d on 360, beside the back button and a long name, the app's name stays whole and every action in the bar",
    async (fontScale) => {
      const { layout, cut } = await photographOf(
        shot('app-bar-back-long-name', 360, { fontScale }),
      );
      const { titleLine, realmPill, back, refresh, toolbar } = layout;
      if (titleLine === null || realmPill === null || back === null || refresh === null) {
        throw new Error('missing parts');
      }
      if (cut.titleLine) {
        throw new Error(
          `The app bar cuts the brand title "${shownName(deployment)}" at text scale ` +
            `${fontScale}: give deployment.js a shorter shortName, about six letters ` +
            '(docs/deploying.md, "The deployment").',
        );
      }
      // The mark gives way from 1.3; the subtitle, the long name, is cut with an ellipsis.
      expect(layout.brandMark !== null).toBe(fontScale < 1.3);
      expect(cut.subtitleLine).toBe(true);
      expect(titleLine.x + titleLine.width).toBeLessThanOrEqual(realmPill.x);
      for (const part of [realmPill, back, refresh]) {
        expect(part.x + part.width).toBeLessThanOrEqual(360);
        expect(part.y).toBeGreaterThanOrEqual(toolbar?.y ?? 0);
      }
      expect(realmPill.x + realmPill.width).toBeLessThanOrEqual(back.x);
    },
    SHOT_TIMEOUT_MS,
  );

  test.each([
    [360, 1],
    [1024, 1],
    [1024, 2],
  ])(
    "at %i and font scale %d long app names take two lines at most; a row's tiles are alike in height; the letter keeps inside its circle",
    async (width, fontScale) => {
      const { lists } = await photographOf(shot('launcher-long-names', width, { fontScale }));
      const lineHeight = 24 * fontScale;
      expect(lists.tileNames).toHaveLength(5);
      for (const name of lists.tileNames) {
        expect(name.height).toBeLessThanOrEqual(2 * lineHeight + 1);
      }
      // The longest name is cut to two lines, not shown whole.
      expect(lists.tileNames[0]?.height).toBeCloseTo(2 * lineHeight, 0);
      const rows = new Map<number, number[]>();
      for (const tile of lists.tiles) {
        rows.set(Math.round(tile.y), [...(rows.get(Math.round(tile.y)) ?? []), tile.height]);
      }
      expect(rows.size).toBe(width >= 600 ? 3 : 5);
      for (const heights of rows.values()) {
        expect(new Set(heights.map(Math.round)).size).toBe(1);
      }
      // 16 at most 1.5 times over: a line of 29 or so in the 40 circle.
      for (const letter of lists.avatars) {
        expect(letter.height).toBeLessThanOrEqual(30);
        expect(letter.width).toBeLessThanOrEqual(40);
      }
    },
    SHOT_TIMEOUT_MS,
  );

  test(
    "`npm run brand`'s estimate of the app's name on the title line is the narrow bar's at text scale 2",
    async () => {
      const { layout, cut } = await photographOf(
        shot('app-bar-back-long-name', 360, { fontScale: FIT_FONT_SCALE }),
      );
      const { titleRoom, titleLine } = layout;
      if (titleRoom === null || titleLine === null) throw new Error('missing parts');
      // The room the estimate is held to is the one the bar leaves.
      if (Math.abs(titleRoom.width - NARROW_TITLE_ROOM) > 1) {
        throw new Error(
          `The narrow bar now leaves the brand title ${titleRoom.width.toFixed(1)} dp at text ` +
            `scale ${FIT_FONT_SCALE}; set NARROW_TITLE_ROOM in scripts/brand-title-fit.js to it.`,
        );
      }
      // The shaped width is the width Chromium lays the name out in, where it is not cut.
      const fit = JSON.parse(
        execFileSync(
          process.execPath,
          [path.join(root, 'scripts', 'brand-title-fit.js'), '--json'],
          {
            encoding: 'utf8',
          },
        ),
      ) as { text: string; width: number; room: number };
      expect(fit.text).toBe(shownName(deployment));
      expect(fit.room).toBe(NARROW_TITLE_ROOM);
      if (!cut.titleLine) expect(fit.width).toBeCloseTo(titleLine.width, 0);
    },
    SHOT_TIMEOUT_MS,
  );

  test(
    'on 360 the snack bar stands above the bottom bar, across the content area',
    async () => {
      const { layout } = await photographOf(shot('snackbar', 360));
      const { snackBar, bar, content } = layout;
      if (snackBar === null || bar === null || content === null) throw new Error('missing parts');
      expect(snackBar.y + snackBar.height).toBeLessThanOrEqual(bar.y);
      expect(snackBar.x).toBeGreaterThanOrEqual(content.x);
      expect(snackBar.x + snackBar.width).toBeLessThanOrEqual(content.x + content.width);
      // Paper's 8 of margin on either side, and nothing more.
      expect(snackBar.width).toBeCloseTo(content.width - 16, 0);
    },
    SHOT_TIMEOUT_MS,
  );

  test(
    'on 1024 the snack bar keeps to the content area, beside the rail, within 344 to 600',
    async () => {
      const { layout } = await photographOf(shot('snackbar', 1024));
      const { snackBar, rail, content } = layout;
      if (snackBar === null || rail === null || content === null) throw new Error('missing parts');
      expect(snackBar.x).toBeGreaterThanOrEqual(rail.x + rail.width);
      expect(snackBar.width).toBeGreaterThanOrEqual(344);
      expect(snackBar.width).toBeLessThanOrEqual(600);
      const centre = snackBar.x + snackBar.width / 2;
      expect(centre).toBeCloseTo(content.x + content.width / 2, 0);
      expect(snackBar.y + snackBar.height).toBeLessThanOrEqual(content.y + content.height);
    },
    SHOT_TIMEOUT_MS,
  );

  describe('under the system bars', () => {
    /** Material 3's room above an expanded sheet, below the status bar. */
    const sheetTopMargin = (width: number) => (width > 640 ? 56 : 72);
    const SHEET_PARTS = ['sheetTitle', 'sheetText', 'stayTarget', 'openTarget'] as const;

    test.each([
      'external-link-light-360x800-font2-navbar.png',
      'external-link-dark-320x800-font2-navbar.png',
      'external-link-light-800x360-font2-navbar.png',
      'external-link-light-320x568-font2-navbar.png',
    ])(
      "%s: the sheet keeps Material 3's top margin below the status bar; its content is within reach, clear of the navigation bar, from its title down",
      async (name) => {
        const entry = barsShot(name);
        const photo = await photographOf(entry);
        const free = freeArea(photo, entry);
        const { sheet, sheetTitle } = photo.layout;
        if (sheet === null || sheetTitle === null) throw new Error('no sheet');
        expect(sheet.y).toBeGreaterThanOrEqual(free.y + sheetTopMargin(entry.width) - 0.5);
        for (const part of SHEET_PARTS) {
          expect([part, reachable(photo, part, free)]).toEqual([part, true]);
        }
        // Nothing is cut off above: the title is the top of what scrolls.
        expect(sheetTitle.y).toBeGreaterThanOrEqual((photo.scrollers.sheetTitle ?? sheet).y);
      },
      SHOT_TIMEOUT_MS,
    );

    test.each([
      'external-link-light-360x800-font2-navbar.png',
      'external-link-dark-320x800-font2-navbar.png',
      'external-link-light-800x360-font2-navbar.png',
    ])(
      '%s: where its content fits the sheet grows to hold it: both buttons in view, nothing to scroll',
      async (name) => {
        const entry = barsShot(name);
        const photo = await photographOf(entry);
        const free = freeArea(photo, entry);
        for (const part of SHEET_PARTS) {
          const box = photo.layout[part];
          if (box === null) throw new Error(`no ${part}`);
          expect([part, photo.scrollers[part], inside(box, free)]).toEqual([part, null, true]);
        }
        expect(photo.layout.scrollEdgeBelow).toBeNull();
      },
      SHOT_TIMEOUT_MS,
    );

    test(
      'external-link-light-320x568-font2-navbar.png: content taller than the room below the top margin scrolls inside the sheet, above the padding for the navigation bar',
      async () => {
        const entry = barsShot('external-link-light-320x568-font2-navbar.png');
        const photo = await photographOf(entry);
        const free = freeArea(photo, entry);
        const { sheet, scrollEdgeBelow, navigationBar } = photo.layout;
        const scroller = photo.scrollers.stayTarget;
        if (sheet === null || scroller === null || navigationBar === null) {
          throw new Error('no scrolling sheet');
        }
        // The sheet stops at the margin, to the screen's bottom edge; what scrolls ends where the
        // navigation bar begins.
        expect(sheet.y).toBeCloseTo(free.y + sheetTopMargin(entry.width), 0);
        expect(sheet.y + sheet.height).toBeCloseTo(568, 0);
        expect(scroller.y + scroller.height).toBeCloseTo(navigationBar.y, 0);
        expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
        if (scrollEdgeBelow === null) throw new Error('no sign that the sheet scrolls');
        expect(scrollEdgeBelow.y + scrollEdgeBelow.height).toBeCloseTo(navigationBar.y, 0);
      },
      SHOT_TIMEOUT_MS,
    );

    test.each([
      ['a phone on its side, with room to spare beside a sheet', 800, 360],
      ['a small phone on its side, narrower than a sheet may be', 568, 320],
    ])(
      'on %s (%i by %i) the external-link sheet stands centred between the screen edge and the navigation bar at the side, its buttons clear of the bar',
      async (_phone, width, height) => {
        const entry: Shot = {
          state: 'external-link',
          width,
          height,
          scheme: 'light',
          fontScale: 2,
          press: null,
          systemBars: true,
        };
        const photo = await photographOf(entry);
        const free = freeArea(photo, entry);
        const { sheet } = photo.layout;
        if (sheet === null) throw new Error('no sheet');
        expect(free.width).toBe(width - 48);
        expect(sheet.width).toBeCloseTo(Math.min(640, free.width), 0);
        const left = sheet.x - free.x;
        const right = free.x + free.width - (sheet.x + sheet.width);
        expect([left, right].map(Math.round)).toEqual([
          Math.round((free.width - sheet.width) / 2),
          Math.round((free.width - sheet.width) / 2),
        ]);
        for (const part of SHEET_PARTS) {
          expect([part, reachable(photo, part, free)]).toEqual([part, true]);
        }
      },
      SHOT_TIMEOUT_MS,
    );

    test.each(['panel-light-800x360-font2-navbar.png', 'panel-dark-800x360-font2-navbar.png'])(
      '%s: the panel scrolls inside the content area, its icon clear of the app bar, "Try again" within reach',
      async (name) => {
        const photo = await photographOf(barsShot(name));
        const { content } = photo.layout;
        if (content === null) throw new Error('no content area');
        for (const part of ['panelAvatar', 'panelHeading', 'panelText', 'retryTarget'] as const) {
          expect([part, reachable(photo, part, content)]).toEqual([part, true]);
        }
        expect(photo.scrollers.retryTarget).not.toBeNull();
      },
      SHOT_TIMEOUT_MS,
    );

    test(
      'panel-light-360x800-font2-navbar.png: where the panel fits it stands in the middle of the content area, with nothing to scroll',
      async () => {
        const photo = await photographOf(barsShot('panel-light-360x800-font2-navbar.png'));
        const { content, panelColumn } = photo.layout;
        if (content === null || panelColumn === null) throw new Error('no panel');
        expect(photo.scrollers.panelColumn).toBeNull();
        expect(inside(panelColumn, content)).toBe(true);
        const middle = (box: Box) => box.y + box.height / 2;
        expect(Math.abs(middle(panelColumn) - middle(content))).toBeLessThanOrEqual(1);
      },
      SHOT_TIMEOUT_MS,
    );
    test.each([
      'launcher-light-800x360-font1-navbar.png',
      'launcher-dark-360x800-font2-navbar.png',
    ])(
      '%s: "Browse all apps" lies below the fold, and a divider at the list\'s lower edge shows that it scrolls',
      async (name) => {
        const entry = barsShot(name);
        const photo = await photographOf(entry);
        const { launcherList, browseTarget, scrollEdgeBelow, scrollEdgeAbove } = photo.layout;
        if (launcherList === null || browseTarget === null) throw new Error('no launcher');
        expect(inside(launcherList, freeArea(photo, entry))).toBe(true);
        expect(browseTarget.y).toBeGreaterThanOrEqual(launcherList.y + launcherList.height);
        expect(reachable(photo, 'browseTarget', freeArea(photo, entry))).toBe(true);
        expect(scrollEdgeAbove).toBeNull();
        if (scrollEdgeBelow === null) throw new Error('no sign that the list scrolls');
        expect(scrollEdgeBelow.y + scrollEdgeBelow.height).toBeCloseTo(
          launcherList.y + launcherList.height,
          0,
        );
        expect(scrollEdgeBelow.width).toBeCloseTo(launcherList.width, 0);
      },
      SHOT_TIMEOUT_MS,
    );

    test(
      'frame-dark-800x360-font2-navbar.png: the rail shows all four destinations, clear of both bars',
      async () => {
        const entry = barsShot('frame-dark-800x360-font2-navbar.png');
        const photo = await photographOf(entry);
        const { rail } = photo.layout;
        if (rail === null) throw new Error('no rail');
        expect(inside(rail, freeArea(photo, entry))).toBe(true);
        expect(photo.lists.railEntries).toHaveLength(4);
        for (const destination of photo.lists.railEntries) {
          expect([destination.id, inside(destination, rail)]).toEqual([destination.id, true]);
        }
      },
      SHOT_TIMEOUT_MS,
    );
  });

  test.each([360, 1024])(
    "at %i the realm menu opens under the pill, its end edge at the pill's",
    async (width) => {
      const { layout } = await photographOf(shot('realm-menu', width));
      const { realmMenu, realmTarget } = layout;
      if (realmMenu === null || realmTarget === null) throw new Error('no menu');
      expect(realmMenu.y).toBeCloseTo(realmTarget.y + realmTarget.height, 0);
      expect(realmMenu.x + realmMenu.width).toBeCloseTo(realmTarget.x + realmTarget.width, 0);
      expect(realmMenu.x).toBeGreaterThanOrEqual(8);
    },
    SHOT_TIMEOUT_MS,
  );

  test(
    'with room to spare the rail labels every destination',
    async () => {
      const { lists } = await photographOf(shot('frame', 1024));
      expect(lists.railLabels.map((label) => label.id)).toEqual(
        ['home', 'apps', 'workspaces', 'account'].map((name) => `rail-label-${name}`),
      );
    },
    SHOT_TIMEOUT_MS,
  );

  test(
    'with many apps the launcher list stops at three quarters of the screen',
    async () => {
      const { layout } = await photographOf(shot('launcher-many', 1024));
      expect(layout.launcherList?.height).toBeCloseTo(0.75 * gallery.VIEWPORT_HEIGHT, 5);
    },
    SHOT_TIMEOUT_MS,
  );
});

describe('the start', () => {
  // Phones upright and on their side, and a tablet, whose rail has the height for its labels at
  // any text size, at the text scales of the app's layout rules: each of the bars' placeholders
  // stands where the bar will, as large, so the web view keeps its frame.
  const cases = [1, 1.3, 2].flatMap((fontScale) => [
    ['a phone upright', 360, 800, fontScale] as const,
    ['a phone on its side', 800, 360, fontScale] as const,
    ['a tablet', 1024, 800, fontScale] as const,
  ]);
  test.each(cases)(
    "on %s (%i by %i) at text scale %d the placeholders have the bars' sizes and the content its frame",
    async (_orientation, width, height, fontScale) => {
      const at = (state: string): Shot => ({
        state,
        width,
        height,
        scheme: 'light',
        fontScale,
        press: null,
      });
      const [bars, placeholders] = await Promise.all([
        photographOf(at('frame')),
        photographOf(at('frame-placeholders')),
      ]);
      const real = bars.layout;
      const stand = placeholders.layout;
      expect(placeholders.errors).toEqual([]);
      const wide = width >= 600;
      // The real bars are there in the one and only their placeholders in the other.
      expect([real.appBar !== null, stand.appBar, stand.appBarPlaceholder !== null]).toEqual([
        true,
        null,
        true,
      ]);
      expect(stand.appBarPlaceholder).toEqual(real.appBar);
      if (wide) {
        expect([stand.rail, stand.bar, stand.barPlaceholder]).toEqual([null, null, null]);
        expect(real.rail).not.toBeNull();
        expect(stand.railPlaceholder).toEqual(real.rail);
      } else {
        expect([stand.bar, stand.rail, stand.railPlaceholder]).toEqual([null, null, null]);
        expect(real.bar).not.toBeNull();
        expect(stand.barPlaceholder).toEqual(real.bar);
      }
      expect(stand.content).toEqual(real.content);
      expect(real.content?.height).toBeGreaterThan(0);
    },
    SHOT_TIMEOUT_MS,
  );
});
