/**
 * Every control of the settings screen, each with one way to work it by mouse and one by
 * keyboard, what that sends to the synth and what the screen shows once the synth's next dump has
 * come back. `runControlRow` plays a row against the simulated synth.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSharedBrowser } from './browser';
import type { SettingValue } from '../sim/settingsWords';
import {
  CONNECTED_TEXT,
  NOT_CONNECTED_TEXT,
  RESTORE_DEFAULTS,
  SETTINGS_REQUEST,
  changesArrive,
  expectChecked,
  expectConsoleClean,
  expectRadio,
  expectSelectText,
  expectSlider,
  expectStatus,
  expectVcf,
  isRequest,
  parameterSet,
  pickWithMouse,
  radioIn,
  selectField,
  sliderNamed,
  switchNamed,
  vcfButton,
  vcfChoice,
  vcfCircle,
  withEditor,
  WAIT,
  type Editor,
  type VcfFilter,
} from './editor';

/**
 * Values by setting name, the same names that `synthSet` and `synthGet` take.
 */
type Settings = Readonly<Record<string, SettingValue>>;

/**
 * One action and its expected results. `runControlRow` uses the fields in this order: `before`,
 * `act`, `settle`, then the checks of `sends`, `thenRequests`, `holds` and `shows`.
 */
export interface Step {
  /** Settings changed on the synth's side first; the step waits for a dump to show them. */
  readonly before?: Settings;
  readonly act: (page: Page) => Promise<void>;
  /** What reaches the synth besides the poll's requests, in order. */
  readonly sends: readonly string[];
  /** A one-shot: its message is followed at once by a settings request. */
  readonly thenRequests?: boolean;
  /** What the synth holds afterwards. */
  readonly holds?: Settings;
  /** What to wait for before looking (default: the next settings dump). */
  readonly settle?: (editor: Editor) => Promise<void>;
  readonly shows: (page: Page) => Promise<void>;
}

/**
 * The two steps run on the same page, mouse first, so `keyboard` starts from the state that
 * `mouse` left behind unless it has a `before` of its own.
 */
export interface ControlRow {
  readonly control: string;
  readonly mouse: Step;
  readonly keyboard: Step;
}

const press = async (page: Page, keys: readonly string[]) => {
  for (const key of keys) await page.keyboard.press(key);
};

/** Opens a select from the keyboard (Down on the field), moves with `keys`, picks with Enter. */
const pickWithKeys = async (
  page: Page,
  title: string,
  footer: string | undefined,
  keys: string[],
) => {
  // `keys` holds only the moves inside the list; the opening ArrowDown and the closing Enter are
  // added here. Callers expect messages for the picked value alone, so moving through the list
  // must send nothing.
  const field = selectField(page, title, footer);
  await field.focus();
  await page.keyboard.press('ArrowDown');
  // Keys pressed before the list is open would go to the field instead.
  await page.getByRole('listbox').waitFor();
  await press(page, [...keys, 'Enter']);
};

/**
 * Clicks the switch on, then turns it off with Space. The setting must therefore be off on a fresh
 * page, or the mouse step would send 0 instead of 1.
 */
export function switchRow(title: string, key: string, address: number): ControlRow {
  return {
    control: `switch "${title}"`,
    mouse: {
      act: (page) => switchNamed(page, title).click(),
      sends: [parameterSet(address, 1)],
      holds: { [key]: true },
      shows: (page) => expectChecked(switchNamed(page, title), true),
    },
    keyboard: {
      act: async (page) => {
        await switchNamed(page, title).focus();
        await page.keyboard.press('Space');
      },
      sends: [parameterSet(address, 0)],
      holds: { [key]: false },
      shows: (page) => expectChecked(switchNamed(page, title), false),
    },
  };
}

/**
 * `entry` is the label on the screen and `value` the number sent for it.
 */
interface RadioMove {
  readonly entry: string;
  readonly value: number;
}

