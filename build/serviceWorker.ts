// The page as a copy that works offline: a service worker that holds every file of the build, so
// that after one visit the editor opens with no server at all, under whatever base path it was
// published. A new build is offered to the user (see src/app/updates.ts), never switched to
// behind their back: the worker waits until the page asks it to take over.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const SERVICE_WORKER_FILE = 'sw.js';

export function offlineCopy(): Plugin[] {
  return VitePWA({
    filename: SERVICE_WORKER_FILE,
    registerType: 'prompt',
    // The page registers the worker from its own script: an inline script is refused by the
    // launcher's Content-Security-Policy.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, copied as it is.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // Every file the build writes, and nothing from anywhere else.
      globPatterns: ['**/*'],
      // The worker's own file is fetched by the browser, never from the cache.
      globIgnores: [SERVICE_WORKER_FILE],
      // A page's query (the demo's choice of synth) leaves its file the same.
      ignoreURLParametersMatching: [/./],
      // Only the two pages exist: any other address goes to the server, as without the worker.
      navigateFallback: null,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      cleanupOutdatedCaches: true,
    },
  });
}
