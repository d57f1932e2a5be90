import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  Component,
  createContext,
  Fragment,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  ScrollView,
  StyleSheet,
  View,
  useColorScheme,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import deployment from '../deployment';
import { ActivityIndicator } from './activity_indicator';
import { Icon } from './icons';
import { OverlayProvider, useOverlayHost, type OverlayHost } from './overlay';
import { Button, PaperRoot, Text } from './paper';
import { buildTheme, useQuorinTheme, type Brightness, type QuorinTheme } from './theme';
import { useThemeChange } from './theme_change';
import { CONTEXT_CHANNEL, base64Url, contextScript } from './context_script';
import {
  FILE_MESSAGE_PREFIX,
  MAX_FILE_BYTES,
  decodeFileOffer,
  decodeFilePiece,
  fileHandoffScript,
  filePieceCount,
  filePieceLength,
  filePieceScript,
  type FileOffer,
} from './file_script';
import { defaultPlatformServices } from './platform/default_services';
import { createObservable, useObservable, type WritableObservable } from './platform/observable';
import type { PlatformServices } from './platform/services';
import type {
  ChannelMessage,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewEvents,
} from './platform/web_view';
import { Destination, NavigationTarget, Realm, Uri, WorkspaceContext } from './portal';
import { REALM_KEY, readStoredRealm, takeStartedRealmRead } from './stored_realm';
import {
  Avatar,
  MIN_TOUCH_TARGET,
  showWorkspaceAppLauncher,
  TouchTarget,
  WorkspaceFrame,
} from './workspace_frame';

// ---- Application ----
//
// The app's title, the deployment's name, is the Android task label, set by the Expo config; nothing
// sets it at run time. The only locale is US English: React Native has no app-level locale, and
// Paper's own texts (accessibility labels and the like) are English whatever the device language.
// The screen reader's names for roles and states ("button", "selected") come from React Native's
// Android resources, which follow the device language unless the build keeps only the English ones.
// Release builds show no debug banner of any kind.

// The fonts are embedded in the Android project at build time (expo-font's plugin in app.json),
// so they are there from the first frame and nothing waits to load them.

const _themes: Partial<Record<Brightness, QuorinTheme>> = {};

/**
 * The complete theme for the given brightness (colours, fonts, navigation bar), built when first
 * asked for: a start builds only the one on show. The same object every time after that.
 */
export function _theme(brightness: Brightness): QuorinTheme {
  return (_themes[brightness] ??= buildTheme(brightness));
}

interface QuorinAppProps {
  /**
   * Tests only: the home screen to show instead of the workspace shell. The app itself never
   * passes it; `main` runs QuorinApp without props.
   */
  _home?: ComponentType;
}

/** The root: theme by the system's light or dark setting, overlays and the home screen. */
export const QuorinApp = memo(function QuorinApp({ _home: HomeScreen = Home }: QuorinAppProps) {
  const brightness: Brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useThemeChange(_theme(brightness));
  return (
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{ backgroundColor: theme.colors.background }}
    >
      <PaperRoot theme={theme}>
        <OverlayProvider>
          <_RootErrorBoundary>
            <HomeScreen />
          </_RootErrorBoundary>
        </OverlayProvider>
      </PaperRoot>
      <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
    </SafeAreaProvider>
  );
});

/**
 * Catches a failure while drawing the home screen, which would otherwise end the app, and shows
 * the connection panel in its place; "Try again" mounts the screen anew, so a new shell opens
 * the remembered realm in a new web view.
 */
