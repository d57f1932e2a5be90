// The Android-callback layer of the Chromium twin against Chromium's own Android WebView tests
// (android_webview/javatests/src/org/chromium/android_webview/test/ in the public Chromium
// repository) and the android_webview code they test (AwWebContentsObserver,
// AwContentsClientBridge). Each test ports one scenario (page, server answer, action) and checks
// the callbacks the library's Java receives, in order and with their arguments and counts, as
// Chromium's test asserts them. The fast stand-in (web_view_native_side.ts) may only script
// sequences that hold here.
//
// | Chromium test                                                           | Our test                                       | Holds?                                                       |
// |-------------------------------------------------------------------------|------------------------------------------------|--------------------------------------------------------------|
// | ClientOnPageStartedTest.testOnPageStartedPassesCorrectUrl, ClientOnPageFinishedTest.testPassesCorrectUrl | an app load: started, history, finished        | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnLoadUrl     | an app load: started, history, finished        | holds                                                        |
// | AwContentsClientVisitedHistoryTest.testUpdateVisitedHistoryCallback     | an app load: started, history, finished; reload (and a loadUrl of the address on show) | holds |
// | AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnReload      | reload                                         | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testCalledWhenLinkClicked, testPassesCorrectUrl, testCalledWhenNavigatingFromJavaScriptUsingAssign | a link is asked before it starts                | holds (hasGesture is not known here: left out)               |
// | AwContentsClientShouldOverrideUrlLoadingTest.testCalledBeforeOnPageStarted, testCanIgnoreLoading, testDoesNotCauseOnReceivedError | a refused link                                 | holds: the load starts and stops, nothing else; with no navigation handle there is no onPageFinished (NavigationRequest::BeginNavigationImpl) |
// | ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden       | a refused redirect                             | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testCalledOn302Redirect (doTestCalledOnRedirect) | redirects: of an app load, of a link    | holds                                                        |
// | ClientOnPageFinishedTest.testCalledAfter204Reply                        | a 204 answer                                   | holds, for an app load and for a link                        |
// | ClientOnPageStartedTest.testNotCalledForDownloadContentDisposition, testNotCalledForDownloadPdf; AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (no processFailedLoad for a download) | a file the engine downloads | holds, for an attachment and for a type the engine cannot show, by a link (asked, then nothing) and by an app load: no onPageStarted, no onPageFinished, nothing commits, the load starts and stops (10, 100); a PDF is not run: this Chromium shows it in its viewer, where Android's WebView, which has none, downloads it |
// | ClientOnPageFinishedTest.testCalledOnCancelingProvisionalLoad           | a stopped load                                 | holds                                                        |
// | AwWebContentsObserver.processFailedLoad (replaced navigation, ERR_ABORTED) | a replaced load                             | holds                                                        |
// | ClientOnPageFinishedTest.testCalledAfterError, ClientOnPageStartedTest.testOnPageStartedCalledOnceOnError, ClientOnReceivedError2Test.testMainFrame | a network error: the error page without onPageStarted | holds (the request's method and main-frame flag; the error code is Chromium's net error mapped) |
// | ClientOnReceivedHttpErrorTest (main frame)                              | an HTTP error before the commit                | holds                                                        |
// | ClientOnPageFinishedTest.testCalledForHrefNavigations, AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForAnchorNavigations | a fragment navigation | holds                                               |
// | ClientOnPageFinishedTest.testNotCalledForHistoryApi                     | pushState                                      | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForPostNavigations | a form POST                               | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testCalledFor302AfterPostNavigations | a redirect after a form POST         | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnBackForwardNavigation, testReloadingUrlDoesNotBreakBackForwardList | history steps | holds                                                     |
// | AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForIframeHttpNavigations | a frame's navigation                | holds                                                        |
// | AwContentsClientShouldOverrideUrlLoadingTest.testCalledWhenTopLevelAboutBlankNavigation | about: and blob: navigations of the main frame | asked: holds; a refusal is not carried out (Chromium commits these without a request the twin could hold; the twin lists it in `unenforcedRefusals`) |
// | (no Chromium test) a page's navigation of the main frame to data:       | —                                              | cannot be reproduced here: desktop Chromium blocks it before it starts; Android's WebView lets it through and asks |
// | AwContentsClientOnFormResubmissionTest (dontResend)                     | reloading a POST answer                        | holds: nothing is sent again, no callback                    |
// | AwContentsClientOnRenderProcessGoneTest                                 | the renderer dies                              | holds (didCrash true; a kill by the system is not reproduced)|
// | SslPreferencesTest.testCancelSslErrorDoesNotCallOtherCallbacks, testCancelSslErrorIsRemembered, testCancelSslErrorBlocksPage | a cancelled certificate error | holds: onReceivedSslError, then onPageFinished alone (ERR_ABORTED); nothing commits, no request reaches the host, and the next load is asked again |
// | AwWebContentsObserver.processFailedLoad (ERR_HTTP_RESPONSE_CODE_FAILURE) | an HTTP error with an empty body              | holds: onReceivedHttpError, then onPageStarted and onPageFinished, then the history update of Chromium's error page |
// | CTS WebViewClientTest.testOnReceivedHttpError                           | an HTTP error before the commit                | holds (main frame; the library reports no sub-resource HTTP error) |
// | CTS WebViewClientTest.testOnFormResubmission                            | reloading a POST answer                        | holds: the library does not override onFormResubmission, so the default declines and nothing loads |
// | CTS WebViewClientTest.testOnRenderProcessGone                           | the renderer dies                              | holds (the library answers true, so the app lives on)        |
// | CTS WebViewClientTest.testShouldOverrideUrlLoadingOnCreateWindow, AwContentsClientShouldOverrideUrlLoadingTest.testNullContentsClientOpenLink | — | not run: the app turns multiple windows off, so a new window navigates the page and is asked like any link (links.journey). The port follows the library for the other case: the bare WebView of onCreateWindow has no client, so Chromium's NullContentsClient hands its address to the system browser (`handedToSystemBrowser`) |
// | PostMessageTest, WebMessageListenerTest (origin, main frame flag)       | page messages                                  | holds                                                        |
// | JsJavaInteractionTest (its ArrayBuffer posts; JsBinding::PostMessage takes a string or an ArrayBuffer) | an ArrayBuffer that a frame posts | holds: the listener gets a TYPE_ARRAY_BUFFER message; the library as published calls getData() on it, which throws IllegalStateException on the UI thread and ends the app; the project's patch drops it first, and the port follows the patch |
// | RNCWebViewClient.shouldOverrideUrlLoading (the library's lock; no Chromium test) | the lock runs out behind queued messages | holds: the clock starts when Android asks                 |
// | AwContentsClientShouldOverrideUrlLoadingTest.testCalledForIframeUnsupportedSchemeNavigations, testCalledForUnsupportedSchemes | —  | cannot be reproduced here: desktop Chromium fails unknown schemes without a navigation start; the app's pages use none |
// | LoadUrlTest, NavigationHistoryTest                                      | —                                              | not ported: they check headers, data loads and the history list, not these callbacks |
// | AwWebContentsObserverTest                                               | —                                              | not ported: it calls the observer with made-up navigations; its rules are followed in the twin's code and checked by the rows above |
import { render, waitFor } from '@testing-library/react-native';
import WebView from 'react-native-webview';

