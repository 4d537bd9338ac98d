/**
 * The library of setups at 10,000 setups: opening the Setups pane to its first rows, a keystroke
 * in "Find setups" to the filtered list, Keep to the kept row, and Compare to its table. Each
 * time runs from the input event's own time stamp to the moment the screen shows the result in
 * the page (and, in the note, to the first display frame after it), as the page records them.
 */
import type { Page } from 'playwright-core';
import { encodeSettingsFile } from '../src/files/settingsFile';
import { DEFAULT_PARAMETERS } from '../src/state/settings';
import { allowNamedFunctions } from './pageProbe';
import type { BenchSession } from './session';
import { median, percentile, type Figure } from './stats';

const GROUP = '11 setups';
const SETUPS = 10_000;
const WORDS = ['studio', 'live', 'drone', 'bass', 'lead', 'pad', 'gig', 'rehearsal', 'test'];

declare global {
  interface Window {
    __setups?: {
      inputAt: number | undefined;
      shownAt: number | undefined;
      doneAt: number | undefined;
    };
  }
}

/** 10,000 setups written straight into the library, as years of use would leave it. */
async function fillLibrary(page: Page): Promise<void> {
  const settings = Array.from({ length: 16 }, (_, n) =>
    Array.from(encodeSettingsFile({ ...DEFAULT_PARAMETERS, LFO_DEPTH: n * 4 })),
  );
  await page.evaluate(
    ({ count, words, settings }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('solvane-setups');
        open.onerror = () => {
          reject(new Error(String(open.error)));
        };
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('setups', 'readwrite');
          const store = tx.objectStore('setups');
          const bytes = settings.map((s) => Uint8Array.from(s));
          for (let i = 0; i < count; i++) {
            const id = `bench-${i}`;
            store.put(
              {
                format: 1,
                id,
                name: `${words[i % words.length]} ${i}`,
                kind: 'kept',
                keptAt: Date.UTC(2024, 0, 1) + i * 60_000,
                firmware: '2.1.0',
                unit: { port: 'Solvane(1)', deviceId: 0 },
                settings: bytes[i % bytes.length],
              },
              id,
            );
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => {
            reject(new Error(String(tx.error)));
          };
        };
      }),
    { count: SETUPS, words: WORDS, settings },
  );
}

type Condition = 'rows' | 'size' | 'kept' | 'compare';

/**
 * Arms the page: the next input event's time stamp, and the first frame after `condition`
 * holds. `size` is a change of the Setups list's row count.
 */
