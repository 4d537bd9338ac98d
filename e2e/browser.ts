import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

/** Debian's Chromium, or another found on PATH; the tests download no browser of their own. */
export function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => path.isAbsolute(dir))
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  const found = [...CANDIDATES, ...onPath].find((file) => existsSync(file));
  if (found === undefined) {
    throw new Error(
      'The browser tests need Chromium, and none was found (looked for /usr/bin/chromium and ' +
        'chromium on PATH). Install it with: sudo apt-get install -y chromium',
    );
  }
  return found;
}

/** The tests stay off the network: every host but the local server fails to resolve. */
export const BROWSER_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
}

export interface EditorPage {
  readonly page: Page;
  readonly console: ConsoleLine[];
  /** Console errors and warnings, page errors included. */
  problems(): ConsoleLine[];
  /** Every address the page asked for, from the navigation on (preloads included). */
  readonly requests: readonly string[];
  /** The texts of the alerts that the page showed, each dismissed. */
  readonly dialogs: readonly string[];
}

export interface OpenOptions {
  /** Chooses the simulated synth (see sim/demoSetup.ts). */
  query?: string;
  width?: number;
  height?: number;
  /** 'index.html' for the editor on the browser's own Web MIDI. */
  file?: 'demo.html' | 'index.html';
  /** Runs in the page before any of its own scripts. */
  initScript?: string;
  /** Runs on the page before it is opened, as to install a fake clock. */
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the editor, on the simulated synth unless told otherwise. */
export async function openEditor(
  browser: Browser,
  {
    query = '',
    width = 1280,
    height = 900,
    file = 'demo.html',
    initScript,
    prepare,
  }: OpenOptions = {},
): Promise<EditorPage> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  if (initScript !== undefined) await page.addInitScript(initScript);
  await prepare?.(page);
  const lines: ConsoleLine[] = [];
  page.on('console', (message: ConsoleMessage) => {
    lines.push({ type: message.type(), text: message.text() });
  });
  page.on('pageerror', (error) => {
    lines.push({ type: 'pageerror', text: error.message });
  });
  const requests: string[] = [];
  page.on('request', (request) => {
    requests.push(request.url());
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${inject('baseUrl')}/${file}${query ? `?${query}` : ''}`);
  return {
    page,
    requests,
    dialogs,
    console: lines,
    problems: () => lines.filter((l) => ['error', 'warning', 'pageerror'].includes(l.type)),
  };
}

/** One browser for the test file that calls this, launched before its tests and closed after. */
export function useSharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is launched before the tests run.');
    return browser;
  };
}
