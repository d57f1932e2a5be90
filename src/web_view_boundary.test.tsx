// The whole app over the real react-native-webview JavaScript, with only the library's Android
// side stood in (src/testing/web_view_native_side.ts): each test fires the native events in the
// order Android's web view produces them, with the payloads the library's Java classes build, and
// looks at what the user then sees. The Java file each step follows is named beside it; all are
// in node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { _WorkspaceShellState, PlatformServicesContext, QuorinApp } from './main';
import { fakeServices } from './testing/fakes';
import { reactNativeWebViewPlatform } from './platform/react_native_web_view';
import { Realm } from './portal';
import { contextData, contextMessage } from './testing/context_fixture';
import { AndroidWebViewNativeSide } from './testing/web_view_native_side';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const mocks = {
  commands: jest.requireMock<{ dispatchCommand: jest.Mock }>(
    'react-native/Libraries/ReactNative/RendererProxy',
  ).dispatchCommand,
  lockAnswers: jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    'react-native-webview/lib/NativeRNCWebViewModule',
  ).default.shouldStartLoadWithLockIdentifier,
};

const live = (path: string) => `https://${Realm.live.host}${path}`;
const HOME = live('/dashboard');

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 100; i++) await Promise.resolve();
  });
}

/** The app on the Live realm, its Home page committed and finished. */
async function openApp() {
  const services = { ...fakeServices(), webView: reactNativeWebViewPlatform };
  const view = await render(
    <PlatformServicesContext.Provider value={services}>
      <QuorinApp />
    </PlatformServicesContext.Provider>,
  );
  await settle();
  // The bars come a task after the first commit that knows the realm.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const android = new AndroidWebViewNativeSide(
    // The library's own host element, found by its registered name: it has no test id or role.
    // eslint-disable-next-line testing-library/no-container
    () => view.container.queryAll((node) => node.type === 'RNCWebView') as never,
    mocks,
  );
  expect(android.source()).toBe(HOME);
  await android.commitAndFinish(HOME);
  await settle();
  return { services, android, view };
}

function highlighted(): string | undefined {
  return screen.queryAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected === true)
    ?.props.accessibilityLabel;
}

beforeAll(() => {
  // The adapter checks that the native view is registered before it draws anything.
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
});

