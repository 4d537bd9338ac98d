import { createContext, useCallback, useContext, useId, useRef } from 'react';

/** Keys that step a control's value; a run of them is one change of the history. */
const STEPPING_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/** A pause longer than this between two stepping keys (or wheel turns) ends their run. */
export const KEY_RUN_PAUSE_MS = 1000;

type Gesture = 'pointer' | 'keys' | 'wheel' | 'press' | 'ended';

/** The gesture that the changes reported from inside a box belong to, when there is one. */
export const GestureContext = createContext<() => string | undefined>(() => undefined);

export function useGesture(): () => string | undefined {
  return useContext(GestureContext);
}

/**
 * Follows the input inside one box to tell which changes make one step of the history: a
 * press of the pointer starts a gesture that lasts until the next input (so a slider's reports
 * during its drag, and the one after the release, belong to it); stepping keys, or turns of the
 * wheel, follow each other within a second in one run until focus leaves the box; Enter, Space
 * or a letter (of a select's search) is a gesture of its own.
 */
export function useInputGesture(): {
  readonly ref: (element: HTMLElement | null) => (() => void) | undefined;
  readonly gesture: () => string | undefined;
} {
  const prefix = useId();
  const state = useRef<{ token?: string; kind: Gesture; count: number; lastAt: number }>({
    kind: 'ended',
    count: 0,
    lastAt: 0,
  });

  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      const current = state.current;
      const begin = (kind: Gesture) => {
        current.count++;
        current.token = `${prefix}${current.count}`;
        current.kind = kind;
      };
      const run = (kind: 'keys' | 'wheel') => {
        const now = performance.now();
        if (current.kind !== kind || now - current.lastAt > KEY_RUN_PAUSE_MS) begin(kind);
        current.lastAt = now;
      };
      const onPointerDown = () => {
        begin('pointer');
      };
      const onKeyDown = (event: KeyboardEvent) => {
        const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
        if (plain && STEPPING_KEYS.has(event.key)) run('keys');
        // Tab, Escape and the modifiers change nothing, and leave the gesture as it is.
        else if (event.key === 'Enter' || event.key.length === 1) begin('press');
      };
      const onWheel = () => {
        run('wheel');
      };
      const onFocusOut = (event: FocusEvent) => {
        if (!(event.relatedTarget instanceof Node && element.contains(event.relatedTarget))) {
          current.kind = 'ended';
        }
      };
      element.addEventListener('pointerdown', onPointerDown, true);
      element.addEventListener('keydown', onKeyDown, true);
      element.addEventListener('wheel', onWheel, { capture: true, passive: true });
      element.addEventListener('focusout', onFocusOut);
      return () => {
        element.removeEventListener('pointerdown', onPointerDown, true);
        element.removeEventListener('keydown', onKeyDown, true);
        element.removeEventListener('wheel', onWheel, true);
        element.removeEventListener('focusout', onFocusOut);
      };
    },
    [prefix],
  );
  const gesture = useCallback(() => state.current.token, []);
  return { ref, gesture };
}
