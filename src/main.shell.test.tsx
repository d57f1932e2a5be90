// The workspace shell's state machine, driven directly against the platform fakes.
import deployment from '../deployment';
import { fileHandoffScript } from './file_script';
import { _WorkspaceShellState } from './main';
import type { FakeWebViewController, WebViewOp } from './testing/fakes';
import { PLATFORM_DEFAULT_USER_AGENT } from './platform/web_view';
import { Destination, LIVE_SIGN_IN_HOSTS, Realm, Uri } from './portal';
import { makeWorkspaceContext } from './testing/context_fixture';
import { flush, shellSetup, startShell, type ShellSetup, type StartedShell } from './testing/shell';

const LIVE = Realm.live.host;
const DEMO = Realm.demo.host;
/**
 * With an empty path this gives the bare origin, without a trailing slash; the configuration table
 * uses live('') that way for the hand-off script.
 */
const live = (path: string) => `https://${LIVE}${path}`;
const demo = (path: string) => `https://${DEMO}${path}`;
/**
 * Preference key the shell reads when it attaches. Tests seed it through the stored map, and
 * writes() shows what was saved afterwards.
 */
const KEY = 'quorin_workspace_realm';
/** The deployment's product token, which follows the web view's own user agent. */
const TOKEN = deployment.userAgentProduct;

/**
 * Addresses passed to loadUrl, oldest first. After a normal start entry 0 is the opening's own
 * /dashboard load, so tests read entry 1 for the first load they caused themselves.
 */
function loads(c: FakeWebViewController): unknown[] {
  return c.args('loadUrl');
}

beforeEach(() => {
  // The context request runs on a delay, so the clock is faked before a shell exists. Tests then
  // step 220 ms forward to let a scheduled request run, or 1000 ms to show that none does.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('restoring the realm', () => {
  // The stored text is matched exactly: 'demo' opens Demo, while 'Demo' and ' demo' differ by one
  // capital or one space and fall back to Live.
  test.each([
    ['nothing stored', {}, Realm.live],
    ['"demo"', { [KEY]: 'demo' }, Realm.demo],
    ['"Demo"', { [KEY]: 'Demo' }, Realm.live],
    ['"live"', { [KEY]: 'live' }, Realm.live],
    ['" demo"', { [KEY]: ' demo' }, Realm.live],
  ])('%s opens %s', async (_name, stored, realm) => {
    const { shell, services, c } = await startShell(stored);
    expect(shell.getSnapshot().realm).toBe(realm);
    expect(shell.getSnapshot().controller).toBe(c);
    expect(loads(c)).toEqual([`https://${realm.host}/dashboard`]);
    // Restoring is read-only. Even an unrecognised value such as 'Demo' is left in the store
    // rather than overwritten with the realm that opened.
    expect(services.preferences.writes()).toEqual([]);
  });

  test('a failing read opens Live without a panel', async () => {
    // The store holds 'demo' so that ending up in Live proves the failed read supplied nothing. A
    // read failure also must not raise the panel, because the default realm can still open.
    const s = shellSetup({ [KEY]: 'demo' });
    s.services.preferences.gate.set('getString', 'fail');
    s.shell.attach();
    await flush();
    expect(s.shell.getSnapshot()).toMatchObject({ realm: Realm.live, unavailable: false });
    expect(loads(s.services.webView.last())).toEqual([live('/dashboard')]);
  });

  test('a realm chosen before the stored one was read wins, and the read is ignored', async () => {
    const s = shellSetup({ [KEY]: 'live' });
    // Holding the read keeps the shell attached but with no opening begun, so the choice below
    // becomes the first opening.
    s.services.preferences.gate.set('getString', 'hold');
    s.shell.attach();
    await s.shell._chooseRealm(Realm.demo);
    // The late answer names the other realm. If it were still honoured, a second controller would
    // appear and the realm would flip back to Live.
    s.services.preferences.gate.release('getString', 'live');
    await flush();
    expect(s.services.webView.controllers).toHaveLength(1);
    // The generation goes up by one for each opening that begins. A value of 1 means the choice
    // opened Demo and the released read began nothing.
    expect(s.shell.getSnapshot()).toMatchObject({ realm: Realm.demo, generation: 1 });
    expect(s.services.preferences.writes()).toEqual(['demo']);
  });

  test('a refresh before the stored realm was read opens Live and ignores the read', async () => {
    const s = shellSetup({ [KEY]: 'demo' });
    s.services.preferences.gate.set('getString', 'hold');
    s.shell.attach();
    // With no web view yet, a refresh opens the shell's current realm, which is Live until a
    // stored value has been applied. From then on the pending 'demo' is out of date.
    await s.shell._refresh();
    s.services.preferences.gate.release('getString', 'demo');
    await flush();
    expect(s.services.webView.controllers).toHaveLength(1);
    expect(s.shell.getSnapshot().realm).toBe(Realm.live);
    // A refresh is not a choice of realm, so it stores nothing; the saved 'demo' stays for the
    // next start.
    expect(s.services.preferences.writes()).toEqual([]);
  });
});

