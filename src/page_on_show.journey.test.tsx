// Journeys of the page on show: what the user sees when a navigation never commits (a 204 answer,
// a file that downloads), when a document from outside the realm commits without being asked
// about, when a new document arrives after its load has already finished, and when a partner
// frame floods the page with messages until the navigation check runs out of time.
import { screen, waitFor } from '@testing-library/react-native';

import {
  brandTitle,
  highlighted,
  journeySuite,
  pageShows,
  settled,
  shownAddress,
  shownWebView,
  startSignedIn,
  tap,
  tapInPage,
} from './testing/journey';
import {
  DASHBOARD_LINKS,
  FLOOD_MESSAGES,
  FOREIGN_HOST,
  LIVE,
  WORKSPACE_NAMES,
  gate,
} from './testing/local_portal';
import { LIVE_PORTAL_HOST } from './portal';

const world = journeySuite();
const LIVE_WORKSPACE = WORKSPACE_NAMES[LIVE_PORTAL_HOST]!;

test('a link answered with 204 leaves the page, the highlight and Refresh where they were', async () => {
  const page = await startSignedIn(world);
  const view = await shownWebView(world);
  await tapInPage(world, '#noContent');
  await waitFor(() =>
    expect(view.callbackLog).toContainEqual({
      callback: 'onPageFinished',
      url: `${LIVE}${DASHBOARD_LINKS.noContent}`,
    }),
  );
  await settled(view);
  expect(await page.locator('h1').textContent()).toBe('Dashboard');
  expect(highlighted()).toBe('Home');
  expect(brandTitle()).toContain(LIVE_WORKSPACE);

  const reloaded = world.portal.nextRequest((r) => r.path === '/dashboard');
  await tap(screen.getByRole('button', { name: 'Refresh workspace' }));
  await reloaded;
  await pageShows(world, 'Dashboard');
  expect(world.portal.requestsFor(LIVE_PORTAL_HOST, DASHBOARD_LINKS.noContent)).toHaveLength(1);
});

test("a link to a file the portal hands out as an attachment leaves the page; the page's replaceState while it loads costs no title", async () => {
  const page = await startSignedIn(world);
  const view = await shownWebView(world);
  await waitFor(() => expect(brandTitle()).toContain(LIVE_WORKSPACE));
  const file = `${LIVE}/files/report.csv`;
  const answer = gate();
  world.portal.serve(file, {
    status: 200,
    body: 'id,amount\r\n1,2.50\r\n',
    headers: {
      'Content-Type': 'text/csv',
      'Content-Disposition': 'attachment; filename="report.csv"',
    },
    hold: answer,
  });
  // A page that keeps its state in the address: the tap also updates it, a moment later.
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.id = 'report';
    link.href = href;
    link.textContent = 'Report';
    link.addEventListener('click', () =>
      setTimeout(() => history.replaceState(null, '', '/dashboard?tab=files'), 100),
    );
    document.body.append(link);
  }, file);
  const from = view.callbackLog.length;
  await tapInPage(world, '#report');
  await waitFor(() => expect(view.committedUrl).toBe(`${LIVE}/dashboard?tab=files`));
  answer.release();
  // Android hands the file to the download listener: the navigation reports its load's start
  // and stop, and no page callback.
  await waitFor(() => expect(view.downloads).toEqual([file]));
  await settled(view);
  const since = view.callbackLog.slice(from);
  expect(since.flatMap((r) => (r.callback === 'onProgressChanged' ? [r.progress] : []))).toEqual([
    10, 100,
  ]);
  expect(since.some((r) => r.callback === 'onPageFinished' || r.callback === 'onPageStarted')).toBe(
    false,
  );
  expect(await page.locator('h1').textContent()).toBe('Dashboard');
  expect(screen.queryByLabelText('Page loading')).toBeNull();
  expect(screen.queryByText('Workspace unavailable')).toBeNull();
  expect(highlighted()).toBe('Home');
  await waitFor(() => expect(brandTitle()).toContain(LIVE_WORKSPACE));

  const reloaded = world.portal.nextRequest((r) => r.path === '/dashboard?tab=files');
  await tap(screen.getByRole('button', { name: 'Refresh workspace' }));
  await reloaded;
  await pageShows(world, 'Dashboard');
  expect(world.portal.requestsFor(LIVE_PORTAL_HOST, '/files/report.csv')).toHaveLength(1);
});

