/*
 * Checks address parsing and resolution, the rules that sort links by realm, and the decoding of
 * workspace messages, mostly with tables of input and expected outcome. Text passes through
 * Uri.parse, and its result, null for a refused text, goes straight into the realm rules, so
 * refusal and classification are tested as one path. Messages start from a fixture document that a
 * test edits and wraps with a nonce before decoding it. Hosts come from the imported constants, so
 * the tables follow whatever the deployment sets. Tests that spy on JSON.parse change a global and
 * have to restore it in a finally block.
 */
import { URL as WhatwgUrl } from 'node:url';

import {
  type AppLink,
  DEMO_PORTAL_HOST,
  Destination,
  LIVE_PORTAL_HOST,
  LIVE_SIGN_IN_HOSTS,
  MAX_ADDRESS_LENGTH,
  MAX_CONTEXT_MESSAGE_LENGTH,
  NavigationTarget,
  Realm,
  Uri,
  WorkspaceContext,
} from './portal';
import {
  contextData,
  contextMessage,
  FIXTURE_NONCE,
  makeWorkspaceContext,
  type FixtureApp,
} from './testing/context_fixture';
import { accented, mixedCase, replaceFirstDot } from './testing/hosts';

/**
 * The seven components that make up an address. Expected values in the tables have this plain
 * shape, so a row can be written without constructing a Uri.
 */
type Fields = Pick<Uri, 'scheme' | 'userInfo' | 'host' | 'port' | 'path' | 'query' | 'fragment'>;

/**
 * Copies the components into a plain object, so toEqual compares data alone and a failure prints
 * the component that differs. Null passes through, so a text that was wrongly refused shows up as
 * a failed comparison and not as a TypeError.
 */
function fields(uri: Uri | null): Fields | null {
  if (uri === null) return null;
  const { scheme, userInfo, host, port, path, query, fragment } = uri;
  return { scheme, userInfo, host, port, path, query, fragment };
}

function f(
  scheme: string,
  host: string | null,
  port: number | null,
  path: string,
  rest: Partial<Fields> = {},
): Fields {
  // The spread comes last so that a row can override the null defaults; placed earlier, it would
  // be overwritten by them.
  return { scheme, userInfo: null, host, port, path, query: null, fragment: null, ...rest };
}

