// The app's fonts for the gallery's web build. On Android the build embeds them (expo-font's
// plugin in app.json) and the app never loads a font; a browser has them only once they have been
// loaded, by the same family names that the theme and the icons ask for.
import { APP_FONT_FAMILIES } from '../src/theme';
import { ICON_FONT_FAMILIES } from '../src/icons';

export const GALLERY_FONTS: Readonly<Record<string, number>> = {
  [APP_FONT_FAMILIES['400']]:
    require('@expo-google-fonts/instrument-sans/400Regular/InstrumentSans_400Regular.ttf') as number,
  [APP_FONT_FAMILIES['500']]:
    require('@expo-google-fonts/instrument-sans/500Medium/InstrumentSans_500Medium.ttf') as number,
  [APP_FONT_FAMILIES['600']]:
    require('@expo-google-fonts/instrument-sans/600SemiBold/InstrumentSans_600SemiBold.ttf') as number,
  [APP_FONT_FAMILIES['700']]:
    require('@expo-google-fonts/instrument-sans/700Bold/InstrumentSans_700Bold.ttf') as number,
  [ICON_FONT_FAMILIES.rounded]:
    require('../assets/fonts/MaterialSymbolsRounded-Subset.ttf') as number,
  [ICON_FONT_FAMILIES.outlined]:
    require('../assets/fonts/MaterialSymbolsOutlined-Subset.ttf') as number,
  [ICON_FONT_FAMILIES.roundedFilled]:
    require('../assets/fonts/MaterialSymbolsRoundedFilled-Subset.ttf') as number,
};
