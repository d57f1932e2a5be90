// The portal model: the address reader, the realms and their link rules, the top-level sections,
// and the workspace context with its strict validation. Pure TypeScript with no platform imports,
// so every rule here can be tested (and benchmarked) in plain Node.

import deployment from '../deployment';

// ---------------------------------------------------------------------------------------------
// Addresses
// ---------------------------------------------------------------------------------------------

// The scheme and the authority follow the component grammars of RFC 3986 (section 3 and
// appendix A) strictly: raw non-ASCII, spaces, backslashes and any "%" not followed by two hex
// digits fall outside them.
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USER_INFO = /^(?:[A-Za-z0-9._~!$&'()*+,;=:-]|%[0-9A-Fa-f]{2})*$/;
// Registered names are accepted without percent-encoded octets. Comparing such a host correctly
// would need decoding and re-normalising it (a "%2E" is a "." to the web view), so a host with
// "%" is refused outright rather than compared in a form that the web view would not use.
const REG_NAME = /^[A-Za-z0-9._~!$&'()*+,;=-]*$/;
const PORT = /^[0-9]*$/;
// The path, the query and the fragment are read leniently: the web view reports addresses as the
// browser's URL serialiser writes them (WHATWG URL), which leaves more characters raw than RFC 3986
// allows, so links such as /apps?filter[status]=open or /#/list?page[size]=20 arrive as they are.
// Each set is the characters that RFC 3986 allows there, and those that the serialiser leaves raw
// there (Chromium leaves a subset of them), so a "%" need not start an escape. Characters are kept
// as they stand, never re-encoded, so two reports of one address stay equal. Still refused: space,
// '"', "<", ">", controls and non-ASCII everywhere; in the path also "?", "#", "`", "{", "}" and
// the backslash (which the serialiser turns into "/"); in the query "#".
const PATH = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%[\]^|]*$/;
const QUERY = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%[\]^|\\`{}]*$/;
const FRAGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%[\]^|\\{}#]*$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);
const IP_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+$/;
// Appendix B: splits any text into the five components; the grammars above then judge them.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const MAX_PORT = 65535;

/**
 * The longest address text that is read, in UTF-16 code units; a longer one is refused unread, so
 * classifying a navigation request stays well within the time the web view waits for its answer.
 * A portal address never comes near it: HTTP servers and proxies commonly refuse request lines
 * over 8 KB (nginx's default header buffer, Apache's LimitRequestLine of 8190), and twice that
 * leaves room for a fragment, which is never sent.
 */
export const MAX_ADDRESS_LENGTH = 16384;

function defaultPort(scheme: string): number | null {
  if (scheme === 'https') return 443;
  if (scheme === 'http') return 80;
  return null;
}

/** The longest text form of an IPv6 address: six groups and a dotted IPv4 address. */
const MAX_IPV6_LENGTH = 45;

function isIpv6(text: string): boolean {
  // Longer texts are refused before they are split, so no literal costs more than a short one.
  if (text.length > MAX_IPV6_LENGTH) return false;
  const gap = text.indexOf('::');
  if (gap !== -1 && text.indexOf('::', gap + 1) !== -1) return false;
  const head = gap === -1 ? text : text.slice(0, gap);
  const tail = gap === -1 ? '' : text.slice(gap + 2);
  const groups = [...(head === '' ? [] : head.split(':')), ...(tail === '' ? [] : tail.split(':'))];
  if (gap === -1 && head === '') return false;
  // A dotted IPv4 form may only end the address, never stand before the "::".
  const ipv4Allowed = gap === -1 || tail !== '';
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i]!;
    if (HEX_GROUP.test(group)) count += 1;
    else if (ipv4Allowed && i === groups.length - 1 && IPV4.test(group)) count += 2;
    else return false;
  }
  return gap === -1 ? count === 8 : count <= 7;
}

/** Reads the host of an authority; gives the normalised host, or null when it is not readable. */
function readHost(text: string): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const literal = text.slice(1, -1);
    return isIpv6(literal) || IP_FUTURE.test(literal) ? literal.toLowerCase() : null;
  }
  return REG_NAME.test(text) ? text.toLowerCase() : null;
}

function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '/..') {
      input = '/';
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const end = input.indexOf('/', 1);
      const segment = end === -1 ? input : input.slice(0, end);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}

/**
 * An address read by the generic syntax of RFC 3986, with the path, query and fragment read as
 * leniently as a browser writes them (see PATH above). The scheme and registered host names are
 * lower-cased, and an address that names no port has its scheme's default port (443 for https,
 * 80 for http). The path is kept as given. Immutable.
 */
export class Uri {
  /** Lower case; "" for a relative reference. */
  readonly scheme: string;
  readonly userInfo: string | null;
  /** Lower case, without brackets for IP literals; null when there is no authority. */
  readonly host: string | null;
  /** The named port, else the scheme's default, else null. */
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  // The port as written (null when none was named); resolution carries this, not the default,
  // because the default depends on the scheme that the resolved address ends up with.
  private readonly _namedPort: number | null;

  private constructor(
    scheme: string,
    userInfo: string | null,
    host: string | null,
    namedPort: number | null,
    path: string,
    query: string | null,
    fragment: string | null,
  ) {
    this.scheme = scheme;
    this.userInfo = userInfo;
    this.host = host;
    this.port = namedPort ?? defaultPort(scheme);
    this.path = path;
    this.query = query;
    this.fragment = fragment;
    this._namedPort = namedPort;
    Object.freeze(this);
  }

  /** Reads a URI reference; null when the text is not one. The empty text is a valid reference. */
  static parse(text: string): Uri | null {
    if (text.length > MAX_ADDRESS_LENGTH) return null;
    const parts = SPLIT.exec(text);
    if (parts === null) return null;
    const [, scheme, authority, path = '', query, fragment] = parts;
    if (scheme !== undefined && !SCHEME.test(scheme)) return null;
    if (!PATH.test(path)) return null;
    if (query !== undefined && !QUERY.test(query)) return null;
    if (fragment !== undefined && !FRAGMENT.test(fragment)) return null;

    let userInfo: string | null = null;
    let host: string | null = null;
    let namedPort: number | null = null;
    if (authority !== undefined) {
      let rest = authority;
      const at = rest.indexOf('@');
      if (at !== -1) {
        userInfo = rest.slice(0, at);
        if (!USER_INFO.test(userInfo)) return null;
        rest = rest.slice(at + 1);
      }
      // An IP literal may hold colons itself; the port separator is the colon after its "]".
      const hostEnd = rest.startsWith('[') ? rest.indexOf(']') + 1 : rest.indexOf(':');
      if (rest.startsWith('[') && hostEnd === 0) return null;
      const hostText = hostEnd <= 0 ? rest : rest.slice(0, hostEnd);
      const portPart = hostEnd <= 0 ? null : rest.slice(hostEnd);
      host = readHost(hostText);
      if (host === null) return null;
      if (portPart !== null && portPart !== '') {
        if (!portPart.startsWith(':')) return null;
        const digits = portPart.slice(1);
        if (!PORT.test(digits)) return null;
        if (digits !== '') {
          const port = Number(digits);
          if (port > MAX_PORT) return null;
          namedPort = port;
        }
      }
    }
    return new Uri(
      scheme === undefined ? '' : scheme.toLowerCase(),
      userInfo,
      host,
      namedPort,
      path,
      query ?? null,
      fragment ?? null,
    );
  }

  /**
   * The https address of `host` and `path` (a "/" is put before a path that lacks one). Throws a
   * RangeError when the two do not make a readable address with exactly that host and path.
   */
  static https(host: string, path: string): Uri {
    const absolutePath = path === '' || path.startsWith('/') ? path : `/${path}`;
    const uri = Uri.parse(`https://${host}${absolutePath}`);
    if (uri === null || uri.host !== host.toLowerCase() || uri.path !== absolutePath) {
      throw new RangeError(`Not an https host and path: ${host} ${path}`);
    }
    return uri;
  }

  /** Resolves a reference against this address (RFC 3986 section 5.2); null when unreadable. */
  resolve(reference: string): Uri | null {
    const r = Uri.parse(reference);
    if (r === null) return null;
    // A reference with a scheme or an authority of its own replaces all but a missing scheme.
    if (r.scheme !== '' || r.host !== null) {
      return new Uri(
        r.scheme !== '' ? r.scheme : this.scheme,
        r.userInfo,
        r.host,
        r._namedPort,
        removeDotSegments(r.path),
        r.query,
        r.fragment,
      );
    }
    let path: string;
    let query: string | null;
    if (r.path === '') {
      path = this.path;
      query = r.query ?? this.query;
    } else {
      path = removeDotSegments(r.path.startsWith('/') ? r.path : this._merge(r.path));
      query = r.query;
    }
    return new Uri(this.scheme, this.userInfo, this.host, this._namedPort, path, query, r.fragment);
  }

  private _merge(path: string): string {
    if (this.host !== null && this.path === '') return `/${path}`;
    return this.path.slice(0, this.path.lastIndexOf('/') + 1) + path;
  }

  equals(other: Uri | null): boolean {
    return (
      other !== null &&
      this.scheme === other.scheme &&
      this.userInfo === other.userInfo &&
      this.host === other.host &&
      this.port === other.port &&
      this.path === other.path &&
      this.query === other.query &&
      this.fragment === other.fragment
    );
  }

  /** The address as text; a port equal to the scheme's default is left out. */
  toString(): string {
    let text = this.scheme === '' ? '' : `${this.scheme}:`;
    if (this.host !== null) {
      text += '//';
      if (this.userInfo !== null) text += `${this.userInfo}@`;
      text += this.host.includes(':') ? `[${this.host}]` : this.host;
      if (this._namedPort !== null && this._namedPort !== defaultPort(this.scheme)) {
        text += `:${this._namedPort}`;
      }
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

// ---------------------------------------------------------------------------------------------
// Realms, destinations and link rules
// ---------------------------------------------------------------------------------------------

// The hosts are the deployment's (deployment.js), checked for their form before any build or test.
export const LIVE_PORTAL_HOST = deployment.hosts.livePortal;
export const DEMO_PORTAL_HOST = deployment.hosts.demoPortal;
/**
 * The Live realm's sign-in hosts: inside the Live realm, but never a workspace page. Most
 * deployments name one; a sign-in that passes through several hosts in the main frame (the
 * company's identity provider, then a federated one) names each, and every rule holds for each.
 */
export const LIVE_SIGN_IN_HOSTS: readonly string[] = Object.freeze(
  typeof deployment.hosts.liveSignIn === 'string'
    ? [deployment.hosts.liveSignIn]
    : [...deployment.hosts.liveSignIn],
);
/** The first Live sign-in host, where one stands for them all (the rules take every one). */
export const LIVE_SIGN_IN_HOST = LIVE_SIGN_IN_HOSTS[0]!;
const _liveSignInHosts: ReadonlySet<string> = new Set(LIVE_SIGN_IN_HOSTS);

/** Where a requested address may go. */
export class NavigationTarget {
  /** Inside the current realm: loaded in the web view. */
  static readonly webView = new NavigationTarget('webView');
  /** A plain https address outside the realm: may be offered to the external browser. */
  static readonly browser = new NavigationTarget('browser');
  /** Refused. */
  static readonly blocked = new NavigationTarget('blocked');
  static readonly values: readonly NavigationTarget[] = Object.freeze([
    NavigationTarget.webView,
    NavigationTarget.browser,
    NavigationTarget.blocked,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `NavigationTarget.${this.name}`;
  }
}

/** The top-level sections of the portal, in the order of the app's navigation. */
export class Destination {
  static readonly home = new Destination('home', '/dashboard', 'Home');
  static readonly apps = new Destination('apps', '/apps', 'Apps');
  static readonly workspaces = new Destination('workspaces', '/workspaces', 'Workspaces');
  static readonly account = new Destination('account', '/settings/security', 'Account');
  static readonly values: readonly Destination[] = Object.freeze([
    Destination.home,
    Destination.apps,
    Destination.workspaces,
    Destination.account,
  ]);

  private constructor(
    readonly name: string,
    /** The absolute portal path that the destination opens. */
    readonly path: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The section that a workspace page's path belongs to, or null for any other path. */
  static fromWorkspacePath(path: string): Destination | null {
    if (path === '/dashboard' || path === '/') return Destination.home;
    if (path === '/apps' || path.startsWith('/apps/')) return Destination.apps;
    if (path === '/workspaces' || path.startsWith('/workspaces/') || path === '/onboarding') {
      return Destination.workspaces;
    }
    if (path === '/settings' || path.startsWith('/settings/')) return Destination.account;
    return null;
  }

  toString(): string {
    return `Destination.${this.name}`;
  }
}

/** A portal environment, each served from its own https host. */
export class Realm {
  static readonly live = new Realm('live', 'Live', LIVE_PORTAL_HOST);
  static readonly demo = new Realm('demo', 'Demo', DEMO_PORTAL_HOST);
  /** In the order of the realm switcher. */
  static readonly values: readonly Realm[] = Object.freeze([Realm.live, Realm.demo]);

  private readonly _origin: Uri;

  private constructor(
    /** The value under which the realm choice is remembered. */
    readonly name: string,
    readonly label: string,
    /** The realm's portal host, lower case. */
    readonly host: string,
  ) {
    this._origin = Uri.https(host, '');
    Object.freeze(this);
  }

  /** "https://" and the realm's host, with an empty path. */
  get origin(): Uri {
    return this._origin;
  }

  destination(destination: Destination): Uri {
    return Uri.https(this.host, destination.path);
  }

  /**
   * True for an https address on port 443 with a host and without user information. Every other
   * address, a relative one or none included, fails.
   */
  static _isHttps(uri: Uri | null): boolean {
    return (
      uri !== null &&
      uri.scheme === 'https' &&
      uri.host !== null &&
      uri.host !== '' &&
      (uri.userInfo === null || uri.userInfo === '') &&
      uri.port === 443
    );
  }

  /** True for a page on the realm's own portal host. */
  isWorkspace(uri: Uri | null): boolean {
    return Realm._isHttps(uri) && uri!.host === this.host;
  }

  /** True for an address that may load in the web view while this realm is open. */
  contains(uri: Uri | null): boolean {
    if (!Realm._isHttps(uri)) return false;
    const host = uri!.host;
    return host === this.host || (this === Realm.live && _liveSignInHosts.has(host!));
  }

  /** Where a navigation request to `uri` (null when its text was unreadable) may go. */
  classify(uri: Uri | null): NavigationTarget {
    if (this.contains(uri)) return NavigationTarget.webView;
    if (Realm._isHttps(uri)) return NavigationTarget.browser;
    return NavigationTarget.blocked;
  }

  toString(): string {
    return `Realm.${this.name}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Workspace context
// ---------------------------------------------------------------------------------------------

export type ProfileType = 'personal' | 'corporate';

/** Longest accepted context message, in UTF-16 code units; longer ones are never parsed. */
export const MAX_CONTEXT_MESSAGE_LENGTH = 48000;
/** Most app entries a message may carry, valid or not. */
export const MAX_CONTEXT_APPS = 150;
/** Longest accepted workspace or app name, in UTF-16 code units, before trimming. */
export const MAX_LABEL_LENGTH = 180;

// The white space that names are trimmed of: what String.prototype.trim removes, and U+0085
// (NEXT LINE), which trim leaves in place.
function isTrimmedSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function trimLabel(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Why a text is no valid label, by the first of the label's tests that it fails. */
export type LabelFault = 'tooLong' | 'empty' | 'control';

/**
 * The label trimmed when `WorkspaceContext._validLabel` holds for it, else the first test that it
 * fails.
 */
function readLabel(text: string): string | { readonly fault: LabelFault } {
  if (text.length > MAX_LABEL_LENGTH) return _TOO_LONG;
  const trimmed = trimLabel(text);
  if (trimmed.length === 0) return _EMPTY;
  if (WorkspaceContext._control.test(text)) return _CONTROL;
  return trimmed;
}
const _TOO_LONG = Object.freeze({ fault: 'tooLong' as const });
const _EMPTY = Object.freeze({ fault: 'empty' as const });
const _CONTROL = Object.freeze({ fault: 'control' as const });

/** Tells the observer, if any, why the message is rejected; gives the rejection's none. */
function _rejected(
  observer: ContextDecodeObserver | undefined,
  fault: ContextFault,
  value: unknown,
  label?: LabelFault,
): null {
  observer?.rejected(fault, value, label);
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Why `WorkspaceContext.decode` gave none, by the first of its rules that the message failed:
 * - tooLong: more than MAX_CONTEXT_MESSAGE_LENGTH code units; syntax: no JSON text;
 * - notObject: the top level is no object; nonce: "nonce" is not the expected one;
 * - data: "data" is no object (the script sends null when the fetch or its checks failed);
 * - version: "data"."version" is not the number 1; workspace: "data"."workspace" is no object;
 * - apps: "data"."apps" is no array; tooManyApps: it has more than MAX_CONTEXT_APPS elements;
 * - workspaceName: "workspace"."name" is no text; workspaceName + a LabelFault: no valid label;
 * - profileType: "workspace"."profile_type" is neither null, absent, "personal" nor "corporate".
 */
export type ContextFault =
  | 'tooLong'
  | 'syntax'
  | 'notObject'
  | 'nonce'
  | 'data'
  | 'version'
  | 'workspace'
  | 'apps'
  | 'tooManyApps'
  | 'workspaceName'
  | 'profileType';

/**
 * Why an element of "apps" was skipped, by the first of its tests that it failed: notObject;
 * key (no text), keyPattern (it does not match `_key`), name (no text), name + a LabelFault, url
 * (no text), urlPattern (it does not match `_path`), keyTaken (an earlier accepted entry has it).
 */
export type AppEntryFault =
  'notObject' | 'key' | 'keyPattern' | 'name' | 'url' | 'urlPattern' | 'keyTaken';

/**
 * Told by `WorkspaceContext.decode` which rule rejected a message and which test each skipped app
 * entry failed, for tools that explain a document to the portal's developers
 * (scripts/check-context.js). The app passes none: a rejected message gives none, without a
 * diagnostic, and a skipped entry leaves no trace.
 */
export interface ContextDecodeObserver {
  /** The message is rejected; `value` is what the rule looked at. */
  rejected(fault: ContextFault, value: unknown, label?: LabelFault): void;
  /** The element at `index` of "apps" is skipped; `value` is what the test looked at. */
  skipped(index: number, fault: AppEntryFault, value: unknown, label?: LabelFault): void;
}

/** One installed app of the workspace: a frozen record, made only by `WorkspaceContext.decode`. */
export interface AppLink {
  /** Display name, trimmed. */
  readonly name: string;
  /** Portal-relative path below "/apps/", exactly as received. */
  readonly url: string;
}

/** The validated context of the open workspace. Immutable; made only by `decode`. */
export class WorkspaceContext {
  private static _keyPattern: RegExp | undefined;
  private static _pathPattern: RegExp | undefined;
  private static _controlPattern: RegExp | undefined;

  /** An app entry's key: 1 to 64 lower-case ASCII letters, digits or "_". */
  static get _key(): RegExp {
    return (WorkspaceContext._keyPattern ??= new RegExp('^[a-z0-9_]{1,64}$'));
  }

  /** An app's path: "/apps/" and one to four lower-case segments, nothing after them. */
  static get _path(): RegExp {
    return (WorkspaceContext._pathPattern ??= new RegExp(
      '^/apps/[a-z0-9][a-z0-9_-]{0,100}(?:/[a-z0-9][a-z0-9_-]{0,100}){0,3}$',
    ));
  }

  /** Finds any C0 control character or DEL anywhere in a text. */
  static get _control(): RegExp {
    return (WorkspaceContext._controlPattern ??= new RegExp('[\\x00-\\x1F\\x7F]'));
  }

  private constructor(
    /** The workspace's display name, trimmed. */
    readonly name: string,
    readonly profileType: ProfileType | null,
    /** The accepted apps in message order; frozen. */
    readonly apps: readonly AppLink[],
  ) {
    Object.freeze(this);
  }

  /**
   * A label is at most 180 code units long, not only white space, and free of control characters
   * anywhere; length and control characters are judged before trimming.
   */
  static _validLabel(text: string): boolean {
    return typeof readLabel(text) === 'string';
  }

  /**
   * Validates a context message posted by the page for the request tagged `nonce`. Any fault in
   * the envelope or the workspace gives null; faulty app entries are skipped. Only a JSON syntax
   * error is absorbed; anything else the JSON reader throws reaches the caller. An `observer` is
   * told why (the app passes none).
   */
  static decode(
    message: string,
    nonce: string,
    observer?: ContextDecodeObserver,
  ): WorkspaceContext | null {
    if (message.length > MAX_CONTEXT_MESSAGE_LENGTH) {
      return _rejected(observer, 'tooLong', message.length);
    }
    let root: unknown;
    try {
      root = JSON.parse(message);
    } catch (error) {
      if (error instanceof SyntaxError) return _rejected(observer, 'syntax', error.message);
      throw error;
    }
    if (!isObject(root)) return _rejected(observer, 'notObject', root);
    if (typeof root.nonce !== 'string' || root.nonce !== nonce) {
      return _rejected(observer, 'nonce', root.nonce);
    }
    const data = root.data;
    if (!isObject(data)) return _rejected(observer, 'data', data);
    if (typeof data.version !== 'number' || data.version !== 1) {
      return _rejected(observer, 'version', data.version);
    }
    const workspace = data.workspace;
    const apps = data.apps;
    if (!isObject(workspace)) return _rejected(observer, 'workspace', workspace);
    if (!Array.isArray(apps)) return _rejected(observer, 'apps', apps);
    if (apps.length > MAX_CONTEXT_APPS) return _rejected(observer, 'tooManyApps', apps.length);
    const rawName = workspace.name;
    if (typeof rawName !== 'string') return _rejected(observer, 'workspaceName', rawName);
    const name = readLabel(rawName);
    if (typeof name !== 'string') {
      return _rejected(observer, 'workspaceName', rawName, name.fault);
    }
    const rawProfileType = workspace.profile_type;
    let profileType: ProfileType | null = null;
    if (rawProfileType !== null && rawProfileType !== undefined) {
      if (rawProfileType !== 'personal' && rawProfileType !== 'corporate') {
        return _rejected(observer, 'profileType', rawProfileType);
      }
      profileType = rawProfileType;
    }

    const links: AppLink[] = [];
    const taken = new Set<string>();
    for (let index = 0; index < apps.length; index++) {
      const item: unknown = apps[index];
      if (!isObject(item)) {
        observer?.skipped(index, 'notObject', item);
        continue;
      }
      const { key, name: appName, url } = item;
      if (typeof key !== 'string') {
        observer?.skipped(index, 'key', key);
        continue;
      }
      if (!WorkspaceContext._key.test(key)) {
        observer?.skipped(index, 'keyPattern', key);
        continue;
      }
      if (typeof appName !== 'string') {
        observer?.skipped(index, 'name', appName);
        continue;
      }
      const label = readLabel(appName);
      if (typeof label !== 'string') {
        observer?.skipped(index, 'name', appName, label.fault);
        continue;
      }
      if (typeof url !== 'string') {
        observer?.skipped(index, 'url', url);
        continue;
      }
      if (!WorkspaceContext._path.test(url)) {
        observer?.skipped(index, 'urlPattern', url);
        continue;
      }
      // A key is taken only by an entry that passed every other test; the first one keeps it.
      if (taken.has(key)) {
        observer?.skipped(index, 'keyTaken', key);
        continue;
      }
      taken.add(key);
      links.push(Object.freeze({ name: label, url }));
    }
    return new WorkspaceContext(name, profileType, Object.freeze(links));
  }
}
