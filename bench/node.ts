import { performance } from 'node:perf_hooks';
import { SYSEX_HEADER, sysexEncoded } from '../src/link/format';
import { createMidiLink } from '../src/link/midiLink';
import type { Logger } from '../src/state/logger';
import { makeStore } from '../src/state/store';
import { median, type Figure } from './stats';

const quietLogger: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

function dumpMessage(words: readonly number[]): Uint8Array {
  const payload = sysexEncoded(words.flatMap((w) => [w & 0xff, (w >> 8) & 0xff]));
  return Uint8Array.from([...SYSEX_HEADER.slice(0, 6), 0x06, 0x00, ...payload, 0xf7]);
}

function tuningMessage(note: number, osc1Us: number, osc2Us: number): Uint8Array {
  const le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >> 24) & 0xff];
  const payload = sysexEncoded([...le(osc1Us), note, 0, 0, ...le(osc2Us), 0, 0, 0]);
  return Uint8Array.from([...SYSEX_HEADER.slice(0, 6), 0x72, 0x00, ...payload, 0xf7]);
}

const DEFAULT_WORDS = [0x0100, 0x8000, 0x3182, 0x4688, 0, 0, 0, 0x2fff, 0, 0];
const OTHER_WORDS = [0x0111, 0x8201, 0x3182, 0x4288, 0x3405, 0x0007, 0x660c, 0x2fc0, 0, 0];

/** A connected link whose selected input is a stand-in port: only the inbound path is timed. */
function connectedLink() {
  const store = makeStore({ logger: quietLogger });
  const link = createMidiLink({ store, requestMIDIAccess: undefined, logger: quietLogger });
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

function messagesPerSecond(messages: readonly Uint8Array[], count: number, runs: number): number {
  const rates: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { link, input } = connectedLink();
    for (let i = 0; i < 2000; i++) link.handleMidiMessage(input, messages[i % messages.length]!);
    const start = performance.now();
    for (let i = 0; i < count; i++) link.handleMidiMessage(input, messages[i % messages.length]!);
    const seconds = (performance.now() - start) / 1000;
    rates.push(count / seconds);
  }
  return median(rates);
}

export function runNodeBenchmarks({ quick }: { quick: boolean }): Figure[] {
  const count = quick ? 50_000 : 200_000;
  const runs = quick ? 5 : 9;
  const unchanged = messagesPerSecond([dumpMessage(DEFAULT_WORDS)], count, runs);
  const changed = messagesPerSecond(
    [dumpMessage(DEFAULT_WORDS), dumpMessage(OTHER_WORDS)],
    count,
    runs,
  );
  const tuning = messagesPerSecond(
    [tuningMessage(69, 2273, 1515), tuningMessage(69, 2274, 1516)],
    count,
    runs,
  );
  const node = `Node ${process.version}`;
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
  ];
}
