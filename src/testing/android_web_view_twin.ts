// Test-only: a twin of react-native-webview 13.16.1's Android native side, so that the app as
// shipped (QuorinApp, our adapter and the library's own JavaScript) can run against a real browser
// engine. It stands in for the native view `RNCWebView` (RNCWebViewManagerImpl.kt, RNCWebView.java,
// RNCWebViewClient.java, RNCWebChromeClient.java), the module `RNCWebViewModule`
// (RNCWebViewModuleImpl.java) and the JavaScript module the Java side calls,
// `RNCWebViewMessagingModule` (RNCWebViewMessagingModule.kt). Each mounted view is one Chromium
// page, driven through playwright-core and the DevTools protocol. The Java sources live in
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
//
// Two layers:
// - the engine (this file): Android's WebView itself, whose callbacks (shouldOverrideUrlLoading,
//   onPageStarted, doUpdateVisitedHistory, onProgressChanged, onPageFinished, onReceivedError,
//   onReceivedHttpError, onReceivedSslError, onRenderProcessGone, onCreateWindow and the web
//   message listener) are read off Chromium's DevTools events and called in the order
//   android_webview's AwWebContentsObserver and AwContentsClientBridge call them; every call is
//   kept in `callbackLog`, which android_callbacks.conformance.test.tsx checks against Chromium's
//   own Android WebView tests.
// - the library: the one port of its Java side (rnc_web_view_java.ts), which the fast stand-in
//   (web_view_native_side.ts) drives too, turning those callbacks into the events and payloads
//   the library's JavaScript receives.
//
// What it honours (native prop or command, and the file whose code the twin follows):
//
// | Native prop / command                         | Follows                                              |
// |-----------------------------------------------|------------------------------------------------------|
// | newSource {uri}                               | RNCWebViewManagerImpl.setSource, onAfterUpdateTransaction, loadSource (skips the address on show) |
// | userAgent, applicationNameForUserAgent        | RNCWebViewManagerImpl.setUserAgent, setApplicationNameForUserAgent, setUserAgentString ("<default> <name>") |
// | injectedJavaScriptBeforeContentLoaded         | RNCWebViewClient.onPageStarted -> RNCWebView.callInjectedJavaScriptBeforeContentLoaded: main frame only, every origin, at each commit |
// | injectedJavaScript                            | RNCWebViewClient.onPageFinished -> RNCWebView.callInjectedJavaScript                  |
// | injectedJavaScript(BeforeContentLoaded)ForMainFrameOnly | RNCWebView: stored, never read; Android injects into the main frame whatever the value |
// | injectedJavaScriptObject                      | RNCWebView.injectJavascriptObject                                                     |
// | messagingEnabled, messagingModuleName         | RNCWebView.setMessagingEnabled, createRNCWebViewBridge: `ReactNativeWebView.postMessage` in every frame of every origin (web message listener, origin rule "*"); RNCWebView.onMessage: the event's url is the posting frame's origin |
// | setSupportMultipleWindows                     | RNCWebViewManagerImpl.setSetSupportMultipleWindows; off: the window opens in the main frame as a navigation request |
// | javaScriptCanOpenWindowsAutomatically         | RNCWebViewManagerImpl.setJavaScriptCanOpenWindowsAutomatically: without it, a window opened without a user gesture is blocked |
// | hasOnOpenWindowEvent                          | RNCWebChromeClient.onCreateWindow: the new window's first navigation becomes onOpenWindow {targetUrl}; without it the bare WebView has no client, and Chromium's NullContentsClient hands the address to the system browser (`handedToSystemBrowser`); the window itself is never destroyed (counted in `leakedWindows`) |
// | javaScriptEnabled                             | RNCWebViewManagerImpl.setJavaScriptEnabled                                            |
// | cacheEnabled                                  | RNCWebViewManagerImpl.setCacheEnabled                                                 |
// | thirdPartyCookiesEnabled                      | RNCWebViewManagerImpl.setThirdPartyCookiesEnabled (Chromium's third-party cookie restriction; only its "off" side shows, see below) |
// | webviewDebuggingEnabled                       | RNCWebViewManagerImpl.setWebviewDebuggingEnabled: process-wide, read back as `debuggingEnabled` |
// | loadUrl                                       | RNCWebViewManagerImpl.receiveCommand: an app navigation, never a navigation request  |
// | reload                                        | receiveCommand -> WebView.reload; a page reached by POST is not sent again (onFormResubmission is not overridden: Android declines); on the engine's error page it asks for the failed address again |
// | goBack, goForward                             | receiveCommand -> WebView.goBack/goForward: history steps, never navigation requests  |
// | stopLoading, injectJavaScript, postMessage    | receiveCommand (injectJavaScript: evaluateJavascript in the main frame's current document, handed over and never waited for) |
// | clearCache, clearHistory, requestFocus, clearFormData | receiveCommand (the last two change nothing the app can observe)             |
// | RNCWebViewModule.shouldStartLoadWithLockIdentifier, isFileUploadSupported | RNCWebViewModuleImpl                                  |
//
// | Event emitted                  | When, with what (follows)                                                             |
// |--------------------------------|---------------------------------------------------------------------------------------|
// | onShouldStartLoadWithRequest   | renderer-initiated GET navigations of the main frame (about:, blob: and data: ones too), and every redirect of a main-frame navigation (a GET after a POST too); the 250 ms clock starts when the browser started the request (its DevTools wall time, converted to the twin's thread clock), while what is queued ahead of it on the thread still runs; a direct call of RNCWebViewMessagingModule with lockIdentifier; no answer within 250 ms lets it through and a late answer is dropped; sub-frame http(s) navigations, POSTs, app loads and history steps are never asked (RNCWebViewClient.shouldOverrideUrlLoading, RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock) |
// | onHttpError                    | the main frame's response status of 400 or more, when its headers arrive (before the commit), with statusCode and the reason phrase (RNCWebViewClient.onReceivedHttpError) |
// | onLoadingStart                 | every history update of the main frame: a commit (after onPageStarted has cleared mLastLoadFailed and run the before-content script, except for an error page, which has no onPageStarted) or a same-document change; `loading` is !mLastLoadFailed && progress != 100, the progress the engine has reached when the callback runs: a commit handled after the load stopped carries false (RNCWebViewClient.doUpdateVisitedHistory, createWebViewEvent) |
// | onLoadingProgress              | progress of cross-document loads (10 at the start, 70 at DOMContentLoaded, 100 when loading stops), url = WebView.getUrl(): the pending address of an app load, else the committed one (RNCWebChromeClient.onProgressChanged) |
// | onLoadingFinish                | when the main frame stops loading after its load event; after a fragment navigation; for a main-frame navigation that had started and ends with ERR_ABORTED without committing (a refused redirect, 204 or 205, replaced, stopped), with its address, but not for one refused before it started (NavigationRequest::BeginNavigationImpl), nor for one that became a download (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: no processFailedLoad when isDownload(); its load only starts and stops, see becameDownload); each unless the last load failed (RNCWebViewClient.onPageFinished) |
// | onLoadingFinish, onLoadingError | a main-frame network error: onPageStarted, onReceivedError, onPageFinished (AwContentsClientBridge.onReceivedError), which the library makes a finish, then the error with WebViewClient.ERROR_* code and Chromium's "net::ERR_..." description (RNCWebViewClient.onReceivedError); the error page the engine then commits at the failed address has no onPageStarted, so mLastLoadFailed stays set and its history update comes with loading false |
// | onLoadingError / onLoadingSubResourceError | any certificate error, before any of the request is sent, then cancelled as the library cancels it (DevTools' certificate error override): code = SslError primary error, description "SSL error: ..."; main frame only when WebView.getUrl() equals the failing address; a main-frame navigation then reports only its finish and commits nothing (RNCWebViewClient.onReceivedSslError, onReceivedSubResourceSslError; SslPreferencesTest) |
// | onRenderProcessGone            | the renderer died, {didCrash}; the view must not be used again (RNCWebViewClient.onRenderProcessGone) |
// | onOpenWindow                   | see hasOnOpenWindowEvent (RNCWebChromeClient.onCreateWindow)                         |
// | onMessage                      | a post on `ReactNativeWebView` from any frame; url = the posting frame's origin, data = the text (RNCWebView.onMessage, dispatchDirectMessage) |
//
// What it cannot reproduce:
//
// | Not reproduced                                                  | Why, and what the twin does instead                          |
// |-----------------------------------------------------------------|--------------------------------------------------------------|
// | Android's exact load progress values                            | Chromium reports no progress over DevTools: 10, 70 and 100 stand in |
// | a refusal of an about: or blob: main-frame navigation           | asked as Android asks, but Chromium commits these without a request the twin could hold: a refused one commits anyway, and is listed in `unenforcedRefusals` |
// | a refused link's answer and end in one UI-thread task           | Android asks, cancels and stops the load in the task that started the navigation (NavigationRequest::BeginNavigationImpl, FrameTreeNode::ResetNavigationRequest), so its progress 10 and 100 are posted together and nothing the page commits meanwhile is reported between them; the twin asks when Chromium pauses the request and stops the load on later DevTools events, so a page's history change can be reported between the start and the answer, or between the answer and the stop |
// | a page's own navigation of the main frame to a data: address    | desktop Chromium blocks it before it starts, so it is never asked and never commits; Android's WebView lets it through |
// | WebResourceRequest.hasGesture                                   | DevTools does not say whether a request had a gesture; left out of the request |
// | the window object a page gets back from window.open             | Chromium opens a real window, which the twin closes before it loads; a blocked window.open still returns a window, not null |
// | sub-frame navigations to non-http(s) schemes being asked        | such frames fail in Chromium; never asked                   |
// | source {html}, {method: POST}, {headers}, basic auth credentials | not used by the app; recorded in `faults` when sent         |
// | file, content and universal file access, mixed content "never", geolocation, DOM storage off, incognito, media, zoom, scrolling, layer type, text zoom, download texts, file upload | no observable part in the journeys, or no Chromium switch; ignored (mixed active content is blocked by Chromium anyway) |
// | third-party cookies accepted (thirdPartyCookiesEnabled true)    | this Chromium refuses a framed partner's cookie even with the restriction lifted, so a journey cannot tell the prop's two values apart; the app sets it false |
// | the process-wide cookie store across app starts                 | one browser context is one install: cookies live until `install()` is called again |
// | JS-thread and UI-thread timing                                  | the JavaScript runs on the twin's thread: events reach it in Android's order, one UI-thread task at a time, and React renders on its own schedule; a late lock answer is judged by the clock; that clock (`thread_clock.ts`) leaves out the time the host kept the twin's thread waiting for a core, since a phone's JavaScript thread has one; React's commits are applied every 8 ms, like frames |
// | the default user agent of Android's WebView                     | an Android WebView's string with this Chromium's version stands in |
// | the bridge object alone in the page                              | the binding that carries its posts (`__twinBridge<n>`) is visible to page scripts too |
// | the download listener (RNCWebViewManagerImpl.setDownloadListener) | a download the page starts is left to Chromium, which saves it out of the app's sight; each one Chromium begins (Page.downloadWillBegin) is listed in `downloads`, as the address the listener would be handed. For a blob: or data: address that matches the listener, which drops it; an https file is not handed to a download manager, and no toast shows |
// | a PDF that a navigation reaches                                 | Android's WebView has no PDF viewer and downloads it (ClientOnPageStartedTest.testNotCalledForDownloadPdf); this Chromium shows it in its viewer, so it commits as a page. Any other type the engine cannot show, and any attachment, downloads as on Android |
// | HTTP authentication, file choosers, permission prompts, custom menus, scroll and size events | not used by the app; ignored |
// | Chromium's own requests for /favicon.ico                        | sent as Chromium sends them; the journeys look past them |
// | bfcache, site isolation                                         | turned off, as in Android's WebView: back steps reload and frames share the renderer |
//
// Which way these err, for what a journey proves:
// - the lock's clock (`thread_clock.ts`) errs toward the app: the host's own load is not counted
//   against the 250 ms, and the twin's JavaScript runs on a desktop core, so an answer that is on
//   time here can be late on a phone several times slower; `npm run bench`'s navigation row
//   gives that margin (the app answers in a small fraction of the wait on Hermes).
// - the progress values (10, 70, 100) err neither way: the app reads only whether a report is
//   below 100, which Chromium's real values say at the same moments.
// - a refusal of an about: or blob: page that still commits errs against the app: the journeys
//   see a document that Android would have held back, so the app's sending back is tested harder.
// - a refused link's start, answer and stop spread over several tasks errs against the app: a
//   page's history change reported between them is a sequence Android does not produce, which
//   the app may take for a new page; no journey relies on one.
// - one UI-thread task at a time, in Android's order, errs neither way for the order of events;
//   how long a phone's UI thread takes between them is not modelled.
// - a download is told by how its navigation failed (becameDownload), which is what Android's
//   callbacks follow too, and each one is checked against the engine's own download in the
//   conformance suite: it errs neither way. A PDF errs against the app: it commits here as a
//   page the app must handle, where Android only downloads it; no journey opens one.
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
// The package's export map leaves out its DevTools protocol types; they sit beside its own.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import type { TestInstance } from 'test-renderer';

