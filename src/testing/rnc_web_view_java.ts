// Test-only: react-native-webview 13.16.1's Java side, ported once. What the library's Java does
// with each Android callback and each command, read in
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
// (RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebView.java, RNCWebViewManagerImpl.kt,
// RNCWebViewModuleImpl.java). Each method names the Java it follows.
//
// Below it sits the Android-callback layer (`AndroidCallbacks`): what android.webkit calls on a
// WebViewClient, a WebChromeClient and a web message listener, with Android's arguments. Two
// sources feed it: Chromium, through the twin (android_web_view_twin.ts), and a script, through
// the fast stand-in (web_view_native_side.ts). Above it sits the app's JavaScript, reached through
// `ReactNativeSide`: the event dispatcher and the RNCWebViewMessagingModule the Java side calls.
// Nothing in the app imports this folder.

export type NativeEvent = Record<string, unknown>;

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;
/** RNCWebView.JAVASCRIPT_INTERFACE. */
export const JAVASCRIPT_INTERFACE = 'ReactNativeWebView';

/** What android.webkit.WebView answers and does when the library's Java calls it. */
export interface AndroidWebView {
  getUrl(): string | null;
  getProgress(): number;
  getTitle(): string;
  canGoBack(): boolean;
  canGoForward(): boolean;
  /** Settings.getJavaScriptEnabled(). */
  javaScriptEnabled(): boolean;
  /** View.post: runs fn on the UI thread after what is queued there. */
  post(fn: () => void): void;
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  stopLoading(): void;
  /** evaluateJavascript(script, null): handed to the main frame's document, never waited for. */
  evaluateJavascript(script: string): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
  requestFocus(): void;
  clearFormData(): void;
}

/** The view events the Java side dispatches, by the prop the library's JavaScript reads. */
export type ViewEvent =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onLoadingSubResourceError'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onOpenWindow';

/** Where the Java side's events reach the app's JavaScript. */
export interface ReactNativeSide {
  /** UIManagerHelper.getEventDispatcherForReactTag(...).dispatchEvent. */
  dispatchEvent(event: ViewEvent, nativeEvent: NativeEvent): void;
  /** RNCWebViewMessagingModule (mMessagingJSModule), the direct path. */
  callMessagingModule(
    method: 'onShouldStartLoadWithRequest' | 'onMessage',
    event: { nativeEvent: NativeEvent; messagingModuleName: string | null },
  ): void;
}

/** android.webkit.WebResourceRequest, the parts the callbacks read. */
export interface WebResourceRequest {
  url: string;
  isForMainFrame: boolean;
  isRedirect?: boolean;
  hasGesture?: boolean;
  method?: string;
}

/** The popup's WebViewClient that RNCWebChromeClient.onCreateWindow installs, if any. */
export interface PopupClient {
  /** Whether the popup's navigation to url is overridden. */
  shouldOverrideUrlLoading(url: string): boolean;
  /**
   * Whether an overridden address goes to the system browser: a WebView with no client of its
   * own has Chromium's NullContentsClient, whose shouldOverrideUrlLoading starts an ACTION_VIEW
   * intent for it (AwContentsClientShouldOverrideUrlLoadingTest.testNullContentsClientOpenLink).
   */
  opensSystemBrowser: boolean;
}

/**
 * The Android-callback layer: every callback the library overrides, as Android calls it.
 * Recording this layer is what the conformance suite checks against Chromium's own tests.
 */
