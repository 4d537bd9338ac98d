/*
 * Checks the comparison of units' settings on plain parameter sets, with no link or store: which
 * settings count as different, the order they are listed in, and the words given for each unit's
 * value.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PARAMETERS, type ParameterSet } from '../state/settings';
import { unitDifferences } from './compare';

/**
 * A unit at the defaults apart from the given changes, so each test states only what differs.
 */
const unit = (change: Partial<ParameterSet> = {}): ParameterSet => ({
  ...DEFAULT_PARAMETERS,
  ...change,
});

describe('unitDifferences', () => {
  it('finds nothing between units that agree, whatever their device IDs', () => {
    expect(unitDifferences([unit(), unit({ DEVICE_ID: 3 }), unit({ DEVICE_ID: 9 })])).toEqual([]);
    expect(unitDifferences([])).toEqual([]);
  });

  it("lists each setting that any unit holds otherwise, in the screen's words, one per unit", () => {
    const differences = unitDifferences([
      unit(),
      unit({ OSC_SYNC: true }),
      unit({ PARA_NOTE_PRIORITY: 1, LFO_SHAPE_ORDER: [4, 3, 2, 1, 0] }),
    ]);
    // The order is that of the settings table, not of the units or their changes: the third unit
    // names its note priority first, yet the LFO shape order is listed before it.
    expect(differences.map(({ key }) => key)).toEqual([
      'OSC_SYNC',
      'LFO_SHAPE_ORDER',
      'PARA_NOTE_PRIORITY',
    ]);
    expect(differences[0]).toEqual({
      key: 'OSC_SYNC',
      setting: 'Osc Sync',
      values: ['Off', 'On', 'Off'],
    });
    // Named as the Load dialog names it.
    expect(differences[2]?.setting).toBe('Paraphonic Note Priority (Paraphonic Mode)');
  });
});
