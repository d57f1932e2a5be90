// Modal views and transient messages shown above the screen, opened imperatively from the shell.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Dimensions,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import {
  SafeAreaInsetsContext,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import { useReduceMotion } from './motion';
import { PortalHost, Snackbar } from './paper';
import { useQuorinTheme } from './theme';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Closes the modal view that rendered it, handing back its result (null: no result). */
export type CloseModal<T> = (result: T | null) => void;

/**
 * The caller's place in the view tree: it knows the screen and opens modal views from there.
 * Every modal resolves exactly once: with the value given to close, or null when it was dismissed
 * (tap outside, system back, downward drag of a sheet).
 */
export interface OverlayHost {
  screenSize(): ScreenSize;
  /**
   * A Material 3 modal dialog, inset 24 from every edge of the area that the system bars and
   * cut-outs leave free; content at most maxWidth wide. The content sees no system insets: the
   * dialog already keeps clear of them.
   */
  showDialog<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { maxWidth?: number },
  ): Promise<T | null>;
  /**
   * A Material 3 modal bottom sheet, without a drag handle; a downward drag on it dismisses it.
   * The sheet runs under the navigation bar at the bottom and pads its content clear of it; it
   * stands centred in the room between the side insets (a navigation bar at the side, a
   * cut-out), as a dialog does, so the content sees no system insets at all. A sheet is as tall
   * as its content up to Material 3's top margin below the status bar (72, or 56 on a window
   * wider than a sheet may be); content taller than that scrolls inside it, above the navigation
   * bar's padding. scrollControlled lets its height follow its content up to the status bar
   * instead, and leaves the scrolling to the content.
   */
  showBottomSheet<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { scrollControlled?: boolean },
  ): Promise<T | null>;
  /**
   * A snack bar for durationMs, at the bottom of the screen's content area: where a SnackBarSlot
   * is mounted, inside it (above the bottom navigation, beside the rail), else across the screen.
   */
  showSnackBar(text: string, durationMs: number): void;
}

/** Material 3 dialog measures. */
const DIALOG_INSET = 24;
const DIALOG_MIN_WIDTH = 280;
const DIALOG_RADIUS = 28;
/** Material 3 bottom sheet measures. */
const SHEET_RADIUS = 28;
const SHEET_MAX_WIDTH = 640;
/**
 * The room Material 3 leaves above an expanded sheet, below the status bar, so the screen behind
 * still shows and a tap there dismisses; less on a window wider than the sheet.
 */
const SHEET_TOP_MARGIN = 72;
const SHEET_TOP_MARGIN_WIDE = 56;
/** A downward drag this long, or this fast (pixels per ms), dismisses a sheet. */
const SHEET_DISMISS_DISTANCE = 96;
const SHEET_DISMISS_VELOCITY = 0.7;
const SCRIM_OPACITY = 0.32;
/**
 * A sheet slides up from the bottom edge as its scrim fades in, and back down as it fades out:
 * Material 3's emphasized easing, decelerating in and accelerating out.
 */
const SHEET_ENTER_MS = 300;
const SHEET_EXIT_MS = 200;
const SHEET_ENTER_EASING = Easing.bezier(0.05, 0.7, 0.1, 1);
const SHEET_EXIT_EASING = Easing.bezier(0.3, 0, 0.8, 0.15);
/** Material 3 snack bar widths where there is room (large screens); a phone's spans its area. */
export const SNACK_BAR_MIN_WIDTH = 344;
export const SNACK_BAR_MAX_WIDTH = 600;
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

type AnyClose = (result: unknown) => void;

interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: AnyClose) => ReactNode;
  maxWidth?: number;
  scrollControlled: boolean;
  close: AnyClose;
  /** Settled, still on screen while it animates out (a sheet slides down). */
  closing: boolean;
  /** Takes it off the screen; a closing sheet calls it once it is out of sight. */
  remove: () => void;
}

interface SnackEntry {
  id: number;
  text: string;
  durationMs: number;
}

const OverlayContext = createContext<OverlayHost | null>(null);

