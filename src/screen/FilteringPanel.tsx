/*
 * Draws the filter settings from one snapshot of the parameters and sends every change back
 * through a callback bound to the same key. The component keeps no state of its own: a control is
 * handed its current value and a callback, and shows something new once the parameters it is drawn
 * from have changed.
 */
import filterHeader from '../assets/filterHeader.svg';
import { ParameterRadio, ParameterSlider, ParameterSwitch, type RadioEntry } from '../controls';
import { DESCRIPTORS } from '../state/descriptors';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import { boolValue, numberValue, useParameters, useSetNumber, useToggle } from './panelBindings';
import { VcfModeControl } from './VcfModeControl';
import './FilteringPanel.css';

/**
 * Order is meaning here: an entry carries only a title, so the number held in `VCF_MOD_SRC` has
 * nothing but an entry's place to match. Moving an entry would relabel the stored values.
 */
const MOD_SOURCE_ENTRIES: readonly RadioEntry[] = Object.freeze(
  ['Off', 'Af. Touch', 'Mod Wheel', 'Velo'].map((title) => ({ title })),
);

/**
 * With a minimum of 0 and a step of 1 the slider has 64 positions, 0 to 63; `percentStyle` leaves
 * these bounds in the setting's own units.
 */
const DEPTH_MAX = 63;

/** The FILTERING section. */
export function FilteringPanel() {
  // Read once for the whole panel, so all four controls are drawn from the same state.
  const parameters = useParameters();
  const toggleKeyTrack = useToggle('VCF_KEY_TRACK');
  const setModDepth = useSetNumber('VCF_MOD_DEPTH');
  const setModSource = useSetNumber('VCF_MOD_SRC');
  const setMode = useSetNumber('VCF_MODE');

  return (
    <PanelSection id="filter" title="FILTERING" picture={filterHeader}>
      <PanelGrid>
        <PanelRow layout="halves">
          <PanelCell>
            <div className="filtering-panel__stack">
              <div className="filtering-panel__place">
                <ParameterSwitch
                  descriptor={DESCRIPTORS.VCF_KEY_TRACK}
                  value={boolValue(parameters, 'VCF_KEY_TRACK')}
                  onClick={toggleKeyTrack}
                />
              </div>
              <div className="filtering-panel__place">
                <ParameterSlider
                  descriptor={DESCRIPTORS.VCF_MOD_DEPTH}
                  value={numberValue(parameters, 'VCF_MOD_DEPTH')}
                  onChange={setModDepth}
                  min={0}
                  max={DEPTH_MAX}
                  step={1}
                  percentStyle
                  small
                />
              </div>
              <div className="filtering-panel__place">
                <ParameterRadio
                  descriptor={DESCRIPTORS.VCF_MOD_SRC}
                  values={MOD_SOURCE_ENTRIES}
                  selected={numberValue(parameters, 'VCF_MOD_SRC')}
                  onClick={setModSource}
                />
              </div>
            </div>
          </PanelCell>
          <PanelCell>
            <VcfModeControl
              descriptor={DESCRIPTORS.VCF_MODE}
              selection={numberValue(parameters, 'VCF_MODE')}
              onClick={setMode}
            />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}