export interface AndroidCallbacks {
  /**
   * WebViewClient.shouldOverrideUrlLoading(view, request), called on the UI thread when Android
   * asks (askedAt, on the clock of `JavaClock.now`); resolves to whether the load is overridden.
   */
  shouldOverrideUrlLoading(request: WebResourceRequest, askedAt: number): Promise<boolean>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  doUpdateVisitedHistory(url: string, isReload: boolean): void;
  /** WebChromeClient.onProgressChanged, 0 to 100. */
  onProgressChanged(newProgress: number): void;
  /** WebViewClient.onReceivedError(view, request, error). */
  onReceivedError(request: WebResourceRequest, errorCode: number, description: string): void;
  onReceivedHttpError(request: WebResourceRequest, statusCode: number, reasonPhrase: string): void;
  /** WebViewClient.onReceivedSslError: error.getUrl() and error.getPrimaryError(). */
  onReceivedSslError(url: string, primaryError: number): void;
  /** Gives what the client returns to Android (false would end the app). */
  onRenderProcessGone(didCrash: boolean): boolean;
  /** WebChromeClient.onCreateWindow: the new window's client. */
  onCreateWindow(isDialog: boolean, isUserGesture: boolean): PopupClient;
  /** WebViewCompat.WebMessageListener.onPostMessage for the `ReactNativeWebView` object. */
  onPostMessage(message: WebMessageCompat, sourceOrigin: string, isMainFrame: boolean): void;
}

/**
 * androidx.webkit.WebMessageCompat as the web message listener receives it: a string, or an
 * ArrayBuffer that a frame posted (Chromium's JsBinding::PostMessage takes both, and
 * WebMessageListenerAdapter declares WEB_MESSAGE_ARRAY_BUFFER, so the support library hands it
 * on). getData() is the string accessor, and throws for any other payload (checkType).
 */
export class WebMessageCompat {
  static readonly TYPE_STRING = 0;
  static readonly TYPE_ARRAY_BUFFER = 1;

  private constructor(
    private readonly type: number,
    /** A string payload is never null here: a page can post no null string. */
    private readonly text: string | null,
    private readonly bytes: Uint8Array | null,
  ) {}

  static ofString(data: string): WebMessageCompat {
    return new WebMessageCompat(WebMessageCompat.TYPE_STRING, data, null);
  }

  static ofArrayBuffer(bytes: Uint8Array): WebMessageCompat {
    return new WebMessageCompat(WebMessageCompat.TYPE_ARRAY_BUFFER, null, bytes);
  }

  getType(): number {
    return this.type;
  }

  getData(): string {
    if (this.text === null) {
      throw new Error(
        'IllegalStateException: Wrong data accessor type detected. ArrayBuffer expected, but got String',
      );
    }
    return this.text;
  }

  getArrayBuffer(): Uint8Array {
    if (this.bytes === null) {
      throw new Error(
        'IllegalStateException: Wrong data accessor type detected. String expected, but got ArrayBuffer',
      );
    }
    return this.bytes;
  }

  /** How the conformance suite writes it: the text, or ArrayBuffer(byte length). */
  toString(): string {
    return this.bytes === null ? String(this.text) : `ArrayBuffer(${this.bytes.length})`;
  }
}

/** The clock the UI thread waits on: SystemClock.elapsedRealtime and Object.wait. */
export interface JavaClock {
  now(): number;
  /** Sleeps ms unless woken; cancel ends the sleep early. */
  sleep(ms: number): { slept: Promise<void>; cancel(): void };
}

export const wallClock: JavaClock = {
  now: () => performance.now(),
  sleep(ms) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wake!: () => void;
    const slept = new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, Math.max(0, ms));
    });
    return {
      slept,
      cancel() {
        clearTimeout(timer);
        wake();
      },
    };
  },
};

// ---- RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: one table for the whole process ----

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';

interface Lock {
  state: LockState;
  /** lockObject.notify(). */
  notify: () => void;
  /** When the UI thread began to wait (startTime), on the clock that waits. */
  startTime: number;
  clock: JavaClock;
}

const locks = new Map<number, Lock>();
let nextLockIdentifier = 1;

/**
 * The native module RNCWebViewModule, as RNCWebViewModuleImpl implements it. The JavaScript runs
 * on the test's one thread, so a lock whose wait has run out by the clock is gone even when no
 * timer could fire in between: that answer, like any answer for a removed lock, finds nothing.
 */
