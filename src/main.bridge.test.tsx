// The context bridge: when the shell asks a page for its workspace context, and which replies it
// accepts.
import { CONTEXT_CHANNEL, contextScript } from './context_script';
import type { FakeWebViewController } from './testing/fakes';
import { LIVE_SIGN_IN_HOSTS, Realm, Uri } from './portal';
import { contextData, contextMessage } from './testing/context_fixture';
import { flush, nonceOf, startShell, type StartedShell } from './testing/shell';

/**
 * Drives a started shell through a fake web view and checks both halves of a nonce handshake. A
 * page finish or address change starts a 220 ms timer; when it fires, the shell reads the current
 * address, draws a nonce and runs the context script with it. A reply must come from the realm's
 * origin, carry the pending nonce and find the web view on a suitable page before its context
 * reaches the snapshot. The state that joins the halves is _pendingNonce: a request sets it, and
 * an accepted reply, a move to another page or a main-frame failure clears it.
 */
const LIVE = Realm.live.host;
const live = (path: string) => `https://${LIVE}${path}`;

/** Shows url as a page that committed and finished, and lets the context timer fire. */
async function finish(c: FakeWebViewController, url: string): Promise<void> {
  // Set before the events, because the shell asks the web view for its address later and gets this
  // value, not the one the event carried.
  c.url = url;
  c.pageStarted(url);
  c.pageFinished(url);
  // Reaches the timer's exact moment; the flush after it lets the awaited address read and the
  // script call go through.
  await jest.advanceTimersByTimeAsync(220);
  await flush();
}

/**
 * By default an acceptable reply: valid data, sent from the page that requested() asked. Tests
 * change one part at a time to see what is refused.
 */
function reply(
  c: FakeWebViewController,
  nonce: string,
  name = 'Northwind Studio',
  sender = live('/apps/mail'),
) {
  c.post(CONTEXT_CHANNEL, contextMessage(nonce, contextData({ name })), sender);
}

/**
 * The scripts handed to the web view so far, one for each request that got past its address check.
 */
