/*
 * Checks the overlay host by opening dialogs, sheets and snack bars imperatively and then looking
 * at both the rendered tree and the promises handed back. Most tests mount a host, open a modal
 * inside act so that its state update is flushed, dismiss it or close it through its content, and
 * wait for the recorded result. track collects those results, closer supplies content that can
 * close itself, and drag plays a finger for the sheet's pan responder. Several tests replace
 * Dimensions.get, which is global to the module registry, so they restore it before the next test
 * reads a window size.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { OverlayProvider, SnackBarSlot, useOverlayHost, type CloseModal } from './overlay';
import { PaperRoot } from './paper';
import { OverlayHostGrabber, mountOverlayHost } from './testing/overlay_host';
import { systemBackInModalOf } from './testing/system_back';
import { buildTheme } from './theme';

// babel-jest hoists this call above the imports, so the overlay module already receives the
// library's mock when it loads. requireActual sits inside the factory because a hoisted factory
// cannot rely on this module's imports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Expected surface colours are read from this light theme, so the assertions follow the palette
 * instead of repeating colour values.
 */
const theme = buildTheme('light');

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Shows the system insets that its place in the tree sees. */
function InsetsProbe() {
  // The hook answers from the nearest insets context. Inside a modal that is the zero-valued
  // provider around the content, so the probe prints "0 0 0 0" there even when the host was
  // mounted with other insets.
  const insets = useSafeAreaInsets();
  return (
    <Text testID="insets-probe">{`${insets.top} ${insets.right} ${insets.bottom} ${insets.left}`}</Text>
  );
}

/** Content with a button that closes with the given value. */
function closer(value: string) {
  // The overlay calls this as a plain render function and passes in the close of that one modal,
  // so pressing Done settles only the modal that drew it.
  return function ModalContent(close: CloseModal<string>) {
    return (
      <View>
        <Text>modal content</Text>
        <Button onPress={() => close(value)}>Done</Button>
      </View>
    );
  };
}

/** Records each settlement of a modal's promise. */
function track(promise: Promise<string | null>) {
  // Returned while still empty and filled later, so callers have to wait before comparing. An
  // array that stays empty means the modal is still open.
  const results: (string | null)[] = [];
  // Not awaited: the promise settles only when the modal closes, and waiting here would block the
  // test before it could dismiss anything.
  void promise.then((value) => results.push(value));
  return results;
}

/** A one-finger drag on a sheet from y0 down to y1, the last part taking ms. */
async function drag(target: string, y0: number, y1: number, ms: number) {
  const element = screen.getByTestId(target);
  // PanResponder works from this touch history, not from the event's own coordinates. It adds
  // current minus previous position to dy, and divides that step by the time since the last move
  // it counted to get the velocity.
  const history = (y: number, previousY: number, t: number, previousT: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: y0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: previousT,
        },
      ],
    },
  });
  // The responder system asks the view through these handlers as a finger moves; the test plays
  // the part of the responder system, which accepts the move for the view.
  const handlers = element.props as Record<string, (event: unknown) => void>;
  // The handlers are called directly, outside React's event system, so act is what flushes the
  // state change a dismissal makes.
  await act(async () => {
    handlers.onResponderGrant!(history(y0, y0, 1000, 1000));
    // The first 5 pixels share the grant's timestamp, which leaves the next move alone to set the
    // final speed. From 300 to 340 in 20 ms, that move covers 35 pixels, so vy is 35 / 20 = 1.75
    // while dy totals 40.
    handlers.onResponderMove!(history(y0 + 5, y0, 1000, 1000));
    handlers.onResponderMove!(history(y1, y0 + 5, 1000 + ms, 1000));
    // A release adds no movement of its own: the sheet decides from the dy and vy left by the last
    // move.
    handlers.onResponderRelease!(history(y1, y1, 1000 + ms, 1000 + ms));
  });
}

