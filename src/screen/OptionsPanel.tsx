/*
 * Draws the general options from two sources: the parameters, and the MIDI ports the browser
 * offers. A parameter control reads and writes under its key, while a port select works by
 * position in the port list and goes through an action with `dispatch`. The device state may be
 * absent, in which case both port lists are empty and the placeholder shows. The note priority
 * control changes its key, and its choices, with paraphonic mode. Labels and values are separate
 * lists matched by place, so their order must be kept.
 */
import { useCallback, useMemo } from 'react';
import optionsHeader from '../assets/optionsHeader.svg';
import {
  ControlBox,
  NOTE_NAMES,
  ParameterButton,
  ParameterRadio,
  ParameterSelect,
  ParameterSwitch,
  SelectControl,
  type RadioEntry,
} from '../controls';
import { DESCRIPTORS } from '../state/descriptors';
import type { DevicesState } from '../state/reducers';
import { useParameterActions } from './actionsContext';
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
import { selectDevices } from './selectors';
import { spaceBetweenBrackets } from './spaceBetweenBrackets';
import { useAppDispatch, useAppSelector } from './storeContext';
import './OptionsPanel.css';

/**
 * No `values` list goes with these labels, unlike the notes of the key range, so a label is tied
 * to the setting by its place: "1" stands at place 0.
 */
const CHANNEL_ITEMS: readonly string[] = Object.freeze(numberRun(1, 16).map(String));
/**
 * Starts at 0, so number and place agree: 2 stands at place 2. Starting the run elsewhere would
 * break that, as the select gets no `values` list.
 */
const BEND_ITEMS = numberRun(0, 24);

/**
 * The place in the list stands for the stored number. The paraphonic list begins with these same
 * entries, so "Last" is at place 2 in both, and an entry added here would also move "Hi/Lo".
 */
const PRIORITY_ENTRIES: readonly RadioEntry[] = Object.freeze(
  ['Low', 'High', 'Last'].map((title) => ({ title })),
);
// Hi/Lo exists only in paraphonic play, which keeps a note priority of its own.
const PARA_PRIORITY_ENTRIES: readonly RadioEntry[] = Object.freeze([
  ...PRIORITY_ENTRIES,
  { title: 'Hi/Lo' },
]);

/**
 * Matched to `ASSIGN_OUT` by place, as the entries hold nothing but titles; keep the order.
 */
const ASSIGN_OUT_ENTRIES: readonly RadioEntry[] = Object.freeze(
  ['Osc 1', 'Osc 2', 'Vel', 'Mod', 'Aft'].map((title) => ({ title })),
);

/**
 * The low end of the range is chosen from notes starting at 24. The list is handed to the select
 * as `values`, so the setting holds the note number itself.
 */
const MIN_NOTES = numberRun(24, 87);
/**
 * A separate run starting at 96: place 0 means note 96 here but note 24 in the list above, so
 * places cannot be exchanged between the two selects.
 */
const MAX_NOTES = numberRun(96, 33);
/**
 * Gives exactly one label for each note, in the same order, with the bare number where no name
 * exists. Dropping unnamed notes instead would shift all later labels against their values.
 */
const noteNames = (notes: readonly number[]): readonly string[] =>
  Object.freeze(notes.map((n) => NOTE_NAMES[n] ?? String(n)));
/**
 * Built once from the very list that is passed as `values`, so the label at a place always names
 * the note at that place.
 */
const MIN_NOTE_ITEMS = noteNames(MIN_NOTES);
const MAX_NOTE_ITEMS = noteNames(MAX_NOTES);

/**
 * Shown as a placeholder and not put among the items, so position 0 stays the first port and no
 * offset is needed when a choice is reported.
 */
const NO_PORT = 'None';
/**
 * One shared empty list, so that its identity holds while the device state is absent. A new `[]`
 * on each render would make the memoised labels below be worked out again every time.
 */
const NO_PORTS: readonly MIDIPort[] = Object.freeze([]);

