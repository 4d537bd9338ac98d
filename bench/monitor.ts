/**
 * The MIDI monitor under a tuning stream of 500 records a second: closed (it must cost nothing),
 * open with tuning records shown (its pane draws at most once a frame), and the heap of an open
 * monitor over a long stream (its ring holds the last 2,000 rows, so the heap stays flat).
 */
import type { Page } from 'playwright-core';
import { BusyMeter, countFrames, readProbe, resetProbe, type ProbeCounts } from './pageProbe';
import { sleep, stopTuning, type BenchSession } from './session';
import { median, type Figure } from './stats';
import { pct } from './stream';

const RATE = 500;
const SETTLE_MS = 500;
const MB = 1024 * 1024;

interface Stretch {
  readonly busy: number;
  readonly seconds: number;
  readonly counts: ProbeCounts;
}

/** The page's busy share and what the probe counted, frames included, over `ms` of streaming. */
async function stretch(page: Page, meter: BusyMeter, ms: number): Promise<Stretch> {
  await resetProbe(page);
  await countFrames(page, true);
  const from = await meter.mark();
  await sleep(ms);
  const to = await meter.mark();
  const counts = await readProbe(page);
  await countFrames(page, false);
  return { busy: BusyMeter.share(from, to), seconds: to.wallSeconds - from.wallSeconds, counts };
}

/** Note 57 with the oscillators a fifth apart, drifting, so that no two records are the same. */
async function startTuning(page: Page): Promise<void> {
  await page.evaluate((rate) => {
    window.solvaneDemo?.synth.startTuning({
      ratePerSecond: rate,
      noteNum: 57,
      osc1Hz: 220,
      osc2Hz: 330,
      driftCents: 20,
    });
  }, RATE);
}

async function openMonitor(page: Page): Promise<void> {
  await page.keyboard.press('Control+m');
  await page.getByRole('log', { name: 'MIDI monitor' }).waitFor();
  await page.getByRole('checkbox', { name: 'Tuning records' }).check();
}

async function closeMonitor(page: Page): Promise<void> {
  await page.keyboard.press('Control+m');
  await page.getByRole('log', { name: 'MIDI monitor' }).waitFor({ state: 'detached' });
}

/** The rows the monitor keeps now: the pane's count reads "N of M rows". */
async function rowsKept(page: Page): Promise<number> {
  const text = (await page.locator('.midi-monitor__count').textContent()) ?? '';
  return Number(/of ([\d,]+) rows/.exec(text)?.[1]?.replace(/,/g, '') ?? NaN);
}

export async function runMonitorBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  const runs = quick ? 3 : 5;
  const windowMs = quick ? 2000 : 10_000;
  const heapMs = quick ? 15_000 : 60_000;
  const firstHeapMs = quick ? 5000 : 10_000;
  const group = `10 monitor, tuning ${RATE}/s`;

  const app = await session.openConnectedApp();
  const meter = await BusyMeter.of(app);
  const closed: Stretch[] = [];
  const open: Stretch[] = [];
  for (let run = 0; run < runs; run++) {
    await startTuning(app);
    await sleep(SETTLE_MS);
    closed.push(await stretch(app, meter, windowMs));
    await openMonitor(app);
    await sleep(SETTLE_MS);
    open.push(await stretch(app, meter, windowMs));
    await closeMonitor(app);
    await stopTuning(app);
  }

  const perSecond = (list: Stretch[], of: (s: Stretch) => number) =>
    median(list.map((s) => of(s) / s.seconds));
  const sum = (list: Stretch[], of: (c: ProbeCounts) => number) =>
    list.reduce((total, s) => total + of(s.counts), 0);
  const displayRate = perSecond(open, (s) => s.counts.frames);
  const paneCommits = perSecond(open, (s) => s.counts.otherCommits);
  const closedOther = sum(closed, (c) => c.otherCommits);
  const closedBusy = median(closed.map((s) => s.busy));
  const openBusy = median(open.map((s) => s.busy));
  const longTasks = (name: string, list: Stretch[]): Figure => {
    const count = sum(list, (c) => c.longTasks);
    const longest = Math.max(0, ...list.map((s) => s.counts.longestTaskMs));
    return {
      group,
      name,
      value: count,
      unit: '',
      goal: '0',
      met: count === 0,
      note: count > 0 ? `longest ${longest.toFixed(0)} ms` : '',
    };
  };
  const runsNote = `median of ${runs} runs of ${windowMs / 1000} s`;

  const figures: Figure[] = [
    {
      group,
      name: 'closed: commits outside the tuner',
      value: closedOther,
      unit: '',
      goal: '0',
      met: closedOther === 0,
      note: `tuner commits ${perSecond(closed, (s) => s.counts.tunerCommits).toFixed(1)}/s`,
    },
    {
      group,
      name: 'closed: busy share',
      value: closedBusy * 100,
      unit: '%',
      goal: '',
      note: `${runsNote}; the same stream as group 1 at ${RATE}/s, without the monitor open`,
    },
    longTasks('closed: long tasks', closed),
    {
      group,
      name: 'open, tuning shown: commits of the pane a second',
      value: paneCommits,
      unit: '/s',
      goal: `<= display rate (${displayRate.toFixed(0)}/s)`,
      met: paneCommits <= displayRate,
      note: `${runsNote}; all commits ${perSecond(open, (s) => s.counts.commits).toFixed(1)}/s`,
    },
    {
      group,
      name: 'open, tuning shown: busy share, open / closed',
      value: openBusy / closedBusy,
      unit: 'x',
      goal: '',
      note: `open ${pct(openBusy)}, closed ${pct(closedBusy)}`,
    },
    longTasks('open, tuning shown: long tasks', open),
  ];

  // The heap of an open monitor: the ring is full within four seconds at this rate.
  await startTuning(app);
  await openMonitor(app);
  await sleep(firstHeapMs);
  const heapEarly = await meter.heapAfterCollection();
  await sleep(heapMs - firstHeapMs);
  const heapLate = await meter.heapAfterCollection();
  const kept = await rowsKept(app);
  await stopTuning(app);
  await app.context().close();
  const growth = heapLate - heapEarly;
  figures.push({
    group,
    name: `open: JS heap growth, ${firstHeapMs / 1000} s to ${heapMs / 1000} s`,
    value: growth / MB,
    unit: 'MB',
    goal: '<= 1',
    met: growth <= MB,
    note: `after forced collections: ${(heapEarly / MB).toFixed(2)} MB, then ${(heapLate / MB).toFixed(2)} MB; ${kept} rows kept`,
  });
  return figures;
}
