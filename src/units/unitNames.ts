import { openDB, type IDBPDatabase } from 'idb';
import type { Logger } from '../state/logger';

/**
 * The names that the user gives units, kept in the browser's storage. A unit is known by its port
 * name and its device ID: the system numbers units by the order they are plugged in, so the
 * same port name may belong to another unit tomorrow, and the device ID tells them apart.
 */
export interface UnitNames {
  /** Every name kept, by unit key. */
  readonly load: () => Promise<ReadonlyMap<string, string>>;
  /** Keeps a name; an empty one forgets it. Rejects when the storage refuses it. */
  readonly save: (key: string, name: string) => Promise<void>;
}

export function unitKey(portName: string, deviceId: number): string {
  return `${portName} #${deviceId}`;
}

export const UNIT_NAME_LIMIT = 80;

/** The name as kept: trimmed, at most 80 characters; '' for none. */
export function cleanUnitName(name: string): string {
  return name.trim().slice(0, UNIT_NAME_LIMIT);
}

const DB_NAME = 'solvane-units';
const STORE = 'names';

interface NameRecord {
  readonly key: string;
  readonly name: string;
}

function isNameRecord(value: unknown): value is NameRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { key, name } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof name === 'string';
}

/** Unit names in IndexedDB; without it (or when it fails to open) they last until the reload. */
export function browserUnitNames(logger: Logger = console): UnitNames {
  const memory = new Map<string, string>();
  let db: Promise<IDBPDatabase | undefined> | undefined;
  const open = () => {
    db ??= (
      typeof indexedDB === 'undefined'
        ? Promise.resolve(undefined)
        : openDB(DB_NAME, 1, {
            upgrade(database) {
              database.createObjectStore(STORE, { keyPath: 'key' });
            },
          })
    ).catch((error: unknown) => {
      logger.warn('Unit names are not kept: the browser storage could not be opened.', error);
      return undefined;
    });
    return db;
  };

  return {
    async load() {
      const database = await open();
      if (database === undefined) return new Map(memory);
      const records: unknown[] = await database.getAll(STORE);
      // A record of another shape is left where it is, and unread.
      for (const record of records) if (isNameRecord(record)) memory.set(record.key, record.name);
      return new Map(memory);
    },
    async save(key, name) {
      const kept = cleanUnitName(name);
      const database = await open();
      if (database !== undefined) {
        if (kept === '') await database.delete(STORE, key);
        else await database.put(STORE, { key, name: kept } satisfies NameRecord);
      }
      if (kept === '') memory.delete(key);
      else memory.set(key, kept);
    },
  };
}

/** Names kept in memory only, for tests and for a page without storage. */
export function memoryUnitNames(): UnitNames {
  const names = new Map<string, string>();
  return {
    load: () => Promise.resolve(new Map(names)),
    save: (key, name) => {
      const kept = cleanUnitName(name);
      if (kept === '') names.delete(key);
      else names.set(key, kept);
      return Promise.resolve();
    },
  };
}