class _RootErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; mount: number }
> {
  override state = { failed: false, mount: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.setState(({ mount }) => ({ failed: false, mount: mount + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <_ConnectionPanel onRetry={this._retry} />;
    return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
  }
}

/** Runs the app: registers QuorinApp as the root component, which starts React Native's host. */
export function main(): void {
  registerRootComponent(QuorinApp);
}

// ---- Status views ----

// Both views stand in for the page without a change of screen, so they announce themselves when
// they appear, once. They are polite live regions as well (ReactAndroid's
// BaseViewManager.setAccessibilityLiveRegion), but Android reads a live region out when it
// changes: one that has only just been attached may go unread.

/** Says text once when the view that calls it appears (a development double effect included). */
function useAnnouncement(text: string): void {
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    // Android 16 (API level 36) deprecates the event this sends, TYPE_ANNOUNCEMENT
    // (AccessibilityInfoModule.announceForAccessibility, AccessibilityInfoModule.kt:282-292);
    // TalkBack still speaks it. Its replacement for a view that appears is a pane title, which
    // Android announces as the view carrying it is shown (View.setAccessibilityPaneTitle), and
    // for a change to a view on show, a live region, which these views are already. React Native
    // 0.86 gives Android views no pane title, and a live region attached with its words says
    // nothing, so the announcement stays until React Native sets pane titles on Android; then
    // the view's pane title takes its place, before TalkBack stops speaking announcements.
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

function LoadingWorkspaceView() {
  useAnnouncement('Opening your workspace');
  return (
    <View style={styles.layer} accessibilityLiveRegion="polite">
      {/* One stop for the screen reader: the spinner says nothing that the text does not. */}
      <View
        style={styles.loadingColumn}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Opening your workspace"
        accessibilityState={{ busy: true }}
      >
        <View importantForAccessibility="no-hide-descendants">
          <ActivityIndicator size={24} />
        </View>
        <Text>Opening your workspace</Text>
      </View>
    </View>
  );
}

/**
 * The placeholder while there is no web view. Its view never changes, so this one element serves
 * every use (`{_LoadingWorkspace}`) and a re-render of its parent passes it by; only a theme
 * change redraws it. It fills its parent.
 */
export const _LoadingWorkspace = <LoadingWorkspaceView />;

/** Covers the content area after a failure; "Try again" calls onRetry once per press. */
function ConnectionPanel({ onRetry }: { onRetry: () => void }) {
  const theme = useQuorinTheme();
  useAnnouncement('Workspace unavailable');
  // Centred where it fits; where it does not (landscape, large text) it scrolls, starting from
  // its top, rather than reaching under the app bar and below the screen.
  return (
    <View
      testID="connection-panel"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]}
      accessibilityLiveRegion="polite"
    >
      <ScrollView
        testID="connection-panel-scroll"
        style={styles.fill}
        contentContainerStyle={styles.panelScroll}
        alwaysBounceVertical={false}
      >
        <View testID="connection-panel-column" style={styles.panelColumn}>
          <Avatar testID="connection-panel-avatar" size={60}>
            <Icon
              name="cloud_off"
              variant="outlined"
              size={30}
              color={theme.colors.onPrimaryContainer}
            />
          </Avatar>
          <Text
            testID="connection-panel-heading"
            variant="headlineSmall"
            accessibilityRole="header"
            style={styles.centredText}
          >
            Workspace unavailable
          </Text>
          <Text
            testID="connection-panel-text"
            style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
          >
            Check your connection and try opening your workspace again.
          </Text>
          <TouchTarget testID="connection-panel-retry-target" onPress={() => onRetry()}>
            <Button
              mode="contained"
              icon={({ size, color }) => (
                <Icon name="refresh" variant="rounded" size={size} color={color} />
              )}
              onPress={() => onRetry()}
              accessibilityLabel="Try again"
            >
              Try again
            </Button>
          </TouchTarget>
        </View>
      </ScrollView>
    </View>
  );
}

export const _ConnectionPanel = ConnectionPanel;

// WorkspaceShell is a function declaration below, hoisted, so it can be named here.
const Home: ComponentType = WorkspaceShell;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingColumn: { alignItems: 'center', gap: 16 },
  panelScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  panelColumn: { maxWidth: 420, padding: 24, alignItems: 'center', gap: 12 },
  centredText: { textAlign: 'center' },
});

// ---- Workspace shell ----

/** Appended to the web view's own user agent so the portal can tell the app apart. */
const _userAgentToken = deployment.userAgentProduct;
/** The texts around a download that the web view hands to Android's download manager. */
const _downloadMessages = {
  downloading: 'Downloading to your Downloads folder.',
  permissionRefused: `The file was not downloaded. Allow ${deployment.name} to store files, then try again.`,
};
/** How long a page may take to answer the app's request for a piece of a file. */
const _filePieceWaitMs = 15000;
/** Files a page offered while another one was on its way, at most; later ones are dropped. */
const _maxQueuedFiles = 8;
/** The file size limit as the user reads it. */
const _maxFileText = `${MAX_FILE_BYTES / (1024 * 1024)} MB`;
/** Page events closer together than this give a single context request. */
const _contextDelayMs = 220;
const _authenticationPrefixes = [
  '/auth/',
  '/login',
  '/register',
  '/email/verify',
  '/two-factor-challenge',
  '/reset-password',
  '/forgot-password',
];

/** What the shell's view is built from; replaced as a whole at every change. */
export interface _ShellSnapshot {
  readonly realm: Realm;
  readonly destination: Destination;
  readonly controller: WebViewController | null;
  readonly workspaceContext: WorkspaceContext | null;
  readonly generation: number;
  readonly canGoBack: boolean;
  readonly unavailable: boolean;
  readonly chrome: boolean;
}

/** The fields a change-and-rebuild step may change together. */
interface _ViewFields {
  _realm: Realm;
  _destination: Destination;
  _controller: WebViewController | null;
  _workspaceContext: WorkspaceContext | null;
  _currentUri: Uri | null;
  _canGoBack: boolean;
  _unavailable: boolean;
  _chrome: boolean;
}

/** A file a page offered, with the opening that its message reached. */
interface _OfferedFile {
  readonly offer: FileOffer;
  readonly c: WebViewController;
  readonly realm: Realm;
  readonly g: number;
}

