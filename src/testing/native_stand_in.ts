// The stand-in for the native side of React Native that an exported Android bundle starts on: the
// Fabric UI manager, the turbo and legacy native modules and the host globals that the bundle
// reads at start-up. It records every call that reaches it, so a start can be compared call for
// call, and it reports each commit, so a start can be timed to its first screen. It needs no more
// of its host than timers and a microtask queue, so the same stand-in serves a Node VM
// (native_side.ts, for the release bundle suite and the start-up benchmark) and the Hermes
// command-line VM (bench/startup.hermes.ts). Nothing in the app imports this folder.
import reactNativePackage from 'react-native/package.json';

export type AnyFunction = (...args: unknown[]) => unknown;

/** Marks the stand-in's host nodes; spreading a node into its clone keeps the mark. */
const HOST_NODE: unique symbol = Symbol('host node');

/**
 * A value as one line of the log: functions as "fn", host nodes by their view name ("<RCTView>",
 * a native handle, not the tree below it), other objects as JSON.
 */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'function') return 'fn';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (_key, v: unknown) => {
        if (typeof v === 'function') return 'fn';
        if (typeof v === 'object' && v !== null && HOST_NODE in v) {
          return `<${(v as HostNode).viewName}>`;
        }
        return v;
      });
    } catch {
      return 'object';
    }
  }
  return JSON.stringify(value);
}

interface HostNode {
  [HOST_NODE]: true;
  viewName: string;
  text: string | null;
  /** A view drawn fully transparent (opacity 0): nothing in it is seen. */
  unseen: boolean;
  children: HostNode[];
}

export interface HostView {
  /** The handle that events for this view are dispatched with. */
  handle: unknown;
  props: Record<string, unknown>;
}

export interface NativeSideHooks {
  /** Called at every committed tree with the texts that it shows, in tree order. */
  onCommit?(texts: string[]): void;
  /**
   * Called at the end of every task (a timer, a native answer, the bundle's own evaluation) that
   * committed, once its microtasks have run, with the texts of the last tree it committed. That is
   * the tree React Native mounts: its event loop updates the screen once per task, after the
   * microtask checkpoint (RuntimeScheduler_Modern::runEventLoopTick), so a tree committed and
   * replaced within one task never reaches the screen.
   */
  onScreen?(texts: string[]): void;
  /** Called at every command sent to a native view (injectJavaScript and the like). */
  onCommand?(viewName: string, command: string, args: unknown[]): void;
  /** Called at every host view created, with its props. */
  onCreate?(view: HostView, viewName: string): void;
  /** Called at every change of a host view's props, with the changed ones. */
  onUpdate?(viewName: string, props: Record<string, unknown>): void;
  /** Called at every native call that the start waits for, when it is made and when answered. */
  onNative?(call: string, phase: 'called' | 'answered'): void;
}

/**
 * How long the native side takes to answer the calls that a start waits for, in milliseconds.
 * Left out, storage answers after 1 ms and font and asset loads answer at once, as a value that
 * is no promise (enough for a start to be checked call for call).
 */
export interface NativeLatency {
  /** A read or write of AsyncStorage (one SQLite query on its own executor thread). */
  storageMs?: number;
  /** Each font load (ExpoFontLoader.loadAsync) and asset download (ExpoAsset.downloadAsync). */
  fontMs?: number;
}

export interface NativeSide {
  /** Every call that reached the native side, in order, one line each. */
  readonly log: string[];
  /** Fabric's event entry point, once the renderer has registered it. */
  dispatchEvent(): AnyFunction | null;
  /** A callable module that the bundle registered (RNCWebViewMessagingModule and the like). */
  callable(name: string): Record<string, AnyFunction> | null;
}

/**
 * Native modules that a release build of an app without expo-updates, outside Expo Go, does not
 * have. Libraries probe for them (expo-asset and expo-constants take the development server's or
 * Expo Go's way of loading assets when they answer), so a stand-in for them would start the bundle
 * down a path that no release build takes.
 */
const ABSENT_MODULES: ReadonlySet<string> = new Set([
  'expo.modules.ExpoGo',
  'expo.modules.ExpoUpdates',
  'TM:ExpoGo',
  'TM:ExpoUpdates',
  'NM:ExpoGo',
  'NM:ExpoUpdates',
  'NM:ExponentKernel',
]);

const [major, minor, patch] = reactNativePackage.version.split('.').map(Number);

/** What React Native's PlatformConstants tell the bundle on an Android 15 phone. */
const PLATFORM_CONSTANTS = {
  Version: 35,
  Release: '15',
  Serial: 'unknown',
  Fingerprint: 'stand-in',
  Model: 'stand-in',
  Manufacturer: 'stand-in',
  Brand: 'stand-in',
  isTesting: false,
  reactNativeVersion: { major, minor, patch, prerelease: null },
  uiMode: 'normal',
};

/**
 * Native values read at start-up that decide which way a library goes: a release build embeds the
 * app's configuration as JSON text, with no update manifest in it.
 */
const NATIVE_VALUES: Readonly<Record<string, unknown>> = {
  'expo.modules.ExponentConstants.manifest': '{}',
};

