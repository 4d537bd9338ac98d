import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import {
  CONNECTED_TEXT,
  NOT_CONNECTED_TEXT,
  OUTDATED_TEXT,
  SETTINGS_REQUEST,
  VERSION_REQUEST,
  expectChecked,
  expectConsoleClean,
  expectSelectText,
  expectStatus,
  indicator,
  indicatorTooltip,
  menuOption,
  openConnected,
  openOnSynth,
  parameterSet,
  pickWithMouse,
  selectField,
  switchNamed,
} from './editor';

const browser = useSharedBrowser();

const icon = (page: Page) => page.locator('.connection-indicator__icon');

/** The icon's opacity now and the keyframes of its running animation, if any. */
function iconLook(page: Page) {
  return icon(page).evaluate((img) => {
    const animations = img.getAnimations();
    const effect = animations[0]?.effect;
    return {
      opacity: getComputedStyle(img).opacity,
      animations: animations.length,
      keyframes: effect instanceof KeyframeEffect ? effect.getKeyframes() : [],
      timing: effect?.getComputedTiming(),
    };
  });
}

const plug = (page: Page, reusePorts = true) =>
  page.evaluate((reuse) => {
    const { service, synth } = window.solvaneDemo!;
    service.plug(synth, { reusePorts: reuse });
  }, reusePorts);

const unplug = (page: Page) =>
  page.evaluate(() => {
    const { service, synth } = window.solvaneDemo!;
    service.unplug(synth);
  });

// Chromium keeps an unplugged device's ports, disconnected; a send to one throws, and the link
// says so in a warning once a second until the synth is back.
const SEND_TO_VANISHED_PORT = /^Could not send to MIDI output "Solvane\(1\)"/;

