// In-memory stand-ins for every platform port, for tests. Each records what it was asked, in
// order, and can be told to fail or to hold an answer until the test releases it.
import { createElement, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import type { CloseModal, OverlayHost, ScreenSize } from '../overlay';
import type { FileSaver, FileToSave, SavedFile } from '../platform/file_saver';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureRandom } from '../platform/secure_random';
import type { PlatformServices } from '../platform/services';
import type { UrlLauncher } from '../platform/url_launcher';
import type {
  ChannelMessage,
  DownloadMessages,
  MixedContentMode,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewEvents,
  WebViewPlatform,
} from '../platform/web_view';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How a fake answers one operation: with its normal value, by failing, or not until released. */
export type Behaviour = 'answer' | 'fail' | 'hold';

/**
 * Per-operation behaviour plus the calls currently held. Held calls are released oldest first.
 */
class Gate<Op extends string> {
  private readonly behaviours = new Map<Op, Behaviour>();
  private readonly held = new Map<Op, Deferred<unknown>[]>();

  set(op: Op, behaviour: Behaviour): void {
    this.behaviours.set(op, behaviour);
  }

  /** The promise for one call of op whose normal answer is value. */
  run<T>(op: Op, value: () => T): Promise<T> {
    switch (this.behaviours.get(op) ?? 'answer') {
      case 'fail':
        return Promise.reject(new Error(`${op} failed`));
      case 'hold': {
        const d = deferred<T>();
        const list = this.held.get(op) ?? [];
        list.push(d as Deferred<unknown>);
        this.held.set(op, list);
        return d.promise;
      }
      case 'answer':
        return Promise.resolve().then(value);
    }
  }

  heldCount(op: Op): number {
    return this.held.get(op)?.length ?? 0;
  }

  private take(op: Op): Deferred<unknown> {
    const next = this.held.get(op)?.shift();
    if (next === undefined) throw new Error(`no held call of ${op}`);
    return next;
  }

  release(op: Op, value?: unknown): void {
    this.take(op).resolve(value);
  }

  fail(op: Op, error: unknown = new Error(`${op} failed`)): void {
    this.take(op).reject(error);
  }
}

// ---- Preferences ----

export type PreferenceOp = 'getString' | 'setString';

export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly calls: { op: PreferenceOp; key: string; value?: string }[] = [];
  readonly gate = new Gate<PreferenceOp>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    this.calls.push({ op: 'getString', key });
    return this.gate.run('getString', () => this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'setString', key, value });
    return this.gate.run('setString', () => {
      this.values.set(key, value);
    });
  }

  /** Values written, in order. */
  writes(): string[] {
    return this.calls.flatMap((c) => (c.op === 'setString' ? [c.value ?? ''] : []));
  }
}

// ---- URL launcher ----

export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  readonly gate = new Gate<'openExternal'>();
  /** The answer of a call that is neither failed nor held. */
  answer = true;

  openExternal(url: string): Promise<boolean> {
    this.calls.push(url);
    return this.gate.run('openExternal', () => this.answer);
  }
}

// ---- Files ----

export class FakeFileSaver implements FileSaver {
  /** Every file asked to be saved, in order, with a copy of its bytes. */
  readonly calls: FileToSave[] = [];
  readonly gate = new Gate<'save'>();
  /** The answer of a call that is neither failed nor held; null: the user chose no folder. */
  answer: SavedFile | null = { folder: 'Download/Files' };

  save(file: FileToSave): Promise<SavedFile | null> {
    this.calls.push({ ...file, bytes: file.bytes.slice() });
    return this.gate.run('save', () => this.answer);
  }
}

// ---- Secure random ----

/** Deterministic bytes: call n (from 0) gives bytes (seed + 37n + 11i) mod 256. */
export class FakeSecureRandom implements SecureRandom {
  readonly counts: number[] = [];

  constructor(private readonly seed = 0) {}

  nextBytes(count: number): Uint8Array {
    const n = this.counts.length;
    this.counts.push(count);
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = (this.seed + 37 * n + 11 * i) & 255;
    return bytes;
  }
}

// ---- Web view ----

