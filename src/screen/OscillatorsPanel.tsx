import { memo } from 'react';
import oscHeader from '../assets/oscHeader.svg';
import { sameTunerView, TunerSection } from '../controls';
import { DESCRIPTORS } from '../state/descriptors';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import { boolValue, numberValue, useParameters } from './panelBindings';
import { selectTunerView } from './selectors';
import { SettingControl } from './SettingControl';
import { useSignal, useTuningFeed } from './tuningFeedContext';
import { useFrameSelector } from './useFrameSelector';

/** The "±10 OCT" range, which the synth tunes by itself: it cannot go with a bypassed pot. */
const WIDE_RANGE = 3;
const WIDE_RANGE_ONLY: readonly number[] = Object.freeze([WIDE_RANGE]);
const NONE: readonly number[] = Object.freeze([]);

/**
 * The OSCILLATORS section. The tuner row reads the tuning slice by itself, so the many tuning
 * records redraw the tuner alone; the rest of the panel is drawn from the parameters slice.
 */
export function OscillatorsPanel() {
  const parameters = useParameters();
  const osc1Wide = numberValue(parameters, 'OSC1_RANGE') === WIDE_RANGE;
  const osc1PotBypassed = boolValue(parameters, 'OSC1_TUNE_POT');
  const osc2Wide = numberValue(parameters, 'OSC2_RANGE') === WIDE_RANGE;
  const osc2PotBypassed = boolValue(parameters, 'OSC2_TUNE_POT');

  return (
    <PanelSection id="osc" title="OSCILLATORS" picture={oscHeader}>
      <PanelGrid>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="OSC1_BLEND_MODE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC1_TUNE_POT" disabled={osc1Wide} />
          </PanelCell>
          <PanelCell>
            <SettingControl
              setting="OSC1_RANGE"
              disabledValues={osc1PotBypassed ? WIDE_RANGE_ONLY : NONE}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="OSC2_BLEND_MODE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC2_TUNE_POT" disabled={osc2Wide} />
          </PanelCell>
          <PanelCell>
            <SettingControl
              setting="OSC2_RANGE"
              disabledValues={osc2PotBypassed ? WIDE_RANGE_ONLY : NONE}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="single">
          <PanelCell flush>
            <OscillatorTuners />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="OSC1_AUTOGLIDE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC_SYNC" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC2_AUTOGLIDE" />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="PARAPHONIC_MODE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC_KEY_SPLIT" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC2_KEY_TRACK" />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}

/**
 * The tuner row: bound to the tuning slice alone, drawn at most once per display frame and only
 * when what it shows has changed, or when the records stop or come again.
 */
const OscillatorTuners = memo(function OscillatorTuners() {
  const { midiNote, osc1Note, osc2Note } = useFrameSelector(selectTunerView, sameTunerView);
  const signal = useSignal(useTuningFeed());
  return (
    <TunerSection
      descriptor={DESCRIPTORS.OSC_TUNERS}
      midiNote={midiNote}
      osc1Note={osc1Note}
      osc2Note={osc2Note}
      signalLost={signal.kind === 'lost'}
    />
  );
});
