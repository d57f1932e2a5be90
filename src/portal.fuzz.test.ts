// Property tests of the portal model against hostile input: context messages built to sit on and
// just past every limit, and address texts built to confuse an address reader. Two independent
// references judge them: a plain second reading of the context rules below, and the WHATWG URL
// parser that the web view's engine follows.
import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import {
  DEMO_PORTAL_HOST,
  LIVE_PORTAL_HOST,
  LIVE_SIGN_IN_HOSTS,
  NavigationTarget,
  Realm,
  Uri,
  WorkspaceContext,
} from './portal';
import {
  fullwidthFirstLabel,
  homograph,
  mixedCase,
  percentEncodedFirst,
  punycodeHomograph,
  replaceFirstDot,
} from './testing/hosts';

/**
 * Shared by the properties below; the last one also derives its minimum number of checked
 * addresses from it.
 */
const RUNS = { numRuns: 2000 };
/**
 * The nonce that decode is asked to match. It mixes upper and lower case, so its lower-cased form
 * is a different nonce and must be refused.
 */
const NONCE = 'Zq3v8Hn0Kx5bWm2Rt7Yc1Pf4Ls9Ud6Ea';

// ---------------------------------------------------------------------------------------------
// A second reading of the context rules, kept deliberately plain.
// ---------------------------------------------------------------------------------------------

const SPACES =
  '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
/**
 * Expects exactly one code unit, since includes would answer true for an empty string. The set
 * holds U+0085, which String.prototype.trim leaves in place, so trim could not replace this
 * reading.
 */
const isSpace = (unit: string) => SPACES.includes(unit);
/**
 * Without the m flag, $ matches only at the very end of the text, so 'mail\n' is refused.
 */
const KEY = /^[a-z0-9_]{1,64}$/;
/**
 * One leading character plus up to 100 more allows 101 in total; a leading hyphen or underscore is
 * refused.
 */
const SEGMENT = /^[a-z0-9][a-z0-9_-]{0,100}$/;

/**
 * Covers U+0000 to U+001F and U+007F. U+0080 to U+009F pass, so U+0085 counts as a space here and
 * not as a control character.
 */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f) return true;
  }
  return false;
}

function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start]!)) start++;
  // Comparing with start keeps end from passing it when the text is nothing but spaces; the slice
  // is then empty.
  while (end > start && isSpace(text[end - 1]!)) end--;
  return text.slice(start, end);
}

/**
 * Length and control characters are judged before trimming. A name of 181 code units is refused
 * even if one of them is an outer space, and a tab at the edge refuses the name although isSpace
 * would strip it.
 */
function label(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 180 || hasControl(value)) return null;
  const text = trimmed(value);
  return text === '' ? null : text;
}

/**
 * Splitting keeps empty parts, so '/apps/' alone, a doubled slash and a trailing slash each leave
 * an empty segment, which SEGMENT refuses. Queries and fragments fail on their ? or #.
 */
