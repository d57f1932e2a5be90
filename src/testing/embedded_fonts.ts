// The fonts that the build embeds in the Android project (expo-font's config plugin in the app's
// configuration), with the family name under which React Native finds each at run time:
// - a font given by its path is copied to assets/fonts/ under its own file name, and React
//   Native's ReactFontManager.createAssetTypeface looks a family up there as
//   fonts/<family>.ttf (or .otf): the family is the file name without its extension;
// - a font given as { fontFamily, fontDefinitions } becomes a font resource in res/font/ and is
//   registered under fontFamily by a ReactFontManager.addCustomFont call in
//   MainApplication.onCreate (node_modules/expo-font/plugin/build/withFontsAndroid.js).
import path from 'node:path';

import { getConfig } from 'expo/config';

export interface EmbeddedFont {
  /** The family name that styles must use. */
  family: string;
  /** How the family reaches React Native: a file in assets/fonts/ or a registered resource. */
  kind: 'asset' | 'resource';
  /** The font files as the configuration names them. */
  paths: string[];
}

type FontEntry = string | { fontFamily: string; fontDefinitions: { path: string }[] };

const root = path.resolve(__dirname, '..', '..');

/** The Android fonts of expo-font's plugin entry in the app's configuration, by family. */
export function embeddedFonts(): EmbeddedFont[] {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const entry = (exp.plugins ?? []).find(
    (plugin): plugin is [string, { fonts?: FontEntry[]; android?: { fonts?: FontEntry[] } }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-font',
  );
  if (entry === undefined) return [];
  const fonts = [...(entry[1].fonts ?? []), ...(entry[1].android?.fonts ?? [])];
  return fonts.map((font) =>
    typeof font === 'string'
      ? { family: path.parse(font).name, kind: 'asset', paths: [font] }
      : {
          family: font.fontFamily,
          kind: 'resource',
          paths: font.fontDefinitions.map((definition) => definition.path),
        },
  );
}
