// How the app's two colour schemes are generated from the brand's seed colour with the colour
// library. The schemes are a pure function of the seed, so they are generated when the seed or the
// library changes (scripts/make-theme-colors.js writes them to src/theme_colors.ts), not at every
// start of the app, where both cost about 60 ms before the first screen (the start-up benchmark).
// The app never imports this module; the theme suite checks the written table against it.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

import deployment from '../deployment';
import type { Brightness, QuorinColors } from './theme_roles';

/** The brand colour every role of both schemes is generated from (opaque ARGB): the deployment's. */
export const SEED_COLOR = (0xff000000 | parseInt(deployment.seedColor.slice(1), 16)) >>> 0;

/** The Material 3 colour roles that the dynamic-colour rule generates, by their names here. */
const GENERATED_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceTint',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof QuorinColors & keyof MaterialDynamicColors)[];

export type GeneratedRole = (typeof GENERATED_ROLES)[number];

export const generatedRoles: readonly GeneratedRole[] = GENERATED_ROLES;

/** The tonal-spot scheme of the seed at standard contrast. */
export function colorScheme(brightness: Brightness): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Every colour of the app's theme for one brightness, as the library gives it for the seed. */
export function schemeColors(brightness: Brightness): QuorinColors {
  const scheme = colorScheme(brightness);
  const dynamicColors = new MaterialDynamicColors();
  const generated = Object.fromEntries(
    GENERATED_ROLES.map((role) => [role, hexFromArgb(dynamicColors[role]().getArgb(scheme))]),
  ) as Record<GeneratedRole, string>;
  const onSurface = dynamicColors.onSurface().getArgb(scheme);
  return {
    ...generated,
    // Material 3's disabled container and content: on-surface at 12 % and 38 % opacity.
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    // Paper's modal backdrop: the neutral-variant tone 20 at 40 %, as in its own themes.
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Elevated surfaces take the surface container roles (opaque, so shadows stay on the
    // surface itself) rather than a tint overlay, rising one container per level.
    elevation: {
      level0: 'transparent',
      level1: generated.surfaceContainerLow,
      level2: generated.surfaceContainer,
      level3: generated.surfaceContainerHigh,
      level4: generated.surfaceContainerHighest,
      level5: generated.surfaceContainerHighest,
    },
  };
}
