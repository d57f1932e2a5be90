// The release bundle is exported with Expo's tree shaking (see .env), which drops the exports that
// nothing reaches. This suite exports the Android bundle twice, with and without it, runs both in
// a Node VM against the same recording stand-in for the native side, and drives them through one
// start: fonts, theme, frame, realm read, web view, a page load and a context message. Every call
// that reaches the native side must be the same in both, and the start must get all the way through.
// Its source map shows that the bundle takes nothing from a package that only development needs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import deployment from '../deployment';
import { LIVE_PORTAL_HOST } from './portal';
import { startAndroidBundle, type HostView } from './testing/native_side';

jest.setTimeout(300_000);

const root = path.resolve(__dirname, '..');
const LIVE_HOME = `https://${LIVE_PORTAL_HOST}/dashboard`;

/** The JSON text of a value, with every character that a regular expression reads escaped. */
function jsonPattern(value: string): string {
  return JSON.stringify(value).replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

function exportAndroidScript(outDir: string, treeShaking: boolean): string {
  const flag = treeShaking ? '1' : '0';
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      outDir,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Variables set here win over .env, so the second export is the unshaken one.
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: flag,
        EXPO_UNSTABLE_TREE_SHAKING: flag,
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  return path.join(dir, bundle);
}

interface Run {
  log: string[];
  reached: { webView: boolean; contextRequest: boolean; contextShown: boolean };
}

/** Runs one bundle against a stand-in native side and records what reaches it. */
async function runBundle(file: string): Promise<Run> {
  // Written by the stand-in's hooks; the assertions keep their declared types for the reads.
  let webView = null as HostView | null;
  let nonce = null as string | null;
  let contextShown = false;
  const native = startAndroidBundle(file, {
    onCreate(view, viewName) {
      if (viewName === 'RNCWebView') webView = view;
      if (view.props.text === 'Corporate space') contextShown = true;
    },
    onCommand(_viewName, command, args) {
      const found = /const nonce = ("[^"]*")/.exec(String(args[0]));
      if (command === 'injectJavaScript' && found?.[1]) nonce = JSON.parse(found[1]) as string;
    },
  });
  const { log } = native;

  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  async function until(condition: () => boolean): Promise<boolean> {
    for (let waited = 0; waited < 10_000; waited += 20) {
      if (condition()) return true;
      await settle(20);
    }
    return false;
  }

  const reached = { webView: false, contextRequest: false, contextShown: false };
  reached.webView = await until(() => webView !== null);
  const fire = native.dispatchEvent();
  if (reached.webView && webView !== null && fire !== null) {
    const { handle } = webView;
    const page = (extra: object) => ({
      url: LIVE_HOME,
      title: 'Dashboard',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
      mainDocumentURL: LIVE_HOME,
      ...extra,
    });
    await settle(50);
    fire(handle, 'topLoadingStart', page({ loading: true }));
    fire(handle, 'topLoadingProgress', page({ loading: true, progress: 0.5 }));
    fire(handle, 'topLoadingFinish', page({ loading: false, progress: 1 }));
    reached.contextRequest = await until(() => nonce !== null);
  }
  const messaging = native.callable('RNCWebViewMessagingModule');
  if (reached.contextRequest && messaging && webView !== null) {
    const data = {
      version: 1,
      workspace: { name: 'Acme Works', profile_type: 'corporate' },
      apps: [{ key: 'crm', name: 'Customer desk', url: '/apps/crm' }],
    };
    messaging.onMessage?.({
      messagingModuleName: webView.props.messagingModuleName,
      nativeEvent: {
        data: JSON.stringify({ nonce, data }),
        url: LIVE_HOME,
        title: 'Dashboard',
        canGoBack: false,
        canGoForward: false,
        loading: false,
        lockIdentifier: 0,
      },
    });
    reached.contextShown = await until(() => contextShown);
  }
  await settle(300);
  return { log, reached };
}

/**
 * The log without what depends on timing alone: animation frames driven straight to the native
 * views, and the asset look-ups that each render repeats.
 */
function comparable(log: string[]): string[] {
  const kept = log.filter((line) => !/NativeDOMCxx\.setNativeProps|\.localAssets\./.test(line));
  return kept.filter((line, i) => i === 0 || line !== kept[i - 1]);
}

/**
 * The installed packages that a source map's modules come from, by their place in node_modules as
 * package-lock.json names them ("node_modules/a/node_modules/b").
 */
function bundledPackages(mapFile: string): string[] {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[] };
  const name = String.raw`node_modules/(?:@[^/]+/)?[^/]+`;
  const place = new RegExp(`^(?:${name}/)*${name}(?=/)`);
  const found = new Set<string>();
  for (const source of map.sources) {
    // Metro names each module by its path from the project's root, with a leading slash.
    const match = place.exec(source.replace(/^\//, ''));
    if (match !== null) found.add(match[0]);
  }
  return [...found].sort();
}

describe('the tree-shaken Android bundle', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-release-'));
  let shaken: string;
  let plain: string;

  beforeAll(() => {
    shaken = exportAndroidScript(path.join(work, 'shaken'), true);
    plain = exportAndroidScript(path.join(work, 'plain'), false);
  });

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  test('takes no module from a package that only development installs', () => {
    type Entry = { dev?: boolean; devOptional?: boolean };
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, Entry>;
    };
    const bundled = bundledPackages(`${shaken}.map`);
    // The map reaches into the packages at all: React Native and the web view are in it.
    expect(bundled).toEqual(
      expect.arrayContaining(['node_modules/react-native', 'node_modules/react-native-webview']),
    );
    const unknown = bundled.filter((place) => lock.packages[place] === undefined);
    const devOnly = bundled.filter(
      (place) => lock.packages[place]?.dev === true || lock.packages[place]?.devOptional === true,
    );
    expect({ unknown, devOnly }).toEqual({ unknown: [], devOnly: [] });
  });

  test('is smaller than the same export without tree shaking', () => {
    expect(fs.statSync(shaken).size).toBeLessThan(fs.statSync(plain).size);
  });

  test('starts as the unshaken bundle does, call for call, all the way to the context', async () => {
    const withShaking = await runBundle(shaken);
    const without = await runBundle(plain);
    for (const run of [withShaking, without]) {
      expect(run.reached).toEqual({ webView: true, contextRequest: true, contextShown: true });
      expect(run.log.filter((line) => line.startsWith('console.error'))).toEqual([]);
      expect(run.log.filter((line) => line.includes('reportException'))).toEqual([]);
    }
    expect(comparable(withShaking.log)).toEqual(comparable(without.log));
    // The recording covers the whole start, not only its first frame.
    expect(withShaking.log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          // The brand title's line: the short name where the deployment gives one.
          new RegExp(
            `^create RCTRawText \\{"text":${jsonPattern(deployment.shortName ?? deployment.name)}\\}`,
          ),
        ),
        expect.stringMatching(/^storage read \["quorin_workspace_realm"\]/),
        expect.stringMatching(
          new RegExp(
            `^create RNCWebView .*"applicationNameForUserAgent":${jsonPattern(deployment.userAgentProduct)}`,
          ),
        ),
        expect.stringMatching(/^command RNCWebView injectJavaScript /),
        expect.stringMatching(/^create RCTRawText \{"text":"Corporate space"\}/),
      ]),
    );
  });
});
