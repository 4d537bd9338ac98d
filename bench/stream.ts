/**
 * The screen under a tuning stream, and connected but idle. Each figure is taken at the same
 * time as its yardstick, pages of the same age side by side in the same browser: for the stream,
 * the least-work page fed by the same stand-in with the same records; for idle, a blank page with
 * an empty 1 s timer, and a blank page. Several runs, the median of the ratios.
 */
import type { Page } from 'playwright-core';
import { TUNING_SIGNALS, type TuningSignal } from '../sim';
import { BusyMeter, countFrames, readProbe, resetProbe, type ProbeCounts } from './pageProbe';
import { sleep, startTuning, stopTuning, type BenchSession } from './session';
import { median, type Figure } from './stats';

export interface StreamOptions {
  readonly quick: boolean;
}

interface Side {
  readonly page: Page;
  readonly meter: BusyMeter;
}

export interface Streaming extends Side {
  start(ratePerSecond: number, signal: TuningSignal): Promise<void>;
  stop(): Promise<void>;
}

/** One window of measurement on one page. */
interface Measured {
  readonly busy: number;
  readonly seconds: number;
  /** What the probe counted; none in a window read for its busy share only. */
  readonly counts: ProbeCounts | undefined;
}

export function counted(measured: Measured | undefined): ProbeCounts {
  if (measured?.counts === undefined) throw new Error('A window without the counts of a probe');
  return measured.counts;
}

/** What the probe reads over a window: nothing (no probe), its counts, or also display frames. */
type Reading = 'busy' | 'counts' | 'frames';

const SETTLE_MS = 500;
const RATES = [50, 200, 500] as const;

/** The busy share of every side over the same `ms`, and what their probes counted. */
async function measureTogether(
  sides: readonly Side[],
  ms: number,
  reading: Reading,
): Promise<Measured[]> {
  const each = <T>(f: (side: Side) => Promise<T>): Promise<T[]> => Promise.all(sides.map(f));
  if (reading !== 'busy') await each((s) => resetProbe(s.page, reading === 'frames'));
  const from = await each((s) => s.meter.mark());
  await sleep(ms);
  const to = await each((s) => s.meter.mark());
  const counts = reading === 'busy' ? [] : await each((s) => readProbe(s.page));
  if (reading === 'frames') await each((s) => countFrames(s.page, false));
  return sides.map((_, i) => ({
    busy: BusyMeter.share(from[i]!, to[i]!),
    seconds: to[i]!.wallSeconds - from[i]!.wallSeconds,
    counts: counts[i],
  }));
}

async function side(page: Page): Promise<Side> {
  return { page, meter: await BusyMeter.of(page) };
}

export async function editorSide(page: Page): Promise<Streaming> {
  return {
    ...(await side(page)),
    start: (rate, signal) => startTuning(page, rate, signal),
    stop: () => stopTuning(page),
  };
}

/** A page of bench/pages that streams through `window[name]`. */
export async function yardstickSide(page: Page, name: 'leastWork' | 'standIn'): Promise<Streaming> {
  await page.waitForFunction((n) => window[n] !== undefined, name);
  return {
    ...(await side(page)),
    start: (rate, signal) =>
      page.evaluate(([n, r, s]) => window[n]?.start(r, s), [name, rate, signal] as const),
    stop: () => page.evaluate((n) => window[n]?.stop(), name),
  };
}

export async function streamWindows(
  sides: readonly Streaming[],
  rate: number,
  signal: TuningSignal,
  ms: number,
  reading: Reading,
): Promise<Measured[]> {
  await Promise.all(sides.map((s) => s.start(rate, signal)));
  await sleep(SETTLE_MS);
  const windows = await measureTogether(sides, ms, reading);
  await Promise.all(sides.map((s) => s.stop()));
  return windows;
}

