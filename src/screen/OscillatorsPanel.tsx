import { memo } from 'react';
import oscHeader from '../assets/oscHeader.svg';
import {
  NOTE_NAMES,
  Note,
  ParameterRadio,
  ParameterSelect,
  ParameterSwitch,
  TunerSection,
  type RadioEntry,
} from '../controls';
import { DESCRIPTORS } from '../state/descriptors';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import {
  boolValue,
  numberRun,
  numberValue,
  useParameters,
  useSetNumber,
  useToggle,
} from './panelBindings';
import { selectTuning } from './selectors';
import { useFrameSelector } from './useFrameSelector';

/** The "±10 OCT" range, which the synth tunes by itself: it cannot go with a bypassed pot. */
const WIDE_RANGE = 3;

const RANGE_ENTRIES: readonly RadioEntry[] = Object.freeze(
  ["32'", "16'", "8'", '±10 OCT'].map((title) => ({ title })),
);
const RANGE_ENTRIES_POT_BYPASSED: readonly RadioEntry[] = Object.freeze(
  RANGE_ENTRIES.map((entry, position) => ({ ...entry, disabled: position === WIDE_RANGE })),
);

/** Autoglide position p is p − 12 semitones: "-12" … "0" … "+12". */
export function autoglideText(position: number): string {
  const semitones = position - 12;
  return semitones > 0 ? `+${semitones}` : String(semitones);
}

const AUTOGLIDE_ITEMS: readonly string[] = Object.freeze(
  numberRun(0, 24).map((position) => autoglideText(position)),
);

const SPLIT_NOTES = numberRun(24, 86);
const KEY_SPLIT_ITEMS: readonly string[] = Object.freeze([
  'Disabled',
  ...SPLIT_NOTES.map((n) => NOTE_NAMES[n] ?? String(n)),
]);
const KEY_SPLIT_VALUES: readonly number[] = Object.freeze([0, ...SPLIT_NOTES]);

/**
 * The OSCILLATORS section. The tuner row reads the tuning slice by itself, so the many tuning
 * records redraw the tuner alone; the rest of the panel is drawn from the parameters slice.
 */
export function OscillatorsPanel() {
  const parameters = useParameters();
  const toggleOsc1Blend = useToggle('OSC1_BLEND_MODE');
  const toggleOsc1Pot = useToggle('OSC1_TUNE_POT');
  const setOsc1Range = useSetNumber('OSC1_RANGE');
  const toggleOsc2Blend = useToggle('OSC2_BLEND_MODE');
  const toggleOsc2Pot = useToggle('OSC2_TUNE_POT');
  const setOsc2Range = useSetNumber('OSC2_RANGE');
  const setOsc1Glide = useSetNumber('OSC1_AUTOGLIDE');
  const toggleSync = useToggle('OSC_SYNC');
  const setOsc2Glide = useSetNumber('OSC2_AUTOGLIDE');
  const toggleParaphonic = useToggle('PARAPHONIC_MODE');
  const setKeySplit = useSetNumber('OSC_KEY_SPLIT');
  const toggleOsc2KeyTrack = useToggle('OSC2_KEY_TRACK');

  const osc1Range = numberValue(parameters, 'OSC1_RANGE');
  const osc1PotBypassed = boolValue(parameters, 'OSC1_TUNE_POT');
  const osc2Range = numberValue(parameters, 'OSC2_RANGE');
  const osc2PotBypassed = boolValue(parameters, 'OSC2_TUNE_POT');

  return (
    <PanelSection id="osc" title="OSCILLATORS" picture={oscHeader}>
      <PanelGrid>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.OSC1_BLEND_MODE}
              value={boolValue(parameters, 'OSC1_BLEND_MODE')}
              onClick={toggleOsc1Blend}
              leftLabel="Blend"
              rightLabel="Switch"
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.OSC1_TUNE_POT}
              value={osc1PotBypassed}
              onClick={toggleOsc1Pot}
              leftLabel="Enable"
              rightLabel="Bypass"
              disabled={osc1Range === WIDE_RANGE}
            />
          </PanelCell>
          <PanelCell>
            <ParameterRadio
              descriptor={DESCRIPTORS.OSC1_RANGE}
              values={osc1PotBypassed ? RANGE_ENTRIES_POT_BYPASSED : RANGE_ENTRIES}
              selected={osc1Range}
              onClick={setOsc1Range}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.OSC2_BLEND_MODE}
              value={boolValue(parameters, 'OSC2_BLEND_MODE')}
              onClick={toggleOsc2Blend}
              leftLabel="Blend"
              rightLabel="Switch"
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.OSC2_TUNE_POT}
              value={osc2PotBypassed}
              onClick={toggleOsc2Pot}
              leftLabel="Enable"
              rightLabel="Bypass"
              disabled={osc2Range === WIDE_RANGE}
            />
          </PanelCell>
          <PanelCell>
            <ParameterRadio
              descriptor={DESCRIPTORS.OSC2_RANGE}
              values={osc2PotBypassed ? RANGE_ENTRIES_POT_BYPASSED : RANGE_ENTRIES}
              selected={osc2Range}
              onClick={setOsc2Range}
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
            <ParameterSelect
              descriptor={DESCRIPTORS.OSC1_AUTOGLIDE}
              items={AUTOGLIDE_ITEMS}
              selection={numberValue(parameters, 'OSC1_AUTOGLIDE')}
              onChange={setOsc1Glide}
              spaced
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.OSC_SYNC}
              value={boolValue(parameters, 'OSC_SYNC')}
              onClick={toggleSync}
            />
          </PanelCell>
          <PanelCell>
            <ParameterSelect
              descriptor={DESCRIPTORS.OSC2_AUTOGLIDE}
              items={AUTOGLIDE_ITEMS}
              selection={numberValue(parameters, 'OSC2_AUTOGLIDE')}
              onChange={setOsc2Glide}
              spaced
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.PARAPHONIC_MODE}
              value={boolValue(parameters, 'PARAPHONIC_MODE')}
              onClick={toggleParaphonic}
            />
          </PanelCell>
          <PanelCell>
            <ParameterSelect
              descriptor={DESCRIPTORS.OSC_KEY_SPLIT}
              items={KEY_SPLIT_ITEMS}
              values={KEY_SPLIT_VALUES}
              selection={numberValue(parameters, 'OSC_KEY_SPLIT')}
              onChange={setKeySplit}
              spaced
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.OSC2_KEY_TRACK}
              value={boolValue(parameters, 'OSC2_KEY_TRACK')}
              onClick={toggleOsc2KeyTrack}
              leftLabel="Track"
              rightLabel="Hold"
            />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}

/** The tuner row: bound to the tuning slice alone, drawn at most once per display frame. */
const OscillatorTuners = memo(function OscillatorTuners() {
  const tuning = useFrameSelector(selectTuning);
  return (
    <TunerSection
      descriptor={DESCRIPTORS.OSC_TUNERS}
      midiNote={new Note({ midiNum: tuning.noteNum })}
      osc1Note={new Note({ freq: tuning.osc1.frequency })}
      osc2Note={new Note({ freq: tuning.osc2.frequency })}
    />
  );
});
