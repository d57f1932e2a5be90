// Test-only helpers for the journeys: the whole app (QuorinApp, our adapter, react-native-webview's
// JavaScript) started as on a device, over the Chromium-backed web view twin and the local portal.
// The project's Jest setup (journey_setup.ts) stands in for the native modules. Nothing in the app
// imports this folder.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { Frame, Page } from 'playwright-core';

import { PlatformServicesContext, QuorinApp } from '../main';
import { registerPlatformServices } from '../platform/registration';
import type { PlatformServices } from '../platform/services';
import { AndroidWebViewTwin, type TwinWebView } from './android_web_view_twin';
import { device } from './device';
import { LocalPortal, SESSION_COOKIE, WORKSPACE_NAMES } from './local_portal';
import { LIVE_PORTAL_HOST } from '../portal';

/** The engine and the portal of one suite; fresh state for every journey. */
export interface JourneyWorld {
  readonly portal: LocalPortal;
  readonly twin: AndroidWebViewTwin;
}

/**
 * Registers the suite's hooks: one portal and one Chromium for the suite, a fresh install (cookie
 * jar, storage, views) for every journey, and after each journey no fault of the native side.
 */
export function journeySuite(): JourneyWorld {
  const world = {} as { portal: LocalPortal; twin: AndroidWebViewTwin };
  beforeAll(async () => {
    world.portal = await LocalPortal.start();
    world.twin = await AndroidWebViewTwin.launch({
      hostMap: world.portal.hostMap,
      trustedSpki: [world.portal.trustedSpki],
    });
    await loadTheApp();
  }, SUITE_START_LIMIT_MS);
  beforeEach(async () => {
    world.portal.reset();
    device.reset();
    await world.twin.install();
  });
  afterEach(() => {
    world.twin.unwatch();
    // Anything the native side refused, or a throw in the app's handlers, fails the journey.
    expect(world.twin.faults).toEqual([]);
  });
  afterAll(async () => {
    await world.twin?.close();
    await world.portal?.close();
  });
  return world;
}

/**
 * The limit of a suite's start: the engine, the portal and the app's first render. On a fresh
 * clone (no transform cache) on a loaded machine, the first journey of a suite took 23-33 s when
 * it also paid for that render, most of it spent transforming and loading the modules that React
 * Native, Paper and the app require lazily; the engine and the portal took about 1 s.
 */
const SUITE_START_LIMIT_MS = 120_000;

/**
 * Renders the app once, with no web view followed, and unmounts it, so the modules its first
 * render loads are loaded before the first journey and each journey's limit measures the journey.
 * The next journey's fresh install wipes whatever this start left in storage or the engine.
 */
async function loadTheApp(): Promise<void> {
  // As in the journeys (journey_setup.ts): React renders on its own schedule.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  registerPlatformServices();
  const view = await render(<QuorinApp />);
  await view.unmount();
}

/**
 * Starts the app as index.ts does, with `stored` in its storage, and follows its web views.
 * `services` stand in for the device's own where a journey watches what reaches a port.
 */
export async function startApp(
  world: JourneyWorld,
  stored: Record<string, string> = {},
  services?: Partial<PlatformServices>,
): Promise<void> {
  for (const [key, value] of Object.entries(stored)) device.storage.set(key, value);
  registerPlatformServices();
  const app =
    services === undefined ? (
      <QuorinApp />
    ) : (
      <PlatformServicesContext.Provider value={services}>
        <QuorinApp />
      </PlatformServicesContext.Provider>
    );
  const view = await render(app);
  world.twin.watch(view.container);
}

/** The web view's cookie jar holds a Live portal session, as a sign-in on an earlier start left it. */
export async function rememberSignIn(world: JourneyWorld): Promise<void> {
  const session = world.portal.createSession(LIVE_PORTAL_HOST);
  await world.twin.context.addCookies([
    {
      name: SESSION_COOKIE,
      value: session,
      domain: LIVE_PORTAL_HOST,
      path: '/',
      secure: true,
      httpOnly: true,
      sameSite: 'Lax',
    },
  ]);
}

/**
 * Starts the app for a user who signed in on an earlier start and waits for the dashboard with
 * the workspace in the title.
 */
export async function startSignedIn(
  world: JourneyWorld,
  stored: Record<string, string> = {},
  services?: Partial<PlatformServices>,
): Promise<Page> {
  await rememberSignIn(world);
  await startApp(world, stored, services);
  const page = await pageShows(world, 'Dashboard');
  const host = new URL(page.url()).host;
  await waitFor(() => expect(brandTitle()).toContain(WORKSPACE_NAMES[host]));
  return page;
}

/** The web view on screen, once its page exists. */
export async function shownWebView(world: JourneyWorld): Promise<TwinWebView> {
  return waitFor(() => {
    const view = world.twin.shown();
    if (view.page === null) throw new Error('the web view has no page yet');
    return view;
  });
}

/**
 * Lets everything the web view has reported so far reach the app and be rendered: its native
 * side has delivered every event, and React has rendered what they changed.
 */
export async function settled(view: TwinWebView): Promise<void> {
  await view.idle();
  await act(async () => {});
}

/**
 * The address of the document the web view on screen shows, as its native side last reported a
 * commit of it (Playwright's own idea of the page's address may lag behind).
 */
export async function shownAddress(world: JourneyWorld): Promise<string | null> {
  return (await shownWebView(world)).committedUrl;
}

/** The page of the web view on screen. */
export async function shownPage(world: JourneyWorld): Promise<Page> {
  return (await shownWebView(world)).page!;
}

/** Waits until the web view on screen shows a document with this main heading. */
export async function pageShows(world: JourneyWorld, heading: string): Promise<Page> {
  const page = await shownPage(world);
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
  return page;
}

/**
 * Waits until a frame of the page has loaded this address. The page's heading can show before its
 * frames have loaded, most of all on a busy machine.
 */
export async function frameShows(page: Page, url: string): Promise<Frame> {
  const frame = await waitFor(
    () => {
      const found = page.frames().find((f) => f.url() === url);
      if (found === undefined) throw new Error(`no frame of the page has loaded ${url}`);
      return found;
    },
    { timeout: 10000 },
  );
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * The user taps an element of the page on show, as a real touch (a user gesture for the page).
 * It does not wait for what the tap starts: the journey waits for what the user then sees.
 */
export async function tapInPage(world: JourneyWorld, selector: string): Promise<void> {
  await (await shownPage(world)).click(selector, { noWaitAfter: true });
}

/** The user taps a control of the app's own chrome. */
export async function tap(element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) {
  await userEvent.setup().press(element);
}

/** The system back action, as Android delivers it to React Native. */
export function pressSystemBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}

/** The destination tab the frame shows as selected. */
export function highlighted(): string | undefined {
  const selected = screen
    .queryAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true);
  return selected.map((tab) => tab.props.accessibilityLabel as string).join(',') || undefined;
}

/** What the brand title says, as a screen reader reads it. */
export function brandTitle(): string {
  // By its test ID: an open sheet has a heading of its own.
  return String(screen.getByTestId('brand-title').props.accessibilityLabel);
}