/** The texts that the nodes show, in tree order; none inside a view drawn fully transparent. */
function textsOf(nodes: HostNode[], into: string[] = []): string[] {
  for (const node of nodes) {
    if (node.unseen) continue;
    if (node.text !== null) into.push(node.text);
    textsOf(node.children, into);
  }
  return into;
}

/** What a change of props changes of a node's text and of whether it is seen. */
function changedFacts(props: Record<string, unknown>): Partial<HostNode> {
  return {
    ...(typeof props.text === 'string' ? { text: props.text } : {}),
    ...('opacity' in props ? { unseen: props.opacity === 0 } : {}),
  };
}

/** What the stand-in needs of the engine that runs the bundle. */
export interface StandInHost {
  setTimeout(callback: AnyFunction, ms?: number, ...args: unknown[]): unknown;
  clearTimeout(id: unknown): void;
  setInterval(callback: AnyFunction, ms?: number, ...args: unknown[]): unknown;
  clearInterval(id: unknown): void;
  setImmediate(callback: AnyFunction, ...args: unknown[]): unknown;
  clearImmediate(id: unknown): void;
  queueMicrotask(task: () => void): void;
  /** Runs callback once the current task and all its microtasks are over. */
  atEndOfTask(callback: () => void): void;
}

export interface StandIn {
  /** The globals to evaluate the bundle under; the bundle's global object is this one. */
  readonly globals: Record<string, unknown>;
  /** What the bundle did, as seen from the native side. */
  readonly native: NativeSide;
  /**
   * Runs the registered "main" application at root tag 11, as the host app starts it, from the
   * bundle's global object (the globals themselves unless they were copied onto another one).
   */
  runApplication(global?: Record<string, unknown>): void;
}

export interface StandInOptions {
  /**
   * Whether every call is written to the log (true when left out). A benchmark that times a start
   * turns it off: describing each view's props as JSON costs the JavaScript thread time that a
   * phone's native side never takes from it.
   */
  keepLog?: boolean;
}

/**
 * The stand-in, to evaluate a bundle over: its storage and idle callbacks answer after a
 * millisecond, animation frames come every 16 ms, all on the host's timers.
 */
