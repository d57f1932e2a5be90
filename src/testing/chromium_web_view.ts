// A WebViewController backed by a real Chromium page, so that the shell can be driven against a
// real browser engine in tests. Page events come from the DevTools protocol, which tells a new
// document from a change inside the same document as Android's web view does; navigation
// requests are asked of the shell through request interception. Nothing in the app imports this.
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';

import type {
  ChannelMessage,
  MixedContentMode,
  WebViewController,
  WebViewEvents,
  WebViewPlatform,
} from '../platform/web_view';
import { installChannel } from './browser';

/** What the shell configured, as last set. */
export interface RecordedSettings {
  webContentsDebugging?: boolean;
  allowFileAccess?: boolean;
  allowContentAccess?: boolean;
  mixedContentMode?: MixedContentMode;
  userAgent?: string;
  javaScriptEnabled?: boolean;
  backgroundColor?: number;
}

interface Session {
  page: Page;
  cdp: CDPSession;
}

interface HistoryEntry {
  id: number;
  url: string;
}

export class ChromiumWebViewController implements WebViewController {
  readonly settings: RecordedSettings = {};
  /** Every message that reached a channel, before the shell's handler saw it. */
  readonly channelMessages: ChannelMessage[] = [];
  /** Addresses of navigation requests the shell refused. */
  readonly prevented: string[] = [];
  private events: WebViewEvents | null = null;
  private readonly session: Promise<Session>;
  /** Addresses of the app's own loads and steps back, which are not navigation requests. */
  private readonly appLoads = new Set<string>();
  private readonly preventedRequests = new WeakSet<Request>();
  private mainFrameId: string | null = null;
  private url: string | null = null;

  constructor(context: BrowserContext) {
    this.session = this.open(context);
    // Failures surface at the first operation that needs the page.
    this.session.catch(() => undefined);
  }

  /** The page, once it exists. */
  page(): Promise<Page> {
    return this.session.then(({ page }) => page);
  }

  private async open(context: BrowserContext): Promise<Session> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.mainFrameId = frame.id;
      this.url = frame.url + (frame.urlFragment ?? '');
      if (this.url === 'about:blank') return;
      this.events?.onPageStarted(this.url);
      this.events?.onProgress(10);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.mainFrameId) return;
      this.url = url;
      this.events?.onUrlChange(url);
    });
    cdp.on('Page.domContentEventFired', () => {
      if (this.url !== null) this.events?.onProgress(70);
    });
    cdp.on('Page.loadEventFired', () => {
      if (this.url === null || this.url === 'about:blank') return;
      this.events?.onProgress(100);
      this.events?.onPageFinished(this.url);
    });
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    page.on('requestfailed', (request) => {
      if (this.preventedRequests.has(request)) return;
      this.events?.onWebResourceError({
        url: request.url(),
        description: request.failure()?.errorText ?? '',
        isForMainFrame: request.isNavigationRequest() && request.frame() === page.mainFrame(),
      });
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        this.events?.onHttpError({ url: response.url(), statusCode: response.status() });
      }
    });
    page.on('crash', () => this.events?.onRenderProcessGone());
    await page.route('**/*', (route) => this.route(route, page));
    return { page, cdp };
  }

  private async route(route: Route, page: Page): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) {
      await route.fallback();
      return;
    }
    const isMainFrame = request.frame() === page.mainFrame();
    const url = request.url();
    if (isMainFrame && this.appLoads.delete(url)) {
      await route.fallback();
      return;
    }
    const decision = this.events?.onNavigationRequest({ url, isMainFrame }) ?? 'navigate';
    if (decision === 'prevent') {
      this.prevented.push(url);
      this.preventedRequests.add(request);
      await route.abort('aborted');
      return;
    }
    await route.fallback();
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    await this.session;
    this.settings.webContentsDebugging = enabled;
  }

  async setAllowFileAccess(allow: boolean): Promise<void> {
    await this.session;
    this.settings.allowFileAccess = allow;
  }

  async setAllowContentAccess(allow: boolean): Promise<void> {
    await this.session;
    this.settings.allowContentAccess = allow;
  }

  async setMixedContentMode(mode: MixedContentMode): Promise<void> {
    await this.session;
    this.settings.mixedContentMode = mode;
  }

  async getUserAgent(): Promise<string | null> {
    const { cdp } = await this.session;
    const { userAgent } = await cdp.send('Browser.getVersion');
    return userAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    const { cdp } = await this.session;
    await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    this.settings.userAgent = userAgent;
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    const { cdp } = await this.session;
    await cdp.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
    this.settings.javaScriptEnabled = enabled;
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const { cdp } = await this.session;
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
      color: {
        r: (argb >>> 16) & 0xff,
        g: (argb >>> 8) & 0xff,
        b: argb & 0xff,
        a: ((argb >>> 24) & 0xff) / 255,
      },
    });
    this.settings.backgroundColor = argb;
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    const { page } = await this.session;
    await installChannel(page, name, (message) => {
      this.channelMessages.push(message);
      onMessage(message);
    });
  }

  async setEventHandlers(events: WebViewEvents): Promise<void> {
    await this.session;
    this.events = events;
  }

  async loadUrl(url: string): Promise<void> {
    const { page } = await this.session;
    this.appLoads.add(new URL(url).href);
    // Accepted now; the page's own events tell how the load goes.
    page.goto(url).catch(() => undefined);
  }

  async currentUrl(): Promise<string | null> {
    await this.session;
    return this.url === 'about:blank' ? null : this.url;
  }

  /** The history before the current entry, without the blank page every new tab starts on. */
  private async backEntries(): Promise<HistoryEntry[]> {
    const { cdp } = await this.session;
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    return entries.slice(0, currentIndex).filter((entry) => entry.url !== 'about:blank');
  }

  async canGoBack(): Promise<boolean> {
    return (await this.backEntries()).length > 0;
  }

  async goBack(): Promise<void> {
    const { cdp } = await this.session;
    const previous = (await this.backEntries()).at(-1);
    if (previous === undefined) return;
    // A step back is no navigation request either.
    this.appLoads.add(new URL(previous.url).href);
    await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async runJavaScript(script: string): Promise<void> {
    const { page } = await this.session;
    await page.mainFrame().evaluate(script);
  }

  async close(): Promise<void> {
    const { page } = await this.session;
    await page.close();
  }
}

/** Makes each controller a new page of one browser context; the view draws nothing. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly controllers: ChromiumWebViewController[] = [];

  constructor(private readonly context: BrowserContext) {}

  createController(): ChromiumWebViewController {
    const controller = new ChromiumWebViewController(this.context);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller created last. */
  last(): ChromiumWebViewController {
    const controller = this.controllers.at(-1);
    if (controller === undefined) throw new Error('no controller created');
    return controller;
  }

  readonly View = (): null => null;
}
