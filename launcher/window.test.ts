/*
 * Runs the window opener against small shell scripts that take the place of the browser and of
 * xdg-open, then checks what it returns, what it logs and what it leaves on disk. Every test works
 * in a fresh temporary folder held in `dir`, which serves as the home folder unless a test names
 * another. The helpers read `dir` and `undo` when called, so they work only once the setup before
 * each test has run. Scripts run as separate processes, so their effects are polled for where they
 * may come after the opener has answered.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserArgs } from './browsers';
import { makeWindowOpener } from './window';

const run = promisify(execFile);
const URL_ = 'http://127.0.0.1:47800/';
let dir: string;
/**
 * Steps that give locked folders their write access back, run newest first before `dir` is
 * deleted.
 */
let undo: (() => Promise<unknown>)[];

async function script(name: string, body: string): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

/**
 * Reads up to 100 times, 20 ms apart, so waits two seconds plus the reads' own time. A read that
 * rejects counts as not ready yet, as when the file does not exist; only undefined keeps the wait
 * going, so an empty string would end it.
 */
async function eventually<T>(read: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('timed out');
}

/** A folder no one may write into: root passes file modes by, so it gets the immutable flag. */
async function makeReadOnly(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  if (process.getuid?.() === 0) {
    await run('chattr', ['+i', folder]);
    // Pushed only after the flag is set, since a failed chattr rejects and ends the test before
    // this.
    undo.push(() => run('chattr', ['-i', folder]));
  } else {
    // Read and search stay for the owner, only writing goes; folders above it keep their modes.
    await fs.chmod(folder, 0o500);
    undo.push(() => fs.chmod(folder, 0o700));
  }
}

/**
 * `lines` is the live array the opener logs into, so a line logged after `open` resolves still
 * shows up in it. With `env` empty, the profile is expected under `.config` in `home`.
 */
function opener(browser: string | undefined, home = dir) {
  const lines: string[] = [];
  const open = makeWindowOpener({
    platform: 'linux',
    env: {},
    home,
    isRoot: false,
    browser: browser === undefined ? undefined : { path: browser },
    log: (line) => lines.push(line),
  });
  return { lines, open };
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-window-'));
  undo = [];
});

afterEach(async () => {
  // Has to come before the removal below: an immutable folder cannot be deleted, even by root.
  for (const step of undo.reverse()) await step();
  vi.unstubAllEnvs();
  await fs.rm(dir, { recursive: true, force: true });
});