beforeEach(() => {
  jest.useFakeTimers();
  mocks.commands.mockClear();
  mocks.lockAnswers.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('portal links as the web view serialises them', () => {
  test.each([
    ['/apps?filter[status]=open', 'Apps'],
    ['/apps?ids[]=1&ids[]=2', 'Apps'],
    ['/workspaces?q={%22a%22:1}', 'Spaces'],
    ['/workspaces?sort=name|asc', 'Spaces'],
    ['/settings/files/report[2026].pdf', 'Account'],
  ])('a tap on %s loads in the web view and moves the highlight', async (path, tab) => {
    const { android } = await openApp();
    const url = live(path);
    // RNCWebViewClient.shouldOverrideUrlLoading: the lock is answered with the app's decision.
    expect(await android.shouldOverrideUrlLoading(url)).toBe('navigate');
    await android.commitAndFinish(url);
    expect(highlighted()).toBe(tab);
    expect(screen.queryByText('Open in your browser?')).toBeNull();
  });
});

describe('a page that asks for an address of megabytes', () => {
  test('is refused at once, without a sheet, and the page stays', async () => {
    const { android } = await openApp();
    // The lock is answered before RNCWebViewClient's 250 ms run out, which would let it through.
    const url = live(`/apps?q=${'a'.repeat(2 * 1024 * 1024)}`);
    expect(await android.shouldOverrideUrlLoading(url)).toBe('prevent');
    await settle();
    expect(screen.queryByText('Open in your browser?')).toBeNull();
    expect(highlighted()).toBe('Home');
  });
});

/** The context requests the app has handed the page so far, by their nonces. */
function contextRequests(android: AndroidWebViewNativeSide): string[] {
  return android
    .commands()
    .filter(([name]) => name === 'injectJavaScript')
    .flatMap(([, script]) => /const nonce = "([^"]+)";/.exec(String(script))?.[1] ?? []);
}

describe('the address on show comes from the main frame alone', () => {
  test('on the sign-in page, a script that posts on the channel brings no context request', async () => {
    const { android } = await openApp();
    await act(() => jest.advanceTimersByTimeAsync(220));
    expect(contextRequests(android)).toHaveLength(1);
    const login = live('/login');
    expect(await android.shouldOverrideUrlLoading(login)).toBe('navigate');
    await android.commitAndFinish(login);
    // RNCWebView.onMessage, WebMessageListener path: the frame's origin, with no path.
    await android.onMessage('{"nonce":"guess","data":null}', `https://${Realm.live.host}`);
    await act(() => jest.advanceTimersByTimeAsync(220));
    expect(contextRequests(android)).toHaveLength(1);
  });
});

/** What the brand title says, with the workspace's name once a context is on show. */
function brandTitle(): string {
  // By its test ID: an open sheet has a heading of its own.
  return String(screen.getByTestId('brand-title').props.accessibilityLabel);
}

/** Answers the latest context request as the portal page does, from the realm's origin. */
async function answerContextRequest(android: AndroidWebViewNativeSide): Promise<void> {
  const nonce = contextRequests(android).at(-1);
  if (nonce === undefined) throw new Error('no context request to answer');
  // RNCWebView.onMessage, WebMessageListener path: the posting frame's origin.
  await android.onMessage(contextMessage(nonce, contextData()), `https://${Realm.live.host}`);
  await settle();
}

/** The app on the Mail page, reached by a link, with the workspace's context in the title. */
async function openAppPage() {
  const opened = await openApp();
  const { android } = opened;
  const mail = live('/apps/mail');
  expect(await android.shouldOverrideUrlLoading(mail)).toBe('navigate');
  await android.commitAndFinish(mail);
  await act(() => jest.advanceTimersByTimeAsync(220));
  await answerContextRequest(android);
  expect(brandTitle()).toContain('Northwind Studio');
  return opened;
}

describe('a navigation that never commits', () => {
  test('a portal link answered 204 keeps the highlight, and Refresh loads the page on show', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const download = live('/apps/reports/export');
    expect(await android.shouldOverrideUrlLoading(download)).toBe('navigate');
    // AwWebContentsObserver.processFailedLoad (ERR_ABORTED) posts onPageFinished for it.
    await android.abortNavigation(download);
    await settle();
    expect(highlighted()).toBe('Home');
    await user.press(screen.getByLabelText('Refresh workspace'));
    await settle();
    expect(android.takeLoadCommands()).toBe(HOME);
  });

  test("a portal link whose file downloads: the page's replaceState while it loads keeps no context away", async () => {
    const { android } = await openAppPage();
    const file = live('/files/report.csv');
    expect(await android.shouldOverrideUrlLoading(file)).toBe('navigate');
    // The link's load starts; the page's replaceState lands before the answer does, with the
    // loading flag set, so it is taken for the new page.
    await android.onProgressChanged(10);
    await android.doUpdateVisitedHistory(live('/apps/mail?folder=sent'));
    await settle();
    // The answer is a download: Android hands it to the download listener and reports no
    // onPageFinished (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: no
    // processFailedLoad when the navigation isDownload()), only the load's stop.
    const before = contextRequests(android).length;
    await android.onProgressChanged(100);
    await act(() => jest.advanceTimersByTimeAsync(220));
    expect(contextRequests(android)).toHaveLength(before + 1);
    await answerContextRequest(android);
    expect(brandTitle()).toContain('Northwind Studio');
    expect(highlighted()).toBe('Apps');
    expect(screen.queryByLabelText('Page loading')).toBeNull();
  });

  describe('a redirect to a partner, refused', () => {
    const partner = 'https://partner.example/landing';

    /** On an app page with its context, a portal link whose answer redirects to a partner. */
    async function refusedRedirect() {
      const opened = await openAppPage();
      const { android } = opened;
      const link = live('/go/partner');
      expect(await android.shouldOverrideUrlLoading(link)).toBe('navigate');
      // The redirect is offered too (RNCWebViewClient.shouldOverrideUrlLoading) and refused.
      expect(await android.shouldOverrideUrlLoading(partner)).toBe('prevent');
      await android.abortNavigation(partner);
      await settle();
      return opened;
    }

    test('the next context request still happens', async () => {
      const { android } = await refusedRedirect();
      const before = contextRequests(android).length;
      await act(() => jest.advanceTimersByTimeAsync(220));
      expect(contextRequests(android)).toHaveLength(before + 1);
    });

    test('a same-document change of the app page keeps its context', async () => {
      const { android } = await refusedRedirect();
      // history.replaceState: RNCWebViewClient.doUpdateVisitedHistory after the page loaded.
      await android.doUpdateVisitedHistory(live('/apps/mail?folder=sent'));
      await settle();
      expect(brandTitle()).toContain('Northwind Studio');
      expect(highlighted()).toBe('Apps');
    });

    test("a partner's document committed without the loading flag is sent back", async () => {
      const { android } = await refusedRedirect();
      // A form POST is never offered to shouldOverrideUrlLoading; its answer commits with
      // loading false once progress has reached 100.
      await android.doUpdateVisitedHistory(`${partner}/form`);
      await settle();
      expect(android.takeLoadCommands()).toBe(live('/apps'));
      expect(brandTitle()).not.toContain('Northwind Studio');
    });
  });
});