import type { TwinWebView } from './android_web_view_twin';
import { journeySuite, shownWebView } from './journey';
import { FOREIGN, UNTRUSTED, UNTRUSTED_HOST, gate, type CannedAnswer } from './local_portal';
import { WebMessageCompat, type CallbackRecord } from './rnc_web_view_java';
import { threadClock } from './thread_clock';

const world = journeySuite();

const at = (path: string) => `${FOREIGN}/c${path}`;

function page(body: string, title = 'Page'): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

function serve(path: string, answer: Partial<CannedAnswer> & { body?: string }): string {
  world.portal.serve(at(path), { status: 200, ...answer });
  return at(path);
}

/** One callback as a line, with the arguments Chromium's tests look at; progress left out. */
function line(record: CallbackRecord): string | null {
  switch (record.callback) {
    case 'onProgressChanged':
      return null;
    case 'shouldOverrideUrlLoading':
      return `shouldOverrideUrlLoading ${record.request.url}${record.request.isRedirect === true ? ' (redirect)' : ''}`;
    case 'onPageStarted':
    case 'onPageFinished':
      return `${record.callback} ${record.url}`;
    case 'doUpdateVisitedHistory':
      return `doUpdateVisitedHistory ${record.url}${record.isReload ? ' (reload)' : ''}`;
    case 'onReceivedError':
      return `onReceivedError ${record.request.url} ${record.request.method ?? ''} main=${record.request.isForMainFrame} ${record.errorCode}`;
    case 'onReceivedHttpError':
      return `onReceivedHttpError ${record.request.url} ${record.statusCode}`;
    case 'onReceivedSslError':
      return `onReceivedSslError ${record.url}`;
    case 'onRenderProcessGone':
      return `onRenderProcessGone didCrash=${record.didCrash}`;
    case 'onCreateWindow':
      return `onCreateWindow gesture=${record.isUserGesture}`;
    case 'onPostMessage':
      return `onPostMessage ${String(record.message)} from ${record.sourceOrigin} main=${record.isMainFrame}`;
  }
}

