/**
 * The Tune view open under a fast tuning stream: its commits against the display rate, its busy
 * share against the least-work tuner page fed the same records, and, in a browser of its own
 * beside the other groups, the heap's growth from minute 1 to minute 10 with the view open.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createServer } from '../launcher/server';
import { TUNING_SIGNALS } from '../sim';
import { appDist } from './build';
import { BusyMeter } from './pageProbe';
import { sleep, startTuning, stopTuning, VIEWPORT, type BenchSession } from './session';
import { median, type Figure } from './stats';
import { counted, editorSide, pct, streamWindows, yardstickSide } from './stream';

/**
 * Shared by the stream windows and the heap run, so both load the view equally.
 */
const RATE = 500;
const MB = 1024 * 1024;

/**
 * Resolves to the same page once the Tune region is visible, so it can sit in a promise chain
 * before editorSide and no window starts on a view still opening.
 */
async function openTuneView(page: Page): Promise<Page> {
  await page.getByRole('button', { name: 'Tune', exact: true }).click();
  await page.getByRole('region', { name: 'Tune' }).waitFor({ timeout: 10_000 });
  return page;
}

export async function runTuneBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  // Both counts are odd, so each median is the value of a real run, not a mean of two.
  const runs = quick ? 3 : 5;
  const windowMs = quick ? 2000 : 10_000;
  const least = `${session.pagesUrl}leastWork.html`;
  const bare = { probe: false };
  // The app with the view closed streams beside them: what the view itself adds.
  const [appProbed, leastProbed, appBare, leastBare, closedBare] = await Promise.all([
    session.openConnectedApp().then(openTuneView).then(editorSide),
    session.open(least).then((p) => yardstickSide(p, 'leastWork')),
    session.openConnectedApp(undefined, bare).then(openTuneView).then(editorSide),
    session.open(least, bare).then((p) => yardstickSide(p, 'leastWork')),
    session.openConnectedApp(undefined, bare).then(editorSide),
  ]);
  const figures: Figure[] = [];
  for (const signal of TUNING_SIGNALS) {
    const commitRates: number[] = [];
    const frameRates: number[] = [];
    const ratios: number[] = [];
    const appBusy: number[] = [];
    const leastBusy: number[] = [];
    const closedRatios: number[] = [];
    const closedBusy: number[] = [];
    let longTasks = 0;
    // Each run takes two windows in turn: first the probed pages, for commits, frames and long
    // tasks, then the pages without a probe, for busy shares. streamWindows starts and stops the
    // stream around each one, so the two sets never stream at the same time.
    for (let run = 0; run < runs; run++) {
      const [ap] = await streamWindows([appProbed, leastProbed], RATE, signal, windowMs, 'frames');
      const a = counted(ap);
      // Divides by the seconds the meter measured, not by windowMs, since a sleep can overrun: 610
      // commits in 10.2 s are 59.8/s, not 61.
      commitRates.push(a.commits / ap!.seconds);
      frameRates.push(a.frames / ap!.seconds);
      // Summed over all runs, unlike the rates, so one long task in a single run still shows in
      // the note.
      longTasks += a.longTasks;
      const [ab, lb, cb] = await streamWindows(
        [appBare, leastBare, closedBare],
        RATE,
        signal,
        windowMs,
        'busy',
      );
      // The ratio is taken within one window, where both pages met the same machine load, and only
      // then goes to the median. Busy shares of 0.30 and 0.25 give 1.2. Dividing the two medians
      // instead could pair values from different runs.
      ratios.push(ab!.busy / lb!.busy);
      closedRatios.push(cb!.busy / lb!.busy);
      closedBusy.push(cb!.busy);
      appBusy.push(ab!.busy);
      leastBusy.push(lb!.busy);
    }
    const group = `12 tune view open ${RATE}/s${signal === 'playing' ? ' playing' : ''}`;
    const commits = median(commitRates);
    // The commit goal is this measured frame rate of the probed app page, not a fixed 60, so it
    // follows the display the benchmark runs on.
    const display = median(frameRates);
    const ratio = median(ratios);
    figures.push(
      {
        group,
        name: 'React commits a second',
        value: commits,
        unit: '/s',
        goal: `<= display rate (${display.toFixed(1)}/s)`,
        met: commits <= display,
        note: `median of ${runs} runs of ${windowMs / 1000} s; long tasks ${longTasks}`,
      },
      {
        group,
        name: 'busy share, app with the Tune view / least-work page',
        value: ratio,
        unit: 'x',
        goal: '<= 1.3',
        met: ratio <= 1.3,
        note: `app ${pct(median(appBusy))}, least-work page ${pct(median(leastBusy))}; no probe`,
      },
      {
        group,
        name: 'busy share, app with the Tune view closed / least-work page',
        value: median(closedRatios),
        unit: 'x',
        goal: '',
        note: `app ${pct(median(closedBusy))} in the same windows: what the view adds is the difference`,
      },
    );
  }
  for (const s of [appProbed, leastProbed, appBare, leastBare, closedBare]) {
    await s.page.context().close();
  }
  return figures;
}

/**
 * The heap with the Tune view open from minute 1 to minute 10 at 500 records a second, every
 * record a new pitch: the drift history fills its ten minutes meanwhile. The quick run takes
 * 10 s to 40 s, a proxy without a goal.
 */
export async function runTuneHeap({ quick }: { quick: boolean }): Promise<Figure[]> {
  // Both times count from the start of the stream, which is why the second sleep below lasts only
  // the difference: 540 s in the full run, 30 s in the quick one.
  const [firstMs, lastMs] = quick ? [10_000, 40_000] : [60_000, 600_000];
  const server = await createServer({ root: appDist, port: 0 });
  const browser = await launchBrowser();
  // Everything after the launch sits in the try, so a timeout while connecting or opening the view
  // still closes the browser and the server.
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const app = await context.newPage();
    await app.goto(`${server.url}demo.html?latency=0&tuning=off`);
    await app.locator('#connection-indicator.connected').waitFor({ timeout: 10_000 });
    await openTuneView(app);
    const meter = await BusyMeter.of(app);
    await startTuning(app, RATE, 'playing');
    await sleep(firstMs);
    // Both readings follow a forced collection, so their difference is memory still held rather
    // than garbage waiting to be freed.
    const early = await meter.heapAfterCollection();
    await sleep(lastMs - firstMs);
    const late = await meter.heapAfterCollection();
    await stopTuning(app);
    // Negative when the heap shrank, which also meets the goal. In the full run a growth of
    // 524,288 bytes is exactly 0.5 and still passes.
    const grown = (late - early) / MB;
    return [
      {
        group: '12 tune view open, the long heap run',
        name: `JS heap growth, ${quick ? '10 s to 40 s' : 'minute 1 to minute 10'} at ${RATE}/s, playing${quick ? ' (quick proxy)' : ''}`,
        value: grown,
        unit: 'MB',
        goal: quick ? '' : '<= 0.5',
        ...(quick ? {} : { met: grown <= 0.5 }),
        note: `after forced collections: ${(early / MB).toFixed(2)} MB, then ${(late / MB).toFixed(2)} MB`,
      },
    ];
  } finally {
    // The browser goes first, so its page is gone before the server that feeds it stops.
    await browser.close();
    await server.close();
  }
}