/** The file whose bytes are crossing from the page, or being saved. */
interface _FileTransfer extends _OfferedFile {
  /** Tags the app's requests for this file's pieces and the page's answers. */
  readonly nonce: string;
  readonly pieces: Uint8Array[];
  /** The piece asked for and not yet received; null once every piece is here. */
  waiting: number | null;
  /** Ends the transfer when the page does not answer. */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The state of the app's only screen. Every asynchronous step carries the generation of the
 * realm opening it belongs to and takes effect only while that opening is still the newest one
 * and the screen is still shown (_active). Exported only so that its tests can drive it.
 */
export class _WorkspaceShellState {
  readonly _preferences: PlatformServices['preferences'];
  readonly _progress: WritableObservable<number> = createObservable(0);
  readonly _random: PlatformServices['random'];
  _realm: Realm = Realm.live;
  _destination: Destination = Destination.home;
  _controller: WebViewController | null = null;
  _workspaceContext: WorkspaceContext | null = null;
  _currentUri: Uri | null = null;
  _contextTimer: ReturnType<typeof setTimeout> | null = null;
  _pendingNonce: string | null = null;
  _generation = 0;
  _canGoBack = false;
  _offeringExternal = false;
  _unavailable = false;
  /**
   * Whether the frame draws its bars and the loading view, or placeholders of their size that
   * show no realm. False until one task after the first opening has begun (see _openRealm), so
   * that the commit that brings the web view carries little else; true from then on.
   */
  _chrome = false;
  /** Set by a step back until the page it reaches has been reported. */
  _steppingBack = false;
  /** Set when a realm page is loaded over a first history entry outside the realm. */
  _clearHistoryAtPageStart = false;
  /** The file on its way from the page; one at a time. */
  _fileTransfer: _FileTransfer | null = null;
  /** Files offered while another was on its way, oldest first. */
  _fileQueue: _OfferedFile[] = [];

  private readonly _services: PlatformServices;
  private readonly _host: OverlayHost;
  private _attached = false;
  private _everAttached = false;
  private _snapshot: _ShellSnapshot;
  private _chromeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(services: PlatformServices, host: OverlayHost) {
    this._services = services;
    this._host = host;
    this._preferences = services.preferences;
    this._random = services.random;
    this._snapshot = this._makeSnapshot();
  }

  // ---- Snapshot for the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): _ShellSnapshot => this._snapshot;

  private _makeSnapshot(): _ShellSnapshot {
    return {
      realm: this._realm,
      destination: this._destination,
      controller: this._controller,
      workspaceContext: this._workspaceContext,
      generation: this._generation,
      canGoBack: this._canGoBack,
      unavailable: this._unavailable,
      chrome: this._chrome,
    };
  }

  /** Change and rebuild: the changes take effect together and the view hears of them once. */
  _setState(changes: Partial<_ViewFields>): void {
    Object.assign(this, changes);
    this._snapshot = this._makeSnapshot();
    this._rebuild();
  }

  private _rebuild(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The first opening's reset (Starting to Preparing), and the chrome a task later. The screen
   * shows the placeholders, which show no realm, so the reset takes effect without a rebuild of its
   * own: the web view's configuration answers within this task, and the rebuild that publishes the
   * controller commits the web view in it, with the placeholders around it (React Native mounts
   * that commit at the end of the task). The next task brings the bars and, should the web view
   * still be on its way, the loading view, with whatever the fields are by then.
   */
  private _startFirstOpening(reset: Partial<_ViewFields>): void {
    Object.assign(this, reset);
    this._snapshot = this._makeSnapshot();
    this._chromeTimer = setTimeout(() => {
      this._chromeTimer = null;
      if (this._attached) this._setState({ _chrome: true });
    }, 0);
  }

  // ---- Life ----

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    if (this._everAttached) return;
    this._everAttached = true;
    void this._restoreRealm();
  }

  dispose(): void {
    if (!this._attached) return;
    this._attached = false;
    this._cancelContextTimer();
    this._dropFiles();
    if (this._chromeTimer !== null) clearTimeout(this._chromeTimer);
    this._chromeTimer = null;
    this._progress.dispose();
  }

  _active(generation: number): boolean {
    return this._attached && this._generation === generation;
  }

  // ---- Realm opening ----

  async _restoreRealm(): Promise<void> {
    // The read that the start began before the first render, when it was of this shell's store;
    // otherwise one of its own. An unreadable store counts as nothing stored.
    const stored = await (takeStartedRealmRead(this._preferences) ??
      readStoredRealm(this._preferences));
    if (!this._attached || this._generation !== 0) return;
    await this._openRealm(stored === 'demo' ? Realm.demo : Realm.live);
  }

  readonly _chooseRealm = async (realm: Realm): Promise<void> => {
    if (realm === this._realm && this._controller !== null) return;
    await this._openRealm(realm);
    if (!this._attached || this._realm !== realm) return;
    try {
      await this._preferences.setString(REALM_KEY, realm.name);
    } catch {
      // The realm stays open; the next start uses whatever the store still holds.
    }
  };

  async _openRealm(realm: Realm): Promise<void> {
    if (!this._attached) return;
    const g = ++this._generation;
    this._cancelContextTimer();
    this._pendingNonce = null;
    this._dropFiles();
    const reset: Partial<_ViewFields> = {
      _realm: realm,
      _destination: Destination.home,
      _controller: null,
      _workspaceContext: null,
      _currentUri: null,
      _canGoBack: false,
      _unavailable: false,
    };
    if (g === 1) this._startFirstOpening(reset);
    else this._setState(reset);
    this._progress.set(0);
    try {
      const c = this._services.webView.createController();
      await c.setWebContentsDebuggingEnabled(false);
      await c.setAllowFileAccess(false);
      await c.setAllowContentAccess(false);
      await c.setMixedContentMode('never');
      const defaultUserAgent = await c.getUserAgent();
      await c.setUserAgent(_WorkspaceShellState._userAgent(defaultUserAgent));
      await c.setJavaScriptEnabled(true);
      await c.setBackgroundColor(0xffffffff);
      await c.setDownloadMessages(_downloadMessages);
      const sender = _WorkspaceShellState._originSender(realm);
      await c.addJavaScriptChannel(CONTEXT_CHANNEL, (message) =>
        this._onChannelMessage(c, realm, g, message, sender),
      );
      await c.addDocumentStartScript(fileHandoffScript(realm.origin.toString(), CONTEXT_CHANNEL));
      await c.setEventHandlers(this._pageEvents(c, realm, g));
      if (!this._active(g)) return;
      this._setState({ _controller: c });
      await c.loadUrl(realm.destination(Destination.home).toString());
    } catch {
      this._showError(g);
    }
  }