interface Options {
  /** Whether the app refuses a navigation request for url. */
  refuse?: (url: string) => boolean;
  /** Runs for every page message, on the JavaScript thread. */
  onMessage?: (data: string) => void;
}

/**
 * The library's web view alone, no app above it, loading `start`. `load` is an app load (a new
 * source), `since` the callbacks from a mark on, and `after` Chromium's synchronisation: an
 * app load of a page whose finish proves every earlier callback was delivered.
 */
async function webView(start: string, options: Options = {}) {
  const element = (uri: string) => (
    <WebView
      source={{ uri }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => !(options.refuse?.(request.url) ?? false)}
      onMessage={(event) => options.onMessage?.(event.nativeEvent.data)}
      // The library warns on the console about a load error that has no handler; these tests
      // read the error from the callback log instead.
      onError={() => undefined}
    />
  );
  const view = await render(element(start));
  world.twin.watch(view.container);
  const native = await shownWebView(world);
  const log = native.callbackLog;
  const finished = (url: string, from: number) =>
    waitFor(() =>
      expect(log.slice(from).some((r) => r.callback === 'onPageFinished' && r.url === url)).toBe(
        true,
      ),
    );
  await finished(start, 0);
  let syncs = 0;
  const harness = {
    native,
    mark: () => log.length,
    since: (mark: number) =>
      log
        .slice(mark)
        .map(line)
        .filter((l): l is string => l !== null),
    load: async (uri: string) => {
      await view.rerender(element(uri));
    },
    finished,
    /**
     * Waits for `last` (if given) among the callbacks from `mark` on, then, as Chromium's tests
     * do, loads a fresh page and waits for its finish, so that any callback still on its way has
     * arrived. Gives the callbacks from `mark` up to that page's start.
     */
    after: async (mark: number, last: string | null) => {
      try {
        if (last !== null) await waitFor(() => expect(harness.since(mark)).toContain(last));
      } catch (error) {
        throw new Error(`${String(error)}\nseen: ${JSON.stringify(harness.since(mark), null, 1)}`);
      }
      await native.idle();
      const sync = serve(`/sync${++syncs}`, { body: page('sync') });
      const before = log.length;
      await harness.load(sync);
      await finished(sync, before);
      const lines = harness.since(mark);
      const end = lines.indexOf(`onPageStarted ${sync}`);
      return end < 0 ? lines : lines.slice(0, end);
    },
    /** Sends a command to the native view, as the library's handle does. */
    command: (name: string, ...args: unknown[]) => {
      world.twin.dispatchCommand(native.host, name, args);
    },
    /** Runs script in the page as a page's own script would (no user gesture). */
    run: async (script: string) => {
      await native.page!.evaluate(script);
    },
  };
  return harness;
}

