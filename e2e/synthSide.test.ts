/*
 * Checks that settings changed on the synth side show up in the editor's controls within a time
 * limit. Each table row supplies the settings to write, a function that reads the page and the
 * value it must come to return. One shared test body writes the settings in order, then repeats
 * the read until it matches or the limit runs out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SettingValue } from '../sim/settingsWords';
import { useSharedBrowser } from './browser';
import { SHAPES } from './controls';
import {
  checkedRadio,
  expectConsoleClean,
  radioGroup,
  selectField,
  selectText,
  sliderNamed,
  switchNamed,
  vcfShown,
  withEditor,
} from './editor';

const browser = useSharedBrowser();

/** One poll of the editor, and a little for the dump's way back and the drawing. */
const ONE_POLL_MS = 1300;

/**
 * The fields are read one after another, so a read may mix old and new values; the caller's poll
 * then simply tries again.
 */
const shapeOrder = async (page: Page) => {
  const shown: string[] = [];
  for (let k = 1; k <= 5; k++) {
    shown.push(await selectText(selectField(page, 'LFO Shape Reorder', String(k))));
  }
  return shown;
};

/**
 * The first item fills the test's title. For the slider row, 10 of 63 is 15.9%, shown rounded up
 * as 16%.
 */
const CHANGES: readonly [
  string,
  Readonly<Record<string, SettingValue>>,
  (page: Page) => Promise<unknown>,
  unknown,
][] = [
  [
    'a switch',
    { OSC_SYNC: true },
    (page) => switchNamed(page, 'Osc Sync').getAttribute('aria-checked'),
    'true',
  ],
  ['a radio row', { OSC2_RANGE: 2 }, (page) => checkedRadio(radioGroup(page, 'Osc 2 Range')), "8'"],
  [
    'the key split',
    { OSC_KEY_SPLIT: 36 },
    (page) => selectText(selectField(page, 'Osc Key Split')),
    'C1',
  ],
  [
    'the key range',
    { KEY_RANGE_MAX: 72 },
    (page) => selectText(selectField(page, 'Key Range', 'MAX')),
    'C4',
  ],
  [
    'a slider',
    { LFO_DEPTH: 10 },
    (page) => sliderNamed(page, 'LFO Depth').getAttribute('aria-valuetext'),
    '16%',
  ],
  ['a select array', { LFO_SHAPE_ORDER: [4, 3, 2, 1, 0] }, shapeOrder, [...SHAPES].reverse()],
  [
    'the paraphonic note priority',
    { PARAPHONIC_MODE: true, PARA_NOTE_PRIORITY: 3 },
    (page) => checkedRadio(radioGroup(page, 'Note Priority')),
    'Hi/Lo',
  ],
  ['the VCF mode', { VCF_MODE: 2 }, vcfShown, [['low pass'], ['high pass']]],
];

describe('changes made on the synth', () => {
  it.each(CHANGES)('reach %s within one poll', (_, settings, shown, expected) =>
    withEditor(browser(), {}, async (editor) => {
      // Settings go out one at a time, and the limit below starts only after the last one.
      for (const [key, value] of Object.entries(settings)) await editor.synthSet(key, value);
      await expect.poll(() => shown(editor.page), { timeout: ONE_POLL_MS }).toEqual(expected);
      expectConsoleClean(editor);
    }),
  );
});