// Parsing normalises just a few things. Scheme and host become lower case, an omitted or empty
// port becomes the default of the scheme (443 for https, 80 for http, null for ftp), and an IP
// literal loses its brackets. Path, query and fragment keep their letters and escapes, so
// "/%41%7e" is not decoded.
describe('Uri.parse', () => {
  test.each<[string, Fields]>([
    ['', f('', null, null, '')],
    [`https://${LIVE_PORTAL_HOST}`, f('https', LIVE_PORTAL_HOST, 443, '')],
    [`https://${LIVE_PORTAL_HOST}/`, f('https', LIVE_PORTAL_HOST, 443, '/')],
    [`HTTPS://${mixedCase(LIVE_PORTAL_HOST)}/Apps`, f('https', LIVE_PORTAL_HOST, 443, '/Apps')],
    [`https://${LIVE_PORTAL_HOST}:443/x`, f('https', LIVE_PORTAL_HOST, 443, '/x')],
    [`https://${LIVE_PORTAL_HOST}:8443/x`, f('https', LIVE_PORTAL_HOST, 8443, '/x')],
    [`https://${LIVE_PORTAL_HOST}:/x`, f('https', LIVE_PORTAL_HOST, 443, '/x')],
    ['https://h:0', f('https', 'h', 0, '')],
    ['https://h:65535', f('https', 'h', 65535, '')],
    ['http://h/', f('http', 'h', 80, '/')],
    ['ftp://h/', f('ftp', 'h', null, '/')],
    ['https:///path', f('https', '', 443, '/path')],
    ['https:', f('https', null, 443, '')],
    ['https:path', f('https', null, 443, 'path')],
    ['/apps/mail', f('', null, null, '/apps/mail')],
    ['apps/mail', f('', null, null, 'apps/mail')],
    [`//${LIVE_PORTAL_HOST}/x`, f('', LIVE_PORTAL_HOST, null, '/x')],
    ['?q', f('', null, null, '', { query: 'q' })],
    ['#', f('', null, null, '', { fragment: '' })],
    ['https://h/p?', f('https', 'h', 443, '/p', { query: '' })],
    [
      'https://h/p?a=1&b=/?#f/?',
      f('https', 'h', 443, '/p', { query: 'a=1&b=/?', fragment: 'f/?' }),
    ],
    ['https://u:pw@h/', f('https', 'h', 443, '/', { userInfo: 'u:pw' })],
    ['https://@h/', f('https', 'h', 443, '/', { userInfo: '' })],
    ['https://h/%41%7e', f('https', 'h', 443, '/%41%7e')],
    ['https://[::1]:8080/', f('https', '::1', 8080, '/')],
    ['https://[2001:DB8::7]/', f('https', '2001:db8::7', 443, '/')],
    ['https://[::ffff:192.0.2.1]/', f('https', '::ffff:192.0.2.1', 443, '/')],
    ['https://[1:2:3:4:5:6:7:8]/', f('https', '1:2:3:4:5:6:7:8', 443, '/')],
    ['https://192.0.2.1/', f('https', '192.0.2.1', 443, '/')],
    ['javascript:alert(1)', f('javascript', null, null, 'alert(1)')],
    ['mailto:a@b.example', f('mailto', null, null, 'a@b.example')],
    // What the browser's URL serialiser leaves raw, read as it stands.
    ['https://h/%', f('https', 'h', 443, '/%')],
    ['https://h/%4?%zz#%', f('https', 'h', 443, '/%4', { query: '%zz', fragment: '%' })],
    ['https://h/a[1]^|b', f('https', 'h', 443, '/a[1]^|b')],
    ['https://h/?q={[\\|^`]}', f('https', 'h', 443, '/', { query: 'q={[\\|^`]}' })],
    ['https://h/#a#b{\\}?', f('https', 'h', 443, '/', { fragment: 'a#b{\\}?' })],
    [
      'intent://scan/#Intent;scheme=x;end',
      f('intent', 'scan', null, '/', { fragment: 'Intent;scheme=x;end' }),
    ],
  ])('%j', (text, expected) => {
    expect(fields(Uri.parse(text))).toEqual(expected);
  });

  // A malformed text gives null and is never repaired. That matters most where a browser would
  // repair it: a browser reads a backslash in an https address as a slash, so a lenient reading
  // here could name a different host from the one that gets loaded. Port 65536 is the first value
  // past the range, next to the accepted 65535 above.
  test.each([
    ['space in host', `https://${replaceFirstDot(LIVE_PORTAL_HOST, ' .')}/`],
    ['space in path', 'https://h/a b'],
    ['backslash', 'https://h\\evil.test/'],
    ['backslash in path', 'https://h/a\\b'],
    ['port with letters', 'https://h:44a/'],
    ['signed port', 'https://h:+443/'],
    ['port 65536', 'https://h:65536/'],
    ['huge port', 'https://h:99999999999999999999/'],
    ['non-ASCII host', `https://${accented(LIVE_PORTAL_HOST)}/`],
    ['non-ASCII path', 'https://h/pä'],
    ['percent-encoded host', `https://${replaceFirstDot(LIVE_PORTAL_HOST, '%2E')}/`],
    ['percent in user information', 'https://a%zz@h/'],
    ['bracket in a registered host', 'https://h[x]/'],
    ['brace in path', 'https://h/a{b}'],
    ['backtick in path', 'https://h/a`b'],
    ['backtick in fragment', 'https://h/#a`b'],
    ['quote in query', 'https://h/?a="b"'],
    ['angle bracket in fragment', 'https://h/#<b>'],
    ['second at sign', 'https://a@b@h/'],
    ['scheme starting with a digit', '1https://h/'],
    ['scheme starting with "-"', '-x:y'],
    ['unclosed IP literal', 'https://[::1/'],
    ['bad IPv6', 'https://[1:2:3]/'],
    ['two gaps in IPv6', 'https://[1::2::3]/'],
    ['junk after IP literal', 'https://[::1]x/'],
    ['line feed', 'https://h/\n'],
    ['angle bracket', 'data:text/html,<b>'],
  ])('rejects %s', (_, text) => {
    expect(Uri.parse(text)).toBeNull();
  });

  test('refuses a text longer than the bound without reading it', () => {
    const origin = `https://${LIVE_PORTAL_HOST}/`;
    // The padding fills what the origin leaves free, so the text has exactly MAX_ADDRESS_LENGTH
    // code units and is still accepted. The bound is inclusive; one more character makes it null.
    const at = `${origin}${'a'.repeat(MAX_ADDRESS_LENGTH - origin.length)}`;
    expect(at.length).toBe(MAX_ADDRESS_LENGTH);
    expect(Realm.live.classify(Uri.parse(at))).toBe(NavigationTarget.webView);
    expect(Uri.parse(`${at}b`)).toBeNull();
    // The null from the overlong text reaches classify and comes out as blocked, not as a link for
    // the browser.
    expect(Realm.live.classify(Uri.parse(`${at}b`))).toBe(NavigationTarget.blocked);
  });

  // Seven times "1:" plus a final "1" is eight groups in 15 characters, a valid address. The
  // longest valid spelling has six groups of four digits and a dotted IPv4 tail, 30 + 15 = 45
  // characters; one more zero makes 46 and also gives a group of five digits.
  test('an IP literal longer than any IPv6 address is refused', () => {
    expect(Uri.parse(`https://[${'1:'.repeat(7)}1]/`)).not.toBeNull();
    expect(Uri.parse(`https://[${'1:'.repeat(30)}1]/`)).toBeNull();
    expect(Uri.parse('https://[0000:0000:0000:0000:0000:ffff:192.168.100.228]/')).not.toBeNull();
    expect(Uri.parse('https://[00000:0000:0000:0000:0000:ffff:192.168.100.228]/')).toBeNull();
  });

  // The two spellings differ in the case of scheme and host and in the written port 443, all of
  // which parsing levels out, so equality works on the parsed fields and not on the text.
  test('equality covers every field and never matches null', () => {
    const a = Uri.parse(`https://${LIVE_PORTAL_HOST}:443/x?q#f`)!;
    expect(a.equals(Uri.parse(`HTTPS://${LIVE_PORTAL_HOST.toUpperCase()}/x?q#f`))).toBe(true);
    expect(a.equals(null)).toBe(false);
    // Each address departs from the first in one component, except that http also brings another
    // default port. The last one has no fragment at all, so null and "f" must count as different.
    for (const other of [
      `http://${LIVE_PORTAL_HOST}/x?q#f`,
      `https://u@${LIVE_PORTAL_HOST}/x?q#f`,
      `https://${DEMO_PORTAL_HOST}/x?q#f`,
      `https://${LIVE_PORTAL_HOST}:8443/x?q#f`,
      `https://${LIVE_PORTAL_HOST}/y?q#f`,
      `https://${LIVE_PORTAL_HOST}/x?r#f`,
      `https://${LIVE_PORTAL_HOST}/x#f`,
      `https://${LIVE_PORTAL_HOST}/x?q#g`,
      `https://${LIVE_PORTAL_HOST}/x?q`,
    ]) {
      expect(a.equals(Uri.parse(other))).toBe(false);
    }
  });

  // Printing puts back what parsing took away: brackets around an IP literal, but no port where it
  // equals the default of the scheme. Port 80 is printed in the https row because the default
  // there is 443.
  test.each([
    [`HTTPS://${mixedCase(LIVE_PORTAL_HOST)}:443`, `https://${LIVE_PORTAL_HOST}`],
    ['https://h:8443/a?b#c', 'https://h:8443/a?b#c'],
    ['https://u@[::1]:80/', 'https://u@[::1]:80/'],
    ['//h/p', '//h/p'],
    ['', ''],
    ['mailto:a@b', 'mailto:a@b'],
  ])('%j prints as %j', (text, printed) => {
    expect(Uri.parse(text)!.toString()).toBe(printed);
  });

  // Unlike Uri.parse, this builder throws on bad parts, so its result needs no null check. A path
  // without a leading slash gets one.
  test('Uri.https builds an address and refuses parts that do not read back', () => {
    expect(fields(Uri.https(LIVE_PORTAL_HOST, '/dashboard'))).toEqual(
      f('https', LIVE_PORTAL_HOST, 443, '/dashboard'),
    );
    expect(Uri.https('h', 'apps').path).toBe('/apps');
    // Reading the built text back is what exposes these parts: "evil.test/x" as a host would split
    // into a host and a path, "/a?b" would turn into a path and a query, and a space cannot be
    // parsed at all.
    expect(() => Uri.https('evil.test/x', '')).toThrow(RangeError);
    expect(() => Uri.https('h', '/a?b')).toThrow(RangeError);
    expect(() => Uri.https('h', '/a b')).toThrow(RangeError);
  });
});

describe('Uri.resolve', () => {
  // The base has the path "/b/c/d;p" and the query "q". A relative path replaces the last segment,
  // so "g" gives "/b/c/g", and "../g" also drops "c" and gives "/b/g".
  const base = Uri.parse('http://a/b/c/d;p?q')!;

  // RFC 3986 section 5.4: normal and abnormal examples.
  test.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j', (reference, expected) => {
    // Surplus ".." steps stop at the root, as in "../../../g", which gives "/g". Dots in a query
    // or fragment are plain text and stay. "http:g" repeats the scheme of the base but still
    // counts as absolute, so nothing is taken from the base.
    expect(base.resolve(reference)!.toString()).toBe(expected);
  });

  // Parsed alone, "//g/x" has no scheme and therefore a null port. Once it inherits https, the
  // port has to be worked out again; a port left at null would fail the link rules, which accept
  // 443.
  test('a network-path reference takes the default port of the base scheme', () => {
    expect(Uri.parse('https://a/b')!.resolve('//g/x')!.port).toBe(443);
  });

  // The origin has an empty path, so there is no last segment to replace. The merge must supply
  // the slash for "apps/mail", or host and path would run together when printed.
  test('an absolute path against the realm origin', () => {
    const resolved = Realm.live.origin.resolve('/apps/mail')!;
    expect(fields(resolved)).toEqual(f('https', LIVE_PORTAL_HOST, 443, '/apps/mail'));
    expect(Realm.live.origin.resolve('apps/mail')!.path).toBe('/apps/mail');
  });

  // Resolution reports an unreadable reference in the same way as parsing, with null and no
  // exception, so a caller has to test the result before using it.
  test('an unreadable reference resolves to null', () => {
    expect(base.resolve('a b')).toBeNull();
  });
});

