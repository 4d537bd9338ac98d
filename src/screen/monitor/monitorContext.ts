import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MidiMonitor, MonitorState } from '../../monitor/monitor';

export const MONITOR_PANE_ID = 'midi-monitor';

/** The program's one MIDI monitor, which its link tells of every message. */
export const MonitorContext = createContext<MidiMonitor | null>(null);

export function useMidiMonitor(): MidiMonitor {
  const monitor = useContext(MonitorContext);
  if (monitor === null)
    throw new Error('The monitor views must be drawn inside a MonitorContext provider.');
  return monitor;
}

/** Whether the monitor is open, its filters and its height. */
export function useMonitorState(monitor: MidiMonitor): MonitorState {
  const state = () => monitor.state;
  return useSyncExternalStore(monitor.subscribeState, state, state);
}
