/**
 * Memory under a long tuning stream: the anonymous memory (PSS) of the editor's renderer process
 * against a blank page's, each in a browser of its own, and the JavaScript heap's growth over the
 * stream after a forced collection, over a minute and from minute 1 to minute 10.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createServer } from '../launcher/server';
import { appDist } from './build';
import { BusyMeter } from './pageProbe';
import { TUNING_SIGNALS, type TuningSignal } from '../sim';
import { VIEWPORT, sleep, startTuning, stopTuning, type BenchSession } from './session';
import type { Figure } from './stats';

const MB = 1024 * 1024;

/** Anonymous proportional set size of a process, in bytes (all of PSS where the kernel splits none). */
async function anonymousPss(pid: number): Promise<number> {
  const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string): number | undefined => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
    return match ? Number(match[1]) * 1024 : undefined;
  };
  const value = field('Pss_Anon') ?? field('Pss');
  if (value === undefined) throw new Error(`No PSS for process ${pid}`);
  return value;
}

/**
 * The renderer that holds the page: of the browser's renderers for web pages, the one with the
 * most anonymous memory (a browser of its own holds the page's renderer and at most an idle
 * spare).
 */
async function pageRendererPss(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pages: number[] = [];
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue;
    // The browser's own pages (its web UI) and extensions run in renderers of their own.
    const commandLine = await readFile(`/proc/${p.id}/cmdline`, 'utf8');
    if (/--top-chrome-webui|--extension-process/.test(commandLine)) continue;
    pages.push(p.id);
  }
  const sizes = await Promise.all(pages.map((pid) => anonymousPss(pid)));
  if (sizes.length === 0) throw new Error('No renderer process found');
  return Math.max(...sizes);
}

async function openIn(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function openConnected(browser: Browser, appUrl: string): Promise<Page> {
  const app = await openIn(browser, `${appUrl}demo.html?latency=0&tuning=off`);
  await app.locator('#connection-indicator.connected').waitFor({ timeout: 10_000 });
  return app;
}

export async function runMemoryBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  const streamMs = quick ? 15_000 : 60_000;
  const firstHeapMs = quick ? 5000 : 10_000;
  const rate = 200;

  const appBrowser = await launchBrowser();
  const blankBrowser = await launchBrowser();
  try {
    // Open for the whole stretch, as the app is.
    await openIn(blankBrowser, `${session.pagesUrl}blank.html`);
    const app = await openConnected(appBrowser, session.appUrl);
    const meter = await BusyMeter.of(app);
    await startTuning(app, rate, 'drift');
    await sleep(firstHeapMs);
    const heapEarly = await meter.heapAfterCollection();
    await sleep(streamMs - firstHeapMs);
    const heapLate = await meter.heapAfterCollection();
    const appPss = await pageRendererPss(appBrowser);
    const blankPss = await pageRendererPss(blankBrowser);
    await stopTuning(app);

    const extra = appPss - blankPss;
    const growth = heapLate - heapEarly;
    const seconds = streamMs / 1000;
    return [
      {
        group: '5 memory',
        name: `renderer anonymous PSS after ${seconds} s, app - blank`,
        value: extra / MB,
        unit: 'MB',
        goal: '<= 20',
        met: extra <= 20 * MB,
        note: `app ${(appPss / MB).toFixed(1)} MB, blank ${(blankPss / MB).toFixed(1)} MB; ${rate} records/s`,
      },
      {
        group: '5 memory',
        name: `JS heap growth, ${firstHeapMs / 1000} s to ${seconds} s of streaming`,
        value: growth / MB,
        unit: 'MB',
        goal: '<= 1',
        met: growth <= MB,
        note: `after forced collections: ${(heapEarly / MB).toFixed(2)} MB, then ${(heapLate / MB).toFixed(2)} MB`,
      },
    ];
  } finally {
    await appBrowser.close();
    await blankBrowser.close();
  }
}

const LONG_RATE = 500;

/**
 * The heap's growth from minute 1 to minute 10 of a stream at 500 records a second, with each
 * signal in a browser of its own. It runs beside the other groups, from the start of a run to
 * its end; the quick run takes 10 s to 40 s instead, a proxy that has no goal of its own.
 */
export async function runLongHeap({ quick }: { quick: boolean }): Promise<Figure[]> {
  const [firstMs, lastMs] = quick ? [10_000, 40_000] : [60_000, 600_000];
  const server = await createServer({ root: appDist, port: 0 });
  try {
    const growth = async (signal: TuningSignal): Promise<Figure> => {
      const browser = await launchBrowser();
      try {
        const app = await openConnected(browser, server.url);
        const meter = await BusyMeter.of(app);
        await startTuning(app, LONG_RATE, signal);
        await sleep(firstMs);
        const early = await meter.heapAfterCollection();
        await sleep(lastMs - firstMs);
        const late = await meter.heapAfterCollection();
        const grown = (late - early) / MB;
        const during = quick ? '10 s to 40 s' : 'minute 1 to minute 10';
        return {
          group: '5 memory',
          name: `JS heap growth, ${during} at ${LONG_RATE}/s, ${signal}${quick ? ' (quick proxy)' : ''}`,
          value: grown,
          unit: 'MB',
          goal: quick ? '' : '<= 0.5',
          ...(quick ? {} : { met: grown <= 0.5 }),
          note:
            `after forced collections: ${(early / MB).toFixed(2)} MB, then ${(late / MB).toFixed(2)} MB` +
            (quick ? '; the goal is for minute 1 to minute 10, in the full run' : ''),
        };
      } finally {
        await browser.close();
      }
    };
    return await Promise.all(TUNING_SIGNALS.map(growth));
  } finally {
    await server.close();
  }
}
