import { createContext } from 'react';

/** Asks the program's one link for MIDI access anew; absent where no link runs. */
export const RetryAccessContext = createContext<(() => void) | null>(null);
