// react-native-safe-area-context's web provider, as the gallery's Metro configuration hands it to
// the library: it reports the insets of the system bars that the address asks for
// (system_bars.ts), where the library's own reads the browser's CSS safe-area insets, which a
// desktop browser leaves at 0.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { NativeSafeAreaProviderProps } from 'react-native-safe-area-context/src/SafeArea.types';

import { galleryInsets } from './system_bars';

export function NativeSafeAreaProvider({
  children,
  style,
  onInsetsChange,
}: NativeSafeAreaProviderProps) {
  useEffect(() => {
    const frame = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
    // The library reads no more of the event than these two fields.
    onInsetsChange({ nativeEvent: { insets: galleryInsets(), frame } } as Parameters<
      typeof onInsetsChange
    >[0]);
  }, [onInsetsChange]);
  return <View style={style}>{children}</View>;
}