interface SnackBarState {
  snack: SnackEntry | undefined;
  visible: boolean;
  dismiss: () => void;
  /** A slot announces itself while mounted; the snack bar is drawn in the newest one. */
  register: (id: number) => () => void;
  slot: number | null;
}

const SnackBarContext = createContext<SnackBarState | null>(null);

/** Renders its children, the open modal views (newest on top) and the snack bar. */
export function OverlayProvider({ children }: { children: ReactNode }) {
  const [modals, setModals] = useState<readonly ModalEntry[]>([]);
  const [snacks, setSnacks] = useState<readonly SnackEntry[]>([]);
  const [snackVisible, setSnackVisible] = useState(true);
  const [slots, setSlots] = useState<readonly number[]>([]);
  const nextId = useRef(0);

  const open = useCallback(
    <T,>(
      kind: ModalEntry['kind'],
      content: (close: CloseModal<T>) => ReactNode,
      maxWidth: number | undefined,
      scrollControlled: boolean,
    ): Promise<T | null> =>
      new Promise<T | null>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const remove = () => setModals((current) => current.filter((entry) => entry.id !== id));
        // Every path out of a modal (its content, back, scrim, drag) ends here, and only the
        // first one counts. The result is handed back at once; a sheet then slides out, a dialog
        // fades out with its window.
        const close: AnyClose = (result) => {
          if (settled) return;
          settled = true;
          if (kind === 'sheet') {
            setModals((current) =>
              current.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)),
            );
          } else {
            remove();
          }
          resolve((result ?? null) as T | null);
        };
        const entry: ModalEntry = {
          id,
          kind,
          render: content as (close: AnyClose) => ReactNode,
          maxWidth,
          scrollControlled,
          close,
          closing: false,
          remove,
        };
        setModals((current) => [...current, entry]);
      }),
    [],
  );

  const host = useMemo<OverlayHost>(
    () => ({
      // Read at call time, so a host kept by the caller always answers with the current size.
      screenSize: () => {
        const { width, height } = Dimensions.get('window');
        return { width, height };
      },
      showDialog: (content, options) => open('dialog', content, options?.maxWidth, false),
      showBottomSheet: (content, options) =>
        open('sheet', content, undefined, options?.scrollControlled ?? false),
      showSnackBar(text, durationMs) {
        const id = nextId.current++;
        setSnacks((current) => [...current, { id, text, durationMs }]);
      },
    }),
    [open],
  );

  const snack = snacks[0];
  // Said once as each text shows. The snack bar is a live region too, but Android reads a live
  // region out when it changes, and one that has only just been attached may go unread.
  // Android 16 (API level 36) deprecates the event this sends, TYPE_ANNOUNCEMENT
  // (AccessibilityInfoModule.kt:282-292), which TalkBack still speaks; what replaces it for a
  // message that appears is a pane title (View.setAccessibilityPaneTitle), announced as the view
  // is shown. React Native 0.86 sets none on Android, so the announcement stays until it does;
  // the snack bar's own live region already carries any change while it shows.
  useEffect(() => {
    if (snack !== undefined) AccessibilityInfo.announceForAccessibility(snack.text);
  }, [snack]);
  const dismissSnack = useCallback(() => setSnackVisible(false), []);
  const register = useCallback((id: number) => {
    setSlots((current) => [...current, id]);
    return () => setSlots((current) => current.filter((slot) => slot !== id));
  }, []);
  const slot = slots.length > 0 ? slots[slots.length - 1]! : null;
  const snackBarState = useMemo<SnackBarState>(
    () => ({ snack, visible: snackVisible, dismiss: dismissSnack, register, slot }),
    [snack, snackVisible, dismissSnack, register, slot],
  );
  // Once the hidden snack bar has had time to animate out, the next queued text shows.
  useEffect(() => {
    if (snackVisible) return undefined;
    const timer = setTimeout(() => {
      setSnacks((current) => current.slice(1));
      setSnackVisible(true);
    }, 250);
    return () => clearTimeout(timer);
  }, [snackVisible]);

  return (
    <OverlayContext.Provider value={host}>
      <SnackBarContext.Provider value={snackBarState}>
        {children}
        {slot === null && snack !== undefined ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <SnackBarView state={snackBarState} wide={false} />
          </View>
        ) : null}
      </SnackBarContext.Provider>
      {modals.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogModal key={entry.id} entry={entry} />
        ) : (
          <SheetModal key={entry.id} entry={entry} />
        ),
      )}
    </OverlayContext.Provider>
  );
}

