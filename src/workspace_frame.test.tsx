/*
 * Renders the workspace frame and its app launcher with a simulated window, keyboard and insets,
 * and checks what a user sees, presses or hears. Most frame tests go through `renderFrame`, which
 * mounts the frame with mock callbacks and a writable progress value, and then through `layOut`,
 * which supplies the width a real layout pass would report. Brand title and realm menu are also
 * rendered on their own, and the launcher opens on an overlay host whose width comes from a mocked
 * `Dimensions.get`. Window size, icon count and keyboard listeners are module state reset before
 * each test, so a test must set its window values before it renders. Sizes are checked on
 * flattened styles, because nothing is really laid out here.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Dimensions,
  Keyboard,
  StyleSheet,
  Text,
  type KeyboardEvent,
} from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import deployment from '../deployment';
import { ICON_CODE_POINTS, ICON_FONT_FAMILIES, type IconName } from './icons';
import { createObservable, type WritableObservable } from './platform/observable';
import { Destination, Realm, type WorkspaceContext } from './portal';
import { makeWorkspaceContext } from './testing/context_fixture';
import {
  OverlayProvider,
  SNACK_BAR_MAX_WIDTH,
  SNACK_BAR_MIN_WIDTH,
  type OverlayHost,
} from './overlay';
import { PaperRoot } from './paper';
import { OverlayHostGrabber, mountOverlayHost } from './testing/overlay_host';
import { systemBackInModalOf } from './testing/system_back';
import { buildTheme } from './theme';
import {
  WorkspaceFrame,
  _BrandTitle,
  _RealmMenu,
  _linearTitleLines,
  _toolbarHeight,
  showWorkspaceAppLauncher,
} from './workspace_frame';

// The factory loads the mock that the library ships and takes its `default`, so the context
// imported above comes from that mock. The insets a test sees are then the ones `Providers` puts
// into the context, not any measured from a device.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The window as the frame sees it before its first layout, and the text scale.
const mockWindow = { width: 400, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads `mockWindow` when the hook is called, not when the factory runs. Jest hoists the mock
  // above the constants, so touching the object earlier would fail on an uninitialised `const`.
  // The hook tells nobody about a change: a test that alters the object after rendering must also
  // render again.
  default: () => mockWindow,
}));

// Counts every icon drawn: every icon sits in the app bar or the navigation, so an unchanged count
// shows that neither was rendered again.
const mockIconRenders = { count: 0 };
// Spreads the real module, so code points and font families stay the real ones and just the
// component is wrapped. The `mock` prefix on the counter is what Jest's hoisting requires of an
// outer variable used in a factory.
jest.mock('./icons', () => {
  const actual = jest.requireActual('./icons');
  return {
    ...actual,
    Icon: (props: Parameters<typeof actual.Icon>[0]) => {
      // Counts calls of the component function, so a re-render that changes nothing visible is
      // counted as well. The real component is then called as a plain function within this one,
      // which keeps one component in the tree per icon.
      mockIconRenders.count++;
      return actual.Icon(props);
    },
  };
});

// The keyboard's events, fired by the tests.
const keyboardListeners = new Map<string, Set<(event: KeyboardEvent) => void>>();
/**
 * Calls the listeners registered for the event inside `act`, so the state changes they cause are
 * flushed before the test goes on. A height of 300 gives a `screenY` of 500 in the 800-high
 * window. With no listener registered for the name, nothing happens.
 */
async function emitKeyboard(eventName: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  const event = { endCoordinates: { height, width: 400, screenX: 0, screenY: 800 - height } };
  await act(() => {
    keyboardListeners.get(eventName)?.forEach((listener) => listener(event as KeyboardEvent));
  });
}

// Resets the shared state and replaces the keyboard module, so a frame mounted next starts with
// the keyboard down and registers its listeners in the map above. The height and `scale` of the
// window are left alone, since no test here changes them.
beforeEach(() => {
  mockWindow.width = 400;
  mockWindow.fontScale = 1;
  mockIconRenders.count = 0;
  keyboardListeners.clear();
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    eventName: string,
    listener: (event: KeyboardEvent) => void,
  ) => {
    const listeners = keyboardListeners.get(eventName) ?? new Set();
    listeners.add(listener);
    keyboardListeners.set(eventName, listeners);
    // Removal works on the same set that `emitKeyboard` walks, so a listener whose subscription
    // was removed gets no later event.
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof Keyboard.addListener);
});

afterEach(() => {
  jest.mocked(Keyboard.isVisible).mockRestore();
  jest.mocked(Keyboard.addListener).mockRestore();
});

const theme = buildTheme('light');
const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };
/** The app's name on the title line: the deployment's short name where it gives one. */
const SHOWN_NAME = deployment.shortName ?? deployment.name;

/**
 * Wraps in the insets context outside `PaperRoot`, so Paper's own components can read the same
 * insets as the frame. Passing `insets` as undefined, as `frameElement` does for a setup without
 * them, falls back to zero insets through the default parameter.
 */
