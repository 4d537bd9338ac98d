/**
 * Setups as the library stores them, and the checks a stored record goes through on its way
 * in. The settings are a settings file's bytes, read by the same reader as a file: a record
 * that fails is shown as unreadable and left as it is.
 */
import {
  faultWords,
  fileSettingName,
  isFileSetting,
  readSettingsFile,
} from '../files/settingsFile';
import { DEFAULT_PARAMETERS, heldValue, type HeldKey, type ParameterSet } from '../state/settings';
import { HELD_SETTINGS } from '../state/settings';

const FILE_KEYS: readonly HeldKey[] = HELD_SETTINGS.map(({ key }) => key).filter(isFileSetting);

/** The form of the records this editor writes; a record of a newer form is never rewritten. */
export const SETUP_FORMAT = 1;

export const MAX_NAME_LENGTH = 80;

/** At most this many backups of one unit; the oldest go first. */
export const BACKUPS_PER_UNIT = 50;

export type SetupKind = 'kept' | 'backup' | 'file';

export const KIND_WORDS: Readonly<Record<SetupKind, string>> = Object.freeze({
  kept: 'Kept',
  backup: 'Backup',
  file: 'From a file',
});

/** A unit of the desk: the name of its input port, as the Options selects show it, and its device ID. */
export interface UnitKey {
  readonly port: string;
  readonly deviceId: number;
}

/** A setup as it is stored. */
export interface SetupRecord {
  readonly format: typeof SETUP_FORMAT;
  readonly id: string;
  readonly name: string;
  readonly kind: SetupKind;
  /** Milliseconds since 1970. */
  readonly keptAt: number;
  readonly firmware: string | null;
  readonly unit: UnitKey | null;
  /** The settings file that sets what the setup holds, without the device ID. */
  readonly settings: Uint8Array;
  /** The unit's key for the backups' index; backups only. */
  readonly backupOf?: string;
}

/** The user's name for a unit, kept by port name and device ID. */
export interface UnitNameRecord {
  readonly format: typeof SETUP_FORMAT;
  readonly port: string;
  readonly deviceId: number;
  readonly name: string;
}

export type SetupEntry =
  | (SetupRecord & { readonly readable: true; readonly values: Partial<ParameterSet> })
  | {
      readonly readable: false;
      readonly id: string;
      /** Which list it shows in: the backups', when its kind can still be told. */
      readonly kind: SetupKind;
      readonly keptAt: number;
      readonly why: string;
    };

export function unitIndexKey(unit: UnitKey): string {
  return `${unit.port}\u0000${unit.deviceId}`;
}

const KINDS: ReadonlySet<unknown> = new Set(['kept', 'backup', 'file']);

function isUnit(value: unknown): value is UnitKey {
  if (typeof value !== 'object' || value === null) return false;
  const { port, deviceId } = value as Record<string, unknown>;
  return typeof port === 'string' && typeof deviceId === 'number' && Number.isInteger(deviceId);
}

/** Why a stored value is no setup this editor can show, or undefined when it is one. */
function recordFault(value: Record<string, unknown>): string | undefined {
  if (value.format !== SETUP_FORMAT) {
    return typeof value.format === 'number' && value.format > SETUP_FORMAT
      ? `kept by a newer editor (record form ${value.format})`
      : 'a record of no known form';
  }
  if (typeof value.name !== 'string' || nameFault(value.name) !== undefined) return 'no valid name';
  if (!KINDS.has(value.kind)) return 'no known kind';
  if (typeof value.keptAt !== 'number' || !Number.isFinite(value.keptAt)) return 'no date';
  if (value.firmware !== null && typeof value.firmware !== 'string') return 'no valid firmware';
  if (value.unit !== null && !isUnit(value.unit)) return 'no valid unit';
  if (!(value.settings instanceof Uint8Array)) return 'no settings';
  return undefined;
}

