// The Expo config: app.json's settings, with the app's identity and colours taken from the
// deployment (deployment.js). The values are checked first, so a mistyped one stops prebuild,
// export and Metro with a message that names it, and so is what `npm run brand` wrote from them.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import deployment from './deployment';
import { assertBrandCurrent } from './scripts/brand-stamp';
import { assertDeployment } from './scripts/deployment';

/**
 * The generated colour schemes: the splash screen shows the theme's background, the first thing
 * the app then draws, in each brightness. The file is TypeScript, which Node reads itself from
 * 22.18 on; an older node is told so by name rather than failing on the file's first type.
 */
function schemeColors(): typeof import('./src/theme_colors').SCHEME_COLORS {
  // Undefined before Node 22.10, false where type stripping is off.
  if (!(process.features as { typescript?: unknown }).typescript) {
    throw new Error(
      `The Expo config reads src/theme_colors.ts with Node's own type stripping, which Node ` +
        `${process.version} does not have: the project runs on Node 24 (\`npm start\` gets it ` +
        'itself; else `export PATH="$(bash scripts/install-node.sh):$PATH"`).',
    );
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./src/theme_colors.ts') as typeof import('./src/theme_colors')).SCHEME_COLORS;
}

type Plugin = string | [string, Record<string, unknown>];

/** The splash screen's entry in app.json, with the theme's backgrounds put in. */
function withSplashBackgrounds(plugin: Plugin): Plugin {
  if (!Array.isArray(plugin) || plugin[0] !== 'expo-splash-screen') return plugin;
  const [name, options] = plugin;
  const SCHEME_COLORS = schemeColors();
  const dark = (options.dark ?? {}) as Record<string, unknown>;
  return [
    name,
    {
      ...options,
      backgroundColor: SCHEME_COLORS.light.background,
      dark: { ...dark, backgroundColor: SCHEME_COLORS.dark.background },
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertDeployment(deployment, __dirname, { imagesToo: false });
  // The colours and images that `npm run brand` writes are those of this deployment.
  assertBrandCurrent(deployment, __dirname);
  return {
    ...config,
    name: deployment.name,
    // The slug is the project's identity with EAS; the development build also answers to
    // "exp+" and the slug.
    slug: deployment.scheme,
    scheme: deployment.scheme,
    // Android's colorPrimary (the app theme's, and the task's colour in recent apps on older
    // Android): the brand's seed rather than Expo's default.
    primaryColor: deployment.seedColor,
    android: {
      ...config.android,
      package: deployment.packageId,
      adaptiveIcon: {
        ...config.android?.adaptiveIcon,
        backgroundColor: deployment.seedColor,
      },
    },
    plugins: ((config.plugins ?? []) as Plugin[]).map(withSplashBackgrounds),
    // EAS finds its project by this id; a dynamic config is never written by `eas init`, so the
    // id lives in the deployment.
    ...(deployment.easProjectId == null
      ? {}
      : { extra: { ...config.extra, eas: { projectId: deployment.easProjectId } } }),
  };
};
