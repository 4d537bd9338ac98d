import { useCallback } from 'react';
import { faultWords, fileChanges, readSettingsFile } from '../../files/settingsFile';
import type { ReadableSetup, Setups } from '../../setups/setups';
import { ConnectionStatus } from '../../state/values';
import { useParameterActions } from '../actionsContext';
import { useAppDispatch, useAppStore } from '../storeContext';

/**
 * Applies a setup through the parameter actions, as one step "Apply setup <name>": only what
 * differs from the synth is sent. The setup is read again against what the synth holds now, so
 * that a value the synth does not take refuses the whole setup before anything is sent.
 */
export function useApplySetup(setups: Setups): (setup: ReadableSetup) => void {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const actions = useParameterActions();
  return useCallback(
    (setup) => {
      const state = store.getState();
      if (state.synth.connectionStatus !== ConnectionStatus.CONNECTED) {
        setups.notify({ kind: 'status', text: 'Not applied: the synth is not connected.' });
        return;
      }
      const refuse = (detail: string) => {
        setups.notify({
          kind: 'alert',
          title: `Not applied: "${setup.name}". Nothing was sent to the synth.`,
          detail,
        });
      };
      const reading = readSettingsFile(setup.settings, state.parameters);
      if (!reading.ok) {
        refuse(faultWords(reading.fault));
        return;
      }
      const changes = fileChanges(reading.settings, state.parameters);
      if (changes.length === 0) {
        setups.notify({ kind: 'status', text: `The synth holds "${setup.name}".` });
        return;
      }
      const target = Object.fromEntries(changes.map(({ key, file }) => [key, file]));
      try {
        const applied = actions.applySettings(dispatch, target, {
          label: `Apply setup ${setup.name}`,
        });
        const count =
          applied.changed.length === 1 ? 'one setting' : `${applied.changed.length} settings`;
        if (applied.outcome === 'sent')
          setups.notify({
            kind: 'status',
            text: `Applied "${setup.name}": ${count} sent to the synth.`,
          });
        else if (applied.outcome === 'failed')
          refuse('The MIDI output refused a message: the screen shows what the synth holds.');
      } catch (error) {
        refuse(error instanceof Error ? error.message : String(error));
      }
    },
    [store, dispatch, actions, setups],
  );
}
