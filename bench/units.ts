/**
 * Every unit on the desk. Idle: four units, each with its own link and poll while the Units pane
 * is open, against one unit alone, pages of the same age side by side. A chain change: a key on
 * a switch with four units in the chain, from the key's event to the last of the four outputs'
 * sends, as the control-to-wire figures take it. Compare units:
 * four units that differ, a click on Compare to the first display frame after the dialog's table
 * is in the page, as the setups' figures take it.
 */
import type { Page } from 'playwright-core';
import { BusyMeter } from './pageProbe';
import { sleep, type BenchSession } from './session';
import { median, percentile, type Figure } from './stats';

declare global {
  interface Window {
    __units?: {
      inputAt: number | undefined;
      handledAt: number | undefined;
      sends: { t: number; port: string }[];
    };
  }
}

const GROUP = '13 units';
const UNITS = 4;
const PARAMETER_SET = 0x0a;

async function openPaneWithUnits(page: Page, units: number): Promise<void> {
  await page
    .getByRole('toolbar', { name: 'Editor' })
    .getByRole('button', { name: 'Units' })
    .click();
  const pane = page.getByRole('region', { name: 'Units' });
  await pane.waitFor();
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('#units-pane li')].filter((row) =>
        /Connected, firmware \d+\.\d+\.\d+(?!; reading)/.test(row.textContent),
      ).length === count,
    units,
    { timeout: 10_000 },
  );
}

/** Every send to a unit's output, and the input event before it, as the page sees them. */
async function installTap(page: Page): Promise<void> {
  await page.evaluate((command) => {
    const record: NonNullable<Window['__units']> = {
      inputAt: undefined,
      handledAt: undefined,
      sends: [],
    };
    // The last input event before the change, as the control-to-wire figures take it: Space
    // flips a switch as it comes up. When the browser made the event, and when the page had it.
    window.addEventListener(
      'keyup',
      (event) => {
        record.inputAt = event.timeStamp;
        record.handledAt = performance.now();
      },
      { capture: true },
    );
    for (const output of window.solvaneDemo?.service.access?.outputs.values() ?? []) {
      const send = output.send.bind(output);
      output.send = (data: number[] | Uint8Array, timestamp?: number) => {
        if (Array.from(data)[6] === command) {
          record.sends.push({ t: performance.now(), port: output.name ?? '' });
        }
        send(data, timestamp);
      };
    }
    window.__units = record;
  }, PARAMETER_SET);
}

async function idleFigures(session: BenchSession, quick: boolean): Promise<Figure[]> {
  const ms = quick ? 6000 : 20_000;
  const runs = quick ? 2 : 3;
  const [one, four] = await Promise.all([
    session.openConnectedApp('tuning=off&units=1', { probe: false }),
    session.openConnectedApp(`tuning=off&units=${UNITS}`, { probe: false }),
  ]);
  await openPaneWithUnits(one, 1);
  await openPaneWithUnits(four, UNITS);
  // As the idle figures of one unit: a real port answers in a task of its own.
  for (const page of [one, four]) {
    await page.evaluate(() => {
      for (const synth of window.solvaneDemo?.units ?? []) synth.replyDelayMs = 1;
    });
  }
  const meters = await Promise.all([one, four].map((page) => BusyMeter.of(page)));
  await sleep(quick ? 5000 : 30_000);
  const ratios: number[] = [];
  const shares: [number[], number[]] = [[], []];
  for (let run = 0; run < runs; run++) {
    const from = await Promise.all(meters.map((m) => m.mark()));
    await sleep(ms);
    const to = await Promise.all(meters.map((m) => m.mark()));
    const [a, b] = [0, 1].map((i) => BusyMeter.share(from[i]!, to[i]!));
    shares[0].push(a!);
    shares[1].push(b!);
    ratios.push(b! / a!);
  }
  for (const page of [one, four]) await page.context().close();
  const ratio = median(ratios);
  const pct = (share: number) => `${(share * 100).toFixed(3)} %`;
  return [
    {
      group: GROUP,
      name: `idle with ${UNITS} units watched / with one, busy share`,
      value: ratio,
      unit: 'x',
      goal: '<= 4.5',
      met: ratio <= 4.5,
      note: `one ${pct(median(shares[0]))}, ${UNITS} ${pct(median(shares[1]))}; the Units pane open on both; ${runs} runs of ${ms / 1000} s`,
    },
  ];
}

