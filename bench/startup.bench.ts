// One start of an exported Android bundle, in this fresh process, over the stand-in native side
// (src/testing/native_side.ts), which answers the calls a start waits for after a phone's delay
// (bench/startup.js LATENCY). Times, with performance.now(), from evaluating the bundle to its
// first screen (the end of the first task that commits a tree with text: React Native mounts once
// per task, after its microtasks) or to its web view's source (bench/startup_marks.ts). Bundled
// for Node and run once per start by bench/startup.js; prints one JSON line.
import { startAndroidBundle } from '../src/testing/native_side';
import { startMarks, type StartEnd, type StartRecord } from './startup_marks';

const LIMIT_MS = 20_000;

function main(): void {
  const [file, end, latency] = process.argv.slice(2);
  if (!file || (end !== 'screen' && end !== 'source') || !latency) {
    throw new Error('usage: startup.bench.js <android bundle> screen|source <latency JSON>');
  }
  const print = (record: StartRecord | null) => {
    console.log(JSON.stringify(record));
    // The app's own timers would keep the process alive; the start is all that is measured.
    process.exit(record === null ? 1 : 0);
  };
  const limit = setTimeout(() => print(null), LIMIT_MS);
  const start = performance.now();
  const now = () => performance.now() - start;
  const marks = startMarks(end as StartEnd, now, now, (record) => {
    clearTimeout(limit);
    print(record);
  });
  // No log: describing every view as JSON would cost the timed thread what no phone pays.
  startAndroidBundle(
    file,
    marks,
    JSON.parse(latency),
    () => marks.mark('bundle evaluated; the host runs the application'),
    { keepLog: false },
  );
}

main();