describe('enumerations', () => {
  // Order counts here as well as content, since toEqual compares arrays position by position. The
  // text forms carry the type name, so a log line or a failed test tells Realm.live from a member
  // of another enumeration.
  test('members, order, names, fields and text forms', () => {
    expect(Realm.values).toEqual([Realm.live, Realm.demo]);
    expect(Realm.values.map((r) => [r.name, r.label, r.host, String(r)])).toEqual([
      ['live', 'Live', LIVE_PORTAL_HOST, 'Realm.live'],
      ['demo', 'Demo', DEMO_PORTAL_HOST, 'Realm.demo'],
    ]);
    expect(Destination.values.map((d) => [d.name, d.path, d.label, String(d)])).toEqual([
      ['home', '/dashboard', 'Home', 'Destination.home'],
      ['apps', '/apps', 'Apps', 'Destination.apps'],
      ['workspaces', '/workspaces', 'Workspaces', 'Destination.workspaces'],
      ['account', '/settings/security', 'Account', 'Destination.account'],
    ]);
    expect(NavigationTarget.values.map(String)).toEqual([
      'NavigationTarget.webView',
      'NavigationTarget.browser',
      'NavigationTarget.blocked',
    ]);
    // A host listed twice would have two roles at once, for example workspace and sign-in. The Set
    // drops duplicates, so its size equals the length of the list just when all hosts differ.
    const hosts = [LIVE_PORTAL_HOST, DEMO_PORTAL_HOST, ...LIVE_SIGN_IN_HOSTS];
    expect(new Set(hosts).size).toBe(hosts.length);
    // The test.each over the sign-in hosts further down needs at least one row, because Jest
    // raises an error for an empty table.
    expect(LIVE_SIGN_IN_HOSTS.length).toBeGreaterThan(0);
  });

  // A deployment writes its own hosts here; one written otherwise than the web view reports it
  // (capitals, a trailing dot, Unicode) would never match a page's address.
  test.each([LIVE_PORTAL_HOST, DEMO_PORTAL_HOST, ...LIVE_SIGN_IN_HOSTS])(
    'the host %s is a DNS name written as the web view reports it',
    (host) => {
      expect(host).toMatch(/^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z][a-z0-9-]*[a-z0-9]$/);
      // The platform's URL class lower-cases a host and turns Unicode into its ASCII form. A host
      // that comes back unchanged is already in the form that page addresses have, and the next
      // line holds the module's own parser to the same reading.
      expect(new WhatwgUrl(`https://${host}/`).hostname).toBe(host);
      expect(Uri.parse(`https://${host}/`)!.host).toBe(host);
    },
  );

  // Members are shared objects compared by identity, so one changed field would alter the rules
  // for the whole app. The origin held by the realm and the list of realms need the same
  // protection, because freezing an object does not reach into the objects it refers to.
  test('members are frozen', () => {
    for (const member of [
      ...Realm.values,
      ...Destination.values,
      ...NavigationTarget.values,
      Realm.live.origin,
    ]) {
      expect(Object.isFrozen(member)).toBe(true);
    }
    expect(Object.isFrozen(Realm.values)).toBe(true);
  });

  // The origin has an empty path, not "/", and so prints without a trailing slash. Destinations
  // use the host of the realm they are asked of: the same Destination.home leads to the demo host
  // through Realm.demo.
  test('origin and destinations', () => {
    expect(Realm.live.origin.path).toBe('');
    expect(Realm.live.origin.toString()).toBe(`https://${LIVE_PORTAL_HOST}`);
    expect(Realm.demo.origin.toString()).toBe(`https://${DEMO_PORTAL_HOST}`);
    const home = Realm.demo.destination(Destination.home);
    expect(fields(home)).toEqual(f('https', DEMO_PORTAL_HOST, 443, '/dashboard'));
    expect(Realm.live.destination(Destination.account).toString()).toBe(
      `https://${LIVE_PORTAL_HOST}/settings/security`,
    );
  });

  // Apps, workspaces and settings cover their whole subtree, while the dashboard and onboarding
  // match exactly: "/apps/" is Apps, but "/dashboard/" is nothing. A subtree needs the slash after
  // its name, so "/appsx" does not count as Apps. Case matters, and an unmatched path gives null
  // and no default destination.
  test.each<[string, Destination | null]>([
    ['/dashboard', Destination.home],
    ['/', Destination.home],
    ['/apps', Destination.apps],
    ['/apps/', Destination.apps],
    ['/apps/mail', Destination.apps],
    ['/workspaces', Destination.workspaces],
    ['/workspaces/42/members', Destination.workspaces],
    ['/onboarding', Destination.workspaces],
    ['/settings', Destination.account],
    ['/settings/security', Destination.account],
    ['/appsx', null],
    ['/dashboard/', null],
    ['/Dashboard', null],
    ['/settingsx', null],
    ['/onboarding/step', null],
    ['/workspacesx', null],
    ['', null],
  ])('fromWorkspacePath(%j)', (path, destination) => {
    // The comparison is by identity, so the function has to return the shared member itself and
    // not an object that merely looks like it.
    expect(Destination.fromWorkspacePath(path)).toBe(destination);
  });
});

