// Links that leave the realm: which navigations go ahead, the confirmation sheet and the hand-off.
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import deployment from '../deployment';
import type { FakeModal, FakeOverlayHost } from './testing/fakes';
import { LIVE_SIGN_IN_HOSTS, Realm } from './portal';
import { flush, startShell, type StartedShell } from './testing/shell';

const LIVE = Realm.live.host;
const live = (path: string) => `https://${LIVE}${path}`;
/**
 * The query and the fragment are there to show that the browser gets the whole address, although
 * the sheet names only the host.
 */
const EXTERNAL = 'https://docs.elsewhere.example/guide?page=2#top';

/**
 * Fails unless exactly one overlay is open and it is a sheet, then returns it for the test to
 * render or close. The host's showing() leaves out closed overlays, while its modals list keeps
 * them.
 */
function onlySheet(host: FakeOverlayHost): FakeModal {
  const showing = host.showing();
  expect(showing).toHaveLength(1);
  expect(showing[0]!.kind).toBe('sheet');
  return showing[0]!;
}

/** Offers EXTERNAL and closes its sheet with result. */
async function offerAndClose(s: StartedShell, result: boolean | null): Promise<void> {
  // The web view needs its decision at once, so navigate returns before the user has been asked.
  // The sheet comes up only in the flush that follows, and the second flush lets the shell act on
  // the result.
  expect(s.c.navigate(EXTERNAL)).toBe('prevent');
  await flush();
  onlySheet(s.host).close(result);
  await flush();
}

