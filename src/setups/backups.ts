/**
 * Backups kept without asking: the first settings of each connection when they differ from the
 * unit's newest backup, and the synth's settings right before each step that can change many
 * of them at once.
 */
import { encodeSettingsFile, fileChanges } from '../files/settingsFile';
import type { ParameterSet } from '../state/catalogue';
import { REVERT_LABEL, type ParameterActions } from '../state/parameterActions';
import type { AppStore } from '../state/store';
import { ConnectionStatus } from '../state/values';
import { sourceOf, type Setups } from './setups';

export const AT_CONNECT = 'At connect';
export const BEFORE_RESTORE = 'Before restore defaults';

/** "Before load settings from a.syx", "Before apply setup Gig": the step's own words. */
export function beforeStep(label: string): string {
  return `Before ${label.charAt(0).toLowerCase()}${label.slice(1)}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * The parameter actions, with a backup of what the synth holds taken before a restore, a
 * revert and an apply of settings that change something. Only settings read from the synth in
 * this connection are backed up.
 */
export function withBackups(
  actions: ParameterActions,
  store: AppStore,
  setups: Setups,
): ParameterActions {
  function backup(name: string) {
    const state = store.getState();
    if (state.synth.connectionStatus !== ConnectionStatus.CONNECTED) return;
    if (state.atConnect?.settings === undefined) return;
    void setups.backup(name, state.parameters, sourceOf(state));
  }
  return {
    ...actions,
    restoreDefaults() {
      backup(BEFORE_RESTORE);
      actions.restoreDefaults();
    },
    revertToSettingsAtConnect(dispatch) {
      const state = store.getState();
      const settings = state.atConnect?.settings;
      if (settings !== undefined && fileChanges(settings, state.parameters).length > 0)
        backup(beforeStep(REVERT_LABEL));
      actions.revertToSettingsAtConnect(dispatch);
    },
    applySettings(dispatch, target, step) {
      if (fileChanges(target, store.getState().parameters).length > 0)
        backup(beforeStep(step.label));
      return actions.applySettings(dispatch, target, step);
    },
  };
}

/**
 * Keeps the first settings of each connection as a backup "At connect", unless the unit's newest
 * backup holds the very same settings. Gives back the way to stop.
 */
export function backUpAtConnect(store: AppStore, setups: Setups): () => void {
  let seen: ParameterSet | undefined;
  const look = () => {
    const state = store.getState();
    const settings = state.atConnect?.settings;
    if (settings === undefined || settings === seen) return;
    seen = settings;
    const source = sourceOf(state);
    if (source.unit === null) return;
    const unit = source.unit;
    const whenReady = () => {
      if (setups.getState().status !== 'ready') return false;
      const newest = setups.newestBackup(unit);
      let bytes: Uint8Array;
      try {
        bytes = encodeSettingsFile(settings);
      } catch {
        return true;
      }
      if (newest === undefined || !sameBytes(newest.settings, bytes))
        void setups.backup(AT_CONNECT, settings, source);
      return true;
    };
    // The library may still be opening when the synth answers first.
    if (whenReady() || setups.getState().status !== 'opening') return;
    const stop = setups.subscribe(() => {
      if (setups.getState().status !== 'opening') {
        stop();
        whenReady();
      }
    });
  };
  return store.subscribeBeyondTuning(look);
}
