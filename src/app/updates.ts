/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** Whether a new build of the editor is waiting to take over, and the way to let it. */
export interface Updates {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly isReady: () => boolean;
  /** Lets the waiting build take over; the window then reloads on it, and only then. */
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
  let chosen = false;
  let registered: ServiceWorkerRegistration | undefined;
  const listeners = new Set<() => void>();
  const skipWaiting = registerSW({
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners) listener();
    },
    // Told of every change of the worker in control once a build is offered: one this window did
    // not ask for (another window's choice, a build that takes control by itself) leaves the
    // page as it is until the user's next navigation.
    onNeedReload() {
      if (chosen) window.location.reload();
    },
    onRegisteredSW(_url, registration) {
      if (registration === undefined) return;
      registered = registration;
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
    apply: async () => {
      chosen = true;
      // No build waits when the offered one has taken control already: loading the page is all.
      if (registered?.waiting == null) {
        window.location.reload();
        return;
      }
      await skipWaiting(true);
    },
  };
}
