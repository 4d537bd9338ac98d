// A project folder of its own for tests that start the launcher as `npm start` does: the
// launcher's sources and its current bundle, the real start scripts, and in the build tool's
// place a slow stand-in that starts a helper process, refuses a second build of the project while
// one runs, and writes the pages before the service worker, as the real one does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { BUNDLE_FILE, SOURCES_FILE, currentBundle } from './bundle.js';

const realRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LONG_AGO = new Date('2024-01-01T00:00:00Z');

const STAND_IN_BUILD = `
import { spawn } from 'node:child_process';
import fs from 'node:fs';
const running = 'build-running';
try {
  const other = Number(fs.readFileSync(running, 'utf8'));
  process.kill(other, 0);
  console.error('error during build: Found another build process for this project (PID ' + other + ').');
  process.exit(1);
} catch {}
fs.writeFileSync(running, String(process.pid));
const at = process.argv.indexOf('--outDir');
const out = at === -1 ? 'dist' : process.argv[at + 1];
fs.rmSync(out, { recursive: true, force: true });
const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
fs.appendFileSync('builds.log', process.pid + ' ' + helper.pid + '\\n');
setTimeout(() => {
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(out + '/index.html', '<title>Solvane</title>');
  fs.writeFileSync(out + '/demo.html', '<title>Solvane (demo)</title>');
  fs.appendFileSync('pages.log', out + '\\n');
  // The service worker comes last, as the real build writes it.
  setTimeout(() => {
    fs.writeFileSync(out + '/sw.js', '');
    helper.kill();
    fs.rmSync(running);
  }, Number(process.env.STAND_IN_WORKER_MS ?? 0));
}, Number(process.env.STAND_IN_BUILD_MS ?? 1500));
`;

export interface TestProject {
  readonly root: string;
  /** The process ids of each build so far: the build tool's and its helper's. */
  builds(): Promise<number[][]>;
  /** Gives the project a current build, as a finished build leaves it. */
  built(): Promise<void>;
  remove(): Promise<void>;
}

export async function makeTestProject(): Promise<TestProject> {
  await currentBundle(realRoot);
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-project-'));
  const list = JSON.parse(await fs.readFile(path.join(realRoot, SOURCES_FILE), 'utf8')) as {
    sources: string[];
  };
  // The sources dated long ago: the copied bundle is current, and is not made again.
  for (const file of new Set([...list.sources, 'launcher/start.js', BUNDLE_FILE, SOURCES_FILE])) {
    const copy = path.join(root, file);
    await fs.mkdir(path.dirname(copy), { recursive: true });
    await fs.copyFile(path.join(realRoot, file), copy);
    if (file !== BUNDLE_FILE && file !== SOURCES_FILE) await fs.utimes(copy, LONG_AGO, LONG_AGO);
  }
  const real = JSON.parse(await fs.readFile(path.join(realRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const manifest = path.join(root, 'package.json');
  await fs.writeFile(
    manifest,
    JSON.stringify({
      name: 'solvane-test-project',
      private: true,
      type: 'module',
      scripts: { start: real.scripts.start, demo: real.scripts.demo },
    }),
  );
  await fs.utimes(manifest, LONG_AGO, LONG_AGO);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  await fs.mkdir(path.dirname(vite), { recursive: true });
  await fs.writeFile(vite, STAND_IN_BUILD);
  return {
    root,
    builds: async () => {
      const log = await fs.readFile(path.join(root, 'builds.log'), 'utf8').catch(() => '');
      return log
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(' ').map(Number));
    },
    built: async () => {
      await fs.mkdir(path.join(root, 'dist'), { recursive: true });
      await fs.writeFile(path.join(root, 'dist', 'index.html'), '<title>Solvane</title>');
    },
    remove: () => fs.rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }),
  };
}

/** The environment of a start from a shell, not from an npm script. */
export function shellEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
  );
  return { ...env, ...extra };
}

export interface Started {
  readonly child: ChildProcess;
  output(): string;
  readonly exited: Promise<number | null>;
}

/** Starts `command` in the project, collecting what it prints. */
export function startIn(
  root: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Started {
  // A process group of its own, as a terminal gives the command it runs.
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const collect = (chunk: Buffer): void => {
    output += chunk.toString();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      resolve(code);
    });
  });
  return { child, output: () => output, exited };
}

/** The children of `pid`, from each of its threads' lists (a thread gone meanwhile has none). */
async function childrenOf(pid: number): Promise<number[]> {
  const threads = await fs.readdir(`/proc/${pid}/task`).catch(() => []);
  const lists = await Promise.all(
    threads.map((thread) =>
      fs.readFile(`/proc/${pid}/task/${thread}/children`, 'utf8').catch(() => ''),
    ),
  );
  return lists.flatMap((list) => list.split(' ').filter(Boolean).map(Number));
}

/**
 * The processes below `pid` and itself, read from Linux's /proc: quick enough to be read while
 * a start waits at a deadline of its own, on a loaded machine too.
 */
export async function processTree(pid: number): Promise<number[]> {
  const listed = await fs
    .access(`/proc/${process.pid}/task/${process.pid}/children`)
    .then(() => true)
    .catch(() => false);
  if (!listed) return scannedProcessTree(pid);
  const tree = [pid];
  // Walks the members found on the way too.
  for (const member of tree) tree.push(...(await childrenOf(member)));
  return stillRunning(tree);
}

/** The same from every process's parent, where the kernel keeps no lists of children. */
async function scannedProcessTree(pid: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8').catch(() => undefined);
    if (stat === undefined) continue;
    parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  }
  return tree.filter((member) => parents.has(member));
}

/** Those of `pids` that still run (zombies count as ended). */
export async function stillRunning(pids: readonly number[]): Promise<number[]> {
  const running: number[] = [];
  for (const pid of pids) {
    const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
    if (stat !== undefined && stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z') running.push(pid);
  }
  return running;
}

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => {
    probe.close(() => {
      resolve();
    });
  });
  return port;
}

/** Polls `probe` until it gives a value. */
export async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(50);
  }
  throw new Error(`Timed out waiting for ${what}`);
}
