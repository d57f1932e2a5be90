// One start of an exported Android bundle, in this fresh process, over the stand-in native side:
// the time from evaluating the bundle to its first screen, the end of the first task that commits
// a tree with text. React Native mounts once per task, after its microtasks, so a tree committed
// and replaced within that task is never drawn, and nothing is drawn before the task is over.
// Bundled for Node and run once per start by bench/startup.js; prints one JSON line.
import { startAndroidBundle } from '../src/testing/native_side';

const LIMIT_MS = 20_000;

function main(): void {
  const file = process.argv[2];
  if (!file) throw new Error('usage: startup.bench.js <android bundle>');
  let firstCommitMs: number | null = null;
  let firstTextMs: number | null = null;
  let firstScreenMs: number | null = null;
  let texts: string[] = [];
  const start = performance.now();
  startAndroidBundle(file, {
    onCommit(shown) {
      const now = performance.now() - start;
      firstCommitMs ??= now;
      if (firstTextMs === null && shown.length > 0) firstTextMs = now;
    },
    onScreen(shown) {
      if (firstScreenMs !== null || shown.length === 0) return;
      firstScreenMs = performance.now() - start;
      texts = shown;
    },
  });
  const poll = setInterval(() => {
    const late = performance.now() - start > LIMIT_MS;
    if (firstScreenMs === null && !late) return;
    clearInterval(poll);
    console.log(JSON.stringify({ firstCommitMs, firstTextMs, firstScreenMs, texts }));
    // The app's own timers would keep the process alive; the start is all that is measured.
    process.exit(firstScreenMs === null ? 1 : 0);
  }, 1);
}

main();
