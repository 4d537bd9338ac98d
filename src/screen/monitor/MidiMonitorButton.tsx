/*
 * Draws the toolbar button that shows whether the MIDI monitor is open and flips it. The click and
 * the keyboard shortcut share one toggle, and the monitor's own state, not the button, holds
 * whether it is open.
 */
import { useCallback } from 'react';
import { MONITOR_PANE_ID, useMidiMonitor, useMonitorState } from './monitorContext';
import { ToolbarButton } from '../toolbar/EditorToolbar';
import { ariaShortcuts, COMMAND_SHORTCUTS } from '../toolbar/shortcuts';
import { useCommandKey, useShortcut } from '../toolbar/useShortcut';

const SHORTCUTS = COMMAND_SHORTCUTS.monitor.keys;

/** Opens and closes the MIDI monitor; Ctrl+M (Cmd+M on macOS) anywhere does the same. */
export function MidiMonitorButton() {
  const monitor = useMidiMonitor();
  const { open } = useMonitorState(monitor);
  const toggle = useCallback(() => {
    // Reads the state at the moment of the press rather than the `open` of the last render, so the
    // callback changes only with the monitor.
    monitor.setOpen(!monitor.state.open);
  }, [monitor]);
  useShortcut(SHORTCUTS, toggle);
  const command = useCommandKey();
  return (
    <ToolbarButton
      label="MIDI monitor"
      description={open ? 'Close the MIDI monitor' : 'Every message to and from the synth'}
      shortcut={ariaShortcuts(SHORTCUTS, command)}
      expanded={open}
      controls={open ? MONITOR_PANE_ID : undefined}
      onClick={toggle}
      icon={
        <>
          <rect x="2.5" y="3.5" width="15" height="13" rx="1.5" />
          <path d="M5.5 8h2l1.5-2 2 5 1.5-3h2" />
          <path d="M5.5 13.5h9" />
        </>
      }
    />
  );
}
