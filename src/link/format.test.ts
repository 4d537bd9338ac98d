/*
 * Checks the byte helpers of the wire format on written-out examples and, for the seven-bit
 * packing, on random data. The tables give bytes as hex text, which `hex` turns into lists for
 * both input and expectation. Recognition and payload slicing come first, then packing and
 * unpacking, then little-endian numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SYSEX_HEADER,
  incomingPayload,
  isSolvaneMessage,
  isSysexMessage,
  littleEndianValue,
  sysexDecoded,
  sysexEncoded,
} from './format';

/**
 * The filter drops the empty piece that splitting '' yields, so '' gives an empty list and not
 * NaN.
 */
const hex = (text: string): number[] =>
  text
    .trim()
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16));

describe('message recognition', () => {
  it.each([
    ['', false, false],
    ['90 40 7f', false, false],
    ['f0 00 20 32 28 7f 05', false, false],
    ['f0 f7', true, false],
    ['f0 00 20 32 28 00 06 f7', true, true],
    ['f0 00 20 32 28 55 74 01 f7', true, true],
    ['f0 00 20 33 28 7f 06 f7', true, false],
    ['f0 00 20 32 29 7f 06 f7', true, false],
    ['f0 00 20 32 f7', true, false],
  ])('%j: sysex %s, Solvane %s', (bytes, sysex, solvane) => {
    expect(isSysexMessage(hex(bytes))).toBe(sysex);
    expect(isSolvaneMessage(hex(bytes))).toBe(solvane);
  });

  it('the outgoing header is F0 00 20 32 28 7F', () => {
    expect(SYSEX_HEADER).toEqual(hex('f0 00 20 32 28 7f'));
  });

  it.each([
    ['f0 00 20 32 28 7f 74 01 f7', []],
    ['f0 00 20 32 28 7f 74 01 32 2e 31 f7', hex('32 2e 31')],
    ['f0 00 20 32 f7', []],
  ])('payload of %j', (bytes, payload) => {
    expect(incomingPayload(hex(bytes))).toEqual(payload);
  });
});

// In `81 02 ff` the first and third bytes have their top bit set, so the eighth byte is 1 + 4 = 05
// and the data bytes become 01 02 7f.
describe('seven-bit groups', () => {
  it.each([
    ['81 02 ff', '01 02 7f 00 00 00 00 05'],
    ['80', '00 00 00 00 00 00 00 01'],
    ['', ''],
    ['01 02 03 04 05 06 87', '01 02 03 04 05 06 07 40'],
  ])('packs %j as %j', (data, packed) => {
    expect(sysexEncoded(hex(data))).toEqual(hex(packed));
  });

  it.each([
    ['00 00 00 00 00 00 00 01', '80 00 00 00 00 00 00'],
    // An incomplete last group keeps its bytes; its missing top bits read as zero.
    ['01 02 7f 00 00 00 00 05 11 22', '81 02 ff 00 00 00 00 11 22'],
  ])('unpacks %j as %j', (packed, data) => {
    expect(sysexDecoded(hex(packed))).toEqual(hex(data));
  });

  it('unpacking a packing gives the data back, filled up to whole groups', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }), (data) => {
        const packed = sysexEncoded(data);
        expect(packed.every((b) => b >= 0 && b <= 0x7f)).toBe(true);
        expect(packed.length % 8).toBe(0);
        const unpacked = sysexDecoded(packed);
        expect(unpacked.slice(0, data.length)).toEqual(data);
        // Packing fills the last group with zeros and keeps no length, so unpacking can return up
        // to six extra zeros.
        expect(unpacked.slice(data.length).every((b) => b === 0)).toBe(true);
      }),
    );
  });

  it('does not change its input', () => {
    // Writing to a frozen array throws in module code, so any change in place would show up as an
    // exception.
    const packed = Object.freeze(hex('01 02 7f 00 00 00 00 05'));
    expect(() => sysexDecoded(packed)).not.toThrow();
    expect(packed).toEqual(hex('01 02 7f 00 00 00 00 05'));
  });
});

// The last row needs multiplication: a 32-bit shift would turn 2 ** 31 negative.
describe('littleEndianValue', () => {
  it.each([
    ['88 46', 0x4688],
    ['e8 03 00 00', 1000],
    ['ff', 255],
    ['00 00 00 80', 2 ** 31],
  ])('%j is %d', (bytes, value) => {
    expect(littleEndianValue(hex(bytes))).toBe(value);
  });
});
