/**
 * Settings files. Save writes the synth's settings as the PARAMETER_SET messages the editor
 * sends, one after the other in a standard .syx file, so that any sysex tool can send it to the
 * synth. Load reads such a file, or one settings dump as the synth sends it, and checks all of it
 * before anything is sent: the first fault found refuses the whole file.
 */
import { readDumpWords, settingsFromDumpWords } from '../link/inbound';
import {
  DeviceIdentity,
  incomingPayload,
  SYSEX_HEADER,
  SysexCommand,
  SysexFrame,
  sysexMessage,
  SYSEX_COMMAND_NAMES,
  type ByteList,
} from '../link/format';
import {
  DEFAULT_PARAMETERS,
  heldValue,
  keyForAddress,
  PARAMETER_ADDRESSES,
  type HeldKey,
  type ParameterSet,
  type ParameterValue,
  HELD_SETTINGS,
  isSentSetting,
  settingAccepts,
  settingName,
  settingOf,
} from '../state/settings';
import { deepEqual } from '../state/equality';
import {
  keyAtAddress,
  modeOfPriority,
  PARAPHONIC_MODE,
  parameterWrites,
} from '../state/paraphonic';

/** Far above the few hundred bytes of a settings file; anything larger is no settings file. */
export const MAX_FILE_BYTES = 64 * 1024;

export const SETTINGS_FILE_EXTENSION = '.syx';

/** The name Save offers: solvane-settings-2025-03-14.syx, by the local date. */
export function settingsFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `solvane-settings-${day}${SETTINGS_FILE_EXTENSION}`;
}

/** The settings a file sets, in address order: every one that the editor sends. */
const FILE_KEYS: ReadonlySet<HeldKey> = new Set(
  (Object.keys(PARAMETER_ADDRESSES) as HeldKey[]).filter(isSentSetting),
);

export function isFileSetting(key: HeldKey): boolean {
  return FILE_KEYS.has(key);
}

/** How many settings a whole file sets. */
export const FILE_SETTINGS = FILE_KEYS.size;

/** How many of the settings a file sets the reading of it holds. */
export function fileSettingsCount(settings: Partial<ParameterSet>): number {
  return Object.keys(settings).filter((key) => FILE_KEYS.has(key as HeldKey)).length;
}

/** The messages of a file that sets every setting to its value in `settings`. */
function fileWrites(settings: ParameterSet) {
  // The mode of the synth that the file will reach is not known: every switch is written.
  return parameterWrites(
    [...FILE_KEYS].map((key) => ({ key, value: settings[key] })),
    undefined,
  );
}

/** What a setting is called in a file's words; the two note priorities are told apart. */
export function fileSettingName(key: HeldKey): string {
  const name = settingName(key);
  return modeOfPriority(key) === true ? `${name} (Paraphonic Mode)` : name;
}

/** A value of a setting that the synth does not take, which no file may hold. */
export function unwritableSetting(settings: ParameterSet): HeldKey | undefined {
  for (const key of FILE_KEYS) {
    if (!settingAccepts(key, settings[key])) return key;
  }
  return undefined;
}

/**
 * The file that sets every setting to its value in `settings`, arrays element by element, in
 * address order. Each note priority goes with PARAPHONIC_MODE switched to select it; the mode's
 * own value follows at its address. Throws for a value that the synth does not take.
 */
export function encodeSettingsFile(settings: ParameterSet): Uint8Array {
  const bad = unwritableSetting(settings);
  if (bad !== undefined) throw new Error(`${bad} cannot be written as ${String(settings[bad])}.`);
  return Uint8Array.from(
    fileWrites(settings).flatMap(({ address, payload }) =>
      sysexMessage([SysexCommand.PARAMETER_SET, address], payload),
    ),
  );
}

/**
 * The messages of the editor's own file, each by its address, its element's index and, for the
 * switches of the mode before the note priorities, its value; and where the mode's own message
 * stands among them.
 */
const EDITOR_ORDER: readonly string[] = fileWrites(DEFAULT_PARAMETERS).map(
  ({ key, address, payload }, at, writes) => {
    const nextKey = writes[at + 1]?.key;
    if (key === PARAPHONIC_MODE && nextKey !== undefined && modeOfPriority(nextKey) !== undefined) {
      return `${address}=${payload[0] ?? 0}`;
    }
    return payload.length === 2 ? `${address}:${payload[0] ?? 0}` : `${address}`;
  },
);
const MODE_MESSAGE = EDITOR_ORDER.indexOf(`${PARAMETER_ADDRESSES[PARAPHONIC_MODE]}`);

