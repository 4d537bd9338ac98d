/**
 * The builds the browser benchmarks run on, all under bench/dist so that dist/ (which the
 * launcher and the browser tests serve) is left alone: the editor's production build, made from
 * the project's own Vite config, and the pages of bench/pages (the yardsticks).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const benchDist = path.join(projectRoot, 'bench', 'dist');
export const appDist = path.join(benchDist, 'app');
export const pagesDist = path.join(benchDist, 'pages');

export async function buildForBench(): Promise<void> {
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  });
  await build({
    root: path.join(projectRoot, 'bench', 'pages'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: pagesDist,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: {
          leastWork: path.join(projectRoot, 'bench', 'pages', 'leastWork.html'),
          blank: path.join(projectRoot, 'bench', 'pages', 'blank.html'),
          standIn: path.join(projectRoot, 'bench', 'pages', 'standIn.html'),
        },
      },
    },
  });
}
