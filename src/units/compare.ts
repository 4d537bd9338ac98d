import { fileSettingName, isFileSetting } from '../files/settingsFile';
import type { HeldKey, ParameterSet } from '../state/settings';
import { deepEqual } from '../state/equality';
import { HELD_SETTINGS, valueWords } from '../state/settings';

/** A setting that not every unit holds alike, with each unit's value in the screen's words. */
export interface UnitDifference {
  readonly key: HeldKey;
  readonly setting: string;
  readonly values: readonly string[];
}

/**
 * The settings (those a settings file holds: the device ID is each unit's own) whose value
 * differs between the units, in the settings table's order, one word per unit in their order.
 */
export function unitDifferences(units: readonly ParameterSet[]): UnitDifference[] {
  const [first, ...rest] = units;
  if (first === undefined) return [];
  return HELD_SETTINGS.flatMap(({ key }) => {
    if (!isFileSetting(key) || rest.every((unit) => deepEqual(unit[key], first[key]))) return [];
    return [
      {
        key,
        setting: fileSettingName(key),
        values: units.map((unit) => valueWords(key, unit[key])),
      },
    ];
  });
}
