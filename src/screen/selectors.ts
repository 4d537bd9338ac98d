import { tunerView, type TunerView } from '../controls';
import type { AppState } from '../state/store';

// Each bound view reads whole slices (or the synth's two fields), compared by identity: a slice
// that an action leaves alone is the very same object, so its views are not drawn again.
export const selectSynthInfo = (state: AppState) => state.synth.info;
export const selectConnectionStatus = (state: AppState) => state.synth.connectionStatus;
export const selectParameters = (state: AppState) => state.parameters;
// The tuner's view is made anew from the tuning slice, and its frame selector keeps the view it
// holds while the new one shows the same.
export const selectTunerView = ({ tuning }: AppState): TunerView =>
  tunerView(tuning.noteNum, tuning.osc1.frequency, tuning.osc2.frequency);
export const selectDevices = (state: AppState) => state.devices;
export const selectConnection = (state: AppState) => state.connection;
export const selectHistory = (state: AppState) => state.history;
export const selectCutShort = (state: AppState) => state.cutShort;
