import { unitIndexKey, type UnitKey } from '../setups/records';
import type { Setups } from '../setups/setups';

/**
 * The names that the user gives units. A unit is known by its port name and its device ID: the
 * system numbers units by the order they are plugged in, so the same port name may belong to
 * another unit tomorrow, and the device ID tells them apart.
 */
export interface UnitNames {
  /** Every name kept, by `unitIndexKey`. */
  readonly current: () => ReadonlyMap<string, string>;
  readonly subscribe: (listener: () => void) => () => void;
  /** Keeps a name, trimmed; an empty one forgets it. False when the storage refused it. */
  readonly save: (unit: UnitKey, name: string) => Promise<boolean>;
}

export { unitIndexKey, type UnitKey };

export const UNIT_NAME_LIMIT = 80;

/** The name as kept: trimmed, at most 80 characters; '' for none. */
export function cleanUnitName(name: string): string {
  return name.trim().slice(0, UNIT_NAME_LIMIT);
}

/** The names kept with the setups, in the browser's storage, and told by the other windows. */
export function setupsUnitNames(setups: Setups): UnitNames {
  return {
    current: () => setups.getState().unitNames,
    subscribe: setups.subscribe,
    save: (unit, name) => setups.setUnitName(unit, cleanUnitName(name)),
  };
}

/** Names kept in memory only: for tests and for the page's first drawing. */
export function memoryUnitNames(): UnitNames {
  let names: ReadonlyMap<string, string> = new Map();
  const listeners = new Set<() => void>();
  return {
    current: () => names,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    save(unit, name) {
      const next = new Map(names);
      const kept = cleanUnitName(name);
      if (kept === '') next.delete(unitIndexKey(unit));
      else next.set(unitIndexKey(unit), kept);
      names = next;
      for (const listener of [...listeners]) listener();
      return Promise.resolve(true);
    },
  };
}
