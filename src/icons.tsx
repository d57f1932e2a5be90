// The app's only icon source: Material Symbols, rounded, outlined and rounded filled, drawn from
// their fonts.
import { Text } from 'react-native';

import { useQuorinTheme } from './theme';

export type IconName =
  | 'arrow_back'
  | 'check'
  | 'chevron_right'
  | 'close'
  | 'cloud_off'
  | 'expand_more'
  | 'grid_view'
  | 'layers'
  | 'open_in_new'
  | 'person'
  | 'person_outline'
  | 'refresh'
  | 'space_dashboard';

/**
 * rounded and outlined are the unfilled styles; roundedFilled is rounded with the fill axis at its
 * end, the style of a selected destination (Material 3 marks the selected entry by a filled icon,
 * the indicator behind it being too faint to do it alone).
 */
export type IconVariant = 'rounded' | 'outlined' | 'roundedFilled';

export interface IconProps {
  name: IconName;
  variant: IconVariant;
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * The private-use code point of each symbol, the same in every font. The fonts also reach their
 * glyphs through ligatures of the symbol names, but a single code point cannot show the name as
 * letters while the font is missing. person and person_outline are one glyph in the unfilled
 * fonts (and one filled glyph in the filled font).
 */
export const ICON_CODE_POINTS: Readonly<Record<IconName, number>> = {
  arrow_back: 0xe5c4,
  check: 0xe5ca,
  chevron_right: 0xe5cc,
  close: 0xe5cd,
  cloud_off: 0xe2c1,
  expand_more: 0xe5cf,
  grid_view: 0xe9b0,
  layers: 0xe53b,
  open_in_new: 0xe89e,
  person: 0xe7fd,
  person_outline: 0xe7ff,
  refresh: 0xe5d5,
  space_dashboard: 0xe66b,
};

export const ICON_NAMES = Object.keys(ICON_CODE_POINTS) as IconName[];

/**
 * The family name of each variant's font (all at weight 400), as the build registers it with React
 * Native (expo-font's plugin in app.json). The fonts themselves are subsets that hold only the
 * symbols above, under their code points (scripts/subset-icon-fonts.js writes and checks them in
 * assets/fonts/; it instances the filled one from the variable font); the full fonts are about
 * 1 MB each, nearly all of it symbols the app never draws.
 */
export const ICON_FONT_FAMILIES: Readonly<Record<IconVariant, string>> = {
  rounded: 'MaterialSymbolsRounded_400Regular',
  outlined: 'MaterialSymbolsOutlined_400Regular',
  roundedFilled: 'MaterialSymbolsRoundedFilled_400Regular',
};

/**
 * A symbol drawn as one glyph in a size-by-size box. It is decorative: the control around it
 * carries the label. It keeps its size at every text scale, as Material icons do.
 */
export function Icon({ name, variant, size = 24, color, testID }: IconProps) {
  const theme = useQuorinTheme();
  return (
    <Text
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
      selectable={false}
      style={{
        fontFamily: ICON_FONT_FAMILIES[variant],
        fontSize: size,
        lineHeight: size,
        width: size,
        height: size,
        color: color ?? theme.colors.onSurface,
        textAlign: 'center',
        includeFontPadding: false,
        fontWeight: 'normal',
      }}
    >
      {String.fromCodePoint(ICON_CODE_POINTS[name])}
    </Text>
  );
}

/** Names that Paper's own components ask for, and the symbol that stands in for each. */
const PAPER_ICON_NAMES: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow_back',
  check: 'check',
  close: 'close',
  'chevron-right': 'chevron_right',
  'chevron-down': 'expand_more',
  'menu-down': 'expand_more',
  'open-in-new': 'open_in_new',
  refresh: 'refresh',
};

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_CODE_POINTS, name);
}

/**
 * Paper's icon renderer (the icon of Paper's settings, which PaperScope gives), so Paper never
 * loads its own icon font. It takes a symbol name or one of Paper's internal names; any other name
 * draws an empty box of the icon's size rather than a wrong picture.
 */
export function PaperIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  const symbol = isIconName(name) ? name : PAPER_ICON_NAMES[name];
  if (symbol === undefined) {
    return <Text testID={testID} accessible={false} style={{ width: size, height: size }} />;
  }
  return <Icon name={symbol} variant="rounded" size={size} color={color} testID={testID} />;
}
