// One start of the editor: build if needed, then serve and open a window, or open a window on the
// editor that already serves this port.
import fs from 'node:fs/promises';
import path from 'node:path';
import { needsBuild, runBuild } from './build';
import type { LaunchOptions } from './cli';
import { createServer, probePort, type PortOccupant, type RunningServer } from './server';

export interface LaunchDeps {
  projectRoot: string;
  log: (line: string) => void;
  openWindow: (url: string) => Promise<unknown>;
  build?: (projectRoot: string) => Promise<number>;
}

export type LaunchResult =
  | { kind: 'serving'; url: string; server: RunningServer }
  | { kind: 'attached'; url: string }
  | { kind: 'failed'; message: string };

function pageUrl(base: string, demo: boolean): string {
  return demo ? `${base}demo.html` : base;
}

async function fileExists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function attachOrRefuse(
  occupant: Exclude<PortOccupant, 'free'>,
  options: LaunchOptions,
  deps: LaunchDeps,
): Promise<LaunchResult> {
  const base = `http://127.0.0.1:${options.port}/`;
  if (occupant === 'other') {
    return {
      kind: 'failed',
      message:
        `Port ${options.port} is taken by another program. Choose another with --port N ` +
        '(the browser then asks again for permission to use MIDI devices).',
    };
  }
  const url = pageUrl(base, options.demo);
  deps.log(`Solvane editor already running at ${base}`);
  if (options.open) await deps.openWindow(url);
  return { kind: 'attached', url };
}

export async function launch(options: LaunchOptions, deps: LaunchDeps): Promise<LaunchResult> {
  // Asked before building: a build empties dist/, which a running editor is serving.
  const occupant = await probePort(options.port);
  if (occupant !== 'free') return attachOrRefuse(occupant, options, deps);

  const dist = path.join(deps.projectRoot, 'dist');
  if (await needsBuild(deps.projectRoot)) {
    deps.log('Building the editor...');
    const status = await (deps.build ?? runBuild)(deps.projectRoot);
    if (status !== 0)
      return { kind: 'failed', message: `The build failed (exit status ${status}).` };
  }
  if (!(await fileExists(path.join(dist, 'index.html')))) {
    return {
      kind: 'failed',
      message: `The build made no page: ${path.join(dist, 'index.html')} is missing.`,
    };
  }
  if (options.demo && !(await fileExists(path.join(dist, 'demo.html')))) {
    return {
      kind: 'failed',
      message: `The build has no demo page: ${path.join(dist, 'demo.html')} is missing.`,
    };
  }

  let server: RunningServer;
  try {
    server = await createServer({ root: dist, port: options.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Taken between the question and the bind: ask again who holds it.
    const now = await probePort(options.port);
    return attachOrRefuse(now === 'free' ? 'other' : now, options, deps);
  }

  const url = pageUrl(server.url, options.demo);
  deps.log(`Solvane editor at ${server.url}`);
  if (options.demo) deps.log(`Demo with the simulated synth at ${url}`);
  deps.log(
    'Serving until Ctrl+C. Closing the window does not stop the server; ' +
      'another "npm start" opens a new window on it.',
  );
  if (options.open) await deps.openWindow(url);
  return { kind: 'serving', url, server };
}