describe('dialog', () => {
  test('resolves with the value its content closes with, once', async () => {
    const host = await mountOverlayHost();
    let close: CloseModal<string> = () => {};
    let results: (string | null)[] = [];
    await act(async () => {
      results = track(
        host.showDialog<string>((c) => {
          close = c;
          return <Text>modal content</Text>;
        }),
      );
    });
    expect(screen.getByText('modal content')).toBeOnTheScreen();
    await act(async () => {
      close('first');
      // Arrives after the modal has marked itself settled, so it returns early and neither changes
      // the result nor removes anything again.
      close('second');
    });
    await waitFor(() => expect(results).toEqual(['first']));
    expect(screen.queryByText('modal content')).toBeNull();
  });

  // Each way out is a function, not a ready promise, because the scrim and the dialog can be
  // queried only once the modal is open.
  test.each([
    [
      'a tap on the scrim',
      async () => userEvent.setup().press(screen.getByTestId('overlay-scrim')),
    ],
    ['system back', async () => systemBackInModalOf('overlay-dialog')],
  ])('%s dismisses it with null', async (_path, dismiss) => {
    const host = await mountOverlayHost();
    let results: (string | null)[] = [];
    await act(async () => {
      results = track(host.showDialog(closer('value')));
    });
    expect(screen.getByText('modal content')).toBeOnTheScreen();
    await dismiss();
    await waitFor(() => expect(results).toEqual([null]));
    expect(screen.queryByText('modal content')).toBeNull();
  });

  // Expected padding is 24 plus the inset on the same side, in the order top, right, bottom, left.
  // With insets 30, 48, 20 and 10 that gives 54, 72, 44 and 34.
  test.each([
    ['no system bars', noInsets, [24, 24, 24, 24]],
    [
      'status, navigation bar and cut-out',
      { top: 30, right: 48, bottom: 20, left: 10 },
      [54, 72, 44, 34],
    ],
  ])(
    'with %s it stays 24 inside the free area and its content sees no insets',
    async (_case, insets, padding) => {
      const host = await mountOverlayHost(insets);
      await act(async () => {
        void host.showDialog(() => <InsetsProbe />);
      });
      // The padding belongs to the full-window layer around the surface, hence the step up to the
      // parent.
      const layer = screen.getByTestId('overlay-dialog').parent!;
      const [top, right, bottom, left] = padding;
      expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
        paddingTop: top,
        paddingRight: right,
        paddingBottom: bottom,
        paddingLeft: left,
      });
      expect(screen.getByTestId('insets-probe')).toHaveTextContent('0 0 0 0', { exact: true });
    },
  );

  test('is a Material 3 dialog at most maxWidth wide', async () => {
    const host = await mountOverlayHost();
    await act(async () => {
      void host.showDialog(closer('value'), { maxWidth: 640 });
    });
    // The full width appears only because maxWidth was given; without that option the surface sets
    // just a minimum width and sizes to its content.
    const surface = StyleSheet.flatten(screen.getByTestId('overlay-dialog').props.style);
    expect(surface).toMatchObject({
      backgroundColor: theme.colors.surfaceContainerHigh,
      borderRadius: 28,
      maxWidth: 640,
      width: '100%',
    });
  });
});