async function arm(page: Page, condition: Condition, text = ''): Promise<void> {
  await page.evaluate(
    ({ condition, text }) => {
      const record: NonNullable<Window['__setups']> = {
        inputAt: undefined,
        shownAt: undefined,
        doneAt: undefined,
      };
      window.__setups = record;
      const onInput = (event: Event) => {
        record.inputAt ??= event.timeStamp;
      };
      for (const type of ['keydown', 'click']) {
        window.addEventListener(type, onInput, { capture: true, once: true });
      }
      const size = () =>
        document
          .querySelector('[aria-label="Setups"][role="list"] [role="listitem"]')
          ?.getAttribute('aria-setsize') ?? '0';
      const sizeBefore = size();
      const holds = (): boolean => {
        switch (condition) {
          case 'rows':
            return document.querySelector('#setups-pane [role="listitem"]') !== null;
          case 'size':
            return size() !== sizeBefore;
          case 'kept':
            return [...document.querySelectorAll('#setups-pane .setups__name')].some(
              (name) => name.textContent === text,
            );
          case 'compare':
            return document.querySelector('dialog[open] .load-dialog__summary') !== null;
        }
      };
      const observer = new MutationObserver(() => {
        if (record.inputAt === undefined || !holds()) return;
        record.shownAt = performance.now();
        observer.disconnect();
        // The callback's own time stamp is the frame's start, which may come before the change.
        requestAnimationFrame(() => {
          record.doneAt = performance.now();
        });
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },
    { condition, text },
  );
}

interface Took {
  /** From the input event to the screen's change in the page. */
  readonly shown: number;
  /** To the first display frame after it. */
  readonly frame: number;
}

async function took(page: Page): Promise<Took> {
  await page.waitForFunction(() => window.__setups?.doneAt !== undefined, undefined, {
    timeout: 10_000,
  });
  return page.evaluate(() => {
    const { inputAt, shownAt, doneAt } = window.__setups!;
    return {
      shown: (shownAt ?? NaN) - (inputAt ?? NaN),
      frame: (doneAt ?? NaN) - (inputAt ?? NaN),
    };
  });
}

function figure(name: string, took: readonly Took[], goal: number): Figure {
  const shown = took.map((t) => t.shown);
  const frames = took.map((t) => t.frame);
  const p95 = percentile(shown, 95);
  return {
    group: GROUP,
    name: `${name}, 95th percentile`,
    value: p95,
    unit: 'ms',
    goal: `<= ${goal}`,
    met: p95 <= goal,
    note: `median ${median(shown).toFixed(2)} ms over ${took.length}; to the next frame: median ${median(frames).toFixed(2)} ms, p95 ${percentile(frames, 95).toFixed(2)} ms; ${SETUPS.toLocaleString('en-US')} setups`,
  };
}

export async function runSetupsBenchmarks(
  session: BenchSession,
  { quick }: { quick: boolean },
): Promise<Figure[]> {
  const repeats = quick ? 8 : 30;
  const page = await session.openConnectedApp('tuning=off&echo=off');
  await fillLibrary(page);
  const context = page.context();
  const loadStart = Date.now();
  await page.reload();
  await allowNamedFunctions(page);
  await page.locator('#connection-indicator.connected').waitFor({ timeout: 10_000 });
  const toggle = page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', {
    name: 'Setups',
  });
  // The library is read as the window opens: wait until it holds them all.
  await toggle.click();
  await page.waitForFunction(
    (count) =>
      document
        .querySelector('[aria-label="Setups"][role="list"] [role="listitem"]')
        ?.getAttribute('aria-setsize') === String(count),
    SETUPS,
    { timeout: 30_000 },
  );
  const loaded = Date.now() - loadStart;
  await page.keyboard.press('Escape');
  await page.waitForTimeout(1200);

  const opening: Took[] = [];
  for (let i = 0; i < repeats; i++) {
    await arm(page, 'rows');
    await toggle.click();
    opening.push(await took(page));
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }

  await toggle.click();
  const find = page.getByLabel('Find setups');
  await find.focus();
  const typing: Took[] = [];
  for (let i = 0; i < repeats; i++) {
    // "d" narrows 10,000 to the drones and the "d" of other words; Backspace widens it again.
    for (const key of ['d', 'Backspace']) {
      await arm(page, 'size');
      await page.keyboard.press(key);
      typing.push(await took(page));
    }
  }

  const keeping: Took[] = [];
  const keep = page.getByRole('button', { name: 'Keep current settings' });
  for (let i = 0; i < repeats; i++) {
    await keep.click();
    const dialog = page.getByRole('dialog', { name: 'Keep setup' });
    const name = `Bench keep ${i}`;
    await dialog.getByLabel('Name').fill(name);
    await arm(page, 'kept', name);
    await dialog.getByRole('button', { name: 'Keep', exact: true }).click();
    keeping.push(await took(page));
  }

  const comparing: Took[] = [];
  const compare = page
    .getByRole('list', { name: 'Setups', exact: true })
    .getByRole('button', { name: 'Compare', exact: true })
    .first();
  for (let i = 0; i < repeats; i++) {
    await arm(page, 'compare');
    await compare.click();
    comparing.push(await took(page));
    await page.keyboard.press('Escape');
    await page.waitForTimeout(30);
  }
  await context.close();

  return [
    {
      group: GROUP,
      name: 'the window reads a library of 10,000 setups (load to all listed)',
      value: loaded,
      unit: 'ms',
      goal: '',
      note: 'for information: read once as the window opens, off the pane',
    },
    figure('opening the pane to its first rows', opening, 100),
    figure('a keystroke in "Find setups" to the filtered list', typing, 16),
    figure('Keep to the kept row', keeping, 50),
    figure('Compare to its table', comparing, 10),
  ];
}
