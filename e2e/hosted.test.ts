import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { SERVICE_WORKER_FILE } from '../build/serviceWorker';
import { seriousFindings } from './axe';
import { BROWSER_ARGS, chromiumPath, openEditor, useSharedBrowser } from './browser';
import { artifactPath, CONNECTED_TEXT, expectConsoleClean, expectStatus } from './editor';
import { startStaticHost, type StaticHost } from './staticHost';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
// Deep enough that an address taken from the host's root would miss.
const PREFIX = '/music/editors/solvane/';
const UPDATE_TEXT = /^A new version is ready: Reload$/;

let cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** The build as published: a copy of its own, which a test may replace by a newer one. */
async function publish(): Promise<{ folder: string; host: StaticHost }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'solvane-hosted-'));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  await cp(dist, folder, { recursive: true });
  const host = await startStaticHost(folder, PREFIX);
  cleanups.push(() => host.close());
  return { folder, host };
}

/** A browser with a profile on disk, as a person's is: installing needs one. */
async function personalBrowser(): Promise<BrowserContext> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'solvane-profile-'));
  cleanups.push(() =>
    rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: { width: 1280, height: 900 },
  });
  cleanups.push(() => context.close());
  return context;
}

async function pageOf(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? context.newPage();
}

/** Waits until the page's service worker has taken everything it keeps and is active. */
async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 15_000 },
  );
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

/**
 * Publishes a newer build over the old one: its page differs, and so does its service worker,
 * whose list names the page with the new content's revision, as the next build writes it.
 */
async function publishNewerBuild(folder: string): Promise<void> {
  const page = path.join(folder, 'index.html');
  const worker = path.join(folder, SERVICE_WORKER_FILE);
  const [oldPage, oldWorker] = await Promise.all([
    readFile(page, 'utf8'),
    readFile(worker, 'utf8'),
  ]);
  const newPage = oldPage.replace('<head>', '<head>\n    <meta name="build" content="newer" />');
  const listed = `{url:"index.html",revision:"${md5(oldPage)}"}`;
  expect(oldWorker).toContain(listed);
  await writeFile(page, newPage);
  await writeFile(
    worker,
    oldWorker.replace(listed, `{url:"index.html",revision:"${md5(newPage)}"}`),
  );
}

/**
 * Publishes a build whose service worker takes control at once, as soon as it is installed,
 * of every window of the editor: the kind of build a host may put up, whatever this one does.
 */
async function publishTakeoverBuild(folder: string, mark: string): Promise<void> {
  const page = path.join(folder, 'index.html');
  const worker = path.join(folder, SERVICE_WORKER_FILE);
  const [oldPage, oldWorker] = await Promise.all([
    readFile(page, 'utf8'),
    readFile(worker, 'utf8'),
  ]);
  const newPage = oldPage.replace(
    /<head>(\n\s*<meta name="build" content="[^"]*" \/>)?/,
    `<head>\n    <meta name="build" content="${mark}" />`,
  );
  const listed = /\{url:"index\.html",revision:"[0-9a-f]+"\}/;
  expect(oldWorker).toMatch(listed);
  await writeFile(page, newPage);
  await writeFile(
    worker,
    `${oldWorker.replace(listed, `{url:"index.html",revision:"${md5(newPage)}"}`)}
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
`,
  );
}

/** Asks the browser to look for a newer build now, as the window does every hour. */
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

/** Marks the document in the window: a reload of any kind loses the mark. */
const markDocument = (page: Page) =>
  page.evaluate(() => {
    const held = window as unknown as { kept?: { document: true; controller: unknown } };
    held.kept = { document: true, controller: navigator.serviceWorker.controller };
  });

const documentState = (page: Page) =>
  page.evaluate(() => {
    const held = window as unknown as { kept?: { document: true; controller: unknown } };
    return {
      kept: held.kept?.document === true,
      newController:
        held.kept !== undefined && held.kept.controller !== navigator.serviceWorker.controller,
    };
  });

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