import { launchChromium } from './browser';
import {
  JAVASCRIPT_INTERFACE,
  RNCWebViewJava,
  recordCallbacks,
  rncWebViewModule,
  type AndroidCallbacks,
  type AndroidWebView,
  type CallbackRecord,
  type NativeEvent,
  type ReactNativeSide,
  type ViewEvent,
  WebMessageCompat,
} from './rnc_web_view_java';
import { threadClock } from './thread_clock';

export { rncWebViewModule };

/** The native view's registered name. */
export const NATIVE_VIEW = 'RNCWebView';
/** The JavaScript module the Java side calls for direct events (RNCWebViewMessagingModule.kt). */
const MESSAGING_MODULE = 'RNCWebViewMessagingModule';
/** TWIN_TRACE=1 prints what crosses the boundary, for working on a journey. */
const TRACE = process.env.TWIN_TRACE === '1';

function trace(text: string): void {
  if (TRACE) console.log(`[twin] ${text}`);
}

/** How long a fresh install waits for the last journey's views and context to wind down. */
const CLEAN_UP_MS = 5000;

/** Whether promise settles within ms; it is left to run either way. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

/** How often the twin applies what React has committed, like the UI thread's frames. */
const FRAME_MS = 8;

/** Chromium's certificate errors as Android's SslError primary error. */
function sslPrimaryError(netError: string): number {
  switch (netError) {
    case 'net::ERR_CERT_AUTHORITY_INVALID':
      return 3; // SSL_UNTRUSTED
    case 'net::ERR_CERT_COMMON_NAME_INVALID':
      return 2; // SSL_IDMISMATCH
    case 'net::ERR_CERT_DATE_INVALID':
      return 1; // SSL_EXPIRED
    default:
      return 5; // SSL_INVALID
  }
}

function isCertificateError(netError: string): boolean {
  return netError.startsWith('net::ERR_CERT_') || netError === 'net::ERR_SSL_PROTOCOL_ERROR';
}

/** Chromium's network errors as android.webkit.WebViewClient.ERROR_* codes. */
function webViewErrorCode(netError: string): number {
  switch (netError) {
    case 'net::ERR_NAME_NOT_RESOLVED':
    case 'net::ERR_NAME_RESOLUTION_FAILED':
      return -2; // ERROR_HOST_LOOKUP
    case 'net::ERR_CONNECTION_REFUSED':
    case 'net::ERR_CONNECTION_FAILED':
    case 'net::ERR_ADDRESS_UNREACHABLE':
      return -6; // ERROR_CONNECT
    case 'net::ERR_TIMED_OUT':
    case 'net::ERR_CONNECTION_TIMED_OUT':
      return -8; // ERROR_TIMEOUT
    case 'net::ERR_EMPTY_RESPONSE':
    case 'net::ERR_CONNECTION_RESET':
    case 'net::ERR_CONNECTION_CLOSED':
      return -7; // ERROR_IO
    case 'net::ERR_TOO_MANY_REDIRECTS':
      return -9; // ERROR_REDIRECT_LOOP
    case 'net::ERR_UNKNOWN_URL_SCHEME':
      return -10; // ERROR_UNSUPPORTED_SCHEME
    case 'net::ERR_INVALID_URL':
      return -12; // ERROR_BAD_URL
    default:
      return -1; // ERROR_UNKNOWN
  }
}

