// Decoding figures, one engine per run: the app's decoder against JSON.parse alone, against two
// floors and against the same rules written with zod, on four messages. Bundled and run on Node
// and on the Hermes command-line VM by bench/run.js; prints one JSON line.
//
// The floors bound any decoder that runs the three patterns as given over every entry:
// - floor: JSON.parse and one bare pass of the three patterns and the built-in trim over the
//   parsed entries; nothing checked, nothing built;
// - mandatory floor: that, plus what the rules make every decoder do besides: the type tests of
//   the apps' step and building the frozen records.
import { WorkspaceContext } from '../src/portal';
import {
  NONCE,
  maximalMessage,
  minimalAppsMessage,
  realisticMessage,
  rejectedAtLastAppMessage,
  ruleMessages,
} from './context_messages';
import { compare, emit, engineName, hasFineClock, sinkValue } from './harness';
import { zodDecode } from './zod_context';

interface ParsedMessage {
  data: { workspace: { name: string; profile_type?: string | null }; apps: unknown[] };
}

interface ParsedApp {
  key: string;
  name: string;
  url: string;
}

/** JSON.parse and one bare pass of the patterns and the trim; nothing checked, nothing built. */
function floor(text: string): number {
  const root = JSON.parse(text) as ParsedMessage;
  const key = WorkspaceContext._key;
  const path = WorkspaceContext._path;
  const control = WorkspaceContext._control;
  const workspaceName = root.data.workspace.name;
  let n = control.test(workspaceName) ? 0 : workspaceName.trim().length;
  const apps = root.data.apps as ParsedApp[];
  for (let i = 0; i < apps.length; i++) {
    const app = apps[i]!;
    if (key.test(app.key)) n++;
    if (!control.test(app.name)) n += app.name.trim().length;
    if (path.test(app.url)) n++;
  }
  return n;
}

/**
 * The floor plus the type tests of the apps' step and the frozen records: what every decoder
 * that keeps the rules must do, without the envelope's checks, the bounds, U+0085 or duplicates.
 */
function mandatoryFloor(text: string): object {
  const root = JSON.parse(text) as ParsedMessage;
  const key = WorkspaceContext._key;
  const path = WorkspaceContext._path;
  const control = WorkspaceContext._control;
  const workspace = root.data.workspace;
  const name = control.test(workspace.name) ? '' : workspace.name.trim();
  const apps = root.data.apps;
  const links: { readonly name: string; readonly url: string }[] = [];
  for (let i = 0; i < apps.length; i++) {
    const item = apps[i];
    if (typeof item !== 'object' || item === null) continue;
    const app = item as Record<string, unknown>;
    const appKey = app.key;
    const appName = app.name;
    const url = app.url;
    if (typeof appKey !== 'string' || !key.test(appKey)) continue;
    if (typeof appName !== 'string' || control.test(appName)) continue;
    if (typeof url !== 'string' || !path.test(url)) continue;
    links.push(Object.freeze({ name: appName.trim(), url }));
  }
  return Object.freeze({
    name,
    profileType: workspace.profile_type ?? null,
    apps: Object.freeze(links),
  });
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
  const inputs: { label: string; text: string; apps: number }[] = [
    { label: 'maximal valid', text: maximalMessage(), apps: 150 },
    { label: 'last app rejected', text: rejectedAtLastAppMessage(), apps: 149 },
    { label: 'realistic', text: realisticMessage(), apps: 12 },
    { label: '150 minimal apps', text: minimalAppsMessage(), apps: 150 },
  ];
  const agreed = checkAgreement([
    ...inputs.map(({ label, text }): [string, string] => [label, text]),
    ...ruleMessages(),
  ]);
  for (const { label, text, apps } of inputs) {
    const decoded = WorkspaceContext.decode(text, NONCE)?.apps.length;
    if (decoded !== apps) throw new Error(`"${label}" gave ${decoded} apps, not ${apps}`);
  }

  const fine = hasFineClock();
  const results = [];
  for (const { label, text } of inputs) {
    const comparison = compare(
      [
        { name: 'decode', run: () => WorkspaceContext.decode(text, NONCE) },
        { name: 'parse', run: () => JSON.parse(text) },
        { name: 'floor', run: () => floor(text) },
        { name: 'mandatory', run: () => mandatoryFloor(text) },
        { name: 'zod', run: () => zodDecode(text, NONCE) },
      ],
      // A millisecond clock (Hermes) needs long batches to resolve a few per cent finely.
      { rounds: fine ? 31 : 21, batchMs: fine ? 50 : 250, warmupMs: 300 },
    );
    results.push({
      message: label,
      length: text.length,
      decodeOverFloor: comparison.ratio('decode', 'floor'),
      decodeOverMandatory: comparison.ratio('decode', 'mandatory'),
      decodeOverParse: comparison.ratio('decode', 'parse'),
      zodOverDecode: comparison.ratio('zod', 'decode'),
      microseconds: comparison.microseconds,
      batches: comparison.batches,
      rounds: comparison.rounds,
    });
  }
  emit(JSON.stringify({ engine: engineName(), agreed, results, sink: sinkValue() }));
}

main();
