/**
 * Everything the editor knows of each of the synth's settings, one entry per setting: its kind
 * and default, its address on the wire, where the settings dump carries it, the values it takes,
 * the texts of its control and the words the screen shows for each value. The parameter set's
 * defaults and addresses, the dump layout, the descriptors and the panels' option lists are all
 * read from here.
 */
import { NOTE_NAMES, percentOfRange } from './words';

export type ParameterValue = boolean | number | readonly number[];

/** A run of bits in one of the ten 16-bit words of the settings dump. */
export interface DumpBits {
  readonly word: number;
  readonly offset: number;
  readonly length: number;
  /** The value the parameter set holds, for a setting that the dump carries in a form of its own. */
  readonly transform?: (raw: number) => number;
}

/** One value a setting takes, with the words that the screen shows for it. */
export interface ValueOption {
  readonly value: number;
  readonly words: string;
  /** What a screen reader says for it, where the drawn words would be misheard. */
  readonly spoken?: string;
}

/** The title and the tooltip text of a setting's own control. */
export interface SettingTexts {
  readonly title: string;
  readonly description: string;
}

interface SettingBase<K extends string> {
  readonly key: K;
  /** The byte after the PARAMETER_SET command that names the setting. */
  readonly address: number;
  readonly texts?: SettingTexts;
  /** What words call a setting without a title of its own. */
  readonly name?: string;
  /** False for a setting that only the synth changes: the editor never sends it, nor a file. */
  readonly sent?: false;
}

export interface BooleanSetting<K extends string = string> extends SettingBase<K> {
  readonly kind: 'boolean';
  readonly default: boolean;
  readonly dump: DumpBits;
  readonly control: 'switch';
  /** The switch's words for false and for true. */
  readonly sides: readonly [string, string];
}

export interface NumberSetting<K extends string = string> extends SettingBase<K> {
  readonly kind: 'number';
  readonly default: number;
  readonly dump: DumpBits;
  /** A setting's slider reads its value as a percent of the range. */
  readonly control: 'radio' | 'select' | 'slider' | 'vcfMode' | 'none';
  /** Every value the synth takes, in the order the screen lists them. */
  readonly options: readonly ValueOption[];
  /** The setting whose title and text its control shows, where it has none of its own. */
  readonly describedBy?: string;
  /** A value that cannot go with a switch on: neither is offered while the other holds. */
  readonly excludes?: { readonly value: number; readonly whenOn: string };
}

export interface ArraySetting<K extends string = string> extends SettingBase<K> {
  readonly kind: 'array';
  /** Its length is that of every value: the dump shares the field out among the elements. */
  readonly default: readonly number[];
  readonly dump: DumpBits;
  readonly control: 'selectArray';
  /** What each element takes; an element's value is its option's position. */
  readonly options: readonly ValueOption[];
  /** Its selects draw each option as the wave glyph of the shape at its position. */
  readonly glyphs?: true;
}

/** A key the synth acts on when it is sent, 0 always; it holds nothing and is not in the dump. */
export interface OneShotSetting<K extends string = string> extends SettingBase<K> {
  readonly kind: 'oneShot';
  readonly control: 'button';
  /** The button's word, which is also how the value sent reads. */
  readonly button: string;
  /** The held settings that the synth puts back to their defaults when it gets the key. */
  readonly resets: readonly string[];
  /** The step of the history that a press makes. */
  readonly label: string;
}

type Entry<K extends string> =
  BooleanSetting<K> | NumberSetting<K> | ArraySetting<K> | OneShotSetting<K>;

type Described<S, T> = S & { readonly texts: T };
type Input<S extends Entry<string>> = Omit<S, 'kind' | 'control' | 'texts'>;

const OFF_ON = Object.freeze(['Off', 'On'] as const);

function bits(word: number, offset: number, length: number, transform?: (raw: number) => number) {
  return Object.freeze(transform ? { word, offset, length, transform } : { word, offset, length });
}

function options(list: readonly ValueOption[]): readonly ValueOption[] {
  return Object.freeze(list.map((option) => Object.freeze({ ...option })));
}

/** Options whose value is their position. */
function listed(words: readonly string[]): ValueOption[] {
  return words.map((text, value) => ({ value, words: text }));
}

