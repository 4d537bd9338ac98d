/**
 * Control to wire: for each kind of control, by mouse and by keyboard, the time from the input
 * event that made a change to the virtual output's send(), and the messages each change sends.
 * The slider's time runs from the last event that moved it, its report pause included.
 * The page records both ends itself (capturing listeners on the window for the input events, a
 * wrapper around the selected output's send), so the figure holds nothing of the driver's own
 * round trips.
 */
import type { Page } from 'playwright-core';
import type { BenchSession } from './session';
import { sleep } from './session';
import { median, percentile, type Figure } from './stats';

interface WireSend {
  readonly t: number;
  readonly bytes: number[];
  readonly inputType: string | undefined;
  readonly inputAt: number | undefined;
  /** When the page's first listener had that event: the browser's own delivery ends there. */
  readonly inputSeenAt: number | undefined;
  /** The last event that can move a slider: a press, a pointer move, a key going down, a wheel. */
  readonly movedAt: number | undefined;
  readonly movedSeenAt: number | undefined;
}

declare global {
  interface Window {
    __wire?: { sends: WireSend[] };
  }
}

const PARAMETER_SET = 0x0a;
const RESTORE_DEFAULT_SETTINGS = 0x0b;
const GLOBAL_SETTING_REQUEST = 0x05;
/** The slider reports a change once its value has held this long. */
const SLIDER_PAUSE_MS = 20;
/** From the user's input to the send: a control that sends at once, and the slider. */
const GOAL_MS = 4;
const SLIDER_GOAL_MS = 25;

async function installWireTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { sends: [] as WireSend[] };
    let last: { type: string; t: number; seen: number } | undefined;
    let moved: { t: number; seen: number } | undefined;
    const moves = new Set(['pointerdown', 'pointermove', 'keydown', 'wheel']);
    const types = ['pointerdown', 'pointerup', 'pointermove', 'click', 'keydown', 'keyup', 'wheel'];
    for (const type of types) {
      window.addEventListener(
        type,
        (event) => {
          last = { type, t: event.timeStamp, seen: performance.now() };
          if (moves.has(type)) moved = last;
        },
        { capture: true },
      );
    }
    const access = window.solvaneDemo?.service.access;
    for (const output of access?.outputs.values() ?? []) {
      if (output.name !== 'Solvane(1)') continue;
      const send = output.send.bind(output);
      output.send = (data: number[] | Uint8Array, timestamp?: number) => {
        record.sends.push({
          t: performance.now(),
          bytes: Array.from(data),
          inputType: last?.type,
          inputAt: last?.t,
          inputSeenAt: last?.seen,
          movedAt: moved?.t,
          movedSeenAt: moved?.seen,
        });
        send(data, timestamp);
      };
    }
    window.__wire = record;
  });
}

async function takeSends(page: Page): Promise<WireSend[]> {
  return page.evaluate(() => window.__wire?.sends.splice(0) ?? []);
}

/**
 * The messages of one change: what the control sent and, for a control whose change asks for the
 * dump at once (a reset), the first settings request that follows in the same moment. The poll's
 * own requests, once a second, are no part of it, even when one falls in that moment.
 */
function changeMessages(sends: readonly WireSend[], asksForSettings: boolean): WireSend[] {
  const own = (s: WireSend) =>
    s.bytes[6] === PARAMETER_SET || s.bytes[6] === RESTORE_DEFAULT_SETTINGS;
  const mine = sends.filter(own);
  if (!asksForSettings) return mine;
  const request = sends.find(
    (s) =>
      s.bytes[6] === GLOBAL_SETTING_REQUEST && mine.some((o) => s.t - o.t >= 0 && s.t - o.t < 2),
  );
  return request === undefined ? mine : [...mine, request];
}

interface Kind {
  readonly name: string;
  /** Messages one change sends. */
  readonly messages: number;
  /** Its change ends with a settings request. */
  readonly asksForSettings?: boolean;
  readonly slider?: boolean;
  readonly mouse: (page: Page, i: number) => Promise<void>;
  readonly keyboard: (page: Page, i: number) => Promise<void>;
}