// A script in the browser's place records what a real browser would be started with.
describe.skipIf(process.platform === 'win32')('makeWindowOpener', () => {
  it('starts the browser with the app-window arguments and makes its private profile', async () => {
    const record = path.join(dir, 'args');
    const browser = await script('browser', `printf '%s\\n' "$@" > '${record}'`);
    const home = path.join(dir, 'home');
    const { open } = opener(browser, home);
    expect(await open('http://127.0.0.1:47800/demo.html')).toBe('app-window');
    const args = await eventually(async () => {
      const text = await fs.readFile(record, 'utf8');
      // The shell creates the file before printf fills it, so an empty read gives undefined and is
      // tried again. Trimming the last newline keeps the split from adding an empty argument.
      return text.endsWith('\n') ? text.trimEnd().split('\n') : undefined;
    });
    const profile = path.join(home, '.config', 'solvane-editor', 'browser-profile');
    expect(args).toEqual(
      browserArgs({ url: 'http://127.0.0.1:47800/demo.html', profileDir: profile, isRoot: false }),
    );
    // The mask drops the file type bits and leaves the permissions: 0o700 is access for the owner
    // alone.
    expect((await fs.stat(profile)).mode & 0o777).toBe(0o700);
  });

  it.each([
    [7, 'The browser ended at once (status 7); open http://127.0.0.1:47800/ yourself.'],
    [
      21,
      'The browser could not lock its profile folder PROFILE (status 21); make it writable for ' +
        'you, or open http://127.0.0.1:47800/ in Chromium, Chrome or Edge yourself.',
    ],
  ])('says why when the browser ends at once with status %i', async (status, line) => {
    const { lines, open } = opener(await script('browser', `exit ${status}`));
    expect(await open(URL_)).toBe('app-window');
    // The table is built before any `dir` exists, so its PROFILE is filled in here.
    const profile = path.join(dir, '.config', 'solvane-editor', 'browser-profile');
    expect(await eventually(() => Promise.resolve(lines[0]))).toBe(
      line.replace('PROFILE', profile),
    );
  });

  it('takes a quick clean exit for a hand-off to a running browser', async () => {
    const { lines, open } = opener(await script('browser', 'exit 0'));
    expect(await open(URL_)).toBe('app-window');
    // There is no event to poll for when silence is expected, so a late line gets 300 ms to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lines).toEqual([]);
  });

  describe('with a profile folder the browser cannot use', () => {
    // Functions, because this block's body runs while tests are collected, before `dir` is set.
    const config = (): string => path.join(dir, '.config', 'solvane-editor');
    const profile = (): string => path.join(config(), 'browser-profile');

    it.each<[string, () => Promise<unknown>, RegExp]>([
      [
        'a file where its folder goes',
        async () => {
          await fs.mkdir(path.dirname(config()), { recursive: true });
          // An empty file takes the config folder's own name, so no profile folder can be made
          // beneath it.
          await fs.writeFile(config(), '');
        },
        /cannot be made \(a file is in its way\); move that file away, or open/,
      ],
      [
        'a folder above it that cannot be written',
        () => makeReadOnly(config()),
        /cannot be made \(permission denied\); make it writable for you, or open/,
      ],
      [
        'a read-only profile folder',
        () => makeReadOnly(profile()),
        /cannot be written \(permission denied\); make it writable for you, or open/,
      ],
    ])('says so in one line for %s, and starts no browser', async (_case, arrange, says) => {
      await arrange();
      // The script would create this file if it ran, so its absence at the end shows that no
      // browser started.
      const started = path.join(dir, 'started');
      const { lines, open } = opener(await script('browser', `touch '${started}'`));
      expect(await open(URL_)).toBe('nothing');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^No window opened: the browser profile folder /);
      expect(lines[0]).toContain(profile());
      expect(lines[0]).toMatch(says);
      expect(lines[0]).toMatch(/open http:\/\/127\.0\.0\.1:47800\/ in Chromium, Chrome or Edge/);
      await expect(fs.access(started)).rejects.toThrow();
    });
  });

  describe('without a browser of its own, through the default browser', () => {
    it.each<[string, string | undefined, string, string]>([
      [
        'says it opened when the opener succeeds',
        'exit 0',
        'default-browser',
        'Opened in the default browser; the editor needs Web MIDI, as in Chromium, Chrome or Edge.',
      ],
      [
        'says why when the opener fails',
        'exit 3',
        'nothing',
        'No browser could be opened (xdg-open ended with status 3); ' +
          'open http://127.0.0.1:47800/ in Chromium, Chrome or Edge.',
      ],
      [
        'says why when there is no opener',
        undefined,
        'nothing',
        'No browser could be opened (xdg-open: spawn xdg-open ENOENT); ' +
          'open http://127.0.0.1:47800/ in Chromium, Chrome or Edge.',
      ],
    ])('%s', async (_case, body, openedIn, line) => {
      const bin = path.join(dir, 'bin');
      await fs.mkdir(bin);
      // Without a body the folder stays empty, and the lookup of xdg-open fails with ENOENT.
      if (body !== undefined) {
        await fs.writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
      }
      // The search path holds this folder alone, so an xdg-open installed on the machine is not
      // found. The script still runs, as its first line names /bin/sh in full and `exit` is built
      // into the shell.
      vi.stubEnv('PATH', bin);
      const { lines, open } = opener(undefined);
      expect(await open(URL_)).toBe(openedIn);
      expect(lines).toEqual([line]);
    });
  });
});
