/**
 * The two note priorities share address 1: the synth files a write of it under the one that
 * its PARAPHONIC_MODE selects at that moment, and names both by that address in its echoes.
 */
import {
  keyForAddress,
  parameterAddress,
  type HeldKey,
  type ParameterKey,
  type ParameterValue,
} from './settings';

export const PARAPHONIC_MODE = 'PARAPHONIC_MODE';

/** The note priority that each position of PARAPHONIC_MODE files a write of address 1 under. */
export const PRIORITY_OF_MODE = Object.freeze({
  false: 'NOTE_PRIORITY',
  true: 'PARA_NOTE_PRIORITY',
} as const);

/** The mode that selects a note priority; undefined for any other setting. */
export function modeOfPriority(key: string): boolean | undefined {
  if (key === PRIORITY_OF_MODE.false) return false;
  return key === PRIORITY_OF_MODE.true ? true : undefined;
}

/** The setting that a PARAMETER_SET or its echo names by its address, under the given mode. */
export function keyAtAddress(address: number, paraphonic: boolean): ParameterKey | undefined {
  const key = keyForAddress(address);
  return modeOfPriority(key ?? '') === undefined ? key : PRIORITY_OF_MODE[`${paraphonic}`];
}

export interface SettingChange {
  readonly key: HeldKey;
  readonly value: ParameterValue;
  /** What the synth holds; of an array, only the elements that differ from it are written. */
  readonly prior?: ParameterValue | undefined;
}

/** One PARAMETER_SET message: a setting's value, or an element's index and value. */
export interface ParameterWrite {
  /** The setting whose change the message carries; PARAPHONIC_MODE for a switch of the mode. */
  readonly key: HeldKey;
  readonly address: number;
  readonly payload: readonly number[];
}

/**
 * The PARAMETER_SET messages that bring the synth to `changes`, in their order. The note
 * priorities go together where the first of them stands, the one the mode selects first, each
 * with the mode switched to select it; the mode's own change is written where it stands (after
 * the priorities), and without one a mode switched away is switched back at the end. `mode` is
 * the synth's mode before the first message: unknown for a file, which any tool may send to a
 * synth in either mode, so that every switch and the mode's own value are written out.
 */
export function parameterWrites(
  changes: readonly SettingChange[],
  mode: boolean | undefined,
): ParameterWrite[] {
  const standalone = mode === undefined;
  let now = mode ?? false;
  const writes: ParameterWrite[] = [];
  const setMode = (to: boolean) => {
    if (standalone || now !== to) writes.push(valueWrite(PARAPHONIC_MODE, to));
    now = to;
  };
  const priorities = changes.filter(({ key }) => modeOfPriority(key) !== undefined);
  if (priorities[0] !== undefined && modeOfPriority(priorities[0].key) !== now) {
    priorities.reverse();
  }
  let prioritiesWritten = false;
  let modeSet = false;
  for (const change of changes) {
    if (modeOfPriority(change.key) !== undefined) {
      if (prioritiesWritten) continue;
      prioritiesWritten = true;
      for (const priority of priorities) {
        setMode(modeOfPriority(priority.key) === true);
        writes.push(...writesOf(priority));
      }
    } else if (change.key === PARAPHONIC_MODE) {
      setMode(change.value === true);
      modeSet = true;
    } else {
      writes.push(...writesOf(change));
    }
  }
  if (!modeSet && mode !== undefined) setMode(mode);
  return writes;
}

function valueWrite(key: HeldKey, value: boolean | number): ParameterWrite {
  return { key, address: parameterAddress(key), payload: [+value] };
}

function writesOf({ key, value, prior }: SettingChange): ParameterWrite[] {
  if (typeof value !== 'object') return [valueWrite(key, value)];
  const before = Array.isArray(prior) ? (prior as readonly number[]) : [];
  const address = parameterAddress(key);
  return value.flatMap((element, index) =>
    element === before[index] ? [] : [{ key, address, payload: [index, element] }],
  );
}
