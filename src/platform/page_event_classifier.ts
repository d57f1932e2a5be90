// What the web view's page events mean for the app: which history update is a new page and which
// a change inside the document, which commit is the web view's own error page, which HTTP error
// belongs to the page on show. The events are react-native-webview 13.16.1's, in the order its
// Android side (node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/
// webview/) reports them; the adapter (react_native_web_view.tsx) feeds them in and delivers
// what this decides.
import type { HttpError } from './web_view';

/**
 * The origin part of an address as the web view serialises it (scheme, "//" and authority, in
 * lower case), or null for an address without one (about:, data:, javascript:), whose origin is
 * opaque and so never equals another.
 */
function originOf(url: string | null): string | null {
  if (url === null) return null;
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match === null ? null : match[0].toLowerCase();
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** What a history update (RNCWebViewClient.doUpdateVisitedHistory) is to the app. */
export interface Commit {
  /** A new page started: otherwise the address changed within the document on show. */
  pageStart: boolean;
  /** The HTTP error status of the document just committed, if it had one. */
  httpError: HttpError | null;
}

/** The fields of the library's page events that the classifier reads (createWebViewEvent). */
export interface PageEvent {
  url?: string | null;
  loading?: boolean;
  canGoBack?: boolean;
}

export class PageEventClassifier {
  /** The address of the last main-frame load error, until the next history update or load. */
  private failedLoad: string | null = null;
  private latest: { url: string | null; canGoBack: boolean } = { url: null, canGoBack: false };
  /** A main-frame HTTP error whose document has not been reported committed yet. */
  private heldHttpError: HttpError | null = null;
  /** Whether the progress reports say that a main-frame load is under way (see loadProgress). */
  private loadUnderWay = false;
  /** Main-frame navigations the app refused whose aborted finish has not come yet. */
  private readonly refused = new Set<string>();
  /** Whether a navigation that may commit (allowed, or started by the app) is on its way too. */
  private otherNavigation = false;

  /** The address of the document on show, as committed last. */
  get url(): string | null {
    return this.latest.url;
  }

  /** Whether the history can go back, as the last commit or finish reported it. */
  get canGoBack(): boolean {
    return this.latest.canGoBack;
  }

  /** The app asked for a load: an earlier failure is over. */
  loadRequested(): void {
    this.failedLoad = null;
    this.otherNavigation = true;
  }

  /** A load or a history step replaces the navigation that a held HTTP error belonged to. */
  navigationReplaced(): void {
    this.heldHttpError = null;
    this.otherNavigation = true;
  }

  /**
   * The app's answer to a main-frame navigation request. A refused one still starts loading
   * (Chromium reports progress 10 when the navigation starts, before shouldOverrideUrlLoading
   * answers) and ends with a finish at its address (AwWebContentsObserver.processFailedLoad,
   * ERR_ABORTED); it never commits.
   */
  navigationAnswered(url: string, allowed: boolean): void {
    if (allowed) this.otherNavigation = true;
    else this.refused.add(url);
  }

  /**
   * A history update (RNCWebViewClient.doUpdateVisitedHistory), the one report of what the main
   * frame committed: a new document's commit, or a same-document change. Progress, message and
   * error events carry other addresses and never move the page on show.
   */
  committed(event: PageEvent): Commit {
    const url = event.url ?? '';
    // The web view's own error page for a network error is no page of the portal starting: the
    // failure stands, and only the address is recorded, so that "Try again" asks for it again.
    const loading = event.loading === true;
    const errorPage = this.commitsErrorPage(url, loading);
    const pageStart = !errorPage && this.startsPage(url, loading);
    this.latest = { url: event.url ?? null, canGoBack: event.canGoBack === true };
    if (pageStart) {
      this.refused.clear();
      this.otherNavigation = false;
    }
    return { pageStart, httpError: this.takeHttpError(url) };
  }

  /**
   * Keeps the back ability from a finish event, but not its address: Android reports a finish
   * also for a main-frame navigation that never committed (refused by shouldOverrideUrlLoading,
   * a refused redirect, a 204 or 205 answer, a load replaced by another, a stop), with the
   * navigation's address (AwWebContentsObserver.processFailedLoad, ERR_ABORTED, posts
   * onPageFinished; RNCWebViewClient.onPageFinished emits it). The page on show stays the one
   * committed last; every document that commits is reported by a history update first.
   */
  finished(event: PageEvent): void {
    if (event.url === this.latest.url) this.loadUnderWay = false;
    if (typeof event.url === 'string') this.refused.delete(event.url);
    this.latest = { url: this.latest.url, canGoBack: event.canGoBack === true };
  }

  /**
   * Android reports the main document's HTTP status when its response headers arrive
   * (RNCWebViewClient.onReceivedHttpError), before the document commits; the commit comes later
   * as a history update. The error is held until then, so that it concerns the page on show.
   */
  holdHttpError(error: HttpError): void {
    this.heldHttpError = error;
  }

  /**
   * Follows the progress reports (RNCWebChromeClient.onProgressChanged). Chromium starts the
   * progress at 10 for every navigation that the browser side runs (FrameTreeNode
   * .TakeNavigationRequest, then DidStartLoading: kInitialLoadProgress) and ends it at 100 when
   * loading stops (DidStopLoading: kFinalLoadProgress). A same-document change that the page
   * makes (pushState, replaceState, a fragment link) commits in the renderer without one, and
   * reports none; a Navigation API interception starts its load only after it has committed. Each
   * report carries the value Chromium posted (AwWebContentsObserver.loadProgressChanged), in
   * order with the commits, so a report below 100 says that a navigation is on its way until one
   * of 100 says loading has stopped. A finish for an aborted navigation does not end it: the load
   * that replaced it goes on without a new start. The finish of the committed document does.
   * (A step back to an entry that pushState made is run by the browser side, so it reports
   * progress and counts as a new page, as it did whenever the library's flag was read in time.)
   */
  loadProgress(progress: number): void {
    this.loadUnderWay = progress < 100;
    if (progress < 100) return;
    // Loading has stopped: nothing the app refused or allowed is on its way any more.
    this.refused.clear();
    this.otherNavigation = false;
  }

  /**
   * A main-frame load error (RNCWebViewClient.onReceivedError, or onReceivedSslError for the top
   * window's address). Only a network error is followed by the web view's own error page. A
   * certificate error that the library cancels commits nothing: Android reports the error and a
   * finish, no other callback (Chromium's SslPreferencesTest
   * .testCancelSslErrorDoesNotCallOtherCallbacks), so it is not remembered, and a later commit
   * at that address (a step back to it, loaded from the cache) is a page like any other.
   */
  loadFailed(url: string | null, kind: 'network' | 'certificate'): void {
    if (kind === 'network') this.failedLoad = url;
  }

  /**
   * Whether a commit at url starts a new page for the app: the document is new when a load was
   * under way (the progress reports, see loadProgress) or its origin changed, which no
   * same-document change can do. The library's flag (loading) alone cannot tell: it is
   * !mLastLoadFailed && getProgress() != 100 (RNCWebViewClient.createWebViewEvent), read when
   * the posted doUpdateVisitedHistory runs, by which time a quick page has reached 100, and
   * false while the failure flag of an earlier load is still set. When it is true a load is
   * under way. (The web view's own error page never comes here: see commitsErrorPage.)
   */
  private startsPage(url: string, loading: boolean): boolean {
    const origin = originOf(url);
    const sameOrigin = origin !== null && origin === originOf(this.latest.url);
    // While only navigations the app refused are on their way, the load under way is theirs
    // winding down: nothing of it commits, so a commit of the same origin is the page's own
    // same-document change (a replaceState in between), which keeps the page and its context.
    if (sameOrigin && this.refused.size > 0 && !this.otherNavigation) return false;
    if (loading || this.loadUnderWay) return true;
    return !sameOrigin;
  }

  /**
   * The held HTTP error, if it belongs to the document just committed at url; a commit of any
   * other address drops it. The request's address may lack the fragment the commit reports.
   */
  private takeHttpError(url: string): HttpError | null {
    const held = this.heldHttpError;
    this.heldHttpError = null;
    if (held === null || withoutFragment(held.url) !== withoutFragment(url)) return null;
    return { url, statusCode: held.statusCode };
  }

  /**
   * Whether a history update commits the web view's own error page for the network error that
   * just failed a load. Android reports onPageStarted, onReceivedError, onPageFinished, then
   * commits the error page with a history update and no onPageStarted of its own
   * (AwContentsClientBridge.onReceivedError; AwWebContentsObserver skips onPageStarted for error
   * pages), so RNCWebViewClient's failure flag is still set and the update says loading false.
   * A commit that says loading true had an onPageStarted: a document of its own. Any update ends
   * the wait.
   */
  private commitsErrorPage(url: string, loading: boolean): boolean {
    const failed = this.failedLoad;
    this.failedLoad = null;
    return failed !== null && failed === url && !loading;
  }
}