function Providers({ children, insets = noInsets }: { children: ReactNode; insets?: EdgeInsets }) {
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <PaperRoot theme={theme}>{children}</PaperRoot>
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * Lets what the frame starts as it mounts (a tooltip's timers) run inside the test that mounted
 * it.
 */
async function settleMenu() {
  // Waits 20 ms of real time, since fake timers are not in use here. Being inside `act`, state
  // updates from timers that fire in that span are applied without a warning and before the first
  // assertion.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * What a test may vary about the frame. Fields left out take the defaults in `frameElement`, while
 * `chrome`, `onBack` and `insets` are passed on as undefined, so for `chrome` and `onBack` the
 * frame's own handling of a missing prop is what gets tested.
 */
interface FrameSetup {
  realm?: Realm;
  workspaceContext?: WorkspaceContext | null;
  selectedDestination?: Destination;
  onBack?: (() => void) | null;
  content?: ReactNode;
  insets?: EdgeInsets;
  chrome?: boolean;
}

/**
 * Builds the element for the first render and for re-renders alike. `progress` and the callbacks
 * come from the caller, so they keep their identity between renders; fresh ones would change the
 * frame's props on a re-render and hide what the test is after.
 */
function frameElement(setup: FrameSetup, progress: WritableObservable<number>, calls: Calls) {
  return (
    <Providers insets={setup.insets}>
      <WorkspaceFrame
        realm={setup.realm ?? Realm.live}
        workspaceContext={setup.workspaceContext ?? null}
        selectedDestination={setup.selectedDestination ?? Destination.home}
        onRealmSelected={calls.onRealmSelected}
        onDestinationSelected={calls.onDestinationSelected}
        onRefresh={calls.onRefresh}
        onBack={setup.onBack}
        progress={progress}
        content={setup.content ?? <Text>page</Text>}
        chrome={setup.chrome}
      />
    </Providers>
  );
}

interface Calls {
  onRealmSelected: jest.Mock;
  onDestinationSelected: jest.Mock;
  onRefresh: jest.Mock;
}

/**
 * Mounts the frame and returns the handles a test drives it with. No width has been laid out yet
 * at this point, so the frame still goes by the mocked window, 400 wide unless the test changed it
 * beforehand.
 */
async function renderFrame(setup: FrameSetup = {}) {
  const progress = createObservable(0);
  const calls: Calls = {
    onRealmSelected: jest.fn(),
    onDestinationSelected: jest.fn(),
    onRefresh: jest.fn(),
  };
  const view = await render(frameElement(setup, progress, calls));
  await settleMenu();
  // Replaces the whole setup and does not merge it with the previous one: `rerender({})` returns
  // to Live, no context and Home. A test that needs an earlier field to persist must pass it
  // again.
  const rerender = (next: FrameSetup) => view.rerender(frameElement(next, progress, calls));
  return { progress, calls, rerender };
}

/** Gives the frame's root the width its parent allows it. */
async function layOut(width: number): Promise<void> {
  // The width is what decides between rail and bar; the height of 800 is constant. Call it after
  // `renderFrame`, as it looks the frame up on the current screen and throws when there is none.
  return fireEvent.layout(screen.getByTestId('workspace-frame'), { width, height: 800 });
}

/** Lays an element out at this size, as Android would tell it. */
async function layOutElement(element: Element, size: { width: number; height: number }) {
  return fireEvent.layout(element, size);
}

/** Gives the rail the height of the body beside it. */
async function layOutRail(height: number): Promise<void> {
  return fireEvent.layout(screen.getByTestId('workspace-navigation-rail'), { width: 82, height });
}

/**
 * The test renderer's element type, taken from a query's return type. Within this module it hides
 * the DOM's global `Element`, and the helpers above may use it because types are hoisted.
 */
type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Reports both forms of navigation, so an assertion also catches a layout that shows the two
 * together or neither. The queries skip hidden elements, which keeps unseen placeholders out of
 * the answer.
 */
function navigationShown() {
  return {
    rail: screen.queryByTestId('workspace-navigation-rail') !== null,
    bar: screen.queryByTestId('workspace-navigation-bar') !== null,
  };
}

/**
 * Shared by the tests that use `MountCounter` and not reset in `beforeEach`: a test that reads it
 * must first set it to 0.
 */
let mounts = 0;
function MountCounter() {
  // The empty dependency list makes this run once per mount, not per render. A count of 1 after
  // several layout changes therefore means that React kept the same instance, and with it any
  // state a page would hold.
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>page</Text>;
}

describe('layout', () => {
  // Pins the boundary from both sides: 600 already counts as wide and 599 does not. The window
  // stays 400 wide in these cases, so a rail at 600 also shows that the measured width has
  // overridden it.
  test.each([
    [600, { rail: true, bar: false }],
    [599, { rail: false, bar: true }],
    [900, { rail: true, bar: false }],
    [320, { rail: false, bar: true }],
  ])('an available width of %d shows %o', async (width, expected) => {
    await renderFrame();
    await layOut(width);
    expect(navigationShown()).toEqual(expected);
  });

  // The two sources are made to disagree: the window still says 700 when the frame is laid out at
  // 500. A frame that kept reading the window would go on showing the rail.
  test('the window width decides until the frame is measured, then the measured width', async () => {
    mockWindow.width = 700;
    await renderFrame();
    expect(navigationShown()).toEqual({ rail: true, bar: false });
    // Split screen: the frame gets less than the window.
    await layOut(500);
    expect(navigationShown()).toEqual({ rail: false, bar: true });
  });

  // Crosses the boundary in both directions. If the content sat at a different place in the tree
  // in the two layouts, React would remount it and the count would rise to 2 or 3.
  test('the content stays mounted while the layout switches between rail and bar', async () => {
    mounts = 0;
    await renderFrame({ content: <MountCounter /> });
    await layOut(599);
    await layOut(600);
    expect(navigationShown()).toEqual({ rail: true, bar: false });
    await layOut(599);
    expect(navigationShown()).toEqual({ rail: false, bar: true });
    expect(mounts).toBe(1);
  });

  test('the keyboard hides the bar in the narrow layout and leaves the rail in the wide one', async () => {
    await renderFrame();
    await layOut(599);
    await emitKeyboard('keyboardDidShow', 300);
    expect(navigationShown()).toEqual({ rail: false, bar: false });
    await emitKeyboard('keyboardDidHide', 0);
    expect(navigationShown()).toEqual({ rail: false, bar: true });

    // The keyboard has been hidden again by now, so the wide layout starts from a state where only
    // a new show event could take the navigation away.
    await layOut(600);
    await emitKeyboard('keyboardDidShow', 300);
    expect(navigationShown()).toEqual({ rail: true, bar: false });
  });

  // The bottom inset of 30 must be paid for exactly once. In the narrow layout the bar takes it,
  // growing from 66 to 96, and the body pads 0; in the wide layout there is no bar below, so the
  // body pads 30 itself.
  test('the body keeps clear of side insets always and of the bottom inset only when wide', async () => {
    const insets = { top: 24, left: 10, right: 12, bottom: 30 };
    await renderFrame({ insets });
    // A function, so the style is read afresh after each layout change. The padding sits on the
    // parent of the content element, not on the element with the test ID.
    const body = () =>
      StyleSheet.flatten(screen.getByTestId('workspace-content').parent!.props.style);
    await layOut(599);
    expect(body()).toMatchObject({ paddingLeft: 10, paddingRight: 12, paddingBottom: 0 });
    expect(
      StyleSheet.flatten(screen.getByTestId('workspace-navigation-bar').props.style),
    ).toMatchObject({ height: 66 + 30, paddingBottom: 30, paddingLeft: 10, paddingRight: 12 });
    await layOut(600);
    expect(body()).toMatchObject({ paddingLeft: 10, paddingRight: 12, paddingBottom: 30 });
  });

  test('the app bar runs under the status bar; its actions keep clear of the side insets', async () => {
    await renderFrame({ insets: { top: 24, left: 10, right: 48, bottom: 0 } });
    expect(StyleSheet.flatten(screen.getByTestId('workspace-app-bar').props.style)).toMatchObject({
      paddingTop: 24,
    });
    expect(StyleSheet.flatten(screen.getByTestId('workspace-toolbar').props.style)).toMatchObject({
      paddingLeft: 10,
      paddingRight: 48,
    });
    // The strip is outside the padded toolbar, across the bar's full width.
    expect(screen.getByTestId('workspace-progress-strip').parent).toBe(
      screen.getByTestId('workspace-app-bar'),
    );
  });

  test('the rail: 82 wide at least, entries gathered at -0.75, scrollable, in the theme roles', async () => {
    await renderFrame({ selectedDestination: Destination.apps });
    await layOut(600);
    const rail = screen.getByTestId('workspace-navigation-rail');
    // The rail's own height must be laid out before the paddings are read, as the free space is
    // computed from it and `layOut` only reports the size of the frame.
    await layOutRail(700);
    expect(StyleSheet.flatten(rail.props.style)).toMatchObject({
      minWidth: 82,
      backgroundColor: theme.colors.surfaceContainerLow,
    });
    const scroll = rail.children[0] as Element;
    expect(scroll.type).toBe('RCTScrollView');
    // The free height is shared 1 : 7 above and below the entries: -0.75 in the range -1 to 1.
    const { paddingTop, paddingBottom } = StyleSheet.flatten(scroll.props.contentContainerStyle);
    // The scroll view's first child is its content container, whose direct children are the
    // entries. Comparing the whole list of IDs fixes both their order and that nothing else stands
    // between them.
    const entries = (scroll.children[0] as Element).children as Element[];
    expect(entries.map((entry) => entry.props.testID)).toEqual(
      ['home', 'apps', 'workspaces', 'account'].map((name) => `workspace-rail-${name}`),
    );
    const entryHeight = StyleSheet.flatten(entries[0]!.props.style).height as number;
    // With entries 60 high, 700 leaves 460 for the two paddings together. The tolerance of nine
    // decimals allows for floating-point error only.
    expect((paddingTop as number) + (paddingBottom as number) + 4 * entryHeight).toBeCloseTo(
      700,
      9,
    );
    // Each padding contains a fixed 4, which has to come off before the ratio is taken. For 700
    // and entries of 60, 452 is free: 56.5 above and 395.5 below, so the paddings are 60.5 and
    // 399.5. The raw paddings would not give 7.
    expect(((paddingBottom as number) - 4) / ((paddingTop as number) - 4)).toBeCloseTo(7, 9);
    // Every label shows, the unselected ones too; only the selected entry has the indicator.
    const indicator = (label: string) => {
      // The indicator is the first child of the label's parent. An unselected entry keeps the
      // element but without a background colour, which is why the colour is compared and not
      // whether the element exists.
      const entry = within(screen.getByRole('tab', { name: label })).getByText(label).parent!;
      return StyleSheet.flatten((entry.children[0] as Element).props.style);
    };
    expect(indicator('Apps').backgroundColor).toBe(theme.colors.primaryContainer);
    for (const label of ['Home', 'Spaces', 'Account']) {
      expect(indicator(label).backgroundColor).toBeUndefined();
    }
    for (const tab of screen.getAllByRole('tab')) {
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({ minWidth: 82, minHeight: 48 });
    }
  });

  test.each([
    [700, 'at the text size'],
    [254, 'at the default size'],
    [200, 'not at all'],
  ])(
    'a rail placeholder laid out %i high at text scale 2 shows its unseen labels %s, as the rail that follows it does from its first render',
    async (height, labels) => {
      mockWindow.fontScale = 2;
      const { rerender } = await renderFrame({ chrome: false });
      await layOut(800);
      // Queries leave out elements hidden from accessibility by default, and the placeholder is
      // such an element. Without this option the lookups below would find nothing.
      const hidden = { includeHiddenElements: true };
      const placeholder = screen.getByTestId('workspace-navigation-rail-placeholder', hidden);
      await layOutElement(placeholder, { width: 82, height });
      const unseen = within(placeholder).queryAllByText(/^(Home|Apps|Spaces|Account)$/, hidden);
      expect(unseen).toHaveLength(labels === 'not at all' ? 0 : 4);
      // A multiplier of 1 stops the label from growing with the system's text size; undefined
      // leaves it uncapped. At a height of 200 the list is empty and the length check above is the
      // whole test.
      for (const label of unseen) {
        expect(label.props.maxFontSizeMultiplier).toBe(
          labels === 'at the default size' ? 1 : undefined,
        );
      }
      // The rail is deliberately not laid out after this. What its labels show now can come only
      // from the height measured on the placeholder.
      await rerender({ chrome: true });
      const shown = screen.queryAllByTestId(/^rail-label-/);
      expect(shown).toHaveLength(unseen.length);
      for (const label of shown) {
        expect(label.props.maxFontSizeMultiplier).toBe(
          labels === 'at the default size' ? 1 : undefined,
        );
      }
    },
  );

  // Four entries and 8 of padding must fit. At text scale 2 a full entry is 76, needing 312: 700
  // has room and 254 has not. Capped entries of 60 need 248, which fits in 254 but not in 200.
  // Icons alone at 48 need exactly 200, so that height still fits them and 150 does not.
  test.each([
    // the rail's height, the text scale; how its labels show, each entry's height
    [700, 1, 'at the text size', 60],
    [700, 2, 'at the text size', 76],
    // A phone in landscape under the status bar, the text at 2: the labels stop growing.
    [254, 2, 'at the default size', 60],
    [200, 2, 'not at all', 48],
    // Even the icons alone do not fit: the rail scrolls.
    [150, 1, 'not at all', 48],
  ])(
    'a rail %i high at text scale %d shows its labels %s, entries %i high',
    async (height, fontScale, labels, entryHeight) => {
      mockWindow.fontScale = fontScale;
      await renderFrame();
      await layOut(800);
      await layOutRail(height);
      const shown = screen.queryAllByTestId(/^rail-label-/);
      expect(shown).toHaveLength(labels === 'not at all' ? 0 : 4);
      for (const label of shown) {
        expect(label.props.maxFontSizeMultiplier).toBe(
          labels === 'at the default size' ? 1 : undefined,
        );
      }
      for (const tab of screen.getAllByRole('tab')) {
        expect(StyleSheet.flatten(tab.props.style).height).toBe(entryHeight);
      }
      // The names stay for the screen reader whatever shows.
      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
        'Home',
        'Apps',
        'Spaces',
        'Account',
      ]);
      // Skips the one case in which the rail scrolls: at 150 high the entries and minimum padding
      // take 200, so the sum cannot equal the height. At 200 the check does run, with 192 of
      // entries and 8 of padding.
      if (height >= 4 * entryHeight + 8) {
        const scroll = screen.getByTestId('workspace-navigation-rail').children[0] as Element;
        const { paddingTop, paddingBottom } = StyleSheet.flatten(
          scroll.props.contentContainerStyle,
        );
        expect((paddingTop as number) + (paddingBottom as number) + 4 * entryHeight).toBeCloseTo(
          height,
          9,
        );
      }
    },
  );
});

describe('app bar', () => {
  // Lists the labels of the buttons in tree order, which is how the order of the actions is
  // checked. Navigation entries have the role `tab`, so they do not appear here.
  function actionLabels() {
    return screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label !== undefined);
  }

  // An explicit null has to behave as having no back action: the button is absent, not merely
  // disabled. The gap is checked as the toolbar's last child, so it ends the row after refresh.
  test('without onBack the actions are the realm switcher and refresh, then a 4-wide gap', async () => {
    await renderFrame({ onBack: null });
    expect(actionLabels()).toEqual(['Switch Live or Demo environment', 'Refresh workspace']);
    const toolbar = screen.getByTestId('workspace-toolbar');
    const last = toolbar.children[toolbar.children.length - 1] as { props: { testID?: string } };
    expect(last.props.testID).toBe('workspace-actions-end-gap');
    expect(StyleSheet.flatten(screen.getByTestId('workspace-actions-end-gap').props.style)).toEqual(
      {
        width: 4,
      },
    );
  });

  test('with onBack "Go back" stands between the switcher and refresh, and each calls its action', async () => {
    const onBack = jest.fn();
    const { calls } = await renderFrame({ onBack });
    expect(actionLabels()).toEqual([
      'Switch Live or Demo environment',
      'Go back',
      'Refresh workspace',
    ]);
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('Go back'));
    await user.press(screen.getByLabelText('Refresh workspace'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(calls.onRefresh).toHaveBeenCalledTimes(1);
  });

  // The height is the two title lines together, at least 52, plus 10. The lines are 20.9 and 13.8
  // at scale 1. At 1.3 they take 45.11, below the minimum, so the bar stays 62; at 2 they take
  // 69.4, which gives 79.4.
  test.each([
    [1, 62],
    [1.3, 62],
    [2, 79.4],
  ])('at font scale %d the toolbar is %d high', async (fontScale, height) => {
    mockWindow.fontScale = fontScale;
    await renderFrame();
    const style = StyleSheet.flatten(screen.getByTestId('workspace-toolbar').props.style);
    expect(style.height).toBeCloseTo(height, 6);
    expect(_toolbarHeight(_linearTitleLines(fontScale))).toBeCloseTo(height, 6);
  });
});

describe('toolbar height from the laid-out title lines', () => {
  /** Lays a title line out at a height, as the text stack reports it. */
  async function layOutLine(testID: string, height: number): Promise<void> {
    return fireEvent.layout(screen.getByTestId(testID), { width: 120, height });
  }

  // Both lines have to be reported before the height is read, because it depends on their sum. A
  // test that lays out just one would still be partly looking at an estimate.
  async function layOutLines(title: number, subtitle: number) {
    await layOutLine('brand-title-line', title);
    await layOutLine('brand-subtitle-line', subtitle);
  }

  const toolbarHeight = () =>
    StyleSheet.flatten(screen.getByTestId('workspace-toolbar').props.style).height as number;

  // The first two cases have the same font scale and different measured lines: 35.3 and 24.7 sum
  // to 60 and give 70, while 41.8 and 27.6 sum to 69.4 and give 79.4. Only a height taken from the
  // measurement can satisfy both. In the third, 40 is raised to 52, hence 62.
  test.each([
    // Android 14 and later scale large sizes by less than the font scale: at 2 the lines take
    // about 35.3 and 24.7, not 41.8 and 27.6.
    ['non-linear scaling at 2', 2, 35.3, 24.7, 70],
    ['linear scaling at 2', 2, 41.8, 27.6, 79.4],
    ['lines that need less than 52', 1.3, 24, 16, 62],
  ])(
    '%s: lines of %d scale laid out %d and %d high give %d',
    async (_case, scale, title, subtitle, height) => {
      mockWindow.fontScale = scale;
      await renderFrame();
      // Until the lines are laid out, the linear estimate stands in.
      expect(toolbarHeight()).toBeCloseTo(_toolbarHeight(_linearTitleLines(scale)), 6);
      await layOutLines(title, subtitle);
      expect(toolbarHeight()).toBeCloseTo(height, 6);
    },
  );

  test("lines laid out by the bar's placeholder size the bar from its first render on", async () => {
    mockWindow.fontScale = 2;
    const { rerender } = await renderFrame({ chrome: false });
    const hidden = { includeHiddenElements: true };
    const placeholder = screen.getByTestId('workspace-app-bar-placeholder', hidden);
    // The placeholder has no toolbar test ID to query, so its first child is read. It is a
    // function because the style changes once the lines are laid out.
    const placeholderToolbar = () =>
      StyleSheet.flatten((placeholder.children[0] as Element).props.style).height as number;
    expect(placeholderToolbar()).toBeCloseTo(_toolbarHeight(_linearTitleLines(2)), 6);
    // Its unseen lines are the title's, laid out as Android 14 scales them.
    const layOutPlaceholderLine = async (text: string, height: number) =>
      fireEvent.layout(within(placeholder).getByText(text, hidden), { width: 120, height });
    await layOutPlaceholderLine(SHOWN_NAME, 35.3);
    await layOutPlaceholderLine('Workspace', 24.7);
    expect(placeholderToolbar()).toBeCloseTo(70, 6);
    // No line of the real title is laid out after this. Without the measurement carried over from
    // the placeholder, the bar would appear at the linear estimate of 79.4 and then shrink to 70.
    await rerender({ chrome: true });
    expect(screen.queryByTestId('workspace-app-bar-placeholder', hidden)).toBeNull();
    expect(toolbarHeight()).toBeCloseTo(70, 6);
  });

  test('the toolbar follows the lines when the text scale changes', async () => {
    mockWindow.fontScale = 2;
    const { rerender } = await renderFrame();
    await layOutLines(35.3, 24.7);
    expect(toolbarHeight()).toBeCloseTo(70, 6);
    // Changing the object alone does not reach the frame, so the re-render that follows is needed.
    // The measured lines of 28.1 and 18.9 sum to 47 and give the minimum of 62. The linear
    // estimate at 1.5 would be 52.05 and give 62.05, which the six-decimal comparison rejects.
    mockWindow.fontScale = 1.5;
    await rerender({});
    await layOutLines(28.1, 18.9);
    expect(toolbarHeight()).toBeCloseTo(62, 6);
  });
});

describe('progress strip', () => {
  // Both ends mean that nothing is loading: 0 and 100 draw no bar, while 1 and 99 do. The strip
  // keeps its 2 of height either way, so the page below does not move when loading starts or ends.
  test.each([
    [0, null],
    [1, 1],
    [50, 50],
    [99, 99],
    [100, null],
  ])('at %d the strip shows %p percent and stays 2 high', async (value, shown) => {
    const { progress } = await renderFrame();
    await act(() => progress.set(value));
    const strip = screen.getByTestId('workspace-progress-strip');
    expect(StyleSheet.flatten(strip.props.style).height).toBe(2);
    const bar = within(strip).queryByRole('progressbar');
    if (shown === null) {
      expect(bar).toBeNull();
    } else {
      expect(bar?.props.accessibilityValue).toMatchObject({ now: shown });
    }
  });

  test('100 progress changes re-render neither the app bar nor the navigation', async () => {
    mounts = 0;
    const { progress } = await renderFrame({ onBack: () => {}, content: <MountCounter /> });
    await layOut(599);
    const iconsBefore = mockIconRenders.count;
    // Guards the comparison at the end: if the icon mock stopped taking effect, the count would be
    // 0 before and after, and the test would pass without showing anything.
    expect(iconsBefore).toBeGreaterThan(0);
    for (let value = 1; value <= 100; value++) {
      await act(() => progress.set(value));
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
    // After 100 the strip is empty, so an unchanged icon count alone could also come from a strip
    // that stopped listening. Setting 42 and finding it drawn shows that the value still arrives.
    await act(() => progress.set(42));
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 42 });
    expect(mockIconRenders.count).toBe(iconsBefore);
    expect(mounts).toBe(1);
  });
});

