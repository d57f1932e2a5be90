// A small comparative timing harness that runs on Node and on the Hermes command-line VM alike
// (no performance.now, no console there). Candidates run side by side in interleaved rounds, the
// order rotating each round, and every figure is the median of per-round ratios, so drifts of
// the machine (frequency scaling, other load) hit both sides of a ratio in the same round.

export interface Candidate {
  name: string;
  run: () => unknown;
}

export interface Comparison {
  /** Median time of one call, in microseconds, per candidate. */
  microseconds: Record<string, number>;
  /** ratio(a, b): median over rounds of time(a) / time(b) in that round. */
  ratio(a: string, b: string): number;
  rounds: number;
  batch: number;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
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
 * Compares candidates. batchMs is the target duration of the slowest candidate's batch in one
 * round: large enough for a millisecond clock (Hermes) to resolve it well.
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
  // Calibrate the batch on the slowest candidate.
  let batch = 1;
  for (;;) {
    let slowest = 0;
    for (const c of candidates) slowest = Math.max(slowest, timeBatch(clock, c.run, batch));
    if (slowest >= options.batchMs / 4 || batch > 1 << 24) {
      batch = Math.max(1, Math.round((batch * options.batchMs) / Math.max(slowest, 0.001)));
      break;
    }
    batch *= 4;
  }
  const times: Record<string, number[]> = {};
  for (const c of candidates) times[c.name] = [];
  for (let round = 0; round < options.rounds; round++) {
    for (let k = 0; k < candidates.length; k++) {
      const c = candidates[(round + k) % candidates.length]!;
      times[c.name]!.push(timeBatch(clock, c.run, batch));
    }
  }
  const microseconds: Record<string, number> = {};
  for (const c of candidates) microseconds[c.name] = (median(times[c.name]!) * 1000) / batch;
  return {
    microseconds,
    rounds: options.rounds,
    batch,
    ratio(a, b) {
      const ta = times[a];
      const tb = times[b];
      if (!ta || !tb) throw new Error(`unknown candidate ${a} or ${b}`);
      return median(ta.map((t, i) => t / Math.max(tb[i] ?? NaN, 1e-9)));
    },
  };
}
