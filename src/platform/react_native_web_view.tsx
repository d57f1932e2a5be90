import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
  type Ref,
  type RefObject,
} from 'react';
import {
  StyleSheet,
  UIManager,
  View,
  codegenNativeCommands,
  type HostInstance,
} from 'react-native';
import type WebViewComponent from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { createObservable, useObservable, type WritableObservable } from './observable';
import { PageEventClassifier, withoutFragment } from './page_event_classifier';
import {
  PLATFORM_DEFAULT_USER_AGENT,
  cssColor,
  type ChannelMessage,
  type DownloadMessages,
  type MixedContentMode,
  type WebViewController,
  type WebViewEvents,
  type WebViewPlatform,
} from './web_view';

/** How this web view is named in start-up messages. */
export const REACT_NATIVE_WEB_VIEW_NAME = 'ReactNativeWebViewPlatform';

/** The library's native view, as registered with the renderer. */
const HOST_COMPONENT = 'RNCWebView';

/** The name under which the library's native side receives page messages. */
const NATIVE_BRIDGE = 'ReactNativeWebView';

type WebViewLibrary = typeof import('react-native-webview');
type WebViewHandle = WebViewComponent;

let library: { ok: true; value: WebViewLibrary } | { ok: false; error: unknown } | undefined;

/**
 * The library, loaded on first use and only once. Evaluating it throws when its native module is
 * missing (it asks the module registry for RNCWebViewModule and insists on an answer); the native
 * view is looked up in the renderer's component registry. Nothing imports the library eagerly, so
 * a missing native side cannot stop the app from starting.
 */
function webViewLibrary(): WebViewLibrary {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      const value = require('react-native-webview') as WebViewLibrary;
      if (!UIManager.hasViewManagerConfig(HOST_COMPONENT)) {
        throw new Error(`the native view ${HOST_COMPONENT} is not registered`);
      }
      library = { ok: true, value };
    } catch (error) {
      library = { ok: false, error };
    }
  }
  if (!library.ok) throw library.error;
  return library.value;
}

/** Throws when the web view's native module or native view is missing. */
export function confirmReactNativeWebViewNativeSide(): void {
  webViewLibrary();
}

/**
 * Commands of the native view that the library's handle does not offer. loadUrl makes the
 * Android web view load the address whatever the page on show or the earlier sources were;
 * reload reloads without the library's own full-screen loading overlay.
 */
const hostCommands = codegenNativeCommands<{
  loadUrl(host: HostInstance, url: string): void;
  reload(host: HostInstance): void;
  clearHistory(host: HostInstance): void;
}>({ supportedCommands: ['loadUrl', 'reload', 'clearHistory'] });

/**
 * The script that defines window[name] in a document: a frozen object whose postMessage(text)
 * hands String(text) to the native bridge. It defines nothing when the window already has its
 * own property of that name, so running it again (at document start and before each of our
 * scripts) is harmless.
 */
export function channelBootstrapScript(name: string): string {
  const key = JSON.stringify(name);
  const bridge = JSON.stringify(NATIVE_BRIDGE);
  return [
    '(function () {',
    `  if (Object.prototype.hasOwnProperty.call(window, ${key})) return;`,
    '  var channel = Object.freeze({',
    '    postMessage: function (text) {',
    `      window[${bridge}].postMessage(String(text));`,
    '    },',
    '  });',
    `  Object.defineProperty(window, ${key}, {`,
    '    value: channel,',
    '    writable: false,',
    '    enumerable: false,',
    '    configurable: false,',
    '  });',
    '})();',
    '',
  ].join('\n');
}

/**
 * Android reports a certificate error after the library has already cancelled it: for the main
 * frame as a load error whose code is the SslError primary error (0 to 5) and whose description
 * starts with "SSL error", for a sub-resource as a sub-resource error of the same shape. Network
 * errors carry the negative WebViewClient.ERROR_* codes.
 */
function isSslError(event: { code: number; description: string }): boolean {
  return event.code >= 0 && event.code <= 5 && event.description.startsWith('SSL error');
}

const MIXED_CONTENT_MODES: readonly MixedContentMode[] = ['never', 'always', 'compatibility'];

type UserAgent =
  | { kind: 'default' }
  | { kind: 'appended'; name: string }
  | { kind: 'replaced'; userAgent: string };

interface Channel {
  name: string;
  onMessage: (message: ChannelMessage) => void;
}

interface Waiter {
  resolve(): void;
}