// Three outcomes follow from two questions. An address that is not https, has another port than
// 443, names a user or lacks a host is blocked, whichever host it names. Of the rest, the realm's
// own hosts load in the web view and others go to the browser. The realms do not share hosts, so
// the demo portal is a browser link for Live.
describe('link rules', () => {
  const { webView, browser, blocked } = NavigationTarget;

  // [text, live.classify, demo.classify, live.isWorkspace]
  test.each<[string, NavigationTarget, NavigationTarget, boolean]>([
    [`https://${LIVE_PORTAL_HOST}/dashboard`, webView, browser, true],
    [`https://${LIVE_PORTAL_HOST}`, webView, browser, true],
    [`https://${LIVE_PORTAL_HOST}:443/x`, webView, browser, true],
    [`HTTPS://${mixedCase(LIVE_PORTAL_HOST)}/x`, webView, browser, true],
    [`HTTPS://${LIVE_PORTAL_HOST.toUpperCase()}/x`, webView, browser, true],
    [`https://${DEMO_PORTAL_HOST}/dashboard`, browser, webView, false],
    ...LIVE_SIGN_IN_HOSTS.flatMap(
      (host): [string, NavigationTarget, NavigationTarget, boolean][] => [
        [`https://${host}/login`, webView, browser, false],
        [`HTTPS://${mixedCase(host)}/login`, webView, browser, false],
        [`https://${host}:8443/login`, blocked, blocked, false],
        [`http://${host}/login`, blocked, blocked, false],
        [`https://${host}.evil.test/`, browser, browser, false],
      ],
    ),
    [`https://${LIVE_PORTAL_HOST}:8443/`, blocked, blocked, false],
    [`https://${LIVE_PORTAL_HOST}:80/`, blocked, blocked, false],
    [`https://${LIVE_PORTAL_HOST}@evil.test/`, blocked, blocked, false],
    [`https://user:pw@${LIVE_PORTAL_HOST}/`, blocked, blocked, false],
    [`https://${LIVE_PORTAL_HOST}.evil.test/`, browser, browser, false],
    [`https://evil.test/?${LIVE_PORTAL_HOST}`, browser, browser, false],
    [`https://evil.test/#${LIVE_PORTAL_HOST}`, browser, browser, false],
    [`https://${LIVE_PORTAL_HOST}./`, browser, browser, false],
    ['https://evil.test/', browser, browser, false],
    ['https:///dashboard', blocked, blocked, false],
    ['https:dashboard', blocked, blocked, false],
    [`http://${LIVE_PORTAL_HOST}/`, blocked, blocked, false],
    ['javascript:alert(document.cookie)', blocked, blocked, false],
    [`intent://${LIVE_PORTAL_HOST}/#Intent;scheme=https;end`, blocked, blocked, false],
    ['data:text/html;base64,PGI+', blocked, blocked, false],
    ['file:///sdcard/x', blocked, blocked, false],
    ['', blocked, blocked, false],
    ['/dashboard', blocked, blocked, false],
    [`//${LIVE_PORTAL_HOST}/dashboard`, blocked, blocked, false],
    [`https://${LIVE_PORTAL_HOST}/a b`, blocked, blocked, false],
    [`https://${LIVE_PORTAL_HOST}\\@evil.test/`, blocked, blocked, false],
  ])('%j', (text, live, demo, workspace) => {
    // Some rows cannot be parsed, such as those with a space or a backslash, so this may be null.
    // It is passed on unchecked because the rules accept null.
    const uri = Uri.parse(text);
    expect(Realm.live.classify(uri)).toBe(live);
    expect(Realm.demo.classify(uri)).toBe(demo);
    expect(Realm.live.isWorkspace(uri)).toBe(workspace);
    // Ties the two rules together: a realm contains exactly those addresses that it would load in
    // the web view. A sign-in host shows why isWorkspace is a separate question, since it is
    // contained and yet no workspace.
    expect(Realm.live.contains(uri)).toBe(live === webView);
  });

  test.each(LIVE_SIGN_IN_HOSTS)(
    'the sign-in host %s belongs to the live realm only and is never a workspace',
    (host) => {
      const signIn = Uri.https(host, '/login');
      expect(Realm.live.contains(signIn)).toBe(true);
      expect(Realm.demo.contains(signIn)).toBe(false);
      // Asks both realms, so a sign-in page cannot pass for a workspace through the other realm
      // either.
      expect(Realm.values.some((realm) => realm.isWorkspace(signIn))).toBe(false);
    },
  );

  test('a sign-in through several hosts: each loads for Live alone and none is a workspace', () => {
    const chain = ['login.identity.test', 'sso.federated.test'];
    // The module reads its hosts when it loads, so other hosts need a fresh copy of it. The
    // isolated registry keeps that copy apart from the one imported at the top, which the
    // remaining tests go on using.
    jest.isolateModules(() => {
      // doMock must run before the require below. Unlike jest.mock it is not hoisted to the top of
      // the file, which is why its factory can use the local chain.
      jest.doMock('../deployment', () => {
        const actual = jest.requireActual<typeof import('../deployment')>('../deployment');
        // The spreads build new objects, so the other settings keep their real values and the
        // actual deployment object is not modified.
        return { ...actual, hosts: { ...actual.hosts, liveSignIn: chain } };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated with the mock
      const portal = require('./portal') as typeof import('./portal');
      // Confirms that the replaced hosts reached the module; without this, a mock that had no
      // effect would be hard to tell from a broken rule.
      expect(portal.LIVE_SIGN_IN_HOSTS).toEqual(chain);
      for (const host of chain) {
        const signIn = portal.Uri.parse(`https://${host}/login`);
        // Expected members are taken from the isolated copy as well. Its NavigationTarget.webView
        // is a different object from the imported one, and toBe compares identity.
        expect(portal.Realm.live.classify(signIn)).toBe(portal.NavigationTarget.webView);
        expect(portal.Realm.demo.classify(signIn)).toBe(portal.NavigationTarget.browser);
        expect(portal.Realm.values.some((realm) => realm.isWorkspace(signIn))).toBe(false);
      }
      // A host that only looks like one of them is elsewhere.
      const near = portal.Uri.parse(`https://x${chain[1]}/login`);
      // The host here is "xsso.federated.test", which ends in the text of a listed host. A
      // comparison by suffix would let it into the web view, so hosts have to match as a whole.
      expect(portal.Realm.live.classify(near)).toBe(portal.NavigationTarget.browser);
    });
  });

  // Parsing gives '' and not null for the user information here, so the https test has to treat
  // both as no user. A test for null alone would block an address that the rule is meant to pass.
  test('an empty user information part still passes the https test', () => {
    // "https://@host/" names no user; the web view loads it as the host itself.
    expect(Realm._isHttps(Uri.parse(`https://@${LIVE_PORTAL_HOST}/`))).toBe(true);
  });

  // Links as the web view reports them: the browser's serialiser leaves these characters raw.
  test.each([
    '/apps?filter[status]=open',
    '/apps?ids[]=1&ids[]=2',
    '/search?q={%22a%22:1}',
    '/list?sort=name|asc',
    '/#/list?page[size]=20',
    '/files/report[2026].pdf',
    '/apps/mail?q=a^b&tag=`x`#top{1}',
  ])('the portal link %s loads in the web view, kept as it stands', (link) => {
    // A raw quotation mark is refused by the parser, so the link with a JSON query has its quotes
    // written as %22, while its braces stay raw.
    const text = `https://${LIVE_PORTAL_HOST}${link}`;
    // The fixture is exactly what the serialiser writes for this link.
    expect(new WhatwgUrl(text).href).toBe(text);
    const uri = Uri.parse(text);
    expect(Realm.live.classify(uri)).toBe(webView);
    expect(Realm.live.isWorkspace(uri)).toBe(true);
    // Printing must not escape the raw brackets, braces or bars. If it did, the text handed on
    // would differ from the address that the web view reported.
    expect(uri!.toString()).toBe(text);
    expect(uri!.equals(Uri.parse(text))).toBe(true);
  });

  // Null is what Uri.parse gives for an unreadable text. The yes-or-no rules answer false and
  // classify answers blocked, so a caller who forgets the null check ends up with the strictest
  // outcome.
  test('none fails every rule', () => {
    expect(Realm._isHttps(null)).toBe(false);
    expect(Realm.live.contains(null)).toBe(false);
    expect(Realm.live.isWorkspace(null)).toBe(false);
    expect(Realm.live.classify(null)).toBe(blocked);
  });
});

// ---------------------------------------------------------------------------------------------

const NONCE = 'n0nce-AbC_123';

/** A message whose data is the fixture document with `edit` applied to a copy. */
function message(edit: (data: Record<string, any>) => void = () => {}): string {
  // The loose type lets an edit delete members or put in values of the wrong type, which the
  // fixture's own type would not allow.
  const data = contextData() as Record<string, any>;
  edit(data);
  return contextMessage(NONCE, data);
}

/**
 * Fixes the expected nonce, so a case that is about the nonce varies the message and not this
 * argument.
 */
function decode(text: string): WorkspaceContext | null {
  return WorkspaceContext.decode(text, NONCE);
}

/**
 * Keeps two outcomes apart: null means that the whole message was rejected, while an empty list
 * means that it was accepted and no entry survived.
 */
function decodeApps(apps: unknown[]): string[] | null {
  const context = decode(message((d) => (d.apps = apps)));
  return context && context.apps.map((app) => `${app.name} ${app.url}`);
}

/**
 * The url defaults to one made from the key, so app('m', 'One') shows up as "One /apps/m". Cases
 * with an unusual key pass a url of their own, so that a refusal can be put down to the key alone.
 */
const app = (key: string, name = 'App', url = `/apps/${key}`): FixtureApp => ({ key, name, url });

describe('WorkspaceContext.decode', () => {
  // Unknown members are ignored at each level: in the data, in the workspace and in an app entry.
  // Trimming also covers the ideographic space U+3000.
  test('a valid message gives the trimmed, frozen record', () => {
    const context = decode(
      message((d) => {
        d.workspace.name = '  Northwind Studio \u3000';
        d.workspace.extra = true;
        d.extra = [1];
        d.apps[0].extra = 'ignored';
      }),
    )!;
    expect(context).toBeInstanceOf(WorkspaceContext);
    expect(context.name).toBe('Northwind Studio');
    expect(context.profileType).toBe('corporate');
    expect(context.apps.map((a) => [a.name, a.url])).toEqual([
      ['Mail', '/apps/mail'],
      ['Calendar', '/apps/calendar'],
      ['Files', '/apps/files'],
    ]);
    expect(Object.isFrozen(context)).toBe(true);
    expect(Object.isFrozen(context.apps)).toBe(true);
    expect(Object.isFrozen(context.apps[0])).toBe(true);
    // The cast removes the read-only type so that the call compiles; the refusal then has to come
    // from the frozen array at run time.
    expect(() => (context.apps as AppLink[]).push(context.apps[0]!)).toThrow(TypeError);
    // The key serves to tell entries apart during decoding and is not carried into the result.
    expect(Object.keys(context.apps[0]!)).toEqual(['name', 'url']);
  });

  // The envelope is judged as a whole. The nonce must be a string equal to the expected one in
  // each character, with no conversion and no folding of case, and the data must be an object; an
  // array does not pass for one.
  test.each<[string, string]>([
    ['top-level array', '[]'],
    ['top-level string', '"x"'],
    ['top-level null', 'null'],
    ['top-level number', '1'],
    ['syntax error', '{"nonce":'],
    ['empty text', ''],
    ['trailing garbage', `${message()}x`],
    ['nonce missing', JSON.stringify({ data: contextData() })],
    ['nonce null', JSON.stringify({ nonce: null, data: contextData() })],
    ['nonce number', JSON.stringify({ nonce: 1, data: contextData() })],
    ['other nonce', contextMessage(`${NONCE}x`, contextData())],
    ['nonce in other case', contextMessage(NONCE.toUpperCase(), contextData())],
    ['data null', contextMessage(NONCE, null)],
    ['data missing', JSON.stringify({ nonce: NONCE })],
    ['data array', contextMessage(NONCE, [])],
    ['data string', contextMessage(NONCE, '{}')],
  ])('the envelope: %s gives null', (_, text) => {
    expect(decode(text)).toBeNull();
  });

  test.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['1.0', '1.0', true],
    ['1e0', '1e0', true],
    ['"1"', '"1"', false],
    ['true', 'true', false],
    ['null', 'null', false],
    ['2', 2, false],
    ['0.9', 0.9, false],
    ['[1]', '[1]', false],
  ])('version %s accepted: %s', (_, raw, accepted) => {
    // Raw JSON number texts are spliced in so that 1.0 reaches the reader as written.
    const text = message((d) => (d.version = '@V@')).replace('"@V@"', String(raw));
    // JSON.parse turns 1, 1.0 and 1e0 into the same number, so all three pass. The text "1", the
    // value true and the array [1] would also equal 1 under loose comparison, so these rows demand
    // a strict one.
    expect(decode(text) !== null).toBe(accepted);
  });

  test('version missing gives null', () => {
    expect(decode(message((d) => delete d.version))).toBeNull();
  });

  // A fault in the workspace itself discards the whole message, whereas a faulty app entry merely
  // drops out. The profile type is matched exactly, without trimming or folding of case. A line
  // feed at the end of a name is refused although trimming would have removed it.
  test.each<[string, (d: Record<string, any>) => void]>([
    ['workspace missing', (d) => delete d.workspace],
    ['workspace null', (d) => (d.workspace = null)],
    ['workspace array', (d) => (d.workspace = [])],
    ['name missing', (d) => delete d.workspace.name],
    ['name number', (d) => (d.workspace.name = 7)],
    ['name empty', (d) => (d.workspace.name = '')],
    ['name only spaces', (d) => (d.workspace.name = '   ')],
    ['name with a line feed', (d) => (d.workspace.name = 'North\nwind')],
    ['name ending in a line feed', (d) => (d.workspace.name = 'Northwind\n')],
    ['apps missing', (d) => delete d.apps],
    ['apps null', (d) => (d.apps = null)],
    ['apps object', (d) => (d.apps = {})],
    ['apps 151 entries', (d) => (d.apps = Array.from({ length: 151 }, () => 0))],
    ['profile type Personal', (d) => (d.workspace.profile_type = 'Personal')],
    ['profile type padded', (d) => (d.workspace.profile_type = ' personal')],
    ['profile type empty', (d) => (d.workspace.profile_type = '')],
    ['profile type number', (d) => (d.workspace.profile_type = 1)],
    ['profile type false', (d) => (d.workspace.profile_type = false)],
  ])('the workspace: %s gives null', (_, edit) => {
    expect(decode(message(edit))).toBeNull();
  });

  test.each<[string, string | null | undefined, string | null]>([
    ['personal', 'personal', 'personal'],
    ['corporate', 'corporate', 'corporate'],
    ['null', null, null],
    ['missing', undefined, null],
  ])('profile type %s', (_, given, expected) => {
    const context = decode(
      message((d) => {
        // JSON has no undefined, so in this table undefined stands for a missing member. Missing
        // and null both decode to null.
        if (given === undefined) delete d.workspace.profile_type;
        else d.workspace.profile_type = given;
      }),
    );
    expect(context).not.toBeNull();
    expect(context!.profileType).toBe(expected);
  });

  // The limit counts the entries received, not those kept: 150 nulls pass and give an empty list,
  // while 151 entries are refused in the table above whatever they hold.
  test('150 apps are accepted even when all are skipped; an empty list is frozen', () => {
    const skipped = decode(message((d) => (d.apps = Array.from({ length: 150 }, () => null))));
    expect(skipped!.apps).toEqual([]);
    const full = decodeApps(Array.from({ length: 150 }, (_, i) => app(`a${i}`)));
    expect(full).toHaveLength(150);
    const empty = decode(message((d) => (d.apps = [])))!;
    expect(empty.apps).toEqual([]);
    expect(Object.isFrozen(empty.apps)).toBe(true);
  });

  test('the message length limit applies before parsing', () => {
    const base = message();
    // The padding goes in as an extra member, which the decoder ignores. The text around the x's,
    // "pad":" before and ", after, takes 7 + 2 = 9 characters, hence the 9 in the subtraction. The
    // length checks below confirm that the message lands exactly on the limit.
    const pad = (length: number) =>
      base.replace('"version":1', `"pad":"${'x'.repeat(length - base.length - 9)}","version":1`);
    const atLimit = pad(48000);
    expect(atLimit.length).toBe(48000);
    expect(decode(atLimit)).not.toBeNull();
    const pastLimit = pad(48001);
    expect(pastLimit.length).toBe(48001);
    expect(decode(pastLimit)).toBeNull();
    // Past the limit nothing is read, so even a reader failure cannot surface.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      decode(`${' '.repeat(48001)}`);
      // A null result would prove nothing here, because a text of spaces is a syntax error anyway.
      // The spy shows that the parser was not reached.
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the global JSON object, so it is removed even when an expectation fails;
      // otherwise the following tests would run with it.
      parse.mockRestore();
    }
  });

  // Null stands for a message that is not acceptable. A failure of the engine says nothing about
  // the message, so it must not be turned into the same answer.
  test('only a syntax error is absorbed; other reader failures reach the caller', () => {
    const failure = new RangeError('out of memory');
    const parse = jest.spyOn(JSON, 'parse').mockImplementation(() => {
      throw failure;
    });
    try {
      expect(() => decode(message())).toThrow(failure);
    } finally {
      parse.mockRestore();
    }
  });

  // Without a backslash or a DEL in the message no name can hold a control character, and the
  // names are not searched for one; a single backslash anywhere brings the search back. Each name
  // must be judged the same either way.
  test.each<[string, string, string | null]>([
    ['plain', 'Mail', 'Mail'],
    ['padded', ' \u0085Mail\u00a0', 'Mail'],
    ['non-ASCII at both ends', '\u00c4pp \u{1F4CA}', '\u00c4pp \u{1F4CA}'],
    ['a DEL inside', 'Ma\u007fil', null],
    ['a DEL at the end', 'Mail\u007f', null],
    ['a tab inside', 'Ma\til', null],
    ['a line feed at the end', 'Mail\n', null],
    ['NUL alone', '\u0000', null],
    ['a quotation mark', 'The "Mail"', 'The "Mail"'],
    ['a backslash', 'Mail\\Chat', 'Mail\\Chat'],
  ])(
    'an app name with %s is judged alike with and without a backslash elsewhere',
    (_, name, kept) => {
      const apps = [app('first'), app('k', name, '/apps/k')];
      const plain = decode(message((d) => (d.apps = apps)));
      // The note is an unknown member that puts a backslash into the text without touching the
      // apps. JSON can hold a character below U+0020 only as an escape, so those names bring a
      // backslash themselves; DEL may stand raw, which makes its rows the ones that show whether
      // DEL is looked for on its own.
      const escaped = decode(message((d) => ((d.apps = apps), (d.workspace.note = '\\'))));
      const expected = ['App /apps/first', ...(kept === null ? [] : [`${kept} /apps/k`])];
      for (const context of [plain, escaped]) {
        expect(context!.apps.map((a) => `${a.name} ${a.url}`)).toEqual(expected);
      }
    },
  );

  test.each([
    ['a DEL', 'North\u007fwind'],
    ['a line feed', 'North\nwind'],
  ])('a workspace name with %s gives null with and without a backslash elsewhere', (_, name) => {
    expect(decode(message((d) => (d.workspace.name = name)))).toBeNull();
    expect(
      decode(message((d) => ((d.workspace.name = name), (d.workspace.note = '\\')))),
    ).toBeNull();
  });

  test('of two members with the same name the later one counts', () => {
    // Written by hand because an object literal cannot keep two members of one name. JSON.parse
    // keeps the last, so the first nonce, "other", has no effect.
    const text = `{"nonce":"other","nonce":${JSON.stringify(NONCE)},"data":${JSON.stringify(contextData())}}`;
    expect(decode(text)).not.toBeNull();
  });

  // Lengths are tried on both sides of each bound. A key may have 64 characters but not 65. A path
  // segment has one leading letter or digit plus up to 100 more, so 101 pass and 102 do not, and
  // at most four segments may follow "/apps".
  test.each<[string, unknown, boolean]>([
    ['the key Mail', app('Mail', 'Mail', '/apps/mail'), false],
    ['a key of 64 characters', app('k'.repeat(64), 'K', '/apps/k'), true],
    ['a key of 65 characters', app('k'.repeat(65), 'K', '/apps/k'), false],
    ['an empty key', app('', 'K', '/apps/k'), false],
    ['a key with "-"', app('my-app', 'K', '/apps/k'), false],
    ['a key ending in a line feed', app('mail\n', 'K', '/apps/k'), false],
    ['a numeric key', { key: 1, name: 'K', url: '/apps/k' }, false],
    ['no key', { name: 'K', url: '/apps/k' }, false],
    ['a url with a trailing "/"', app('k', 'K', '/apps/mail/'), false],
    ['a url of four segments', app('k', 'K', '/apps/a/b-c/d_e/f9'), true],
    ['a url of five segments', app('k', 'K', '/apps/a/b/c/d/e'), false],
    ['a segment beginning with "-"', app('k', 'K', '/apps/-mail'), false],
    ['a segment beginning with "_"', app('k', 'K', '/apps/_mail'), false],
    ['a url with a query', app('k', 'K', '/apps/mail?x=1'), false],
    ['a url with a fragment', app('k', 'K', '/apps/mail#x'), false],
    ['a url with upper case', app('k', 'K', '/apps/Mail'), false],
    ['a url ending in a line feed', app('k', 'K', '/apps/mail\n'), false],
    ['an absolute url', app('k', 'K', 'https://evil.test/apps/mail'), false],
    ['a url with dot segments', app('k', 'K', '/apps/../logout'), false],
    ['the bare /apps/ path', app('k', 'K', '/apps/'), false],
    ['a segment of 101 characters', app('k', 'K', `/apps/${'a'.repeat(101)}`), true],
    ['a segment of 102 characters', app('k', 'K', `/apps/${'a'.repeat(102)}`), false],
    ['a numeric url', { key: 'k', name: 'K', url: 1 }, false],
    ['an app name of spaces', app('k', '   ', '/apps/k'), false],
    ['an app name with a tab', app('k', 'Ma\til', '/apps/k'), false],
    ['a numeric app name', { key: 'k', name: 5, url: '/apps/k' }, false],
    ['a number', 3, false],
    ['a string', 'mail', false],
    ['null', null, false],
    ['an array', [app('k')], false],
  ])('an app entry with %s', (_, entry, kept) => {
    // The entry stands between two good ones, so a case also shows that skipping it neither ends
    // the loop nor rejects the message.
    const apps = decodeApps([app('first'), entry, app('last')]);
    expect(apps).toEqual(
      kept
        ? ['App /apps/first', expect.any(String), 'App /apps/last']
        : ['App /apps/first', 'App /apps/last'],
    );
  });

  // A key is taken by an accepted entry, not by a rejected one: after a bad "m" the next "m" still
  // gets in. Urls may repeat under different keys. "constructor" and "__proto__" exist on ordinary
  // objects, so a plain object used as a lookup could report them as taken before their first use.
  test.each<[string, unknown[], string[]]>([
    ['two valid entries share a key', [app('m', 'One'), app('m', 'Two')], ['One /apps/m']],
    [
      'an invalid entry comes first',
      [app('m', 'Bad', '/apps/m/'), app('m', 'Good')],
      ['Good /apps/m'],
    ],
    ['an invalid name comes first', [app('m', ' '), app('m', 'Good')], ['Good /apps/m']],
    [
      'different keys share a url',
      [app('a', 'A', '/apps/x'), app('b', 'B', '/apps/x')],
      ['A /apps/x', 'B /apps/x'],
    ],
    [
      'keys that name members of every object',
      [
        app('__proto__', 'P', '/apps/p'),
        app('constructor', 'C'),
        app('__proto__', 'Q', '/apps/q'),
        app('constructor'),
      ],
      ['P /apps/p', 'C /apps/constructor'],
    ],
    ['an app name is trimmed', [app('m', '\u00a0Mail\u2029')], ['Mail /apps/m']],
    ['NEXT LINE mixed into the padding', [app('m', ' \u0085\u00a0Mail \u0085 ')], ['Mail /apps/m']],
  ])('keys: %s', (_, apps, expected) => {
    expect(decodeApps(apps)).toEqual(expected);
  });
});