describe('destinations', () => {
  test.each([599, 600])(
    'at width %d the entries read Home, Apps, Spaces, Account',
    async (width) => {
      await renderFrame();
      await layOut(width);
      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
        'Home',
        'Apps',
        'Spaces',
        'Account',
      ]);
    },
  );

  test.each([599, 600])(
    'at width %d every entry calls with its destination, the selected one included',
    async (width) => {
      const { calls } = await renderFrame({ selectedDestination: Destination.workspaces });
      await layOut(width);
      const user = userEvent.setup();
      // Starts with the entry that is already selected and ends with it again. The frame must not
      // swallow a press on the current destination, and the five calls must arrive in the order of
      // the presses.
      for (const label of ['Spaces', 'Home', 'Apps', 'Account', 'Spaces']) {
        await user.press(screen.getByRole('tab', { name: label }));
      }
      expect(calls.onDestinationSelected.mock.calls.map(([d]) => d)).toEqual([
        Destination.workspaces,
        Destination.home,
        Destination.apps,
        Destination.account,
        Destination.workspaces,
      ]);
    },
  );

  test('the highlight follows selectedDestination, with the selected icon style', async () => {
    const { rerender } = await renderFrame({ selectedDestination: Destination.home });
    await layOut(599);
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.props.accessibilityState?.selected === true)
        .map((tab) => tab.props.accessibilityLabel);
    expect(selected()).toEqual(['Home']);
    await rerender({ selectedDestination: Destination.account });
    expect(selected()).toEqual(['Account']);
  });

  // Crosses the two layouts with the four destinations, giving eight cases. The name is carried
  // along just for the test's title.
  const iconCases = [599, 600].flatMap((width) =>
    [Destination.home, Destination.apps, Destination.workspaces, Destination.account].map(
      (destination) => [width, destination.name, destination] as const,
    ),
  );
  test.each(iconCases)(
    'at width %d with %s selected, it alone draws its filled glyph; the others their outlines',
    async (width, _name, destination) => {
      await renderFrame({ selectedDestination: destination });
      await layOut(width);
      // Unselected: outlined, Account's rounded person_outline; selected: filled rounded.
      const unselected: Record<string, [IconName, string]> = {
        Home: ['space_dashboard', ICON_FONT_FAMILIES.outlined],
        Apps: ['grid_view', ICON_FONT_FAMILIES.outlined],
        Spaces: ['layers', ICON_FONT_FAMILIES.outlined],
        Account: ['person_outline', ICON_FONT_FAMILIES.rounded],
      };
      const selected: Record<string, IconName> = {
        Home: 'space_dashboard',
        Apps: 'grid_view',
        Spaces: 'layers',
        Account: 'person',
      };
      // The navigation shows "Spaces" for `Destination.workspaces`, so that entry is named here
      // and the others use their own label. The result must match the keys of the two tables
      // above.
      const selectedLabel = destination === Destination.workspaces ? 'Spaces' : destination.label;
      // The computed key comes after the spread and so replaces one entry of the unselected table.
      // With Account selected, `person_outline` in the rounded family becomes `person` in the
      // filled one and the other three stay outlined.
      const expected = {
        ...unselected,
        [selectedLabel]: [selected[selectedLabel]!, ICON_FONT_FAMILIES.roundedFilled] as const,
      };
      for (const [label, [icon, family]] of Object.entries(expected)) {
        // An icon is a text element holding one character of an icon font, so it is found by that
        // character. Hidden elements are included because the glyph may be kept from the screen
        // reader.
        const glyph = within(screen.getByRole('tab', { name: label })).getByText(
          String.fromCodePoint(ICON_CODE_POINTS[icon]),
          { includeHiddenElements: true },
        );
        // The label is part of both sides only so that a failure says which entry has the wrong
        // font.
        expect([label, StyleSheet.flatten(glyph.props.style).fontFamily]).toEqual([label, family]);
      }
    },
  );

  test.each([
    [false, [220, 220]],
    [true, []],
  ])(
    'with reduce motion %p the bar animates its selection change over %p ms',
    async (reduce, durations) => {
      // The answer is given once, to the first caller, so it has to be in place before the frame
      // is rendered.
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(reduce);
      const { rerender } = await renderFrame({ selectedDestination: Destination.home });
      await layOut(599);
      // Spied on only now, after mounting and layout, so the recorded calls are those of the
      // selection change alone: two of 220 ms, or none at all with reduced motion.
      const timing = jest.spyOn(Animated, 'timing');
      await rerender({ selectedDestination: Destination.apps });
      expect(timing.mock.calls.map(([, config]) => config.duration)).toEqual(durations);
      timing.mockRestore();
    },
  );

  test('the bar starts no animation when it first appears, selected or not', async () => {
    // Here the spy has to come before the first render, since the animations of the first
    // appearance are the ones in question. Other components may animate while mounting, so the
    // calls are narrowed to those of the bar's own duration.
    const timing = jest.spyOn(Animated, 'timing');
    await renderFrame({ selectedDestination: Destination.apps });
    await layOut(599);
    expect(screen.getByTestId('workspace-navigation-bar')).toBeOnTheScreen();
    // The bar's own animations last 220 ms.
    expect(timing.mock.calls.filter(([, config]) => config.duration === 220)).toEqual([]);
    timing.mockRestore();
  });

  test('the bar is 66 high with labels of 12 and weight 600 in every state', async () => {
    await renderFrame({ selectedDestination: Destination.apps });
    await layOut(599);
    expect(
      StyleSheet.flatten(screen.getByTestId('workspace-navigation-bar').props.style).height,
    ).toBe(66);
    const labels = ['Home', 'Apps'].map((label) =>
      StyleSheet.flatten(
        within(screen.getByRole('tab', { name: label })).getByText(label).props.style,
      ),
    );
    for (const style of labels) {
      expect(style).toMatchObject({ fontSize: 12, fontFamily: theme.font('600').fontFamily });
    }
  });
});

