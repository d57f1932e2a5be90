// The web view adapter against a stand-in for react-native-webview that keeps the props it was
// given and exposes the handle methods; native events are fired in the shapes the library's
// types give them.
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import vm from 'node:vm';

import deployment from '../../deployment';
import { nativePageEvent, recordingWebViewEvents } from '../testing/web_view_events';
import { channelBootstrapScript, reactNativeWebViewPlatform } from './react_native_web_view';
import {
  PLATFORM_DEFAULT_USER_AGENT,
  type ChannelMessage,
  type NavigationDecision,
  type WebViewController,
} from './web_view';

/** The app's product token, which follows the web view's own user agent. */
const TOKEN = deployment.userAgentProduct;

/**
 * Shared between the mocked library and the tests. The object lives as long as the file, so tests
 * change its fields and do not replace it; the mocked component keeps writing to this same object.
 */
interface MockState {
  /**
   * The props of the latest render, or null while nothing has been drawn in the current test.
   */
  props: WebViewProps | null;
  handle: { goBack: jest.Mock; injectJavaScript: jest.Mock; reload: jest.Mock };
  renders: number;
}

jest.mock('react-native-webview', () => {
  // The factory is lifted above the imports, so React has to be fetched inside it and cannot come
  // from an import at the top.
  const React = jest.requireActual<typeof import('react')>('react');
  const state: MockState = {
    props: null,
    handle: { goBack: jest.fn(), injectJavaScript: jest.fn(), reload: jest.fn() },
    renders: 0,
  };
  const WebView = React.forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
    state.props = props;
    state.renders += 1;
    // The adapter's ref receives this handle, so its goBack and injectJavaScript calls land in
    // mocks the tests can read. The handle is the same object for all views drawn in this file.
    React.useImperativeHandle(ref, () => state.handle);
    // Like the library: the native component (or its nativeConfig substitute) gets its own ref.
    const libraryRef = React.useRef(null);
    // The adapter can put its own component in place of the native one through nativeConfig.
    // Drawing it with the library's ref, as the library does, means the adapter has to serve that
    // ref and still get hold of the native view for its own commands.
    const config = props.nativeConfig as
      { component?: React.ComponentType<Record<string, unknown>>; props?: object } | undefined;
    const Native = config?.component;
    if (Native === undefined) return null;
    // testID comes after the spread, so the config's props cannot override it; sent() finds the
    // native view by this name.
    return <Native {...config?.props} ref={libraryRef} testID="native-web-view" />;
  });
  return { __esModule: true, WebView, default: WebView, __state: state };
});

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

/**
 * The same state object the component closes over, so mock.props shows the latest render without
 * being fetched again.
 */
