/**
 * The inbound path in Node: a connected link with a subscriber on its store, fed messages as
 * fast as it takes them, beside a bare decode of the same bytes (unpack them, read the values,
 * keep the last record), the least a program can do with them.
 */
import { deepStrictEqual } from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import {
  ARRAY_ELEMENTS,
  ELEMENT_BITS,
  SETTING_FIELDS,
  wireValueOf,
  type SettingValue,
} from '../sim/settingsWords';
import { cutName } from '../src/controls/names';
import { placeClear } from '../src/controls/placement';
import { SYSEX_HEADER, sysexEncoded } from '../src/link/format';
import { createMidiLink } from '../src/link/midiLink';
import type { Logger } from '../src/state/logger';
import { makeStore } from '../src/state/store';
import { median, type Figure } from './stats';

/**
 * Discards whatever is logged, so that writing log lines adds nothing to the times measured.
 */
const quietLogger: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Each word goes in as two bytes, low byte first, so 0x3182 becomes 0x82, 0x31; bareDump joins
 * them in the same order. Six header bytes and two more come before the payload, which is where
 * PAYLOAD_AT gets its 8.
 */
function dumpMessage(words: readonly number[]): Uint8Array {
  const payload = sysexEncoded(words.flatMap((w) => [w & 0xff, (w >> 8) & 0xff]));
  return Uint8Array.from([...SYSEX_HEADER.slice(0, 6), 0x06, 0x00, ...payload, 0xf7]);
}

/**
 * Lays out 14 bytes before encoding: osc1 in bytes 0 to 3, the note in byte 4, osc2 in bytes 7 to
 * 10, and zeros elsewhere. bareTuning reads these same offsets, so the two must change together.
 */
function tuningMessage(note: number, osc1Us: number, osc2Us: number): Uint8Array {
  const le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >> 24) & 0xff];
  const payload = sysexEncoded([...le(osc1Us), note, 0, 0, ...le(osc2Us), 0, 0, 0]);
  return Uint8Array.from([...SYSEX_HEADER.slice(0, 6), 0x72, 0x00, ...payload, 0xf7]);
}

const DEFAULT_WORDS = [0x0100, 0x8000, 0x3182, 0x4688, 0, 0, 0, 0x2fff, 0, 0];
/**
 * Differs from DEFAULT_WORDS in seven of the ten words, so sending the two in turn makes each dump
 * a change from the one before.
 */
const OTHER_WORDS = [0x0111, 0x8201, 0x3182, 0x4288, 0x3405, 0x0007, 0x660c, 0x2fc0, 0, 0];

/** A connected link whose selected input is a stand-in port: only the inbound path is timed. */
function connectedLink() {
  const store = makeStore({ logger: quietLogger });
  const link = createMidiLink({ store, requestMIDIAccess: undefined, logger: quietLogger });
  // Callers pass this same object to handleMidiMessage along with each message, so that the
  // message comes from the input selected in the store.
  const input = { name: 'Solvane(1)', manufacturer: 'Vellmoran' } as MIDIInput;
  store.dispatch({ type: 'INPUT_DEVICE_SET', value: input });
  store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: 'CONNECTED' });
  // A subscriber, as the screen's binding has one.
  let notified = 0;
  store.subscribe(() => {
    notified++;
  });
  return { store, link, input, notified: () => notified };
}

/** Seven-bit groups of the message from `from` to the end byte: seven bytes, then their top bits. */
function unpacked(message: Uint8Array, from: number): Uint8Array {
  const to = message.length - 1;
  const size = to - from;
  const full = Math.floor(size / 8);
  // Seven bytes come out of each full group of eight, and a shorter last group is copied at its
  // own length: 16 bytes give 14, and 10 give 7 + 2 = 9.
  const out = new Uint8Array(full * 7 + (size - full * 8));
  let o = 0;
  for (let group = from; group < to; group += 8) {
    const end = Math.min(group + 7, to);
    // A last group that ends before its eighth byte has no top bits to read, so they count as 0.
    const top = group + 7 < to ? message[group + 7]! : 0;
    // Bit 0 of the top byte belongs to the group's first byte, bit 1 to the second, and so on.
    // With 0x61 first and bit 0 set, the result is 0x61 | 0x80 = 0xe1, the low byte of 2273.
    for (let i = group; i < end; i++) out[o++] = message[i]! | (((top >> (i - group)) & 1) << 7);
  }
  return out;
}

const PAYLOAD_AT = 8;

interface TuningValues {
  readonly noteNum: number;
  readonly osc1Us: number;
  readonly osc2Us: number;
}

function bareTuning(message: Uint8Array): TuningValues {
  const data = unpacked(message, PAYLOAD_AT);
  // Reads four bytes, low byte first. The final shift by zero makes the result unsigned; without
  // it a top byte of 0x80 or more would give a negative number.
  const le32 = (at: number): number =>
    (data[at]! | (data[at + 1]! << 8) | (data[at + 2]! << 16) | (data[at + 3]! << 24)) >>> 0;
  return { noteNum: data[4]!, osc1Us: le32(0), osc2Us: le32(7) };
}

