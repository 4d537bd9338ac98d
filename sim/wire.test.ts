/*
 * Checks the simulated synth's packing and message recognition against fixed examples, then
 * against the editor's separate implementation on generated bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSolvaneMessage, sysexDecoded, sysexEncoded } from '../src/link/format';
import { isForSolvane, packed } from './wire';

describe("the synth's end of the wire", () => {
  it.each([
    [[], []],
    [[0x80], [0x00, 0, 0, 0, 0, 0, 0, 0x01]],
    [
      [1, 2, 3, 4, 5, 6, 0xff],
      [1, 2, 3, 4, 5, 6, 0x7f, 0x40],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7, 0x81],
      [1, 2, 3, 4, 5, 6, 7, 0x00, 0x01, 0, 0, 0, 0, 0, 0, 0x01],
    ],
  ])('packs %j as %j', (data, wire) => {
    // In the third row 0xff sits in slot 6, so it leaves as 0x7f and its top bit becomes 1 << 6,
    // 0x40.
    expect(packed(data)).toEqual(wire);
  });

  it('packs as the editor unpacks, and as the editor packs', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (data) => {
        // A partial group is padded to seven bytes, so the slice drops any decoded zeros beyond
        // the input.
        expect(sysexDecoded(packed(data)).slice(0, data.length)).toEqual(data);
        expect(packed(data)).toEqual(sysexEncoded(data));
      }),
    );
  });

  it('knows its own messages as the editor does', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(0x00, 0x20, 0x32, 0x28, 0x7f, 0xf0, 0xf7), { maxLength: 9 }),
        (bytes) => {
          expect(isForSolvane(bytes)).toBe(isSolvaneMessage(bytes));
        },
      ),
    );
  });
});
