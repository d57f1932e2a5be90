// The animated change between the light and the dark theme when the system setting changes.
import { useEffect, useRef, useState } from 'react';

import type { QuorinTheme } from './theme';

const THEME_CHANGE_MS = 200;

/** A colour text of the theme ("#rrggbb", "rgba(r, g, b, a)" or "transparent") as RGBA. */
function parseColor(text: string): [number, number, number, number] | null {
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex !== null) {
    const value = parseInt(hex[1]!, 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const rgba = /^rgba\(([\d.]+), ([\d.]+), ([\d.]+), ([\d.]+)\)$/.exec(text);
  if (rgba === null) return null;
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** The colour a fraction t of the way from a to b, channel by channel. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = parseColor(a);
  const to = parseColor(b);
  if (a === b || from === null || to === null) return t < 0.5 ? a : b;
  const [red, green, blue, alpha] = from.map((channel, index) => {
    const value = channel + (to[index]! - channel) * t;
    return index === 3 ? Math.round(value * 1000) / 1000 : Math.round(value);
  }) as [number, number, number, number];
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

function lerpColorTree<T>(a: T, b: T, t: number): T {
  if (typeof a === 'string' && typeof b === 'string') return lerpColor(a, b, t) as T;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return b;
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(b)) {
    result[key] = lerpColorTree((a as Record<string, unknown>)[key], value, t);
  }
  return result as T;
}

/**
 * The theme a fraction t (0 to 1) of the way through the change from one theme to the other: every
 * colour role and the bar's indicator blended, everything that cannot be blended taken from the
 * nearer end. At 1 it is the target theme itself.
 */
export function lerpTheme(from: QuorinTheme, to: QuorinTheme, t: number): QuorinTheme {
  if (t >= 1) return to;
  const nearer = t < 0.5 ? from : to;
  return {
    ...nearer,
    colors: lerpColorTree(from.colors, to.colors, t),
    navigationBar: {
      ...nearer.navigationBar,
      indicatorColor: lerpColor(
        from.navigationBar.indicatorColor,
        to.navigationBar.indicatorColor,
        t,
      ),
    },
  };
}

/**
 * The theme on show while the system setting changes between light and dark: every colour moves
 * linearly to its new value over 200 ms, one blended theme per frame. The providers keep their
 * place, so nothing below them is remounted (the web view keeps its page). A change during a
 * change starts from the colours on show.
 */
export function useThemeChange(target: QuorinTheme): QuorinTheme {
  const [shown, setShown] = useState(target);
  const onShow = useRef(target);
  useEffect(() => {
    const from = onShow.current;
    if (from === target) return undefined;
    const start = performance.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min(1, (performance.now() - start) / THEME_CHANGE_MS);
      onShow.current = lerpTheme(from, target, t);
      setShown(onShow.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
