/**
 * Words for one message to or from the synth and for what became of it, in the editor's own
 * terms: "set Osc Sync: on", "settings dump: 37 settings, 1 changed: Osc Sync off -> on".
 */
import {
  INCOMING_COMMAND_INDEX,
  INCOMING_COMMS_VERSION_INDEX,
  formatBytes,
  incomingPayload,
  isSolvaneMessage,
  isSysexMessage,
  type ByteList,
  type PayloadFault,
  SYSEX_COMMAND_NAMES,
  type SysexCommandName,
} from '../link/format';
import {
  DUMP_LAYOUT,
  readDumpWords,
  readTuningRecord,
  settingsFromDumpWords,
} from '../link/inbound';
import type { InboundFate } from '../link/traffic';
import {
  DEFAULT_PARAMETERS,
  heldValue,
  settingAccepts,
  type HeldKey,
  type ParameterKey,
  type ParameterSet,
  type ParameterValue,
  findSetting,
  settingName,
  valueWords,
} from '../state/settings';
import { keyAtAddress } from '../state/paraphonic';
import type { SendOutcome } from '../state/sendOutcome';
import { FirmwareVersion, type OscillatorTiming } from '../state/values';

export type TrafficMessage =
  | { readonly direction: 'in'; readonly bytes: ByteList; readonly fate: InboundFate }
  | { readonly direction: 'out'; readonly bytes: ByteList; readonly fate: SendOutcome };

/**
 * What a filter can hide: the once-a-second poll (its requests and the dumps that change
 * nothing), tuning records, and messages of other ports and makers.
 */
export type MessageKind = 'poll' | 'tuning' | 'foreign' | 'other';

export interface DecodedMessage {
  /** The command in words: "parameter set", "settings dump", "note on ch 1". */
  readonly command: string;
  /** What it means and what became of it: "set Osc Sync: on", "dropped: too short". */
  readonly meaning: string;
  readonly kind: MessageKind;
  /** The settings a readable dump from the selected input holds: the next dump's previous. */
  readonly settings?: ParameterSet;
}

const COMMAND_WORDS: Readonly<Record<SysexCommandName, string>> = {
  GLOBAL_SETTING_REQUEST: 'settings request',
  GLOBAL_SETTING_RESPONSE: 'settings dump',
  PARAMETER_SET: 'parameter set',
  PARAMETER_SET_RESPONSE: 'parameter echo',
  RESTORE_DEFAULT_SETTINGS: 'restore defaults',
  CALIBRATION_MODE: 'calibration mode',
  APP_TUNING_REQUEST: 'tuning request',
  APP_TUNING_RESPONSE: 'tuning record',
  SOFTWARE_VER_REQUEST: 'version request',
  SOFTWARE_VER_RESPONSE: 'version reply',
  FACTORY_RESET: 'factory reset',
};

// The channel messages by their status byte's high four bits, and the system messages.
const CHANNEL_WORDS: Readonly<Record<number, string>> = {
  0x8: 'note off',
  0x9: 'note on',
  0xa: 'poly pressure',
  0xb: 'control change',
  0xc: 'program change',
  0xd: 'channel pressure',
  0xe: 'pitch bend',
};
const SYSTEM_WORDS: Readonly<Record<number, string>> = {
  0xf1: 'time code',
  0xf2: 'song position',
  0xf3: 'song select',
  0xf6: 'tune request',
  0xf8: 'clock',
  0xfa: 'start',
  0xfb: 'continue',
  0xfc: 'stop',
  0xfe: 'active sensing',
  0xff: 'system reset',
};

const DROP_WORDS: Readonly<Record<Exclude<InboundFate, 'handled' | 'unreadable'>, string>> = {
  'not from the selected input': 'not from the selected input',
  'not sysex': 'not sysex',
  'another maker': 'another maker',
  'not connected': 'not connected yet',
  'outdated firmware': `firmware older than ${FirmwareVersion.requiredVersion.description}`,
  'request to another output': 'a version request to another output may be unanswered',
  'not expected': 'not expected now',
  'editor fault': 'the editor failed on it (see the console)',
};

const SEND_PREFIX: Readonly<Record<SendOutcome, string>> = {
  sent: '',
  gated: 'not sent: ',
  failed: 'failed: ',
};

