/**
 * @jest-environment node
 */
// The deployment check: the values and images in deployment.js are held to the form that the
// build, the link rules and Android need, and each wrong one is named with the form it must have.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import deployment from '../deployment';
import { readImage, writeImage } from '../scripts/make-brand-assets';
import {
  HEIGHT as FEATURE_HEIGHT,
  MARGIN as FEATURE_MARGIN,
  WIDTH as FEATURE_WIDTH,
} from '../scripts/make-feature-graphic';
import {
  assertDeployment,
  deploymentProblems,
  valueProblems,
  type Deployment,
} from '../scripts/deployment';

/**
 * The project folder, one level above `src`. Relative image paths in a deployment are resolved
 * against it, and the scripts below are read and run from it.
 */
const root = path.resolve(__dirname, '..');

/** The deployment with some values replaced. */
function withValues(change: (d: Deployment) => void): Deployment {
  // The copy has to be deep: the changes assign into the nested `hosts` and `images`, so a shallow
  // copy would write through to the shared `deployment` object and spoil the cases that run after
  // it.
  const copy = structuredClone(deployment) as Deployment;
  change(copy);
  return copy;
}

test('the deployment in the tree has every value and image in its form', () => {
  expect(deploymentProblems(deployment, root)).toEqual([]);
  // `toBe` compares identity: on success the very object passed in comes back, neither a copy nor
  // a normalised form.
  expect(assertDeployment(deployment, root)).toBe(deployment);
});

/**
 * Matches the form part of a host message up to the colon that introduces its explanation. It is
 * not anchored, so it also fits the messages for entries of a sign-in list.
 */
const HOST_FORM = /it must be a bare DNS name in lower case, such as portal\.example\.com: /;

