// The app's only icon source: Material Symbols, rounded and outlined, drawn from their fonts.
import { Text } from 'react-native';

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

export type IconVariant = 'rounded' | 'outlined';

export interface IconProps {
  name: IconName;
  variant: IconVariant;
  size?: number;
  color?: string;
}

// TODO(theme): draw the glyph from the Material Symbols font of the variant.
export function Icon({ name, size = 24, color }: IconProps) {
  return <Text style={{ fontSize: size, color }}>{name}</Text>;
}
