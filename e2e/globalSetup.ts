/*
 * Builds the project when needed, serves `dist` on a free port and provides the address, which
 * tests read with inject('baseUrl'). The returned function closes the server.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { needsBuild, runBuild } from '../launcher/build';
import { createServer } from '../launcher/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The browser tests run on the production build, served by the launcher's own server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (await needsBuild(projectRoot)) {
    const status = await runBuild(projectRoot);
    if (status !== 0) throw new Error(`The production build failed (exit status ${status}).`);
  }
  const server = await createServer({ root: path.join(projectRoot, 'dist'), port: 0 });
  // Tests put a slash between this address and the page name, so a trailing one here would be
  // doubled.
  project.provide('baseUrl', server.url.replace(/\/$/, ''));
  return () => server.close();
}