  /** The web view's own user agent, trimmed, with the app's token after it. */
  static _userAgent(defaultUserAgent: string | null): string {
    const base = defaultUserAgent?.trim() ?? '';
    return base === '' ? _userAgentToken : `${base} ${_userAgentToken}`;
  }

  /** The handlers of one opening, bound to its controller, realm and generation. */
  private _pageEvents(c: WebViewController, realm: Realm, g: number): WebViewEvents {
    return {
      onPageStarted: (url) => this._pageStarted(c, realm, g, url),
      onProgress: (value) => {
        if (!this._active(g)) return;
        this._progress.set(value);
        // Loading stopped with no context and none asked for: a page start that no finish
        // follows. A link whose file downloads reports none (Android hands it to the download
        // listener, and its load only starts and stops), and a replaceState that landed while it
        // loaded was taken for its page. A page's own finish comes right after its stop and asks
        // once for both.
        if (value === 100 && this._workspaceContext === null && this._pendingNonce === null) {
          this._scheduleContext(c, realm, g);
        }
      },
      // The finished address is not recorded: a navigation that never commits (a refused
      // redirect, a 204 answer, a replaced or stopped load) finishes too, at its own address,
      // while the page on show stays. Only the commits (page start, URL change) move the page.
      onPageFinished: () => {
        if (!this._active(g)) return;
        this._progress.set(100);
        void this._updateBack(c, g);
        this._scheduleContext(c, realm, g);
      },
      onUrlChange: (url) => {
        const uri = Uri.parse(url);
        if (!this._active(g) || uri === null) return;
        if (!realm.contains(uri)) return;
        this._steppingBack = false;
        this._recordUri(uri, realm);
        this._scheduleContext(c, realm, g);
      },
      onNavigationRequest: (request) => this._navigation(request, realm, g),
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this._showError(g);
      },
      onHttpError: (error) => {
        const uri = Uri.parse(error.url);
        if (uri !== null && this._currentUri?.equals(uri) === true && error.statusCode >= 500) {
          this._showError(g);
        }
      },
      onSslError: () => {
        // The connection is refused already, for a replaced web view too: the library cancels
        // the certificate's SslErrorHandler before it reports the error
        // (RNCWebViewClient.onReceivedSslError in react-native-webview's Android sources).
        this._showError(g);
      },
      onRenderProcessGone: () => {
        // The controller is dead: drop it so that "Try again" opens the realm anew.
        if (!this._active(g)) return;
        this._showError(g);
        this._setState({ _controller: null, _canGoBack: false });
      },
    };
  }

  // ---- Page events, loading and recovery ----

  _pageStarted(c: WebViewController, realm: Realm, g: number, url: string): void {
    if (!this._active(g)) return;
    const uri = Uri.parse(url);
    const steppedBack = this._steppingBack;
    this._steppingBack = false;
    if (uri !== null && realm.contains(uri)) {
      this._cancelContextTimer();
      this._pendingNonce = null;
      this._dropFiles();
      this._progress.set(0);
      if (this._clearHistoryAtPageStart) {
        // The entries before this page lie outside the realm: the next back action is the
        // system's (see _leaveHistoryEntry).
        this._clearHistoryAtPageStart = false;
        this._canGoBack = false;
        void c.clearHistory().catch(() => {});
      }
      const d = realm.isWorkspace(uri) ? Destination.fromWorkspacePath(uri.path) : null;
      this._setState({
        _currentUri: uri,
        _destination: d ?? this._destination,
        _workspaceContext: null,
        _unavailable: false,
      });
      return;
    }
    // Any other main-frame document, whatever its scheme (a blob:, data: or about:blank page as
    // much as a site elsewhere) and also one without a readable address, is no page of the
    // realm: it must not show under the workspace's name, so the context goes with any request
    // in flight, and the web view is sent back to the page of the highlighted destination.
    // This cannot loop: what is loaded is always an https page inside the realm (_load refuses
    // anything else), and a page start inside the realm never sends back. Another round needs
    // another document outside the realm to commit, a new navigation of the page's own, each
    // one asked about first and refused; a page that keeps leaving is brought back once per
    // document it leaves to, at the pace of a full load of the realm's page.
    this._cancelContextTimer();
    this._pendingNonce = null;
    this._dropFiles();
    if (this._workspaceContext !== null) this._setState({ _workspaceContext: null });
    if (steppedBack) void this._leaveHistoryEntry(c, realm, g);
    else void this._load(c, realm.destination(this._destination), g);
  }

