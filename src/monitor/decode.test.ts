/*
 * Checks decodeMessage row by row: each case gives a message's bytes, its direction, its fate and
 * the settings known before it, and names the command, meaning and kind that must come out. Small
 * builders frame the bytes, so a row states only a command and its payload, or the raw settings a
 * dump should differ in. The rows fall into what the editor sends, what the synth sends and the
 * link takes, and what the link drops. A separate test covers the settings a dump hands on, which
 * the rows leave unchecked.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORDS, settingField, writeRaw } from '../../sim/settingsWords';
import { packed } from '../../sim/wire';
import type { InboundFate } from '../link/traffic';
import { DEFAULT_PARAMETERS, type ParameterSet, HELD_SETTINGS } from '../state/settings';
import type { SendOutcome } from '../state/sendOutcome';
import { decodeMessage, type DecodedMessage } from './decode';

/** Every setting a dump holds. */
const HELD = HELD_SETTINGS.length;

// Built with the simulated synth's own wire helpers, so the decoder is checked against the
// synth's reading of the format rather than its own.
const IN = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00];
/**
 * Differs from IN in its last byte alone. Both are six bytes long, so the command sits at index 6
 * in either direction, and the decoder looks it up at one index for both.
 */
const OUT = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f];
/**
 * The 0x01 after the command is the byte a version reply words as "comms 1". It pushes the payload
 * to index 8, which is why the rows that damage a dump or a tuning record slice from 8.
 */
const incoming = (command: number, ...rest: number[]) => [...IN, command, 0x01, ...rest, 0xf7];
/**
 * No byte stands between command and payload here, so the payload starts at index 7, where the
 * decoder cuts it: outgoing(0x0a, 0x0e, 0x01) leaves 0x0e as the address and 0x01 as the value.
 */
const outgoing = (command: number, ...rest: number[]) => [...OUT, command, ...rest, 0xf7];

/**
 * Changes are raw field values, not what the screen shows: LFO_DEPTH: 12 is worded as 20%, and
 * OSC_SYNC: 1 as on.
 */
function dump(changes: Record<string, number> = {}): number[] {
  // A copy, because writeRaw changes the array it is given: writing into DEFAULT_WORDS itself
  // would carry one row's changes into every dump built after it.
  const words = [...DEFAULT_WORDS];
  // The parameter type takes any string as a key and the ! does nothing at run time, so a key must
  // be spelled exactly as the field is named; the compiler will not catch a slip.
  for (const [key, raw] of Object.entries(changes)) writeRaw(words, settingField(key)!, raw);
  // Each word goes low byte first, so 0x1234 becomes 0x34, 0x12. The high byte is not masked, so a
  // word has to fit in 16 bits. Packing comes last, since bytes above 0x7f may not travel inside
  // sysex.
  return incoming(0x06, ...packed(words.flatMap((w) => [w & 0xff, w >> 8])));
}

/**
 * Periods count microseconds, as the expected words show: 2272 gives 1000000 / 2272 = 440.1 Hz. A
 * period of 0 has no finite frequency and is worded "no period".
 */
function tuning(period1: number, period2: number, note = 69): number[] {
  // Four bytes, lowest first: 2272 is 0x08e0 and becomes e0, 08, 00, 00.
  const le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >> 24) & 0xff];
  // The record is 14 bytes before packing, with the first period at offset 0, the note at 4 and
  // the second period at 7; the zeros hold those places. Packed it takes 16 bytes, which the
  // corrupt record row relies on when it swaps the fourth for 0xf0.
  return incoming(0x72, ...packed([...le(period1), note, 0, 0, ...le(period2), 0, 0, 0]));
}

/**
 * The text travels unpacked, one byte a character, and the decoder turns each byte back into one
 * character, so keep it to ASCII.
 */
const versionReply = (text: string) => [...IN, 0x74, 0x01, ...Buffer.from(text), 0xf7];

/**
 * As the previous settings, this makes address 1 read as Paraphonic Note Priority; with no
 * previous settings the decoder assumes the mode is off.
 */
const PARAPHONIC: ParameterSet = { ...DEFAULT_PARAMETERS, PARAPHONIC_MODE: true };

