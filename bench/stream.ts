/**
 * The screen under a tuning stream, and connected but idle. Each figure is taken side by side
 * with its yardstick in the same browser: the reference page (the same tuner drawn once a frame
 * with no store) for the stream, a blank page for idle; several runs, the median of the ratios.
 */
import type { Page } from 'playwright-core';
import { BusyMeter, countFrames, readProbe, resetProbe, type ProbeCounts } from './pageProbe';
import { sleep, startTuning, stopTuning, type BenchSession } from './session';
import { median, type Figure } from './stats';

export interface StreamOptions {
  readonly quick: boolean;
}

interface Window {
  readonly busy: number;
  readonly seconds: number;
  readonly counts: ProbeCounts;
}

const SETTLE_MS = 500;

/** Counts frames for `ms` and reads the page's busy share and probe counts over that stretch. */
async function measure(page: Page, meter: BusyMeter, ms: number): Promise<Window> {
  await resetProbe(page);
  await countFrames(page, true);
  const from = await meter.mark();
  await sleep(ms);
  const to = await meter.mark();
  const counts = await readProbe(page);
  await countFrames(page, false);
  return { busy: BusyMeter.share(from, to), seconds: to.wallSeconds - from.wallSeconds, counts };
}

async function measureQuiet(page: Page, meter: BusyMeter, ms: number): Promise<Window> {
  await resetProbe(page);
  const from = await meter.mark();
  await sleep(ms);
  const to = await meter.mark();
  return {
    busy: BusyMeter.share(from, to),
    seconds: to.wallSeconds - from.wallSeconds,
    counts: await readProbe(page),
  };
}