/** The whole numbers from `first` to `last`, rising or falling. */
function numberRun(first: number, last: number): readonly number[] {
  const step = last >= first ? 1 : -1;
  return Object.freeze(
    Array.from({ length: Math.abs(last - first) + 1 }, (_, i) => first + i * step),
  );
}

function run(first: number, last: number, words: (value: number) => string): ValueOption[] {
  return numberRun(first, last).map((value) => ({ value, words: words(value) }));
}

const noteName = (note: number): string => NOTE_NAMES[note] ?? String(note);
const notes = (first: number, last: number): ValueOption[] => run(first, last, noteName);
const DISABLED: ValueOption = { value: 0, words: 'Disabled' };

/** Autoglide value v is v − 12 semitones: "-12" … "0" … "+12". */
export function autoglideWords(value: number): string {
  const semitones = value - 12;
  return semitones > 0 ? `+${semitones}` : String(semitones);
}

// The filter types left to right on the screen; VCF 2 runs the one after VCF 1's, wrapping.
const FILTERS = ['high pass', 'band pass', 'low pass'] as const;
const vcfModeWords = (mode: number) =>
  `VCF 1 ${FILTERS[mode] ?? ''}, VCF 2 ${FILTERS[(mode + 1) % 3] ?? ''}`;

function toggle<K extends string, T extends SettingTexts | undefined>(
  setting: Omit<Input<BooleanSetting<K>>, 'default' | 'sides'> & {
    default?: boolean;
    sides?: readonly [string, string];
    texts?: T;
  },
): Described<BooleanSetting<K>, T> {
  return Object.freeze({
    kind: 'boolean',
    control: 'switch',
    default: false,
    sides: OFF_ON,
    ...setting,
  } as Described<BooleanSetting<K>, T>);
}

function choice<
  K extends string,
  T extends SettingTexts | undefined,
  C extends NumberSetting['control'],
>(
  setting: Input<NumberSetting<K>> & { control: C; texts?: T },
): Described<NumberSetting<K>, T> & { readonly control: C } {
  return Object.freeze({
    kind: 'number',
    ...setting,
    options: options(setting.options),
  } as Described<NumberSetting<K>, T> & { readonly control: C });
}

function percentSlider<K extends string, T extends SettingTexts>(
  setting: Omit<Input<NumberSetting<K>>, 'options'> & { max: number; texts: T },
): Described<NumberSetting<K>, T> & { readonly control: 'slider' } {
  const { max, ...rest } = setting;
  return choice({
    ...rest,
    control: 'slider',
    options: run(0, max, (value) => percentOfRange(value, 0, max)),
  });
}

function elements<K extends string, T extends SettingTexts>(
  setting: Input<ArraySetting<K>> & { texts: T },
): Described<ArraySetting<K>, T> {
  return Object.freeze({
    kind: 'array',
    control: 'selectArray',
    ...setting,
    default: Object.freeze([...setting.default]),
    options: options(setting.options),
  } as Described<ArraySetting<K>, T>);
}

function oneShot<K extends string, T extends SettingTexts>(
  setting: Input<OneShotSetting<K>> & { texts: T },
): Described<OneShotSetting<K>, T> {
  return Object.freeze({ kind: 'oneShot', control: 'button', ...setting } as Described<
    OneShotSetting<K>,
    T
  >);
}

const BLEND = ['Blend', 'Switch'] as const;
const TUNE_POT = ['Enable', 'Bypass'] as const;
const RANGES = listed(["32'", "16'", "8'", '±10 OCT']);
/** The "±10 OCT" range, which the synth tunes by itself: it cannot go with a bypassed pot. */
const WIDE_RANGE = 3;
const RANGE_TEXT =
  "Select 8', 16', or 32' modes, or an approximate +/-10 octave mode which ranges from roughly 0.7 Hz to over 50 kHz.";
const AUTOGLIDES = run(0, 24, autoglideWords);
const AUTOGLIDE_TEXT =
  "Set the number of semitones that the start of the note 'glides' through to reach the played note. The value dictates the relative pitch for the start of the glissando, i.e. '+' value (glide down), '-' value (glide up).";