/** A value as words: a switch's side in lower case ("on"), any other as the screen shows it. */
function wordsOf(key: ParameterKey, value: ParameterValue): string {
  const words = valueWords(key, value);
  return typeof value === 'boolean' ? words.toLowerCase() : words;
}

function commandOf(bytes: ByteList): SysexCommandName | undefined {
  return SYSEX_COMMAND_NAMES.get(bytes[INCOMING_COMMAND_INDEX] ?? -1);
}

function commandWords(bytes: ByteList): string {
  if (!isSysexMessage(bytes)) {
    const status = bytes[0] ?? 0;
    const words = SYSTEM_WORDS[status] ?? CHANNEL_WORDS[status >> 4];
    if (words === undefined) return 'MIDI message';
    return status < 0xf0 ? `${words} ch ${(status & 0x0f) + 1}` : words;
  }
  if (!isSolvaneMessage(bytes)) return 'sysex';
  const name = commandOf(bytes);
  const code = bytes[INCOMING_COMMAND_INDEX] ?? 0;
  return name === undefined ? `command 0x${code.toString(16)}` : COMMAND_WORDS[name];
}

/** The key a PARAMETER_SET or its echo names, read as the synth reads address 1. */
function keyOf(address: number, previous: ParameterSet | undefined): ParameterKey | undefined {
  const paraphonic = previous !== undefined && heldValue(previous, 'PARAPHONIC_MODE') === true;
  return keyAtAddress(address, paraphonic);
}

/** A PARAMETER_SET's or an echo's bytes after the command: "Osc Sync: on". */
function parameterWords(
  bytes: readonly number[],
  previous: ParameterSet | undefined,
): { readonly key?: ParameterKey; readonly words: string } {
  const [address = 0, first = 0, second] = bytes;
  const key = keyOf(address, previous);
  if (key === undefined) return { words: `address 0x${address.toString(16)}: ${first}` };
  const setting = findSetting(key);
  const name = settingName(key);
  switch (setting?.kind) {
    case 'oneShot':
      return { key, words: name };
    case 'boolean':
      return { key, words: `${name}: ${wordsOf(key, first === 1)}` };
    case 'array':
      if (second !== undefined) {
        return { key, words: `${name} position ${first + 1}: ${wordsOf(key, [second])}` };
      }
      break;
    default:
      break;
  }
  return { key, words: `${name}: ${wordsOf(key, first)}` };
}

function outgoingMeaning(bytes: ByteList, previous: ParameterSet | undefined): string {
  switch (commandOf(bytes)) {
    case 'GLOBAL_SETTING_REQUEST':
      return 'ask for the settings';
    case 'SOFTWARE_VER_REQUEST':
      return 'ask for the firmware version';
    case 'RESTORE_DEFAULT_SETTINGS':
      return 'restore the default settings';
    case 'PARAMETER_SET': {
      const { key, words } = parameterWords(bytes.slice(7, -1), previous);
      return key !== undefined && findSetting(key)?.kind === 'oneShot' ? words : `set ${words}`;
    }
    default:
      return formatBytes(bytes.slice(7, -1));
  }
}

function faultWords(fault: PayloadFault): string {
  return `${fault.kind} (${fault.detail})`;
}

function frequencyWords(timing: OscillatorTiming): string {
  const hz = timing.frequency;
  return Number.isFinite(hz) ? `${hz.toFixed(1)} Hz` : 'no period';
}

/** Each setting that differs between two dumps: "Osc Sync off -> on". */
function changes(before: ParameterSet, after: ParameterSet): string[] {
  const found: string[] = [];
  for (const { key } of DUMP_LAYOUT) {
    const was = heldValue(before, key);
    const now = heldValue(after, key);
    if (was === undefined || now === undefined) continue;
    if (typeof was === 'object' && typeof now === 'object') {
      now.forEach((element, i) => {
        const old = was[i] ?? element;
        if (old === element) return;
        const position = `${settingName(key)} position ${i + 1}`;
        found.push(`${position} ${wordsOf(key, [old])} -> ${wordsOf(key, [element])}`);
      });
    } else if (was !== now) {
      found.push(`${settingName(key)} ${wordsOf(key, was)} -> ${wordsOf(key, now)}`);
    }
  }
  return found;
}

interface IncomingWords {
  readonly words: string;
  /** Why the bytes cannot be read, when they cannot. */
  readonly fault?: string;
  readonly settings?: ParameterSet;
  readonly unchanged?: boolean;
}