const KINDS: readonly Kind[] = [
  {
    name: 'switch',
    messages: 1,
    mouse: (page) => page.click('#osc-sync'),
    keyboard: async (page) => {
      await page.focus('#osc-sync');
      await page.keyboard.press('Space');
    },
  },
  {
    name: 'radio',
    messages: 1,
    mouse: (page, i) =>
      page
        .locator('#filter-mod-source [role=radio]')
        .nth((i + 1) % 4)
        .click(),
    keyboard: async (page) => {
      await page.locator('#filter-mod-source [role=radio][tabindex="0"]').focus();
      await page.keyboard.press('ArrowRight');
    },
  },
  {
    name: 'select',
    messages: 1,
    mouse: async (page, i) => {
      await page.click('#osc-1-autoglide');
      await page
        .locator('#osc-1-autoglide-listbox [role=option]')
        .nth(i % 2 === 0 ? 14 : 10)
        .click();
    },
    keyboard: async (page) => {
      await page.focus('#osc-1-autoglide');
      await page.keyboard.press('ArrowDown');
      await page.locator('#osc-1-autoglide-listbox').waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    },
  },
  {
    name: 'select array',
    messages: 5,
    mouse: async (page, i) => {
      await page.click('#lfo-phase-offset2');
      await page
        .locator('#lfo-phase-offset2-listbox [role=option]')
        .nth(i % 2 === 0 ? 3 : 1)
        .click();
    },
    keyboard: async (page) => {
      await page.focus('#lfo-phase-offset2');
      await page.keyboard.press('ArrowDown');
      await page.locator('#lfo-phase-offset2-listbox').waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    },
  },
  {
    name: 'slider',
    messages: 1,
    slider: true,
    mouse: async (page, i) => {
      const box = await page.locator('#lfo-depth').boundingBox();
      if (box === null) throw new Error('No LFO depth slider on the screen');
      const y = box.y + box.height / 2;
      const x = (share: number) => box.x + box.width * share;
      await page.mouse.move(x(0.2 + (i % 3) * 0.1), y);
      await page.mouse.down();
      await page.mouse.move(x(0.5), y, { steps: 8 });
      await page.mouse.up();
    },
    keyboard: async (page, i) => {
      await page.focus('#lfo-depth');
      await page.keyboard.press(i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight');
    },
  },
  {
    name: 'VCF mode',
    messages: 1,
    mouse: (page, i) =>
      page.click(
        `#vcf-control [data-row="1"][data-filter="${['high', 'band', 'low'][i % 3]!} pass"]`,
      ),
    keyboard: async (page) => {
      await page.focus('#vcf-control [role="radio"][tabindex="0"]');
      await page.keyboard.press('ArrowRight');
    },
  },
  {
    name: 'button',
    messages: 2,
    asksForSettings: true,
    mouse: (page) => page.click('#reset-lfo-order'),
    keyboard: async (page) => {
      await page.focus('#reset-lfo-order');
      await page.keyboard.press('Enter');
    },
  },
];

export async function runControlBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  const repeats = quick ? 8 : 30;
  const page = await session.openConnectedApp('tuning=off&echo=off');
  await installWireTap(page);
  const figures: Figure[] = [];

  for (const kind of KINDS) {
    for (const [how, act] of [
      ['mouse', kind.mouse],
      ['keyboard', kind.keyboard],
    ] as const) {
      const latencies: number[] = [];
      // Of each latency: the browser's delivery of the event, and the page's time from then on.
      const delivery: number[] = [];
      const inPage: number[] = [];
      const split = (send: WireSend, at: number | undefined, seenAt: number | undefined) => {
        if (at === undefined || seenAt === undefined) return;
        latencies.push(send.t - at);
        delivery.push(seenAt - at);
        inPage.push(send.t - seenAt);
      };
      const counts: number[] = [];
      await takeSends(page);
      let wrong = 0;
      for (let i = 0; i < repeats; i++) {
        await act(page, i);
        await sleep(kind.slider === true ? 80 : 40);
        const sends = changeMessages(await takeSends(page), kind.asksForSettings === true);
        counts.push(sends.length);
        if (kind.slider === true) {
          // A drag reports once per pause of its own, so a slow drag may report more than once;
          // each report is one message, never two within the pause.
          const gaps = sends.slice(1).map((s, k) => s.t - sends[k]!.t);
          if (sends.length === 0 || gaps.some((g) => g < SLIDER_PAUSE_MS)) wrong++;
          // The user waits for the slider's pause as for any other part of the editor's time.
          for (const send of sends) split(send, send.movedAt, send.movedSeenAt);
        } else {
          if (sends.length !== kind.messages) wrong++;
          const first = sends[0];
          if (first !== undefined) split(first, first.inputAt, first.inputSeenAt);
        }
      }
      const p95 = percentile(latencies, 95);
      const goal = kind.slider === true ? SLIDER_GOAL_MS : GOAL_MS;
      figures.push({
        group: '3 control to wire',
        name: `${kind.name} by ${how}, 95th percentile`,
        value: p95,
        unit: 'ms',
        goal: `<= ${goal}`,
        met: p95 <= goal && latencies.length >= repeats,
        note:
          `median ${median(latencies).toFixed(2)} ms (the browser's delivery ` +
          `${median(delivery).toFixed(2)} ms, then the page ${median(inPage).toFixed(2)} ms); ` +
          `${kind.messages} message(s) per change` +
          (wrong > 0
            ? `, ${wrong} of ${repeats} changes sent another count (${counts.join(',')})`
            : '') +
          (kind.slider === true
            ? `; from the last move, its ${SLIDER_PAUSE_MS} ms pause included`
            : ''),
      });
      figures.push({
        group: '3 control to wire',
        name: `${kind.name} by ${how}, changes with the right messages`,
        value: repeats - wrong,
        unit: `of ${repeats}`,
        goal: `${repeats} (${kind.messages} each)`,
        met: wrong === 0,
      });
    }
  }

  figures.push(...(await sliderSweep(page, quick ? 3 : 10)));
  await page.context().close();
  figures.push(await bareDelivery(session, repeats));
  return figures;
}

