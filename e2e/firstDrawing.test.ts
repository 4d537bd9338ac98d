/*
 * Opens the built pages in a shared browser and checks the screen in two states: as the markup
 * alone draws it, and after the script has run. The tests go through open(), which makes a fresh
 * context, sets up its listeners and interception before navigating, and hands back the tab with a
 * live list of problems. The second group loads one demo page with and without its ready-made
 * markup and compares the accessibility trees that result.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useSharedBrowser } from './browser';

const browser = useSharedBrowser();

/**
 * The greedy match runs to the last closing div that has only whitespace between it and the end of
 * the body, so divs nested in the root go too. The group keeps that end for `$1`.
 */
const ROOT_MARKUP = /<div id="root">[\s\S]*<\/div>(\s*<\/body>)/;

interface Opened {
  readonly page: Page;
  /**
   * Grows as long as the tab lives, so a test reads it after its waits, not right after opening.
   */
  readonly problems: string[];
}

async function open(
  shared: Browser,
  page: string,
  { script = true, markup = true }: { script?: boolean; markup?: boolean } = {},
): Promise<Opened> {
  const context = await shared.newContext({
    viewport: { width: 1280, height: 900 },
    javaScriptEnabled: script,
  });
  const tab = await context.newPage();
  const problems: string[] = [];
  tab.on('console', (line) => {
    if (line.type() === 'error' || line.type() === 'warning') problems.push(line.text());
  });
  tab.on('pageerror', (error) => problems.push(error.message));
  // The tuner section as the page first holds it, to see whether the script kept it.
  await tab.addInitScript(() => {
    // Init scripts run before the page's own, so the section is not there yet and the whole
    // document is watched. The observer stores the first match and stops; a section replaced later
    // is then a different element from the stored one.
    new MutationObserver((_, observer) => {
      const tuner = document.getElementById('osc-tuners');
      if (tuner === null) return;
      (window as { firstTuner?: Element }).firstTuner = tuner;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const url = `${inject('baseUrl')}/${page}`;
  if (!markup) {
    // The page as the development server gives it: the script draws the screen by itself.
    await tab.route(url, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(ROOT_MARKUP, '<div id="root"></div>$1');
      await route.fulfill({ response, body });
    });
  }
  await tab.goto(url);
  return { page: tab, problems };
}

describe.each([
  ['the editor', ''],
  ['the demo', 'demo.html'],
])('the built page of %s', (_name, page) => {
  it('shows the whole screen before any script runs, with its pictures', async () => {
    const { page: tab, problems } = await open(browser(), page, { script: false });
    const headings = tab.getByRole('heading', { level: 2 });
    expect(await headings.allTextContents()).toEqual([
      'OSCILLATORS',
      'LFO SETUP',
      'FILTERING',
      'OPTIONS',
    ]);
    await expect
      .poll(() => tab.getByRole('button', { name: 'Solvane not connected' }).count())
      .toBe(1);
    // The styles the markup was drawn with stand, the Content-Security-Policy notwithstanding.
    const drawn = await tab.evaluate(() => ({
      heading: getComputedStyle(document.getElementById('osc-heading')!).backgroundImage,
      needle: getComputedStyle(document.querySelector('.tuner-gauge__needle')!).transform,
      thumb: getComputedStyle(document.querySelector('#lfo-depth .slider-control__thumb')!).left,
    }));
    expect(drawn.heading).toMatch(/oscHeader/);
    expect(drawn.needle).not.toBe('none');
    expect(drawn.thumb).not.toBe('0px');
    expect(problems).toEqual([]);
    await tab.context().close();
  });
});

describe('the script on the built page', () => {
  it('takes the screen over as it stands and draws what the synth holds, as on an empty page', async () => {
    const screens = [];
    for (const markup of [true, false]) {
      const opened = await open(browser(), 'demo.html?tuning=off', { markup });
      const { page: tab } = opened;
      await tab.locator('#connection-indicator.connected').waitFor();
      // The snapshot below is taken once, without polling, so anything drawn later than this pause
      // would be missing from it.
      await tab.waitForTimeout(1500);
      screens.push({
        tree: await tab.locator('#root').ariaSnapshot(),
        kept: await tab.evaluate(
          () =>
            (window as { firstTuner?: Element }).firstTuner ===
            document.getElementById('osc-tuners'),
        ),
        problems: opened.problems,
      });
      await tab.context().close();
    }
    // Same order as the loop: the first entry had its markup, the second an empty root.
    const [hydrated, drawnAnew] = screens;
    expect(hydrated!.kept).toBe(true);
    expect(hydrated!.tree).toEqual(drawnAnew!.tree);
    expect(hydrated!.tree).toMatch(/Solvane \(1\)/);
    expect(hydrated!.problems).toEqual([]);
  });
});
