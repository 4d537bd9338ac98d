import { MidiMonitorDock } from './MidiMonitorDock';
import { NoticePlaceProvider } from './noticePlace';
import { SettingsGrid } from './SettingsGrid';
import { SetupsDock } from './SetupsDock';
import { TopBar } from './TopBar';
import { UnitsDock } from './UnitsDock';
import { TuneDock, TuneProvider } from './TuneDock';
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
