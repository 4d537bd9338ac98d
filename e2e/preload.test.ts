import type { Browser } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useSharedBrowser } from './browser';

const browser = useSharedBrowser();

const PRELOAD_TAG = /<link rel="(?:preload|modulepreload)"[^>]*>\s*/g;

interface Loaded {
  /** The path of every file the page asked the server for, once per request. */
  requested: string[];
  /** What the head of the page as served names: scripts, styles, preloads. */
  named: string[];
  preloaded: string[];
  /** Console warnings and errors about preloading or the Content-Security-Policy. */
  complaints: string[];
}

const pathOf = (address: string): string => new URL(address, inject('baseUrl')).pathname;

/**
 * Opens a page and waits until its screen is drawn with its fonts, then tells what it asked for.
 * `withoutPreloads` takes the preload tags out of the page first, which shows what the screen
 * asks for on its own.
 */
async function load(shared: Browser, page: string, withoutPreloads: boolean): Promise<Loaded> {
  const context = await shared.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const tab = await context.newPage();
    const complaints: string[] = [];
    tab.on('console', (message) => {
      if (/preload|Content Security Policy/i.test(message.text())) complaints.push(message.text());
    });
    const requested: string[] = [];
    tab.on('request', (request) => requested.push(pathOf(request.url())));
    const url = `${inject('baseUrl')}/${page}`;
    if (withoutPreloads) {
      await tab.route(url, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: (await response.text()).replace(PRELOAD_TAG, '') });
      });
    }
    const html = (await (await tab.goto(url))?.text()) ?? '';
    await tab.locator('#osc-tuners').waitFor();
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    // Pictures of the first screen that are asked for late still come in this time.
    await tab.waitForTimeout(500);
    const head = /<head>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
    const tags = [...head.matchAll(/<(?:link|script)\b[^>]*>/g)].map(([tag]) => tag);
    const address = (tag: string): string =>
      pathOf(/\b(?:href|src)="([^"]*)"/.exec(tag)?.[1] ?? '');
    return {
      requested,
      named: tags.map(address),
      preloaded: tags.filter((tag) => /rel="(?:preload|modulepreload)"/.test(tag)).map(address),
      complaints,
    };
  } finally {
    await context.close();
  }
}

describe.each([
  ['the editor', ''],
  ['the demo', 'demo.html'],
])('the head of %s', (_name, page) => {
  it('names every file its screen is drawn from, each fetched once, and nothing else', async () => {
    const bare = await load(browser(), page, true);
    const needed = new Set(bare.requested.filter((file) => file.startsWith('/assets/')));
    expect(needed.size).toBeGreaterThan(0);

    const built = await load(browser(), page, false);
    expect(built.named).toEqual(expect.arrayContaining([...needed]));
    expect(built.preloaded.filter((file) => !needed.has(file))).toEqual([]);
    // A preload the page cannot use (a font without crossorigin, say) is fetched a second time.
    const twice = built.requested.filter((file, i) => built.requested.indexOf(file) !== i);
    expect(twice).toEqual([]);
    expect(built.complaints).toEqual([]);
  });
});
