// The context request script, run in a real Chromium on pages of the portal's origin and of
// other origins, against a portal served by the test.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame } from 'playwright-core';

import { base64Url, CONTEXT_CHANNEL, CONTEXT_PATH, contextScript } from './context_script';
import { DEMO_PORTAL_HOST, LIVE_PORTAL_HOST, WorkspaceContext } from './portal';
import {
  DEMO_ORIGIN,
  findChromium,
  hostResolverRules,
  htmlPage,
  installChannel,
  jsonReply,
  launchChromium,
  LoopbackHttps,
  MessageLog,
  PORTAL_ORIGIN,
  PORTAL_SESSION_COOKIE,
  portalContext,
  type PortalServer,
  type Reply,
  SIGN_IN_ORIGIN,
} from './testing/browser';
import { contextData } from './testing/context_fixture';

const PAGE_URL = `${PORTAL_ORIGIN}/dashboard`;
const CONTEXT_URL = `${PORTAL_ORIGIN}${CONTEXT_PATH}`;
const DOCUMENT = contextData();
/**
 * Serialized once, so the same text is what the servers send and what the posted message is
 * compared with, character for character.
 */
const DOCUMENT_TEXT = JSON.stringify(DOCUMENT);

// Applies to the tests and to the hooks without a limit of their own; the beforeAll that launches
// the browser sets 30 seconds itself.
jest.setTimeout(15000);

let browser: Browser;
let loopback: LoopbackHttps;
/**
 * Filled by the loopback handler and not emptied between tests. The cache test's counts of 1 and 3
 * therefore hold only while no earlier test lets a request for CONTEXT_PATH through to that
 * server.
 */
const loopbackRequests: { url: string; headers: IncomingHttpHeaders }[] = [];
let context: BrowserContext;
let server: PortalServer;
let log: MessageLog;

beforeAll(async () => {
  loopback = await LoopbackHttps.start(LIVE_PORTAL_HOST, (request, response) => {
    loopbackRequests.push({ url: request.url ?? '', headers: request.headers });
    // /context.json is where the same-host redirect points: a valid document, so that only
    // refusing the redirect can make that case fail.
    if (request.url === CONTEXT_PATH || request.url === '/context.json') {
      // The hour of max-age is what lets the cache test show a plain fetch being answered without
      // a second request.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'public, max-age=3600',
      });
      response.end(DOCUMENT_TEXT);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Quorin</title><h1>Dashboard</h1>');
    }
  });
  // The browser starts second because its options need the port and the spki of the running
  // server. Mapping the host name keeps the portal's real origin in the page while the connection
  // goes to 127.0.0.1.
  browser = await launchChromium({
    hostMap: { [LIVE_PORTAL_HOST]: `127.0.0.1:${loopback.port}` },
    trustedSpki: [loopback.spki],
  });
}, 30000);

afterAll(async () => {
  // If beforeAll failed half way, either variable may still be undefined; the optional calls keep
  // that from adding a second error.
  await browser?.close();
  await loopback?.close();
});

beforeEach(async () => {
  // All three are replaced before each test, which is why tests can wait for message counts
  // starting at 1. The outer parentheses are required: a statement that begins with a brace would
  // be parsed as a block.
  ({ context, server, log } = await portalContext(browser));
});

afterEach(async () => {
  await context?.close();
});

function freshNonce(): string {
  // 24 bytes are 192 bits, which is exactly 32 characters of 6 bits, so no padding question
  // arises.
  return base64Url(randomBytes(24));
}

/** Opens `url` (served as a blank page) and runs the script for the portal's origin in it. */
async function runOn(url: string, nonce: string): Promise<void> {
  server.serve(url, htmlPage('<h1>Dashboard</h1>'));
  const page = await context.newPage();
  await page.goto(url);
  // Callers wait on the log for the outcome, since the script reports through the channel and not
  // through a return value.
  await page.evaluate(contextScript(PORTAL_ORIGIN, nonce));
}

