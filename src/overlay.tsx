// Modal views and transient messages shown above the screen, opened imperatively from the shell.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';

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
   * scrollControlled lets its height follow its content past the default cap of a sheet (half the
   * screen).
   */
  showBottomSheet<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { scrollControlled?: boolean },
  ): Promise<T | null>;
  /** A snack bar at the bottom of the screen for durationMs. */
  showSnackBar(text: string, durationMs: number): void;
}

/** Material 3 dialog measures. */
const DIALOG_INSET = 24;
const DIALOG_MIN_WIDTH = 280;
const DIALOG_RADIUS = 28;
/** Material 3 bottom sheet measures. */
const SHEET_RADIUS = 28;
const SHEET_MAX_WIDTH = 640;
/** A downward drag this long, or this fast (pixels per ms), dismisses a sheet. */
const SHEET_DISMISS_DISTANCE = 96;
const SHEET_DISMISS_VELOCITY = 0.7;
const SCRIM_OPACITY = 0.32;
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

type AnyClose = (result: unknown) => void;

interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: AnyClose) => ReactNode;
  maxWidth?: number;
  scrollControlled: boolean;
  close: AnyClose;
}

interface SnackEntry {
  id: number;
  text: string;
  durationMs: number;
}

const OverlayContext = createContext<OverlayHost | null>(null);

/** Renders its children, the open modal views (newest on top) and the snack bar. */
export function OverlayProvider({ children }: { children: ReactNode }) {
  const [modals, setModals] = useState<readonly ModalEntry[]>([]);
  const [snacks, setSnacks] = useState<readonly SnackEntry[]>([]);
  const [snackVisible, setSnackVisible] = useState(true);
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
        // Every path out of a modal (its content, back, scrim, drag) ends here, and only the
        // first one counts.
        const close: AnyClose = (result) => {
          if (settled) return;
          settled = true;
          setModals((current) => current.filter((entry) => entry.id !== id));
          resolve((result ?? null) as T | null);
        };
        const entry: ModalEntry = {
          id,
          kind,
          render: content as (close: AnyClose) => ReactNode,
          maxWidth,
          scrollControlled,
          close,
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
  const dismissSnack = useCallback(() => setSnackVisible(false), []);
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
      {children}
      {snack !== undefined ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Snackbar
            key={snack.id}
            visible={snackVisible}
            duration={snack.durationMs}
            onDismiss={dismissSnack}
          >
            {snack.text}
          </Snackbar>
        </View>
      ) : null}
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

/** The host of the nearest OverlayProvider. */
export function useOverlayHost(): OverlayHost {
  const host = useContext(OverlayContext);
  if (host === null) throw new Error('useOverlayHost needs an OverlayProvider above it');
  return host;
}

function Scrim({ onPress, testID }: { onPress: () => void; testID: string }) {
  const theme = useQuorinTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Dismiss"
      onPress={onPress}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: theme.colors.scrim, opacity: SCRIM_OPACITY },
      ]}
    />
  );
}

/** The window over the screen that a dialog or sheet draws in; the back gesture dismisses it. */
function ModalWindow({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  return (
    <Modal
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="fade"
      onRequestClose={onDismiss}
      visible
    >
      {/* Tooltips and menus of the content open inside this window, not under it. */}
      <Portal.Host>{children}</Portal.Host>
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
    <ModalWindow onDismiss={dismiss}>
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
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  const close = entry.close;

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

  const dismiss = () => close(null);
  // A plain sheet stops at half the screen; a scroll-controlled one may grow to below the status
  // bar and lets its content decide.
  const maxHeight = entry.scrollControlled ? height - insets.top : height / 2;
  return (
    <ModalWindow onDismiss={dismiss}>
      <View style={styles.sheetLayer} pointerEvents="box-none">
        <Scrim onPress={dismiss} testID="overlay-scrim" />
        <Animated.View
          testID="overlay-sheet"
          style={[
            styles.sheetSurface,
            {
              backgroundColor: theme.colors.surfaceContainerLow,
              maxHeight,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View
            testID="overlay-sheet-content"
            style={styles.sheetContent}
            {...panResponder.panHandlers}
          >
            {entry.render(close)}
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
});
