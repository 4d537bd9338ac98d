import { createSelector } from 'reselect';
import { type HeldKey, valueWords } from '../state/settings';
import type { AppState } from '../state/store';
import { ConnectionStatus } from '../state/values';
import { fileSettingName, unwritableSetting } from './settingsFile';

/**
 * Why Save cannot write the synth's settings now, in the words the screen shows; undefined when
 * it can. A file holds what the synth holds: the settings of a dump of this connection, with no
 * change of ours on its way to the synth.
 */
export function whyCannotSave(
  state: Pick<AppState, 'synth' | 'parameters' | 'writes' | 'atConnect'>,
): string | undefined {
  switch (state.synth.connectionStatus) {
    case ConnectionStatus.DISCONNECTED:
      return 'Cannot save yet: the synth is not connected.';
    case ConnectionStatus.OUTDATED:
      return "Cannot save: the synth's firmware is older than 2.0.2.";
    case ConnectionStatus.CONNECTED:
      break;
    default:
      state.synth.connectionStatus satisfies never;
  }
  if (state.atConnect?.settings === undefined) {
    return "Cannot save yet: the synth's settings are still being read.";
  }
  const pending = (Object.keys(state.writes) as HeldKey[]).filter((key) => {
    const kind = state.writes[key]?.kind;
    return kind === 'waiting' || kind === 'notSent';
  });
  const [first] = pending;
  if (first !== undefined) {
    return pending.length === 1
      ? `Cannot save yet: the change of ${fileSettingName(first)} is waiting for the synth.`
      : `Cannot save yet: ${pending.length} changes are waiting for the synth.`;
  }
  const unwritable = unwritableSetting(state.parameters);
  if (unwritable !== undefined) {
    const shown = valueWords(unwritable, state.parameters[unwritable]);
    return `Cannot save: the synth shows ${fileSettingName(unwritable)} at ${shown}, a value it does not take.`;
  }
  return undefined;
}

/**
 * `whyCannotSave` for a view, worked out again only when a slice it reads has changed, not for
 * every tuning record.
 */
export function createWhyCannotSave() {
  return createSelector(
    [
      (state: AppState) => state.synth,
      (state: AppState) => state.parameters,
      (state: AppState) => state.writes,
      (state: AppState) => state.atConnect,
    ],
    (synth, parameters, writes, atConnect) =>
      whyCannotSave({ synth, parameters, writes, atConnect }),
  );
}