describe('choosing a realm', () => {
  test('Demo then Live before Demo is ready: only Live shows and "live" is stored', async () => {
    const s = shellSetup();
    // The restore is kept pending so that it creates no controller of its own. The Demo choice
    // therefore gets controller 1, which the hook below picks out by id.
    s.services.preferences.gate.set('getString', 'hold');
    s.shell.attach();
    s.services.webView.prepare = (c) => {
      // Just the first controller stalls, halfway through its configuration, so the Live opening
      // can overtake it and finish.
      if (c.id === 1) c.gate.set('getUserAgent', 'hold');
    };
    const demoChoice = s.shell._chooseRealm(Realm.demo);
    await flush();
    const liveChoice = s.shell._chooseRealm(Realm.live);
    await flush();
    const [demoC, liveC] = s.services.webView.controllers;
    // Demo's preparation resumes after Live has taken over. It has to notice the newer opening at
    // this point, or it would publish its controller and load Demo's dashboard over Live.
    demoC!.gate.release('getUserAgent', 'UA');
    await Promise.all([demoChoice, liveChoice]);
    await flush();
    expect(s.shell.getSnapshot()).toMatchObject({ realm: Realm.live, controller: liveC });
    expect(loads(demoC!)).toEqual([]);
    expect(loads(liveC!)).toEqual([live('/dashboard')]);
    // The realm is written once its opening has held, not when the choice is made. The overtaken
    // Demo choice leaves no 'demo' behind, not even briefly.
    expect(s.services.preferences.writes()).toEqual(['live']);
  });

  test('the open realm with its web view: nothing opens, nothing is written', async () => {
    const { shell, services, c } = await startShell();
    // Choosing the realm that is already open is a no-op as long as its web view exists. Reopening
    // would throw away the page on show.
    await shell._chooseRealm(Realm.live);
    expect(services.webView.controllers).toEqual([c]);
    expect(loads(c)).toHaveLength(1);
    expect(services.preferences.writes()).toEqual([]);
  });

  // The last column is what gets stored. Choosing Live writes 'live' even though the realm does
  // not change, because a real opening took place; a refresh writes nothing in either state.
  test.each([
    ['choosing the open realm', 'during preparation', 'hold', ['live']],
    ['choosing the open realm', 'after a configuration failure', 'fail', ['live']],
    ['a refresh', 'during preparation', 'hold', []],
    ['a refresh', 'after a configuration failure', 'fail', []],
  ] as const)(
    '%s without a web view (%s) opens it anew',
    async (action, _when, behaviour, writes) => {
      const s = shellSetup();
      s.services.webView.prepare = (c) => {
        // The fault is limited to controller 1, so the second opening can run through and show
        // that recovery works.
        if (c.id === 1) c.gate.set('setJavaScriptEnabled', behaviour);
      };
      s.shell.attach();
      await flush();
      // Held and failed preparation both leave the controller null; the panel flag is what tells
      // them apart. The action below must open a new web view in both states.
      expect(s.shell.getSnapshot()).toMatchObject({
        controller: null,
        unavailable: behaviour === 'fail',
      });
      await (action === 'a refresh' ? s.shell._refresh() : s.shell._chooseRealm(Realm.live));
      expect(s.services.webView.controllers).toHaveLength(2);
      expect(s.shell.getSnapshot()).toMatchObject({
        realm: Realm.live,
        unavailable: false,
        generation: 2,
        controller: s.services.webView.last(),
      });
      expect(loads(s.services.webView.last())).toEqual([live('/dashboard')]);
      expect(s.services.preferences.writes()).toEqual(writes);
    },
  );

  test('another realm replaces the web view, resets the state and keeps the link offer flag', async () => {
    const { shell, services, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    c.progress(60);
    // Everything that the opening resets is set first, so that each reset shows.
    shell._setState({
      _workspaceContext: makeWorkspaceContext(),
      _canGoBack: true,
      _unavailable: true,
    });
    expect(shell.getSnapshot()).toMatchObject({
      destination: Destination.apps,
      workspaceContext: { name: makeWorkspaceContext().name },
      canGoBack: true,
      unavailable: true,
    });
    shell._offeringExternal = true;
    // The choice is deliberately not awaited yet. The assertions that follow show that the old
    // state is cleared synchronously, before the new web view is ready, so nothing of Live shows
    // under Demo.
    const choice = shell._chooseRealm(Realm.demo);
    expect(shell.getSnapshot()).toMatchObject({
      realm: Realm.demo,
      destination: Destination.home,
      controller: null,
      workspaceContext: null,
      canGoBack: false,
      unavailable: false,
    });
    expect(shell._progress.get()).toBe(0);
    await choice;
    // The flag belongs to a link offer that may still be on screen, not to the web view, so an
    // opening leaves it alone.
    expect(shell._offeringExternal).toBe(true);
    expect(loads(services.webView.last())).toEqual([demo('/dashboard')]);
    expect(services.preferences.writes()).toEqual(['demo']);
  });

  test('a failing write is ignored', async () => {
    const { shell, services } = await startShell();
    services.preferences.gate.set('setString', 'fail');
    // The write error is swallowed inside the shell: this await resolves instead of rejecting, and
    // Demo stays open without the panel. The cost is that the choice is not remembered.
    await shell._chooseRealm(Realm.demo);
    expect(shell.getSnapshot()).toMatchObject({ realm: Realm.demo, unavailable: false });
  });
});

describe('configuring the web view', () => {
  // One row for each platform call, in the order the shell must make them. An undefined second
  // entry means the call is recorded without an argument. The table also drives the failure tests,
  // so a new step needs a row at its exact position.
  const configuration: [WebViewOp, unknown][] = [
    ['setWebContentsDebuggingEnabled', false],
    ['setAllowFileAccess', false],
    ['setAllowContentAccess', false],
    ['setMixedContentMode', 'never'],
    ['getUserAgent', undefined],
    ['setUserAgent', `Mozilla/5.0 (Linux; Android 15) Fake/1.0 ${TOKEN}`],
    ['setJavaScriptEnabled', true],
    ['setBackgroundColor', 0xffffffff],
    [
      'setDownloadMessages',
      {
        downloading: 'Downloading to your Downloads folder.',
        permissionRefused: `The file was not downloaded. Allow ${deployment.name} to store files, then try again.`,
      },
    ],
    ['addJavaScriptChannel', 'QuorinContext'],
    ['addDocumentStartScript', fileHandoffScript(live(''), 'QuorinContext')],
    ['setEventHandlers', undefined],
    ['loadUrl', live('/dashboard')],
  ];

  test('the steps run in order with their values, then Home loads', async () => {
    const { c } = await startShell();
    // The whole call list is compared, so an extra, missing or swapped step fails. This keeps the
    // restrictions, channel, start script and handlers ahead of the first page load.
    expect(c.calls).toEqual(
      configuration.map(([op, arg]) => (arg === undefined ? { op } : { op, arg })),
    );
  });

  test('each step waits for the one before', async () => {
    const s = shellSetup();
    // The fake records a call when it is made, even if its answer is held. The third step is
    // therefore listed, and the absence of the fourth shows that the shell awaits each answer.
    s.services.webView.prepare = (c) => c.gate.set('setAllowContentAccess', 'hold');
    s.shell.attach();
    await flush();
    const c = s.services.webView.last();
    expect(c.ops()).toEqual([
      'setWebContentsDebuggingEnabled',
      'setAllowFileAccess',
      'setAllowContentAccess',
    ]);
    // A half-configured controller must not reach the snapshot, since whatever renders the
    // snapshot would show it.
    expect(s.shell.getSnapshot().controller).toBeNull();
  });

  // The default agent is trimmed at both ends, its inner spacing is kept, and the product token
  // follows after one space. '  Mozilla/5.0  (X)\t\n' keeps the double space before (X). Blank or
  // null gives the token alone, with no leading space.
  test.each([
    ['Mozilla/5.0 X', `Mozilla/5.0 X ${TOKEN}`],
    ['  Mozilla/5.0  (X)\t\n', `Mozilla/5.0  (X) ${TOKEN}`],
    ['', TOKEN],
    [' \t ', TOKEN],
    [null, TOKEN],
    [PLATFORM_DEFAULT_USER_AGENT, `${PLATFORM_DEFAULT_USER_AGENT} ${TOKEN}`],
  ])('default user agent %j gives %j', async (defaultUa, expected) => {
    const s = shellSetup();
    s.services.webView.prepare = (c) => {
      // Set in the prepare hook because the shell reads the default agent while configuring,
      // before a test could reach the controller.
      c.defaultUserAgent = defaultUa;
    };
    s.shell.attach();
    await flush();
    expect(s.services.webView.last().args('setUserAgent')).toEqual([expected]);
  });

  // The slice drops the final loadUrl row. A failed load happens after the web view was published,
  // so its outcome differs and has its own test below.
  test.each(configuration.slice(0, -1).map(([op]) => op))(
    'a failing %s shows the panel with no web view',
    async (op) => {
      const s = shellSetup();
      s.services.webView.prepare = (c) => c.gate.set(op, 'fail');
      s.shell.attach();
      await flush();
      const c = s.services.webView.last();
      expect(s.shell.getSnapshot()).toMatchObject({ controller: null, unavailable: true });
      // The failing step is the last call made: configuration stops there, and no page loads in a
      // web view that is only partly set up.
      expect(c.ops()[c.ops().length - 1]).toBe(op);
      // Progress jumps to its end value, so no loading indicator is left running behind the panel.
      expect(s.shell._progress.get()).toBe(100);
    },
  );

  test('a controller that cannot be created shows the panel', async () => {
    const s = shellSetup();
    s.services.webView.failCreate = true;
    s.shell.attach();
    await flush();
    expect(s.shell.getSnapshot()).toMatchObject({ controller: null, unavailable: true });
  });

  test('a failing Home load shows the panel over the web view', async () => {
    const s = shellSetup();
    s.services.webView.prepare = (c) => c.gate.set('loadUrl', 'fail');
    s.shell.attach();
    await flush();
    // Configuration had succeeded, so the controller stays in place under the panel. A later
    // refresh can then load in it instead of opening a new one.
    expect(s.shell.getSnapshot()).toMatchObject({
      controller: s.services.webView.last(),
      unavailable: true,
    });
  });

  test('the web view is published before Home is accepted', async () => {
    const s = shellSetup();
    s.services.webView.prepare = (c) => c.gate.set('loadUrl', 'hold');
    s.shell.attach();
    await flush();
    // Publishing does not wait for loadUrl to answer. If it did, a slow first load would leave the
    // shell without a web view, and with one the user could not see.
    expect(s.shell.getSnapshot().controller).toBe(s.services.webView.last());
  });
});

describe('events of an earlier opening', () => {
  test('change nothing', async () => {
    const { shell, services, c: old } = await startShell();
    old.pageStarted(live('/apps'));
    // Finishing a page schedules a context request for this opening. It is still waiting when Demo
    // is chosen, so the time step further down also covers a leftover timer.
    old.pageFinished(live('/apps'));
    await shell._chooseRealm(Realm.demo);
    await flush();
    const fresh = services.webView.last();
    // Moves the new opening off its initial state, so that an old event resetting or changing the
    // highlight would be noticed.
    fresh.pageStarted(demo('/workspaces'));
    // If an old event still triggered a back-ability query, the answer would now be true and
    // canGoBack would change.
    old.history = true;
    // Kept for an identity check: the shell hands out the same snapshot object until its state
    // changes, so toBe below also catches an update that replaces it with equal values.
    const before = shell.getSnapshot();
    const progress = shell._progress.get();
    const oldCalls = old.calls.length;

    old.pageStarted(live('/settings'));
    old.pageStarted('https://elsewhere.example/');
    old.progress(42);
    old.pageFinished(live('/settings'));
    old.urlChange(live('/apps/mail'));
    old.resourceError(live('/x'), true);
    old.httpError(live('/settings'), 500);
    // A replaced web view may not go anywhere, not even to an address inside its own realm; the
    // outside address below is refused without a link offer appearing in the state.
    expect(old.navigate(live('/apps'))).toBe('prevent');
    expect(old.navigate('https://elsewhere.example/')).toBe('prevent');
    old.renderProcessGone();
    old.sslError(live('/'));
    // Well past the 220 ms delay, so a context request left over from the old page would have
    // called the old controller by now and raised its call count.
    await jest.advanceTimersByTimeAsync(1000);
    await flush();

    expect(shell.getSnapshot()).toBe(before);
    expect(shell._progress.get()).toBe(progress);
    expect(old.calls.length).toBe(oldCalls);
    expect(shell.getSnapshot().controller).toBe(fresh);
  });
});

describe('work in flight when a realm opening begins', () => {
  // Each row names the call to hold, the action that makes it, and how the call ends once Demo is
  // open. Three end in a failure that would normally raise the panel, the fourth in an answer that
  // would normally set canGoBack.
  test.each([
    [
      'a step back that fails',
      'goBack',
      (s: ShellSetup) => void s.shell._goBack(),
      (c: FakeWebViewController) => c.gate.fail('goBack'),
    ],
    [
      'a destination load that fails',
      'loadUrl',
      (s: ShellSetup) => void s.shell._openDestination(Destination.workspaces),
      (c: FakeWebViewController) => c.gate.fail('loadUrl'),
    ],
    [
      'a refresh load that fails',
      'loadUrl',
      (s: ShellSetup) => void s.shell._refresh(),
      (c: FakeWebViewController) => c.gate.fail('loadUrl'),
    ],
    [
      'a back-ability answer',
      'canGoBack',
      (s: StartedShell) => s.c.pageFinished(live('/apps')),
      (c: FakeWebViewController) => c.gate.release('canGoBack', true),
    ],
  ] as const)('%s changes nothing afterwards', async (_name, op, start, end) => {
    const s = await startShell();
    // Set after the start, so the first dashboard load has already gone through and the hold
    // catches the call the row makes. Demo's controller has a gate of its own and is not held.
    s.c.gate.set(op, 'hold');
    start(s);
    await flush();
    // Guards the test itself: without a call really pending, the unchanged snapshot at the end
    // would prove nothing.
    expect(s.c.gate.heldCount(op)).toBe(1);
    await s.shell._chooseRealm(Realm.demo);
    await flush();
    const before = s.shell.getSnapshot();
    end(s.c);
    await flush();
    expect(s.shell.getSnapshot()).toBe(before);
    // Checks the baseline too, so the comparison cannot pass because the damage was done before it
    // was taken.
    expect(before).toMatchObject({ realm: Realm.demo, unavailable: false, canGoBack: false });
  });
});

describe('page start', () => {
  test('inside the realm: progress restarts, panel and context go, highlight follows', async () => {
    const { shell, c } = await startShell();
    shell._setState({ _workspaceContext: makeWorkspaceContext() });
    // Raises the panel first, so that unavailable being false afterwards is the work of the page
    // start.
    c.resourceError(live('/dashboard'), true);
    c.progress(60);
    c.pageStarted(live('/apps/mail'));
    expect(shell._progress.get()).toBe(0);
    expect(shell.getSnapshot()).toMatchObject({
      destination: Destination.apps,
      unavailable: false,
      workspaceContext: null,
    });
    expect(shell._currentUri?.toString()).toBe(live('/apps/mail'));
  });

  // A page belongs to the realm when it is https on a known host at the default port. Everything
  // else is turned back, including a blob: address that carries the portal's origin and text that
  // cannot be parsed at all.
  test.each([
    ['http on the portal host', `http://${LIVE}/apps`],
    ['https elsewhere', 'https://elsewhere.example/page'],
    ['https on another port', `https://${LIVE}:8443/apps`],
    ['a blob: document of the portal', `blob:https://${LIVE}/7d1c9a52-7f0e-4bde-9c43-1b2f3c4d5e6f`],
    ['a data: document', 'data:text/html,<input type=password>'],
    ['about:blank', 'about:blank'],
    ['a document of another scheme', 'mailto:a@b.example'],
    ['a document without a readable address', 'http://[::1'],
    ['a document without an address', ''],
  ])('%s is sent back to the highlighted destination, and the context goes', async (_name, url) => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/workspaces/team'));
    c.url = live('/workspaces/team');
    c.pageFinished(live('/workspaces/team'));
    await jest.advanceTimersByTimeAsync(220);
    await flush();
    // Confirms that a context request is awaiting its reply; otherwise the null check at the end
    // would hold trivially.
    expect(shell._pendingNonce).not.toBeNull();
    shell._setState({ _workspaceContext: makeWorkspaceContext() });
    c.pageStarted(url);
    await flush();
    // The way back leads to the highlighted destination's own page, /workspaces, not to the deeper
    // /workspaces/team that was on show.
    expect(loads(c)).toEqual([live('/dashboard'), live('/workspaces')]);
    expect(shell.getSnapshot()).toMatchObject({
      workspaceContext: null,
      destination: Destination.workspaces,
    });
    // The outside address is never recorded. The last page of the realm stays current, which keeps
    // later refreshes and error comparisons away from the foreign document.
    expect(shell._currentUri?.toString()).toBe(live('/workspaces/team'));
    // The reply to the request made on the realm's page no longer counts.
    expect(shell._pendingNonce).toBeNull();
  });

  test('a page that keeps leaving the realm is sent back once per document it leaves to', async () => {
    const { c } = await startShell();
    c.pageStarted(live('/apps'));
    c.pageStarted('about:blank');
    await flush();
    // The load back commits a page of the realm, which sends nothing back.
    c.pageStarted(live('/apps'));
    await flush();
    // One load back for one departure. Had the returning page start triggered another, the shell
    // would loop between the two.
    expect(loads(c)).toEqual([live('/dashboard'), live('/apps')]);
  });

  // Sections match whole path segments: /apps/mail is under Apps, but /appsx is not. Home matches
  // /dashboard exactly, so /dashboard/ does not count. On a sign-in host the path is not read as a
  // section, so even /apps there leaves Account highlighted.
  test.each<[string, Destination]>([
    [live('/'), Destination.home],
    [live('/dashboard'), Destination.home],
    [live('/apps'), Destination.apps],
    [live('/apps/mail'), Destination.apps],
    [live('/workspaces/x'), Destination.workspaces],
    [live('/onboarding'), Destination.workspaces],
    [live('/settings'), Destination.account],
    [live('/appsx'), Destination.account],
    [live('/dashboard/'), Destination.account],
    ...LIVE_SIGN_IN_HOSTS.flatMap((host): [string, Destination][] => [
      [`https://${host}/settings/x`, Destination.account],
      [`https://${host}/apps`, Destination.account],
    ]),
  ])('highlight after %s is %s (after Account)', async (url, expected) => {
    const { shell, c } = await startShell();
    // Starts from Account because a fresh shell highlights Home; otherwise the rows expecting Home
    // would pass without the highlight moving.
    c.pageStarted(live('/settings/security'));
    c.pageStarted(url);
    expect(shell.getSnapshot().destination).toBe(expected);
  });
});

