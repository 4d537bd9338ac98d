import type { Logger } from './logger';

export type ParameterValue = boolean | number | readonly number[];

/** The 37 settings that the synth holds, with their defaults. The kind of a key never changes. */
export const DEFAULT_PARAMETERS = Object.freeze({
  OSC1_BLEND_MODE: false,
  OSC1_TUNE_POT: false,
  OSC1_RANGE: 0,
  OSC2_BLEND_MODE: false,
  OSC2_TUNE_POT: false,
  OSC2_RANGE: 0,
  OSC_KEY_SPLIT: 0,
  OSC_SYNC: false,
  OSC2_KEY_TRACK: false,
  PARAPHONIC_MODE: false,
  LFO_BLEND_MODE: false,
  LFO_KEY_SYNC: false,
  LFO_ONE_SHOT: false,
  LFO_RETRIGGER: false,
  LFO_DEPTH: 63,
  LFO_KEY_TRACK: 0,
  LFO_MIDI_SYNC: false,
  LFO_SHAPE_ORDER: Object.freeze([0, 1, 2, 3, 4]),
  LFO_PHASE_OFFSET: Object.freeze([0, 0, 0, 0, 0]),
  VCF_KEY_TRACK: false,
  VCF_MOD_SRC: 0,
  VCF_MOD_DEPTH: 63,
  VCF_MODE: 1,
  MIDI_CHANNEL: 0,
  DISABLE_MIDI_DIPS: false,
  POLYCHAIN_MODE: false,
  NOTE_PRIORITY: 2,
  PARA_NOTE_PRIORITY: 2,
  PITCH_BEND_RANGE: 2,
  ENV_RETRIGGER: false,
  ASSIGN_OUT: 0,
  KEY_RANGE_MUTE: false,
  KEY_RANGE_MIN: 24,
  KEY_RANGE_MAX: 96,
  OSC1_AUTOGLIDE: 12,
  OSC2_AUTOGLIDE: 12,
  DEVICE_ID: 0,
} as const satisfies Record<string, ParameterValue>);

export type HeldKey = keyof typeof DEFAULT_PARAMETERS;
export type OneShotKey = 'RESET_LFO_ORDER' | 'RESET_KEY_RANGE';
export type ParameterKey = HeldKey | OneShotKey;

/** The parameters slice: every held key with its current value. */
export type ParameterSet = Readonly<Record<HeldKey, ParameterValue>>;

/**
 * Wire address of every key, in rising address order. The two note priorities share address 1;
 * the lookup from an address takes the first key, so 1 gives NOTE_PRIORITY.
 */
export const PARAMETER_ADDRESSES = Object.freeze({
  MIDI_CHANNEL: 0,
  NOTE_PRIORITY: 1,
  PARA_NOTE_PRIORITY: 1,
  PITCH_BEND_RANGE: 3,
  ASSIGN_OUT: 4,
  ENV_RETRIGGER: 5,
  RESET_KEY_RANGE: 6,
  POLYCHAIN_MODE: 8,
  DEVICE_ID: 9,
  DISABLE_MIDI_DIPS: 10,
  KEY_RANGE_MUTE: 11,
  KEY_RANGE_MIN: 12,
  KEY_RANGE_MAX: 13,
  OSC_SYNC: 14,
  PARAPHONIC_MODE: 15,
  VCF_MODE: 16,
  VCF_KEY_TRACK: 17,
  VCF_MOD_SRC: 18,
  VCF_MOD_DEPTH: 20,
  OSC1_BLEND_MODE: 32,
  OSC2_BLEND_MODE: 33,
  OSC1_TUNE_POT: 34,
  OSC2_TUNE_POT: 35,
  OSC1_AUTOGLIDE: 36,
  OSC2_AUTOGLIDE: 37,
  OSC1_RANGE: 38,
  OSC2_RANGE: 39,
  OSC_KEY_SPLIT: 40,
  OSC2_KEY_TRACK: 42,
  LFO_BLEND_MODE: 48,
  LFO_ONE_SHOT: 49,
  LFO_KEY_TRACK: 50,
  LFO_DEPTH: 52,
  LFO_MIDI_SYNC: 53,
  LFO_KEY_SYNC: 55,
  LFO_SHAPE_ORDER: 56,
  RESET_LFO_ORDER: 57,
  LFO_PHASE_OFFSET: 58,
  LFO_RETRIGGER: 59,
} as const satisfies Record<ParameterKey, number>);