  /**
   * A step back reached an entry outside the realm, restored from the history without a
   * navigation request (a partner's answer to a form POST that was sent back). Loading the
   * realm's page over it, as for any other such page, would drop the entries after it and add
   * one, so the history could always go back and every back action would land on it again. It
   * is stepped over instead, on to the entry before it. Where none lies before it, the realm's
   * page is loaded over it, and the history before that page is cleared once it starts, so that
   * the next back action reaches the system.
   */
  async _leaveHistoryEntry(c: WebViewController, realm: Realm, g: number): Promise<void> {
    let before = false;
    try {
      before = await c.canGoBack();
    } catch {
      // Taken as no entry before it.
    }
    if (!this._active(g)) return;
    if (!before) {
      this._clearHistoryAtPageStart = true;
      await this._load(c, realm.destination(this._destination), g);
      return;
    }
    await this._stepBack(c, g);
  }

  /** One step back in c's history; the page it reaches is reported as reached by a step back. */
  async _stepBack(c: WebViewController, g: number): Promise<void> {
    this._steppingBack = true;
    try {
      await c.goBack();
    } catch {
      this._steppingBack = false;
      this._showError(g);
    }
  }

  async _load(c: WebViewController, uri: Uri, g: number): Promise<void> {
    if (!this._active(g)) return;
    if (!this._realm.contains(uri)) return;
    try {
      await c.loadUrl(uri.toString());
    } catch {
      this._showError(g);
    }
  }

  readonly _openDestination = async (d: Destination): Promise<void> => {
    const c = this._controller;
    if (c === null) return;
    const g = this._generation;
    const context = this._workspaceContext;
    if (d === Destination.apps && context !== null && context.apps.length > 0) {
      const path = await showWorkspaceAppLauncher(this._host, context);
      if (path === null) return;
      if (!this._active(g)) return;
      this._setState({ _destination: d });
      const target = this._realm.origin.resolve(path);
      if (target !== null) await this._load(c, target, g);
      return;
    }
    const target = this._realm.destination(d);
    this._setState({ _destination: d });
    if (!this._unavailable && this._currentUri?.equals(target) === true) return;
    await this._load(c, target, g);
  };

  readonly _refresh = async (): Promise<void> => {
    const c = this._controller;
    if (c === null) {
      await this._openRealm(this._realm);
      return;
    }
    let target = this._currentUri;
    if (
      target === null ||
      !this._realm.contains(target) ||
      target.path.startsWith('/auth/handoff/')
    ) {
      target = this._realm.destination(this._destination);
    }
    this._setState({ _unavailable: false });
    await this._load(c, target, this._generation);
  };

  readonly _goBack = async (): Promise<void> => {
    const c = this._controller;
    if (c === null) return;
    await this._stepBack(c, this._generation);
  };

  async _updateBack(c: WebViewController, g: number): Promise<void> {
    let canGoBack: boolean;
    try {
      canGoBack = await c.canGoBack();
    } catch {
      return;
    }
    if (this._active(g) && canGoBack !== this._canGoBack) this._setState({ _canGoBack: canGoBack });
  }

  _showError(g: number): void {
    if (!this._active(g)) return;
    this._pendingNonce = null;
    this._cancelContextTimer();
    this._progress.set(100);
    this._setState({ _unavailable: true, _workspaceContext: null });
  }

  _recordUri(uri: Uri, realm: Realm): void {
    if (this._currentUri?.equals(uri) === true) return;
    const workspace = realm.isWorkspace(uri);
    const d = workspace ? Destination.fromWorkspacePath(uri.path) : null;
    this._pendingNonce = null;
    const keepsContext =
      workspace &&
      uri.path !== '/dashboard' &&
      uri.path !== '/workspaces' &&
      !_WorkspaceShellState._isAuthenticationPage(uri);
    this._setState({
      _currentUri: uri,
      _destination: d ?? this._destination,
      _workspaceContext: keepsContext ? this._workspaceContext : null,
    });
  }

  /** Sign-in, registration and account-recovery pages of the portal. */
  static _isAuthenticationPage(uri: Uri): boolean {
    return _authenticationPrefixes.some((prefix) => uri.path.startsWith(prefix));
  }

  /** The frame's destination choice; it does not wait for the page. */
  readonly _selectDestination = (d: Destination): void => {
    void this._openDestination(d);
  };

  /** The display component of the shell's web views. */
  get webViewComponent(): PlatformServices['webView']['View'] {
    return this._services.webView.View;
  }

  /** The system back action: refused (true) while the page history can go back. */
  readonly _onBackPressed = (): boolean => {
    if (!this._canGoBack) return false;
    void this._goBack();
    return true;
  };

  // ---- External links ----

  _navigation(request: NavigationRequest, realm: Realm, g: number): NavigationDecision {
    if (!this._active(g)) return 'prevent';
    const uri = Uri.parse(request.url);
    switch (realm.classify(uri)) {
      case NavigationTarget.webView:
        return 'navigate';
      case NavigationTarget.browser:
        // No sheet where the platform says a frame inside the page asks. Android never says so,
        // so there a frame can raise the sheet too; the link still leaves only on the user's word.
        if (uri !== null && request.isMainFrame) void this._offerExternal(uri, g);
        return 'prevent';
      default:
        return 'prevent';
    }
  }

  async _offerExternal(uri: Uri, g: number): Promise<void> {
    if (!this._active(g) || this._offeringExternal) return;
    this._offeringExternal = true;
    let consent: boolean | null = null;
    try {
      consent = await this._host.showBottomSheet<boolean>((close) => (
        <_ExternalLinkSheet host={uri.host ?? ''} onClose={close} />
      ));
    } catch {
      // A sheet that could not be shown counts as a dismissal.
    }
    if (consent !== true || !this._active(g)) {
      this._offeringExternal = false;
      return;
    }
    let opened = false;
    try {
      opened = await this._services.urlLauncher.openExternal(uri.toString());
    } catch {
      // Treated like a refusal.
    }
    this._offeringExternal = false;
    if (!opened && this._active(g)) this._host.showSnackBar('This link could not be opened.', 4000);
  }

