// Journeys of pages that fail and of the way back: a form's result refreshed, a server error and
// "Try again", a certificate nobody trusts (of an image, and of the portal itself behind a captive
// portal), and the system back action through the history.
import { screen, waitFor } from '@testing-library/react-native';

import { LIVE_PORTAL_HOST } from './portal';
import { device } from './testing/device';
import {
  highlighted,
  journeySuite,
  pageShows,
  pressSystemBack,
  settled,
  shownAddress,
  shownPage,
  shownWebView,
  startSignedIn,
  tap,
  tapInPage,
} from './testing/journey';
import { DASHBOARD_LINKS, LIVE, UNTRUSTED_HOST } from './testing/local_portal';

/**
 * The tests share this object: world.portal serves pages, switches failures on and off and records
 * requests, while startSignedIn(world) brings the app to a signed-in start. Failures meant for the
 * first visit to a page are set before that visit.
 */
const world = journeySuite();

test('a form result, then Refresh: the page is loaded again with a GET', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#notes');
  await pageShows(world, 'Notes');
  await tapInPage(world, '#save');
  await pageShows(world, 'Note saved');
  expect(await shownAddress(world)).toBe(`${LIVE}/apps/notes`);

  // The wait is set up before the tap and awaited after it, so the request that the tap causes
  // cannot slip by before anyone listens.
  const again = world.portal.nextRequest((r) => r.path === '/apps/notes');
  await tap(screen.getByRole('button', { name: 'Refresh workspace' }));
  expect((await again).method).toBe('GET');
  await pageShows(world, 'Notes');
  expect(highlighted()).toBe('Apps');
  const notes = world.portal.requestsFor(LIVE_PORTAL_HOST, '/apps/notes');
  // Opening the page gives the first GET, saving the note the POST, and Refresh the last GET. A
  // form sent again would show as a second POST, and the exact list rules out extra loads too.
  expect(notes.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
});

test('a form result at an address with a fragment, then Refresh: its document is fetched with a GET and the fragment comes back', async () => {
  const sent = `${LIVE}/apps/forms/sent#result`;
  world.portal.serve(`${LIVE}/apps/forms`, {
    status: 200,
    body:
      '<!doctype html><title>Form</title><h1>Form</h1>' +
      '<form id="form" method="post" action="/apps/forms/sent#result"><input name="a" value="1"></form>',
  });
  // Served without "#result", because a browser keeps the fragment to itself and never sends it in
  // the request. The path matched further down leaves it out for the same reason.
  world.portal.serve(`${LIVE}/apps/forms/sent`, {
    status: 200,
    body: '<!doctype html><title>Sent</title><h1>Sent</h1><p id="result">done</p>',
  });
  const page = await startSignedIn(world);
  await page.evaluate(() => {
    location.href = '/apps/forms';
  });
  await pageShows(world, 'Form');
  // The form has no submit button to tap, so script sends it.
  await (
    await shownPage(world)
  ).evaluate(() => (document.getElementById('form') as HTMLFormElement).submit());
  await pageShows(world, 'Sent');
  await waitFor(async () => expect(await shownAddress(world)).toBe(sent));

  const again = world.portal.nextRequest((r) => r.path === '/apps/forms/sent');
  await tap(screen.getByRole('button', { name: 'Refresh workspace' }));
  expect((await again).method).toBe('GET');
  // This address and the heading "Sent" were already there before Refresh, so by themselves they
  // could pass on the old document. The awaited GET above and the list of methods below prove that
  // it was fetched again; a mere jump to the fragment would have sent nothing.
  await waitFor(async () => expect(await shownAddress(world)).toBe(sent));
  await pageShows(world, 'Sent');
  expect(highlighted()).toBe('Apps');
  const requests = world.portal.requestsFor(LIVE_PORTAL_HOST, '/apps/forms/sent');
  expect(requests.map((r) => r.method)).toEqual(['POST', 'GET']);
});

test('a page that answers 500 at an address with a fragment gives the panel', async () => {
  world.portal.failReports(true);
  const page = await startSignedIn(world);
  await page.evaluate(() => {
    // The portal sees a request for /apps/reports and answers it with the error; "#totals" must
    // still be in the address that is shown.
    location.href = '/apps/reports#totals';
  });
  await screen.findByText('Workspace unavailable');
  expect(await shownAddress(world)).toBe(`${LIVE}/apps/reports#totals`);
});