/** The progress values reported from a mark on. */
function progressSince(native: TwinWebView, mark: number): number[] {
  return native.callbackLog
    .slice(mark)
    .flatMap((r) => (r.callback === 'onProgressChanged' ? [r.progress] : []));
}

const LINK = (href: string) => `<a id="link" href="${href}">link</a>`;
const CLICK = "document.getElementById('link').click()";

function requestsFor(path: string): number {
  return world.portal.requests.filter((r) => r.path === `/c${path}`).length;
}

test('an app load: onPageStarted, doUpdateVisitedHistory, onPageFinished, never asked', async () => {
  const first = serve('/first', { body: page('first') });
  const second = serve('/second', { body: page('second') });
  const { since, load, finished, mark } = await webView(first);
  expect(since(0)).toEqual([
    `onPageStarted ${first}`,
    `doUpdateVisitedHistory ${first}`,
    `onPageFinished ${first}`,
  ]);
  const from = mark();
  await load(second);
  await finished(second, from);
  expect(since(from)).toEqual([
    `onPageStarted ${second}`,
    `doUpdateVisitedHistory ${second}`,
    `onPageFinished ${second}`,
  ]);
});

test('reload: a history update marked as a reload, never asked', async () => {
  const first = serve('/first', { body: page('first') });
  const { since, command, mark, after, finished, native } = await webView(first);
  const from = mark();
  command('reload');
  await finished(first, from);
  expect(await after(from, `onPageFinished ${first}`)).toEqual([
    `onPageStarted ${first}`,
    `doUpdateVisitedHistory ${first} (reload)`,
    `onPageFinished ${first}`,
  ]);
  expect(since(from).filter((l) => l.startsWith('shouldOverride'))).toEqual([]);

  // Loading the address on show again is a reload too.
  const shown = native.committedUrl!;
  const again = mark();
  command('loadUrl', shown);
  expect(await after(again, `onPageFinished ${shown}`)).toEqual([
    `onPageStarted ${shown}`,
    `doUpdateVisitedHistory ${shown} (reload)`,
    `onPageFinished ${shown}`,
  ]);
});

test('a link is asked before it starts, as no redirect', async () => {
  const target = serve('/target', { body: page('target') });
  const start = serve('/start', { body: page(LINK(target)) });
  const { run, mark, after } = await webView(start);
  const from = mark();
  await run(CLICK);
  expect(await after(from, `onPageFinished ${target}`)).toEqual([
    `shouldOverrideUrlLoading ${target}`,
    `onPageStarted ${target}`,
    `doUpdateVisitedHistory ${target}`,
    `onPageFinished ${target}`,
  ]);
});

test('a refused link: its load starts and stops, no finish, no request, no error', async () => {
  const target = serve('/refused', { body: page('never') });
  const start = serve('/start', { body: page(LINK(target)) });
  const { run, mark, after, native } = await webView(start, {
    refuse: (url) => url === target,
  });
  const from = mark();
  await run(CLICK);
  // The load stops once the refusal has cancelled the navigation.
  await waitFor(() => expect(progressSince(native, from)).toEqual([10, 100]));
  expect(await after(from, `shouldOverrideUrlLoading ${target}`)).toEqual([
    `shouldOverrideUrlLoading ${target}`,
  ]);
  expect(requestsFor('/refused')).toBe(0);
  expect(native.committedUrl).not.toBe(target);
});

test('a refused redirect: onPageFinished for the redirect target, none for the first address', async () => {
  const target = serve('/redirect_target', { body: page('target') });
  const redirect = serve('/302', { status: 302, headers: { Location: target } });
  const start = serve('/start', { body: page('start') });
  const { load, mark, after } = await webView(start, { refuse: (url) => url === target });
  const from = mark();
  await load(redirect);
  expect(await after(from, `onPageFinished ${target}`)).toEqual([
    `shouldOverrideUrlLoading ${target} (redirect)`,
    `onPageFinished ${target}`,
  ]);
  expect(requestsFor('/redirect_target')).toBe(0);
});

