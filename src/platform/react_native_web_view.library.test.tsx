// The web view adapter over the real react-native-webview JavaScript, with only its native parts
// (the TurboModule and the command dispatch) stood in for: the native view's props are the ones
// the library really sends, and its events go through the library's own handling.
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { AndroidWebViewNativeSide } from '../testing/web_view_native_side';
import { nativePageEvent, recordingWebViewEvents } from '../testing/web_view_events';
import { reactNativeWebViewPlatform } from './react_native_web_view';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

const commands = jest.requireMock<{
  dispatchCommand: jest.Mock<void, [unknown, string, unknown[]]>;
}>('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand;
const nativeModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/lib/NativeRNCWebViewModule').default;

const HOME = 'https://live.example/dashboard';
const APPS = 'https://live.example/apps';

let drawn: Awaited<ReturnType<typeof render>> | undefined;

/** The native view as the library renders it. */
function nativeView() {
  const [view] = drawn?.container.queryAll((node) => node.type === 'RNCWebView') ?? [];
  if (view === undefined) throw new Error('no native web view drawn');
  return view as unknown as { props: Record<string, unknown>; instance: unknown };
}

function nativeProp<T>(name: string): T {
  return nativeView().props[name] as T;
}

/** A native event with the default-prevention of React Native's synthetic events. */
function native(url: string, extra: Record<string, unknown> = {}) {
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
  const handlers = recordingWebViewEvents('prevent');
  await controller.addJavaScriptChannel('QuorinContext', () => {});
  await controller.setEventHandlers(handlers);
  const loaded = controller.loadUrl(HOME);
  const View = reactNativeWebViewPlatform.View;
  drawn = await render(<View controller={controller} />);
  await loaded;
  return { controller, handlers };
}

beforeAll(() => {
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
});

beforeEach(() => {
  commands.mockClear();
});

test('the native view receives the source and the settings', async () => {
  await shown();
  expect(nativeProp('newSource')).toEqual({ uri: HOME });
  expect(nativeView().props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    javaScriptEnabled: true,
    webviewDebuggingEnabled: false,
    setSupportMultipleWindows: true,
    hasOnOpenWindowEvent: true,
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
  await act(async () => {
    onLoadingStart(native(APPS, { loading: true }));
    onLoadingFinish(native(APPS));
    onLoadingError(native(APPS, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  });
  expect(handlers.onPageStarted).toHaveBeenCalledWith(APPS);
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
  expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 7);
});

/** The Java side of the view drawn by shown(), as src/testing/web_view_native_side.ts plays it. */
function android() {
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