describe('WorkspaceContext.decode with an observer', () => {
  /** Decodes with an observer and gives the result and all it was told. */
  function observed(message: string, nonce = FIXTURE_NONCE) {
    // Both callbacks write to one list, with the name of the callback in front, so the order of
    // calls and any unexpected call show up in a single comparison.
    const told: unknown[][] = [];
    const result = WorkspaceContext.decode(message, nonce, {
      rejected: (...args) => told.push(['rejected', ...args]),
      skipped: (...args) => told.push(['skipped', ...args]),
    });
    return { result, told };
  }
  // Counterpart of the message helper above, wrapped with FIXTURE_NONCE because that is the nonce
  // which observed expects by default.
  const data = (change: (d: Record<string, unknown>) => void) => {
    const d = contextData() as Record<string, unknown>;
    change(d);
    return contextMessage(FIXTURE_NONCE, d);
  };
  // Narrows an edit to the workspace object, leaving the rest of the document valid so that one
  // rule alone can fail.
  const workspace = (change: (w: Record<string, unknown>) => void) =>
    data((d) => change(d.workspace as Record<string, unknown>));

  // Each expectation lists the rule, the offending value and, for a name, the detail. For size
  // limits the value is a count, MAX_CONTEXT_MESSAGE_LENGTH + 1 or 151, and not the oversized
  // content itself.
  test.each<[string, string, unknown[]]>([
    [
      'too long',
      ' '.repeat(MAX_CONTEXT_MESSAGE_LENGTH + 1),
      ['tooLong', MAX_CONTEXT_MESSAGE_LENGTH + 1],
    ],
    ['no JSON', '{"nonce":', ['syntax', expect.any(String)]],
    ['an array', '[]', ['notObject', []]],
    ['another nonce', contextMessage('other', contextData()), ['nonce', 'other']],
    ['no data', contextMessage(FIXTURE_NONCE, null), ['data', null]],
    ['version 2', data((d) => (d.version = 2)), ['version', 2]],
    ['version "1"', data((d) => (d.version = '1')), ['version', '1']],
    ['no workspace', data((d) => delete d.workspace), ['workspace', undefined]],
    ['no apps', data((d) => delete d.apps), ['apps', undefined]],
    ['151 apps', data((d) => (d.apps = Array(151).fill(0))), ['tooManyApps', 151]],
    ['a name that is no text', workspace((w) => (w.name = 7)), ['workspaceName', 7]],
    ['a blank name', workspace((w) => (w.name = '  ')), ['workspaceName', '  ', 'empty']],
    ['a name with a tab', workspace((w) => (w.name = 'A\t')), ['workspaceName', 'A\t', 'control']],
    [
      'a name of 181',
      workspace((w) => (w.name = 'n'.repeat(181))),
      ['workspaceName', 'n'.repeat(181), 'tooLong'],
    ],
    ['"Personal"', workspace((w) => (w.profile_type = 'Personal')), ['profileType', 'Personal']],
  ])('a message with %s is rejected, and the observer is told the rule once', (_, message, why) => {
    const { result, told } = observed(message);
    expect(result).toBeNull();
    // The observer gets three arguments even when there is no detail, and toEqual compares array
    // lengths, so a two-part reason is filled up: ['data', null] becomes ['rejected', 'data',
    // null, undefined]. The outer array with a single element proves that there was one call.
    expect(told).toEqual([['rejected', ...why, ...(why.length === 2 ? [undefined] : [])]]);
  });

  // Indexes refer to the list as it was sent, accepted entries included, so the first report is
  // for index 1. Entry 7 fails on its url and leaves "docs" free for entry 9, while entry 8 is
  // valid apart from a key that entry 0 holds.
  test('each skipped entry is told with its index and the first test it failed', () => {
    const entries: unknown[] = [
      { key: 'mail', name: 'Mail', url: '/apps/mail' },
      42,
      { name: 'No key', url: '/apps/x' },
      { key: 'Mail', name: 'Mail', url: '/apps/mail' },
      { key: 'chat', name: 5, url: '/apps/chat' },
      { key: 'chat', name: 'Chat\n', url: '/apps/chat' },
      { key: 'docs', name: 'Docs' },
      { key: 'docs', name: 'Docs', url: '/apps/docs/' },
      { key: 'mail', name: 'Mail again', url: '/apps/mail2' },
      { key: 'docs', name: 'Docs', url: '/apps/docs' },
    ];
    const { result, told } = observed(data((d) => (d.apps = entries)));
    expect(result?.apps.map((app) => app.url)).toEqual(['/apps/mail', '/apps/docs']);
    expect(told).toEqual([
      ['skipped', 1, 'notObject', 42, undefined],
      ['skipped', 2, 'key', undefined, undefined],
      ['skipped', 3, 'keyPattern', 'Mail', undefined],
      ['skipped', 4, 'name', 5, undefined],
      ['skipped', 5, 'name', 'Chat\n', 'control'],
      ['skipped', 6, 'url', undefined, undefined],
      ['skipped', 7, 'urlPattern', '/apps/docs/', undefined],
      ['skipped', 8, 'keyTaken', 'mail', undefined],
    ]);
  });

  test('an observer changes nothing of the result', () => {
    // The number appended is no object, so the observer really is called here; with a wholly valid
    // message the comparison would not exercise it.
    const message = data((d) => (d.apps = [...(d.apps as unknown[]), 1]));
    const { result } = observed(message);
    expect(result).toEqual(WorkspaceContext.decode(message, FIXTURE_NONCE));
  });
});