/** A mounted view: the library's handle and the native view under it. */
interface Mounted {
  handle: RefObject<WebViewHandle | null>;
  host: RefObject<HostInstance | null>;
}

function unusable(reason: string): Promise<never> {
  return Promise.reject(new Error(reason));
}

/**
 * Holds everything the view needs before any view exists; the view reads it at each render.
 * Settings given after the view is mounted take effect with its next render.
 */
class ReactNativeWebViewController implements WebViewController {
  debuggingEnabled = false;
  allowFileAccess = false;
  mixedContentMode: MixedContentMode = 'never';
  javaScriptEnabled = true;
  backgroundColor = 0xffffffff;
  downloadMessages: DownloadMessages | null = null;
  userAgent: UserAgent = { kind: 'default' };
  channel: Channel | null = null;
  /** Scripts run as each document starts, after the channel's bootstrap. */
  documentStartScripts: readonly string[] = [];
  events: WebViewEvents | null = null;
  /** The address the view starts with; set by the first load. */
  source: string | null = null;
  /** Whether a mounted view has been committed with the source. */
  private sourceDelivered = false;
  /** Loads waiting for the view to be committed with the source. */
  private sourceWaiters: Waiter[] = [];
  private mounted: Mounted | null = null;
  private rendererGone = false;
  /** What the page events mean for the app (page_event_classifier.ts). */
  readonly pageEvents = new PageEventClassifier();
  /** The page on show, fragment and all, while it is fetched again without its fragment. */
  private fragmentToRestore: string | null = null;
  /** Counts changes that the view must render. */
  readonly revision: WritableObservable<number> = createObservable(0);

  private changed(): void {
    this.revision.set(this.revision.get() + 1);
  }

  private configure(change: () => void): Promise<void> {
    try {
      webViewLibrary();
    } catch (error) {
      return Promise.reject(error);
    }
    change();
    this.changed();
    return Promise.resolve();
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.configure(() => {
      this.debuggingEnabled = enabled;
    });
  }

  setAllowFileAccess(allow: boolean): Promise<void> {
    return this.configure(() => {
      this.allowFileAccess = allow;
    });
  }

  setAllowContentAccess(allow: boolean): Promise<void> {
    // The library keeps content-provider access off and offers no way to turn it on.
    if (allow) return unusable('content access cannot be turned on in this web view');
    return this.configure(() => {});
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    if (!MIXED_CONTENT_MODES.includes(mode)) return unusable(`unknown mixed content mode ${mode}`);
    return this.configure(() => {
      this.mixedContentMode = mode;
    });
  }

