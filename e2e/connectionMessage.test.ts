/**
 * The connection message in Chromium: for each thing that stands between the editor and the
 * synth, the words on the screen and in the accessibility tree, an axe scan and a screenshot,
 * then what the user does about it, after which the message goes by itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './axe';
import { openEditor, useSharedBrowser, type OpenOptions } from './browser';
import {
  CONNECTED_TEXT,
  WAIT,
  artifactPath,
  expectConsoleClean,
  expectStatus,
  pickWithMouse,
  selectField,
} from './editor';

const browser = useSharedBrowser();

/**
 * Part of a node in the protocol's accessibility tree. The tree arrives as a flat list, so
 * `childIds` names children that must be looked up by `nodeId`. The values are typed unknown,
 * which is why `text` checks them before use.
 */
interface AXNode {
  nodeId: string;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
}

/**
 * A missing value or one that is not a string becomes '', so that names can be compared and joined
 * without further checks.
 */
const text = (value: { value?: unknown } | undefined) =>
  typeof value?.value === 'string' ? value.value : '';

/** The live region as a screen reader gets it: its name, its politeness and its words. */
async function liveRegion(page: Page) {
  // The tree is read over the DevTools protocol because the test needs the region's `live`
  // property as well as its role and name.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // The update prompt is a status region of its own.
    const regions = nodes.filter(
      (node) => node.role?.value === 'status' && text(node.name) === 'Connection',
    );
    // Two matching regions would be announced twice and none not at all, so both fail here. It
    // also makes the `regions[0]!` below sound.
    expect(regions).toHaveLength(1);
    const region = regions[0]!;
    const words: string[] = [];
    // Collects the words depth first, in reading order. The walk stops at a StaticText node:
    // Chromium may put inline boxes with the same words beneath it, and going on would gain
    // nothing.
    const walk = (node: AXNode) => {
      if (node.role?.value === 'StaticText') words.push(text(node.name));
      else for (const id of node.childIds ?? []) walk(byId.get(id)!);
    };
    walk(region);
    return {
      name: region.name?.value,
      live: region.properties?.find((p) => p.name === 'live')?.value.value,
      text: words.join(' '),
    };
  } finally {
    // Runs even when the expectation above fails. `regionText` is polled and opens a session on
    // each call, so sessions would pile up without it.
    await cdp.detach();
  }
}

const regionText = async (page: Page) => (await liveRegion(page)).text;

/** The height that the message takes on the screen. */
const messageHeight = (page: Page) =>
  page.locator('.connection-message').evaluate((box) => box.getBoundingClientRect().height);

const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

/**
 * Changes the simulated MIDI service or synth from inside the page. The function given to
 * `evaluate` cannot see variables of this file, so the act goes in as a string argument.
 */
const demo = (page: Page, act: string) =>
  page.evaluate((what) => {
    const { service, synth, secondUnit } = window.solvaneDemo!;
    switch (what) {
      // Only sets the answer for requests to come. The scenarios that use it press Try again
      // afterwards to make such a request.
      case 'grant':
        service.answer = 'grant';
        break;
      // Settles the request that `access=never` leaves open, so no button has to be pressed.
      case 'answer prompt':
        service.answerPending('grant');
        break;
      case 'plug':
        service.plug(synth);
        break;
      case 'silence':
        // An infinite count keeps the fault in force until 'speak' clears it, however many
        // messages pass in the meantime.
        synth.inject({ kind: 'drop', count: Infinity });
        break;
      case 'speak':
        synth.clearFaults();
        break;
      case 'update firmware':
        // The version changes while the synth is unplugged, so that plugging it in again is what
        // lets the editor meet the new firmware.
        service.unplug(synth);
        synth.firmware = '2.1.0';
        service.plug(synth);
        break;
      case 'unplug second':
        service.unplug(secondUnit!);
        break;
      default:
        // A mistyped act fails here by name instead of doing nothing and letting a later poll time
        // out.
        throw new Error(`No such act: ${what}`);
    }
  }, act);

