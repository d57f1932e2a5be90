// The lock's clock: wall time less the time the thread waited for a core.
import { ThreadClock, threadClock } from './thread_clock';

/** A clock over scripted readings: `at` moves the wall, `wait` adds run-queue time (ms). */
function scripted(readable = true) {
  let wall = 1000;
  let waitedMs = 0;
  let failNext = false;
  const clock = new ThreadClock(
    () => {
      if (!readable) return null;
      if (failNext) {
        failNext = false;
        return null;
      }
      return waitedMs * 1e6;
    },
    () => wall,
  );
  return {
    clock,
    run(ms: number) {
      wall += ms;
    },
    starve(ms: number) {
      wall += ms;
      waitedMs += ms;
    },
    failRead() {
      failNext = true;
    },
    get wall() {
      return wall;
    },
  };
}

test('time spent running or asleep counts; time spent waiting for a core does not', () => {
  const host = scripted();
  const start = host.clock.now();
  host.run(40);
  host.starve(500);
  host.run(60);
  expect(host.clock.now() - start).toBe(100);
  expect(host.clock.leavesOutWaits).toBe(true);
});

test.each([
  // [what, the moment asked for relative to the first sample, its clock time relative to the first]
  ['a sampled moment', 0, 0],
  ['a moment after a sample and before a wait', 30, 30],
  // The wait after the last sample before the moment is not taken off it, so the lock counts
  // none of that wait: the conversion errs toward the JavaScript having had its time.
  ['a moment inside a wait nobody sampled', 250, 250],
  ['a moment before every sample', -100, -100],
])('a past moment converts from the sample at or before it: %s', (_what, offset, expected) => {
  const host = scripted();
  const first = host.wall;
  const origin = host.clock.now();
  host.run(30);
  host.starve(400);
  host.clock.sample();
  host.run(10);
  expect(host.clock.at(first + offset) - origin).toBe(expected);
});

test('a moment seconds back still converts once older samples are let go', () => {
  const host = scripted();
  const step = () => {
    host.run(1);
    host.clock.sample();
    host.starve(1);
    host.clock.sample();
  };
  // 50 s of samples, the moment, then 13 s more: the samples of the first half minute go.
  for (let i = 0; i < 25_000; i++) step();
  const moment = host.wall;
  const then = host.clock.now();
  for (let i = 0; i < 6_500; i++) step();
  expect(host.clock.at(moment)).toBe(then);
  expect(host.clock.now() - then).toBe(6_500);
});

test('where the kernel does not tell, it is the wall clock', () => {
  const host = scripted(false);
  const start = host.clock.now();
  host.starve(300);
  expect(host.clock.now() - start).toBe(300);
  expect(host.clock.leavesOutWaits).toBe(false);
});

test('a failed reading keeps the last count instead of giving the wait back', () => {
  const host = scripted();
  host.starve(200);
  const before = host.clock.now();
  host.run(5);
  host.failRead();
  expect(host.clock.now() - before).toBe(5);
  host.run(5);
  expect(host.clock.now() - before).toBe(10);
});

test('on this machine, the kernel tells, and the clock never runs ahead of the wall', async () => {
  jest.useRealTimers();
  // Linux gives the run-queue wait; without it the twin's lock would run out on a loaded host.
  expect(threadClock.leavesOutWaits).toBe(process.platform === 'linux');
  let start = performance.now();
  threadClock.busyFor(20);
  expect(performance.now() - start).toBeGreaterThanOrEqual(20);

  // A sleeping thread still wakes for other work and may wait for a core then, so all that holds
  // on a busy host is that the clock moves, and by no more than the wall clock.
  const before = threadClock.now();
  start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 40));
  const slept = threadClock.now() - before;
  expect(slept).toBeGreaterThan(0);
  expect(slept).toBeLessThanOrEqual(performance.now() - start);
});
