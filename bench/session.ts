/**
 * One browser session for the benchmarks: the bench builds served by the launcher's own server,
 * Debian's Chromium through the browser tests' launcher, and pages opened with the probe.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createServer, type RunningServer } from '../launcher/server';
import { appDist, pagesDist } from './build';
import { addProbe } from './pageProbe';

export interface BenchSession {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly pagesUrl: string;
  /** A page of its own context (its own renderer), with the probe installed. */
  open(url: string): Promise<Page>;
  /** The demo page on the simulated synth, connected, with no tuning stream yet. */
  openConnectedApp(query?: string): Promise<Page>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 1280, height: 900 } as const;

export const TUNING = { noteNum: 57, osc1Hz: 220, osc2Hz: 330, driftCents: 20 } as const;

export async function startSession(): Promise<BenchSession> {
  const servers: RunningServer[] = [
    await createServer({ root: appDist, port: 0 }),
    await createServer({ root: pagesDist, port: 0 }),
  ];
  const browser = await launchBrowser();
  const pageErrors: string[] = [];

  const open = async (url: string): Promise<Page> => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await addProbe(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`${url}: ${error.message}`));
    await page.goto(url);
    return page;
  };

  return {
    browser,
    appUrl: servers[0]!.url,
    pagesUrl: servers[1]!.url,
    open,
    async openConnectedApp(query = 'tuning=off') {
      // No latency: what the synth sends in one task reaches the page at the end of that task, as
      // the messages of one USB packet arrive together, so the stand-in adds no tasks of its own.
      const page = await open(`${servers[0]!.url}demo.html?latency=0&${query}`);
      await page.locator('#connection-indicator.connected').waitFor({ timeout: 10_000 });
      // Past the first dump, so that the screen shows the synth's settings.
      await page.waitForTimeout(1200);
      return page;
    },
    async close() {
      await browser.close();
      for (const server of servers) await server.close();
      if (pageErrors.length > 0) console.warn(`Page errors:\n${pageErrors.join('\n')}`);
    },
  };
}

export async function startTuning(page: Page, ratePerSecond: number): Promise<void> {
  await page.evaluate(
    ({ rate, tuning }) => {
      window.solvaneDemo?.synth.startTuning({ ratePerSecond: rate, ...tuning });
    },
    { rate: ratePerSecond, tuning: TUNING },
  );
}

export async function stopTuning(page: Page): Promise<void> {
  await page.evaluate(() => window.solvaneDemo?.synth.stopTuning());
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