describe('entering and leaving', () => {
  type TimingCall = [Animated.Value, Animated.TimingAnimationConfig];

  /** Every timing animation started while act runs, as [value, config]. */
  async function timings(act_: () => Promise<void>): Promise<TimingCall[]> {
    // The spy has no replacement implementation, so the animations still start and can finish; it
    // only records their arguments.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      await act_();
      // Restoring the spy gives it fresh state and does not empty this array, so the calls stay
      // readable after the finally block.
      return timing.mock.calls as unknown as TimingCall[];
    } finally {
      timing.mockRestore();
    }
  }

  /** The props of the modal window that holds an element. */
  function modalOf(testID: string): Record<string, unknown> {
    // Climbs until an ancestor carries animationType, the prop that ModalWindow passes to its
    // Modal. Running out of ancestors throws, so a misplaced element fails with a clear message.
    let node = screen.getByTestId(testID).parent;
    while (node !== null && node.props.animationType === undefined) node = node.parent;
    if (node === null) throw new Error(`${testID} is in no modal window`);
    return node.props;
  }

  // The rendered style holds a plain number: the sum of the slide offset and the finger's drag,
  // which is 0 in these tests.
  const translateY = () =>
    (
      StyleSheet.flatten(screen.getByTestId('overlay-sheet').props.style).transform as {
        translateY: number;
      }[]
    )[0]!.translateY;
  const scrimOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('overlay-scrim-shade').props.style).opacity as number;

  test.each([
    [false, 300, 200],
    [true, 0, 0],
  ])(
    'with reduce motion %p a sheet slides up from below the bottom edge over %d ms as its scrim fades in, and out over %d ms',
    async (reduce, enterMs, exitMs) => {
      // Must be set before the host mounts, since only one call gets this answer.
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(reduce);
      // The height of 800 becomes the sheet's starting offset, because the sheet reads the window
      // before it has been measured.
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
      try {
        const host = await mountOverlayHost();
        let close: CloseModal<string> = () => {};
        await act(async () => {
          void host.showBottomSheet<string>((c) => {
            close = c;
            return <Text>modal content</Text>;
          });
        });
        // Not yet measured: a whole screen below its place, behind a clear scrim; its window
        // does not fade (the sheet and its scrim animate themselves).
        expect(translateY()).toBe(800);
        expect(scrimOpacity()).toBe(0);
        expect(modalOf('overlay-sheet').animationType).toBe('none');
        // The sheet waits for its first layout before it animates. Reporting a height of 300 here
        // is what starts the entrance, so the spy has to surround this event.
        const entering = await timings(() =>
          fireEvent.layout(screen.getByTestId('overlay-sheet'), { width: 400, height: 300 }),
        );
        // Measured: from its own height below the edge to its place, the scrim with it.
        expect(translateY()).toBe(300);
        // Calls come in the order the sheet lists them, offset first and shade second. The shade
        // runs from 0 to 1, and interpolation turns that into a scrim opacity of 0 to 0.32.
        expect(
          entering.map(([value, config]) => [
            (value as unknown as { __getValue(): number }).__getValue(),
            config.toValue,
          ]),
        ).toEqual([
          [300, 0],
          [0, 1],
        ]);
        expect(entering.map(([, config]) => config.duration)).toEqual([enterMs, enterMs]);
        expect(entering.every(([, config]) => config.useNativeDriver)).toBe(true);

        // Closing through the content starts the exit effect, which reuses the measured height of
        // 300 as its target, so the sheet travels exactly out of sight.
        const leaving = await timings(async () => {
          await act(async () => close('done'));
        });
        expect(leaving.map(([, config]) => [config.toValue, config.duration])).toEqual([
          [300, exitMs],
          [0, exitMs],
        ]);
        // The sheet is removed by the exit animation's completion callback, so it can outlive the
        // promise's result for a while.
        await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());
      } finally {
        // Restored in finally so that a failed assertion does not leave later tests with a 400 by
        // 800 window.
        jest.mocked(Dimensions.get).mockRestore();
      }
    },
  );

  test("a sheet's window appears at once with a clear scrim; a dialog's window keeps its fade", async () => {
    const host = await mountOverlayHost();
    await act(async () => {
      void host.showBottomSheet(closer('value'));
    });
    expect(modalOf('overlay-sheet')).toMatchObject({ animationType: 'none', transparent: true });
    expect(scrimOpacity()).toBe(0);
    await systemBackInModalOf('overlay-sheet');
    // The sheet has to be gone before the dialog opens: both scrims use the same test ID, and a
    // single-element query throws when it finds two.
    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());

    await act(async () => {
      void host.showDialog(closer('value'));
    });
    // The dialog's scrim has a constant opacity of 0.32, since its window fades as a whole and
    // carries the scrim along.
    expect(modalOf('overlay-dialog').animationType).toBe('fade');
    expect(StyleSheet.flatten(screen.getByTestId('overlay-scrim-shade').props.style).opacity).toBe(
      0.32,
    );
  });
});