describe('WorkspaceContext._validLabel', () => {
  // String length counts UTF-16 code units, so 90 of these reach the limit of 180.
  const astral = '\u{1F600}'; // two UTF-16 code units

  // Length is measured before trimming: three spaces and 178 letters make 181 and fail, three and
  // 177 make 180 and pass. Control characters are also looked for in the untrimmed text, so a
  // leading tab is refused. Blankness is judged after trimming, which is why NEXT LINE alone
  // fails, while a zero width space, which is not trimmed, counts as content.
  test.each<[string, string, boolean]>([
    ['180 characters', 'a'.repeat(180), true],
    ['181 characters', 'a'.repeat(181), false],
    ['90 astral characters (180 units)', astral.repeat(90), true],
    ['90 astral characters and one more unit', `${astral.repeat(90)}a`, false],
    ['178 characters after three spaces', `   ${'a'.repeat(178)}`, false],
    ['177 characters after three spaces', `   ${'a'.repeat(177)}`, true],
    ['empty', '', false],
    ['one space', ' ', false],
    ['zero width space only', '\u200b', true],
    ['a single letter', 'a', true],
    ['a line feed at the end', 'Mail\n', false],
    ['a tab at the start', '\tMail', false],
    ['NUL in the middle', 'Ma\u0000il', false],
    ['DEL in the middle', 'Ma\u007fil', false],
    ['unit separator', 'Ma\u001fil', false],
    ['NEXT LINE is white space, not a control character', '\u0085Mail', true],
    ['only NEXT LINE', '\u0085', false],
    ['C1 control other than NEXT LINE', 'Ma\u0090il', true],
  ])('%s: %s', (_, text, valid) => {
    expect(WorkspaceContext._validLabel(text)).toBe(valid);
  });

  // Characters below U+0020 are controls and rejected before trimming could matter.
  const trimmed = [
    '\u0020',
    '\u0085',
    '\u00a0',
    '\u1680',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    '\u2028',
    '\u2029',
    '\u202f',
    '\u205f',
    '\u3000',
    '\ufeff',
  ];

  // The code point goes into the title in hexadecimal, for example 00a0, since the characters
  // themselves would be invisible there. U+0085 is the odd one out: the built-in trim does not
  // remove it, so trimming names with trim alone would fail this row.
  test.each(trimmed.map((c) => [c.charCodeAt(0).toString(16).padStart(4, '0'), c]))(
    'U+%s is trimmed from both ends',
    (_, c) => {
      const context = makeWorkspaceContext({
        name: `${c}${c}Northwind${c}`,
        apps: [{ key: 'm', name: `${c}Mail${c}${c}`, url: '/apps/m' }],
      });
      expect(context.name).toBe('Northwind');
      expect(context.apps[0]!.name).toBe('Mail');
      // Three such characters leave nothing after trimming, so a label made of them counts as
      // empty.
      expect(WorkspaceContext._validLabel(c.repeat(3))).toBe(false);
    },
  );

  // The built-in trim would remove these five, so the search for control characters has to come
  // first; otherwise "Mail" with a line feed would be accepted as "Mail".
  test.each(['\t', '\n', '\u000b', '\u000c', '\r'])(
    'the control white space %j is rejected, not trimmed',
    (c) => {
      expect(WorkspaceContext._validLabel(`Mail${c}`)).toBe(false);
    },
  );

  // These characters are mostly invisible but are not in the trimmed set. The expected name
  // carries them at both ends, so removing even one would fail.
  test.each([
    ['zero width space', '\u200b'],
    ['word joiner', '\u2060'],
    ['mongolian vowel separator', '\u180e'],
    ['hangul filler', '\u3164'],
  ])('%s is kept', (_, c) => {
    expect(makeWorkspaceContext({ name: `${c}Northwind${c}` }).name).toBe(`${c}Northwind${c}`);
  });

  // Trimming works on the ends alone. A NEXT LINE between two words stays, along with the spaces
  // around it.
  test('inner white space is kept and the profile type is stored as given', () => {
    const context = makeWorkspaceContext({ name: ' North \u0085 wind ', profileType: 'personal' });
    expect(context.name).toBe('North \u0085 wind');
    expect(context.profileType).toBe('personal');
  });
});

