// What the Hermes harnesses share: the timer functions the stand-in's host needs, over what the
// Hermes CLI has, and the globals the bundle expects. The CLI has no
// setInterval and no clearImmediate: an interval is a chain of timeouts, and a cleared immediate
// is one that does nothing when it runs. Each harness gives its own timeouts (the start-up one
// keeps its own queue to time the native side's answers) and may wrap every callback as a task.
import type { AnyFunction } from '../src/testing/native_stand_in';

export interface HermesTimerBase {
  setTimeout(run: () => void, ms?: number): number;
  clearTimeout(id: number | undefined): void;
  setImmediate(run: () => void): number;
  /** Wraps a callback of setImmediate as the harness runs its tasks; by default it runs as is. */
  asTask?(run: () => void): () => void;
}

export function hermesTimers(base: HermesTimerBase) {
  const intervals = new Map<number, number>();
  let nextInterval = 1;
  const clearedImmediates = new Set<number>();
  const asTask = base.asTask ?? ((run: () => void) => run);
  return {
    setTimeout: (callback: AnyFunction, ms?: number, ...args: unknown[]) =>
      base.setTimeout(() => callback(...args), ms),
    clearTimeout: (id: unknown) => base.clearTimeout(id as number),
    setInterval(callback: AnyFunction, ms?: number, ...args: unknown[]) {
      const id = nextInterval++;
      const tick = () => {
        if (!intervals.has(id)) return;
        intervals.set(id, base.setTimeout(tick, ms));
        callback(...args);
      };
      intervals.set(id, base.setTimeout(tick, ms));
      return id;
    },
    clearInterval(id: unknown) {
      base.clearTimeout(intervals.get(id as number));
      intervals.delete(id as number);
    },
    setImmediate(callback: AnyFunction, ...args: unknown[]) {
      let id = 0;
      id = base.setImmediate(
        asTask(() => {
          if (!clearedImmediates.delete(id)) callback(...args);
        }),
      );
      return id;
    },
    clearImmediate: (id: unknown) => void clearedImmediates.add(id as number),
  };
}

/**
 * Puts the stand-in's globals where the bundle looks for them, and the entry that the compiled
 * file calls after the bundle (bench/startup.js and bench/messages.js append the call).
 */
export function installGlobals(globals: Record<string, unknown>, startApplication: () => void) {
  globals.global = globalThis;
  globals.window = globalThis;
  globals.self = globalThis;
  Object.assign(globalThis, globals);
  (globalThis as unknown as { __startApplication(): void }).__startApplication = startApplication;
}
