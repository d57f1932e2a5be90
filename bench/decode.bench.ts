// Decoding figures, one engine per run: the app's decoder against JSON.parse alone, against the
// floor (JSON.parse plus one bare pass of the three patterns and a trim over the parsed entries,
// the least any decoder using those patterns can do) and against the same rules written with zod.
// Bundled and run on Node and on the Hermes command-line VM by bench/run.js; prints one JSON line.
import { WorkspaceContext } from '../src/portal';
import { maximalMessage, NONCE, rejectedAtLastAppMessage, ruleMessages } from './context_messages';
import { compare, hasFineClock, sinkValue } from './harness';
import { zodDecode } from './zod_context';

declare const print: ((text: string) => void) | undefined;
declare const HermesInternal: { getRuntimeProperties(): Record<string, unknown> } | undefined;

const emit = (text: string) => (typeof print === 'function' ? print(text) : console.log(text));

function engineName(): string {
  if (typeof HermesInternal === 'object' && HermesInternal !== null) {
    return `Hermes ${String(HermesInternal.getRuntimeProperties()['OSS Release Version'])}`;
  }
  const node = (globalThis as { process?: { version?: string } }).process?.version;
  return node ? `Node ${node}` : 'unknown';
}

interface ParsedApp {
  key: string;
  name: string;
  url: string;
}

/** JSON.parse and one bare pass of the patterns and the trim; nothing checked, nothing built. */
function floor(text: string): number {
  const root = JSON.parse(text) as {
    data: { workspace: { name: string }; apps: ParsedApp[] };
  };
  const key = WorkspaceContext._key;
  const path = WorkspaceContext._path;
  const control = WorkspaceContext._control;
  const workspaceName = root.data.workspace.name;
  let n = control.test(workspaceName) ? 0 : workspaceName.trim().length;
  const apps = root.data.apps;
  for (let i = 0; i < apps.length; i++) {
    const app = apps[i]!;
    if (key.test(app.key)) n++;
    if (!control.test(app.name)) n += app.name.trim().length;
    if (path.test(app.url)) n++;
  }
  return n;
}

function plain(context: WorkspaceContext | null) {
  if (context === null) return null;
  return {
    name: context.name,
    profileType: context.profileType,
    apps: context.apps.map((app) => ({ name: app.name, url: app.url })),
  };
}

/** Both decoders must give the same result on every message; a mismatch stops the run. */
function checkAgreement(cases: [string, string][]): number {
  for (const [name, text] of cases) {
    const ours = JSON.stringify(plain(WorkspaceContext.decode(text, NONCE)));
    const theirs = JSON.stringify(zodDecode(text, NONCE));
    if (ours !== theirs) throw new Error(`decoders disagree on "${name}": ${ours} / ${theirs}`);
  }
  return cases.length;
}

function main(): void {
  const maximal = maximalMessage();
  const rejected = rejectedAtLastAppMessage();
  const agreed = checkAgreement([
    ['maximal', maximal],
    ['rejected at last app', rejected],
    ...ruleMessages(),
  ]);
  const maximalApps = WorkspaceContext.decode(maximal, NONCE)?.apps.length;
  const rejectedApps = WorkspaceContext.decode(rejected, NONCE)?.apps.length;
  if (maximalApps !== 150 || rejectedApps !== 149) {
    throw new Error(`unexpected app counts ${maximalApps} / ${rejectedApps}`);
  }

  const results = [];
  for (const [label, text] of [
    ['maximal valid', maximal],
    ['last app rejected', rejected],
  ] as const) {
    const comparison = compare(
      [
        { name: 'decode', run: () => WorkspaceContext.decode(text, NONCE) },
        { name: 'parse', run: () => JSON.parse(text) },
        { name: 'floor', run: () => floor(text) },
        { name: 'zod', run: () => zodDecode(text, NONCE) },
      ],
      // A millisecond clock needs longer batches for the same resolution.
      { rounds: 31, batchMs: hasFineClock() ? 40 : 120, warmupMs: 300 },
    );
    results.push({
      message: label,
      length: text.length,
      decodeOverFloor: comparison.ratio('decode', 'floor'),
      decodeOverParse: comparison.ratio('decode', 'parse'),
      floorOverParse: comparison.ratio('floor', 'parse'),
      zodOverDecode: comparison.ratio('zod', 'decode'),
      microseconds: comparison.microseconds,
      batch: comparison.batch,
      rounds: comparison.rounds,
    });
  }
  emit(JSON.stringify({ engine: engineName(), agreed, results, sink: sinkValue() }));
}

main();