function appPath(value: unknown): boolean {
  if (typeof value !== 'string' || !value.startsWith('/apps/')) return false;
  const segments = value.slice('/apps/'.length).split('/');
  return segments.length <= 4 && segments.every((segment) => SEGMENT.test(segment));
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads own members only, so a missing member gives undefined even when Object.prototype has one
 * of that name.
 */
const own = (o: Record<string, unknown>, k: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;

/**
 * The form in which both readings are compared. Keys are not part of it; a difference in handling
 * them shows through which apps are kept.
 */
interface Plain {
  name: string;
  profileType: string | null;
  apps: { name: string; url: string }[];
}

/**
 * Two kinds of failure are kept apart: a fault in the root, data or workspace refuses the whole
 * message with null, while a faulty app entry is merely skipped. A text of 48000 code units is
 * still read; one of 48001 is refused before parsing.
 */
function reference(text: string, nonce: string): Plain | null {
  if (text.length > 48000) return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(root) || own(root, 'nonce') !== nonce) return null;
  const data = own(root, 'data');
  // The parsed number is compared, not its spelling: 1.0, 1e0, 10e-1 and 1.00000000000000001 all
  // parse to 1 and pass, while 0.9999999, "1" and true do not.
  if (!isObject(data) || own(data, 'version') !== 1) return null;
  const workspace = own(data, 'workspace');
  const apps = own(data, 'apps');
  // Entries are counted before the faulty ones are dropped, so 151 entries refuse the message even
  // if none of them would be kept.
  if (!isObject(workspace) || !Array.isArray(apps) || apps.length > 150) return null;
  const name = label(own(workspace, 'name'));
  if (name === null) return null;
  // An absent profile type and a JSON null both become null and are accepted; an empty string is
  // not nullish and refuses the message.
  const profileType = own(workspace, 'profile_type') ?? null;
  if (profileType !== null && profileType !== 'personal' && profileType !== 'corporate') {
    return null;
  }
  const taken: string[] = [];
  const links: { name: string; url: string }[] = [];
  for (const entry of apps) {
    if (!isObject(entry)) continue;
    const key = own(entry, 'key');
    const appName = label(own(entry, 'name'));
    const url = own(entry, 'url');
    // The typeof test has to come before the pattern: test turns its argument into text, so the
    // array ['x'] would otherwise pass as the key x.
    if (typeof key !== 'string' || !KEY.test(key) || appName === null || !appPath(url)) continue;
    // The first valid entry for a key wins. A faulty entry is skipped before this point and so
    // does not reserve its key. A list, unlike a lookup on a plain object, gives 'constructor' and
    // '__proto__' no special meaning.
    if (taken.includes(key)) continue;
    taken.push(key);
    links.push({ name: appName, url: url as string });
  }
  return { name, profileType: profileType as string | null, apps: links };
}

/**
 * Copies the decoded context into bare objects of the same shape as reference returns. Null stays
 * null, so two refusals compare as equal.
 */
function plain(context: WorkspaceContext | null): Plain | null {
  if (context === null) return null;
  return {
    name: context.name,
    profileType: context.profileType,
    apps: context.apps.map((app) => ({ name: app.name, url: app.url })),
  };
}

// ---------------------------------------------------------------------------------------------
// Message generators: mostly valid, each part often pushed to or past a limit.
// ---------------------------------------------------------------------------------------------

/** Code units and characters that matter to the rules, with ordinary letters in between. */
const unit = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('a', 'Q', '7', 'é', 'ß', '-', '_', '/', '.') },
  { weight: 2, arbitrary: fc.constantFrom(...SPACES.split('')) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 0, max: 0x20 })
      .map((c) => String.fromCharCode(c === 0x20 ? 0x7f : c)),
  },
  { weight: 1, arbitrary: fc.constantFrom('\ud83d', '\udca9', '\ud83d\udca9', '\u{10ffff}') },
  { weight: 1, arbitrary: fc.constantFrom('"', '\\', '\u2028', '\u0080', '\u009f', '\u200b') },
);
/**
 * maxLength counts drawn units, and some of these are surrogate pairs, so the text can have more
 * code units than maxLength.
 */
const mixedText = (maxLength: number) => fc.string({ unit, maxLength });

/**
 * Repeats past the wanted length and cuts back: pad('a-', 101) repeats 51 times to 102 and drops
 * one. core must not be empty, or the repeat count becomes infinite and repeat throws.
 */
const pad = (core: string, length: number) =>
  core.repeat(Math.ceil(length / core.length)).slice(0, length);

/** Names of exactly 179, 180 or 181 code units, the padding inside or around them. */
const boundaryName = fc
  .tuple(
    fc.constantFrom(179, 180, 181),
    fc.constantFrom('', ' ', '\u3000', '  ', '\t'),
    fc.boolean(),
  )
  .map(([length, edge, leading]) => {
    // Taking the edge off first makes the total exactly length. The core can end in the pattern's
    // own space: with length 180 and no edge it does, so an accepted name comes out one shorter
    // after trimming.
    const core = pad('Wörk ', length - edge.length);
    return leading ? edge + core : core + edge;
  });

/**
 * Values that JSON can carry where a string is required. The array ['x'] turns into the text x
 * when coerced, so it catches a decoder that skips the type test.
 */
const nonString = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.constant(['x']),
);

