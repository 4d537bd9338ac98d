import { ConnectionIndicator } from './connection/ConnectionIndicator';
import { EditorToolbar } from './toolbar/EditorToolbar';
import { HelpCommands } from './toolbar/HelpCommands';
import { HistoryCommands } from './toolbar/HistoryCommands';
import { LogoBar } from './LogoBar';
import { SettingsFileCommands } from './files/SettingsFileCommands';
import { MidiMonitorButton } from './monitor/MidiMonitorButton';
import { ChainOfUnits, UnitsButton } from './units/UnitsButton';
import { SetupsButton } from './setups/SetupsButton';
import { TuneButton } from './tune/TuneButton';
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
        <SetupsButton />
        <TuneButton />
        <UnitsButton />
        <HelpCommands />
      </EditorToolbar>
      {/* Both wordings stay in the page; the window's width picks the one drawn. */}
      <p className="top-bar__hint">
        <span className="top-bar__hint-long">Right-click a setting to see what it does</span>
        <span className="top-bar__hint-short">Right-click a setting for help</span>
      </p>
      <ChainOfUnits />
      <ConnectionIndicator />
      <LogoBar />
    </header>
  );
}