const ELEMENT_MASK = (1 << ELEMENT_BITS) - 1;

function bareDump(message: Uint8Array): Record<string, SettingValue> {
  const data = unpacked(message, PAYLOAD_AT);
  const values: Record<string, SettingValue> = {};
  for (const f of SETTING_FIELDS) {
    const word = data[2 * f.word]! | (data[2 * f.word + 1]! << 8);
    // Moves the field down to bit 0 and masks off what lies above it: four bits at offset 8 of
    // 0x3182 give 0x31 & 0xf = 1.
    const raw = (word >> f.offset) & ((1 << f.length) - 1);
    if (f.kind === 'boolean') values[f.key] = raw === 1;
    else if (f.kind === 'number') values[f.key] = wireValueOf(raw, f);
    else {
      // Elements are packed from the low bits up, so element 0 sits in the lowest ELEMENT_BITS of
      // the field.
      const elements = new Array<number>(ARRAY_ELEMENTS);
      for (let i = 0; i < ARRAY_ELEMENTS; i++) {
        elements[i] = (raw >> (ELEMENT_BITS * i)) & ELEMENT_MASK;
      }
      values[f.key] = elements;
    }
  }
  return values;
}

/** The last record the bare decode made: kept, as a program keeps what it read. */
let kept: unknown;

/**
 * Sends `count` messages, going round the list as often as needed, and returns messages a second.
 * The list must not be empty, since an index modulo 0 is NaN.
 */
type Path = (messages: readonly Uint8Array[], count: number) => number;

/** Messages a second through the link into the store. */
const inbound: Path = (messages, count) => {
  const { link, input } = connectedLink();
  // An untimed warm-up lets the engine compile the hot code and takes the first change from the
  // store's initial state out of the timing. With two messages it ends on the second, so the timed
  // loop, which begins with the first, opens with a change too.
  for (let i = 0; i < 2000; i++) link.handleMidiMessage(input, messages[i % messages.length]!);
  const start = performance.now();
  for (let i = 0; i < count; i++) link.handleMidiMessage(input, messages[i % messages.length]!);
  return count / ((performance.now() - start) / 1000);
};

function bare(decode: (message: Uint8Array) => unknown): Path {
  return (messages, count) => {
    // Warm-up and timed loop match those of `inbound`, so the two rates can be compared. Assigning
    // to `kept` gives each decode a visible use, so the engine can't drop it as dead work.
    for (let i = 0; i < 2000; i++) kept = decode(messages[i % messages.length]!);
    const start = performance.now();
    for (let i = 0; i < count; i++) kept = decode(messages[i % messages.length]!);
    return count / ((performance.now() - start) / 1000);
  };
}

interface Rates {
  readonly inbound: number;
  readonly bare: number;
  /** Median of the runs' inbound / bare, each pair taken one after the other. */
  readonly ratio: number;
}

function rates(
  messages: readonly Uint8Array[],
  decode: (message: Uint8Array) => unknown,
  count: number,
  runs: number,
): Rates {
  const decodeRun = bare(decode);
  // Both paths run back to back within a pair, so a slow spell of the machine tends to hit both
  // and largely cancels out in their ratio.
  const pairs = Array.from({ length: runs }, () => {
    const a = inbound(messages, count);
    const b = decodeRun(messages, count);
    return { a, b };
  });
  if (kept === undefined) throw new Error('The bare decode kept nothing');
  // The ratio is the median of the pairs' own ratios, not one median over the other. Pairs of
  // 100/200, 90/100 and 80/400 give 0.5, while the medians 90 and 200 would give 0.45.
  return {
    inbound: median(pairs.map((p) => p.a)),
    bare: median(pairs.map((p) => p.b)),
    ratio: median(pairs.map((p) => p.a / p.b)),
  };
}

/** The bare decode reads what the link stores, or its figure would mean nothing. */
function checkBareDecodes(dumps: readonly Uint8Array[], tuning: readonly Uint8Array[]): void {
  for (const dump of dumps) {
    // A new link for each message, so what the store holds can't be left over from an earlier one.
    const { store, link, input } = connectedLink();
    link.handleMidiMessage(input, dump);
    const { parameters } = store.getState();
    const byKey: Readonly<Record<string, unknown>> = parameters;
    // Compares just the keys listed in SETTING_FIELDS; other parameters in the store are left out.
    const held = Object.fromEntries(SETTING_FIELDS.map((f) => [f.key, byKey[f.key]]));
    deepStrictEqual(bareDump(dump), held);
  }
  for (const record of tuning) {
    const { store, link, input } = connectedLink();
    link.handleMidiMessage(input, record);
    const t = store.getState().tuning;
    deepStrictEqual(bareTuning(record), {
      noteNum: t.noteNum,
      osc1Us: t.osc1.microseconds,
      osc2Us: t.osc2.microseconds,
    });
  }
}

