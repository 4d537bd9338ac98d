import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath } from './browser';
import {
  chromiumWrapper,
  freePort,
  poll,
  requireTools,
  screenshotWindow,
  startXvfb,
  stopProcess,
  windowsTitled,
  type BrowserWrapper,
  type VirtualDisplay,
} from './desktop';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(projectRoot, 'artifacts');

let display: VirtualDisplay | undefined;
let launcher: ChildProcess | undefined;
let wrapper: BrowserWrapper | undefined;
let cdp: Browser | undefined;

afterEach(async () => {
  // Each step on its own, so one that fails does not leave a display or a browser behind.
  const steps = [
    () => cdp?.close(),
    () => (launcher ? stopProcess(launcher, 'SIGINT') : undefined),
    () => wrapper?.cleanup(),
    () => display?.stop(),
  ];
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  cdp = launcher = wrapper = display = undefined;
  if (failures.length > 0) throw failures[0];
});

/** Runs the launcher as `npm start` does, on a display of its own and a home of its own. */
async function startLauncher(
  extra: string[],
): Promise<{ output: () => string; exited: Promise<number | null> }> {
  requireTools();
  display = await startXvfb();
  wrapper = await chromiumWrapper(chromiumPath());
  const port = await freePort();
  launcher = spawn(
    process.execPath,
    ['launcher/start.js', '--port', String(port), '--browser', wrapper.file, ...extra],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        DISPLAY: display.display,
        HOME: wrapper.dir,
        XDG_CONFIG_HOME: path.join(wrapper.dir, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  launcher.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  launcher.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => launcher!.once('exit', resolve));
  return { output: () => output, exited };
}

async function connectToWindow(): Promise<Browser> {
  const port = wrapper!.debuggingPort;
  return poll('the browser to accept a debugger', async () => {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      return undefined;
    }
  });
}

describe('the launcher on a desktop', () => {
  it('opens an app window titled "Solvane" that draws the screen', async () => {
    const { output } = await startLauncher([]);
    const [windowId] = await poll(
      'a window titled Solvane',
      async () => {
        const ids = await windowsTitled(display!.display, 'Solvane');
        return ids.length > 0 ? ids : undefined;
      },
      60_000,
    );
    expect(output()).toMatch(/Solvane editor at http:\/\/127\.0\.0\.1:\d+\//);

    cdp = await connectToWindow();
    const page = await poll('the editor page', () =>
      Promise.resolve(
        cdp!
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('127.0.0.1')),
      ),
    );
    await page.locator('#osc').waitFor();
    expect(await page.title()).toBe('Solvane');
    // The app window has no tabs or address bar: its page fills the window.
    await mkdir(artifacts, { recursive: true });
    await screenshotWindow(
      display!.display,
      windowId!,
      path.join(artifacts, 'launcher-window.png'),
    );
  });

  it('runs the demo to CONNECTED with a moving tuner', async () => {
    await startLauncher(['--demo']);
    await poll(
      'a window titled Solvane',
      async () => {
        const ids = await windowsTitled(display!.display, 'Solvane');
        return ids.length > 0 ? ids : undefined;
      },
      60_000,
    );
    cdp = await connectToWindow();
    const page = await poll('the demo page', () =>
      Promise.resolve(
        cdp!
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('/demo.html')),
      ),
    );
    const tooltip = page.locator('#connection-indicator-tooltip');
    await page.locator('#connection-indicator').click();
    await expect
      .poll(() => tooltip.textContent(), { timeout: 10_000 })
      .toBe('Connected to Solvane: V2.1.0');

    const needle = page.locator('#oscTuner1 .tuner-gauge__needle');
    const angles = new Set<string>();
    for (let i = 0; i < 20 && angles.size < 2; i++) {
      angles.add((await needle.getAttribute('data-angle')) ?? '');
      await page.waitForTimeout(250);
    }
    expect(angles.size).toBeGreaterThan(1);
    const [windowId] = await windowsTitled(display!.display, 'Solvane');
    await screenshotWindow(display!.display, windowId!, path.join(artifacts, 'launcher-demo.png'));
  });
});
