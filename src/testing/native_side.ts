// The Node runner of the stand-in for React Native's native side (native_stand_in.ts): an exported
// Android bundle (plain JavaScript, `expo export --no-bytecode`) evaluated in a fresh Node VM
// context over it. Used by the release bundle suite and the start-up benchmark.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import {
  createStandIn,
  type NativeLatency,
  type NativeSide,
  type NativeSideHooks,
  type StandInOptions,
} from './native_stand_in';

export {
  describeValue,
  type AnyFunction,
  type HostView,
  type NativeLatency,
  type NativeSide,
  type NativeSideHooks,
  type StandInOptions,
} from './native_stand_in';

/**
 * Evaluates the bundle in a fresh VM context over the stand-in and runs the registered "main"
 * application at root tag 11. Everything after that happens on Node's event loop.
 */
export function startAndroidBundle(
  file: string,
  hooks: NativeSideHooks = {},
  latency: NativeLatency = {},
  /** Called between the bundle's evaluation and the start of the application. */
  evaluated?: () => void,
  options: StandInOptions = {},
): NativeSide {
  const standIn = createStandIn(
    {
      setTimeout,
      clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
      setInterval,
      clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
      setImmediate,
      clearImmediate: (id) => clearImmediate(id as NodeJS.Immediate),
      queueMicrotask,
      // A tick queued from a microtask runs once the microtask queue is empty (Node drains it
      // whole before it turns to process.nextTick again), which is the end of the current task.
      atEndOfTask: (callback) => queueMicrotask(() => process.nextTick(callback)),
    },
    hooks,
    latency,
    options,
  );
  // The stand-in's globals become the bundle's global object itself.
  const context = Object.assign(standIn.globals, {
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
  });
  context.global = context;
  context.globalThis = context;
  context.window = context;
  context.self = context;
  vm.createContext(context);
  vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: path.basename(file) });
  evaluated?.();
  standIn.runApplication();
  return standIn.native;
}
