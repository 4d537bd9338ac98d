/*
 * Lays out the LFO controls in one grid whose rows differ in how they split the width: thirds,
 * halves or a single cell. The component is a fixed tree without props or state; each control is
 * given the name of its setting and nothing else, so a control moves by moving its cell.
 */
import lfoHeader from '../../assets/lfoHeader.svg';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import { SettingControl } from './SettingControl';

/** The LFO SETUP section. */
export function LfoPanel() {
  // The shape order and the phase offset each hold five positions and get a row of their own. The
  // reset is a command, not a stored value, yet is placed through the same component as the
  // settings.
  return (
    <PanelSection id="lfo" title="LFO SETUP" picture={lfoHeader}>
      <PanelGrid>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="LFO_BLEND_MODE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="LFO_KEY_SYNC" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="LFO_ONE_SHOT" />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="LFO_KEY_TRACK" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="LFO_DEPTH" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="LFO_RETRIGGER" />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="halves">
          <PanelCell>
            <SettingControl setting="LFO_MIDI_SYNC" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="RESET_LFO_ORDER" small />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="single">
          <PanelCell>
            <SettingControl setting="LFO_SHAPE_ORDER" />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="single">
          <PanelCell>
            <SettingControl setting="LFO_PHASE_OFFSET" />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}