describe('patterns', () => {
  test('compiled once, with the exact source and no flags', () => {
    // Comparing a property with itself looks idle, but it would fail for a getter that compiled a
    // new RegExp on each read.
    expect(WorkspaceContext._key).toBe(WorkspaceContext._key);
    expect(WorkspaceContext._path).toBe(WorkspaceContext._path);
    expect(WorkspaceContext._control).toBe(WorkspaceContext._control);
    // `source` escapes "/", so compare against the engine's reading of the exact texts.
    expect(WorkspaceContext._key.source).toBe(new RegExp('^[a-z0-9_]{1,64}$').source);
    expect(WorkspaceContext._path.source).toBe(
      new RegExp('^/apps/[a-z0-9][a-z0-9_-]{0,100}(?:/[a-z0-9][a-z0-9_-]{0,100}){0,3}$').source,
    );
    expect(WorkspaceContext._control.source).toBe('[\\x00-\\x1F\\x7F]');
    for (const pattern of [
      WorkspaceContext._key,
      WorkspaceContext._path,
      WorkspaceContext._control,
    ]) {
      // Shared patterns must carry no state or looser anchors. With "g" or "y" the test method
      // would remember lastIndex, so a valid key could fail on the next call; with "m" the final
      // "$" would match before a line feed and let "mail\n" through.
      expect(pattern.flags).toBe('');
    }
  });
});

// Other tests lean on the fixture, so its defaults are pinned here. A null profile type must not
// fall back to "corporate", and options that do not decode throw at once and give no null for a
// test to trip over later.
describe('fixture', () => {
  test('the default context and its options', () => {
    const context = makeWorkspaceContext();
    expect([context.name, context.profileType, context.apps.length]).toEqual([
      'Northwind Studio',
      'corporate',
      3,
    ]);
    expect(makeWorkspaceContext({ profileType: null }).profileType).toBeNull();
    expect(() => makeWorkspaceContext({ name: ' ' })).toThrow();
    expect(WorkspaceContext.decode(contextMessage(FIXTURE_NONCE, contextData()), 'x')).toBeNull();
  });
});