describe('page finished and address changes', () => {
  test('ends progress and asks the back ability; the page on show stays the committed one', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    const context = makeWorkspaceContext();
    shell._setState({ _workspaceContext: context });
    // Changes what the fake will answer, not the shell. The shell learns of it when a finished
    // page makes it ask.
    c.history = true;
    c.progress(50);
    // A navigation that never committed (a 204 answer, a refused redirect) finishes at its own
    // address.
    c.pageFinished(live('/dashboard'));
    // Progress ends synchronously with the event, whereas the back ability needs the flush below
    // because its answer arrives asynchronously.
    expect(shell._progress.get()).toBe(100);
    await flush();
    expect(shell.getSnapshot()).toMatchObject({
      destination: Destination.apps,
      canGoBack: true,
      workspaceContext: context,
    });
    expect(shell._currentUri?.toString()).toBe(live('/apps/mail'));
  });

  // The address of a finished page is not needed for any of the three effects, so a bad one must
  // neither throw nor cut them short. The recorded page stays /apps.
  test.each([
    ['an unreadable address', 'http://[::1'],
    ['an address outside the realm', 'https://elsewhere.example/apps'],
    ['the empty text', ''],
  ])(
    '%s still ends progress, asks the back ability and schedules a context request',
    async (_name, url) => {
      const { shell, c } = await startShell();
      c.pageStarted(live('/apps'));
      c.url = live('/apps');
      c.history = true;
      c.progress(50);
      c.pageFinished(url);
      await flush();
      expect(shell._progress.get()).toBe(100);
      expect(shell.getSnapshot().canGoBack).toBe(true);
      expect(shell._currentUri?.toString()).toBe(live('/apps'));
      await jest.advanceTimersByTimeAsync(220);
      await flush();
      // The context request reaches the page as a script, so exactly one script run means one
      // request was made.
      expect(c.args('runJavaScript')).toHaveLength(1);
    },
  );

  test('a failing back-ability query keeps the value', async () => {
    const { shell, c } = await startShell();
    c.history = true;
    c.pageFinished(live('/apps'));
    await flush();
    // canGoBack is already true here, so a failure that fell back to false would show. Keeping the
    // last known answer avoids disabling back because of one failed query.
    c.gate.set('canGoBack', 'fail');
    c.pageFinished(live('/dashboard'));
    await flush();
    expect(shell.getSnapshot().canGoBack).toBe(true);
  });

  // An address change within the same document keeps the context under /apps and /settings and
  // drops it for the dashboard, the workspace list and the sign-in paths, where the workspace may
  // be changing.
  test.each([
    ['/apps/files', true],
    ['/settings/profile', true],
    ['/dashboard', false],
    ['/workspaces', false],
    ['/login', false],
    ['/auth/callback', false],
  ])('a new address %s keeps the context: %s', async (path, keeps) => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    const context = makeWorkspaceContext();
    shell._setState({ _workspaceContext: context });
    c.urlChange(live(path));
    expect(shell.getSnapshot().workspaceContext).toBe(keeps ? context : null);
  });

  test.each(LIVE_SIGN_IN_HOSTS)(
    'the sign-in host %s clears the context; the same address keeps it',
    async (host) => {
      const { shell, c } = await startShell();
      c.pageStarted(live('/apps/mail'));
      const context = makeWorkspaceContext();
      shell._setState({ _workspaceContext: context });
      // Reporting the recorded address again must not even produce a new snapshot object.
      const before = shell.getSnapshot();
      c.urlChange(live('/apps/mail'));
      expect(shell.getSnapshot()).toBe(before);
      // The path /apps/x would keep the context on the portal, so it is the host that clears it
      // here. The highlight stays on Apps, because a sign-in page belongs to no destination.
      c.urlChange(`https://${host}/apps/x`);
      expect(shell.getSnapshot().workspaceContext).toBeNull();
      expect(shell.getSnapshot().destination).toBe(Destination.apps);
    },
  );

  test('an address change to the recorded address still schedules a context request', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    c.url = live('/apps/mail');
    const before = shell.getSnapshot();
    c.urlChange(live('/apps/mail'));
    await jest.advanceTimersByTimeAsync(220);
    await flush();
    expect(shell.getSnapshot()).toBe(before);
    // Scheduling does not depend on a state change: the address is the same and the snapshot
    // identical, yet the request still runs after the delay.
    expect(c.args('runJavaScript')).toHaveLength(1);
  });

  test('an address change outside the realm is ignored', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    c.urlChange('https://elsewhere.example/');
    // Unlike a page start outside the realm, this changes no record; a later refresh still returns
    // to /apps/mail.
    expect(shell._currentUri?.toString()).toBe(live('/apps/mail'));
  });
});