/**
 * In order: name, direction, bytes, fate, previous settings, expected words. The type does not tie
 * a fate to its direction, so a row must pair them rightly itself.
 */
type Case = [
  string,
  'in' | 'out',
  number[],
  InboundFate | SendOutcome,
  ParameterSet | undefined,
  Pick<DecodedMessage, 'command' | 'meaning' | 'kind'>,
];

/**
 * The previous settings choose a dump's wording: without them only the count is given, with them
 * the differences. A gated poll keeps the kind poll, but a failed one is other, so hiding polls
 * does not hide the failure. In 0o43010 each octal digit is one position of the shape order; the
 * middle one, position 3, is 0 and reads as Sine. The two damaged dumps fail differently: 16 bytes
 * are whole groups but too few, 23 are no whole number of groups.
 */
const cases: Case[] = [
  // What the editor sends, and what the gate and the output made of it.
  [
    'the poll',
    'out',
    outgoing(0x05),
    'sent',
    undefined,
    { command: 'settings request', meaning: 'ask for the settings', kind: 'poll' },
  ],
  [
    'the poll with no output',
    'out',
    outgoing(0x05),
    'gated',
    undefined,
    { command: 'settings request', meaning: 'not sent: ask for the settings', kind: 'poll' },
  ],
  [
    'a poll the output refused',
    'out',
    outgoing(0x05),
    'failed',
    undefined,
    { command: 'settings request', meaning: 'failed: ask for the settings', kind: 'other' },
  ],
  [
    'the version request',
    'out',
    outgoing(0x73),
    'sent',
    undefined,
    { command: 'version request', meaning: 'ask for the firmware version', kind: 'other' },
  ],
  [
    'the restore',
    'out',
    outgoing(0x0b),
    'sent',
    undefined,
    { command: 'restore defaults', meaning: 'restore the default settings', kind: 'other' },
  ],
  [
    'a switch',
    'out',
    outgoing(0x0a, 0x0e, 0x01),
    'sent',
    undefined,
    { command: 'parameter set', meaning: 'set Osc Sync: on', kind: 'other' },
  ],
  [
    'a switch of other words',
    'out',
    outgoing(0x0a, 0x05, 0x01),
    'sent',
    undefined,
    { command: 'parameter set', meaning: 'set Env Retrigger: legato', kind: 'other' },
  ],
  [
    'an array element',
    'out',
    outgoing(0x0a, 0x38, 0x02, 0x03),
    'sent',
    undefined,
    {
      command: 'parameter set',
      meaning: 'set LFO Shape Reorder position 3: Square',
      kind: 'other',
    },
  ],
  [
    'a select',
    'out',
    outgoing(0x0a, 0x00, 0x05),
    'sent',
    undefined,
    { command: 'parameter set', meaning: 'set MIDI Channel: 6', kind: 'other' },
  ],
  [
    'a slider',
    'out',
    outgoing(0x0a, 0x34, 0x20),
    'sent',
    undefined,
    { command: 'parameter set', meaning: 'set LFO Depth: 51%', kind: 'other' },
  ],
  [
    'a key range bound, sent as held',
    'out',
    outgoing(0x0a, 0x0d, 0x48),
    'sent',
    undefined,
    { command: 'parameter set', meaning: 'set Key Range MAX: C4', kind: 'other' },
  ],
  [
    'address 1 while paraphonic',
    'out',
    outgoing(0x0a, 0x01, 0x03),
    'sent',
    PARAPHONIC,
    { command: 'parameter set', meaning: 'set Paraphonic Note Priority: Hi/Lo', kind: 'other' },
  ],
  [
    'a one-shot',
    'out',
    outgoing(0x0a, 0x39, 0x00),
    'sent',
    undefined,
    { command: 'parameter set', meaning: 'Reset LFO Order', kind: 'other' },
  ],
  [
    'a change while not connected',
    'out',
    outgoing(0x0a, 0x0e, 0x00),
    'gated',
    undefined,
    { command: 'parameter set', meaning: 'not sent: set Osc Sync: off', kind: 'other' },
  ],
  [
    'a change the output refused',
    'out',
    outgoing(0x0a, 0x0e, 0x00),
    'failed',
    undefined,
    { command: 'parameter set', meaning: 'failed: set Osc Sync: off', kind: 'other' },
  ],

  // What the synth sends, taken.
  [
    'the first dump',
    'in',
    dump(),
    'handled',
    undefined,
    { command: 'settings dump', meaning: `settings dump: ${HELD} settings`, kind: 'other' },
  ],
  [
    'an unchanged dump',
    'in',
    dump(),
    'handled',
    DEFAULT_PARAMETERS,
    {
      command: 'settings dump',
      meaning: `settings dump: ${HELD} settings, none changed`,
      kind: 'poll',
    },
  ],
  [
    'a changed dump',
    'in',
    dump({ OSC_SYNC: 1, LFO_DEPTH: 12 }),
    'handled',
    { ...DEFAULT_PARAMETERS, LFO_DEPTH: 10 },
    {
      command: 'settings dump',
      meaning: `settings dump: ${HELD} settings, 2 changed: Osc Sync off -> on, LFO Depth 16% -> 20%`,
      kind: 'other',
    },
  ],
  [
    'a dump of a changed array element',
    'in',
    dump({ LFO_SHAPE_ORDER: 0o43010 }),
    'handled',
    DEFAULT_PARAMETERS,
    {
      command: 'settings dump',
      meaning: `settings dump: ${HELD} settings, 1 changed: LFO Shape Reorder position 3 R.Sawtooth -> Sine`,
      kind: 'other',
    },
  ],
  [
    'a tuning record',
    'in',
    tuning(2272, 1515),
    'handled',
    undefined,
    { command: 'tuning record', meaning: 'tuning: osc 1 440.1 Hz, osc 2 660.1 Hz', kind: 'tuning' },
  ],
  [
    'a tuning record without a period',
    'in',
    tuning(0, 1000),
    'handled',
    undefined,
    {
      command: 'tuning record',
      meaning: 'tuning: osc 1 no period, osc 2 1000.0 Hz',
      kind: 'tuning',
    },
  ],
  [
    'an echo',
    'in',
    incoming(0x5a, 0x0e, 0x01),
    'handled',
    undefined,
    { command: 'parameter echo', meaning: 'holds Osc Sync: on', kind: 'other' },
  ],
  [
    'the echo of a reset',
    'in',
    incoming(0x5a, 0x06, 0x00),
    'handled',
    undefined,
    { command: 'parameter echo', meaning: 'done: Reset Key Range', kind: 'other' },
  ],
  [
    'a version reply',
    'in',
    versionReply('2.1.0'),
    'handled',
    undefined,
    { command: 'version reply', meaning: 'version reply: comms 1, firmware 2.1.0', kind: 'other' },
  ],

  // Dropped by the link, each reason.
  [
    'a dump of another synth',
    'in',
    dump(),
    'not from the selected input',
    undefined,
    {
      command: 'settings dump',
      meaning: 'dropped: not from the selected input',
      kind: 'foreign',
    },
  ],
  [
    'a note on the synth input',
    'in',
    [0x91, 0x3c, 0x40],
    'not sysex',
    undefined,
    { command: 'note on ch 2', meaning: 'dropped: not sysex', kind: 'other' },
  ],
  [
    'clock from another port',
    'in',
    [0xf8],
    'not from the selected input',
    undefined,
    { command: 'clock', meaning: 'dropped: not from the selected input', kind: 'foreign' },
  ],
  [
    'sysex of another maker',
    'in',
    [0xf0, 0x00, 0x20, 0x33, 0x01, 0x00, 0x06, 0xf7],
    'another maker',
    undefined,
    { command: 'sysex', meaning: 'dropped: another maker', kind: 'foreign' },
  ],
  [
    'a dump before the handshake',
    'in',
    dump(),
    'not connected',
    undefined,
    { command: 'settings dump', meaning: 'dropped: not connected yet', kind: 'other' },
  ],
  [
    'a tuning record on old firmware',
    'in',
    tuning(2272, 1515),
    'outdated firmware',
    undefined,
    { command: 'tuning record', meaning: 'dropped: firmware older than 2.0.2', kind: 'tuning' },
  ],
  [
    'a version reply while connected',
    'in',
    versionReply('2.1.0'),
    'not expected',
    undefined,
    { command: 'version reply', meaning: 'dropped: not expected now', kind: 'other' },
  ],
  [
    'a command the editor does not take',
    'in',
    incoming(0x10),
    'not expected',
    undefined,
    { command: 'calibration mode', meaning: 'dropped: not expected now', kind: 'other' },
  ],
  [
    'an unknown command',
    'in',
    incoming(0x42),
    'not expected',
    undefined,
    { command: 'command 0x42', meaning: 'dropped: not expected now', kind: 'other' },
  ],
  [
    'an echo without a value',
    'in',
    incoming(0x5a, 0x0e),
    'unreadable',
    undefined,
    { command: 'parameter echo', meaning: 'dropped: too short', kind: 'other' },
  ],
  [
    'an echo of an unknown address',
    'in',
    incoming(0x5a, 0x2c, 0x01),
    'unreadable',
    undefined,
    { command: 'parameter echo', meaning: 'dropped: unknown address 0x2c', kind: 'other' },
  ],
  [
    'an echo out of range',
    'in',
    incoming(0x5a, 0x34, 0x64),
    'unreadable',
    undefined,
    { command: 'parameter echo', meaning: 'dropped: out of range: LFO Depth 100', kind: 'other' },
  ],
  [
    'a dump cut short',
    'in',
    incoming(0x06, ...dump().slice(8, 24)),
    'unreadable',
    undefined,
    {
      command: 'settings dump',
      meaning: 'dropped: too short (16 bytes, 24 needed)',
      kind: 'other',
    },
  ],
  [
    'a dump that lost a byte',
    'in',
    incoming(0x06, ...dump().slice(8, 31)),
    'unreadable',
    undefined,
    {
      command: 'settings dump',
      meaning: 'dropped: not whole (23 bytes, no whole number of 8-byte groups)',
      kind: 'other',
    },
  ],
  [
    'a corrupt tuning record',
    'in',
    incoming(0x72, ...tuning(2272, 1515).slice(8, 11), 0xf0, ...tuning(2272, 1515).slice(12, 24)),
    'unreadable',
    undefined,
    {
      command: 'tuning record',
      meaning: 'dropped: not a data byte (byte 3 is f0, no data byte)',
      kind: 'tuning',
    },
  ],
  [
    'a garbled version reply',
    'in',
    versionReply('v?'),
    'unreadable',
    undefined,
    {
      command: 'version reply',
      meaning: 'dropped: unreadable firmware version "v?"',
      kind: 'other',
    },
  ],
  [
    'a message the editor failed on',
    'in',
    incoming(0x5a, 0x0e, 0x01),
    'editor fault',
    undefined,
    {
      command: 'parameter echo',
      meaning: 'dropped: the editor failed on it (see the console)',
      kind: 'other',
    },
  ],
];