/** The mouse clicks `click`; then the keyboard, from there, presses `keys`, each sending. */
export function radioRow(
  title: string,
  key: string,
  address: number,
  click: RadioMove,
  keys: readonly string[],
  lands: readonly RadioMove[],
): ControlRow {
  // Every arrow key selects and sends, so `lands` needs one entry per key and must not be empty.
  // From "Velo" (3), two ArrowLeft presses send 2 and then 1; the last entry is what the synth
  // holds and the screen shows.
  const last = lands.at(-1)!;
  return {
    control: `radio row "${title}"`,
    mouse: {
      act: (page) => radioIn(page, title, click.entry).click(),
      sends: [parameterSet(address, click.value)],
      holds: { [key]: click.value },
      shows: (page) => expectRadio(page, title, click.entry),
    },
    keyboard: {
      act: async (page) => {
        await radioIn(page, title, click.entry).focus();
        await press(page, keys);
      },
      sends: lands.map((move) => parameterSet(address, move.value)),
      holds: { [key]: last.value },
      shows: (page) => expectRadio(page, title, last.entry),
    },
  };
}

/**
 * `value` is what the synth stores, which need not be the number on the screen: autoglide "+12" is
 * 24 because "-12" is 0.
 */
interface SelectPick {
  readonly text: string;
  readonly value: number;
}

/**
 * Both picks must change the setting, since each step expects one message. `keys` moves through
 * the open list, starting from the entry that `click` chose.
 */
export function selectRow(
  title: string,
  key: string,
  address: number,
  click: SelectPick,
  keys: string[],
  typed: SelectPick,
  footer?: string,
): ControlRow {
  // The footer tells apart selects that share a title, such as MIN and MAX of "Key Range", and
  // keeps their test names distinct.
  return {
    control: `select "${footer === undefined ? title : `${title} ${footer}`}"`,
    mouse: {
      act: (page) => pickWithMouse(selectField(page, title, footer), click.text),
      sends: [parameterSet(address, click.value)],
      holds: { [key]: click.value },
      shows: (page) => expectSelectText(selectField(page, title, footer), click.text),
    },
    keyboard: {
      act: (page) => pickWithKeys(page, title, footer, keys),
      sends: [parameterSet(address, typed.value)],
      holds: { [key]: typed.value },
      shows: (page) => expectSelectText(selectField(page, title, footer), typed.text),
    },
  };
}

/**
 * One message per element, in index order: [1, 0, 0, 0, 7] gives index 0 with value 1, then three
 * zeros, then index 4 with value 7.
 */
const arraySends = (address: number, values: readonly number[]) =>
  values.map((value, index) => parameterSet(address, index, value));

async function expectArray(page: Page, title: string, texts: readonly string[]) {
  const shown = async () => {
    const found: string[] = [];
    // The selects are labelled from 1, the expected texts are indexed from 0.
    for (let k = 0; k < texts.length; k++) {
      found.push(((await selectField(page, title, String(k + 1)).textContent()) ?? '').trim());
    }
    return found;
  };
  // Polls the list as a whole, so a failure shows all the selects side by side.
  await expect.poll(shown, WAIT).toEqual(texts);
}

/**
 * The position is the value that the synth stores, so [0, 3, 2, 3, 4] reads Sine, Square,
 * R.Sawtooth, Square, Sawtooth. Reordering this list would change what the rows expect.
 */
export const SHAPES = ['Sine', 'Triangle', 'R.Sawtooth', 'Square', 'Sawtooth'] as const;
/** The phase offsets as screen readers hear them; the screen draws "45º". */
export const PHASES = [0, 45, 90, 135, 180, 225, 270, 315].map((d) => `${d} degrees`);
const shapeTexts = (values: readonly number[]) => values.map((v) => SHAPES[v]!);
const phaseTexts = (values: readonly number[]) => values.map((v) => PHASES[v]!);

/**
 * A select array: the mouse picks `click` in one select, the keyboard `typed` in another; each
 * sends all five elements.
 */
export function selectArrayRow(
  title: string,
  key: string,
  address: number,
  texts: (values: readonly number[]) => string[],
  click: { select: number; text: string; after: number[] },
  typed: { select: number; keys: string[]; after: number[] },
): ControlRow {
  // Each `after` is the whole array, not just the changed element, and `typed.after` must include
  // the mouse's change: [0, 3, 2, 3, 4] after the click becomes [0, 3, 2, 3, 0] when Home is used
  // in select 5.
  return {
    control: `select array "${title}"`,
    mouse: {
      act: (page) => pickWithMouse(selectField(page, title, String(click.select)), click.text),
      sends: arraySends(address, click.after),
      holds: { [key]: click.after },
      shows: (page) => expectArray(page, title, texts(click.after)),
    },
    keyboard: {
      act: (page) => pickWithKeys(page, title, String(typed.select), typed.keys),
      sends: arraySends(address, typed.after),
      holds: { [key]: typed.after },
      shows: (page) => expectArray(page, title, texts(typed.after)),
    },
  };
}

