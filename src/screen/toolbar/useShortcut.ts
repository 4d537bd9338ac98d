import { useEffect, useRef } from 'react';
import { useInWindow } from '../useInWindow';

export interface Shortcut {
  /** The key as KeyboardEvent.key gives it, in lower case: "z", "s", "m". */
  readonly key: string;
  readonly shift?: boolean;
}

/** macOS uses Cmd where the other systems use Ctrl. */
export function isMac(platform: string = navigator.platform): boolean {
  return /^Mac|iPhone|iPad/.test(platform);
}

/**
 * The command key's name as aria-keyshortcuts spells it, "Meta" on macOS, else "Control". The
 * screen's first drawing is made before any browser is known, with "Control"; a Mac's window
 * draws its own name once it has taken that drawing over.
 */
export function useCommandKey(): 'Meta' | 'Control' {
  const inWindow = useInWindow();
  return inWindow && isMac() ? 'Meta' : 'Control';
}

/** Whether a key event is the shortcut: Ctrl (Cmd on macOS) with the key, Shift as given. */
export function matchesShortcut(event: KeyboardEvent, shortcut: Shortcut, mac = isMac()): boolean {
  const command = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return (
    command &&
    !event.altKey &&
    event.shiftKey === (shortcut.shift ?? false) &&
    event.key.toLowerCase() === shortcut.key
  );
}

/** Whether the key event belongs to an open select menu, which keeps its keys to itself. */
function insideOpenMenu(event: KeyboardEvent): boolean {
  return event.target instanceof Element && event.target.closest('[role="listbox"]') !== null;
}

/**
 * Runs `run` when one of the shortcuts is pressed anywhere in the window, except inside an open
 * select menu; the browser's own meaning of the keys (save page, open file) is kept from it.
 */
export function useShortcut(shortcuts: readonly Shortcut[], run: () => void): void {
  const latest = useRef({ shortcuts, run });
  useEffect(() => {
    latest.current = { shortcuts, run };
  });
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.defaultPrevented || insideOpenMenu(event)) return;
      if (!latest.current.shortcuts.some((shortcut) => matchesShortcut(event, shortcut))) return;
      event.preventDefault();
      latest.current.run();
    }
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
