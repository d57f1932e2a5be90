// The clock the twin's UI thread waits on when it holds a navigation for the JavaScript's answer.
//
// On a phone, RNCWebViewClient.shouldOverrideUrlLoading waits 250 ms of wall time on the UI
// thread while the JavaScript thread, on a core of its own, answers. In a test, the JavaScript,
// the twin and the reader of the engine's events share one Node thread with every other process
// on the host. On a loaded host (a second test run, busy builds) that thread spends long stretches
// runnable but waiting for a core, and in wall time the wait runs out although the JavaScript had
// done a few milliseconds of work: the navigation goes ahead, where the same app on a phone would
// have refused it in time. So the clock leaves out the time Linux kept this thread waiting on a
// run queue (/proc/thread-self/schedstat, its second field, in nanoseconds). Time the thread runs
// (a flood of messages, a busy handler) and time it sleeps (an app that never answers) still
// count, as they do on the phone. Where the kernel does not tell, this is the wall clock.
import { readFileSync } from 'node:fs';

import { wallClock, type JavaClock } from './rnc_web_view_java';

const SCHEDSTAT = '/proc/thread-self/schedstat';

/** Nanoseconds this thread has waited on a run queue, or null where Linux does not say. */
function runQueueWaitNs(): number | null {
  try {
    const fields = readFileSync(SCHEDSTAT, 'latin1').trim().split(/\s+/);
    const waited = Number(fields[1]);
    return Number.isFinite(waited) ? waited : null;
  } catch {
    return null;
  }
}

interface Sample {
  /** performance.now() when it was taken. */
  wall: number;
  /** The run-queue wait so far, in ms. */
  waited: number;
}

// Enough samples to convert a request's start from several seconds back: the twin may read a
// request late behind a flood of page messages.
const KEEP_MS = 30_000;
const MIN_SPACING_MS = 1;

export class ThreadClock implements JavaClock {
  private readonly samples: Sample[] = [];
  private readonly read: () => number | null;
  private readonly wall: () => number;
  private readonly known: boolean;

  constructor(
    read: () => number | null = runQueueWaitNs,
    wall: () => number = () => performance.now(),
  ) {
    this.read = read;
    this.wall = wall;
    this.known = read() !== null;
  }

  /** Whether the clock leaves out run-queue waits (false: it is the wall clock). */
  get leavesOutWaits(): boolean {
    return this.known;
  }

  /**
   * Records where the run-queue wait stands, and gives it in ms; the twin calls it whenever an
   * event arrives, so a moment in the past can be converted.
   */
  sample(wall = this.wall()): number {
    const last = this.samples[this.samples.length - 1];
    if (last !== undefined && wall - last.wall < MIN_SPACING_MS) return last.waited;
    const ns = this.known ? this.read() : 0;
    // A failed read keeps the last figure: the count never goes back.
    const waited = ns === null ? (last?.waited ?? 0) : Math.max(ns / 1e6, last?.waited ?? 0);
    this.samples.push({ wall, waited });
    // Old samples go in one cut once they span twice what is kept, not one by one.
    if (wall - this.samples[0]!.wall > 2 * KEEP_MS) {
      this.samples.splice(
        0,
        this.samples.findIndex((s) => wall - s.wall <= KEEP_MS),
      );
    }
    return waited;
  }

  now(): number {
    const wall = this.wall();
    return wall - this.sample(wall);
  }

  /**
   * The clock's time at a past moment of performance.now(). The wait is taken from the last
   * sample at or before it, so waiting between that sample and the moment is left out too: a
   * late reading errs toward the JavaScript having had its time, never toward a navigation let
   * through that it would have refused.
   */
  at(wall: number): number {
    this.sample();
    let before: Sample | undefined;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      if (this.samples[i]!.wall <= wall) {
        before = this.samples[i];
        break;
      }
    }
    return wall - (before ?? this.samples[0]!).waited;
  }

  /** The UI thread's Object.wait: a timer in wall time; the lock checks this clock when woken. */
  sleep(ms: number): { slept: Promise<void>; cancel(): void } {
    return wallClock.sleep(ms);
  }

  /** Keeps this thread busy for ms of this clock, as a JavaScript thread busy that long would be. */
  busyFor(ms: number): void {
    const until = this.now() + ms;
    while (this.now() < until);
  }
}

/** The one clock of this process's twins and of the tests that keep its thread busy. */
export const threadClock = new ThreadClock();