function scripts(c: FakeWebViewController): unknown[] {
  return c.args('runJavaScript');
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requesting the context', () => {
  test('two finishes 100 ms apart give one request, 220 ms after the second', async () => {
    const { c } = await startShell();
    c.url = live('/apps/mail');
    c.pageFinished(live('/apps'));
    await jest.advanceTimersByTimeAsync(100);
    c.pageFinished(live('/apps/mail'));
    // The second finish restarts the wait. This stops at 319 ms after the first finish, so a timer
    // left over from it would have fired at 220; the request is due at 320.
    await jest.advanceTimersByTimeAsync(219);
    expect(c.ops()).not.toContain('currentUrl');
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(c.args('currentUrl')).toHaveLength(1);
    expect(scripts(c)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(scripts(c)).toHaveLength(1);
  });

  test('the script carries the realm origin and a fresh 32-character nonce, pending before it runs', async () => {
    const { shell, services, c } = await startShell();
    // With the script call held open, a nonce found pending cannot have been stored on the call's
    // completion.
    c.gate.set('runJavaScript', 'hold');
    await finish(c, live('/apps/mail'));
    const nonce = nonceOf(0);
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // One draw of 24 random bytes is 192 bits, which gives 32 characters of 6 bits each, with no
    // padding.
    expect(services.random.counts).toEqual([24]);
    expect(shell._pendingNonce).toBe(nonce);
    expect(scripts(c)).toEqual([contextScript(`https://${LIVE}`, nonce)]);
  });

  test('an address change inside the realm schedules a request; outside it does not', async () => {
    const { c } = await startShell();
    await finish(c, live('/apps'));
    const before = c.args('currentUrl').length;
    c.url = live('/apps/mail');
    // The web view would report a realm page here, so it is the address in the event that keeps
    // the timer from being started.
    c.urlChange('https://elsewhere.example/');
    await jest.advanceTimersByTimeAsync(220);
    expect(c.args('currentUrl')).toHaveLength(before);
    c.urlChange(live('/apps/mail'));
    await jest.advanceTimersByTimeAsync(220);
    await flush();
    expect(c.args('currentUrl')).toHaveLength(before + 1);
    expect(scripts(c)).toHaveLength(2);
  });

  test('the failure state stops the request at its first check', async () => {
    const { c } = await startShell();
    c.resourceError(live('/apps'), true);
    c.url = live('/apps');
    c.pageFinished(live('/apps'));
    // The failure came before the finish, so the timer is still scheduled; it is the check made
    // when it fires that ends the request.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(220);
    await flush();
    expect(c.ops()).not.toContain('currentUrl');
  });

  test('a failure cancels the scheduled request: a refresh right after does not revive it', async () => {
    const { shell, c } = await startShell();
    c.url = live('/apps');
    c.pageFinished(live('/apps'));
    c.resourceError(live('/apps'), true);
    // Held so that the refresh clears the failure state while no new page event arrives. A timer
    // that had outlived the failure would then find nothing to stop it and would read the address.
    c.gate.set('loadUrl', 'hold');
    void shell._refresh();
    expect(shell.getSnapshot().unavailable).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await flush();
    expect(c.ops()).not.toContain('currentUrl');
  });

  test('a page start inside the realm cancels the scheduled request', async () => {
    const { c } = await startShell();
    c.url = live('/apps');
    c.pageFinished(live('/apps'));
    c.pageStarted(live('/apps/mail'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(c.ops()).not.toContain('currentUrl');
  });

  test.each<[string, string | null]>([
    ...LIVE_SIGN_IN_HOSTS.map((host): [string, string | null] => [
      `the sign-in host ${host}`,
      `https://${host}/apps`,
    ]),
    ['outside the realm', 'https://elsewhere.example/apps'],
    ['the other realm', `https://${Realm.demo.host}/apps`],
    ['"/login"', live('/login')],
    ['"/auth/callback"', live('/auth/callback')],
    ['"/two-factor-challenge"', live('/two-factor-challenge')],
    ['plain http', `http://${LIVE}/apps`],
    ['no address', null],
  ])('%s gives no script and no nonce', async (_name, url) => {
    const { shell, services, c } = await startShell();
    // An ordinary request first, which shows that this shell does ask and leaves one script as the
    // baseline for the counts below.
    await finish(c, live('/apps'));
    c.url = url;
    // Emptied by hand, so that a nonce found at the end could come from the refused page alone.
    shell._pendingNonce = null;
    const drawn = services.random.counts.length;
    c.pageFinished(url ?? '');
    await jest.advanceTimersByTimeAsync(220);
    await flush();
    expect(scripts(c)).toHaveLength(1);
    expect(services.random.counts).toHaveLength(drawn);
    expect(shell._pendingNonce).toBeNull();
  });

  test('a failing address read is silent; a failing script leaves the nonce pending', async () => {
    const { shell, c } = await startShell();
    c.gate.set('currentUrl', 'fail');
    await finish(c, live('/apps'));
    expect(shell._pendingNonce).toBeNull();
    expect(shell.getSnapshot().unavailable).toBe(false);
    c.gate.set('currentUrl', 'answer');
    c.gate.set('runJavaScript', 'fail');
    await finish(c, live('/apps/mail'));
    // The first nonce drawn belongs to the second attempt: the failed address read ended the first
    // one before any random bytes were taken.
    expect(shell._pendingNonce).toBe(nonceOf(0));
    expect(shell.getSnapshot().unavailable).toBe(false);
  });

  test('a realm opening during the address read voids the request', async () => {
    const { shell, services, c } = await startShell();
    c.gate.set('currentUrl', 'hold');
    await finish(c, live('/apps'));
    await shell._chooseRealm(Realm.demo);
    // The late answer is an address that the live realm would have accepted, so it is the realm
    // change during the wait that voids the request.
    c.gate.release('currentUrl', live('/apps'));
    await flush();
    expect(scripts(c)).toHaveLength(0);
    expect(services.random.counts).toHaveLength(0);
  });
});

describe('accepting the context', () => {
  // Starts a shell and brings it to the point where one request is out for /apps/mail and its
  // nonce, the first one drawn, awaits a reply.
  async function requested(): Promise<StartedShell & { nonce: string }> {
    const s = await startShell();
    await finish(s.c, live('/apps/mail'));
    return { ...s, nonce: nonceOf(0) };
  }

  test('the reply with the pending nonce is published and the nonce cleared', async () => {
    const { shell, nonce, c } = await requested();
    reply(c, nonce);
    await flush();
    expect(shell.getSnapshot().workspaceContext?.name).toBe('Northwind Studio');
    expect(shell._pendingNonce).toBeNull();
  });

  test('a wrong nonce is ignored and the right reply later accepted', async () => {
    const { shell, nonce, c } = await requested();
    // This is the nonce that the next draw would give: right in form, but not the one pending.
    reply(c, nonceOf(1), 'Impostor');
    await flush();
    expect(shell.getSnapshot().workspaceContext).toBeNull();
    expect(shell._pendingNonce).toBe(nonce);
    reply(c, nonce);
    await flush();
    expect(shell.getSnapshot().workspaceContext?.name).toBe('Northwind Studio');
  });

  test('a reply that fails validation leaves the nonce pending', async () => {
    const { shell, nonce, c } = await requested();
    // The right nonce with no usable data, then text that is not JSON. Neither may use up the
    // nonce, or a broken message could shut out the real reply.
    c.post(CONTEXT_CHANNEL, contextMessage(nonce, null), live('/apps/mail'));
    c.post(CONTEXT_CHANNEL, 'not json', live('/apps/mail'));
    await flush();
    expect(shell.getSnapshot().workspaceContext).toBeNull();
    expect(shell._pendingNonce).toBe(nonce);
  });

  test('a second reply with an accepted nonce is ignored', async () => {
    const { shell, nonce, c } = await requested();
    reply(c, nonce);
    await flush();
    const accepted = shell.getSnapshot();
    reply(c, nonce, 'Second');
    await flush();
    // Compared by identity: an ignored reply must not even publish a new snapshot with equal
    // contents.
    expect(shell.getSnapshot()).toBe(accepted);
  });

  /** Moves the page to url (what the web view then reports as its address) by event. */
  function goTo(url: string, event: 'pageStarted' | 'urlChange') {
    // Returns a function because the table's rows are built before any test has a controller to
    // act on.
    return (c: FakeWebViewController) => {
      c.url = url;
      c[event](url);
    };
  }

  test.each([
    ['a page start in the realm', false, goTo(live('/apps/files'), 'pageStarted')],
    ['an address change to a new page', false, goTo(live('/apps/files'), 'urlChange')],
    ['an address change to the same page', true, goTo(live('/apps/mail'), 'urlChange')],
    ['a page start outside the realm', false, goTo('https://elsewhere.example/', 'pageStarted')],
    ['a page start of a blob: document', false, goTo(`blob:https://${LIVE}/a1b2`, 'pageStarted')],
    ['a main-frame error', false, (c: FakeWebViewController) => c.resourceError(null, true)],
  ])('%s between request and reply: reply accepted %s', async (_name, accepted, event) => {
    const { shell, nonce, c } = await requested();
    event(c);
    // The web view is back on the requested page when the reply arrives.
    c.url = live('/apps/mail');
    // Read before the reply is sent, so it shows that the event itself cleared the nonce. A change
    // to the same address keeps it, since the page that was asked is still there.
    expect(shell._pendingNonce).toBe(accepted ? nonce : null);
    reply(c, nonce);
    await flush();
    expect(shell.getSnapshot().workspaceContext?.name ?? null).toBe(
      accepted ? 'Northwind Studio' : null,
    );
  });

  test.each<[string, string | null]>([
    ['an authentication page', live('/reset-password')],
    ...LIVE_SIGN_IN_HOSTS.map((host): [string, string | null] => [
      `the sign-in host ${host}`,
      `https://${host}/apps`,
    ]),
    ['no address', null],
  ])('a reply while the page became %s leaves the nonce pending', async (_name, url) => {
    const { shell, nonce, c } = await requested();
    // Changed without a page event, so the nonce stays pending and the address read made for the
    // reply is what notices the change.
    c.url = url;
    reply(c, nonce);
    await flush();
    expect(shell.getSnapshot().workspaceContext).toBeNull();
    expect(shell._pendingNonce).toBe(nonce);
    c.url = live('/apps/mail');
    reply(c, nonce);
    await flush();
    expect(shell.getSnapshot().workspaceContext?.name).toBe('Northwind Studio');
  });

  test('a newer request while the reply waits for the address voids it', async () => {
    const { shell, c } = await requested();
    c.gate.set('currentUrl', 'hold');
    reply(c, nonceOf(0));
    await flush();
    // New reads answer again while the reply's own read stays held, so a complete second request
    // can overtake it.
    c.gate.set('currentUrl', 'answer');
    await finish(c, live('/apps/mail'));
    expect(shell._pendingNonce).toBe(nonceOf(1));
    // The address is a good one and the nonce was right when the reply came in. It is refused
    // because the pending nonce has changed since, so the match has to hold after the read as well
    // as before it.
    c.gate.release('currentUrl', live('/apps/mail'));
    await flush();
    expect(shell.getSnapshot().workspaceContext).toBeNull();
    expect(shell._pendingNonce).toBe(nonceOf(1));
  });

  test('a reply after the realm was switched is dropped', async () => {
    const { shell, nonce, c } = await requested();
    await shell._chooseRealm(Realm.demo);
    reply(c, nonce);
    await flush();
    expect(shell.getSnapshot().workspaceContext).toBeNull();
  });

  test.each<[string, string | null]>([
    ['another host', 'https://elsewhere.example/frame'],
    ...LIVE_SIGN_IN_HOSTS.map((host): [string, string | null] => [
      `the sign-in host ${host}`,
      `https://${host}/apps`,
    ]),
    ['plain http', `http://${LIVE}/apps`],
    ['another port', `https://${LIVE}:8443/apps`],
    ['user information before the portal host', `https://portal@${LIVE}/apps`],
    ['a host that only starts with the portal host', `https://${LIVE}.partner.example/`],
    ['an opaque document', 'about:blank'],
    ['an unknown sender', null],
  ])('a message from %s is dropped', async (_name, sender) => {
    const { shell, nonce, c } = await requested();
    // An unchanged count shows that the sender is checked before the web view is asked for its
    // address. The nonce stays pending too, so a stranger's message cannot cancel the request.
    const reads = c.args('currentUrl').length;
    c.post(CONTEXT_CHANNEL, contextMessage(nonce, contextData()), sender);
    await flush();
    expect(shell.getSnapshot().workspaceContext).toBeNull();
    expect(c.args('currentUrl')).toHaveLength(reads);
    expect(shell._pendingNonce).toBe(nonce);
  });

  test('a message from another origin is dropped before anything is parsed', async () => {
    const { c } = await requested();
    const reads = c.args('currentUrl').length;
    // Installed after the request, whose own parsing would otherwise count, and restored in the
    // finally block because Uri and JSON are shared with the other tests.
    const parseUri = jest.spyOn(Uri, 'parse');
    const parseJson = jest.spyOn(JSON, 'parse');
    try {
      c.post(CONTEXT_CHANNEL, '{"type":"resize","height":480}', 'https://widgets.partner.example');
      await flush();
      expect(parseUri).not.toHaveBeenCalled();
      expect(parseJson).not.toHaveBeenCalled();
      expect(c.args('currentUrl')).toHaveLength(reads);
    } finally {
      parseUri.mockRestore();
      parseJson.mockRestore();
    }
  });

  test('any page of the realm origin may answer, port 443 named or not', async () => {
    const { shell, nonce, c } = await requested();
    // The sender differs from the asked page in path, query and fragment, and writes the same
    // origin another way: host names ignore case, and 443 is the default port of https.
    reply(c, nonce, 'Northwind Studio', `https://${LIVE.toUpperCase()}:443/other?x#y`);
    await flush();
    expect(shell.getSnapshot().workspaceContext?.name).toBe('Northwind Studio');
  });
});
