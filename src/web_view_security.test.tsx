// The web view's security settings, read off what the Android adapter hands react-native-webview
// once it is configured the way an opening configures it, and off the app's build configuration.
// A prop can only be seen to be handed over here; what the engine does with it is shown by the
// journeys where Chromium can show it (windows in links.journey, certificates in
// recovery.journey, the channel's senders in context.journey).
import { act, render } from '@testing-library/react-native';
import type { Ref } from 'react';
import { UIManager } from 'react-native';

import deployment from '../deployment';
import appConfig from '../app.json';
import { CONTEXT_CHANNEL } from './context_script';
import { reactNativeWebViewPlatform } from './platform/react_native_web_view';
import {
  PLATFORM_DEFAULT_USER_AGENT,
  type ChannelMessage,
  type NavigationDecision,
  type WebViewController,
  type WebViewEvents,
} from './platform/web_view';
import { LIVE_SIGN_IN_HOSTS, Realm } from './portal';
import { contextData, contextMessage } from './testing/context_fixture';
import { flush, startShell } from './testing/shell';

/** The app's product token, which follows the web view's own user agent. */
const TOKEN = deployment.userAgentProduct;

type Props = Record<string, unknown>;

// The library stands in as a component that records every set of props it is rendered with.
const mockRendered: Props[] = [];
jest.mock('react-native-webview', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const WebView = react.forwardRef((props: Props, ref: Ref<unknown>) => {
    mockRendered.push(props);
    react.useImperativeHandle(ref, () => ({ goBack: () => {}, injectJavaScript: () => {} }));
    return null;
  });
  return { __esModule: true, WebView, default: WebView };
});

beforeAll(() => {
  // The adapter checks that the native view is registered before it draws anything.
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
});

beforeEach(() => {
  mockRendered.length = 0;
});

function events(decide: (url: string) => NavigationDecision): WebViewEvents & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    onPageStarted: () => {},
    onPageFinished: () => {},
    onProgress: () => {},
    onNavigationRequest: ({ url }) => {
      asked.push(url);
      return decide(url);
    },
    onUrlChange: () => {},
    onWebResourceError: () => {},
    onHttpError: () => {},
    onSslError: () => {},
    onRenderProcessGone: () => {},
  };
}

/** A controller configured step by step as an opening configures it, and its view drawn. */
async function opened(decide: (url: string) => NavigationDecision = () => 'navigate') {
  const controller: WebViewController = reactNativeWebViewPlatform.createController();
  const messages: ChannelMessage[] = [];
  const handlers = events(decide);
  await controller.setWebContentsDebuggingEnabled(false);
  await controller.setAllowFileAccess(false);
  await controller.setAllowContentAccess(false);
  await controller.setMixedContentMode('never');
  const agent = await controller.getUserAgent();
  await controller.setUserAgent(`${agent ?? PLATFORM_DEFAULT_USER_AGENT} ${TOKEN}`);
  await controller.setJavaScriptEnabled(true);
  await controller.setBackgroundColor(0xffffffff);
  await controller.addJavaScriptChannel('QuorinContext', (m) => messages.push(m));
  await controller.setEventHandlers(handlers);
  const { View } = reactNativeWebViewPlatform;
  await render(<View controller={controller} />);
  const home = `https://${Realm.live.host}/dashboard`;
  await act(() => controller.loadUrl(home));
  return { controller, handlers, messages, props: () => mockRendered[mockRendered.length - 1]! };
}

type Handler = (event: unknown) => unknown;
const call = (props: Props, name: string, event: unknown) => (props[name] as Handler)(event);

