/**
 * Start: from spawning the launcher, as `npm start` runs it, to the screen fully drawn in its
 * app window under Xvfb, against a blank page served and opened the same way in the same run: the
 * same launcher, in a project folder whose build is the blank page.
 *
 * The window is read from outside through a debugging port (the browser tests' wrapper), after
 * the fact: the moment the screen was fully drawn is taken from the page's own timeline (load
 * done, fonts fetched, the last largest paint), so a late look does not lengthen it.
 */
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import {
  chromiumWrapper,
  freePort,
  poll,
  requireTools,
  startXvfb,
  stopProcess,
  type BrowserWrapper,
  type VirtualDisplay,
} from '../e2e/desktop';
import { needsBuild, runBuild } from '../launcher/build';
import { pagesDist, projectRoot } from './build';
import { allowNamedFunctions } from './pageProbe';
import { median, type Figure } from './stats';

/** Milliseconds since the epoch, to the fraction; the browser's timeOrigin is on the same clock. */
const epochNow = (): number => performance.timeOrigin + performance.now();

async function connect(port: number): Promise<Browser> {
  return poll(
    'the browser to accept a debugger',
    async () => {
      try {
        return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      } catch {
        return undefined;
      }
    },
    30_000,
  );
}

async function pageAt(browser: Browser, urlPart: string): Promise<Page> {
  return poll('the page', () =>
    Promise.resolve(
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes(urlPart)),
    ),
  );
}

/**
 * Waits until the page is fully drawn, then tells when that was, in epoch milliseconds: the
 * latest of the load event's end, the end of every font download, the first paint and the last
 * largest-contentful-paint candidate.
 */
async function drawnAt(
  page: Page,
  selectors: readonly string[],
): Promise<{ drawn: number; navigated: number }> {
  await allowNamedFunctions(page);
  return page.evaluate(async (wanted) => {
    const laidOut = (): boolean =>
      wanted.every((s) => {
        const rect = document.querySelector(s)?.getBoundingClientRect();
        return rect !== undefined && rect.width > 0 && rect.height > 0;
      });
    while (document.readyState !== 'complete' || !laidOut()) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await document.fonts.ready;
    const times: number[] = [];
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    if (navigation) times.push(navigation.loadEventEnd);
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (/\.(woff2?|ttf)$/.test(new URL(entry.name).pathname)) times.push(entry.responseEnd);
    }
    for (const entry of performance.getEntriesByType('paint')) times.push(entry.startTime);
    const largest = await new Promise<number>((resolve) => {
      let last = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) last = Math.max(last, entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => resolve(last), 100);
    });
    times.push(largest);
    return {
      drawn: performance.timeOrigin + Math.max(...times),
      navigated: performance.timeOrigin,
    };
  }, selectors);
}

/** Ends the browser through its debugger: it was started detached, by the launcher or by us. */
async function closeBrowser(browser: Browser): Promise<void> {
  try {
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close');
  } catch {
    // Already going.
  }
  await browser.close().catch(() => undefined);
}

async function waitForExit(wrapper: BrowserWrapper): Promise<void> {
  // The debugging port closes with the browser; the profile folder may then be removed.
  await poll(
    'the browser to end',
    async () => {
      try {
        await fetch(`http://127.0.0.1:${wrapper.debuggingPort}/json/version`);
        return undefined;
      } catch {
        return true;
      }
    },
    15_000,
  ).catch(() => undefined);
}

/**
 * The browser tests' wrapper, which also notes the moment the browser command starts: the part
 * before it is the launcher's own start (Node, the build check, the server).
 */
async function stampingWrapper(): Promise<BrowserWrapper & { spawnedAt(): Promise<number> }> {
  const wrapper = await chromiumWrapper(chromiumPath());
  const stamp = path.join(wrapper.dir, 'browser-spawned');
  const script = await readFile(wrapper.file, 'utf8');
  await writeFile(wrapper.file, script.replace(/^exec /m, `date +%s%N > "${stamp}"\nexec `));
  return {
    ...wrapper,
    spawnedAt: async () => Number(BigInt((await readFile(stamp, 'utf8')).trim()) / 1000n) / 1000,
  };
}

interface StartTimes {
  /** Spawn to the screen drawn. */
  readonly total: number;
  /** Spawn to the browser command starting. */
  readonly beforeBrowser: number;
  /** The page's navigation start to the screen drawn. */
  readonly page: number;
}

/**
 * One start of the launcher in `root`, as `npm start` runs it, with `home` as the home (and so
 * the browser profile); drawn once `laidOut` have a size.
 */