/**
 * Rounds up over the range 0 to 63: 31 is 49.2 and shows as 50%, 32 is 50.8 and shows as 51%,
 * while the ends give exactly 0% and 100%.
 */
const percent = (value: number) => `${Math.ceil((100 * value) / 63)}%`;

/** Clicks the track where the value `value` lies; the keyboard then presses `key`. */
export function sliderRow(
  title: string,
  key: string,
  address: number,
  value: number,
  keyName: 'Home' | 'End',
): ControlRow {
  // The ends of the slider's range. The mouse's `value` must differ from the end chosen here, or
  // the key would change nothing and send nothing.
  const typed = keyName === 'Home' ? 0 : 63;
  return {
    control: `slider "${title}"`,
    mouse: {
      // `value` must stay below 63, because the added quarter would put the click past the right
      // edge of the track. For 31 the click lands at 31.25/63, about 49.6% of the width.
      act: async (page) => {
        const track = sliderNamed(page, title).locator('.slider-control__track');
        const box = (await track.boundingBox())!;
        // A quarter step into the value's span, clear of rounding at the pixel's edge.
        await track.click({
          position: { x: (box.width * (value + 0.25)) / 63, y: box.height / 2 },
        });
      },
      sends: [parameterSet(address, value)],
      holds: { [key]: value },
      shows: (page) => expectSlider(page, title, value, percent(value)),
    },
    keyboard: {
      act: async (page) => {
        await sliderNamed(page, title).focus();
        await page.keyboard.press(keyName);
      },
      sends: [parameterSet(address, typed)],
      holds: { [key]: typed },
      shows: (page) => expectSlider(page, title, typed, percent(typed)),
    },
  };
}

const VCF_MODE_ADDRESS = 0x10;
/**
 * The filters that the first and the second row of buttons show for each mode.
 */
const VCF_ROWS: Record<number, [VcfFilter, VcfFilter]> = {
  0: ['high pass', 'band pass'],
  1: ['band pass', 'low pass'],
  2: ['low pass', 'high pass'],
};

/**
 * The mode is taken modulo 3, so 3 would be checked like 0. It must not be negative, for which
 * there is no entry in the table.
 */
export async function expectVcfMode(page: Page, mode: number) {
  const [row1, row2] = VCF_ROWS[mode % 3]!;
  await expectVcf(page, row1, row2);
  await expect.poll(() => vcfCircle(page), WAIT).toBe(mode % 3);
}

/**
 * Mode 1 is what the default settings give, so the click on mode 0 is a change. ArrowRight in the
 * first row then goes from high pass to low pass, which is mode 2: the arrow does not step the
 * mode number by one.
 */
const vcfRow: ControlRow = {
  control: 'VCF mode buttons',
  mouse: {
    act: (page) => vcfButton(page, 1, 'high pass').click(),
    sends: [parameterSet(VCF_MODE_ADDRESS, 0)],
    holds: { VCF_MODE: 0 },
    shows: (page) => expectVcfMode(page, 0),
  },
  keyboard: {
    act: async (page) => {
      await vcfChoice(page, 1).focus();
      await page.keyboard.press('ArrowRight');
    },
    sends: [parameterSet(VCF_MODE_ADDRESS, 2)],
    holds: { VCF_MODE: 2 },
    shows: (page) => expectVcfMode(page, 2),
  },
};

/** A one-shot button: `before` puts something on the synth that the button sets back. */
function buttonRow(
  title: string,
  sent: string,
  before: Settings,
  shows: (page: Page) => Promise<void>,
): ControlRow {
  // Both steps carry the same `before`. The mouse step has already reset the setting, so the
  // keyboard step needs it put back to prove anything.
  const step = (act: (page: Page) => Promise<void>): Step => ({
    before,
    act,
    sends: [sent],
    thenRequests: true,
    shows,
  });
  return {
    control: `button "${title}"`,
    mouse: step((page) => page.getByRole('button', { name: title, exact: true }).click()),
    keyboard: step(async (page) => {
      await page.getByRole('button', { name: title, exact: true }).focus();
      await page.keyboard.press('Enter');
    }),
  };
}

