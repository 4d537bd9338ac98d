import { FirmwareVersion, OscillatorTiming } from './values';

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Structural equality of state values: lists element by element, plain records field by field,
 * two NaN equal. Any other object (a MIDI port above all) equals only itself. It runs on every
 * settings dump, so it is written as plain loops.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }

  const aIsArray = Array.isArray(a);
  const bIsArray = Array.isArray(b);
  if (aIsArray || bIsArray) {
    if (!aIsArray || !bIsArray || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof FirmwareVersion && b instanceof FirmwareVersion) return a.equals(b);
  if (a instanceof OscillatorTiming && b instanceof OscillatorTiming) return a.equals(b);
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;

  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const aKeys = Object.keys(aRecord);
  const bKeys = Object.keys(bRecord);
  if (aKeys.length !== bKeys.length) return false;
  let sameOrder = true;
  for (let i = 0; i < aKeys.length && sameOrder; i++) sameOrder = aKeys[i] === bKeys[i];
  if (sameOrder) {
    // Same keys in the same order, as two parameter sets have: compare the values side by side.
    const aValues = Object.values(aRecord);
    const bValues = Object.values(bRecord);
    for (let i = 0; i < aValues.length; i++) if (!deepEqual(aValues[i], bValues[i])) return false;
    return true;
  }
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && deepEqual(aRecord[key], bRecord[key]));
}