describe('bottom sheet', () => {
  // The two drags cover the two separate thresholds. From 300 to 500 in 400 ms gives a dy of 200,
  // past the 96 limit, at a speed of about 0.49; from 300 to 340 in 20 ms gives a dy of only 40,
  // but 1.75 is past the 0.7 limit.
  test.each([
    [
      'a tap on the scrim',
      async () => userEvent.setup().press(screen.getByTestId('overlay-scrim')),
    ],
    ['system back', async () => systemBackInModalOf('overlay-sheet')],
    ['a long downward drag', async () => drag('overlay-sheet-content', 300, 500, 400)],
    ['a quick downward flick', async () => drag('overlay-sheet-content', 300, 340, 20)],
  ])('%s dismisses it with null', async (_path, dismiss) => {
    const host = await mountOverlayHost();
    let results: (string | null)[] = [];
    await act(async () => {
      results = track(host.showBottomSheet(closer('value')));
    });
    expect(screen.getByText('modal content')).toBeOnTheScreen();
    await dismiss();
    await waitFor(() => expect(results).toEqual([null]));
    // It slides out after handing back its result, then leaves the screen.
    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());
  });

  test('a short slow drag leaves it open; its content then closes it with a value', async () => {
    const host = await mountOverlayHost();
    let results: (string | null)[] = [];
    await act(async () => {
      results = track(host.showBottomSheet(closer('chosen')));
    });
    // Stays under both limits: dy is 40 against 96, and the speed is 35 / 400, about 0.09, against
    // 0.7. The sheet springs back instead of closing.
    await drag('overlay-sheet-content', 300, 340, 400);
    expect(screen.getByTestId('overlay-sheet')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Done'));
    await waitFor(() => expect(results).toEqual(['chosen']));
    // It slides out after handing back its result; the test ends once it has left the screen.
    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());
  });

  // The smaller margin needs a width strictly above 640: a width of 800 gives 400 - 24 - 56 = 320,
  // while exactly 640 still uses 72 and gives 360 - 24 - 72 = 264. Scroll-controlled sheets
  // subtract the status bar alone.
  test.each([
    // scroll-controlled, the screen, its status bar, the cap
    [false, 400, 800, 0, 800 - 72],
    [false, 400, 800, 24, 800 - 24 - 72],
    // A window wider than a sheet may be leaves the sheet Material 3's smaller top margin.
    [false, 800, 400, 24, 400 - 24 - 56],
    [false, 640, 360, 24, 360 - 24 - 72],
    [true, 400, 800, 0, 800],
    [true, 400, 800, 24, 800 - 24],
  ])(
    'scroll-controlled %p on %d by %d under a status bar of %d caps its height at %d',
    async (scrollControlled, width, height, top, cap) => {
      // In place before the sheet mounts, because useWindowDimensions takes its first value from
      // Dimensions.get.
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      const host = await mountOverlayHost({ ...noInsets, top });
      await act(async () => {
        void host.showBottomSheet(closer('value'), { scrollControlled });
      });
      const sheet = StyleSheet.flatten(screen.getByTestId('overlay-sheet').props.style);
      expect(sheet).toMatchObject({
        maxHeight: cap,
        backgroundColor: theme.colors.surfaceContainerLow,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
      });
      jest.mocked(Dimensions.get).mockRestore();
    },
  );
});

test('a sheet has no drag handle: its content starts at its top edge; the sheet pads for the navigation bar and stands between the side insets', async () => {
  const host = await mountOverlayHost({ top: 30, right: 12, bottom: 48, left: 8 });
  await act(async () => {
    void host.showBottomSheet(() => <InsetsProbe />, { scrollControlled: true });
  });
  const sheet = screen.getByTestId('overlay-sheet');
  // A drag handle would be a second child next to the content wrapper.
  expect(sheet.children).toHaveLength(1);
  expect((sheet.children[0] as { props: { testID?: string } }).props.testID).toBe(
    'overlay-sheet-content',
  );
  // The bottom inset is kept once, by the sheet; the side ones by the layer it is centred in,
  // which the scrim covers whole. The content pads for none of them.
  expect(sheet).toHaveStyle({ paddingBottom: 48 });
  const layer = sheet.parent!;
  expect(layer).toHaveStyle({ paddingLeft: 8, paddingRight: 12, alignItems: 'center' });
  expect(layer).toContainElement(screen.getByTestId('overlay-scrim-shade'));
  expect(screen.getByTestId('overlay-scrim-shade')).toHaveStyle({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  });
  expect(screen.getByTestId('insets-probe')).toHaveTextContent('0 0 0 0', { exact: true });
});