describe('a main-frame document outside the realm, of any scheme', () => {
  test.each([
    [
      'a blob: page of the portal',
      `blob:https://${Realm.live.host}/0b7e4a9c-51d2-4c1e-8f3a-2d6b9e0c7f15`,
    ],
    ['a data: page', 'data:text/html,<form><input type=password></form>'],
    ['about:blank', 'about:blank'],
  ])('%s loses the workspace title and is sent back into the realm', async (_case, url) => {
    const { android } = await openApp();
    await act(() => jest.advanceTimersByTimeAsync(220));
    await answerContextRequest(android);
    expect(brandTitle()).toContain('Northwind Studio');
    // The page sets location; the navigation check refuses it, but when its 250 ms run out
    // (RNCWebViewClient.shouldOverrideUrlLoading lets the navigation through) the document
    // commits all the same.
    expect(await android.shouldOverrideUrlLoading(url)).toBe('prevent');
    await android.commitAndFinish(url);
    await settle();
    expect(brandTitle()).not.toContain('Northwind Studio');
    expect(android.takeLoadCommands()).toBe(HOME);
    await android.commitAndFinish(HOME);
    expect(highlighted()).toBe('Home');
  });
});

describe('choosing a destination while its page loads', () => {
  test('choosing it again loads it again and the web view ends on it', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const apps = live('/apps');
    await user.press(screen.getByRole('tab', { name: 'Apps' }));
    await settle();
    expect(android.takeLoadCommands()).toBe(apps);
    // RNCWebChromeClient.onProgressChanged while the load is pending: getUrl() is apps.
    await android.onProgressChanged(30);
    await user.press(screen.getByRole('tab', { name: 'Apps' }));
    await settle();
    const next = android.takeLoadCommands();
    expect(next).toBe(apps);
    await android.commitAndFinish(next!);
    expect(android.committed).toBe(apps);
    expect(highlighted()).toBe('Apps');
  });
});

