// Test-only helpers for the suites of the react-native-webview adapter: recording event handlers
// and the page fields every native web view event carries. Nothing in the app imports this folder.
import type { NavigationDecision, WebViewEvents } from '../platform/web_view';

/** Event handlers that record every call; each navigation request gets `decision`. */
export function recordingWebViewEvents(decision: NavigationDecision) {
  return {
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onProgress: jest.fn(),
    onNavigationRequest: jest.fn(() => decision),
    onUrlChange: jest.fn(),
    onWebResourceError: jest.fn(),
    onHttpError: jest.fn(),
    onSslError: jest.fn(),
    onRenderProcessGone: jest.fn(),
  } satisfies WebViewEvents;
}

/** The body of a native web view event for a finished page at url, with `extra` on top. */
export function nativePageEvent(url: string, extra: Record<string, unknown> = {}) {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  };
}