/** A stored value read through the checks of a record and of a settings file. */
export function readRecord(id: string, value: unknown): SetupEntry {
  const raw: Record<string, unknown> =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const kind = KINDS.has(raw.kind) ? (raw.kind as SetupKind) : 'kept';
  const keptAt = typeof raw.keptAt === 'number' && Number.isFinite(raw.keptAt) ? raw.keptAt : 0;
  const unreadable = (why: string): SetupEntry => ({ readable: false, id, kind, keptAt, why });
  const fault = recordFault(raw);
  if (fault !== undefined) return unreadable(fault);
  const record = raw as unknown as SetupRecord;
  const reading = readSetupSettings(record.kind, record.settings);
  if (!reading.ok)
    return unreadable(
      'fault' in reading
        ? `its settings: ${reading.fault}`
        : `its settings leave out ${reading.missing}`,
    );
  return { ...record, id, readable: true, values: reading.settings };
}

const IN_PARAPHONIC_MODE: ParameterSet = { ...DEFAULT_PARAMETERS, PARAPHONIC_MODE: true };

/**
 * A setup's settings file read as the library takes it, on a synth in either play mode: a file
 * that sets a note priority without the mode reaches the priority of the mode the synth is in
 * when it is applied, and Apply reads it again against that synth.
 */
export function readSetupSettings(
  kind: SetupKind,
  settings: Uint8Array,
):
  | { readonly ok: true; readonly settings: Partial<ParameterSet> }
  | { readonly ok: false; readonly fault: string }
  | { readonly ok: false; readonly missing: string } {
  let reading = readSettingsFile(settings, DEFAULT_PARAMETERS);
  if (!reading.ok && kind === 'file') {
    const paraphonic = readSettingsFile(settings, IN_PARAPHONIC_MODE);
    if (paraphonic.ok) reading = paraphonic;
  }
  if (!reading.ok) return { ok: false, fault: faultWords(reading.fault) };
  const read = reading.settings;
  // What the editor kept from the synth sets every setting; only a file may set some.
  if (kind !== 'file') {
    const missing = FILE_KEYS.find((key) => heldValue(read, key) === undefined);
    if (missing !== undefined) return { ok: false, missing: fileSettingName(missing) };
  }
  return { ok: true, settings: read };
}

/** Why a name cannot be a setup's, in the screen's words, or undefined when it can. */
export function nameFault(name: string): string | undefined {
  if (name.trim() === '') return 'A name needs a character that is not a space.';
  if (Array.from(name).length > MAX_NAME_LENGTH)
    return `A name is at most ${MAX_NAME_LENGTH} characters.`;
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Setup 2025-03-14 09:05", by the local time. */
export function defaultSetupName(date: Date): string {
  return `Setup ${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

/** "2025-03-14 09:05", by the local time. */
export function dateWords(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

// Reserved by one file system or another, and the control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it matches
const UNSAFE_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const RESERVED_ON_WINDOWS = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/** A file name for a setup: characters unsafe in file names replaced, never empty, never hidden. */
export function setupFileName(name: string): string {
  let base = name.replace(UNSAFE_IN_FILE_NAMES, '_').trim();
  // Windows drops dots and spaces at the end; a dot at the start hides the file elsewhere.
  base = base.replace(/[. ]+$/, '').replace(/^\.+/, '_');
  if (base === '' || RESERVED_ON_WINDOWS.test(base)) base = `_${base}`;
  return `${base}.syx`;
}

/** A name that none of `taken` is, from `name`: "Name", "Name (2)", "Name (3)"... */
export function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = `${cutName(name, MAX_NAME_LENGTH - suffix.length)}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** A file's name without its .syx ending, as the name of the setup taken from it. */
export function nameFromFileName(fileName: string): string {
  const base = fileName.replace(/\.syx$/i, '');
  const name = base.trim() === '' ? fileName : base;
  return cutName(name, MAX_NAME_LENGTH);
}

/** The first `length` characters (code points, so that no character is cut in two). */
export function cutName(name: string, length: number): string {
  return Array.from(name).slice(0, length).join('');
}