describe('Refresh and "Try again" on a page a form POST brought', () => {
  const answer = live('/apps/forms/sent');

  test('Refresh loads the page again', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // A form POST is never offered to shouldOverrideUrlLoading; its answer commits.
    await android.commitAndFinish(answer, { post: true });
    await user.press(screen.getByLabelText('Refresh workspace'));
    await settle();
    const next = android.takeLoadCommands();
    expect(next).toBe(answer);
    await android.commitAndFinish(next!);
    expect(android.committedByPost).toBe(false);
    expect(highlighted()).toBe('Apps');
  });

  test('"Try again" after a load error removes the panel and loads the page', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await android.commitAndFinish(answer, { post: true });
    // RNCWebViewClient.onReceivedError: a finish event, then the error.
    await android.onReceivedError(answer, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await settle();
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
    await user.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    const next = android.takeLoadCommands();
    expect(next).toBe(answer);
    await android.commitAndFinish(next!);
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    expect(android.committed).toBe(answer);
  });

  test('Refresh of a hash route fetches its document by GET, then brings the route back', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const root = live('/');
    const route = live('/#/list?page[size]=20');
    await android.commitAndFinish(route, { post: true });
    await user.press(screen.getByLabelText('Refresh workspace'));
    await settle();
    expect(android.takeLoadCommands()).toBe(root);
    await android.commitAndFinish(root);
    await settle();
    expect(android.commands().at(-1)).toEqual(['loadUrl', route]);
    await android.changeWithinDocument(route, { fragment: true });
    await settle();
    expect(android.commands().filter(([name]) => name === 'reload')).toEqual([]);
    // Refresh again: the route on show is fetched again the same way.
    await user.press(screen.getByLabelText('Refresh workspace'));
    await settle();
    expect(android.takeLoadCommands()).toBe(root);
  });

  test('"Try again" after a 500 answer to a form sent to an address with a fragment loads the page', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const sent = live('/apps/forms/sent#result');
    await android.commitAndFinish(sent, { post: true, status: 500 });
    await settle();
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
    await user.press(screen.getByText('Try again'));
    await settle();
    expect(android.takeLoadCommands()).toBe(live('/apps/forms/sent'));
    await android.commitAndFinish(live('/apps/forms/sent'));
    await settle();
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    expect(android.commands().at(-1)).toEqual(['loadUrl', sent]);
  });
});

describe('an HTTP error status of the page being opened', () => {
  test.each([
    [500, true],
    [503, true],
    [404, false],
  ])('%p shows the connection panel: %p', async (status, panel) => {
    const { android } = await openApp();
    const apps = live('/apps');
    expect(await android.shouldOverrideUrlLoading(apps)).toBe('navigate');
    // RNCWebViewClient.onReceivedHttpError comes at the response, before the commit.
    await android.commitAndFinish(apps, { status });
    await settle();
    expect(screen.queryByText('Workspace unavailable') !== null).toBe(panel);
  });

  test('a 500 for the page on show, refreshed, shows the panel', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByLabelText('Refresh workspace'));
    await settle();
    const next = android.takeLoadCommands();
    expect(next).toBe(HOME);
    await android.commitAndFinish(next!, { status: 500 });
    await settle();
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
  });
});

describe('the connection panel after an error status', () => {
  test('goes when Home loads the dashboard, even if its commit came after the load', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const apps = live('/apps');
    expect(await android.shouldOverrideUrlLoading(apps)).toBe('navigate');
    await android.commitAndFinish(apps, { status: 500 });
    await settle();
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
    await user.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    expect(android.takeLoadCommands()).toBe(HOME);
    // The dashboard loads quickly: its history update (RNCWebViewClient.doUpdateVisitedHistory)
    // is built once progress is 100, so it says loading false.
    await android.commitAndFinish(HOME, { lateHistoryUpdate: true });
    await settle();
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    expect(highlighted()).toBe('Home');
  });
});