/** A body of exactly `length` code units holding a valid document, padded in an ignored member. */
function paddedDocument(length: number, unit: string): string {
  // The empty member is already counted here, so what is left of the length is exactly the
  // padding's share. If bare were 500 long, 46001 would leave 45501: 22750 emoji of two code units
  // each, then one 'x'. A document longer than the target makes repeat throw a RangeError.
  const bare = JSON.stringify({ ...DOCUMENT, padding: '' });
  const room = length - bare.length;
  const padding = unit.repeat(Math.floor(room / unit.length)) + 'x'.repeat(room % unit.length);
  const text = JSON.stringify({ ...DOCUMENT, padding });
  // For the 46001 rows this runs while the test table is being built, before any hook, so the
  // helper may use only module constants.
  expect(text).toHaveLength(length);
  return text;
}

describe('on a portal page', () => {
  test('a valid document is posted as {"nonce","data"} and decodes', async () => {
    server.serve(CONTEXT_URL, jsonReply(DOCUMENT_TEXT));
    const nonce = freshNonce();
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);

    await runOn(PAGE_URL, nonce);
    const [message] = await log.waitForCount(1);

    expect(message!.senderUrl).toBe(PAGE_URL);
    // Comparing the raw text also fixes the member order and rules out extra members.
    expect(message!.text).toBe(`{"nonce":${JSON.stringify(nonce)},"data":${DOCUMENT_TEXT}}`);
    const decoded = WorkspaceContext.decode(message!.text, nonce);
    expect(decoded).not.toBeNull();
    expect(decoded!.name).toBe('Northwind Studio');
    expect(decoded!.profileType).toBe('corporate');
    expect(decoded!.apps.map((app) => app.url)).toEqual([
      '/apps/mail',
      '/apps/calendar',
      '/apps/files',
    ]);
    // The same message under another nonce is refused: an answer counts only for the request that
    // it belongs to.
    expect(WorkspaceContext.decode(message!.text, freshNonce())).toBeNull();
  });

  test('the request is a same-origin GET with the cookie and JSON accept', async () => {
    // The second cookie belongs to another host, so the exact comparison of the cookie header
    // below also shows that it is not sent along.
    await context.addCookies([
      { ...PORTAL_SESSION_COOKIE, sameSite: 'Lax' },
      { name: 'other_site', value: 'x', domain: DEMO_PORTAL_HOST, path: '/', secure: true },
    ]);
    server.serve(CONTEXT_URL, jsonReply(DOCUMENT_TEXT));

    await runOn(PAGE_URL, freshNonce());
    await log.waitForCount(1);

    // Matching on the path alone catches a request to any host; the comparison then allows one
    // request, to the portal.
    const requests = server.requests.filter((request) => request.url.endsWith(CONTEXT_PATH));
    expect(requests.map((request) => request.url)).toEqual([CONTEXT_URL]);
    const { method, headers } = requests[0]!;
    expect(method).toBe('GET');
    expect(headers['cookie']).toBe('portal_session=s3cr3t');
    expect(headers['accept']).toBe('application/json');
  });

  test('the answer is neither taken from nor kept in the HTTP cache', async () => {
    // Interception turns the browser's cache off, so this one runs against the loopback server.
    const direct = await browser.newContext();
    try {
      // The shared log belongs to the intercepted context, so this context gets its own log and
      // channel, installed before the page opens.
      const directLog = new MessageLog();
      await installChannel(direct, CONTEXT_CHANNEL, (message) => directLog.push(message));
      const page = await direct.newPage();
      await page.goto(PAGE_URL);
      // A function, because the list grows and has to be filtered again at each check.
      const hits = () => loopbackRequests.filter((request) => request.url === CONTEXT_PATH);
      const plainFetch = `fetch(${JSON.stringify(CONTEXT_PATH)}, {headers: {Accept: 'application/json'}})
        .then(response => response.text())`;

      await page.evaluate(plainFetch);
      await page.evaluate(plainFetch);
      // The answer is cacheable: an ordinary fetch is served from the cache the second time.
      expect(hits()).toHaveLength(1);

      const nonces = [freshNonce(), freshNonce()];
      await page.evaluate(contextScript(PORTAL_ORIGIN, nonces[0]!));
      // Waiting here before the second run keeps the messages in the order of the nonces, which
      // the check by index below relies on.
      await directLog.waitForCount(1);
      await page.evaluate(contextScript(PORTAL_ORIGIN, nonces[1]!));
      const messages = await directLog.waitForCount(2);

      // One plain fetch plus two script runs. A run answered from the cache would leave the count
      // lower.
      expect(hits()).toHaveLength(3);
      // Index 0 is the plain fetch, so index 1 is the script's first run.
      expect(hits()[1]!.headers['cache-control']).toBe('no-cache');
      expect(
        messages.map((message, i) => WorkspaceContext.decode(message.text, nonces[i]!)?.name),
      ).toEqual(['Northwind Studio', 'Northwind Studio']);
    } finally {
      await direct.close();
    }
  });

  // The 401, the 500, the text/html answer and the one without a type all carry the valid
  // document, so only the status or the content type can be the reason for null. 46001 is one code
  // unit past the longest accepted body.
  test.each<[string, Reply]>([
    [
      'a redirect to the sign-in host',
      { status: 302, headers: { Location: `${SIGN_IN_ORIGIN}/login` } },
    ],
    [
      'a same-host redirect',
      { status: 307, headers: { Location: `${PORTAL_ORIGIN}/context.json` } },
    ],
    ['a 401', jsonReply(DOCUMENT_TEXT, 401)],
    ['a 500', jsonReply(DOCUMENT_TEXT, 500)],
    ['a 204 without body', { status: 204, contentType: 'application/json' }],
    ['a text/html answer', { contentType: 'text/html; charset=utf-8', body: DOCUMENT_TEXT }],
    ['no content type', { body: DOCUMENT_TEXT }],
    ['a body that is not JSON', jsonReply('{"version": 1,')],
    ['a body of 46001 code units', jsonReply(paddedDocument(46001, 'a'))],
    ['a body of 46001 code units outside the BMP', jsonReply(paddedDocument(46001, '\u{1F600}'))],
    ['a network failure', { abort: true }],
  ])('%s posts data null', async (_, reply) => {
    server.serve(CONTEXT_URL, reply);
    // A followed redirect leaves interception: the sign-in host then resolves nowhere, while the
    // portal host reaches the loopback server, whose /context.json is a valid document. So the
    // same-host case fails only because the redirect itself is refused.
    const nonce = freshNonce();

    await runOn(PAGE_URL, nonce);
    const messages = await log.waitForCount(1);

    expect(messages.map((message) => message.text)).toEqual([
      `{"nonce":${JSON.stringify(nonce)},"data":null}`,
    ]);
    expect(WorkspaceContext.decode(messages[0]!.text, nonce)).toBeNull();
    // Because the list spans the whole file, this also fails if an earlier case followed the
    // redirect.
    expect(loopbackRequests.filter((request) => request.url === '/context.json')).toEqual([]);
  });

  // The emoji body takes about twice as many UTF-8 bytes as code units, so its acceptance shows
  // that the limit counts code units, not bytes.
  test.each([
    ['ASCII', 'a'],
    ['characters outside the BMP', '\u{1F600}'],
  ])('a body of exactly 46000 code units (%s) is accepted', async (_, unit) => {
    const body = paddedDocument(46000, unit);
    server.serve(CONTEXT_URL, jsonReply(body));
    const nonce = freshNonce();

    await runOn(PAGE_URL, nonce);
    const [message] = await log.waitForCount(1);

    expect(JSON.parse(message!.text)).toEqual({ nonce, data: JSON.parse(body) });
    expect(WorkspaceContext.decode(message!.text, nonce)?.name).toBe('Northwind Studio');
  });
});

