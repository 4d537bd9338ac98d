import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './browser';
import { OSCILLATOR_ROWS, runControlRow } from './controls';
import { openConnected } from './editor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('OSCILLATORS controls', () => {
  it.each(OSCILLATOR_ROWS.map((row) => [row.control, row] as const))('%s', async (_, row) => {
    const editor = await openConnected(browser, { query: 'tuning=off' });
    try {
      await runControlRow(editor, row);
    } finally {
      await editor.close();
    }
  });
});