function SnackBarView({ state, wide }: { state: SnackBarState; wide: boolean }) {
  const { snack } = state;
  if (snack === undefined) return null;
  return (
    <Snackbar
      key={snack.id}
      testID="overlay-snack-bar"
      visible={state.visible}
      duration={snack.durationMs}
      onDismiss={state.dismiss}
      wrapperStyle={wide ? styles.wideSnackWrapper : null}
      style={wide ? styles.wideSnack : null}
    >
      {snack.text}
    </Snackbar>
  );
}

let nextSlotId = 0;

/**
 * Where the snack bar stands: the bottom of the area this slot fills (the frame's content area),
 * so it never covers the navigation bar or the rail. Wide, it keeps Material 3's width limits,
 * centred in the area; narrow, it spans the area. bottomInset is the part of the system's bottom
 * inset that the area itself reaches into.
 */
export function SnackBarSlot({ wide, bottomInset }: { wide: boolean; bottomInset: number }) {
  const state = useContext(SnackBarContext);
  const [id] = useState(() => nextSlotId++);
  const register = state?.register;
  useLayoutEffect(() => register?.(id), [register, id]);
  if (state === null || state.slot !== id || state.snack === undefined) return null;
  return (
    <View testID="snack-bar-slot" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* The area already keeps clear of the side insets; only its own bottom inset is left. */}
      <SafeAreaInsetsContext.Provider value={{ ...NO_INSETS, bottom: bottomInset }}>
        <SnackBarView state={state} wide={wide} />
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** Which edges of a scrolling view have more of its content beyond them. */
export interface ScrollEdges {
  above: boolean;
  below: boolean;
}

/**
 * Follows a vertical scroll view (or list) to tell which of its edges hide content: the handlers
 * go on the view, the edges to ScrollEdgeDividers. It renders again only when an edge changes,
 * not at every scrolled pixel.
 */
export function useScrollEdges(): {
  edges: ScrollEdges;
  handlers: {
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number, height: number) => void;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
  };
} {
  const metrics = useRef({ viewport: 0, content: 0, offset: 0 });
  const [edges, setEdges] = useState<ScrollEdges>({ above: false, below: false });
  const handlers = useMemo(() => {
    const update = () => {
      const { viewport, content, offset } = metrics.current;
      const above = offset > 0.5;
      const below = viewport > 0 && content - viewport - offset > 0.5;
      setEdges((current) =>
        current.above === above && current.below === below ? current : { above, below },
      );
    };
    return {
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.viewport = event.nativeEvent.layout.height;
        update();
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
        update();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
        update();
      },
      scrollEventThrottle: 16,
    };
  }, []);
  return { edges, handlers };
}

/**
 * Material 3's sign that a view scrolls: a divider at each edge that has more content beyond
 * it. Drawn over the view's edges, in its parent, for the eye alone.
 */
export function ScrollEdgeDividers({ edges }: { edges: ScrollEdges }) {
  const theme = useQuorinTheme();
  const line = { backgroundColor: theme.colors.outlineVariant };
  return (['above', 'below'] as const).map((edge) =>
    edges[edge] ? (
      <View
        key={edge}
        testID={`scroll-edge-${edge}`}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        style={[styles.edgeDivider, edge === 'above' ? styles.edgeAbove : styles.edgeBelow, line]}
      />
    ) : null,
  );
}

/** The host of the nearest OverlayProvider. */
export function useOverlayHost(): OverlayHost {
  const host = useContext(OverlayContext);
  if (host === null) throw new Error('useOverlayHost needs an OverlayProvider above it');
  return host;
}

/**
 * The dimmed screen behind a modal; a tap on it dismisses. Its opacity may be animated. It is for
 * touch alone: no stop for the screen reader, whose first stop is then the modal's own content
 * (the system back, which a screen reader has a gesture for, dismisses as well).
 */
