/*
 * Pins the arithmetic behind the sliders and the tuner with tables of inputs and exact results.
 * The rounding cases come first because the tuner's angles depend on which way a half goes. The
 * wheel cases pass one memory object through several calls, so the order of calls within such a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway, roundHalfUp } from './rounding';
import { clamp, sliderLabel, wheelStep, type WheelMemory } from './sliderMath';
import { tunerAngle } from './tunerAngle';

describe('rounding', () => {
  // The third row is the largest double below a half: adding 0.5 and taking the floor would give
  // 1. The fourth also rules out negative zero, which toBe tells apart from 0.
  it.each([
    [2.5, 3, 3],
    [-2.5, -2, -3],
    [0.49999999999999994, 0, 0],
    [-0.4, 0, 0],
    [1.2, 1, 1],
  ])('%d rounds to %d halves up and %d halves away', (x, up, away) => {
    expect(roundHalfUp(x)).toBe(up);
    expect(roundHalfAway(x)).toBe(away);
  });
});

describe('tunerAngle', () => {
  // One cent is 1.8 degrees. The needle rounds halves away from zero, and the dot then rounds the
  // needle's angle to tens with halves going up: -25 cents gives -45, then -40, while 2.5 cents
  // gives 4.5, then 5, then 10.
  it.each([
    [10, 18, 20],
    [2.5, 5, 10],
    [-2.5, -5, 0],
    [25, 45, 50],
    [-25, -45, -40],
    [0.3, 1, 0],
    [-0.1, 0, 0],
    [49.99, 90, 90],
    [-50, -90, -90],
  ])('puts %d cents at needle %d and dot %d', (cents, needle, dot) => {
    expect(tunerAngle(cents)).toBe(needle);
    expect(tunerAngle(cents, true)).toBe(dot);
  });

  it('gives NaN for an unknown offset', () => {
    expect(tunerAngle(NaN)).toBeNaN();
    expect(tunerAngle(NaN, true)).toBeNaN();
  });
});

describe('clamp', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [40.5, 40.5],
    [63, 63],
    [200, 63],
  ])('clamps %d into [0, 63] as %d', (value, clamped) => {
    expect(clamp(value, 0, 63)).toBe(clamped);
  });
});

describe('sliderLabel', () => {
  // Percentages round up: 31 of 63 is 49.2 and reads 50%, and the least movement off the bottom
  // already reads 1%.
  it.each([
    [0, '0%'],
    [31, '50%'],
    [32, '51%'],
    [63, '100%'],
    [0.2, '1%'],
  ])('reads %d of 0 to 63 as %s', (value, label) => {
    expect(sliderLabel(value, 0, 63, true)).toBe(label);
  });

  it('shows the value itself without percent style, free of binary noise', () => {
    expect(sliderLabel(200, 0, 127, false)).toBe('200');
    expect(sliderLabel(10.1 + 0.1 + 0.1, 0, 127, false)).toBe('10.3');
  });
});

describe('wheelStep', () => {
  const fresh = (): WheelMemory => ({ _lowestDelta: undefined });

  // The expected steps here and below fit the movement divided by ten times the square root of the
  // smallest one seen, with the sign turned round.
  it('moves one unit per notch of a wheel of 100 units, up and left raising the value', () => {
    const memory = fresh();
    expect(wheelStep(memory, 0, -100)).toBeCloseTo(1);
    expect(wheelStep(memory, 0, 100)).toBeCloseTo(-1);
    expect(wheelStep(memory, -100, 0)).toBeCloseTo(1);
    expect(memory._lowestDelta).toBe(100);
  });

  it('moves a tenth per unit on a device that reports movements of 1', () => {
    const memory = fresh();
    expect(wheelStep(memory, 0, -1)).toBeCloseTo(0.1);
    expect(wheelStep(memory, 0, -4)).toBeCloseTo(0.4);
  });

  it('scales by the smallest movement seen so far', () => {
    const memory = fresh();
    expect(wheelStep(memory, 0, -100)).toBeCloseTo(1);
    // The smallest movement falls to 25, so this gives 25 / (10 * 5) = 0.5, and the next 100 gives
    // 2.
    expect(wheelStep(memory, 0, -25)).toBeCloseTo(0.5);
    expect(memory._lowestDelta).toBe(25);
    expect(wheelStep(memory, 0, -100)).toBeCloseTo(2);
  });

  it('takes the larger axis, and the horizontal one when both are equal', () => {
    expect(wheelStep(fresh(), 3, -4)).toBeCloseTo(0.2);
    expect(wheelStep(fresh(), -4, 3)).toBeCloseTo(0.2);
    // Vertical movement would give -0.2 here, so the sign shows which axis won.
    expect(wheelStep(fresh(), -4, 4)).toBeCloseTo(0.2);
  });

  it('does nothing for an event without movement, and forgets the smallest movement', () => {
    const memory = fresh();
    wheelStep(memory, 0, -4);
    expect(wheelStep(memory, undefined, undefined)).toBeUndefined();
    expect(wheelStep(memory, 0, 0)).toBeUndefined();
    expect(memory._lowestDelta).toBeUndefined();
    // With 4 still remembered this would be 100 / (10 * 2) = 5.
    expect(wheelStep(memory, 0, -100)).toBeCloseTo(1);
  });
});
