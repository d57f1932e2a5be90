// What a screen reader meets, screen by screen, through the whole app: the swipe order with each
// stop's name, role and states, what is hidden from it, and what it is told as views appear. The
// walk (testing/screen_reader.ts) maps the accessibility props as React Native does on Android.
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  userEvent,
  within,
} from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import deployment from '../deployment';
import { CONTEXT_CHANNEL } from './context_script';
import { PlatformServicesContext, QuorinApp } from './main';
import { Realm } from './portal';
import { contextData, contextMessage, type FixtureApp } from './testing/context_fixture';
import { fakeServices, type FakeServices } from './testing/fakes';
import { Announcements, heard } from './testing/screen_reader';
import { systemBackInModalOf } from './testing/system_back';

// The device: its window and text scale, and the system bars' insets. A 48-high bottom inset is
// a three-button navigation bar.
const mockWindow = { width: 360, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

const LIVE = Realm.live.host;
const live = (path: string) => `https://${LIVE}${path}`;
const LONG_NAME = 'The Extraordinarily Long Named Workspace of the Northern Regional Office';

async function settle(fn: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    await fn();
    for (let i = 0; i < 100; i++) await Promise.resolve();
  });
}

/** Lays the element out at this size, as Android would tell it. */
function layOut(testID: string, size: { width: number; height?: number }): Promise<void> {
  return fireEvent.layout(screen.getByTestId(testID), size);
}

/**
 * The app at this width; the frame is laid out at it, as its parent would. Under StrictMode, as a
 * development build runs it, every effect runs twice.
 */
async function openApp(services: FakeServices, width: number, strict = false): Promise<void> {
  mockWindow.width = width;
  const app = (
    <PlatformServicesContext.Provider value={services}>
      <QuorinApp />
    </PlatformServicesContext.Provider>
  );
  await render(strict ? <StrictMode>{app}</StrictMode> : app);
  await settle();
  // The bars and the loading view come a task after the first commit that knows the realm.
  await settle(() => jest.advanceTimersByTimeAsync(0));
  await layOut('workspace-frame', { width, height: 800 });
}

/**
 * Lays the open sheet out, as Android does once it is drawn, and lets it slide in: until then it
 * waits below the screen's edge, out of the screen reader's reach.
 */
async function sheetSlidesIn(height = 300): Promise<void> {
  await layOut('overlay-sheet', { width: mockWindow.width, height });
  await settle(() => jest.advanceTimersByTimeAsync(300));
}

/** Hands the page's workspace context to the shell, as the portal's script would. */
async function acceptContext(services: FakeServices, data: object): Promise<void> {
  const c = services.webView.last();
  c.url = live('/dashboard');
  await settle(() => {
    c.pageStarted(live('/dashboard'));
    c.pageFinished(live('/dashboard'));
  });
  await settle(() => jest.advanceTimersByTimeAsync(220));
  const script = c.args('runJavaScript').at(-1) as string;
  const nonce = /const nonce = "([^"]+)";/.exec(script)?.[1] ?? '';
  await settle(() => c.post(CONTEXT_CHANNEL, contextMessage(nonce, data), live('/dashboard')));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockWindow.width = 360;
  mockWindow.fontScale = 1;
  jest.spyOn(Dimensions, 'get').mockImplementation(() => mockWindow);
  // Said to nobody; Announcements counts the calls.
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounted while the fake timers are in place, so the views' own timers are cleared with them.
  await cleanup();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The pill's value is part of its name; its open or closed state is the action it offers, which
// TalkBack speaks after the role.
const APP_BAR = [
  `${deployment.name}, Workspace, header`,
  'Switch Live or Demo environment, Live, button, collapsed',
  'Refresh workspace, button',
];
/** The destinations, each with its place among the four. */
const TABS = [
  'Home, tab, selected, 1 of 4',
  'Apps, tab, 2 of 4',
  'Spaces, tab, 3 of 4',
  'Account, tab, 4 of 4',
];
/** The frame around the content: the rail before it in the wide layout, the bar after it. */
const around = (wide: boolean, content: string[]) =>
  wide ? [...APP_BAR, ...TABS, ...content] : [...APP_BAR, ...content, ...TABS];

