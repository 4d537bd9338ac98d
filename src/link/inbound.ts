import { ActionType } from '../state/actions';
import {
  heldValue,
  keyForAddress,
  settingAccepts,
  type HeldKey,
  type ParameterSet,
  type ParameterValue,
} from '../state/catalogue';
import type { Logger } from '../state/logger';
import { HELD_SETTINGS } from '../state/settings';
import type { AppStore } from '../state/store';
import { OscillatorTiming } from '../state/values';
import { littleEndianValue, packedPayloadFault, sysexDecoded, type ByteList } from './format';

export interface DumpField {
  readonly key: HeldKey;
  readonly block: number;
  readonly offset: number;
  readonly length: number;
}

function field(key: HeldKey, block: number, offset: number, length: number): DumpField {
  return Object.freeze({ key, block, offset, length });
}

/** Where each setting sits in the ten 16-bit words of the settings dump, word by word. */
export const DUMP_LAYOUT: readonly DumpField[] = Object.freeze(
  HELD_SETTINGS.map(({ key, dump }) => field(key, dump.block, dump.offset, dump.length)).sort(
    (a, b) => a.block - b.block || a.offset - b.offset,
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

function dumpWords(unpacked: ByteList): number[] {
  const words: number[] = [];
  for (let k = 0; k < DUMP_WORDS; k++) {
    words.push(((unpacked[2 * k] ?? 0) | ((unpacked[2 * k + 1] ?? 0) << 8)) & 0xffff);
  }
  return words;
}

/**
 * Replaces the whole parameter set with the one the synth's settings dump holds, but for the keys
 * in `keep`, which hold their current values; false when the dump was dropped.
 */
export function handleSettingsDump(
  store: AppStore,
  payload: ByteList,
  logger: Logger,
  keep: ReadonlySet<string> = NO_KEYS,
): boolean {
  const fault = packedPayloadFault(payload, DUMP_GROUPS);
  if (fault !== undefined) {
    logger.warn(`Settings dump dropped: ${fault}`);
    return false;
  }
  const words = dumpWords(sysexDecoded(payload));
  // A copy; every array in it is made anew below, so nothing of the store's state is changed.
  const next: Record<string, ParameterValue> = { ...store.getState().parameters };

  for (const { key, block, offset, length, mask, transform } of DUMP_CUTS) {
    if (keep.size > 0 && keep.has(key)) continue;
    const current = next[key];
    if (current === undefined) {
      logger.warn(`Type of change to data store not supported: ${key}`);
      continue;
    }
    let raw = ((words[block] ?? 0) >>> offset) & mask;
    if (transform) raw = transform(raw);

    if (typeof current === 'boolean') {
      next[key] = raw === 1;
    } else if (typeof current === 'object') {
      const width = Math.floor(length / current.length);
      const elementMask = (1 << width) - 1;
      const elements = new Array<number>(current.length);
      for (let i = 0; i < elements.length; i++) elements[i] = (raw >>> (width * i)) & elementMask;
      next[key] = elements;
    } else {
      next[key] = raw;
    }
  }
  store.dispatch({ type: ActionType.PARAMETER_SET_ALL, value: next as ParameterSet });
  return true;
}

/** Oscillator timing for the tuner: two periods in microseconds and the played note. */
export function handleTuningData(store: AppStore, payload: ByteList, logger: Logger): void {
  const fault = packedPayloadFault(payload, TUNING_GROUPS);
  if (fault !== undefined) {
    logger.warn(`Tuning record dropped: ${fault}`);
    return;
  }
  const unpacked = sysexDecoded(payload);
  const osc2At = TUNING_CHUNK_BYTES;
  store.dispatch({
    type: ActionType.TUNING_DATA_UPDATE,
    value: {
      noteNum: unpacked[TUNING_NOTE_INDEX] ?? NaN,
      osc1: new OscillatorTiming(littleEndianValue(unpacked.slice(0, PERIOD_BYTES))),
      osc2: new OscillatorTiming(littleEndianValue(unpacked.slice(osc2At, osc2At + PERIOD_BYTES))),
    },
  });
}

/** Bad data from the synth: the link logs its message as one line, without a stack. */
export class SynthDataError extends Error {
  override name = 'SynthDataError';
}

/** The synth's report of one parameter's new value. */
export function handleParameterEcho(
  store: AppStore,
  address: number,
  value: number,
  logger: Logger,
): void {
  let key = keyForAddress(address);
  if (key === undefined) {
    throw new SynthDataError(`Unrecognised parameter address: 0x${address.toString(16)}`);
  }
  const parameters = store.getState().parameters;
  // The echo names both note priorities by one address; paraphonic mode tells which one moved.
  if (key === 'NOTE_PRIORITY' && heldValue(parameters, 'PARAPHONIC_MODE') === true) {
    key = 'PARA_NOTE_PRIORITY';
  }
  const current = heldValue(parameters, key);
  if (current === undefined) return;
  // An array's echo carries one number, which the parameters slice refuses without a word.
  if (typeof current === 'number' && !settingAccepts(key as HeldKey, value)) {
    logger.warn(`Parameter echo dropped: ${key} does not take ${value}`);
    return;
  }
  store.dispatch({
    type: ActionType.PARAMETER_SET,
    value: { parameter: key, value: typeof current === 'boolean' ? value === 1 : value },
  });
}
