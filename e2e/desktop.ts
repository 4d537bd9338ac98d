import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile, chmod } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { isAlive } from '../launcher/processes';

const run = promisify(execFile);

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
}

export function requireTools(): void {
  const missing = ['Xvfb', 'xdotool', 'import'].filter(
    (tool) =>
      !(process.env.PATH ?? '')
        .split(path.delimiter)
        .some((dir) => existsSync(path.join(dir, tool))),
  );
  if (missing.length > 0) {
    throw new Error(
      `The desktop launch test needs ${missing.join(', ')}: ` +
        'sudo apt-get install -y xvfb xdotool imagemagick',
    );
  }
}

export interface VirtualDisplay {
  readonly display: string;
  stop(): Promise<void>;
}

/** A virtual X display of its own, numbered by Xvfb itself so that no fixed number clashes. */
export async function startXvfb(size = '1280x900'): Promise<VirtualDisplay> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(\d+)\s*\n/.exec(out);
      if (match) resolve(`:${match[1]}`);
    });
    xvfb.once('exit', (code) => {
      reject(new Error(`Xvfb ended with status ${code}`));
    });
  });
  return {
    display,
    stop: () => stopProcess(xvfb),
  };
}

export async function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended;
  clearTimeout(timer);
}

export interface WindowGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a window is on its display, and its size, frame included. */
export async function windowGeometry(display: string, windowId: string): Promise<WindowGeometry> {
  const { stdout } = await run('xdotool', ['getwindowgeometry', '--shell', windowId], {
    env: { ...process.env, DISPLAY: display },
  });
  const value = (name: string): number =>
    Number(new RegExp(`^${name}=(-?\\d+)$`, 'm').exec(stdout)?.[1]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}

/** Moves and resizes a window as its user would. */
export async function placeWindowAt(
  display: string,
  windowId: string,
  { x, y, width, height }: WindowGeometry,
): Promise<void> {
  const env = { ...process.env, DISPLAY: display };
  await run('xdotool', ['windowsize', '--sync', windowId, String(width), String(height)], { env });
  await run('xdotool', ['windowmove', '--sync', windowId, String(x), String(y)], { env });
}

/** Window ids whose title is exactly `title`, on the given display. */
export async function windowsTitled(display: string, title: string): Promise<string[]> {
  try {
    const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], {
      env: { ...process.env, DISPLAY: display },
    });
    return stdout.split('\n').filter(Boolean);
  } catch {
    return []; // xdotool exits 1 when nothing matches
  }
}

export async function screenshotWindow(
  display: string,
  windowId: string,
  file: string,
): Promise<void> {
  await run('import', ['-window', windowId, file], { env: { ...process.env, DISPLAY: display } });
}

export async function poll<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface BrowserWrapper {
  readonly file: string;
  readonly dir: string;
  readonly debuggingPort: number;
  /** The process ids of the browsers started through the wrapper so far. */
  started(): Promise<number[]>;
  cleanup(): Promise<void>;
}

/**
 * A stand-in browser command for the launcher's --browser option: it runs Debian's Chromium with
 * every argument the launcher gives, plus a debugging port through which the test reads the page.
 * It notes each browser's process id: the launcher starts the browser in a process group of its
 * own, led by that process.
 */
export async function chromiumWrapper(chromium: string): Promise<BrowserWrapper> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'solvane-launch-'));
  const debuggingPort = await freePort();
  const file = path.join(dir, 'chromium-with-debugging');
  const pids = path.join(dir, 'browser-pids');
  // The browser's own PATH, whatever the launcher runs with.
  const searchPath = `'${(process.env.PATH ?? '').replaceAll("'", "'\\''")}'`;
  await writeFile(
    file,
    `#!/bin/sh\necho $$ >> "${pids}"\nexport PATH=${searchPath}\nexec "${chromium}" --remote-debugging-port=${debuggingPort} --disable-background-networking --disable-component-update "$@"\n`,
  );
  await chmod(file, 0o755);
  const started = async (): Promise<number[]> =>
    (await readFile(pids, 'utf8').catch(() => '')).split('\n').filter(Boolean).map(Number);
  return {
    file,
    dir,
    debuggingPort,
    started,
    cleanup: async () => {
      // The launcher starts the browser detached; end its group and wait before removing its
      // profile.
      const groups = await started();
      const signal = (name: NodeJS.Signals): void => {
        for (const pid of groups) {
          try {
            process.kill(-pid, name);
          } catch {
            // Gone already.
          }
        }
      };
      signal('SIGTERM');
      await poll('the browser to end', () =>
        Promise.resolve(groups.some(isAlive) ? undefined : true),
      ).catch(() => {
        signal('SIGKILL');
      });
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
