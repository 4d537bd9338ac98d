import { memo } from 'react';
import oscHeader from '../../assets/oscHeader.svg';
import { sameTunerView, TunerSection, tunerView, type TunerView } from '../../controls';
import { settingOf, type HeldKey, type ParameterSet } from '../../state/settings';
import type { AppState } from '../../state/store';
import { DESCRIPTORS } from '../../state/descriptors';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import { boolValue, numberValue, useParameters } from './panelBindings';
import { SettingControl } from './SettingControl';
import { useSignal, useTuningFeed } from '../tune/tuningFeedContext';
import { useFrameSelector } from './useFrameSelector';

const NONE: readonly number[] = Object.freeze([]);
const EXCLUDED: Readonly<Record<string, readonly number[]>> = Object.freeze({
  OSC1_RANGE: Object.freeze([settingOf('OSC1_RANGE').excludes?.value ?? -1]),
  OSC2_RANGE: Object.freeze([settingOf('OSC2_RANGE').excludes?.value ?? -1]),
});

/** What a range's value and its switch forbid each other: the switch, and the value. */
function interlock(parameters: ParameterSet, range: 'OSC1_RANGE' | 'OSC2_RANGE') {
  const rule = settingOf(range).excludes;
  if (rule === undefined) return { switchDisabled: false, disabledValues: NONE };
  return {
    switchDisabled: numberValue(parameters, range) === rule.value,
    disabledValues: boolValue(parameters, rule.whenOn as HeldKey)
      ? (EXCLUDED[range] ?? NONE)
      : NONE,
  };
}

// The tuner's view is made anew from the tuning slice, and its frame selector keeps the view it
// holds while the new one shows the same.
const selectTunerView = ({ tuning }: AppState): TunerView =>
  tunerView(tuning.noteNum, tuning.osc1.frequency, tuning.osc2.frequency);

/**
 * The OSCILLATORS section. The tuner row reads the tuning slice by itself, so the many tuning
 * records redraw the tuner alone; the rest of the panel is drawn from the parameters slice.
 */
export function OscillatorsPanel() {
  const parameters = useParameters();
  const osc1 = interlock(parameters, 'OSC1_RANGE');
  const osc2 = interlock(parameters, 'OSC2_RANGE');

  return (
    <PanelSection id="osc" title="OSCILLATORS" picture={oscHeader}>
      <PanelGrid>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="OSC1_BLEND_MODE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC1_TUNE_POT" disabled={osc1.switchDisabled} />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC1_RANGE" disabledValues={osc1.disabledValues} />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="OSC2_BLEND_MODE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC2_TUNE_POT" disabled={osc2.switchDisabled} />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="OSC2_RANGE" disabledValues={osc2.disabledValues} />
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