export const rncWebViewModule = {
  isFileUploadSupported: (): Promise<boolean> => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    const lock = locks.get(lockIdentifier);
    if (
      lock !== undefined &&
      lock.clock.now() - lock.startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT
    ) {
      locks.delete(lockIdentifier);
      lock.notify();
    }
    if (lock === undefined || !locks.has(lockIdentifier)) {
      rncWebViewModule.onAnswerWithoutLock?.(lockIdentifier);
      return;
    }
    lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
    lock.notify();
  },
  /** Told of every answer that came after its lock was removed (not part of the library). */
  onAnswerWithoutLock: null as ((lockIdentifier: number) => void) | null,
};

/** android.net.http.SslError primary errors, as RNCWebViewClient.onReceivedSslError names them. */
const SSL_ERRORS: Readonly<Record<number, string>> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

/**
 * One RNCWebView with its RNCWebViewClient and RNCWebChromeClient: the Android-callback layer
 * in, the library's events out.
 */
export class RNCWebViewJava implements AndroidCallbacks {
  // -- RNCWebViewClient --
  /** mLastLoadFailed: set by onReceivedError, cleared by onPageStarted. */
  lastLoadFailed = false;
  // -- RNCWebView.ProgressChangedFilter (only the debugging fallback of the lock sets it) --
  waitingForCommandLoadUrl = false;
  // -- RNCWebView --
  injectedJS: string | null = null;
  injectedJSBeforeContentLoaded: string | null = null;
  injectedJavaScriptObject: string | null = null;
  messagingEnabled = false;
  messagingModuleName: string | null = null;
  // -- RNCWebChromeClient --
  hasOnOpenWindowEvent = false;

  constructor(
    private readonly webView: AndroidWebView,
    private readonly react: ReactNativeSide,
    readonly reactTag: number,
    private readonly clock: JavaClock = wallClock,
  ) {}

  /** RNCWebViewClient.createWebViewEvent: the address given, not getUrl(). */
  createWebViewEvent(url: string | null): NativeEvent {
    return {
      target: this.reactTag,
      url,
      loading: !this.lastLoadFailed && this.webView.getProgress() !== 100,
      title: this.webView.getTitle(),
      canGoBack: this.webView.canGoBack(),
      canGoForward: this.webView.canGoForward(),
    };
  }

  // ---- RNCWebViewClient ----

  /** RNCWebViewClient.onPageFinished: the finish event and injectedJavaScript, unless it failed. */
  onPageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    this.callInjectedJavaScript();
    this.emitFinishEvent(url);
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: topLoadingStart, whatever isReload says. */
  doUpdateVisitedHistory(url: string, _isReload: boolean): void {
    this.react.dispatchEvent('onLoadingStart', this.createWebViewEvent(url));
  }

