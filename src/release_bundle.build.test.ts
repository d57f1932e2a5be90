// The release bundle is exported with Expo's tree shaking (see .env), which drops the exports that
// nothing reaches. This suite exports the Android bundle twice, with and without it, runs both in
// a Node VM against the same recording stand-in for the native side, and drives them through one
// start: fonts, theme, frame, realm read, web view, a page load and a context message. Every call
// that reaches the native side must be the same in both, and the start must get all the way through.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

jest.setTimeout(300_000);

const root = path.resolve(__dirname, '..');
const LIVE_HOME = 'https://portal.quorin.example/dashboard';

function exportAndroidScript(outDir: string, treeShaking: boolean): string {
  const flag = treeShaking ? '1' : '0';
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir],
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

type AnyFunction = (...args: unknown[]) => unknown;

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'function') return 'fn';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'function' ? 'fn' : v));
    } catch {
      return 'object';
    }
  }
  return JSON.stringify(value);
}

interface HostNode {
  viewName: string;
  children: HostNode[];
}

interface Run {
  log: string[];
  reached: { webView: boolean; contextRequest: boolean; contextShown: boolean };
}

/** Runs one bundle against a stand-in native side and records what reaches it. */
async function runBundle(file: string): Promise<Run> {
  const log: string[] = [];
  const record = (line: string) => log.push(line);
  const callables: Record<string, () => Record<string, AnyFunction>> = {};
  // Written by the stand-in's callbacks; the assertions keep their declared types for the reads.
  let dispatchEvent = null as AnyFunction | null;
  let webView = null as { handle: unknown; props: Record<string, unknown> } | null;
  let nonce = null as string | null;
  let contextShown = false;

  // Native answers the start depends on; every other native call answers with a stand-in value.
  const answers: Record<string, AnyFunction> = {
    'TM:NativeMicrotasksCxx.queueMicrotask': (task) => queueMicrotask(task as () => void),
    'TM:NativeIdleCallbacks.requestIdleCallback': (callback) =>
      setTimeout(
        () => (callback as AnyFunction)({ didTimeout: false, timeRemaining: () => 10 }),
        1,
      ),
    'TM:AccessibilityInfo.isReduceMotionEnabled': (callback) => (callback as AnyFunction)(false),
    'TM:PlatformLocalStorage.multiGet': (keys, callback) => {
      record(`storage read ${describeValue(keys)}`);
      setTimeout(
        () =>
          (callback as AnyFunction)(
            null,
            (keys as string[]).map((k) => [k, null]),
          ),
        1,
      );
    },
    'TM:PlatformLocalStorage.multiSet': (pairs, callback) => {
      record(`storage write ${describeValue(pairs)}`);
      setTimeout(() => (callback as AnyFunction)(null), 1);
    },
  };

  // A value for any native name: reading gives another stand-in, calling is recorded. As text it
  // is "{}" (some readers parse a native text as JSON), as a number 0; it is never a promise.
  function standIn(name: string): unknown {
    const target = function () {};
    return new Proxy(target, {
      get(_target, key) {
        if (key === 'then' || typeof key === 'symbol') {
          if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
          if (key === Symbol.iterator) return function* () {};
          return undefined;
        }
        if (key === 'toString' || key === 'valueOf') return () => '{}';
        if (key === 'length') return 0;
        if (key === 'prototype') return {};
        return standIn(`${name}.${key}`);
      },
      apply(_target, _this, args: unknown[]) {
        const answer = answers[name];
        if (answer) return answer(...args);
        // Clock readings differ between runs; they say nothing about behaviour.
        if (!name.endsWith('NativePerformanceCxx.now') && !name.endsWith('createFromParts')) {
          record(`call ${name}(${args.map(describeValue).join(', ')})`);
        }
        return standIn(`${name}()`);
      },
      construct: () => standIn(`new ${name}`) as object,
      has: () => true,
    });
  }

  const fabric = {
    createNode(
      _tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      handle: unknown,
    ): HostNode {
      record(`create ${viewName} ${describeValue(props)}`);
      if (viewName === 'RNCWebView') webView = { handle, props };
      if (props.text === 'Corporate space') contextShown = true;
      return { viewName, children: [] };
    },
    cloneNode: (node: HostNode) => ({ ...node }),
    cloneNodeWithNewChildren: (node: HostNode) => ({ ...node, children: [] }),
    cloneNodeWithNewProps(node: HostNode, props: unknown) {
      record(`update ${node.viewName} ${describeValue(props)}`);
      return { ...node };
    },
    cloneNodeWithNewChildrenAndProps(node: HostNode, props: unknown) {
      record(`update ${node.viewName} ${describeValue(props)}`);
      return { ...node, children: [] };
    },
    createChildSet: (): HostNode[] => [],
    appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
    appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
    completeRoot: (_root: number, set: HostNode[]) => record(`commit ${set.length}`),
    registerEventHandler(handler: AnyFunction) {
      dispatchEvent = handler;
    },
    dispatchCommand(node: HostNode, command: string, args: unknown[]) {
      record(`command ${node.viewName} ${command} ${describeValue(args)}`);
      const found = /const nonce = ("[^"]*")/.exec(String(args[0]));
      if (command === 'injectJavaScript' && found?.[1]) nonce = JSON.parse(found[1]) as string;
    },
    getPublicInstance: () => ({}),
    measure() {},
    measureInWindow() {},
    measureLayout() {},
    setNativeProps() {},
    sendAccessibilityEvent() {},
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_getCurrentEventPriority: () => 32,
  };

  const context: Record<string, unknown> = {
    console: {
      log: (...args: unknown[]) => record(`console.log ${args.join(' ')}`),
      info() {},
      debug() {},
      warn: (...args: unknown[]) => record(`console.warn ${args.join(' ')}`),
      error: (...args: unknown[]) => record(`console.error ${args.map(String).join(' ')}`),
      trace() {},
      group() {},
      groupCollapsed() {},
      groupEnd() {},
      table() {},
      assert() {},
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (callback: AnyFunction) => setTimeout(() => callback(0), 16),
    cancelAnimationFrame: (id: NodeJS.Timeout) => clearTimeout(id),
    performance: { now: () => 0 },
    nativePerformanceNow: () => 0,
    RN$Bridgeless: true,
    RN$registerCallableModule(name: string, factory: () => Record<string, AnyFunction>) {
      callables[name] = factory;
    },
    __nativeComponentRegistry__hasComponent: () => true,
    __turboModuleProxy: (name: string) => standIn(`TM:${name}`),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, key) => (typeof key === 'string' ? standIn(`NM:${key}`) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    expo: standIn('expo'),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  context.self = context;
  vm.createContext(context);
  vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: path.basename(file) });

  const registry = context.RN$AppRegistry as {
    runApplication(key: string, parameters: object): void;
  };
  registry.runApplication('main', { rootTag: 11, initialProps: {} });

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
  if (reached.webView && webView !== null && dispatchEvent !== null) {
    const { handle } = webView;
    const fire = dispatchEvent;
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
  const messaging = callables.RNCWebViewMessagingModule;
  if (reached.contextRequest && messaging && webView !== null) {
    const data = {
      version: 1,
      workspace: { name: 'Acme Works', profile_type: 'corporate' },
      apps: [{ key: 'crm', name: 'Customer desk', url: '/apps/crm' }],
    };
    messaging().onMessage?.({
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

describe('the tree-shaken Android bundle', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-release-'));
  let shaken: string;
  let plain: string;

  beforeAll(() => {
    shaken = exportAndroidScript(path.join(work, 'shaken'), true);
    plain = exportAndroidScript(path.join(work, 'plain'), false);
  });

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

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
        expect.stringMatching(/^create RCTRawText \{"text":"Quorin"\}/),
        expect.stringMatching(/^storage read \["quorin_workspace_realm"\]/),
        expect.stringMatching(
          /^create RNCWebView .*"applicationNameForUserAgent":"QuorinMobile\/0.1"/,
        ),
        expect.stringMatching(/^command RNCWebView injectJavaScript /),
        expect.stringMatching(/^create RCTRawText \{"text":"Corporate space"\}/),
      ]),
    );
  });
});