export type WebViewOp =
  | 'setWebContentsDebuggingEnabled'
  | 'setAllowFileAccess'
  | 'setAllowContentAccess'
  | 'setMixedContentMode'
  | 'getUserAgent'
  | 'setUserAgent'
  | 'setJavaScriptEnabled'
  | 'setBackgroundColor'
  | 'setDownloadMessages'
  | 'addJavaScriptChannel'
  | 'addDocumentStartScript'
  | 'setEventHandlers'
  | 'loadUrl'
  | 'currentUrl'
  | 'canGoBack'
  | 'goBack'
  | 'clearHistory'
  | 'runJavaScript';

export interface WebViewCall {
  op: WebViewOp;
  /** The argument, where the operation takes a plain one (handlers are kept apart). */
  arg?: unknown;
}

export class FakeWebViewController implements WebViewController {
  readonly calls: WebViewCall[] = [];
  readonly gate = new Gate<WebViewOp>();
  /** What getUserAgent answers. */
  defaultUserAgent: string | null = 'Mozilla/5.0 (Linux; Android 15) Fake/1.0';
  /** What currentUrl answers. */
  url: string | null = null;
  /** What canGoBack answers. */
  history = false;
  events: WebViewEvents | null = null;
  readonly channels = new Map<string, (message: ChannelMessage) => void>();

  constructor(readonly id: number) {}

  private record<T>(op: WebViewOp, arg: unknown, value: () => T): Promise<T> {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    return this.gate.run(op, value);
  }

  /** The operations asked for, in order. */
  ops(): WebViewOp[] {
    return this.calls.map((c) => c.op);
  }

