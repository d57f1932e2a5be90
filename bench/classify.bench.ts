// The worst case of classifying a navigation request's address: Uri.parse then Realm.classify on
// texts of the longest length the reader accepts, each shaped to make one part of the reader work
// hardest. Bundled and run on the Hermes command-line VM (and on Node) by bench/classify.js;
// prints one JSON line.
import { MAX_ADDRESS_LENGTH, Realm, Uri } from '../src/portal';
import { emit, engineName } from './harness';

const PORTAL = `https://${Realm.live.host}`;

/** prefix, then filler repeated, then suffix: exactly length code units. */
function shaped(prefix: string, filler: string, suffix: string, length: number): string {
  let middle = '';
  while (prefix.length + middle.length + suffix.length < length) middle += filler;
  return prefix + middle.slice(0, length - prefix.length - suffix.length) + suffix;
}

/** One text per part of the reader, each at the given length. */
function shapes(length: number): [string, string][] {
  return [
    ['long path', shaped(`${PORTAL}/`, 'apps/', '', length)],
    ['bracket query', shaped(`${PORTAL}/apps?`, 'filter[s]=1&', '', length)],
    ['hash-route fragment', shaped(`${PORTAL}/#`, '/list?page[size]=2', '', length)],
    ['percent escapes', shaped(`${PORTAL}/`, '%41', '', length)],
    ['unreadable last character', shaped(`${PORTAL}/`, 'a', ' ', length)],
    ['long host', shaped('https://', 'a.', 'example/', length)],
    ['long user information', shaped('https://', 'u', `@${Realm.live.host}/`, length)],
    ['long IP literal', shaped('https://[', '1:', ']/', length)],
    ['no scheme, no delimiter', shaped('', 'a', '', length)],
    ['long scheme', shaped('', 'a', ':', length)],
    ['slashes only', shaped('https:', '/', '', length)],
  ];
}

const clock = (): number => {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now();
};

let sink = 0;
function classify(text: string): void {
  sink = (sink + Realm.live.classify(Uri.parse(text)).name.length) | 0;
}

/** Milliseconds per call: the median of 15 batches, each long enough for a millisecond clock. */
function timeOne(text: string): number {
  const until = clock() + 100;
  while (clock() < until) classify(text);
  let batch = 1;
  for (;;) {
    const start = clock();
    for (let i = 0; i < batch; i++) classify(text);
    if (clock() - start >= 40) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let round = 0; round < 15; round++) {
    const start = clock();
    for (let i = 0; i < batch; i++) classify(text);
    times.push((clock() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return times[7]!;
}

function main(): void {
  const results = shapes(MAX_ADDRESS_LENGTH).map(([shape, text]) => {
    if (text.length !== MAX_ADDRESS_LENGTH) throw new Error(`${shape} is ${text.length} long`);
    return { shape, ms: timeOne(text) };
  });
  // Linear: a quarter of the length takes about a quarter of the time.
  const quarter = shapes(MAX_ADDRESS_LENGTH / 4).map(([, text]) => timeOne(text));
  const worst = results.reduce((a, b) => (b.ms > a.ms ? b : a));
  const index = results.indexOf(worst);
  // One code unit more is refused without being read, however long the text.
  const refused = shaped(`${PORTAL}/`, 'apps/', '', 2 * 1024 * 1024);
  if (Realm.live.classify(Uri.parse(refused)).name !== 'blocked') throw new Error('not refused');
  emit(
    JSON.stringify({
      engine: engineName(),
      bound: MAX_ADDRESS_LENGTH,
      worst: { shape: worst.shape, ms: worst.ms, quarterMs: quarter[index] },
      refused2MbMs: timeOne(refused),
      shapes: results,
      sink,
    }),
  );
}

main();
