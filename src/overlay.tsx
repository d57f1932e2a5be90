// Modal views and transient messages shown above the screen, opened imperatively from the shell.
import type { ReactNode } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Closes the modal view that rendered it, handing back its result (null: no result). */
export type CloseModal<T> = (result: T | null) => void;

/**
 * The caller's place in the view tree: it knows the screen and opens modal views from there.
 * Every modal resolves exactly once: with the value given to close, or null when it was dismissed
 * (tap outside, system back, downward drag of a sheet).
 */
export interface OverlayHost {
  screenSize(): ScreenSize;
  /** A Material 3 modal dialog, inset 24 from every screen edge; content at most maxWidth wide. */
  showDialog<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { maxWidth?: number },
  ): Promise<T | null>;
  /**
   * A Material 3 modal bottom sheet. scrollControlled lets its height follow its content past the
   * default cap of a sheet (half the screen).
   */
  showBottomSheet<T>(
    content: (close: CloseModal<T>) => ReactNode,
    options?: { scrollControlled?: boolean },
  ): Promise<T | null>;
  /** A snack bar at the bottom of the screen for durationMs. */
  showSnackBar(text: string, durationMs: number): void;
}

// TODO(frame): OverlayProvider renders its children and the open overlays; useOverlayHost reads it.
export function OverlayProvider({ children }: { children: ReactNode }) {
  return children;
}

export function useOverlayHost(): OverlayHost {
  throw new Error('OverlayProvider is not implemented yet');
}