  // ---- Context bridge ----

  _scheduleContext(c: WebViewController, realm: Realm, g: number): void {
    this._cancelContextTimer();
    this._contextTimer = setTimeout(() => {
      void this._requestContext(c, realm, g);
    }, _contextDelayMs);
  }

  private _cancelContextTimer(): void {
    if (this._contextTimer !== null) clearTimeout(this._contextTimer);
  }

  async _requestContext(c: WebViewController, realm: Realm, g: number): Promise<void> {
    if (!this._active(g) || this._unavailable) return;
    try {
      const uri = Uri.parse((await c.currentUrl()) ?? '');
      if (!this._active(g) || uri === null) return;
      if (!realm.isWorkspace(uri) || _WorkspaceShellState._isAuthenticationPage(uri)) return;
      const nonce = base64Url(this._random.nextBytes(24));
      // Pending before the script runs, so no reply can arrive before its nonce.
      this._pendingNonce = nonce;
      await c.runJavaScript(contextScript(realm.origin.toString(), nonce));
    } catch {
      // No retry until the next page event schedules one.
    }
  }

  /**
   * What a sender that is the realm's origin looks like: https, the realm's host (either case),
   * port 443 named or not, then nothing or the rest of an address. On Android the sender is the
   * posting frame's origin (WebMessageListener) or, without that feature, the main frame's
   * address, in the canonical form Chromium gives both.
   */
  static _originSender(realm: Realm): RegExp {
    const host = realm.host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`^https://${host}(?::443)?(?:[/?#]|$)`, 'i');
  }

  /**
   * Every frame of every origin can post on the channel; only messages whose sender is the
   * realm's own origin are read. The sender is what the platform names: on Android the posting
   * frame's origin, or, without WebMessageListener, the main frame's address whichever frame
   * posted; the nonce is what keeps other frames' messages out in that case. The sender is
   * tested first, by one anchored pattern that fails at the first character that differs,
   * before anything is parsed: a frame of another origin that floods the channel costs the one
   * JavaScript thread as little as it can, since a navigation request queued behind its
   * messages has only 250 ms (RNCWebViewClient.shouldOverrideUrlLoading) before Android lets the
   * navigation through unasked.
   */
  private _onChannelMessage(
    c: WebViewController,
    realm: Realm,
    g: number,
    message: ChannelMessage,
    sender: RegExp,
  ): void {
    if (message.senderUrl === null || !sender.test(message.senderUrl)) return;
    if (message.text.startsWith(FILE_MESSAGE_PREFIX)) {
      this._onFileMessage(c, realm, g, message.text);
      return;
    }
    void this._acceptContext(c, realm, g, message.text);
  }

  async _acceptContext(c: WebViewController, realm: Realm, g: number, text: string): Promise<void> {
    const expected = this._pendingNonce;
    if (!this._active(g) || expected === null) return;
    try {
      const context = WorkspaceContext.decode(text, expected);
      if (context === null) return;
      const uri = Uri.parse((await c.currentUrl()) ?? '');
      if (!this._active(g) || this._pendingNonce !== expected || uri === null) return;
      if (!realm.isWorkspace(uri) || _WorkspaceShellState._isAuthenticationPage(uri)) return;
      this._pendingNonce = null;
      this._setState({ _workspaceContext: context });
    } catch {
      // A message that cannot be handled publishes nothing.
    }
  }

  // ---- Files from the page ----
  //
  // A page of the realm's origin offers a file that it made (file_script.ts); the app asks for
  // its bytes one piece at a time, each request under a nonce of its own making, and saves the
  // file through the platform's file saver. One file crosses at a time; a new document, a realm
  // opening or the shell's tear-down ends what is on its way, since the page that kept the file
  // is gone. Any message that belongs to no request of the app is dropped.

  _onFileMessage(c: WebViewController, realm: Realm, g: number, text: string): void {
    if (!this._active(g)) return;
    const transfer = this._fileTransfer;
    if (transfer !== null && transfer.g === g && transfer.waiting !== null) {
      const index = transfer.waiting;
      const piece = decodeFilePiece(
        text,
        transfer.nonce,
        index,
        filePieceLength(transfer.offer.size, index),
      );
      if (piece !== null) {
        this._acceptPiece(transfer, piece);
        return;
      }
    }
    const offer = decodeFileOffer(text);
    if (offer !== null) void this._offerFile({ offer, c, realm, g });
  }

  async _offerFile(offered: _OfferedFile): Promise<void> {
    const { c, realm, g, offer } = offered;
    let uri: Uri | null;
    try {
      uri = Uri.parse((await c.currentUrl()) ?? '');
    } catch {
      return;
    }
    // Only a page of the realm's portal host hands out files; the page script makes the same
    // test of the document that posted.
    if (!this._active(g) || uri === null || !realm.isWorkspace(uri)) return;
    if (offer.size > MAX_FILE_BYTES) {
      this._host.showSnackBar(
        `${offer.name} is too large to save (more than ${_maxFileText}).`,
        4000,
      );
      return;
    }
    if (this._fileTransfer !== null) {
      if (this._fileQueue.length < _maxQueuedFiles) this._fileQueue.push(offered);
      return;
    }
    this._startTransfer(offered);
  }

  private _startTransfer(offered: _OfferedFile): void {
    let nonce: string;
    try {
      nonce = base64Url(this._random.nextBytes(24));
    } catch {
      this._host.showSnackBar(`${offered.offer.name} could not be saved.`, 4000);
      this._startNextFile();
      return;
    }
    const transfer: _FileTransfer = {
      ...offered,
      nonce,
      pieces: [],
      waiting: null,
      timer: null,
    };
    this._fileTransfer = transfer;
    if (filePieceCount(offered.offer.size) === 0) {
      void this._saveFile(transfer);
      return;
    }
    void this._requestPiece(transfer, 0);
  }

  private async _requestPiece(transfer: _FileTransfer, index: number): Promise<void> {
    // Waiting before the script runs, so no answer can arrive before its request.
    transfer.waiting = index;
    transfer.timer = setTimeout(() => this._endTransfer(transfer, 'failed'), _filePieceWaitMs);
    const { c, realm, offer, nonce } = transfer;
    try {
      await c.runJavaScript(filePieceScript(realm.origin.toString(), offer.id, nonce, index));
    } catch {
      this._endTransfer(transfer, 'failed');
    }
  }

  private _acceptPiece(transfer: _FileTransfer, piece: Uint8Array | 'refused'): void {
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    transfer.timer = null;
    if (piece === 'refused') {
      this._endTransfer(transfer, 'failed');
      return;
    }
    transfer.pieces.push(piece);
    transfer.waiting = null;
    if (transfer.pieces.length < filePieceCount(transfer.offer.size)) {
      void this._requestPiece(transfer, transfer.pieces.length);
    } else {
      void this._saveFile(transfer);
    }
  }

  /**
   * Saves a file whose bytes are all here. The save is the user's: it goes on, and is reported,
   * whatever the web view does meanwhile, while the shell is shown.
   */
  private async _saveFile(transfer: _FileTransfer): Promise<void> {
    const { name, type, size } = transfer.offer;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const piece of transfer.pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    transfer.pieces.length = 0;
    let text: string;
    try {
      const saved = await this._services.files.save({ name, type, bytes });
      if (saved === null) text = `${name} was not saved.`;
      else if (saved.folder === null) text = `Saved ${name}.`;
      else text = `Saved ${name} in ${saved.folder}.`;
    } catch {
      text = `${name} could not be saved.`;
    }
    if (this._attached) this._host.showSnackBar(text, 4000);
    this._endTransfer(transfer, null);
  }

  /**
   * Ends transfer if it is still the one on its way, tells the user when it failed, and starts
   * the next file offered by the same opening.
   */
  private _endTransfer(transfer: _FileTransfer, outcome: 'failed' | null): void {
    if (this._fileTransfer !== transfer) return;
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    this._fileTransfer = null;
    if (outcome === 'failed' && this._attached) {
      this._host.showSnackBar(`${transfer.offer.name} could not be saved.`, 4000);
    }
    this._startNextFile();
  }

  /** Starts the oldest waiting file whose opening is still current; the others are dropped. */
  private _startNextFile(): void {
    for (let next = this._fileQueue.shift(); next !== undefined; next = this._fileQueue.shift()) {
      if (!this._active(next.g)) continue;
      this._startTransfer(next);
      return;
    }
  }

  /**
   * The page that kept the files is gone: what is on its way ends, with a word to the user, and
   * what waits is dropped. A file already being saved goes on.
   */
  private _dropFiles(): void {
    this._fileQueue.length = 0;
    const transfer = this._fileTransfer;
    if (transfer !== null && transfer.waiting !== null) this._endTransfer(transfer, 'failed');
  }
}

