// The Paper components that the app draws, and what draws them in the app's theme: required by
// paper.tsx when the chrome first draws one, never at start (see there).
import type { ReactNode } from 'react';
import {
  Button,
  IconButton,
  ProgressBar,
  Snackbar,
  Surface,
  Text,
  ThemeProvider,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';

import { PaperIcon } from './icons';
import type { QuorinTheme } from './theme';

export { Button, IconButton, ProgressBar, Snackbar, Surface, Text, Tooltip, TouchableRipple };

/** Paper's theme where it is drawn: the app's own in a Paper scope (PaperScope). */
export const usePaperTheme = useTheme;

/**
 * Paper's settings as its provider would make them from the app's: Paper draws its built-in
 * icons with the app's symbols instead of its own icon font, and keeps its ripples.
 */
const SETTINGS = { icon: PaperIcon, rippleEffectEnabled: true };

/** What Paper's provider gives the components below it, bar its portal host (the root has it). */
export function PaperScope({ theme, children }: { theme: QuorinTheme; children: ReactNode }) {
  return (
    <SettingsProvider value={SETTINGS}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </SettingsProvider>
  );
}
