/*
 * Lays out the filter controls as one row in halves: three stacked in the first cell, the mode
 * alone in the second. The component takes no props and keeps no state. Each control gets only the
 * name of its setting, so no value or change handler passes through here.
 */
import filterHeader from '../../assets/filterHeader.svg';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import { SettingControl } from './SettingControl';
import './FilteringPanel.css';

/** The FILTERING section. */
export function FilteringPanel() {
  return (
    <PanelSection id="filter" title="FILTERING" picture={filterHeader}>
      <PanelGrid>
        <PanelRow layout="halves">
          <PanelCell>
            <div className="filtering-panel__stack">
              <div className="filtering-panel__place">
                <SettingControl setting="VCF_KEY_TRACK" />
              </div>
              <div className="filtering-panel__place">
                <SettingControl setting="VCF_MOD_DEPTH" small />
              </div>
              <div className="filtering-panel__place">
                <SettingControl setting="VCF_MOD_SRC" />
              </div>
            </div>
          </PanelCell>
          <PanelCell>
            <SettingControl setting="VCF_MODE" />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}