// Each row pairs the option with its opposite: the sheet supplies a scroll view only when the
// content has not taken over the scrolling.
test.each([
  [false, true],
  [true, false],
])(
  'a sheet (scroll-controlled: %p) wraps its content in a scroll view of its own: %p; the padding for the navigation bar stays outside it',
  async (scrollControlled, wrapped) => {
    const host = await mountOverlayHost({ top: 24, right: 0, bottom: 48, left: 0 });
    await act(async () => {
      void host.showBottomSheet(() => <InsetsProbe />, { scrollControlled });
    });
    const sheet = screen.getByTestId('overlay-sheet');
    expect(sheet).toHaveStyle({ paddingBottom: 48 });
    // Uses the query form, which returns null for a missing element, because absence is the
    // expected outcome in the scroll-controlled case.
    const scroll = screen.queryByTestId('overlay-sheet-scroll');
    expect(scroll !== null).toBe(wrapped);
    if (scroll !== null) {
      expect(sheet).toContainElement(scroll);
      expect(scroll).toContainElement(screen.getByTestId('insets-probe'));
      expect(scroll).not.toHaveStyle({ paddingBottom: 48 });
    }
  },
);

test('a sheet whose content scrolls marks the edges past which it goes on, and only those', async () => {
  const host = await mountOverlayHost();
  await act(async () => {
    void host.showBottomSheet(() => <InsetsProbe />);
  });
  const scroll = screen.getByTestId('overlay-sheet-scroll');
  // As Android tells the scroll view: its height, its content's, where it has scrolled to.
  const tell = (event: string, ...data: unknown[]) => fireEvent(scroll, event, ...data);
  // The dividers are hidden from accessibility, so the query has to ask for hidden elements or it
  // could miss them.
  const edges = () =>
    ['above', 'below'].filter(
      (edge) =>
        screen.queryByTestId(`scroll-edge-${edge}`, { includeHiddenElements: true }) !== null,
    );
  await tell('layout', { nativeEvent: { layout: { width: 400, height: 300 } } });
  // Content and viewport are both 300, so nothing remains below: an edge is marked only when more
  // than 0.5 lies beyond it.
  await tell('contentSizeChange', 400, 300);
  expect(edges()).toEqual([]);
  // Growing the content to 500 leaves 500 - 300 - 0 = 200 below, while the offset of 0 leaves
  // nothing above.
  await tell('contentSizeChange', 400, 500);
  expect(edges()).toEqual(['below']);
  const scrolledTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
  // Halfway down, 100 is hidden above and 500 - 300 - 100 = 100 below, so both edges are marked.
  await tell('scroll', scrolledTo(100));
  expect(edges()).toEqual(['above', 'below']);
  // At the end 500 - 300 - 200 = 0 remains below, so that divider goes.
  await tell('scroll', scrolledTo(200));
  expect(edges()).toEqual(['above']);
  // A divider, drawn for the eye alone.
  expect(
    screen.getByTestId('scroll-edge-above', { includeHiddenElements: true }).props,
  ).toMatchObject({
    pointerEvents: 'none',
    importantForAccessibility: 'no-hide-descendants',
  });
});