describe('errors', () => {
  // Two conditions must both hold: a status of 500 or more, so 499 does not count, and an address
  // equal to the recorded page as text. A failing image does not match, and neither does the same
  // page with #x added.
  test.each([
    ['500 for the page', live('/apps/mail'), 500, true],
    ['503 for the page', live('/apps/mail'), 503, true],
    ['499 for the page', live('/apps/mail'), 499, false],
    ['404 for the page', live('/apps/mail'), 404, false],
    ['503 for an image', live('/img/logo.png'), 503, false],
    ['500 for the page with a fragment', live('/apps/mail#x'), 500, false],
  ])('HTTP %s: panel %s', async (_name, url, status, panel) => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    c.httpError(url, status);
    expect(shell.getSnapshot().unavailable).toBe(panel);
  });

  test('HTTP 500 before any page was recorded gives nothing', async () => {
    const { shell, c } = await startShell();
    // The start loads Home but reports no page start, so there is no recorded address to compare
    // with and the error cannot be tied to the page.
    c.httpError(live('/dashboard'), 500);
    expect(shell.getSnapshot().unavailable).toBe(false);
  });

  // Here the main-frame flag decides, not the address: /x.js raises the panel when flagged as the
  // main frame, though it was never a recorded page.
  test.each([
    [true, true],
    [false, false],
  ])('a resource error for the main frame %s: panel %s', async (mainFrame, panel) => {
    const { shell, c } = await startShell();
    c.resourceError(live('/x.js'), mainFrame);
    expect(shell.getSnapshot().unavailable).toBe(panel);
  });

  test('a certificate error shows the panel, context and progress end', async () => {
    const { shell, c } = await startShell();
    shell._setState({ _workspaceContext: makeWorkspaceContext() });
    c.progress(30);
    c.sslError(live('/'));
    expect(shell.getSnapshot()).toMatchObject({ unavailable: true, workspaceContext: null });
    expect(shell._progress.get()).toBe(100);
  });

  test('a dead renderer drops the web view; Try again opens the realm anew', async () => {
    const { shell, services, c } = await startShell();
    c.renderProcessGone();
    expect(shell.getSnapshot()).toMatchObject({ controller: null, unavailable: true });
    // There is no controller left to reload, so refresh takes the opening path, builds a second
    // web view and clears the panel.
    await shell._refresh();
    expect(services.webView.controllers).toHaveLength(2);
    expect(shell.getSnapshot()).toMatchObject({
      controller: services.webView.last(),
      unavailable: false,
    });
  });
});