const nameValue = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.constantFrom('Mail', ' Northwind ', 'Ünïcode 📊', '\u00a0Chat\u3000'),
  },
  { weight: 4, arbitrary: mixedText(12) },
  { weight: 2, arbitrary: boundaryName },
  { weight: 1, arbitrary: nonString },
);

/**
 * 'constructor' and '__proto__' are valid keys by KEY, yet they exist on plain objects. The small
 * set of fixed names also makes duplicates likely. Of the three long keys, 63 and 64 pass and 65
 * fails.
 */
const keyValue = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom('mail', 'chat', 'files', 'constructor', '__proto__', 'tostring'),
  },
  { weight: 3, arbitrary: fc.stringMatching(/^[a-z0-9_]{1,8}$/) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      'k'.repeat(63),
      'k'.repeat(64),
      'k'.repeat(65),
      'Mail',
      'ma-il',
      'mail\n',
      'maıl',
    ),
  },
  { weight: 1, arbitrary: mixedText(6) },
  { weight: 1, arbitrary: nonString },
);

/**
 * The long constants straddle the limit: 100 and 101 characters are accepted, 102 are refused.
 */
const segment = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^[a-z0-9][a-z0-9_-]{0,6}$/) },
  { weight: 2, arbitrary: fc.constantFrom(pad('a', 100), pad('a-', 101), pad('b_', 102)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '-a', '_a', 'A', 'a.b', 'a%20', 'a?x', 'a#f', 'a\n', 'ä'),
  },
);
/**
 * Up to five segments are drawn, one more than appPath allows. The repeated '/apps/' and empty
 * suffixes raise the share of well-formed paths.
 */
const urlValue = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          '/apps/',
          '/apps/',
          '/apps/',
          '/Apps/',
          '/apps',
          'apps/',
          '//apps/',
          '/apps//',
        ),
        fc.array(segment, { minLength: 1, maxLength: 5 }),
        fc.constantFrom('', '', '', '/', '?q=1', '#top', '\n', ' '),
      )
      .map(([prefix, segments, suffix]) => prefix + segments.join('/') + suffix),
  },
  { weight: 1, arbitrary: mixedText(10) },
  { weight: 1, arbitrary: nonString },
);

// Members named like Object.prototype's, to trip decoders that read them off plain objects.
const extras = fc.dictionary(
  fc.constantFrom('extra', 'hasOwnProperty', 'toString', 'valueOf', 'constructor', '__proto__'),
  fc.oneof(fc.constant(1), fc.constant(null), fc.constant({ key: 'x' })),
  { maxKeys: 2 },
);

const app = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(
        fc.record({ key: keyValue, name: nameValue, url: urlValue }, { requiredKeys: [] }),
        extras,
      )
      .map(([fields, more]) => ({ ...more, ...fields })),
  },
  { weight: 1, arbitrary: nonString },
);
/**
 * Passes the entry rules whichever values are drawn, so with it a full list is judged by its
 * length alone.
 */
const validApp = fc.record({
  key: fc.stringMatching(/^[a-z0-9_]{1,6}$/),
  name: fc.constantFrom('Mail', 'Files'),
  url: fc.constant('/apps/mail'),
});

/**
 * The long lists repeat one entry. With 150 valid copies the message can pass, but the shared key
 * leaves a single link; with 151 it is refused. The object { 0: {} } is indexed like a list but is
 * not an array.
 */
const apps = fc.oneof(
  { weight: 8, arbitrary: fc.array(app, { maxLength: 8 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(149, 150, 151), fc.oneof(validApp, app))
      .map(([count, entry]) => Array.from({ length: count }, () => entry)),
  },
  { weight: 1, arbitrary: fc.oneof(nonString, fc.constant({ 0: {} })) },
);

/**
 * The first three values are accepted; any of the others refuses the whole message, unlike a bad
 * field in an app entry.
 */
const profileType = fc.constantFrom(
  'personal',
  'corporate',
  null,
  'Personal',
  'corporate ',
  '',
  1,
  true,
  [],
);

const workspace = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(
        fc.record({ name: nameValue, profile_type: profileType }, { requiredKeys: [] }),
        extras,
      )
      .map(([fields, more]) => ({ ...more, ...fields })),
  },
  { weight: 1, arbitrary: nonString },
);