async function runTuningStream(session: BenchSession, quick: boolean): Promise<Figure[]> {
  const figures: Figure[] = [];
  const runs = quick ? 3 : 5;
  const windowMs = quick ? 2000 : 10_000;
  const least = `${session.pagesUrl}leastWork.html`;
  const bare = { probe: false };
  // The counts come from pages that both carry the probe; the busy shares from pages that
  // carry none, since the probe's frame counter and tree walk cost a page by themselves.
  const [appProbed, leastProbed, appBare, leastBare, standIn] = await Promise.all([
    session.openConnectedApp().then(editorSide),
    session.open(least).then((p) => yardstickSide(p, 'leastWork')),
    session.openConnectedApp(undefined, bare).then(editorSide),
    session.open(least, bare).then((p) => yardstickSide(p, 'leastWork')),
    session.open(`${session.pagesUrl}standIn.html`, bare).then((p) => yardstickSide(p, 'standIn')),
  ]);
  // The tuner as wide as in the editor's window, so that both draw the same boxes.
  const width = (await appProbed.page.locator('#osc-tuners').boundingBox())?.width;
  for (const s of [leastProbed, leastBare]) {
    await s.page.evaluate((w) => {
      const root = document.getElementById('root');
      if (root !== null && w !== undefined) root.style.width = `${w}px`;
    }, width);
  }

  for (const rate of RATES) {
    for (const signal of TUNING_SIGNALS) {
      const ratios: number[] = [];
      const appBusy: number[] = [];
      const leastBusy: number[] = [];
      const standInBusy: number[] = [];
      const beyondRatios: number[] = [];
      const commitRates: number[] = [];
      const leastCommitRates: number[] = [];
      const frameRates: number[] = [];
      let sharing = 0;
      let leastSharing = 0;
      let otherCommits = 0;
      let mutationsOutside = 0;
      let longTasks = 0;
      let longest = 0;
      for (let run = 0; run < runs; run++) {
        const [ap, lp] = await streamWindows(
          [appProbed, leastProbed],
          rate,
          signal,
          windowMs,
          'frames',
        );
        const a = counted(ap);
        const l = counted(lp);
        const [ab, lb, sb] = await streamWindows(
          [appBare, leastBare, standIn],
          rate,
          signal,
          windowMs,
          'busy',
        );
        ratios.push(ab!.busy / lb!.busy);
        appBusy.push(ab!.busy);
        leastBusy.push(lb!.busy);
        standInBusy.push(sb!.busy);
        beyondRatios.push((ab!.busy - sb!.busy) / (lb!.busy - sb!.busy));
        commitRates.push(a.commits / ap!.seconds);
        leastCommitRates.push(l.commits / lp!.seconds);
        frameRates.push(a.frames / ap!.seconds);
        sharing += a.commitsSharingAFrame;
        leastSharing += l.commitsSharingAFrame;
        otherCommits += a.otherCommits;
        mutationsOutside += a.mutationsOutside;
        longTasks += a.longTasks;
        longest = Math.max(longest, a.longestTaskMs);
      }
      const group = `1 tuning ${rate}/s${signal === 'playing' ? ' playing' : ''}`;
      const commitsPerSecond = median(commitRates);
      const displayRate = median(frameRates);
      const ratio = median(ratios);
      figures.push(
        {
          group,
          name: 'React commits a second',
          value: commitsPerSecond,
          unit: '/s',
          goal: `<= display rate (${displayRate.toFixed(1)}/s)`,
          met: commitsPerSecond <= displayRate,
          note:
            `median of ${runs} runs of ${windowMs / 1000} s; least-work page ` +
            `${median(leastCommitRates).toFixed(1)}/s; ${sharing} shared a frame (least-work page ${leastSharing})`,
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
          name: 'busy share, app / least-work page',
          value: ratio,
          unit: 'x',
          goal: '<= 1.2',
          met: ratio <= 1.2,
          note: `app ${pct(median(appBusy))}, least-work page ${pct(median(leastBusy))}; no probe`,
        },
        {
          group,
          name: 'busy share of the stand-in alone',
          value: median(standInBusy) * 100,
          unit: '%',
          goal: '',
          note: 'simulated synth and virtual MIDI streaming into a page that drops the records',
        },
        {
          group,
          name: 'busy share beyond the stand-in, app / least-work page',
          value: median(beyondRatios),
          unit: 'x',
          goal: '',
          note: "each side's share less the stand-in's alone",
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
  }
  for (const s of [appProbed, leastProbed, appBare, leastBare, standIn]) {
    await s.page.context().close();
  }
  return figures;
}

/** Connected and idle: the poll brings an unchanged dump every second. */
async function runIdle(session: BenchSession, quick: boolean): Promise<Figure[]> {
  const idleMs = quick ? 6000 : 30_000;
  const idleRuns = quick ? 2 : 3;
  // Opened together, so that no page is older than another: a young page wakes more.
  const [app, blank, ticking, standIn] = await Promise.all([
    session.openConnectedApp().then(side),
    session.open(`${session.pagesUrl}blank.html`).then(side),
    session.open(`${session.pagesUrl}blank.html`).then(side),
    session.open(`${session.pagesUrl}standIn.html`).then(side),
  ]);
  // The floor of any page that wakes once a second: a blank page with an empty 1 s timer.
  await ticking.page.evaluate('setInterval(() => {}, 1000)');
  await standIn.page.waitForFunction(() => window.standIn !== undefined);
  await standIn.page.evaluate(() => window.standIn?.poll());
  // A real port hands the synth's answer to the page as a task of its own, a moment after the
  // request, not within the poll's task.
  await app.page.evaluate(() => {
    const synth = window.solvaneDemo?.synth;
    if (synth !== undefined) synth.replyDelayMs = 1;
  });
  // A page wakes more in its first seconds (compiling, collecting what its start left): the
  // pages age together before the first window.
  await sleep(quick ? 10_000 : 60_000);
  const blankRatios: number[] = [];
  const tickingRatios: number[] = [];
  const standInTickingRatios: number[] = [];
  const perPoll: number[] = [];
  const perPollBeyondTicking: number[] = [];
  const standInPerPoll: number[] = [];
  const idleApp: number[] = [];
  const idleBlank: number[] = [];
  const idleTicking: number[] = [];
  let commits = 0;
  let dumps = 0;
  for (let run = 0; run < idleRuns; run++) {
    const requestsBefore = await dumpRequests(app.page);
    const answersBefore = await standInAnswers(standIn.page);
    const [a, b, t, s] = await measureTogether([app, blank, ticking, standIn], idleMs, 'counts');
    const polls = (await dumpRequests(app.page)) - requestsBefore;
    const standInPolls = (await standInAnswers(standIn.page)) - answersBefore;
    standInPerPoll.push(((s!.busy - b!.busy) * s!.seconds * 1000) / Math.max(1, standInPolls));
    dumps += polls;
    commits += counted(a).commits;
    blankRatios.push(a!.busy / b!.busy);
    tickingRatios.push(a!.busy / t!.busy);
    standInTickingRatios.push(s!.busy / t!.busy);
    perPoll.push(((a!.busy - b!.busy) * a!.seconds * 1000) / Math.max(1, polls));
    perPollBeyondTicking.push(((a!.busy - t!.busy) * a!.seconds * 1000) / Math.max(1, polls));
    idleApp.push(a!.busy);
    idleBlank.push(b!.busy);
    idleTicking.push(t!.busy);
  }
  for (const s of [app, blank, ticking, standIn]) await s.page.context().close();
  const tickingRatio = median(tickingRatios);
  const pollMs = median(perPoll);
  return [
    {
      group: '2 idle',
      name: 'React commits per unchanged dump',
      value: commits / Math.max(1, dumps),
      unit: '',
      goal: '0',
      met: commits === 0,
      note: `${commits} commits over ${dumps} dumps`,
    },
    {
      group: '2 idle',
      name: 'busy share, app / blank page',
      value: median(blankRatios),
      unit: 'x',
      goal: '',
      note: `app ${pct(median(idleApp), 3)}, blank ${pct(median(idleBlank), 3)}; ${idleRuns} runs of ${idleMs / 1000} s`,
    },
    {
      group: '2 idle',
      name: 'busy share, app / blank page with a 1 s timer',
      value: tickingRatio,
      unit: 'x',
      goal: '<= 1.5',
      met: tickingRatio <= 1.5,
      note: `the floor of a page that wakes once a second: ${pct(median(idleTicking), 3)}; pages of the same age`,
    },
    {
      group: '2 idle',
      name: 'busy share, the stand-in alone / blank page with a 1 s timer',
      value: median(standInTickingRatios),
      unit: 'x',
      goal: '',
      note: "the request and its answer with no editor: two wakes a second to the timer page's one",
    },
    {
      group: '2 idle',
      name: 'main-thread time per poll beyond the blank page',
      value: pollMs,
      unit: 'ms',
      goal: '<= 0.3',
      met: pollMs <= 0.3,
      note: `beyond the page with a 1 s timer ${median(perPollBeyondTicking).toFixed(3)} ms; the simulated synth's part included`,
    },
    {
      group: '2 idle',
      name: 'main-thread time per poll beyond the blank page, the stand-in alone',
      value: median(standInPerPoll),
      unit: 'ms',
      goal: '',
      note: 'a page that asks the simulated synth for its settings once a second and drops the answer',
    },
  ];
}

export async function runStreamBenchmarks(
  session: BenchSession,
  { quick }: StreamOptions,
): Promise<Figure[]> {
  return [...(await runTuningStream(session, quick)), ...(await runIdle(session, quick))];
}

/** Settings requests the synth has had: one dump answers each. */
async function dumpRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => window.solvaneDemo?.synth.received.filter((m) => m[6] === 0x05).length ?? 0,
  );
}

/** Answers the stand-in page has had from its synth. */
async function standInAnswers(page: Page): Promise<number> {
  return page.evaluate(() => window.standIn?.received() ?? 0);
}

export function pct(share: number, digits = 2): string {
  return `${(share * 100).toFixed(digits)} %`;
}
