import { MidiMonitorDock } from './monitor/MidiMonitorDock';
import { NoticePlaceProvider } from './noticePlace';
import { SettingsGrid } from './panels/SettingsGrid';
import { SetupsDock } from './setups/SetupsDock';
import { TopBar } from './TopBar';
import { UnitsDock } from './units/UnitsDock';
import { TuneDock, TuneProvider } from './tune/TuneDock';
import '../styles/theme.css';
import './App.css';

/** The editor's one screen. */
export function App() {
  return (
    <TuneProvider>
      <div className="app">
        <NoticePlaceProvider>
          <TopBar />
          {/* Docked at the bottom, but next to its button for the keyboard. */}
          <MidiMonitorDock />
          <UnitsDock />
          <SetupsDock />
          {/* Over the panels, next to its button for the keyboard. */}
          <TuneDock />
          <SettingsGrid />
        </NoticePlaceProvider>
      </div>
    </TuneProvider>
  );
}