// Each row holds a title, a change to a copy of the deployment, the fault expected in the message
// and a pattern for the form that follows it. A row must break a single rule, because the first
// test below demands one problem: a new row whose value offends twice fails there even if its own
// fault is reported.
describe.each<[string, (d: Deployment) => void, string, RegExp]>([
  [
    'a host with capitals',
    (d) => (d.hosts.livePortal = 'Intranet.acme.test'),
    'hosts.livePortal is "Intranet.acme.test": it has capitals ("intranet.acme.test" has none)',
    HOST_FORM,
  ],
  [
    'a host with a scheme',
    (d) => (d.hosts.demoPortal = 'https://demo.acme.test'),
    'hosts.demoPortal is "https://demo.acme.test": it has a scheme',
    HOST_FORM,
  ],
  [
    'a host with a port',
    (d) => (d.hosts.liveSignIn = 'sso.acme.test:8443'),
    'hosts.liveSignIn is "sso.acme.test:8443": it has a port (the app uses 443 alone)',
    HOST_FORM,
  ],
  [
    'a host with a path',
    (d) => (d.hosts.livePortal = 'acme.test/portal'),
    'hosts.livePortal is "acme.test/portal": it has a path',
    HOST_FORM,
  ],
  [
    'a host with a trailing dot',
    (d) => (d.hosts.livePortal = 'portal.acme.test.'),
    'hosts.livePortal is "portal.acme.test.": it ends in a dot',
    HOST_FORM,
  ],
  [
    'a Unicode host',
    (d) => (d.hosts.livePortal = 'portal.bücher.test'),
    'hosts.livePortal is "portal.bücher.test": it is not in its xn-- form ("portal.xn--bcher-kva.test")',
    HOST_FORM,
  ],
  [
    'a single-label host',
    (d) => (d.hosts.demoPortal = 'intranet'),
    'hosts.demoPortal is "intranet": it is no such name',
    HOST_FORM,
  ],
  [
    'a one-letter top-level domain',
    (d) => (d.hosts.demoPortal = 'demo.x'),
    'hosts.demoPortal is "demo.x": it is no such name',
    HOST_FORM,
  ],
  [
    'an IP address',
    (d) => (d.hosts.demoPortal = '10.0.0.7'),
    'hosts.demoPortal is "10.0.0.7": it is no such name',
    HOST_FORM,
  ],
  [
    'the sign-in host equal to a portal host',
    (d) => (d.hosts.liveSignIn = d.hosts.demoPortal),
    `hosts.liveSignIn is "${deployment.hosts.demoPortal}": it is a portal host too`,
    /it must be a host of its own$/,
  ],
  [
    'a sign-in host of a list with capitals',
    (d) => (d.hosts.liveSignIn = ['login.acme.test', 'SSO.partner.test']),
    'hosts.liveSignIn[1] is "SSO.partner.test": it has capitals ("sso.partner.test" has none)',
    HOST_FORM,
  ],
  [
    'a sign-in host of a list with a scheme',
    (d) => (d.hosts.liveSignIn = ['https://login.acme.test']),
    'hosts.liveSignIn[0] is "https://login.acme.test": it has a scheme',
    HOST_FORM,
  ],
  [
    'a sign-in host of a list equal to a portal host',
    (d) => (d.hosts.liveSignIn = ['login.acme.test', d.hosts.livePortal]),
    `hosts.liveSignIn[1] is "${deployment.hosts.livePortal}": it is a portal host too`,
    /it must be a host of its own$/,
  ],
  [
    'a sign-in host named twice',
    (d) => (d.hosts.liveSignIn = ['login.acme.test', 'login.acme.test']),
    'hosts.liveSignIn[1] is "login.acme.test": it is named twice',
    /it must be named once$/,
  ],
  [
    'an empty list of sign-in hosts',
    (d) => (d.hosts.liveSignIn = []),
    'hosts.liveSignIn is []: it is an empty list',
    /or a list of such hosts/,
  ],
  [
    'a sign-in host that is no text',
    (d) => ((d.hosts as { liveSignIn: unknown }).liveSignIn = 42),
    'hosts.liveSignIn is 42: it is no text',
    /or a list of such hosts/,
  ],
  [
    'a short name with a space at its end',
    (d) => (d.shortName = 'Acme '),
    'shortName is "Acme ": it is empty, or has a control character or a space at an end',
    /it must be absent or null \(the name is shown\), or 1 to 30 characters/,
  ],
  [
    'a short name that is no text',
    (d) => ((d as { shortName: unknown }).shortName = 7),
    'shortName is 7: it is no text',
    /the name the app bar shows/,
  ],
  [
    'an EAS project id that is no UUID',
    (d) => (d.easProjectId = 'northwind-desk'),
    'easProjectId is "northwind-desk": it is no EAS project id',
    /the id that `npx eas-cli init` prints, a UUID in lower case/,
  ],
  [
    'a colour that is not a colour',
    (d) => (d.seedColor = 'purple'),
    'seedColor is "purple": it is no colour',
    /it must be an opaque colour, "#" and six hex digits such as "#6738CE"$/,
  ],
  [
    'a colour with an alpha channel',
    (d) => (d.seedColor = '#6738CE80'),
    'seedColor is "#6738CE80": it is no colour',
    /six hex digits/,
  ],
  [
    'an empty name',
    (d) => (d.name = ''),
    'name is "": it is empty, or has a control character or a space at an end',
    /it must be 1 to 30 characters/,
  ],
  [
    'a package id with a keyword',
    (d) => (d.packageId = 'com.new.workspace'),
    'packageId is "com.new.workspace": a part of it is a Java keyword',
    /such as com\.example\.workspace$/,
  ],
  [
    'a package id of one part',
    (d) => (d.packageId = 'workspace'),
    'packageId is "workspace": it is no application id',
    /two or more parts joined by dots/,
  ],
  [
    'a scheme with capitals',
    (d) => (d.scheme = 'Acme'),
    'scheme is "Acme": it is no such name',
    /a lower-case letter followed by/,
  ],
  [
    'the https scheme',
    (d) => (d.scheme = 'https'),
    'scheme is "https": that scheme belongs to others',
    /none of http, https/,
  ],
  [
    'a user agent product with a space',
    (d) => (d.userAgentProduct = 'Acme Mobile/1.0'),
    'userAgentProduct is "Acme Mobile/1.0": it is no product token',
    /such as AcmeMobile\/1\.0/,
  ],
  [
    'an image that is no PNG',
    (d) => (d.images.mark = 'brand/mark.svg'),
    `images.mark is "brand/mark.svg": it is no PNG's path`,
    /it must be null \(for the default\) or the path of a PNG file/,
  ],
  [
    'an image that is missing',
    (d) => (d.images.splashIcon = 'brand/nowhere.png'),
    'images.splashIcon is "brand/nowhere.png": there is no such file',
    /the path of a PNG file from the project folder$/,
  ],
])('%s', (_, change, fault, form) => {
  test('is the one problem, named with the form it must have', () => {
    const problems = valueProblems(withValues(change), root);
    expect(problems).toHaveLength(1);
    // A message reads as the fault, then "; ", then the form. Adding the separator here pins the
    // end of the fault, so a row must give its text in full: `it has a port` without `(the app
    // uses 443 alone)` would not match.
    expect(problems[0]).toContain(`${fault}; `);
    expect(problems[0]).toMatch(form);
  });

  test('stops the build and the test run with that message', () => {
    // The call sits in an arrow function so that `expect` can catch the throw. A string given to
    // `toThrow` is looked for inside the message, so other text may stand around the fault.
    expect(() => assertDeployment(withValues(change), root)).toThrow(fault);
  });
});