describe('loading, destinations, refresh', () => {
  // Refresh reloads the recorded page with its query, sign-in pages included. A hand-off page is
  // the exception: it is replaced by the highlighted destination's page, here Home, so the
  // hand-off is not run twice.
  test.each<[string, string | null, string]>([
    ['nothing recorded', null, live('/dashboard')],
    ['a portal page', live('/apps/mail?x=1'), live('/apps/mail?x=1')],
    ...LIVE_SIGN_IN_HOSTS.map((host): [string, string, string] => [
      `a sign-in page on ${host}`,
      `https://${host}/login`,
      `https://${host}/login`,
    ]),
    ['a hand-off page', live('/auth/handoff/abc'), live('/dashboard')],
  ])('refresh with %s loads %s', async (_name, page, target) => {
    const { shell, c } = await startShell();
    if (page !== null) c.pageStarted(page);
    await shell._refresh();
    expect(loads(c)[1]).toBe(target);
  });

  test('refresh with a recorded page outside the current realm loads the highlighted page', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps/mail'));
    // Plants a Demo address while Live is open. Refresh must not load another realm's page, so it
    // falls back to the highlight, giving /apps instead of /apps/mail.
    shell._setState({ _currentUri: Uri.parse(demo('/apps/mail')) });
    await shell._refresh();
    expect(loads(c)[1]).toBe(live('/apps'));
  });

  test('refresh removes the panel before the page loads', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps'));
    c.resourceError(live('/apps'), true);
    c.gate.set('loadUrl', 'hold');
    // Not awaited, as the held load would never answer. The panel has to be gone by the time the
    // call returns, so that loading can be seen.
    void shell._refresh();
    expect(shell.getSnapshot().unavailable).toBe(false);
    expect(loads(c)[1]).toBe(live('/apps'));
  });

  test('a failing load shows the panel', async () => {
    const { shell, c } = await startShell();
    c.gate.set('loadUrl', 'fail');
    await shell._openDestination(Destination.workspaces);
    // The highlight is not rolled back on failure, so Try again aims at the destination the user
    // asked for.
    expect(shell.getSnapshot()).toMatchObject({
      unavailable: true,
      destination: Destination.workspaces,
    });
  });

  test('the destination on show is not loaded again, except under the panel', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/apps'));
    await shell._openDestination(Destination.apps);
    // The single entry is the opening's dashboard load. Loading a destination already on show
    // would lose the page's state, but under the panel the same tap serves as a retry.
    expect(loads(c)).toHaveLength(1);
    c.resourceError(live('/apps'), true);
    await shell._openDestination(Destination.apps);
    expect(loads(c)).toEqual([live('/dashboard'), live('/apps')]);
  });

  test('Home on the portal root loads /dashboard', async () => {
    const { shell, c } = await startShell();
    c.pageStarted(live('/'));
    await shell._openDestination(Destination.home);
    // The root highlights Home, yet its address is not Home's own page. The test for already being
    // there compares addresses, not highlights, so /dashboard is loaded.
    expect(loads(c)).toEqual([live('/dashboard'), live('/dashboard')]);
  });

  test('the highlight moves before the page loads', async () => {
    const { shell, c } = await startShell();
    c.gate.set('loadUrl', 'hold');
    void shell._openDestination(Destination.account);
    expect(shell.getSnapshot().destination).toBe(Destination.account);
    expect(loads(c)[1]).toBe(live('/settings/security'));
  });

  test('without a web view a destination does nothing', async () => {
    const s = shellSetup();
    s.services.preferences.gate.set('getString', 'hold');
    s.shell.attach();
    const before = s.shell.getSnapshot();
    await s.shell._openDestination(Destination.apps);
    // Without a web view the highlight must not move either, or it would name a page that is not
    // loading.
    expect(s.shell.getSnapshot()).toBe(before);
  });
});