/** React Native's synthetic event around a native event, as the library's handlers use it. */
function syntheticEvent(target: number, nativeEvent: NativeEvent) {
  let prevented = false;
  return {
    nativeEvent,
    target,
    currentTarget: target,
    timeStamp: Date.now(),
    persist: () => {},
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
    isPropagationStopped: () => false,
    stopPropagation: () => {},
  };
}

/** Equality of prop values as React Native's prop diffing sees it: deep, functions all alike. */
function samePropValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!samePropValue((a as NativeEvent)[key], (b as NativeEvent)[key])) return false;
  }
  return true;
}

/** The origin the web message listener reports for a frame: about: documents take their parent's. */
function frameOrigin(frame: Frame): string {
  const url = frame.url();
  if (url === '' || url.startsWith('about:')) {
    const parent = frame.parentFrame();
    return parent === null ? 'null' : frameOrigin(parent);
  }
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

// Answers for a lock that has gone (its wait ran out) are kept for the journeys to look at.
rncWebViewModule.onAnswerWithoutLock = (lockIdentifier) => {
  AndroidWebViewTwin.current?.lateLockAnswers.push(lockIdentifier);
};

/** The JavaScript module the Java side calls, as the library registered it. */
function messagingModule(): {
  onShouldStartLoadWithRequest(event: NativeEvent): void;
  onMessage(event: NativeEvent): void;
} | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own React Native
  const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
    default?: { getCallableModule(name: string): unknown };
    getCallableModule?(name: string): unknown;
  };
  const queue = bridge.default ?? bridge;
  return (queue.getCallableModule?.(MESSAGING_MODULE) ?? null) as ReturnType<
    typeof messagingModule
  >;
}

/** What the bridge's binding hands over: a posted string, or a posted ArrayBuffer's bytes. */
type PostedPayload = string | { arrayBuffer: number[] };

/** How a main-frame navigation began, from Chromium's navigation start. */
type NavigationKind = 'renderer' | 'app' | 'history' | 'reload';

interface Navigation {
  kind: NavigationKind;
  url: string;
  method?: string;
  /** Cancelled by the app's answer to the navigation request. */
  overridden?: boolean;
  /** Cancelled by that answer before it started: the request asked was not a redirect. */
  refusedAtStart?: boolean;
  /** Cancelled natively after a certificate error. */
  sslCancelled?: boolean;
  /** An app load of the address already on show. */
  sameAddress?: boolean;
  /** A reload of a POST answer that onFormResubmission declined: it never started. */
  resubmissionDeclined?: boolean;
  /** The status of its response, once the headers of the main-frame document arrived. */
  responseStatus?: number;
  /** The value of `stoppedOrReplaced` when it began: a later stop or navigation ends it. */
  epoch: number;
}

interface HistoryState {
  canGoBack: boolean;
  canGoForward: boolean;
  title: string;
}

/** A window the page asked for (Page.windowOpen): its address, and whether a gesture opened it. */
interface OpenedWindow {
  url: string;
  userGesture: boolean;
}

/** One mounted native view: a Chromium page standing in for an Android WebView. */
export class TwinWebView {
  // -- RNCWebViewManagerImpl.createViewInstance: the settings every view starts with --
  readonly settings = {
    javaScriptEnabled: true,
    supportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: false,
    userAgentString: '',
    cacheEnabled: true,
    acceptThirdPartyCookies: true,
  };
  // -- RNCWebViewManagerImpl --
  private userAgent: string | null = null;
  private userAgentWithApplicationName: string | null = null;
  private pendingSource: NativeEvent | null = null;

  // -- the engine --
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  targetId = '';
  /** The main frame's committed address (with its fragment). */
  committedUrl: string | null = null;
  /** The address whose load failed, while the engine's error page for it is on show. */
  private errorPageFor: string | null = null;
  /** The pending address of an app load or history step, which WebView.getUrl() shows. */
  private visibleUrl: string | null = null;
  /**
   * WebView.getProgress(): the engine's, read when a callback runs. It moves when the engine's
   * load moves, not when its callbacks are handled: a callback that waited on the UI thread
   * behind others reads the progress of that later moment (a commit handled after the load
   * stopped reads 100).
   */
  progress = 100;
  private loadingWithProgress = false;
  private finishedLoadUrl: string | null = null;
  private appNavigationPending = false;
  private readonly navigations = new Map<string, Navigation>();
  private readonly navigationWaiters = new Map<string, () => void>();
  private readonly requestUrls = new Map<string, string>();
  /** When each main-frame document request (or its latest redirect) started. */
  private readonly requestStartedAt = new Map<string, number>();
  readonly frames = new Set<string>();
  private readonly openedWindows: OpenedWindow[] = [];
  private history: HistoryState = { canGoBack: false, canGoForward: false, title: '' };
  /** The props last applied. */
  private props: NativeEvent = {};
  private queue: Promise<void> = Promise.resolve();
  /** What the UI thread is running now, for the report of a view that never went idle. */
  running: string | null = null;

  /** The renderer died (onRenderProcessGone was sent). */
  crashed = false;
  /** Removed from the screen (onDropViewInstance). */
  dropped = false;
  /** Windows made by onCreateWindow that nothing ever destroys. */
  leakedWindows = 0;
  /** Addresses that a window without a client of its own handed to the system browser. */
  readonly handedToSystemBrowser: string[] = [];
  /**
   * Addresses the web view handed to its download listener (DownloadListener.onDownloadStart),
   * as Chromium began each download (Page.downloadWillBegin), from the main frame or a frame.
   */
  readonly downloads: string[] = [];
  /** Counts the stops and main-frame navigations, each of which ends the navigations before it. */
  private stoppedOrReplaced = 0;
  /** Every text posted on the bridge, with the origin reported for it (ArrayBuffers are in callbackLog). */
  readonly posted: { data: string; origin: string }[] = [];
  /** Every script the app handed over with injectJavaScript, in order. */
  readonly injected: string[] = [];
  /** The failed address of each web view error page that injectJavaScript ran in. */
  readonly injectedIntoErrorPages: string[] = [];
  /** Addresses asked of the app, with its answer (true: go ahead). */
  readonly asked: { url: string; allowed: boolean }[] = [];
  /**
   * Refusals the engine could not carry out: Chromium commits an about: or blob: document without
   * a request to hold, so a refused one still commits (see the table at the top).
   */
  readonly unenforcedRefusals: string[] = [];
  /** Every Android callback, in the order the library's Java received them. */
  readonly callbackLog: CallbackRecord[] = [];

  /** See deliverNextCommitAfterLoad. */
  private nextCommitLate = false;
  private lateCommit: Promise<void> | null = null;
  private readonly loadStoppedWaiters: (() => void)[] = [];

  /** The library's Java side of this view. */
  readonly java: RNCWebViewJava;
  /** The Android-callback layer, as Chromium feeds it. */
  private readonly android: AndroidCallbacks;
  /** The work a command started on the engine, awaited before the UI thread moves on. */
  private commandWork: Promise<unknown>[] = [];

  constructor(
    private readonly twin: AndroidWebViewTwin,
    readonly host: TestInstance,
    readonly tag: number,
  ) {
    this.java = new RNCWebViewJava(this.androidWebView(), this.reactNativeSide(), tag, threadClock);
    this.android = recordCallbacks(this.java, this.callbackLog);
  }

  /** What android.webkit.WebView answers and does, for the library's Java. */
  private androidWebView(): AndroidWebView {
    const later = (work: Promise<unknown>) => this.commandWork.push(work);
    return {
      getUrl: () => this.getUrl(),
      getProgress: () => this.progress,
      getTitle: () => this.history.title,
      canGoBack: () => this.history.canGoBack,
      canGoForward: () => this.history.canGoForward,
      javaScriptEnabled: () => this.settings.javaScriptEnabled,
      // RNCWebView.onMessage posts its dispatch to the UI thread; the UI thread runs such short
      // tasks at once, well ahead of the JavaScript thread's queue, so it runs here and now.
      post: (fn) => fn(),
      loadUrl: (url) => this.loadUrl(url),
      reload: () => this.reload(),
      goBack: () => later(this.stepHistory(-1)),
      goForward: () => later(this.stepHistory(1)),
      stopLoading: () => {
        this.stoppedOrReplaced += 1;
        later(this.send('Page.stopLoading', {}));
      },
      evaluateJavascript: (script) => this.evaluateJavascript(script),
      clearCache: () => later(this.send('Network.clearBrowserCache', {})),
      clearHistory: () => later(this.send('Page.resetNavigationHistory', {})),
      // Neither changes anything the app can observe.
      requestFocus: () => {},
      clearFormData: () => {},
    };
  }

