// The app's theme type and how views read it. The theme itself is built in main.tsx (_theme).
import type { TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

/** Every Material 3 colour role, the surface containers included, as CSS colour texts. */
export interface QuorinColors extends MD3Colors {
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceTint: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

/** The bottom navigation bar's settings; the bar reads them from the theme. */
export interface NavigationBarTheme {
  height: number;
  indicatorColor: string;
  /** The same in every state: selected, unselected, pressed, disabled. */
  labelStyle: TextStyle;
}

export type FontWeight = '400' | '600' | '700';

export interface QuorinTheme extends MD3Theme {
  colors: QuorinColors;
  navigationBar: NavigationBarTheme;
  /** The requested font family, by name. */
  fontFamily: string;
  /** Font family and weight to put in a text style for the given weight of the app's font. */
  font(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
}

export function useQuorinTheme(): QuorinTheme {
  return useTheme<QuorinTheme>();
}