test('modals stack: closing the top one leaves the one below open', async () => {
  const host = await mountOverlayHost();
  let first: (string | null)[] = [];
  let second: (string | null)[] = [];
  await act(async () => {
    // Both open before React renders again. The list is extended through functional updates, so
    // the second does not overwrite the first and is drawn above it.
    first = track(host.showDialog(closer('below')));
    second = track(host.showBottomSheet(closer('above')));
  });
  await systemBackInModalOf('overlay-sheet');
  await waitFor(() => expect(second).toEqual([null]));
  expect(first).toEqual([]);
  expect(screen.getByTestId('overlay-dialog')).toBeOnTheScreen();
  // Each modal has its own Done button, so the press below would find two matches while the sheet
  // is still sliding out.
  await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());
  await userEvent.setup().press(screen.getByText('Done'));
  await waitFor(() => expect(first).toEqual(['below']));
});

test('screenSize answers with the current window size', async () => {
  const host = await mountOverlayHost();
  // Replaced only after the host exists, which shows that the size is read at call time and not
  // captured on mounting. Scale and font scale are dropped from the answer.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 599, height: 900, scale: 2, fontScale: 1 });
  expect(host.screenSize()).toEqual({ width: 599, height: 900 });
  jest.mocked(Dimensions.get).mockRestore();
});

test('a snack bar shows its text for its duration, then the next one shows', async () => {
  // Switched on before mounting, so the snack bar's duration timer and the provider's 250 ms pause
  // are both created on the fake clock.
  jest.useFakeTimers();
  try {
    const host = await mountOverlayHost();
    // Both texts join a queue of which only the first entry is drawn, so the second has to wait.
    await act(async () => {
      host.showSnackBar('This link could not be opened.', 4000);
      host.showSnackBar('Second message', 4000);
    });
    expect(screen.getByText('This link could not be opened.')).toBeOnTheScreen();
    expect(screen.queryByText('Second message')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(3900);
    });
    expect(screen.getByText('This link could not be opened.')).toBeOnTheScreen();
    // Past its time (and the short entry animation) it leaves, and the next text follows.
    for (let step = 0; step < 4; step++) {
      // Small steps let React run effects between them: hiding the first text starts the 250 ms
      // timer that brings the next one. The four add 1000 ms, 4900 in all, too little for the
      // second text to use up its own 4000.
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
    }
    expect(screen.queryByText('This link could not be opened.')).toBeNull();
    expect(screen.getByText('Second message')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('with a slot mounted the snack bar shows in it, and back at the screen foot once it goes', async () => {
  let host: ReturnType<typeof useOverlayHost> | undefined;
  // Only the slot depends on the prop. The provider keeps its place across a rerender, so its
  // queue and the text being shown survive the change.
  function Screen({ withSlot }: { withSlot: boolean }) {
    return (
      <PaperRoot theme={buildTheme('light')}>
        <OverlayProvider>
          <OverlayHostGrabber
            onHost={(current) => {
              host = current;
            }}
          />
          <View testID="content-area">
            {withSlot ? <SnackBarSlot wide={false} bottomInset={0} /> : null}
          </View>
        </OverlayProvider>
      </PaperRoot>
    );
  }
  const view = await render(<Screen withSlot />);
  await act(async () => host?.showSnackBar('This link could not be opened.', 4000));
  const slot = screen.getByTestId('snack-bar-slot');
  expect(slot.parent).toBe(screen.getByTestId('content-area'));
  // A single match shows that the provider leaves out its own full-screen copy while a slot is
  // registered.
  expect(screen.getAllByText('This link could not be opened.')).toHaveLength(1);
  expect(slot).toContainElement(screen.getByText('This link could not be opened.'));
  // Unmounting the slot runs its cleanup, which unregisters its id. With no slot left, the
  // provider draws the same text itself, outside the content area.
  await view.rerender(<Screen withSlot={false} />);
  expect(screen.queryByTestId('snack-bar-slot')).toBeNull();
  expect(screen.getAllByText('This link could not be opened.')).toHaveLength(1);
  expect(screen.getByTestId('content-area')).not.toContainElement(
    screen.getByText('This link could not be opened.'),
  );
});

test('useOverlayHost outside an OverlayProvider throws', async () => {
  // React reports an error thrown while rendering through console.error, so the expected failure
  // would otherwise clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<OverlayHostGrabber onHost={() => {}} />)).rejects.toThrow('OverlayProvider');
  jest.mocked(console.error).mockRestore();
});
