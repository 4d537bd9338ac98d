/**
 * The library as this window holds it: every setup read once and checked, kept in step with the
 * storage and the other windows, so that the pane draws from memory. Every write goes to the
 * storage first; the window's copy follows what the storage then holds.
 */
import { encodeSettingsFile, SETTINGS_FILE_EXTENSION } from '../files/settingsFile';
import type { ParameterSet } from '../state/settings';
import type { AppState } from '../state/store';
import { ConnectionStatus } from '../state/values';
import type { ArchivedSetup } from './archive';
import { asStorageFault, type LibraryChange, type SetupLibrary } from './library';
import {
  BACKUPS_PER_UNIT,
  freeName,
  nameFault,
  nameFromFileName,
  readRecord,
  readSetupSettings,
  SETUP_FORMAT,
  unitIndexKey,
  type SetupEntry,
  type SetupKind,
  type SetupRecord,
  type UnitKey,
} from './records';

/** The .zip reader and writer, with their library, load when a .zip is first made or read. */
export const loadArchive = () => import('./archive');

export type SetupsNotice =
  | { readonly kind: 'status'; readonly text: string }
  | { readonly kind: 'alert'; readonly title: string; readonly detail: string };

export type ReadableSetup = Extract<SetupEntry, { readable: true }>;

export interface SetupsState {
  readonly status: 'opening' | 'ready' | 'unavailable';
  /** Why the library cannot be used, while unavailable. */
  readonly fault?: string;
  /** Newest first. */
  readonly entries: readonly SetupEntry[];
  /** The user's names of units, by `unitIndexKey`. */
  readonly unitNames: ReadonlyMap<string, string>;
  readonly notice: SetupsNotice | null;
  /** Whether the Setups pane is open. */
  readonly open: boolean;
}

/** Where a setup's settings were read: the synth's firmware and the unit. */
export interface SetupSource {
  readonly firmware: string | null;
  readonly unit: UnitKey | null;
}

export type KeepResult =
  | { readonly kept: true }
  | { readonly kept: false; readonly taken: true }
  | { readonly kept: false; readonly taken: false };

export interface Setups {
  readonly getState: () => SetupsState;
  readonly subscribe: (listener: () => void) => () => void;
  /** Keeps the settings under `name`; one of that name is replaced only when `replace` says so. */
  readonly keep: (
    name: string,
    settings: ParameterSet,
    source: SetupSource,
    replace?: boolean,
  ) => Promise<KeepResult>;
  /** Keeps a checked settings file's bytes as a setup taken from a file, under a free name. */
  readonly keepFile: (fileName: string, bytes: Uint8Array) => Promise<boolean>;
  /** Keeps the synth's settings as a backup, before a step or at connect. */
  readonly backup: (name: string, settings: ParameterSet, source: SetupSource) => Promise<boolean>;
  readonly rename: (id: string, name: string, replace?: boolean) => Promise<KeepResult>;
  readonly keepBackupAsSetup: (id: string) => Promise<boolean>;
  readonly remove: (id: string) => Promise<boolean>;
  /** Reads and keeps dropped or chosen .syx and .zip files; tells what became of them. */
  readonly addFiles: (files: readonly File[]) => Promise<void>;
  /** The whole library as one .zip. */
  readonly archive: () => Promise<Uint8Array>;
  /** The unit's newest backup, from the window's copy. */
  readonly newestBackup: (unit: UnitKey) => ReadableSetup | undefined;
  readonly setUnitName: (unit: UnitKey, name: string) => Promise<boolean>;
  readonly notify: (notice: SetupsNotice | null) => void;
  readonly setOpen: (open: boolean) => void;
}

export interface SetupsOptions {
  /** The opened library, or the fault that kept it from opening. */
  readonly library: Promise<SetupLibrary>;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly log?: (line: string) => void;
}

const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** About 10 ms of checking records on a slow machine. */
const RECORDS_PER_TASK = 100;

const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