test.each([
  ['an app load', false],
  ['a link', true],
])('redirects of %s: each asked once, the target as a redirect', async (_case, byLink) => {
  const target = serve('/redirect_target', { body: page('target') });
  const redirect = serve('/302', { status: 302, headers: { Location: target } });
  const start = serve('/start', { body: page(LINK(redirect)) });
  const { load, run, mark, after } = await webView(start);
  const from = mark();
  if (byLink) await run(CLICK);
  else await load(redirect);
  expect(await after(from, `onPageFinished ${target}`)).toEqual([
    ...(byLink ? [`shouldOverrideUrlLoading ${redirect}`] : []),
    `shouldOverrideUrlLoading ${target} (redirect)`,
    `onPageStarted ${target}`,
    `doUpdateVisitedHistory ${target}`,
    `onPageFinished ${target}`,
  ]);
});

test.each([
  ['an app load', false],
  ['a link', true],
])('a 204 answer to %s: onPageFinished with its address alone', async (_case, byLink) => {
  const empty = serve('/nocontent', { status: 204 });
  const start = serve('/start', { body: page(LINK(empty)) });
  const { load, run, mark, after, native } = await webView(start);
  const from = mark();
  if (byLink) await run(CLICK);
  else await load(empty);
  expect(await after(from, `onPageFinished ${empty}`)).toEqual([
    ...(byLink ? [`shouldOverrideUrlLoading ${empty}`] : []),
    `onPageFinished ${empty}`,
  ]);
  expect(requestsFor('/nocontent')).toBe(1);
  expect(native.callbackLog.some((r) => r.callback === 'onReceivedError')).toBe(false);
});

