// The types of the colour schemes, apart from the theme that uses them, so that the generated
// table (src/theme_colors.ts) and its generator can name them without importing the theme.
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

export type Brightness = 'light' | 'dark';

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