/** What an incoming message of the synth's says, whether or not the link took it. */
function readIncoming(bytes: ByteList, previous: ParameterSet | undefined): IncomingWords {
  const payload = incomingPayload(bytes);
  switch (commandOf(bytes)) {
    case 'GLOBAL_SETTING_RESPONSE': {
      const { value: words, fault } = readDumpWords(payload);
      if (fault !== undefined) return { words: '', fault: faultWords(fault) };
      const settings = settingsFromDumpWords(words, previous ?? DEFAULT_PARAMETERS);
      const count = `settings dump: ${DUMP_LAYOUT.length} settings`;
      if (previous === undefined) return { words: count, settings };
      const changed = changes(previous, settings);
      if (changed.length === 0)
        return { words: `${count}, none changed`, settings, unchanged: true };
      return { words: `${count}, ${changed.length} changed: ${changed.join(', ')}`, settings };
    }
    case 'APP_TUNING_RESPONSE': {
      const { value, fault } = readTuningRecord(payload);
      if (fault !== undefined) return { words: '', fault: faultWords(fault) };
      return {
        words: `tuning: osc 1 ${frequencyWords(value.osc1)}, osc 2 ${frequencyWords(value.osc2)}`,
      };
    }
    case 'PARAMETER_SET_RESPONSE': {
      const [address, value] = payload;
      if (address === undefined || value === undefined) return { words: '', fault: 'too short' };
      const { key, words } = parameterWords(payload, previous);
      if (key === undefined)
        return { words: '', fault: `unknown address 0x${address.toString(16)}` };
      const held = heldValue(DEFAULT_PARAMETERS, key);
      if (typeof held === 'number' && !settingAccepts(key as HeldKey, value)) {
        return { words: '', fault: `out of range: ${settingName(key)} ${value}` };
      }
      return { words: findSetting(key)?.kind === 'oneShot' ? `done: ${words}` : `holds ${words}` };
    }
    case 'SOFTWARE_VER_RESPONSE': {
      const text = Array.from(payload, (code) => String.fromCharCode(code)).join('');
      if (!FirmwareVersion.isReadableVersionText(text)) {
        return { words: '', fault: `unreadable firmware version ${JSON.stringify(text)}` };
      }
      const comms = bytes[INCOMING_COMMS_VERSION_INDEX] ?? 0;
      const firmware = FirmwareVersion.fromString(text).description;
      return { words: `version reply: comms ${comms}, firmware ${firmware}` };
    }
    default:
      return { words: formatBytes(payload) };
  }
}

function incoming(
  bytes: ByteList,
  fate: InboundFate,
  previous: ParameterSet | undefined,
): DecodedMessage {
  const command = commandWords(bytes);
  const foreign = fate === 'not from the selected input' || fate === 'another maker';
  const read = foreign || !isSolvaneMessage(bytes) ? undefined : readIncoming(bytes, previous);
  let meaning: string;
  if (fate === 'handled') meaning = read?.words ?? '';
  else if (fate === 'unreadable') meaning = `dropped: ${read?.fault ?? 'unreadable'}`;
  else meaning = `dropped: ${DROP_WORDS[fate]}`;

  let kind: MessageKind = 'other';
  if (foreign) kind = 'foreign';
  else if (read !== undefined && commandOf(bytes) === 'APP_TUNING_RESPONSE') kind = 'tuning';
  else if (read?.unchanged === true && fate === 'handled') kind = 'poll';
  return read?.settings === undefined
    ? { command, meaning, kind }
    : { command, meaning, kind, settings: read.settings };
}

function outgoing(
  bytes: ByteList,
  fate: SendOutcome,
  previous: ParameterSet | undefined,
): DecodedMessage {
  const poll = commandOf(bytes) === 'GLOBAL_SETTING_REQUEST' && fate !== 'failed';
  return {
    command: commandWords(bytes),
    meaning: SEND_PREFIX[fate] + outgoingMeaning(bytes, previous),
    kind: poll ? 'poll' : 'other',
  };
}

/**
 * Words for a message and its fate. `previous` is the last dump's settings: a dump is told by
 * what changed since, and address 1 is read by its paraphonic mode.
 */
export function decodeMessage(
  message: TrafficMessage,
  previous: ParameterSet | undefined,
): DecodedMessage {
  return message.direction === 'in'
    ? incoming(message.bytes, message.fate, previous)
    : outgoing(message.bytes, message.fate, previous);
}
