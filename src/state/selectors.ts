import type { AppState } from './store';

// Each bound view reads whole slices (or the synth's two fields), compared by identity: a slice
// that an action leaves alone is the very same object, so its views are not drawn again.
export const selectSynthInfo = (state: AppState) => state.synth.info;
export const selectConnectionStatus = (state: AppState) => state.synth.connectionStatus;
export const selectParameters = (state: AppState) => state.parameters;
export const selectDevices = (state: AppState) => state.devices;
export const selectConnection = (state: AppState) => state.connection;
export const selectHistory = (state: AppState) => state.history;
export const selectCutShort = (state: AppState) => state.cutShort;