test('after a refused redirect to the partner, a form the page sends there is sent back into the realm', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#partnerRedirect');
  await screen.findByText('Open in your browser?');
  await tap(screen.getByText('Stay here'));
  await waitFor(() => expect(screen.queryByText('Open in your browser?')).toBeNull());

  // A POST is never offered to the navigation check: the partner's answer commits, and its
  // history update arrives once the page has loaded, with loading false.
  (await shownWebView(world)).deliverNextCommitAfterLoad();
  await tapInPage(world, '#foreignPostSend');
  await waitFor(() =>
    expect(world.portal.requestsFor(FOREIGN_HOST, '/submit').map((r) => r.method)).toEqual([
      'POST',
    ]),
  );
  await pageShows(world, 'Dashboard');
  await waitFor(async () => expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`));
  expect(highlighted()).toBe('Home');
  await waitFor(() => expect(brandTitle()).toContain(LIVE_WORKSPACE));
});

test('a blob: look-alike sign-in page is sent back, and never shows under the workspace title', async () => {
  await startSignedIn(world);
  const view = await shownWebView(world);
  // The way back to the dashboard is held, so that what shows over the blob: page can be read.
  const back = world.portal.hold('/dashboard');
  await tapInPage(world, '#blobPage');
  await waitFor(() => expect(view.committedUrl?.startsWith('blob:')).toBe(true));
  await waitFor(() =>
    expect(world.portal.requestsFor(LIVE_PORTAL_HOST, '/dashboard').length).toBeGreaterThan(1),
  );
  // The blob: page went with the context: whatever shows while the way back loads carries no
  // workspace title.
  await settled(await shownWebView(world));
  expect(brandTitle()).not.toContain(LIVE_WORKSPACE);
  back.release();
  await pageShows(world, 'Dashboard');
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  await waitFor(() => expect(brandTitle()).toContain(LIVE_WORKSPACE));
});

test('after a page answered 500, Home loads the dashboard without the panel', async () => {
  await startSignedIn(world);
  world.portal.failReports(true);
  await tapInPage(world, '#reports');
  await screen.findByText('Workspace unavailable');
  world.portal.failReports(false);

  // The dashboard's history update arrives once it has loaded, with loading false.
  const view = await shownWebView(world);
  view.deliverNextCommitAfterLoad();
  await tap(screen.getByRole('tab', { name: 'Home' }));
  await pageShows(world, 'Dashboard');
  await settled(view);
  expect(screen.queryByText('Workspace unavailable')).toBeNull();
  expect(highlighted()).toBe('Home');
});

test('a partner frame floods the page with messages, then its link outruns the check: the partner page does not stay', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#flood');
  await pageShows(world, 'Partner feed');
  const view = await shownWebView(world);
  // The user taps the partner link first: the app refuses it in time and offers the browser.
  await tapInPage(world, '#partnerLink');
  await screen.findByText('Open in your browser?');
  await tap(screen.getByText('Stay here'));
  await waitFor(() => expect(screen.queryByText('Open in your browser?')).toBeNull());
  expect(world.portal.requestsFor(FOREIGN_HOST, '/welcome')).toEqual([]);
  // The flood keeps the threads busy: the partner page's history update arrives only once it
  // has loaded, with loading false.
  view.deliverNextCommitAfterLoad();
  const askedBefore = view.asked.length;
  await tapInPage(world, '#startFlood');
  // The request for the partner's page (the link tapped above) waits behind the messages. On a
  // loaded machine they take many seconds of wall time to get through.
  const partner = `https://${FOREIGN_HOST}/welcome?from=flood`;
  const askedSince = () => view.asked.slice(askedBefore).filter((a) => a.url === partner);
  await waitFor(() => expect(askedSince()).toHaveLength(1), { timeout: 30000 });
  // It went ahead unanswered. (Were it refused, the app's answer came within the lock's 250 ms:
  // on a machine that fast, the flood is too small to outlast the lock.)
  expect(askedSince()).toEqual([{ url: partner, allowed: true }]);
  expect(world.twin.lateLockAnswers.length).toBeGreaterThanOrEqual(1);
  await waitFor(() =>
    expect(world.portal.requestsFor(FOREIGN_HOST, '/welcome?from=flood')).toHaveLength(1),
  );
  expect(view.posted.length).toBeGreaterThanOrEqual(FLOOD_MESSAGES);
  // The partner's page committed; the app then sends the view back into the realm.
  const commits = () =>
    view.callbackLog.flatMap((r) => (r.callback === 'doUpdateVisitedHistory' ? [r.url] : []));
  await waitFor(() => expect(commits()).toContain(partner));
  await waitFor(
    () => {
      const after = commits().slice(commits().lastIndexOf(partner) + 1);
      expect(after.some((url) => url.startsWith(`${LIVE}/`))).toBe(true);
    },
    { timeout: 10000 },
  );
  await settled(view);
  expect(await shownAddress(world)).toMatch(new RegExp(`^${LIVE}/`));
  expect(await view.page!.locator('h1').textContent()).not.toBe('Partner site');
});