describe('the app launcher', () => {
  /** Shows path, then accepts a context with apps. */
  async function withApps(path = '/apps') {
    const s = await startShell();
    s.c.pageStarted(live(path));
    s.c.pageFinished(live(path));
    // The context goes in after the page events because a page start clears it. With apps in it,
    // choosing Apps opens the launcher instead of loading /apps.
    s.shell._setState({ _workspaceContext: makeWorkspaceContext() });
    return s;
  }

  // The launcher needs at least one app to offer. A null context and an empty list both skip it,
  // so no modal is opened.
  test.each([
    ['without a context', null],
    ['with a context without apps', makeWorkspaceContext({ apps: [] })],
  ])('Apps %s loads /apps directly', async (_name, context) => {
    const { shell, host, c } = await startShell();
    shell._setState({ _workspaceContext: context });
    await shell._openDestination(Destination.apps);
    expect(host.modals).toHaveLength(0);
    expect(shell.getSnapshot().destination).toBe(Destination.apps);
    expect(loads(c)).toEqual([live('/dashboard'), live('/apps')]);
  });

  test('closing with nothing changes nothing', async () => {
    // Starts on the Account page, so an early move of the highlight to Apps would be visible; with
    // the launcher the move waits for a result.
    const { shell, host, c } = await withApps('/settings/security');
    const opening = shell._openDestination(Destination.apps);
    await flush();
    expect(host.showing()).toHaveLength(1);
    host.showing()[0]!.close(null);
    await opening;
    expect(shell.getSnapshot().destination).toBe(Destination.account);
    expect(loads(c)).toHaveLength(1);
  });

  test.each([
    ['an app', '/apps/mail', live('/apps/mail')],
    ['"Browse all apps" on the Apps page', '/apps', live('/apps')],
  ])('%s loads its page and highlights Apps', async (_name, result, target) => {
    const { shell, host, c } = await withApps();
    const opening = shell._openDestination(Destination.apps);
    await flush();
    host.showing()[0]!.close(result);
    await opening;
    expect(shell.getSnapshot().destination).toBe(Destination.apps);
    // An explicit pick is loaded even when it is the page on show: choosing /apps while on /apps
    // still adds a second load.
    expect(loads(c)).toEqual([live('/dashboard'), target]);
  });

  test('a result after a realm opening is void', async () => {
    const { shell, host, services } = await withApps();
    const opening = shell._openDestination(Destination.apps);
    await flush();
    await shell._chooseRealm(Realm.demo);
    // The launcher outlives the realm change and returns a path chosen in Live. Resolved against
    // the new realm it would open a page nobody picked there, so the result is discarded.
    host.showing()[0]!.close('/apps/mail');
    await opening;
    await flush();
    expect(shell.getSnapshot().destination).toBe(Destination.home);
    for (const c of services.webView.controllers)
      expect(loads(c)).not.toContain(live('/apps/mail'));
  });
});