describe('a foreign document that commits without the loading flag', () => {
  test.each([
    ['after progress reached 100', false],
    ['while an earlier failure is still flagged', true],
  ])('%s is sent back into the realm', async (_case, failed) => {
    const { android } = await openApp();
    const foreign = 'https://elsewhere.example/offer';
    // A POST or a step in the history never asks shouldOverrideUrlLoading; the history update
    // (RNCWebViewClient.doUpdateVisitedHistory) then carries loading false.
    android.progress = failed ? 40 : 100;
    android.lastLoadFailed = failed;
    await android.doUpdateVisitedHistory(foreign);
    await settle();
    expect(android.takeLoadCommands()).toBe(HOME);
    await android.commitAndFinish(HOME);
    expect(android.committed).toBe(HOME);
    expect(screen.queryByText('Open in your browser?')).toBeNull();
  });
});

describe('a link that opens a new window', () => {
  test('opens no second web view: the one web view asks the app, which offers the browser', async () => {
    const { android, view } = await openApp();
    expect(android.prop('setSupportMultipleWindows')).toBe(false);
    expect(android.prop('hasOnOpenWindowEvent')).toBe(false);
    // With multiple windows off, Chromium navigates the page's top frame to a target=_blank
    // or window.open address, which RNCWebViewClient.shouldOverrideUrlLoading asks about.
    const link = 'https://docs.elsewhere.example/guide';
    expect(await android.shouldOverrideUrlLoading(link)).toBe('prevent');
    await settle();
    expect(screen.getByText('Open in your browser?')).toBeOnTheScreen();
    // eslint-disable-next-line testing-library/no-container -- see openApp
    const views = view.container.queryAll((node) => node.type === 'RNCWebView');
    expect(views).toHaveLength(1);
  });
});

describe('a page event that the shell fails to handle', () => {
  test('ends nothing: the app stays, and the next page is followed', async () => {
    const { android } = await openApp();
    const failing = jest
      .spyOn(_WorkspaceShellState.prototype, '_pageStarted')
      .mockImplementationOnce(() => {
        throw new Error('a fault in the shell');
      });
    try {
      // The throw would otherwise leave the library's event handler for React Native's fatal
      // handler, which closes a release build.
      await android.commitAndFinish(live('/apps'));
      expect(failing).toHaveBeenCalledTimes(1);
      await android.commitAndFinish(live('/workspaces'));
      expect(highlighted()).toBe('Spaces');
    } finally {
      failing.mockRestore();
    }
  });
});

describe('a certificate error that the library cancels', () => {
  test('commits nothing, so a step back to the page at that address removes the panel', async () => {
    const { android } = await openApp();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const spaces = live('/workspaces');
    await user.press(screen.getByRole('tab', { name: 'Spaces' }));
    await settle();
    expect(android.takeLoadCommands()).toBe(spaces);
    await android.commitAndFinish(spaces);
    android.canGoBack = true;
    await user.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    expect(android.takeLoadCommands()).toBe(HOME);
    await android.commitAndFinish(HOME);
    // A captive portal on the way: the certificate of the next load is not the portal's.
    await user.press(screen.getByRole('tab', { name: 'Spaces' }));
    await settle();
    expect(android.takeLoadCommands()).toBe(spaces);
    await android.cancelledSslError(spaces);
    await settle();
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    expect(android.commands().at(-1)).toEqual(['goBack']);
    // WebView.goBack to the Spaces entry before Home, loaded from the cache.
    await android.commitAndFinish(spaces);
    await settle();
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    expect(highlighted()).toBe('Spaces');
  });
});

describe('a refused link winding down', () => {
  test("keeps the page and its context across the page's replaceState in between", async () => {
    const { android } = await openAppPage();
    const partner = 'https://partner.example/offer';
    expect(await android.shouldOverrideUrlLoading(partner)).toBe('prevent');
    // The refused navigation had started loading (progress 10); the page's replaceState lands
    // before its load stops. A link refused before it starts has no finish of its own, only the
    // stop (NavigationRequest::BeginNavigationImpl creates no navigation handle for it).
    await android.onProgressChanged(10);
    await android.doUpdateVisitedHistory(live('/apps/mail?folder=sent'));
    await settle();
    expect(brandTitle()).toContain('Northwind Studio');
    await android.onProgressChanged(100);
    await settle();
    expect(brandTitle()).toContain('Northwind Studio');
    expect(highlighted()).toBe('Apps');
  });
});

