/**
 * The library of setups and the units' names, in the browser's IndexedDB for this address.
 * Every user step is one transaction: a refused or full storage leaves the library as it was.
 * Other windows of the editor hear of each write on a BroadcastChannel and read it again.
 */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  BACKUPS_PER_UNIT,
  SETUP_FORMAT,
  unitIndexKey,
  type SetupRecord,
  type UnitKey,
  type UnitNameRecord,
} from './records';

export const LIBRARY_NAME = 'solvane-setups';
const LIBRARY_VERSION = 1;
const CHANNEL_NAME = 'solvane-setups';

interface LibrarySchema extends DBSchema {
  setups: {
    key: string;
    // Stored values are checked on the way in: a record may be damaged or newer.
    value: unknown;
    indexes: { backups: [string, number] };
  };
  unitNames: {
    key: [string, number];
    value: unknown;
  };
}

/** What changed, told to this window's listeners and to the other windows. */
export type LibraryChange =
  | {
      readonly setups: readonly string[];
      /**
       * What this window wrote, as written, for the first of `setups` in their order; the rest
       * are gone. The other windows read them again.
       */
      readonly written?: readonly unknown[];
    }
  | { readonly unitName: UnitKey };

export type StorageFaultKind = 'full' | 'refused' | 'unavailable' | 'failed';

/** A write or a read the browser's storage did not do, with the words for the user. */
export class StorageFault extends Error {
  constructor(
    readonly kind: StorageFaultKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StorageFault';
  }
}

const FAULT_WORDS: Readonly<Record<StorageFaultKind, string>> = {
  full: "the browser's storage for the editor is full. Delete old setups or backups, or free space on the disk, and try again.",
  refused:
    "the browser refuses the editor its storage. Allow this site to keep data in the browser's settings, and reload.",
  unavailable:
    "the browser's storage cannot be opened (a private window, or a profile that cannot be written). The editor works on without the library.",
  failed: "the browser's storage failed.",
};

function faultKind(error: unknown): StorageFaultKind {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'QuotaExceededError':
      return 'full';
    case 'SecurityError':
    case 'NotAllowedError':
      return 'refused';
    case 'InvalidStateError':
    case 'UnknownError':
    case 'NotFoundError':
    case 'VersionError':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** The fault in the user's words: "the browser's storage for the editor is full. …" */
export function asStorageFault(error: unknown): StorageFault {
  if (error instanceof StorageFault) return error;
  const kind = faultKind(error);
  const detail = error instanceof Error ? error.message : String(error);
  const words = kind === 'failed' ? `${FAULT_WORDS.failed} (${detail})` : FAULT_WORDS[kind];
  return new StorageFault(kind, words, { cause: error });
}

export interface StoredValue {
  readonly id: string;
  readonly value: unknown;
}

export interface SetupLibrary {
  /** Every stored setup as it is, read or damaged. */
  readonly readAll: () => Promise<StoredValue[]>;
  /** One stored setup, undefined once it is gone. */
  readonly read: (id: string) => Promise<unknown>;
  /**
   * Writes a setup, and in the same transaction deletes `replacing` (the setups of the name
   * it takes) and, for a backup, the unit's oldest backups past the bound.
   */
  readonly put: (record: SetupRecord, replacing?: readonly string[]) => Promise<void>;
  /**
   * Writes several setups in one transaction: all of them, or none; and the oldest backups of
   * their units past the bound, which may be among them. Gives back the ids that went.
   */
  readonly putAll: (records: readonly SetupRecord[]) => Promise<readonly string[]>;
  /** A new name for a setup of this editor's form; a newer or damaged record is left alone. */
  readonly rename: (id: string, name: string, replacing?: readonly string[]) => Promise<void>;
  readonly remove: (id: string) => Promise<void>;
  /** The newest backup of a unit, as stored. */
  readonly newestBackup: (unit: UnitKey) => Promise<unknown>;
  readonly readUnitNames: () => Promise<UnitNameRecord[]>;
  /** Names a unit; an empty name forgets it. */
  readonly writeUnitName: (unit: UnitKey, name: string) => Promise<void>;
  /** Tells of every change, of this window's writes and of the other windows'. */
  readonly subscribe: (listener: (change: LibraryChange) => void) => () => void;
  readonly close: () => void;
}

export interface LibraryOptions {
  readonly name?: string;
  /** The browser's storage manager, asked once to keep the library through a storage cleanup. */
  readonly storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  /** Where a line goes when the storage is not kept for good: news, no fault. */
  readonly log?: (line: string) => void;
}

/** A unit's backups, oldest first, in the index on the unit and the time. */
function unitRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, -Infinity], [key, Infinity]);
}