  /** RNCWebViewClient.onPageStarted: no event; clears the failure and runs the early script. */
  onPageStarted(_url: string): void {
    this.lastLoadFailed = false;
    this.callInjectedJavaScriptBeforeContentLoaded();
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading, the lock path (a JavaScript context exists): the
   * request goes to the JavaScript, and the UI thread waits on the lock until it is decided or
   * 250 ms have passed since startTime, then lets the load through.
   */
  async shouldOverrideUrlLoading(request: WebResourceRequest, askedAt: number): Promise<boolean> {
    const url = request.url;
    const lockIdentifier = nextLockIdentifier++;
    let notify!: () => void;
    const notified = new Promise<void>((resolve) => {
      notify = resolve;
    });
    const lock: Lock = { state: 'UNDECIDED', notify, startTime: askedAt, clock: this.clock };
    locks.set(lockIdentifier, lock);
    const event = this.createWebViewEvent(url);
    event.lockIdentifier = lockIdentifier;
    this.dispatchDirect('onShouldStartLoadWithRequest', event);
    while (lock.state === 'UNDECIDED') {
      const elapsed = this.clock.now() - lock.startTime;
      if (elapsed > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT || !locks.has(lockIdentifier)) {
        // "Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading."
        locks.delete(lockIdentifier);
        return false;
      }
      const sleep = this.clock.sleep(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT - elapsed + 1);
      await Promise.race([notified, sleep.slept]);
      sleep.cancel();
    }
    locks.delete(lockIdentifier);
    return lock.state === 'SHOULD_OVERRIDE';
  }

  /**
   * WebViewClient.onReceivedError(view, request, error): Android's default calls the deprecated
   * four-argument form, the one RNCWebViewClient overrides, for the main frame only.
   */
  onReceivedError(request: WebResourceRequest, errorCode: number, description: string): void {
    if (!request.isForMainFrame) return;
    this.onReceivedMainFrameError(errorCode, description, request.url);
  }

  /** RNCWebViewClient.onReceivedError(view, errorCode, description, failingUrl). */
  private onReceivedMainFrameError(errorCode: number, description: string, url: string): void {
    this.lastLoadFailed = true;
    // "In case of an error JS side expect to get a finish event first, and then get an error event"
    this.emitFinishEvent(url);
    const event = this.createWebViewEvent(url);
    event.code = errorCode;
    event.description = description;
    this.react.dispatchEvent('onLoadingError', event);
  }

  /** RNCWebViewClient.onReceivedHttpError: main frame only. */
  onReceivedHttpError(request: WebResourceRequest, statusCode: number, reasonPhrase: string): void {
    if (!request.isForMainFrame) return;
    const event = this.createWebViewEvent(request.url);
    event.statusCode = statusCode;
    event.description = reasonPhrase;
    this.react.dispatchEvent('onHttpError', event);
  }

  /**
   * RNCWebViewClient.onReceivedSslError: the request is cancelled; an error of the top window's
   * own address is a load error, any other a sub-resource error.
   */
  onReceivedSslError(failingUrl: string, code: number): void {
    const topWindowUrl = this.webView.getUrl() ?? '';
    const description = `SSL error: ${SSL_ERRORS[code] ?? 'Unknown SSL Error'}`;
    if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
      const event = this.createWebViewEvent(failingUrl);
      event.code = code;
      event.description = description;
      this.react.dispatchEvent('onLoadingSubResourceError', event);
      return;
    }
    this.onReceivedMainFrameError(code, description, failingUrl);
  }

  /** RNCWebViewClient.onRenderProcessGone: the event, and true so that the app lives on. */
  onRenderProcessGone(didCrash: boolean): boolean {
    const event = this.createWebViewEvent(this.webView.getUrl());
    event.didCrash = didCrash;
    this.react.dispatchEvent('onRenderProcessGone', event);
    return true;
  }

  private emitFinishEvent(url: string): void {
    this.react.dispatchEvent('onLoadingFinish', this.createWebViewEvent(url));
  }

  // ---- RNCWebChromeClient ----

  /** RNCWebChromeClient.onProgressChanged: the address is getUrl(), not the page's. */
  onProgressChanged(newProgress: number): void {
    const url = this.webView.getUrl();
    if (this.waitingForCommandLoadUrl) return;
    this.react.dispatchEvent('onLoadingProgress', {
      target: this.reactTag,
      title: this.webView.getTitle(),
      url,
      canGoBack: this.webView.canGoBack(),
      canGoForward: this.webView.canGoForward(),
      progress: newProgress / 100,
    });
  }

  /**
   * RNCWebChromeClient.onCreateWindow: a new WebView that nothing ever destroys; with
   * hasOnOpenWindowEvent its client turns the first navigation into topOpenWindow and cancels it.
   * Without it the new WebView gets no client at all, so Chromium's NullContentsClient hands
   * the window's address to the system browser and the window loads nothing.
   */
  onCreateWindow(_isDialog: boolean, _isUserGesture: boolean): PopupClient {
    if (!this.hasOnOpenWindowEvent) {
      return { shouldOverrideUrlLoading: () => true, opensSystemBrowser: true };
    }
    return {
      shouldOverrideUrlLoading: (url) => {
        this.react.dispatchEvent('onOpenWindow', { targetUrl: url });
        return true;
      },
      opensSystemBrowser: false,
    };
  }