describe('the start', () => {
  test.each([
    [360, false],
    [1024, true],
  ])(
    'at %i the placeholders of the chrome are no stops; the web view is heard first alone, then with its chrome',
    async (width, wide) => {
      const services = fakeServices();
      services.preferences.gate.set('getString', 'hold');
      await openApp(services, width);
      expect(
        screen.getByTestId(
          wide ? 'workspace-navigation-rail-placeholder' : 'workspace-navigation-bar-placeholder',
          { includeHiddenElements: true },
        ),
      ).toBeTruthy();
      expect(heard()).toEqual([]);
      await settle(() => services.preferences.gate.release('getString', null));
      expect(heard()).toEqual(['web view 1, webview']);
      await settle(() => jest.advanceTimersByTimeAsync(0));
      expect(heard()).toEqual(around(wide, ['web view 1, webview']));
    },
  );
});

describe('the failure panel', () => {
  test.each([
    [360, false],
    [1024, true],
  ])(
    'at %i the page under the panel is hidden; the panel is what is heard, and the page comes back with the next page',
    async (width, wide) => {
      const services = fakeServices();
      services.webView.prepare = (c) => c.gate.set('loadUrl', 'fail');
      await openApp(services, width);
      expect(heard()).toEqual(
        around(wide, [
          'Workspace unavailable, header',
          'Check your connection and try opening your workspace again.',
          'Try again, button',
        ]),
      );
      // Alive all the while, only out of the screen reader's reach.
      expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeOnTheScreen();
      await settle(() => services.webView.last().pageStarted(live('/dashboard')));
      expect(heard()).toEqual(around(wide, ['web view 1, webview']));
    },
  );
});

describe('announcements', () => {
  test.each([false, true])(
    'the placeholder and the panel are said once each as they appear, and nothing else (development double effects: %p)',
    async (strict) => {
      const services = fakeServices();
      // The loading view shows while the web view's configuration waits.
      services.webView.prepare = (c) => {
        c.gate.set('setBackgroundColor', 'hold');
        c.gate.set('loadUrl', 'fail');
      };
      // Announcements and live regions both: a view that is both would be heard twice.
      const said = new Announcements();
      await openApp(services, 360, strict);
      expect(said.heard()).toEqual(['Opening your workspace']);
      // Under StrictMode a second shell takes the first one's place and opens its own web view.
      await settle(() => {
        for (const c of services.webView.controllers) c.gate.release('setBackgroundColor');
      });
      expect(said.heard()).toEqual(['Opening your workspace', 'Workspace unavailable']);
      // Rebuilds of the shell while the panel stays (progress, a new failure) say nothing again.
      await settle(() => services.webView.last().progress(30));
      await settle(() => services.webView.last().resourceError(live('/dashboard'), true));
      expect(said.heard()).toEqual(['Opening your workspace', 'Workspace unavailable']);
    },
  );

  test("the snack bar's text is announced once when it shows", async () => {
    const services = fakeServices();
    services.urlLauncher.answer = false;
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openApp(services, 360);
    const said = new Announcements();
    await settle(() => services.webView.last().navigate('https://elsewhere.example/page'));
    await sheetSlidesIn();
    await user.press(screen.getByText('Open browser'));
    await settle();
    expect(screen.getByText('This link could not be opened.')).toBeOnTheScreen();
    await settle(() => jest.advanceTimersByTimeAsync(1000));
    // Once: the snack bar is a live region too, attached with its text, which says nothing.
    expect(said.heard()).toEqual(['This link could not be opened.']);
  });
});