/** A message in the terms of EDITOR_ORDER at its place `at` there. */
function orderOf(message: ByteList, at: number): string {
  const address = message[ADDRESS_INDEX] ?? 0;
  const expected = EDITOR_ORDER[at] ?? '';
  if (expected.includes('=')) return `${address}=${message[ADDRESS_INDEX + 1] ?? 0}`;
  return message.length === ELEMENT_MESSAGE_LENGTH
    ? `${address}:${message[ADDRESS_INDEX + 1] ?? 0}`
    : `${address}`;
}

/**
 * Whether the messages are the editor's own file cut short before the mode's own message: up
 * to there the mode stands where the file switched it for a note priority, not where it was
 * saved. A file of fewer messages that begins otherwise, or one alone, is the user's own.
 */
function cutBeforeMode(messages: readonly { bytes: ByteList }[]): boolean {
  if (messages.length < 2 || messages.length > MODE_MESSAGE) return false;
  return messages.every(({ bytes }, at) => orderOf(bytes, at) === EDITOR_ORDER[at]);
}

/** The first fault of a file, and where it lies. */
export interface FileFault {
  /** The message it lies in or after, counted from 1. */
  readonly message?: number;
  /** Its byte, counted from 0 at the start of the file. */
  readonly offset?: number;
  readonly found: string;
  readonly expected: string;
  /** The words give byte values, all of them in hexadecimal. */
  readonly hex?: true;
}

export type FileReading =
  | {
      readonly ok: true;
      /** A file of PARAMETER_SET messages, or one settings dump. */
      readonly form: 'parameters' | 'dump';
      /** What the file sets, each setting at the last value it gives. */
      readonly settings: Partial<ParameterSet>;
    }
  | { readonly ok: false; readonly fault: FileFault };

/** One line for the user: "Message 3, byte 26: found …; expected …." */
export function faultWords({ message, offset, found, expected, hex }: FileFault): string {
  const where = [
    message === undefined ? undefined : `message ${message}`,
    offset === undefined ? undefined : `byte ${offset}`,
  ].filter((part) => part !== undefined);
  // Message and byte numbers count, in decimal; what a byte holds is said as sysex tools show it.
  const text = `found ${found}; expected ${expected}.${hex ? ' Byte values are in hexadecimal.' : ''}`;
  if (where.length === 0) return text.charAt(0).toUpperCase() + text.slice(1);
  const place = where.join(', ');
  return `${place.charAt(0).toUpperCase()}${place.slice(1)}: ${text}`;
}

/** The fault of a file of `size` bytes that is too large to be read at all. */
export function fileSizeFault(size: number): FileFault | undefined {
  if (size <= MAX_FILE_BYTES) return undefined;
  return {
    found: `${size.toLocaleString('en-US')} bytes`,
    expected: `at most ${MAX_FILE_BYTES.toLocaleString('en-US')} bytes (64 kB)`,
  };
}

const hexByte = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');
const hexBytes = (bytes: ByteList) => Array.from(bytes, hexByte).join(' ');

const SYSEX_EXPECTED = 'sysex messages, each from F0 to F7';

// What the first bytes of a file that is no sysex show it to be.
const PICTURES: readonly (readonly [string, ByteList])[] = [
  ['a PNG picture', [0x89, 0x50, 0x4e, 0x47]],
  ['a JPEG picture', [0xff, 0xd8, 0xff]],
  ['a GIF picture', [0x47, 0x49, 0x46, 0x38]],
  ['a BMP picture', [0x42, 0x4d]],
  ['a WebP picture', [0x52, 0x49, 0x46, 0x46]],
  ['a PDF document', [0x25, 0x50, 0x44, 0x46]],
];
const TEXT_SAMPLE = 24;

const isTextByte = (byte: number) =>
  byte === 0x09 || byte === 0x0a || byte === 0x0d || (byte >= 0x20 && byte < 0x7f);

function notSysex(bytes: ByteList): string | undefined {
  const picture = PICTURES.find(([, start]) => start.every((byte, i) => bytes[i] === byte));
  if (picture !== undefined) return picture[0];
  const head = bytes.slice(0, 64);
  if (!head.every(isTextByte)) return undefined;
  const sample = String.fromCharCode(...head.slice(0, TEXT_SAMPLE))
    .replace(/\s+/g, ' ')
    .trim();
  return `text ("${sample}${bytes.length > TEXT_SAMPLE ? '…' : ''}")`;
}

