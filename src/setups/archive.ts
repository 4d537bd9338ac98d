/**
 * A whole library as one .zip of settings files, with a list that says each file's name, kind,
 * date, firmware and unit, so that the library moves to another browser as it was.
 */
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { MAX_FILE_BYTES } from '../files/settingsFile';
import {
  cutName,
  freeName,
  MAX_NAME_LENGTH,
  nameFromFileName,
  setupFileName,
  type SetupKind,
  type SetupRecord,
  type UnitKey,
} from './records';

export const LIST_NAME = 'setups.json';
const LIST_FORMAT = 1;

/** Far above 50 backups of a few units and thousands of setups. */
export const MAX_ARCHIVE_BYTES = 64 * 1024 * 1024;
const MAX_ARCHIVE_FILES = 100_000;

/** A setup as a .zip holds it: all but its id in this library. */
export type ArchivedSetup = Pick<
  SetupRecord,
  'name' | 'kind' | 'keptAt' | 'firmware' | 'unit' | 'settings'
>;

interface ListEntry {
  readonly file: string;
  readonly name: string;
  readonly kind: SetupKind;
  readonly keptAt: number;
  readonly firmware: string | null;
  readonly unit: UnitKey | null;
}

// A .zip holds dates from 1980 to 2107 only; the list keeps the exact time.
const ZIP_FIRST = Date.UTC(1980, 0, 2);
const ZIP_LAST = Date.UTC(2099, 11, 31);
const zipDate = (time: number) => new Date(Math.min(ZIP_LAST, Math.max(ZIP_FIRST, time)));

/** The .zip of `setups`: one settings file each, named from its setup, and the list. */
export function archiveSetups(setups: readonly ArchivedSetup[]): Uint8Array {
  const files: Zippable = {};
  const used = new Set<string>([LIST_NAME.toLowerCase()]);
  const list: ListEntry[] = [];
  for (const setup of setups) {
    const wanted = setupFileName(setup.name);
    const base = wanted.slice(0, -'.syx'.length);
    let file = wanted;
    // File systems that ignore case would take two names apart only by case as one.
    for (let n = 2; used.has(file.toLowerCase()); n++) file = `${base} (${n}).syx`;
    used.add(file.toLowerCase());
    files[file] = [setup.settings, { mtime: zipDate(setup.keptAt) }];
    list.push({
      file,
      name: setup.name,
      kind: setup.kind,
      keptAt: setup.keptAt,
      firmware: setup.firmware,
      unit: setup.unit,
    });
  }
  files[LIST_NAME] = new TextEncoder().encode(
    JSON.stringify({ format: LIST_FORMAT, setups: list }, null, 1),
  );
  return zipSync(files, { level: 6 });
}

export type UnpackedFile =
  | { readonly ok: true; readonly file: string; readonly setup: ArchivedSetup }
  | { readonly ok: false; readonly file: string; readonly why: string };

function listOf(bytes: Uint8Array | undefined): Map<string, ListEntry> {
  const list = new Map<string, ListEntry>();
  if (bytes === undefined) return list;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return list;
  }
  const setups = (parsed as { setups?: unknown } | null)?.setups;
  if (!Array.isArray(setups)) return list;
  for (const entry of setups as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { file, name, kind, keptAt, firmware, unit } = entry as Record<string, unknown>;
    if (typeof file !== 'string' || typeof name !== 'string') continue;
    const goodUnit =
      typeof unit === 'object' &&
      unit !== null &&
      typeof (unit as UnitKey).port === 'string' &&
      Number.isInteger((unit as UnitKey).deviceId);
    list.set(file, {
      file,
      name: cutName(name, MAX_NAME_LENGTH),
      kind: kind === 'kept' || kind === 'backup' || kind === 'file' ? kind : 'file',
      keptAt: typeof keptAt === 'number' && Number.isFinite(keptAt) ? keptAt : Date.now(),
      firmware: typeof firmware === 'string' ? firmware : null,
      unit: goodUnit
        ? { port: (unit as UnitKey).port, deviceId: (unit as UnitKey).deviceId }
        : null,
    });
  }
  return list;
}

/**
 * The settings files of a .zip, each with what its list says of it (or, for a file the list
 * does not name, a setup taken from a file, dated now). Throws for a .zip that cannot be read.
 * Files too large to be settings files, and files of other kinds, are refused without being
 * unpacked.
 */
export function unpackArchive(zip: Uint8Array, now = Date.now()): UnpackedFile[] {
  const refused: UnpackedFile[] = [];
  let count = 0;
  const files = unzipSync(zip, {
    filter(file) {
      if (++count > MAX_ARCHIVE_FILES) throw new Error(`more than ${MAX_ARCHIVE_FILES} files`);
      if (file.name.endsWith('/')) return false;
      if (file.name === LIST_NAME) return file.originalSize <= MAX_ARCHIVE_BYTES;
      if (!file.name.toLowerCase().endsWith('.syx')) {
        refused.push({ ok: false, file: file.name, why: 'not a .syx file' });
        return false;
      }
      if (file.originalSize > MAX_FILE_BYTES) {
        refused.push({ ok: false, file: file.name, why: 'too large for a settings file' });
        return false;
      }
      return true;
    },
  });
  const list = listOf(files[LIST_NAME]);
  const unpacked: UnpackedFile[] = [];
  const taken = new Set<string>();
  for (const [file, settings] of Object.entries(files)) {
    if (file === LIST_NAME) continue;
    const listed = list.get(file);
    const plain = file.split('/').at(-1) ?? file;
    const name = listed?.name.trim() ? listed.name : freeName(nameFromFileName(plain), taken);
    taken.add(name);
    unpacked.push({
      ok: true,
      file,
      setup: {
        name,
        kind: listed?.kind ?? 'file',
        keptAt: listed?.keptAt ?? now,
        firmware: listed?.firmware ?? null,
        unit: listed?.unit ?? null,
        settings,
      },
    });
  }
  return [...unpacked, ...refused];
}