  getUserAgent(): Promise<string | null> {
    // The default user agent is known only to the native side, and only once a view exists.
    return Promise.resolve(PLATFORM_DEFAULT_USER_AGENT);
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.configure(() => {
      if (userAgent === PLATFORM_DEFAULT_USER_AGENT) {
        this.userAgent = { kind: 'default' };
      } else if (userAgent.startsWith(`${PLATFORM_DEFAULT_USER_AGENT} `)) {
        // The native side joins the default and this name with one space.
        this.userAgent = {
          kind: 'appended',
          name: userAgent.slice(PLATFORM_DEFAULT_USER_AGENT.length + 1),
        };
      } else {
        this.userAgent = { kind: 'replaced', userAgent };
      }
    });
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.configure(() => {
      this.javaScriptEnabled = enabled;
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      return unusable(`not a 32-bit ARGB colour: ${argb}`);
    }
    return this.configure(() => {
      this.backgroundColor = argb;
    });
  }

  setDownloadMessages(messages: DownloadMessages): Promise<void> {
    return this.configure(() => {
      this.downloadMessages = { ...messages };
    });
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    // Every message reaches the app through the one native bridge, which cannot tell channels
    // apart; one named channel per web view is all this adapter carries.
    if (name === NATIVE_BRIDGE) return unusable(`${NATIVE_BRIDGE} is the native bridge's name`);
    if (this.channel !== null && this.channel.name !== name) {
      return unusable(`this web view already has the channel ${this.channel.name}`);
    }
    return this.configure(() => {
      this.channel = { name, onMessage };
    });
  }

  addDocumentStartScript(script: string): Promise<void> {
    return this.configure(() => {
      this.documentStartScripts = [...this.documentStartScripts, script];
    });
  }

  /**
   * What runs as each document starts: the channel's bootstrap, then the added scripts; null
   * when there is nothing to run.
   */
  documentStart(): string | null {
    const bootstrap = this.channel === null ? '' : channelBootstrapScript(this.channel.name);
    const scripts = bootstrap + this.documentStartScripts.join('');
    return scripts === '' ? null : scripts;
  }

  setEventHandlers(events: WebViewEvents): Promise<void> {
    this.events = events;
    return Promise.resolve();
  }

  loadUrl(url: string): Promise<void> {
    if (this.rendererGone) return unusable('the web view has lost its renderer');
    this.pageEvents.loadRequested();
    if (!this.sourceDelivered || this.mounted === null) {
      // Until the view has been committed with a source, a load becomes (or replaces) the
      // source that it starts with; it has been taken in once the view is committed with it.
      try {
        webViewLibrary();
      } catch (error) {
        return Promise.reject(error);
      }
      this.source = url;
      const taken = new Promise<void>((resolve) => this.sourceWaiters.push({ resolve }));
      this.changed();
      return taken;
    }
    const host = this.mounted.host.current;
    if (host === null) return unusable('the web view is not on screen');
    this.pageEvents.navigationReplaced();
    // A source equal to the earlier one never reaches the native side, and the native side
    // skips a source equal to the address on show (RNCWebViewManagerImpl.loadSource); both
    // cases go through native commands. loadUrl fetches the address with a GET, also when it is
    // the page on show: reloading a page that a form POST brought would ask to send the form
    // again, and the library lets Android decline (RNCWebViewClient does not override
    // onFormResubmission), so nothing would load.
    // The address on show with a fragment cannot be loaded as it stands: Chromium takes a GET of
    // an address that differs from the document's at most in its fragment for a same-document
    // navigation that only scrolls (NavigationControllerImpl, GetNavigationType). So the
    // document is fetched without its fragment, and the fragment is brought back by a
    // same-document navigation once that document has committed (see committedDocument).
    this.fragmentToRestore = null;
    if (url === this.pageEvents.url && url.includes('#')) {
      this.fragmentToRestore = url;
      hostCommands.loadUrl(host, withoutFragment(url));
    } else {
      hostCommands.loadUrl(host, url);
    }
    return Promise.resolve();
  }

  /**
   * A new document committed at url: when it is the page on show fetched again without its
   * fragment (see loadUrl), the fragment is brought back; any other commit forgets it.
   */
  committedDocument(url: string): void {
    const full = this.fragmentToRestore;
    this.fragmentToRestore = null;
    const host = this.mounted?.host.current ?? null;
    if (full === null || host === null || url !== withoutFragment(full)) return;
    hostCommands.loadUrl(host, full);
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.pageEvents.url);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.pageEvents.canGoBack);
  }

  goBack(): Promise<void> {
    const handle = this.liveHandle();
    if (handle === null) return unusable('the web view is not on screen');
    this.pageEvents.navigationReplaced();
    handle.goBack();
    return Promise.resolve();
  }

  /** WebView.clearHistory, through the native command (RNCWebViewManagerImpl.receiveCommand). */
  clearHistory(): Promise<void> {
    const host = this.rendererGone ? null : (this.mounted?.host.current ?? null);
    if (host === null) return unusable('the web view is not on screen');
    hostCommands.clearHistory(host);
    return Promise.resolve();
  }

  /**
   * Hands script to the page after the channel's bootstrap and the document-start scripts, in one
   * injection, so that they have run before the script even where the document-start injection
   * came too early. The library reports no completion: this resolves once the script has been
   * handed over.
   */
  runJavaScript(script: string): Promise<void> {
    const handle = this.liveHandle();
    if (handle === null) return unusable('the web view is not on screen');
    handle.injectJavaScript(`${this.documentStart() ?? ''}${script}`);
    return Promise.resolve();
  }

  private liveHandle(): WebViewHandle | null {
    if (this.rendererGone) return null;
    return this.mounted?.handle.current ?? null;
  }

  // ---- Used by the view ----

  attach(mounted: Mounted): void {
    this.mounted = mounted;
  }

  detach(mounted: Mounted): void {
    if (this.mounted !== mounted) return;
    this.mounted = null;
    this.sourceDelivered = false;
  }

  /** The view has been committed with source. */
  sourceCommitted(source: string | null): void {
    if (source === null || source !== this.source || this.mounted === null) return;
    this.sourceDelivered = true;
    const waiters = this.sourceWaiters;
    this.sourceWaiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  rendererLost(): void {
    this.rendererGone = true;
  }
}

type HostProps = Record<string, unknown> & {
  ref?: Ref<HostInstance>;
  onHostInstance?: (instance: HostInstance | null) => void;
};

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as RefObject<T | null>).current = value;
}

