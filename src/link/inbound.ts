import { ActionType, type TuningRecord } from '../state/actions';
import {
  heldValue,
  settingAccepts,
  type HeldKey,
  type ParameterSet,
  type ParameterValue,
  HELD_SETTINGS,
} from '../state/settings';
import type { Logger } from '../state/logger';
import { keyAtAddress } from '../state/paraphonic';
import type { AppStore } from '../state/store';
import { OscillatorTiming } from '../state/values';
import { changedOnSynth } from '../state/writes';
import {
  littleEndianValue,
  packedPayloadFault,
  sysexDecoded,
  type ByteList,
  type PayloadFault,
} from './format';

export interface DumpField {
  readonly key: HeldKey;
  readonly word: number;
  readonly offset: number;
  readonly length: number;
}

function field(key: HeldKey, word: number, offset: number, length: number): DumpField {
  return Object.freeze({ key, word, offset, length });
}

/** Where each setting sits in the ten 16-bit words of the settings dump, word by word. */
export const DUMP_LAYOUT: readonly DumpField[] = Object.freeze(
  HELD_SETTINGS.map(({ key, dump }) => field(key, dump.word, dump.offset, dump.length)).sort(
    (a, b) => a.word - b.word || a.offset - b.offset,
  ),
);

/** The settings that the dump carries in a form of its own, with the way to the value held. */
export const DUMP_TRANSFORMS: Readonly<Partial<Record<HeldKey, (raw: number) => number>>> =
  Object.freeze(
    Object.fromEntries(
      HELD_SETTINGS.flatMap(({ key, dump }) => (dump.transform ? [[key, dump.transform]] : [])),
    ),
  );

/** A field of the layout with what reading it takes, made once: the dump comes every second. */
interface DumpCut extends DumpField {
  readonly mask: number;
  readonly transform: ((raw: number) => number) | undefined;
}

const DUMP_CUTS: readonly DumpCut[] = DUMP_LAYOUT.map((f) => ({
  ...f,
  mask: (1 << f.length) - 1,
  transform: DUMP_TRANSFORMS[f.key],
}));

const NO_KEYS: ReadonlySet<string> = new Set();

const DUMP_WORDS = 10;
/** The groups that ten words take: 20 bytes in groups of seven. */
const DUMP_GROUPS = 3;
const TUNING_CHUNK_BYTES = 7;
/** One group for each oscillator's chunk. */
const TUNING_GROUPS = 2;
const TUNING_NOTE_INDEX = 4;
/** Each chunk opens with its oscillator's period in microseconds. */
const PERIOD_BYTES = 4;

/** What a payload holds, or why it cannot be read whole. */
export type PayloadReading<T> =
  | { readonly value: T; readonly fault?: undefined }
  | { readonly value?: undefined; readonly fault: PayloadFault };

/** The ten 16-bit words of a settings dump's payload. */
export function readDumpWords(payload: ByteList): PayloadReading<number[]> {
  const fault = packedPayloadFault(payload, DUMP_GROUPS);
  if (fault !== undefined) return { fault };
  const unpacked = sysexDecoded(payload);
  const words: number[] = [];
  for (let k = 0; k < DUMP_WORDS; k++) {
    words.push(((unpacked[2 * k] ?? 0) | ((unpacked[2 * k + 1] ?? 0) << 8)) & 0xffff);
  }
  return { value: words };
}

/**
 * The parameter set that a dump's words hold, on top of `current`: an array keeps the length of
 * its current value, and the keys in `stale`, like those `current` lacks, keep what they have.
 */
export function settingsFromDumpWords(
  words: readonly number[],
  current: ParameterSet,
  stale: ReadonlySet<string> = NO_KEYS,
  onMissing: (key: HeldKey) => void = () => undefined,
): ParameterSet {
  // A copy; every array in it is made anew below, so nothing of the current set is changed.
  const next: Record<string, ParameterValue> = { ...current };

  for (const { key, word, offset, length, mask, transform } of DUMP_CUTS) {
    if (stale.size > 0 && stale.has(key)) continue;
    const held = next[key];
    if (held === undefined) {
      onMissing(key);
      continue;
    }
    let raw = ((words[word] ?? 0) >>> offset) & mask;
    if (transform) raw = transform(raw);

    if (typeof held === 'boolean') {
      next[key] = raw === 1;
    } else if (typeof held === 'object') {
      const width = Math.floor(length / held.length);
      const elementMask = (1 << width) - 1;
      const elements = new Array<number>(held.length);
      for (let i = 0; i < elements.length; i++) elements[i] = (raw >>> (width * i)) & elementMask;
      next[key] = elements;
    } else {
      next[key] = raw;
    }
  }
  return next as ParameterSet;
}

