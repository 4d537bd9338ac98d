/*
 * Checks the table of note names, the Note built from a frequency or a MIDI number, and the
 * interval text between two notes. Frequency, number and offset are tied by one scale, on which
 * 440 Hz is 69 and each semitone is 1. Much of the rest concerns input off that scale, which
 * yields "?" or "-" instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { NOTE_NAMES, Note, intervalBetween } from './note';

describe('NOTE_NAMES', () => {
  it('names the 128 MIDI notes, C-2 to G8, and cannot be changed', () => {
    expect(NOTE_NAMES).toHaveLength(128);
    expect(Object.isFrozen(NOTE_NAMES)).toBe(true);
  });

  it.each([
    [0, 'C-2'],
    [1, 'C#-2 / Db-2'],
    [11, 'B-2'],
    [12, 'C-1'],
    [24, 'C0'],
    [48, 'C2'],
    [60, 'C3'],
    [61, 'C#3 / Db3'],
    [69, 'A3'],
    [70, 'A#3 / Bb3'],
    [72, 'C4'],
    [120, 'C8'],
    [127, 'G8'],
  ])('names note %i "%s"', (number, name) => {
    expect(NOTE_NAMES[number]).toBe(name);
  });
});

describe('Note', () => {
  // The nearest number carries the name and the offset is what remains, in cents: 452.9 Hz lies
  // just above 69.5, so it is note 70 at nearly -50. The last row shows that number and offset are
  // still worked out below note 0, where there is no name.
  it.each([
    // [made from, frequency, number, name, letter, offset]
    [{ midiNum: 69 }, 440, 69, 'A3', 'A', 0],
    [{ midiNum: 60 }, 261.6256, 60, 'C3', 'C', 0],
    [{ midiNum: 0 }, 8.1758, 0, 'C-2', 'C', 0],
    [{ midiNum: 13 }, 17.3239, 13, 'C#-1 / Db-1', 'C#', 0],
    [{ freq: 261.63 }, 261.63, 60, 'C3', 'C', 0.0293],
    [{ freq: 452.9 }, 452.9, 70, 'A#3 / Bb3', 'A#', -49.9732],
    [{ freq: 0.7 }, 0.7, -43, '?', '?', 44.8805],
  ])('from %j', (args, frequency, number, name, letter, offset) => {
    const note = new Note(args);
    expect(note.frequency).toBeCloseTo(frequency, 3);
    expect(note.number).toBe(number);
    expect(note.name).toBe(name);
    expect(note.letter).toBe(letter);
    expect(note.offset).toBeCloseTo(offset, 3);
  });

  it('takes the upper note when the pitch lies exactly halfway', () => {
    // A quarter tone above A3 sits at 69.5 on the note-number scale.
    const halfway = new Note({ freq: 440 * 2 ** (0.5 / 12) });
    expect(halfway.number).toBe(70);
    expect(halfway.offset).toBeCloseTo(-50, 9);
  });

  // Sweeps four semitones each way in half cents, crossing several halfway points. Only the lower
  // bound gets a tolerance, because an exact halfway pitch belongs there and may come out a hair
  // under -50.
  it('keeps the offset of a note made from a frequency within [-50, +50)', () => {
    for (let cents = -400; cents <= 400; cents += 0.5) {
      const { offset } = new Note({ freq: 440 * 2 ** (cents / 1200) });
      expect(offset).toBeGreaterThanOrEqual(-50 - 1e-9);
      expect(offset).toBeLessThan(50);
    }
  });

  it.each([
    ['an infinite frequency', { freq: Infinity }],
    ['a frequency of 0', { freq: 0 }],
    ['a NaN frequency', { freq: NaN }],
    ['a NaN note number', { midiNum: NaN }],
    ['note number 60.5', { midiNum: 60.5 }],
    ['note number 128', { midiNum: 128 }],
    ['note number -1', { midiNum: -1 }],
  ])('names %s "?" without raising', (_, args) => {
    const note = new Note(args);
    expect(note.name).toBe('?');
    expect(note.letter).toBe('?');
  });

  it('carries non-numbers through its formulas', () => {
    const infinite = new Note({ freq: Infinity });
    expect(infinite.number).toBe(Infinity);
    // Infinity minus Infinity is NaN, so the offset of a lost pitch is unknown, not zero.
    expect(infinite.offset).toBeNaN();
    expect(new Note({ midiNum: NaN }).frequency).toBeNaN();
    expect(new Note({ midiNum: 128 }).frequency).toBeCloseTo(13289.75, 2);
  });

  it.each([
    ['both arguments', { freq: 440, midiNum: 69 }],
    ['neither argument', {}],
  ])('refuses %s', (_, args) => {
    expect(() => new Note(args as { freq: number })).toThrow(
      new Error("Note object must be constructed with only one argument: 'freq' or 'midiNum'"),
    );
  });

  // What counts is that the key is present. Its undefined value then behaves like any other
  // non-number and gives "?".
  it('counts an argument that is present with no value as given', () => {
    expect(new Note({ freq: undefined } as unknown as { freq: number }).name).toBe('?');
  });

  it('cannot be changed once made', () => {
    const note = new Note({ midiNum: 60 });
    // The cast gets past the readonly type so that the refusal at run time is what is tested.
    expect(() => {
      (note as { number: number }).number = 61;
    }).toThrow(TypeError);
  });
});

describe('intervalBetween', () => {
  const note = (midiNum: number) => new Note({ midiNum });

  // The second note minus the first, with an explicit plus for a rise and no sign for 0.
  it.each([
    [60, 67, '+7'],
    [67, 60, '-7'],
    [60, 60, '0'],
    [48, 60, '+12'],
    [NaN, 60, '-'],
    [60, NaN, '-'],
  ])('from %d to %d is "%s"', (a, b, text) => {
    expect(intervalBetween(note(a), note(b))).toBe(text);
  });

  it('is "-" when an oscillator has no pitch yet', () => {
    // The difference is Infinity here and not NaN, so testing for NaN alone would let it through.
    expect(intervalBetween(note(60), new Note({ freq: Infinity }))).toBe('-');
  });
});
