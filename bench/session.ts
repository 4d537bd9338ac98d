/**
 * One browser session for the benchmarks: the bench builds served by the launcher's own server,
 * Debian's Chromium through the browser tests' launcher, and pages opened with the probe.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createServer, type RunningServer } from '../launcher/server';
import type { TuningSignal } from '../sim';
import { appDist, pagesDist } from './build';
import { addNameHelper, addProbe } from './pageProbe';
import { tuningStream } from './pages/tuning';

export interface BenchSession {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly pagesUrl: string;
  /**
   * A page of its own context (its own renderer), with the probe installed unless `probe` is
   * false: a busy share is taken from pages that carry no probe.
   */
  open(url: string, options?: PageOptions): Promise<Page>;
  /** The demo page on the simulated synth, connected, with no tuning stream yet. */
  openConnectedApp(query?: string, options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface PageOptions {
  readonly probe?: boolean;
}

export const VIEWPORT = { width: 1280, height: 900 } as const;

export async function startSession(): Promise<BenchSession> {
  const servers: RunningServer[] = [
    await createServer({ root: appDist, port: 0 }),
    await createServer({ root: pagesDist, port: 0 }),
  ];
  const browser = await launchBrowser();
  const pageErrors: string[] = [];

  const open = async (url: string, { probe = true }: PageOptions = {}): Promise<Page> => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await (probe ? addProbe(context) : addNameHelper(context));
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
    async openConnectedApp(query = 'tuning=off', options?: PageOptions) {
      // No latency: what the synth sends in one task reaches the page at the end of that task, as
      // the messages of one USB packet arrive together, so the stand-in adds no tasks of its own.
      const page = await open(`${servers[0]!.url}demo.html?latency=0&${query}`, options);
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

/** Starts the stream of the simulated synth in the editor's demo page. */
export async function startTuning(
  page: Page,
  ratePerSecond: number,
  signal: TuningSignal,
): Promise<void> {
  await page.evaluate(
    (stream) => {
      window.solvaneDemo?.synth.startTuning(stream);
    },
    tuningStream(ratePerSecond, signal),
  );
}

export async function stopTuning(page: Page): Promise<void> {
  await page.evaluate(() => window.solvaneDemo?.synth.stopTuning());
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