describe('anywhere else', () => {
  /**
   * Runs the script in `frame`, then lets the frame fetch a marker and post it. A fetch that the
   * script started would have been answered by then, so a lone marker means nothing was posted.
   */
  async function expectSilence(frame: Frame): Promise<void> {
    await frame.evaluate(contextScript(PORTAL_ORIGIN, freshNonce()));
    // The marker uses the same channel, so its arrival also proves that the channel works in this
    // frame. The catch lets it be posted even if the fetch fails.
    await frame.evaluate(`(async () => {
      await fetch('/marker', { cache: 'no-store' }).catch(() => null);
      await new Promise(resolve => setTimeout(resolve, 50));
      window.QuorinContext.postMessage('marker');
    })()`);
    const messages = await log.waitForCount(1);
    expect(messages.map((message) => message.text)).toEqual(['marker']);
    // Silence on the channel is not enough: the script must not even have asked for the context.
    expect(server.requests.filter((request) => request.url.endsWith(CONTEXT_PATH))).toEqual([]);
  }

  function serveEverywhere(origin: string): void {
    // With a valid document waiting at this origin, only the script's own check of where it runs
    // can keep it silent.
    server.serve(`${origin}${CONTEXT_PATH}`, jsonReply(DOCUMENT_TEXT));
    server.serve(`${origin}/marker`, { body: '' });
  }

  // The portal's own iframe passes the origin check and is stopped only by the test for the top
  // window; the other one fails both.
  test.each([
    ['the portal itself', PORTAL_ORIGIN],
    ['another origin', DEMO_ORIGIN],
  ])('an iframe from %s inside a portal page posts nothing', async (_, frameOrigin) => {
    serveEverywhere(PORTAL_ORIGIN);
    serveEverywhere(frameOrigin);
    const frameUrl = `${frameOrigin}/embedded`;
    server.serve(PAGE_URL, htmlPage(`<iframe src="${frameUrl}"></iframe>`));
    server.serve(frameUrl, htmlPage('<p>embedded</p>'));
    const page = await context.newPage();
    await page.goto(PAGE_URL);
    // goto waits for the load event, which waits for the iframe, so the frame already has its
    // final address.
    const frame = page.frames().find((candidate) => candidate.url() === frameUrl);
    expect(frame).toBeDefined();

    await expectSilence(frame!);
  });

  // An origin is scheme, host and port together; the last three rows each change just one of them.
  test.each([
    ['the Demo portal', `${DEMO_ORIGIN}/dashboard`],
    ['the sign-in host', `${SIGN_IN_ORIGIN}/login`],
    ['the portal host over HTTP', `http://${LIVE_PORTAL_HOST}/dashboard`],
    ['the portal host on another port', `https://${LIVE_PORTAL_HOST}:8443/dashboard`],
    ['a subdomain of the portal host', `https://www.${LIVE_PORTAL_HOST}/dashboard`],
  ])('a page of %s posts nothing', async (_, url) => {
    serveEverywhere(new URL(url).origin);
    serveEverywhere(PORTAL_ORIGIN);
    server.serve(url, htmlPage('<h1>Elsewhere</h1>'));
    const page = await context.newPage();
    await page.goto(url);

    await expectSilence(page.mainFrame());
  });
});

