/*
 * Checks the tuner's spoken texts from the smallest piece upward: rounded cents, then a note's
 * words, then the interval between two notes. Frequencies become real `Note` objects, so the
 * expected strings also depend on how `Note` picks the nearest number and its offset.
 */
import { describe, expect, it } from 'vitest';
import { Note } from './note';
import { centsText, intervalWords, noteWords } from './tunerWords';

const pitch = (midi: number, cents: number) => 440 * 2 ** ((midi - 69 + cents / 100) / 12);
const fromFreq = (freq: number) => new Note({ freq });

describe('centsText', () => {
  // Halves round up, so 0.5 becomes "+1", while -0.4 must come out as a plain 0 with no sign.
  it.each([
    [3.2, '+3 cents'],
    [-12.6, '-13 cents'],
    [-0.4, '0 cents'],
    [0.5, '+1 cents'],
    [-50, '-50 cents'],
  ])('gives %d as "%s"', (offset, text) => {
    expect(centsText(offset)).toBe(text);
  });
});

describe('noteWords', () => {
  // At 0.7 Hz the scale gives about -42.55, which rounds to -43: the offset is +45 cents, but no
  // name exists below 0, so the letter is left out.
  it.each([
    ['a pitch 3 cents sharp of A3', fromFreq(pitch(69, 3)), true, 'A, 441 Hz, +3 cents'],
    ['a sharp note', fromFreq(277.18), true, 'C sharp, 277 Hz, 0 cents'],
    ['the played note, without cents', new Note({ midiNum: 60 }), false, 'C, 262 Hz'],
    ['a pitch below the note table', fromFreq(0.7), true, '< 1 Hz, +45 cents'],
    ['no pitch yet', fromFreq(Infinity), true, 'No signal'],
    ['no played note yet', new Note({ midiNum: NaN }), false, 'No signal'],
  ])('tells %s', (_, note, withCents, words) => {
    expect(noteWords(note, withCents)).toBe(words);
  });
});

describe('intervalWords', () => {
  it.each([
    [48, 261.63, 'Osc 1 to played note: +12'],
    [60, 130.81, 'Osc 1 to played note: -12'],
    [NaN, 261.63, 'Osc 1 to played note: No signal'],
    [60, Infinity, 'Osc 1 to played note: No signal'],
  ])('for played note %d and Osc 1 at %d Hz says "%s"', (played, osc1, words) => {
    expect(
      intervalWords('Osc 1', fromFreq(osc1), 'played note', new Note({ midiNum: played })),
    ).toBe(words);
  });
});
