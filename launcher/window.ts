// Opening the editor's window: an app window of the browser found, else the default browser.
// Whatever goes wrong is one line that says why and what to do; the server goes on either way.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  browserArgs,
  defaultOpener,
  profileDir,
  type Browser,
  type Env,
  type Platform,
} from './browsers';
import { makeFolders } from './folders';
import { placeWindow } from './placement';

export interface WindowOpenerOptions {
  platform: Platform;
  env: Env;
  home: string;
  isRoot: boolean;
  browser: Browser | undefined;
  log: (line: string) => void;
}

export type OpenedIn = 'app-window' | 'default-browser' | 'nothing';

// A browser that is still running after this long has its own window; one that ends sooner with
// status 0 handed the address to a browser already running on the same profile.
const HAND_OFF_MS = 10_000;
// A default-browser opener still running after this long has started the browser and waits on it.
const OPENER_WAIT_MS = 3000;
// Chromium's status when it cannot lock its profile folder, which it must write to.
const PROFILE_LOCK_FAILED = 21;

/**
 * Starts a program detached from the terminal, so that Ctrl+C stops the server but not the
 * browser, and the launcher can end while the window stays. Resolves once it runs.
 */
function startDetached(
  command: string,
  args: string[],
): Promise<{ ok: true; exited: Promise<number | null> } | { ok: false; message: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    const exited = new Promise<number | null>((settle) => child.once('exit', settle));
    child.once('error', (error) => {
      resolve({ ok: false, message: error.message });
    });
    child.once('spawn', () => {
      child.unref();
      resolve({ ok: true, exited });
    });
  });
}

/** What stops a folder from being written, and what the user can do about it. */
function fileProblem(error: unknown): { cause: string; remedy: string } {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return { cause: 'permission denied', remedy: 'make it writable for you' };
    case 'EROFS':
      return { cause: 'read-only file system', remedy: 'move your home to a writable disk' };
    case 'ENOTDIR':
    case 'EEXIST':
      return { cause: 'a file is in its way', remedy: 'move that file away' };
    case 'ENOSPC':
      return { cause: 'the disk is full', remedy: 'free some space' };
    case 'ENOENT':
      return {
        cause: 'a folder above it cannot be made',
        remedy: 'choose a config folder that can be made',
      };
    default:
      return {
        cause: code ?? (error instanceof Error ? error.message : String(error)),
        remedy: 'make it writable for you',
      };
  }
}

/** Why the browser could not use this profile folder, or undefined when it can. */
async function profileProblem(dir: string, url: string): Promise<string | undefined> {
  const refuse = (what: string, error: unknown): string => {
    const { cause, remedy } = fileProblem(error);
    return (
      `No window opened: the browser profile folder ${dir} ${what} (${cause}); ` +
      `${remedy}, or open ${url} in Chromium, Chrome or Edge yourself.`
    );
  };
  try {
    await makeFolders(dir, 0o700);
  } catch (error) {
    return refuse('cannot be made', error);
  }
  // The browser must lock and write its profile; without that it ends at once, saying little.
  const probe = path.join(dir, `.solvane-write-check-${process.pid}`);
  try {
    await fs.writeFile(probe, '', { flag: 'wx' });
    await fs.rm(probe);
  } catch (error) {
    await fs.rm(probe, { force: true }).catch(() => undefined);
    return refuse('cannot be written', error);
  }
  return undefined;
}

async function openAppWindow(
  browser: Browser,
  url: string,
  { platform, env, home, isRoot, log }: WindowOpenerOptions,
): Promise<OpenedIn | undefined> {
  const dir = profileDir({ platform, env, home, browser });
  const problem = await profileProblem(dir, url);
  if (problem !== undefined) {
    log(problem);
    return 'nothing';
  }
  // A window placed where Chromium would put it is no reason to open none.
  await placeWindow(dir, url, isRoot).catch(() => undefined);
  const started = Date.now();
  const result = await startDetached(browser.path, browserArgs({ url, profileDir: dir, isRoot }));
  if (!result.ok) {
    log(`Could not start ${browser.path}: ${result.message}`);
    return undefined;
  }
  void result.exited.then((code) => {
    if (code === 0 || Date.now() - started >= HAND_OFF_MS) return;
    log(
      code === PROFILE_LOCK_FAILED
        ? `The browser could not lock its profile folder ${dir} (status ${code}); ` +
            `make it writable for you, or open ${url} in Chromium, Chrome or Edge yourself.`
        : `The browser ended at once (status ${code ?? 'killed'}); open ${url} yourself.`,
    );
  });
  return 'app-window';
}

async function openInDefaultBrowser(
  platform: Platform,
  url: string,
  log: (line: string) => void,
): Promise<OpenedIn> {
  const opener = defaultOpener(platform, url);
  const result = await startDetached(opener.command, opener.args);
  const outcome = result.ok
    ? await Promise.race([result.exited, sleep(OPENER_WAIT_MS, 'running' as const)])
    : undefined;
  if (outcome === 0 || outcome === 'running') {
    log(
      'Opened in the default browser; the editor needs Web MIDI, as in Chromium, Chrome or Edge.',
    );
    return 'default-browser';
  }
  const why = result.ok
    ? `${opener.command} ended with status ${outcome ?? 'killed'}`
    : `${opener.command}: ${result.message}`;
  log(`No browser could be opened (${why}); open ${url} in Chromium, Chrome or Edge.`);
  return 'nothing';
}

export function makeWindowOpener(options: WindowOpenerOptions): (url: string) => Promise<OpenedIn> {
  return async (url) => {
    if (options.browser !== undefined) {
      const opened = await openAppWindow(options.browser, url, options);
      if (opened !== undefined) return opened;
    }
    return openInDefaultBrowser(options.platform, url, options.log);
  };
}
