// One start of an exported Android bundle in the Hermes command-line VM, over the same stand-in for
// the native side as the Node start (src/testing/native_stand_in.ts). bench/startup.js compiles
// this prelude, one line naming the start's end and its native delays, the bundle and a one-line
// call of globalThis.__startApplication into one Hermes bytecode file, as an Android release build
// runs its bundle; the clock starts at the bundle's first instruction. Prints one JSON line, as
// bench/startup.bench.ts does, and quits.
//
// The CLI has no hook at the end of a task's microtasks, so the first screen is timed at its
// commit: the last commit of the first task that commits text, known to be the last once the next
// task begins. Its own timers keep their order but not their delays, so the prelude keeps the
// timers itself and, when the next one is not due yet, waits for it (the VM has nothing else to
// do meanwhile, as the JavaScript thread of a phone waiting for a native answer): a storage read
// answered after 10 ms takes 10 ms here too.
//
// The clock: the CLI's only one is Date.now(), in whole milliseconds. The start is taken at the
// very edge of a millisecond, and the end is refined below the millisecond by counting how long
// the clock then takes to reach its next edge, against a rate measured just before the start.
import { createStandIn, type NativeLatency } from '../src/testing/native_stand_in';
import { hermesTimers, installGlobals } from './hermes_host';
import { startMarks, type StartEnd } from './startup_marks';

declare function print(text: string): void;
declare function quit(): void;
declare function setTimeout(callback: () => void, ms?: number): number;
declare function setImmediate(callback: () => void): number;

const { __startEnd: end, __nativeLatency: latency } = globalThis as unknown as {
  __startEnd: StartEnd;
  __nativeLatency: NativeLatency;
};

const NativePromise = Promise;
const hostSetTimeout = setTimeout;
const hostSetImmediate = setImmediate;

/** Spins until the clock ticks; gives the new reading and the spins it took. */
function nextEdge(): { at: number; spins: number } {
  const from = Date.now();
  let spins = 0;
  let at = from;
  while (at === from) {
    at = Date.now();
    spins++;
  }
  return { at, spins };
}

// Spins per millisecond, over whole milliseconds: the most of eight, as the least disturbed.
nextEdge();
let spinsPerMs = 1;
for (let i = 0; i < 8; i++) spinsPerMs = Math.max(spinsPerMs, nextEdge().spins);

let started = 0;
let stopped = false;
let atTaskStart: (() => void) | null = null;

const now = () => Date.now() - started;
/** Milliseconds since the start, with the fraction that the spins to the next edge give. */
const fineNow = () => {
  const reading = Date.now();
  const { spins } = nextEdge();
  return reading - started + Math.max(0, 1 - spins / spinsPerMs);
};

/** Every callback of the event loop is a task; the end of the one before is known at its start. */
function asTask(callback: () => void): () => void {
  return () => {
    const ended = atTaskStart;
    atTaskStart = null;
    ended?.();
    if (!stopped) callback();
  };
}

interface Timer {
  id: number;
  due: number;
  run: () => void;
}

// The prelude's timers, run in order of their due time (and of their creation within one).
const timers: Timer[] = [];
let nextTimer = 1;
let pumping = false;

function pump(): void {
  pumping = false;
  if (stopped || timers.length === 0) return;
  let first = 0;
  for (let i = 1; i < timers.length; i++) {
    if (timers[i]!.due < timers[first]!.due) first = i;
  }
  const [timer] = timers.splice(first, 1);
  while (Date.now() < timer!.due) {
    // Waiting for the native side.
  }
  schedulePump();
  asTask(timer!.run)();
}

function schedulePump(): void {
  if (pumping || timers.length === 0) return;
  pumping = true;
  hostSetTimeout(pump, 0);
}

function addTimer(run: () => void, ms = 0): number {
  const timer = { id: nextTimer++, due: Date.now() + Math.max(0, ms), run };
  timers.push(timer);
  schedulePump();
  return timer.id;
}

function removeTimer(id: unknown): void {
  const index = timers.findIndex((timer) => timer.id === id);
  if (index !== -1) timers.splice(index, 1);
}

const marks = startMarks(end, now, fineNow, (record) => {
  stopped = true;
  print(JSON.stringify(record));
  quit();
});

const standIn = createStandIn(
  {
    ...hermesTimers({
      setTimeout: addTimer,
      clearTimeout: removeTimer,
      setImmediate: hostSetImmediate,
      asTask,
    }),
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
  marks,
  latency,
  // No log: describing every view as JSON would cost the timed thread what no phone pays.
  { keepLog: false },
);

installGlobals(standIn.globals, () => {
  marks.mark('bundle evaluated; the host runs the application');
  standIn.runApplication(globalThis as unknown as Record<string, unknown>);
});
started = nextEdge().at;