async function shoot(page: Page, name: string) {
  // A `before` step may have left the pointer on the control it last clicked, so it is parked at
  // the left edge before the picture is taken.
  await page.mouse.move(0, 600);
  await page.evaluate(async () => {
    // Without this wait the screenshot could show fallback fonts.
    await document.fonts.ready;
  });
  await page.screenshot({ path: await artifactPath(`e2e-connection-${name}.png`) });
}

/**
 * One obstacle, played in this order: `open`, `before`, the checks of the words, the button, the
 * axe scan and the screenshot, then `remedy`. The alert and the console are checked last, so they
 * cover the remedy too.
 */
interface Scenario {
  /**
   * Spread over a default size of 1100 by 700, so a scenario that gives its own `width` replaces
   * that one.
   */
  readonly open: OpenOptions;
  /** What happens before the message is read. */
  readonly before?: (page: Page) => Promise<void>;
  /** The words that the region begins with, and words it holds further on. */
  readonly begins: string;
  /**
   * Each entry must occur somewhere in the region's text; their order is not checked.
   */
  readonly holds?: readonly string[];
  /**
   * Leaving it out is a claim as well: the test then expects that there is no Try again button.
   */
  readonly retry?: true;
  /** What the user does about it. */
  readonly remedy?: (page: Page) => Promise<void>;
  /** Console lines that the scenario gives, besides none. */
  readonly logs?: readonly RegExp[];
  /** The alert that the page shows. */
  readonly alert?: RegExp;
  /** On the browser's own Web MIDI, where what follows the remedy depends on the machine. */
  readonly browsersMidi?: true;
}

const REFUSAL_LOG = /^No access to MIDI devices: /;

/**
 * Each key is the test's title and also part of the screenshot's file name, so it must be unique
 * and fit for a path.
 */
