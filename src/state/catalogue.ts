import {
  HELD_SETTINGS,
  SETTINGS,
  type HeldKey,
  type ParameterKey,
  type ParameterValue,
} from './settings';

export type { HeldKey, OneShotKey, ParameterKey, ParameterValue } from './settings';
export { settingAccepts } from './settings';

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

/** The first key, in table order, that has the address; undefined for an address of no key. */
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
  const passesKindTest =
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    Array.isArray(value) ||
    (typeof value === 'number' && value >= 0);
  if (!passesKindTest) return false;

  const held = heldValue(slice, key);
  return held !== undefined && kindOf(held) === kindOf(value);
}