const ADDRESS_ORDER = Object.freeze(Object.entries(PARAMETER_ADDRESSES)) as readonly (readonly [
  ParameterKey,
  number,
])[];

export function parameterAddress(key: ParameterKey): number {
  return PARAMETER_ADDRESSES[key];
}

/** The first key, in table order, that has the address; undefined for an address of no key. */
export function keyForAddress(address: number): ParameterKey | undefined {
  return ADDRESS_ORDER.find(([, a]) => a === address)?.[0];
}

/** The value under a key of a parameter set, or undefined when the set does not hold the key. */
export function heldValue(set: ParameterSet, key: string): ParameterValue | undefined {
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

type NonBooleanKey = {
  [K in HeldKey]: (typeof DEFAULT_PARAMETERS)[K] extends boolean ? never : K;
}[HeldKey];

/** The runs of values each setting takes; for the two arrays, each element. */
const VALUE_RANGES: Readonly<Record<NonBooleanKey, readonly (readonly [number, number])[]>> =
  Object.freeze({
    OSC1_RANGE: [[0, 3]],
    OSC2_RANGE: [[0, 3]],
    OSC_KEY_SPLIT: [
      [0, 0],
      [24, 86],
    ],
    LFO_DEPTH: [[0, 63]],
    LFO_KEY_TRACK: [
      [0, 0],
      [12, 108],
    ],
    LFO_SHAPE_ORDER: [[0, 4]],
    LFO_PHASE_OFFSET: [[0, 7]],
    VCF_MOD_SRC: [[0, 3]],
    VCF_MOD_DEPTH: [[0, 63]],
    VCF_MODE: [[0, 2]],
    MIDI_CHANNEL: [[0, 15]],
    NOTE_PRIORITY: [[0, 2]],
    PARA_NOTE_PRIORITY: [[0, 3]],
    PITCH_BEND_RANGE: [[0, 24]],
    ASSIGN_OUT: [[0, 4]],
    KEY_RANGE_MIN: [[24, 87]],
    KEY_RANGE_MAX: [[33, 96]],
    OSC1_AUTOGLIDE: [[0, 24]],
    OSC2_AUTOGLIDE: [[0, 24]],
    DEVICE_ID: [[0, 15]],
  });

/** Whether a setting takes the value: of its kind, and a number (or each element) in its range. */
export function settingAccepts(key: HeldKey, value: ParameterValue): boolean {
  const held: ParameterValue = DEFAULT_PARAMETERS[key];
  if (typeof held === 'boolean') return typeof value === 'boolean';
  const ranges = VALUE_RANGES[key as NonBooleanKey];
  const inRange = (v: number) =>
    Number.isInteger(v) && ranges.some(([low, high]) => v >= low && v <= high);
  if (typeof held === 'number') return typeof value === 'number' && inRange(value);
  return Array.isArray(value) && value.length === held.length && value.every(inRange);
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

/** Whether the parameters slice accepts a value for a key; logs the change it accepts. */
export function isValidParameterValue(
  key: string,
  value: unknown,
  slice: ParameterSet,
  logger: Logger,
): boolean {
  const passesKindTest =
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    Array.isArray(value) ||
    (typeof value === 'number' && value >= 0);
  if (!passesKindTest) return false;

  const held = heldValue(slice, key);
  if (held === undefined || kindOf(held) !== kindOf(value)) return false;

  logger.log(`${key}: ${valueAsText(value)}`);
  return true;
}
