// The gallery's Text: react-native-web's, drawn at the system text scale of the address. On
// Android, React Native multiplies the fontSize and lineHeight of every Text whose
// allowFontScaling is not false by the scale; react-native-web never does. The gallery's Metro
// configuration hands this component to every module that asks for react-native-web's Text.
// A nested Text with no fontSize of its own inherits its parent's size, already scaled; an
// outermost one with no size gets the default size of both platforms (14), scaled, since
// Android scales its default text size as well.
import { forwardRef, useContext, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import WebText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { galleryQuery } from './query';

type TextProps = ComponentProps<typeof WebText>;

const { fontScale } = galleryQuery;

/** React Native's default text size, on Android and on the web alike. */
const DEFAULT_FONT_SIZE = 14;

function scaled(value: unknown, maxMultiplier: number | null | undefined): number | undefined {
  // As on Android: a positive maxFontSizeMultiplier caps the scale; 0 or none leaves it free.
  const factor =
    maxMultiplier && maxMultiplier >= 1 ? Math.min(fontScale, maxMultiplier) : fontScale;
  return typeof value === 'number' ? value * factor : undefined;
}

const ScaledText = forwardRef<ComponentRef<typeof WebText>, TextProps>(
  function ScaledText(props, ref) {
    const nested = useContext(TextAncestorContext);
    if (fontScale === 1 || props.allowFontScaling === false) {
      return <WebText ref={ref} {...props} />;
    }
    const flat = StyleSheet.flatten(props.style) ?? {};
    const ownSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
    const fontSize = scaled(ownSize, props.maxFontSizeMultiplier);
    const lineHeight = scaled(flat.lineHeight, props.maxFontSizeMultiplier);
    return (
      <WebText
        ref={ref}
        {...props}
        style={[
          props.style,
          fontSize !== undefined ? { fontSize } : null,
          lineHeight !== undefined ? { lineHeight } : null,
        ]}
      />
    );
  },
);

export default ScaledText;
