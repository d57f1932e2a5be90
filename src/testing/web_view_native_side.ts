// Test-only: the Android side of react-native-webview 13.16.1, stood in for under the library's
// own JavaScript. The suites that use it mock the library's TurboModule (RNCWebViewModule) and
// React Native's command dispatch; this file then plays Android's WebView below the library's
// Java, which is the one port in rnc_web_view_java.ts: each helper calls the Android callbacks in
// an order the conformance suite (android_callbacks.conformance.test.tsx) shows Chromium's
// Android WebView produces, and the port turns them into the events the library's JavaScript
// receives. Nothing in the app imports this folder.
import { act } from '@testing-library/react-native';

import {
  RNCWebViewJava,
  recordCallbacks,
  rncWebViewModule,
  type AndroidCallbacks,
  type CallbackRecord,
  type JavaClock,
  type NativeEvent,
  WebMessageCompat,
} from './rnc_web_view_java';

/** A host node of the rendered tree (react-test-renderer's instance). */
interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  instance: unknown;
}

/** What the mocked native parts recorded: command dispatch and the lock answers. */
export interface NativeMocks {
  /** RendererProxy.dispatchCommand(target, name, args). */
  commands: jest.Mock;
  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier). */
  lockAnswers: jest.Mock;
}

/** React Native's event object around a native event, with the default prevention it carries. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
  };
}

interface CallableModule {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
}

/** The library's RNCWebViewMessagingModule, which it registers with the bridge when loaded. */
function messagingModule(): CallableModule {
  const bridge = (
    globalThis as { __fbBatchedBridge?: { getCallableModule(name: string): unknown } }
  ).__fbBatchedBridge;
  const module = bridge?.getCallableModule('RNCWebViewMessagingModule') as CallableModule | null;
  if (module == null) throw new Error('the library has not registered its messaging module');
  return module;
}

/**
 * The UI thread's wait on the navigation lock, for a script: an answer given while the request
 * was being handled counts, and any later one comes after the wait has run out.
 */
const scriptClock: JavaClock = {
  now: () => performance.now(),
  sleep: () => ({ slept: Promise.resolve(), cancel: () => {} }),
};

/**
 * One RNCWebView as its Java side behaves. The fields are what android.webkit.WebView's getters
 * answer at the moment an event is built; tests move them as Chromium would (a commit changes
 * the address, progress rises to 100 before the finish).
 */
export class AndroidWebViewNativeSide {
  /** WebView.getUrl(): the committed address, or the pending one of a load the app started. */
  url: string | null = null;
  /** The address of the last commit (doUpdateVisitedHistory). */
  committed: string | null = null;
  /** Whether the committed page is the answer to a form POST. */
  committedByPost = false;
  /** WebView.getProgress(). */
  progress = 100;
  canGoBack = false;
  canGoForward = false;
  title = '';
  /** Every Android callback the helpers made, in order. */
  readonly callbackLog: CallbackRecord[] = [];

  /** The library's Java side (rnc_web_view_java.ts) and the callbacks into it. */
  private readonly java: RNCWebViewJava;
  private readonly android: AndroidCallbacks;

  constructor(
    private readonly views: () => HostNode[],
    private readonly mocks: NativeMocks,
  ) {
    this.java = new RNCWebViewJava(
      {
        getUrl: () => this.url,
        getProgress: () => this.progress,
        getTitle: () => this.title,
        canGoBack: () => this.canGoBack,
        canGoForward: () => this.canGoForward,
        javaScriptEnabled: () => this.prop<boolean | undefined>('javaScriptEnabled') !== false,
        // View.post: after the callbacks already on the UI thread (see callback).
        post: (fn) => this.uiThread.push(fn),
        // Commands are read from the command mock (takeLoadCommands); scripts go nowhere.
        loadUrl: () => {},
        reload: () => {},
        goBack: () => {},
        goForward: () => {},
        stopLoading: () => {},
        evaluateJavascript: () => {},
        clearCache: () => {},
        clearHistory: () => {},
        requestFocus: () => {},
        clearFormData: () => {},
      },
      {
        dispatchEvent: (event, nativeEvent) => {
          const handler = this.prop<((event: unknown) => void) | undefined>(event);
          if (handler === undefined) throw new Error(`the native view has no ${event}`);
          handler(syntheticEvent(nativeEvent));
        },
        callMessagingModule: (method, event) => messagingModule()[method](event),
      },
      1,
      scriptClock,
    );
    this.android = recordCallbacks(this.java, this.callbackLog);
  }