async function startLauncher(
  display: VirtualDisplay,
  root: string,
  home: string,
  laidOut: readonly string[],
): Promise<StartTimes> {
  const wrapper = await stampingWrapper();
  const port = await freePort();
  const spawnedAt = epochNow();
  const launcher = spawn(
    process.execPath,
    ['launcher/start.js', '--port', String(port), '--browser', wrapper.file],
    {
      cwd: root,
      env: {
        ...process.env,
        DISPLAY: display.display,
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, 'config'),
      },
      stdio: 'ignore',
    },
  );
  let browser: Browser | undefined;
  try {
    browser = await connect(wrapper.debuggingPort);
    const page = await pageAt(browser, `127.0.0.1:${port}`);
    const { drawn, navigated } = await drawnAt(page, laidOut);
    return {
      total: drawn - spawnedAt,
      beforeBrowser: (await wrapper.spawnedAt()) - spawnedAt,
      page: drawn - navigated,
    };
  } finally {
    if (browser) await closeBrowser(browser);
    await waitForExit(wrapper);
    await stopProcess(launcher, 'SIGINT');
    await rm(wrapper.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

const startApp = (display: VirtualDisplay, home: string): Promise<StartTimes> =>
  startLauncher(display, projectRoot, home, ['#options', '#osc-tuners']);

const startBlank = (display: VirtualDisplay, root: string, home: string): Promise<StartTimes> =>
  startLauncher(display, root, home, []);

/**
 * A project folder with the launcher exactly as `npm start` runs it (its sources, its bundle and
 * the bundle's list, all with their own times, so it is current and not made again) and, as its
 * build, the blank page: the same start, the same server and the same window, another page.
 */
async function blankProject(scratch: string): Promise<string> {
  const root = path.join(scratch, 'blank-project');
  const list = JSON.parse(
    await readFile(path.join(projectRoot, 'launcher', 'dist', 'main.json'), 'utf8'),
  ) as { sources: string[] };
  const files = [
    ...list.sources,
    'launcher/start.js',
    'launcher/bundle.js',
    'launcher/dist/main.js',
    'launcher/dist/main.json',
  ];
  for (const file of new Set(files)) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await cp(path.join(projectRoot, file), path.join(root, file), { preserveTimestamps: true });
  }
  await mkdir(path.join(root, 'dist'), { recursive: true });
  await cp(path.join(pagesDist, 'blank.html'), path.join(root, 'dist', 'index.html'));
  return root;
}

export async function runStartBenchmarks({ quick }: { quick: boolean }): Promise<Figure[]> {
  requireTools();
  if (await needsBuild(projectRoot)) {
    const status = await runBuild(projectRoot);
    if (status !== 0) throw new Error(`The production build failed (exit status ${status}).`);
  }
  const runs = quick ? 2 : 5;
  const display = await startXvfb();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'solvane-start-'));
  try {
    // Each side keeps its home, and so its browser profile, from start to start, as a user's
    // window does: the first start of each, unmeasured, also warms the disk cache.
    const appHome = path.join(scratch, 'app-home');
    const blankHome = path.join(scratch, 'blank-home');
    await startApp(display, appHome);
    const blankRoot = await blankProject(scratch);
    await startBlank(display, blankRoot, blankHome);
    const app: number[] = [];
    const blank: number[] = [];
    const ratios: number[] = [];
    const launcherOwn: number[] = [];
    const blankOwn: number[] = [];
    const pageRatios: number[] = [];
    const appPage: number[] = [];
    const blankPage: number[] = [];
    for (let run = 0; run < runs; run++) {
      const a = await startApp(display, appHome);
      const b = await startBlank(display, blankRoot, blankHome);
      app.push(a.total);
      blank.push(b.total);
      ratios.push(a.total / b.total);
      launcherOwn.push(a.beforeBrowser);
      blankOwn.push(b.beforeBrowser);
      pageRatios.push((a.total - a.beforeBrowser) / (b.total - b.beforeBrowser));
      appPage.push(a.page);
      blankPage.push(b.page);
    }
    const ratio = median(ratios);
    const appMs = median(app);
    return [
      {
        group: '4 start',
        name: 'launcher spawn to screen drawn, app / blank page',
        value: ratio,
        unit: 'x',
        goal: '<= 1.3',
        met: ratio <= 1.3,
        note: `median of ${runs} runs under Xvfb`,
      },
      {
        group: '4 start',
        name: 'launcher spawn to screen drawn',
        value: appMs,
        unit: 'ms',
        goal: '< 1000',
        met: appMs < 1000,
        note: `blank page ${median(blank).toFixed(0)} ms (the same launcher, a blank page as its build)`,
      },
      {
        group: '4 start',
        name: "launcher's own start, to spawning the browser",
        value: median(launcherOwn),
        unit: 'ms',
        goal: '',
        note: `Node loading the launcher, the port probe and the server; blank page's ${median(blankOwn).toFixed(0)} ms`,
      },
      {
        group: '4 start',
        name: 'browser spawn to screen drawn, app / blank page',
        value: median(pageRatios),
        unit: 'x',
        goal: '',
        note: "the same start without the launcher's part",
      },
      {
        group: '4 start',
        name: 'navigation start to screen drawn, app',
        value: median(appPage),
        unit: 'ms',
        goal: '',
        note: `blank page ${median(blankPage).toFixed(0)} ms`,
      },
    ];
  } finally {
    await display.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}
