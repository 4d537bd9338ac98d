/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** Whether a new build of the editor is waiting to take over, and the way to let it. */
export interface Updates {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly isReady: () => boolean;
  /** Lets the waiting build take over; the window then reloads on it. */
  readonly apply: () => Promise<void>;
}

// The browser looks for a new build only when the page is opened; a window left open for days
// would not hear of one.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the editor working offline, and tells when a new
 * build has been fetched. Without service workers (a page opened from a file) there is never
 * an update, and the editor works as before.
 */
export function watchForUpdates(): Updates {
  let ready = false;
  const listeners = new Set<() => void>();
  const apply = registerSW({
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners) listener();
    },
    onRegisteredSW(_url, registration) {
      if (registration === undefined) return;
      setInterval(() => {
        // Offline the check cannot succeed, and the page goes on as it is.
        if (navigator.onLine) registration.update().catch(() => undefined);
      }, CHECK_EVERY_MS);
    },
    onRegisterError(error: unknown) {
      console.warn(
        `The editor will not open offline: its service worker could not be registered (${
          error instanceof Error ? error.message : String(error)
        }).`,
      );
    },
  });
  return {
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    isReady: () => ready,
    apply: () => apply(true),
  };
}
