// Journeys of the workspace context: addresses that change inside a page, and a frame of the
// partner's site posting on the channel (texts, and an ArrayBuffer on the bridge itself) while the
// portal's real answer is on its way.
import { screen, waitFor } from '@testing-library/react-native';

import deployment from '../deployment';
import { LIVE_PORTAL_HOST } from './portal';
import { contextData, contextMessage } from './testing/context_fixture';
import {
  brandTitle,
  frameShows,
  highlighted,
  journeySuite,
  pageShows,
  rememberSignIn,
  shownAddress,
  settled,
  shownWebView,
  startApp,
  startSignedIn,
  tap,
  tapInPage,
} from './testing/journey';
import { FOREIGN, LIVE, SIGN_IN, type ContextAnswer } from './testing/local_portal';

const world = journeySuite();
const CONTEXT = '/mobile/context';

test('addresses changed by the page move the highlight; the context stays on an app page and goes on Spaces and Home', async () => {
  const page = await startSignedIn(world);
  await tapInPage(world, '#board');
  await pageShows(world, 'Board');
  await waitFor(() => expect(highlighted()).toBe('Apps'));
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));

  // From here the portal holds its answers back, so what the title shows is what was kept.
  const held = world.portal.holdContext();
  const asked = world.portal.nextRequest((r) => r.path === CONTEXT);
  await tapInPage(world, '#toTasks');
  await waitFor(async () => expect(await shownAddress(world)).toBe(`${LIVE}/apps/board/tasks`));
  await asked;
  expect(highlighted()).toBe('Apps');
  expect(brandTitle()).toContain('Northwind Studio');

  await tapInPage(world, '#toSpaces');
  await waitFor(() => expect(highlighted()).toBe('Spaces'));
  expect(await shownAddress(world)).toBe(`${LIVE}/workspaces`);
  expect(brandTitle()).not.toContain('Northwind Studio');

  // The answer asked for after the change brings it back.
  held.release();
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  expect(highlighted()).toBe('Spaces');

  // The dashboard's address clears it too.
  const heldAgain = world.portal.holdContext();
  await tapInPage(world, '#toDashboard');
  await waitFor(() => expect(highlighted()).toBe('Home'));
  expect(await shownAddress(world)).toBe(`${LIVE}/dashboard`);
  expect(brandTitle()).not.toContain('Northwind Studio');
  heldAgain.release();
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  // All along one document: the board page.
  expect(await page.locator('h1').textContent()).toBe('Board');
});

test('messages posted on the channel by other frames and by the page itself are dropped; the reply is accepted', async () => {
  await startSignedIn(world);
  const held = world.portal.holdContext();
  const asked = world.portal.nextRequest((r) => r.host === LIVE_PORTAL_HOST && r.path === CONTEXT);
  await tapInPage(world, '#widget');
  const page = await pageShows(world, 'Partner widget');
  await asked;
  await waitFor(() => expect(brandTitle()).not.toContain('Northwind Studio'));
  const view = await shownWebView(world);
  // The nonce of the request on its way, as if a frame had learnt it somehow.
  const pending = /const nonce = "([A-Za-z0-9_-]{32})";/.exec(view.injected.at(-1) ?? '')?.[1];
  expect(pending).toBeDefined();

  const forgeries: [string, string, string][] = [
    [`${FOREIGN}/widget`, 'Zm9yZ2VkLW5vbmNlLWd1ZXNzZWQtaGVyZS0wMDAw', FOREIGN],
    [`${FOREIGN}/widget`, pending!, FOREIGN],
    [`${SIGN_IN}/widget`, pending!, SIGN_IN],
    [`${LIVE}/apps/widget`, 'Zm9yZ2VkLW5vbmNlLWd1ZXNzZWQtaGVyZS0wMDAw', LIVE],
  ];
  for (const [frameUrl, nonce, origin] of forgeries) {
    const frame = await frameShows(page, frameUrl);
    const forged = contextMessage(nonce, contextData({ name: 'Forged Workspace' }));
    await frame.evaluate((text) => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } })
        .ReactNativeWebView;
      bridge.postMessage(text);
    }, forged);
    await waitFor(() => expect(view.posted).toContainEqual({ data: forged, origin }));
    expect(brandTitle()).not.toContain('Forged Workspace');
  }

  held.release();
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  expect(screen.queryByText('Forged Workspace')).toBeNull();
  await tap(screen.getByRole('tab', { name: 'Apps' }));
  await screen.findByText('Installed apps');
  expect(screen.getByText('Mail')).toBeOnTheScreen();
  expect(screen.queryByText('Forged Workspace')).toBeNull();
});

test('an ArrayBuffer that a partner frame posts on the bridge ends nothing; the next page still gets its context', async () => {
  await startSignedIn(world);
  await tapInPage(world, '#widget');
  const page = await pageShows(world, 'Partner widget');
  const view = await shownWebView(world);
  const frame = await frameShows(page, `${FOREIGN}/widget`);
  // Any frame can do this: the bridge is in every frame of every origin before any script runs.
  await frame.evaluate(() => {
    const bridge = (window as unknown as { ReactNativeWebView: { postMessage(m: unknown): void } })
      .ReactNativeWebView;
    bridge.postMessage(new ArrayBuffer(4));
  });
  await waitFor(() =>
    expect(
      view.callbackLog.some(
        (r) => r.callback === 'onPostMessage' && String(r.message) === 'ArrayBuffer(4)',
      ),
    ).toBe(true),
  );
  await settled(view);
  expect(screen.queryByText('Workspace unavailable')).toBeNull();

  const asked = world.portal.nextRequest((r) => r.host === LIVE_PORTAL_HOST && r.path === CONTEXT);
  await tap(screen.getByRole('tab', { name: 'Spaces' }));
  await pageShows(world, 'Spaces');
  await asked;
  await waitFor(() => expect(brandTitle()).toContain('Northwind Studio'));
  expect(highlighted()).toBe('Spaces');
});

test.each<[ContextAnswer, string]>([
  ['unauthorized', 'a 401'],
  ['serverError', 'a 500'],
  ['redirect', 'a redirect to the sign-in page'],
  ['wrongType', 'JSON sent as text/html'],
])('the context endpoint answering %s (%s) gives no workspace; the page stays', async (answer) => {
  world.portal.answerContext(answer);
  await rememberSignIn(world);
  const replied = world.portal.nextRequest((r) => r.path === CONTEXT);
  await startApp(world);
  await pageShows(world, 'Dashboard');
  await replied;
  const view = await shownWebView(world);
  // The page posts its answer (null data) back over the channel, which the app refuses.
  await waitFor(() => expect(view.posted).toHaveLength(1));
  await settled(view);
  expect(JSON.parse(view.posted[0]!.data)).toMatchObject({ data: null });
  expect(brandTitle()).toBe(`${deployment.name}, Workspace`);
  expect(highlighted()).toBe('Home');
  expect(screen.queryByText('Workspace unavailable')).toBeNull();
});
