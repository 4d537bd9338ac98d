import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildFacts } from './build/buildFacts';

// The three projects run at once, the browser tests beside the rest: a test that takes 3 to 4 s
// alone (the accessibility scans, the property tests) can take twice that then.
const LOADED_MACHINE_TIMEOUT_MS = 20_000;

export default defineConfig({
  plugins: [react(), buildFacts()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          testTimeout: LOADED_MACHINE_TIMEOUT_MS,
          include: [
            'src/**/*.test.ts',
            'sim/**/*.test.ts',
            'launcher/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          testTimeout: LOADED_MACHINE_TIMEOUT_MS,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