/** Material 3 buttons are drawn 40 high. */
const BUTTON_HEIGHT = 40;
const SHEET_BUTTON_GAP = 8;

interface SheetActionWidths {
  row?: number;
  stay?: number;
  open?: number;
}

/** The confirmation before a link leaves the app for the browser. */
function ExternalLinkSheet({
  host,
  onClose,
}: {
  host: string;
  onClose: (consent: boolean) => void;
}) {
  // The buttons stand on one line, at the end, while both fit; else they stack, "Open browser"
  // above "Stay here". The screen reader takes them in the order of the tree, so the order of the
  // tree follows the layout: that needs the widths as laid out. Until they are known, the row
  // wraps in reverse, which draws either case the same.
  const [widths, setWidths] = useState<SheetActionWidths>({});
  const measure = (key: keyof SheetActionWidths) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWidths((current) => (current[key] === width ? current : { ...current, [key]: width }));
  };
  const { row, stay, open } = widths;
  const stacked =
    row !== undefined &&
    stay !== undefined &&
    open !== undefined &&
    stay + SHEET_BUTTON_GAP + open > row;
  // Each has a 48-high touch target around its 40-high button; the actions' negative margin keeps
  // the drawn buttons where the gaps put them.
  const stayButton = (
    <TouchTarget
      key="stay"
      testID="external-link-stay-target"
      onPress={() => onClose(false)}
      onLayout={measure('stay')}
    >
      <Button mode="text" onPress={() => onClose(false)} accessibilityLabel="Stay here">
        Stay here
      </Button>
    </TouchTarget>
  );
  const openButton = (
    <TouchTarget
      key="open"
      testID="external-link-open-target"
      onPress={() => onClose(true)}
      onLayout={measure('open')}
    >
      <Button
        mode="contained"
        icon={({ size, color }) => (
          <Icon name="open_in_new" variant="rounded" size={size} color={color} />
        )}
        onPress={() => onClose(true)}
        accessibilityLabel="Open browser"
      >
        Open browser
      </Button>
    </TouchTarget>
  );
  return (
    <View style={_styles.sheet}>
      <Text testID="external-link-title" variant="titleLarge" accessibilityRole="header">
        Open in your browser?
      </Text>
      <View style={_styles.gap8} />
      <Text testID="external-link-text">
        {`Continue to ${host}. Your ${deployment.name} workspace stays in this app.`}
      </Text>
      <View style={_styles.gap20} />
      <View
        testID="external-link-actions"
        onLayout={measure('row')}
        style={stacked ? _styles.sheetActionsStacked : _styles.sheetActions}
      >
        {stacked ? [openButton, stayButton] : [stayButton, openButton]}
      </View>
    </View>
  );
}