test.each([
  ['served as an attachment, to an app load', 'attachment', false],
  ['served as an attachment, to a link', 'attachment', true],
  ['of a type the engine cannot show, to a link', 'type', true],
])('a file %s: no page callbacks, its load starts and stops', async (_case, kind, byLink) => {
  const headers: Record<string, string> =
    kind === 'attachment'
      ? { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="report.csv"' }
      : { 'Content-Type': 'application/zip' };
  const file = serve('/report', { body: 'id,name\r\n1,a\r\n', headers });
  const start = serve('/start', { body: page(LINK(file)) });
  const { load, run, mark, after, native } = await webView(start);
  const from = mark();
  if (byLink) await run(CLICK);
  else await load(file);
  await waitFor(() => expect(requestsFor('/report')).toBe(1));
  await waitFor(() => expect(progressSince(native, from)).toEqual([10, 100]));
  expect(native.committedUrl).toBe(start);
  expect(await after(from, byLink ? `shouldOverrideUrlLoading ${file}` : null)).toEqual(
    byLink ? [`shouldOverrideUrlLoading ${file}`] : [],
  );
  // The engine did take it for a download.
  expect(native.downloads).toEqual([file]);
});

test('a stopped load: onPageFinished with its address, once', async () => {
  const held = gate();
  const slow = serve('/slow', { body: page('slow'), hold: held });
  const start = serve('/start', { body: page('start') });
  const { load, command, mark, after } = await webView(start);
  const from = mark();
  await load(slow);
  await waitFor(() => expect(requestsFor('/slow')).toBe(1));
  command('stopLoading');
  const lines = await after(from, `onPageFinished ${slow}`);
  held.release();
  expect(lines).toEqual([`onPageFinished ${slow}`]);
});

test('a replaced load: onPageFinished with the replaced address, then the new page', async () => {
  const held = gate();
  const slow = serve('/slow', { body: page('slow'), hold: held });
  const next = serve('/next', { body: page('next') });
  const start = serve('/start', { body: page('start') });
  const { load, mark, after } = await webView(start);
  const from = mark();
  await load(slow);
  await waitFor(() => expect(requestsFor('/slow')).toBe(1));
  await load(next);
  const lines = await after(from, `onPageFinished ${next}`);
  held.release();
  expect(lines).toEqual([
    `onPageFinished ${slow}`,
    `onPageStarted ${next}`,
    `doUpdateVisitedHistory ${next}`,
    `onPageFinished ${next}`,
  ]);
});

test('a network error: onPageStarted, onReceivedError, onPageFinished once; the error page has no onPageStarted', async () => {
  const start = serve('/start', { body: page('start') });
  const unreachable = 'https://unreachable.example/non_existent';
  const { load, mark, after } = await webView(start);
  const from = mark();
  await load(unreachable);
  expect(await after(from, `doUpdateVisitedHistory ${unreachable}`)).toEqual([
    `onPageStarted ${unreachable}`,
    `onReceivedError ${unreachable} GET main=true -2`,
    `onPageFinished ${unreachable}`,
    `doUpdateVisitedHistory ${unreachable}`,
  ]);
});

test.each([404, 500])('an HTTP %s: onReceivedHttpError before the commit', async (status) => {
  const start = serve('/start', { body: page('start') });
  const failing = serve(`/status${status}`, { status, body: page(`status ${status}`) });
  const { load, mark, after } = await webView(start);
  const from = mark();
  await load(failing);
  expect(await after(from, `onPageFinished ${failing}`)).toEqual([
    `onReceivedHttpError ${failing} ${status}`,
    `onPageStarted ${failing}`,
    `doUpdateVisitedHistory ${failing}`,
    `onPageFinished ${failing}`,
  ]);
});

test('a cancelled certificate error: onReceivedSslError and onPageFinished alone, nothing commits; the next load is asked again', async () => {
  const start = serve('/start', { body: page('start') });
  const refused = `${UNTRUSTED}/page`;
  const { load, mark, after, native } = await webView(start);
  for (let round = 0; round < 2; round++) {
    const from = mark();
    await load(refused);
    expect(await after(from, `onPageFinished ${refused}`)).toEqual([
      `onReceivedSslError ${refused}`,
      `onPageFinished ${refused}`,
    ]);
    expect(native.committedUrl).not.toBe(refused);
  }
  expect(world.portal.requestsFor(UNTRUSTED_HOST)).toEqual([]);
});

test('an HTTP error with an empty body: the error page started and finished before its history update', async () => {
  const start = serve('/start', { body: page('start') });
  const failing = serve('/empty500', { status: 500, body: '' });
  const { load, mark, after } = await webView(start);
  const from = mark();
  await load(failing);
  expect(await after(from, `doUpdateVisitedHistory ${failing}`)).toEqual([
    `onReceivedHttpError ${failing} 500`,
    `onPageStarted ${failing}`,
    `onPageFinished ${failing}`,
    `doUpdateVisitedHistory ${failing}`,
  ]);
});

test('a fragment navigation: history update and onPageFinished, no onPageStarted, never asked', async () => {
  const start = serve('/anchor', { body: page(`${LINK('#anchor')}<p id="anchor">here</p>`) });
  const { run, mark, after } = await webView(start);
  const from = mark();
  await run(CLICK);
  expect(await after(from, `onPageFinished ${start}#anchor`)).toEqual([
    `doUpdateVisitedHistory ${start}#anchor`,
    `onPageFinished ${start}#anchor`,
  ]);
});

test('pushState: a history update alone', async () => {
  const start = serve('/test', { body: page('test') });
  const { run, mark, after } = await webView(start);
  const from = mark();
  await run(`history.pushState(null, '', '${at('/history')}')`);
  expect(await after(from, `doUpdateVisitedHistory ${at('/history')}`)).toEqual([
    `doUpdateVisitedHistory ${at('/history')}`,
  ]);
});

test('a form POST is never asked; a GET redirect after it is, as a redirect', async () => {
  const target = serve('/redirect_target', { body: page('target') });
  serve('/302', { status: 302, headers: { Location: target } });
  const answer = serve('/post_answer', { body: page('posted') });
  const form = (action: string) =>
    `<form id="form" method="post" action="${action}"><input name="a" value="1"></form>`;
  const start = serve('/start', { body: page(form(answer)) });
  const redirecting = serve('/start_redirect', { body: page(form(at('/302'))) });
  const { run, mark, after, load, finished } = await webView(start);
  let from = mark();
  await run("document.getElementById('form').submit()");
  expect(await after(from, `onPageFinished ${answer}`)).toEqual([
    `onPageStarted ${answer}`,
    `doUpdateVisitedHistory ${answer}`,
    `onPageFinished ${answer}`,
  ]);
  from = mark();
  await load(redirecting);
  await finished(redirecting, from);
  from = mark();
  await run("document.getElementById('form').submit()");
  expect(await after(from, `onPageFinished ${target}`)).toEqual([
    `shouldOverrideUrlLoading ${target} (redirect)`,
    `onPageStarted ${target}`,
    `doUpdateVisitedHistory ${target}`,
    `onPageFinished ${target}`,
  ]);
});

test('history steps are never asked', async () => {
  const first = serve('/first', { body: page('first') });
  const second = serve('/second', { body: page('second') });
  const { load, command, mark, finished, since } = await webView(first);
  let from = mark();
  await load(second);
  await finished(second, from);
  from = mark();
  command('goBack');
  await finished(first, from);
  const back = mark();
  command('goForward');
  await finished(second, back);
  expect(since(from)).toEqual([
    `onPageStarted ${first}`,
    `doUpdateVisitedHistory ${first}`,
    `onPageFinished ${first}`,
    `onPageStarted ${second}`,
    `doUpdateVisitedHistory ${second}`,
    `onPageFinished ${second}`,
  ]);
});

test("a frame's own navigation is never asked and reports no page callbacks", async () => {
  const target = serve('/redirect_target', { body: page('frame target') });
  const redirect = serve('/302', { status: 302, headers: { Location: target } });
  const start = serve('/start', { body: page('start') });
  const framed = serve('/iframe_intercept', { body: page(`<iframe src="${redirect}"></iframe>`) });
  const { load, mark, after } = await webView(start);
  const from = mark();
  await load(framed);
  expect(await after(from, `onPageFinished ${framed}`)).toEqual([
    `onPageStarted ${framed}`,
    `doUpdateVisitedHistory ${framed}`,
    `onPageFinished ${framed}`,
  ]);
  expect(requestsFor('/redirect_target')).toBe(1);
});

test.each([
  ['about:blank', "location.href = 'about:blank'"],
  [
    'blob:',
    "location.href = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))",
  ],
])('a page navigating the main frame to %s is asked', async (scheme, script) => {
  const start = serve('/start', { body: page('start') });
  const { run, mark, after, native, since } = await webView(start);
  const from = mark();
  await run(script);
  let committed = '';
  await waitFor(() => {
    committed = since(from).find((l) => l.startsWith(`doUpdateVisitedHistory ${scheme}`)) ?? '';
    expect(committed).not.toBe('');
  });
  const lines = await after(from, committed);
  expect(lines[0]).toMatch(new RegExp(`^shouldOverrideUrlLoading ${scheme.replace(':', ':')}`));
  expect(lines.filter((l) => l.startsWith('shouldOverride'))).toHaveLength(1);
  expect(native.unenforcedRefusals).toEqual([]);
});

test('reloading a POST answer sends nothing again and reports nothing (onFormResubmission declines)', async () => {
  const answer = serve('/post_answer', { body: page('posted') });
  const start = serve('/start', {
    body: page(`<form id="form" method="post" action="${answer}"></form>`),
  });
  const { run, command, mark, finished, since, native } = await webView(start);
  let from = mark();
  await run("document.getElementById('form').submit()");
  await finished(answer, from);
  from = mark();
  command('reload');
  await new Promise((resolve) => setTimeout(resolve, 300));
  await native.idle();
  expect(since(from)).toEqual([]);
  expect(world.portal.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
});

test('the renderer dies: onRenderProcessGone once, didCrash', async () => {
  const start = serve('/start', { body: page('start') });
  const { native, mark, since } = await webView(start);
  const from = mark();
  void native.crashRenderer();
  await waitFor(() => expect(since(from)).toEqual(['onRenderProcessGone didCrash=true']));
});

test('page messages: the posting frame origin and whether it is the main frame', async () => {
  const start = serve('/start', {
    body: page(
      `<script>ReactNativeWebView.postMessage('top')</script>` +
        `<iframe srcdoc="<script>ReactNativeWebView.postMessage('inner')</script>"></iframe>`,
    ),
  });
  const { since } = await webView(start, { onMessage: () => {} });
  const messages = () => since(0).filter((l) => l.startsWith('onPostMessage'));
  await waitFor(() => expect(messages()).toHaveLength(2));
  expect(messages()).toEqual([
    `onPostMessage top from ${FOREIGN} main=true`,
    `onPostMessage inner from ${FOREIGN} main=false`,
  ]);
});

test('an ArrayBuffer that a frame posts reaches the listener as one; the patched listener drops it', async () => {
  const start = serve('/start', {
    body: page(
      `<iframe srcdoc="<script>ReactNativeWebView.postMessage(new ArrayBuffer(4));` +
        `ReactNativeWebView.postMessage('after')</script>"></iframe>`,
    ),
  });
  const received: string[] = [];
  const { since, native, run } = await webView(start, { onMessage: (data) => received.push(data) });
  const messages = () => since(0).filter((l) => l.startsWith('onPostMessage'));
  await waitFor(() =>
    expect(messages()).toEqual([
      `onPostMessage ArrayBuffer(4) from ${FOREIGN} main=false`,
      `onPostMessage after from ${FOREIGN} main=false`,
    ]),
  );
  // As published, RNCWebView's listener reads getData() of every message, which throws
  // IllegalStateException for this one on the UI thread: the app would end here.
  const buffer = native.callbackLog.find((r) => r.callback === 'onPostMessage');
  expect(buffer?.callback === 'onPostMessage' && buffer.message.getType()).toBe(
    WebMessageCompat.TYPE_ARRAY_BUFFER,
  );
  expect(() => (buffer as { message: WebMessageCompat }).message.getData()).toThrow(
    /IllegalStateException/,
  );
  // Patched, the string after it is the only message the JavaScript hears of.
  await waitFor(() => expect(received).toEqual(['after']));
  // Anything else is refused in the page, as Chromium's binding refuses it.
  const refused = await native.page!.evaluate(() =>
    [{}, 5, null].map((value) => {
      try {
        (
          window as unknown as { ReactNativeWebView: { postMessage(v: unknown): void } }
        ).ReactNativeWebView.postMessage(value);
        return 'posted';
      } catch (error) {
        return error instanceof TypeError ? 'TypeError' : String(error);
      }
    }),
  );
  expect(refused).toEqual(['TypeError', 'TypeError', 'TypeError']);
  await run('void 0');
  expect(messages()).toHaveLength(2);
});

test('the lock runs out behind queued messages: its clock starts when Android asks', async () => {
  const target = serve('/target', { body: page('target') });
  const frame = serve('/frame', {
    body: page(
      `<script>addEventListener('message', () => {` +
        `for (let i = 0; i < 200; i++) ReactNativeWebView.postMessage('m' + i);` +
        `parent.postMessage('posted', '*'); });</script>`,
    ),
  });
  const start = serve('/start', {
    body: page(
      `${LINK(target)}<script>addEventListener('message', () => ${CLICK});</script>` +
        `<iframe src="${frame}"></iframe>`,
    ),
  });
  let handled = 0;
  const { mark, run, finished, native } = await webView(start, {
    refuse: (url) => url === target,
    // Each message costs the JavaScript thread 2 ms: 200 of them outlast the wait.
    onMessage: () => {
      handled += 1;
      threadClock.busyFor(2);
    },
  });
  const from = mark();
  await run("frames[0].postMessage('go', '*')");
  await finished(target, from);
  const log = native.callbackLog.slice(from);
  const asked = log.findIndex((r) => r.callback === 'shouldOverrideUrlLoading');
  // Every message reached the JavaScript before the request did, and the refusal came too late.
  expect(log.slice(0, asked).filter((r) => r.callback === 'onPostMessage')).toHaveLength(200);
  expect(handled).toBe(200);
  expect(native.asked).toEqual([{ url: target, allowed: true }]);
  expect(world.twin.lateLockAnswers).toHaveLength(1);
  expect(native.committedUrl).toBe(target);
});
