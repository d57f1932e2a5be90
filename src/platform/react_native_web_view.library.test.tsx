// The web view adapter over the real react-native-webview JavaScript, with only its native parts
// (the TurboModule and the command dispatch) stood in for: the native view's props are the ones
// the library really sends, and its events go through the library's own handling.
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { AndroidWebViewNativeSide } from '../testing/web_view_native_side';
import { nativePageEvent, recordingWebViewEvents } from '../testing/web_view_events';
import { reactNativeWebViewPlatform } from './react_native_web_view';

// Jest lifts this call above the imports, so the library already finds these functions when it
// first loads. The __esModule flag makes a default import resolve to the inner default object. The
// lock answer goes into a bare mock, which is how a test can read the decision the library sends
// to the native side.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The real module is spread in first so that rendering keeps working; the later dispatchCommand
// key replaces that one function, and commands are recorded instead of going to a native view.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

/**
 * requireMock returns the very module object the library and the adapter load, so this is the
 * function they call. The recorded arguments are the target view, the command name and the
 * argument list.
 */
const commands = jest.requireMock<{
  dispatchCommand: jest.Mock<void, [unknown, string, unknown[]]>;
}>('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand;
/**
 * The beforeEach hook clears the commands but not this mock, so its calls may add up over the
 * tests. The assertion on it therefore names a lock identifier and does not count calls.
 */
const nativeModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/lib/NativeRNCWebViewModule').default;

const HOME = 'https://live.example/dashboard';
const APPS = 'https://live.example/apps';

/**
 * Set by shown() and read by nativeView() and android(). A test has to await shown() before it
 * uses either; the next shown() replaces the value.
 */
let drawn: Awaited<ReturnType<typeof render>> | undefined;

/** The native view as the library renders it. */
function nativeView() {
  // The search goes by the host type name. With no drawing, or none of that type, the list is
  // empty and the next line throws a readable error instead of one about props of undefined.
  const [view] = drawn?.container.queryAll((node) => node.type === 'RNCWebView') ?? [];
  if (view === undefined) throw new Error('no native web view drawn');
  return view as unknown as { props: Record<string, unknown>; instance: unknown };
}

/**
 * Reads the props of the moment it is called, so a handler kept in a variable belongs to the
 * render it was taken from. T is a cast that nothing checks at run time.
 */
function nativeProp<T>(name: string): T {
  return nativeView().props[name] as T;
}

/** A native event with the default-prevention of React Native's synthetic events. */
function native(url: string, extra: Record<string, unknown> = {}) {
  // One flag per event, shared by the two closures below: once a handler has called
  // preventDefault(), the library's later isDefaultPrevented() answers true. This is what lets the
  // error test see whether the library's own error page stays away.
  let prevented = false;
  return {
    nativeEvent: nativePageEvent(url, extra),
    persist: () => {},
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
  };
}

async function shown() {
  const controller = reactNativeWebViewPlatform.createController();
  // Every navigation request is answered with "prevent" here, which the lock answer test relies on
  // when it expects false.
  const handlers = recordingWebViewEvents('prevent');
  const onMessage = jest.fn();
  await controller.addJavaScriptChannel('QuorinContext', onMessage);
  await controller.setEventHandlers(handlers);
  // The promise is kept, not awaited, because a load asked for before the view exists settles only
  // when the view is drawn. Awaiting it here would block the render below for good.
  const loaded = controller.loadUrl(HOME);
  const View = reactNativeWebViewPlatform.View;
  drawn = await render(<View controller={controller} />);
  await loaded;
  return { controller, handlers, onMessage };
}

beforeAll(() => {
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
});

// Several tests compare the whole list of commands, so calls left from an earlier test would break
// them. mockClear drops the calls and leaves the mock itself in place.
beforeEach(() => {
  commands.mockClear();
});

test('the native view receives the source and the settings', async () => {
  await shown();
  expect(nativeProp('newSource')).toEqual({ uri: HOME });
  // toMatchObject compares just the listed props and ignores further ones. That is why the absence
  // of onHostInstance needs an assertion of its own at the end.
  expect(nativeView().props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    javaScriptEnabled: true,
    webviewDebuggingEnabled: false,
    setSupportMultipleWindows: false,
    hasOnOpenWindowEvent: false,
    // RNCWebViewManagerImpl.setThirdPartyCookiesEnabled: CookieManager.setAcceptThirdPartyCookies.
    thirdPartyCookiesEnabled: false,
    messagingEnabled: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  });
  // The stand-in's own prop is not handed to the native view.
  expect(nativeView().props).not.toHaveProperty('onHostInstance');
});

