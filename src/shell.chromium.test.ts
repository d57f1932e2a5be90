// The shell end to end against a real Chromium: the portal page loads in a page of the browser,
// the shell injects its context request after the page has finished, and the page's answer comes
// back over the real channel. Runs with the app's suites, because the shell needs React Native's
// modules; the browser itself is driven from Node as in the browser suites.
import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, Request } from 'playwright-core';

import { CONTEXT_PATH } from './context_script';
import { _WorkspaceShellState, type _ShellSnapshot } from './main';
import { deferred, FakeOverlayHost, FakePreferenceStore, FakeUrlLauncher } from './platform/fakes';
import { Destination } from './portal';
import {
  htmlPage,
  jsonReply,
  launchChromium,
  PORTAL_ORIGIN,
  PORTAL_SESSION_COOKIE,
  PortalServer,
  SIGN_IN_ORIGIN,
} from './testing/browser';
import { ChromiumWebViewPlatform } from './testing/chromium_web_view';
import { contextData, contextMessage } from './testing/context_fixture';

// Above the 10 seconds that `snapshotWhere` waits by default, so a shell that stalls fails with
// that helper's own message and not with Jest's general timeout.
jest.setTimeout(20000);

const HOME_URL = `${PORTAL_ORIGIN}/dashboard`;
const CONTEXT_URL = `${PORTAL_ORIGIN}${CONTEXT_PATH}`;
/**
 * Compared with the whole Cookie header in `signedInContext`, so it matches only while this is the
 * one cookie the portal receives. It has to agree with the cookie that `beforeEach` puts in the
 * context.
 */
const SESSION_COOKIE = 'portal_session=s3cr3t';

/**
 * One browser serves the whole file. The variables below it are replaced before each test, so
 * cookies, routes and shell state do not carry over.
 */
let browser: Browser;
let context: BrowserContext;
let server: PortalServer;
let platform: ChromiumWebViewPlatform;
let shell: _WorkspaceShellState;
/** The workspace names the shell has published, in order (null: none). */
let published: (string | null)[];

beforeAll(async () => {
  browser = await launchChromium();
}, 30000);

afterAll(async () => {
  await browser?.close();
});

// The cookie and the server are in place before the shell exists. The shell is built but not
// attached here: each test first serves its pages and then calls `attach`, which starts the load.
beforeEach(async () => {
  context = await browser.newContext();
  await context.addCookies([PORTAL_SESSION_COOKIE]);
  server = await PortalServer.attach(context);
  platform = new ChromiumWebViewPlatform(context);
  shell = new _WorkspaceShellState(
    {
      preferences: new FakePreferenceStore(),
      urlLauncher: new FakeUrlLauncher(),
      random: { nextBytes: (count) => new Uint8Array(randomBytes(count)) },
      webView: platform,
    },
    new FakeOverlayHost(),
  );
  published = [];
  // Repeats are folded, since the shell may notify for changes that leave the name alone. On the
  // empty list `at(-1)` is undefined, which differs from null, so names null, null, "Northwind
  // Studio" are kept as [null, "Northwind Studio"].
  shell.subscribe(() => {
    const name = shell.getSnapshot().workspaceContext?.name ?? null;
    if (published.at(-1) !== name) published.push(name);
  });
});

afterEach(async () => {
  // The shell goes first, so that it no longer reacts when closing the context takes its pages
  // away. The optional calls cover a setup that failed before the value was assigned.
  shell?.dispose();
  await context?.close();
});

/** The portal's context document, for signed-in requests only. */
function signedInContext(request: Request, document = contextData()) {
  // Playwright leaves cookies out of the synchronous `headers()`, hence the asynchronous
  // `allHeaders()`. Header names come in lower case.
  return request
    .allHeaders()
    .then((headers) =>
      headers['cookie'] === SESSION_COOKIE
        ? jsonReply(JSON.stringify(document))
        : jsonReply('{}', 401),
    );
}

/** Resolves with the first snapshot that satisfies `test`; fails the test after `timeoutMs`. */
function snapshotWhere(
  test: (snapshot: _ShellSnapshot) => boolean,
  timeoutMs = 10000,
): Promise<_ShellSnapshot> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const snapshot = shell.getSnapshot();
      if (!test(snapshot)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(snapshot);
    };
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('The shell never reached the expected state.'));
    }, timeoutMs);
    // Subscribing comes before the first check, so no change can slip between them. That check
    // settles the promise at once when the state already holds, and it must come last because it
    // reads both `timer` and `unsubscribe`.
    const unsubscribe = shell.subscribe(check);
    check();
  });
}