const tunePotText = (osc: number) =>
  `Bypass the front panel tuning pot for oscillator ${osc}. Oscillator pitch will be derived from the Solvane's internal pitch tuning routine.`;
const PRIORITIES = ['Low', 'High', 'Last'] as const;

/** Every setting of the synth and its resets, each with all its facts. */
export const SETTINGS = Object.freeze([
  toggle({
    key: 'OSC1_BLEND_MODE',
    address: 32,
    dump: bits(0, 13, 1),
    sides: BLEND,
    texts: {
      title: 'Osc 1 Blend Mode',
      description: 'Choose between fixed or blended waveform shape transitions for oscillator 1.',
    },
  }),
  toggle({
    key: 'OSC1_TUNE_POT',
    address: 34,
    dump: bits(1, 1, 1),
    sides: TUNE_POT,
    texts: { title: 'Osc 1 Tune Pot', description: tunePotText(1) },
  }),
  choice({
    key: 'OSC1_RANGE',
    default: 0,
    address: 38,
    dump: bits(0, 0, 2),
    control: 'radio',
    options: RANGES,
    excludes: { value: WIDE_RANGE, whenOn: 'OSC1_TUNE_POT' },
    texts: { title: 'Osc 1 Range', description: RANGE_TEXT },
  }),
  toggle({
    key: 'OSC2_BLEND_MODE',
    address: 33,
    dump: bits(0, 14, 1),
    sides: BLEND,
    texts: {
      title: 'Osc 2 Blend Mode',
      description: 'Choose between fixed or blended waveform shape transitions for oscillator 2.',
    },
  }),
  toggle({
    key: 'OSC2_TUNE_POT',
    address: 35,
    dump: bits(1, 2, 1),
    sides: TUNE_POT,
    texts: { title: 'Osc 2 Tune Pot', description: tunePotText(2) },
  }),
  choice({
    key: 'OSC2_RANGE',
    default: 0,
    address: 39,
    dump: bits(0, 2, 2),
    control: 'radio',
    options: RANGES,
    excludes: { value: WIDE_RANGE, whenOn: 'OSC2_TUNE_POT' },
    texts: { title: 'Osc 2 Range', description: RANGE_TEXT },
  }),
  choice({
    key: 'OSC_KEY_SPLIT',
    default: 0,
    address: 40,
    // Raw 0 is no split; raw r splits at note r + 23.
    dump: bits(4, 10, 6, (raw) => (raw === 0 ? 0 : raw + 23)),
    control: 'select',
    options: [DISABLED, ...notes(24, 86)],
    texts: {
      title: 'Osc Key Split',
      description:
        'Create a key split at the desired note. Notes played below the split point will trigger oscillator 1 and notes above will trigger oscillator 2.',
    },
  }),
  toggle({
    key: 'OSC_SYNC',
    address: 14,
    dump: bits(0, 4, 1),
    texts: {
      title: 'Osc Sync',
      description:
        'Enable/Disable oscillator synchronisation. When engaged, oscillator 1 tracks the MIDI note and provides a reference to reset the period of oscillator 2.',
    },
  }),
  toggle({
    key: 'OSC2_KEY_TRACK',
    address: 42,
    dump: bits(2, 15, 1),
    sides: ['Track', 'Hold'],
    texts: {
      title: 'Osc 2 Key Tracking',
      description:
        "Oscillator 2 will either 'Track' the note being played (normal operation) or 'Hold' the last note played and act as a pedal note when subsequent notes are played.",
    },
  }),
  toggle({
    key: 'PARAPHONIC_MODE',
    address: 15,
    dump: bits(0, 7, 1),
    texts: {
      title: 'Paraphonic Mode',
      description:
        'Allow the two oscillators to be independently triggered when more than one MIDI note is played simultaneously.',
    },
  }),
  toggle({
    key: 'LFO_BLEND_MODE',
    address: 48,
    dump: bits(0, 15, 1),
    sides: BLEND,
    texts: {
      title: 'LFO Blend Mode',
      description: 'Choose between fixed or blended LFO waveform shape transitions.',
    },
  }),
  toggle({
    key: 'LFO_KEY_SYNC',
    address: 55,
    dump: bits(0, 5, 1),
    texts: {
      title: 'LFO Key Sync',
      description: 'The LFO cycle is retriggered each time a MIDI note is received.',
    },
  }),
  toggle({
    key: 'LFO_ONE_SHOT',
    address: 49,
    dump: bits(6, 14, 1),
    texts: {
      title: 'LFO One-Shot',
      description:
        'The LFO will only perform one cycle when a note is played. LFO Key Sync must also be enabled.',
    },
  }),
  toggle({
    key: 'LFO_RETRIGGER',
    address: 59,
    dump: bits(6, 15, 1),
    texts: {
      title: 'LFO Retrigger',
      description:
        'If a note is already playing, the LFO cycle will retrigger when another note is played, without having to release the first note.',
    },
  }),
  percentSlider({
    key: 'LFO_DEPTH',
    default: 63,
    address: 52,
    dump: bits(7, 6, 6),
    max: 63,
    texts: {
      title: 'LFO Depth',
      description: 'Set the maximum depth that the LFO will modulate a signal by.',
    },
  }),
  choice({
    key: 'LFO_KEY_TRACK',
    default: 0,
    address: 50,
    dump: bits(4, 0, 7),
    control: 'select',
    options: [DISABLED, ...notes(12, 108)],
    texts: {
      title: 'LFO Key Tracking',
      description:
        'When enabled, the LFO tracks the frequency of the note being played. The selected note acts as the root note for the LFO rate.',
    },
  }),
  toggle({
    key: 'LFO_MIDI_SYNC',
    address: 53,
    dump: bits(3, 15, 1),
    texts: {
      title: 'LFO MIDI Sync',
      description:
        'Synchronise the LFO to an incoming clock from an external source. This allows the user to set clock divide values derived from the external clock. The clock divide can be set using the LFO Rate control on the front panel of the unit.',
    },
  }),
  oneShot({
    key: 'RESET_LFO_ORDER',
    address: 57,
    button: 'Reset',
    resets: ['LFO_SHAPE_ORDER'],
    label: 'Reset LFO order',
    texts: {
      title: 'Reset LFO Order',
      description: 'Reset the LFO shapes to their default order.',
    },
  }),
  elements({
    key: 'LFO_SHAPE_ORDER',
    default: [0, 1, 2, 3, 4],
    address: 56,
    dump: bits(3, 0, 15),
    options: listed(['Sine', 'Triangle', 'R.Sawtooth', 'Square', 'Sawtooth']),
    glyphs: true,
    texts: {
      title: 'LFO Shape Reorder',
      description:
        'Populate the 5 LFO locations with any of the 5 available wave shapes. The order will directly match the order of the LFO control on the unit going clockwise.',
    },
  }),
  elements({
    key: 'LFO_PHASE_OFFSET',
    default: [0, 0, 0, 0, 0],
    address: 58,
    dump: bits(5, 0, 15),
    // U+00BA, as the synth's own panel prints it, not the degree sign.
    options: run(0, 7, (step) => `${step * 45}\u00BA`).map((option) => ({
      ...option,
      spoken: `${option.value * 45} degrees`,
    })),
    texts: {
      title: 'LFO Phase Offset',
      description:
        'Select the start position of the waveform each time the LFO is triggered. This can be set for each of the 5 LFO positions independently.',
    },
  }),
  toggle({
    key: 'VCF_KEY_TRACK',
    address: 17,
    dump: bits(0, 6, 1),
    texts: {
      title: 'Filter Key Tracking',
      description:
        'Enable/Disable VCF key tracking. When enabled, the filter position will track the keyboard input.',
    },
  }),
  choice({
    key: 'VCF_MOD_SRC',
    default: 0,
    address: 18,
    dump: bits(6, 12, 2),
    control: 'radio',
    options: listed(['Off', 'Af. Touch', 'Mod Wheel', 'Velo']),
    texts: {
      title: 'Filter Mod Source',
      description:
        'Select the modulation source for the VCF. The available options are Off (Default), Aftertouch, Mod Wheel and Channel Velocity.',
    },
  }),
  percentSlider({
    key: 'VCF_MOD_DEPTH',
    default: 63,
    address: 20,
    dump: bits(7, 0, 6),
    max: 63,
    texts: {
      title: 'Filter Mod Depth',
      description:
        'Set the maximum depth that the VCF modulation source will modulate the filter by.',
    },
  }),
  choice({
    key: 'VCF_MODE',
    default: 1,
    address: 16,
    dump: bits(0, 8, 2),
    control: 'vcfMode',
    options: run(0, 2, vcfModeWords),
    texts: {
      title: 'VCF Mode',
      description:
        'Choose the type of filter from the three VCF modes available: High Pass, Band Pass and Low Pass. The top row corresponds to the primary VCF (VCF 1) whilst the bottom row is for VCF 2 (patch panel only).',
    },
  }),
  choice({
    key: 'MIDI_CHANNEL',
    default: 0,
    address: 0,
    dump: bits(1, 9, 4),
    control: 'select',
    options: run(0, 15, (channel) => String(channel + 1)),
    texts: {
      title: 'MIDI Channel',
      description:
        'Set the MIDI channel without the need to access the MIDI DIP switches on the back of the unit. Setting the channel this way automatically disables the DIP switches.',
    },
  }),
  toggle({
    key: 'DISABLE_MIDI_DIPS',
    address: 10,
    dump: bits(1, 13, 1),
    texts: {
      title: 'Disable MIDI DIPs',
      description: 'The unit will ignore the MIDI DIP switches found on the back of the unit.',
    },
  }),
  toggle({
    key: 'POLYCHAIN_MODE',
    address: 8,
    // Two bits wide, yet only 1 means on.
    dump: bits(1, 3, 2),
    texts: {
      title: 'Polychain Mode',
      description:
        'Toggle the Polychain functionality of the unit to allow lining multiple Solvanes in a polychain for polyphonic playing.',
    },
  }),
  choice({
    key: 'NOTE_PRIORITY',
    default: 2,
    address: 1,
    dump: bits(1, 14, 2),
    control: 'radio',
    options: listed(PRIORITIES),
    texts: {
      title: 'Note Priority',
      description:
        'Set the note handling priority to either Low, High, or Last (Default). Hi/Lo priority is also available when in Paraphonic mode.',
    },
  }),
  // Paraphonic play keeps a note priority of its own, at the same address: the synth files a
  // write under the one that PARAPHONIC_MODE selects.
  choice({
    key: 'PARA_NOTE_PRIORITY',
    default: 2,
    address: 1,
    dump: bits(7, 12, 2),
    control: 'radio',
    options: listed([...PRIORITIES, 'Hi/Lo']),
    describedBy: 'NOTE_PRIORITY',
    name: 'Paraphonic Note Priority',
  }),
  choice({
    key: 'PITCH_BEND_RANGE',
    default: 2,
    address: 3,
    dump: bits(2, 0, 5),
    control: 'select',
    options: run(0, 24, String),
    texts: {
      title: 'Pitch Bend Range',
      description: 'Select the pitch bend range from 0 to +/-24 semitones (two octaves).',
    },
  }),
  toggle({
    key: 'ENV_RETRIGGER',
    address: 5,
    dump: bits(1, 0, 1),
    sides: ['Staccato', 'Legato'],
    texts: {
      title: 'Env Retrigger',
      description:
        'Choose between Staccato or Legato (Detached or Tied) envelope triggering behaviour.',
    },
  }),
  choice({
    key: 'ASSIGN_OUT',
    default: 0,
    address: 4,
    dump: bits(0, 10, 3),
    control: 'radio',
    options: listed(['Osc 1', 'Osc 2', 'Vel', 'Mod', 'Aft']),
    texts: {
      title: 'Assignable Out',
      description:
        'Select the source of the assignable output from the 5 available options: "OSC 1 CV", "OSC 2 CV", "Velocity", "Modulation wheel", "Aftertouch".',
    },
  }),
  toggle({
    key: 'KEY_RANGE_MUTE',
    address: 11,
    dump: bits(5, 15, 1),
    texts: {
      title: 'Key Range Mute',
      description: 'The Solvane will not trigger when an out of range note is played.',
    },
  }),
  // The two bounds stand as a pair of selects under the one title of the key range.
  choice({
    key: 'KEY_RANGE_MIN',
    default: 24,
    address: 12,
    dump: bits(6, 0, 6, (raw) => raw + 24),
    control: 'select',
    options: notes(24, 87),
    name: 'Key Range MIN',
  }),
  choice({
    key: 'KEY_RANGE_MAX',
    default: 96,
    address: 13,
    dump: bits(6, 6, 6, (raw) => 96 - raw),
    control: 'select',
    options: notes(96, 33),
    name: 'Key Range MAX',
  }),
  oneShot({
    key: 'RESET_KEY_RANGE',
    address: 6,
    button: 'Reset',
    resets: ['KEY_RANGE_MIN', 'KEY_RANGE_MAX'],
    label: 'Reset key range',
    texts: {
      title: 'Reset Key Range',
      description: 'Reset the key range to the maximum possible range (C0 - C6).',
    },
  }),
  choice({
    key: 'OSC1_AUTOGLIDE',
    default: 12,
    address: 36,
    dump: bits(2, 5, 5),
    control: 'select',
    options: AUTOGLIDES,
    texts: { title: 'Osc 1 Autoglide', description: AUTOGLIDE_TEXT },
  }),
  choice({
    key: 'OSC2_AUTOGLIDE',
    default: 12,
    address: 37,
    dump: bits(2, 10, 5),
    control: 'select',
    options: AUTOGLIDES,
    texts: { title: 'Osc 2 Autoglide', description: AUTOGLIDE_TEXT },
  }),
  // The unit's own identity on MIDI (a polychain tells its units apart by it).
  choice({
    key: 'DEVICE_ID',
    default: 0,
    address: 9,
    dump: bits(1, 5, 4),
    control: 'none',
    sent: false,
    options: run(0, 15, String),
    name: 'Device ID',
  }),
]);

