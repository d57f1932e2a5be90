// The web build's stand-in for the Android web view. A browser page cannot embed the portal the
// way Android's system web view does (cookies, the JavaScript channel, navigation requests), so
// the web build draws a plain placeholder where the page would be. The web build exists only to
// show the app's chrome in a browser; Android keeps using react_native_web_view.tsx.
import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  cssColor,
  type ChannelMessage,
  type DownloadMessages,
  type MixedContentMode,
  type WebViewController,
  type WebViewEvents,
  type WebViewPlatform,
} from './web_view';

/** How this web view is named in start-up messages. */
export const REACT_NATIVE_WEB_VIEW_NAME = 'ReactNativeWebViewPlatform (web placeholder)';

/** The placeholder needs no native side, so there is nothing to confirm. */
export function confirmReactNativeWebViewNativeSide(): void {}

/**
 * Takes every setting and load as accepted and keeps the last address asked for; no page ever
 * loads, so no page event fires and the channel never receives a message.
 */
class PlaceholderController implements WebViewController {
  private backgroundColor = 0xffffffff;
  private url: string | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly background = (): string => cssColor(this.backgroundColor);

  readonly address = (): string | null => this.url;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {
    return Promise.resolve();
  }
  setAllowFileAccess(_allow: boolean): Promise<void> {
    return Promise.resolve();
  }
  setAllowContentAccess(_allow: boolean): Promise<void> {
    return Promise.resolve();
  }
  setMixedContentMode(_mode: MixedContentMode): Promise<void> {
    return Promise.resolve();
  }
  getUserAgent(): Promise<string | null> {
    return Promise.resolve(typeof navigator === 'undefined' ? null : navigator.userAgent);
  }
  setUserAgent(_userAgent: string): Promise<void> {
    return Promise.resolve();
  }
  setJavaScriptEnabled(_enabled: boolean): Promise<void> {
    return Promise.resolve();
  }
  setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argb;
    this.changed();
    return Promise.resolve();
  }
  setDownloadMessages(_messages: DownloadMessages): Promise<void> {
    return Promise.resolve();
  }
  addJavaScriptChannel(
    _name: string,
    _onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    return Promise.resolve();
  }
  addDocumentStartScript(_script: string): Promise<void> {
    return Promise.resolve();
  }
  setEventHandlers(_events: WebViewEvents): Promise<void> {
    return Promise.resolve();
  }
  loadUrl(url: string): Promise<void> {
    this.url = url;
    this.changed();
    return Promise.resolve();
  }
  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.url);
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(false);
  }
  goBack(): Promise<void> {
    return Promise.resolve();
  }
  clearHistory(): Promise<void> {
    return Promise.resolve();
  }
  runJavaScript(_script: string): Promise<void> {
    return Promise.resolve();
  }
}

const NO_CONTROLLER = {
  subscribe: () => () => {},
  background: () => '#ffffffff',
  address: () => null,
};

/**
 * Fills the content area in the web view's background colour and says what stands there on a
 * device. Any controller is accepted; one made elsewhere shows a white area.
 */
function PlaceholderWebView({ controller }: { controller: WebViewController }) {
  const source = controller instanceof PlaceholderController ? controller : NO_CONTROLLER;
  const background = useSyncExternalStore(source.subscribe, source.background);
  const address = useSyncExternalStore(source.subscribe, source.address);
  return (
    <View
      testID="web-view-placeholder"
      accessibilityLabel="Portal page placeholder"
      style={[styles.fill, { backgroundColor: background }]}
    >
      <Text allowFontScaling={false} style={styles.caption}>
        Portal page (shown by the Android web view)
      </Text>
      {address !== null ? (
        <Text allowFontScaling={false} numberOfLines={1} style={styles.address}>
          {address}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 4 },
  caption: { color: '#8a8a8a', fontSize: 13, textAlign: 'center' },
  address: { color: '#a0a0a0', fontSize: 11, textAlign: 'center' },
});

/** The browser build's web view: placeholder controllers and their placeholder view. */
export const reactNativeWebViewPlatform: WebViewPlatform = {
  createController: () => new PlaceholderController(),
  View: PlaceholderWebView as ComponentType<{ controller: WebViewController }>,
};