const scenarios: Record<string, Scenario> = {
  'no-web-midi': {
    open: { file: 'index.html', initScript: 'delete Navigator.prototype.requestMIDIAccess;' },
    begins: 'This browser has no Web MIDI, so the editor cannot reach the synth.',
    holds: ['Chromium, Google Chrome or Microsoft Edge: npm start opens it'],
    alert: /^No MIDI support/,
  },
  'refused-by-chromium': {
    // No permission given.
    open: { file: 'index.html' },
    browsersMidi: true,
    begins: 'MIDI access was refused, so the editor cannot reach the synth.',
    retry: true,
    logs: [REFUSAL_LOG],
    // The permission is granted first, since the request made by Try again is the one that can
    // profit from it. SysEx access is a permission of its own beside plain MIDI.
    remedy: async (page) => {
      await page.context().grantPermissions(['midi', 'midi-sysex']);
      await tryAgain(page).click();
      // What follows depends on this machine's MIDI system; the refusal is gone either way.
      await expect
        .poll(() => regionText(page), WAIT)
        .not.toMatch(/^(MIDI access was refused|Asking)/);
    },
  },
  'prompt-unanswered': {
    open: { query: 'access=never&tuning=off' },
    begins: 'Waiting for MIDI access…',
    holds: ['If the browser asks whether this page may control your MIDI devices, allow it'],
    remedy: (page) => demo(page, 'answer prompt'),
  },
  refused: {
    open: { query: 'access=refuse&tuning=off' },
    begins: 'MIDI access was refused, so the editor cannot reach the synth.',
    holds: ['Allow MIDI devices for this address (http://127.0.0.1:', 'then press Try again.'],
    retry: true,
    logs: [REFUSAL_LOG],
    remedy: async (page) => {
      await demo(page, 'grant');
      await tryAgain(page).click();
    },
  },
  'no-midi-service': {
    open: { query: 'access=fail&tuning=off', width: 879 },
    begins: "MIDI could not be started: the system's MIDI service did not start.",
    holds: [
      'The browser said: InvalidStateError: Platform dependent initialization failed.',
      'On Linux the browser needs the ALSA sequencer',
    ],
    retry: true,
    logs: [REFUSAL_LOG],
    // Works Try again by keyboard, where the 'refused' scenario clicks it.
    remedy: async (page) => {
      await demo(page, 'grant');
      await tryAgain(page).focus();
      await page.keyboard.press('Enter');
    },
  },
  'no-ports': {
    open: { query: 'plugged=off&through=off&tuning=off' },
    begins: 'No MIDI ports found.',
    holds: ['Connect the Solvane by USB and switch it on'],
    remedy: (page) => demo(page, 'plug'),
  },
  'other-devices-only': {
    open: { query: 'plugged=off&tuning=off' },
    begins: 'No MIDI port is in use for the synth.',
    holds: [
      'MIDI inputs: Midi Through Port-0. MIDI outputs: Midi Through Port-0.',
      'OPTIONS → MIDI DEVICE',
      "The values on the screen are the editor's defaults, not the synth's settings.",
    ],
    remedy: (page) => demo(page, 'plug'),
  },
  'silent-synth': {
    open: { query: 'plugged=off&tuning=off' },
    // The synth is silenced before it is plugged in, or it could answer the handshake at once.
    // Waiting for "Connecting to the synth" proves that this text comes first; `begins` then waits
    // for the one that replaces it.
    before: async (page) => {
      await demo(page, 'silence');
      await demo(page, 'plug');
      await expect
        .poll(() => regionText(page), WAIT)
        .toMatch(/^Connecting to the synth on IN Solvane \(1\) and OUT Solvane \(1\)…/);
    },
    begins: 'No answer from the synth on IN Solvane (1) and OUT Solvane (1).',
    holds: ['that the USB cable is in at both ends, and that the synth is switched on'],
    // Nothing is replugged or pressed here, so the connection has to come from the editor asking
    // again.
    remedy: (page) => demo(page, 'speak'),
  },
  'firmware-1.9.9': {
    open: { query: 'firmware=1.9.9&tuning=off' },
    begins: 'The synth runs firmware 1.9.9; the editor needs 2.0.2 or later.',
    holds: ['Its settings are not shown or sent until its firmware is updated.'],
    remedy: (page) => demo(page, 'update firmware'),
  },
  'two-units': {
    open: { query: 'units=2&tuning=off' },
    begins: 'Two Solvane units are plugged in: Solvane (1) and Solvane (2).',
    holds: ['The editor uses IN Solvane (1) and OUT Solvane (1)', 'Connected to Solvane'],
    // The editor is already connected to the first unit; the message stays up only because of the
    // second, so unplugging that one is the whole remedy.
    remedy: (page) => demo(page, 'unplug second'),
  },
  'in-and-out-of-two-units': {
    open: { query: 'units=2&tuning=off' },
    // Starts from a working pair and moves OUT alone to the other unit. Requests then go to unit 2
    // while the editor listens to unit 1.
    before: async (page) => {
      await expectStatus(page, CONNECTED_TEXT);
      await pickWithMouse(selectField(page, 'MIDI Device', 'OUT'), 'Solvane (2)');
    },
    begins: 'No answer from the synth on IN Solvane (1) and OUT Solvane (2).',
    holds: ['These ports belong to two different units', 'Two Solvane units are plugged in'],
    remedy: async (page) => {
      await pickWithMouse(selectField(page, 'MIDI Device', 'OUT'), 'Solvane (1)');
      // With one unit left, the message has nothing more to say.
      await demo(page, 'unplug second');
    },
  },
};

/** Long enough for the handshake's wait of 3 s to run out on a busy machine. */
const SETTLED = { timeout: 6000 } as const;

