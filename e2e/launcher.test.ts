/*
 * Starts the launcher, and later the packaged executable, as real child processes on a virtual
 * display, and watches them from outside. Evidence comes from window titles and geometry, the
 * collected output, exit codes, and the page reached through the browser's debugging port.
 * desktop() makes the display, home and browser that startProgram hands to the child. Helpers that
 * create something push its undo onto the shared cleanups list, which afterEach runs backwards, so
 * a process ends before the home and display it uses.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_WINDOW, firstWindow } from '../launcher/placement';
import { isAlive } from '../launcher/processes';
import { KEY_FILE, loadKey } from '../launcher/key';
import { CONTENT_SECURITY_POLICY, IDENTITY, IDENTITY_PATH, probePort } from '../launcher/server';
import { chromiumPath } from './browser';
import {
  chromiumWrapper,
  freePort,
  placeWindowAt,
  poll,
  requireTools,
  screenshotWindow,
  startXvfb,
  stopProcess,
  windowGeometry,
  windowsTitled,
  type BrowserWrapper,
  type VirtualDisplay,
} from './desktop';

/**
 * Worked out from this file's own place, so the tests do not depend on the folder they are run
 * from.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(projectRoot, 'artifacts');
/**
 * The promise rejects when the command exits with a code other than 0, so a failed packaging run
 * fails the hook that awaits it.
 */
const run = promisify(execFile);

/**
 * A started program. The output is a function because the text keeps growing, while exited is one
 * promise that can be awaited at any time, even after the process has gone.
 */
interface Launcher {
  readonly child: ChildProcess;
  output(): string;
  readonly exited: Promise<number | null>;
}

// Each test's own pieces, ended after it whatever happened: the first failure is reported.
let cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  const failures: unknown[] = [];
  // Newest first: a child process is stopped before its browser wrapper, home folder and display
  // are taken away.
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      // Kept for later instead of thrown here, so that one failing cleanup does not leave the
      // remaining ones undone.
      failures.push(error);
    }
  }
  // Emptied before the throw below, or the next test would run these cleanups a second time.
  cleanups = [];
  if (failures.length > 0) throw failures[0];
});

/**
 * What one test's launchers share. Passing the same Desktop to two starts gives both the same
 * home, and so the same key and browser profile.
 */
interface Desktop {
  readonly on: VirtualDisplay;
  /** The user's home: the editor's key and browser profile live there from start to start. */
  readonly home: string;
  /**
   * Its file goes to the launcher as --browser, its debuggingPort lets the test reach the page,
   * and started() gives the process ids of the browsers that were run.
   */
  readonly browser: BrowserWrapper;
}

/** A display, a home and a browser of the test's own, ended after it in the reverse order. */
async function desktop(size?: string): Promise<Desktop> {
  // Comes before anything is created, so a throw here leaves nothing to clean up.
  requireTools();
  const on = await startXvfb(size);
  // Registered as soon as the display exists, so it is stopped even if a later step of this
  // function fails. The home and the browser below follow the same pattern.
  cleanups.push(() => on.stop());
  const home = await mkdtemp(path.join(os.tmpdir(), 'solvane-home-'));
  // The retries cover a folder that is briefly busy or not empty, as when a browser process is
  // still writing its profile while the tree is being deleted.
  cleanups.push(() => rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }));
  const browser = await chromiumWrapper(chromiumPath());
  cleanups.push(() => browser.cleanup());
  return { on, home, browser };
}

/** Runs the launcher as `npm start` does, on the given display, home and browser. */
function startLauncher(desk: Desktop, port: number, extra: string[] = []): Launcher {
  return startProgram(desk, [process.execPath, 'launcher/start.js'], port, extra, {
    cwd: projectRoot,
    env: process.env,
  });
}

/**
 * Common to the launcher script and the executable: they differ in command, working folder and
 * base environment, and get the same port, browser and home settings. The extra arguments come
 * last.
 */
