/*
 * Jest tests for the colour theme, the loading and failure views, the blending of two themes, and
 * the app root that switches between them. The theme tests compare the app's tables with values
 * computed from the seed colour and with Paper's own theme. The view tests render under PaperRoot
 * with a fixed theme, while the QuorinApp tests drive the mocked system setting and read the
 * result through a probe home screen. The mocked setting and the list of font calls are shared by
 * the whole module, so they are reset before each test.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, type ColorSchemeName } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import deployment from '../deployment';
import { ICON_FONT_FAMILIES } from './icons';
import { QuorinApp, _ConnectionPanel, _LoadingWorkspace, _theme } from './main';
import { IconButton, PaperRoot } from './paper';
import { embeddedFonts } from './testing/embedded_fonts';
import {
  APP_FONT_FAMILIES,
  PAPER_MD3_DEFAULTS,
  useQuorinTheme,
  type Brightness,
  type FontWeight,
} from './theme';
import { lerpColor, lerpTheme } from './theme_change';
import { generatedRoles, schemeColors } from './theme_scheme';
import { heard } from './testing/screen_reader';

// The system's light or dark setting, switchable while the app runs.
const mockSystemScheme = (() => {
  let value: ColorSchemeName = 'light';
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: ColorSchemeName) {
      value = next;
      // Listeners run synchronously inside set, so a call made while a tree is mounted belongs
      // inside act, or React's updates are not flushed before the assertions.
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      // useSyncExternalStore expects subscribe to hand back the function that undoes it; without
      // this, unmounted trees would stay in the set from test to test.
      return () => listeners.delete(listener);
    },
  };
})();

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The store is still uninitialised when the factory is registered, which
// works because it is read only when the hook runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Both functions are the same on every render, so React does not subscribe again each time, and
  // the snapshot is a plain string, so an unchanged setting causes no render.
  default: () =>
    (jest.requireActual('react') as typeof import('react')).useSyncExternalStore(
      mockSystemScheme.subscribe,
      mockSystemScheme.get,
    ),
}));

// Every way of loading a font at run time, recorded; none of them ever finishes.
const mockFontCalls: string[] = [];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The call is recorded before the pending promise is returned, so code that awaits a font would
  // hang here and still leave a trace.
  loadAsync: () => {
    mockFontCalls.push('loadAsync');
    return new Promise(() => {});
  },
  useFonts: () => {
    mockFontCalls.push('useFonts');
    // The pair that expo-font gives while loading: not loaded, and no error.
    return [false, null];
  },
}));

beforeEach(() => {
  mockSystemScheme.set('light');
  // Emptied in place, because the mocked functions push to this same array.
  mockFontCalls.length = 0;
});

/** The family names that the Android build registers for its embedded fonts. */
const EMBEDDED_FAMILIES = embeddedFonts().map((font) => font.family);

/** The deployment's seed colour as opaque ARGB, what the library generates the schemes from. */
const SEED = (0xff000000 | parseInt(deployment.seedColor.slice(1), 16)) >>> 0;
const brightnesses: Brightness[] = ['light', 'dark'];

