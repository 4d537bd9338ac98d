import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SettingValue } from '../sim/settingsWords';
import { openEditor, type ConsoleLine, type EditorPage } from './browser';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the browser tests leave their screenshots (git-ignored). */
export const ARTIFACTS = path.join(projectRoot, 'artifacts');

export async function artifactPath(name: string): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, name);
}

export const hex = (bytes: readonly number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

const HEADER = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f];

/** The whole message of one command, in the form `takeSent` gives. */
export const message = (command: number, ...bytes: number[]): string =>
  hex([...HEADER, command, ...bytes, 0xf7]);

/** PARAMETER_SET to an address: a value, or an element's index and value. */
export const parameterSet = (address: number, ...bytes: number[]): string =>
  message(0x0a, address, ...bytes);

/**
 * How long a check waits for the screen: what it waits for is due at once or after one poll, so
 * this only absorbs a busy machine.
 */
export const WAIT = { timeout: 3000 } as const;

export const SETTINGS_REQUEST = message(0x05);
export const VERSION_REQUEST = message(0x73);
export const RESTORE_DEFAULTS = message(0x0b);

/** The requests that go out in every status: the poll's and the handshake's. */
export const isRequest = (sent: string) => sent === SETTINGS_REQUEST || sent === VERSION_REQUEST;

export interface Editor extends EditorPage {
  /** Everything the synth received since the last call, as lower-case hex. */
  takeSent(): Promise<string[]>;
  /** The same, without the settings and version requests. */
  takeChanges(): Promise<string[]>;
  /** What the synth received since the last take, without taking it. */
  peekSent(): Promise<string[]>;
  /**
   * Resolves once a settings dump that the synth made after this call has reached the editor and
   * the screen has drawn it.
   */
  nextDump(): Promise<void>;
  synthGet(key: string): Promise<SettingValue>;
  /** A change on the synth's own side, as from its front panel. */
  synthSet(key: string, value: SettingValue): Promise<void>;
  close(): Promise<void>;
}