export type Setting = (typeof SETTINGS)[number];
export type ParameterKey = Setting['key'];
export type OneShotKey = Extract<Setting, { kind: 'oneShot' }>['key'];
/** The keys that the synth holds a value for, each in the parameters slice. */
export type HeldKey = Exclude<ParameterKey, OneShotKey>;
export type BooleanKey = Extract<Setting, { kind: 'boolean' }>['key'];
export type NumberKey = Extract<Setting, { kind: 'number' }>['key'];
export type ArrayKey = Extract<Setting, { kind: 'array' }>['key'];
/** The settings with a title and text of their own. */
export type DescribedKey = Extract<Setting, { texts: SettingTexts }>['key'];

export type HeldSetting = Extract<Setting, { kind: 'boolean' | 'number' | 'array' }>;

export const HELD_SETTINGS: readonly HeldSetting[] = Object.freeze(
  SETTINGS.filter((setting): setting is HeldSetting => setting.kind !== 'oneShot'),
);

/** The held settings that the editor sends, and a settings file sets. */
export const SENT_SETTINGS: readonly HeldSetting[] = Object.freeze(
  HELD_SETTINGS.filter((setting) => !('sent' in setting && setting.sent === false)),
);

export function isSentSetting(key: string): boolean {
  return SENT_SETTINGS.some((setting) => setting.key === key);
}