// The counterparts of the failing rows: values near a rule's edge that must give no problem. A
// short name may be missing altogether or be null, and these are separate rows because a check for
// one need not cover the other.
test.each<[string, (d: Deployment) => void]>([
  ['a list of one sign-in host', (d) => (d.hosts.liveSignIn = ['login.acme.test'])],
  [
    'a list of two sign-in hosts',
    (d) => (d.hosts.liveSignIn = ['login.acme.test', 'sso.partner.test']),
  ],
  ['a short name', (d) => (d.shortName = 'Acme')],
  ['no short name', (d) => delete d.shortName],
  ['a null short name', (d) => (d.shortName = null)],
  ['an EAS project id', (d) => (d.easProjectId = '0f3c2b9e-7d41-4c8a-9a57-2e6b1d0c4f18')],
])('%s has its form', (_, change) => {
  expect(valueProblems(withValues(change), root)).toEqual([]);
});

test("the Expo config gives EAS the deployment's project id, and none where it has none", () => {
  const configWith = (easProjectId: string | null) => {
    let made: { extra?: { eas?: { projectId?: string } } } = {};
    // `app.config` reads the deployment when it is loaded, so each call needs a module registry of
    // its own. Without the isolation the second call could get the module cached by the first,
    // still holding the first id. The callback runs synchronously, and so `made` is filled before
    // it is returned.
    jest.isolateModules(() => {
      // `doMock` is not hoisted as `jest.mock` is, so the factory can use the `easProjectId`
      // argument, but it must therefore stand before the `require` of the config. The real values
      // are spread first and the id replaces theirs.
      jest.doMock('../deployment', () => ({
        ...jest.requireActual('../deployment'),
        easProjectId,
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated with the mock
      const make = (require('../app.config') as typeof import('../app.config')).default;
      made = make({
        config: { name: 'x', slug: 'x', plugins: [] },
        projectRoot: root,
        staticConfigPath: null,
        packageJsonPath: null,
      });
    });
    return made;
  };
  const id = '0f3c2b9e-7d41-4c8a-9a57-2e6b1d0c4f18';
  expect(configWith(id).extra?.eas?.projectId).toBe(id);
  // With no id the whole `extra` is missing, rather than present with an empty `eas` inside it.
  expect(configWith(null).extra).toBeUndefined();
});

test("npm start's notice names the deployment's app", () => {
  // The notice is run from a small copy of the project, so that it meets a deployment with another
  // name while the real `deployment.js` stays untouched.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-notice-'));
  try {
    fs.mkdirSync(path.join(dir, 'scripts'));
    // The two scripts keep their place in a `scripts` folder below `deployment.js`, as in the
    // project, so that their relative paths still lead to the replaced file.
    for (const script of ['start-notice.js', 'deployment.js']) {
      fs.copyFileSync(path.join(root, 'scripts', script), path.join(dir, 'scripts', script));
    }
    fs.writeFileSync(
      path.join(dir, 'deployment.js'),
      `module.exports = ${JSON.stringify({ ...deployment, name: 'Norda Field Operations' })};`,
    );
    // Runs under the same Node binary as the tests. `execFileSync` throws when the script exits
    // with an error, which fails the test before the text is compared.
    const notice = execFileSync(process.execPath, [path.join(dir, 'scripts', 'start-notice.js')], {
      encoding: 'utf8',
    });
    expect(notice.split('\n')[0]).toBe(
      'Metro for the Norda Field Operations development build (expo-dev-client), not Expo Go.',
    );
  } finally {
    // Runs when an expectation fails too, so no temporary folder is left behind. `force` keeps a
    // missing folder from raising a second error that would hide the first.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe("a company's own images", () => {
  // Set in `beforeAll`, which runs after the `test.each` tables have been built. That is why the
  // rows below hold functions that make their file: a path worked out in the table itself would
  // not lie in this folder.
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deployment-images-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Writes a square PNG: opaque white wherever `ink(x, y)` holds, transparent elsewhere. */
  function png(name: string, size: number, ink: (x: number, y: number) => boolean): string {
    // Four bytes a pixel, in the order red, green, blue, alpha. `alloc` fills with zeros, so a
    // pixel that gets no ink stays fully transparent.
    const data = Buffer.alloc(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        // `ink` gets the pixel's centre measured from the image's centre. At size 432, column 0
        // gives 0.5 - 216 = -215.5 and column 431 gives 215.5, so shapes come out symmetrical. The
        // end index of `fill` is exclusive, so exactly this pixel's four bytes are set.
        if (ink(x + 0.5 - size / 2, y + 0.5 - size / 2)) data.fill(255, i, i + 4);
      }
    }
    const file = path.join(dir, name);
    writeImage(file, { width: size, height: size, data }, { fast: true });
    return file;
  }

  const disc = (radius: number) => (x: number, y: number) => Math.hypot(x, y) < radius;
  const everywhere = () => true;

  test('that have their form pass, and the build takes them', () => {
    // Each image lies just within its rule. The launcher disc has a radius of 432 * 0.3 = 129.6
    // pixels, below the 132 allowed, and the splash disc one of 1152 * 0.33 = 380.16, below 384.
    // The mark may be inked to its corners, as no circle is asked of it.
    const own = withValues((d) => {
      d.images.mark = png('mark.png', 128, everywhere);
      d.images.launcherIcon = png('foreground.png', 432, disc(432 * 0.3));
      d.images.splashIcon = png('splash.png', 1152, disc(1152 * 0.33));
    });
    expect(deploymentProblems(own, root)).toEqual([]);
  });

  // The ink distances are those of the farthest inked pixel centre, rounded: an opaque 432 icon
  // reaches 215.5 * √2 ≈ 305, and the splash square, whose last centre is at 503.5, reaches 503.5
  // * √2 ≈ 712. The limits are half the kept width: 432 * 66/108 / 2 = 132 and 1152 * 2/3 / 2 =
  // 384. The images that are too small keep their discs inside the circle, so that size is their
  // one fault.
  test.each<[string, keyof Deployment['images'], () => string, string]>([
    [
      'a mark of the wrong size',
      'mark',
      () => png('small-mark.png', 64, everywhere),
      'it is 64 by 64 pixels; it must be square, 102 to 1024 pixels wide (the app bar draws it 34 wide)',
    ],
    [
      'a mark that is not square',
      'mark',
      () => {
        const file = path.join(dir, 'wide-mark.png');
        // Written directly because `png` makes squares alone. The pixels may stay transparent,
        // since the shape is what this case is about.
        writeImage(file, { width: 200, height: 120, data: Buffer.alloc(200 * 120 * 4) });
        return file;
      },
      'it is 200 by 120 pixels; it must be square, 102 to 1024 pixels wide',
    ],
    [
      'a launcher icon too small for the densest screens',
      'launcherIcon',
      () => png('small-icon.png', 256, disc(60)),
      'it is 256 by 256 pixels; it must be square, 432 pixels wide or more',
    ],
    [
      'an opaque launcher icon',
      'launcherIcon',
      () => png('opaque-icon.png', 432, everywhere),
      'it has ink 305 pixels from its centre; keep the logo inside the middle circle of 66/108 ' +
        'of the width that every launcher mask keeps (132 pixels at this size) and the rest transparent',
    ],
    [
      'a splash icon too small for the densest screens',
      'splashIcon',
      () => png('small-splash.png', 640, disc(200)),
      'it is 640 by 640 pixels; it must be square, 1152 pixels wide or more (the splash screen ' +
        'draws it 288 dp wide)',
    ],
    [
      'a splash icon drawn to its corners',
      'splashIcon',
      () => png('square-splash.png', 1152, (x, y) => Math.max(Math.abs(x), Math.abs(y)) < 504),
      'it has ink 712 pixels from its centre; keep the logo inside the middle circle of 2/3 of ' +
        'the width that Android 12 and later show (384 pixels at this size) and the rest transparent',
    ],
    [
      'an empty splash icon',
      'splashIcon',
      () => png('empty-splash.png', 1152, () => false),
      'it is transparent throughout; draw the logo on a transparent ground',
    ],
    [
      'a file that is no PNG',
      'mark',
      () => {
        // The name ends in `.png` so that the path passes its own check and the fault comes from
        // reading the content.
        const file = path.join(dir, 'text.png');
        fs.writeFileSync(file, 'not an image');
        return file;
      },
      'it is no PNG image this build can read',
    ],
  ])('%s is named with what Android needs', (_, role, make, fault) => {
    // Made once, before the deployment is changed, because the same path goes into the value and
    // into the expected message.
    const file = make();
    const problems = deploymentProblems(
      withValues((d) => (d.images[role] = file)),
      root,
    );
    // The list must hold exactly one problem, while `stringContaining` leaves room for text after
    // the fault, as in the row for the mark that is not square.
    expect(problems).toEqual([expect.stringContaining(`images.${role} is "${file}": ${fault}`)]);
  });

  /**
   * The feature graphic of a deployment and where its mark and name stand, drawn in a Node of its
   * own: the brand's type is shaped by HarfBuzz, an ES module that this test run cannot load.
   */
  function featureGraphicOf(d: Deployment) {
    // A fresh name for each drawing, so that graphics made within one test do not overwrite each
    // other.
    const file = path.join(dir, `feature-${Math.random().toString(36).slice(2)}.png`);
    // The program is passed as text, so `JSON.stringify` turns the paths and the deployment into
    // JavaScript literals with their quotes and backslashes escaped. The picture goes through a
    // file and the layout through standard output, which must carry nothing else or the parsing
    // below fails.
    const code =
      `require(${JSON.stringify(path.join(root, 'scripts', 'make-feature-graphic.js'))})` +
      `.featureGraphic(${JSON.stringify(d)}, ${JSON.stringify(root)}).then(({ png, mark, name }) => {` +
      `require('node:fs').writeFileSync(${JSON.stringify(file)}, require('pngjs').PNG.sync.write(png));` +
      'console.log(JSON.stringify({ mark, name })); });';
    const layout = JSON.parse(
      execFileSync(process.execPath, ['-e', code], { cwd: root, encoding: 'utf8' }),
    ) as {
      mark: { x: number; y: number; size: number };
      name: { x: number; y: number; width: number; height: number; lines: string[] };
    };
    return { png: readImage(file), ...layout };
  }
  // The red, green and blue of one pixel, without alpha, as a plain array that `toEqual` can
  // compare with a literal. `x` and `y` must be whole numbers, since they become byte offsets.
  const pixel = (png: { data: Buffer; width: number }, x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
  ];

  test("the store's feature graphic carries the company's own mark", () => {
    // A mark of two halves, green left and transparent right, smaller than the graphic draws it;
    // and one transparent throughout, which leaves the bare field.
    const size = 128;
    // Draws the whole graphic with a mark that is green in the columns where `green` holds. The
    // column counts from the left edge here, not from the centre as in `png`.
    const mark = (name: string, green: (x: number) => boolean) => {
      const data = Buffer.alloc(size * size * 4);
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) if (green(x)) data.set([0, 200, 0, 255], (y * size + x) * 4);
      }
      const file = path.join(dir, name);
      writeImage(file, { width: size, height: size, data }, { fast: true });
      return featureGraphicOf(withValues((d) => (d.images.mark = file)));
    };

    const half = mark('half-mark.png', (x) => x < size / 2);
    const field = mark('clear-mark.png', () => false);
    const shipped = featureGraphicOf(deployment);
    // The mark's `x` and `y` are its centre. It is drawn wider than its 128 pixels, so each half
    // spans more than 64, and points 60 to either side still fall inside it.
    const { x: cx, y: cy } = half.mark;
    expect(pixel(half.png, cx - 60, cy)).toEqual([0, 200, 0]);
    // The transparent half must let the background through, so it is compared with the same spot
    // of the graphic whose mark is clear, without assuming a colour for the field.
    expect(pixel(half.png, cx + 60, cy)).toEqual(pixel(field.png, cx + 60, cy));
    expect(pixel(half.png, cx + 60, cy)).not.toEqual([0, 200, 0]);
    // Beyond the mark, the graphic is the one drawn for the default mark.
    expect(shipped.mark).toEqual(half.mark);
    expect(pixel(half.png, cx, cy + 180)).toEqual(pixel(shipped.png, cx, cy + 180));
    // The default mark is not this green at the same spot, which shows that the green found above
    // came from the company's file.
    expect(pixel(shipped.png, cx - 60, cy)).not.toEqual([0, 200, 0]);
  });

  test.each([
    ['a short name', 'Norda', 1],
    ['a long name', 'Norda Field Operations', 2],
  ])(
    "the feature graphic carries the app's name (%s) beside the mark, inside the margins",
    (_, name, lines) => {
      const drawn = featureGraphicOf(withValues((d) => (d.name = name)));
      // Joining the lines with spaces must give the name back, so it may be broken between words
      // but not shortened or split within one.
      expect(drawn.name.lines.join(' ')).toBe(name);
      expect(drawn.name.lines).toHaveLength(lines);
      const { x, y, width, height } = drawn.name;
      // Half the size is added because the mark's position is its centre: the sum is its right
      // edge, and the name may not begin before it.
      expect(x).toBeGreaterThanOrEqual(drawn.mark.x + drawn.mark.size / 2);
      expect(x + width).toBeLessThanOrEqual(FEATURE_WIDTH - FEATURE_MARGIN);
      expect(y).toBeGreaterThanOrEqual(FEATURE_MARGIN);
      expect(y + height).toBeLessThanOrEqual(FEATURE_HEIGHT - FEATURE_MARGIN);
      // White letters fill a good part of the name's box, and nothing white stands right of it.
      let white = 0;
      // The box may have fractional edges, so the scan starts at the pixel that holds the edge:
      // with `y` 100.4 and height 50 it covers rows 100 to 150.
      for (let row = Math.floor(y); row < y + height; row++) {
        for (let col = Math.floor(x); col < x + width; col++) {
          // The bound lies a little below 255 to allow for slight shading, while the blended
          // pixels at a letter's rim mostly fall under it and are not counted.
          if (pixel(drawn.png, col, row).every((channel) => channel > 235)) white += 1;
        }
      }
      // A share of the box rather than a fixed count, so that it suits both names: a box of 300 by
      // 50 needs more than 2250 white pixels.
      expect(white).toBeGreaterThan(0.15 * width * height);
      // Starts at least two pixels beyond the box, clear of soft letter edges, and samples every
      // third column of its middle row up to the graphic's right side. One channel under 200 is
      // enough to show that a pixel is not white.
      for (let col = Math.ceil(x + width) + 2; col < FEATURE_WIDTH; col += 3) {
        expect(pixel(drawn.png, col, Math.round(y + height / 2)).some((c) => c < 200)).toBe(true);
      }
    },
  );
});
