// Paper, as the app draws it. Every Paper component reads Paper's theming module, which builds both
// of its theme generations with the colour library as it is evaluated: on a phone several
// milliseconds of the start, before the web view could be created. The start's first commits draw
// only placeholders, so Paper is not evaluated at start: its components are loaded when the
// chrome first draws one (paper_components.tsx), and each is drawn in the app's theme, which Paper
// reads from a provider of its own. The root holds the app's theme and the host of Paper's portals
// (a module of Paper's that needs no theme) from the first commit on.
import type { ComponentType, ReactNode } from 'react';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';

import { QuorinThemeContext, useQuorinTheme, type QuorinTheme } from './theme';

type PaperComponents = typeof import('./paper_components');

let loaded: PaperComponents | null = null;

/** Paper's components, loaded on first use and only once. */
function paper(): PaperComponents {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  loaded ??= require('./paper_components') as PaperComponents;
  return loaded;
}

type Drawn =
  | 'Button'
  | 'IconButton'
  | 'ProgressBar'
  | 'Snackbar'
  | 'Surface'
  | 'Text'
  | 'Tooltip'
  | 'TouchableRipple';

/**
 * Paper's component of that name, loaded when it is first drawn, in the app's theme: outside a
 * Paper scope it opens one (the first Paper component of a subtree), inside one it is drawn as it
 * is, so that a bar's Paper components share one scope.
 */
function inTheme<K extends Drawn>(name: K): PaperComponents[K] {
  // A ref, when one is given, is one of the props (React 19), handed on with them.
  function PaperComponent(props: Record<string, unknown>) {
    const theme = useQuorinTheme();
    const { PaperScope, usePaperTheme, [name]: Loaded } = paper();
    const Paper = Loaded as unknown as ComponentType<Record<string, unknown>>;
    const element = <Paper {...props} />;
    return usePaperTheme() === theme ? element : <PaperScope theme={theme}>{element}</PaperScope>;
  }
  PaperComponent.displayName = name;
  return PaperComponent as unknown as PaperComponents[K];
}

export const Button = inTheme('Button');
export const IconButton = inTheme('IconButton');
export const ProgressBar = inTheme('ProgressBar');
export const Snackbar = inTheme('Snackbar');
export const Surface = inTheme('Surface');
export const Text = inTheme('Text');
export const Tooltip = inTheme('Tooltip');
export const TouchableRipple = inTheme('TouchableRipple');
/**
 * The host where Paper's portals (its tooltips) draw, a module of Paper's that needs no theme: the
 * root holds one, and so does each modal window.
 */
export { PortalHost };

/** Above the whole app: its theme, and the host where Paper's portals (tooltips) draw. */
export function PaperRoot({ theme, children }: { theme: QuorinTheme; children: ReactNode }) {
  return (
    <QuorinThemeContext.Provider value={theme}>
      <PortalHost>{children}</PortalHost>
    </QuorinThemeContext.Provider>
  );
}