  /** The event dispatcher and the messaging module, as the Java side reaches the JavaScript. */
  private reactNativeSide(): ReactNativeSide {
    return {
      dispatchEvent: (event, nativeEvent) => this.emit(event, nativeEvent),
      callMessagingModule: (method, event) => this.emitDirect(method, event),
    };
  }

  /** Runs fn on the view's UI thread, after everything queued before it. */
  post(fn: () => Promise<void> | void, what = 'a task'): Promise<void> {
    // Events are posted as they arrive: the moment lets the lock's clock convert their times.
    threadClock.sample();
    const run = this.queue.then(async () => {
      if (this.dropped && this.page === null) return;
      const slow = TRACE
        ? setTimeout(() => trace(`view ${this.tag}: ${what} has run for a second`), 1000)
        : undefined;
      this.running = what;
      try {
        await fn();
      } catch (error) {
        if (!this.dropped && !this.crashed) this.twin.fault(`native side: ${String(error)}`);
      } finally {
        clearTimeout(slow);
        this.running = null;
      }
    });
    this.queue = run;
    return run;
  }

  /** Resolves once everything queued so far has run. */
  idle(): Promise<void> {
    return this.post(() => {});
  }

  // ---- mounting (RNCWebViewManagerImpl.createViewInstance and the prop setters) ----

  mount(): void {
    trace(`view ${this.tag} mounted`);
    void this.post(async () => {
      await this.open();
      this.applyProps(this.host.props);
      await this.afterUpdateTransaction();
    });
  }

  /** React committed new props: apply those that changed, then the pending source. */
  update(): void {
    const next = this.host.props;
    trace(`view ${this.tag} updated`);
    void this.post(async () => {
      this.applyProps(next);
      await this.afterUpdateTransaction();
    });
  }

  drop(): void {
    if (this.dropped) return;
    trace(`view ${this.tag} dropped`);
    this.dropped = true;
    void this.post(async () => {
      // RNCWebViewManagerImpl.onDropViewInstance -> cleanupCallbacksAndDestroy.
      const page = this.page;
      this.page = null;
      await page?.close().catch(() => undefined);
    });
  }

  private propChanges: (() => Promise<void> | void)[] = [];

  private applyProps(next: NativeEvent): void {
    const previous = this.props;
    this.props = { ...next };
    const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
    for (const key of keys) {
      if (key in previous && samePropValue(previous[key], next[key])) continue;
      const value = next[key];
      if (typeof value === 'function') continue;
      this.setProp(key, value);
    }
  }

  private setProp(name: string, value: unknown): void {
    const later = (fn: () => Promise<void> | void) => this.propChanges.push(fn);
    switch (name) {
      case 'newSource':
        this.pendingSource = (value as NativeEvent | null | undefined) ?? null;
        return;
      case 'userAgent':
        this.userAgent = (value as string | undefined) ?? null;
        later(() => this.setUserAgentString());
        return;
      case 'applicationNameForUserAgent':
        this.userAgentWithApplicationName =
          typeof value === 'string' ? `${this.twin.defaultUserAgent} ${value}` : null;
        later(() => this.setUserAgentString());
        return;
      case 'injectedJavaScript':
        this.java.injectedJS = (value as string | undefined) ?? null;
        return;
      case 'injectedJavaScriptBeforeContentLoaded':
        this.java.injectedJSBeforeContentLoaded = (value as string | undefined) ?? null;
        return;
      case 'injectedJavaScriptObject':
        later(() => this.java.setInjectedJavaScriptObject((value as string | undefined) ?? null));
        return;
      case 'messagingModuleName':
        this.java.messagingModuleName = (value as string | undefined) ?? null;
        return;
      case 'messagingEnabled':
        later(() => this.setMessagingEnabled(value === true));
        return;
      case 'setSupportMultipleWindows':
        this.settings.supportMultipleWindows = value !== false;
        return;
      case 'javaScriptCanOpenWindowsAutomatically':
        this.settings.javaScriptCanOpenWindowsAutomatically = value === true;
        return;
      case 'hasOnOpenWindowEvent':
        this.java.hasOnOpenWindowEvent = value === true;
        return;
      case 'javaScriptEnabled':
        this.settings.javaScriptEnabled = value !== false;
        later(async () => {
          await this.send('Emulation.setScriptExecutionDisabled', {
            value: !this.settings.javaScriptEnabled,
          });
        });
        return;
      case 'cacheEnabled':
        this.settings.cacheEnabled = value !== false;
        later(async () => {
          await this.send('Network.setCacheDisabled', {
            cacheDisabled: !this.settings.cacheEnabled,
          });
        });
        return;
      case 'thirdPartyCookiesEnabled':
        this.settings.acceptThirdPartyCookies = value !== false;
        later(async () => {
          await this.send('Network.setCookieControls', {
            enableThirdPartyCookieRestriction: !this.settings.acceptThirdPartyCookies,
          });
        });
        return;
      case 'webviewDebuggingEnabled':
        this.twin.debuggingEnabled = value === true;
        return;
      case 'basicAuthCredential':
        if (value != null) this.twin.fault('basic auth credentials are not reproduced');
        return;
      default:
        // Props without an observable part here (see the table at the top).
        return;
    }
  }

  /** RNCWebViewManagerImpl.onAfterUpdateTransaction: the setters' work, then loadSource. */
  private async afterUpdateTransaction(): Promise<void> {
    const changes = this.propChanges;
    this.propChanges = [];
    for (const change of changes) await change();
    const source = this.pendingSource;
    this.pendingSource = null;
    if (source !== null) await this.loadSource(source);
  }

  /** RNCWebViewManagerImpl.loadSource. */
  private async loadSource(source: NativeEvent): Promise<void> {
    if ('html' in source || 'method' in source || 'headers' in source) {
      this.twin.fault(`a source of this shape is not reproduced: ${JSON.stringify(source)}`);
    }
    if (typeof source.uri === 'string') {
      const url = source.uri;
      // "val previousUrl = view.url; if (previousUrl != null && previousUrl == url) return"
      if (this.getUrl() !== null && this.getUrl() === url) return;
      this.loadUrl(url);
      return;
    }
    this.loadUrl('about:blank');
  }

  /** RNCWebViewManagerImpl.setUserAgentString. */
  private async setUserAgentString(): Promise<void> {
    const userAgent =
      this.userAgent ?? this.userAgentWithApplicationName ?? this.twin.defaultUserAgent;
    this.settings.userAgentString = userAgent;
    await this.send('Emulation.setUserAgentOverride', { userAgent });
  }

  /** RNCWebView.setMessagingEnabled -> createRNCWebViewBridge (the web message listener). */
  private async setMessagingEnabled(enabled: boolean): Promise<void> {
    if (this.java.messagingEnabled === enabled) return;
    this.java.messagingEnabled = enabled;
    if (!enabled) return;
    const page = this.requirePage();
    const binding = `__twinBridge${this.tag}`;
    await page.exposeBinding(binding, ({ frame }, payload: PostedPayload) => {
      const origin = frameOrigin(frame);
      const isMainFrame = frame.parentFrame() === null;
      const message =
        typeof payload === 'string'
          ? WebMessageCompat.ofString(payload)
          : WebMessageCompat.ofArrayBuffer(Uint8Array.from(payload.arrayBuffer));
      // WebMessageListener.onPostMessage runs on the UI thread.
      void this.post(() => this.onPostMessage(message, origin, isMainFrame), 'a page message');
    });
    // The listener's object, in every frame of every origin (origin rule "*"). Its postMessage
    // takes a string or an ArrayBuffer and throws a TypeError for anything else, as Chromium's
    // JsBinding::PostMessage (components/js_injection/renderer/js_binding.cc) does through
    // gin::Arguments::ThrowError; an ArrayBuffer crosses to the twin as its bytes.
    await page.addInitScript(`(() => {
  const post = window[${JSON.stringify(binding)}];
  const bridge = {
    postMessage(...args) {
      if (args.length === 0) throw new TypeError('Insufficient number of arguments.');
      const message = args[0];
      if (typeof message === 'string') {
        post(message);
      } else if (Object.prototype.toString.call(message) === '[object ArrayBuffer]') {
        post({ arrayBuffer: Array.from(new Uint8Array(message)) });
      } else {
        throw new TypeError('Error processing argument at index 0, conversion failure from ' + typeof message);
      }
    },
    addEventListener() {},
    removeEventListener() {},
    onmessage: null,
  };
  Object.defineProperty(window, ${JSON.stringify(JAVASCRIPT_INTERFACE)}, {
    value: bridge, writable: true, configurable: true, enumerable: false,
  });
})();`);
    this.java.injectJavascriptObject();
  }

