/** The Solvane's system-exclusive wire format: constants and pure byte-list helpers. */

export type ByteList = readonly number[];

export const SysexFrame = Object.freeze({
  SOX: 0xf0,
  EOX: 0xf7,
} as const);

export const DeviceIdentity = Object.freeze({
  MANUFACTURER_ID: Object.freeze([0x00, 0x20, 0x32] as const),
  FAMILY_ID: 0x28,
} as const);

/** Begins every outgoing message; incoming ones may carry any byte at position 5. */
export const SYSEX_HEADER: ByteList = Object.freeze([
  SysexFrame.SOX,
  ...DeviceIdentity.MANUFACTURER_ID,
  DeviceIdentity.FAMILY_ID,
  0x7f,
]);

/** The whole message of a command, as the synth takes it: header, command, payload, end. */
export function sysexMessage(commandBytes: ByteList, payload: ByteList = []): number[] {
  return [...SYSEX_HEADER, ...commandBytes, ...payload, SysexFrame.EOX];
}

export const SysexCommand = Object.freeze({
  GLOBAL_SETTING_REQUEST: 0x05,
  GLOBAL_SETTING_RESPONSE: 0x06,
  PARAMETER_SET: 0x0a,
  PARAMETER_SET_RESPONSE: 0x5a,
  RESTORE_DEFAULT_SETTINGS: 0x0b,
  CALIBRATION_MODE: 0x10,
  APP_TUNING_REQUEST: 0x71,
  APP_TUNING_RESPONSE: 0x72,
  SOFTWARE_VER_REQUEST: 0x73,
  SOFTWARE_VER_RESPONSE: 0x74,
  FACTORY_RESET: 0x77,
} as const);

export type SysexCommandName = keyof typeof SysexCommand;

/** The name of each command by its code. */
export const SYSEX_COMMAND_NAMES: ReadonlyMap<number, SysexCommandName> = new Map(
  Object.entries(SysexCommand).map(([name, code]) => [code, name as SysexCommandName]),
);

/** Positions inside an incoming message (it has the comms-version byte before its payload). */
export const INCOMING_COMMAND_INDEX = 6;
export const INCOMING_COMMS_VERSION_INDEX = 7;
const INCOMING_PAYLOAD_INDEX = 8;

const GROUP_DATA_BYTES = 7;
const GROUP_BYTES = 8;

/** The bytes of a message as delivered (a Uint8Array from Web MIDI), as a byte list. */
export function byteListOf(data: ArrayLike<number>): number[] {
  // Array.from walks a typed array through its iterator, ten times slower than this loop; it
  // runs for every message, hundreds a second while the synth streams its tuning.
  const bytes = new Array<number>(data.length);
  for (let i = 0; i < data.length; i++) bytes[i] = data[i] ?? 0;
  return bytes;
}

export function isSysexMessage(bytes: ByteList): boolean {
  return (
    bytes.length > 0 && bytes[0] === SysexFrame.SOX && bytes[bytes.length - 1] === SysexFrame.EOX
  );
}

export function isSolvaneMessage(bytes: ByteList): boolean {
  const id = DeviceIdentity.MANUFACTURER_ID;
  return (
    isSysexMessage(bytes) &&
    bytes[1] === id[0] &&
    bytes[2] === id[1] &&
    bytes[3] === id[2] &&
    bytes[4] === DeviceIdentity.FAMILY_ID
  );
}

/** The bytes between the comms-version byte and the end byte; empty for nine bytes or fewer. */
export function incomingPayload(bytes: ByteList): number[] {
  return bytes.slice(INCOMING_PAYLOAD_INDEX, Math.max(INCOMING_PAYLOAD_INDEX, bytes.length - 1));
}

/**
 * Packs eight-bit data into groups of seven data bytes and one byte of top bits.
 * Data already a multiple of seven long, the empty list included, gets no extra group:
 * the synth has no use for a trailing group of zeros.
 */
export function sysexEncoded(data: ByteList): number[] {
  const out: number[] = [];
  for (let start = 0; start < data.length; start += GROUP_DATA_BYTES) {
    let topBits = 0;
    for (let i = 0; i < GROUP_DATA_BYTES; i++) {
      const byte = data[start + i] ?? 0;
      out.push(byte & 0x7f);
      if (byte & 0x80) topBits |= 1 << i;
    }
    out.push(topBits);
  }
  return out;
}

/**
 * Unpacks seven-bit groups. An incomplete last group is unpacked from the bytes it has,
 * its missing top-bit byte read as zero, so a short record keeps what it carries.
 */
export function sysexDecoded(packed: ByteList): number[] {
  const wholeGroups = Math.floor(packed.length / GROUP_BYTES);
  const rest = packed.length - wholeGroups * GROUP_BYTES;
  const out = new Array<number>(wholeGroups * GROUP_DATA_BYTES + Math.min(rest, GROUP_DATA_BYTES));
  let o = 0;
  for (let start = 0; start < packed.length; start += GROUP_BYTES) {
    const end = Math.min(start + GROUP_DATA_BYTES, packed.length);
    const topBits =
      start + GROUP_DATA_BYTES < packed.length ? (packed[start + GROUP_DATA_BYTES] ?? 0) : 0;
    for (let i = start; i < end; i++) {
      out[o++] = ((packed[i] ?? 0) & 0x7f) | ((topBits >> (i - start)) & 1 ? 0x80 : 0);
    }
  }
  return out;
}

/** Why a group-packed payload cannot be read whole: the kind, and the detail the log gives. */
export interface PayloadFault {
  readonly kind: 'not a data byte' | 'not whole' | 'too short';
  readonly detail: string;
}

/**
 * Why a group-packed payload cannot be read whole, or undefined when it can: every byte must be a
 * data byte and the groups must be whole, at least `minGroups` of them. A USB packet lost or
 * doubled on the way shifts every later byte, and only the group length gives that away.
 */
export function packedPayloadFault(payload: ByteList, minGroups: number): PayloadFault | undefined {
  const statusAt = payload.findIndex((b) => b > 0x7f);
  if (statusAt >= 0) {
    const detail = `byte ${statusAt} is ${formatBytes([payload[statusAt] ?? 0])}, no data byte`;
    return { kind: 'not a data byte', detail };
  }
  if (payload.length % GROUP_BYTES !== 0) {
    const detail = `${payload.length} bytes, no whole number of ${GROUP_BYTES}-byte groups`;
    return { kind: 'not whole', detail };
  }
  if (payload.length < minGroups * GROUP_BYTES) {
    return {
      kind: 'too short',
      detail: `${payload.length} bytes, ${minGroups * GROUP_BYTES} needed`,
    };
  }
  return undefined;
}

/** Combines one to four bytes, the first least significant, as an unsigned integer. */
export function littleEndianValue(bytes: ByteList): number {
  let value = 0;
  for (let i = bytes.length - 1; i >= 0; i--) value = value * 256 + ((bytes[i] ?? 0) & 0xff);
  return value;
}

/** Lower-case hexadecimal of a byte list, for log lines. */
export function formatBytes(bytes: ByteList): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
