import { lazy, Suspense } from 'react';
import { useMidiMonitor, useMonitorState } from './monitorContext';

// The pane and its list are loaded at the first opening: a monitor never opened costs no script.
const MidiMonitorPane = lazy(() =>
  import('./MidiMonitorPane').then(({ MidiMonitorPane }) => ({ default: MidiMonitorPane })),
);

/** Where the MIDI monitor docks, at the bottom of the window; nothing while it is closed. */
export function MidiMonitorDock() {
  const monitor = useMidiMonitor();
  const state = useMonitorState(monitor);
  if (!state.open) return null;
  return (
    <Suspense fallback={null}>
      <MidiMonitorPane monitor={monitor} state={state} />
    </Suspense>
  );
}
