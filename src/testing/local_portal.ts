// Test-only: the company's portal, served over real HTTPS on the loopback interface, for the
// journeys that run the whole app over a Chromium-backed web view. One server answers every host
// the journeys need; Chromium reaches it through its host resolver rules (`hostMap`), which send
// every other name nowhere. Nothing in the app imports this folder.
//
// Hosts: the Live and Demo portal hosts and the Live sign-in hosts (the realms' own), one foreign
// host (a partner's site, outside every realm) and one host whose certificate nobody trusts. All
// but the last share a certificate that the browser is told to trust (`trustedSpki`); the last one
// has a certificate of its own, made at start like the other by the openssl CLI. A deployment with
// several sign-in hosts gets a sign-in that passes through each in turn, as a company's identity
// provider hands over to a federated one, before it comes back to the portal.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createSecureContext } from 'node:tls';

import deployment from '../../deployment';
import { CONTEXT_PATH } from '../context_script';
import { DEMO_PORTAL_HOST, LIVE_PORTAL_HOST, LIVE_SIGN_IN_HOSTS } from '../portal';
import { selfSignedCertificate } from './browser';
import { contextData } from './context_fixture';

/** The heading of the sign-in page, which names the app as a company's portal would. */
export const SIGN_IN_HEADING = `Sign in to ${deployment.name}`;

/** The heading of a sign-in host's page: the first one's, then each later host's own. */
export function signInHeading(host: string): string {
  return host === LIVE_SIGN_IN_HOSTS[0] ? SIGN_IN_HEADING : `Continue to sign in at ${host}`;
}
export const FOREIGN_HOST = 'partner.example';
export const UNTRUSTED_HOST = 'files.untrusted.example';

export const LIVE = `https://${LIVE_PORTAL_HOST}`;
export const DEMO = `https://${DEMO_PORTAL_HOST}`;
/** The first sign-in host, where the portal sends a visitor without a session. */
export const SIGN_IN = `https://${LIVE_SIGN_IN_HOSTS[0]!}`;
export const FOREIGN = `https://${FOREIGN_HOST}`;
export const UNTRUSTED = `https://${UNTRUSTED_HOST}`;

/** The session cookie the portal sets once sign-in has come back. */
export const SESSION_COOKIE = 'quorin_session';

/** The workspace each portal host's context document names. */
export const WORKSPACE_NAMES: Readonly<Record<string, string>> = {
  [LIVE_PORTAL_HOST]: 'Northwind Studio',
  [DEMO_PORTAL_HOST]: 'Sandbox Studio',
};

/** How `/mobile/context` answers a signed-in session. */
export type ContextAnswer = 'document' | 'unauthorized' | 'serverError' | 'redirect' | 'wrongType';

/** Links and forms on the dashboard, by element id, so that journeys tap them by name. */
export const DASHBOARD_LINKS = {
  apps: '/apps',
  mail: '/apps/mail',
  filter: '/apps?filter[status]=open',
  ids: '/apps?ids[]=1&ids[]=2',
  braces: '/search?q={%22a%22:1}',
  pipe: '/list?sort=name|asc',
  notes: '/apps/notes',
  board: '/apps/board',
  reports: '/apps/reports',
  gallery: '/apps/gallery',
  widget: '/apps/widget',
  slow: '/apps/slow',
  offline: '/apps/offline',
  partnerRedirect: '/apps/partner',
  foreign: `${FOREIGN}/welcome?from=dashboard`,
  noContent: '/apps/empty',
  flood: '/apps/flood',
} as const;

/**
 * How many messages the partner frame of `/apps/flood` posts before its link is followed: enough
 * to keep the twin's thread busy well past the 250 ms lock (1000 kept it busy for 530-780 ms of
 * the lock's clock on a quiet machine here, so 1500 leave a margin for a machine twice as fast),
 * few enough that a loaded machine gets through them in seconds (2000 took up to 25 s beside a
 * second full test run).
 */
export const FLOOD_MESSAGES = 1500;

export type DashboardLink = keyof typeof DASHBOARD_LINKS;

