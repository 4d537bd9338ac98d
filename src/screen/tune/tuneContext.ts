import { createContext, useContext } from 'react';

export const TUNE_VIEW_ID = 'tune-view';

export interface TuneOpen {
  readonly open: boolean;
  readonly setOpen: (open: boolean) => void;
}

/** Whether the Tune view is open; the App holds it, the button and the view share it. */
export const TuneOpenContext = createContext<TuneOpen>({ open: false, setOpen: () => undefined });

export function useTuneOpen(): TuneOpen {
  return useContext(TuneOpenContext);
}