describe('back', () => {
  test('the guard refuses while the history can go back and steps back', async () => {
    const { shell, c } = await startShell();
    // False leaves the press unhandled for the platform; true means the shell took it and began a
    // step back.
    expect(shell._onBackPressed()).toBe(false);
    c.history = true;
    c.pageFinished(live('/apps'));
    await flush();
    expect(shell._onBackPressed()).toBe(true);
    await flush();
    expect(c.ops().filter((op) => op === 'goBack')).toHaveLength(1);
    c.history = false;
    c.pageFinished(live('/dashboard'));
    await flush();
    expect(shell.getSnapshot().canGoBack).toBe(false);
    expect(shell._onBackPressed()).toBe(false);
  });

  test('a failing step back shows the panel', async () => {
    const { shell, c } = await startShell();
    c.gate.set('goBack', 'fail');
    await shell._goBack();
    expect(shell.getSnapshot().unavailable).toBe(true);
  });

  test('a new opening starts with no history', async () => {
    const { shell, c } = await startShell();
    c.history = true;
    c.pageFinished(live('/apps'));
    await flush();
    // Checked without awaiting, since back could otherwise be pressed while Demo is still being
    // prepared and act on Live's history.
    void shell._chooseRealm(Realm.demo);
    expect(shell.getSnapshot().canGoBack).toBe(false);
    expect(shell._onBackPressed()).toBe(false);
  });
});

