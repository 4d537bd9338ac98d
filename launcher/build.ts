// Building the page before it is served, when the build is missing or older than its sources.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { withBuildLock } from './buildLock';
import { isAlive } from './processes';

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

/** Where builds are made before they take the place of dist/: ignored by every tool. */
export const BUILDS_UNDER_WAY = 'node_modules/.cache/solvane-launcher/builds';

/**
 * The build's own process: Vite, into a folder of its own beside dist/, then that folder moved
 * into dist's place. It leads the build's process group, and ends only after Vite: a stop cuts
 * the build before the move, and a start killed outright leaves it running to land whole.
 */
const BUILD_RUNNER = `
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const [vite, underWay, dist] = process.argv.slice(1);
const next = path.join(underWay, process.pid + '-' + Date.now().toString(36));
const replaced = next + '-replaced';
const build = spawn(process.execPath, [vite, 'build', '--outDir', next, '--emptyOutDir'], {
  stdio: 'inherit',
});
let stopped = false;
// The stop signal reaches Vite too, through the group: wait for it to end, and move nothing.
process.on('SIGTERM', () => {
  stopped = true;
});
// Where there are no process groups, the start asks for the stop by message.
process.on('message', () => {
  stopped = true;
  build.kill();
});
process.channel?.unref();
build.on('exit', (code) => {
  if (stopped || code !== 0) {
    fs.rmSync(next, { recursive: true, force: true });
    process.exit(code === 0 || code === null ? 128 : code);
  }
  try {
    try {
      fs.renameSync(dist, replaced);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
    fs.renameSync(next, dist);
    fs.rmSync(replaced, { recursive: true, force: true });
  } catch (error) {
    console.error('The new build could not take the place of ' + dist + ': ' + error.message);
    process.exit(1);
  }
  process.exit(0);
});
`;

/** Removes what builds cut short by a signal left behind; those of living processes stay. */
async function sweepBuildsUnderWay(folder: string): Promise<void> {
  const names = await fs.readdir(folder).catch(() => []);
  for (const name of names) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1]);
    if (!isAlive(pid)) await fs.rm(path.join(folder, name), { recursive: true, force: true });
  }
}

/**
 * Runs `vite build` with this Node, straight from the project's own install: no shell and no
 * npx lookup, the same on every platform. Resolves with the exit status once the build and the
 * processes it started have ended. The build takes the place of dist/ only whole: one cut short
 * leaves the last whole build there, older than its sources.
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
  const underWay = path.join(projectRoot, BUILDS_UNDER_WAY);
  await sweepBuildsUnderWay(underWay);
  await fs.mkdir(underWay, { recursive: true });
  const dist = path.join(projectRoot, 'dist');
  const status = await runBuildProcess(projectRoot, [vite, underWay, dist], { signal, onSpawn });
  if (status !== 0) await sweepBuildsUnderWay(underWay);
  return status;
}

function runBuildProcess(
  projectRoot: string,
  args: string[],
  { signal, onSpawn }: BuildOptions,
): Promise<number> {
  return new Promise((resolve, reject) => {
    // A production build whatever the caller's NODE_ENV (a test runner sets it to "test").
    const env = { ...process.env, NODE_ENV: 'production' };
    const windows = process.platform === 'win32';
    const child = spawn(process.execPath, ['-e', BUILD_RUNNER, ...args], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit', ...(windows ? ['ipc' as const] : [])],
      env,
      detached: !windows,
    });
    let killer: NodeJS.Timeout | undefined;
    let stopped = false;
    const stop = (): void => {
      if (child.pid === undefined) return;
      stopped = true;
      if (windows) child.send('stop');
      else signalGroup(child.pid, 'SIGTERM');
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