export async function runStreamBenchmarks(
  session: BenchSession,
  { quick }: StreamOptions,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const runs = quick ? 3 : 5;
  const windowMs = quick ? 2000 : 10_000;

  const app = await session.openConnectedApp();
  const reference = await session.open(`${session.pagesUrl}reference.html`);
  await reference.waitForFunction(() => window.tunerReference !== undefined);
  const standIn = await session.open(`${session.pagesUrl}standIn.html`);
  await standIn.waitForFunction(() => window.standIn !== undefined);
  const appMeter = await BusyMeter.of(app);
  const referenceMeter = await BusyMeter.of(reference);
  const standInMeter = await BusyMeter.of(standIn);

  for (const rate of [50, 200, 500]) {
    const ratios: number[] = [];
    const appBusy: number[] = [];
    const referenceBusy: number[] = [];
    const standInBusy: number[] = [];
    const editorRatios: number[] = [];
    const commitRates: number[] = [];
    const frameRates: number[] = [];
    let otherCommits = 0;
    let mutationsOutside = 0;
    let longTasks = 0;
    let longest = 0;
    for (let run = 0; run < runs; run++) {
      await startTuning(app, rate);
      await sleep(SETTLE_MS);
      const a = await measure(app, appMeter, windowMs);
      await stopTuning(app);

      await reference.evaluate(() => window.tunerReference?.start());
      await sleep(SETTLE_MS);
      const r = await measure(reference, referenceMeter, windowMs);
      await reference.evaluate(() => window.tunerReference?.stop());

      await standIn.evaluate((r) => window.standIn?.start(r), rate);
      await sleep(SETTLE_MS);
      const sim = await measureQuiet(standIn, standInMeter, windowMs);
      await standIn.evaluate(() => window.standIn?.stop());
      standInBusy.push(sim.busy);
      editorRatios.push((a.busy - sim.busy) / r.busy);

      ratios.push(a.busy / r.busy);
      appBusy.push(a.busy);
      referenceBusy.push(r.busy);
      commitRates.push(a.counts.commits / a.seconds);
      frameRates.push(a.counts.frames / a.seconds);
      otherCommits += a.counts.otherCommits;
      mutationsOutside += a.counts.mutationsOutside;
      longTasks += a.counts.longTasks;
      longest = Math.max(longest, a.counts.longestTaskMs);
    }
    const group = `1 tuning ${rate}/s`;
    const commitsPerSecond = median(commitRates);
    const displayRate = median(frameRates);
    const ratio = median(ratios);
    figures.push(
      {
        group,
        name: 'React commits a second',
        value: commitsPerSecond,
        unit: '/s',
        goal: `<= display rate (${displayRate.toFixed(0)}/s)`,
        met: commitsPerSecond <= displayRate,
        note: `median of ${runs} runs of ${windowMs / 1000} s`,
      },
      {
        group,
        name: 'commits outside the tuner',
        value: otherCommits,
        unit: '',
        goal: '0',
        met: otherCommits === 0,
        note: `DOM mutations outside the tuner: ${mutationsOutside}`,
      },
      {
        group,
        name: 'busy share, app / reference',
        value: ratio,
        unit: 'x',
        goal: '<= 1.2',
        met: ratio <= 1.2,
        note: `app ${pct(median(appBusy))}, reference ${pct(median(referenceBusy))}`,
      },
      {
        group,
        name: 'busy share of the stand-in alone',
        value: median(standInBusy) * 100,
        unit: '%',
        goal: '',
        note: 'simulated synth and virtual MIDI streaming into a page without the editor',
      },
      {
        group,
        name: 'busy share, (app - stand-in) / reference',
        value: median(editorRatios),
        unit: 'x',
        goal: '',
        note: "the editor's part of the app page, the stand-in's share taken out",
      },
      {
        group,
        name: 'long tasks while streaming',
        value: longTasks,
        unit: '',
        goal: '0',
        met: longTasks === 0,
        note: longTasks > 0 ? `longest ${longest.toFixed(0)} ms` : '',
      },
    );
  }
  await reference.context().close();
  await standIn.context().close();

  // Connected and idle: the poll brings an unchanged dump every second.
  const idleMs = quick ? 6000 : 30_000;
  const idleRuns = quick ? 2 : 3;
  const blank = await session.open(`${session.pagesUrl}blank.html`);
  const blankMeter = await BusyMeter.of(blank);
  // The floor of any page that wakes once a second: a blank page with an empty 1 s timer.
  const ticking = await session.open(`${session.pagesUrl}blank.html`);
  await ticking.evaluate('setInterval(() => {}, 1000)');
  const tickingMeter = await BusyMeter.of(ticking);
  const idleRatios: number[] = [];
  const tickingRatios: number[] = [];
  const idleApp: number[] = [];
  const idleBlank: number[] = [];
  const idleTicking: number[] = [];
  let commits = 0;
  let dumps = 0;
  for (let run = 0; run < idleRuns; run++) {
    const requestsBefore = await dumpRequests(app);
    // Side by side: the pages are all but idle, and each has its own renderer.
    const [a, b, t] = await Promise.all([
      measureQuiet(app, appMeter, idleMs),
      measureQuiet(blank, blankMeter, idleMs),
      measureQuiet(ticking, tickingMeter, idleMs),
    ]);
    dumps += (await dumpRequests(app)) - requestsBefore;
    commits += a.counts.commits;
    idleRatios.push(a.busy / b.busy);
    tickingRatios.push(a.busy / t.busy);
    idleApp.push(a.busy);
    idleBlank.push(b.busy);
    idleTicking.push(t.busy);
  }
  await blank.context().close();
  await ticking.context().close();
  await app.context().close();
  const perDump = commits / Math.max(1, dumps);
  const idleRatio = median(idleRatios);
  // Main-thread time a second beyond the blank page's: one poll, one request, one dump.
  const addedMs = (median(idleApp) - median(idleBlank)) * 1000;
  figures.push(
    {
      group: '2 idle',
      name: 'React commits per unchanged dump',
      value: perDump,
      unit: '',
      goal: '0',
      met: commits === 0,
      note: `${commits} commits over ${dumps} dumps`,
    },
    {
      group: '2 idle',
      name: 'busy share, app / blank page',
      value: idleRatio,
      unit: 'x',
      goal: '<= 1.1',
      met: idleRatio <= 1.1,
      note: `app ${pct(median(idleApp), 3)}, blank ${pct(median(idleBlank), 3)}; ${idleRuns} runs of ${idleMs / 1000} s`,
    },
    {
      group: '2 idle',
      name: 'busy share, app / blank page with a 1 s timer',
      value: median(tickingRatios),
      unit: 'x',
      goal: '',
      note: `the floor of a page that wakes once a second: ${pct(median(idleTicking), 3)}`,
    },
    {
      group: '2 idle',
      name: 'main-thread time beyond the blank page',
      value: addedMs,
      unit: 'ms/s',
      goal: '',
      note: 'the poll, the virtual service and the simulated synth included',
    },
  );
  return figures;
}

/** Settings requests the synth has had: one dump answers each. */
async function dumpRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => window.solvaneDemo?.synth.received.filter((m) => m[6] === 0x05).length ?? 0,
  );
}

export function pct(share: number, digits = 2): string {
  return `${(share * 100).toFixed(digits)} %`;
}
