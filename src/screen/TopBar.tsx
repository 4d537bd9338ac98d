import { ConnectionIndicator } from './ConnectionIndicator';
import { EditorToolbar } from './EditorToolbar';
import { HistoryCommands } from './HistoryCommands';
import { LogoBar } from './LogoBar';
import { SettingsFileCommands } from './SettingsFileCommands';
import { MidiMonitorButton } from './MidiMonitorButton';
import { TuneButton } from './TuneButton';
import './TopBar.css';

/**
 * The editor's toolbar, the help hint, the indicator and the logos, standing over the top right
 * of the window; no height of its own.
 */
export function TopBar() {
  return (
    <header className="top-bar">
      <EditorToolbar>
        <HistoryCommands />
        <SettingsFileCommands />
        <MidiMonitorButton />
        <TuneButton />
      </EditorToolbar>
      <p className="top-bar__hint">Right-click a setting to see what it does</p>
      <ConnectionIndicator />
      <LogoBar />
    </header>
  );
}
