import type { Logger } from '../../state/logger';

/** The editor's preferences, one JSON record under one key of the browser's storage. */
export const PREFERENCES_KEY = 'solvane-editor.preferences';

export interface Preferences {
  /** The value stored under `name`; undefined when none is, or none can be read. */
  readonly read: (name: string) => unknown;
  readonly write: (name: string, value: unknown) => void;
}

/**
 * Preferences in `storage` (the window's localStorage). Storage that cannot be read or written
 * (turned off, full, holding something else) costs a warning and the defaults, never the screen.
 */
export function createPreferences(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  logger: Logger = console,
): Preferences {
  const load = (): Record<string, unknown> => {
    if (storage === undefined) return {};
    let text: string | null;
    try {
      text = storage.getItem(PREFERENCES_KEY);
    } catch (error) {
      logger.warn(`Editor preferences could not be read; the defaults are used: ${String(error)}`);
      return {};
    }
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // Told below, as for any other content that is no record.
    }
    logger.warn('Editor preferences in the browser are unreadable; the defaults are used');
    return {};
  };
  return {
    read: (name) => load()[name],
    write(name, value) {
      if (storage === undefined) return;
      try {
        storage.setItem(PREFERENCES_KEY, JSON.stringify({ ...load(), [name]: value }));
      } catch (error) {
        logger.warn(`Editor preferences could not be kept: ${String(error)}`);
      }
    },
  };
}

/** The window's localStorage, or undefined where the browser refuses it. */
export function windowStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
