// The gallery's entry: the app's real root (fonts, themes, overlay host) around the gallery's
// home screen instead of the workspace shell.
import './phone_metrics';

import { registerRootComponent } from 'expo';

import { QuorinApp } from '../src/main';
import { Gallery } from './states';

function GalleryApp() {
  return <QuorinApp _home={Gallery} />;
}

registerRootComponent(GalleryApp);