function newestFirst(a: SetupEntry, b: SetupEntry): number {
  return b.keptAt - a.keptAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A step the storage did not take ("Not kept: "Gig"."), with the cause and what to do. */
const refused = (title: string, cause: string): SetupsNotice => ({
  kind: 'alert',
  title,
  detail: upperFirst(cause),
});
const notKept = (what: string, cause: string) => refused(`Not kept: ${what}.`, cause);

const REASONS_SHOWN = 3;

/** Records of the library that cannot be read, which stay as they are. */
function unreadable(bad: readonly Extract<SetupEntry, { readable: false }>[]): SetupsNotice {
  const reasons = [...new Set(bad.map((entry) => entry.why))];
  const more = reasons.length - REASONS_SHOWN;
  const why = reasons.slice(0, REASONS_SHOWN).join('; ') + (more > 0 ? `; and ${more} more` : '');
  return {
    kind: 'alert',
    title: bad.length === 1 ? '1 setup cannot be read.' : `${bad.length} setups cannot be read.`,
    detail: `${bad.length === 1 ? 'It stays' : 'They stay'} in the library as ${bad.length === 1 ? 'it is' : 'they are'}, listed as "Unreadable setup" with Delete only: ${why}.`,
  };
}

/** The names in use by the user's setups (not by backups, which share their step's name). */
function namesInUse(entries: readonly SetupEntry[]): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const entry of entries) {
    if (!entry.readable || entry.kind === 'backup') continue;
    names.set(entry.name, [...(names.get(entry.name) ?? []), entry.id]);
  }
  return names;
}

/** What the synth's state says of where its settings come from. */
export function sourceOf(state: AppState): SetupSource {
  const port = state.devices.selected.input?.name ?? null;
  const connected = state.synth.connectionStatus === ConnectionStatus.CONNECTED;
  return {
    firmware: connected ? state.synth.info.FIRMWARE_VERSION.description : null,
    unit: port === null ? null : { port, deviceId: Number(state.parameters.DEVICE_ID) },
  };
}

