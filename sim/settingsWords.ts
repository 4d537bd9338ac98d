/**
 * The Solvane's settings block as its firmware keeps it: ten 16-bit words, each setting a run of
 * bits in one word, and the address by which PARAMETER_SET names it. Written from the wire
 * format alone, so that it checks the editor's own tables rather than sharing them.
 */

export type SettingKind = 'boolean' | 'number' | 'array';
export type SettingValue = boolean | number | number[];

/** How the wire value of a setting maps onto its bits, when it is not the bits themselves. */
export type SettingTransform = 'keySplit' | 'keyRangeMin' | 'keyRangeMax';

export interface SettingField {
  readonly key: string;
  readonly word: number;
  readonly offset: number;
  readonly length: number;
  readonly address: number;
  readonly kind: SettingKind;
  readonly transform?: SettingTransform;
}

export const WORD_COUNT = 10;
export const ARRAY_ELEMENTS = 5;
export const ELEMENT_BITS = 3;

function field(
  key: string,
  word: number,
  offset: number,
  length: number,
  address: number,
  kind: SettingKind,
  transform?: SettingTransform,
): SettingField {
  return Object.freeze(
    transform
      ? { key, word, offset, length, address, kind, transform }
      : { key, word, offset, length, address, kind },
  );
}

export const SETTING_FIELDS: readonly SettingField[] = Object.freeze([
  field('OSC1_RANGE', 0, 0, 2, 38, 'number'),
  field('OSC2_RANGE', 0, 2, 2, 39, 'number'),
  field('OSC_SYNC', 0, 4, 1, 14, 'boolean'),
  field('LFO_KEY_SYNC', 0, 5, 1, 55, 'boolean'),
  field('VCF_KEY_TRACK', 0, 6, 1, 17, 'boolean'),
  field('PARAPHONIC_MODE', 0, 7, 1, 15, 'boolean'),
  field('VCF_MODE', 0, 8, 2, 16, 'number'),
  field('ASSIGN_OUT', 0, 10, 3, 4, 'number'),
  field('OSC1_BLEND_MODE', 0, 13, 1, 32, 'boolean'),
  field('OSC2_BLEND_MODE', 0, 14, 1, 33, 'boolean'),
  field('LFO_BLEND_MODE', 0, 15, 1, 48, 'boolean'),
  field('ENV_RETRIGGER', 1, 0, 1, 5, 'boolean'),
  field('OSC1_TUNE_POT', 1, 1, 1, 34, 'boolean'),
  field('OSC2_TUNE_POT', 1, 2, 1, 35, 'boolean'),
  // Two bits wide, yet only 1 means on.
  field('POLYCHAIN_MODE', 1, 3, 2, 8, 'boolean'),
  field('DEVICE_ID', 1, 5, 4, 9, 'number'),
  field('MIDI_CHANNEL', 1, 9, 4, 0, 'number'),
  field('DISABLE_MIDI_DIPS', 1, 13, 1, 10, 'boolean'),
  field('NOTE_PRIORITY', 1, 14, 2, 1, 'number'),
  field('PITCH_BEND_RANGE', 2, 0, 5, 3, 'number'),
  field('OSC1_AUTOGLIDE', 2, 5, 5, 36, 'number'),
  field('OSC2_AUTOGLIDE', 2, 10, 5, 37, 'number'),
  field('OSC2_KEY_TRACK', 2, 15, 1, 42, 'boolean'),
  field('LFO_SHAPE_ORDER', 3, 0, 15, 56, 'array'),
  field('LFO_MIDI_SYNC', 3, 15, 1, 53, 'boolean'),
  field('LFO_KEY_TRACK', 4, 0, 7, 50, 'number'),
  field('OSC_KEY_SPLIT', 4, 10, 6, 40, 'number', 'keySplit'),
  field('LFO_PHASE_OFFSET', 5, 0, 15, 58, 'array'),
  field('KEY_RANGE_MUTE', 5, 15, 1, 11, 'boolean'),
  field('KEY_RANGE_MIN', 6, 0, 6, 12, 'number', 'keyRangeMin'),
  field('KEY_RANGE_MAX', 6, 6, 6, 13, 'number', 'keyRangeMax'),
  field('VCF_MOD_SRC', 6, 12, 2, 18, 'number'),
  field('LFO_ONE_SHOT', 6, 14, 1, 49, 'boolean'),
  field('LFO_RETRIGGER', 6, 15, 1, 59, 'boolean'),
  field('VCF_MOD_DEPTH', 7, 0, 6, 20, 'number'),
  field('LFO_DEPTH', 7, 6, 6, 52, 'number'),
  // Shares address 1 with NOTE_PRIORITY: PARAPHONIC_MODE decides which one a write reaches.
  field('PARA_NOTE_PRIORITY', 7, 12, 2, 1, 'number'),
]);