describe('the connection message', () => {
  it.each(Object.entries(scenarios))(
    '%s: says what stands in the way and what to do, and goes when it is done',
    async (name, scenario) => {
      const editor = await openEditor(browser(), {
        width: 1100,
        height: 700,
        ...scenario.open,
      });
      const { page } = editor;
      try {
        await scenario.before?.(page);
        await expect
          .poll(() => regionText(page), SETTLED)
          .toMatch(new RegExp(`^${escape(scenario.begins)}`));
        // Read once more after the poll, so that the name, the politeness and all the words below
        // are judged on one snapshot.
        const region = await liveRegion(page);
        expect(region).toMatchObject({ name: 'Connection', live: 'polite' });
        for (const words of scenario.holds ?? []) expect(region.text).toContain(words);
        // What the screen shows is what the tree says.
        const visible = await page.getByRole('status', { name: 'Connection' }).innerText();
        // `innerText` breaks lines between blocks, whereas `liveRegion` joins its pieces with
        // single spaces, so each run of white space is reduced to one space before the two are
        // compared.
        expect(visible.replace(/\s+/g, ' ')).toBe(region.text);
        expect(await tryAgain(page).count()).toBe(scenario.retry === true ? 1 : 0);
        expect(await seriousFindings(page)).toEqual([]);
        await shoot(page, name);

        if (scenario.remedy !== undefined) {
          await scenario.remedy(page);
          if (scenario.browsersMidi !== true) {
            await expect
              .poll(() => regionText(page), WAIT)
              .toBe('Connected to Solvane, firmware 2.1.0');
            // The region keeps its "Connected" text for screen readers, yet must take no room on
            // the screen.
            await expect.poll(() => messageHeight(page)).toBe(0);
            await expectStatus(page, CONNECTED_TEXT);
          }
        }
        // With no `alert` given, any dialog at all fails the test.
        expect(editor.dialogs).toEqual(
          scenario.alert === undefined ? [] : [expect.stringMatching(scenario.alert)],
        );
        expectConsoleClean(editor, scenario.logs);
      } finally {
        await page.context().close();
      }
    },
  );

  // 880 px is the narrowest width with two columns and 879 the widest with one, so these rows hold
  // both sides of the breakpoint. The third entry only completes the title.
  it.each([
    [1050, 'access=never', 'the right column, costing the first window no height'],
    [880, 'plugged=off', 'the right column'],
    [879, 'plugged=off', 'the one column'],
  ])(
    'at %i px with %s, heads %s under the top bar, and takes no room once connected',
    async (width, query) => {
      const editor = await openEditor(browser(), {
        query: `${query}&tuning=off`,
        width,
        height: 1112,
      });
      const { page } = editor;
      const layout = () =>
        page.evaluate(() => {
          const box = (selector: string) =>
            document.querySelector(selector)!.getBoundingClientRect();
          // The sides of a DOMRect are getters on its prototype, so they are copied into a plain
          // object that can be carried out of the page.
          const { bottom, left, right, top } = box('.connection-message__box');
          return {
            message: { bottom, left, right, top },
            logos: box('.logo-bar__maker').bottom,
            indicator: box('#connection-indicator').bottom,
            osc: box('#osc').top,
            filter: box('#filter').top,
            filterLeft: box('#filter').left,
            filterRight: box('#filter').right,
            content: document.documentElement.scrollHeight,
          };
        });
      await expect.poll(() => messageHeight(page), WAIT).toBeGreaterThan(0);
      const shown = await layout();
      // The message must clear whichever of the logos and the indicator reaches further down.
      expect(shown.message.top).toBeGreaterThanOrEqual(Math.max(shown.logos, shown.indicator));
      expect(shown.filter).toBeGreaterThan(shown.message.bottom);
      if (width >= 880) {
        // Over the right column, as wide as it; the left column stays where it was.
        expect([shown.message.left, shown.message.right]).toEqual([
          shown.filterLeft,
          shown.filterRight,
        ]);
        expect(shown.osc).toBe(16);
      } else {
        expect(shown.osc).toBeGreaterThan(shown.message.bottom);
      }
      // `scrollHeight` is at least the height of the window, so this passes only if the page fits
      // 1112 px without scrolling.
      if (width === 1050) expect(shown.content).toBeLessThanOrEqual(1112);

      await demo(page, query === 'access=never' ? 'answer prompt' : 'plug');
      await expect.poll(() => messageHeight(page), WAIT).toBe(0);
      const connected = await layout();
      // In one column the grid leaves a line over the first panel for the help hint.
      expect(connected.osc).toBe(width >= 880 ? 16 : 30);
      if (width >= 880) expect(connected.filter).toBe(60);
      expectConsoleClean(editor);
      await page.context().close();
    },
  );
});

/**
 * Lets `begins` be used literally in a pattern: "Solvane (1)" becomes "Solvane \(1\)", which would
 * otherwise be a group and match "Solvane 1".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