  // ---- RNCWebView ----

  /**
   * The web message listener of createRNCWebViewBridge, as the project's patch of the library
   * (patches/) makes it: a message that is not a string is dropped, then
   * RNCWebView.onMessage(getData(), origin). As published, the listener calls getData() on every
   * message, which for a frame's ArrayBuffer throws IllegalStateException on the UI thread and
   * ends the app.
   */
  onPostMessage(message: WebMessageCompat, sourceOrigin: string, _isMainFrame: boolean): void {
    if (message.getType() !== WebMessageCompat.TYPE_STRING) return;
    this.onMessage(message.getData(), sourceOrigin);
  }

  /** RNCWebView.onMessage: posted to the UI thread, then sent the direct way. */
  onMessage(message: string, sourceUrl: string): void {
    this.webView.post(() => {
      const data = this.createWebViewEvent(sourceUrl);
      data.data = message;
      this.dispatchDirect('onMessage', data);
    });
  }

  /** RNCWebView.callInjectedJavaScript. */
  callInjectedJavaScript(): void {
    const script = this.injectedJS;
    if (!this.webView.javaScriptEnabled() || script === null || script === '') return;
    this.webView.evaluateJavascript(`(function() {\n${script};\n})();`);
    this.injectJavascriptObject();
  }

  /** RNCWebView.callInjectedJavaScriptBeforeContentLoaded. */
  callInjectedJavaScriptBeforeContentLoaded(): void {
    const script = this.injectedJSBeforeContentLoaded;
    if (!this.webView.javaScriptEnabled() || script === null || script === '') return;
    this.webView.evaluateJavascript(`(function() {\n${script};\n})();`);
    this.injectJavascriptObject();
  }

  /** RNCWebView.setInjectedJavaScriptObject. */
  setInjectedJavaScriptObject(object: string | null): void {
    this.injectedJavaScriptObject = object;
    this.injectJavascriptObject();
  }

  /** RNCWebView.injectJavascriptObject. */
  injectJavascriptObject(): void {
    if (!this.webView.javaScriptEnabled()) return;
    const object =
      this.injectedJavaScriptObject === null ? 'null' : `\`${this.injectedJavaScriptObject}\``;
    this.webView.evaluateJavascript(
      `(function(){\n    window.${JAVASCRIPT_INTERFACE} = window.${JAVASCRIPT_INTERFACE} || {};\n` +
        `    window.${JAVASCRIPT_INTERFACE}.injectedObjectJson = function () { return ${object}; };\n})();`,
    );
  }

  /** RNCWebView.dispatchDirectMessage, dispatchDirectShouldStartLoadWithRequest. */
  private dispatchDirect(
    method: 'onShouldStartLoadWithRequest' | 'onMessage',
    nativeEvent: NativeEvent,
  ): void {
    this.react.callMessagingModule(method, {
      nativeEvent,
      messagingModuleName: this.messagingModuleName,
    });
  }

  // ---- RNCWebViewManagerImpl.receiveCommand ----

  receiveCommand(name: string, args: readonly unknown[]): boolean {
    const webView = this.webView;
    switch (name) {
      case 'goBack':
        webView.goBack();
        return true;
      case 'goForward':
        webView.goForward();
        return true;
      case 'reload':
        webView.reload();
        return true;
      case 'stopLoading':
        webView.stopLoading();
        return true;
      case 'postMessage':
        webView.evaluateJavascript(
          `(function () {var event;var data = ${JSON.stringify({ data: String(args[0]) })};` +
            "try {event = new MessageEvent('message', data);} catch (e) {" +
            "event = document.createEvent('MessageEvent');" +
            "event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);}" +
            'document.dispatchEvent(event);})();',
        );
        return true;
      case 'injectJavaScript':
        webView.evaluateJavascript(String(args[0]));
        return true;
      case 'loadUrl':
        if (typeof args[0] !== 'string') {
          throw new Error('Arguments for loading an url are null!');
        }
        this.waitingForCommandLoadUrl = false;
        webView.loadUrl(args[0]);
        return true;
      case 'requestFocus':
        webView.requestFocus();
        return true;
      case 'clearFormData':
        webView.clearFormData();
        return true;
      case 'clearCache':
        webView.clearCache(args[0] === true);
        return true;
      case 'clearHistory':
        webView.clearHistory();
        return true;
      default:
        // The Kotlin `when` has no else: an unknown command does nothing.
        return false;
    }
  }
}

