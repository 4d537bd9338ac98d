import { MidiMonitorDock } from './MidiMonitorDock';
import { NoticePlaceProvider } from './noticePlace';
import { SettingsGrid } from './SettingsGrid';
import { SetupsDock } from './SetupsDock';
import { TopBar } from './TopBar';
import '../styles/theme.css';
import './App.css';

/** The editor's one screen. */
export function App() {
  return (
    <div className="app">
      <NoticePlaceProvider>
        <TopBar />
        {/* Docked at the bottom, but next to its button for the keyboard. */}
        <MidiMonitorDock />
        <SetupsDock />
        <SettingsGrid />
      </NoticePlaceProvider>
    </div>
  );
}
