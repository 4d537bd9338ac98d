import { useSyncExternalStore } from 'react';

const NO_CHANGES = () => () => undefined;

/**
 * False in the screen's first drawing, made when the page is built, and while the window takes
 * that drawing over; true from then on. What only a window has (its document's body, for a
 * portal) is drawn once this is true.
 */
export function useInWindow(): boolean {
  return useSyncExternalStore(
    NO_CHANGES,
    () => true,
    () => false,
  );
}