describe('brand title', () => {
  const name = 'Northwind Studio';
  // Each row gives the case's name, context, wide flag, title, subtitle, subtitle colour and
  // tooltip. Wide puts the workspace's name on the title line when there is a context, and narrow
  // keeps the app's name there. Without a profile type the subtitle falls back to the workspace's
  // name in the muted colour.
  const cases: [
    string,
    WorkspaceContext | null,
    boolean,
    string,
    string,
    'primary' | 'muted',
    string,
  ][] = [
    ['no context', null, true, SHOWN_NAME, 'Workspace', 'muted', `${deployment.name} workspace`],
    ['no context', null, false, SHOWN_NAME, 'Workspace', 'muted', `${deployment.name} workspace`],
    [
      'corporate',
      makeWorkspaceContext({ name, profileType: 'corporate' }),
      true,
      name,
      'Corporate space',
      'primary',
      name,
    ],
    [
      'corporate',
      makeWorkspaceContext({ name, profileType: 'corporate' }),
      false,
      SHOWN_NAME,
      'Corporate space',
      'primary',
      name,
    ],
    [
      'personal',
      makeWorkspaceContext({ name, profileType: 'personal' }),
      true,
      name,
      'Personal space',
      'primary',
      name,
    ],
    [
      'personal',
      makeWorkspaceContext({ name, profileType: 'personal' }),
      false,
      SHOWN_NAME,
      'Personal space',
      'primary',
      name,
    ],
    [
      'no profile type',
      makeWorkspaceContext({ name, profileType: null }),
      true,
      name,
      name,
      'muted',
      name,
    ],
    [
      'no profile type',
      makeWorkspaceContext({ name, profileType: null }),
      false,
      SHOWN_NAME,
      name,
      'muted',
      name,
    ],
  ];

  test.each(cases)(
    '%s, wide %p: %p over %p in %s, tooltip %p',
    async (_case, context, wide, title, subtitle, colour, tooltip) => {
      await render(
        <Providers>
          <_BrandTitle workspaceContext={context} wide={wide} />
        </Providers>,
      );
      const titleLine = screen.getByTestId('brand-title-line');
      const subtitleLine = screen.getByTestId('brand-subtitle-line');
      expect(titleLine).toHaveTextContent(title, { exact: true });
      expect(subtitleLine).toHaveTextContent(subtitle, { exact: true });
      expect(StyleSheet.flatten(titleLine.props.style).color).toBe(theme.colors.onSurface);
      expect(StyleSheet.flatten(subtitleLine.props.style).color).toBe(
        colour === 'primary' ? theme.colors.primary : theme.colors.onSurfaceVariant,
      );
      // The tooltip exists only while the title is held, so the long press comes before its text
      // can be read. In the narrow layout this is where the workspace's name is shown when the
      // title and subtitle leave it out.
      await userEvent.setup().longPress(screen.getByTestId('brand-title'));
      expect(screen.getByTestId('tooltip-container')).toHaveTextContent(tooltip, { exact: true });
    },
  );

  // The label joins the parts with commas and drops a repetition. Wide without a profile type
  // draws the workspace's name on both lines, yet it is spoken once. Narrow puts the deployment's
  // full name first, then the workspace's name even where the drawn lines omit it.
  test.each([
    [null, true, `${deployment.name}, Workspace`],
    [null, false, `${deployment.name}, Workspace`],
    ['corporate', true, `${name}, Corporate space`],
    ['corporate', false, `${deployment.name}, ${name}, Corporate space`],
    ['personal', false, `${deployment.name}, ${name}, Personal space`],
    ['no profile type', true, name],
    ['no profile type', false, `${deployment.name}, ${name}`],
  ] as const)(
    'a screen reader hears %s (wide %p) as %p: the name always, nothing twice',
    async (profile, wide, label) => {
      const context =
        profile === null
          ? null
          : makeWorkspaceContext({
              name,
              profileType: profile === 'no profile type' ? null : profile,
            });
      await render(
        <Providers>
          <_BrandTitle workspaceContext={context} wide={wide} />
        </Providers>,
      );
      const title = screen.getByRole('header');
      expect(title).toBe(screen.getByTestId('brand-title'));
      expect(title.props.accessibilityLabel).toBe(label);
    },
  );

  test('a short name stands on the title line; the tooltip and a screen reader say the full name', () => {
    // The frame imported at the top was evaluated with the real deployment. A separate module
    // registry lets it be evaluated a second time against a changed one, without touching the copy
    // that the other tests use.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, unlike `jest.mock`, so it must stand before the `require` below.
      // The remaining deployment values stay the real ones through the spread.
      jest.doMock('../deployment', () => ({
        ...jest.requireActual('../deployment'),
        name: 'Norda Field Operations',
        shortName: 'Norda',
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated with the mock
      const frame = require('./workspace_frame') as typeof import('./workspace_frame');
      const context = makeWorkspaceContext({ name, profileType: 'corporate' });
      // The texts are compared as plain data and nothing is rendered from the isolated copy. The
      // short name belongs to the drawn title only; the tooltip and the spoken label use the full
      // one.
      expect(frame._brandTitleTexts(null, false)).toMatchObject({
        title: 'Norda',
        tooltip: 'Norda Field Operations workspace',
        accessibilityLabel: 'Norda Field Operations, Workspace',
      });
      expect(frame._brandTitleTexts(null, true).title).toBe('Norda');
      expect(frame._brandTitleTexts(context, false)).toMatchObject({
        title: 'Norda',
        tooltip: name,
        accessibilityLabel: `Norda Field Operations, ${name}, Corporate space`,
      });
      // The wide bar shows the workspace's name, as before.
      expect(frame._brandTitleTexts(context, true)).toMatchObject({
        title: name,
        accessibilityLabel: `${name}, Corporate space`,
      });
    });
  });

  test('the lines are single and cut with an ellipsis at the brand sizes', async () => {
    const long = 'N'.repeat(180);
    await render(
      <Providers>
        <_BrandTitle workspaceContext={makeWorkspaceContext({ name: long })} wide />
      </Providers>,
    );
    const titleLine = screen.getByTestId('brand-title-line');
    expect(titleLine.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(titleLine.props.style)).toMatchObject({
      fontSize: 19,
      letterSpacing: -0.45,
      fontFamily: theme.font('700').fontFamily,
    });
    // The line height is 1.1 times the font size of 19. This and the 13.8 below are the unscaled
    // heights behind the toolbar's linear estimate.
    expect(StyleSheet.flatten(titleLine.props.style).lineHeight).toBeCloseTo(20.9, 6);
    const subtitleLine = screen.getByTestId('brand-subtitle-line');
    expect(subtitleLine.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(subtitleLine.props.style).lineHeight).toBeCloseTo(13.8, 6);
    expect(StyleSheet.flatten(screen.getByTestId('brand-mark').props.style)).toMatchObject({
      width: 34,
      height: 34,
      borderRadius: 11,
      overflow: 'hidden',
    });
  });
});

/** Lets the menu's closing animation (250 ms) run to its end, then checks that it is gone. */
async function expectMenuClosed() {
  // Real time again, with a margin over the animation, and inside `act` so that the final removal
  // of the items is flushed. Until then the items are still in the tree, and a check right after
  // the press would find them.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
}

describe('realm menu', () => {
  // Renders the pill without the frame, so its callback is observed directly. The insets are zero
  // here.
  async function renderMenu(realm: Realm) {
    const onSelected = jest.fn();
    await render(
      <Providers>
        <_RealmMenu realm={realm} onSelected={onSelected} />
      </Providers>,
    );
    await settleMenu();
    return { onSelected, user: userEvent.setup() };
  }

  test.each([Realm.live, Realm.demo])(
    'with %s the pill names it and the menu checks it',
    async (realm) => {
      const { user } = await renderMenu(realm);
      const pill = screen.getByLabelText('Switch Live or Demo environment');
      expect(within(pill).getByText(realm.label)).toBeOnTheScreen();
      await user.press(screen.getByLabelText('Switch Live or Demo environment'));
      const items = screen.getAllByRole('menuitem');
      expect(items.map((item) => within(item).getByText(/environment$/).props.children)).toEqual([
        'Live environment',
        'Demo environment',
      ]);
      // Exactly one of the two items may carry the check mark. The list is compared with the
      // accessibility state next, so what is drawn and what is spoken cannot drift apart.
      const checked = items.map((item) => within(item).queryByTestId('realm-menu-check') !== null);
      expect(checked).toEqual([realm === Realm.live, realm === Realm.demo]);
      expect(items.map((item) => item.props.accessibilityState?.checked)).toEqual(checked);
    },
  );

  // Includes picking the realm that is already current: the menu still reports it, and leaving the
  // change out is up to the caller. The callback count is read after the menu has closed, so a
  // second call during the closing would be noticed.
  test.each([
    [Realm.live, 'Live environment', Realm.live],
    [Realm.live, 'Demo environment', Realm.demo],
    [Realm.demo, 'Demo environment', Realm.demo],
  ])('with %s current, picking %p calls with %s', async (realm, item, expected) => {
    const { onSelected, user } = await renderMenu(realm);
    await user.press(screen.getByLabelText('Switch Live or Demo environment'));
    await user.press(screen.getByText(item));
    await expectMenuClosed();
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith(expected);
  });

  test.each([Realm.live, Realm.demo])(
    'the %s pill: secondary container, radius 24, 12/700 label and a 16 expand_more',
    async (realm) => {
      await renderMenu(realm);
      const pill = screen.getByLabelText('Switch Live or Demo environment');
      const style = StyleSheet.flatten(pill.props.style);
      expect(style).toMatchObject({
        borderRadius: 24,
        minHeight: 32,
        backgroundColor: theme.colors.secondaryContainer,
      });
      expect(pill.props.accessibilityRole).toBe('button');
      const label = within(pill).getByText(realm.label);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({
        fontSize: 12,
        fontFamily: theme.font('700').fontFamily,
        color: theme.colors.onSecondaryContainer,
      });
      const chevron = within(pill).getByText(String.fromCodePoint(ICON_CODE_POINTS.expand_more));
      expect(StyleSheet.flatten(chevron.props.style)).toMatchObject({
        fontSize: 16,
        fontFamily: ICON_FONT_FAMILIES.rounded,
        color: theme.colors.onSecondaryContainer,
      });
    },
  );

  test('the pill reports whether its menu is open', async () => {
    const { user } = await renderMenu(Realm.live);
    // Looked up again for each check, since the state is read before, during and after the menu is
    // open and an element held from earlier might be out of date.
    const pill = () => screen.getByLabelText('Switch Live or Demo environment');
    expect(pill().props.accessibilityState).toMatchObject({ expanded: false });
    await user.press(pill());
    expect(pill().props.accessibilityState).toMatchObject({ expanded: true });
    await user.press(screen.getByTestId('realm-menu-scrim'));
    await expectMenuClosed();
    expect(pill().props.accessibilityState).toMatchObject({ expanded: false });
  });

  test('dismissing the menu calls nothing', async () => {
    const { onSelected, user } = await renderMenu(Realm.live);
    await user.press(screen.getByLabelText('Switch Live or Demo environment'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    await user.press(screen.getByTestId('realm-menu-scrim'));
    await expectMenuClosed();
    expect(onSelected).not.toHaveBeenCalled();
  });

  test('the realm pill in the frame passes the choice to onRealmSelected', async () => {
    const { calls } = await renderFrame({ realm: Realm.demo });
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('Switch Live or Demo environment'));
    await user.press(screen.getByText('Live environment'));
    await expectMenuClosed();
    expect(calls.onRealmSelected).toHaveBeenCalledWith(Realm.live);
  });
});

describe('app launcher', () => {
  /** Opens the launcher on a screen of the given width; gives the results it settles with. */
  async function openLauncher(width: number, context: WorkspaceContext, insets = noInsets) {
    // The launcher is opened by a plain function call, so its width is supplied through
    // `Dimensions.get` and not through the mocked hook the frame uses. This must happen before the
    // launcher opens.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    const host = await mountOverlayHost(insets);
    const results: (string | null)[] = [];
    await act(async () => {
      // The promise settles when the launcher closes, so awaiting it here would never return. Its
      // result is collected in the array instead: empty means still open, and `[null]` means
      // closed without a choice.
      void showWorkspaceAppLauncher(host, context).then((result) => results.push(result));
    });
    return { results, user: userEvent.setup() };
  }

  // A test may have restored the function itself already. `Dimensions.get` is then no longer a
  // mock and has no `mockRestore`, which the optional call allows for.
  afterEach(() => jest.mocked(Dimensions.get).mockRestore?.());

  const apps = (names: string[]) =>
    names.map((name, index) => ({ key: `app_${index}`, name, url: `/apps/app-${index}` }));

  /** The names shown in each rendered row, with null for an empty cell. */
  function grid(columns: number) {
    // Reads rows from 0 until one is missing. Each of the expected columns must have a cell,
    // because `getByTestId` throws otherwise; a cell without a button becomes null. Three apps in
    // two columns read as two rows, the second ending in null.
    const rows: (string | null)[][] = [];
    for (let row = 0; screen.queryByTestId(`app-launcher-row-${row}`) !== null; row++) {
      rows.push(
        Array.from({ length: columns }, (_, column) => {
          const cell = screen.getByTestId(`app-launcher-cell-${row}-${column}`);
          return within(cell).queryByRole('button')?.props.accessibilityLabel ?? null;
        }),
      );
    }
    return rows;
  }

  test.each([
    [600, 'overlay-dialog', 2, 20],
    [599, 'overlay-sheet', 1, 4],
  ])('at width %d it opens in %s with %d columns', async (width, surface, columns, headerTop) => {
    await openLauncher(width, makeWorkspaceContext());
    expect(screen.getByTestId(surface)).toBeOnTheScreen();
    expect(
      screen.queryByTestId(surface === 'overlay-dialog' ? 'overlay-sheet' : 'overlay-dialog'),
    ).toBeNull();
    expect(grid(columns)).toEqual(
      columns === 2
        ? [
            ['Mail', 'Calendar'],
            ['Files', null],
          ]
        : [['Mail'], ['Calendar'], ['Files']],
    );
    // `grid` looks at the requested columns only, so a surplus third one would go unnoticed
    // without this check.
    expect(screen.queryByTestId('app-launcher-cell-0-2')).toBeNull();
    if (surface === 'overlay-dialog') {
      expect(StyleSheet.flatten(screen.getByTestId(surface).props.style).maxWidth).toBe(640);
    }
    const header = screen.getByText('Installed apps').parent!.parent!;
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({
      paddingTop: headerTop,
      paddingLeft: 22,
      paddingRight: 22,
      paddingBottom: 18,
    });
  });

  // Two tiles of equal `flex` and a basis of 0 share the row evenly whatever they contain. Without
  // the empty cell, the third of three apps would stretch across both columns.
  test('the empty cell beside a last lone tile keeps its share of the row', async () => {
    await openLauncher(600, makeWorkspaceContext());
    const cells = [0, 1].map((column) => screen.getByTestId(`app-launcher-cell-1-${column}`));
    expect(within(cells[1]!).queryByRole('button')).toBeNull();
    for (const cell of cells) {
      expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ flex: 1, flexBasis: 0 });
    }
    expect(StyleSheet.flatten(screen.getByTestId('app-launcher-row-1').props.style)).toMatchObject({
      gap: 8,
      marginBottom: 8,
      paddingHorizontal: 22,
    });
  });

  test('one app in the sheet gives one row with one full-width tile', async () => {
    await openLauncher(599, makeWorkspaceContext({ apps: apps(['Mail']) }));
    expect(grid(1)).toEqual([['Mail']]);
    const cell = screen.getByTestId('app-launcher-cell-0-0');
    expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ flex: 1 });
    // The single column has no filler cell beside it, so the tile gets the full width of the row.
    expect(cell.parent!.children).toHaveLength(1);
  });

  test('150 apps in the dialog make 75 rows, produced as they scroll into view', async () => {
    const names = Array.from({ length: 150 }, (_, index) => `App ${index + 1}`);
    await openLauncher(600, makeWorkspaceContext({ apps: apps(names) }));
    const list = screen.getByTestId('app-launcher-list');
    expect(StyleSheet.flatten(list.props.style).maxHeight).toBe(600);
    expect(screen.getByTestId('app-launcher-row-0')).toBeOnTheScreen();
    // The last of the 75 rows has index 74. Its absence now shows that the list creates rows as
    // needed; if all of them were created at once, the scrolling below would prove nothing.
    expect(screen.queryByTestId('app-launcher-row-74')).toBeNull();
    // Lay the list out with rows of 64 and scroll to its end. (fireEvent returns a promise here.)
    const contentHeight = 75 * 64 + 200;
    // Held as functions so that each event is sent after the one before has been processed. The
    // list needs its own height of 600 and the content's 5000 before the scroll to 4400 can tell
    // it that it is at the end.
    const steps = [
      () => fireEvent(list, 'layout', { nativeEvent: { layout: { width: 592, height: 600 } } }),
      () => fireEvent(list, 'contentSizeChange', 592, contentHeight),
      () =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y: contentHeight - 600 },
            contentSize: { width: 592, height: contentHeight },
            layoutMeasurement: { width: 592, height: 600 },
          },
        }),
    ];
    for (const step of steps) await step();
    // The list renders its rows in batches on timers, which a fully loaded machine can hold up
    // past the default second.
    expect(
      await screen.findByTestId('app-launcher-row-74', {}, { timeout: 10000 }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('app-launcher-row-75')).toBeNull();
    expect(
      within(screen.getByTestId('app-launcher-row-74'))
        .getAllByRole('button')
        .map((tile) => tile.props.accessibilityLabel),
    ).toEqual(['App 149', 'App 150']);
    // The scrolled list may still have a batch timer pending, which would otherwise fire outside
    // act() before the automatic clean-up; unmounting clears it.
    await screen.unmount();
  });

  test.each([600, 599])(
    "at width %d the dialog or sheet keeps clear of the insets, and the list pads for none of them a second time; the bottom one is the sheet's",
    async (width) => {
      const insets = { top: 24, left: 10, right: 12, bottom: 30 };
      await openLauncher(width, makeWorkspaceContext(), insets);
      const list = screen.getByTestId('app-launcher-list');
      const own = StyleSheet.flatten(list.props.contentContainerStyle);
      // A missing padding counts as 0. The side is included in the comparison so that a failure
      // names it.
      for (const side of ['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft'] as const) {
        expect([side, own[side] ?? 0]).toEqual([side, 0]);
      }
      // The sheet itself pads 30 at the bottom, while its parent keeps the 10 and 12 at the sides.
      // The dialog is covered only by the check on the list above.
      if (width < 600) {
        const sheet = screen.getByTestId('overlay-sheet');
        expect(sheet).toHaveStyle({ paddingBottom: 30 });
        expect(sheet.parent!).toHaveStyle({ paddingLeft: 10, paddingRight: 12 });
      }
    },
  );

  test('"Browse all apps" is an outlined button with the rounded grid_view icon', async () => {
    await openLauncher(599, makeWorkspaceContext());
    const button = screen.getByRole('button', { name: 'Browse all apps' });
    const glyph = within(button).getByText(String.fromCodePoint(ICON_CODE_POINTS.grid_view));
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe(ICON_FONT_FAMILIES.rounded);
    const footer = StyleSheet.flatten(
      screen.getByTestId('app-launcher-browse-target').parent!.props.style,
    );
    expect(footer).toMatchObject({ paddingHorizontal: 22, paddingTop: 8, paddingBottom: 24 });
  });

  test('the list is at most three quarters of the screen high and scrolls beyond', async () => {
    await openLauncher(600, makeWorkspaceContext({ apps: apps(['One', 'Two']) }));
    const list = screen.getByTestId('app-launcher-list');
    // Three quarters of the mocked height of 800 is 600. `flexGrow: 0` lets a short list such as
    // this one, with two apps, stay as small as its content instead of filling that height.
    expect(StyleSheet.flatten(list.props.style)).toMatchObject({ flexGrow: 0, maxHeight: 600 });
    expect(list.props).toMatchObject({ alwaysBounceVertical: true, overScrollMode: 'always' });
  });

  test.each([
    ['corporate', 'Corporate space'],
    ['personal', 'Personal space'],
    [null, null],
  ])('profile type %p gives the header line %p', async (profileType, label) => {
    await openLauncher(599, makeWorkspaceContext({ name: 'Northwind Studio', profileType }));
    const heading = screen.getByText('Installed apps').parent!;
    // Takes the direct text of each child and drops what is not a string, so a header line that is
    // not rendered leaves no gap. The drawn order puts the profile type first, while the spoken
    // label starts with "Installed apps".
    const lines = heading.children
      .map((child) => (typeof child === 'string' ? child : child.props.children))
      .filter((text): text is string => typeof text === 'string');
    expect(lines).toEqual([
      ...(label === null ? [] : [label]),
      'Installed apps',
      'Northwind Studio',
    ]);
    // Spoken as one heading that starts with its own words, whatever stands above them.
    expect(heading.props).toMatchObject({
      accessible: true,
      accessibilityRole: 'header',
      accessibilityLabel: ['Installed apps', label, 'Northwind Studio']
        .filter((line) => line !== null)
        .join(', '),
    });
  });

  // The avatar needs the first code point in upper case, not the first UTF-16 unit. The rocket
  // takes two units and would be cut in half by `charAt(0)`. Upper-casing can also lengthen the
  // text: "ß" becomes "SS", and both letters are shown.
  test.each([
    ['élan', 'É'],
    ['🚀 Launch', '🚀'],
    ['mail', 'M'],
    ['ßeta', 'SS'],
  ])('an app named %p shows %p in its avatar', async (name, letter) => {
    await openLauncher(599, makeWorkspaceContext({ apps: apps([name]) }));
    expect(screen.getByTestId('app-tile-avatar')).toHaveTextContent(letter, { exact: true });
  });

  type User = ReturnType<typeof userEvent.setup>;
  // Each row holds the way of closing, the expected result and the action itself. A tile gives its
  // own URL and "Browse all apps" gives "/apps"; the ways of dismissing give null. Only system
  // back needs the surface, as it has to act on the modal that contains it.
  test.each<[string, string | null, (user: User, surface: string) => Promise<void>]>([
    [
      'a tile',
      '/apps/calendar',
      (user) => user.press(screen.getByRole('button', { name: 'Calendar' })),
    ],
    ['"Browse all apps"', '/apps', (user) => user.press(screen.getByText('Browse all apps'))],
    ['the close button', null, (user) => user.press(screen.getByLabelText('Close app launcher'))],
    ['a tap outside', null, (user) => user.press(screen.getByTestId('overlay-scrim'))],
    ['system back', null, async (_user, surface) => systemBackInModalOf(surface)],
  ])('closing with %s gives %p, as dialog and as sheet', async (_path, expected, close) => {
    // Runs both surfaces in one test, so the first must be gone completely before the second
    // opens. Otherwise the second pass might find buttons or text left over from the first.
    for (const [width, surface] of [
      [600, 'overlay-dialog'],
      [599, 'overlay-sheet'],
    ] as const) {
      const { results, user } = await openLauncher(width, makeWorkspaceContext());
      await close(user, surface);
      await waitFor(() => expect(results).toEqual([expected]));
      // A sheet slides out after handing back its result.
      await waitFor(() => expect(screen.queryByText('Installed apps')).toBeNull());
      jest.mocked(Dimensions.get).mockRestore();
    }
  });
});

