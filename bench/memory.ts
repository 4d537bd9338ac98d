/**
 * Memory under a long tuning stream: the anonymous memory (PSS) of the editor's renderer process
 * against a blank page's, each in a browser of its own, and the JavaScript heap's growth over the
 * stream after a forced collection.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { BusyMeter } from './pageProbe';
import { TUNING, VIEWPORT, sleep, type BenchSession } from './session';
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
    const app = await openIn(appBrowser, `${session.appUrl}demo.html?tuning=off`);
    await app.locator('#connection-indicator.connected').waitFor({ timeout: 10_000 });
    const meter = await BusyMeter.of(app);
    await app.evaluate(
      ({ r, tuning }) => window.solvaneDemo?.synth.startTuning({ ratePerSecond: r, ...tuning }),
      { r: rate, tuning: TUNING },
    );
    await sleep(firstHeapMs);
    const heapEarly = await meter.heapAfterCollection();
    await sleep(streamMs - firstHeapMs);
    const heapLate = await meter.heapAfterCollection();
    const appPss = await pageRendererPss(appBrowser);
    const blankPss = await pageRendererPss(blankBrowser);
    await app.evaluate(() => window.solvaneDemo?.synth.stopTuning());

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
