/*
 * Pins how `classify` sorts raw bytes into inbound events: first the kind alone for one message of
 * each sort, then the fields read from a version reply and an echo, and last the refusal of
 * messages from other inputs.
 */
import { describe, expect, it } from 'vitest';
import { classify } from './classify';

/**
 * Ends in 0x00 where outgoing messages carry 0x7f, since recognition does not look at position 5.
 */
const HEAD = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00];

describe('classify', () => {
  it.each([
    ['a note on', [0x90, 0x3c, 0x40], 'not sysex'],
    ['a message cut before its end byte', [...HEAD, 0x06, 0x01], 'not sysex'],
    ['another maker', [0xf0, 0x7e, 0x00, 0x06, 0x01, 0xf7], 'another maker'],
    ['a version reply', [...HEAD, 0x74, 0x01, 0x32, 0xf7], 'version'],
    ['a settings dump', [...HEAD, 0x06, 0x01, 0x00, 0xf7], 'dump'],
    ['a tuning record', [...HEAD, 0x72, 0x01, 0x00, 0xf7], 'tuning'],
    ['an echo', [...HEAD, 0x5a, 0x00, 0x0e, 0x01, 0xf7], 'echo'],
    ['an echo without its value', [...HEAD, 0x5a, 0x00, 0x0e, 0xf7], 'short echo'],
    ['a request, as another editor sends it', [...HEAD, 0x05, 0xf7], 'other'],
  ])('%s is %j', (_, bytes, kind) => {
    expect(classify(Uint8Array.from(bytes), { fromChosenInput: true }).kind).toBe(kind);
  });

  it('reads what each kind carries past the comms-version byte', () => {
    expect(classify([...HEAD, 0x74, 0x02, 0x32, 0x2e, 0xf7], { fromChosenInput: true })).toEqual({
      kind: 'version',
      commsVersion: 2,
      payload: [0x32, 0x2e],
    });
    expect(classify([...HEAD, 0x5a, 0x00, 0x0e, 0x01, 0xf7], { fromChosenInput: true })).toEqual({
      kind: 'echo',
      address: 0x0e,
      value: 0x01,
    });
  });

  // The bytes would pass as a Solvane message, so only `fromChosenInput` can make this one
  // foreign.
  it('leaves a message from any other input unread', () => {
    expect(classify([...HEAD, 0x06, 0xf7], { fromChosenInput: false })).toEqual({
      kind: 'foreign',
    });
  });
});