function Scrim({
  onPress,
  testID,
  opacity = SCRIM_OPACITY,
}: {
  onPress: () => void;
  testID: string;
  opacity?: number | Animated.AnimatedInterpolation<number> | Animated.Value;
}) {
  const theme = useQuorinTheme();
  return (
    <Animated.View
      testID={`${testID}-shade`}
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim, opacity }]}
    >
      <Pressable
        testID={testID}
        accessible={false}
        importantForAccessibility="no"
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

/**
 * The window over the screen that a dialog or sheet draws in; the back gesture dismisses it.
 * A dialog's window fades in and out as a whole; a sheet's window appears at once and the sheet
 * animates its own scrim and surface.
 */
function ModalWindow({
  onDismiss,
  animationType,
  children,
}: {
  onDismiss: () => void;
  animationType: 'fade' | 'none';
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={animationType}
      onRequestClose={onDismiss}
      visible
    >
      {/* Tooltips of the content open inside this window, not under it. */}
      <PortalHost>{children}</PortalHost>
    </Modal>
  );
}

function DialogModal({ entry }: { entry: ModalEntry }) {
  const theme = useQuorinTheme();
  const insets = useSafeAreaInsets();
  const dismiss = () => entry.close(null);
  const surface: ViewStyle = {
    backgroundColor: theme.colors.surfaceContainerHigh,
    borderRadius: DIALOG_RADIUS,
    minWidth: DIALOG_MIN_WIDTH,
    // With a width limit the dialog takes the room it may have, as wide content expects.
    ...(entry.maxWidth !== undefined ? { width: '100%', maxWidth: entry.maxWidth } : {}),
  };
  return (
    <ModalWindow onDismiss={dismiss} animationType="fade">
      <View
        style={[
          styles.dialogLayer,
          {
            paddingTop: DIALOG_INSET + insets.top,
            paddingRight: DIALOG_INSET + insets.right,
            paddingBottom: DIALOG_INSET + insets.bottom,
            paddingLeft: DIALOG_INSET + insets.left,
          },
        ]}
        pointerEvents="box-none"
      >
        <Scrim onPress={dismiss} testID="overlay-scrim" />
        <View testID="overlay-dialog" style={[styles.dialogSurface, surface]}>
          {/* The dialog sits inside the free area, so its content pads for no system bar. */}
          <SafeAreaInsetsContext.Provider value={NO_INSETS}>
            {entry.render(entry.close)}
          </SafeAreaInsetsContext.Provider>
        </View>
      </View>
    </ModalWindow>
  );
}