const BY_KEY: ReadonlyMap<string, Setting> = new Map(SETTINGS.map((s) => [s.key, s]));

/** The entry of a key; undefined for a text that names no setting. */
export function findSetting(key: string): Setting | undefined {
  return BY_KEY.get(key);
}

export function settingOf<K extends ParameterKey>(key: K): Extract<Setting, { key: K }> {
  const setting = BY_KEY.get(key);
  if (setting === undefined) throw new Error(`No setting is named ${key}.`);
  return setting as Extract<Setting, { key: K }>;
}

/** A setting as words name it: its title ("Osc Sync"), or the name of one without a title. */
export function settingName(key: ParameterKey): string {
  const setting = findSetting(key);
  return setting?.texts?.title ?? setting?.name ?? key;
}

// The words of each value of the settings that list their values, for lookups by value.
const WORDS_BY_VALUE: ReadonlyMap<string, ReadonlyMap<number, string>> = new Map(
  SETTINGS.flatMap((setting) =>
    'options' in setting
      ? [[setting.key, new Map(setting.options.map((o) => [o.value, o.words]))] as const]
      : [],
  ),
);

function optionWords(key: string, value: unknown): string | undefined {
  return typeof value === 'number' ? WORDS_BY_VALUE.get(key)?.get(value) : undefined;
}