/** The complete messages of a file with their offsets, or the fault in its framing. */
function messagesOf(bytes: ByteList): { start: number; bytes: number[] }[] | FileFault {
  const messages: { start: number; bytes: number[] }[] = [];
  let at = 0;
  while (at < bytes.length) {
    const number = messages.length + 1;
    if (bytes[at] !== SysexFrame.SOX) {
      const byte = bytes[at] ?? 0;
      const kind = at === 0 ? notSysex(bytes) : undefined;
      if (kind !== undefined)
        return { offset: 0, found: `${kind}, not sysex`, expected: SYSEX_EXPECTED };
      return {
        message: messages.length === 0 ? undefined : messages.length,
        offset: at,
        found: `${hexByte(byte)} ${messages.length === 0 ? 'before the first message' : `after message ${messages.length}`}`,
        expected: 'F0, the start of a message',
        hex: true,
      };
    }
    const start = at;
    let end = at + 1;
    while (end < bytes.length && (bytes[end] ?? 0) < 0x80) end++;
    if (end >= bytes.length) {
      return {
        message: number,
        offset: bytes.length,
        found: 'the end of the file inside the message',
        expected: 'F7, the end of the message',
      };
    }
    if (bytes[end] !== SysexFrame.EOX) {
      return {
        message: number,
        offset: end,
        found: `${hexByte(bytes[end] ?? 0)} inside the message`,
        expected: 'a data byte (00 to 7F) or F7, the end of the message',
        hex: true,
      };
    }
    messages.push({ start, bytes: bytes.slice(start, end + 1) });
    at = end + 1;
  }
  return messages;
}

/** The values a setting takes, in a line: "0 to 63", "0 or 24 to 86", "0 (Off) or 1 (On)". */
export function acceptedWords(key: HeldKey, say: (value: number) => string = String): string {
  const setting = settingOf(key);
  if (setting.kind === 'boolean')
    return `${say(0)} (${setting.sides[0]}) or ${say(1)} (${setting.sides[1]})`;
  const values = setting.options.map((o) => o.value).sort((a, b) => a - b);
  const runs: string[] = [];
  let first = values[0];
  for (let i = 1; i <= values.length; i++) {
    const value = values[i];
    const last = values[i - 1];
    if (value !== undefined && last !== undefined && value === last + 1) continue;
    if (first !== undefined && last !== undefined)
      runs.push(first === last ? say(first) : `${say(first)} to ${say(last)}`);
    first = value;
  }
  return runs.length > 1
    ? `${runs.slice(0, -1).join(', ')} or ${runs.at(-1) ?? ''}`
    : (runs[0] ?? '');
}

const HEADER_LENGTH = SYSEX_HEADER.length;
const COMMAND_INDEX = HEADER_LENGTH;
const ADDRESS_INDEX = COMMAND_INDEX + 1;
/** Header, command, address, value and end; an array element has its index before the value. */
const VALUE_MESSAGE_LENGTH = ADDRESS_INDEX + 3;
const ELEMENT_MESSAGE_LENGTH = VALUE_MESSAGE_LENGTH + 1;

type Fault = Omit<FileFault, 'message'>;

function headerFault(message: ByteList, start: number): Fault | undefined {
  const [m0, m1, m2] = DeviceIdentity.MANUFACTURER_ID;
  if (message.length <= COMMAND_INDEX + 1) {
    return {
      offset: start,
      found: `a message of ${message.length} bytes`,
      expected: `a Solvane message: F0 ${hexBytes(DeviceIdentity.MANUFACTURER_ID)} ${hexByte(DeviceIdentity.FAMILY_ID)}, a device byte, a command, its data and F7`,
      hex: true,
    };
  }
  // A maker's id is one byte, or three that begin with 00.
  const maker = message[1] === 0 ? message.slice(1, 4) : message.slice(1, 2);
  if (message[1] !== m0 || message[2] !== m1 || message[3] !== m2) {
    return {
      offset: start + 1,
      found: `the maker ID ${hexBytes(maker)}`,
      expected: `the Solvane's maker ID, ${hexBytes(DeviceIdentity.MANUFACTURER_ID)}`,
      hex: true,
    };
  }
  if (message[4] !== DeviceIdentity.FAMILY_ID) {
    return {
      offset: start + 4,
      found: `the family ${hexByte(message[4] ?? 0)}`,
      expected: `the Solvane's family, ${hexByte(DeviceIdentity.FAMILY_ID)}`,
      hex: true,
    };
  }
  return undefined;
}