/**
 * The browser's own delivery of a click, from the event's time stamp to the page's listener, on
 * a page with one button clicked the same way: the least part of any control's figure by mouse.
 */
async function bareDelivery(session: BenchSession, repeats: number): Promise<Figure> {
  const page = await session.open(`${session.pagesUrl}blank.html`, { probe: false });
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'press';
    button.textContent = 'Press';
    document.body.append(button);
    const seen: number[] = [];
    button.addEventListener('click', (event) => seen.push(performance.now() - event.timeStamp));
    (window as { delivered?: number[] }).delivered = seen;
  });
  for (let i = 0; i < repeats; i++) {
    await page.click('#press');
    await sleep(40);
  }
  const delivered = await page.evaluate(() => (window as { delivered?: number[] }).delivered ?? []);
  await page.context().close();
  return {
    group: '3 control to wire',
    name: 'click delivery on a page with one button, 95th percentile',
    value: percentile(delivered, 95),
    unit: 'ms',
    goal: '',
    note: `median ${median(delivered).toFixed(2)} ms; the browser's part of a click, the least of any control's figure by mouse`,
  };
}

/**
 * A drag with the pointer moving every 8 ms in bursts, with pauses between the bursts: the
 * slider must report at most once per 20 ms, and once per pause.
 */
async function sliderSweep(page: Page, sweeps: number): Promise<Figure[]> {
  const box = await page.locator('#lfo-depth').boundingBox();
  if (box === null) throw new Error('No LFO depth slider on the screen');
  const y = box.y + box.height / 2;
  let reports = 0;
  let pauses = 0;
  let shortest = Infinity;
  for (let sweep = 0; sweep < sweeps; sweep++) {
    await takeSends(page);
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    let share = 0.1;
    for (let burst = 0; burst < 4; burst++) {
      for (let move = 0; move < 6; move++) {
        share += 0.03;
        await page.mouse.move(box.x + box.width * share, y);
        await sleep(8);
      }
      await sleep(45);
      pauses++;
    }
    await page.mouse.up();
    await sleep(60);
    const sends = changeMessages(await takeSends(page), false);
    reports += sends.length;
    for (let i = 1; i < sends.length; i++) {
      shortest = Math.min(shortest, sends[i]!.t - sends[i - 1]!.t);
    }
  }
  return [
    {
      group: '3 control to wire',
      name: 'slider drag, shortest time between reports',
      value: shortest,
      unit: 'ms',
      goal: '>= 20',
      met: shortest >= SLIDER_PAUSE_MS,
      note: `${reports} reports over ${pauses} pauses in ${sweeps} drags`,
    },
  ];
}