describe('the test browser', () => {
  // A context of its own, without the interception set up for the other tests, so that the
  // browser's resolver rules decide.
  test('resolves no host that the test does not serve', async () => {
    const bare = await browser.newContext();
    try {
      const page = await bare.newPage();
      await expect(page.goto(`${DEMO_ORIGIN}/dashboard`)).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    } finally {
      await bare.close();
    }
  });

  // Chromium takes the first rule that matches, so a leading catch-all would swallow the mapping.
  test('resolver rules list the mappings before the catch-all', () => {
    expect(hostResolverRules({ [LIVE_PORTAL_HOST]: '127.0.0.1:8443' })).toBe(
      `MAP ${LIVE_PORTAL_HOST} 127.0.0.1:8443, MAP * ~NOTFOUND`,
    );
    expect(hostResolverRules()).toBe('MAP * ~NOTFOUND');
  });

  describe('findChromium', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    });
    afterEach(() => {
      rmSync(dir, { recursive: true, force: true });
    });

    test('takes CHROMIUM_PATH, then chromium on PATH', () => {
      const executable = join(dir, 'chromium');
      writeFileSync(executable, '#!/bin/sh\n', { mode: 0o755 });
      expect(findChromium({ CHROMIUM_PATH: executable, PATH: '' })).toBe(executable);
      // The first directory does not exist, so the search has to go on to the next PATH entry.
      expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(executable);
    });

    test.each([
      ['nothing on PATH', { PATH: '/nonexistent' }],
      ['a CHROMIUM_PATH that does not exist', { CHROMIUM_PATH: '/nonexistent/chromium' }],
      ['a CHROMIUM_PATH that is not executable', { CHROMIUM_PATH: 'PLAIN' }],
    ])('fails with install instructions for %s', (_, env: Record<string, string>) => {
      const plain = join(dir, 'plain');
      writeFileSync(plain, '', { mode: 0o644 });
      const settings = { ...env };
      // The temporary directory is created per test, after the table is built, so the row holds a
      // marker word that is swapped here, in a copy of the row's settings.
      if (settings.CHROMIUM_PATH === 'PLAIN') settings.CHROMIUM_PATH = plain;
      expect(() => findChromium(settings)).toThrow(/apt-get install chromium/);
    });
  });
});