/** One request that reached the portal. */
export interface PortalRequest {
  host: string;
  method: string;
  /** The request target as sent: path and query. */
  path: string;
  /** The portal session it carried, if any. */
  session: string | null;
  userAgent: string;
}

/** Holds answers back until released. */
export interface Gate {
  readonly released: Promise<void>;
  release(): void;
}

/** An answer given to one address, for suites that need pages the portal itself has not. */
export interface CannedAnswer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** The answer waits for this gate. */
  hold?: Gate;
}

export function gate(): Gate {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { released, release };
}

function html(title: string, body: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
    `<meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`
  );
}

/**
 * A portal script that shows a look-alike sign-in page of its own making, as a blob: document
 * (window.URL: inside an inline handler, URL is the document's address).
 */
const BLOB_SIGN_IN =
  "location.href = window.URL.createObjectURL(new Blob(['<title>Sign in again</title><h1>Sign in again</h1>" +
  "<input type=password id=pw>'], { type: 'text/html' }))";

function dashboardBody(): string {
  const links = Object.entries(DASHBOARD_LINKS)
    .map(([id, href]) => `<li><a id="${id}" href="${href.replace(/"/g, '&quot;')}">${id}</a></li>`)
    .join('');
  return (
    `<h1>Dashboard</h1><ul>${links}</ul>` +
    `<a id="blankPortal" target="_blank" href="/apps/calendar">calendar in a new window</a>` +
    `<a id="blankForeign" target="_blank" href="${FOREIGN}/welcome?from=blank">partner in a new window</a>` +
    `<button id="openWindow" onclick="window.open('/apps/files')">files in a new window</button>` +
    `<button id="blobPage" onclick="${BLOB_SIGN_IN}">sign in again</button>` +
    `<form id="foreignPost" method="post" action="${FOREIGN}/submit">` +
    `<input name="note" value="hello"><button id="foreignPostSend">send to partner</button></form>`
  );
}

/** Serves the portal's hosts; one per suite, `reset` between journeys. */
export class LocalPortal {
  readonly requests: PortalRequest[] = [];
  private readonly sessions = new Map<string, string>();
  private contextAnswer: ContextAnswer = 'document';
  private contextGate: Gate | null = null;
  private slowGate: Gate | null = null;
  private reportsFailing = false;
  private listeners = new Set<(request: PortalRequest) => void>();
  private readonly canned = new Map<string, CannedAnswer>();
  private readonly held = new Map<string, Gate>();
  /** A host of the portal that presents the certificate nobody trusts, as a captive portal would. */
  untrustedHost: string | null = null;

  private constructor(
    private readonly server: Server,
    /** The SPKI hash of the certificate the browser trusts. */
    readonly trustedSpki: string,
  ) {}