test('a page that answers 500 gives the panel; "Try again" once the portal has recovered', async () => {
  world.portal.failReports(true);
  await startSignedIn(world);
  await tapInPage(world, '#reports');
  await screen.findByText('Workspace unavailable');
  expect(await shownAddress(world)).toBe(`${LIVE}/apps/reports`);

  // The portal has to recover before the tap, or the retry would meet the same 500.
  world.portal.failReports(false);
  await tap(screen.getByText('Try again'));
  await pageShows(world, 'Reports');
  // Page and panel are checked apart, because the panel can be up while the web view holds a
  // loaded page, as in the gallery test.
  await waitFor(() => expect(screen.queryByText('Workspace unavailable')).toBeNull());
  expect(highlighted()).toBe('Apps');
});

test('a page whose connection drops gives the panel, and "Try again" asks for it again', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#offline');
  await screen.findByText('Workspace unavailable');
  // The web view then commits its own error page for the address, under the panel.
  const view = await shownWebView(world);
  await waitFor(() => expect(view.committedUrl).toBe(`${LIVE}${DASHBOARD_LINKS.offline}`));
  await view.page!.waitForLoadState('load');
  await settled(view);
  // Checked a second time because the error page has its own load events, and these must not take
  // the panel down.
  expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
  expect(highlighted()).toBe('Apps');
  // No context is asked of an error page, also once the app's 220 ms wait after page events is
  // over. (The dashboard may have been asked more than once: page events further apart than that
  // each ask, and a loaded machine spreads them.)
  await new Promise((resolve) => setTimeout(resolve, 500));
  await settled(view);
  // Guards the next check: an empty list for error pages would prove nothing if no script had been
  // injected at all.
  expect(view.injected.length).toBeGreaterThan(0);
  expect(view.injectedIntoErrorPages).toEqual([]);

  // The panel's text is the same before and after a failed retry, so finding it again does not
  // show that "Try again" did anything. The request reaching the portal does.
  const again = world.portal.nextRequest((r) => r.path === DASHBOARD_LINKS.offline);
  await tap(screen.getByText('Try again'));
  await again;
  await screen.findByText('Workspace unavailable');
});

test('a page with an image from a host whose certificate is not trusted gives the panel', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#gallery');
  await pageShows(world, 'Gallery');
  await screen.findByText('Workspace unavailable');
  // The connection was refused before any request reached the host: the image never loaded.
  expect(world.portal.requestsFor(UNTRUSTED_HOST)).toEqual([]);
  const view = await shownWebView(world);
  const image = 'document.querySelector(\'img[alt="pixel"]\')';
  // While the image is still loading the expression gives false, and for a loaded image its width.
  // Exactly 0 means that loading has ended without a picture.
  expect(await view.page!.evaluate(`${image}.complete && ${image}.naturalWidth`)).toBe(0);
});

test('a certificate error on the way to Spaces, then back to the Spaces page shown before: the panel goes', async () => {
  await startSignedIn(world);
  await tap(screen.getByRole('tab', { name: 'Spaces' }));
  await pageShows(world, 'Spaces');
  await tap(screen.getByRole('tab', { name: 'Home' }));
  await pageShows(world, 'Dashboard');
  // By now the history is dashboard, Spaces, dashboard. Waiting for the button makes sure the app
  // knows there is a page to go back to.
  await screen.findByRole('button', { name: 'Go back' });
  // Hotel Wi-Fi: a captive portal answers for the portal's host with a certificate of its own.
  world.portal.interceptConnections(LIVE_PORTAL_HOST);
  await tap(screen.getByRole('tab', { name: 'Spaces' }));
  await screen.findByText('Workspace unavailable');
  const view = await shownWebView(world);
  await settled(view);
  // The failed visit leaves the dashboard's address in place, although the tap asked for Spaces.
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  world.portal.interceptConnections(null);

  pressSystemBack();
  // One step back from the dashboard is the earlier Spaces page. Had the failed visit left an
  // entry of its own, this step would end on the dashboard instead.
  await waitFor(async () => expect(await shownAddress(world)).toBe(`${LIVE}/workspaces`));
  await pageShows(world, 'Spaces');
  await waitFor(() => expect(screen.queryByText('Workspace unavailable')).toBeNull());
  expect(highlighted()).toBe('Spaces');
});

test('the system back action steps back through the pages, then leaves the app', async () => {
  await startSignedIn(world);
  expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  await tapInPage(world, '#mail');
  await pageShows(world, 'App mail');
  await tapInPage(world, 'h1');
  await screen.findByRole('button', { name: 'Go back' });
  expect(highlighted()).toBe('Apps');

  pressSystemBack();
  await pageShows(world, 'Dashboard');
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull());
  expect(highlighted()).toBe('Home');
  // The first press was used up by the history, so the app has not been left.
  expect(device.leftApp).toBe(0);

  // Nothing is left to step back to, so this press goes to the device: leftApp rises from 0 to 1
  // and the web view stays on the dashboard.
  pressSystemBack();
  await waitFor(() => expect(device.leftApp).toBe(1));
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
});