// Versions are placed as raw JSON number texts, since 1.0 and 1e0 only exist in the text.
const version = fc.oneof(
  { weight: 6, arbitrary: fc.constant('1') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '1.0',
      '1e0',
      '10e-1',
      '1.00000000000000001',
      '0.9999999',
      '2',
      '0',
      '-1',
      '"1"',
      'true',
      'null',
      '[1]',
    ),
  },
);

/**
 * The near misses differ by a missing or added character, by case or by a space, so a comparison
 * that trims, folds case or matches a prefix would show up.
 */
const nonce = fc.oneof(
  { weight: 8, arbitrary: fc.constant(NONCE) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      NONCE.slice(1),
      `${NONCE}x`,
      NONCE.toLowerCase(),
      ` ${NONCE}`,
      `${NONCE}\u0000`,
      '',
    ),
  },
  { weight: 1, arbitrary: nonString },
);

/**
 * version is JSON source text, not a value. omit removes a member altogether, which differs from
 * sending it as null, and padTo is null when the message keeps its natural length.
 */
interface Parts {
  nonce: unknown;
  version: string;
  workspace: unknown;
  apps: unknown;
  omit: 'none' | 'nonce' | 'data' | 'version' | 'workspace' | 'apps';
  dataShape: 'object' | 'null' | 'array' | 'string';
  rootShape: 'object' | 'array' | 'null';
  padTo: number | null;
}

function render(parts: Parts): string {
  const data: Record<string, unknown> = {
    version: 'V',
    workspace: parts.workspace,
    apps: parts.apps,
  };
  if (parts.omit === 'version' || parts.omit === 'workspace' || parts.omit === 'apps') {
    delete data[parts.omit];
  }
  const dataValue = { object: data, null: null, array: [data], string: 'data' }[parts.dataShape];
  const root: Record<string, unknown> = { nonce: parts.nonce, data: dataValue };
  if (parts.omit === 'nonce' || parts.omit === 'data') delete root[parts.omit];
  const rootValue = { object: root, array: [root], null: null }[parts.rootShape];
  // Strings inside the JSON have their quotes escaped, so this pattern matches just the real
  // version member. When the version was omitted, nothing matches and the text stays as it is.
  let text = JSON.stringify(rootValue).replace('"version":"V"', `"version":${parts.version}`);
  // Trailing spaces are legal JSON whitespace, so padding changes the length and nothing else. A
  // text already longer than padTo is left alone.
  if (parts.padTo !== null && parts.padTo > text.length) {
    text += ' '.repeat(parts.padTo - text.length);
  }
  return text;
}

/**
 * Repeated entries act as weights: omit is 'none' in 4 of 9, the data is an object in 5 of 8 and
 * the root in 5 of 7, so roughly one message in five keeps its full structure.
 */
const message = fc
  .record({
    nonce,
    version,
    workspace,
    apps,
    omit: fc.constantFrom(
      'none',
      'none',
      'none',
      'none',
      'nonce',
      'data',
      'version',
      'workspace',
      'apps',
    ),
    dataShape: fc.constantFrom(
      'object',
      'object',
      'object',
      'object',
      'object',
      'null',
      'array',
      'string',
    ),
    rootShape: fc.constantFrom('object', 'object', 'object', 'object', 'object', 'array', 'null'),
    padTo: fc.option(fc.constantFrom(47999, 48000, 48001), { freq: 8 }),
  })
  .map((parts) => render(parts as Parts));