export function createStandIn(
  host: StandInHost,
  hooks: NativeSideHooks = {},
  latency: NativeLatency = {},
  { keepLog = true }: StandInOptions = {},
): StandIn {
  const storageMs = latency.storageMs ?? 1;
  const log: string[] = [];
  let screen: string[] | null = null;
  const showScreen = () => {
    const texts = screen;
    screen = null;
    if (texts !== null) hooks.onScreen?.(texts);
  };
  // Lines are made only when they are kept, so a start that keeps no log never pays for them.
  const record = keepLog ? (line: () => string) => void log.push(line()) : () => {};
  const callables: Record<string, () => Record<string, AnyFunction>> = {};
  let dispatchEvent: AnyFunction | null = null;

  // Native answers the start depends on; every other native call answers with a stand-in value.
  const answers: Record<string, AnyFunction> = {
    'TM:NativeMicrotasksCxx.queueMicrotask': (task) => host.queueMicrotask(task as () => void),
    'TM:NativeIdleCallbacks.requestIdleCallback': (callback) =>
      host.setTimeout(
        () => (callback as AnyFunction)({ didTimeout: false, timeRemaining: () => 10 }),
        1,
      ),
    'TM:AccessibilityInfo.isReduceMotionEnabled': (callback) => (callback as AnyFunction)(false),
    // A phone's answer (AndroidInfoModule.kt): not a test run, so animations are not turned off
    // (a stand-in answer would read as isDisableAnimations and put Animated's mock in its place).
    'TM:PlatformConstants.getConstants': () => PLATFORM_CONSTANTS,
    'TM:PlatformLocalStorage.multiGet': (keys, callback) => {
      record(() => `storage read ${describeValue(keys)}`);
      hooks.onNative?.('storage read', 'called');
      host.setTimeout(() => {
        hooks.onNative?.('storage read', 'answered');
        (callback as AnyFunction)(
          null,
          (keys as string[]).map((k) => [k, null]),
        );
      }, storageMs);
    },
    'TM:PlatformLocalStorage.multiSet': (pairs, callback) => {
      record(() => `storage write ${describeValue(pairs)}`);
      host.setTimeout(() => (callback as AnyFunction)(null), storageMs);
    },
  };
  const { fontMs } = latency;
  if (fontMs !== undefined) {
    for (const call of [
      'expo.modules.ExpoFontLoader.loadAsync',
      'expo.modules.ExpoAsset.downloadAsync',
    ]) {
      answers[call] = (...args) => {
        record(() => `call ${call}(${args.map(describeValue).join(', ')})`);
        hooks.onNative?.(call, 'called');
        return new Promise((resolve) =>
          host.setTimeout(() => {
            hooks.onNative?.(call, 'answered');
            resolve(call.endsWith('downloadAsync') ? 'file:///stand-in' : null);
          }, fontMs),
        );
      };
    }
  }

  // A value for any native name: reading gives another stand-in, calling is recorded. As text it
  // is "{}" (some readers parse a native text as JSON), as a number 0; it is never a promise.
  // Only the native modules of ABSENT_MODULES are missing, as in a release build.
  function standIn(name: string): unknown {
    const target = function () {};
    return new Proxy(target, {
      get(_target, key) {
        if (key === 'then' || typeof key === 'symbol') {
          if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
          if (key === Symbol.iterator) return () => [][Symbol.iterator]();
          return undefined;
        }
        if (key === 'toString' || key === 'valueOf') return () => '{}';
        if (key === 'length') return 0;
        if (key === 'prototype') return {};
        const inner = `${name}.${key}`;
        if (inner in NATIVE_VALUES) return NATIVE_VALUES[inner];
        return ABSENT_MODULES.has(inner) ? undefined : standIn(inner);
      },
      apply(_target, _this, args: unknown[]) {
        const answer = answers[name];
        if (answer) return answer(...args);
        // Clock readings differ between runs; they say nothing about behaviour.
        if (!name.endsWith('NativePerformanceCxx.now') && !name.endsWith('createFromParts')) {
          record(() => `call ${name}(${args.map(describeValue).join(', ')})`);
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
      record(() => `create ${viewName} ${describeValue(props)}`);
      hooks.onCreate?.({ handle, props }, viewName);
      const text = viewName === 'RCTRawText' && typeof props.text === 'string' ? props.text : null;
      // A view's style reaches the native side flattened into its props.
      return { [HOST_NODE]: true, viewName, text, unseen: props.opacity === 0, children: [] };
    },
    cloneNode: (node: HostNode) => ({ ...node }),
    cloneNodeWithNewChildren: (node: HostNode) => ({ ...node, children: [] }),
    cloneNodeWithNewProps(node: HostNode, props: Record<string, unknown>) {
      record(() => `update ${node.viewName} ${describeValue(props)}`);
      hooks.onUpdate?.(node.viewName, props);
      return { ...node, ...changedFacts(props) };
    },
    cloneNodeWithNewChildrenAndProps(node: HostNode, props: Record<string, unknown>) {
      record(() => `update ${node.viewName} ${describeValue(props)}`);
      hooks.onUpdate?.(node.viewName, props);
      return { ...node, ...changedFacts(props), children: [] };
    },
    createChildSet: (): HostNode[] => [],
    appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
    appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
    completeRoot(_root: number, set: HostNode[]) {
      record(() => `commit ${set.length}`);
      const texts = textsOf(set);
      hooks.onCommit?.(texts);
      if (hooks.onScreen !== undefined) {
        if (screen === null) host.atEndOfTask(showScreen);
        screen = texts;
      }
    },
    registerEventHandler(handler: AnyFunction) {
      dispatchEvent = handler;
    },
    dispatchCommand(node: HostNode, command: string, args: unknown[]) {
      record(() => `command ${node.viewName} ${command} ${describeValue(args)}`);
      hooks.onCommand?.(node.viewName, command, args);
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

  const globals: Record<string, unknown> = {
    console: {
      log: (...args: unknown[]) => record(() => `console.log ${args.join(' ')}`),
      info() {},
      debug() {},
      warn: (...args: unknown[]) => record(() => `console.warn ${args.join(' ')}`),
      error: (...args: unknown[]) => record(() => `console.error ${args.map(String).join(' ')}`),
      trace() {},
      group() {},
      groupCollapsed() {},
      groupEnd() {},
      table() {},
      assert() {},
    },
    setTimeout: host.setTimeout,
    clearTimeout: host.clearTimeout,
    setInterval: host.setInterval,
    clearInterval: host.clearInterval,
    setImmediate: host.setImmediate,
    clearImmediate: host.clearImmediate,
    queueMicrotask: host.queueMicrotask,
    requestAnimationFrame: (callback: AnyFunction) => host.setTimeout(() => callback(0), 16),
    cancelAnimationFrame: (id: unknown) => host.clearTimeout(id),
    performance: { now: () => 0 },
    nativePerformanceNow: () => 0,
    RN$Bridgeless: true,
    RN$registerCallableModule(name: string, factory: () => Record<string, AnyFunction>) {
      callables[name] = factory;
    },
    __nativeComponentRegistry__hasComponent: () => true,
    __turboModuleProxy: (name: string) =>
      ABSENT_MODULES.has(`TM:${name}`) ? null : standIn(`TM:${name}`),
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_t, key) =>
          typeof key === 'string' && !ABSENT_MODULES.has(`NM:${key}`)
            ? standIn(`NM:${key}`)
            : undefined,
      },
    ),
    nativeFabricUIManager: fabric,
    expo: standIn('expo'),
  };

  return {
    globals,
    native: {
      log,
      dispatchEvent: () => dispatchEvent,
      callable: (name) => callables[name]?.() ?? null,
    },
    runApplication(global = globals) {
      const registry = global.RN$AppRegistry as {
        runApplication(key: string, parameters: object): void;
      };
      registry.runApplication('main', { rootTag: 11, initialProps: {} });
    },
  };
}
