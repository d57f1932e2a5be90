import { act, render } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { ActivityIndicator as PaperActivityIndicator, PaperProvider } from 'react-native-paper';
import type { JsonElement } from 'test-renderer';

import { ActivityIndicator } from './activity_indicator';
import { _theme } from './main';
import { PaperRoot } from './paper';
import type { Brightness } from './theme';

type Json = JsonElement | string | null;

/** React Native's own choice between the native driver and JavaScript, which Animated asks. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an untyped private module
const NativeAnimatedHelper = require('react-native/src/private/animated/NativeAnimatedHelper') as {
  default: { shouldUseNativeDriver(config: object): boolean };
};

/** A host tree with every style flattened, as the renderer hands it to the native side. */
function hostTree(node: Json): unknown {
  if (node === null || typeof node === 'string') return node;
  const { style, ...props } = node.props as Record<string, unknown>;
  return {
    type: node.type,
    props: { ...props, style: StyleSheet.flatten(style as never) },
    children: (node.children ?? []).map((child) => hostTree(child as Json)),
  };
}

/** The indicator's own part of a host tree: the view with the progress bar role. */
function indicatorIn(node: Json): Json {
  if (node === null || typeof node === 'string') return null;
  if (node.props.accessibilityRole === 'progressbar') return node;
  for (const child of node.children ?? []) {
    const found = indicatorIn(child as Json);
    if (found !== null) return found;
  }
  return null;
}

/** Renders an indicator and hands back its host tree and the timer that drives it. */
async function drawn(indicator: React.ReactElement, brightness: Brightness) {
  const interpolate = jest.spyOn(Animated.Value.prototype, 'interpolate');
  // Paper's own indicator reads Paper's provider; the app's copy reads the app's root.
  const theme = _theme(brightness);
  const view = await render(
    <PaperRoot theme={theme}>
      <PaperProvider theme={theme}>{indicator}</PaperProvider>
    </PaperRoot>,
  );
  const timer = interpolate.mock.contexts[0] as Animated.Value;
  interpolate.mockRestore();
  return { view, timer, tree: () => hostTree(indicatorIn(view.toJSON() as Json)) };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The timer's value reaches the views only where the animations run in JavaScript; on the
  // native driver the views would follow it natively.
  jest.spyOn(NativeAnimatedHelper.default, 'shouldUseNativeDriver').mockReturnValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<Brightness>(['light', 'dark'])(
  "draws Paper's ActivityIndicator, view for view, at every point of its cycle (%s)",
  async (brightness) => {
    const paper = await drawn(<PaperActivityIndicator size={24} />, brightness);
    const ours = await drawn(<ActivityIndicator size={24} />, brightness);
    // Every frame of the arcs' curves and a point between each two.
    const frames = 144;
    for (let step = 0; step <= 2 * (frames - 1); step++) {
      const t = step / (2 * (frames - 1));
      await act(async () => {
        paper.timer.setValue(t);
        ours.timer.setValue(t);
      });
      expect({ t, tree: ours.tree() }).toEqual({ t, tree: paper.tree() });
    }
    await act(async () => {
      paper.timer.setValue(0.25);
      ours.timer.setValue(0.25);
    });
    expect(JSON.stringify(ours.tree())).toContain(_theme(brightness).colors.primary);
  },
);

test('spins from the first frame on, and stops when it is taken away', async () => {
  const loop = Animated.loop;
  const loops: Animated.CompositeAnimation[] = [];
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const made = loop(animation, config);
    jest.spyOn(made, 'stop');
    loops.push(made);
    return made;
  });
  const ours = await drawn(<ActivityIndicator size={24} />, 'light');
  const before = ours.tree();
  expect(before).not.toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  expect(ours.tree()).not.toEqual(before);
  expect(loops).toHaveLength(1);
  await ours.view.unmount();
  expect(loops[0]!.stop).toHaveBeenCalled();
});