/**
 * Replaces the whole parameter set with the one the synth's settings dump holds, but for the keys
 * in `stale`, which the dump is too old to hold and which keep their current values; false when
 * the dump was dropped.
 */
export function handleSettingsDump(
  store: AppStore,
  payload: ByteList,
  logger: Logger,
  stale: ReadonlySet<string> = NO_KEYS,
): boolean {
  const { value: words, fault } = readDumpWords(payload);
  if (fault !== undefined) {
    logger.warn(`Settings dump dropped: ${fault.detail}`);
    return false;
  }
  const next = settingsFromDumpWords(words, store.getState().parameters, stale, (key) => {
    logger.warn(`Type of change to data store not supported: ${key}`);
  });
  report(store, 'dump', next, stale);
  return true;
}

/**
 * What the synth showed, to the marks of the changes sent to it and then to the parameters
 * slice, seen by the views as one change.
 */
function report(
  store: AppStore,
  source: 'dump' | 'echo',
  values: Partial<ParameterSet>,
  stale: ReadonlySet<string>,
): void {
  const madeOnSynth = changedOnSynth(store.getState(), values, stale);
  store.batch(() => {
    store.dispatch({
      type: ActionType.SYNTH_REPORTED,
      value: { source, values, stale, madeOnSynth, at: performance.now() },
    });
    if (source === 'dump') {
      store.dispatch({ type: ActionType.PARAMETER_SET_ALL, value: values as ParameterSet });
    } else {
      for (const [parameter, value] of Object.entries(values)) {
        store.dispatch({ type: ActionType.PARAMETER_SET, value: { parameter, value } });
      }
    }
  });
}

/** The note and the two oscillators' timing that a tuning record's payload holds. */
export function readTuningRecord(payload: ByteList): PayloadReading<TuningRecord> {
  const fault = packedPayloadFault(payload, TUNING_GROUPS);
  if (fault !== undefined) return { fault };
  const unpacked = sysexDecoded(payload);
  const osc2At = TUNING_CHUNK_BYTES;
  return {
    value: {
      noteNum: unpacked[TUNING_NOTE_INDEX] ?? NaN,
      osc1: new OscillatorTiming(littleEndianValue(unpacked.slice(0, PERIOD_BYTES))),
      osc2: new OscillatorTiming(littleEndianValue(unpacked.slice(osc2At, osc2At + PERIOD_BYTES))),
    },
  };
}

/** Oscillator timing for the tuner: two periods in microseconds and the played note. */
export function handleTuningData(store: AppStore, payload: ByteList, logger: Logger): boolean {
  const { value, fault } = readTuningRecord(payload);
  if (fault !== undefined) {
    logger.warn(`Tuning record dropped: ${fault.detail}`);
    return false;
  }
  store.dispatch({ type: ActionType.TUNING_DATA_UPDATE, value });
  return true;
}

/** Bad data from the synth: the link logs its message as one line, without a stack. */
export class SynthDataError extends Error {
  override name = 'SynthDataError';
}

/** The synth's report of one parameter's new value; false when the value is not one it takes. */
export function handleParameterEcho(
  store: AppStore,
  address: number,
  value: number,
  logger: Logger,
  /** The mode the synth held when it took the message, where known; else the screen's. */
  paraphonic?: boolean,
): boolean {
  const parameters = store.getState().parameters;
  const key = keyAtAddress(
    address,
    paraphonic ?? heldValue(parameters, 'PARAPHONIC_MODE') === true,
  );
  if (key === undefined) {
    throw new SynthDataError(`Unrecognised parameter address: 0x${address.toString(16)}`);
  }
  // A one-shot key holds nothing to set.
  const current = heldValue(parameters, key);
  if (current === undefined) return true;
  // An array's echo carries one number of one element: the next dump tells what the array holds.
  if (typeof current === 'object') return true;
  if (typeof current === 'number' && !settingAccepts(key as HeldKey, value)) {
    logger.warn(`Parameter echo dropped: ${key} does not take ${value}`);
    return false;
  }
  report(store, 'echo', { [key]: typeof current === 'boolean' ? value === 1 : value }, NO_KEYS);
  return true;
}
