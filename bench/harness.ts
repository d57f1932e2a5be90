// A small comparative timing harness that runs on Node and on the Hermes command-line VM alike
// (no performance.now, no console there). Candidates run side by side in interleaved rounds, the
// order rotating each round, and every figure is taken over per-round ratios, so drifts of the
// machine (frequency scaling, other load) hit both sides of a ratio in the same round.

declare const print: ((text: string) => void) | undefined;
declare const HermesInternal: { getRuntimeProperties(): Record<string, unknown> } | undefined;

/** Prints one line: with the Hermes command-line VM's print, or the console elsewhere. */
export const emit = (text: string): void =>
  typeof print === 'function' ? print(text) : console.log(text);

/** The engine the benchmark runs on, as its rows name it. */
export function engineName(): string {
  if (typeof HermesInternal === 'object' && HermesInternal !== null) {
    return `Hermes ${String(HermesInternal.getRuntimeProperties()['OSS Release Version'])}`;
  }
  const node = (globalThis as { process?: { version?: string } }).process?.version;
  return node ? `Node ${node}` : 'unknown';
}

export interface Candidate {
  name: string;
  run: () => unknown;
}

/** The lowest, the median and the highest of a figure over the rounds. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export interface Comparison {
  /** Median time of one call, in microseconds, per candidate. */
  microseconds: Record<string, number>;
  /** Over the rounds: time of one call of a / time of one call of b, in the same round. */
  ratio(a: string, b: string): Spread;
  rounds: number;
  /** Calls per batch, per candidate: each candidate's batch is calibrated on its own. */
  batches: Record<string, number>;
}

type Clock = () => number;

/** True where the clock resolves below a millisecond (Node); Hermes' CLI has Date.now alone. */
export function hasFineClock(): boolean {
  const perf = (globalThis as { performance?: { now?: unknown } }).performance;
  return !!perf && typeof perf.now === 'function';
}

function pickClock(): Clock {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  if (perf && typeof perf.now === 'function') return () => perf.now();
  return () => Date.now();
}

export function spreadOf(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? NaN;
  return {
    min: sorted[0] ?? NaN,
    median: sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

// Results are folded into this so that no engine can drop a call as dead code.
let sink = 0;
function consume(value: unknown): void {
  sink = (sink + (value === null || value === undefined ? 1 : 2)) | 0;
}
export function sinkValue(): number {
  return sink;
}

function timeBatch(clock: Clock, run: () => unknown, batch: number): number {
  const start = clock();
  for (let i = 0; i < batch; i++) consume(run());
  return clock() - start;
}

/**
 * The number of calls whose batch lasts at least batchMs. A batch is first grown until it can be
 * timed well, then scaled to the target and checked, and grown again if it fell short.
 */
function calibrate(clock: Clock, run: () => unknown, batchMs: number): number {
  let batch = 1;
  let took = timeBatch(clock, run, batch);
  while (took < batchMs / 4 && batch < 1 << 26) {
    batch *= 2;
    took = timeBatch(clock, run, batch);
  }
  for (let attempt = 0; attempt < 8 && took < batchMs; attempt++) {
    batch = Math.ceil((batch * batchMs * 1.05) / Math.max(took, 0.001));
    took = timeBatch(clock, run, batch);
  }
  return batch;
}

/**
 * Compares candidates. Each candidate's batch is calibrated on its own to last at least batchMs,
 * long enough for a millisecond clock (Hermes) to resolve it finely.
 */
export function compare(
  candidates: Candidate[],
  options: { rounds: number; batchMs: number; warmupMs: number },
): Comparison {
  const clock = pickClock();
  // Warm up every candidate (JIT tiers on Node, lazy compilation on Hermes).
  for (const c of candidates) {
    const until = clock() + options.warmupMs;
    while (clock() < until) consume(c.run());
  }
  const batches: Record<string, number> = {};
  for (const c of candidates) batches[c.name] = calibrate(clock, c.run, options.batchMs);
  // Per round and candidate: milliseconds per call.
  const times: Record<string, number[]> = {};
  for (const c of candidates) times[c.name] = [];
  for (let round = 0; round < options.rounds; round++) {
    for (let k = 0; k < candidates.length; k++) {
      const c = candidates[(round + k) % candidates.length]!;
      const batch = batches[c.name]!;
      times[c.name]!.push(timeBatch(clock, c.run, batch) / batch);
    }
  }
  const microseconds: Record<string, number> = {};
  for (const c of candidates) microseconds[c.name] = spreadOf(times[c.name]!).median * 1000;
  return {
    microseconds,
    rounds: options.rounds,
    batches,
    ratio(a, b) {
      const ta = times[a];
      const tb = times[b];
      if (!ta || !tb) throw new Error(`unknown candidate ${a} or ${b}`);
      return spreadOf(ta.map((t, i) => t / Math.max(tb[i] ?? NaN, 1e-12)));
    },
  };
}