describe('web view security settings', () => {
  // What Android does with each, in the library's RNCWebViewManagerImpl.kt: the settings of
  // android.webkit.WebSettings and, for cookies, CookieManager.setAcceptThirdPartyCookies.
  test.each<[string, unknown, string]>([
    ['allowFileAccess', false, 'no file:// address loads'],
    ['allowFileAccessFromFileURLs', false, 'a file page reads no other file'],
    ['allowUniversalAccessFromFileURLs', false, 'a file page reaches no origin'],
    ['mixedContentMode', 'never', 'an HTTPS page loads nothing over plain HTTP'],
    ['webviewDebuggingEnabled', false, 'pages cannot be inspected remotely'],
    ['javaScriptEnabled', true, 'the portal runs its scripts'],
    ['geolocationEnabled', false, 'pages are given no location'],
    ['thirdPartyCookiesEnabled', false, 'frames of other sites get no cookies'],
  ])('the props handed to the library: %s is %p (on Android: %s)', async (prop, value) => {
    const { props } = await opened();
    expect(props()[prop]).toEqual(value);
  });

  test('content providers cannot be opened up for the page (content access cannot be turned on)', async () => {
    const controller = reactNativeWebViewPlatform.createController();
    await expect(controller.setAllowContentAccess(true)).rejects.toThrow();
  });

  test('the library never hands an address to another app or loads it by itself (every address goes to the app decision)', async () => {
    const decisions: Record<string, NavigationDecision> = {
      'https://evil.example/': 'prevent',
      'intent://scan#Intent;scheme=zxing;end': 'prevent',
      [`https://${Realm.live.host}/apps`]: 'navigate',
    };
    const { props, handlers } = await opened((url) => decisions[url] ?? 'prevent');
    expect(props().originWhitelist).toEqual(['*']);
    for (const [url, decision] of Object.entries(decisions)) {
      const allowed = call(props(), 'onShouldStartLoadWithRequest', { url, isTopFrame: true });
      expect(allowed).toBe(decision === 'navigate');
    }
    expect(handlers.asked).toEqual(Object.keys(decisions));
  });

  test('a failing navigation decision blocks the load rather than letting it through', async () => {
    const { props } = await opened(() => {
      throw new Error('decision failed');
    });
    const allowed = call(props(), 'onShouldStartLoadWithRequest', { url: 'https://evil.example/' });
    expect(allowed).toBe(false);
  });

  test('a page cannot open windows of its own, each a web view never destroyed (multiple windows off, no window handler)', async () => {
    const { props, handlers } = await opened(() => 'prevent');
    expect(props()).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    expect(props().onOpenWindow).toBeUndefined();
    // Chromium opens the window in the page's own top frame instead: a navigation like any
    // other, which the app decides.
    const allowed = call(props(), 'onShouldStartLoadWithRequest', {
      url: 'https://evil.example/popup',
    });
    expect(allowed).toBe(false);
    expect(handlers.asked).toEqual(['https://evil.example/popup']);
  });

  test('the portal session in the cookie store never leaves the device (no backup, no device transfer)', () => {
    expect(appConfig.expo.android.allowBackup).toBe(false);
    // From Android 12 on, allowBackup governs cloud backup only; the plugin's extraction rules
    // keep device transfer out (the generated manifest is checked in android_manifest).
    expect(appConfig.expo.plugins).toContain('./plugins/no-device-transfer');
  });

  test('the app never allows cleartext HTTP traffic (build properties)', () => {
    const plugins = appConfig.expo.plugins as unknown[];
    const buildProperties = plugins.find(
      (plugin): plugin is [string, { android?: { usesCleartextTraffic?: boolean } }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    );
    expect(buildProperties?.[1].android?.usesCleartextTraffic).toBe(false);
  });

  test('a message carries the sender the native side names (a frame origin or the main frame address), not the page on show', async () => {
    const { props, messages, controller } = await opened();
    // With WebMessageListener the Java side names the posting frame's origin, with no path.
    call(props(), 'onMessage', { nativeEvent: { data: 'hello', url: 'https://evil.example' } });
    expect(messages).toEqual([{ text: 'hello', senderUrl: 'https://evil.example' }]);
    await expect(controller.currentUrl()).resolves.not.toBe('https://evil.example');
  });

  test.each<[string, string | null]>([
    ['another host', 'https://evil.example/apps'],
    ...LIVE_SIGN_IN_HOSTS.map((host): [string, string] => [
      `the sign-in host ${host}`,
      `https://${host}/login`,
    ]),
    ['plain http on the portal host', `http://${Realm.live.host}/apps`],
    ['another port on the portal host', `https://${Realm.live.host}:8443/apps`],
    ['a host that only starts with the portal host', `https://${Realm.live.host}.evil.example/`],
    ['an unreadable address', 'https://exa mple/'],
    ['no address at all', null],
  ])(
    'a frame of another origin cannot plant a workspace context over the channel (%s)',
    async (_case, sender) => {
      jest.useFakeTimers();
      try {
        const { shell, c } = await startShell();
        const page = `https://${Realm.live.host}/apps/mail`;
        c.url = page;
        c.pageFinished(page);
        await jest.advanceTimersByTimeAsync(220);
        await flush();
        const nonce = /const nonce = "([^"]+)";/.exec(String(c.args('runJavaScript').at(-1)))?.[1];
        expect(nonce).toBeDefined();
        const text = contextMessage(nonce!, contextData({ name: 'Planted' }));
        c.post(CONTEXT_CHANNEL, text, sender);
        await flush();
        expect(shell._workspaceContext).toBeNull();
        // The same message from the realm's own origin is taken, so the refusal above was the
        // sender's doing alone.
        c.post(CONTEXT_CHANNEL, text, page);
        await flush();
        expect(shell._workspaceContext?.name).toBe('Planted');
        shell.dispose();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
