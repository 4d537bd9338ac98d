/*
 * Draws the LFO settings from one read of the parameters, with switches, a slider and selects each
 * writing back under the key they read. Shape order and phase offset are arrays, so they go
 * through the array reader and setter instead of the single-number ones. The reset button stands
 * apart: it reads no value and calls an action directly. The lists of choices are built once at
 * module level and keep their identity from one render to the next.
 */
import lfoHeader from '../assets/lfoHeader.svg';
import {
  NOTE_NAMES,
  ParameterButton,
  ParameterSelect,
  ParameterSlider,
  ParameterSwitch,
  SelectArrayControl,
} from '../controls';
import { DESCRIPTORS } from '../state/descriptors';
import { useParameterActions } from './actionsContext';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import {
  arrayValue,
  boolValue,
  numberRun,
  numberValue,
  useParameters,
  useSetArray,
  useSetNumber,
  useToggle,
} from './panelBindings';

/**
 * The labels and the values below are both derived from this one run, which keeps them in step
 * when the range is changed.
 */
const TRACK_NOTES = numberRun(12, 108);
/**
 * Parallel to `KEY_TRACK_VALUES`: the label at a place names the value at the same place.
 * "Disabled" therefore has to stay first, opposite the 0. A note without a name falls back to its
 * number, so no place is left blank.
 */
const KEY_TRACK_ITEMS: readonly string[] = Object.freeze([
  'Disabled',
  ...TRACK_NOTES.map((n) => NOTE_NAMES[n] ?? String(n)),
]);
/**
 * The 0 for "Disabled" cannot be mistaken for a note, since the run starts at 12. Place 0 holds 0
 * and place 1 holds 12, so place and value differ, and the select needs this list to translate
 * between them.
 */
const KEY_TRACK_VALUES: readonly number[] = Object.freeze([0, ...TRACK_NOTES]);

// The selects of the shape order draw these as wave glyphs (their id begins with "lfo-shape").
const SHAPE_ITEMS: readonly string[] = Object.freeze([
  'Sine',
  'Triangle',
  'R.Sawtooth',
  'Square',
  'Sawtooth',
]);

// U+00BA, as the synth's own panel prints it, not the degree sign.
const PHASE_ITEMS: readonly string[] = Object.freeze(
  numberRun(0, 7).map((step) => `${step * 45}\u00BA`),
);

/**
 * Top of the depth slider in raw steps: from 0 in steps of 1, that makes 64 settings.
 */
const DEPTH_MAX = 63;

/** The LFO SETUP section. */
export function LfoPanel() {
  // The hooks from here to the last setter run on every render in the same order, as React
  // requires; none may be moved behind a condition.
  const parameters = useParameters();
  // Needed for `resetLfoOrder` alone, which is no plain write to one key and so has no setter hook
  // here.
  const actions = useParameterActions();
  const toggleBlend = useToggle('LFO_BLEND_MODE');
  const toggleKeySync = useToggle('LFO_KEY_SYNC');
  const toggleOneShot = useToggle('LFO_ONE_SHOT');
  // Deals in the values of `KEY_TRACK_VALUES`, not in places of the list: choosing the first note
  // means 12, not 1.
  const setKeyTrack = useSetNumber('LFO_KEY_TRACK');
  const setDepth = useSetNumber('LFO_DEPTH');
  const toggleRetrigger = useToggle('LFO_RETRIGGER');
  const toggleMidiSync = useToggle('LFO_MIDI_SYNC');
  // Takes the array form, as does the phase offset below. Each is paired with `arrayValue` on the
  // same key, so what is shown and what is written have the same shape.
  const setShapeOrder = useSetArray('LFO_SHAPE_ORDER');
  const setPhaseOffset = useSetArray('LFO_PHASE_OFFSET');

  return (
    <PanelSection id="lfo" title="LFO SETUP" picture={lfoHeader}>
      <PanelGrid>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.LFO_BLEND_MODE}
              value={boolValue(parameters, 'LFO_BLEND_MODE')}
              onClick={toggleBlend}
              leftLabel="Blend"
              rightLabel="Switch"
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.LFO_KEY_SYNC}
              value={boolValue(parameters, 'LFO_KEY_SYNC')}
              onClick={toggleKeySync}
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.LFO_ONE_SHOT}
              value={boolValue(parameters, 'LFO_ONE_SHOT')}
              onClick={toggleOneShot}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSelect
              descriptor={DESCRIPTORS.LFO_KEY_TRACK}
              items={KEY_TRACK_ITEMS}
              values={KEY_TRACK_VALUES}
              selection={numberValue(parameters, 'LFO_KEY_TRACK')}
              onChange={setKeyTrack}
              spaced
            />
          </PanelCell>
          <PanelCell>
            <ParameterSlider
              descriptor={DESCRIPTORS.LFO_DEPTH}
              value={numberValue(parameters, 'LFO_DEPTH')}
              onChange={setDepth}
              min={0}
              max={DEPTH_MAX}
              step={1}
              percentStyle
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.LFO_RETRIGGER}
              value={boolValue(parameters, 'LFO_RETRIGGER')}
              onClick={toggleRetrigger}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="halves">
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.LFO_MIDI_SYNC}
              value={boolValue(parameters, 'LFO_MIDI_SYNC')}
              onClick={toggleMidiSync}
            />
          </PanelCell>
          <PanelCell>
            <ParameterButton
              descriptor={DESCRIPTORS.RESET_LFO_ORDER}
              title="Reset"
              onClick={actions.resetLfoOrder}
              small
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="single">
          <PanelCell>
            <SelectArrayControl
              descriptor={DESCRIPTORS.LFO_SHAPE_ORDER}
              items={SHAPE_ITEMS}
              values={arrayValue(parameters, 'LFO_SHAPE_ORDER')}
              onChange={setShapeOrder}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="single">
          <PanelCell>
            <SelectArrayControl
              descriptor={DESCRIPTORS.LFO_PHASE_OFFSET}
              items={PHASE_ITEMS}
              values={arrayValue(parameters, 'LFO_PHASE_OFFSET')}
              onChange={setPhaseOffset}
            />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}