/** camelCase name of a library colour ("surface_container_low" -> "surfaceContainerLow"). */
function roleName(libraryName: string): string {
  // Only an underscore followed by a lower-case letter is folded, so a one-word name such as
  // "primary" comes back unchanged.
  return libraryName.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

describe('_theme', () => {
  test.each(brightnesses)('%s holds every tonal-spot role of the seed', (brightness) => {
    // The last argument is the contrast level; 0 is the standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
    // The palette key colours are no roles; the dim roles belong to a later revision of the
    // colour rules than the one that the scheme is generated with.
    const notRoles = ['primary_dim', 'secondary_dim', 'tertiary_dim', 'error_dim'];
    // The palette keys are dropped by suffix and the dim roles by exact name, so a role such as
    // "surface_dim" stays in the comparison.
    const roles = new MaterialDynamicColors().allColors.filter(
      (color) => !color.name.endsWith('palette_key_color') && !notRoles.includes(color.name),
    );
    // The keys are computed at run time, so the typed colours are widened to a plain record; a
    // missing role then reads as undefined and fails below.
    const colors = _theme(brightness).colors as unknown as Record<string, unknown>;
    // A floor on the count keeps the loop from passing on an empty or much shortened list.
    expect(roles.length).toBeGreaterThanOrEqual(45);
    for (const role of roles) {
      // The role's name is compared along with its value so that a failure says which role is
      // wrong.
      expect({ role: role.name, value: colors[roleName(role.name)] }).toEqual({
        role: role.name,
        value: hexFromArgb(role.getArgb(scheme)),
      });
    }
  });

  test.each(brightnesses)('%s agrees with the scheme on every role it holds', (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
    const colors = _theme(brightness).colors;
    expect(generatedRoles.length).toBeGreaterThanOrEqual(49);
    // The check above starts from the library's list of colours; this one starts from the app's
    // list of roles and reads each from the scheme's property of the same name.
    for (const role of generatedRoles) {
      expect({ role, value: colors[role] }).toEqual({ role, value: hexFromArgb(scheme[role]) });
    }
  });

  test.each(brightnesses)(
    '%s carries every colour the library gives for the seed, derived ones included',
    (brightness) => {
      // Fails after a change of the seed or the library until the table is written again with
      // `node scripts/make-theme-colors.js`.
      expect(_theme(brightness).colors).toEqual(schemeColors(brightness));
    },
  );

  test('light and dark follow their brightness', () => {
    const light = _theme('light');
    const dark = _theme('dark');
    expect([light.dark, dark.dark]).toEqual([false, true]);
    // Guards against a theme that sets its dark flag but hands out the same colours for both
    // brightnesses.
    expect(light.colors.surface).not.toBe(dark.colors.surface);
    expect(light.colors.primary).not.toBe(dark.colors.primary);
  });

  test("what it takes from Paper's Material 3 light theme besides colours and fonts is Paper's", () => {
    const { roundness, version, isV3, animation } = MD3LightTheme;
    // toEqual on the whole object also fails if the defaults gain a further defined key.
    expect(PAPER_MD3_DEFAULTS).toEqual({ roundness, version, isV3, animation });
    for (const brightness of brightnesses) {
      const theme = _theme(brightness);
      expect([theme.roundness, theme.version, theme.isV3, theme.animation]).toEqual([
        roundness,
        version,
        isV3,
        animation,
      ]);
    }
  });

  test.each(brightnesses)('%s has every colour and type-scale entry of Paper', (brightness) => {
    const theme = _theme(brightness);
    // The colours may hold more keys than Paper's, since the app adds roles, but the elevation
    // levels and the type scale below must match Paper's keys exactly. Sorting makes the order of
    // keys irrelevant there.
    expect(Object.keys(theme.colors)).toEqual(
      expect.arrayContaining(Object.keys(MD3LightTheme.colors)),
    );
    expect(Object.keys(theme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
    expect(Object.keys(theme.fonts).sort()).toEqual(Object.keys(MD3LightTheme.fonts).sort());
    // Elevated surfaces must be opaque, or Android draws their shadows on the children.
    for (const level of [1, 2, 3, 4, 5] as const) {
      // Six hex digits leave no room for an alpha channel; an "rgba(...)" string or an eight-digit
      // hex fails. Level 0 is not in the list and so is not checked.
      expect(theme.colors.elevation[`level${level}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  test.each(brightnesses)('%s navigation bar: 66 high, primary container, 12/600', (b) => {
    const theme = _theme(b);
    expect(theme.navigationBar.height).toBe(66);
    expect(theme.navigationBar.indicatorColor).toBe(theme.colors.primaryContainer);
    expect(theme.navigationBar.labelStyle).toEqual({
      fontSize: 12,
      fontFamily: 'InstrumentSans_600SemiBold',
      fontWeight: 'normal',
    });
  });

  test.each<[FontWeight, string]>([
    ['400', 'InstrumentSans_400Regular'],
    ['500', 'InstrumentSans_500Medium'],
    ['600', 'InstrumentSans_600SemiBold'],
    ['700', 'InstrumentSans_700Bold'],
  ])('font(%s) is the family %s at weight normal', (weight, family) => {
    // The weight is carried by the family name, so fontWeight stays "normal" even for 700.
    expect(_theme('light').font(weight)).toEqual({ fontFamily: family, fontWeight: 'normal' });
  });

  test.each(brightnesses)('%s draws every type-scale entry in a loaded family', (brightness) => {
    const theme = _theme(brightness);
    expect(theme.fontFamily).toBe('Instrument Sans');
    for (const variant of Object.values(theme.fonts)) {
      expect(EMBEDDED_FAMILIES).toContain(variant.fontFamily);
      expect(variant.fontWeight).toBe('normal');
    }
    // Every entry keeps the Material weight: regular text regular, titles and labels medium.
    expect(theme.fonts.bodyMedium.fontFamily).toBe('InstrumentSans_400Regular');
    expect(theme.fonts.headlineSmall.fontFamily).toBe('InstrumentSans_400Regular');
    expect(theme.fonts.labelLarge.fontFamily).toBe('InstrumentSans_500Medium');
    expect(theme.fonts.titleMedium.fontFamily).toBe('InstrumentSans_500Medium');
  });

  test('every family that the theme and the icons draw with is one that Android registers', () => {
    const drawn = [...Object.values(APP_FONT_FAMILIES), ...Object.values(ICON_FONT_FAMILIES)];
    // Comparing the sorted lists checks both directions: a family drawn but not embedded fails,
    // and so does one embedded but not drawn with. The copies keep sort from reordering the shared
    // list.
    expect([...EMBEDDED_FAMILIES].sort()).toEqual([...drawn].sort());
  });

  test.each(
    Object.entries(MD3LightTheme.fonts).map(([name, variant]) => [name, variant.fontWeight]),
  )('type-scale entry %s keeps its Material weight %s', (name, weight) => {
    // Only 400 and 500 are mapped. Any other weight in Paper's scale gives undefined, which must
    // be caught on its own, since undefined would otherwise match an entry missing from the app's
    // fonts.
    const family = { '400': 'InstrumentSans_400Regular', '500': 'InstrumentSans_500Medium' }[
      String(weight) as '400' | '500'
    ];
    expect(family).toBeDefined();
    const fonts = _theme('light').fonts as unknown as Record<string, { fontFamily: string }>;
    expect(fonts[name]?.fontFamily).toBe(family);
  });
});

function inTheme(brightness: Brightness, view: React.ReactElement) {
  // The result of render is passed on unawaited, so callers must await this before they query the
  // screen.
  return render(<PaperRoot theme={_theme(brightness)}>{view}</PaperRoot>);
}

describe('status views', () => {
  test('the placeholder shows a spinner and "Opening your workspace" only, one named stop', async () => {
    await inTheme('light', _LoadingWorkspace);
    expect(screen.getByText('Opening your workspace')).toBeOnTheScreen();
    // The screen reader meets one progress bar whose name says it is busy; the spinner is no stop
    // of its own.
    expect(heard()).toEqual(['Opening your workspace, busy, progressbar']);
    // The spinner is hidden from accessibility, so the query has to include hidden elements.
    // Results come in tree order, which puts the enclosing column before the spinner inside it.
    const [column, spinner] = screen.getAllByRole('progressbar', { includeHiddenElements: true });
    expect(column).toContainElement(spinner ?? null);
    expect(spinner?.props.accessibilityState).toMatchObject({ busy: true });
    // 24 by 24; its ring is drawn a tenth of that wide (2.4), the nearest the indicator allows.
    const ring = spinner?.children[0] as typeof spinner;
    expect(StyleSheet.flatten(ring?.props.style)).toMatchObject({ width: 24, height: 24 });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test.each([
    ['the placeholder', () => _LoadingWorkspace, 'Opening your workspace', 'progressbar'],
    [
      'the panel',
      () => <_ConnectionPanel onRetry={jest.fn()} />,
      'Workspace unavailable',
      'button',
    ],
  ] as const)(
    '%s announces itself when it appears: a polite live region',
    async (_view, view, text, role) => {
      await inTheme('light', view());
      // The nearest region around the text holds the whole view, so all of it is read out.
      let region: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
      // Climbs from the text to the first ancestor that sets a live region. If there is none,
      // region ends as null and the expectation below fails on undefined instead of throwing here.
      while (region !== null && region.props.accessibilityLiveRegion === undefined) {
        region = region.parent;
      }
      expect(region?.props.accessibilityLiveRegion).toBe('polite');
      // A region around the text alone would pass the check above; holding the progress bar or
      // button too shows that it wraps the view.
      expect(region).toContainElement(screen.getByRole(role));
    },
  );

  test('"Workspace unavailable" is the panel\'s heading, the advice to check the connection below it', async () => {
    await inTheme('light', <_ConnectionPanel onRetry={jest.fn()} />);
    expect(screen.getByRole('header')).toHaveTextContent('Workspace unavailable', { exact: true });
    expect(
      screen.getByText('Check your connection and try opening your workspace again.'),
    ).toBeOnTheScreen();
  });

  test('a press beside the drawn "Try again", inside its 48 target, retries once', async () => {
    const onRetry = jest.fn();
    await inTheme('light', <_ConnectionPanel onRetry={onRetry} />);
    const area = screen.getByTestId('connection-panel-retry-target');
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    // The enlarged area takes touches but is no stop for a screen reader, which should meet the
    // button inside it and not two targets for one action.
    expect(area.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    expect(within(area).getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    await userEvent.setup().press(area);
    // Exactly once matters because the area and the button are nested: one press must not be
    // handled by both.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('the panel draws the outlined cloud_off avatar and the rounded refresh icon', async () => {
    const theme = _theme('dark');
    await inTheme('dark', <_ConnectionPanel onRetry={jest.fn()} />);
    // Icons are drawn as text with one code point per glyph, so they can be found by that
    // character.
    const cloud = screen.getByText(String.fromCodePoint(0xe2c1));
    expect(StyleSheet.flatten(cloud.props.style)).toMatchObject({
      fontFamily: 'MaterialSymbolsOutlined_400Regular',
      fontSize: 30,
      color: theme.colors.onPrimaryContainer,
    });
    // The glyph's parent is the avatar; a radius of 30 on a 60 by 60 box makes it a circle.
    expect(StyleSheet.flatten(cloud.parent?.props.style)).toMatchObject({
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: theme.colors.primaryContainer,
    });
    const refresh = screen.getByText(String.fromCodePoint(0xe5d5));
    expect(StyleSheet.flatten(refresh.props.style).fontFamily).toBe(
      'MaterialSymbolsRounded_400Regular',
    );
  });

  test('each press of "Try again" calls onRetry once', async () => {
    const onRetry = jest.fn();
    const user = userEvent.setup();
    await inTheme('light', <_ConnectionPanel onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Try again' });
    await user.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The second press shows that the button is not used up by the first.
    await user.press(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    // With no arguments listed, this demands a call that received none, so the press event is not
    // forwarded to onRetry.
    expect(onRetry).toHaveBeenCalledWith();
  });

  test.each(brightnesses)(
    '%s panel is opaque surface with a column at most 420 wide, its inner margin of 24 included',
    async (b) => {
      const theme = _theme(b);
      await inTheme(b, <_ConnectionPanel onRetry={jest.fn()} />);
      const column = screen.getByTestId('connection-panel-column');
      // React Native's boxes hold their padding, so the texts wrap within 420 less twice 24.
      expect(StyleSheet.flatten(column.props.style)).toMatchObject({ maxWidth: 420, padding: 24 });
      const panel = screen.getByTestId('connection-panel');
      expect(StyleSheet.flatten(panel.props.style).backgroundColor).toBe(theme.colors.surface);
      // The column is centred in a scroll view that fills the panel, so it scrolls where it does
      // not fit.
      const scroll = screen.getByTestId('connection-panel-scroll');
      expect(panel).toContainElement(scroll);
      expect(scroll).toContainElement(column);
      // flexGrow lets the content fill the scroll view when it is shorter, which gives
      // justifyContent room to centre it; taller content still grows past the view and scrolls.
      expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
        flexGrow: 1,
        alignItems: 'center',
        justifyContent: 'center',
      });
    },
  );
});

/**
 * Counts how often the probe home screen was mounted; the QuorinApp tests set it back to 0 before
 * each run.
 */
let mounts = 0;
function Probe() {
  const theme = useQuorinTheme();
  // The empty dependency list makes this run once per mount and not on theme updates, so a count
  // above 1 means that the home screen was thrown away and built again.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <>
      <Text testID="probe">{theme.dark ? 'dark' : 'light'}</Text>
      <Text testID="probe-surface">{theme.colors.surface}</Text>
    </>
  );
}

/** The theme that the home screen sees: dark or light, and its surface colour. */
function shownTheme() {
  // Each probe Text has a single string as its child, so children is the shown text itself.
  const text = (testID: string) => String(screen.getByTestId(testID).props.children);
  return { mode: text('probe'), surface: text('probe-surface') };
}

/** The channels of "#rrggbb". */
function channels(hex: string): number[] {
  // The offsets skip the "#", so "#6738ce" gives [103, 56, 206]. An "rgba(...)" string would give
  // wrong numbers or NaN, so only full theme colours may be passed in.
  return [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
}

describe('theme change', () => {
  // Each channel is interpolated and rounded: from 0 to 255 at 0.25 is 63.75, shown as 64, and
  // from 103 to 20 at 0.5 is 61.5, shown as 62. Alpha is blended as well, but not rounded to a
  // whole number: 0.12 and 0.38 meet at 0.25. Even at 0 the result is in rgba form, while two
  // "transparent" ends stay as they are.
  test.each<[string, string, number, string]>([
    ['#000000', '#ffffff', 0, 'rgba(0, 0, 0, 1)'],
    ['#000000', '#ffffff', 0.25, 'rgba(64, 64, 64, 1)'],
    ['#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#6738ce', '#141218', 0.5, 'rgba(62, 37, 115, 1)'],
    ['rgba(29, 27, 32, 0.12)', 'rgba(230, 225, 229, 0.38)', 0.5, 'rgba(130, 126, 131, 0.25)'],
    ['transparent', 'transparent', 0.5, 'transparent'],
  ])('%s to %s at %d is %s', (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  test('a blended theme blends every colour role and the bar indicator; at 1 it is the target', () => {
    const light = _theme('light');
    const dark = _theme('dark');
    const half = lerpTheme(light, dark, 0.5);
    for (const role of generatedRoles) {
      expect({ role, value: half.colors[role] }).toEqual({
        role,
        value: lerpColor(light.colors[role], dark.colors[role], 0.5),
      });
    }
    expect(half.navigationBar.indicatorColor).toBe(
      lerpColor(light.navigationBar.indicatorColor, dark.navigationBar.indicatorColor, 0.5),
    );
    expect(half.navigationBar.height).toBe(66);
    // Fonts are not blended: the halfway theme already holds the target's own object.
    expect(half.fonts).toBe(dark.fonts);
    // toBe asks for the very same object, so a finished change ends on the real theme with its hex
    // colours and not on a blended copy.
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

describe('QuorinApp', () => {
  beforeEach(() => {
    mounts = 0;
  });

  test.each<[ColorSchemeName, Brightness]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['unspecified', 'light'],
  ])('system setting %s shows the %s theme from the first frame', async (scheme, shown) => {
    // Set before rendering, so the first render already reads this value and no transition is
    // involved.
    mockSystemScheme.set(scheme);
    await render(<QuorinApp _home={Probe} />);
    // A theme still being blended would show its surface as "rgba(...)", so equality with the hex
    // value also proves that no change is running.
    expect(shownTheme()).toEqual({ mode: shown, surface: _theme(shown).colors.surface });
  });

  test('switching the system setting moves every colour linearly over 200 ms, the home screen kept', async () => {
    // A clock and a frame queue of the test's own: each step moves the clock and runs the frames
    // that were asked for. (The setup's performance.now is a mock already, so it is swapped.)
    let clock = 0;
    let frames: FrameRequestCallback[] = [];
    let frameRequests = 0;
    // Kept so that the finally block can put it back; assigning to performance.now directly is not
    // undone by Jest.
    const realNow = performance.now;
    performance.now = () => clock;
    const frameSpy = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frameRequests++;
      frames.push(callback);
      // A distinct id above 0 for each request, as the real function gives. Cancelling is not
      // modelled: a callback stays queued until the next step.
      return frameRequests;
    });
    const frameAt = async (ms: number) => {
      clock = ms;
      // The queue is swapped out before its callbacks run, so a frame requested during this step
      // waits for the next one. Otherwise an animation that keeps asking for frames would run on
      // within one step.
      const due = frames;
      frames = [];
      await act(async () => due.forEach((callback) => callback(ms)));
    };
    try {
      const light = _theme('light').colors.surface;
      const dark = _theme('dark').colors.surface;
      const view = await render(<QuorinApp _home={Probe} />);
      expect(mounts).toBe(1);

      // The clock still stands at 0, so the times below count from the start of the change.
      await act(() => mockSystemScheme.set('dark'));
      // The frame of the change still shows the old colours.
      expect(shownTheme()).toEqual({ mode: 'light', surface: light });
      // The second number is the elapsed share of 200 ms: 50 / 200 is 0.25 and 160 / 200 is 0.8.
      for (const [ms, t] of [
        [50, 0.25],
        [100, 0.5],
        [160, 0.8],
      ] as const) {
        await frameAt(ms);
        // The expected channel is worked out from the two hex ends independently of lerpColor,
        // with the same rounding to whole numbers.
        const expected = channels(light).map((c, i) =>
          Math.round(c + (channels(dark)[i]! - c) * t),
        );
        expect(shownTheme().surface).toBe(`rgba(${expected.join(', ')}, 1)`);
      }
      // The dark flag has already switched at 160 ms, while the colours are still on their way.
      expect(shownTheme().mode).toBe('dark');
      await frameAt(200);
      // At the full 200 ms the surface is the dark theme's hex string again, no longer an rgba
      // blend.
      expect(shownTheme()).toEqual({ mode: 'dark', surface: dark });
      // No frame is asked for once the change is done.
      expect(frames).toHaveLength(0);

      // Back to light, and to dark again from the middle of that change.
      await act(() => mockSystemScheme.set('light'));
      // The change back began with the clock at 200, so 300 is its halfway point.
      await frameAt(300);
      const between = shownTheme().surface;
      // Makes sure that the colour really lies between the two ends; otherwise the check after the
      // next switch could pass without proving anything.
      expect([light, dark]).not.toContain(between);
      await act(() => mockSystemScheme.set('dark'));
      // The clock has not moved since the switch, so this frame runs with no time elapsed and must
      // show the starting colours.
      await frameAt(300);
      // The new change starts from the colours on show, not from a full light theme.
      expect(shownTheme().surface).toBe(between);
      // 300 ms after the restart is past the 200 ms length, so the change must stop at the target
      // and not run beyond it.
      await frameAt(600);
      expect(shownTheme()).toEqual({ mode: 'dark', surface: dark });
      // Still one mount after three theme changes, the interrupted one included.
      expect(mounts).toBe(1);
      // Unmounted while the clock and frame queue are still the test's own, so any cleanup meets
      // the same functions that the change was started with.
      await view.unmount();
    } finally {
      // In finally so that a failed expectation does not leave a frozen clock and an undriven
      // frame queue to the tests that follow.
      frameSpy.mockRestore();
      performance.now = realNow;
    }
  });

  test("Paper's own icons, in the components as the app draws them, are drawn from the app's symbol font", async () => {
    // The icon is asked for by name inside the whole app, so the lookup goes through the icon
    // settings that QuorinApp itself provides.
    await render(
      <QuorinApp _home={() => <IconButton icon="close" accessibilityLabel="Close" />} />,
    );
    const glyph = screen.getByText(String.fromCodePoint(0xe5cd));
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe(
      'MaterialSymbolsRounded_400Regular',
    );
  });

  test('the first render draws the home screen without asking for a font', async () => {
    // The fonts are embedded in the build: a load that never ends must not keep anything back.
    await render(<QuorinApp _home={Probe} />);
    expect(screen.getByTestId('probe')).toBeOnTheScreen();
    // The list was emptied before this test, so it covers calls to loadAsync or useFonts made
    // during this render, not those made while the modules loaded.
    expect(mockFontCalls).toEqual([]);
  });
});