  // ---- commands (RNCWebViewManagerImpl.receiveCommand) ----

  receiveCommand(name: string, args: readonly unknown[]): void {
    trace(`view ${this.tag} <- ${name} ${JSON.stringify(args).slice(0, 200)}`);
    void this.post(async () => {
      if (this.crashed) {
        this.twin.fault(`${name} sent to a web view whose renderer has died`);
        return;
      }
      if (name === 'injectJavaScript') {
        this.injected.push(String(args[0]));
        if (this.errorPageFor !== null) this.injectedIntoErrorPages.push(this.errorPageFor);
      }
      if (name === 'loadUrl' && typeof args[0] !== 'string') {
        this.twin.fault('loadUrl without an address');
        return;
      }
      if (!this.java.receiveCommand(name, args)) this.twin.fault(`unknown command ${name}`);
      const work = this.commandWork;
      this.commandWork = [];
      await Promise.all(work);
    }, name);
  }

  /** WebView.reload. */
  private reload(): void {
    this.appNavigationPending = true;
    // Reloading the error page asks for the failed address again, as Android's does;
    // DevTools' reload of Chromium's error page goes nowhere.
    if (this.errorPageFor !== null) this.sendLater('Page.navigate', { url: this.errorPageFor });
    else this.sendLater('Page.reload', {});
  }

  /**
   * WebView.loadUrl: an app navigation, shown at once by getUrl(). Like Android's, it returns
   * before the navigation has gone anywhere; DevTools answers only once it has committed.
   */
  private loadUrl(url: string): void {
    this.appNavigationPending = true;
    this.sendLater('Page.navigate', { url });
  }

  /** Sends a command whose answer comes only after events that the UI thread must handle. */
  private sendLater<M extends keyof Protocol.CommandParameters>(
    method: M,
    params: Protocol.CommandParameters[M],
  ): void {
    this.send(method, params).catch((error: unknown) => {
      if (!this.dropped && !this.crashed) this.twin.fault(`${method}: ${String(error)}`);
    });
  }

  /** WebView.goBack / goForward: a step in the history, if there is one. */
  private async stepHistory(delta: number): Promise<void> {
    const history = await this.send('Page.getNavigationHistory', {});
    if (history === null) return;
    const first = history.entries[0]?.url === 'about:blank' ? 1 : 0;
    const target = history.currentIndex + delta;
    if (target < first || target >= history.entries.length) return;
    this.sendLater('Page.navigateToHistoryEntry', { entryId: history.entries[target]!.id });
  }

  /**
   * WebView.evaluateJavascript with no callback, as the library calls it: handed to the main
   * frame's current document, and nobody waits for it.
   */
  private evaluateJavascript(script: string): void {
    // A script sent while the document goes away is lost, as on Android: nobody hears of it.
    this.send('Runtime.evaluate', { expression: script, userGesture: false }).catch(() => {});
  }

  // ---- the engine ----

  private requirePage(): Page {
    if (this.page === null) throw new Error('the web view has no page');
    return this.page;
  }

  private async send<M extends keyof Protocol.CommandParameters>(
    method: M,
    params: Protocol.CommandParameters[M],
  ): Promise<Protocol.CommandReturnValues[M] | null> {
    if (this.cdp === null || this.crashed) return null;
    try {
      return (await this.cdp.send(method as keyof Protocol.CommandParameters, params)) as
        Protocol.CommandReturnValues[M] | null;
    } catch (error) {
      if (this.crashed || this.dropped) return null;
      throw error;
    }
  }