describe('the build published under a sub-path of a plain static host', () => {
  it('works there, installs with no installability errors, and keeps exactly its own files', async () => {
    const { folder, host } = await publish();
    const page = await pageOf(await personalBrowser());
    for (const file of ['', 'demo.html']) {
      await page.goto(host.url + file);
      await page.locator('#osc').waitFor();
      const cdp = await page.context().newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${host.url}manifest.webmanifest`);
      const { start_url, scope } = JSON.parse(manifest.data ?? '{}') as Record<string, string>;
      expect([new URL(start_url!, manifest.url).href, new URL(scope!, manifest.url).href]).toEqual([
        host.url,
        host.url,
      ]);
      await cdp.detach();
    }
    await expectStatus(page, CONNECTED_TEXT);
    // Every address the page asked for is the host's, under the sub-path.
    expect(host.requests.filter((request) => !request.startsWith(PREFIX))).toEqual([]);

    await workerActive(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // The worker is the one file the browser fetches itself, to look for a newer build.
    const expected = (await filesIn(folder)).filter((file) => file !== SERVICE_WORKER_FILE);
    expect(kept.map((url) => new URL(url).pathname.slice(PREFIX.length)).sort()).toEqual(expected);
  });

  it('opens offline after one visit, the editor and the demo, without asking the host', async () => {
    const { host } = await publish();
    const context = await personalBrowser();
    const page = await pageOf(context);
    await page.goto(`${host.url}demo.html?firmware=2.1.0`);
    await workerActive(page);

    await context.setOffline(true);
    const asked = host.requests.length;
    await page.reload();
    await expectStatus(page, CONNECTED_TEXT);
    await page.goto(host.url);
    await page.locator('#osc-tuners').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await page.title()).toBe('Solvane');
    expect(host.requests.slice(asked)).toEqual([]);
    await page.screenshot({ path: await artifactPath('hosted-offline.png') });
  });

  it('offers a newer build, and takes it only when the user asks', async () => {
    const { folder, host } = await publish();
    const page = await pageOf(await personalBrowser());
    await page.goto(host.url);
    await workerActive(page);
    await page.reload();
    const prompt = page.getByRole('status').filter({ hasText: 'new version' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await publishNewerBuild(folder);
    await page.reload();
    await expect.poll(() => prompt.textContent(), { timeout: 15_000 }).toMatch(UPDATE_TEXT);
    // The window goes on with the build it opened with until then.
    await page.waitForTimeout(1000);
    expect(await buildMark(page)).toBeUndefined();
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: await artifactPath('hosted-update-prompt.png') });
    // With the MIDI monitor open, the offer stands above the pane, still in reach.
    await page.keyboard.press('Control+m');
    await page.getByRole('log', { name: 'MIDI monitor' }).waitFor();
    const [offerBottom, paneTop] = await page.evaluate(() => [
      document.querySelector('.update-prompt')!.getBoundingClientRect().bottom,
      document.getElementById('midi-monitor')!.getBoundingClientRect().top,
    ]);
    expect(offerBottom).toBeLessThanOrEqual(paneTop);

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await buildMark(page)).toBe('newer');
    await page.locator('#osc').waitFor();
    expect(await page.getByRole('button', { name: 'Reload' }).count()).toBe(0);
  });
});

describe('a build whose service worker takes control of the windows by itself', () => {
  it('reloads no window; each takes the build only when its user chooses Reload', async () => {
    const { folder, host } = await publish();
    const context = await personalBrowser();
    const first = await pageOf(context);
    await first.goto(host.url);
    await workerActive(first);
    await first.reload();
    const second = await context.newPage();
    await second.goto(host.url);
    const windows = [first, second];
    for (const page of windows) {
      await page.locator('#osc').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    }
    // A newer build, offered in both windows.
    await publishNewerBuild(folder);
    await lookForUpdate(first);
    for (const page of windows) {
      const offer = page.getByRole('status').filter({ hasText: 'new version' });
      await expect.poll(() => offer.textContent(), { timeout: 15_000 }).toMatch(UPDATE_TEXT);
      await markDocument(page);
    }

    // Before either user answers, a build that takes control by itself comes out.
    await publishTakeoverBuild(folder, 'takeover');
    await lookForUpdate(first);
    for (const page of windows) {
      await expect
        .poll(() => documentState(page).catch(() => ({ kept: false, newController: false })), {
          timeout: 15_000,
        })
        .not.toEqual({ kept: true, newController: false });
    }
    // The windows go on with the build they opened with.
    await first.waitForTimeout(1000);
    const unchanged = { kept: true, newController: true };
    expect(await Promise.all(windows.map(documentState))).toEqual([unchanged, unchanged]);
    for (const page of windows) {
      expect(await buildMark(page)).toBeUndefined();
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'new version' }).textContent())
        .toMatch(UPDATE_TEXT);
    }

    // One user chooses Reload: that window takes the build, the other goes on.
    const reloaded = first.waitForEvent('load');
    await first.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await buildMark(first)).toBe('takeover');
    await first.locator('#osc').waitFor();
    await second.waitForTimeout(1000);
    expect(await documentState(second)).toEqual(unchanged);
    expect(await buildMark(second)).toBeUndefined();
    await second.screenshot({ path: await artifactPath('hosted-takeover-not-reloaded.png') });
  });
});

describe("the service worker on the launcher's loopback server", () => {
  const browser = useSharedBrowser();

  it('registers and serves the page under its Content-Security-Policy', async () => {
    const editor = await openEditor(browser());
    const { page } = editor;
    await workerActive(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${inject('baseUrl')}/${SERVICE_WORKER_FILE}`,
    );
    await expectStatus(page, CONNECTED_TEXT);
    expectConsoleClean(editor);
    await page.context().close();
  });
});
