// The app's theme: its type, how views read it, and how it is put together around the colour
// schemes of the brand's seed (generated ahead of time into src/theme_colors.ts).
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';

import { SCHEME_COLORS } from './theme_colors';
import type { Brightness, QuorinColors } from './theme_roles';

export type { Brightness, QuorinColors } from './theme_roles';

/** The bottom navigation bar's settings; the bar reads them from the theme. */
export interface NavigationBarTheme {
  height: number;
  indicatorColor: string;
  /** The same in every state: selected, unselected, pressed, disabled. */
  labelStyle: TextStyle;
}

export type FontWeight = '400' | '500' | '600' | '700';

export interface QuorinTheme extends MD3Theme {
  colors: QuorinColors;
  navigationBar: NavigationBarTheme;
  /** The requested font family, by name. */
  fontFamily: string;
  /** Font family and weight to put in a text style for the given weight of the app's font. */
  font(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
}

/** The theme on show, which the root gives (src/paper.tsx PaperRoot). */
export const QuorinThemeContext = createContext<QuorinTheme | null>(null);

export function useQuorinTheme(): QuorinTheme {
  const theme = useContext(QuorinThemeContext);
  if (theme === null) throw new Error('The app draws only inside its root, which gives its theme.');
  return theme;
}

export const APP_FONT_FAMILY = 'Instrument Sans';

/**
 * The loaded family name of each weight of the app's font. Android registers every font file that
 * is loaded at run time as a family of its own with a single regular face, so a weight is chosen
 * by family name, never by fontWeight (see `font` below).
 */
export const APP_FONT_FAMILIES: Record<FontWeight, string> = {
  '400': 'InstrumentSans_400Regular',
  '500': 'InstrumentSans_500Medium',
  '600': 'InstrumentSans_600SemiBold',
  '700': 'InstrumentSans_700Bold',
};

/**
 * The shipped weight of the app's font that stands in for a requested weight: the type scale's
 * regular (400) and medium (500) as they are, anything lighter as regular, anything heavier than
 * bold as bold.
 */
function nearestWeight(weight: TextStyle['fontWeight']): FontWeight {
  const numeric =
    weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(numeric) || numeric < 500) return '400';
  if (numeric < 600) return '500';
  return numeric < 700 ? '600' : '700';
}

/**
 * On Android a fontWeight of 700 or more on a family loaded at run time asks React Native for the
 * family's bold slot, which such a family does not have, and the text falls back to the system
 * font. Weights below 700 all return the one regular face unchanged. So the weight lives in the
 * family name and the style keeps fontWeight 'normal'.
 */
export function appFont(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: APP_FONT_FAMILIES[weight], fontWeight: 'normal' };
}

/** Paper's Material 3 type scale, every variant in the app's font at its own weight. */
function buildFonts(): MD3Typescale {
  const scale = configureFonts({ isV3: true });
  const restyle = <T extends Pick<MD3Type, 'fontFamily' | 'fontWeight'>>(variant: T): T => ({
    ...variant,
    ...appFont(nearestWeight(variant.fontWeight)),
  });
  return Object.fromEntries(
    Object.entries(scale).map(([name, variant]) => [name, restyle(variant)]),
  ) as unknown as MD3Typescale;
}

/**
 * What Paper's Material 3 light theme holds besides its colours and fonts, as it stands there:
 * importing that theme would evaluate Paper's theme modules, which build their colours with the
 * colour library as they load (see src/paper.tsx). A test holds these to Paper's own.
 */
export const PAPER_MD3_DEFAULTS = {
  roundness: 4,
  version: 3,
  isV3: true,
  animation: { scale: 1 },
} as const satisfies Pick<MD3Theme, 'roundness' | 'version' | 'isV3' | 'animation'>;

/** The complete theme for one brightness: the Material 3 defaults around the seed's colours. */
export function buildTheme(brightness: Brightness): QuorinTheme {
  const colors = SCHEME_COLORS[brightness];
  return {
    ...PAPER_MD3_DEFAULTS,
    animation: { ...PAPER_MD3_DEFAULTS.animation },
    dark: brightness === 'dark',
    ...(brightness === 'dark' ? { mode: 'adaptive' as const } : {}),
    colors,
    fonts: buildFonts(),
    fontFamily: APP_FONT_FAMILY,
    font: appFont,
    navigationBar: {
      height: 66,
      // Every generated scheme has a primary container; primary is the fallback for one without.
      indicatorColor: colors.primaryContainer || colors.primary,
      labelStyle: { fontSize: 12, ...appFont('600') },
    },
  };
}