describe('handshake and connection indicator', () => {
  it('connects to firmware 2.1.0 after the first poll and says so in the tooltip', async () => {
    const editor = await openOnSynth(browser(), { query: 'tuning=off&plugged=off' });
    const { page } = editor;
    await expectStatus(page, NOT_CONNECTED_TEXT);
    expect(await iconLook(page)).toMatchObject({ opacity: '0.3', animations: 0 });

    await plug(page);
    await expect
      .poll(() => indicatorTooltip(page).textContent(), { timeout: 3000 })
      .toBe(CONNECTED_TEXT);
    // The poll's request draws a dump, which a link that is not connected answers with the
    // version request; the reply connects and asks for the settings at once.
    await expect
      .poll(() => editor.peekSent())
      .toEqual([SETTINGS_REQUEST, VERSION_REQUEST, SETTINGS_REQUEST]);
    expect(await indicator(page).getAttribute('class')).toContain('connected');
    expect(await iconLook(page)).toMatchObject({ opacity: '1', animations: 0 });
    // The version stands apart in the tooltip, one pixel wider spaced.
    expect(
      await indicatorTooltip(page)
        .locator('.connection-indicator__version')
        .evaluate((span) => [span.textContent, getComputedStyle(span).letterSpacing]),
    ).toEqual(['V2.1.0', '1px']);

    await page.mouse.move(600, 600);
    await expect.poll(() => indicatorTooltip(page).count()).toBe(0);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('flashes for firmware 1.9.9, asks for an update, and sends no changes', async () => {
    const editor = await openOnSynth(browser(), { query: 'firmware=1.9.9&tuning=off' });
    const { page } = editor;
    await expectStatus(page, OUTDATED_TEXT);
    expect(await indicator(page).getAttribute('class')).toContain('outdated');
    expect(await icon(page).getAttribute('class')).toContain('double-flash');
    const look = await iconLook(page);
    expect(look.animations).toBe(1);
    expect(look.timing).toMatchObject({ duration: 1500, iterations: Infinity });
    // Steps with no fading: 1 for 10 %, 0.3 to 30 %, 1 to 40 %, then 0.3 to the end.
    expect(look.keyframes.map((k) => [k.offset, k.opacity, k.easing])).toEqual([
      [0, '1', 'steps(1)'],
      [0.1, '0.3', 'steps(1)'],
      [0.3, '1', 'steps(1)'],
      [0.4, '0.3', 'steps(1)'],
      [1, '0.3', 'steps(1)'],
    ]);

    // While outdated a change is shown but held back; the polls go on, and no version request.
    await editor.takeSent();
    await switchNamed(page, 'Osc Sync').click();
    await expectChecked(switchNamed(page, 'Osc Sync'), true);
    await editor.nextDump();
    await editor.nextDump();
    expect(await editor.takeSent()).toEqual([SETTINGS_REQUEST, SETTINGS_REQUEST]);
    await expectChecked(switchNamed(page, 'Osc Sync'), true);
    expect(await editor.synthGet('OSC_SYNC')).toBe(false);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('stops flashing when updated firmware connects after a replug', async () => {
    const editor = await openOnSynth(browser(), {
      query: 'firmware=1.9.9&tuning=off&ports=remove',
    });
    const { page } = editor;
    await expectStatus(page, OUTDATED_TEXT);
    await unplug(page);
    await page.evaluate(() => {
      window.solvaneDemo!.synth.firmware = '2.1.0';
    });
    await plug(page);
    await expectStatus(page, CONNECTED_TEXT);
    expect(await iconLook(page)).toMatchObject({ opacity: '1', animations: 0 });
    expectConsoleClean(editor);
    await editor.close();
  });
});

describe('unplug and replug', () => {
  it.each([
    ['keeps its ports, disconnected', 'keep-disconnected', [SEND_TO_VANISHED_PORT]],
    ['loses its ports', 'remove', []],
  ] as const)('a synth that %s is found again', async (_, ports, warnings) => {
    const editor = await openConnected(browser(), {
      query: `tuning=off${ports === 'remove' ? '&ports=remove' : ''}`,
    });
    const { page } = editor;
    const inField = selectField(page, 'MIDI Device', 'IN');
    await expectSelectText(inField, 'Solvane (1)');

    await unplug(page);
    await expectStatus(page, NOT_CONNECTED_TEXT);
    // The selection keeps the vanished ports, but the lists hold the connected ports only, so
    // the select has nothing to show.
    await expectSelectText(inField, 'None');
    await inField.click();
    await expect
      .poll(() => page.getByRole('listbox').getByRole('option').allTextContents())
      .toEqual(['Midi Through Port-0']);
    await page.keyboard.press('Escape');
    // A change while unplugged is shown and kept.
    await switchNamed(page, 'Osc Sync').click();
    await expectChecked(switchNamed(page, 'Osc Sync'), true);
    if (ports === 'keep-disconnected') {
      // Let a poll try the vanished port.
      await expect
        .poll(() => editor.problems().length, { timeout: 2500 })
        .toBeGreaterThanOrEqual(1);
    }

    await plug(page);
    await expectStatus(page, CONNECTED_TEXT);
    await expectSelectText(inField, 'Solvane (1)');
    // Reconnected, the dump puts back what the synth holds.
    await editor.nextDump();
    await expectChecked(switchNamed(page, 'Osc Sync'), false);
    // Nothing of the change reached the synth: only requests went out while it was away.
    expect(
      (await editor.takeSent()).filter((s) => s !== SETTINGS_REQUEST && s !== VERSION_REQUEST),
    ).toEqual([]);

    await switchNamed(page, 'Osc Sync').click();
    await expect.poll(() => editor.synthGet('OSC_SYNC')).toBe(true);
    expect(await editor.takeSent()).toContain(parameterSet(0x0e, 1));
    expectConsoleClean(editor, warnings);
    await editor.close();
  });

  it('picks up a synth that comes back with new ports', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off&ports=remove' });
    const { page } = editor;
    await unplug(page);
    await expectStatus(page, NOT_CONNECTED_TEXT);
    await plug(page, false);
    await expectStatus(page, CONNECTED_TEXT);
    expectConsoleClean(editor);
    await editor.close();
  });
});

describe('manual port choice', () => {
  it('lists the through port first; choosing it disconnects, choosing the synth reconnects', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off' });
    const { page } = editor;
    for (const footer of ['IN', 'OUT']) {
      await selectField(page, 'MIDI Device', footer).click();
      await expect
        .poll(() => page.getByRole('listbox').getByRole('option').allTextContents())
        .toEqual(['Midi Through Port-0', 'Solvane (1)']);
      await page.keyboard.press('Escape');
    }

    await pickWithMouse(selectField(page, 'MIDI Device', 'IN'), 'Midi Through Port-0');
    await expectStatus(page, NOT_CONNECTED_TEXT);
    // The synth still gets the polls and answers them, on an input the editor no longer reads.
    await editor.nextDump();
    await editor.nextDump();
    await expectStatus(page, NOT_CONNECTED_TEXT);

    // A change while not connected is shown but held back.
    await switchNamed(page, 'Polychain Mode').click();
    await expectChecked(switchNamed(page, 'Polychain Mode'), true);
    await editor.nextDump();
    expect((await editor.takeSent()).every((s) => s === SETTINGS_REQUEST)).toBe(true);
    await expectChecked(switchNamed(page, 'Polychain Mode'), true);

    await selectField(page, 'MIDI Device', 'IN').click();
    await menuOption(page, 'Solvane (1)').click();
    await expectStatus(page, CONNECTED_TEXT);
    // The first dump after the handshake replaces what was held back.
    await editor.nextDump();
    await expectChecked(switchNamed(page, 'Polychain Mode'), false);
    expect(await editor.synthGet('POLYCHAIN_MODE')).toBe(false);
    expectConsoleClean(editor);
    await editor.close();
  });

  it('a choice made by hand lasts while the ports do not change', async () => {
    const editor = await openConnected(browser(), { query: 'tuning=off' });
    const { page } = editor;
    await pickWithMouse(selectField(page, 'MIDI Device', 'OUT'), 'Midi Through Port-0');
    await expectStatus(page, NOT_CONNECTED_TEXT);
    await expect
      .poll(() => page.evaluate(() => window.solvaneDemo!.through!.received.length), {
        timeout: 2500,
      })
      .toBeGreaterThan(0);
    expect(
      await page.evaluate(() => window.solvaneDemo!.through!.received.every((m) => m[6] === 0x05)),
    ).toBe(true);
    await expectSelectText(selectField(page, 'MIDI Device', 'OUT'), 'Midi Through Port-0');
    expectConsoleClean(editor);
    await editor.close();
  });
});

describe('changes while not connected', () => {
  it('are shown but not sent, and the first dump after connecting replaces them', async () => {
    const editor = await openOnSynth(browser(), { query: 'plugged=off&tuning=off' });
    const { page } = editor;
    await expectStatus(page, NOT_CONNECTED_TEXT);
    await switchNamed(page, 'Osc Sync').click();
    await pickWithMouse(selectField(page, 'MIDI Channel'), '7');
    await expectChecked(switchNamed(page, 'Osc Sync'), true);
    await expectSelectText(selectField(page, 'MIDI Channel'), '7');

    await plug(page);
    await expectStatus(page, CONNECTED_TEXT);
    await editor.nextDump();
    await expectChecked(switchNamed(page, 'Osc Sync'), false);
    await expectSelectText(selectField(page, 'MIDI Channel'), '1');
    expect(
      (await editor.takeSent()).filter((s) => s !== SETTINGS_REQUEST && s !== VERSION_REQUEST),
    ).toEqual([]);
    expectConsoleClean(editor);
    await editor.close();
  });
});