/**
 * Stands in for the library's native view (through its nativeConfig.component) to learn the
 * native view instance, which native commands need; it renders the very same native view.
 */
function HostWebView({ ref, onHostInstance, ...props }: HostProps) {
  const setRef = useCallback(
    (instance: HostInstance | null) => {
      assignRef(ref, instance);
      onHostInstance?.(instance);
    },
    [ref, onHostInstance],
  );
  return <NativeWebView {...props} ref={setRef} />;
}

// A native view is named by its registered name; the library registered it when it was loaded.
const NativeWebView = HOST_COMPONENT as unknown as ComponentType<
  Record<string, unknown> & { ref: Ref<HostInstance> }
>;

/** The web view of one controller; mount one per controller. */
function ReactNativeWebView({ controller }: { controller: WebViewController }) {
  if (!(controller instanceof ReactNativeWebViewController)) {
    throw new TypeError('this view shows only controllers of its own platform');
  }
  useObservable(controller.revision);
  const handle = useRef<WebViewHandle>(null);
  const host = useRef<HostInstance>(null);
  const onHostInstance = useCallback((instance: HostInstance | null) => {
    host.current = instance;
  }, []);
  useEffect(() => {
    const mounted: Mounted = { handle, host };
    controller.attach(mounted);
    return () => controller.detach(mounted);
  }, [controller]);
  const source = controller.source;
  // After every commit: a load may be waiting for the source this render delivered.
  useEffect(() => {
    controller.sourceCommitted(source);
  });
  const sourceProp = useMemo(() => (source === null ? undefined : { uri: source }), [source]);
  const nativeConfig = useMemo(
    () => ({ component: HostWebView, props: { onHostInstance } }),
    [onHostInstance],
  );

  const background = cssColor(controller.backgroundColor);
  let WebView: WebViewLibrary['WebView'];
  try {
    WebView = webViewLibrary().WebView;
  } catch {
    // Without its native side there is nothing to draw; the controller refuses every setting.
    return <View style={[styles.fill, { backgroundColor: background }]} />;
  }

  const events = () => controller.events;
  // Hands a native event to the app. A throw stops here: past this point it would reach React
  // Native's fatal error handler, which closes a release build. (The navigation handler, which
  // must answer, is guarded on its own.)
  const deliver = (hand: (handlers: WebViewEvents) => void) => {
    const handlers = events();
    if (handlers === null) return;
    try {
      hand(handlers);
    } catch {
      // The event is lost; the app carries on.
    }
  };
  const reportLoadError = (error: WebViewErrorEvent['nativeEvent'], isForMainFrame: boolean) => {
    const url = error.url ?? null;
    if (isSslError(error)) {
      deliver((e) => e.onSslError({ url }));
    } else {
      deliver((e) => e.onWebResourceError({ url, description: error.description, isForMainFrame }));
    }
  };
  const channel = controller.channel;
  const userAgent = controller.userAgent;
  const props: WebViewProps = {
    source: sourceProp,
    style: [styles.fill, { backgroundColor: background }],
    containerStyle: { backgroundColor: background },
    webviewDebuggingEnabled: controller.debuggingEnabled,
    allowFileAccess: controller.allowFileAccess,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: controller.mixedContentMode,
    javaScriptEnabled: controller.javaScriptEnabled,
    userAgent: userAgent.kind === 'replaced' ? userAgent.userAgent : undefined,
    applicationNameForUserAgent: userAgent.kind === 'appended' ? userAgent.name : undefined,
    // One web view, no windows. With multiple windows on, the library's onCreateWindow
    // (RNCWebChromeClient) makes a new android.webkit.WebView for every window.open and
    // target=_blank and never destroys it. With them off, Chromium opens such a window in the
    // page itself: the browser answers the renderer's request for a window with "reuse"
    // (RenderFrameHostImpl::CreateNewWindow, when the preferences do not support multiple
    // windows) and Blink navigates the opener's top frame instead (CreateNewWindow in
    // create_window.cc), a main-frame navigation that asks shouldOverrideUrlLoading like any
    // other (RNCWebViewClient): the navigation handler decides it. Without a user gesture no
    // window is opened at all (javaScriptCanOpenWindowsAutomatically).
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    // Every address passes the library's own filter, which would otherwise hand addresses to
    // other apps by itself; the navigation handler decides instead.
    originWhitelist: ['*'],
    geolocationEnabled: false,
    // An https download goes to Android's download manager, which the library hands it to with a
    // toast of the first text; up to Android 9 it asks for the storage permission first and shows
    // the second when the user refuses (RNCWebViewManagerImpl.setDownloadListener,
    // RNCWebViewModuleImpl.grantFileDownloaderPermissions and downloadFile).
    downloadingMessage: controller.downloadMessages?.downloading,
    lackPermissionToDownloadMessage: controller.downloadMessages?.permissionRefused,
    // Frames and requests of other sites inside a page get no cookies: the portal needs none,
    // since its sign-in host is on the portal's own site.
    thirdPartyCookiesEnabled: false,
    cacheEnabled: true,
    domStorageEnabled: true,
    startInLoadingState: false,
    injectedJavaScriptBeforeContentLoaded: controller.documentStart() ?? undefined,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    nativeConfig: nativeConfig as unknown as WebViewProps['nativeConfig'],
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      // Fired from the history update (RNCWebViewClient.doUpdateVisitedHistory): a new
      // document's commit, or a same-document change.
      const { url } = nativeEvent;
      const commit = controller.pageEvents.committed(nativeEvent);
      if (commit.pageStart) {
        deliver((e) => e.onPageStarted(url));
        controller.committedDocument(url);
      } else {
        deliver((e) => e.onUrlChange(url));
      }
      const { httpError } = commit;
      if (httpError !== null) deliver((e) => e.onHttpError(httpError));
    },
    // onLoad rather than onLoadEnd: the library also calls onLoadEnd after every load error,
    // which follows a finish event for the same page. The address is the navigation's that
    // ended, which need not have committed (see PageEventClassifier.finished).
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
      controller.pageEvents.finished(nativeEvent);
      deliver((e) => e.onPageFinished(nativeEvent.url));
    },
    // Progress carries getUrl() (RNCWebChromeClient.onProgressChanged), which during a load the
    // app started is the pending address, not the page on show: it records nothing.
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
      const progress = Math.round(Math.min(1, Math.max(0, nativeEvent.progress)) * 100);
      controller.pageEvents.loadProgress(progress);
      deliver((e) => e.onProgress(progress));
    },
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
      // The answer must be given now. Android does not say whether a sub-frame asks; a missing
      // flag counts as the main frame. A failing handler stops the navigation, since no answer
      // at all would let it through after 250 ms.
      const handlers = events();
      if (handlers === null) return false;
      try {
        const isMainFrame = request.isTopFrame !== false;
        const allowed =
          handlers.onNavigationRequest({ url: request.url, isMainFrame }) === 'navigate';
        if (isMainFrame) controller.pageEvents.navigationAnswered(request.url, allowed);
        return allowed;
      } catch {
        return false;
      }
    },
    onError: (event: WebViewErrorEvent) => {
      // The app shows its own failure state instead of the library's error view.
      event.preventDefault();
      const kind = isSslError(event.nativeEvent) ? 'certificate' : 'network';
      controller.pageEvents.loadFailed(event.nativeEvent.url ?? null, kind);
      reportLoadError(event.nativeEvent, true);
    },
    onLoadSubResourceError: ({ nativeEvent }: WebViewErrorEvent) => {
      reportLoadError(nativeEvent, false);
    },
    // Android reports HTTP errors of the main frame only, before the document commits.
    onHttpError: ({ nativeEvent }: WebViewHttpErrorEvent) => {
      controller.pageEvents.holdHttpError({
        url: nativeEvent.url,
        statusCode: nativeEvent.statusCode,
      });
    },
    // The native side keeps the app alive whatever this does: RNCWebViewClient
    // .onRenderProcessGone answers true to Android in every case. The web view is dead.
    onRenderProcessGone: () => {
      controller.rendererLost();
      deliver((e) => e.onRenderProcessGone());
    },
    // A message's url is no page address: the Java side (RNCWebView.onMessage) puts there the
    // posting frame's origin (WebMessageListener) or the main frame's getUrl() (the fallback
    // bridge), so it never changes the address on show.
    onMessage:
      channel === null
        ? undefined
        : ({ nativeEvent }: WebViewMessageEvent) => {
            const message = { text: nativeEvent.data, senderUrl: nativeEvent.url ?? null };
            try {
              channel.onMessage(message);
            } catch {
              // Guarded like every other event (see deliver).
            }
          },
  };
  return <WebView ref={handle} {...props} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Android's system web view, through react-native-webview. */
export const reactNativeWebViewPlatform: WebViewPlatform = {
  createController: () => new ReactNativeWebViewController(),
  View: ReactNativeWebView as ComponentType<{ controller: WebViewController }>,
};
