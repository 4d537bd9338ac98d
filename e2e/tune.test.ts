/*
 * Drives the Tune view in a browser and compares what it shows with the periods the demo synth is
 * told to send. holdRecord repeats one record on a timer kept on the page's window, the view turns
 * it into notes, cents and beats, and readView brings these back as plain strings to poll on.
 * stopRecords clears that same timer, which is how a lost signal is produced. The drift test works
 * differently: it installs a fake clock, lets the synth send by itself and reads the plot's
 * pixels. Each test opens its own editor and closes it at the end.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './axe';
import { useSharedBrowser } from './browser';
import { artifactPath, expectConsoleClean, openConnected, WAIT } from './editor';

/**
 * What comes back is a function, so the browser is asked for only inside a running test, as
 * browser().
 */
const browser = useSharedBrowser();

/**
 * With exact, only a button whose whole name is Tune matches, not one whose longer name contains
 * the word.
 */
const tuneButton = (page: Page) => page.getByRole('button', { name: 'Tune', exact: true });
const tuneView = (page: Page) => page.getByRole('region', { name: 'Tune' });

/** Every figure of the view, as it shows them. */
function readView(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data. evaluate waits for the region to exist, so a poll started just after the click
  // does not fail on a view that is still to come.
  return tuneView(page).evaluate((view) => {
    // A missing element gives null and an empty one gives '', so an exact comparison can tell a
    // part that is absent from one that is blank, as signal is while records arrive.
    const text = (scope: Element | null, selector: string) =>
      scope?.querySelector(selector)?.textContent ?? null;
    // Oscillators come in document order, so index 0 is Osc 1. The marker is rounded here, not by
    // the page: 2.0787 in data-cents reads as '2.08', and a missing marker element gives 'NaN',
    // which matches no expected figure.
    const oscillators = Array.from(view.querySelectorAll('.tune-osc'), (osc) => ({
      note: text(osc, '.tune-osc__note'),
      hz: text(osc, '.tune-osc__hz'),
      cents: text(osc, '.tune-osc__cents'),
      steady: text(osc, '.tune-osc__steady'),
      against: text(osc, '.tune-osc__against'),
      interval: text(osc, '.tune-osc__interval'),
      // Where the gauge's marker stands, in cents to a hundredth.
      marker: Number(osc.querySelector('.tune-gauge__marker')?.getAttribute('data-cents')).toFixed(
        2,
      ),
    }));
    return {
      at: text(view, '.tune-view__at'),
      signal: text(view, '.tune-view__signal'),
      oscillators,
    };
  });
}

/** The synth sends the same record every 50 ms until told to stop, as a held note does. */
async function holdRecord(page: Page, noteNum: number, osc1Us: number, osc2Us: number) {
  // The note and periods travel as one argument, because the callback cannot see the variables of
  // the test process.
  await page.evaluate(
    ([note, p1, p2]) => {
      // The timer's id is kept on window because each evaluate call has its own scope; stopRecords
      // finds it there later.
      const w = window as unknown as { held?: ReturnType<typeof setInterval> };
      // A second call replaces the first stream instead of adding to it, so records of two notes
      // never alternate. With no timer yet, clearing undefined does nothing.
      clearInterval(w.held);
      const send = () => {
        window.solvaneDemo!.synth.sendTuning(note, p1, p2);
      };
      // The first record goes at once, without waiting for the first 50 ms tick.
      send();
      w.held = setInterval(send, 50);
    },
    [noteNum, osc1Us, osc2Us] as const,
  );
}

const stopRecords = (page: Page) =>
  page.evaluate(() => {
    // Clearing leaves held in place, and clearing the same id twice is harmless, so this can run
    // with or without a stream.
    clearInterval((window as unknown as { held?: ReturnType<typeof setInterval> }).held);
  });

