/**
 * Undo of a restore: the synth holds a dozen settings away from their defaults, "Restore" puts
 * them back, and Undo (Ctrl+Z, or a click on the button) sends every one of them again. The
 * figure is the time from the input event to the last message of the undo handed to the output,
 * as the page records both ends itself.
 */
import type { Page } from 'playwright-core';
import type { BenchSession } from './session';
import { sleep } from './session';
import { median, percentile, type Figure } from './stats';

declare global {
  interface Window {
    __undo?: { inputAt: number | undefined; sends: { t: number; command: number | undefined }[] };
  }
}

const PARAMETER_SET = 0x0a;
const FRAME_MS = 1000 / 60;

/** Away from their defaults, the note priorities among them (three messages more each way). */
const SETTINGS: Readonly<Record<string, boolean | number | number[]>> = {
  OSC1_RANGE: 2,
  OSC_SYNC: true,
  LFO_KEY_SYNC: true,
  VCF_MODE: 2,
  MIDI_CHANNEL: 5,
  PITCH_BEND_RANGE: 12,
  LFO_DEPTH: 20,
  VCF_MOD_DEPTH: 30,
  KEY_RANGE_MAX: 72,
  LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
  NOTE_PRIORITY: 0,
  PARA_NOTE_PRIORITY: 3,
  PARAPHONIC_MODE: true,
};

async function installTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record: NonNullable<Window['__undo']> = { inputAt: undefined, sends: [] };
    // The last input event before the undo: the key, or the click that ends a press.
    for (const type of ['keydown', 'click']) {
      window.addEventListener(
        type,
        (event) => {
          record.inputAt = event.timeStamp;
        },
        { capture: true },
      );
    }
    for (const output of window.solvaneDemo?.service.access?.outputs.values() ?? []) {
      if (output.name !== 'Solvane(1)') continue;
      const send = output.send.bind(output);
      output.send = (data: number[] | Uint8Array, timestamp?: number) => {
        record.sends.push({ t: performance.now(), command: Array.from(data)[6] });
        send(data, timestamp);
      };
    }
    window.__undo = record;
  });
}

/** The synth away from its defaults, then restored, with the screen showing both. */
async function restored(page: Page): Promise<void> {
  await page.evaluate((settings) => {
    for (const [key, value] of Object.entries(settings)) window.solvaneDemo!.synth.set(key, value);
  }, SETTINGS);
  await sleep(1100);
  await page.getByRole('button', { name: 'Restore Default Settings', exact: true }).click();
  await sleep(150);
  await page.evaluate(() => window.__undo!.sends.splice(0));
}

export async function runUndoBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  const repeats = quick ? 4 : 12;
  const page = await session.openConnectedApp('tuning=off&echo=off');
  await installTap(page);
  const figures: Figure[] = [];
  for (const [how, undo] of [
    ['Ctrl+Z', () => page.keyboard.press('Control+Z')],
    ['the Undo button', () => page.getByRole('button', { name: 'Undo', exact: true }).click()],
  ] as const) {
    const latencies: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i < repeats; i++) {
      await restored(page);
      await undo();
      await sleep(100);
      const { inputAt, sends } = await page.evaluate(() => {
        const record = window.__undo!;
        return { inputAt: record.inputAt, sends: record.sends.splice(0) };
      });
      const own = sends.filter((s) => s.command === PARAMETER_SET);
      counts.push(own.length);
      const last = own.at(-1);
      if (last !== undefined && inputAt !== undefined) latencies.push(last.t - inputAt);
    }
    const p95 = percentile(latencies, 95);
    figures.push({
      group: '9 undo of a restore',
      name: `by ${how}, input to the last message, 95th percentile`,
      value: p95,
      unit: 'ms',
      goal: '<= 16.7',
      met: p95 <= FRAME_MS && latencies.length === repeats,
      note: `median ${median(latencies).toFixed(2)} ms; messages per undo: ${[...new Set(counts)].join(', ')}`,
    });
  }
  await page.context().close();
  return figures;
}