/** The port selects send nothing: a choice drops the status and the handshake runs again. */
function portRow(footer: 'IN' | 'OUT'): ControlRow {
  const through = 'Midi Through Port-0';
  const synth = 'Solvane (1)';
  return {
    control: `port select "MIDI Device ${footer}"`,
    mouse: {
      act: (page) => pickWithMouse(selectField(page, 'MIDI Device', footer), through),
      sends: [],
      // With the through port on either side the synth's answers never reach the editor; wait
      // for the polls to go on regardless.
      settle: (editor) =>
        footer === 'IN'
          ? editor.nextDump()
          : expect
              .poll(
                () => editor.page.evaluate(() => window.solvaneDemo!.through!.received.length),
                { timeout: 2500 },
              )
              .toBeGreaterThan(0),
      shows: async (page) => {
        await expectSelectText(selectField(page, 'MIDI Device', footer), through);
        await expectStatus(page, NOT_CONNECTED_TEXT);
      },
    },
    keyboard: {
      // The list holds the through port first and the synth second, so Home and ArrowDown reach
      // the synth from wherever the selection stands.
      act: (page) => pickWithKeys(page, 'MIDI Device', footer, ['Home', 'ArrowDown']),
      sends: [],
      // The status is awaited first because the handshake has to run again; the dump after it
      // shows that the polls are being answered.
      settle: async (editor) => {
        await expectStatus(editor.page, CONNECTED_TEXT);
        await editor.nextDump();
      },
      shows: async (page) => {
        await expectSelectText(selectField(page, 'MIDI Device', footer), synth);
        await expectStatus(page, CONNECTED_TEXT);
      },
    },
  };
}

/**
 * Key sequences follow the order of the entries. For Osc 2 Autoglide the click leaves "-12" (0),
 * PageDown moves ten entries to 10 and ArrowDown one more, to "-1" (11). The Osc 2 Range row goes
 * left past "32'" (0) and wraps to "±10 OCT" (3).
 */
export const OSCILLATOR_ROWS: readonly ControlRow[] = [
  switchRow('Osc 1 Blend Mode', 'OSC1_BLEND_MODE', 0x20),
  switchRow('Osc 1 Tune Pot', 'OSC1_TUNE_POT', 0x22),
  radioRow(
    'Osc 1 Range',
    'OSC1_RANGE',
    0x26,
    { entry: "8'", value: 2 },
    ['ArrowRight'],
    [{ entry: '±10 OCT', value: 3 }],
  ),
  switchRow('Osc 2 Blend Mode', 'OSC2_BLEND_MODE', 0x21),
  switchRow('Osc 2 Tune Pot', 'OSC2_TUNE_POT', 0x23),
  radioRow(
    'Osc 2 Range',
    'OSC2_RANGE',
    0x27,
    { entry: "16'", value: 1 },
    ['ArrowLeft', 'ArrowLeft'],
    [
      { entry: "32'", value: 0 },
      { entry: '±10 OCT', value: 3 },
    ],
  ),
  selectRow('Osc 1 Autoglide', 'OSC1_AUTOGLIDE', 0x24, { text: '+12', value: 24 }, ['Home'], {
    text: '-12',
    value: 0,
  }),
  switchRow('Osc Sync', 'OSC_SYNC', 0x0e),
  selectRow(
    'Osc 2 Autoglide',
    'OSC2_AUTOGLIDE',
    0x25,
    { text: '-12', value: 0 },
    ['PageDown', 'ArrowDown'],
    { text: '-1', value: 11 },
  ),
  switchRow('Paraphonic Mode', 'PARAPHONIC_MODE', 0x0f),
  selectRow(
    'Osc Key Split',
    'OSC_KEY_SPLIT',
    0x28,
    { text: 'D5', value: 86 },
    ['Home', 'ArrowDown'],
    { text: 'C0', value: 24 },
  ),
  switchRow('Osc 2 Key Tracking', 'OSC2_KEY_TRACK', 0x2a),
];

