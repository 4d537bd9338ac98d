import { ConnectionMessage } from '../connection/ConnectionMessage';
import { FilteringPanel } from './FilteringPanel';
import { LfoPanel } from './LfoPanel';
import { NoticePlace } from '../noticePlace';
import { OptionsPanel } from './OptionsPanel';
import { OscillatorsPanel } from './OscillatorsPanel';
import { PanelErrorBoundary } from './PanelErrorBoundary';
import { useTuneOpen } from '../tune/tuneContext';
import './SettingsGrid.css';

/**
 * Two columns from 880 px; below that one, in the order Oscillators, LFO, Filtering, Options. The
 * connection message stands first, then the notices: over the right column, or over the one
 * column. The Tune view covers the panels while it is open.
 */
export function SettingsGrid() {
  const { open: covered } = useTuneOpen();
  return (
    <main className={covered ? 'settings-grid settings-grid--covered' : 'settings-grid'}>
      <h1 className="visually-hidden">Solvane settings</h1>
      <ConnectionMessage />
      <NoticePlace />
      <div className="settings-grid__column settings-grid__column--left">
        <PanelErrorBoundary title="OSCILLATORS">
          <OscillatorsPanel />
        </PanelErrorBoundary>
        <PanelErrorBoundary title="LFO SETUP">
          <LfoPanel />
        </PanelErrorBoundary>
      </div>
      <div className="settings-grid__column settings-grid__column--right">
        <PanelErrorBoundary title="FILTERING">
          <FilteringPanel />
        </PanelErrorBoundary>
        <PanelErrorBoundary title="OPTIONS">
          <OptionsPanel />
        </PanelErrorBoundary>
      </div>
    </main>
  );
}