  static async start(): Promise<LocalPortal> {
    const trusted = selfSignedCertificate([
      LIVE_PORTAL_HOST,
      DEMO_PORTAL_HOST,
      ...LIVE_SIGN_IN_HOSTS,
      FOREIGN_HOST,
    ]);
    const untrusted = selfSignedCertificate([UNTRUSTED_HOST]);
    const trustedContext = createSecureContext({ key: trusted.key, cert: trusted.cert });
    const untrustedContext = createSecureContext({ key: untrusted.key, cert: untrusted.cert });
    let portal: LocalPortal | null = null;
    const server = createServer(
      {
        key: trusted.key,
        cert: trusted.cert,
        SNICallback: (name, done) =>
          done(
            null,
            name === UNTRUSTED_HOST || portal?.untrustedHost === name
              ? untrustedContext
              : trustedContext,
          ),
      },
      (request, response) => {
        portal?.handle(request, response).catch((error: unknown) => {
          response.writeHead(500, { 'Content-Type': 'text/plain' });
          response.end(String(error));
        });
      },
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    portal = new LocalPortal(server, trusted.spki);
    return portal;
  }

  /** Chromium's host mappings: every host of the portal to this server. */
  get hostMap(): Record<string, string> {
    const target = `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return Object.fromEntries(
      [LIVE_PORTAL_HOST, DEMO_PORTAL_HOST, ...LIVE_SIGN_IN_HOSTS, FOREIGN_HOST, UNTRUSTED_HOST].map(
        (host) => [host, target],
      ),
    );
  }

  /** Forgets sessions, requests and every control, as a portal nobody has used. */
  reset(): void {
    this.requests.length = 0;
    this.sessions.clear();
    this.contextAnswer = 'document';
    this.contextGate?.release();
    this.contextGate = null;
    this.slowGate?.release();
    this.slowGate = null;
    this.reportsFailing = false;
    for (const answer of this.canned.values()) answer.hold?.release();
    this.canned.clear();
    for (const held of this.held.values()) held.release();
    this.held.clear();
    this.interceptConnections(null);
  }

  /**
   * From now on, new connections to `host` meet a certificate that nobody trusts (null: none
   * do), as behind a captive portal; open connections are closed, so the next request meets it.
   */
  interceptConnections(host: string | null): void {
    if (this.untrustedHost === host) return;
    this.untrustedHost = host;
    // New session ticket keys, so that no connection resumes a session with the earlier
    // certificate.
    this.server.setTicketKeys(randomBytes(48));
    this.server.closeAllConnections();
  }

  /** Answers for `pathname` on any host wait until the gate is released. */
  hold(pathname: string): Gate {
    const held = gate();
    this.held.set(pathname, held);
    return held;
  }

  /**
   * Until the next reset, a request for `url` (https, one of the portal's hosts, path and query)
   * gets `answer`, signed in or not.
   */
  serve(url: string, answer: CannedAnswer): void {
    this.canned.set(url, answer);
  }

  /** How `/mobile/context` answers signed-in sessions from now on. */
  answerContext(answer: ContextAnswer): void {
    this.contextAnswer = answer;
  }

  /** Context answers wait until the gate is released. */
  holdContext(): Gate {
    this.contextGate = gate();
    return this.contextGate;
  }

  /** `/apps/slow` answers only once the gate is released. */
  holdSlowPage(): Gate {
    this.slowGate = gate();
    return this.slowGate;
  }

  /** `/apps/reports` answers 500 while failing is set. */
  failReports(failing: boolean): void {
    this.reportsFailing = failing;
  }

  /** The requests for `host` and a path that starts with `pathPrefix`. */
  requestsFor(host: string, pathPrefix = '/'): PortalRequest[] {
    return this.requests.filter((r) => r.host === host && r.path.startsWith(pathPrefix));
  }

  /** The first request from now on that satisfies `test`; fails after `timeoutMs` without one. */
  nextRequest(
    test: (request: PortalRequest) => boolean,
    timeoutMs = 10000,
  ): Promise<PortalRequest> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error('The portal never received the expected request.'));
      }, timeoutMs);
      const listener = (request: PortalRequest) => {
        if (!test(request)) return;
        this.listeners.delete(listener);
        clearTimeout(timer);
        resolve(request);
      };
      this.listeners.add(listener);
    });
  }

  async close(): Promise<void> {
    this.reset();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private sessionOf(request: IncomingMessage): string | null {
    const cookies = request.headers.cookie ?? '';
    const match = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=([^;]+)`).exec(cookies);
    const id = match?.[1];
    return id !== undefined && this.sessions.has(id) ? id : null;
  }

  /** A session as a sign-in on `host` leaves it; its cookie is for the browser's jar. */
  createSession(host: string): string {
    return this.startSession(host);
  }

  private startSession(host: string): string {
    const id = randomBytes(12).toString('hex');
    this.sessions.set(id, host);
    return id;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const path = request.url ?? '/';
    const method = request.method ?? 'GET';
    const session = this.sessionOf(request);
    const logged: PortalRequest = {
      host,
      method,
      path,
      session,
      userAgent: request.headers['user-agent'] ?? '',
    };
    this.requests.push(logged);
    for (const listener of [...this.listeners]) listener(logged);
    // Read any body to its end, so that form posts complete.
    await new Promise<void>((resolve) => {
      request.on('end', resolve).resume();
    });
    const pathname = path.split('?')[0]!;
    await this.held.get(pathname)?.released;
    const canned = this.canned.get(`https://${host}${path}`);
    if (canned !== undefined) {
      await canned.hold?.released;
      response.writeHead(canned.status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...canned.headers,
      });
      response.end(canned.body ?? '');
      return;
    }