type WriteTransaction = IDBPTransaction<LibrarySchema, ['setups'], 'readwrite'>;

/**
 * Deletes the oldest backups of a unit past the bound, in the transaction of the write that
 * adds one: the write's own requests come first, so its backups are counted. A record of a
 * newer form is left alone and does not count.
 */
async function trimBackups(tx: WriteTransaction, unit: string): Promise<string[]> {
  const index = tx.store.index('backups');
  const range = unitRange(unit);
  const [keys, values] = await Promise.all([index.getAllKeys(range), index.getAll(range)]);
  const ids = keys.filter(
    (_, i) => (values[i] as Partial<SetupRecord> | undefined)?.format === SETUP_FORMAT,
  );
  const past = ids.slice(0, Math.max(0, ids.length - BACKUPS_PER_UNIT));
  await Promise.all(past.map((id) => tx.store.delete(id)));
  return past;
}

function isUnitName(value: unknown): value is UnitNameRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { format, port, deviceId, name } = value as Record<string, unknown>;
  return (
    format === SETUP_FORMAT &&
    typeof port === 'string' &&
    typeof deviceId === 'number' &&
    typeof name === 'string'
  );
}

async function askToPersist(storage: LibraryOptions['storage'], log: (line: string) => void) {
  if (storage === undefined) return;
  try {
    if (await storage.persisted()) return;
    if (!(await storage.persist())) {
      log(
        'Setups: the browser keeps the library as long as it has room, and may clear it when the disk is short of space.',
      );
    }
  } catch {
    // No answer is the same as no: the library works either way.
  }
}

/**
 * Opens the library; rejects with a StorageFault when the browser's storage cannot be opened.
 */