async function keepShot(page: Page, name: string) {
  // The artifact is the copy that counts: a failure to take or write it fails the test.
  const file = await artifactPath(`${name}.png`);
  await page.screenshot({ path: file });
  const notes = '/work/notes/shots/i26-tune';
  // The second copy is optional. Where the folder cannot be made, both this error and the one from
  // copyFile are swallowed and the test goes on.
  await mkdir(notes, { recursive: true }).catch(() => undefined);
  await copyFile(file, `${notes}/${name}.png`).catch(() => undefined);
}

describe('Tune view', () => {
  it('opens from the toolbar, closes with Escape, and shows a detuned pair at 440 and 442 Hz', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off' });
    const { page } = editor;
    await expect.poll(() => tuneButton(page).getAttribute('aria-expanded')).toBe('false');
    // checkVisibility asks whether the element is rendered at all, so it turns false when an
    // ancestor is not drawn, even though the element stays in the document.
    const tunerShown = () =>
      page.evaluate(() => document.getElementById('osc-tuners')!.checkVisibility());
    expect(await tunerShown()).toBe(true);
    const panelsHeight = () =>
      page.locator('.settings-grid__column--left').evaluate((column) => column.clientHeight);
    // Measured before the view opens, to be compared with the height while the view stands over
    // the panels.
    const drawnHeight = await panelsHeight();
    await tuneButton(page).click();
    await tuneView(page).waitFor(WAIT);
    expect(await tuneButton(page).getAttribute('aria-expanded')).toBe('true');
    // The panels beneath are not drawn, and keep their room.
    expect(await tunerShown()).toBe(false);
    expect(await panelsHeight()).toBe(drawnHeight);
    const box = await tuneView(page).boundingBox();
    // Half of a 1280 by 900 window is 576,000 square pixels, the least area the view may take.
    expect(box!.width * box!.height).toBeGreaterThanOrEqual((1280 * 900) / 2);

    // A 2270 us (440.53 Hz) over a played A, and a 1520 us (657.89 Hz) E a little flat of the
    // fifth above it.
    await holdRecord(page, 69, 2270, 1520);
    // The figures follow from the periods. 1,000,000 / 2270 is 440.53 Hz, and 1200 * log2(440.53 /
    // 440) is 2.08 cents. The E is 3.58 cents under 659.26 Hz. Between the two, 440.53 Hz raised
    // by seven semitones is 660.05 Hz, which is 2.15 Hz and 5.7 cents above 657.89 Hz.
    const at440 = {
      at: 'at A4 = 440.0 Hz',
      signal: '',
      oscillators: [
        {
          note: 'A',
          hz: '440.53 Hz',
          cents: '+2.1 cents',
          steady: 'Steady',
          against: 'Against the played note A',
          interval: '0 semitones, +2.1 cents, 0.53 Hz beats',
          marker: '2.08',
        },
        {
          note: 'E',
          hz: '657.89 Hz',
          cents: '-3.6 cents',
          steady: 'Steady',
          against: 'Against Osc 1',
          interval: '+7 semitones, -5.7 cents, 2.15 Hz beats',
          marker: '-3.58',
        },
      ],
    };
    // The whole object is compared, so a third oscillator or a leftover signal text would fail
    // here as well. It is polled because the record has to reach the page and be drawn first.
    await expect.poll(() => readView(page), { timeout: 5000 }).toEqual(at440);
    // Both out of the in-tune band, which the polite live region says at most every 2 s.
    expect(await tuneView(page).getByRole('status').textContent()).toBe(
      'Osc 1 +2.1 cents. Osc 2 -3.6 cents',
    );
    await keepShot(page, 'tune-440');

    // A new reference moves the figures measured against the scale and leaves the ones between the
    // oscillators alone. 440.53 Hz lies 5.8 cents under 442 Hz, while the interval stays at -5.7
    // cents with 2.15 Hz beats. No new kind of record is needed, since the same one keeps coming.
    const reference = page.getByRole('spinbutton', { name: 'Reference A4' });
    await reference.fill('442');
    await expect
      .poll(() => readView(page))
      .toMatchObject({
        at: 'at A4 = 442.0 Hz',
        oscillators: [
          {
            note: 'A',
            hz: '440.53 Hz',
            cents: '-5.8 cents',
            interval: '0 semitones, -5.8 cents, 1.47 Hz beats',
          },
          {
            note: 'E',
            hz: '657.89 Hz',
            cents: '-11.4 cents',
            interval: '+7 semitones, -5.7 cents, 2.15 Hz beats',
          },
        ],
      });
    await keepShot(page, 'tune-442');

    // The arrows step by a tenth; a figure out of range is refused with a message.
    await reference.press('ArrowUp');
    // The step starts from the accepted 442.0, so one press gives 442.1, which is also the value
    // that must survive the refusal and the reload below.
    await expect.poll(() => readView(page)).toMatchObject({ at: 'at A4 = 442.1 Hz' });
    await reference.fill('500');
    await expect(page.getByRole('alert').textContent()).resolves.toBe(
      'Enter 415.0 to 466.0 Hz; 442.1 Hz is kept',
    );
    // The refused 500 must not reach the measurement, so the heading is read again after the
    // message has appeared.
    expect((await readView(page)).at).toBe('at A4 = 442.1 Hz');
    // Escape is pressed in the field while it still holds the refused figure. It has to close the
    // view even so, and hand the focus back to the button that opened it.
    await reference.press('Escape');
    expect(await tuneView(page).count()).toBe(0);
    expect(await tuneButton(page).getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Tune',
    );
    expect(await tunerShown()).toBe(true);

    // Kept in the browser: the next window measures at 442.1 Hz too.
    await stopRecords(page);
    // The query stays in the address, so the reloaded page gets no records either, and the heading
    // alone shows which reference was restored.
    await page.reload();
    await tuneButton(page).click();
    await expect.poll(() => readView(page)).toMatchObject({ at: 'at A4 = 442.1 Hz' });
    expectConsoleClean(editor);
    await editor.close();
  });

  it('marks old readings after a second, in the view and on the tuner, and takes the next record as fresh', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off' });
    const { page } = editor;
    await tuneButton(page).click();
    // Note 57 is the A below middle C, and 4545 us is 220.02 Hz, the figure that has to remain on
    // display after the records stop.
    await holdRecord(page, 57, 4545, 3030);
    await expect.poll(() => readView(page)).toMatchObject({ signal: '' });
    const tuner = page.locator('#osc-tuners');
    // Follows aria-describedby to the texts it names, in the order of the ids. An id without an
    // element adds an empty part, so the separators keep the positions apart.
    const tunerDescription = () =>
      tuner.evaluate((group) =>
        (group.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' | '),
      );
    expect(await tunerDescription()).not.toContain('No signal');

    await stopRecords(page);
    // The clock starts after the timer is cleared, while the last record may have gone out up to
    // 50 ms earlier. That is why the wait is held against 900 ms and not a full second.
    const stoppedAt = Date.now();
    await expect
      .poll(async () => (await readView(page)).signal, WAIT)
      .toMatch(/^No signal since \d\d:\d\d:\d\d$/);
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(900);
    expect(await tuner.getAttribute('class')).toContain('tuner-section--no-signal');
    // The warning has to come first, ahead of the descriptions that were there before.
    expect(await tunerDescription()).toMatch(/^No signal \| /);
    // The old figures stay, with the time of the last record.
    expect((await readView(page)).oscillators[0]).toMatchObject({ note: 'A', hz: '220.02 Hz' });
    await keepShot(page, 'tune-no-signal');
    // The screen's tuner, with the view closed: the same drawing, dimmed.
    await tuneButton(page).click();
    await keepShot(page, 'tuner-no-signal');
    await tuneButton(page).click();

    // The same note and periods again, so the change from stale to fresh can come only from a
    // record arriving, not from different figures.
    await holdRecord(page, 57, 4545, 3030);
    await expect.poll(() => readView(page)).toMatchObject({ signal: '' });
    expect(await tuner.getAttribute('class')).not.toContain('no-signal');
    expect(await tunerDescription()).not.toContain('No signal');
    await stopRecords(page);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('measures at 440.0 Hz where the browser holds a reference that is no pitch of the range', async () => {
    const editor = await openConnected(browser(), {
      query: 'tuning=off',
      initScript: `localStorage.setItem('solvane-editor.preferences', '{"referenceA4":500}')`,
    });
    const { page } = editor;
    await tuneButton(page).click();
    await expect.poll(() => readView(page)).toMatchObject({ at: 'at A4 = 440.0 Hz' });
    // The field has to show the pitch in use, not the stored 500 that was turned down.
    expect(await page.getByRole('spinbutton', { name: 'Reference A4' }).inputValue()).toBe('440.0');
    // The refusal is reported on the console, so its text is passed along with the check.
    expectConsoleClean(editor, [
      /^Stored reference pitch 500 is not 415.0 to 466.0 Hz; 440.0 Hz is used$/,
    ]);
    await editor.close();
  });

  it('stacks the oscillators in a narrow window and still covers half of it', async () => {
    const editor = await openConnected(browser(), { width: 600, height: 800 });
    const { page } = editor;
    await tuneButton(page).click();
    // The empty object accepts any second oscillator, but the array must still have exactly two
    // entries. No record is sent by the test: without tuning=off the demo supplies them.
    await expect.poll(() => readView(page)).toMatchObject({ oscillators: [{ note: 'A' }, {}] });
    const view = await tuneView(page).boundingBox();
    expect(view!.width * view!.height).toBeGreaterThanOrEqual((600 * 800) / 2);
    // toJSON turns each rectangle into a plain object, which can be passed out of the page with
    // its numbers.
    const [osc1, osc2] = await page
      .locator('.tune-osc')
      .evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect().toJSON() as DOMRect));
    // Stacked means that the second box starts no higher than the first one ends. Side by side,
    // both would have about the same top.
    expect(osc2!.top).toBeGreaterThanOrEqual(osc1!.bottom);
    expect(osc1!.right).toBeLessThanOrEqual(600);
    await keepShot(page, 'tune-600px');
    expectConsoleClean(editor);
    await editor.close();
  });

  it.each([1280, 900, 800, 700, 600, 400])(
    'at %i px stands below the toolbar and the logos, and its button closes it',
    async (width) => {
      const editor = await openConnected(browser(), { width, height: 800 });
      const { page } = editor;
      await tuneButton(page).click();
      await tuneView(page).waitFor(WAIT);
      const top = (await tuneView(page).boundingBox())!.y;
      // Collects the controls and logos whose lower edge is below the view's top. They are
      // returned by name, so a failure lists what is covered; an edge that just touches the top
      // does not count.
      const covered = await page
        .locator('.editor-toolbar button, .logo-bar img, .connection-indicator__anchor')
        .evaluateAll(
          (elements, top) =>
            elements
              .filter((element) => element.getBoundingClientRect().bottom > top)
              .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('alt')),
          top,
        );
      expect(covered).toEqual([]);
      // The click is part of the check, since Playwright clicks only where the button itself would
      // receive the pointer.
      await tuneButton(page).click();
      await expect.poll(() => tuneView(page).count()).toBe(0);
      expectConsoleClean(editor);
      await editor.close();
    },
  );

  it('shows a notice that comes while it is open at its own top, not under it', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    await tuneButton(page).click();
    await tuneView(page).waitFor(WAIT);
    // The bytes go straight to the file input, with no file chooser to handle. Two bytes are
    // enough to be refused, which brings up the notice.
    await page.locator('input[type="file"]').setInputFiles({
      name: 'not-settings-1.syx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from([0xf0, 0x01]),
    });
    const refusal = page.getByRole('alert').filter({ hasText: 'Not loaded' });
    await refusal.waitFor(WAIT);
    // The notice is what a pointer at its middle meets, and it stands inside the view.
    expect(
      await refusal.evaluate((notice) => {
        const { x, y, width, height } = notice.getBoundingClientRect();
        const met = document.elementFromPoint(x + width / 2, y + height / 2);
        // The element met may be a child of the notice, such as its text, so contains is used
        // instead of an equality test.
        return met !== null && notice.contains(met) && notice.closest('.tune-view') !== null;
      }),
    ).toBe(true);
    await keepShot(page, 'tune-notice');
    await tuneButton(page).click();
    // Closing the view must not take the notice with it. The locator looks it up afresh, so it is
    // found wherever it now stands.
    await expect.poll(() => refusal.isVisible()).toBe(true);
    await editor.close();
  });

  it('is clean for axe with the view open', async () => {
    const editor = await openConnected(browser());
    const { page } = editor;
    await tuneButton(page).click();
    await tuneView(page).waitFor(WAIT);
    await tuneView(page)
      .getByRole('figure', { name: 'Drift over the last 10 minutes, in cents', exact: true })
      .waitFor(WAIT);
    // The scan waits for the plot and for a first reading, so that it covers the filled view and
    // not its empty state.
    await expect.poll(() => readView(page)).toMatchObject({ oscillators: [{ note: 'A' }, {}] });
    expect(await seriousFindings(page)).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('follows a warming unit over minutes and plots its drift, with a gap where records stopped', async () => {
    const editor = await openConnected(browser(), {
      query: 'tuning=off',
      // With the fake clock, runFor fires the page's timers through minutes of records without the
      // test having to wait that long.
      prepare: (page) => page.clock.install(),
    });
    const { page } = editor;
    await tuneButton(page).click();
    await tuneView(page).waitFor(WAIT);
    // A unit switched on cold: oscillator 1 starts 14 cents flat and settles in about 50 s,
    // oscillator 2 half as flat and half as fast, both wandering within half a cent.
    await page.evaluate(() => {
      // Twenty records a second is the same pace as holdRecord, and it fixes how many records make
      // up the gap further down.
      window.solvaneDemo!.synth.startTuning({
        ratePerSecond: 20,
        noteNum: 69,
        osc1Hz: 440,
        osc2Hz: 659.26,
        driftCents: 0.5,
        warmUp: { cents: 14, seconds: 50 },
      });
    });
    // The expected distance from pitch shrinks exponentially. At 20 s it is -14 * e^-0.4, or -9.4
    // cents, for oscillator 1 and -7 * e^-0.2, or -5.7 cents, for oscillator 2.
    const cold = (seconds: number) => [
      -14 * Math.exp(-seconds / 50),
      -7 * Math.exp(-seconds / 100),
    ];
    // The readings on the way, against the warm-up: the wander, a microsecond of period (0.8
    // and 1.1 cents) and the tenth of a cent the view shows.
    const tolerance = [0.5 + 0.4 + 0.1, 0.5 + 0.6 + 0.1];
    let elapsed = 0;
    for (const seconds of [20, 60, 90]) {
      // runFor takes a duration, not a point in time, so the steps are 20, 40 and 30 seconds.
      await page.clock.runFor((seconds - elapsed) * 1000);
      elapsed = seconds;
      const { oscillators, signal } = await readView(page);
      expect(signal).toBe('');
      expect(oscillators.map((o) => o.note)).toEqual(['A', 'E']);
      oscillators.forEach((osc, i) => {
        // A missing or unreadable figure becomes NaN, which fails the comparison below instead of
        // passing unnoticed.
        const cents = Number(osc.cents?.replace(' cents', ''));
        expect(Math.abs(cents - cold(seconds)[i]!), `Osc ${i + 1} at ${seconds} s`).toBeLessThan(
          tolerance[i]!,
        );
      });
    }
    // Ten seconds of records lost on the way, a minute and a half in: the view says so after one.
    await page.evaluate(() => {
      // At 20 records a second, 200 dropped records make ten seconds of silence, starting at 90 s.
      window.solvaneDemo!.synth.inject({ kind: 'drop', count: 200, command: 0x72 });
    });
    // 900 ms without a record is still within the second allowed; the 300 ms that follow bring it
    // to 1.2 s, past the limit.
    await page.clock.runFor(900);
    expect((await readView(page)).signal).toBe('');
    await page.clock.runFor(300);
    expect((await readView(page)).signal).toMatch(/^No signal since \d\d:\d\d:\d\d$/);
    await page.clock.runFor(10_000);
    expect((await readView(page)).signal).toBe('');
    // So far 90 + 0.9 + 0.3 + 10 = 101.2 seconds have run, and this brings the total to 180. By
    // then the warm-up has left about -0.4 and -1.2 cents.
    await page.clock.runFor(180_000 - 101_200);
    const warm = await readView(page);
    warm.oscillators.forEach((osc, i) => {
      const cents = Number(osc.cents?.replace(' cents', ''));
      expect(Math.abs(cents - cold(180)[i]!), `Osc ${i + 1} warm`).toBeLessThan(tolerance[i]!);
    });
    // Two more seconds make 182 in all, the number by which the plot's width is divided below.
    // Changing one means changing the other.
    await page.clock.runFor(2000);

    // Which columns of the plot hold each line, in its colour.
    const columns = await page
      .locator('.drift-plot canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        // The canvas's own width and height are used, not its size on the page, so a column here
        // is one pixel of the drawing.
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        const lines = [
          new Array<boolean>(width).fill(false),
          new Array<boolean>(width).fill(false),
        ];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Image data runs row by row with four bytes a pixel: red, green, blue, alpha.
            const i = 4 * (y * width + x);
            const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
            // The two tests cannot both hold, as one needs red above 200 and the other below 150.
            // Pixels blended too far into the background count for neither line.
            if (r > 200 && g > 140 && g < 210 && b < 100) lines[0]![x] = true;
            if (r < 150 && g > 150 && b > 220) lines[1]![x] = true;
          }
        }
        return lines;
      });
    // Where the lines meet, one hides the other: the gap is where neither is drawn.
    const drawn = columns[0]!.map((osc1, x) => osc1 || columns[1]![x]!);
    const first = drawn.indexOf(true);
    const last = drawn.lastIndexOf(true);
    const gaps: [number, number][] = [];
    // The inner loop moves x along too, and stops at the latest at last, which is a drawn column.
    // Each gap is stored from its first empty column up to, but not including, the next drawn one.
    for (let x = first; x <= last; x++) {
      if (drawn[x]) continue;
      const from = x;
      while (!drawn[x]) x++;
      gaps.push([from, x]);
    }
    // One gap, of the ten seconds from 1:30 in three minutes of records, both lines either side.
    const wide = gaps.filter(([from, to]) => to - from > (last - first) / 100);
    // Gaps of up to a hundredth of the width, about 1.8 seconds, have been left out as mere breaks
    // in a line.
    expect(wide).toHaveLength(1);
    const [from, to] = wide[0]!;
    // Columns per second of records. If the lines spanned 910 columns this would be 5, and a
    // ten-second gap would be 50 columns wide.
    const second = (last - first) / 182;
    expect((to - from) / second).toBeGreaterThan(7);
    expect((to - from) / second).toBeLessThan(12);
    // The gap has to start near 90 s, counted from the first drawn column.
    expect((from - first) / second).toBeGreaterThan(87);
    expect((from - first) / second).toBeLessThan(92);
    for (const line of columns) {
      // Half the columns are enough on either side, because one line is hidden wherever the other
      // is drawn over it.
      expect(line.slice(first, from).filter(Boolean).length).toBeGreaterThan((from - first) / 2);
      expect(line.slice(to, last + 1).filter(Boolean).length).toBeGreaterThan((last - to) / 2);
    }
    await keepShot(page, 'tune-warm-up');
    await page.getByRole('button', { name: 'Clear' }).click();
    expectConsoleClean(editor);
    await editor.close();
  });
});