describe('decodeMessage', () => {
  it.each(cases)('words %s', (_, direction, bytes, fate, previous, expected) => {
    // The cast is needed because a row's direction and fate are separate unions, while
    // decodeMessage takes only matching pairs.
    const message = { direction, bytes, fate } as Parameters<typeof decodeMessage>[0];
    // toMatchObject looks only at the fields a row lists, so the settings that readable dumps also
    // carry do not fail it.
    expect(decodeMessage(message, previous)).toMatchObject(expected);
  });

  it('gives the settings of a readable dump from the synth, for the next to be told against', () => {
    const changed = dump({ OSC_SYNC: 1 });
    // The link dropped this dump, yet its settings are still expected: being readable and from the
    // selected input is enough, whatever the fate.
    const first = decodeMessage(
      { direction: 'in', bytes: changed, fate: 'not connected' },
      undefined,
    );
    // The whole set can be compared because, with no previous settings, the decoder fills in from
    // DEFAULT_PARAMETERS whatever the dump does not hold.
    expect(first.settings).toEqual({ ...DEFAULT_PARAMETERS, OSC_SYNC: true });
    // The same bytes again, so the fate alone makes the difference: a message from another input
    // is never read for its contents.
    const other = decodeMessage(
      { direction: 'in', bytes: changed, fate: 'not from the selected input' },
      undefined,
    );
    // Were settings given here, another synth's dump would become the one the next dump is
    // compared with, and changes nobody made would be listed.
    expect(other.settings).toBeUndefined();
  });
});
