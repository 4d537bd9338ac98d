/**
 * The synth's end of the system-exclusive wire, kept apart from the editor's so that the two
 * sides meet only on the wire: a fault in either packing shows in the round trip tests instead of
 * cancelling out. The simulated synth's code never imports the editor's.
 */

export const SOX = 0xf0;
export const EOX = 0xf7;
/** Manufacturer ID (three bytes) and the Solvane's family byte, after SOX on every message. */
export const SOLVANE_IDENTITY = Object.freeze([0x00, 0x20, 0x32, 0x28] as const);

/** The commands the firmware knows, by the byte at position 6. */
export const Command = Object.freeze({
  GLOBAL_SETTING_REQUEST: 0x05,
  GLOBAL_SETTING_RESPONSE: 0x06,
  PARAMETER_SET: 0x0a,
  PARAMETER_SET_RESPONSE: 0x5a,
  RESTORE_DEFAULT_SETTINGS: 0x0b,
  APP_TUNING_RESPONSE: 0x72,
  SOFTWARE_VER_REQUEST: 0x73,
  SOFTWARE_VER_RESPONSE: 0x74,
} as const);

/** A complete system-exclusive message that carries the Solvane's identity. */
export function isForSolvane(message: readonly number[]): boolean {
  if (message.length < 6 || message[0] !== SOX || message[message.length - 1] !== EOX) {
    return false;
  }
  return SOLVANE_IDENTITY.every((byte, i) => message[i + 1] === byte);
}

/**
 * Seven-bit packing as the firmware sends it: each run of up to seven bytes goes out as their
 * low seven bits, padded with zeros to seven, and then one byte holding their top bits (bit i
 * for byte i). A length that is a multiple of seven gets no group of padding.
 */
export function packed(data: readonly number[]): number[] {
  const out: number[] = [];
  let topBits = 0;
  data.forEach((byte, i) => {
    const slot = i % 7;
    out.push(byte & 0x7f);
    topBits |= ((byte >> 7) & 1) << slot;
    if (slot === 6) {
      out.push(topBits);
      topBits = 0;
    }
  });
  const partial = data.length % 7;
  if (partial !== 0) {
    for (let slot = partial; slot < 7; slot++) out.push(0);
    out.push(topBits);
  }
  return out;
}