    const send = (status: number, body: string, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      response.end(body);
    };
    const redirect = (location: string, headers: Record<string, string> = {}) => {
      response.writeHead(302, { Location: location, ...headers });
      response.end();
    };

    if (host === UNTRUSTED_HOST) {
      send(200, 'never shown', { 'Content-Type': 'image/png' });
      return;
    }
    if (host === FOREIGN_HOST) {
      if (pathname === '/widget') {
        send(200, html('Partner widget', '<p>Partner widget</p>'));
      } else if (pathname === '/feed') {
        send(
          200,
          html(
            'Partner feed',
            `<script>addEventListener('message', () => {` +
              `for (let i = 0; i < ${FLOOD_MESSAGES}; i++) ReactNativeWebView.postMessage('tick ' + i);` +
              `parent.postMessage('posted', '*'); });</script>`,
          ),
        );
      } else if (pathname === '/submit') {
        send(200, html('Thanks', '<h1>Thanks from the partner</h1>'));
      } else {
        send(200, html('Partner', '<h1>Partner site</h1>'));
      }
      return;
    }
    const signInStep = LIVE_SIGN_IN_HOSTS.indexOf(host);
    if (signInStep !== -1) {
      if (pathname === '/widget') {
        send(200, html('Account widget', '<p>Signed in as Ada</p>'));
      } else if (pathname === '/login') {
        // "Sign in" comes back to the portal signed in; where there is a next sign-in host,
        // "Continue" hands over to it, as an identity provider hands over to a federated one.
        const next = LIVE_SIGN_IN_HOSTS[signInStep + 1];
        const onward =
          next === undefined ? '' : `<a id="onward" href="https://${next}/login">Continue</a>`;
        send(
          200,
          html(
            'Sign in',
            `<h1>${signInHeading(host)}</h1>${onward}` +
              `<a id="signIn" href="${LIVE}/auth/callback?code=granted">Sign in</a>`,
          ),
        );
      } else {
        send(404, html('Not found', '<h1>Not found</h1>'));
      }
      return;
    }
    if (host !== LIVE_PORTAL_HOST && host !== DEMO_PORTAL_HOST) {
      send(421, 'Misdirected');
      return;
    }