/**
 * The reset row first reverses the shapes on the synth, so that the plain order of `SHAPES` can
 * only come from the button. In the phase row 315 degrees is index 7, and the keyboard's array
 * still carries that 7 from the mouse step.
 */
export const LFO_ROWS: readonly ControlRow[] = [
  switchRow('LFO Blend Mode', 'LFO_BLEND_MODE', 0x30),
  switchRow('LFO Key Sync', 'LFO_KEY_SYNC', 0x37),
  switchRow('LFO One-Shot', 'LFO_ONE_SHOT', 0x31),
  selectRow(
    'LFO Key Tracking',
    'LFO_KEY_TRACK',
    0x32,
    { text: 'C7', value: 108 },
    ['Home', 'ArrowDown'],
    { text: 'C-1', value: 12 },
  ),
  sliderRow('LFO Depth', 'LFO_DEPTH', 0x34, 31, 'Home'),
  switchRow('LFO Retrigger', 'LFO_RETRIGGER', 0x3b),
  switchRow('LFO MIDI Sync', 'LFO_MIDI_SYNC', 0x35),
  buttonRow(
    'Reset LFO Order',
    parameterSet(0x39, 0),
    { LFO_SHAPE_ORDER: [4, 3, 2, 1, 0] },
    (page) => expectArray(page, 'LFO Shape Reorder', SHAPES),
  ),
  selectArrayRow(
    'LFO Shape Reorder',
    'LFO_SHAPE_ORDER',
    0x38,
    shapeTexts,
    { select: 2, text: 'Square', after: [0, 3, 2, 3, 4] },
    { select: 5, keys: ['Home'], after: [0, 3, 2, 3, 0] },
  ),
  selectArrayRow(
    'LFO Phase Offset',
    'LFO_PHASE_OFFSET',
    0x3a,
    phaseTexts,
    { select: 5, text: '315 degrees', after: [0, 0, 0, 0, 7] },
    { select: 1, keys: ['ArrowDown'], after: [1, 0, 0, 0, 7] },
  ),
];

/**
 * The depth row uses End because the mouse leaves 32, and 63 is then a real change even though the
 * slider also starts there.
 */
export const FILTERING_ROWS: readonly ControlRow[] = [
  switchRow('Filter Key Tracking', 'VCF_KEY_TRACK', 0x11),
  sliderRow('Filter Mod Depth', 'VCF_MOD_DEPTH', 0x14, 32, 'End'),
  radioRow(
    'Filter Mod Source',
    'VCF_MOD_SRC',
    0x12,
    { entry: 'Velo', value: 3 },
    ['ArrowLeft', 'ArrowLeft'],
    [
      { entry: 'Mod Wheel', value: 2 },
      { entry: 'Af. Touch', value: 1 },
    ],
  ),
  vcfRow,
];

/**
 * Several rows test wrapping: Note Priority goes left from "Low" (0) to "Last" (2), Assignable Out
 * right from "Aft" (4) to "Osc 1" (0). Home means the first entry, which is the lowest note, C0,
 * for Key Range MIN but the highest, C6, for MAX.
 */
