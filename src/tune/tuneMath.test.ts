/*
 * Pins the tuning arithmetic with tables of worked values: nearest notes and intervals, the
 * printed figures, the reference grid, and the in-tune and steady limits. Many rows sit on or just
 * beside a rounding half, because the functions round first and compare or print afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  centsFigure,
  hertzFigure,
  inTune,
  intervalOf,
  minutesFigure,
  readingOf,
  referenceFrom,
  steadySpread,
} from './tuneMath';

describe('readingOf', () => {
  it.each([
    // [Hz, reference, nearest MIDI note, cents from it]
    [415, 415, 69, 0],
    [440, 415, 70, 1.2706],
    [466, 415, 71, 0.6623],
    [261.63, 415, 61, 1.3],
    [415, 440, 68, -1.2706],
    [440, 440, 69, 0],
    [466, 440, 70, -0.6083],
    [261.63, 440, 60, 0.0293],
    [880.5, 440, 81, 0.9834],
    [415, 466, 67, -0.6623],
    [440, 466, 68, 0.6083],
    [466, 466, 69, 0],
    [880.5, 466, 80, 1.5917],
  ])('%f Hz at A4 = %f Hz is note %i %f cents', (hz, reference, note, cents) => {
    const reading = readingOf(hz, reference);
    expect(reading?.note).toBe(note);
    expect(reading?.cents).toBeCloseTo(cents, 4);
  });

  // 50 cents is 0.5 semitone, which rounds up to 1: note 70, and 50 - 100 leaves -50. At -50
  // cents, -0.5 rounds up to 0, so the note is 69, again 50 cents flat.
  it('gives a pitch halfway between two notes to the upper one, 50 cents flat', () => {
    const quarterTone = 440 * 2 ** (50 / 1200);
    expect(readingOf(quarterTone, 440)?.note).toBe(70);
    expect(readingOf(quarterTone, 440)?.cents).toBeCloseTo(-50, 9);
    expect(readingOf(440 * 2 ** (-50 / 1200), 440)?.note).toBe(69);
  });

  it.each([Infinity, 0, NaN, -5])('has no reading for %f Hz (a silent oscillator)', (hz) => {
    expect(readingOf(hz, 440)).toBeUndefined();
  });
});

describe('intervalOf', () => {
  // The beat is the distance in hertz from the exact interval: seven semitones above 440 Hz is
  // 659.2551 Hz, so 657.9 Hz beats 1.3551 times a second.
  it.each([
    // [from Hz, to Hz, semitones, cents, beats Hz]
    [440, 440.5, 0, 1.9662, 0.5],
    [440, 659.26, 7, 0.0128, 0.0049],
    [440, 657.9, 7, -3.5623, 1.3551],
    [440, 880, 12, 0, 0],
    [415, 207.25, -12, -2.0875, 0.25],
    [466, 466 * 2 ** (1 / 12) * 2 ** (-3 / 1200), 1, -3, 0.8544],
  ])('from %f to %f Hz: %i semitones %f cents, %f Hz beats', (from, to, semitones, cents, beat) => {
    const interval = intervalOf(from, to);
    expect(interval?.semitones).toBe(semitones);
    expect(interval?.cents).toBeCloseTo(cents, 3);
    expect(interval?.beatHz).toBeCloseTo(beat, 3);
  });

  it('has none without both pitches', () => {
    expect(intervalOf(NaN, 440)).toBeUndefined();
    expect(intervalOf(440, Infinity)).toBeUndefined();
  });
});

describe('figures', () => {
  // -1.45 is -14.5 tenths and rounds up to -14, hence -1.4, while 1.45 goes up to +1.5. -0.05
  // rounds to zero and so loses its sign.
  it.each([
    [2.04, '+2.0'],
    [2.05, '+2.1'],
    [1.45, '+1.5'],
    [-1.45, '-1.4'],
    [-1.46, '-1.5'],
    [-0.04, '0.0'],
    [-0.05, '0.0'],
    [0, '0.0'],
    [49.96, '+50.0'],
  ])('cents %f read "%s" (halves upward)', (cents, text) => {
    expect(centsFigure(cents)).toBe(text);
  });

  it.each([
    [440, '440.00'],
    [439.945, '439.95'],
    [1000 / 2.273, '439.95'],
    [0.005, '0.01'],
  ])('%f Hz reads "%s"', (hz, text) => {
    expect(hertzFigure(hz)).toBe(text);
  });

  // Rounding comes before the split into minutes, so 59.6 s reads 1:00 and not 0:60.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [125, '2:05'],
    [600, '10:00'],
  ])('%f s on the time axis reads "%s"', (seconds, text) => {
    expect(minutesFigure(seconds)).toBe(text);
  });
});

describe('the reference', () => {
  // The range is tested after rounding to the grid: 414.96 becomes 415 and is kept, 414.94 becomes
  // 414.9 and is refused.
  it.each([
    [440, 440],
    [415, 415],
    [466, 466],
    [442.04, 442],
    [442.05, 442.1],
    [414.96, 415],
    [466.04, 466],
    [414.94, undefined],
    [466.05, undefined],
    [NaN, undefined],
    [Infinity, undefined],
  ])('%f Hz is kept as %s', (hz, kept) => {
    expect(referenceFrom(hz)).toBe(kept);
  });
});

describe('the in-tune band and steadiness', () => {
  // -2.05 would round up to -2.0 and still be in the band, so the negative row outside it is
  // -2.06.
  it.each([
    [2, true],
    [-2, true],
    [2.04, true],
    [-2.04, true],
    [2.05, false],
    [-2.06, false],
  ])('%f cents in the band: %s', (cents, inside) => {
    expect(inTune(cents)).toBe(inside);
  });

  it.each([
    [0, 1, true],
    [-0.5, 0.5, true],
    [10.2, 11.2, true],
    [0, 1.04, true],
    [0, 1.05, false],
    [-3, -1.9, false],
  ])('a spread from %f to %f cents is steady: %s', (low, high, steady) => {
    expect(steadySpread(low, high)).toBe(steady);
  });
});
