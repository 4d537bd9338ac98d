/*
 * Holds the version and timing classes to their rules, and deepEqual to how it treats them. The
 * version cases run from the minimum check through construction, which refuses bad numbers, to
 * parsing, where unreadable text falls back to 0.0.0. The last block compares plain data,
 * instances of both classes and port objects, since content decides for values but identity for
 * ports.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './equality';
import { FirmwareVersion, OscillatorTiming } from './values';

describe('FirmwareVersion', () => {
  // 1.999.0 packs to 0x3E700, above the 0x20002 of the required 2.0.2, so comparing packed forms
  // would let it through; field by field it fails on major 1. Major 0 passes whatever follows it.
  it.each([
    [2, 0, 2, true],
    [2, 1, 0, true],
    [10, 0, 0, true],
    [2, 0, 1, false],
    [1, 255, 255, false],
    [1, 9, 9, false],
    [0, 9, 9, true],
    [0, 3, 1, true],
    // Minor and patch wider than the packed form's 8 bits must not carry into major.
    [1, 999, 0, false],
    [1, 2, 999999, false],
    [1, 0, 131074, false],
    [2, 0, 300, true],
  ])('%d.%d.%d satisfies the minimum: %s', (major, minor, patch, satisfies) => {
    expect(new FirmwareVersion(major, minor, patch).satisfiesMinRequirement).toBe(satisfies);
  });

  it('packs, describes and tells a development version', () => {
    expect(FirmwareVersion.requiredVersion.packed).toBe(0x20002);
    expect(new FirmwareVersion(10, 2, 31).description).toBe('10.2.31');
    expect(new FirmwareVersion(0, 3, 1).isDevVersion).toBe(true);
    expect(new FirmwareVersion(2, 1, 0).isDevVersion).toBe(false);
  });

  it.each([
    [1, -1, 0],
    [1, 2.5, 0],
    [NaN, 0, 0],
    [1, 0, Infinity],
  ])('refuses %d, %d, %d', (major, minor, patch) => {
    expect(() => new FirmwareVersion(major, minor, patch)).toThrow(
      'Invalid args: Firmware version args must be unsigned integer values.',
    );
  });

  // The fallback 0.0.0 has major 0 and so meets the minimum as a development version; only the
  // readable flag tells it from a real reply. "-beta" fails because nothing but whitespace or NULs
  // may follow the patch.
  it.each([
    ['2.1.0', '2.1.0', true],
    ['1.9.9', '1.9.9', true],
    ['0.3.1', '0.3.1', true],
    ['v2.0.2\0', '2.0.2', true],
    ['', '0.0.0', false],
    ['2.1', '0.0.0', false],
    ['garbage', '0.0.0', false],
    ['2.1.0-beta', '0.0.0', false],
  ])('reads %j as %s (readable: %s)', (text, description, readable) => {
    expect(FirmwareVersion.fromString(text).description).toBe(description);
    expect(FirmwareVersion.isReadableVersionText(text)).toBe(readable);
  });
});

describe('OscillatorTiming', () => {
  it('gives seconds and hertz from microseconds', () => {
    const none = new OscillatorTiming();
    expect(none.period).toBe(0);
    expect(none.frequency).toBe(Infinity);
    expect(new OscillatorTiming(0).frequency).toBe(Infinity);
    // 2272 / 1e6 is 0.002272 s, and 1 / 0.002272 is 440.14 Hz.
    const a = new OscillatorTiming(2272);
    expect(a.period).toBeCloseTo(0.002272, 9);
    expect(a.frequency).toBeCloseTo(440.14, 2);
  });
});

describe('deepEqual', () => {
  const portA = { name: 'Solvane(1)' };
  const portB = { name: 'Solvane(1)' };
  it.each([
    [NaN, NaN, true],
    [0, 0, true],
    [1, 2, false],
    ['a', 'a', true],
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1, b: [NaN] }, { a: 1, b: [NaN] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new FirmwareVersion(2, 1, 0), new FirmwareVersion(2, 1, 0), true],
    [new FirmwareVersion(2, 1, 0), new FirmwareVersion(2, 1, 1), false],
    [new OscillatorTiming(5), new OscillatorTiming(5), true],
    [new OscillatorTiming(5), new OscillatorTiming(6), false],
    [true, 1, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });

  it('two port objects are equal only when they are the same port', () => {
    // Unlike the two value classes, this one has no `equals`, and two devices may bear one name.
    class Port {
      constructor(readonly name: string) {}
    }
    const p = new Port('Solvane(1)');
    expect(deepEqual(p, p)).toBe(true);
    expect(deepEqual(p, new Port('Solvane(1)'))).toBe(false);
    expect(deepEqual(portA, portB)).toBe(true); // plain records compare by content
  });
});