  /** RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted. */
  get lastLoadFailed(): boolean {
    return this.java.lastLoadFailed;
  }

  set lastLoadFailed(failed: boolean) {
    this.java.lastLoadFailed = failed;
  }

  /** The native view the library rendered last (the shell shows one at a time). */
  view(): HostNode {
    const all = this.views();
    const view = all[all.length - 1];
    if (view === undefined) throw new Error('no native web view is drawn');
    return view;
  }

  prop<T>(name: string): T {
    return this.view().props[name] as T;
  }

  /** The commands sent to the native view on show, as [name, ...args]. */
  commands(): unknown[][] {
    const instance = this.view().instance;
    return this.mocks.commands.mock.calls
      .filter(([target]) => (target as { instance?: unknown }).instance === instance)
      .map(([, name, args]) => [name, ...(args as unknown[])]);
  }

  private commandsTaken = 0;
  private commandsOf: unknown = null;

  /**
   * What Chromium makes of the load commands sent since the last call, the last one winning (a
   * new load replaces a pending one), through RNCWebViewManagerImpl.receiveCommand: "loadUrl"
   * starts its address, which getUrl() then reports as pending; "reload" drops what is pending
   * and starts the committed page again. Gives the address that will commit, or null.
   */
  takeLoadCommands(): string | null {
    const sent = this.commands();
    if (this.commandsOf !== this.view().instance) this.commandsTaken = 0;
    this.commandsOf = this.view().instance;
    const fresh = sent.slice(this.commandsTaken);
    this.commandsTaken = sent.length;
    let next: string | null = null;
    for (const [name, url] of fresh) {
      if (name === 'loadUrl') next = String(url);
      // Reloading a POST answer asks WebViewClient.onFormResubmission, whose default declines
      // (RNCWebViewClient does not override it): nothing loads.
      if (name === 'reload') next = this.committedByPost ? next : this.committed;
    }
    if (next !== null) {
      this.url = next;
      this.progress = 10;
    }
    return next;
  }

