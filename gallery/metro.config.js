// The gallery is a small Expo project of its own: the app's sources and installed packages, a
// web entry of its own (index.tsx), and react-native-web's Text replaced by the gallery's scaled
// Text (scaled_text.tsx) and its AccessibilityInfo by one with the Android-only focus call
// (accessibility_info.ts), and react-native-safe-area-context's web provider by one that reports
// the system bars the address asks for (safe_area_provider.tsx). Nothing here reaches the app's
// own build, whose entry and Metro defaults stay as they are.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.join(__dirname, '..');

/** Module name, as the web build asks for it, to the gallery file that stands for it. */
const REPLACEMENTS = new Map([
  // The web preset's Babel step rewrites `import { Text } from 'react-native'` to this path.
  ['react-native-web/dist/exports/Text', path.join(__dirname, 'scaled_text.tsx')],
  [
    'react-native-web/dist/exports/AccessibilityInfo',
    path.join(__dirname, 'accessibility_info.ts'),
  ],
  // Whole-library imports (`react-native` is aliased to react-native-web's index on the web).
  ['react-native-web/dist/index', path.join(__dirname, 'react_native.ts')],
  ['react-native-web', path.join(__dirname, 'react_native.ts')],
]);

/** The safe-area library's own import of its platform provider, to the gallery's. */
const SAFE_AREA_LIBRARY = `${path.sep}react-native-safe-area-context${path.sep}`;
const SAFE_AREA_PROVIDER = path.join(__dirname, 'safe_area_provider.tsx');

const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './NativeSafeAreaProvider' &&
    context.originModulePath.includes(SAFE_AREA_LIBRARY)
  ) {
    return { type: 'sourceFile', filePath: SAFE_AREA_PROVIDER };
  }
  const replacement = platform === 'web' ? REPLACEMENTS.get(moduleName) : undefined;
  // The replacements themselves reach the library's own modules.
  if (replacement !== undefined && context.originModulePath !== replacement) {
    return { type: 'sourceFile', filePath: replacement };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