/** What a file sets so far, over the settings of the synth that it is to be sent to. */
interface FileSoFar {
  readonly current: ParameterSet;
  readonly settings: Partial<Record<HeldKey, ParameterValue>>;
  /** The paraphonic mode the synth will be in when the next message reaches it. */
  mode: boolean;
}

/** Whether a setting of listed values, or an element of an LFO row, takes the value. */
function takes(key: HeldKey, value: number): boolean {
  const setting = settingOf(key);
  return 'options' in setting && setting.options.some((option) => option.value === value);
}

/** One PARAMETER_SET of a file, read into `reading`. */
function readParameterSet(message: ByteList, start: number, reading: FileSoFar): Fault | undefined {
  const address = message[ADDRESS_INDEX];
  if (address === undefined || message.length < VALUE_MESSAGE_LENGTH) {
    return {
      offset: start,
      found: `a PARAMETER_SET message of ${message.length} bytes`,
      expected: `${VALUE_MESSAGE_LENGTH} bytes: F0, the header, 0A, the address, the value and F7 (an element of an LFO row has its index before the value)`,
      hex: true,
    };
  }
  const found = keyForAddress(address);
  if (found === undefined) {
    return {
      offset: start + ADDRESS_INDEX,
      found: `the address ${hexByte(address)}, which names no setting`,
      expected: "the address of one of the synth's settings",
      hex: true,
    };
  }
  const setting = settingOf(found);
  if (setting.kind === 'oneShot') {
    return {
      offset: start + ADDRESS_INDEX,
      found: `the address ${hexByte(address)} of ${setting.texts.title}, which resets and holds nothing`,
      expected: 'the address of a setting that the synth holds',
      hex: true,
    };
  }
  const key = keyAtAddress(address, reading.mode) as HeldKey;
  const name = fileSettingName(key);
  const isArray = setting.kind === 'array';
  const length = isArray ? ELEMENT_MESSAGE_LENGTH : VALUE_MESSAGE_LENGTH;
  if (message.length !== length) {
    return {
      offset: start,
      found: `a message of ${message.length} bytes for ${name}`,
      expected: isArray
        ? `${length} bytes: the address, the element's index and its value`
        : `${length} bytes: the address and the value`,
    };
  }
  const valueAt = ADDRESS_INDEX + (isArray ? 2 : 1);
  const value = message[valueAt] ?? 0;
  const valueFault = (what: string): Fault => ({
    offset: start + valueAt,
    found: `${hexByte(value)} for ${what}`,
    expected: acceptedWords(key, hexByte),
    hex: true,
  });

  if (setting.kind === 'boolean') {
    if (value > 1) return valueFault(name);
    reading.settings[key] = value === 1;
  } else if (setting.kind === 'number') {
    if (!takes(key, value)) return valueFault(name);
    reading.settings[key] = value;
  } else {
    const index = message[ADDRESS_INDEX + 1] ?? 0;
    const elements = [...((reading.settings[key] ?? reading.current[key]) as readonly number[])];
    if (index >= elements.length) {
      return {
        offset: start + ADDRESS_INDEX + 1,
        found: `element ${index} of ${name}, past its end`,
        expected: `an element from 0 to ${elements.length - 1}`,
      };
    }
    if (!takes(key, value)) return valueFault(`element ${index} of ${name}`);
    elements[index] = value;
    reading.settings[key] = elements;
  }
  if (key === PARAPHONIC_MODE) reading.mode = value === 1;
  return undefined;
}

/** The unpacked data byte that holds the low bits of a dump word, as a byte of the message. */
function dumpWordOffset(word: number): number {
  const data = 2 * word;
  return ADDRESS_INDEX + 1 + Math.floor(data / 7) * 8 + (data % 7);
}

