// Journeys of the app's start and of its web view's life: signing in, the workspace arriving in
// the title, the launcher, switching realm while a page loads, and the renderer dying.
import { screen, waitFor } from '@testing-library/react-native';

import deployment from '../deployment';
import { DEMO_PORTAL_HOST, LIVE_PORTAL_HOST, LIVE_SIGN_IN_HOSTS } from './portal';
import { device } from './testing/device';
import {
  brandTitle,
  highlighted,
  journeySuite,
  pageShows,
  shownAddress,
  shownWebView,
  startApp,
  startSignedIn,
  tap,
  tapInPage,
} from './testing/journey';
import { DEMO, LIVE, SIGN_IN, signInHeading } from './testing/local_portal';

const world = journeySuite();
const REALM_KEY = 'quorin_workspace_realm';

test('cold start: sign-in, the dashboard, the workspace in the title, the launcher opens an app', async () => {
  await startApp(world);
  // The sign-in passes through every sign-in host of the deployment in the web view, in turn.
  for (const [step, host] of LIVE_SIGN_IN_HOSTS.entries()) {
    await pageShows(world, signInHeading(host));
    expect(await shownAddress(world)).toBe(
      step === 0 ? `${SIGN_IN}/login?return=%2Fdashboard` : `https://${host}/login`,
    );
    expect(screen.queryByText('Open in your browser?')).toBeNull();
    // No context is asked for on a sign-in host.
    expect(world.portal.requestsFor(LIVE_PORTAL_HOST, '/mobile/context')).toEqual([]);
    await tapInPage(world, step < LIVE_SIGN_IN_HOSTS.length - 1 ? '#onward' : '#signIn');
  }
  await pageShows(world, 'Dashboard');
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  expect(highlighted()).toBe('Home');
  // The portal saw the web view's own user agent with the app's token after it.
  const [first] = world.portal.requestsFor(LIVE_PORTAL_HOST, '/dashboard');
  expect(first?.userAgent).toBe(`${world.twin.defaultUserAgent} ${deployment.userAgentProduct}`);
  expect(world.twin.debuggingEnabled).toBe(false);

  await tap(screen.getByRole('tab', { name: 'Apps' }));
  await screen.findByText('Installed apps');
  await tap(screen.getByText('Mail'));
  await pageShows(world, 'App mail');
  expect(await shownAddress(world)).toBe(`${LIVE}/apps/mail`);
  await waitFor(() => expect(highlighted()).toBe('Apps'));
  expect(screen.queryByText('Installed apps')).toBeNull();
  // Nothing chosen is remembered but a realm, and none was chosen.
  expect([...device.storage.keys()]).toEqual([]);
});

test('switching to Demo while a page loads: the Demo workspace stays, whatever the old page does', async () => {
  const slow = world.portal.holdSlowPage();
  const livePage = await startSignedIn(world);
  const live = await shownWebView(world);
  const asked = world.portal.nextRequest((r) => r.path === '/apps/slow');
  await tapInPage(world, '#slow');
  await asked;

  await tap(screen.getByRole('button', { name: 'Switch Live or Demo environment' }));
  await tap(await screen.findByText('Demo environment'));
  await pageShows(world, 'Dashboard');
  const demo = await shownWebView(world);
  expect(demo).not.toBe(live);
  expect(demo.committedUrl).toBe(`${DEMO}/dashboard`);
  await waitFor(() => expect(brandTitle()).toContain('Sandbox Studio'));
  await waitFor(() => expect(device.storage.get(REALM_KEY)).toBe('demo'));

  // The old page's answer arrives now; its web view is gone and nothing changes.
  slow.release();
  expect(live.dropped).toBe(true);
  expect(livePage.isClosed()).toBe(true);
  await demo.idle();
  expect(brandTitle()).toContain('Sandbox Studio');
  expect(highlighted()).toBe('Home');
  expect(
    screen.getByRole('button', { name: 'Switch Live or Demo environment' }),
  ).toHaveAccessibilityValue({ text: 'Demo' });
  expect(world.portal.requestsFor(DEMO_PORTAL_HOST, '/mobile/context').length).toBeGreaterThan(0);
  expect(screen.queryByText('Workspace unavailable')).toBeNull();
});

test('the renderer dies: the panel, then "Try again" opens a new web view', async () => {
  await startSignedIn(world);
  const first = await shownWebView(world);
  await first.crashRenderer();
  await screen.findByText('Workspace unavailable');
  expect(first.crashed).toBe(true);

  await tap(screen.getByText('Try again'));
  await pageShows(world, 'Dashboard');
  const second = await shownWebView(world);
  expect(second).not.toBe(first);
  expect(first.dropped).toBe(true);
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  expect(screen.queryByText('Workspace unavailable')).toBeNull();
  // The afterEach check holds the rest: no command reached the dead web view.
});
