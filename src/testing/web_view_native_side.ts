// Test-only: the Android side of react-native-webview 13.16.1, stood in for under the library's
// own JavaScript. The suites that use it mock the library's TurboModule (RNCWebViewModule) and
// React Native's command dispatch; this file then plays the Java classes: it fires the native
// view's events with the payloads they build and answers the navigation lock the way they wait
// for it. Every method names the Java method it follows, in
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
// Nothing in the app imports this folder.
import { act } from '@testing-library/react-native';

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

let nextLockIdentifier = 1;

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
  /** RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted. */
  lastLoadFailed = false;
  canGoBack = false;
  canGoForward = false;
  title = '';

  constructor(
    private readonly views: () => HostNode[],
    private readonly mocks: NativeMocks,
  ) {}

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
  webViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  private async fire(prop: string, nativeEvent: Record<string, unknown>): Promise<void> {
    const handler = this.prop<((event: unknown) => void) | undefined>(prop);
    if (handler === undefined) throw new Error(`the native view has no ${prop}`);
    await act(async () => {
      handler(syntheticEvent(nativeEvent));
    });
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: a commit, reported as topLoadingStart. */
  async doUpdateVisitedHistory(url: string): Promise<void> {
    this.url = url;
    this.committed = url;
    await this.fire('onLoadingStart', this.webViewEvent(url));
  }

  /** RNCWebViewClient.onPageStarted: no event of its own; clears the failure flag. */
  onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  /** RNCWebChromeClient.onProgressChanged: the address is getUrl(), not the event's page. */
  async onProgressChanged(progress: number): Promise<void> {
    this.progress = progress;
    await this.fire('onLoadingProgress', {
      target: 1,
      title: this.title,
      url: this.url,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      progress: progress / 100,
    });
  }

  /** RNCWebViewClient.onPageFinished: a finish event unless the load failed. */
  async onPageFinished(url: string): Promise<void> {
    if (this.lastLoadFailed) return;
    await this.fire('onLoadingFinish', this.webViewEvent(url));
  }

  /**
   * A main-frame navigation that ends without committing: refused by shouldOverrideUrlLoading
   * (a refused link or redirect), answered 204 or 205, replaced by another load, or stopped.
   * Its load progress starts (WebContents reports 10 when a cross-document navigation begins),
   * then AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame calls processFailedLoad with
   * ERR_ABORTED, which posts onPageFinished with the navigation's address (Chromium's
   * ClientOnPageFinishedTest: testCalledAfterRedirectedUrlIsOverridden, testCalledAfter204Reply,
   * testCalledOnCancelingProvisionalLoad), and RNCWebViewClient.onPageFinished turns it into a
   * finish event; loading then stops. Nothing commits: getUrl() is the committed address again.
   */
  async abortNavigation(url: string): Promise<void> {
    if (this.progress === 100) await this.onProgressChanged(10);
    this.url = this.committed;
    await this.onPageFinished(url);
    await this.onProgressChanged(100);
  }

  /** RNCWebViewClient.onReceivedError (main frame): a finish event first, then the error. */
  async onReceivedError(url: string, code: number, description: string): Promise<void> {
    this.lastLoadFailed = true;
    await this.fire('onLoadingFinish', this.webViewEvent(url));
    await this.fire('onLoadingError', { ...this.webViewEvent(url), code, description });
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame responses only, when headers arrive. */
  async onReceivedHttpError(url: string, statusCode: number, reason = ''): Promise<void> {
    await this.fire('onHttpError', { ...this.webViewEvent(url), statusCode, description: reason });
  }

  /** RNCWebViewClient.onRenderProcessGone: the event, and true to Android whatever JS does. */
  async onRenderProcessGone(didCrash = true): Promise<boolean> {
    await this.fire('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash });
    return true;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: asks the app through the messaging module and
   * waits for the lock. Gives whether the web view goes ahead; without an answer given during
   * the call it does (the 250 ms timeout lets it through, and a later answer is dropped).
   */
  async shouldOverrideUrlLoading(url: string): Promise<'navigate' | 'prevent'> {
    const lockIdentifier = nextLockIdentifier++;
    const event = { ...this.webViewEvent(url), lockIdentifier };
    let answer: unknown[] | undefined;
    await act(async () => {
      const before = this.mocks.lockAnswers.mock.calls.length;
      messagingModule().onShouldStartLoadWithRequest({
        nativeEvent: event,
        messagingModuleName: this.prop<string>('messagingModuleName'),
      });
      // Read before anything else runs: the Java side waits on the lock, not on later work.
      answer = this.mocks.lockAnswers.mock.calls
        .slice(before)
        .find(([, id]) => id === lockIdentifier);
    });
    if (answer === undefined) return 'navigate';
    return answer[0] === true ? 'navigate' : 'prevent';
  }

  /**
   * RNCWebView.onMessage: sourceUrl is what the Java side passes, the posting frame's origin
   * (WebMessageListener) or the main frame's getUrl() (the fallback bridge).
   */
  async onMessage(data: string, sourceUrl: string): Promise<void> {
    await act(async () => {
      messagingModule().onMessage({
        nativeEvent: { ...this.webViewEvent(sourceUrl), data },
        messagingModuleName: this.prop<string>('messagingModuleName'),
      });
    });
  }

  /**
   * A main-frame document commits and loads, in the order Android reports it: an HTTP error
   * status at the response (RNCWebViewClient.onReceivedHttpError), then the commit
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts onPageStarted, then
   * doUpdateVisitedHistory), progress to 100, and the finish. A POST answer never asks
   * shouldOverrideUrlLoading first; this only marks the page as one.
   *
   * With lateHistoryUpdate, the page loaded before its history update was built: Chromium posts
   * the callbacks to the UI thread (AwContentsClientCallbackHelper) in order, the progress
   * report of the load's start (WebContents' 10, AwWebContentsObserver.loadProgressChanged)
   * before the commit's, but RNCWebViewClient.createWebViewEvent reads getProgress() only when
   * doUpdateVisitedHistory runs, by which time a quick page is at 100: the commit then carries
   * loading false.
   */
  async commitAndFinish(
    url: string,
    how: { status?: number; post?: boolean; lateHistoryUpdate?: boolean } = {},
  ): Promise<void> {
    const status = how.status ?? 200;
    const late = how.lateHistoryUpdate === true;
    if (late) await this.onProgressChanged(10);
    if (status >= 400) await this.onReceivedHttpError(url, status);
    this.progress = late ? 100 : 10;
    this.onPageStarted();
    this.committedByPost = how.post === true;
    await this.doUpdateVisitedHistory(url);
    await this.onProgressChanged(70);
    await this.onProgressChanged(100);
    await this.onPageFinished(url);
  }
}