describe('snack bar', () => {
  const text = 'This link could not be opened.';

  /** The frame over an overlay host, laid out at a width, with the snack bar shown. */
  async function showSnackBar(width: number, insets: EdgeInsets, keyboard = false) {
    // Filled in by the grabber while it renders inside the content. It has to sit within the
    // frame's content, as the snack bar's place there is what these tests examine.
    let host: OverlayHost | undefined;
    await render(
      <Providers insets={insets}>
        <OverlayProvider>
          <WorkspaceFrame
            realm={Realm.live}
            workspaceContext={null}
            selectedDestination={Destination.home}
            onRealmSelected={() => {}}
            onDestinationSelected={() => {}}
            onRefresh={() => {}}
            progress={createObservable(0)}
            content={
              <OverlayHostGrabber
                onHost={(current) => {
                  host = current;
                }}
              />
            }
          />
        </OverlayProvider>
      </Providers>,
    );
    await settleMenu();
    await layOut(width);
    // The keyboard comes up after the layout, while the frame is narrow and its bar is showing,
    // and before the snack bar appears. The snack bar is thus placed for a frame without its bar.
    if (keyboard) await emitKeyboard('keyboardDidShow', 300);
    // Should no host have been handed over, the optional call shows nothing and the lookup on the
    // next line fails, so the test cannot pass by accident.
    await act(async () => host?.showSnackBar(text, 4000));
    const snack = screen.getByTestId('overlay-snack-bar');
    // Paper's wrapper is the snack bar's parent: it pads for the insets it is given.
    return { snack, wrapper: StyleSheet.flatten(snack.parent!.props.style) };
  }

  const insets = { top: 24, left: 10, right: 12, bottom: 30 };

  test('narrow: it stands in the content area, above the bottom bar, across it', async () => {
    const { snack, wrapper } = await showSnackBar(599, insets);
    expect(within(screen.getByTestId('workspace-content')).getByText(text)).toBeOnTheScreen();
    expect(within(screen.getByTestId('workspace-navigation-bar')).queryByText(text)).toBeNull();
    // The bar below keeps the system's bottom inset; the snack bar pads for nothing.
    expect(wrapper).toMatchObject({ paddingBottom: 0, paddingHorizontal: 0 });
    expect(wrapper.alignItems).toBeUndefined();
    expect(StyleSheet.flatten(snack.props.style).maxWidth).toBeUndefined();
  });

  // With the bar gone nothing below the content takes the bottom inset of 30, so the snack bar
  // pads for it. In the previous test the bar was there and the same padding was 0.
  test('narrow with the keyboard up (no bar): it keeps clear of the bottom inset itself', async () => {
    const { wrapper } = await showSnackBar(599, insets, true);
    expect(screen.queryByTestId('workspace-navigation-bar')).toBeNull();
    expect(wrapper).toMatchObject({ paddingBottom: 30 });
  });

  test('wide: beside the rail, centred in the content area within 344 to 600', async () => {
    const { snack, wrapper } = await showSnackBar(1024, insets);
    expect(within(screen.getByTestId('workspace-content')).getByText(text)).toBeOnTheScreen();
    expect(within(screen.getByTestId('workspace-navigation-rail')).queryByText(text)).toBeNull();
    // The bottom padding is 0 although there is no bar below: in the wide layout the body around
    // the content already pads for the bottom inset, and a second 30 would lift the snack bar too
    // far.
    expect(wrapper).toMatchObject({ paddingBottom: 0, alignItems: 'center' });
    expect(StyleSheet.flatten(snack.props.style)).toMatchObject({
      minWidth: SNACK_BAR_MIN_WIDTH,
      maxWidth: SNACK_BAR_MAX_WIDTH,
    });
    // Fixes the exported limits themselves. The check above compares the style with those same
    // constants and would still pass if both changed together.
    expect([SNACK_BAR_MIN_WIDTH, SNACK_BAR_MAX_WIDTH]).toEqual([344, 600]);
  });
});