export const OPTIONS_ROWS: readonly ControlRow[] = [
  selectRow('MIDI Channel', 'MIDI_CHANNEL', 0x00, { text: '16', value: 15 }, ['Home'], {
    text: '1',
    value: 0,
  }),
  portRow('IN'),
  portRow('OUT'),
  switchRow('Disable MIDI DIPs', 'DISABLE_MIDI_DIPS', 0x0a),
  switchRow('Env Retrigger', 'ENV_RETRIGGER', 0x05),
  radioRow(
    'Note Priority',
    'NOTE_PRIORITY',
    0x01,
    { entry: 'Low', value: 0 },
    ['ArrowLeft'],
    [{ entry: 'Last', value: 2 }],
  ),
  selectRow('Pitch Bend Range', 'PITCH_BEND_RANGE', 0x03, { text: '24', value: 24 }, ['ArrowUp'], {
    text: '23',
    value: 23,
  }),
  radioRow(
    'Assignable Out',
    'ASSIGN_OUT',
    0x04,
    { entry: 'Aft', value: 4 },
    ['ArrowRight'],
    [{ entry: 'Osc 1', value: 0 }],
  ),
  switchRow('Polychain Mode', 'POLYCHAIN_MODE', 0x08),
  switchRow('Key Range Mute', 'KEY_RANGE_MUTE', 0x0b),
  selectRow(
    'Key Range',
    'KEY_RANGE_MIN',
    0x0c,
    { text: 'D#5 / Eb5', value: 87 },
    ['Home'],
    { text: 'C0', value: 24 },
    'MIN',
  ),
  selectRow(
    'Key Range',
    'KEY_RANGE_MAX',
    0x0d,
    { text: 'A0', value: 33 },
    ['Home'],
    { text: 'C6', value: 96 },
    'MAX',
  ),
  buttonRow(
    'Restore Default Settings',
    RESTORE_DEFAULTS,
    { OSC_SYNC: true, MIDI_CHANNEL: 5, LFO_DEPTH: 10, VCF_MODE: 2 },
    async (page) => {
      // Looks at each of the four settings that `before` changed. The channel shows one more than
      // its stored value, so the default 0 reads "1".
      await expectChecked(switchNamed(page, 'Osc Sync'), false);
      await expectSelectText(selectField(page, 'MIDI Channel'), '1');
      await expectSlider(page, 'LFO Depth', 63, '100%');
      await expectVcfMode(page, 1);
    },
  ),
  buttonRow(
    'Reset Key Range',
    parameterSet(0x06, 0),
    { KEY_RANGE_MIN: 36, KEY_RANGE_MAX: 72 },
    async (page) => {
      // The synth held 36 and 72, so C0 (24) and C6 (96) show that both ends were widened again.
      await expectSelectText(selectField(page, 'Key Range', 'MIN'), 'C0');
      await expectSelectText(selectField(page, 'Key Range', 'MAX'), 'C6');
    },
  ),
];

/** Plays one row on a connected editor: first the mouse step, then the keyboard step. */
export async function runControlRow(editor: Editor, row: ControlRow): Promise<void> {
  const { page } = editor;
  for (const [how, step] of [
    ['mouse', row.mouse],
    ['keyboard', row.keyboard],
  ] as const) {
    // The dump makes sure that the screen has the new values before the control is worked, and
    // `takeSent` then drops the requests recorded so far, so that `sent` begins with this step.
    if (step.before !== undefined) {
      for (const [key, value] of Object.entries(step.before)) await editor.synthSet(key, value);
      await editor.nextDump();
      await editor.takeSent();
    }
    await step.act(page);
    // Waits for as many changes as the step should send, which is none for the port selects. The
    // exact messages are compared further down.
    await changesArrive(editor, step.sends.length);
    // By default a dump from the synth has to arrive before the screen is judged, so a control
    // that showed its new value only locally would be set back and caught.
    await (step.settle ?? ((e: Editor) => e.nextDump()))(editor);
    // Also empties the record, so the keyboard step does not see the mouse step's messages.
    const sent = await editor.takeSent();
    // The poll's requests can fall anywhere between the changes, so they are left out before the
    // order is compared.
    expect(
      sent.filter((s) => !isRequest(s)),
      `${how}: what the synth received`,
    ).toEqual(step.sends);
    if (step.thenRequests === true) {
      for (const one of step.sends) {
        // If the message is the last one recorded, the lookup gives undefined and the check fails
        // as it should.
        expect(sent[sent.indexOf(one) + 1], `${how}: a settings request right after`).toBe(
          SETTINGS_REQUEST,
        );
      }
    }
    for (const [key, value] of Object.entries(step.holds ?? {})) {
      // `toEqual` rather than identity, because some settings are arrays.
      expect(await editor.synthGet(key), `${how}: the synth's ${key}`).toEqual(value);
    }
    await step.shows(page);
  }
  // Checked once for both steps; no console line is expected from any control.
  expectConsoleClean(editor);
}

/** One test per row, each on a fresh editor page of one browser for the file. */
export function describeControlRows(title: string, rows: readonly ControlRow[]): void {
  describe(title, () => {
    const browser = useSharedBrowser();
    // The control's name becomes the test title, and the empty options open the editor with its
    // defaults, which the rows' first clicks count on.
    it.each(rows.map((row) => [row.control, row] as const))('%s', (_, row) =>
      withEditor(browser(), {}, (editor) => runControlRow(editor, row)),
    );
  });
}
