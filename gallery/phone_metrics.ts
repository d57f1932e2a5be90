// Two things of a phone that a browser does not have, acted out for the gallery's address
// (?scheme=dark&fontScale=2). Imported first by the gallery's entry, before anything renders.
//
// - A colour scheme chosen by the address, over the browser's own preference.
// - The system text scale (Android's font size setting), reported as fontScale in the window
//   metrics as React Native does on Android. Text draws at that scale through scaled_text.tsx.
import { Appearance, Dimensions } from 'react-native';

import { galleryQuery } from './query';

const { fontScale, scheme } = galleryQuery;

if (scheme !== null) {
  Appearance.getColorScheme = () => scheme;
}

if (fontScale !== 1) {
  const get = Dimensions.get.bind(Dimensions);
  // One scaled copy per metrics object, so unchanged metrics keep their identity for React.
  const scaled = new WeakMap<object, ReturnType<typeof Dimensions.get>>();
  Dimensions.get = (dimension: 'window' | 'screen') => {
    const metrics = get(dimension);
    let copy = scaled.get(metrics);
    if (copy === undefined) {
      copy = { ...metrics, fontScale };
      scaled.set(metrics, copy);
    }
    return copy;
  };
}
