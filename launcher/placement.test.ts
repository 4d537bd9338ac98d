/*
 * Checks the window's entry in three stages: the name taken from the URL, the choice of the next
 * entry from plain objects, and the rewrite of Preferences on a real disk. The first two touch no
 * files. Each placeWindow test works in a temporary profile of its own, made before it and removed
 * after it, so locks and files from one test cannot reach the next.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FIRST_WINDOW,
  appName,
  nextPlacement,
  placeWindow,
  SANDBOX_WARNING_HEIGHT,
} from './placement';

const URL_ = 'http://127.0.0.1:47800/';
/**
 * 1200 wide and 1000 high, so it passes as a real size, and unlike FIRST in its edges, so a result
 * shows which of the two was chosen.
 */
const STORED = {
  bottom: 1100,
  left: 300,
  maximized: false,
  right: 1500,
  top: 100,
  work_area_bottom: 1200,
  work_area_left: 0,
  work_area_right: 1920,
  work_area_top: 0,
};
// How Chromium stores the entry of "127.0.0.1_/": a level for each dot of the name.
const nested = (entry: object) => ({ '127': { '0': { '0': { '1_/': entry } } } });

/**
 * Works out to right 1060 (10 + 1050) and bottom 1178 (10 + 1168).
 */
const FIRST = {
  left: FIRST_WINDOW.left,
  top: FIRST_WINDOW.top,
  right: FIRST_WINDOW.left + FIRST_WINDOW.width,
  bottom: FIRST_WINDOW.top + FIRST_WINDOW.height,
  maximized: false,
  work_area_left: 0,
  work_area_top: 0,
  work_area_right: 1,
  work_area_bottom: 1,
};

describe('appName', () => {
  // The port is no part of the name, so a window's entry holds whichever port serves the page; the
  // path is, so the demo has its own.
  it.each([
    [URL_, '127.0.0.1_/'],
    ['http://127.0.0.1:47801/demo.html', '127.0.0.1_/demo.html'],
  ])('names the app window of %s %s', (url, name) => {
    expect(appName(url)).toBe(name);
  });
});

describe('nextPlacement', () => {
  // The nested entry wins over the flat one whenever it has a size. In the last row right equals
  // left, and the absent top and bottom become NaN, so the entry counts as none.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['the first window its size, with nothing stored', {}, FIRST],
    ['what Chromium stored, where it looks', nested(STORED), STORED],
    ['no change once both agree', { ...nested(STORED), '127.0.0.1_/': STORED }, undefined],
    ['the newer stored entry', { ...nested(STORED), '127.0.0.1_/': FIRST }, STORED],
    ['no change to the first window not yet stored', { '127.0.0.1_/': FIRST }, undefined],
    ['the first window for a stored entry of no size', nested({ left: 5, right: 5 }), FIRST],
  ])('gives %s', (_case, placements, next) => {
    expect(nextPlacement(placements, '127.0.0.1_/')).toEqual(next);
  });

  it("makes room, run as root, for the sandbox warning bar under the first window's title bar", () => {
    // Bottom becomes 1178 + 56 = 1234; the other edges stay.
    expect(nextPlacement({}, '127.0.0.1_/', true)).toEqual({
      ...FIRST,
      bottom: FIRST.bottom + SANDBOX_WARNING_HEIGHT,
    });
    // A window the user has sized is theirs, root or not.
    expect(nextPlacement(nested(STORED), '127.0.0.1_/', true)).toEqual(STORED);
  });
});

describe('placeWindow', () => {
  let profile: string;
  let prefs: string;
  const read = async () => fs.readFile(prefs, 'utf8');

  // The Default folder is not made here: a test that writes Preferences itself must create it
  // first, and the others leave that to placeWindow.
  beforeEach(async () => {
    profile = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-placement-'));
    prefs = path.join(profile, 'Default', 'Preferences');
  });

  afterEach(async () => {
    await fs.rm(profile, { recursive: true, force: true });
  });

  it('gives a new profile the first window, readable by the user alone', async () => {
    await placeWindow(profile, URL_);
    expect(JSON.parse(await read())).toEqual({
      browser: { app_window_placement: { '127.0.0.1_/': FIRST } },
    });
    expect((await fs.stat(prefs)).mode & 0o777).toBe(0o600);
  });

  it('puts the stored entry where Chromium looks, and keeps every other byte of meaning', async () => {
    await fs.mkdir(path.dirname(prefs));
    // Chromium writes doubles with a fraction and large counts as text; both must survive.
    const others = '"zoom":{"level":2.0,"ratio":1.25e-3},"counter":"13345678901234567890"';
    await fs.writeFile(
      prefs,
      `{"browser":{"app_window_placement":${JSON.stringify(nested(STORED))},"x":1},${others}}`,
    );
    await placeWindow(profile, URL_);
    const text = await read();
    // Compared as raw text, since JSON.parse would read 2.0 and 2 as the same number and hide a
    // loss.
    expect(text).toContain(others);
    expect((JSON.parse(text) as { browser: unknown }).browser).toEqual({
      app_window_placement: { ...nested(STORED), '127.0.0.1_/': STORED },
      x: 1,
    });
  });

  // Both locks are links whose target is only the text "host-pid". The first names this test's own
  // live process; the second names another host, where the number cannot be checked.
  it.each<[string, () => Promise<unknown>]>([
    [
      'while a browser runs on the profile',
      () => fs.symlink(`${os.hostname()}-${process.pid}`, path.join(profile, 'SingletonLock')),
    ],
    [
      'while a browser of another machine holds it',
      () => fs.symlink('elsewhere-1', path.join(profile, 'SingletonLock')),
    ],
    ['when they are not JSON', () => fs.writeFile(prefs, '{"browser": ')],
    ['when they are not an object', () => fs.writeFile(prefs, '[]')],
  ])('leaves the Preferences alone %s', async (_case, arrange) => {
    await fs.mkdir(path.dirname(prefs));
    // Without a lock, this empty object would be given the first window's entry, so an unchanged
    // file proves the lock was heeded. The last two rows overwrite it.
    await fs.writeFile(prefs, '{}');
    await arrange();
    const before = await read();
    await placeWindow(profile, URL_);
    expect(await read()).toBe(before);
  });

  it('takes the lock of a browser that has ended for none', async () => {
    // spawnSync returns only after the child has exited, so its number belongs to an ended process
    // on this same host.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    await fs.symlink(`${os.hostname()}-${ended}`, path.join(profile, 'SingletonLock'));
    await placeWindow(profile, URL_);
    expect(JSON.parse(await read())).toEqual({
      browser: { app_window_placement: { '127.0.0.1_/': FIRST } },
    });
  });
});