const _ExternalLinkSheet = ExternalLinkSheet;

/** Lets tests (and only tests) hand the shell other platform services than the device's own. */
export const PlatformServicesContext = createContext<Partial<PlatformServices> | null>(null);

function _resolveServices(given: Partial<PlatformServices>): PlatformServices {
  const { preferences, urlLauncher, random, webView, files } = given;
  if (preferences && urlLauncher && random && webView && files) {
    return { preferences, urlLauncher, random, webView, files };
  }
  return { ...defaultPlatformServices(), ...given };
}

/** The app's only screen: the portal's web view inside the workspace frame. */
export function WorkspaceShell({ services }: { services?: Partial<PlatformServices> }) {
  const injected = useContext(PlatformServicesContext);
  const host = useOverlayHost();
  // One shell for the life of the screen: the services and the host of the first render serve it.
  // It is made for the first render, so that the first frame already shows the whole screen, and
  // attached as soon as that render is committed. A torn-down shell is never attached again: when a
  // development remount runs the effect a second time, a new shell takes the place of the first
  // one and reaches the render through a small store, in the same commit, before any paint.
  const [{ make, current }] = useState(() => {
    const resolved = _resolveServices({ ...injected, ...services });
    const make = () => new _WorkspaceShellState(resolved, host);
    return { make, current: createObservable(make()) };
  });
  const everAttached = useRef(false);
  useLayoutEffect(() => {
    let shell = current.get();
    if (everAttached.current) {
      shell = make();
      current.set(shell);
    }
    everAttached.current = true;
    shell.attach();
    return () => shell.dispose();
  }, [make, current]);
  const shell = useObservable(current);
  return <ShellScreen shell={shell} />;
}

function ShellScreen({ shell }: { shell: _WorkspaceShellState }) {
  const snapshot = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  const { controller, generation, unavailable, chrome } = snapshot;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', shell._onBackPressed);
    return () => subscription.remove();
  }, [shell]);
  const WebView = shell.webViewComponent;
  const content: ReactNode[] = [];
  if (controller !== null) {
    content.push(
      // Under the panel the page is out of sight and out of the screen reader's reach; it comes
      // back as the panel goes.
      <View
        key={`web-${generation}`}
        style={StyleSheet.absoluteFill}
        importantForAccessibility={unavailable ? 'no-hide-descendants' : 'auto'}
      >
        <WebView controller={controller} />
      </View>,
    );
  }
  if (controller === null && !unavailable) {
    // Until the chrome comes, the loading view's place (the whole content area) stays empty.
    content.push(
      <View key="loading" style={StyleSheet.absoluteFill}>
        {chrome ? _LoadingWorkspace : null}
      </View>,
    );
  }
  if (unavailable) {
    content.push(
      <View key="panel" style={StyleSheet.absoluteFill}>
        <_ConnectionPanel onRetry={shell._refresh} />
      </View>,
    );
  }
  return (
    <WorkspaceFrame
      realm={snapshot.realm}
      workspaceContext={snapshot.workspaceContext}
      selectedDestination={snapshot.destination}
      onRealmSelected={shell._chooseRealm}
      onDestinationSelected={shell._selectDestination}
      onRefresh={shell._refresh}
      onBack={snapshot.canGoBack ? shell._goBack : null}
      progress={shell._progress}
      content={<View style={_styles.content}>{content}</View>}
      chrome={chrome}
    />
  );
}

const _styles = StyleSheet.create({
  content: { flex: 1 },
  sheet: {
    alignItems: 'flex-start',
    paddingLeft: 24,
    paddingRight: 24,
    paddingTop: 4,
    paddingBottom: 26,
  },
  sheetActions: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap-reverse',
    justifyContent: 'flex-end',
    columnGap: SHEET_BUTTON_GAP,
    marginVertical: -(MIN_TOUCH_TARGET - BUTTON_HEIGHT) / 2,
  },
  sheetActionsStacked: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
    marginVertical: -(MIN_TOUCH_TARGET - BUTTON_HEIGHT) / 2,
  },
  gap8: { width: 8, height: 8 },
  gap20: { height: 20 },
});
