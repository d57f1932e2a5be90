// One start of an exported Android bundle in the Hermes command-line VM, over the same stand-in for
// the native side as the Node start (src/testing/native_stand_in.ts). bench/startup.js compiles
// this prelude, the bundle and a one-line call of globalThis.__startApplication into one Hermes
// bytecode file, as an Android release build runs its bundle; the clock starts at the bundle's
// first instruction. Prints one JSON line, as bench/startup.bench.ts does, and quits.
//
// The CLI has a millisecond clock and no hook at the end of a task's microtasks, so the first
// screen is timed at its commit: the last commit of the first task that commits text, known to be
// the last once the next task begins. Its timers keep their order but not their delays (every one
// runs as soon as the tasks before it have); a start that never shows text ends with the empty
// event loop, without a line.
import { createStandIn } from '../src/testing/native_stand_in';

declare function print(text: string): void;
declare function quit(): void;
declare function setTimeout(callback: () => void, ms?: number): number;
declare function clearTimeout(id: number): void;
declare function setImmediate(callback: () => void): number;

const NativePromise = Promise;
const hostSetTimeout = setTimeout;
const hostClearTimeout = clearTimeout;
const hostSetImmediate = setImmediate;

let started = 0;
let stopped = false;
let atTaskStart: (() => void) | null = null;

/** Every callback of the event loop is a task; the end of the one before is known at its start. */
function asTask(callback: () => void): () => void {
  return () => {
    const ended = atTaskStart;
    atTaskStart = null;
    ended?.();
    if (!stopped) callback();
  };
}

// The CLI has no setInterval and no clearImmediate: an interval is a chain of timeouts, and a
// cleared immediate is one that does nothing when it runs.
const intervals = new Map<number, number>();
let nextInterval = 1;
const clearedImmediates = new Set<number>();

let firstCommitMs: number | null = null;
let firstTextMs: number | null = null;
let lastCommitMs = 0;

function finish(firstScreenMs: number | null, texts: string[]): void {
  stopped = true;
  print(JSON.stringify({ firstCommitMs, firstTextMs, firstScreenMs, texts }));
  quit();
}

const standIn = createStandIn(
  {
    setTimeout: (callback, ms, ...args) =>
      hostSetTimeout(
        asTask(() => callback(...args)),
        ms,
      ),
    clearTimeout: (id) => hostClearTimeout(id as number),
    setInterval(callback, ms, ...args) {
      const id = nextInterval++;
      const tick = () => {
        if (!intervals.has(id)) return;
        intervals.set(id, hostSetTimeout(asTask(tick), ms));
        callback(...args);
      };
      intervals.set(id, hostSetTimeout(asTask(tick), ms));
      return id;
    },
    clearInterval(id) {
      const timer = intervals.get(id as number);
      if (timer !== undefined) hostClearTimeout(timer);
      intervals.delete(id as number);
    },
    setImmediate(callback, ...args) {
      let id = 0;
      id = hostSetImmediate(
        asTask(() => {
          if (!clearedImmediates.delete(id)) callback(...args);
        }),
      );
      return id;
    },
    clearImmediate: (id) => clearedImmediates.add(id as number),
    queueMicrotask: (task) => void NativePromise.resolve().then(task),
    atEndOfTask(callback) {
      atTaskStart = callback;
      // Should nothing else follow, an empty task of its own ends this one.
      hostSetTimeout(
        asTask(() => {}),
        0,
      );
    },
  },
  {
    onCommit(texts) {
      lastCommitMs = Date.now() - started;
      firstCommitMs ??= lastCommitMs;
      if (firstTextMs === null && texts.length > 0) firstTextMs = lastCommitMs;
    },
    onScreen(texts) {
      if (!stopped && texts.length > 0) finish(lastCommitMs, texts);
    },
  },
);

const globals = standIn.globals;
globals.global = globalThis;
globals.window = globalThis;
globals.self = globalThis;
Object.assign(globalThis, globals);
(globalThis as unknown as { __startApplication(): void }).__startApplication = () => {
  standIn.runApplication(globalThis as unknown as Record<string, unknown>);
};
started = Date.now();
