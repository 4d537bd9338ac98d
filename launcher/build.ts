// Building the page before it is served, when the build is missing or older than its sources.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { withBuildLock } from './buildLock';

/** What the page is built from, relative to the project folder; folders are walked. */
export const BUILD_INPUTS = [
  'src',
  'sim',
  'public',
  'build',
  'index.html',
  'demo.html',
  'vite.config.ts',
  'package.json',
];

const SKIPPED_FOLDERS = new Set(['node_modules', '.git']);

async function newestMtime(file: string): Promise<number> {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  const entries = await fs.readdir(file, { withFileTypes: true });
  let newest = 0;
  for (const entry of entries) {
    if (entry.isDirectory() && SKIPPED_FOLDERS.has(entry.name)) continue;
    newest = Math.max(newest, await newestMtime(path.join(file, entry.name)));
  }
  return newest;
}

/** Whether dist/index.html is missing or older than the newest of the build's inputs. */
export async function needsBuild(projectRoot: string): Promise<boolean> {
  let built: number;
  try {
    built = (await fs.stat(path.join(projectRoot, 'dist', 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  for (const input of BUILD_INPUTS) {
    if ((await newestMtime(path.join(projectRoot, input))) > built) return true;
  }
  return false;
}

export interface BuildOptions {
  /** Ends the build, and every process it started, when aborted. */
  signal?: AbortSignal;
  /** Told the build's process id once it runs. */
  onSpawn?: (pid: number) => void;
}

// How long an ended build may take to tidy up before it is killed outright.
const BUILD_KILL_GRACE_MS = 3000;

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    // The build leads a process group of its own: the group takes the tools it started along.
    process.kill(process.platform === 'win32' ? pid : -pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Runs `vite build` with this Node, straight from the project's own install: no shell and no
 * npx lookup, the same on every platform. Resolves with the exit status once the build and the
 * processes it started have ended.
 */
export async function runBuild(
  projectRoot: string,
  { signal, onSpawn }: BuildOptions = {},
): Promise<number> {
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  try {
    await fs.access(vite);
  } catch {
    throw new Error(`Vite is not installed in ${projectRoot}: run "npm ci" first`);
  }
  signal?.throwIfAborted();
  return new Promise((resolve, reject) => {
    // A production build whatever the caller's NODE_ENV (a test runner sets it to "test").
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn(process.execPath, [vite, 'build'], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
      detached: process.platform !== 'win32',
    });
    let killer: NodeJS.Timeout | undefined;
    let stopped = false;
    const stop = (): void => {
      if (child.pid === undefined) return;
      stopped = true;
      signalGroup(child.pid, 'SIGTERM');
      killer = setTimeout(() => {
        if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
      }, BUILD_KILL_GRACE_MS);
    };
    child.on('error', reject);
    child.on('spawn', () => {
      if (child.pid !== undefined) onSpawn?.(child.pid);
      signal?.addEventListener('abort', stop, { once: true });
    });
    child.on('exit', (code, exitSignal) => {
      signal?.removeEventListener('abort', stop);
      clearTimeout(killer);
      // A stopped build's helpers that outlive it go too.
      if (stopped && child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
      resolve(code ?? (exitSignal === null ? 1 : 128));
    });
  });
}

export interface StaleBuildOptions {
  /** The build tool; the project's Vite unless told. */
  build?: (projectRoot: string, options: BuildOptions) => Promise<number>;
  signal?: AbortSignal;
  /** Told when this start builds. */
  onBuild?: () => void;
  /** Told once when another start holds the build, with its process id. */
  onWait?: (pid: number) => void;
}

/**
 * Builds when the build is missing or older than its sources, one build of the project at a
 * time; resolves with the build's exit status, 0 when none was needed.
 */
export async function buildWhenStale(
  projectRoot: string,
  { build = runBuild, signal, onBuild, onWait }: StaleBuildOptions = {},
): Promise<number> {
  if (!(await needsBuild(projectRoot))) return 0;
  return withBuildLock(
    projectRoot,
    async (lock) => {
      // Another start may have built it while this one waited.
      if (!(await needsBuild(projectRoot))) return 0;
      onBuild?.();
      return build(projectRoot, {
        signal,
        onSpawn: (pid) => void lock.setBuild(pid).catch(() => undefined),
      });
    },
    { signal, onWait },
  );
}