describe('touch targets', () => {
  /** Checks a control's 48 target and gives it for a press on its margin. */
  function target(testID: string, label: string) {
    const area = screen.getByTestId(testID);
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    // The area is no element of its own for the screen reader; the control inside carries the
    // role and the label.
    expect(area.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    expect(within(area).getByRole('button', { name: label })).toBeOnTheScreen();
    // Returns the area and not the button inside it. A press dispatched on the area does not go
    // through the inner button, so it works only when the larger target handles presses as well.
    return area;
  }

  test.each([
    ['Go back', 'workspace-back-target'],
    ['Refresh workspace', 'workspace-refresh-target'],
  ])(
    'a press beside the drawn %s button, inside its 48 target, runs its action once',
    async (label, testID) => {
      const onBack = jest.fn();
      const { calls } = await renderFrame({ onBack });
      await userEvent.setup().press(target(testID, label));
      const action = label === 'Go back' ? onBack : calls.onRefresh;
      expect(action).toHaveBeenCalledTimes(1);
      // Also rules out that the press lands on the neighbouring control, since both buttons are
      // present in this frame.
      expect(label === 'Go back' ? calls.onRefresh : onBack).not.toHaveBeenCalled();
    },
  );

  // Two items mean one opened menu. If the margin and the pill both reacted to the same press, the
  // menu could be toggled twice and end up closed.
  test('a press beside the drawn realm pill, inside its 48 target, opens the menu', async () => {
    await renderFrame();
    await userEvent.setup().press(target('realm-menu-target', 'Switch Live or Demo environment'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  });

  test.each([
    ['Close app launcher', 'app-launcher-close-target', null],
    ['Browse all apps', 'app-launcher-browse-target', '/apps'],
  ])('a press beside %s, inside its 48 target, closes with %p', async (label, testID, expected) => {
    // A width of 400 opens the launcher as a sheet. The closing button's target must give null,
    // the same result as dismissing it, and the target of "Browse all apps" must give "/apps".
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
    const host = await mountOverlayHost();
    const results: (string | null)[] = [];
    await act(async () => {
      void showWorkspaceAppLauncher(host, makeWorkspaceContext()).then((result) =>
        results.push(result),
      );
    });
    await userEvent.setup().press(target(testID, label));
    await waitFor(() => expect(results).toEqual([expected]));
    // The sheet slides out after handing back its result; the test ends once it has left.
    await waitFor(() => expect(screen.queryByText('Installed apps')).toBeNull());
    jest.mocked(Dimensions.get).mockRestore();
  });
});