/** The one-shot addresses: they hold nothing and put the settings they name back to default. */
export const RESETS: readonly { readonly address: number; readonly keys: readonly string[] }[] =
  Object.freeze([
    { address: 6, keys: ['KEY_RANGE_MIN', 'KEY_RANGE_MAX'] },
    { address: 57, keys: ['LFO_SHAPE_ORDER'] },
  ]);

export const DEFAULT_WORDS: readonly number[] = Object.freeze([
  0x0100, 0x8000, 0x3182, 0x4688, 0x0000, 0x0000, 0x0000, 0x2fff, 0x0000, 0x0000,
]);

const FIELDS_BY_KEY: ReadonlyMap<string, SettingField> = new Map(
  SETTING_FIELDS.map((f) => [f.key, f]),
);

export function settingField(key: string): SettingField | undefined {
  return FIELDS_BY_KEY.get(key);
}

function mask(length: number): number {
  return (1 << length) - 1;
}

export function rawOf(words: readonly number[], f: SettingField): number {
  return ((words[f.word] ?? 0) >> f.offset) & mask(f.length);
}

/** Writes the field's bits; a raw value wider than the field loses its high bits. */
export function writeRaw(words: number[], f: SettingField, raw: number): void {
  const m = mask(f.length) << f.offset;
  words[f.word] = (((words[f.word] ?? 0) & ~m) | ((raw << f.offset) & m)) & 0xffff;
}

export function elementOf(raw: number, index: number): number {
  return (raw >> (ELEMENT_BITS * index)) & mask(ELEMENT_BITS);
}

export function withElement(raw: number, index: number, value: number): number {
  const shift = ELEMENT_BITS * index;
  const m = mask(ELEMENT_BITS) << shift;
  return (raw & ~m) | ((value << shift) & m);
}

interface Transform {
  fromRaw(raw: number): number;
  toRaw(value: number): number;
}

const TRANSFORMS: Readonly<Record<SettingTransform, Transform>> = Object.freeze({
  keySplit: { fromRaw: (raw) => (raw === 0 ? 0 : raw + 23), toRaw: (v) => (v === 0 ? 0 : v - 23) },
  keyRangeMin: { fromRaw: (raw) => raw + 24, toRaw: (v) => v - 24 },
  keyRangeMax: { fromRaw: (raw) => 96 - raw, toRaw: (v) => 96 - v },
});

/**
 * The value the firmware reports for a field, in the terms PARAMETER_SET uses: the raw bits
 * through the field's transform. A boolean field gives its raw bits (1 is on).
 */
export function wireValueOf(raw: number, f: SettingField): number {
  return f.transform === undefined ? raw : TRANSFORMS[f.transform].fromRaw(raw);
}

/**
 * The bits a wire value becomes: the inverse of the transform, kept to the field's width as a
 * firmware that subtracts in bytes and masks would do. Nothing is clamped or refused, so a value
 * outside the range lands somewhere else in it (OSC_KEY_SPLIT 10 gives raw 51, read back as 74).
 */
export function rawFromWireValue(value: number, f: SettingField): number {
  const raw = f.transform === undefined ? value : TRANSFORMS[f.transform].toRaw(value);
  return raw & mask(f.length);
}

/** A setting decoded as the editor holds it: booleans true only for raw 1, arrays of five. */
export function settingValueOf(words: readonly number[], f: SettingField): SettingValue {
  const raw = rawOf(words, f);
  switch (f.kind) {
    case 'boolean':
      return raw === 1;
    case 'array':
      return Array.from({ length: ARRAY_ELEMENTS }, (_, i) => elementOf(raw, i));
    case 'number':
      return wireValueOf(raw, f);
    default:
      f.kind satisfies never;
      return raw;
  }
}