  private async open(): Promise<void> {
    const page = await this.twin.context.newPage();
    const cdp = await page.context().newCDPSession(page);
    this.page = page;
    this.cdp = cdp;
    const { targetInfo } = await cdp.send('Target.getTargetInfo', {});
    this.targetId = targetInfo.targetId;
    this.twin.registerTarget(this);
    const on = <E extends keyof Protocol.Events>(
      event: E,
      fn: (p: Protocol.Events[E]) => Promise<void> | void,
    ) =>
      cdp.on(event as keyof Protocol.Events, (params: unknown) => {
        void this.post(() => fn(params as Protocol.Events[E]), event);
      });
    // Noted on arrival, not on the UI thread: the paused request may be waiting for it there,
    // and the engine's progress moves then.
    cdp.on('Page.frameStartedNavigating', (p) => {
      const navigation = this.noteNavigation(p);
      if (navigation === null) return;
      const askedAt = threadClock.now();
      const scheme = schemeOf(p.url);
      if (navigation.kind === 'renderer' && !NETWORK_SCHEMES.includes(scheme)) {
        // No request of these is paused: the engine asks when the navigation starts.
        void this.post(() => this.askWithoutHold(p.url, askedAt), `the request for ${p.url}`);
      }
      // WebContents starts its load progress for a cross-document navigation.
      this.progress = 10;
      this.loadingWithProgress = true;
      void this.post(() => this.onNavigationStart(p, navigation), 'a navigation start');
    });
    on('Page.frameAttached', (p) => {
      this.frames.add(p.frameId);
    });
    on('Page.frameDetached', (p) => {
      this.frames.delete(p.frameId);
    });
    cdp.on('Page.frameNavigated', (p) => {
      if (p.frame.parentId !== undefined || !this.nextCommitLate) return;
      this.nextCommitLate = false;
      this.lateCommit = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CLEAN_UP_MS);
        this.loadStoppedWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    });
    on('Page.frameNavigated', (p) => this.onFrameNavigated(p));
    on('Page.navigatedWithinDocument', (p) => this.onSameDocument(p));
    cdp.on('Page.domContentEventFired', () => {
      if (!this.loadingWithProgress) return;
      this.progress = 70;
      void this.post(() => this.onProgress(70), 'progress');
    });
    on('Page.loadEventFired', () => {
      // didFinishLoadInPrimaryMainFrame: the address that the next didStopLoading reports. An
      // error page reports none (onReceivedError sent its onPageFinished).
      this.finishedLoadUrl = this.errorPageFor === null ? this.committedUrl : null;
    });
    cdp.on('Page.frameStoppedLoading', (p) => {
      if (p.frameId !== this.targetId) return;
      const moved = this.loadingWithProgress;
      if (moved) this.progress = 100;
      for (const stopped of this.loadStoppedWaiters.splice(0)) stopped();
      this.loadingWithProgress = false;
      void this.post(() => this.onStoppedLoading(moved), 'the load stopping');
    });
    on('Page.windowOpen', (p) => {
      this.openedWindows.push({ url: p.url, userGesture: p.userGesture });
    });
    on('Network.requestWillBeSent', (p) => {
      this.requestUrls.set(p.requestId, p.request.url + (p.request.urlFragment ?? ''));
    });
    cdp.on('Network.requestWillBeSent', (p) => {
      // When the browser started the request, on this process's clock: the JavaScript may have
      // kept this thread from reading the event for a while (see onMainFrameRequest).
      if (p.type === 'Document' && p.frameId === this.targetId) {
        this.requestStartedAt.set(
          p.requestId,
          threadClock.at(performance.now() - (Date.now() - p.wallTime * 1000)),
        );
      }
    });
    // Certificate errors reach the client before anything of the request is sent, as Android's
    // WebViewClient.onReceivedSslError does (AwContentsClientBridge.allowCertificateError), and
    // the library cancels every one: the request fails with ERR_ABORTED and nothing commits.
    on('Security.certificateError', (p) => this.onCertificateError(p));
    on('Network.responseReceived', (p) => this.onResponse(p));
    on('Network.loadingFailed', (p) => this.onLoadingFailed(p));
    // The engine's own download stands in for the one Android's download listener is handed.
    on('Page.downloadWillBegin', (p) => {
      this.downloads.push(p.url);
    });
    page.on('crash', () => {
      void this.post(() => this.onRenderProcessGone());
    });
    await cdp.send('Page.enable', {});
    await cdp.send('Network.enable', {});
    await cdp.send('Security.enable', {});
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
    await this.setUserAgentString();
  }

  /** WebView.getUrl(): the pending address of an app load, else the committed one. */
  private getUrl(): string | null {
    return this.visibleUrl ?? this.committedUrl;
  }

  /** Brings the title and the history flags up to date before a callback reads them. */
  private async readHistory(): Promise<HistoryState> {
    const history = await this.send('Page.getNavigationHistory', {}).catch(() => null);
    if (history !== null) {
      const first = history.entries[0]?.url === 'about:blank' ? 1 : 0;
      this.history = {
        canGoBack: history.currentIndex > first,
        canGoForward: history.currentIndex < history.entries.length - 1,
        title: history.entries[history.currentIndex]?.title ?? '',
      };
    }
    return this.history;
  }

  /** Hands a view event to the JavaScript, as the event dispatcher does. */
  private emit(prop: ViewEvent, nativeEvent: NativeEvent): void {
    if (this.dropped) return;
    const handler = this.host.props[prop] as ((event: unknown) => void) | undefined;
    trace(`view ${this.tag} -> ${prop} ${JSON.stringify(nativeEvent)}`);
    if (typeof handler !== 'function') return;
    this.twin.callJavaScript(`${prop}`, () => handler(syntheticEvent(this.tag, nativeEvent)));
  }

  /** RNCWebView.dispatchDirect*: through RNCWebViewMessagingModule. */
  private emitDirect(
    method: 'onShouldStartLoadWithRequest' | 'onMessage',
    event: { nativeEvent: NativeEvent; messagingModuleName: string | null },
  ): void {
    if (this.dropped) return;
    const module = messagingModule();
    if (module === null) {
      this.twin.fault(`${MESSAGING_MODULE} is not registered`);
      return;
    }
    trace(`view ${this.tag} -> ${MESSAGING_MODULE}.${method} ${JSON.stringify(event.nativeEvent)}`);
    this.twin.callJavaScript(method, () => module[method](event));
  }

  private navigationFor(loaderId: string): Promise<Navigation | undefined> {
    const known = this.navigations.get(loaderId);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.navigationWaiters.delete(loaderId);
        resolve(undefined);
      }, 1000);
      this.navigationWaiters.set(loaderId, () => {
        clearTimeout(timer);
        resolve(this.navigations.get(loaderId));
      });
    });
  }

  /** How a main-frame navigation began; null for changes inside the document. */
  private noteNavigation(p: Protocol.Page.frameStartedNavigatingPayload): Navigation | null {
    if (p.frameId !== this.targetId) return null;
    if (p.navigationType === 'sameDocument' || p.navigationType === 'historySameDocument') {
      this.appNavigationPending = false;
      return null;
    }
    let kind: NavigationKind;
    if (p.navigationType === 'historyDifferentDocument' || p.navigationType === 'restore') {
      kind = 'history';
    } else if (p.navigationType !== 'differentDocument') {
      kind = 'reload';
    } else if (this.appNavigationPending) {
      kind = 'app';
    } else {
      kind = 'renderer';
    }
    this.appNavigationPending = false;
    // An app load of the address on show is a reload to Chromium (PageTransition RELOAD).
    const sameAddress = kind === 'app' && p.url === this.committedUrl;
    const epoch = ++this.stoppedOrReplaced;
    const navigation: Navigation = { kind, url: p.url, sameAddress, epoch };
    this.navigations.set(p.loaderId, navigation);
    this.navigationWaiters.get(p.loaderId)?.();
    this.navigationWaiters.delete(p.loaderId);
    return navigation;
  }

  private async onNavigationStart(
    p: Protocol.Page.frameStartedNavigatingPayload,
    navigation: Navigation,
  ): Promise<void> {
    // A browser-initiated navigation's pending entry is what WebView.getUrl() shows.
    if (navigation.kind !== 'renderer') this.visibleUrl = p.url;
    this.finishedLoadUrl = null;
    await this.onProgress(10);
  }

  /** A main-frame document request, paused before it is sent (the browser's Fetch domain). */
  async onMainFrameRequest(
    p: Protocol.Fetch.requestPausedPayload,
    askedAt: number,
  ): Promise<'continue' | 'cancel'> {
    const isRedirect = p.redirectedRequestId !== undefined;
    // The twin's JavaScript runs on the thread that reads the engine's events: while it is busy
    // (a flood of page messages), a paused request is read late. Android asks when the request
    // starts, so the lock's clock starts at the browser's own time for it when that is known.
    const started = p.networkId === undefined ? undefined : this.requestStartedAt.get(p.networkId);
    if (started !== undefined && started < askedAt) askedAt = started;
    const navigation =
      p.networkId === undefined ? undefined : await this.navigationFor(p.networkId);
    const method = p.request.method;
    if (navigation !== undefined) navigation.method = method;
    if (method === 'POST' && navigation?.kind === 'reload') {
      // WebViewClient.onFormResubmission is not overridden: the default declines to send again,
      // and the reload never starts.
      navigation.resubmissionDeclined = true;
      if (this.visibleUrl === navigation.url) this.visibleUrl = null;
      return 'cancel';
    }
    const url = p.request.url + (p.request.urlFragment ?? '');
    // Renderer-initiated navigations and every redirect are asked; app loads, reloads, history
    // steps and POSTs are not (a GET redirect after a POST is).
    const asked = method === 'GET' && (isRedirect || navigation?.kind === 'renderer');
    if (!asked) return 'continue';
    const override = await this.shouldOverrideUrlLoading({ url, isRedirect }, askedAt);
    if (!override) return 'continue';
    if (navigation !== undefined) {
      navigation.overridden = true;
      navigation.refusedAtStart = !isRedirect;
    }
    this.visibleUrl = null;
    return 'cancel';
  }

  /** WebViewClient.shouldOverrideUrlLoading for the main frame, through the library's lock. */
  private async shouldOverrideUrlLoading(
    request: { url: string; isRedirect: boolean },
    askedAt: number,
  ): Promise<boolean> {
    await this.readHistory();
    const override = await this.android.shouldOverrideUrlLoading(
      { url: request.url, isForMainFrame: true, isRedirect: request.isRedirect, method: 'GET' },
      askedAt,
    );
    this.asked.push({ url: request.url, allowed: !override });
    return override;
  }

  /** An about:, blob: or data: navigation of the main frame: asked, but nothing holds it. */
  private async askWithoutHold(url: string, askedAt: number): Promise<void> {
    const override = await this.shouldOverrideUrlLoading({ url, isRedirect: false }, askedAt);
    if (override) this.unenforcedRefusals.push(url);
  }

  /** A window opened by the page reached its first navigation (RNCWebChromeClient.onCreateWindow). */
  async onWindowNavigation(url: string): Promise<void> {
    const opened = this.openedWindows.find((w) => w.url === url) ?? this.openedWindows[0];
    if (opened !== undefined) this.openedWindows.splice(this.openedWindows.indexOf(opened), 1);
    const userGesture = opened?.userGesture ?? false;
    if (!userGesture && !this.settings.javaScriptCanOpenWindowsAutomatically) return;
    if (!this.settings.supportMultipleWindows) {
      // Without multiple windows Blink opens it in the top frame, as a navigation of the page.
      this.evaluateJavascript(`location.assign(${JSON.stringify(url)})`);
      return;
    }
    this.leakedWindows += 1;
    const popup = this.android.onCreateWindow(false, userGesture);
    // A popup's about:blank is never offered to its client.
    if (url !== 'about:blank' && popup.shouldOverrideUrlLoading(url) && popup.opensSystemBrowser) {
      this.handedToSystemBrowser.push(url);
    }
  }

  private async onResponse(p: Protocol.Network.responseReceivedPayload): Promise<void> {
    if (p.type !== 'Document' || p.frameId !== this.targetId || p.requestId !== p.loaderId) return;
    const navigation = this.navigations.get(p.loaderId);
    if (navigation !== undefined) navigation.responseStatus = p.response.status;
    if (p.response.status < 400) return;
    // AwContentsClientBridge.onReceivedHttpError: when the headers arrive, before the commit.
    await this.readHistory();
    this.android.onReceivedHttpError(
      {
        url: p.response.url,
        isForMainFrame: true,
        method: this.navigations.get(p.loaderId)?.method,
      },
      p.response.status,
      p.response.statusText,
    );
  }

  /**
   * WebViewClient.onReceivedSslError, then SslErrorHandler.cancel (RNCWebViewClient): the
   * request ends with ERR_ABORTED, which reports a finish for a main-frame navigation
   * (AwWebContentsObserver.processFailedLoad) and nothing else (Chromium's SslPreferencesTest
   * .testCancelSslErrorDoesNotCallOtherCallbacks). The library tells the main frame by
   * WebView.getUrl(), which is the failing address while its navigation is pending.
   */
  private async onCertificateError(p: Protocol.Security.certificateErrorPayload): Promise<void> {
    const url = p.requestURL;
    const navigation = [...this.navigations.values()].reverse().find((n) => n.url === url);
    await this.readHistory();
    if (navigation !== undefined) {
      navigation.sslCancelled = true;
      this.visibleUrl = url;
    }
    this.android.onReceivedSslError(url, sslPrimaryError(`net::${p.errorType}`));
    // Cancelled: nothing of it is pending any more.
    if (navigation !== undefined) this.visibleUrl = null;
    await this.send('Security.handleCertificateError', { eventId: p.eventId, action: 'cancel' });
  }

  private async onLoadingFailed(p: Protocol.Network.loadingFailedPayload): Promise<void> {
    const url = this.requestUrls.get(p.requestId) ?? '';
    const navigation = this.navigations.get(p.requestId);
    if (isCertificateError(p.errorText)) {
      if (navigation !== undefined) navigation.sslCancelled = true;
      await this.readHistory();
      // The top window's address is the failing one while its navigation is pending.
      if (navigation !== undefined) this.visibleUrl = url;
      this.android.onReceivedSslError(url, sslPrimaryError(p.errorText));
      if (navigation !== undefined) this.visibleUrl = null;
      return;
    }
    if (navigation === undefined) return; // sub-resources: the library overrides nothing for them
    if (this.visibleUrl !== null && this.visibleUrl === navigation.url) this.visibleUrl = null;
    if (navigation.resubmissionDeclined === true) return;
    await this.readHistory();
    const aborted =
      p.canceled === true || p.errorText === 'net::ERR_ABORTED' || navigation.overridden === true;
    if (aborted) {
      // A navigation refused before it started ends without a navigation handle, so no
      // observer hears of it and there is no onPageFinished: only the load's start and stop
      // (NavigationRequest::BeginNavigationImpl: "Don't create a NavigationHandle here ...
      // doesn't fire onPageFinished notification for aborted loads").
      if (navigation.refusedAtStart === true) return;
      // A navigation that became a download reports no failure, so no onPageFinished
      // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: processFailedLoad only
      // "if (navigation.errorCode() != NetError.OK && !navigation.isDownload())"); nothing
      // commits, and its load only starts and stops (ClientOnPageStartedTest
      // .testNotCalledForDownloadContentDisposition).
      if (this.becameDownload(navigation)) return;
      // AwWebContentsObserver.processFailedLoad: a main-frame navigation that had started and
      // ends with ERR_ABORTED (a refused redirect, 204 or 205, replaced, stopped) reports
      // onPageFinished alone (ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden).
      this.android.onPageFinished(url);
      return;
    }
    if (p.errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      // processFailedLoad: an HTTP error answered with Chromium's error page is reported as a
      // page that started and finished.
      this.android.onPageStarted(url);
      this.android.onPageFinished(url);
      return;
    }
    // AwContentsClientBridge.onReceivedError: onPageStarted, the error, onPageFinished; the
    // error page then commits with a history update and no onPageStarted of its own.
    const request = { url, isForMainFrame: true, method: navigation.method ?? 'GET' };
    this.android.onPageStarted(url);
    this.android.onReceivedError(request, webViewErrorCode(p.errorText), p.errorText);
    this.android.onPageFinished(url);
  }

  /**
   * Whether a main-frame navigation that ended with ERR_ABORTED was handed to the download
   * system. DevTools says so only later (Page.downloadWillBegin follows the failure and the load's
   * stop), so it is read off what Chromium did: after its response arrived, a navigation that
   * nothing stopped, replaced or refused is aborted only when its response is not to be shown,
   * and that is a 204 or 205 answer or a download (NavigationRequest::OnResponseStarted:
   * response_should_be_rendered_ is "!is_download_" and neither code). Why it became one
   * (Content-Disposition: attachment, or a type the engine cannot show) is the engine's call.
   */
  private becameDownload(navigation: Navigation): boolean {
    const status = navigation.responseStatus;
    return (
      status !== undefined &&
      status !== 204 &&
      status !== 205 &&
      navigation.overridden !== true &&
      navigation.sslCancelled !== true &&
      navigation.epoch === this.stoppedOrReplaced
    );
  }

  private async onFrameNavigated(p: Protocol.Page.frameNavigatedPayload): Promise<void> {
    const { frame } = p;
    if (frame.parentId !== undefined) {
      this.frames.add(frame.id);
      return;
    }
    const late = this.lateCommit;
    this.lateCommit = null;
    if (late !== null) await late;
    const navigation = this.navigations.get(frame.loaderId);
    if (navigation?.sslCancelled === true) return;
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    this.errorPageFor = frame.unreachableUrl ?? null;
    this.committedUrl = url;
    this.visibleUrl = null;
    await this.readHistory();
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted for a new
    // document that is not an error page, then doUpdateVisitedHistory.
    if (frame.unreachableUrl === undefined) this.android.onPageStarted(url);
    this.android.doUpdateVisitedHistory(
      url,
      navigation?.kind === 'reload' || navigation?.sameAddress === true,
    );
  }

  private async onSameDocument(p: Protocol.Page.navigatedWithinDocumentPayload): Promise<void> {
    if (p.frameId !== this.targetId) return;
    this.committedUrl = p.url;
    await this.readHistory();
    // didFinishNavigationInPrimaryMainFrame for a same-document navigation: no onPageStarted;
    // a fragment navigation also reports onPageFinished, a history API change does not.
    this.android.doUpdateVisitedHistory(p.url, false);
    if (p.navigationType === 'fragment') this.android.onPageFinished(p.url);
  }

  private async onStoppedLoading(progressMoved: boolean): Promise<void> {
    if (progressMoved) await this.onProgress(100);
    const url = this.finishedLoadUrl;
    this.finishedLoadUrl = null;
    // AwWebContentsObserver.didStopLoading.
    if (url !== null) {
      await this.readHistory();
      this.android.onPageFinished(url);
    }
  }

  /** AwWebContentsObserver.loadProgressChanged -> WebChromeClient.onProgressChanged. */
  private async onProgress(progress: number): Promise<void> {
    await this.readHistory();
    this.android.onProgressChanged(progress);
  }

  /** The web message listener's onPostMessage. */
  private onPostMessage(
    message: WebMessageCompat,
    sourceOrigin: string,
    isMainFrame: boolean,
  ): void {
    if (!this.java.messagingEnabled || this.crashed) return;
    if (message.getType() === WebMessageCompat.TYPE_STRING) {
      this.posted.push({ data: message.getData(), origin: sourceOrigin });
    }
    this.android.onPostMessage(message, sourceOrigin, isMainFrame);
  }

  /** WebViewClient.onRenderProcessGone. */
  private async onRenderProcessGone(): Promise<void> {
    if (this.crashed) return;
    this.crashed = true;
    this.android.onRenderProcessGone(true);
  }

  /**
   * The UI thread is busy (drawing, another view's work) when the next document commits: that
   * commit's callbacks run only once its load has stopped. getProgress() then reads 100, so the
   * history update carries loading false, as a busy device delivers it.
   */
  deliverNextCommitAfterLoad(): void {
    this.nextCommitLate = true;
  }

  /** Kills the view's renderer, as the system or a crash would. */
  async crashRenderer(): Promise<void> {
    await this.cdp?.send('Page.crash', {}).catch(() => undefined);
  }
}