export function runNodeBenchmarks({ quick }: { quick: boolean }): Figure[] {
  const count = quick ? 50_000 : 200_000;
  const runs = quick ? 5 : 9;
  const dumps = [dumpMessage(DEFAULT_WORDS), dumpMessage(OTHER_WORDS)];
  // Both periods differ by one microsecond between the records, so in alternation no record
  // repeats the one before.
  const records = [tuningMessage(69, 2273, 1515), tuningMessage(69, 2274, 1516)];
  // Runs before any timing: a mismatch throws here and no figures are returned.
  checkBareDecodes(dumps, records);
  // A list of one dump sends the same settings over and over, which makes this the unchanged case;
  // the full list on the next line alternates.
  const unchangedRates = rates([dumps[0]!], bareDump, count, runs);
  const changedRates = rates(dumps, bareDump, count, runs);
  const tuningRates = rates(records, bareTuning, count, runs);
  const unchanged = unchangedRates.inbound;
  const changed = changedRates.inbound;
  const tuning = tuningRates.inbound;
  const node = `Node ${process.version}`;
  const against = (r: Rates): string =>
    `bare decode ${Math.round(r.bare).toLocaleString('en-US')}/s`;
  return [
    {
      group: '6 node',
      name: 'settings dumps, unchanged',
      value: unchanged,
      unit: '/s',
      goal: '>= 100000',
      met: unchanged >= 100_000,
      note: node,
    },
    {
      group: '6 node',
      name: 'settings dumps, each changed',
      value: changed,
      unit: '/s',
      goal: '>= 100000',
      met: changed >= 100_000,
      note: node,
    },
    {
      group: '6 node',
      name: 'tuning records',
      value: tuning,
      unit: '/s',
      goal: '>= 200000',
      met: tuning >= 200_000,
      note: node,
    },
    {
      group: '6 node',
      name: 'tuning records, inbound path / bare decode',
      value: tuningRates.ratio,
      unit: 'x',
      goal: '>= 0.5',
      met: tuningRates.ratio >= 0.5,
      note: against(tuningRates),
    },
    {
      group: '6 node',
      name: 'settings dumps each changed, inbound path / bare decode',
      value: changedRates.ratio,
      unit: 'x',
      goal: '>= 0.33',
      met: changedRates.ratio >= 0.33,
      note: against(changedRates),
    },
    {
      group: '6 node',
      name: 'settings dumps unchanged, inbound path / bare decode',
      value: unchangedRates.ratio,
      unit: 'x',
      goal: '',
      note: against(unchangedRates),
    },
    ...screenWorkFigures(runs, quick),
  ];
}

/** How often `work` runs in a second, the median of `runs` runs of `count` each. */
function perSecond(work: (k: number) => unknown, count: number, runs: number): number {
  // Hides the `rates` function above within this body.
  const rates: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    // The index is passed on so that `work` can vary its input from call to call.
    for (let k = 0; k < count; k++) work(k);
    rates.push(count / ((performance.now() - start) / 1000));
  }
  return median(rates);
}

/**
 * Work the screen does on the way: a tooltip opened from the keyboard placed among the switches
 * of a full window (every scroll and resize places it again), and a name of 10,000 characters cut.
 */
function screenWorkFigures(runs: number, quick: boolean): Figure[] {
  // Six to a row, 170 apart across and 90 down: control 7 is at x 230, y 140. The rows run on past
  // the window's height of 1168, to y 3020 for the last control.
  const controls = Array.from({ length: 200 }, (_, k) => ({
    x: (k % 6) * 170 + 60,
    y: Math.floor(k / 6) * 90 + 50,
    width: 40,
    height: 20,
  }));
  const window = { width: 1050, height: 1168 };
  const tooltip = { width: 228, height: 90 };
  const options = { side: 'top', align: 'center', gap: 10, margin: 8, arrowInset: 20 } as const;
  // The anchor's column repeats every 6 calls and its row every 8, which gives 24 different
  // positions, each inside the window.
  const placements = perSecond(
    (k) =>
      placeClear(
        { x: (k % 6) * 170, y: 300 + (k % 8) * 90, width: 150, height: 90 },
        tooltip,
        window,
        options,
        controls,
      ),
    quick ? 5_000 : 20_000,
    runs,
  );
  const long = `Port ${'x'.repeat(10_000)} end`;
  const cuts = perSecond(() => cutName(long), quick ? 500 : 2_000, runs);
  return [
    {
      group: '6 node',
      name: 'keyboard tooltip placed clear of 200 controls',
      value: placements,
      unit: '/s',
      goal: '',
      note: node(),
    },
    {
      group: '6 node',
      name: 'name of 10,000 characters cut',
      value: cuts,
      unit: '/s',
      goal: '',
      note: node(),
    },
  ];
}

/**
 * Set only once the module has reached this line, so it can be called from functions that run
 * later but not from top-level code above. Inside runNodeBenchmarks a local string of the same
 * name hides it.
 */
const node = () => `Node ${process.version}`;