function SheetModal({ entry }: { entry: ModalEntry }) {
  const theme = useQuorinTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  // How far the sheet stands below its resting place: the whole screen until it is measured, so
  // nothing of it shows before it slides.
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  const [drag] = useState(() => new Animated.Value(0));
  const [shade] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  const { close, closing, remove } = entry;

  const onSheetLayout = (event: LayoutChangeEvent) => {
    if (sheetHeight === null) setSheetHeight(event.nativeEvent.layout.height);
  };

  // In: from its own height below the bottom edge to its place, as the scrim fades in.
  useEffect(() => {
    if (sheetHeight === null) return undefined;
    offset.setValue(sheetHeight);
    const duration = reduceMotion ? 0 : SHEET_ENTER_MS;
    const animation = Animated.parallel([
      Animated.timing(offset, {
        toValue: 0,
        duration,
        easing: SHEET_ENTER_EASING,
        useNativeDriver: true,
      }),
      Animated.timing(shade, {
        toValue: 1,
        duration,
        easing: SHEET_ENTER_EASING,
        useNativeDriver: true,
      }),
    ]);
    animation.start();
    return () => animation.stop();
    // Only the first measurement starts the entrance; later ones (content that grows) do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sheetHeight !== null]);

  // Out: back below the bottom edge as the scrim fades, then off the screen.
  useEffect(() => {
    if (!closing) return undefined;
    const duration = reduceMotion || sheetHeight === null ? 0 : SHEET_EXIT_MS;
    const animation = Animated.parallel([
      Animated.timing(offset, {
        toValue: sheetHeight ?? height,
        duration,
        easing: SHEET_EXIT_EASING,
        useNativeDriver: true,
      }),
      Animated.timing(shade, {
        toValue: 0,
        duration,
        easing: SHEET_EXIT_EASING,
        useNativeDriver: true,
      }),
    ]);
    animation.start(() => remove());
    return () => animation.stop();
    // The exit runs once, from wherever the sheet is when it is closed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Only a mostly vertical, downward move takes the gesture, so taps and the content's own
        // scrolling keep working.
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_event, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (g.dy > SHEET_DISMISS_DISTANCE || g.vy > SHEET_DISMISS_VELOCITY) {
            close(null);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start(),
      }),
    [close, drag],
  );

  const { edges, handlers } = useScrollEdges();
  const dismiss = () => close(null);
  // A plain sheet grows with its content up to Material 3's top margin, so a short confirmation
  // shows whole even at large text and only a long one scrolls; a scroll-controlled one may grow
  // to below the status bar and lets its content decide. Neither reaches under the status bar.
  const belowStatusBar = height - insets.top;
  const topMargin = width > SHEET_MAX_WIDTH ? SHEET_TOP_MARGIN_WIDE : SHEET_TOP_MARGIN;
  const maxHeight = entry.scrollControlled
    ? belowStatusBar
    : Math.max(0, belowStatusBar - topMargin);
  return (
    <ModalWindow onDismiss={dismiss} animationType="none">
      <View
        // Centred between the side insets, not on the whole screen; the scrim still covers it all.
        style={[styles.sheetLayer, { paddingLeft: insets.left, paddingRight: insets.right }]}
        // A closing sheet takes no more touches; its result is already given.
        pointerEvents={closing ? 'none' : 'box-none'}
      >
        <Scrim
          onPress={dismiss}
          testID="overlay-scrim"
          opacity={shade.interpolate({ inputRange: [0, 1], outputRange: [0, SCRIM_OPACITY] })}
        />
        <Animated.View
          testID="overlay-sheet"
          onLayout={onSheetLayout}
          style={[
            styles.sheetSurface,
            {
              backgroundColor: theme.colors.surfaceContainerLow,
              paddingBottom: insets.bottom,
              maxHeight,
              transform: [{ translateY: Animated.add(offset, drag) }],
            },
          ]}
        >
          <View
            testID="overlay-sheet-content"
            style={styles.sheetContent}
            {...panResponder.panHandlers}
          >
            <SafeAreaInsetsContext.Provider value={NO_INSETS}>
              {entry.scrollControlled ? (
                entry.render(close)
              ) : (
                // As tall as its content until the sheet's cap, then it scrolls; the sheet's
                // padding for the navigation bar stays below it, outside what scrolls. Once the
                // content scrolls, a downward drag scrolls it rather than dismissing the sheet.
                <View style={styles.sheetScroll}>
                  <ScrollView
                    testID="overlay-sheet-scroll"
                    style={styles.sheetScroll}
                    alwaysBounceVertical={false}
                    // Android's scroll bar stays in view while there is more to scroll to.
                    persistentScrollbar
                    {...handlers}
                  >
                    {entry.render(close)}
                  </ScrollView>
                  <ScrollEdgeDividers edges={edges} />
                </View>
              )}
            </SafeAreaInsetsContext.Provider>
          </View>
        </Animated.View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  dialogLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogSurface: {
    maxHeight: '100%',
    overflow: 'hidden',
    elevation: 6,
  },
  sheetLayer: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheetSurface: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    overflow: 'hidden',
    elevation: 1,
  },
  sheetContent: {
    flexShrink: 1,
  },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  /** Material 3's divider: 1 high. */
  edgeDivider: { position: 'absolute', left: 0, right: 0, height: 1 },
  edgeAbove: { top: 0 },
  edgeBelow: { bottom: 0 },
  wideSnackWrapper: { alignItems: 'center' },
  wideSnack: { minWidth: SNACK_BAR_MIN_WIDTH, maxWidth: SNACK_BAR_MAX_WIDTH },
});