/** Schemes whose navigations are requests the engine can hold. */
const NETWORK_SCHEMES = ['http', 'https'];

function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
}

/**
 * The native side of every web view of one app: one Chromium, one browser context per install,
 * one page per mounted view. `AndroidWebViewTwin.current` is the twin that the native module and
 * the command dispatch stand-ins reach.
 */
export class AndroidWebViewTwin {
  static current: AndroidWebViewTwin | null = null;

  /** Every view mounted since the last install, in mount order. */
  readonly views: TwinWebView[] = [];
  /** What the native side would have refused or could not do; a journey expects none. */
  readonly faults: string[] = [];
  /** Lock answers that came after the lock had timed out, dropped. */
  readonly lateLockAnswers: number[] = [];
  /** WebView.setWebContentsDebuggingEnabled, as last set. */
  debuggingEnabled: boolean | null = null;
  /** WebSettings.getDefaultUserAgent: an Android WebView's, with this Chromium's version. */
  readonly defaultUserAgent: string;
  context!: BrowserContext;

  private readonly byHost = new Map<TestInstance, TwinWebView>();
  private readonly byTarget = new Map<string, TwinWebView>();
  private root: TestInstance | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private nextTag = 1;

  private constructor(
    readonly browser: Browser,
    private readonly fetch: CDPSession,
  ) {
    const major = browser.version().split('.')[0] ?? '0';
    this.defaultUserAgent =
      'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 ' +
      `(KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
  }

  /** Launches the engine; every host resolves only through `hostMap`. */
  static async launch(options: {
    hostMap: Readonly<Record<string, string>>;
    trustedSpki: readonly string[];
  }): Promise<AndroidWebViewTwin> {
    const browser = await launchChromium({
      ...options,
      // Android's WebView keeps frames in one renderer and has no back-forward cache.
      args: [
        '--disable-site-isolation-trials',
        '--disable-features=IsolateOrigins,site-per-process,BackForwardCache',
      ],
    });
    const fetch = await browser.newBrowserCDPSession();
    const twin = new AndroidWebViewTwin(browser, fetch);
    fetch.on('Fetch.requestPaused', (p) => {
      void twin.onDocumentRequest(p);
    });
    await fetch.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
    });
    await twin.install();
    AndroidWebViewTwin.current = twin;
    return twin;
  }

  /** A fresh install: a new cookie jar and no views. */
  async install(): Promise<void> {
    this.unwatch();
    for (const view of this.views) view.drop();
    // The last journey's views finish what their UI threads were doing before the install is
    // wiped. A task still waiting on the engine after that (seen once on a heavily loaded
    // machine) is ended by closing its browser context; the new context shares nothing with it.
    const idle = await settlesWithin(
      Promise.all(this.views.map((view) => view.idle())),
      CLEAN_UP_MS,
    );
    if (!idle) {
      const busy = this.views.filter((view) => view.running !== null);
      trace(`still busy at install: ${busy.map((v) => `view ${v.tag}: ${v.running}`).join(', ')}`);
    }
    const previous = this.context;
    if (previous !== undefined) {
      const closed = await settlesWithin(
        previous.close().catch(() => undefined),
        CLEAN_UP_MS,
      );
      if (!closed) trace('the last browser context did not close in time; left behind');
    }
    this.views.length = 0;
    this.byHost.clear();
    this.byTarget.clear();
    this.lastProps.clear();
    this.faults.length = 0;
    this.lateLockAnswers.length = 0;
    this.debuggingEnabled = null;
    this.context = await this.browser.newContext({ viewport: { width: 412, height: 780 } });
    // Waits in the journeys end as soon as what they wait for shows; this bounds a wait that fails.
    this.context.setDefaultTimeout(10000);
    // Windows the pages open are never shown: see onCreateWindow.
    this.context.on('page', (page) => {
      void page.opener().then((opener) => {
        if (opener !== null) void page.close().catch(() => undefined);
      });
    });
  }

  async close(): Promise<void> {
    this.unwatch();
    if (AndroidWebViewTwin.current === this) AndroidWebViewTwin.current = null;
    await this.browser.close();
  }

  fault(text: string): void {
    trace(`fault: ${text}`);
    this.faults.push(text);
  }

  /**
   * Runs the app's JavaScript for one native event. A throw there would reach React Native's
   * fatal handler, which ends a release build: it is recorded as a fault.
   */
  callJavaScript(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.fault(`the app threw while handling ${what}: ${String(error)}`);
    }
  }

  registerTarget(view: TwinWebView): void {
    this.byTarget.set(view.targetId, view);
  }

  /** The view mounted last that is still on screen. */
  shown(): TwinWebView {
    const view = [...this.views].reverse().find((v) => !v.dropped);
    if (view === undefined) throw new Error('no web view is on screen');
    return view;
  }

  // ---- following React's commits (the UI thread's mount operations) ----

  /** Follows the native views in `root` from now on, once per frame. */
  watch(root: TestInstance): void {
    this.root = root;
    this.frame();
    this.timer ??= setInterval(() => this.frame(), FRAME_MS);
  }

  unwatch(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.root = null;
  }

  private lastProps = new Map<TestInstance, unknown>();

  /** Creates, updates and drops views to match the committed tree. */
  private frame(): void {
    const root = this.root;
    if (root === null) return;
    const present = root.queryAll((node) => node.type === NATIVE_VIEW);
    for (const host of present) {
      const known = this.byHost.get(host);
      if (known === undefined) {
        const view = new TwinWebView(this, host, this.nextTag++);
        this.byHost.set(host, view);
        this.views.push(view);
        this.lastProps.set(host, host.props);
        view.mount();
      } else if (this.lastProps.get(host) !== host.props) {
        this.lastProps.set(host, host.props);
        known.update();
      }
    }
    for (const [host, view] of this.byHost) {
      if (present.includes(host) || view.dropped) continue;
      view.drop();
    }
  }

  /** The command dispatch of React Native's renderer, for this native view. */
  dispatchCommand(ref: unknown, name: string, args: readonly unknown[]): void {
    this.frame();
    const view = this.byHost.get(ref as TestInstance);
    if (view === undefined || view.dropped) {
      this.fault(`${name} sent to a view the native side does not have`);
      return;
    }
    view.receiveCommand(name, args);
  }

  // ---- document requests, for every page of the browser ----

  private async onDocumentRequest(p: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const continueRequest = () =>
      this.fetch.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => undefined);
    const cancel = (reason: Protocol.Network.ErrorReason) =>
      this.fetch
        .send('Fetch.failRequest', { requestId: p.requestId, errorReason: reason })
        .catch(() => undefined);
    const main = this.byTarget.get(p.frameId);
    if (main !== undefined) {
      // Android asks when the request reaches the UI thread: the lock's clock starts now, while
      // what is queued ahead of it (page messages, other callbacks) still waits to run.
      const askedAt = threadClock.now();
      const decision: { value: 'continue' | 'cancel' } = { value: 'continue' };
      await main.post(async () => {
        decision.value = await main.onMainFrameRequest(p, askedAt);
      }, `the request for ${p.request.url}`);
      await (decision.value === 'cancel' ? cancel('Aborted') : continueRequest());
      return;
    }
    if ([...this.byTarget.values()].some((view) => view.frames.has(p.frameId))) {
      await continueRequest();
      return;
    }
    // A frame of no view: a window that a page opened, or a sub-frame not yet seen.
    const info = await this.fetch
      .send('Target.getTargetInfo', { targetId: p.frameId })
      .catch(() => null);
    const opener =
      info?.targetInfo.openerId === undefined
        ? undefined
        : this.byTarget.get(info.targetInfo.openerId);
    if (info === null || info.targetInfo.type !== 'page') {
      await continueRequest();
      return;
    }
    await cancel('BlockedByClient');
    if (opener !== undefined) {
      const url = p.request.url + (p.request.urlFragment ?? '');
      void opener.post(() => opener.onWindowNavigation(url), `window for ${url}`);
    }
  }
}