function readDump(message: ByteList, start: number): Partial<ParameterSet> | Fault {
  const { value: words, fault } = readDumpWords(incomingPayload(message));
  if (fault !== undefined) {
    return {
      offset: start,
      found: `a settings dump that cannot be read (${fault.detail})`,
      expected: 'a whole settings dump as the synth sends it',
    };
  }
  const values = settingsFromDumpWords(words, DEFAULT_PARAMETERS);
  const settings: Partial<Record<HeldKey, ParameterValue>> = {};
  for (const key of FILE_KEYS) {
    const value = values[key];
    if (!settingAccepts(key, value)) {
      const setting = settingOf(key);
      return {
        offset: start + ('dump' in setting ? dumpWordOffset(setting.dump.word) : 0),
        found: `${fileSettingName(key)} at ${Array.isArray(value) ? value.join(', ') : String(value)} in the settings dump`,
        expected: Array.isArray(value) ? `elements of ${acceptedWords(key)}` : acceptedWords(key),
      };
    }
    settings[key] = value;
  }
  return settings;
}

/**
 * Reads and checks a whole file that is to be sent to a synth holding `current`: its
 * PARAPHONIC_MODE decides which note priority a write of address 1 before the file sets the mode
 * reaches, and an array keeps the elements that the file does not set.
 */
export function readSettingsFile(data: ArrayLike<number>, current: ParameterSet): FileReading {
  const refuse = (fault: FileFault): FileReading => ({ ok: false, fault });
  const sizeFault = fileSizeFault(data.length);
  if (sizeFault !== undefined) return refuse(sizeFault);
  if (data.length === 0) return refuse({ found: 'an empty file', expected: SYSEX_EXPECTED });
  const messages = messagesOf(Array.from(data));
  if (!Array.isArray(messages)) return refuse(messages);

  const reading: FileSoFar = { current, settings: {}, mode: current.PARAPHONIC_MODE === true };
  let form: 'parameters' | 'dump' | undefined;
  for (const [i, { start, bytes: message }] of messages.entries()) {
    const at = (fault: Fault): FileReading => refuse({ message: i + 1, ...fault });
    const header = headerFault(message, start);
    if (header !== undefined) return at(header);
    const command = message[COMMAND_INDEX] ?? 0;
    if (form === 'dump') {
      return at({
        offset: start,
        found: 'a message after the settings dump',
        expected: 'the settings dump alone, or a file of PARAMETER_SET messages',
      });
    }
    if (command === SysexCommand.GLOBAL_SETTING_RESPONSE) {
      if (form === 'parameters') {
        return at({
          offset: start,
          found: 'a settings dump after PARAMETER_SET messages',
          expected: 'a file of PARAMETER_SET messages, or one settings dump alone',
        });
      }
      const dump = readDump(message, start);
      if ('found' in dump) return at(dump);
      Object.assign(reading.settings, dump);
      form = 'dump';
    } else if (command === SysexCommand.PARAMETER_SET) {
      const fault = readParameterSet(message, start, reading);
      if (fault !== undefined) return at(fault);
      form = 'parameters';
    } else {
      const name = SYSEX_COMMAND_NAMES.get(command);
      return at({
        offset: start + COMMAND_INDEX,
        found: `the command ${hexByte(command)}${name === undefined ? '' : ` (${name})`}`,
        expected: `${hexByte(SysexCommand.PARAMETER_SET)} (PARAMETER_SET) or ${hexByte(SysexCommand.GLOBAL_SETTING_RESPONSE)} (a settings dump)`,
        hex: true,
      });
    }
  }
  if (form === 'parameters' && cutBeforeMode(messages)) {
    return refuse({
      message: messages.length,
      offset: data.length,
      found: `the end of the file after message ${messages.length}, before Paraphonic Mode at its own address (${hexByte(PARAMETER_ADDRESSES[PARAPHONIC_MODE])})`,
      expected:
        'the rest of the file as the editor writes it: it was cut short, and would leave Paraphonic Mode as the file switched it for the note priorities',
    });
  }
  return { ok: true, form: form ?? 'parameters', settings: reading.settings };
}

/** A setting that a file would change, with the synth's value now and the file's. */
export interface FileChange {
  readonly key: HeldKey;
  readonly now: ParameterValue;
  readonly file: ParameterValue;
}

/**
 * What a file read by `readSettingsFile` would change on a synth holding `current`, in the
 * settings table's order.
 */
export function fileChanges(settings: Partial<ParameterSet>, current: ParameterSet): FileChange[] {
  return HELD_SETTINGS.flatMap(({ key }) => {
    const file = heldValue(settings, key);
    const now = current[key];
    return file === undefined || !isFileSetting(key) || deepEqual(file, now)
      ? []
      : [{ key, now, file }];
  });
}
