/*
 * Runs `typeAheadMatch` over two lists, note names and channel numbers, starting from a label's
 * position and comparing the label it lands on. Both lists hold many labels with the same
 * beginning, which is what makes cycling and wrapping visible.
 */
import { describe, expect, it } from 'vitest';
import { NOTE_NAMES } from './note';
import { typeAheadMatch } from './typeAhead';

// The key range's notes, C0 to C#8.
const NOTES = NOTE_NAMES.slice(24, 122);
const CHANNELS = Array.from({ length: 16 }, (_, n) => String(n + 1));

describe('typeAheadMatch', () => {
  // "cc" collapses to "c" and searches past the active label, so C#0 leads to C1; from the last
  // label the search wraps to C0. "c4" may stay on C4.
  it.each([
    ['C0', 'c4', 'C4'],
    ['C0', 'C4', 'C4'],
    ['G6', 'c4', 'C4'],
    ['C4', 'c4', 'C4'],
    ['C0', 'c', 'C#0 / Db0'],
    ['C#0 / Db0', 'cc', 'C1'],
    ['C#8 / Db8', 'c', 'C0'],
    // A label's first spelling leads: "g" is G, not "F# / Gb".
    ['C0', 'g', 'G0'],
    ['C0', 'db4', undefined],
    ['C0', 'a#2 ', 'A#2 / Bb2'],
    ['C0', 'h', undefined],
    ['C0', 'c9', undefined],
    ['C0', '', undefined],
  ])('from %s, "%s" lands on %s', (from, search, lands) => {
    const match = typeAheadMatch(NOTES, NOTES.indexOf(from), search);
    expect(match === undefined ? undefined : NOTES[match]).toBe(lands);
  });

  // "111" counts as a repeated "1", not as a longer prefix, so from 11 it moves on to 12.
  it.each([
    ['1', '1', '10'],
    ['10', '11', '11'],
    ['11', '111', '12'],
    ['1', '16', '16'],
  ])('among channels, from %s, "%s" lands on %s', (from, search, lands) => {
    expect(CHANNELS[typeAheadMatch(CHANNELS, CHANNELS.indexOf(from), search)!]).toBe(lands);
  });

  it('finds nothing in an empty list', () => {
    expect(typeAheadMatch([], 0, 'c')).toBeUndefined();
  });
});