const mock = jest.requireMock<{ __state: MockState }>('react-native-webview').__state;
const commands = jest.requireMock<{
  dispatchCommand: jest.Mock<void, [unknown, string, unknown[]]>;
}>('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand;

const DOWNLOAD_MESSAGES = { downloading: 'On its way.', permissionRefused: 'Not allowed.' };
const HOME = 'https://live.example/dashboard';
const APPS = 'https://live.example/apps';

/**
 * Fetch the props anew after anything that may render: each render stores a new object, and one
 * kept from before would still hold the old values.
 */
function props(): WebViewProps {
  if (mock.props === null) throw new Error('the web view has not been drawn');
  return mock.props;
}

/** Fires a native event at the drawn web view, as the library would deliver it. */
async function fire(name: keyof WebViewProps, event: unknown): Promise<unknown> {
  const handler = props()[name] as ((event: unknown) => unknown) | undefined;
  // A missing handler fails the test here. If it were skipped, an expectation that something was
  // not called would pass for the wrong reason.
  if (handler === undefined) throw new Error(`no ${String(name)} handler`);
  let answer: unknown;
  // act applies the state changes the handler causes before fire() returns. The handler's answer
  // is not awaited inside, but the async return unwraps it, so callers get the decision itself
  // even if the handler gave a promise.
  await act(async () => {
    answer = handler(event);
  });
  return answer;
}

/** A synthetic event around a native event, with the default-prevention the library checks. */
function synthetic(native: Record<string, unknown>) {
  // isDefaultPrevented stays false even after preventDefault has been called; tests that care look
  // at the preventDefault mock instead.
  return { nativeEvent: native, preventDefault: jest.fn(), isDefaultPrevented: () => false };
}

/**
 * With loading true, onLoadStart stands for a new document being committed; with false, for a
 * history change. canGoBack is false unless a test passes it.
 */
function navigation(url: string, loading: boolean, canGoBack = false) {
  return synthetic(nativePageEvent(url, { loading, canGoBack, navigationType: 'other' }));
}

/** A controller configured the way the shell configures one, with recording handlers. */
async function configured(decision: NavigationDecision = 'navigate') {
  const controller = reactNativeWebViewPlatform.createController();
  const messages: ChannelMessage[] = [];
  const events = recordingWebViewEvents(decision);
  await controller.setWebContentsDebuggingEnabled(false);
  await controller.setAllowFileAccess(false);
  await controller.setAllowContentAccess(false);
  await controller.setMixedContentMode('never');
  // The marker stands for the web view's own user agent. With a space and the token after it, only
  // the token is handed on, as the name to append.
  await controller.setUserAgent(`${PLATFORM_DEFAULT_USER_AGENT} ${TOKEN}`);
  await controller.setJavaScriptEnabled(true);
  await controller.setBackgroundColor(0xffffffff);
  await controller.setDownloadMessages(DOWNLOAD_MESSAGES);
  // The channel callback fills the array that is returned below, so a test can look at messages
  // after firing onMessage without installing a listener.
  await controller.addJavaScriptChannel('QuorinContext', (message) => messages.push(message));
  await controller.setEventHandlers(events);
  return { controller, events, messages };
}

async function draw(controller: WebViewController) {
  const View = reactNativeWebViewPlatform.View;
  return render(<View controller={controller} />);
}

/** A configured controller whose view shows HOME. */
async function showing(decision: NavigationDecision = 'navigate') {
  const setup = await configured(decision);
  // Loading before drawing makes HOME the view's initial source, so no native command is needed.
  // The promise settles when the view takes the source in, hence the await after draw().
  const loaded = setup.controller.loadUrl(HOME);
  const view = await draw(setup.controller);
  await loaded;
  // Commit and then finish, the order a real load has. The commit is what makes HOME the address
  // on show.
  await fire('onLoadStart', navigation(HOME, true));
  await fire('onLoad', navigation(HOME, false));
  // From here on sent() lists only what the test itself causes. The recorded events are not
  // cleared, so a test that counts page starts or finishes has to clear those mocks first.
  commands.mockClear();
  return { ...setup, view };
}

/** The native commands sent so far, each with whether it went to the drawn native view. */
function sent(): [boolean, string, unknown[]][] {
  // getByTestId throws when no native view is on screen, so this needs a drawn view. The boolean
  // compares instances by identity and would be false for a command sent to any other view.
  const native = (screen.getByTestId('native-web-view') as unknown as { instance: unknown })
    .instance;
  return commands.mock.calls.map(([target, name, args]) => [
    (target as { instance: unknown }).instance === native,
    name,
    args,
  ]);
}

beforeAll(() => {
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
});

// With props back at null, props() throws in a test that forgot to draw, where it would otherwise
// read the view of the test before. The handle's mocks are cleared and not recreated, as the
// component keeps pointing at them.
beforeEach(() => {
  mock.props = null;
  commands.mockClear();
  for (const method of Object.values(mock.handle)) method.mockClear();
});

describe('settings', () => {
  test('every setting reaches the web view explicitly, as the shell configures it', async () => {
    const { controller } = await configured();
    await draw(controller);
    const p = props();
    expect(p).toMatchObject({
      webviewDebuggingEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      javaScriptEnabled: true,
      applicationNameForUserAgent: TOKEN,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      originWhitelist: ['*'],
      geolocationEnabled: false,
      thirdPartyCookiesEnabled: false,
      cacheEnabled: true,
      downloadingMessage: 'On its way.',
      lackPermissionToDownloadMessage: 'Not allowed.',
      injectedJavaScriptBeforeContentLoaded: channelBootstrapScript('QuorinContext'),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    // The marker is not a real user agent text. Leaving userAgent undefined keeps the web view's
    // own, and TOKEN arrives through applicationNameForUserAgent.
    expect(p.userAgent).toBeUndefined();
    expect(p.style).toEqual([{ flex: 1 }, { backgroundColor: '#ffffffff' }]);
    expect(typeof p.onMessage).toBe('function');
    expect(typeof p.onRenderProcessGone).toBe('function');
    expect(p.onOpenWindow).toBeUndefined();
  });

  test('other values are passed as given; the colour keeps its alpha', async () => {
    const controller = reactNativeWebViewPlatform.createController();
    await controller.setWebContentsDebuggingEnabled(true);
    await controller.setAllowFileAccess(true);
    await controller.setMixedContentMode('compatibility');
    await controller.setJavaScriptEnabled(false);
    // The number is read as alpha, red, green, blue, while the style text has alpha last:
    // 0x80112233 splits into 80, 11, 22, 33 and becomes #11223380.
    await controller.setBackgroundColor(0x80112233);
    await draw(controller);
    expect(props()).toMatchObject({
      webviewDebuggingEnabled: true,
      allowFileAccess: true,
      mixedContentMode: 'compatibility',
      javaScriptEnabled: false,
      style: [{ flex: 1 }, { backgroundColor: '#11223380' }],
    });
    // Without a channel the page gets no message bridge at all.
    expect(props().onMessage).toBeUndefined();
    expect(props().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  test('a setting changed while the view is drawn reaches it', async () => {
    const { controller } = await configured();
    await draw(controller);
    // The setter makes the drawn view render again, so it runs inside act and the new props are in
    // place for the next line.
    await act(() => controller.setJavaScriptEnabled(false));
    expect(props().javaScriptEnabled).toBe(false);
  });

  test.each([
    ['content access on', (c: WebViewController) => c.setAllowContentAccess(true)],
    ['a colour beyond 32 bits', (c: WebViewController) => c.setBackgroundColor(0x1ffffffff)],
    ['a second channel', (c: WebViewController) => c.addJavaScriptChannel('Other', () => {})],
    [
      'the bridge name',
      (c: WebViewController) => c.addJavaScriptChannel('ReactNativeWebView', () => {}),
    ],
  ])('refused: %s', async (_case, change) => {
    const { controller } = await configured();
    // The setters have to reject and not throw at once: a synchronous throw from change() would
    // escape before expect() is given a promise. The colour row uses 0x1ffffffff, a 33-bit number,
    // where 0xffffffff is the largest that fits.
    await expect(change(controller)).rejects.toThrow();
  });
});

describe('user agent', () => {
  test('the default cannot be read before a page and is named by the marker', async () => {
    const controller = reactNativeWebViewPlatform.createController();
    await expect(controller.getUserAgent()).resolves.toBe(PLATFORM_DEFAULT_USER_AGENT);
  });

  // The split needs the marker followed by a space. "marker A/1 B/2" leaves "A/1 B/2" to append,
  // and the marker alone leaves nothing to set. Without the marker, or with the token glued to it,
  // the whole text is taken as a complete user agent.
  test.each([
    [`${PLATFORM_DEFAULT_USER_AGENT} ${TOKEN}`, undefined, TOKEN],
    [`${PLATFORM_DEFAULT_USER_AGENT} A/1 B/2`, undefined, 'A/1 B/2'],
    [PLATFORM_DEFAULT_USER_AGENT, undefined, undefined],
    [TOKEN, TOKEN, undefined],
    [`${PLATFORM_DEFAULT_USER_AGENT}${TOKEN}`, `${PLATFORM_DEFAULT_USER_AGENT}${TOKEN}`, undefined],
  ])('%p gives userAgent %p and applicationNameForUserAgent %p', async (ua, full, appended) => {
    const controller = reactNativeWebViewPlatform.createController();
    await controller.setUserAgent(ua);
    await draw(controller);
    expect(props().userAgent).toBe(full);
    expect(props().applicationNameForUserAgent).toBe(appended);
  });
});

describe('loading', () => {
  test('a load before the view exists becomes its source and is taken in when it is drawn', async () => {
    const { controller } = await configured();
    let taken = false;
    const loaded = controller.loadUrl(HOME).then(() => {
      taken = true;
    });
    // One turn of the microtask queue, enough for the callback to run if loadUrl had already
    // settled. It must not have, since no view has taken the address yet.
    await Promise.resolve();
    expect(taken).toBe(false);
    await draw(controller);
    await loaded;
    expect(props().source).toEqual({ uri: HOME });
    // The source prop alone brings the page. A command on top of it would load HOME a second time.
    expect(commands).not.toHaveBeenCalled();
  });

  test('a view drawn before any load gets the first load as its source', async () => {
    const { controller } = await configured();
    await draw(controller);
    expect(props().source).toBeUndefined();
    // The view is already on screen here, so the first load has to cause a render that carries the
    // new source; act waits for it.
    await act(() => controller.loadUrl(HOME));
    expect(props().source).toEqual({ uri: HOME });
    expect(commands).not.toHaveBeenCalled();
  });

  test('loading the address on show loads it with a GET, never a reload', async () => {
    const { controller } = await showing();
    await controller.loadUrl(HOME);
    expect(sent()).toEqual([[true, 'loadUrl', [HOME]]]);
    // The source is already HOME, so setting it again would change nothing for the view. This is
    // why the repeated load travels as a native command and the prop stays as it was.
    expect(props().source).toEqual({ uri: HOME });
  });

  // The columns are the address on show, the address asked for and the one sent. Only when the two
  // are equal and have a fragment is the fragment cut off; in the other rows the address goes out
  // as given.
  test.each([
    // A load of it as it stands would only scroll: the document is fetched without it.
    ['the address on show with its fragment', `${HOME}#top`, `${HOME}#top`, HOME],
    ['another fragment of the page on show', `${HOME}#top`, `${HOME}#end`, `${HOME}#end`],
    ['a fragment of the page on show', HOME, `${HOME}#top`, `${HOME}#top`],
    ['the page on show without its fragment', `${HOME}#top`, HOME, HOME],
  ])('loading %s loads %s with a GET, never a reload', async (_case, shown, url, loaded) => {
    const { controller } = await showing();
    // Same origin and loading false, so this moves the address on show to the row's value without
    // opening a new document.
    await fire('onLoadStart', navigation(shown, false));
    await controller.loadUrl(url);
    expect(sent()).toEqual([[true, 'loadUrl', [loaded]]]);
  });

  // The last column lists the loads expected after the commit: one for the fragment when the
  // fetched document arrives, none when APPS arrives in its place, because the fragment belongs to
  // a page that is no longer coming.
  test.each([
    ['its document commits', HOME, [`${HOME}#top`]],
    ['another document commits instead', APPS, []],
  ])(
    'the page on show with a fragment, fetched again: the fragment comes back once %s',
    async (_case, committed, then) => {
      const { controller } = await showing();
      await fire('onLoadStart', navigation(`${HOME}#top`, false));
      await controller.loadUrl(`${HOME}#top`);
      // Drops the fetch of the bare address, so that sent() shows only the follow-up load.
      commands.mockClear();
      await fire('onLoadStart', navigation(committed, true));
      expect(sent()).toEqual(then.map((url) => [true, 'loadUrl', [url]]));
      // Only once.
      await fire('onLoadStart', navigation(HOME, true));
      // A further commit of HOME adds no command in either case. The waiting fragment is used up
      // by the first commit, and a commit of another document discards it, so it cannot be applied
      // to a later visit.
      expect(sent()).toHaveLength(then.length);
    },
  );

  test('loading an earlier source again, after moving on, still loads it', async () => {
    const { controller } = await showing();
    await fire('onLoadStart', navigation(APPS, true, true));
    // APPS is on show but the source prop still says HOME. Comparing the wanted address with the
    // source would make this load look already done; the native command avoids that.
    await controller.loadUrl(HOME);
    expect(sent()).toEqual([[true, 'loadUrl', [HOME]]]);
    await fire('onLoadStart', navigation(HOME, true, true));
    await controller.loadUrl(HOME);
    // HOME is on show again: loaded again, never dropped as "same as before".
    expect(sent()).toEqual([
      [true, 'loadUrl', [HOME]],
      [true, 'loadUrl', [HOME]],
    ]);
    expect(props().source).toEqual({ uri: HOME });
  });

  test('a new address loads through the native command and leaves the source alone', async () => {
    const { controller } = await showing();
    await controller.loadUrl(APPS);
    expect(sent()).toEqual([[true, 'loadUrl', [APPS]]]);
    expect(props().source).toEqual({ uri: HOME });
  });
});

describe('page events', () => {
  // APPS has the origin of HOME, so the origin gives no hint and the loading flag decides alone.
  test.each([
    [true, 'onPageStarted'],
    [false, 'onUrlChange'],
  ] as const)('a history update with loading %p is %s', async (loading, handler) => {
    const { events } = await showing();
    events.onPageStarted.mockClear();
    await fire('onLoadStart', navigation(APPS, loading));
    expect(events[handler]).toHaveBeenCalledWith(APPS);
    const other = handler === 'onPageStarted' ? 'onUrlChange' : 'onPageStarted';
    expect(events[other]).not.toHaveBeenCalled();
  });

  test('a finished page is reported once, also when a load error follows it', async () => {
    const { events } = await showing();
    // showing() has already reported HOME as finished, which would spoil the count of one below.
    events.onPageFinished.mockClear();
    // Android reports the finish first and the error after it.
    await fire('onLoad', navigation(APPS, false));
    await fire(
      'onError',
      synthetic(nativePageEvent(APPS, { code: -2, description: 'net::ERR_FAILED' })),
    );
    expect(events.onPageFinished).toHaveBeenCalledTimes(1);
    expect(events.onPageFinished).toHaveBeenCalledWith(APPS);
  });

  // The fraction becomes a whole percentage by rounding: 0.504 gives 50.4 and then 50, and 0.996
  // gives 99.6 and then 100. So 100 can be reported slightly before the load's progress is 1.
  test.each([
    [0, 0],
    [0.1, 10],
    [0.504, 50],
    [0.996, 100],
    [1, 100],
  ])('progress %p is reported as %p', async (progress, reported) => {
    const { events } = await showing();
    await fire('onLoadProgress', synthetic(nativePageEvent(HOME, { progress, loading: true })));
    expect(events.onProgress).toHaveBeenLastCalledWith(reported);
  });

  test('the address on show and the back ability follow the latest event', async () => {
    const { controller } = await showing();
    await expect(controller.currentUrl()).resolves.toBe(HOME);
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The third argument sets canGoBack. Address and back ability are taken from the same event,
    // so both change together.
    await fire('onLoadStart', navigation(APPS, true, true));
    await expect(controller.currentUrl()).resolves.toBe(APPS);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  test('before any event there is no address and no way back', async () => {
    const controller = reactNativeWebViewPlatform.createController();
    // No address is null, not an empty text, so callers can tell that no page has been shown yet.
    await expect(controller.currentUrl()).resolves.toBeNull();
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});

describe('errors', () => {
  // The codes 0 to 5 all come with a description that starts "SSL error". The resource error table
  // further down has a code 3 with another text, which shows that the code alone does not decide.
  test.each([0, 1, 2, 3, 4, 5])(
    'a main-frame certificate error (code %p) is an SSL error',
    async (code) => {
      const { events } = await showing();
      const event = synthetic(
        nativePageEvent(APPS, { code, description: 'SSL error: The certificate has expired' }),
      );
      await fire('onError', event);
      expect(events.onSslError).toHaveBeenCalledWith({ url: APPS });
      expect(events.onWebResourceError).not.toHaveBeenCalled();
      // The library's own error view is never shown.
      expect(event.preventDefault).toHaveBeenCalled();
    },
  );

  test('a sub-resource certificate error is an SSL error too', async () => {
    const { events } = await showing();
    const url = 'https://cdn.example/app.js';
    await fire(
      'onLoadSubResourceError',
      synthetic(
        nativePageEvent(url, {
          code: 3,
          description: 'SSL error: The certificate authority is not trusted',
        }),
      ),
    );
    expect(events.onSslError).toHaveBeenCalledWith({ url });
    expect(events.onWebResourceError).not.toHaveBeenCalled();
  });

  // Near misses of the certificate case: a positive code without the "SSL error" text, and a net::
  // text that merely contains SSL under a negative code. isForMainFrame follows from which of the
  // two events brought the error, not from its contents.
  test.each([
    ['onError', -2, 'net::ERR_NAME_NOT_RESOLVED', true],
    ['onError', 3, 'net::ERR_SOMETHING', true],
    ['onError', -11, 'net::ERR_SSL_PROTOCOL_ERROR', true],
    ['onLoadSubResourceError', -6, 'net::ERR_CONNECTION_REFUSED', false],
  ] as const)('%s with code %p is a resource error', async (name, code, description, main) => {
    const { events } = await showing();
    const event = synthetic(nativePageEvent(APPS, { code, description }));
    await fire(name, event);
    expect(events.onWebResourceError).toHaveBeenCalledWith({
      url: APPS,
      description,
      isForMainFrame: main,
    });
    expect(events.onSslError).not.toHaveBeenCalled();
  });

  test('an HTTP error of the main frame carries its address and status, after its commit', async () => {
    const { events } = await showing();
    await fire(
      'onHttpError',
      synthetic(nativePageEvent(APPS, { statusCode: 503, description: 'Unavailable' })),
    );
    // The status comes with the response, while the earlier page is still on show. It is held
    // until the commit of APPS, so the app does not blame the page it is leaving.
    expect(events.onHttpError).not.toHaveBeenCalled();
    await fire('onLoadStart', navigation(APPS, true));
    expect(events.onHttpError).toHaveBeenCalledWith({ url: APPS, statusCode: 503 });
  });

  test('a lost renderer is reported and the web view refuses further work', async () => {
    const { controller, events } = await showing();
    await fire('onRenderProcessGone', synthetic({ didCrash: true }));
    expect(events.onRenderProcessGone).toHaveBeenCalledTimes(1);
    // The view is still drawn, so these calls are refused because of the lost renderer and not for
    // want of a handle. They reject, so callers have to handle the failure, and the last line
    // checks that no command went out first.
    await expect(controller.loadUrl(APPS)).rejects.toThrow();
    await expect(controller.runJavaScript('1')).rejects.toThrow();
    await expect(controller.goBack()).rejects.toThrow();
    expect(commands).not.toHaveBeenCalled();
  });
});

describe('navigation requests', () => {
  // The columns are the handler's decision, the event's isTopFrame, the isMainFrame the handler
  // sees and the answer. An event without isTopFrame counts as the main frame, as the last row
  // shows.
  test.each([
    ['navigate', true, true, true],
    ['prevent', true, true, false],
    ['navigate', false, false, true],
    ['navigate', undefined, true, true],
  ] as const)(
    'decision %p for isTopFrame %p: main frame %p, answer %p',
    async (decision, isTopFrame, isMainFrame, answer) => {
      const { events } = await showing(decision);
      // The request is passed bare and not inside a synthetic event, because the library hands
      // this callback the native event's content directly.
      const request = { ...nativePageEvent(APPS, { navigationType: 'click' }), isTopFrame };
      expect(await fire('onShouldStartLoadWithRequest', request)).toBe(answer);
      expect(events.onNavigationRequest).toHaveBeenCalledWith({ url: APPS, isMainFrame });
    },
  );

  test('a failing handler stops the navigation', async () => {
    const { events } = await showing();
    events.onNavigationRequest.mockImplementation(() => {
      throw new Error('boom');
    });
    // The answer must be a plain false and not an exception: it is what the library passes on to
    // the native side, which is waiting for a decision.
    expect(
      await fire('onShouldStartLoadWithRequest', { ...nativePageEvent(APPS), isTopFrame: true }),
    ).toBe(false);
  });

  test('a navigation before any handler is installed is stopped', async () => {
    // Neither handlers nor a load are set up, so nobody can decide. Drawing alone has to be enough
    // for the view to answer, and the answer is no.
    const controller = reactNativeWebViewPlatform.createController();
    await draw(controller);
    expect(
      await fire('onShouldStartLoadWithRequest', { ...nativePageEvent(APPS), isTopFrame: true }),
    ).toBe(false);
  });
});

describe('channel and scripts', () => {
  test('a message arrives with its text and the sender the native side names', async () => {
    const { messages } = await showing();
    await fire(
      'onMessage',
      synthetic(nativePageEvent(APPS, { data: '{"nonce":"n","data":null}' })),
    );
    // senderUrl is taken from the event and the text is handed over unparsed; reading the JSON is
    // left to the receiver of the message.
    expect(messages).toEqual([{ text: '{"nonce":"n","data":null}', senderUrl: APPS }]);
  });

  test('a script runs after the channel bootstrap, in one injection', async () => {
    const { controller } = await showing();
    await controller.runJavaScript('window.QuorinContext.postMessage("x");');
    // Bootstrap and script travel as one text, so the channel is defined by the time the script's
    // first statement uses it. Repeating the bootstrap is harmless, as it keeps a channel that
    // already exists.
    expect(mock.handle.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(mock.handle.injectJavaScript).toHaveBeenCalledWith(
      `${channelBootstrapScript('QuorinContext')}window.QuorinContext.postMessage("x");`,
    );
  });

  test('document-start scripts run after the bootstrap at each document and before each script', async () => {
    const { controller } = await configured();
    await controller.addDocumentStartScript('/* one */');
    await controller.addDocumentStartScript('/* two */');
    const loaded = controller.loadUrl(HOME);
    await draw(controller);
    await loaded;
    // The pieces are joined in the order they were added with nothing between them. A
    // document-start script therefore has to end so that other code can follow directly, for
    // example with a semicolon.
    const start = `${channelBootstrapScript('QuorinContext')}/* one *//* two */`;
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(start);
    expect(props().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    await controller.runJavaScript('/* mine */');
    expect(mock.handle.injectJavaScript).toHaveBeenCalledWith(`${start}/* mine */`);
  });

  test('a document-start script without a channel runs alone', async () => {
    const controller = reactNativeWebViewPlatform.createController();
    await controller.addDocumentStartScript('/* alone */');
    await draw(controller);
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe('/* alone */');
  });

  test('going back uses the web view history', async () => {
    const { controller } = await showing();
    await controller.goBack();
    // Going back uses the library's handle, not a command of the adapter's own, so it is looked
    // for on the handle mock and not in sent().
    expect(mock.handle.goBack).toHaveBeenCalledTimes(1);
  });

  // Unlike loadUrl, which waits for the view and becomes its source, these two need an existing
  // view and reject at once when there is none.
  test.each([
    ['runJavaScript', (c: WebViewController) => c.runJavaScript('1')],
    ['goBack', (c: WebViewController) => c.goBack()],
  ])('%s before the view is drawn is refused', async (_case, call) => {
    const { controller } = await configured();
    await expect(call(controller)).rejects.toThrow();
  });

  test('after the view is gone, scripts are refused', async () => {
    const { controller, view } = await showing();
    // Unmounting takes the handle away from the adapter, so a controller that outlives its view
    // behaves as it did before the view was drawn.
    await view.unmount();
    await expect(controller.runJavaScript('1')).rejects.toThrow();
  });
});

describe('channel bootstrap script', () => {
  // Builds a bare page: a window with just the bridge, whose posted texts are collected. An
  // existing channel is put in place before the script can run, as a page's own property would be.
  function page(existing?: object) {
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: unknown) => posted.push(text) },
    };
    if (existing !== undefined) window.QuorinContext = existing;
    const context = vm.createContext({ window });
    return {
      posted,
      window,
      // Evaluates the script in the same context each time, so a second run() meets what the first
      // one left on window.
      run: () => vm.runInContext(channelBootstrapScript('QuorinContext'), context),
    };
  }

  test('defines a frozen, fixed channel that forwards texts to the bridge', () => {
    const { posted, window, run } = page();
    run();
    const channel = window.QuorinContext as { postMessage(text: unknown): void };
    channel.postMessage('hello');
    channel.postMessage(42);
    // The number 42 arrives as the text '42': the channel converts what it is given before it
    // calls the bridge.
    expect(posted).toEqual(['hello', '42']);
    expect(Object.isFrozen(channel)).toBe(true);
    const descriptor = Object.getOwnPropertyDescriptor(window, 'QuorinContext');
    // Freezing protects the channel's postMessage, while these two flags protect the window
    // property that holds it. Both are needed, since a frozen object could still be swapped for
    // another through a writable property.
    expect(descriptor).toMatchObject({ writable: false, configurable: false });
  });

  test('running it again keeps the first channel', () => {
    const { window, run } = page();
    run();
    const first = window.QuorinContext;
    run();
    // The property is neither writable nor configurable after the first run, so the script has to
    // notice it and leave it. Because of this the bootstrap can be put before every injected
    // script.
    expect(window.QuorinContext).toBe(first);
  });

  test('an own property of that name is left alone', () => {
    const existing = { postMessage: () => {} };
    const { window, run } = page(existing);
    run();
    expect(window.QuorinContext).toBe(existing);
  });

  test('a name that needs quoting stays one name', () => {
    // The expected text is "a\"b" with a backslash before the inner quote, so the quote stays part
    // of the string literal and cannot end it early and turn the rest of the name into code.
    expect(channelBootstrapScript('a"b')).toContain('"a\\"b"');
  });
});
