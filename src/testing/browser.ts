// Test-only helpers for the suites that drive a real Chromium through playwright-core: finding the
// browser on this machine, launching it so that nothing leaves the machine, serving the portal's
// hosts from the test by request interception, and standing in for the app's JavaScript channel.
// Nothing in the app imports this folder.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';

import { CONTEXT_CHANNEL } from '../context_script';
import { DEMO_PORTAL_HOST, LIVE_PORTAL_HOST, LIVE_SIGN_IN_HOST } from '../portal';

export const PORTAL_ORIGIN = `https://${LIVE_PORTAL_HOST}`;
export const DEMO_ORIGIN = `https://${DEMO_PORTAL_HOST}`;
export const SIGN_IN_ORIGIN = `https://${LIVE_SIGN_IN_HOST}`;

/** A signed-in session on the live portal, as the portal's sign-in leaves it in the browser. */
export const PORTAL_SESSION_COOKIE = {
  name: 'portal_session',
  value: 's3cr3t',
  domain: LIVE_PORTAL_HOST,
  path: '/',
  secure: true,
  httpOnly: true,
} as const;

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

const INSTALL_HINT =
  'Install Chromium with `apt-get install chromium` (Debian) or point CHROMIUM_PATH at a ' +
  'Chromium executable.';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium executable to drive: CHROMIUM_PATH when it is set (and then nothing else), else
 * the first `chromium` or `chromium-browser` on PATH. Throws with install instructions when there
 * is none, so that a machine without a browser fails the browser suites instead of skipping them.
 */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${configured}, which is no executable file. ${INSTALL_HINT}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found on PATH (looked for ${EXECUTABLE_NAMES.join(', ')}). ${INSTALL_HINT}`,
  );
}

/**
 * Chromium's host resolver rules: the given host mappings first (the first matching rule wins),
 * then every other name fails to resolve, so no request can reach a real network.
 */
export function hostResolverRules(hostMap: Readonly<Record<string, string>> = {}): string {
  return [
    ...Object.entries(hostMap).map(([host, to]) => `MAP ${host} ${to}`),
    'MAP * ~NOTFOUND',
  ].join(', ');
}

/**
 * Launches Chromium without background traffic. Pages come from a `PortalServer` in the context,
 * or from a `LoopbackHttps` server whose host is mapped in `hostMap` and whose key is trusted
 * through `trustedSpki`.
 */
export async function launchChromium(
  options: {
    hostMap?: Readonly<Record<string, string>>;
    trustedSpki?: readonly string[];
    /** Further switches, after the ones that keep the browser quiet and local. */
    args?: readonly string[];
  } = {},
): Promise<Browser> {
  const trust = options.trustedSpki ?? [];
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      `--host-resolver-rules=${hostResolverRules(options.hostMap)}`,
      ...(trust.length > 0 ? [`--ignore-certificate-errors-spki-list=${trust.join(',')}`] : []),
      ...(options.args ?? []),
    ],
  });
}

/** What a route handler answers; `abort` fails the request as a network error would. */
export type Reply =
  | {
      status?: number;
      contentType?: string;
      headers?: Record<string, string>;
      body?: string;
    }
  | { abort: true };

export type Responder = (request: Request) => Reply | Promise<Reply>;

/** A request that reached the test's portal, with all its headers (cookies included). */
export interface ServedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A plain HTML document with the given body markup. */
export function htmlPage(body: string, title = 'Quorin'): Reply {
  return {
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
  };
}

export function jsonReply(body: string, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body };
}

/**
 * Serves the portal's hosts to one browser context by intercepting every request. Addresses that
 * have no responder get a 404; every request is logged in `requests`.
 */
export class PortalServer {
  readonly requests: ServedRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  private constructor(readonly context: BrowserContext) {}

  static async attach(context: BrowserContext): Promise<PortalServer> {
    const server = new PortalServer(context);
    await context.route('**/*', (route) => server.handle(route));
    return server;
  }

  /** Answers `url` (exact, without fragment) with `reply` from now on. */
  serve(url: string, reply: Reply | Responder): this {
    this.responders.set(url, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The logged requests for `url`. */
  requestsFor(url: string): ServedRequest[] {
    return this.requests.filter((request) => request.url === url);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    this.requests.push({ url, method: request.method(), headers: await request.allHeaders() });
    const responder = this.responders.get(url);
    // A body, because Chromium shows its own error page for an empty error answer.
    const reply =
      responder === undefined
        ? { status: 404, contentType: 'text/plain', body: 'Not found' }
        : await responder(request);
    if ('abort' in reply) {
      await route.abort('failed');
      return;
    }
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType,
      headers: reply.headers,
      body: reply.body ?? '',
    });
  }
}

/** One text posted over a channel, with the address of the frame that posted it. */
export interface PostedMessage {
  text: string;
  senderUrl: string;
}

/**
 * Collects the messages posted over a channel and lets a test wait for them, each wait bounded so
 * that a message that never comes fails the test rather than hanging it.
 */
export class MessageLog {
  readonly messages: PostedMessage[] = [];
  private waiters: (() => void)[] = [];

  push(message: PostedMessage): void {
    this.messages.push(message);
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Resolves once at least `count` messages have arrived; rejects after `timeoutMs`. */
  async waitForCount(count: number, timeoutMs = 5000): Promise<PostedMessage[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.messages.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Expected ${count} posted message(s), got ${this.messages.length}.`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.messages.slice();
  }
}

