import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useMemo, useState, type ComponentProps, type ComponentType } from 'react';
import { Animated, Easing, StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { ICON_FONTS, Icon, PaperIcon } from './icons';
import { OverlayProvider } from './overlay';
import {
  APP_FONT_FAMILIES,
  buildTheme,
  useQuorinTheme,
  type Brightness,
  type QuorinTheme,
} from './theme';

// ---- Application ----
//
// The app's title, "Quorin", is the Android task label, set as the app's name in app.json; nothing
// sets it at run time. The only locale is US English: React Native has no app-level locale, and
// Paper's own texts (accessibility labels and the like) are English whatever the device language.
// Release builds show no debug banner of any kind.

/** Every font the app draws with, by the family name that styles refer to. */
export const _fontAssets: Readonly<Record<string, number>> = {
  [APP_FONT_FAMILIES['400']]:
    require('@expo-google-fonts/instrument-sans/400Regular/InstrumentSans_400Regular.ttf') as number,
  [APP_FONT_FAMILIES['600']]:
    require('@expo-google-fonts/instrument-sans/600SemiBold/InstrumentSans_600SemiBold.ttf') as number,
  [APP_FONT_FAMILIES['700']]:
    require('@expo-google-fonts/instrument-sans/700Bold/InstrumentSans_700Bold.ttf') as number,
  ...ICON_FONTS,
};

/** The complete theme for the given brightness (colours, fonts, navigation bar). */
export function _theme(brightness: Brightness): QuorinTheme {
  return buildTheme(brightness);
}

const THEME_CHANGE_MS = 200;

/** Paper draws its built-in icons with the app's symbols instead of its own icon font. */
const PAPER_SETTINGS: ComponentProps<typeof PaperProvider>['settings'] = { icon: PaperIcon };

/**
 * The change between light and dark. The providers take the new theme at once, so nothing below
 * them is remounted (the web view keeps its page); over them, a layer in the old background colour
 * fades out in 200 ms, linearly, on the native driver. Every pixel thus moves from the old
 * background to its new colour, with no per-frame rebuild of the theme.
 */
function ThemeChangeFade({ color }: { color: string }) {
  const [change, setChange] = useState({ to: color, from: color, count: 0 });
  if (change.to !== color) {
    setChange({ to: color, from: change.to, count: change.count + 1 });
  }
  // A new value per change: the first frame after a change already shows the old colour fully.
  const opacity = useMemo(() => new Animated.Value(change.count === 0 ? 0 : 1), [change.count]);
  useEffect(() => {
    if (change.count === 0) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [change.count, opacity]);
  return (
    <Animated.View
      testID="theme-change-fade"
      style={[styles.fade, { backgroundColor: change.from, opacity }]}
    />
  );
}

interface QuorinAppProps {
  /**
   * Tests only: the home screen to show instead of the workspace shell. The app itself never
   * passes it; `main` runs QuorinApp without props.
   */
  _home?: ComponentType;
}

/** The root: fonts, theme by the system's light or dark setting, overlays and the home screen. */
export const QuorinApp = memo(function QuorinApp({ _home: HomeScreen = Home }: QuorinAppProps) {
  const brightness: Brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const themes = useMemo(() => ({ light: _theme('light'), dark: _theme('dark') }), []);
  const theme = themes[brightness];
  const [fontsLoaded, fontError] = useFonts(_fontAssets);
  // A font that cannot be loaded leaves its text in the system font rather than the app blank.
  if (!fontsLoaded && fontError === null) return null;
  return (
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{ backgroundColor: theme.colors.background }}
    >
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <OverlayProvider>
          <HomeScreen />
        </OverlayProvider>
      </PaperProvider>
      <ThemeChangeFade color={theme.colors.background} />
      <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
    </SafeAreaProvider>
  );
});

/** Runs the app: registers QuorinApp as the root component, which starts React Native's host. */
export function main(): void {
  registerRootComponent(QuorinApp);
}

// ---- Status views ----

function LoadingWorkspaceView() {
  return (
    <View style={styles.layer}>
      <View style={styles.loadingColumn}>
        <ActivityIndicator size={24} />
        <Text>Opening your workspace</Text>
      </View>
    </View>
  );
}

/**
 * The placeholder while there is no web view. Its view never changes, so this one element serves
 * every use (`{_LoadingWorkspace}`) and a re-render of its parent passes it by; only a theme
 * change redraws it. It fills its parent.
 */
export const _LoadingWorkspace = <LoadingWorkspaceView />;

/** Covers the content area after a failure; "Try again" calls onRetry once per press. */
function ConnectionPanel({ onRetry }: { onRetry: () => void }) {
  const theme = useQuorinTheme();
  return (
    <View style={[styles.layer, { backgroundColor: theme.colors.surface }]}>
      <View testID="connection-panel-column" style={styles.panelColumn}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon
            name="cloud_off"
            variant="outlined"
            size={30}
            color={theme.colors.onPrimaryContainer}
          />
        </View>
        <Text variant="headlineSmall" style={styles.centredText}>
          Workspace unavailable
        </Text>
        <Text style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}>
          Check your connection and try opening your workspace again.
        </Text>
        <Button
          mode="contained"
          icon={({ size, color }) => (
            <Icon name="refresh" variant="rounded" size={size} color={color} />
          )}
          onPress={() => onRetry()}
          accessibilityLabel="Try again"
          hitSlop={BUTTON_HIT_SLOP}
        >
          Try again
        </Button>
      </View>
    </View>
  );
}

export const _ConnectionPanel = ConnectionPanel;

/** A filled button is 40 high; this makes its touch target 48. */
const BUTTON_HIT_SLOP = { top: 4, bottom: 4 };

/** The home screen until the workspace shell takes its place. */
function LoadingHome() {
  const theme = useQuorinTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      {_LoadingWorkspace}
    </View>
  );
}

// WorkspaceShell is a function declaration below, hoisted, so it can be named here.
const Home: ComponentType = LoadingHome; // replaced by WorkspaceShell

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fade: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingColumn: { alignItems: 'center', gap: 16 },
  panelColumn: { maxWidth: 420, padding: 24, alignItems: 'center', gap: 12 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
});

// ---- Workspace shell ----