describe('WorkspaceContext.decode under hostile messages', () => {
  test('agrees with a second reading of the rules on messages at and around every limit', () => {
    fc.assert(
      fc.property(message, (text) => {
        const decoded = WorkspaceContext.decode(text, NONCE);
        expect(plain(decoded)).toEqual(reference(text, NONCE));
      }),
      RUNS,
    );
  });

  test('never throws on arbitrary text, and accepts nothing the rules refuse', () => {
    // The second source carries the right nonce, so random JSON gets as far as the data rules. The
    // third cuts three characters: an unpadded message loses its closing brackets, while one
    // padded to 48001 loses just spaces and drops to 47998, within the limit.
    const anyText = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.json().map((json) => `{"nonce":"${NONCE}","data":${json}}`),
      message.map((text) => text.slice(0, Math.max(0, text.length - 3))),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        expect(plain(WorkspaceContext.decode(text, NONCE))).toEqual(reference(text, NONCE));
      }),
      RUNS,
    );
  });

  test('whatever it accepts obeys the limits and cannot be changed afterwards', () => {
    fc.assert(
      fc.property(message, (text) => {
        const context = WorkspaceContext.decode(text, NONCE);
        // Refused messages say nothing about the limits; the property speaks of accepted ones and
        // tests them directly, without going through reference.
        if (context === null) return;
        for (const name of [context.name, ...context.apps.map((a) => a.name)]) {
          expect(name.length).toBeGreaterThan(0);
          expect(name.length).toBeLessThanOrEqual(180);
          expect(hasControl(name)).toBe(false);
          expect(trimmed(name)).toBe(name);
        }
        expect(context.apps.length).toBeLessThanOrEqual(150);
        for (const link of context.apps) expect(appPath(link.url)).toBe(true);
        expect(Object.isFrozen(context.apps)).toBe(true);
        // push on a frozen array throws a TypeError in strict and sloppy code alike; the cast is
        // there to get past the compile-time type.
        expect(() => (context.apps as unknown as unknown[]).push(null)).toThrow();
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Address texts built to confuse an address reader.
// ---------------------------------------------------------------------------------------------

const REALM_HOSTS = new Map<Realm, string[]>([
  [Realm.live, [LIVE_PORTAL_HOST, ...LIVE_SIGN_IN_HOSTS]],
  [Realm.demo, [DEMO_PORTAL_HOST]],
]);

/** Mostly one of the usual pieces, now and then a hostile one. */
const piece = (usual: string[], hostile: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...usual) },
    { weight: 1, arbitrary: fc.constantFrom(...hostile) },
  );

const schemes = piece(
  ['https', 'HTTPS', 'hTtPs'],
  ['http', 'https ', ' https', 'javascript', 'file', 'intent', ''],
);
const separators = piece(['://'], [':/', ':\\\\', ':\\/', '://\t', ':', ':///', '//', ':/\\']);
/**
 * A host before the @ is user information, not the destination. With 'a\\@' the WHATWG parser ends
 * the authority at the backslash, so the host becomes a and the rest moves into the path.
 */
const userInfos = piece(
  [''],
  ['user@', 'user:pass@', '@', ':@', `${LIVE_PORTAL_HOST}@`, 'a%40b@', 'a\\@', 'evil.example@'],
);
/**
 * Some variants turn into another host in the WHATWG parser: it maps U+3002 to a dot, drops the
 * soft hyphen U+00AD and reads 0x7f.1 as 127.0.0.1. The demo host is listed more than once so that
 * its realm is reached often enough.
 */
const hosts = piece(
  [
    LIVE_PORTAL_HOST,
    ...LIVE_SIGN_IN_HOSTS,
    mixedCase(LIVE_PORTAL_HOST),
    DEMO_PORTAL_HOST,
    DEMO_PORTAL_HOST,
    mixedCase(DEMO_PORTAL_HOST),
  ],
  [
    `${LIVE_PORTAL_HOST}.`,
    `${LIVE_PORTAL_HOST}..`,
    `.${LIVE_PORTAL_HOST}`,
    percentEncodedFirst(LIVE_PORTAL_HOST),
    replaceFirstDot(LIVE_PORTAL_HOST, '%2e'),
    `${LIVE_PORTAL_HOST}.evil.example`,
    'evil.example',
    `evil${LIVE_PORTAL_HOST}`,
    homograph(LIVE_PORTAL_HOST),
    replaceFirstDot(LIVE_PORTAL_HOST, '\u3002'),
    fullwidthFirstLabel(LIVE_PORTAL_HOST),
    punycodeHomograph(LIVE_PORTAL_HOST),
    `${LIVE_PORTAL_HOST}\u00ad`,
    '127.0.0.1',
    '0x7f.1',
    '2130706433',
    '[::1]',
    '[::ffff:127.0.0.1]',
    '[v1.x]',
    `[${LIVE_PORTAL_HOST}]`,
    '',
  ],
);
/**
 * 65979 is 65536 + 443, so a port cut down to 16 bits would wrap round to 443. The WHATWG parser
 * reads ':0443' as 443 and removes the tab from ':4\t43'.
 */
const ports = piece(
  ['', ':443'],
  [':', ':0443', ':00000443', ':444', ':80', ':65979', ':+443', ': 443', ':443:443', ':4\t43'],
);
const rests = piece(
  ['', '/', '/dashboard', '/apps/mail?x=1#top'],
  [
    '\\evil.example',
    '\\\\evil.example',
    '/@evil.example',
    '@evil.example',
    '?x=1',
    '#frag',
    '/%2e%2e/',
    '/../',
    `/\\${LIVE_PORTAL_HOST}`,
    ';x',
    '/\u00e4',
  ],
);
const noise = fc.constantFrom(
  '\t',
  '\n',
  '\r',
  ' ',
  '\\',
  '@',
  '#',
  '?',
  '/',
  '%',
  '%00',
  '\u0000',
  '\u00a0',
  '\ufeff',
  '.',
  ':',
  '[',
  ']',
  'A',
);

const hostileUrl = fc
  .tuple(
    fc.tuple(schemes, separators, userInfos, hosts, ports, rests).map((p) => p.join('')),
    fc.oneof(fc.constant([]), fc.array(fc.tuple(fc.nat(), noise), { minLength: 1, maxLength: 3 })),
  )
  .map(([text, insertions]) =>
    insertions.reduce((acc, [at, piece]) => {
      // The remainder lies between 0 and the current length, so a piece can also land at the very
      // start or end. Each insertion works on the text that the previous one left.
      const i = at % (acc.length + 1);
      return acc.slice(0, i) + piece + acc.slice(i);
    }, text),
  );
const addressText = fc.oneof(
  { weight: 8, arbitrary: hostileUrl },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

/**
 * The constructor throws on a text it cannot read, and without a base that includes relative
 * addresses; both become null.
 */
function whatwg(text: string): WhatwgUrl | null {
  try {
    return new WhatwgUrl(text);
  } catch {
    return null;
  }
}

describe('Realm.classify under hostile address texts', () => {
  test.each([Realm.live, Realm.demo])(
    '%s lets only https on its own hosts, port 443, no user information, into the web view',
    (realm) => {
      // Hides the own helper above within this test; here it is the realm's list of hosts.
      const own = REALM_HOSTS.get(realm)!;
      fc.assert(
        fc.property(addressText, (text) => {
          const uri = Uri.parse(text);
          const target = realm.classify(uri);
          // The checks below cover each target other than blocked, so an address that is not for
          // the web view must meet the same scheme, port and user information rules.
          if (target === NavigationTarget.blocked) return;
          expect(uri).not.toBeNull();
          expect(uri!.scheme).toBe('https');
          expect(uri!.port).toBe(443);
          expect(uri!.userInfo ?? '').toBe('');
          expect(uri!.host).not.toBe('');
          // Holds in both directions: one of the realm's hosts must give webView, and any other
          // host that is not blocked must give a different target.
          expect(own.includes(uri!.host!)).toBe(target === NavigationTarget.webView);
        }),
        RUNS,
      );
    },
  );

  test.each([Realm.live, Realm.demo])(
    '%s: every text the reader accepts into the realm names the same host, scheme and port to the WHATWG parser',
    (realm) => {
      // Counts the accepted texts, because a property that returns early on nearly every input
      // would pass without testing anything; more than 60 of the 2000 runs must get through.
      let contained = 0;
      fc.assert(
        fc.property(addressText, (text) => {
          const uri = Uri.parse(text);
          if (!realm.contains(uri)) return;
          contained++;
          const url = whatwg(text);
          expect(url).not.toBeNull();
          expect(url!.protocol).toBe('https:');
          expect(url!.hostname).toBe(uri!.host);
          // WHATWG writes a scheme's default port as an empty string, so for https this means 443,
          // whether or not the text spelled it out.
          expect(url!.port).toBe('');
          expect(url!.username + url!.password).toBe('');
        }),
        RUNS,
      );
      // The generators must reach the realm often enough for the check to mean something.
      expect(contained).toBeGreaterThan(60);
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Addresses as the web view reports them: the WHATWG serialisation of whatever a page links to.
// ---------------------------------------------------------------------------------------------

/** Characters that serialisers treat differently, escapes, dot segments and any code point. */
const linkUnit = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...'[]{}|^`\\%\'"<> #?/.&=;:@!$()*+,~_-') },
  {
    weight: 3,
    arbitrary: fc.constantFrom('a', 'Z', '0', '%41', '%zz', '%2e', '..', '/./', '/../'),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);
const linkPart = fc.string({ unit: linkUnit, maxLength: 24 });

const hostLabel = fc.stringMatching(/^[A-Za-z0-9_~-]{1,10}$/);
/**
 * The generated hosts end in a label of letters, since WHATWG reads a host whose last label is a
 * number as an IPv4 address.
 */
const registeredHost = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(LIVE_PORTAL_HOST, mixedCase(DEMO_PORTAL_HOST)) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.array(hostLabel, { minLength: 1, maxLength: 3 }), fc.stringMatching(/^[a-z]{2,6}$/))
      .map(([labels, top]) => [...labels, top].join('.')),
  },
);

/**
 * An undefined part leaves out its delimiter, while an empty one leaves a bare ? or #. A part may
 * contain ? or # itself, so the real boundaries are those that the WHATWG parser finds.
 */
const linkText = fc
  .record({
    scheme: fc.constantFrom('https', 'http', 'HTTPS', 'hTTp'),
    host: registeredHost,
    port: fc.constantFrom('', '', ':443', ':80', ':8443'),
    path: fc.option(linkPart, { nil: undefined }),
    query: fc.option(linkPart, { nil: undefined }),
    fragment: fc.option(linkPart, { nil: undefined }),
  })
  .map(
    ({ scheme, host, port, path, query, fragment }) =>
      `${scheme}://${host}${port}` +
      (path === undefined ? '' : `/${path}`) +
      (query === undefined ? '' : `?${query}`) +
      (fragment === undefined ? '' : `#${fragment}`),
  );

const REGISTERED_NAME = /^[a-z0-9._~!$&'()*+,;=-]+$/;
const IPV4_LIKE = /(?:^|\.)(?:0x[0-9a-f]*|[0-9]+)\.?$/;

describe('Uri.parse of serialised links', () => {
  test('reads every http and https address that the WHATWG URL serialiser writes, as WHATWG reads it', () => {
    let checked = 0;
    fc.assert(
      fc.property(linkText, (text) => {
        const url = whatwg(text);
        if (url === null) return;
        // Skips hosts outside the plain lower-case name form, such as bracketed or percent-encoded
        // ones, and those whose last label looks like a decimal or hexadecimal number.
        if (!REGISTERED_NAME.test(url.hostname) || IPV4_LIKE.test(url.hostname)) return;
        checked++;
        const href = url.href;
        const uri = Uri.parse(href);
        expect(uri).not.toBeNull();
        const scheme = url.protocol.slice(0, -1);
        const afterPath = href.slice(url.origin.length + url.pathname.length);
        expect(uri!.scheme).toBe(scheme);
        expect(uri!.userInfo).toBeNull();
        expect(uri!.host).toBe(url.hostname);
        expect(uri!.port).toBe(
          url.port === '' ? (scheme === 'https' ? 443 : 80) : Number(url.port),
        );
        expect(uri!.path).toBe(url.pathname);
        // url.search is empty both without a query and for a bare ?, so the text after the path
        // decides: '/x?' must give an empty query and '/x' must give null.
        expect(uri!.query).toBe(
          url.search !== '' ? url.search.slice(1) : afterPath.startsWith('?') ? '' : null,
        );
        // The same distinction for the fragment: url.hash is empty for a bare #, which then is the
        // last character of the address.
        expect(uri!.fragment).toBe(
          url.hash !== '' ? url.hash.slice(1) : href.endsWith('#') ? '' : null,
        );
        // Kept as it stands: the address prints as the very text it was read from.
        expect(uri!.toString()).toBe(href);
      }),
      RUNS,
    );
    // Most generated texts must be real addresses for the property to mean something.
    expect(checked).toBeGreaterThan(RUNS.numRuns / 2);
  });
});