test('after the portal page finishes, its workspace context reaches the shell', async () => {
  server.serve(HOME_URL, htmlPage('<h1>Dashboard</h1>'));
  server.serve(CONTEXT_URL, (request) => signedInContext(request));

  shell.attach();
  const snapshot = await snapshotWhere((s) => s.workspaceContext !== null);

  expect(snapshot.workspaceContext!.name).toBe('Northwind Studio');
  expect(snapshot.workspaceContext!.profileType).toBe('corporate');
  expect(snapshot.workspaceContext!.apps.map((app) => app.name)).toEqual([
    'Mail',
    'Calendar',
    'Files',
  ]);
  expect(snapshot.destination).toBe(Destination.home);
  expect(snapshot.unavailable).toBe(false);
  // An accepted answer uses up the nonce, so none is left pending.
  expect(shell._pendingNonce).toBeNull();
  expect(shell._progress.get()).toBe(100);
  const controller = platform.last();
  expect(await controller.currentUrl()).toBe(HOME_URL);
  // The portal saw the app's user agent on the context request, and one request only.
  const requests = server.requestsFor(CONTEXT_URL);
  expect(requests).toHaveLength(1);
  expect(requests[0]!.headers['user-agent']).toMatch(/ QuorinMobile\/0\.1$/);
  expect(controller.settings).toMatchObject({ javaScriptEnabled: true, allowFileAccess: false });
});

test.each([
  ['a frame of the sign-in host, with a guessed nonce', SIGN_IN_ORIGIN, 'guessed'],
  ['a frame of the sign-in host, with the pending nonce', SIGN_IN_ORIGIN, 'pending'],
  ['a frame of the portal, with a guessed nonce', PORTAL_ORIGIN, 'guessed'],
] as const)('a message forged by %s is dropped', async (_, frameOrigin, nonceKind) => {
  const frameUrl = `${frameOrigin}/embedded/widget`;
  server.serve(HOME_URL, htmlPage(`<h1>Dashboard</h1><iframe src="${frameUrl}"></iframe>`));
  server.serve(frameUrl, htmlPage('<p>widget</p>'));
  // The real answer waits until the forgeries have been posted, so a nonce is pending meanwhile.
  const asked = deferred<void>();
  const release = deferred<void>();
  // Reaching this handler proves that the shell has injected its request. The reply is then held
  // until the test resolves `release`.
  server.serve(CONTEXT_URL, async (request) => {
    asked.resolve();
    await release.promise;
    return signedInContext(request);
  });

  shell.attach();
  await asked.promise;
  const pending = shell._pendingNonce;
  expect(pending).toMatch(/^[A-Za-z0-9_-]{32}$/);
  const page = await platform.last().page();
  const frame = page.frames().find((candidate) => candidate.url() === frameUrl);
  expect(frame).toBeDefined();
  // Each case breaks a different condition: with the pending nonce only the sender's origin is
  // wrong, and in the portal's own frame only the nonce is. The guess keeps to the characters that
  // the pattern above allows.
  const nonce = nonceKind === 'pending' ? pending! : 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
  const forged = contextMessage(nonce, contextData({ name: 'Forged Workspace' }));

  // Evaluated inside the frame, so the channel sees the frame as the sender. `JSON.stringify`
  // turns the message text into a string literal for the script.
  await frame!.evaluate(`window.QuorinContext.postMessage(${JSON.stringify(forged)})`);

  // It did reach the channel, from the frame, and changed nothing.
  expect(platform.last().channelMessages).toEqual([{ text: forged, senderUrl: frameUrl }]);
  expect(shell.getSnapshot().workspaceContext).toBeNull();
  // A dropped message must not use up the nonce, or the real answer released below would be
  // refused as well.
  expect(shell._pendingNonce).toBe(pending);

  release.resolve();
  const snapshot = await snapshotWhere((s) => s.workspaceContext !== null);
  expect(snapshot.workspaceContext!.name).toBe('Northwind Studio');
  // The list holds each name that was published, so a forged one that showed only briefly would be
  // found too.
  expect(published).not.toContain('Forged Workspace');
});