  /** The address the native view was given as its source (RNCWebViewManagerImpl.loadSource). */
  source(): string | null {
    return this.prop<{ uri?: string } | undefined>('newSource')?.uri ?? null;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  webViewEvent(url: string | null): NativeEvent {
    return this.java.createWebViewEvent(url);
  }

  /** What the Java side posted to the UI thread (RNCWebView.onMessage), not yet run. */
  private readonly uiThread: (() => void)[] = [];

  /**
   * Runs Android callbacks the way the UI thread does: one after another, then what they posted
   * to it (RNCWebView.onMessage posts its dispatch), so a posted message runs after the
   * callbacks queued with it; then lets React settle.
   */
  private async callback(run: (android: AndroidCallbacks) => void): Promise<void> {
    this.java.messagingModuleName = this.prop<string | null>('messagingModuleName') ?? null;
    await act(async () => {
      run(this.android);
      while (this.uiThread.length > 0) this.uiThread.shift()!();
    });
  }

  /** WebViewClient.doUpdateVisitedHistory: a history update of the main frame. */
  async doUpdateVisitedHistory(url: string, isReload = false): Promise<void> {
    this.url = url;
    this.committed = url;
    await this.callback((android) => android.doUpdateVisitedHistory(url, isReload));
  }

  /** WebViewClient.onPageStarted: no event of its own; clears the failure flag. */
  onPageStarted(url = this.url ?? ''): void {
    this.android.onPageStarted(url);
  }

  /** WebChromeClient.onProgressChanged: the address is getUrl(), not the event's page. */
  async onProgressChanged(progress: number): Promise<void> {
    this.progress = progress;
    await this.callback((android) => android.onProgressChanged(progress));
  }

  /** WebViewClient.onPageFinished: a finish event unless the load failed. */
  async onPageFinished(url: string): Promise<void> {
    this.takeHistoryCommands();
    await this.callback((android) => android.onPageFinished(url));
  }

  private historyCommandsTaken = 0;

  /**
   * "clearHistory" sent since the last look (RNCWebViewManagerImpl.receiveCommand:
   * WebView.clearHistory) leaves the entry on show alone: the history can no longer go back.
   */
  private takeHistoryCommands(): void {
    const sent = this.mocks.commands.mock.calls;
    for (const [, name] of sent.slice(this.historyCommandsTaken)) {
      if (name === 'clearHistory') this.canGoBack = false;
    }
    this.historyCommandsTaken = sent.length;
  }

  /**
   * A main-frame load that fails with a network error, as AwContentsClientBridge.onReceivedError
   * reports it: onPageStarted, onReceivedError (which the library turns into a finish, then the
   * error), onPageFinished (dropped: the load failed). The error page that Chromium commits next
   * is a history update without onPageStarted (`doUpdateVisitedHistory`).
   */
  async onReceivedError(url: string, code: number, description: string): Promise<void> {
    await this.callback((android) => {
      android.onPageStarted(url);
      android.onReceivedError({ url, isForMainFrame: true }, code, description);
      android.onPageFinished(url);
    });
  }

  /**
   * A certificate error of a main-frame load, which the library cancels
   * (RNCWebViewClient.onReceivedSslError): nothing commits. Android reports the error, then a
   * finish at its address (Chromium's SslPreferencesTest
   * .testCancelSslErrorDoesNotCallOtherCallbacks), and loading stops; getUrl() is the failing
   * address while the app's load of it is pending, and the committed one afterwards.
   */
  async cancelledSslError(url: string, primaryError = 3): Promise<void> {
    if (this.progress === 100) await this.onProgressChanged(10);
    await this.callback((android) => android.onReceivedSslError(url, primaryError));
    this.url = this.committed;
    await this.callback((android) => android.onPageFinished(url));
    await this.onProgressChanged(100);
  }

  /** WebViewClient.onReceivedHttpError: main-frame responses only, when headers arrive. */
  async onReceivedHttpError(url: string, statusCode: number, reason = ''): Promise<void> {
    await this.callback((android) =>
      android.onReceivedHttpError({ url, isForMainFrame: true }, statusCode, reason),
    );
  }

  /**
   * A main-frame navigation that ends without committing: refused by shouldOverrideUrlLoading
   * (a refused link or redirect), answered 204 or 205, replaced by another load, or stopped.
   * Its load progress starts (WebContents reports 10 when a cross-document navigation begins),
   * then AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame calls processFailedLoad with
   * ERR_ABORTED, which posts onPageFinished with the navigation's address (Chromium's
   * ClientOnPageFinishedTest: testCalledAfterRedirectedUrlIsOverridden, testCalledAfter204Reply,
   * testCalledOnCancelingProvisionalLoad; the conformance suite's "a refused link", "a 204
   * answer", "a stopped load"), and loading stops. Nothing commits: getUrl() is the committed
   * address again.
   */
  async abortNavigation(url: string): Promise<void> {
    if (this.progress === 100) await this.onProgressChanged(10);
    this.url = this.committed;
    await this.callback((android) => android.onPageFinished(url));
    await this.onProgressChanged(100);
  }

  /** WebViewClient.onRenderProcessGone: the event, and true to Android whatever JS does. */
  async onRenderProcessGone(didCrash = true): Promise<boolean> {
    let kept = false;
    await this.callback((android) => {
      kept = android.onRenderProcessGone(didCrash);
    });
    return kept;
  }

  /**
   * WebViewClient.shouldOverrideUrlLoading through the library's lock. Gives whether the web
   * view goes ahead; without an answer given during the call it does (the 250 ms wait runs out
   * and a later answer finds no lock).
   */
  async shouldOverrideUrlLoading(
    url: string,
    how: { isRedirect?: boolean } = {},
  ): Promise<'navigate' | 'prevent'> {
    this.java.messagingModuleName = this.prop<string | null>('messagingModuleName') ?? null;
    let decision: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      const before = this.mocks.lockAnswers.mock.calls.length;
      decision = this.android.shouldOverrideUrlLoading(
        { url, isForMainFrame: true, isRedirect: how.isRedirect === true, method: 'GET' },
        performance.now(),
      );
      // The mocked TurboModule recorded the JavaScript's answers: they reach the lock table.
      for (const [shouldStart, id] of this.mocks.lockAnswers.mock.calls.slice(before)) {
        rncWebViewModule.shouldStartLoadWithLockIdentifier(shouldStart as boolean, id as number);
      }
    });
    return (await decision) ? 'prevent' : 'navigate';
  }

  /**
   * The web message listener's onPostMessage: sourceOrigin is the posting frame's origin, which
   * RNCWebView.onMessage passes as the event's url. A frame may post an ArrayBuffer too.
   */
  async onMessage(
    data: string | ArrayBuffer,
    sourceOrigin: string,
    isMainFrame = true,
  ): Promise<void> {
    const message =
      typeof data === 'string'
        ? WebMessageCompat.ofString(data)
        : WebMessageCompat.ofArrayBuffer(new Uint8Array(data));
    await this.callback((android) => android.onPostMessage(message, sourceOrigin, isMainFrame));
  }

  /**
   * A main-frame document commits and loads, in the order Android reports it: an HTTP error
   * status at the response (onReceivedHttpError, before the commit), then the commit
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts onPageStarted, then
   * doUpdateVisitedHistory), progress to 100, and the finish (didStopLoading). A POST answer is
   * never offered to shouldOverrideUrlLoading first; this only marks the page as one.
   *
   * With lateHistoryUpdate, the page loaded before its history update was built: Chromium posts
   * the callbacks to the UI thread (AwContentsClientCallbackHelper) in order, the progress
   * report of the load's start (WebContents' 10, AwWebContentsObserver.loadProgressChanged)
   * before the commit's, but RNCWebViewClient.createWebViewEvent reads getProgress() only when
   * doUpdateVisitedHistory runs, by which time a quick page is at 100: the commit then carries
   * loading false (the twin's deliverNextCommitAfterLoad).
   */
  async commitAndFinish(
    url: string,
    how: { status?: number; post?: boolean; lateHistoryUpdate?: boolean } = {},
  ): Promise<void> {
    const status = how.status ?? 200;
    const late = how.lateHistoryUpdate === true;
    if (late) await this.onProgressChanged(10);
    // The request's address, as the network saw it: without the fragment.
    if (status >= 400) await this.onReceivedHttpError(url.split('#')[0]!, status);
    this.progress = late ? 100 : 10;
    this.committedByPost = how.post === true;
    this.url = url;
    this.committed = url;
    await this.callback((android) => {
      android.onPageStarted(url);
      android.doUpdateVisitedHistory(url, false);
    });
    if (!late) await this.onProgressChanged(70);
    await this.onProgressChanged(100);
    await this.onPageFinished(url);
  }

  /**
   * A same-document navigation of the main frame: a history update without onPageStarted; a
   * fragment navigation also reports onPageFinished, a history API change does not.
   */
  async changeWithinDocument(url: string, how: { fragment?: boolean } = {}): Promise<void> {
    await this.doUpdateVisitedHistory(url);
    if (how.fragment === true) await this.onPageFinished(url);
  }
}
