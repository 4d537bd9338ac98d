import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile, chmod } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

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
export async function startXvfb(): Promise<VirtualDisplay> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'],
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
  cleanup(): Promise<void>;
}

/**
 * A stand-in browser command for the launcher's --browser option: it runs Debian's Chromium with
 * every argument the launcher gives, plus a debugging port through which the test reads the page.
 */
export async function chromiumWrapper(chromium: string): Promise<BrowserWrapper> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'solvane-launch-'));
  const debuggingPort = await freePort();
  const file = path.join(dir, 'chromium-with-debugging');
  await writeFile(
    file,
    `#!/bin/sh\nexec "${chromium}" --remote-debugging-port=${debuggingPort} --disable-background-networking --disable-component-update "$@"\n`,
  );
  await chmod(file, 0o755);
  return {
    file,
    dir,
    debuggingPort,
    cleanup: async () => {
      // The launcher starts the browser detached; end it and wait before removing its profile.
      await run('pkill', ['-f', dir]).catch(() => undefined);
      await poll('the browser to end', async () =>
        (await run('pgrep', ['-f', dir]).then(
          () => false,
          () => true,
        ))
          ? true
          : undefined,
      ).catch(() => run('pkill', ['-KILL', '-f', dir]).catch(() => undefined));
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