    if (pathname === '/auth/callback') {
      const id = this.startSession(host);
      redirect('/dashboard', {
        'Set-Cookie': `${SESSION_COOKIE}=${id}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      });
      return;
    }
    if (pathname === CONTEXT_PATH) {
      await this.answerContextRequest(host, session, response);
      return;
    }
    if (session === null) {
      if (host === DEMO_PORTAL_HOST) {
        // The demo portal has no sign-in: its first page starts a session.
        const id = this.startSession(host);
        redirect(path, {
          'Set-Cookie': `${SESSION_COOKIE}=${id}; Path=/; Secure; HttpOnly; SameSite=Lax`,
        });
      } else {
        redirect(`${SIGN_IN}/login?return=${encodeURIComponent(path)}`);
      }
      return;
    }
    if (pathname === '/apps/offline') {
      // The connection drops before any answer, as when the portal is out of reach.
      request.socket.destroy();
      return;
    }
    await this.answerPage(method, pathname, path, send, redirect);
  }

  private async answerPage(
    method: string,
    pathname: string,
    path: string,
    send: (status: number, body: string, headers?: Record<string, string>) => void,
    redirect: (location: string) => void,
  ): Promise<void> {
    switch (pathname) {
      case '/':
      case '/dashboard':
        send(200, html('Dashboard', dashboardBody()));
        return;
      case '/apps':
        send(200, html('Apps', `<h1>All apps</h1><p id="query">${decodeURI(path)}</p>`));
        return;
      case '/apps/notes':
        if (method === 'POST') {
          send(200, html('Note saved', '<h1>Note saved</h1>'));
        } else {
          send(
            200,
            html(
              'Notes',
              '<h1>Notes</h1><form id="note" method="post" action="/apps/notes">' +
                '<input name="text" value="remember"><button id="save">Save</button></form>',
            ),
          );
        }
        return;
      case '/apps/board':
        send(
          200,
          html(
            'Board',
            '<h1>Board</h1>' +
              `<button id="toTasks" onclick="history.pushState(null, '', '/apps/board/tasks')">Tasks</button>` +
              `<button id="toDashboard" onclick="history.pushState(null, '', '/dashboard')">Home</button>` +
              `<button id="toSpaces" onclick="history.pushState(null, '', '/workspaces')">Spaces</button>`,
          ),
        );
        return;
      case '/apps/reports':
        if (this.reportsFailing) {
          send(500, html('Server error', '<h1>Internal Server Error</h1>'));
        } else {
          send(200, html('Reports', '<h1>Reports</h1>'));
        }
        return;
      case '/apps/gallery':
        send(
          200,
          html('Gallery', `<h1>Gallery</h1><img alt="pixel" src="${UNTRUSTED}/pixel.png">`),
        );
        return;
      case '/apps/widget':
        send(
          200,
          html(
            'Widget',
            `<h1>Partner widget</h1><iframe id="partner" src="${FOREIGN}/widget"></iframe>` +
              `<iframe id="account" src="${SIGN_IN}/widget"></iframe>`,
          ),
        );
        return;
      case '/apps/empty':
        // 204: the navigation ends without a document; the page on show stays.
        send(204, '');
        return;
      case '/apps/flood':
        // A partner frame posts a flood of messages, then the page follows a partner link.
        send(
          200,
          html(
            'Flood',
            `<h1>Partner feed</h1><a id="partnerLink" href="${FOREIGN}/welcome?from=flood">partner</a>` +
              `<button id="startFlood" onclick="frames[0].postMessage('go', '*')">start</button>` +
              `<script>addEventListener('message', (e) => { if (e.data === 'posted') ` +
              `document.getElementById('partnerLink').click(); });</script>` +
              `<iframe id="feed" src="${FOREIGN}/feed"></iframe>`,
          ),
        );
        return;
      case '/apps/slow':
        await this.slowGate?.released;
        send(200, html('Slow', '<h1>Slow page</h1>'));
        return;
      case '/apps/partner':
        redirect(`${FOREIGN}/welcome?from=redirect`);
        return;
      case '/workspaces':
        send(200, html('Spaces', '<h1>Spaces</h1>'));
        return;
      case '/settings/security':
        send(200, html('Account', '<h1>Account security</h1>'));
        return;
      case '/search':
      case '/list':
        send(200, html('Results', `<h1>Results</h1><p id="query">${decodeURI(path)}</p>`));
        return;
      default:
        if (pathname.startsWith('/apps/')) {
          const name = pathname.slice('/apps/'.length);
          send(200, html(name, `<h1>App ${name}</h1>`));
          return;
        }
        send(404, html('Not found', '<h1>Not found</h1>'));
    }
  }

  private async answerContextRequest(
    host: string,
    session: string | null,
    response: ServerResponse,
  ): Promise<void> {
    await this.contextGate?.released;
    const json = (status: number, body: string, type = 'application/json') => {
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      response.end(body);
    };
    if (session === null) {
      json(401, '{"error":"unauthenticated"}');
      return;
    }
    const document = JSON.stringify(contextData({ name: WORKSPACE_NAMES[host] }));
    switch (this.contextAnswer) {
      case 'document':
        json(200, document);
        return;
      case 'unauthorized':
        json(401, '{"error":"unauthenticated"}');
        return;
      case 'serverError':
        json(500, '{"error":"down"}');
        return;
      case 'redirect':
        response.writeHead(302, { Location: `${SIGN_IN}/login` });
        response.end();
        return;
      case 'wrongType':
        json(200, document, 'text/html');
        return;
    }
  }
}