/** A value as plain text, for one that a setting does not take. */
function plainWords(value: unknown): string {
  if (Array.isArray(value)) return value.map(plainWords).join(', ');
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Any value of any setting in the words the screen shows for it: "Square", "100%", "32'",
 * "Off"; an array as the words of its elements, "Sine, Triangle, …". A value that the setting
 * does not take reads as plain text, such as the number.
 */
export function valueWords(key: ParameterKey, value: ParameterValue): string {
  const setting = findSetting(key);
  switch (setting?.kind) {
    case 'boolean':
      if (typeof value === 'boolean') return setting.sides[value ? 1 : 0];
      break;
    case 'number':
      if (typeof value === 'number') return optionWords(key, value) ?? plainWords(value);
      break;
    case 'array':
      if (Array.isArray(value)) {
        return value
          .map((element: unknown) => optionWords(key, element) ?? plainWords(element))
          .join(', ');
      }
      break;
    case 'oneShot':
      if (value === 0) return setting.button;
      break;
    case undefined:
      break;
    default:
      setting satisfies never;
  }
  return plainWords(value);
}

/**
 * Whether a value is one the synth takes for the setting: any boolean for a switch, a number of
 * its range, or an array of its length whose every element is in range.
 */
export function settingAccepts(key: HeldKey, value: ParameterValue): boolean {
  const setting = findSetting(key);
  switch (setting?.kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && optionWords(key, value) !== undefined;
    case 'array':
      return (
        Array.isArray(value) &&
        value.length === setting.default.length &&
        value.every((element: unknown) => optionWords(key, element) !== undefined)
      );
    default:
      return false;
  }
}

/** The parameters slice: every held key with its current value. */
export type ParameterSet = Readonly<Record<HeldKey, ParameterValue>>;

/** The settings that the synth holds, with their defaults. The kind of a key never changes. */
export const DEFAULT_PARAMETERS: ParameterSet = Object.freeze(
  Object.fromEntries(HELD_SETTINGS.map((setting) => [setting.key, setting.default])) as Record<
    HeldKey,
    ParameterValue
  >,
);

/**
 * Wire address of every key, in rising address order. The two note priorities share address 1;
 * the lookup from an address takes the first key, so 1 gives NOTE_PRIORITY.
 */
export const PARAMETER_ADDRESSES: Readonly<Record<ParameterKey, number>> = Object.freeze(
  Object.fromEntries(
    [...SETTINGS].sort((a, b) => a.address - b.address).map((s) => [s.key, s.address]),
  ) as Record<ParameterKey, number>,
);

const ADDRESS_ORDER = Object.freeze(Object.entries(PARAMETER_ADDRESSES)) as readonly (readonly [
  ParameterKey,
  number,
])[];

export function parameterAddress(key: ParameterKey): number {
  return PARAMETER_ADDRESSES[key];
}

/** The first key, in address order, that has the address; undefined for an address of no key. */
export function keyForAddress(address: number): ParameterKey | undefined {
  return ADDRESS_ORDER.find(([, a]) => a === address)?.[0];
}

/** The value under a key of a parameter set, or undefined when the set does not hold the key. */
export function heldValue(set: Partial<ParameterSet>, key: string): ParameterValue | undefined {
  return Object.hasOwn(set, key) ? (set as Record<string, ParameterValue>)[key] : undefined;
}

/** The names the error texts give to the kinds of value: an array is an "object". */
export function typeName(value: unknown): string {
  return typeof value;
}

type ValueKind = 'boolean' | 'number' | 'array';

function kindOf(value: unknown): ValueKind | undefined {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (Array.isArray(value)) return 'array';
  return undefined;
}

/** A value as the log lines and error texts write it: 4,1,2,3,0 for an array. */
export function valueAsText(value: unknown): string {
  if (Array.isArray(value)) return value.map(valueAsText).join(',');
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Whether the parameters slice accepts a value for a key. */
export function isValidParameterValue(key: string, value: unknown, slice: ParameterSet): boolean {
  if (typeof value === 'number' && !(value >= 0)) return false;

  const held = heldValue(slice, key);
  return held !== undefined && kindOf(held) === kindOf(value);
}