export function createSetups({
  library: opening,
  now = () => Date.now(),
  newId = () => crypto.randomUUID(),
  log = (line) => {
    console.warn(line);
  },
}: SetupsOptions): Setups {
  let state: SetupsState = {
    status: 'opening',
    entries: [],
    unitNames: NO_NAMES,
    notice: null,
    open: false,
  };
  let library: SetupLibrary | undefined;
  const listeners = new Set<() => void>();
  const set = (next: Partial<SetupsState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  const notify = (notice: SetupsNotice | null) => {
    set({ notice });
  };

  async function reload(ids: readonly string[], written?: readonly unknown[]) {
    if (library === undefined) return;
    // This window's own writes come with what was written; another window's are read again.
    const read =
      written === undefined
        ? await Promise.all(ids.map(async (id) => [id, await library?.read(id)] as const))
        : written.map((value, i) => [ids[i], value] as const);
    const gone = new Set(ids);
    const entries = state.entries.filter((entry) => !gone.has(entry.id));
    // In place, newest first: a library of thousands is not sorted again for each write.
    for (const [id, value] of read) {
      if (value === undefined || typeof id !== 'string') continue;
      const entry = readRecord(id, value);
      let low = 0;
      let high = entries.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        const other = entries[middle];
        if (other !== undefined && newestFirst(other, entry) <= 0) low = middle + 1;
        else high = middle;
      }
      entries.splice(low, 0, entry);
    }
    set({ entries });
  }

  async function reloadNames() {
    if (library === undefined) return;
    const names = await library.readUnitNames();
    set({ unitNames: new Map(names.map((n) => [unitIndexKey(n), n.name])) });
  }

  // Writes told of while the library is first read, read again once it has been.
  let changedWhileReading: Set<string> | undefined = new Set();

  function onChange(change: LibraryChange) {
    if (changedWhileReading !== undefined && 'setups' in change) {
      for (const id of change.setups) changedWhileReading.add(id);
      return;
    }
    const done = 'setups' in change ? reload(change.setups, change.written) : reloadNames();
    done.catch((error: unknown) => {
      log(`Setups: a change could not be read back: ${asStorageFault(error).message}`);
    });
  }

  void opening.then(
    async (opened) => {
      library = opened;
      opened.subscribe(onChange);
      try {
        const stored = await opened.readAll();
        const entries: SetupEntry[] = [];
        // Each record is checked as a file is; a few at a time, so that a library of thousands
        // leaves the window free to draw and the synth's messages to come in meanwhile.
        for (let at = 0; at < stored.length; at += RECORDS_PER_TASK) {
          if (at > 0) await nextTask();
          for (const { id, value } of stored.slice(at, at + RECORDS_PER_TASK))
            entries.push(readRecord(id, value));
        }
        entries.sort(newestFirst);
        const bad = entries.filter((entry) => !entry.readable);
        for (const entry of bad) log(`Setups: record ${entry.id} cannot be read: ${entry.why}.`);
        set({ status: 'ready', entries, notice: bad.length > 0 ? unreadable(bad) : state.notice });
        const changed = [...(changedWhileReading ?? [])];
        changedWhileReading = undefined;
        await Promise.all([reload(changed), reloadNames()]);
      } catch (error) {
        const fault = asStorageFault(error).message;
        set({ status: 'unavailable', fault, notice: notKept('the library cannot be read', fault) });
      }
    },
    (error: unknown) => {
      const fault = asStorageFault(error).message;
      log(`Setups: the library cannot be opened: ${fault}`);
      set({ status: 'unavailable', fault });
    },
  );

  /** Runs a write; a fault becomes a notice titled `title`, and the window's copy stays as it was. */
  async function writing(run: (library: SetupLibrary) => Promise<void>, title: string) {
    if (library === undefined) {
      notify(refused(title, state.fault ?? "the browser's storage is not open yet."));
      return false;
    }
    try {
      await run(library);
      return true;
    } catch (error) {
      const fault = asStorageFault(error);
      log(`Setups: ${title} ${fault.message}`);
      notify(refused(title, fault.message));
      return false;
    }
  }

  function record(
    name: string,
    kind: SetupKind,
    settings: Uint8Array,
    source: SetupSource,
    keptAt = now(),
  ): SetupRecord {
    const unit = source.unit;
    return {
      format: SETUP_FORMAT,
      id: newId(),
      name,
      kind,
      keptAt,
      firmware: source.firmware,
      unit,
      settings,
      ...(kind === 'backup' && unit !== null ? { backupOf: unitIndexKey(unit) } : {}),
    };
  }

  function readableById(id: string): ReadableSetup | undefined {
    const entry = state.entries.find((e) => e.id === id);
    return entry?.readable ? entry : undefined;
  }

  const encode = (settings: ParameterSet): Uint8Array | string => {
    try {
      return encodeSettingsFile(settings);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };

  async function keepNamed(
    name: string,
    kind: SetupKind,
    settings: Uint8Array,
    source: SetupSource,
    replace: boolean,
  ): Promise<KeepResult> {
    const fault = nameFault(name);
    if (fault !== undefined) {
      notify(notKept(`"${name}"`, fault));
      return { kept: false, taken: false };
    }
    const taken = namesInUse(state.entries).get(name) ?? [];
    if (taken.length > 0 && !replace) return { kept: false, taken: true };
    const kept = await writing(
      (lib) => lib.put(record(name, kind, settings, source), taken),
      `Not kept: "${name}".`,
    );
    if (kept) notify({ kind: 'status', text: `Kept "${name}".` });
    return kept ? { kept: true } : { kept: false, taken: false };
  }

  /** Keeps setups read from files; gives back how many of them were kept, or false. */
  async function keepFileSetups(setups: readonly ArchivedSetup[]): Promise<number | false> {
    const taken = new Set(namesInUse(state.entries).keys());
    const records = setups.map((setup) => {
      const name = setup.kind === 'backup' ? setup.name : freeName(setup.name, taken);
      if (setup.kind !== 'backup') taken.add(name);
      return record(name, setup.kind, setup.settings, setup, setup.keptAt);
    });
    let gone: ReadonlySet<string> = new Set();
    const kept = await writing(async (lib) => {
      gone = new Set(await lib.putAll(records));
    }, 'Not kept: the files.');
    return kept && records.filter(({ id }) => !gone.has(id)).length;
  }

  async function readFile(file: File): Promise<ArchivedSetup[] | string> {
    const lower = file.name.toLowerCase();
    if (lower.endsWith('.zip')) {
      const { MAX_ARCHIVE_BYTES, unpackArchive } = await loadArchive();
      if (file.size > MAX_ARCHIVE_BYTES) return 'too large for a library of setups';
      let unpacked;
      try {
        unpacked = unpackArchive(new Uint8Array(await file.arrayBuffer()), now());
      } catch (error) {
        return `not a .zip that can be read (${error instanceof Error ? error.message : String(error)})`;
      }
      const read: ArchivedSetup[] = [];
      const refused: string[] = [];
      for (const entry of unpacked) {
        if (!entry.ok) refused.push(`${entry.file}: ${entry.why}`);
        else {
          const reading = readSetupSettings(entry.setup.kind, entry.setup.settings);
          if (reading.ok) read.push(entry.setup);
          else
            refused.push(
              `${entry.file}: ${'fault' in reading ? reading.fault : `it leaves out ${reading.missing}, which a setup read from the synth sets`}`,
            );
        }
      }
      if (refused.length > 0) archiveRefusals.push(...refused.map((r) => `${file.name}/${r}`));
      return read;
    }
    if (!lower.endsWith(SETTINGS_FILE_EXTENSION))
      return `not a ${SETTINGS_FILE_EXTENSION} or .zip file`;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      return `it could not be read (${error instanceof Error ? error.message : String(error)})`;
    }
    const reading = readSetupSettings('file', bytes);
    // A setup taken from a file may set only some settings.
    if (!reading.ok) return 'fault' in reading ? reading.fault : `it leaves out ${reading.missing}`;
    return [
      {
        name: nameFromFileName(file.name),
        kind: 'file',
        keptAt: now(),
        firmware: null,
        unit: null,
        settings: bytes,
      },
    ];
  }
  // The refusals inside the .zip files of one addFiles call.
  let archiveRefusals: string[] = [];

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify,
    setOpen(open) {
      if (open !== state.open) set({ open });
    },

    keep(name, settings, source, replace = false) {
      const bytes = encode(settings);
      if (typeof bytes === 'string') {
        notify(notKept(`"${name}"`, bytes));
        return Promise.resolve({ kept: false, taken: false });
      }
      return keepNamed(name, 'kept', bytes, source, replace);
    },

    async keepFile(fileName, bytes) {
      const name = nameFromFileName(fileName);
      const kept = await keepFileSetups([
        { name, kind: 'file', keptAt: now(), firmware: null, unit: null, settings: bytes },
      ]);
      if (kept !== false) notify({ kind: 'status', text: `Kept "${name}" as a setup.` });
      return kept !== false;
    },

    async backup(name, settings, source) {
      const bytes = encode(settings);
      if (typeof bytes === 'string') {
        log(`Setups: no backup "${name}": ${bytes}`);
        return false;
      }
      return writing(
        (lib) => lib.put(record(name, 'backup', bytes, source)),
        `Not kept: the backup "${name}".`,
      );
    },

    async rename(id, name, replace = false) {
      const fault = nameFault(name);
      if (fault !== undefined) {
        notify(refused(`Not renamed: "${name}".`, fault));
        return { kept: false, taken: false };
      }
      const setup = readableById(id);
      if (setup === undefined) return { kept: false, taken: false };
      const taken =
        setup.kind === 'backup'
          ? []
          : (namesInUse(state.entries).get(name) ?? []).filter((other) => other !== id);
      if (taken.length > 0 && !replace) return { kept: false, taken: true };
      const kept = await writing((lib) => lib.rename(id, name, taken), `Not renamed: "${name}".`);
      return kept ? { kept: true } : { kept: false, taken: false };
    },

    async keepBackupAsSetup(id) {
      const backup = readableById(id);
      if (backup === undefined) return false;
      const name = freeName(backup.name, new Set(namesInUse(state.entries).keys()));
      const kept = await writing(
        (lib) => lib.put(record(name, 'kept', backup.settings, backup, now())),
        `Not kept: "${name}".`,
      );
      if (kept) notify({ kind: 'status', text: `Kept "${name}".` });
      return kept;
    },

    remove: (id) => writing((lib) => lib.remove(id), 'Not deleted.'),

    async addFiles(files) {
      archiveRefusals = [];
      const read: ArchivedSetup[] = [];
      const refused: string[] = [];
      for (const file of files) {
        const result = await readFile(file);
        if (typeof result === 'string') refused.push(`${file.name}: ${result}`);
        else read.push(...result);
      }
      refused.push(...archiveRefusals);
      const kept = read.length > 0 ? await keepFileSetups(read) : 0;
      if (kept === false) return;
      const count = kept === 1 ? '1 setup kept' : `${kept} setups kept`;
      // Backups of a unit beyond its newest 50, the library's and the files' together.
      const past = read.length - kept;
      const dropped =
        past === 0
          ? ''
          : ` ${past === 1 ? '1 backup was' : `${past} backups were`} older than the ${BACKUPS_PER_UNIT} newest of ${past === 1 ? 'its' : 'their'} unit, and not kept.`;
      notify(
        refused.length > 0
          ? {
              kind: 'alert',
              title: `${count} from files; ${refused.length} refused:`,
              detail: refused.join('; ') + (dropped === '' ? '' : `.${dropped}`),
            }
          : { kind: 'status', text: `${count} from files.${dropped}` },
      );
    },

    archive: async () =>
      (await loadArchive()).archiveSetups(
        state.entries.filter((entry): entry is ReadableSetup => entry.readable).toReversed(),
      ),

    newestBackup(unit) {
      const key = unitIndexKey(unit);
      return state.entries.find(
        (entry): entry is ReadableSetup =>
          entry.readable &&
          entry.kind === 'backup' &&
          entry.unit !== null &&
          unitIndexKey(entry.unit) === key,
      );
    },

    setUnitName: (unit, name) =>
      writing((lib) => lib.writeUnitName(unit, name), "Not kept: the unit's name."),
  };
}
