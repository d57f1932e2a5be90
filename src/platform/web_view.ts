import type { ComponentType } from 'react';

/** What the web view reports while it works. Handlers return at once. */
export interface WebViewEvents {
  /**
   * A new page in the main frame: a new document has committed there, or the address changed to
   * another origin (which no same-document change can do).
   */
  onPageStarted(url: string): void;
  /**
   * A main-frame load ended, successfully or not. url is the address of the navigation that
   * ended, which need not be the page on show: a navigation that never commits (refused, a 204
   * answer, replaced, stopped) ends with a finish at its own address too. The page on show is
   * the one that onPageStarted and onUrlChange reported last.
   */
  onPageFinished(url: string): void;
  /** Load progress of the main frame, an integer from 0 to 100. */
  onProgress(progress: number): void;
  /** A frame is about to navigate to url; the answer must be given synchronously. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * The main frame's address changed within its origin with no page start reported: a
   * same-document change (history.pushState, fragments), or a document the platform did not
   * report as a new load.
   */
  onUrlChange(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** An HTTP error status of the main frame's document, reported once that document is on show. */
  onHttpError(error: HttpError): void;
  /**
   * A certificate error, reported once the platform has refused the connection: nothing of the
   * page or resource loads, whatever the handler does.
   */
  onSslError(error: SslError): void;
  /** The page's renderer process died; the controller can no longer be used. */
  onRenderProcessGone(): void;
}

export interface NavigationRequest {
  url: string;
  /** False only where the platform says a frame inside the page asks; Android never does. */
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  url: string | null;
  description: string;
  isForMainFrame: boolean;
}

export interface HttpError {
  url: string;
  statusCode: number;
}

export interface SslError {
  url: string | null;
}

/** A message posted by page script over a named JavaScript channel. */
export interface ChannelMessage {
  /** The text the script posted. */
  text: string;
  /**
   * Who sent it, as the platform reports it; not the posting document's address. On Android it
   * is the posting frame's origin (with WebMessageListener) or, without that feature, the main
   * frame's address, whichever frame posted.
   */
  senderUrl: string | null;
}

export type MixedContentMode = 'never' | 'always' | 'compatibility';

/** The texts the platform shows around a download that it carries out itself. */
export interface DownloadMessages {
  /** Shown as the download begins. */
  downloading: string;
  /** Shown when the user refused the storage permission that the download needs. */
  permissionRefused: string;
}

/**
 * The platform's default user agent, where the platform cannot tell it before the first page.
 * setUserAgent understands a user agent that starts with this marker followed by one space as
 * "the platform's default, one space, and the rest".
 */
export const PLATFORM_DEFAULT_USER_AGENT = '\u{1F310}platform-default-user-agent';

/**
 * A colour of setBackgroundColor (32-bit ARGB) in the #RRGGBBAA form that React Native reads; both
 * web view adapters draw their background with it.
 */
export function cssColor(argb: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(
    (argb >>> 24) & 0xff,
  )}`;
}

/**
 * One embedded web view. Every operation completes once the platform has taken it in, and rejects
 * when the platform refuses it.
 */
export interface WebViewController {
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  setAllowFileAccess(allow: boolean): Promise<void>;
  setAllowContentAccess(allow: boolean): Promise<void>;
  setMixedContentMode(mode: MixedContentMode): Promise<void>;
  /** The default user agent; PLATFORM_DEFAULT_USER_AGENT where it cannot be read; null if none. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /** Background colour as 32-bit ARGB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** The texts shown around the platform's own downloads (an https file the page links to). */
  setDownloadMessages(messages: DownloadMessages): Promise<void>;
  /** Makes window[name].postMessage(text) available to the page's main frame. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  /**
   * Runs script in the main frame as each document starts, after the channel's bootstrap, and
   * again before each script that runJavaScript hands over; so it must do nothing when it has
   * run in the document already. Scripts run in the order they were added.
   */
  addDocumentStartScript(script: string): Promise<void>;
  setEventHandlers(events: WebViewEvents): Promise<void>;
  /** Starts loading url with a plain GET; resolves once the web view has accepted the request. */
  loadUrl(url: string): Promise<void>;
  /** The address on show, or null. */
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Forgets every history entry but the one on show. */
  clearHistory(): Promise<void>;
  /** Evaluates script in the main frame; resolves once it has been handed to the page. */
  runJavaScript(script: string): Promise<void>;
}

/** Creates controllers and draws the web view that belongs to one. */
export interface WebViewPlatform {
  createController(): WebViewController;
  /** The display component of controller; mount one per controller. */
  View: ComponentType<{ controller: WebViewController }>;
}