describe('the external-link sheet', () => {
  async function offerLink(width: number) {
    const services = fakeServices();
    await openApp(services, width);
    await settle(() => services.webView.last().navigate('https://elsewhere.example/page'));
    await sheetSlidesIn();
    return services;
  }

  const SHEET = [
    'Open in your browser?, header',
    `Continue to elsewhere.example. Your ${deployment.name} workspace stays in this app.`,
  ];

  test.each([360, 1024])(
    'at %i its title is the first stop, a heading; nothing behind it is reached; back still closes it',
    async (width) => {
      await offerLink(width);
      expect(heard()).toEqual([...SHEET, 'Stay here, button', 'Open browser, button']);
      await systemBackInModalOf('overlay-sheet');
      await settle(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByText('Open in your browser?')).toBeNull();
    },
  );

  test('over a 48-high navigation bar the sheet ends 48 above the screen edge, its buttons above it', async () => {
    await offerLink(360);
    const sheet = screen.getByTestId('overlay-sheet');
    expect(sheet).toHaveStyle({ paddingBottom: 48 });
    // The sheet's own 26 below the buttons stays; nothing else pads for the bar a second time.
    const content = screen.getByTestId('external-link-actions').parent!;
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ paddingBottom: 26 });
    expect(within(sheet).getByRole('button', { name: 'Open browser' })).toBeOnTheScreen();
  });

  test.each([
    // widths of the actions' row, "Stay here" and "Open browser" as laid out
    ['side by side, "Stay here" first', 312, 100, 160, ['Stay here', 'Open browser']],
    ['stacked, "Open browser" on top and first', 312, 150, 200, ['Open browser', 'Stay here']],
  ])(
    'the buttons are heard in the order they are seen: %s',
    async (_case, row, stay, open, order) => {
      await offerLink(360);
      await layOut('external-link-stay-target', { width: stay });
      await layOut('external-link-open-target', { width: open });
      await layOut('external-link-actions', { width: row });
      expect(heard()).toEqual([...SHEET, ...order.map((name) => `${name}, button`)]);
    },
  );
});