function startProgram(
  { on, home, browser }: Desktop,
  [command, ...args]: [string, ...string[]],
  port: number,
  extra: string[],
  { cwd, env }: { cwd: string; env: NodeJS.ProcessEnv },
): Launcher {
  // The three variables after the spread replace inherited ones. HOME and XDG_CONFIG_HOME both
  // point into the temporary home, which keeps the key and profile of whoever runs the tests out
  // of play.
  const child = spawn(
    command,
    [...args, '--port', String(port), '--browser', browser.file, ...extra],
    {
      cwd,
      env: {
        ...env,
        DISPLAY: on.display,
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Pushed after the cleanups of desktop(), so in the reversed order the process is asked to stop
  // while its display and home still exist.
  cleanups.push(() => stopProcess(child, 'SIGINT'));
  let output = '';
  // Both streams go into one string in order of arrival, so a test need not know which of them a
  // message was written to.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts right after the spawn, so an early exit is not missed. The value is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/**
 * Waits up to 60 seconds for at least count windows and gives their ids. The title is a pattern,
 * so literal parentheses must be escaped, as the demo test does.
 */
async function windowTitled(on: VirtualDisplay, title: string, count = 1): Promise<string[]> {
  return poll(
    `${count} window(s) titled ${title}`,
    async () => {
      const ids = await windowsTitled(on.display, title);
      // undefined tells poll to try again. More windows than asked for are accepted too.
      return ids.length >= count ? ids : undefined;
    },
    60_000,
  );
}

async function connectToWindow(browser: BrowserWrapper): Promise<Browser> {
  const cdp = await poll('the browser to accept a debugger', async () => {
    try {
      // Fails as long as the browser does not yet listen on its debugging port. The error is
      // turned into undefined so that poll goes on trying.
      return await chromium.connectOverCDP(`http://127.0.0.1:${browser.debuggingPort}`);
    } catch {
      return undefined;
    }
  });
  cleanups.push(() => cdp.close());
  return cdp;
}

/**
 * Finds the first page, in any context of the browser, whose URL contains urlPart. A page that has
 * not yet navigated there gives undefined, which keeps the poll going.
 */
function pageAt(cdp: Browser, urlPart: string): Promise<Page> {
  return poll('the editor page', () =>
    Promise.resolve(
      cdp
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes(urlPart)),
    ),
  );
}

/** Closes the window as its user does, and waits for the browser to end with it. */
async function closeWindow(on: VirtualDisplay, windowId: string, browser: BrowserWrapper) {
  // Settles on the exit of xdotool whatever its code. It rejects when the tool cannot be run at
  // all.
  await new Promise<void>((resolve, reject) => {
    spawn('xdotool', ['key', '--window', windowId, 'ctrl+w'], {
      env: { ...process.env, DISPLAY: on.display },
    })
      .once('exit', () => resolve())
      .once('error', reject);
  });
  // Waits until none of the started processes is alive, so that a later search by title cannot
  // find the window just closed.
  const pids = await browser.started();
  await poll('the browser to end', () => Promise.resolve(pids.some(isAlive) ? undefined : true));
}

describe('the launcher on a desktop', () => {
  it('opens an app window titled "Solvane" that draws the screen', async () => {
    const desk = await desktop();
    const { on, browser } = desk;
    const launcher = startLauncher(desk, await freePort());
    const [windowId] = await windowTitled(on, 'Solvane');
    expect(launcher.output()).toMatch(/Solvane editor at http:\/\/127\.0\.0\.1:\d+\//);

    const page = await pageAt(await connectToWindow(browser), '127.0.0.1');
    await page.locator('#osc').waitFor();
    expect(await page.title()).toBe('Solvane');
    // The app window has no tabs or address bar: its page fills the window.
    await mkdir(artifacts, { recursive: true });
    await screenshotWindow(on.display, windowId!, path.join(artifacts, 'launcher-window.png'));
  });

  it('runs the demo, titled "Solvane (demo)" and marked, to CONNECTED with a moving tuner', async () => {
    const desk = await desktop();
    const { on, browser } = desk;
    startLauncher(desk, await freePort(), ['--demo']);
    // The parentheses are escaped because the title is matched as a pattern.
    const [windowId] = await windowTitled(on, 'Solvane \\(demo\\)');
    const page = await pageAt(await connectToWindow(browser), '/demo.html');
    // Polled, since the window can have its title before the page has drawn the mark.
    await expect.poll(() => page.locator('.demo-mark').textContent()).toBe('Demo: simulated synth');
    expect(await page.locator('.demo-mark').isVisible()).toBe(true);
    const tooltip = page.locator('#connection-indicator-tooltip');
    await page.locator('#connection-indicator').click();
    await expect
      .poll(() => tooltip.textContent(), { timeout: 10_000 })
      .toBe('Connected to Solvane: V2.1.0');

    const needle = page.locator('#oscTuner1 .tuner-gauge__needle');
    const angles = new Set<string>();
    // Samples the needle up to 20 times, 250 ms apart, so for 5 seconds at most, and stops once
    // the set holds two different angles.
    for (let i = 0; i < 20 && angles.size < 2; i++) {
      angles.add((await needle.getAttribute('data-angle')) ?? '');
      await page.waitForTimeout(250);
    }
    expect(angles.size).toBeGreaterThan(1);
    await screenshotWindow(on.display, windowId!, path.join(artifacts, 'launcher-demo.png'));
  });

  it("leaves a server that copies the editor's identity answer alone, and opens no window", async () => {
    const desk = await desktop();
    const { browser } = desk;
    // A page that would have the editor's profile, and with it the MIDI permission.
    const standIn = http.createServer((req, res) => {
      // Matched as a prefix, so an identity request that carries a query is answered as well.
      const identity = req.url?.startsWith(IDENTITY_PATH) === true;
      res.setHeader('Content-Type', identity ? 'application/json' : 'text/html');
      // Everything in the answer equals the editor's own identity except the proof, which was not
      // made from the user's key. The launcher's refusal must therefore rest on the proof.
      res.end(
        identity
          ? JSON.stringify({ ...IDENTITY, proof: 'f'.repeat(64) })
          : '<title>Solvane</title>',
      );
    });
    // Port 0 lets the system choose a free port. The number can be read from address() only once
    // the server is listening, hence the wait.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => standIn.close(resolve)));
    const port = (standIn.address() as AddressInfo).port;
    const launcher = startLauncher(desk, port);
    expect(await launcher.exited).toBe(1);
    expect(launcher.output()).toContain(
      `Port ${port} is taken by another program. Choose another with --port N`,
    );
    // Exit code and message alone would not show that no browser was run, so the wrapper is asked
    // as well.
    expect(await browser.started()).toEqual([]);
  });

  it("joins the user's own running editor with a second window", async () => {
    const desk = await desktop();
    const port = await freePort();
    startLauncher(desk, port);
    // The first editor must be up before the second start, or the two would race for the port.
    await windowTitled(desk.on, 'Solvane');
    // The same desk means the same home, so this start finds the key that the running server can
    // prove.
    const second = startLauncher(desk, port);
    // The second process hands over and ends with 0. Its window belongs to the server of the
    // first, so two windows stand while one launcher runs.
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain(
      `Solvane editor already running at http://127.0.0.1:${port}/`,
    );
    await windowTitled(desk.on, 'Solvane', 2);
  });

  describe('places its window', () => {
    it('first at a size that shows the whole screen, then where the user left it', async () => {
      const desk = await desktop('1600x1300');
      const { on, browser } = desk;
      const port = await freePort();
      startLauncher(desk, port);
      const [first] = await windowTitled(on, 'Solvane');
      // Run as root, the sandbox warning bar stands over the page too.
      const size = firstWindow(process.getuid?.() === 0);
      // Compared exactly, so the display must be large enough for the first window to keep its
      // full size; hence 1600x1300.
      expect(await windowGeometry(on.display, first!)).toEqual({
        x: size.left,
        y: size.top,
        width: size.width,
        height: size.height,
      });
      const page = await pageAt(await connectToWindow(browser), '127.0.0.1');
      await page.locator('#options').waitFor();
      const fit = await page.evaluate(() => ({
        content: document.documentElement.scrollHeight,
        shown: innerHeight,
      }));
      // A document no taller than the inner window needs no vertical scrolling.
      expect(fit.content).toBeLessThanOrEqual(fit.shown);

      const moved = { x: 200, y: 90, width: 1200, height: 1000 };
      await placeWindowAt(on.display, first!, moved);
      // The browser has to end before the next start: the placement is carried over in the
      // profile, and the search below must not find the old window.
      await closeWindow(on, first!, browser);
      // Another start opens another window on the same server.
      startLauncher(desk, port);
      const [again] = await windowTitled(on, 'Solvane');
      expect(await windowGeometry(on.display, again!)).toEqual(moved);
    });

    it('within a display too small for the whole screen', async () => {
      const desk = await desktop('1280x900');
      const { on } = desk;
      startLauncher(desk, await freePort());
      const [windowId] = await windowTitled(on, 'Solvane');
      const { x, y, width, height } = await windowGeometry(on.display, windowId!);
      expect(x + width).toBeLessThanOrEqual(1280);
      expect(y + height).toBeLessThanOrEqual(900);
      // Left edge and width stay as on a large display and the top is at 0, so it is the height
      // that gives way to the 900 px.
      expect([x, y, width]).toEqual([FIRST_WINDOW.left, 0, FIRST_WINDOW.width]);
    });
  });
});

describe('the single executable', () => {
  // The download: the executable, alone in a folder of its own.
  let folder: string;
  let executable: string;

  // Packaging is done once for the whole group. The closing check proves that the folder holds the
  // executable and nothing beside it.
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'solvane-download-'));
    const started = performance.now();
    // The bare -- makes npm pass --out on to the script instead of reading it itself.
    await run('npm', ['run', 'package', '--', '--out', folder], { cwd: projectRoot });
    console.log(`npm run package: ${((performance.now() - started) / 1000).toFixed(1)} s`);
    executable = path.join(folder, `solvane-editor-${process.platform}-${process.arch}`);
    expect(await readdir(folder)).toEqual([path.basename(executable)]);
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('opens the window from an empty folder, with no Node, npm or project to be found', async () => {
    const desk = await desktop();
    const { on, browser, home } = desk;
    const port = await freePort();
    // An empty folder as the whole PATH: a lookup of node, npm or another command by name finds
    // nothing.
    const nothing = await mkdtemp(path.join(os.tmpdir(), 'solvane-empty-path-'));
    cleanups.push(() => rm(nothing, { recursive: true, force: true }));
    const started = performance.now();
    // The executable is given by its full path, so starting it needs no PATH. The base environment
    // is replaced, not extended: the child gets PATH plus the display and home variables from
    // startProgram.
    const editor = startProgram(desk, [executable], port, [], {
      cwd: folder,
      env: { PATH: nothing },
    });
    const [windowId] = await windowTitled(on, 'Solvane');
    console.log(`single executable: window after ${Math.round(performance.now() - started)} ms`);
    const page = await pageAt(await connectToWindow(browser), '127.0.0.1');
    await page.locator('#osc-tuners').waitFor();
    expect(editor.output()).toContain(`Solvane editor at http://127.0.0.1:${port}/`);
    await screenshotWindow(on.display, windowId!, path.join(artifacts, 'executable-window.png'));

    // The build it carries, served as the launcher serves the project's own.
    const served = await fetch(`http://127.0.0.1:${port}/`);
    expect(served.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(await served.text()).toBe(
      await readFile(path.join(projectRoot, 'dist', 'index.html'), 'utf8'),
    );
    // Its server proves the key it made in the user's config folder, so a later start joins it.
    const key = await loadKey(path.join(home, 'config', 'solvane-editor', KEY_FILE));
    expect(key.note).toBeUndefined();
    // The probe uses the key read back from disk, so the answer 'editor' shows that the running
    // server holds that same key.
    expect(await probePort(port, key.key)).toBe('editor');

    editor.child.kill('SIGINT');
    // 0 and not null: the program handles SIGINT and exits by itself instead of being ended by the
    // signal.
    expect(await editor.exited).toBe(0);
    // Running it has left nothing beside the executable.
    expect(await readdir(folder)).toEqual([path.basename(executable)]);
  });
});