export interface EditorOptions {
  query?: string;
  width?: number;
  height?: number;
  /** Runs in the page before any of its own scripts. */
  initScript?: string;
  /** Runs on the page before it is opened, as to install a fake clock. */
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the editor on the simulated synth without waiting for anything. */
export async function openOnSynth(browser: Browser, options: EditorOptions = {}): Promise<Editor> {
  const editor = await openEditor(browser, options);
  const { page } = editor;
  let taken = 0;

  const receivedFrom = (from: number) =>
    page.evaluate((start) => window.solvaneDemo!.synth.received.slice(start), from);

  const peekSent = async () => (await receivedFrom(taken)).map(hex);
  const takeSent = async () => {
    const received = await receivedFrom(taken);
    taken += received.length;
    return received.map(hex);
  };

  return {
    ...editor,
    peekSent,
    takeSent,
    takeChanges: async () => (await takeSent()).filter((sent) => !isRequest(sent)),
    nextDump: () => page.evaluate(nextDumpInPage),
    synthGet: (key) => page.evaluate((k) => window.solvaneDemo!.synth.get(k), key),
    synthSet: (key, value) =>
      page.evaluate(
        ([k, v]) => {
          window.solvaneDemo!.synth.set(k, v);
        },
        [key, value] as const,
      ),
    close: () => page.context().close(),
  };
}

/**
 * Runs in the page: waits for the synth to receive its next settings request (so that the dump
 * it answers with holds everything it received before), then for that dump to reach the
 * editor's input, then for two frames so the screen shows it.
 */
function nextDumpInPage(): Promise<void> {
  const demo = window.solvaneDemo!;
  const { synth } = demo;
  return new Promise<void>((resolve, reject) => {
    const input = [...(demo.service.access?.inputs.values() ?? [])].find(
      (port) => port.name === synth.name && port.state === 'connected',
    );
    if (input === undefined) {
      reject(new Error('The synth is not plugged in.'));
      return;
    }
    let requested = false;
    const ownReceive = Object.getOwnPropertyDescriptor(synth, 'receive');
    const unwatchRequests = () => {
      if (ownReceive === undefined) Reflect.deleteProperty(synth, 'receive');
      else Object.defineProperty(synth, 'receive', ownReceive);
    };
    const receive = synth.receive.bind(synth);
    synth.receive = (bytes: Uint8Array) => {
      receive(bytes);
      if (bytes.length === 8 && bytes[6] === 0x05) {
        requested = true;
        unwatchRequests();
      }
    };
    // Two polls' time: a synth that stopped answering fails here, not at the test's time-out.
    const timer = setTimeout(() => {
      unwatchRequests();
      input.removeEventListener('midimessage', onMessage);
      reject(new Error('No settings dump came back within 2.5 s.'));
    }, 2500);
    const onMessage = (event: Event) => {
      const data = (event as MIDIMessageEvent).data;
      if (!requested || data?.[6] !== 0x06) return;
      clearTimeout(timer);
      input.removeEventListener('midimessage', onMessage);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    };
    input.addEventListener('midimessage', onMessage);
  });
}

/** Waits until the synth has received at least `count` messages besides the requests. */
export async function changesArrive(editor: Editor, count: number): Promise<void> {
  await expect
    .poll(async () => (await editor.peekSent()).filter((s) => !isRequest(s)).length, WAIT)
    .toBeGreaterThanOrEqual(count);
}

// The indicator tells the status in its tooltip, which a click shows and which follows the status
// while it shows.

export const indicator = (page: Page): Locator => page.locator('#connection-indicator');
export const indicatorTooltip = (page: Page): Locator =>
  page.locator('#connection-indicator-tooltip');

export const CONNECTED_TEXT = 'Connected to Solvane: V2.1.0';
export const NOT_CONNECTED_TEXT = 'Solvane not connected';
export const OUTDATED_TEXT = 'Update Solvane to V2.0.2 or later';

/** Clicks the indicator and waits for its tooltip to read `text`. */
export async function expectStatus(page: Page, text: string, timeout = 5000): Promise<void> {
  await indicator(page).click();
  await expect.poll(() => indicatorTooltip(page).textContent(), { timeout }).toBe(text);
}

/** Opens the editor, waits for the handshake, and takes what it sent on the way. */
export async function openConnected(
  browser: Browser,
  options: EditorOptions = {},
): Promise<Editor> {
  const editor = await openOnSynth(browser, options);
  await expectStatus(editor.page, CONNECTED_TEXT);
  // The dump that the handshake asks for replaces the defaults; wait for it, so a test's first
  // change cannot be overwritten by a dump that was already on its way.
  await editor.nextDump();
  await editor.takeSent();
  return editor;
}

/**
 * The console holds no errors or warnings but those that match `allowed`, and every pattern of
 * `allowed` matched at least one of them.
 */
export function expectConsoleClean(editor: EditorPage, allowed: readonly RegExp[] = []): void {
  const problems = editor.problems();
  const unexpected = problems.filter((line) => !allowed.some((pattern) => pattern.test(line.text)));
  expect(unexpected, 'console errors and warnings').toEqual<ConsoleLine[]>([]);
  for (const pattern of allowed) {
    expect(
      problems.some((line) => pattern.test(line.text)),
      `a console line matching ${String(pattern)}`,
    ).toBe(true);
  }
}

// Controls by role and accessible name, as a user of a screen reader finds them.

export const switchNamed = (page: Page, title: string): Locator =>
  page.getByRole('switch', { name: title, exact: true });

export const radioGroup = (page: Page, title: string): Locator =>
  page.getByRole('radiogroup', { name: title, exact: true });

export const radioIn = (page: Page, title: string, entry: string): Locator =>
  radioGroup(page, title).getByRole('radio', { name: entry, exact: true });

/** A select's field: its accessible name is its title, its footer label and its choice. */
export const selectField = (page: Page, title: string, footer?: string): Locator =>
  page.getByRole('button', {
    name: new RegExp(`^${escapeRegExp(footer === undefined ? title : `${title} ${footer}`)}( |$)`),
  });

export const menuOption = (page: Page, text: string): Locator =>
  page.getByRole('listbox').getByRole('option', { name: text, exact: true });

export const sliderNamed = (page: Page, title: string): Locator =>
  page.getByRole('slider', { name: title, exact: true });

/** A drawn filter button, for the pointer: row 2's are hidden from the accessibility tree. */
export const vcfButton = (page: Page, row: 1 | 2, filter: VcfFilter): Locator =>
  page.locator(`#vcf-control [data-row="${row}"][data-filter="${filter}"]`);

const VCF_PAIRS = [
  'VCF 1 high pass, VCF 2 band pass',
  'VCF 1 band pass, VCF 2 low pass',
  'VCF 1 low pass, VCF 2 high pass',
] as const;

/** The choice of one pair, as the keyboard and screen readers have it. */
export const vcfChoice = (page: Page, mode: 0 | 1 | 2): Locator =>
  page.getByRole('radio', { name: VCF_PAIRS[mode], exact: true });

export type VcfFilter = 'high pass' | 'band pass' | 'low pass';
export const VCF_FILTERS: readonly VcfFilter[] = ['high pass', 'band pass', 'low pass'];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Picks an option of a select with the mouse: a click on the field, a click on the option. */
export async function pickWithMouse(field: Locator, option: string): Promise<void> {
  await field.click();
  await menuOption(field.page(), option).click();
}

/** The text a closed select shows (a glyph's hidden label in glyph mode). */
export async function selectText(field: Locator): Promise<string> {
  return ((await field.textContent()) ?? '').trim();
}

export async function expectChecked(locator: Locator, checked: boolean): Promise<void> {
  await expect.poll(() => locator.getAttribute('aria-checked'), WAIT).toBe(String(checked));
}

export async function expectSelectText(field: Locator, text: string): Promise<void> {
  await expect.poll(() => selectText(field), WAIT).toBe(text);
}

/** The one checked radio of a group, by its label. */
export async function checkedRadio(group: Locator): Promise<string | undefined> {
  const labels = await group
    .getByRole('radio', { checked: true })
    .evaluateAll((rings) =>
      rings.map(
        (ring) => document.getElementById(ring.getAttribute('aria-labelledby') ?? '')?.textContent,
      ),
    );
  if (labels.length > 1) return `${labels.length} checked`;
  return labels[0];
}

export async function expectRadio(page: Page, title: string, entry: string): Promise<void> {
  await expect.poll(() => checkedRadio(radioGroup(page, title)), WAIT).toBe(entry);
}

export async function expectSlider(page: Page, title: string, value: number, text: string) {
  const slider = sliderNamed(page, title);
  await expect
    .poll(
      async () => [
        await slider.getAttribute('aria-valuenow'),
        await slider.getAttribute('aria-valuetext'),
      ],
      WAIT,
    )
    .toEqual([String(value), text]);
}

/** Which filter each row of the VCF mode control shows pressed. */
export async function vcfShown(page: Page): Promise<[string[], string[]]> {
  const pressed = async (row: 1 | 2) => {
    const found: string[] = [];
    for (const filter of VCF_FILTERS) {
      if (await vcfButton(page, row, filter).evaluate((b) => b.classList.contains('selected'))) {
        found.push(filter);
      }
    }
    return found;
  };
  return [await pressed(1), await pressed(2)];
}

export async function expectVcf(page: Page, row1: VcfFilter, row2: VcfFilter): Promise<void> {
  await expect.poll(() => vcfShown(page), WAIT).toEqual([[row1], [row2]]);
}

/** The highlighted circle under the VCF rows, counted from 0. */
export function vcfCircle(page: Page): Promise<number> {
  return page
    .locator('.vcf-control__circle')
    .evaluateAll((circles) =>
      circles.findIndex((c) => c.classList.contains('vcf-control__circle--highlighted')),
    );
}

/** Runs `body` on a connected editor of its own, closed afterwards whatever happens. */
export async function withEditor(
  browser: Browser,
  options: EditorOptions,
  body: (editor: Editor) => Promise<void>,
): Promise<void> {
  const editor = await openConnected(browser, options);
  try {
    await body(editor);
  } finally {
    await editor.close();
  }
}

/** Picks each option in turn with the mouse; each pick sends its value at once. */
export async function pickInTurn(
  editor: Editor,
  field: Locator,
  address: number,
  picks: readonly (readonly [string, number])[],
): Promise<void> {
  for (const [text, value] of picks) {
    await pickWithMouse(field, text);
    await changesArrive(editor, 1);
    expect(await editor.takeChanges(), `picking "${text}"`).toEqual([parameterSet(address, value)]);
    await expectSelectText(field, text);
  }
}
