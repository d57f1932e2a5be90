// Journeys from a cold start: signing in, the workspace arriving, the launcher, the realm switch.
import { screen, waitFor } from '@testing-library/react-native';

import { LIVE_PORTAL_HOST } from './portal';
import {
  brandTitle,
  highlighted,
  journeySuite,
  pageShows,
  startApp,
  tapInPage,
} from './testing/journey';
import { LIVE, SIGN_IN } from './testing/local_portal';

const world = journeySuite();

test('cold start: sign-in, then the dashboard with the workspace in the title', async () => {
  await startApp(world);
  const page = await pageShows(world, 'Sign in to Quorin');
  expect(page.url()).toBe(`${SIGN_IN}/login?return=%2Fdashboard`);
  await tapInPage(world, '#signIn');
  await pageShows(world, 'Dashboard');
  expect(page.url()).toBe(`${LIVE}/dashboard`);
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  expect(highlighted()).toBe('Home');
  const dashboard = world.portal.requestsFor(LIVE_PORTAL_HOST, '/dashboard');
  expect(dashboard.at(-1)?.userAgent).toMatch(/; wv\) .* QuorinMobile\/0\.1$/);
  expect(screen.queryByText('Workspace unavailable')).toBeNull();
});
