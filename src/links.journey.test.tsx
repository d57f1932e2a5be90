// Journeys of links inside the portal's pages: the partner site offered to the browser, a redirect
// there, links whose addresses carry brackets, braces and bars, new windows and a form sent to the
// partner, and the way back past that form's answer.
import { screen, waitFor } from '@testing-library/react-native';

import deployment from '../deployment';
import { device } from './testing/device';
import {
  highlighted,
  journeySuite,
  pageShows,
  pressSystemBack,
  settled,
  shownAddress,
  shownWebView,
  startSignedIn,
  tap,
  tapInPage,
} from './testing/journey';
import {
  DASHBOARD_LINKS,
  FOREIGN,
  FOREIGN_HOST,
  LIVE,
  type DashboardLink,
} from './testing/local_portal';

/**
 * Taps links on the signed-in dashboard and checks where each one ends up: in the web view, in the
 * sheet that offers the browser, or at the partner's host. Each test signs in through the shared
 * world, taps an element by its id and waits for the heading or sheet that shows the outcome.
 * Checks that something did not happen come after such a wait, since before it they would pass
 * without proving anything.
 */
const world = journeySuite();
const SHEET_TEXT = `Continue to ${FOREIGN_HOST}. Your ${deployment.name} workspace stays in this app.`;

test('a link to the partner site offers the browser; "Open browser" hands over the exact address', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#foreign');
  await screen.findByText('Open in your browser?');
  expect(screen.getByText(SHEET_TEXT)).toBeOnTheScreen();
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);

  await tap(screen.getByText('Open browser'));
  // The whole list is compared, so a second hand-over or an address changed on the way fails as
  // surely as none at all.
  await waitFor(() => expect(device.opened).toEqual([DASHBOARD_LINKS.foreign]));
  await waitFor(() => expect(screen.queryByText('Open in your browser?')).toBeNull());
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  expect(world.portal.requestsFor(FOREIGN_HOST)).toEqual([]);
  expect(screen.queryByText('This link could not be opened.')).toBeNull();
});

test('a portal page that redirects to the partner gives the sheet, and the page on show stays', async () => {
  const page = await startSignedIn(world);
  await tapInPage(world, '#partnerRedirect');
  await screen.findByText('Open in your browser?');
  expect(screen.getByText(SHEET_TEXT)).toBeOnTheScreen();
  await tap(screen.getByText('Stay here'));
  await waitFor(() => expect(screen.queryByText('Open in your browser?')).toBeNull());
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  // Read from the page's own document, because an unchanged address alone would not show that the
  // old content is still there.
  expect(await page.locator('h1').textContent()).toBe('Dashboard');
  expect(highlighted()).toBe('Home');
  expect(device.opened).toEqual([]);
  expect(world.portal.requestsFor(FOREIGN_HOST)).toEqual([]);
});

test('links with brackets, braces and bars in the query load in the web view', async () => {
  await startSignedIn(world);
  // Each row holds the link's id, which is also its key in DASHBOARD_LINKS, the heading of the
  // page it leads to, and the destination highlighted there.
  const links: [DashboardLink, string, string][] = [
    ['filter', 'All apps', 'Apps'],
    ['ids', 'All apps', 'Apps'],
    ['braces', 'Results', 'Home'],
    ['pipe', 'Results', 'Home'],
  ];
  for (const [link, heading, tab] of links) {
    await tapInPage(world, `#${link}`);
    await pageShows(world, heading);
    expect(await shownAddress(world)).toBe(`${LIVE}${DASHBOARD_LINKS[link]}`);
    await waitFor(() => expect(highlighted()).toBe(tab));
    // The links are on the dashboard, so each round goes back there before the next one taps.
    await tap(screen.getByRole('tab', { name: 'Home' }));
    await pageShows(world, 'Dashboard');
  }
  expect(screen.queryByText('Open in your browser?')).toBeNull();
});

test('new windows: a portal page opens in the web view, the partner site gives the sheet', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#blankPortal');
  await pageShows(world, 'App calendar');
  expect(await shownAddress(world)).toBe(`${LIVE}/apps/calendar`);
  await waitFor(() => expect(highlighted()).toBe('Apps'));

  await tap(screen.getByRole('tab', { name: 'Home' }));
  await pageShows(world, 'Dashboard');
  await tapInPage(world, '#openWindow');
  await pageShows(world, 'App files');

  await tap(screen.getByRole('tab', { name: 'Home' }));
  await pageShows(world, 'Dashboard');
  await tapInPage(world, '#blankForeign');
  await screen.findByText('Open in your browser?');
  await tap(screen.getByText('Open browser'));
  // A single entry also shows that the two portal windows opened earlier in this test handed
  // nothing to the browser.
  await waitFor(() =>
    expect(device.opened).toEqual([`https://${FOREIGN_HOST}/welcome?from=blank`]),
  );
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  // No window was left behind in the web view's native side.
  expect((await shownWebView(world)).leakedWindows).toBe(0);
});

test('a form sent to the partner site is followed by the portal page of the highlighted destination', async () => {
  await startSignedIn(world);
  // Armed before the tap, so the request cannot slip past. Waiting for it matters because the
  // dashboard is on show already: pageShows alone could pass before the form had gone anywhere.
  const sentBack = world.portal.nextRequest((r) => r.path === '/dashboard');
  await tapInPage(world, '#foreignPostSend');
  await sentBack;
  await pageShows(world, 'Dashboard');
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  const partner = world.portal.requestsFor(FOREIGN_HOST).filter((r) => r.path !== '/favicon.ico');
  expect(partner.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /submit']);
  expect(highlighted()).toBe('Home');
});

test('back after a form sent to the partner: its entry is stepped over, and the next back action leaves the app', async () => {
  await startSignedIn(world);
  const sentBack = world.portal.nextRequest((r) => r.path === '/dashboard');
  await tapInPage(world, '#foreignPostSend');
  await sentBack;
  await pageShows(world, 'Dashboard');
  // The history: the dashboard, the partner's answer, the dashboard it was sent back to.
  await screen.findByRole('button', { name: 'Go back' });
  const view = await shownWebView(world);
  // Counts the log anew at each call, so the same function gives the baseline before the back
  // actions and the total after them.
  const partnerCommits = () =>
    view.callbackLog.filter(
      (r) => r.callback === 'doUpdateVisitedHistory' && r.url.startsWith(FOREIGN),
    ).length;
  expect(partnerCommits()).toBe(1);

  // From the third entry, one press has to pass the partner's answer and land on the first; the
  // missing "Go back" button then shows that nothing lies behind it.
  pressSystemBack();
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull());
  await pageShows(world, 'Dashboard');
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  expect(highlighted()).toBe('Home');
  expect(device.leftApp).toBe(0);

  pressSystemBack();
  await waitFor(() => expect(device.leftApp).toBe(1));
  // Late callbacks must be in the log before the final count, or a further partner commit could go
  // unseen.
  await settled(view);
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  // The step back showed the partner's entry once on its way, and never loaded over it.
  expect(partnerCommits()).toBeLessThanOrEqual(2);
});
