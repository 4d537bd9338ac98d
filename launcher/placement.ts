// Where the editor's app window opens. Chromium keeps an app window's size and place in its
// profile's Preferences under the app's name, host and path: for 127.0.0.1 that name holds dots,
// and Chromium stores the entry at a nested path, a level per dot, but looks it up by the whole
// name, so it never finds what it stored. Before the browser starts, the launcher puts the stored
// entry where Chromium looks, or for the first window a size that shows the whole screen.
// Chromium then fits either to the display as it does its own: a window larger than the display,
// or left off it by a display that changed, is moved and shrunk onto it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parse, stringify } from 'lossless-json';
import { makeFolders } from './folders';
import { isAlive } from './processes';

/**
 * The first window: the two-column screen, 1050 x 1112, and 56 px for what the browser draws
 * above the page, an app window's title bar. At (10, 10), where Chromium puts a new window.
 */
export const FIRST_WINDOW = { left: 10, top: 10, width: 1050, height: 1168 } as const;

/**
 * Run as root, Chromium runs without its sandbox and says so in a warning bar over the page,
 * 56 px high, under the title bar: the first window is taller by as much.
 */
export const SANDBOX_WARNING_HEIGHT = 56;

export function firstWindow(isRoot: boolean): Record<keyof typeof FIRST_WINDOW, number> {
  return isRoot
    ? { ...FIRST_WINDOW, height: FIRST_WINDOW.height + SANDBOX_WARNING_HEIGHT }
    : FIRST_WINDOW;
}

type Json = Record<string, unknown>;

/** The name Chromium gives the app window of `--app=URL`. */
export function appName(url: string): string {
  const { hostname, pathname } = new URL(url);
  return `${hostname}_${pathname}`;
}

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry with a real size, as Chromium writes one. */
function isPlacement(value: unknown): value is Json {
  if (!isRecord(value)) return false;
  const [left, top, right, bottom] = ['left', 'top', 'right', 'bottom'].map((side) =>
    Number(value[side]),
  ) as [number, number, number, number];
  return right > left && bottom > top;
}

function firstPlacement(isRoot: boolean): Json {
  const { left, top, width, height } = firstWindow(isRoot);
  return {
    left,
    top,
    right: left + width,
    bottom: top + height,
    maximized: false,
    // A work area no display has: Chromium fits the window to the display it opens on.
    work_area_left: 0,
    work_area_top: 0,
    work_area_right: 1,
    work_area_bottom: 1,
  };
}

/** Whether a browser runs on this profile now: its Preferences are its own until it ends. */
async function browserRunsOn(profile: string): Promise<boolean> {
  if (process.platform === 'win32') {
    return fs.stat(path.join(profile, 'lockfile')).then(
      () => true,
      () => false,
    );
  }
  let owner: string;
  try {
    owner = await fs.readlink(path.join(profile, 'SingletonLock'));
  } catch {
    return false;
  }
  // "host-pid": a lock of another machine, or of a process that lives, is left alone.
  const at = owner.lastIndexOf('-');
  const pid = Number(owner.slice(at + 1));
  return owner.slice(0, at) !== os.hostname() || !Number.isInteger(pid) || isAlive(pid);
}

/** The window's entry for the next start, from the Preferences' entries; undefined: no change. */
export function nextPlacement(placements: Json, name: string, isRoot = false): Json | undefined {
  let stored: unknown = placements;
  for (const level of name.split('.')) stored = isRecord(stored) ? stored[level] : undefined;
  const looked = placements[name];
  if (isPlacement(stored)) return stringify(stored) === stringify(looked) ? undefined : stored;
  return isPlacement(looked) ? undefined : firstPlacement(isRoot);
}

/**
 * Prepares the profile's Preferences so that the window of `url` opens where the user left it,
 * or at the first window's size. Leaves them alone while a browser runs on the profile, and
 * when they cannot be read as Chromium writes them; the window then opens where Chromium says.
 */
export async function placeWindow(profile: string, url: string, isRoot = false): Promise<void> {
  if (await browserRunsOn(profile)) return;
  const file = path.join(profile, 'Default', 'Preferences');
  let prefs: unknown = {};
  try {
    // Lossless: the numbers Chromium wrote are written back exactly, 2.0 as 2.0.
    prefs = parse(await fs.readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  if (!isRecord(prefs)) return;
  const browser = prefs.browser ?? {};
  if (!isRecord(browser)) return;
  const placements = browser.app_window_placement ?? {};
  if (!isRecord(placements)) return;
  const name = appName(url);
  const next = nextPlacement(placements, name, isRoot);
  if (next === undefined) return;
  const text = stringify({
    ...prefs,
    browser: { ...browser, app_window_placement: { ...placements, [name]: next } },
  });
  if (text === undefined) return;
  await makeFolders(path.dirname(file), 0o700);
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temporary, text, { flag: 'wx', mode: 0o600 });
    await fs.rename(temporary, file);
  } finally {
    await fs.rm(temporary, { force: true });
  }
}
