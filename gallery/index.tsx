// The gallery's entry: the app's real root (themes, overlay host) around the gallery's home screen
// instead of the workspace shell, drawn once the fonts that Android embeds have been loaded.
import './phone_metrics';
import './system_bars';

import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';

import { QuorinApp } from '../src/main';
import { GALLERY_FONTS } from './fonts';
import { Gallery } from './states';

function GalleryApp() {
  const [loaded, error] = useFonts(GALLERY_FONTS);
  // The photographs are of the app's own type: nothing is drawn before its fonts are there.
  if (!loaded && error === null) return null;
  return <QuorinApp _home={Gallery} />;
}

registerRootComponent(GalleryApp);
