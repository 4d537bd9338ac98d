import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildFacts } from './build/buildFacts.js';
import { preloadScreenAssets } from './build/preload.js';
import { prerenderScreen } from './build/prerender.js';
import { offlineCopy } from './build/serviceWorker.js';

export default defineConfig({
  // Relative addresses: the build works from any folder of any static host.
  base: './',
  plugins: [
    react(),
    buildFacts(),
    prerenderScreen(),
    preloadScreenAssets({
      onDemand: [
        '/src/screen/monitor/MidiMonitorPane.tsx',
        '/src/screen/toolbar/HelpDialogs.tsx',
        '/src/screen/tune/TuneView.tsx',
        '/src/screen/setups/SetupsPane.tsx',
        '/src/setups/archive.ts',
      ],
    }),
    offlineCopy(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The polyfill only fetches module preloads early, which Chromium does by itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The editor, and the demo page that runs it on the simulated synth.
      input: { main: 'index.html', demo: 'demo.html' },
    },
  },
});
