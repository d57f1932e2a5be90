// What one page message costs the JavaScript thread, on the Hermes command-line VM: the exported
// Android bundle runs over the stand-in for the native side (src/testing/native_stand_in.ts) until
// its web view shows the Live portal's Home page and has made its context request; then messages
// are handed to the library's RNCWebViewMessagingModule.onMessage, the entry that the Java side
// calls for every message a frame posts (RNCWebView.dispatchDirectMessage), and run through the
// library's own JavaScript, the web view adapter and the shell to the point where the shell drops
// them. bench/messages.js compiles this prelude, the bundle and a call of
// globalThis.__startApplication into one Hermes bytecode file. Prints one JSON line and quits.
//
// Two kinds of message, in batches taken in turn: one from a partner's frame (WebMessageListener
// names the posting frame's origin), the flood that can hold up a navigation request queued behind
// it, and one from the realm's own origin with a nonce that is not the pending one; a third batch
// only makes the events, to tell what making them costs the loop itself; a fourth is the app's
// answer to a navigation request. The CLI's clock counts milliseconds, so each batch runs for at
// least 100 ms.
import { contextMessage } from '../src/testing/context_fixture';
import { createStandIn, type AnyFunction, type HostView } from '../src/testing/native_stand_in';
import { LIVE_PORTAL_HOST } from '../src/portal';
import { hermesTimers, installGlobals } from './hermes_host';

declare function print(text: string): void;
declare function quit(): void;
declare function setTimeout(callback: () => void, ms?: number): number;
declare function clearTimeout(id: number): void;
declare function setImmediate(callback: () => void): number;
declare const HermesInternal: { getRuntimeProperties(): Record<string, unknown> } | undefined;

const NativePromise = Promise;
const hostSetTimeout = setTimeout;
const hostClearTimeout = clearTimeout;
const hostSetImmediate = setImmediate;

const PORTAL = `https://${LIVE_PORTAL_HOST}`;
const HOME = `${PORTAL}/dashboard`;
const LINK = `${PORTAL}/apps/mail?folder=inbox`;
const PARTNER = 'https://widgets.partner.example';
const ROUNDS = 15;
const BATCH_MS = 100;

let webView: HostView | null = null;
let contextRequests = 0;

const standIn = createStandIn(
  {
    ...hermesTimers({
      setTimeout: hostSetTimeout,
      clearTimeout: (id) => {
        if (id !== undefined) hostClearTimeout(id);
      },
      setImmediate: hostSetImmediate,
    }),
    queueMicrotask: (task) => void NativePromise.resolve().then(task),
    atEndOfTask: (callback) => void hostSetTimeout(callback, 0),
  },
  {
    onCreate(view, viewName) {
      if (viewName === 'RNCWebView') webView = view;
    },
    onCommand(_viewName, command) {
      if (command === 'injectJavaScript') contextRequests++;
    },
  },
);

function fail(reason: string): void {
  print(JSON.stringify({ error: reason }));
  quit();
}

/** Runs check on later tasks until it holds, then then; gives up after many tasks. */
function whenReady(check: () => boolean, then: () => void, what: string, left = 20000): void {
  if (check()) then();
  else if (left === 0) fail(`timed out waiting for ${what}`);
  else hostSetTimeout(() => whenReady(check, then, what, left - 1), 0);
}

/** The body that RNCWebViewClient.createWebViewEvent gives a page event. */
function pageEvent(url: string, extra: Record<string, unknown>): Record<string, unknown> {
  return { target: 1, url, title: 'Dashboard', canGoBack: false, canGoForward: false, ...extra };
}

function showHome(view: HostView): void {
  const fire = standIn.native.dispatchEvent() as AnyFunction;
  fire(view.handle, 'topLoadingProgress', pageEvent(HOME, { loading: true, progress: 0.1 }));
  fire(view.handle, 'topLoadingStart', pageEvent(HOME, { loading: true }));
  fire(view.handle, 'topLoadingProgress', pageEvent(HOME, { loading: true, progress: 1 }));
  fire(view.handle, 'topLoadingFinish', pageEvent(HOME, { loading: false }));
}

function median(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const middle = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median: middle, max: sorted[sorted.length - 1]! };
}

function measure(view: HostView): void {
  const messaging = standIn.native.callable('RNCWebViewMessagingModule');
  if (messaging === null) return fail('the library registered no messaging module');
  const onMessage = messaging.onMessage!;
  const messagingModuleName = view.props.messagingModuleName;
  const nowhere = (_event: unknown) => {};
  const kinds = [
    { to: onMessage, sender: PARTNER, data: '{"type":"resize","height":480}' },
    { to: onMessage, sender: PORTAL, data: contextMessage('not-the-pending-nonce', null) },
    // Making the event alone, as the native side hands it over, handed to nobody.
    { to: nowhere, sender: PARTNER, data: '{"type":"resize","height":480}' },
  ];
  /** Milliseconds for count messages of one kind, each a fresh event as the native side makes. */
  const batch = (kind: (typeof kinds)[number], count: number): number => {
    const start = Date.now();
    for (let i = 0; i < count; i++) {
      kind.to({
        messagingModuleName,
        nativeEvent: { ...pageEvent(kind.sender, { loading: false }), data: kind.data },
      });
    }
    return Date.now() - start;
  };
  // A navigation request for a link of the realm, as RNCWebView.dispatchDirectShouldStartLoad
  // WithRequest hands it over, through the library's JavaScript, the adapter and the shell's
  // check to the lock answer (RNCWebViewModule.shouldStartLoadWithLockIdentifier).
  const onShouldStart = messaging.onShouldStartLoadWithRequest!;
  let lockIdentifier = 1;
  const navigate = (_event: unknown) =>
    onShouldStart({
      messagingModuleName,
      nativeEvent: { ...pageEvent(LINK, { loading: false }), lockIdentifier: lockIdentifier++ },
    });
  navigate(null);
  const answered = standIn.native.log[standIn.native.log.length - 1] ?? '';
  if (!answered.includes(`shouldStartLoadWithLockIdentifier(true, ${lockIdentifier - 1})`)) {
    return fail(`the navigation request was not answered: ${answered}`);
  }
  kinds.push({ to: navigate, sender: PORTAL, data: '' });
  const counts = kinds.map((kind) => {
    let count = 64;
    while (batch(kind, count) < BATCH_MS) count *= 2;
    return count;
  });
  const microseconds: number[][] = kinds.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < kinds.length; k++) {
      const i = (round + k) % kinds.length;
      microseconds[i]!.push((batch(kinds[i]!, counts[i]!) * 1000) / counts[i]!);
    }
  }
  const engine =
    typeof HermesInternal === 'object' && HermesInternal !== null
      ? `Hermes ${String(HermesInternal.getRuntimeProperties()['OSS Release Version'])}`
      : 'unknown';
  print(
    JSON.stringify({
      engine,
      rounds: ROUNDS,
      batches: { partner: counts[0], realm: counts[1], event: counts[2], navigation: counts[3] },
      partnerUs: median(microseconds[0]!),
      realmUs: median(microseconds[1]!),
      eventUs: median(microseconds[2]!),
      navigationUs: median(microseconds[3]!),
    }),
  );
  quit();
}

installGlobals(standIn.globals, () => {
  standIn.runApplication(globalThis as unknown as Record<string, unknown>);
  whenReady(
    () => webView !== null && standIn.native.dispatchEvent() !== null,
    () => {
      const view = webView!;
      showHome(view);
      whenReady(
        () => contextRequests > 0,
        () => measure(view),
        'the context request',
      );
    },
    'the web view',
  );
});
