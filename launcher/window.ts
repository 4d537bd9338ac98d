// Opening the editor's window: an app window of the browser found, else the default browser.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import {
  browserArgs,
  defaultOpener,
  profileDir,
  type Browser,
  type Env,
  type Platform,
} from './browsers';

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

/**
 * Starts a program detached from the terminal, so that Ctrl+C stops the server but not the
 * browser, and the launcher can end while the window stays. Resolves once it runs.
 */
function startDetached(
  command: string,
  args: string[],
): Promise<
  | { ok: true; onExit: (listener: (code: number | null) => void) => void }
  | { ok: false; message: string }
> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', (error) => {
      resolve({ ok: false, message: error.message });
    });
    child.once('spawn', () => {
      child.unref();
      resolve({
        ok: true,
        onExit: (listener) => {
          child.once('exit', (code) => {
            listener(code);
          });
        },
      });
    });
  });
}

export function makeWindowOpener({
  platform,
  env,
  home,
  isRoot,
  browser,
  log,
}: WindowOpenerOptions): (url: string) => Promise<OpenedIn> {
  return async (url) => {
    if (browser !== undefined) {
      const dir = profileDir({ platform, env, home, browser });
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const started = Date.now();
      const result = await startDetached(
        browser.path,
        browserArgs({ url, profileDir: dir, isRoot }),
      );
      if (result.ok) {
        result.onExit((code) => {
          if (code !== 0 && Date.now() - started < HAND_OFF_MS) {
            log(`The browser ended at once (status ${code ?? 'killed'}); open ${url} yourself.`);
          }
        });
        return 'app-window';
      }
      log(`Could not start ${browser.path}: ${result.message}`);
    }
    const opener = defaultOpener(platform, url);
    const result = await startDetached(opener.command, opener.args);
    if (result.ok) {
      log(
        'Opened in the default browser; the editor needs Web MIDI, as in Chromium, Chrome or Edge.',
      );
      return 'default-browser';
    }
    log(`No browser could be opened; open ${url} in Chromium, Chrome or Edge.`);
    return 'nothing';
  };
}
