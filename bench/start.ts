/**
 * Start: from spawning the launcher, as `npm start` runs it, to the first contentful paint and
 * to the screen fully drawn in its app window under Xvfb, against a one-word page served and
 * opened the same way in the same run: the same launcher, in a project folder whose build is that
 * page. Each side starts with the browser profile it kept from its last start (warm) and with a
 * new one (fresh).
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
 * largest-contentful-paint candidate; and when its first contentful paint was.
 */
async function drawnAt(
  page: Page,
  selectors: readonly string[],
): Promise<{ drawn: number; contentful: number; navigated: number }> {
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
    const contentful = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return {
      drawn: performance.timeOrigin + Math.max(...times),
      contentful: performance.timeOrigin + (contentful ?? NaN),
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
  /** Spawn to the first contentful paint. */
  readonly contentful: number;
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
    const { drawn, contentful, navigated } = await drawnAt(page, laidOut);
    return {
      total: drawn - spawnedAt,
      contentful: contentful - spawnedAt,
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
 * build, the one-word page: the same start, the same server and the same window, another page.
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
    // window does: the first start of each, unmeasured, also warms the disk cache. A fresh
    // start gets a home of its own that no start has used.
    const appHome = path.join(scratch, 'app-home');
    const blankHome = path.join(scratch, 'blank-home');
    const freshHome = (): Promise<string> => mkdtemp(path.join(scratch, 'fresh-'));
    await startApp(display, appHome);
    const blankRoot = await blankProject(scratch);
    await startBlank(display, blankRoot, blankHome);
    const warm: Pair[] = [];
    const fresh: Pair[] = [];
    for (let run = 0; run < runs; run++) {
      warm.push({
        app: await startApp(display, appHome),
        blank: await startBlank(display, blankRoot, blankHome),
      });
      fresh.push({
        app: await startApp(display, await freshHome()),
        blank: await startBlank(display, blankRoot, await freshHome()),
      });
    }
    const of = (pairs: readonly Pair[], pick: (p: Pair) => number): number =>
      median(pairs.map(pick));
    const drawnRatio = of(warm, (p) => p.app.total / p.blank.total);
    const drawnMs = of(warm, (p) => p.app.total);
    const contentful = (pairs: readonly Pair[], profile: string): Figure => {
      const ratio = of(pairs, (p) => p.app.contentful / p.blank.contentful);
      return {
        group: '4 start',
        name: `launcher spawn to first contentful paint, ${profile} profile, app / one-word page`,
        value: ratio,
        unit: 'x',
        goal: '<= 1.3',
        met: ratio <= 1.3,
        note: `app ${of(pairs, (p) => p.app.contentful).toFixed(0)} ms, one-word page ${of(pairs, (p) => p.blank.contentful).toFixed(0)} ms`,
      };
    };
    const contentfulMs = of(warm, (p) => p.app.contentful);
    return [
      {
        group: '4 start',
        name: 'launcher spawn to screen drawn, app / one-word page',
        value: drawnRatio,
        unit: 'x',
        goal: '<= 1.3',
        met: drawnRatio <= 1.3,
        note: `median of ${runs} runs under Xvfb, warm profiles`,
      },
      {
        group: '4 start',
        name: 'launcher spawn to screen drawn',
        value: drawnMs,
        unit: 'ms',
        goal: '< 1000',
        met: drawnMs < 1000,
        note: `one-word page ${of(warm, (p) => p.blank.total).toFixed(0)} ms (the same launcher, that page as its build)`,
      },
      {
        group: '4 start',
        name: "launcher's own start, to spawning the browser",
        value: of(warm, (p) => p.app.beforeBrowser),
        unit: 'ms',
        goal: '',
        note: `Node loading the launcher, the port probe and the server; one-word page's ${of(warm, (p) => p.blank.beforeBrowser).toFixed(0)} ms`,
      },
      {
        group: '4 start',
        name: 'browser spawn to screen drawn, app / one-word page',
        value: of(
          warm,
          (p) => (p.app.total - p.app.beforeBrowser) / (p.blank.total - p.blank.beforeBrowser),
        ),
        unit: 'x',
        goal: '',
        note: "the same start without the launcher's part",
      },
      {
        group: '4 start',
        name: 'navigation start to screen drawn, app',
        value: of(warm, (p) => p.app.page),
        unit: 'ms',
        goal: '',
        note: `one-word page ${of(warm, (p) => p.blank.page).toFixed(0)} ms`,
      },
      contentful(warm, 'warm'),
      contentful(fresh, 'fresh'),
      {
        group: '4 start',
        name: 'launcher spawn to first contentful paint, warm profile',
        value: contentfulMs,
        unit: 'ms',
        goal: '<= 600',
        met: contentfulMs <= 600,
        note: `fresh profile ${of(fresh, (p) => p.app.contentful).toFixed(0)} ms`,
      },
    ];
  } finally {
    await display.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

interface Pair {
  readonly app: StartTimes;
  readonly blank: StartTimes;
}