describe('the Chromium web view', () => {
  test('reports loads, changes inside a document, refused navigations, history and failures', async () => {
    const log: string[] = [];
    const controller = platform.createController();
    // The handlers write to one log, which lets the tests compare the order across different kinds
    // of event. Progress is left out because its number of reports may vary.
    await controller.setEventHandlers({
      onPageStarted: (url) => log.push(`started ${url}`),
      onPageFinished: (url) => log.push(`finished ${url}`),
      onProgress: () => undefined,
      onNavigationRequest: ({ url, isMainFrame }) => {
        log.push(`asked ${url}${isMainFrame ? '' : ' (frame)'}`);
        return url.endsWith('/refused') ? 'prevent' : 'navigate';
      },
      onUrlChange: (url) => log.push(`changed ${url}`),
      onWebResourceError: (error) =>
        log.push(`error ${error.url}${error.isForMainFrame ? '' : ' (frame)'}`),
      onHttpError: (error) => log.push(`http ${error.statusCode} ${error.url}`),
      onSslError: () => undefined,
      onRenderProcessGone: () => undefined,
    });
    const apps = `${PORTAL_ORIGIN}/apps`;
    server.serve(
      HOME_URL,
      htmlPage('<a id="refused" href="/refused">x</a> <a id="apps" href="/apps">Apps</a>'),
    );
    server.serve(apps, htmlPage('<h1>Apps</h1>'));
    server.serve(`${PORTAL_ORIGIN}/workspaces`, htmlPage('<h1>Spaces</h1>'));
    server.serve(`${PORTAL_ORIGIN}/broken`, { abort: true });
    const page = await controller.page();
    /** Waits for the log to reach `entry`; gives what came since `from`. */
    async function until(entry: string, from: number): Promise<string[]> {
      // Waits up to 200 × 25 ms, about 5 seconds.
      for (let i = 0; i < 200 && !log.includes(entry); i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(log).toContain(entry);
      // `indexOf` finds the first match in the whole log, so an awaited entry must not have
      // occurred before `from`. With a mark of 2 and the entry at index 3, the slice is entries 2
      // and 3; later events are left out.
      return log.slice(from, log.indexOf(entry) + 1);
    }

    // The app's own load is no navigation request.
    await controller.loadUrl(HOME_URL);
    expect(await until(`finished ${HOME_URL}`, 0)).toEqual([
      `started ${HOME_URL}`,
      `finished ${HOME_URL}`,
    ]);
    expect(await controller.canGoBack()).toBe(false);

    let mark = log.length;
    await page.click('#refused');
    // `pushState` changes the address but keeps the document, so no start or finish is logged and
    // the `#apps` link is still there for the next step.
    await page.evaluate("history.pushState(null, '', '/workspaces')");
    expect(await until(`changed ${PORTAL_ORIGIN}/workspaces`, mark)).toEqual([
      `asked ${PORTAL_ORIGIN}/refused`,
      `changed ${PORTAL_ORIGIN}/workspaces`,
    ]);
    expect(controller.prevented).toEqual([`${PORTAL_ORIGIN}/refused`]);

    mark = log.length;
    await page.click('#apps');
    expect(await until(`finished ${apps}`, mark)).toEqual([
      `asked ${apps}`,
      `started ${apps}`,
      `finished ${apps}`,
    ]);
    expect(await controller.canGoBack()).toBe(true);

    mark = log.length;
    // The entry for /workspaces was made by `pushState`, but its document was replaced by the Apps
    // page. Going back therefore loads the address from the server, and is not asked about as a
    // link click is.
    await controller.goBack();
    expect(await until(`finished ${PORTAL_ORIGIN}/workspaces`, mark)).toEqual([
      `started ${PORTAL_ORIGIN}/workspaces`,
      `finished ${PORTAL_ORIGIN}/workspaces`,
    ]);
    expect(await controller.currentUrl()).toBe(`${PORTAL_ORIGIN}/workspaces`);

    mark = log.length;
    await controller.loadUrl(`${PORTAL_ORIGIN}/broken`);
    // The aborted load reports its error without a start before it.
    expect(await until(`error ${PORTAL_ORIGIN}/broken`, mark)).toEqual([
      `error ${PORTAL_ORIGIN}/broken`,
    ]);
  });
});
