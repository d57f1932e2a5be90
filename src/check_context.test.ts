/**
 * @jest-environment node
 */
// `npm run check:context -- FILE` judges a saved /mobile/context answer through the app's own
// script and decoder and says in words what it accepts, which entries it skips and why, or which
// rule rejects the whole.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_CONTEXT_DOCUMENT_LENGTH } from './context_script';
import { contextData } from './testing/context_fixture';

const script = path.join(__dirname, '..', 'scripts', 'check-context.js');
/**
 * One folder serves all tests here. They share no content, because check writes its file anew
 * before each run, even where rejected.json is used again.
 */
let dir = '';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-context-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the check on a file holding `text`; gives its exit status and its output. */
function check(name: string, text: string | Buffer) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  // Runs the script in a process of its own, as the command line does, so that the exit status and
  // the two output streams can be tested. The encoding makes both streams strings instead of
  // buffers.
  const run = spawnSync(process.execPath, [script, file], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/**
 * The callback edits the object in place and its return value is ignored, which is why a bare
 * assignment will do. Without a callback the result is the valid base document.
 */
const document = (change: (d: Record<string, unknown>) => void = () => {}) => {
  // The spaces around the name are deliberate: the accepted report must show it without them and
  // say "(trimmed)".
  const d = contextData({ name: '  Northwind Studio ' }) as Record<string, unknown>;
  change(d);
  return JSON.stringify(d, null, 2);
};

test('a valid document with two faulty app entries: what it accepts, and each skip by its rule', () => {
  const { status, out } = check(
    'two-faults.json',
    document((d) => {
      // Entries 1 and 2 each break one rule: a capital in the key, and a query in the url. The
      // skip lines count from zero in this original list, and the good entry after them must still
      // be accepted.
      d.apps = [
        { key: 'mail', name: 'Mail', url: '/apps/mail' },
        { key: 'Calendar', name: 'Calendar', url: '/apps/calendar' },
        { key: 'files', name: 'Files', url: '/apps/files?view=all' },
        { key: 'board', name: 'Launch board', url: '/apps/launch-board' },
      ];
    }),
  );
  expect(status).toBe(0);
  const lines = out.split('\n');
  expect(lines[0]).toMatch(/two-faults\.json: Accepted\.$/);
  // Compares exactly eight lines, so an extra or reordered line among them fails. Whatever the
  // script prints after them is left open.
  expect(lines.slice(1, 9)).toEqual([
    '  workspace name: "Northwind Studio" (trimmed)',
    '  profile type: corporate',
    '  apps: 2 of 4 entries',
    '    "Mail" /apps/mail',
    '    "Launch board" /apps/launch-board',
    '  skipped: 2 entries',
    expect.stringMatching(
      /^ {4}apps\[1\] \(key "Calendar"\): its "key" "Calendar" does not match /,
    ),
    expect.stringMatching(
      /^ {4}apps\[2\] \(key "files"\): its "url" "\/apps\/files\?view=all" does not match .* no query/,
    ),
  ]);
});

// The documents are built at load time, which is harmless as they are only strings. Code units
// count from zero: "Northwind" fills 0 to 8, so the line feed is at 9. The 151 apps are all zeros,
// no valid entry among them, yet the expected fault is their number, which shows that counting
// comes before skipping.
test.each<[string, string | Buffer, RegExp]>([
  [
    'version 2',
    document((d) => (d.version = 2)),
    /Rejected as a whole: "version" is 2; it must be the number 1\./,
  ],
  [
    'a profile type in capitals',
    document((d) => ((d.workspace as Record<string, unknown>).profile_type = 'Corporate')),
    /"workspace"\."profile_type" is "Corporate"; it must be "personal" or "corporate" exactly/,
  ],
  [
    'a workspace name with a line feed',
    document((d) => ((d.workspace as Record<string, unknown>).name = 'Northwind\n')),
    /"workspace"\."name" "Northwind\\n" has the control character U\+000A at code unit 9/,
  ],
  [
    'no JSON',
    '{"version": 1,',
    /the document is no JSON \(.*\), so the app's script hands on none/,
  ],
  ['an array', '[]', /the document is an array; it must be a JSON object/],
  [
    'more code units than the script takes',
    document((d) => ((d.workspace as Record<string, unknown>).padding = 'x'.repeat(46000))),
    new RegExp(`more than the ${MAX_CONTEXT_DOCUMENT_LENGTH} that the app's script takes`),
  ],
  [
    '151 app entries',
    document((d) => (d.apps = Array.from({ length: 151 }, () => 0))),
    /"apps" has 151 elements; it may have at most 150, counted before any entry is skipped/,
  ],
])('a document with %s is rejected, naming the rule, and the check fails', (_, text, rule) => {
  const { status, out } = check('rejected.json', text);
  expect(status).toBe(1);
  expect(out).toMatch(rule);
  expect(out).not.toMatch(/Accepted/);
});

test('a byte order mark is read as the page reads the answer', () => {
  // JSON.parse does not take U+FEFF as white space, so acceptance here means the mark was dropped
  // before parsing. The three entries are those of the fixture, and a change in their number has
  // to be followed here.
  const { status, out } = check('bom.json', Buffer.from(`\ufeff${document()}`, 'utf8'));
  expect(status).toBe(0);
  expect(out).toContain('apps: 3 of 3 entries');
});

test('without a file it says how to call it', () => {
  // Started directly because check always passes a file. Status 2 keeps a wrong call apart from a
  // rejected document, which gives 1, and the usage text goes to stderr while verdicts go to
  // stdout.
  const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('usage: npm run check:context -- FILE');
});
