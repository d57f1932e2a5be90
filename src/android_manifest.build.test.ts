// Generates the native Android project from the Expo config (app.json with the deployment's values,
// app.config.ts), the way a release build does, and holds the result to what the app promises: the
// deployment's identity, the permissions it needs, no cleartext traffic, no backup or transfer
// of its data, a single exported entry point that claims no links in a release build, the back
// handling the shell relies on, the brand images, and the web view library's Java as patched.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import deployment from '../deployment';
import {
  brandImages,
  imageFault,
  readImage,
  RULES,
  SPLASH_CANVAS_DP,
  SPLASH_CIRCLE_DP,
  SPLASH_IMAGE_DP,
} from '../scripts/make-brand-assets';
import { embeddedFonts, type EmbeddedFont } from './testing/embedded_fonts';
import { RNC_WEB_VIEW_JAVA, dropsNonStringMessages } from './testing/java_source';
import { SCHEME_COLORS } from './theme_colors';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const englishResources = require('../plugins/with-english-resources') as {
  withEnglishResourcesGradle(contents: string): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const storagePermission = require('../plugins/storage-permission-up-to-android-9') as {
  withStoragePermissionManifest(manifest: { manifest: XmlNode }): { manifest: XmlNode };
};

// The limit covers hooks as well as tests. The beforeAll below generates a whole native project,
// which Jest's default of five seconds would cut short.
jest.setTimeout(180_000);

const root = path.resolve(__dirname, '..');
/**
 * This is the raw app.json, not the resolved Expo config, so the expectations taken from it don't
 * pass through app.config.ts.
 */
const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
const packageJson = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

const PACKAGE = deployment.packageId;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Permissions that the template or the linked libraries add and that the app never uses. */
const BLOCKED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
/**
 * What each build asks for. The web view needs the internet; up to Android 9 its downloads need
 * the storage permission (RNCWebViewModuleImpl.grantFileDownloaderPermissions), declared for those
 * versions only and replacing the wider declarations of the libraries. The debug variant's own
 * manifest adds the overlay that React Native's development tools draw; the main manifest's
 * removals reach only the libraries below it, never that higher-priority manifest.
 */
const RELEASE_PERMISSIONS: Attributes[] = [
  { 'android:name': 'android.permission.INTERNET' },
  {
    'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
    'android:maxSdkVersion': '28',
    'tools:node': 'replace',
  },
];
const DEBUG_PERMISSIONS: Attributes[] = [
  ...RELEASE_PERMISSIONS,
  { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' },
];
/**
 * Lower case, because the colour read from the generated resources is lower-cased before the two
 * are compared.
 */
const SEED_HEX = deployment.seedColor.toLowerCase();

type Attributes = Record<string, string | undefined>;
/**
 * The parsed form of an XML element: attributes under $, text under _, and child elements under
 * their tag name as an array, even when there is one child.
 */
interface XmlNode {
  $?: Attributes;
  _?: string;
  [child: string]: unknown;
}

/**
 * A missing node, a missing tag and a value that is not an array all give an empty list, so
 * callers can chain lookups without checks. It also means that an expectation of [] holds when the
 * parent itself is absent, so the parent has to be proved by another expectation.
 */
function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/**
 * Gives undefined for a missing node as well as a missing attribute, which keeps "not set" apart
 * from an explicit 'false'.
 */
function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/** Copies the project without its installed packages and generated folders. */
function copyProject(into: string): void {
  // Leaving out android makes the generator start from nothing, so the tests judge what the config
  // produces and not what an earlier run left behind.
  const skipped = new Set(['node_modules', '.git', 'android', 'ios', '.build', '.expo', 'dist']);
  fs.cpSync(root, into, {
    recursive: true,
    // Names are skipped at the top level alone: a folder called dist deeper in the tree is still
    // copied. Refusing a folder here leaves out everything below it.
    filter: (source) => path.dirname(source) !== root || !skipped.has(path.basename(source)),
  });
  // The packages are linked instead of copied, so imports made from the copy resolve to the same
  // installed versions. The target is an absolute path, since the copy lives in the temporary
  // folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * Where the machine allows it (root or unprivileged user namespaces), the generator runs in a
 * network namespace of its own, which has no way out: a step that needed the network would fail.
 */
function offlineWrapper(): string[] {
  // Tries the wrapper on a command that does nothing. A refused namespace gives a non-zero status
  // and a machine without unshare gives null, so either one falls back to running unwrapped.
  const probe = spawnSync('unshare', ['--net', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? ['unshare', '--net'] : [];
}

/**
 * Worked out while the module loads, because the choice between test and test.skip below is made
 * when the describe body runs, before beforeAll.
 */
const OFFLINE = offlineWrapper();

/** Runs a command inside the offline wrapper. */
function run(argv: string[], cwd: string): string {
  // With the wrapper, ['node', 'x'] becomes the command unshare with the arguments --net, node, x.
  // Without it, the command is node with the argument x.
  const [command, ...args] = [...OFFLINE, ...argv] as [string, ...string[]];
  // No shell is involved, so paths with spaces need no quoting. A non-zero exit throws, which
  // makes a failed generation fail beforeAll instead of leaving the tests to read half a project.
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

/**
 * These four are filled once by beforeAll and then only read by the tests. The empty project
 * string also tells afterAll that there is no folder to remove.
 */
let project = '';
let manifest: XmlNode;
let application: XmlNode;
let gradle = '';

/**
 * Reads project at the time of the call, so it belongs inside hooks and tests. Called straight
 * from a describe body, it would build a path from the empty string.
 */
function main(...parts: string[]): string {
  return path.join(project, 'android', 'app', 'src', 'main', ...parts);
}

/**
 * Takes a path relative to res, such as values/strings.xml, and returns the content of the file's
 * <resources> element.
 */
async function resources(file: string): Promise<XmlNode> {
  const xml = (await XML.readXMLAsync({ path: main('res', ...file.split('/')) })) as {
    resources: XmlNode;
  };
  return xml.resources;
}

async function resourceValue(
  file: string,
  kind: string,
  name: string,
): Promise<string | undefined> {
  // The first element of that kind with the name wins. The result is undefined both when there is
  // none and when the element has no text, so a comparison with an expected string fails in either
  // case.
  const found = children(await resources(file), kind).find((item) => attr(item, 'name') === name);
  return found?._;
}

beforeAll(async () => {
  // Assigned before the copy starts, so that afterAll can remove the folder even when copying or
  // generating fails.
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-prebuild-'));
  copyProject(project);
  // The command line tool comes from the real checkout but works in the copy, so the android
  // folder is written there and the checkout stays untouched. Using process.execPath keeps the
  // generator on the Node that runs Jest.
  run(
    [
      process.execPath,
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    project,
  );
  const read = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    main('AndroidManifest.xml'),
  )) as unknown as { manifest: XmlNode };
  manifest = read.manifest;
  const app = children(manifest, 'application')[0];
  // Stops here because attr and children accept a missing node: the tests would otherwise report
  // many unset attributes instead of the one cause.
  if (!app) throw new Error('the generated manifest has no <application>');
  application = app;
  gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
});

afterAll(() => {
  // Recursive removal deletes the node_modules link itself and does not follow it, so the
  // installed packages survive.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('generated Android project', () => {
  (OFFLINE.length > 0 ? test : test.skip)(
    'is generated with no network interface but loopback',
    () => {
      // The probe goes through the same run as the generator did, so it sees the kind of namespace
      // that the generator worked in.
      const probe = "console.log(Object.keys(require('os').networkInterfaces()).join(' '))";
      const interfaces = run([process.execPath, '-e', probe], project).trim().split(/\s+/);
      // When no interface is listed the output is empty, and splitting it gives [''], hence the
      // check for an empty name.
      expect(interfaces.filter((name) => name !== '' && name !== 'lo')).toEqual([]);
    },
  );

  test(`builds under the deployment's package name, ${PACKAGE}`, () => {
    // The dots are escaped so that they match only dots, and the m flag ties ^ and $ to a single
    // line of the file.
    expect(gradle).toMatch(new RegExp(`^\\s*namespace '${PACKAGE.replace(/\./g, '\\.')}'$`, 'm'));
    expect(gradle).toMatch(
      new RegExp(`^\\s*applicationId '${PACKAGE.replace(/\./g, '\\.')}'$`, 'm'),
    );
    // The manifest may leave its package attribute out, as the Gradle namespace carries the name,
    // but if it is there it has to agree.
    expect([undefined, PACKAGE]).toContain(attr(manifest, 'package'));
  });

  test("carries app.json's version and version code, which EAS production builds raise", () => {
    const { version, android } = appJson.expo as {
      version: string;
      android: { versionCode: number };
    };
    expect(version).toBe(packageJson.version);
    expect(Number.isInteger(android.versionCode) && android.versionCode >= 1).toBe(true);
    // The end anchor matters: without it, version code 1 would also match a line that says
    // versionCode 12.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${android.versionCode}$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${version.replace(/\./g, '\\.')}"$`, 'm'));
  });

  test(`labels the app "${deployment.name}" in the launcher and among recent apps`, async () => {
    expect(attr(application, 'android:label')).toBe('@string/app_name');
    expect(await resourceValue('values/strings.xml', 'string', 'app_name')).toBe(deployment.name);
  });

  /** The permissions a manifest asks for (its removals left out), as declared. */
  function requested(node: XmlNode): Attributes[] {
    return children(node, 'uses-permission')
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => p.$ ?? {});
  }

  test.each<[string, Attributes[]]>([
    ['release', RELEASE_PERMISSIONS],
    ['debug', DEBUG_PERMISSIONS],
  ])('the %s build asks for these permissions and nothing else', async (variant, expected) => {
    const asked = requested(manifest);
    expect(children(manifest, 'uses-permission-sdk-23')).toEqual([]);
    if (variant === 'debug') {
      const debug = (await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(project, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml'),
      )) as unknown as { manifest: XmlNode };
      asked.push(...requested(debug.manifest));
      expect(children(debug.manifest, 'uses-permission-sdk-23')).toEqual([]);
    }
    expect(asked).toEqual(expected);
  });

  test('the storage permission plugin leaves one declaration, whatever was written before it', () => {
    const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const { manifest: written } = storagePermission.withStoragePermissionManifest({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET' } },
          { $: { 'android:name': write } },
          { $: { 'android:name': write, 'tools:node': 'remove' } },
        ],
      },
    });
    expect(attr(written, 'xmlns:tools')).toBe('http://schemas.android.com/tools');
    expect(children(written, 'uses-permission').map((p) => p.$)).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': write, 'android:maxSdkVersion': '28', 'tools:node': 'replace' },
    ]);
  });

  test('strips every unused permission that the template or a library would merge in', () => {
    const removed = children(manifest, 'uses-permission')
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name'))
      .sort();
    // The found names are sorted, so BLOCKED has to stay in alphabetical order when a name is
    // added to it.
    expect(removed).toEqual(BLOCKED);
  });

  test('forbids cleartext HTTP in the release manifest and sets no security config that allows it', () => {
    // An absent attribute fails as well. Its default depends on the target SDK, so the value has
    // to be written out.
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    const config = attr(application, 'android:networkSecurityConfig');
    if (config !== undefined) {
      const file = main('res', 'xml', `${config.replace('@xml/', '')}.xml`);
      expect(fs.readFileSync(file, 'utf8')).not.toMatch(/cleartextTrafficPermitted="true"/);
    }
    // Goes through the whole folder, including files that the manifest does not name. A project
    // without the folder has nothing to check.
    const xmlDir = main('res', 'xml');
    const configs = fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : [];
    for (const name of configs) {
      expect(fs.readFileSync(path.join(xmlDir, name), 'utf8')).not.toMatch(
        /cleartextTrafficPermitted="true"/,
      );
    }
  });

  test('lets neither cloud backup nor device transfer carry the web view cookie store', async () => {
    expect(attr(application, 'android:allowBackup')).toBe('false');
    const rules = attr(application, 'android:dataExtractionRules');
    expect(rules).toMatch(/^@xml\//);
    const xml = (await XML.readXMLAsync({
      path: main('res', 'xml', `${rules!.slice('@xml/'.length)}.xml`),
    })) as { 'data-extraction-rules': XmlNode };
    const root = xml['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [part] = children(root, section);
      // With an include, Android carries just the included paths; with none, it carries everything
      // but the excluded ones, which is the form that the next expectation relies on.
      expect(children(part, 'include')).toEqual([]);
      // The app's whole data folder, where the web view keeps its cookies, and its
      // device-protected twin.
      const excluded = children(part, 'exclude').map(
        (e) => `${attr(e, 'domain')} ${attr(e, 'path')}`,
      );
      // Further exclusions are allowed. This is also what catches a missing section, because
      // children gives [] for it and the include check passes.
      expect(excluded).toEqual(expect.arrayContaining(['root .', 'device_root .']));
    }
  });

  test('exports only the launcher activity to other apps', () => {
    const kinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
    // A component counts as exported when it says so, or when it says nothing but has an intent
    // filter, which is Android's older default for such components.
    const exported = kinds.flatMap((kind) =>
      children(application, kind)
        .filter(
          (c) =>
            attr(c, 'android:exported') === 'true' ||
            (attr(c, 'android:exported') === undefined && children(c, 'intent-filter').length > 0),
        )
        .map((c) => `${kind} ${attr(c, 'android:name')}`),
    );
    expect(exported).toEqual(['activity .MainActivity']);
  });

  // The development build is pointed at Metro through the deployment's scheme and the development
  // client's "exp+" one. A release build reads no address it is opened with, so it claims none:
  // the main manifest, which every variant builds from, holds the launcher entry alone, and the
  // debug variant's manifest, which Android's manifest merger adds to debug builds only, adds the
  // two schemes to the same activity.
  const LAUNCHER = {
    actions: ['android.intent.action.MAIN'],
    categories: ['android.intent.category.LAUNCHER'],
    data: [],
  };
  const SCHEMES = {
    actions: ['android.intent.action.VIEW'],
    categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
    data: [
      { 'android:scheme': deployment.scheme },
      { 'android:scheme': `exp+${deployment.scheme}` },
    ],
  };

  // Reduces each filter to plain lists in document order, so order counts in the comparison. The
  // data entries keep their full attribute sets: a host or path added beside a scheme makes the
  // test fail.
  function intentFilters(activity: XmlNode | undefined): unknown[] {
    return children(activity, 'intent-filter').map((filter) => ({
      actions: children(filter, 'action').map((a) => attr(a, 'android:name')),
      categories: children(filter, 'category').map((c) => attr(c, 'android:name')),
      data: children(filter, 'data').map((d) => d.$),
    }));
  }

  // The debug row lists the launcher filter first because the main manifest's filters are
  // collected first and the debug manifest's are appended to them.
  test.each<[string, unknown[]]>([
    ['release', [LAUNCHER]],
    ['debug', [LAUNCHER, SCHEMES]],
  ])('the %s build claims these intents and no link beyond them', async (variant, expected) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow({ manifest } as never);
    const filters = intentFilters(activity as unknown as XmlNode);
    if (variant === 'debug') {
      // The generator leaves the two manifests unmerged, so the test reads the debug one by itself
      // and joins the filters the way the merger would for the same activity.
      const debug = (await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(project, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml'),
      )) as unknown as { manifest: XmlNode };
      const [debugApplication] = children(debug.manifest, 'application');
      const activities = children(debugApplication, 'activity');
      // Only the launcher activity is named there, so the merger exports nothing new.
      expect(activities.map((a) => attr(a, 'android:name'))).toEqual([
        attr(activity as unknown as XmlNode, 'android:name'),
      ]);
      expect(children(debugApplication, 'activity-alias')).toEqual([]);
      filters.push(...intentFilters(activities[0]));
    }
    expect(filters).toEqual(expected);
  });

  test('keeps the system back action on the legacy path that the back guard listens to', () => {
    // With predictive back on, Android 13+ would deliver back gestures to OnBackInvokedCallback and
    // the page-history step of the back guard would be skipped.
    expect(attr(application, 'android:enableOnBackInvokedCallback')).toBe('false');
  });

  test('lets the launcher activity turn with the device (portrait and landscape)', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow({ manifest } as never);
    // Leaving the attribute out and setting it to unspecified mean the same to Android: the system
    // picks the orientation.
    expect([undefined, 'unspecified']).toContain(
      attr(activity as unknown as XmlNode, 'android:screenOrientation'),
    );
  });

  test.each(DENSITIES)('ships every launcher icon layer at %s density', (density) => {
    const layers = [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ];
    // Collects the missing names instead of stopping at the first, so that a failure lists every
    // absent layer of the density.
    const missing = layers.filter(
      (name) => !fs.existsSync(main('res', `mipmap-${density}`, `${name}.webp`)),
    );
    expect(missing).toEqual([]);
  });

  test('draws the adaptive icon on the seed colour, with a themed (monochrome) layer', async () => {
    expect(attr(application, 'android:icon')).toBe('@mipmap/ic_launcher');
    expect(attr(application, 'android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    const adaptive = fs.readFileSync(main('res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // Looks up the colour that the background layer above refers to by name, since the icon file
    // itself doesn't show its value.
    const colour = await resourceValue('values/colors.xml', 'color', 'iconBackground');
    expect(colour?.toLowerCase()).toBe(SEED_HEX);
  });

  test("gives the app theme the seed as its colorPrimary, not Expo's default", async () => {
    const colour = await resourceValue('values/colors.xml', 'color', 'colorPrimary');
    expect(colour?.toLowerCase()).toBe(SEED_HEX);
    const app = children(await resources('values/styles.xml'), 'style').find(
      (s) => attr(s, 'name') === 'AppTheme',
    );
    const items = Object.fromEntries(
      children(app, 'item').map((item) => [attr(item, 'name'), item._]),
    );
    expect(items.colorPrimary).toBe('@color/colorPrimary');
  });

  test.each(['drawable-xxxhdpi', 'drawable-night-xxxhdpi'])(
    `draws the splash icon (%s) as the check of its image and splash-masked.png take it: ${SPLASH_IMAGE_DP} dp wide on the ${SPLASH_CANVAS_DP} dp canvas, its ink inside the ${SPLASH_CIRCLE_DP} dp circle`,
    (folder) => {
      const density = 4;
      const drawable = readImage(main('res', folder, 'splashscreen_logo.png'));
      expect([drawable.width, drawable.height]).toEqual([
        SPLASH_CANVAS_DP * density,
        SPLASH_CANVAS_DP * density,
      ]);
      // The image's ink, scaled to the width the check takes it at, is where the build put it.
      const icon = readImage(path.join(root, 'assets', 'splash-icon.png'));
      const scale = (SPLASH_IMAGE_DP * density) / icon.width;
      expect(Math.abs(inkRadius(drawable) - inkRadius(icon) * scale)).toBeLessThan(3);
      expect(inkRadius(drawable)).toBeLessThan((SPLASH_CIRCLE_DP / 2) * density);
      // The check's circle is that circle, in the image's own width.
      expect(RULES.splashIcon.circle * SPLASH_IMAGE_DP).toBe(SPLASH_CIRCLE_DP / 2);
    },
  );

  test.each(DENSITIES)('ships the splash logo for light and dark mode at %s density', (density) => {
    expect(fs.existsSync(main('res', `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    expect(fs.existsSync(main('res', `drawable-night-${density}`, 'splashscreen_logo.png'))).toBe(
      true,
    );
  });

  test('starts the launcher activity on the splash theme, which hands over to the app theme', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow({ manifest } as never);
    expect(attr(activity as unknown as XmlNode, 'android:theme')).toBe(
      '@style/Theme.App.SplashScreen',
    );
    const splash = children(await resources('values/styles.xml'), 'style').find(
      (s) => attr(s, 'name') === 'Theme.App.SplashScreen',
    );
    // Turns the style's items into a map from name to text, so each can be checked without regard
    // to its position.
    const items = Object.fromEntries(
      children(splash, 'item').map((item) => [attr(item, 'name'), item._]),
    );
    expect(items.windowSplashScreenAnimatedIcon).toBe('@drawable/splashscreen_logo');
    expect(items.postSplashScreenTheme).toBe('@style/AppTheme');
  });

  test.each<[string, string]>([
    ['values', SCHEME_COLORS.light.background],
    ['values-night', SCHEME_COLORS.dark.background],
  ])(
    'paints the splash screen (%s) in the background that the theme then draws',
    async (folder, background) => {
      const colour = await resourceValue(
        `${folder}/colors.xml`,
        'color',
        'splashscreen_background',
      );
      // The optional call lets a missing colour through as undefined, which then fails the
      // comparison instead of throwing.
      expect(colour?.toLowerCase()).toBe(background.toLowerCase());
    },
  );
});

/** How far from its centre an image has ink (alpha of a half or more), in its pixels. */
function inkRadius(image: { width: number; height: number; data: Buffer }): number {
  let farthest = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3]! < 128) continue;
      farthest = Math.max(
        farthest,
        Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2),
      );
    }
  }
  return farthest;
}

describe('linked native modules', () => {
  // The Android build links the Expo modules that autolinking resolves for the project; the file
  // saver's module must be among them, or saving a file fails on the device alone.
  test("links expo-file-system's module, which saves the files that pages make", () => {
    const resolved = JSON.parse(
      run(
        [
          process.execPath,
          path.join(
            root,
            'node_modules',
            'expo-modules-autolinking',
            'bin',
            'expo-modules-autolinking.js',
          ),
          'resolve',
          '--platform',
          'android',
          '--json',
        ],
        project,
      ),
    ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
    const linked = resolved.modules.flatMap((module) =>
      module.projects.flatMap((p) => p.modules.map((m) => `${module.packageName} ${m.classifier}`)),
    );
    expect(linked).toContain('expo-file-system expo.modules.filesystem.FileSystemModule');
  });
});

/** The body of the first `name { ... }` block of a Gradle file, braces matched. */
function gradleBlock(contents: string, name: string): string {
  // Indentation is allowed before the name, so a nested block is found too, and the first in the
  // text wins. To be sure of the parent, call this on the parent's body, as the language test
  // below does.
  const start = new RegExp(`^\\s*${name}\\s*\\{`, 'm').exec(contents);
  if (start === null) throw new Error(`no ${name} block`);
  let depth = 0;
  // Starts on the opening brace itself, which brings the depth to 1. For "a { b { } }" the depth
  // goes 1, 2, 1, 0 and the result is " b { } ". Every brace counts, so those inside strings and
  // comments have to be balanced.
  for (let i = start.index + start[0].length - 1; i < contents.length; i++) {
    if (contents[i] === '{') depth++;
    if (contents[i] === '}' && --depth === 0) {
      return contents.slice(start.index + start[0].length, i);
    }
  }
  throw new Error(`${name} block is not closed`);
}

describe('embedded fonts', () => {
  // Read while the tests are being collected, because test.each needs its rows then. The generated
  // project doesn't exist yet at that point.
  const fonts = embeddedFonts();
  // A font's path is either relative to the project or a module path inside an installed package;
  // the project is tried first.
  const source = (file: string) =>
    fs.readFileSync(
      fs.existsSync(path.join(root, file)) ? path.join(root, file) : require.resolve(file),
    );
  // A function and not a constant, so that the file is read inside a test, after beforeAll has
  // generated it.
  const mainApplication = () =>
    fs.readFileSync(main('java', ...PACKAGE.split('.'), 'MainApplication.kt'), 'utf8');
  const byKind = (kind: EmbeddedFont['kind']) =>
    fonts.filter((font) => font.kind === kind).map((font) => [font.family, font] as const);

  test('embeds every font the app draws with, so none is loaded at run time', () => {
    // The default sort goes by character code, which puts RoundedFilled before Rounded_, as F
    // comes before the underscore. A new family has to be placed accordingly.
    expect(fonts.map((font) => font.family).sort()).toEqual([
      'InstrumentSans_400Regular',
      'InstrumentSans_500Medium',
      'InstrumentSans_600SemiBold',
      'InstrumentSans_700Bold',
      'MaterialSymbolsOutlined_400Regular',
      'MaterialSymbolsRoundedFilled_400Regular',
      'MaterialSymbolsRounded_400Regular',
    ]);
  });

  // React Native finds such a family as fonts/<family>.ttf among the app's assets
  // (ReactFontManager.createAssetTypeface).
  test.each(byKind('asset'))(
    '%s is among the assets under its family name, byte for byte',
    (family, font) => {
      const packaged = main('assets', 'fonts', `${family}.ttf`);
      expect(fs.existsSync(packaged)).toBe(true);
      expect(fs.readFileSync(packaged).equals(source(font.paths[0]!))).toBe(true);
    },
  );

  // A font resource is found only under the name that MainApplication registers it with.
  test.each(byKind('resource'))(
    '%s is registered under that name at start, with its font file',
    async (family, font) => {
      // The captured group is the resource name, which leads to the family's XML file and from
      // there to the font file, so the whole chain from name to bytes is followed.
      const call = new RegExp(
        `ReactFontManager\\.getInstance\\(\\)\\.addCustomFont\\(this, "${family}", R\\.font\\.(\\w+)\\)`,
      ).exec(mainApplication());
      expect(call).not.toBeNull();
      const xml = (await XML.readXMLAsync({
        path: main('res', 'font', `${call![1]}.xml`),
      })) as { 'font-family': XmlNode };
      const entries = children(xml['font-family'], 'font');
      // One entry at weight 400 is expected even for the bolder cuts, because each cut is
      // registered as a family of its own.
      expect(entries.map((entry) => attr(entry, 'app:fontWeight'))).toEqual(['400']);
      const file = /^@font\/(\w+)$/.exec(attr(entries[0], 'app:font') ?? '');
      expect(file).not.toBeNull();
      const packaged = main('res', 'font', `${file![1]}.ttf`);
      expect(fs.readFileSync(packaged).equals(source(font.paths[0]!))).toBe(true);
    },
  );
});

describe('the web view library', () => {
  // settings.gradle links React Native libraries from the command that
  // expoAutolinking.rnConfigCommand builds (ExpoAutolinkingSettingsExtension.kt and
  // AutolinkingCommandBuilder.kt in expo-modules-autolinking's Gradle plugin), run in android/.
  const rnConfig = () =>
    JSON.parse(
      run(
        [
          'node',
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          'react-native-config',
          '--json',
          '--platform',
          'android',
        ],
        path.join(project, 'android'),
      ),
    ) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };

  test('is compiled from the installed package, with the patch that drops non-string messages', () => {
    const settings = fs.readFileSync(path.join(project, 'android', 'settings.gradle'), 'utf8');
    expect(settings).toMatch(/autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/);
    const linked = rnConfig().dependencies['react-native-webview']?.platforms.android;
    expect(linked).toBeDefined();
    const installed = path.join(root, 'node_modules', 'react-native-webview', 'android');
    expect(fs.realpathSync(linked!.sourceDir)).toBe(fs.realpathSync(installed));
    expect(dropsNonStringMessages(path.join(linked!.sourceDir, RNC_WEB_VIEW_JAVA))).toBe(true);
  });
});

describe('packaged languages', () => {
  test('the build keeps English resources only, so role words are never translated', () => {
    // React Native's own resources carry its accessibility words in other languages too.
    const german = path.join(
      root,
      'node_modules/react-native/ReactAndroid/src/main/res/views/uimanager/values-de/strings.xml',
    );
    // Proves that there is something to filter: if React Native shipped no German words, the
    // checks below would say nothing about translation.
    expect(fs.readFileSync(german, 'utf8')).toMatch(/<string name="menuitem_description"/);
    // Narrowed in two steps, so the setting counts only inside android's defaultConfig and not in
    // some other block.
    const defaultConfig = gradleBlock(gradleBlock(gradle, 'android'), 'defaultConfig');
    expect(defaultConfig).toMatch(/^\s*resourceConfigurations \+= \["en"\]$/m);
    // Searches the whole file, so a second setting elsewhere that adds languages fails the test.
    expect(gradle.match(/resourceConfigurations/g)).toHaveLength(1);
  });

  test('the plugin adds its filter once, however often it runs', () => {
    const template = 'android {\n    defaultConfig {\n        versionCode 1\n    }\n}\n';
    const once = englishResources.withEnglishResourcesGradle(template);
    // Running the plugin on its own output has to change nothing, since prebuild can be run again
    // on a project that already has the line.
    expect(englishResources.withEnglishResourcesGradle(once)).toBe(once);
    expect(once).toBe(
      'android {\n    defaultConfig {\n        resourceConfigurations += ["en"]\n' +
        '        versionCode 1\n    }\n}\n',
    );
  });
});

describe('brand images', () => {
  // Drawn during collection to supply the test names. It needs the checkout alone, not the
  // generated project.
  const drawn = brandImages(deployment, root) as Record<
    string,
    { width: number; height: number; data: Buffer }
  >;

  test.each(Object.keys(drawn))(
    "assets/%s holds exactly what the deployment's images and the drawing give",
    (name) => {
      const committed = readImage(path.join(root, 'assets', name));
      const fresh = drawn[name]!;
      // Sizes are compared apart from the pixels, because a 2 by 8 and a 4 by 4 image hold equally
      // many bytes.
      expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
      expect(Buffer.compare(committed.data, fresh.data)).toBe(0);
    },
  );

  // The images that the build uses, the company's own or the drawn defaults, hold to what Android
  // needs: the sizes, and transparency outside the circle that the launcher's and the splash
  // screen's masks keep.
  test.each<[string, 'mark' | 'launcherIcon' | 'splashIcon']>([
    ['quorin-mark.png', 'mark'],
    ['adaptive-icon.png', 'launcherIcon'],
    ['adaptive-icon-monochrome.png', 'launcherIcon'],
    ['splash-icon.png', 'splashIcon'],
  ])('assets/%s has what Android needs of the %s', (name, role) => {
    expect(imageFault(role, readImage(path.join(root, 'assets', name)))).toBeNull();
  });

  // Applies only when the deployment brings no mark of its own; a supplied image need not have the
  // seed colour at its edge.
  (deployment.images.mark === null ? test : test.skip)(
    'the drawn mark is painted in the seed colour',
    () => {
      // The pixels lie row by row, four bytes each. For a 100 by 100 image the index below is (50
      // * 100 + 4) * 4 = 20016, the fifth pixel of row 50.
      const mark = readImage(path.join(root, 'assets', 'quorin-mark.png'));
      // Middle of the left edge, a few pixels in: plate, never glyph.
      const i = (Math.floor(mark.height / 2) * mark.width + 4) * 4;
      // Reads the pairs of a #rrggbb colour after the hash: '#336699' gives 51, 102 and 153. The
      // 255 expected after them is full opacity.
      const seed = [1, 3, 5].map((at) => parseInt(deployment.seedColor.slice(at, at + 2), 16));
      expect([...mark.data.subarray(i, i + 4)]).toEqual([...seed, 255]);
    },
  );

  test('the icon layers carry a logo of some size, not a speck', () => {
    for (const name of ['adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
      const layer = readImage(path.join(root, 'assets', name));
      let inked = 0;
      // Starts at byte 3 and steps by 4 to visit each pixel's alpha alone, so any pixel that is
      // not fully transparent counts, whatever its colour.
      for (let i = 3; i < layer.data.length; i += 4) if (layer.data[i]! > 0) inked += 1;
      // More than a twentieth of the area has to be covered: over 500 pixels in a 100 by 100
      // layer.
      expect(inked).toBeGreaterThan(layer.width * layer.height * 0.05);
    }
  });
});