describe('deciding a navigation', () => {
  // Scheme and host are compared without regard to case, and 443 is the default port of https, so
  // the second row is the same origin as the first. Another port, plain http or a user name before
  // the host is enough to keep an address out of the realm, even with the portal's own host.
  test.each<[string, string, boolean]>([
    ['the portal host', live('/apps/mail'), true],
    ['the portal host in capitals, port 443 named', `HTTPS://${LIVE.toUpperCase()}:443/apps`, true],
    ...LIVE_SIGN_IN_HOSTS.map((host): [string, string, boolean] => [
      `the sign-in host ${host}`,
      `https://${host}/login`,
      true,
    ]),
    ['the portal host over http', `http://${LIVE}/apps`, false],
    ['the portal host on another port', `https://${LIVE}:8443/apps`, false],
    ['user information', `https://user@${LIVE}/apps`, false],
    ['a phone number', 'tel:+15550100', false],
    ['a mail address', 'mailto:someone@elsewhere.example', false],
    ['an app', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['plain http elsewhere', 'http://elsewhere.example/', false],
    ['an unreadable text', 'https://[::1', false],
    ['https elsewhere', EXTERNAL, false],
  ])('%s (%s) navigates: %s; only https elsewhere gets a sheet', async (_name, url, navigate) => {
    const s = await startShell();
    expect(s.c.navigate(url)).toBe(navigate ? 'navigate' : 'prevent');
    await flush();
    // The count separates two kinds of refusal: an https address elsewhere is offered to the user,
    // while the other refused addresses are dropped without a word.
    expect(s.host.modals).toHaveLength(url === EXTERNAL ? 1 : 0);
  });

  test.each(LIVE_SIGN_IN_HOSTS)('the sign-in host %s is elsewhere for Demo', async (host) => {
    const s = await startShell();
    await s.shell._chooseRealm(Realm.demo);
    // s.c is still the first web view after a switch, so the one opened for Demo has to be fetched
    // from the fake platform.
    const c = s.services.webView.last();
    expect(c.navigate(`https://${host}/login`)).toBe('prevent');
    await flush();
    expect(s.host.modals).toHaveLength(1);
  });

  test.each([
    ['an in-realm address', live('/apps')],
    ['an https address elsewhere', EXTERNAL],
  ])('%s asked by the web view of an earlier opening is prevented at once', async (_name, url) => {
    // The first address lies in the realm this web view was opened for, and the second would raise
    // a sheet if a current web view asked for it. After the switch neither has any effect.
    const s = await startShell();
    await s.shell._chooseRealm(Realm.demo);
    expect(s.c.navigate(url)).toBe('prevent');
    await flush();
    expect(s.host.modals).toHaveLength(0);
    // No offer may have been begun for the replaced web view, as an open offer keeps the next link
    // from getting a sheet.
    expect(s.shell._offeringExternal).toBe(false);
  });

  test.each([
    [live('/frame'), 'navigate'],
    [EXTERNAL, 'prevent'],
    ['javascript:alert(1)', 'prevent'],
  ])('a sub-frame navigation to %s: %s, never a sheet', async (url, decision) => {
    const s = await startShell();
    // The second argument marks the navigation as one inside a frame. EXTERNAL is refused there as
    // well but without a sheet, so content embedded in a page cannot put a question to the user.
    expect(s.c.navigate(url, false)).toBe(decision);
    await flush();
    expect(s.host.modals).toHaveLength(0);
  });
});

describe('the confirmation sheet', () => {
  beforeEach(() => {
    // Only this group renders the sheet and presses its buttons, so only it runs on a fake clock.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  async function showSheet(modal: FakeModal) {
    // The fake host does not draw what it is given, so the sheet's content is built here. It gets
    // the modal's own close, which is how a press on a button shows up in sheet.closed.
    await render(<PaperProvider>{modal.content(modal.close)}</PaperProvider>);
  }

  /** Starts the shell, offers EXTERNAL and renders the sheet that offer raised. */
  async function openSheet() {
    const s = await startShell();
    // The pauses that userEvent makes between its steps move the fake clock forward.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    s.c.navigate(EXTERNAL);
    await flush();
    const sheet = onlySheet(s.host);
    await showSheet(sheet);
    return { s, user, sheet };
  }

  test('names the host; "Open browser" hands the full address to the browser', async () => {
    const { s, user } = await openSheet();
    expect(screen.getByText('Open in your browser?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Continue to docs.elsewhere.example. Your ${deployment.name} workspace stays in this app.`,
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Open browser'));
    await flush();
    // The sheet shows docs.elsewhere.example, while the launcher gets the address with its path,
    // query and fragment unchanged.
    expect(s.services.urlLauncher.calls).toEqual([EXTERNAL]);
    expect(s.host.snackBars).toEqual([]);
    expect(s.shell._offeringExternal).toBe(false);
  });

  test.each([
    ['Stay here', 'external-link-stay-target', false],
    ['Open browser', 'external-link-open-target', true],
  ])(
    '"%s" has a 48-high target, in a row that wraps to a stack at the end edge',
    async (label, target, consent) => {
      const { s, user, sheet } = await openSheet();
      // The row is found by its test id because the layout is the subject here: its direction, its
      // wrapping and the order of its children work together.
      const row = screen.getByTestId('external-link-actions');
      // One line while both fit; past that the first line ("Stay here") goes to the bottom, so
      // "Open browser" stands above it; either way at the end edge.
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({
        flexDirection: 'row',
        flexWrap: 'wrap-reverse',
        justifyContent: 'flex-end',
        columnGap: 8,
        // The 48 targets reach 4 past the 40-high buttons, which stay where the gaps put them.
        marginVertical: -4,
      });
      // The order in the tree decides both layouts: "Stay here" comes first in the row and,
      // because of wrap-reverse, at the bottom of the stack. Swapping the two would change both.
      expect(row.children.map((child) => (child as typeof row).props.testID)).toEqual([
        'external-link-stay-target',
        'external-link-open-target',
      ]);
      const area = screen.getByTestId(target);
      expect(StyleSheet.flatten(area.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
      // Looking for the button inside the target ties the label to the test id, and shows that the
      // larger area has not cost the button its role or name.
      expect(within(area).getByRole('button', { name: label })).toBeOnTheScreen();
      // A press on the target's margin, beside the drawn button, answers as the button does.
      await user.press(area);
      await flush();
      expect(sheet.closed).toBe(true);
      // Both answers close the sheet, but only consent reaches the launcher.
      expect(s.services.urlLauncher.calls).toEqual(consent ? [EXTERNAL] : []);
    },
  );

  test('"Stay here" closes it with no effect', async () => {
    const { s, user, sheet } = await openSheet();
    await user.press(screen.getByText('Stay here'));
    await flush();
    expect(sheet.closed).toBe(true);
    expect(s.services.urlLauncher.calls).toEqual([]);
    expect(s.host.snackBars).toEqual([]);
  });
});

describe('offering a link', () => {
  test.each([
    ['"Stay here"', false],
    ['a dismissal', null],
  ])('%s launches nothing and ends the offer', async (_name, result) => {
    const s = await startShell();
    await offerAndClose(s, result);
    expect(s.services.urlLauncher.calls).toEqual([]);
    expect(s.host.snackBars).toEqual([]);
    // A second link is offered to show that the first offer has ended; if it still counted as
    // open, no new sheet would appear.
    s.c.navigate(EXTERNAL);
    await flush();
    expect(s.host.showing()).toHaveLength(1);
  });

  test('two links in quick succession give one sheet, the second is not queued', async () => {
    const s = await startShell();
    expect(s.c.navigate(EXTERNAL)).toBe('prevent');
    // This comes before any flush, so the first offer has to count as open from the moment of its
    // navigation and not from when its sheet appears.
    expect(s.c.navigate('https://other.example/')).toBe('prevent');
    await flush();
    onlySheet(s.host).close(true);
    await flush();
    // Closed sheets stay in modals, so a count of 1 after the close shows that the second link was
    // not put up later either.
    expect(s.host.modals).toHaveLength(1);
    expect(s.services.urlLauncher.calls).toEqual([EXTERNAL]);
  });

  test.each([
    ['refused', 'answer'],
    ['failing', 'fail'],
  ] as const)('a %s launch gives the snack bar for 4 seconds', async (_name, behaviour) => {
    const s = await startShell();
    s.services.urlLauncher.answer = false;
    // With 'answer' the launcher returns the false set above, and with 'fail' the call itself
    // fails. The user gets the same message for both.
    s.services.urlLauncher.gate.set('openExternal', behaviour);
    await offerAndClose(s, true);
    expect(s.host.snackBars).toEqual([
      { text: 'This link could not be opened.', durationMs: 4000 },
    ]);
    expect(s.shell._offeringExternal).toBe(false);
  });

  test('a realm opening while the sheet is open: "Open browser" gives nothing', async () => {
    const s = await startShell();
    s.c.navigate(EXTERNAL);
    await flush();
    await s.shell._chooseRealm(Realm.demo);
    // The switch neither closes the sheet nor ends the offer; the offer lasts until the sheet is
    // answered.
    expect(s.shell._offeringExternal).toBe(true);
    // The user consents, but to a link from a realm that is no longer open, so the answer ends the
    // offer and does nothing else.
    onlySheet(s.host).close(true);
    await flush();
    expect(s.services.urlLauncher.calls).toEqual([]);
    expect(s.host.snackBars).toEqual([]);
    expect(s.shell._offeringExternal).toBe(false);
  });

  test('a tear-down while the sheet is open: "Open browser" gives nothing', async () => {
    const s = await startShell();
    s.c.navigate(EXTERNAL);
    await flush();
    // The sheet outlives the shell, as onlySheet still finds it below, so its answer reaches a
    // shell that has been torn down.
    s.shell.dispose();
    onlySheet(s.host).close(true);
    await flush();
    expect(s.services.urlLauncher.calls).toEqual([]);
    expect(s.host.snackBars).toEqual([]);
    expect(s.shell._offeringExternal).toBe(false);
  });

  test('a generation change during a failing launch gives no snack bar', async () => {
    const s = await startShell();
    // Holding the launch lets the realm switch fall between the call and its outcome.
    s.services.urlLauncher.gate.set('openExternal', 'hold');
    await offerAndClose(s, true);
    await s.shell._chooseRealm(Realm.demo);
    s.services.urlLauncher.gate.fail('openExternal');
    await flush();
    // The link had been handed over before the switch, so the call stays on record; only the
    // message about its failure is withheld from the new realm.
    expect(s.services.urlLauncher.calls).toEqual([EXTERNAL]);
    expect(s.host.snackBars).toEqual([]);
    expect(s.shell._offeringExternal).toBe(false);
  });
});