test('the library and the adapter command the same native view', async () => {
  const { controller } = await shown();
  await controller.goBack(); // through the library's handle
  await controller.loadUrl(APPS); // through the adapter's own command
  const view = nativeView().instance;
  // The target is compared by identity with the instance on screen, so a command sent to another
  // view would show up as false. Both routes end in the same mocked dispatchCommand, which also
  // makes their order visible: goBack first, then loadUrl.
  expect(
    commands.mock.calls.map(([target, name, args]) => [
      (target as { instance: unknown }).instance === view,
      name,
      args,
    ]),
  ).toEqual([
    [true, 'goBack', []],
    [true, 'loadUrl', [APPS]],
  ]);
});

test('native events reach the handlers through the library', async () => {
  const { handlers } = await shown();
  const onLoadingStart = nativeProp<(e: unknown) => void>('onLoadingStart');
  const onLoadingFinish = nativeProp<(e: unknown) => void>('onLoadingFinish');
  const onLoadingError = nativeProp<(e: unknown) => void>('onLoadingError');
  // All three events are fired in one act, so that state changes they cause in the library are
  // applied before the assertions look at the screen.
  await act(async () => {
    onLoadingStart(native(APPS, { loading: true }));
    onLoadingFinish(native(APPS));
    onLoadingError(native(APPS, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  });
  expect(handlers.onPageStarted).toHaveBeenCalledWith(APPS);
  // A finish and an error both arrived for APPS, yet the app hears of one finished page.
  expect(handlers.onPageFinished).toHaveBeenCalledTimes(1);
  expect(handlers.onWebResourceError).toHaveBeenCalledWith({
    url: APPS,
    description: 'net::ERR_NAME_NOT_RESOLVED',
    isForMainFrame: true,
  });
  // The library's own error page stays away.
  expect(screen.queryByText('Error loading page')).toBeNull();
});

test('a navigation request is answered to the native side with the handler decision', async () => {
  const { handlers } = await shown();
  const onShouldStart = nativeProp<(e: unknown) => void>('onShouldStartLoadWithRequest');
  await act(async () => {
    onShouldStart(native('https://elsewhere.example/', { lockIdentifier: 7 }));
  });
  expect(handlers.onNavigationRequest).toHaveBeenCalledWith({
    url: 'https://elsewhere.example/',
    isMainFrame: true,
  });
  // The library answers with the decision first and the identifier of the request second. The
  // recorded "prevent" becomes false, and the 7 from the event comes back unchanged so that the
  // native side can match the answer to its question.
  expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 7);
});

/** The Java side of the view drawn by shown(), as src/testing/web_view_native_side.ts plays it. */
function android() {
  // The view is passed as a lookup function and not as a node, so the tree can be searched again
  // after a render. The two mocks are handed over so that the helper can read the commands and
  // lock answers they recorded.
  return new AndroidWebViewNativeSide(
    () => (drawn?.container.queryAll((node) => node.type === 'RNCWebView') ?? []) as never,
    { commands, lockAnswers: nativeModule.shouldStartLoadWithLockIdentifier },
  );
}

describe('the address on show', () => {
  test('a message names its sender, never the page: the committed address stays', async () => {
    const { controller } = await shown();
    const side = android();
    const login = 'https://live.example/login';
    await side.commitAndFinish(login);
    // RNCWebView.onMessage with the WebMessageListener: the posting frame's origin, no path.
    await side.onMessage('{"nonce":"n","data":null}', 'https://live.example');
    await expect(controller.currentUrl()).resolves.toBe(login);
    // With the fallback bridge (RNCWebViewBridge.postMessage) it is the main frame's getUrl().
    await side.onMessage('x', 'https://frame.example/');
    await expect(controller.currentUrl()).resolves.toBe(login);
  });
});

describe('a navigation that ends without committing', () => {
  const PARTNER = 'https://partner.example/landing';

  test.each([
    ['a portal link answered 204', APPS],
    ['a redirect to a partner, refused', PARTNER],
  ])('%s leaves the committed document the page on show', async (_case, aborted) => {
    const { controller, handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    // The commit of HOME has already called several handlers. Without this, the check that
    // onPageStarted was not called would fail on that earlier call.
    Object.values(handlers).forEach((mock) => mock.mockClear());
    // AwWebContentsObserver.processFailedLoad, ERR_ABORTED: a finish at the navigation's address.
    await side.abortNavigation(aborted);
    expect(handlers.onPageFinished).toHaveBeenCalledWith(aborted);
    // The finish at the aborted address was passed on to the app, but a finish alone does not move
    // the address on show; a commit does.
    await expect(controller.currentUrl()).resolves.toBe(HOME);
    // A same-document change of the page on show is no page start...
    await side.doUpdateVisitedHistory(`${HOME}?tab=2`);
    expect(handlers.onUrlChange).toHaveBeenCalledWith(`${HOME}?tab=2`);
    expect(handlers.onPageStarted).not.toHaveBeenCalled();
    // ...and a partner's document, committed without the loading flag (the answer to a form
    // POST, which shouldOverrideUrlLoading is never asked about), is one.
    await side.doUpdateVisitedHistory(`${PARTNER}/form`);
    // Both history updates arrive after the load of HOME has ended. What tells them apart is the
    // origin: HOME with ?tab=2 shares it and is a URL change, while the partner's differs and must
    // belong to a new document.
    expect(handlers.onPageStarted).toHaveBeenCalledWith(`${PARTNER}/form`);
  });
});

describe('progress of a load the app started', () => {
  test('reports the pending address, which is not the page on show', async () => {
    const { controller, handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    await controller.loadUrl(APPS);
    expect(side.takeLoadCommands()).toBe(APPS);
    // RNCWebChromeClient.onProgressChanged: getUrl() is the pending APPS.
    await side.onProgressChanged(30);
    expect(handlers.onProgress).toHaveBeenLastCalledWith(30);
    await expect(controller.currentUrl()).resolves.toBe(HOME);
    // Asked again before the commit, the load is repeated, not turned into a reload of HOME.
    await controller.loadUrl(APPS);
    // The last command is looked at because the first load of APPS was a command too. HOME is
    // still the address on show at this point.
    expect(side.commands().at(-1)).toEqual(['loadUrl', APPS]);
  });
});

describe('loading the page on show', () => {
  test('a page a form POST brought is loaded again with a GET', async () => {
    const { controller } = await shown();
    const side = android();
    const answer = 'https://live.example/apps/forms/sent';
    await side.commitAndFinish(answer, { post: true });
    await controller.loadUrl(answer);
    // RNCWebViewManagerImpl.receiveCommand "loadUrl": WebView.loadUrl, a GET; a "reload"
    // would ask to send the form again, which Android declines.
    expect(side.takeLoadCommands()).toBe(answer);
    // The whole list is compared, so a reload sent in addition to the load would fail here as
    // well.
    expect(side.commands()).toEqual([['loadUrl', answer]]);
  });

  test('the page on show with a fragment is fetched without it, then its fragment comes back', async () => {
    const { controller, handlers } = await shown();
    const side = android();
    const route = 'https://live.example/#/list?page[size]=20';
    await side.commitAndFinish(route, { post: true });
    await controller.loadUrl(route);
    // A loadUrl of the address as it stands would only scroll (a same-document navigation); a
    // reload would ask to send the form again, which Android declines.
    expect(side.takeLoadCommands()).toBe('https://live.example/');
    await side.commitAndFinish('https://live.example/');
    // The commit of the bare address triggers the second command, with the full route and its
    // brackets unchanged. As the document is the same, this one only moves the fragment and
    // reaches the app as a URL change.
    expect(side.commands().at(-1)).toEqual(['loadUrl', route]);
    await side.changeWithinDocument(route, { fragment: true });
    expect(handlers.onUrlChange).toHaveBeenLastCalledWith(route);
    expect(side.commands().filter(([name]) => name === 'reload')).toEqual([]);
  });
});

describe('HTTP errors of the main frame', () => {
  /** The handler calls in the order they were made, by name and address; progress left out. */
  function order(handlers: ReturnType<typeof recordingWebViewEvents>): string[] {
    const address = (arg: unknown) =>
      typeof arg === 'string' ? arg : ((arg as { url?: string } | undefined)?.url ?? '');
    // Jest numbers the calls of all mocks with one shared counter, so sorting by
    // invocationCallOrder gives the true order across handlers. The index i pairs a call's
    // arguments with its number.
    return Object.entries(handlers)
      .filter(([name]) => name !== 'onProgress')
      .flatMap(([name, mock]) =>
        mock.mock.calls.map((args: unknown[], i: number) => ({
          at: mock.mock.invocationCallOrder[i]!,
          call: `${name} ${address(args[0])}`,
        })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ call }) => call);
  }

  test('an error status of the page being opened reaches the app right after its commit', async () => {
    const { handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    Object.values(handlers).forEach((mock) => mock.mockClear());
    // RNCWebViewClient.onReceivedHttpError at the response, then the commit.
    await side.commitAndFinish(APPS, { status: 500 });
    // The native side reports the status before the commit. The adapter holds it back until the
    // page start has been reported, so the app can tie the error to the page it has just been told
    // about.
    expect(order(handlers)).toEqual([
      `onPageStarted ${APPS}`,
      `onHttpError ${APPS}`,
      `onPageFinished ${APPS}`,
    ]);
    expect(handlers.onHttpError).toHaveBeenCalledWith({ url: APPS, statusCode: 500 });
  });

  test('an error of the page on show, loaded again, waits for that commit too', async () => {
    const { controller, handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    await controller.loadUrl(HOME);
    Object.values(handlers).forEach((mock) => mock.mockClear());
    await side.onReceivedHttpError(HOME, 502);
    expect(handlers.onHttpError).not.toHaveBeenCalled();
    // Loading is true when no failure is flagged and progress is not 100, so 10 makes the next
    // history update a commit. HOME shares its own origin, so without the flag the update would
    // count as a change within the page.
    side.progress = 10;
    await side.doUpdateVisitedHistory(HOME);
    expect(order(handlers)).toEqual([`onPageStarted ${HOME}`, `onHttpError ${HOME}`]);
  });

  test('an error whose document never commits is dropped by the next commit or load', async () => {
    const { controller, handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    // First way to be dropped: the commit of /workspaces discards the held error, so the commit of
    // APPS after it reports none.
    await side.onReceivedHttpError(APPS, 500);
    await side.commitAndFinish('https://live.example/workspaces');
    await side.commitAndFinish(APPS);
    // Second way: the error is held again and the app's own load of HOME discards it, although
    // APPS is what commits next.
    await side.onReceivedHttpError(APPS, 500);
    await controller.loadUrl(HOME);
    await side.commitAndFinish(APPS);
    expect(handlers.onHttpError).not.toHaveBeenCalled();
  });
});

describe('commits that the library does not flag as loading', () => {
  const FOREIGN = 'https://elsewhere.example/offer';

  // The columns are progress, failure flag, address and expected handler. Progress 100 and a
  // flagged failure at 40 each give loading false, so the origin has to decide. about:blank has an
  // opaque origin, which matches no page, and counts as a new document.
  test.each([
    ['a foreign document after progress reached 100', 100, false, FOREIGN, 'onPageStarted'],
    ['a foreign document while an earlier failure is flagged', 40, true, FOREIGN, 'onPageStarted'],
    ['an address with an opaque origin', 100, false, 'about:blank', 'onPageStarted'],
    ['a same-origin history change', 100, false, `${HOME}?tab=2`, 'onUrlChange'],
    ['a same-origin change while a failure is flagged', 40, true, APPS, 'onUrlChange'],
  ] as const)('%s is reported as %s', async (_case, progress, failed, url, handler) => {
    const { handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    handlers.onPageStarted.mockClear();
    side.progress = progress;
    side.lastLoadFailed = failed;
    // RNCWebViewClient.doUpdateVisitedHistory: loading is !mLastLoadFailed && progress != 100.
    expect(side.webViewEvent(url).loading).toBe(false);
    await side.doUpdateVisitedHistory(url);
    expect(handlers[handler]).toHaveBeenCalledWith(url);
    const other = handler === 'onPageStarted' ? 'onUrlChange' : 'onPageStarted';
    expect(handlers[other]).not.toHaveBeenCalled();
  });

  test('a new document whose history update was built after its load reached 100 starts a page', async () => {
    const { handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    Object.values(handlers).forEach((mock) => mock.mockClear());
    // HOME and APPS share an origin and loading is false, so neither can show that this is a new
    // document. The progress report that came before the commit is the remaining sign that a load
    // was under way.
    await side.commitAndFinish(APPS, { lateHistoryUpdate: true });
    // The progress report of the load's start came before the commit, which said loading false.
    expect(handlers.onProgress.mock.invocationCallOrder[0]!).toBeLessThan(
      handlers.onPageStarted.mock.invocationCallOrder[0]!,
    );
    expect(handlers.onPageStarted).toHaveBeenCalledWith(APPS);
    expect(handlers.onUrlChange).not.toHaveBeenCalled();
    // Once the load has ended, a history update of the page is a same-document change again.
    await side.doUpdateVisitedHistory(`${APPS}?tab=2`);
    expect(handlers.onUrlChange).toHaveBeenCalledWith(`${APPS}?tab=2`);
    expect(handlers.onPageStarted).toHaveBeenCalledTimes(1);
  });

  test("the web view's own error page for a failed load of another origin is no page start", async () => {
    const { handlers } = await shown();
    const side = android();
    await side.commitAndFinish(HOME);
    handlers.onPageStarted.mockClear();
    const signIn = 'https://accounts.live.example/login';
    // RNCWebViewClient.onReceivedError (finish, then error), then the error page commits
    // without onPageStarted (AwWebContentsObserver skips it for error pages).
    await side.onReceivedError(signIn, -2, 'net::ERR_NAME_NOT_RESOLVED');
    // The accounts host is another origin, which would normally make this history update a page
    // start. The load error just reported for the same address is what turns it into a URL change.
    await side.doUpdateVisitedHistory(signIn);
    expect(handlers.onWebResourceError).toHaveBeenCalledTimes(1);
    expect(handlers.onPageStarted).not.toHaveBeenCalled();
    expect(handlers.onUrlChange).toHaveBeenCalledWith(signIn);
  });
});

describe('a handler of the app that throws', () => {
  test('never lets the throw reach the native side, which would end the app', async () => {
    const { handlers, onMessage } = await shown();
    // The adapter already holds these mocks, so giving them a new implementation changes what it
    // calls without installing handlers again. The throwing version also replaces the recorded
    // "prevent" decision.
    for (const mock of [...Object.values(handlers), onMessage]) {
      mock.mockImplementation(() => {
        throw new Error('handler failed');
      });
    }
    const side = android();
    await side.commitAndFinish(APPS, { status: 500 });
    await side.onReceivedError(APPS, -2, 'net::ERR_FAILED');
    // The same address fails twice with different outcomes: -2 with a net:: text goes to
    // onWebResourceError, 3 with a text starting "SSL error" goes to onSslError.
    await side.onReceivedError(APPS, 3, 'SSL error: The certificate authority is not trusted');
    await side.onMessage('x', 'https://live.example');
    await side.onRenderProcessGone();
    // The handler throws before it can decide, so "prevent" is the adapter's own answer to a
    // failed decision.
    expect(await side.shouldOverrideUrlLoading(APPS)).toBe('prevent');
    for (const name of [
      'onPageStarted',
      'onProgress',
      'onPageFinished',
      'onHttpError',
      'onWebResourceError',
      'onSslError',
      'onRenderProcessGone',
      'onNavigationRequest',
    ] as const) {
      // Proves that the throws really happened. If a handler were not reached at all, the events
      // above would pass without testing anything.
      expect(handlers[name]).toHaveBeenCalled();
    }
    expect(onMessage).toHaveBeenCalled();
  });
});