/** A port's place in its list by identity, or -1. */
function positionOf(ports: readonly MIDIPort[], port: MIDIPort | null | undefined): number {
  // The loose comparison catches both null and the undefined that comes from an absent device
  // state. `indexOf` compares references, so a different port object with the same name is not
  // found.
  return port == null ? -1 : ports.indexOf(port);
}

/**
 * A port's name may be null in Web MIDI. It then gets an empty text but keeps its place, since the
 * selects report positions and a skipped port would make later ones point at the wrong device.
 */
function portItems(ports: readonly MIDIPort[]): readonly string[] {
  return ports.map((port) => spaceBetweenBrackets(port.name ?? ''));
}

/** The OPTIONS section. */
export function OptionsPanel() {
  const parameters = useParameters();
  // The cast admits undefined, which obliges the code below to use `?.` and the empty lists.
  const devices = useAppSelector(selectDevices) as DevicesState | undefined;
  const actions = useParameterActions();
  const dispatch = useAppDispatch();

  const setChannel = useSetNumber('MIDI_CHANNEL');
  const toggleDips = useToggle('DISABLE_MIDI_DIPS');
  const toggleRetrigger = useToggle('ENV_RETRIGGER');
  const setBendRange = useSetNumber('PITCH_BEND_RANGE');
  const setAssignOut = useSetNumber('ASSIGN_OUT');
  const togglePolychain = useToggle('POLYCHAIN_MODE');
  const toggleRangeMute = useToggle('KEY_RANGE_MUTE');
  const setRangeMin = useSetNumber('KEY_RANGE_MIN');
  const setRangeMax = useSetNumber('KEY_RANGE_MAX');

  // The two note priorities share one address on the wire; paraphonic mode says which is meant.
  const paraphonic = boolValue(parameters, 'PARAPHONIC_MODE');
  // One key serves both the value shown and the setter, so they cannot drift apart. With
  // paraphonic mode on, "Last" is read from and written to `PARA_NOTE_PRIORITY`; with it off,
  // `NOTE_PRIORITY`, and the other key is left alone.
  const priorityKey = paraphonic ? 'PARA_NOTE_PRIORITY' : 'NOTE_PRIORITY';
  // Called on every render with whichever key applies; choosing between two hook calls in a
  // condition would break React's rule of a fixed hook order.
  const setPriority = useSetNumber(priorityKey);

  // The position counts within `inputs` as drawn, so the labels must keep that list's order. The
  // callback stays the same function until `actions` or `dispatch` changes.
  const selectInput = useCallback(
    (position: number) => {
      actions.selectInputDevice(dispatch, position);
    },
    [actions, dispatch],
  );
  // The same arrangement for outputs, whose positions are counted in their own list.
  const selectOutput = useCallback(
    (position: number) => {
      actions.selectOutputDevice(dispatch, position);
    },
    [actions, dispatch],
  );

  // Falls back to the shared empty list, so the select has no items and `positionOf` gives -1.
  const inputs = devices?.inputs ?? NO_PORTS;
  const outputs = devices?.outputs ?? NO_PORTS;
  // Worked out again only when the list's identity changes; ports changed inside the same array
  // would leave the old labels standing.
  const inputItems = useMemo(() => portItems(inputs), [inputs]);
  const outputItems = useMemo(() => portItems(outputs), [outputs]);
  // Both port selects sit in one box under one descriptor; the "-in" and "-out" suffixes keep
  // their element ids distinct.
  const deviceId = DESCRIPTORS.MIDI_DEVICE.id;
  // Likewise split with "-min" and "-max" for the two ends of the key range.
  const rangeId = DESCRIPTORS.KEY_RANGE.id;

  return (
    <PanelSection id="options" title="OPTIONS" picture={optionsHeader}>
      <PanelGrid>
        <PanelRow layout="third-and-two-thirds">
          <PanelCell width="one-third">
            <ParameterSelect
              descriptor={DESCRIPTORS.MIDI_CHANNEL}
              items={CHANNEL_ITEMS}
              selection={numberValue(parameters, 'MIDI_CHANNEL')}
              onChange={setChannel}
              spaced
            />
          </PanelCell>
          <PanelCell width="two-thirds">
            <ControlBox descriptor={DESCRIPTORS.MIDI_DEVICE}>
              <div className="options-panel__pair">
                <SelectControl
                  id={`${deviceId}-in`}
                  footerLabel="IN"
                  items={inputItems}
                  selection={positionOf(inputs, devices?.selected.input)}
                  placeholder={NO_PORT}
                  onChange={selectInput}
                />
                <SelectControl
                  id={`${deviceId}-out`}
                  footerLabel="OUT"
                  items={outputItems}
                  selection={positionOf(outputs, devices?.selected.output)}
                  placeholder={NO_PORT}
                  onChange={selectOutput}
                />
              </div>
            </ControlBox>
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.DISABLE_MIDI_DIPS}
              value={boolValue(parameters, 'DISABLE_MIDI_DIPS')}
              onClick={toggleDips}
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.ENV_RETRIGGER}
              value={boolValue(parameters, 'ENV_RETRIGGER')}
              onClick={toggleRetrigger}
              leftLabel="Staccato"
              rightLabel="Legato"
            />
          </PanelCell>
          <PanelCell>
            <ParameterRadio
              descriptor={DESCRIPTORS.NOTE_PRIORITY}
              values={paraphonic ? PARA_PRIORITY_ENTRIES : PRIORITY_ENTRIES}
              selected={numberValue(parameters, priorityKey)}
              onClick={setPriority}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <ParameterSelect
              descriptor={DESCRIPTORS.PITCH_BEND_RANGE}
              items={BEND_ITEMS}
              selection={numberValue(parameters, 'PITCH_BEND_RANGE')}
              onChange={setBendRange}
              spaced
            />
          </PanelCell>
          <PanelCell>
            <ParameterRadio
              descriptor={DESCRIPTORS.ASSIGN_OUT}
              values={ASSIGN_OUT_ENTRIES}
              selected={numberValue(parameters, 'ASSIGN_OUT')}
              onClick={setAssignOut}
            />
          </PanelCell>
          <PanelCell>
            <ParameterSwitch
              descriptor={DESCRIPTORS.POLYCHAIN_MODE}
              value={boolValue(parameters, 'POLYCHAIN_MODE')}
              onClick={togglePolychain}
            />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="third-and-two-thirds" noDivider>
          <PanelCell width="one-third">
            <ParameterSwitch
              descriptor={DESCRIPTORS.KEY_RANGE_MUTE}
              value={boolValue(parameters, 'KEY_RANGE_MUTE')}
              onClick={toggleRangeMute}
            />
          </PanelCell>
          <PanelCell width="two-thirds">
            <ControlBox descriptor={DESCRIPTORS.KEY_RANGE}>
              <div className="options-panel__pair">
                <SelectControl
                  id={`${rangeId}-min`}
                  footerLabel="MIN"
                  items={MIN_NOTE_ITEMS}
                  values={MIN_NOTES}
                  selection={numberValue(parameters, 'KEY_RANGE_MIN', -1)}
                  onChange={setRangeMin}
                  spaced
                />
                <SelectControl
                  id={`${rangeId}-max`}
                  footerLabel="MAX"
                  items={MAX_NOTE_ITEMS}
                  values={MAX_NOTES}
                  selection={numberValue(parameters, 'KEY_RANGE_MAX', -1)}
                  onChange={setRangeMax}
                  spaced
                />
              </div>
            </ControlBox>
          </PanelCell>
        </PanelRow>
        <PanelRow layout="halves">
          <PanelCell>
            <ParameterButton
              descriptor={DESCRIPTORS.RESTORE_DEFAULTS}
              title="Restore"
              onClick={actions.restoreDefaults}
              small
            />
          </PanelCell>
          <PanelCell>
            <ParameterButton
              descriptor={DESCRIPTORS.RESET_KEY_RANGE}
              title="Reset"
              onClick={actions.resetKeyRange}
              small
            />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}