/** One call at the Android-callback layer, with Android's arguments. */
export type CallbackRecord =
  | { callback: 'shouldOverrideUrlLoading'; request: WebResourceRequest }
  | { callback: 'onPageStarted' | 'onPageFinished'; url: string }
  | { callback: 'doUpdateVisitedHistory'; url: string; isReload: boolean }
  | { callback: 'onProgressChanged'; progress: number }
  | {
      callback: 'onReceivedError';
      request: WebResourceRequest;
      errorCode: number;
      description: string;
    }
  | {
      callback: 'onReceivedHttpError';
      request: WebResourceRequest;
      statusCode: number;
      reasonPhrase: string;
    }
  | { callback: 'onReceivedSslError'; url: string; primaryError: number }
  | { callback: 'onRenderProcessGone'; didCrash: boolean }
  | { callback: 'onCreateWindow'; isDialog: boolean; isUserGesture: boolean }
  | {
      callback: 'onPostMessage';
      message: WebMessageCompat;
      sourceOrigin: string;
      isMainFrame: boolean;
    };

/** The callbacks of `target`, each call written to `log` before it runs. */
export function recordCallbacks(target: AndroidCallbacks, log: CallbackRecord[]): AndroidCallbacks {
  return {
    shouldOverrideUrlLoading(request, askedAt) {
      log.push({ callback: 'shouldOverrideUrlLoading', request });
      return target.shouldOverrideUrlLoading(request, askedAt);
    },
    onPageStarted(url) {
      log.push({ callback: 'onPageStarted', url });
      target.onPageStarted(url);
    },
    onPageFinished(url) {
      log.push({ callback: 'onPageFinished', url });
      target.onPageFinished(url);
    },
    doUpdateVisitedHistory(url, isReload) {
      log.push({ callback: 'doUpdateVisitedHistory', url, isReload });
      target.doUpdateVisitedHistory(url, isReload);
    },
    onProgressChanged(progress) {
      log.push({ callback: 'onProgressChanged', progress });
      target.onProgressChanged(progress);
    },
    onReceivedError(request, errorCode, description) {
      log.push({ callback: 'onReceivedError', request, errorCode, description });
      target.onReceivedError(request, errorCode, description);
    },
    onReceivedHttpError(request, statusCode, reasonPhrase) {
      log.push({ callback: 'onReceivedHttpError', request, statusCode, reasonPhrase });
      target.onReceivedHttpError(request, statusCode, reasonPhrase);
    },
    onReceivedSslError(url, primaryError) {
      log.push({ callback: 'onReceivedSslError', url, primaryError });
      target.onReceivedSslError(url, primaryError);
    },
    onRenderProcessGone(didCrash) {
      log.push({ callback: 'onRenderProcessGone', didCrash });
      return target.onRenderProcessGone(didCrash);
    },
    onCreateWindow(isDialog, isUserGesture) {
      log.push({ callback: 'onCreateWindow', isDialog, isUserGesture });
      return target.onCreateWindow(isDialog, isUserGesture);
    },
    onPostMessage(message, sourceOrigin, isMainFrame) {
      log.push({ callback: 'onPostMessage', message, sourceOrigin, isMainFrame });
      target.onPostMessage(message, sourceOrigin, isMainFrame);
    },
  };
}
