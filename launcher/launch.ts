// One start of the editor: build if needed, then serve and open a window, or open a window on the
// editor that already serves this port.
import fs from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildWhenStale, type BuildOptions } from './build';
import type { LaunchOptions } from './cli';
import {
  createServer,
  probePort,
  type PackedBuild,
  type PortOccupant,
  type RunningServer,
} from './server';

interface CommonDeps {
  log: (line: string) => void;
  openWindow: (url: string) => Promise<unknown>;
  /** The launcher's key: a server on the port is joined only when it proves it holds it too. */
  key: Buffer;
  /** Ends the start at whatever it is doing: the check, the build, or the serving. */
  signal?: AbortSignal;
}

/** `npm start`: the project's build, made first when it is missing or older than its sources. */
export interface ProjectDeps extends CommonDeps {
  projectRoot: string;
  build?: (projectRoot: string, options: BuildOptions) => Promise<number>;
}

/** The single executable: the build it carries, served as it is. */
export interface PackedDeps extends CommonDeps {
  packed: PackedBuild;
}

export type LaunchDeps = ProjectDeps | PackedDeps;

export type LaunchResult =
  | { kind: 'serving'; url: string; server: RunningServer }
  | { kind: 'attached'; url: string }
  | { kind: 'failed'; message: string }
  | { kind: 'stopped' };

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
  if (options.open) await openWindow(url, deps);
  return { kind: 'attached', url };
}

/** A window that cannot be opened is said, and the server goes on. */
async function openWindow(url: string, deps: LaunchDeps): Promise<void> {
  try {
    await deps.openWindow(url);
  } catch (error) {
    deps.log(
      `No window could be opened (${error instanceof Error ? error.message : String(error)}); ` +
        `open ${url} in Chromium, Chrome or Edge yourself.`,
    );
  }
}

/** Why the build in `dist` cannot be served, or undefined when it can. */
async function missingPage(dist: string, demo: boolean): Promise<string | undefined> {
  const index = path.join(dist, 'index.html');
  if (!(await fileExists(index))) return `The build made no page: ${index} is missing.`;
  const demoPage = path.join(dist, 'demo.html');
  if (demo && !(await fileExists(demoPage))) {
    return `The build has no demo page: ${demoPage} is missing.`;
  }
  return undefined;
}

/**
 * Builds when the build is missing or stale; resolves with why it cannot be served, if so.
 * Never rejects: the server may be holding requests on it.
 */
async function buildIfNeeded(
  options: LaunchOptions,
  deps: ProjectDeps,
  building: string,
): Promise<string | undefined> {
  const { projectRoot, signal } = deps;
  try {
    const status = await buildWhenStale(projectRoot, {
      build: deps.build,
      signal,
      onBuild: () => {
        deps.log(building);
      },
      onWait: (pid) => {
        deps.log(`Another start is building the editor (process ${pid}); waiting for it...`);
      },
    });
    if (status !== 0) return `The build failed (exit status ${status}).`;
    return await missingPage(path.join(projectRoot, 'dist'), options.demo);
  } catch (error) {
    return `The build could not run: ${error instanceof Error ? error.message : String(error)}`;
  }
}

interface Prepared {
  site: { root: string } | { packed: PackedBuild };
  /** Why the page cannot be served after all, once that is known. */
  failure: Promise<string | undefined>;
}

async function prepareBuild(
  options: LaunchOptions,
  deps: ProjectDeps,
): Promise<Prepared | LaunchResult> {
  const dist = path.join(deps.projectRoot, 'dist');
  if ((await missingPage(dist, options.demo)) === undefined) {
    // A build is there: the browser starts now, and whether the build is current is asked while
    // it does; the server holds the page until then, and through a rebuild if one is needed.
    return {
      site: { root: dist },
      failure: buildIfNeeded(
        options,
        deps,
        'Building the editor: the window shows it when the build is done (or offers it, where the window holds an older one)...',
      ),
    };
  }
  const early = await buildIfNeeded(options, deps, 'Building the editor...');
  if (deps.signal?.aborted) return { kind: 'stopped' };
  if (early !== undefined) return { kind: 'failed', message: early };
  return { site: { root: dist }, failure: Promise.resolve(undefined) };
}

// The system keeps a closed connection's end for a minute (Linux; Windows up to four).
const HELD_PORT_WAIT_MS = 65_000;
const HELD_PORT_RETRY_MS = 250;

/**
 * Serves on the port, or tells why not. A port can refuse connections and still not be free to
 * listen on: it lies in the range the system takes connections' own ends from, and any
 * program's connection may hold it so, closed or not. That is waited for, not called taken.
 */
async function listenOnPort(
  site: Prepared['site'],
  failure: Promise<string | undefined>,
  options: LaunchOptions,
  deps: LaunchDeps,
): Promise<RunningServer | LaunchResult> {
  const { signal, key, log } = deps;
  const { port } = options;
  const ready = failure.then((message) => message === undefined);
  const giveUp = Date.now() + HELD_PORT_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      return await createServer({ ...site, port, ready, key });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (signal?.aborted) return { kind: 'stopped' };
    // Taken between the question and the bind, perhaps: ask again who holds it.
    const now = await probePort(port, key, { signal });
    if (signal?.aborted) return { kind: 'stopped' };
    if (now !== 'free') return attachOrRefuse(now, options, deps);
    if (Date.now() >= giveUp) {
      return {
        kind: 'failed',
        message:
          `Port ${port} is still held by a connection on this machine, though no program ` +
          'serves it. Start again in a minute, or choose another port with --port N (the ' +
          'browser then asks again for permission to use MIDI devices).',
      };
    }
    if (!told) {
      told = true;
      log(
        `Port ${port} is held by a connection on this machine, though no program serves it; ` +
          'waiting for the system to let it go (a minute at most)...',
      );
    }
    await sleep(HELD_PORT_RETRY_MS, undefined, { signal }).catch(() => undefined);
  }
}

export async function launch(options: LaunchOptions, deps: LaunchDeps): Promise<LaunchResult> {
  const { signal, key } = deps;
  // Asked before building: a build empties dist/, which a running editor is serving.
  const occupant = await probePort(options.port, key, { signal });
  if (signal?.aborted) return { kind: 'stopped' };
  if (occupant !== 'free') return attachOrRefuse(occupant, options, deps);

  const prepared =
    'packed' in deps
      ? { site: { packed: deps.packed }, failure: Promise.resolve(undefined) }
      : await prepareBuild(options, deps);
  if ('kind' in prepared) return prepared;
  const { failure } = prepared;

  // Nothing served: a build under way ends before the launcher does.
  const listened = await listenOnPort(prepared.site, failure, options, deps).catch(
    async (error: unknown) => {
      await failure;
      throw error;
    },
  );
  if ('kind' in listened) {
    await failure;
    return listened;
  }
  const server = listened;

  const url = pageUrl(server.url, options.demo);
  if (options.open && !signal?.aborted) await openWindow(url, deps);
  const message = await failure;
  if (signal?.aborted) {
    await server.close();
    return { kind: 'stopped' };
  }
  if (message !== undefined) {
    await server.close();
    return { kind: 'failed', message };
  }
  deps.log(`Solvane editor at ${server.url}`);
  if (options.demo) deps.log(`Demo with the simulated synth at ${url}`);
  const again = 'packed' in deps ? 'starting the editor again' : 'another "npm start"';
  deps.log(
    'Serving until Ctrl+C. Closing the window does not stop the server; ' +
      `${again} opens a new window on it.`,
  );
  return { kind: 'serving', url, server };
}
