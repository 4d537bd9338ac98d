import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import { TuneOpenContext, useTuneOpen } from './tuneContext';

// The view and its plotting library are loaded at the first opening.
const TuneView = lazy(() => import('./TuneView').then(({ TuneView }) => ({ default: TuneView })));

/** Holds whether the Tune view is open, for its button and the view. */
export function TuneProvider({ children }: { readonly children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const value = useMemo(() => ({ open, setOpen }), [open]);
  return <TuneOpenContext.Provider value={value}>{children}</TuneOpenContext.Provider>;
}

/** Where the Tune view stands, over the panels; nothing while it is closed. */
export function TuneDock() {
  const { open, setOpen } = useTuneOpen();
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <TuneView
        onClose={() => {
          setOpen(false);
        }}
      />
    </Suspense>
  );
}
