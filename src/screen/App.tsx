import { MidiMonitorDock } from './MidiMonitorDock';
import { SettingsGrid } from './SettingsGrid';
import { TopBar } from './TopBar';
import '../styles/theme.css';
import './App.css';

/** The editor's one screen. */
export function App() {
  return (
    <div className="app">
      <TopBar />
      <SettingsGrid />
      <MidiMonitorDock />
    </div>
  );
}
