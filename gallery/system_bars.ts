// A phone's system bars, acted out for the gallery's address (?systemBars=1): a status bar 24 high
// and a three-button navigation bar 48 across, drawn over the page as Android draws them over an
// app laid out edge to edge, and reported to the app as its system insets (safe_area_provider.tsx).
// Imported by the gallery's entry before anything renders.
//
// Where the navigation bar stands follows Android's window policy (DisplayPolicy's
// navigationBarCanMove): a phone in landscape (the shorter side under 600) has it at the side,
// every other screen at the bottom. The bars are painted, not laid out: the page keeps the whole
// viewport and what lies beneath them is covered, as on a device.
import type { EdgeInsets } from 'react-native-safe-area-context';

import { galleryQuery } from './query';

export const STATUS_BAR_HEIGHT = 24;
/** The three-button navigation bar: its height at the bottom, its width at the side. */
export const NAVIGATION_BAR_SIZE = 48;
/** From this shorter side on (a tablet), the navigation bar stays at the bottom in landscape. */
const NAVIGATION_BAR_MOVES_BELOW = 600;

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The system insets of a screen of this size with the bars drawn. */
export function systemBarInsets(width: number, height: number): EdgeInsets {
  const atSide = width > height && Math.min(width, height) < NAVIGATION_BAR_MOVES_BELOW;
  return {
    top: STATUS_BAR_HEIGHT,
    right: atSide ? NAVIGATION_BAR_SIZE : 0,
    bottom: atSide ? 0 : NAVIGATION_BAR_SIZE,
    left: 0,
  };
}

/** The insets the gallery's page reports: the bars' when the address asks for them, else none. */
export function galleryInsets(): EdgeInsets {
  if (!galleryQuery.systemBars || typeof window === 'undefined') return NO_INSETS;
  return systemBarInsets(window.innerWidth, window.innerHeight);
}

function dark(): boolean {
  if (galleryQuery.scheme !== null) return galleryQuery.scheme === 'dark';
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function element(style: Partial<CSSStyleDeclaration>, testId?: string): HTMLDivElement {
  const div = document.createElement('div');
  Object.assign(div.style, style);
  if (testId !== undefined) div.setAttribute('data-testid', testId);
  return div;
}

/**
 * Paints the bars on top of everything the page draws, modal windows included, and lets every
 * touch through to the page, as the system's own windows would not: the photographs show them,
 * the gallery's tests measure what they cover.
 */
function paintSystemBars(): void {
  const { top, right, bottom } = galleryInsets();
  const ink = dark() ? 'rgba(255, 255, 255, 0.9)' : 'rgba(0, 0, 0, 0.8)';
  // Android keeps the three buttons readable over any app with a translucent scrim.
  const scrim = dark() ? 'rgba(0, 0, 0, 0.5)' : 'rgba(255, 255, 255, 0.9)';
  const layer = element({
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });

  // In landscape the status bar ends where the navigation bar begins.
  const status = element(
    {
      position: 'absolute',
      top: '0',
      left: '0',
      right: `${right}px`,
      height: `${top}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '0 16px',
      boxSizing: 'border-box',
      color: ink,
      font: '500 14px sans-serif',
    },
    'system-status-bar',
  );
  const time = element({});
  time.textContent = '9:30';
  const icons = element({ display: 'flex', alignItems: 'center', gap: '6px' });
  // Signal, then the battery: simple shapes where the system draws its icons.
  icons.append(
    element({
      width: '0',
      height: '0',
      borderLeft: '11px solid transparent',
      borderBottom: `11px solid ${ink}`,
    }),
    element({ width: '8px', height: '13px', borderRadius: '2px', background: ink }),
  );
  status.append(time, icons);

  const atSide = right > 0;
  const navigation = element(
    {
      position: 'absolute',
      right: '0',
      bottom: '0',
      ...(atSide
        ? { top: '0', width: `${right}px`, flexDirection: 'column-reverse' }
        : { left: '0', height: `${bottom}px`, flexDirection: 'row' }),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: atSide ? '56px' : '72px',
      background: scrim,
    },
    'system-navigation-bar',
  );
  // Back, home, recents.
  navigation.append(
    element({
      width: '0',
      height: '0',
      borderTop: '8px solid transparent',
      borderBottom: '8px solid transparent',
      borderRight: `13px solid ${ink}`,
    }),
    element({
      width: '14px',
      height: '14px',
      borderRadius: '50%',
      border: `2px solid ${ink}`,
    }),
    element({ width: '12px', height: '12px', borderRadius: '2px', border: `2px solid ${ink}` }),
  );

  layer.append(status, navigation);
  document.body.appendChild(layer);
}

if (galleryQuery.systemBars && typeof document !== 'undefined') paintSystemBars();