/**
 * Makes `window[name].postMessage(text)` available in every frame of the target's pages, as a
 * frozen, non-writable object like the one the app's web view provides, delivering to `onMessage`
 * with the address of the posting frame.
 */
export async function installChannel(
  target: BrowserContext | Page,
  name: string,
  onMessage: (message: PostedMessage, frame: Frame) => void,
): Promise<void> {
  const binding = `__channel_${name}`;
  await target.exposeBinding(binding, (source, text: unknown) => {
    onMessage({ text: String(text), senderUrl: source.frame.url() }, source.frame);
  });
  // As text: the test runner's transpiler would rewrite a function, and the page lacks its helpers.
  await target.addInitScript(`(() => {
  const post = window[${JSON.stringify(binding)}];
  const channel = Object.freeze({ postMessage(text) { post(String(text)); } });
  Object.defineProperty(window, ${JSON.stringify(name)}, {
    value: channel, writable: false, configurable: false, enumerable: false,
  });
})();`);
}

/** A fresh context with the portal served and the context channel logged. */
export async function portalContext(browser: Browser): Promise<{
  context: BrowserContext;
  server: PortalServer;
  log: MessageLog;
}> {
  const context = await browser.newContext();
  const server = await PortalServer.attach(context);
  const log = new MessageLog();
  await installChannel(context, CONTEXT_CHANNEL, (message) => log.push(message));
  return { context, server, log };
}

/** A key and a self-signed certificate for `hosts`, with the SPKI hash Chromium can be told to trust. */
export interface Certificate {
  key: Buffer;
  cert: Buffer;
  /** base64 SHA-256 of the certificate's public key, for Chromium's SPKI trust list. */
  spki: string;
}

/** Makes a P-256 key and a two-day self-signed certificate naming `hosts`, with the openssl CLI. */
export function selfSignedCertificate(hosts: readonly string[]): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'loopback-https-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        `/CN=${hosts[0]}`,
        '-addext',
        `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(',')}`,
      ],
      { stdio: 'pipe' },
    );
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'));
    const spki = createHash('sha256')
      .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
      .digest('base64');
    return { key, cert, spki };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A real HTTPS server on the loopback interface for one host, with a self-signed certificate made
 * by the openssl CLI at start. Unlike interception, it lets the browser's HTTP cache take part.
 */
export class LoopbackHttps {
  private constructor(
    private readonly server: Server,
    /** base64 SHA-256 of the certificate's public key, for Chromium's SPKI trust list. */
    readonly spki: string,
  ) {}

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  static async start(
    host: string,
    handler: (request: IncomingMessage, response: ServerResponse) => void,
  ): Promise<LoopbackHttps> {
    const { key, cert, spki } = selfSignedCertificate([host]);
    const server = createServer({ key, cert }, handler);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return new LoopbackHttps(server, spki);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