describe('tear-down', () => {
  test('work in flight finds the shell detached', async () => {
    const s = shellSetup();
    s.services.webView.prepare = (c) => c.gate.set('getUserAgent', 'hold');
    s.shell.attach();
    await flush();
    const before = s.shell.getSnapshot();
    // The opening is waiting on the user agent at this point. When the answer comes it has to find
    // the shell disposed and stop, without publishing the controller or loading a page.
    s.shell.dispose();
    s.services.webView.last().gate.release('getUserAgent', 'UA');
    await flush();
    expect(s.shell.getSnapshot()).toBe(before);
    expect(loads(s.services.webView.last())).toEqual([]);
  });

  test('a realm choice whose opening is overtaken by the tear-down writes nothing', async () => {
    const { shell, services } = await startShell();
    // Installed after the normal start, so it applies to the controller Demo is about to get and
    // not to the Live one.
    services.webView.prepare = (c) => c.gate.set('getUserAgent', 'hold');
    const choice = shell._chooseRealm(Realm.demo);
    await flush();
    shell.dispose();
    services.webView.last().gate.release('getUserAgent', 'UA');
    await choice;
    // The choice still resolves after the tear-down, but storing comes after a completed opening,
    // so 'demo' is not saved.
    expect(services.preferences.writes()).toEqual([]);
    expect(loads(services.webView.last())).toEqual([]);
  });

  test.each([
    ['a realm choice', (shell: _WorkspaceShellState) => shell._chooseRealm(Realm.demo)],
    ['a refresh without a web view', (shell: _WorkspaceShellState) => shell._refresh()],
  ])('%s after the tear-down opens nothing', async (_name, action) => {
    const s = shellSetup();
    // Keeps the restore from opening anything before dispose, so the zero controllers and
    // generation 0 below speak for the action alone.
    s.services.preferences.gate.set('getString', 'hold');
    s.shell.attach();
    s.shell.dispose();
    await action(s.shell);
    expect(s.services.webView.controllers).toHaveLength(0);
    expect(s.shell.getSnapshot().generation).toBe(0);
    expect(s.services.preferences.writes()).toEqual([]);
  });

  test('a scheduled context request and a late read do nothing', async () => {
    const s = shellSetup();
    s.services.preferences.gate.set('getString', 'hold');
    s.shell.attach();
    s.shell.dispose();
    s.services.preferences.gate.release('getString', 'demo');
    await flush();
    expect(s.services.webView.controllers).toHaveLength(0);

    const { shell, c } = await startShell();
    c.url = live('/dashboard');
    c.pageFinished(live('/dashboard'));
    // Disposed between the finished page and the end of the 220 ms delay, with the context request
    // still scheduled.
    shell.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(c.ops()).not.toContain('currentUrl');
    c.progress(10);
    // The value stays at the 100 left by the finished page; the 10 reported after the tear-down is
    // dropped.
    expect(shell._progress.get()).toBe(100);
  });
});