describe('the app launcher', () => {
  const APPS: FixtureApp[] = [
    { key: 'mail', name: 'Mail', url: '/apps/mail' },
    {
      key: 'long',
      name: `Quarterly ${'planning '.repeat(19)}board`.slice(0, 180),
      url: '/apps/long',
    },
  ];

  async function openLauncher(width: number) {
    const services = fakeServices();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openApp(services, width);
    await acceptContext(services, contextData({ apps: APPS }));
    const tab = width >= 600 ? 'workspace-rail-apps' : 'workspace-bar-apps';
    await user.press(screen.getByTestId(tab));
    await settle(() => jest.advanceTimersByTimeAsync(400));
    if (width < 600) await sheetSlidesIn(600);
    return services;
  }

  test.each([360, 1024])(
    'at %i its heading is the first stop, with the workspace it lists; no scrim to tap; back still closes it',
    async (width) => {
      await openLauncher(width);
      expect(heard()).toEqual([
        'Installed apps, Corporate space, Northwind Studio, header',
        'Close app launcher, button',
        'Mail, button',
        // The whole name is heard, however few lines of it are shown.
        `${APPS[1]!.name}, button`,
        'Browse all apps, button',
      ]);
      await systemBackInModalOf('app-launcher-list');
      await settle(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByText('Installed apps')).toBeNull();
    },
  );

  test('a long name takes two lines at most; the tiles of a row stand as high as each other', async () => {
    mockWindow.fontScale = 2;
    await openLauncher(1024);
    for (const name of screen.getAllByTestId('app-tile-name')) {
      expect(name.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    }
    const tile = screen.getByTestId('app-tile-/apps/mail');
    // Each tile fills its cell's height, and the row stretches its cells to the tallest.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ flexGrow: 1 });
    expect(StyleSheet.flatten(tile.parent!.props.style)).toMatchObject({ flexGrow: 1 });
    expect(
      StyleSheet.flatten(screen.getByTestId('app-launcher-row-0').props.style).alignItems ??
        'stretch',
    ).toBe('stretch');
    // The letter stops growing where it still fits its 40 circle.
    for (const letter of screen.getAllByTestId('app-tile-avatar')) {
      expect(letter.props.maxFontSizeMultiplier).toBe(1.5);
    }
  });
});

describe('the realm menu', () => {
  /** The test id of the view a focus event was sent from. */
  const testIdOf = (view: unknown) => (view as { props: { testID?: string } }).props.testID;

  test.each([360, 1024])(
    'at %i an open menu is all that is reached, its items alone, and focus moves to the first',
    async (width) => {
      const services = fakeServices();
      const focus = jest
        .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
        .mockImplementation(() => {});
      focus.mockClear();
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await openApp(services, width);
      await user.press(screen.getByTestId('realm-menu-button'));
      await settle(() => jest.advanceTimersByTimeAsync(400));
      expect(heard()).toEqual([
        'Live environment, menuitem, checked',
        'Demo environment, menuitem, not checked',
      ]);
      // One focus event, from the first item's own view.
      expect(focus.mock.calls.map(([view, event]) => [testIdOf(view), event])).toEqual([
        ['realm-menu-item-live', 'focus'],
      ]);
      await user.press(screen.getByText('Demo environment'));
      await settle(() => jest.advanceTimersByTimeAsync(400));
      // The focus goes back to the pill that opened the menu.
      expect(focus.mock.calls.map(([view, event]) => [testIdOf(view), event])).toEqual([
        ['realm-menu-item-live', 'focus'],
        ['realm-menu-button', 'focus'],
      ]);
      // Closed, the screen behind is back: the bar, the pill with its new realm, the destinations.
      const after = heard();
      expect(after.slice(0, 3)).toEqual([
        APP_BAR[0],
        'Switch Live or Demo environment, Demo, button, collapsed',
        APP_BAR[2],
      ]);
      expect(after).toEqual(expect.arrayContaining(TABS));
      expect(after.some((line) => line.includes('environment, menuitem'))).toBe(false);
    },
  );
});

describe('the realm menu and the system back', () => {
  test('back closes the open menu and nothing else: the page stays, no realm is chosen', async () => {
    const services = fakeServices();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openApp(services, 360);
    const c = services.webView.last();
    c.history = true;
    await user.press(screen.getByTestId('realm-menu-button'));
    await settle(() => jest.advanceTimersByTimeAsync(400));
    await systemBackInModalOf('realm-menu-item-live');
    await settle(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(c.ops()).not.toContain('goBack');
    expect(services.webView.controllers).toHaveLength(1);
    expect(heard().slice(0, 3)).toEqual(APP_BAR);
  });
});

describe('the app bar', () => {
  test.each([
    [360, 1, true],
    [360, 1.3, false],
    [360, 2, false],
    [1024, 2, true],
  ])(
    "at %i and text scale %d the brand mark shows: %s; the title says the whole name; the pill's label stops at 1.3",
    async (width, fontScale, mark) => {
      mockWindow.fontScale = fontScale;
      const services = fakeServices();
      await openApp(services, width);
      await acceptContext(services, contextData({ name: LONG_NAME, profileType: null }));
      const c = services.webView.last();
      c.history = true;
      await settle(() => c.pageFinished(live('/dashboard')));
      expect(screen.queryByTestId('brand-mark') !== null).toBe(mark);
      const title = width >= 600 ? LONG_NAME : `${deployment.name}, ${LONG_NAME}`;
      expect(heard().slice(0, 4)).toEqual([
        `${title}, header`,
        'Switch Live or Demo environment, Live, button, collapsed',
        'Go back, button',
        'Refresh workspace, button',
      ]);
      const pill = within(screen.getByTestId('realm-menu-button')).getByText('Live');
      expect(pill.props.maxFontSizeMultiplier).toBe(1.3);
    },
  );

  test('the progress strip is a named stop while a page loads', async () => {
    const services = fakeServices();
    await openApp(services, 360);
    await settle(() => services.webView.last().progress(45));
    // Busy is part of the name; the range, 0 to 100, is heard as its share.
    expect(heard()).toContain('Page loading, busy, progressbar, 45 percent');
    await settle(() => services.webView.last().progress(100));
    expect(heard().some((line) => line.startsWith('Page loading'))).toBe(false);
  });
});