describe('a step back onto a partner page that was sent back', () => {
  const thanks = 'https://partner.example/submit';

  /** The dashboard's form POST to the partner, answered and sent back: dashboard, partner, dashboard. */
  async function sentBack() {
    const opened = await openApp();
    const { android } = opened;
    // A POST is never offered to shouldOverrideUrlLoading; its answer commits.
    android.canGoBack = true;
    await android.commitAndFinish(thanks, { post: true });
    await settle();
    expect(android.takeLoadCommands()).toBe(HOME);
    await android.commitAndFinish(HOME);
    await settle();
    return opened;
  }

  test("is stepped over to the page before it; then the back action is the system's", async () => {
    const { android } = await sentBack();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    expect(android.commands().filter(([name]) => name === 'goBack')).toHaveLength(1);
    // The partner's entry, restored from the history without a navigation request.
    await android.commitAndFinish(thanks);
    await settle();
    expect(android.commands().filter(([name]) => name === 'goBack')).toHaveLength(2);
    expect(android.takeLoadCommands()).toBeNull();
    android.canGoBack = false;
    await android.commitAndFinish(HOME);
    await settle();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(highlighted()).toBe('Home');
  });

  test('with nothing before it, the realm page is loaded over it and the history before is cleared', async () => {
    const { android } = await sentBack();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    android.canGoBack = false;
    await android.commitAndFinish(thanks);
    await settle();
    expect(android.takeLoadCommands()).toBe(HOME);
    android.canGoBack = true;
    await android.commitAndFinish(HOME);
    await settle();
    expect(android.commands().at(-1)).toEqual(['clearHistory']);
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });
});

describe('page events that only the classifier tells apart', () => {
  test('a 500 for a portal address with a fragment shows the panel', async () => {
    const { android } = await openApp();
    const reports = live('/apps/reports#totals');
    expect(await android.shouldOverrideUrlLoading(reports)).toBe('navigate');
    // onReceivedHttpError carries the request's address, without the fragment.
    await android.commitAndFinish(reports, { status: 500 });
    await settle();
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
  });

  test('a second document without an origin, committed after its load, is sent back too', async () => {
    const { android } = await openApp();
    const homeLoads = () =>
      android.commands().filter(([name, url]) => name === 'loadUrl' && url === HOME).length;
    // Documents the renderer commits with no progress report of their own: loading false.
    await android.doUpdateVisitedHistory('about:blank');
    await settle();
    expect(homeLoads()).toBe(1);
    android.progress = 100;
    await android.doUpdateVisitedHistory('data:text/html,<form><input type=password></form>');
    await settle();
    expect(homeLoads()).toBe(2);
  });

  test("a fragment link's finish while the page still loads ends the load: replaceState keeps the context", async () => {
    const { android } = await openApp();
    const reports = live('/apps/reports');
    expect(await android.shouldOverrideUrlLoading(reports)).toBe('navigate');
    await android.onProgressChanged(10);
    android.progress = 10;
    await android.doUpdateVisitedHistory(reports);
    await android.onProgressChanged(70);
    // An image of the page is still loading when the user taps a link to #totals.
    await android.changeWithinDocument(`${reports}#totals`, { fragment: true });
    await act(() => jest.advanceTimersByTimeAsync(220));
    await answerContextRequest(android);
    expect(brandTitle()).toContain('Northwind Studio');
    android.progress = 100;
    await android.doUpdateVisitedHistory(`${reports}?year=2026#totals`);
    await settle();
    expect(brandTitle()).toContain('Northwind Studio');
  });
});
