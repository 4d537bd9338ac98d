import { createSelector } from 'reselect';
import { ActionType } from './actions';
import { heldValue, type ParameterSet, SENT_SETTINGS } from './settings';
import { deepEqual } from './equality';
import type { Reducer } from './reducers';
import type { AppState } from './store';
import { ConnectionStatus } from './values';
import { expectedValue } from './writes';

/**
 * The settings of the first dump after the last connection, which "Revert to settings at
 * connect" brings back; no settings until that dump, and null while not connected.
 */
export type AtConnectState = { readonly settings: ParameterSet | undefined } | null;

const AWAITING: AtConnectState = Object.freeze({ settings: undefined });

export const atConnectReducer: Reducer<AtConnectState> = (state = null, action) => {
  switch (action.type) {
    case ActionType.CONNECTION_STATUS_UPDATE:
      if (action.value !== ConnectionStatus.CONNECTED) return null;
      return state ?? AWAITING;
    case ActionType.SYNTH_REPORTED:
      if (state?.settings !== undefined || state === null || action.value.source !== 'dump') {
        return state;
      }
      return { settings: action.value.values as ParameterSet };
    default:
      return state;
  }
};

/** Whether a setting of those at connect differs from what the synth holds now, or is to. */
export function differsFromAtConnect(
  state: Pick<AppState, 'atConnect' | 'writes' | 'parameters'>,
): boolean {
  const settings = state.atConnect?.settings;
  if (settings === undefined) return false;
  return SENT_SETTINGS.some(
    ({ key }) => !deepEqual(heldValue(settings, key), expectedValue(state, key)),
  );
}

/**
 * `differsFromAtConnect` for a view, worked out again only when a slice it reads has changed,
 * not for every tuning record.
 */
export function createDiffersFromAtConnect() {
  return createSelector(
    [
      (state: AppState) => state.atConnect,
      (state: AppState) => state.writes,
      (state: AppState) => state.parameters,
    ],
    (atConnect, writes, parameters) => differsFromAtConnect({ atConnect, writes, parameters }),
  );
}
