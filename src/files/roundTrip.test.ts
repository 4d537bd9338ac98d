/*
 * Takes a settings file its whole way against a simulated synth: random settings are put on the
 * synth, read in by connecting and encoded, then overwritten by others and brought back by reading
 * and applying the file. The synth's words from before the change and after the load decide the
 * result, so file and words must both be taken while the synth still holds the saved settings.
 */
import fc from 'fast-check';
import type { SettingValue, SimulatedSolvane } from '../../sim';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anySettings } from '../test/arbitraries';
import { createLinkRig } from '../test/rig';
import type { ParameterSet } from '../state/settings';
import { whyCannotSave } from './readiness';
import { encodeSettingsFile, readSettingsFile } from './settingsFile';

afterEach(() => {
  vi.useRealTimers();
});

/** Sets the settings on the synth's side, as from its panel, but for its device ID. */
function setOnSynth(synth: SimulatedSolvane, settings: ParameterSet) {
  for (const [key, value] of Object.entries(settings)) {
    // A file carries no DEVICE_ID, so a load could not bring back one changed here.
    if (key !== 'DEVICE_ID') synth.set(key, value as SettingValue);
  }
}

describe('save, change the synth, load and apply', () => {
  it('brings the synth back to the settings saved, byte for byte in its dump', async () => {
    await fc.assert(
      fc.asyncProperty(anySettings, anySettings, fc.boolean(), async (saved, changed, echo) => {
        const rig = createLinkRig({ synth: { echo } });
        rig.synth.set('DEVICE_ID', saved.DEVICE_ID as number);
        setOnSynth(rig.synth, saved);
        await rig.connect();
        expect(whyCannotSave(rig.store.getState())).toBeUndefined();
        const file = encodeSettingsFile(rig.store.getState().parameters);
        const words = rig.synth.words();

        setOnSynth(rig.synth, changed);
        await rig.advance(1100);
        const reading = readSettingsFile(file, rig.store.getState().parameters);
        if (!reading.ok) throw new Error(`Refused: ${reading.fault.found}`);
        rig.actions.applySettings(rig.store.dispatch, reading.settings, { label: 'Load' });
        await rig.advance(2100);

        expect(rig.synth.words()).toEqual(words);
        // Every change sent is confirmed by the dumps since.
        const marks = Object.values(rig.store.getState().writes).map((mark) => mark.kind);
        // A change still 'waiting' or 'notSent' after the load fails here.
        expect(marks.filter((kind) => kind !== 'changedOnSynth')).toEqual([]);
        // afterEach runs once, after all the property's runs, so each run stops its own link.
        rig.link.stopMidiLink();
      }),
      { numRuns: 100 },
    );
  });
});
