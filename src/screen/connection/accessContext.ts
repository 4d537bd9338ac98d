import { createContext } from 'react';

/** Asks the program's one link for MIDI access anew; absent where no link runs. */
export const RetryAccessContext = createContext<(() => void) | null>(null);

/** The browser's permission state for MIDI, where the window can read it. */
export interface MidiPermissionState {
  readonly state: () => PermissionState | 'unknown';
  readonly subscribe: (onChange: () => void) => () => void;
}

export const MidiPermissionContext = createContext<MidiPermissionState | null>(null);