async function chainFigures(session: BenchSession, quick: boolean): Promise<Figure[]> {
  const repeats = quick ? 10 : 40;
  const page = await session.openConnectedApp(`tuning=off&echo=off&units=${UNITS}`);
  await openPaneWithUnits(page, UNITS);
  await page.getByRole('checkbox', { name: 'Edit the units as one chain' }).check();
  await installTap(page);
  const latencies: number[] = [];
  const inPage: number[] = [];
  const reached: number[] = [];
  await page.getByRole('switch', { name: 'Osc Sync' }).focus();
  for (let i = 0; i < repeats; i++) {
    await page.evaluate(() => window.__units!.sends.splice(0));
    await page.keyboard.press('Space');
    await sleep(150);
    const { inputAt, handledAt, sends } = await page.evaluate(() => {
      const record = window.__units!;
      return {
        inputAt: record.inputAt,
        handledAt: record.handledAt,
        sends: record.sends.splice(0),
      };
    });
    reached.push(new Set(sends.map((s) => s.port)).size);
    const last = sends.at(-1);
    if (last === undefined || inputAt === undefined || handledAt === undefined) continue;
    latencies.push(last.t - inputAt);
    inPage.push(last.t - handledAt);
  }
  await page.context().close();
  const p95 = percentile(latencies, 95);
  return [
    {
      group: GROUP,
      name: `a chain change by keyboard, to the last of ${UNITS} outputs, 95th percentile`,
      value: p95,
      unit: 'ms',
      goal: '<= 4',
      met: p95 <= 4 && reached.every((n) => n === UNITS),
      note: `median ${median(latencies).toFixed(2)} ms (the page ${median(inPage).toFixed(2)} ms, at the 95th percentile ${percentile(inPage, 95).toFixed(2)} ms); outputs reached per change: ${[...new Set(reached)].join(', ')}; ${repeats} changes`,
    },
  ];
}

async function compareFigures(session: BenchSession, quick: boolean): Promise<Figure[]> {
  const repeats = quick ? 6 : 20;
  const page = await session.openConnectedApp(`tuning=off&units=${UNITS}`);
  await page.evaluate(() => {
    const units = window.solvaneDemo!.units;
    units[1]?.set('OSC_SYNC', true);
    units[2]?.set('PITCH_BEND_RANGE', 7);
    units[3]?.set('LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]);
    units[3]?.set('VCF_MODE', 2);
  });
  await openPaneWithUnits(page, UNITS);
  await sleep(1100);
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    // From the click's own time stamp to the display frame after the table is in the page.
    const done = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let clickedAt: number | undefined;
          window.addEventListener(
            'click',
            (event) => {
              clickedAt = event.timeStamp;
            },
            { capture: true, once: true },
          );
          const observer = new MutationObserver(() => {
            if (document.querySelector('dialog[open] .compare-units__table tbody tr') === null) {
              return;
            }
            observer.disconnect();
            requestAnimationFrame((frameAt) => {
              resolve(clickedAt === undefined ? NaN : frameAt - clickedAt);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        }),
    );
    await page
      .getByRole('region', { name: 'Units' })
      .getByRole('listitem', { name: 'Solvane (1)', exact: true })
      .getByRole('button', { name: 'Compare', exact: true })
      .click();
    const took = await done;
    times.push(took);
    await page
      .getByRole('dialog', { name: 'Compare units' })
      .getByRole('button', { name: 'Close' })
      .click();
    await sleep(100);
  }
  await page.context().close();
  const p95 = percentile(times, 95);
  return [
    {
      group: GROUP,
      name: `Compare units with ${UNITS} units, click to the table drawn, 95th percentile`,
      value: p95,
      unit: 'ms',
      goal: '<= 20',
      met: p95 <= 20,
      note: `median ${median(times).toFixed(2)} ms, to the frame after the table; ${repeats} openings`,
    },
  ];
}

export async function runUnitsBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  return [
    ...(await idleFigures(session, quick)),
    ...(await chainFigures(session, quick)),
    ...(await compareFigures(session, quick)),
  ];
}