  /** The arguments of every call of op, in order. */
  args(op: WebViewOp): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.arg);
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.record('setWebContentsDebuggingEnabled', enabled, () => {});
  }
  setAllowFileAccess(allow: boolean): Promise<void> {
    return this.record('setAllowFileAccess', allow, () => {});
  }
  setAllowContentAccess(allow: boolean): Promise<void> {
    return this.record('setAllowContentAccess', allow, () => {});
  }
  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.record('setMixedContentMode', mode, () => {});
  }
  getUserAgent(): Promise<string | null> {
    return this.record('getUserAgent', undefined, () => this.defaultUserAgent);
  }
  setUserAgent(userAgent: string): Promise<void> {
    return this.record('setUserAgent', userAgent, () => {});
  }
  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.record('setJavaScriptEnabled', enabled, () => {});
  }
  setBackgroundColor(argb: number): Promise<void> {
    return this.record('setBackgroundColor', argb, () => {});
  }
  setDownloadMessages(messages: DownloadMessages): Promise<void> {
    return this.record('setDownloadMessages', messages, () => {});
  }
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    return this.record('addJavaScriptChannel', name, () => {});
  }
  addDocumentStartScript(script: string): Promise<void> {
    return this.record('addDocumentStartScript', script, () => {});
  }
  setEventHandlers(events: WebViewEvents): Promise<void> {
    this.events = events;
    return this.record('setEventHandlers', undefined, () => {});
  }
  loadUrl(url: string): Promise<void> {
    return this.record('loadUrl', url, () => {});
  }
  currentUrl(): Promise<string | null> {
    return this.record('currentUrl', undefined, () => this.url);
  }
  canGoBack(): Promise<boolean> {
    return this.record('canGoBack', undefined, () => this.history);
  }
  goBack(): Promise<void> {
    return this.record('goBack', undefined, () => {});
  }
  clearHistory(): Promise<void> {
    return this.record('clearHistory', undefined, () => {
      this.history = false;
    });
  }
  runJavaScript(script: string): Promise<void> {
    return this.record('runJavaScript', script, () => {});
  }

  private handlers(): WebViewEvents {
    if (this.events === null) throw new Error(`controller ${this.id} has no event handlers`);
    return this.events;
  }

  // Firing events as the platform would.

  pageStarted(url: string): void {
    this.handlers().onPageStarted(url);
  }
  pageFinished(url: string): void {
    this.handlers().onPageFinished(url);
  }
  progress(value: number): void {
    this.handlers().onProgress(value);
  }
  urlChange(url: string): void {
    this.handlers().onUrlChange(url);
  }
  navigate(url: string, isMainFrame = true): NavigationDecision {
    const request: NavigationRequest = { url, isMainFrame };
    return this.handlers().onNavigationRequest(request);
  }
  resourceError(url: string | null, isForMainFrame: boolean): void {
    this.handlers().onWebResourceError({ url, description: 'net::ERR_FAILED', isForMainFrame });
  }
  httpError(url: string, statusCode: number): void {
    this.handlers().onHttpError({ url, statusCode });
  }
  /** Fires a certificate error, as the platform reports it once it has refused the connection. */
  sslError(url: string | null): void {
    this.handlers().onSslError({ url });
  }
  renderProcessGone(): void {
    this.handlers().onRenderProcessGone();
  }
  /** Posts text on the named channel with senderUrl as the platform's name for the sender. */
  post(channel: string, text: string, senderUrl: string | null): void {
    const handler = this.channels.get(channel);
    if (handler === undefined) throw new Error(`controller ${this.id} has no channel ${channel}`);
    handler({ text, senderUrl });
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** Ids of controllers whose display component is mounted now. */
  readonly mounted = new Set<number>();
  /** Every mount, by controller id, in order (a remount of the same id appears twice). */
  readonly mounts: number[] = [];
  /** How often any display component was rendered (painted). */
  paints = 0;
  /** When set, createController throws. */
  failCreate = false;
  /** Runs on each new controller before the caller gets it, to set its behaviour. */
  prepare: ((controller: FakeWebViewController) => void) | null = null;

  createController(): FakeWebViewController {
    if (this.failCreate) throw new Error('createController failed');
    const controller = new FakeWebViewController(this.controllers.length + 1);
    this.prepare?.(controller);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller created last. */
  last(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('no controller created');
    return controller;
  }

  readonly View = fakeWebView(this);
}

function fakeWebView(platform: FakeWebViewPlatform) {
  return function FakeWebView({ controller }: { controller: WebViewController }) {
    const id = (controller as FakeWebViewController).id;
    platform.paints += 1;
    useEffect(() => {
      platform.mounted.add(id);
      platform.mounts.push(id);
      return () => {
        platform.mounted.delete(id);
      };
    }, [id]);
    return createElement(View, { testID: 'web-view', accessibilityLabel: `web view ${id}` });
  };
}

export interface FakeServices extends PlatformServices {
  preferences: FakePreferenceStore;
  urlLauncher: FakeUrlLauncher;
  random: FakeSecureRandom;
  webView: FakeWebViewPlatform;
  files: FakeFileSaver;
}

export function fakeServices(stored: Record<string, string> = {}): FakeServices {
  return {
    preferences: new FakePreferenceStore(stored),
    urlLauncher: new FakeUrlLauncher(),
    random: new FakeSecureRandom(),
    webView: new FakeWebViewPlatform(),
    files: new FakeFileSaver(),
  };
}

// ---- Overlay host ----

export interface FakeModal {
  kind: 'dialog' | 'sheet';
  content: (close: CloseModal<unknown>) => ReactNode;
  options: object | undefined;
  /** Closes the modal with result (null: dismissed), as the user would. */
  close: CloseModal<unknown>;
  closed: boolean;
}

/** Opens nothing on screen: keeps every modal until the test closes it. */
export class FakeOverlayHost implements OverlayHost {
  size: ScreenSize = { width: 400, height: 800 };
  readonly modals: FakeModal[] = [];
  readonly snackBars: { text: string; durationMs: number }[] = [];

  screenSize(): ScreenSize {
    return this.size;
  }

  private open<T>(
    kind: FakeModal['kind'],
    content: (close: CloseModal<T>) => ReactNode,
    options: object | undefined,
  ): Promise<T | null> {
    const d = deferred<T | null>();
    const modal: FakeModal = {
      kind,
      content: content as FakeModal['content'],
      options,
      closed: false,
      close: (result) => {
        if (modal.closed) return;
        modal.closed = true;
        d.resolve(result as T | null);
      },
    };
    this.modals.push(modal);
    return d.promise;
  }

  showDialog<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { maxWidth?: number },
  ): Promise<T | null> {
    return this.open('dialog', content, options);
  }

  showBottomSheet<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { scrollControlled?: boolean },
  ): Promise<T | null> {
    return this.open('sheet', content, options);
  }

  showSnackBar(text: string, durationMs: number): void {
    this.snackBars.push({ text, durationMs });
  }

  /** The modals not closed yet. */
  showing(): FakeModal[] {
    return this.modals.filter((m) => !m.closed);
  }
}