export async function openSetupLibrary({
  name = LIBRARY_NAME,
  storage = typeof navigator === 'undefined' ? undefined : navigator.storage,
  log = (line) => {
    console.info(line);
  },
}: LibraryOptions = {}): Promise<SetupLibrary> {
  let db: IDBPDatabase<LibrarySchema>;
  try {
    db = await openDB<LibrarySchema>(name, LIBRARY_VERSION, {
      upgrade(database) {
        const setups = database.createObjectStore('setups');
        setups.createIndex('backups', ['backupOf', 'keptAt']);
        database.createObjectStore('unitNames');
      },
      blocking() {
        // A newer editor in another window wants to change the library's form.
        db.close();
      },
    });
  } catch (error) {
    throw asStorageFault(error);
  }
  void askToPersist(storage, log);

  const listeners = new Set<(change: LibraryChange) => void>();
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  const tell = (change: LibraryChange) => {
    for (const listener of listeners) listener(change);
  };
  if (channel !== null) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { setups, unitName } = data as Record<string, unknown>;
      if (Array.isArray(setups) && setups.every((id) => typeof id === 'string')) {
        tell({ setups: setups });
      } else if (
        typeof unitName === 'object' &&
        unitName !== null &&
        typeof (unitName as UnitKey).port === 'string' &&
        typeof (unitName as UnitKey).deviceId === 'number'
      ) {
        tell({
          unitName: { port: (unitName as UnitKey).port, deviceId: (unitName as UnitKey).deviceId },
        });
      }
    };
  }
  const changed = (change: LibraryChange, written?: readonly unknown[]) => {
    channel?.postMessage(change);
    tell(written === undefined ? change : { ...change, written });
  };

  async function write<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw asStorageFault(error);
    }
  }

  return {
    readAll: () =>
      write(async () => {
        const tx = db.transaction('setups');
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        return keys.map((id, i) => ({ id, value: values[i] }));
      }),

    read: (id) => write(() => db.get('setups', id)),

    put: (record, replacing = []) =>
      write(async () => {
        const tx = db.transaction('setups', 'readwrite');
        const done: Promise<unknown>[] = [tx.done];
        const gone: string[] = [];
        for (const id of replacing) {
          if (id === record.id) continue;
          done.push(tx.store.delete(id));
          gone.push(id);
        }
        done.push(tx.store.put(record, record.id));
        const trimmed = record.backupOf === undefined ? [] : trimBackups(tx, record.backupOf);
        // Awaited together, so that a refused request leaves no promise unheard.
        const [past] = await Promise.all([trimmed, ...done]);
        gone.push(...past);
        changed({ setups: [record.id, ...gone] }, [record]);
      }),

    putAll: (records) =>
      write(async () => {
        if (records.length === 0) return [];
        const tx = db.transaction('setups', 'readwrite');
        const done: Promise<unknown>[] = [tx.done];
        for (const record of records) done.push(tx.store.put(record, record.id));
        const units = new Set(records.flatMap(({ backupOf }) => backupOf ?? []));
        const trimmed = Promise.all([...units].map((unit) => trimBackups(tx, unit)));
        const [past] = await Promise.all([trimmed, ...done]);
        const gone = past.flat();
        const dropped = new Set(gone);
        const kept = records.filter((record) => !dropped.has(record.id));
        changed({ setups: [...kept.map((record) => record.id), ...gone] }, kept);
        return gone;
      }),

    rename: (id, newName, replacing = []) =>
      write(async () => {
        const tx = db.transaction('setups', 'readwrite');
        const value = await tx.store.get(id);
        const stored = value as Partial<SetupRecord> | undefined;
        if (stored?.format !== SETUP_FORMAT) {
          tx.abort();
          throw new StorageFault('failed', 'the setup is gone, or was kept by a newer editor.');
        }
        const done: Promise<unknown>[] = [tx.done];
        for (const other of replacing) if (other !== id) done.push(tx.store.delete(other));
        const renamed = { ...stored, name: newName };
        done.push(tx.store.put(renamed, id));
        await Promise.all(done);
        changed({ setups: [id, ...replacing.filter((other) => other !== id)] }, [renamed]);
      }),

    remove: (id) =>
      write(async () => {
        await db.delete('setups', id);
        changed({ setups: [id] }, []);
      }),

    newestBackup: (unit) =>
      write(async () => {
        const index = db.transaction('setups').store.index('backups');
        const cursor = await index.openCursor(unitRange(unitIndexKey(unit)), 'prev');
        return cursor?.value;
      }),

    readUnitNames: () =>
      write(async () => {
        const values = await db.getAll('unitNames');
        return values.filter(isUnitName);
      }),

    writeUnitName: (unit, unitName) =>
      write(async () => {
        const key: [string, number] = [unit.port, unit.deviceId];
        if (unitName === '') await db.delete('unitNames', key);
        else {
          const record: UnitNameRecord = {
            format: SETUP_FORMAT,
            port: unit.port,
            deviceId: unit.deviceId,
            name: unitName,
          };
          await db.put('unitNames', record, key);
        }
        changed({ unitName: { port: unit.port, deviceId: unit.deviceId } });
      }),

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    close() {
      channel?.close();
      listeners.clear();
      db.close();
    },
  };
}
