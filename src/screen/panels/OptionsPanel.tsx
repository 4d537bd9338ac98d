/*
 * Draws the options section from two slices of the store: the parameters, which most cells reach
 * through `SettingControl` by setting name, and the devices, which feed the two port selects. A
 * port travels as an object in the store but as a position in the selects: the lists are turned
 * into labels in the same order, the chosen port is looked up to get its position, and a choice
 * sends a position back through an action. That round trip holds only while labels and ports stay
 * in step. Paraphonic mode decides which of two priority settings fills its cell.
 */
import { useCallback, useMemo } from 'react';
import optionsHeader from '../../assets/optionsHeader.svg';
import { ControlBox, ParameterButton, SelectControl } from '../../controls';
import type { HeldKey } from '../../state/settings';
import { DESCRIPTORS } from '../../state/descriptors';
import { PRIORITY_OF_MODE } from '../../state/paraphonic';
import type { DevicesState } from '../../state/reducers';
import { portLabel } from '../../state/synthPorts';
import { useParameterActions } from '../actionsContext';
import { KeyRangePair } from './KeyRangePair';
import { PanelCell, PanelGrid, PanelRow } from './PanelGrid';
import { PanelSection } from './PanelSection';
import { boolValue, useParameters } from './panelBindings';
import { selectDevices } from '../../state/selectors';
import { SettingControl } from './SettingControl';
import { SettingFrame } from './SettingFrame';
import { spaceBetweenBrackets } from '../../state/spaceBetweenBrackets';
import { useAppDispatch, useAppSelector } from '../storeContext';
import './OptionsPanel.css';

const NO_PORT = 'None';
/**
 * Made once at module level, so each render passes the same array.
 */
const KEY_RANGE: readonly HeldKey[] = Object.freeze(['KEY_RANGE_MIN', 'KEY_RANGE_MAX']);
/**
 * A shared empty list: a new `[]` on each render would count as a changed dependency and defeat
 * the memoised labels.
 */
const NO_PORTS: readonly MIDIPort[] = Object.freeze([]);

/** A port's place in its list by identity, or -1. */
function positionOf(ports: readonly MIDIPort[], port: MIDIPort | null | undefined): number {
  // The loose comparison covers both null, for no port chosen, and undefined, for no devices
  // slice. A chosen port that has left the list also ends up as -1.
  return port == null ? -1 : ports.indexOf(port);
}

function portItems(ports: readonly MIDIPort[]): readonly string[] {
  // Each label is given the whole list, so that ports of the same name can be told apart. Keep the
  // order and length: a select's position is used directly as an index into the ports.
  return ports.map((port) => spaceBetweenBrackets(portLabel(port, ports)));
}

/** The OPTIONS section. */
export function OptionsPanel() {
  const parameters = useParameters();
  // The cast admits that the slice may be absent, which is why the reads below use `?.` with a
  // fallback.
  const devices = useAppSelector(selectDevices) as DevicesState | undefined;
  const actions = useParameterActions();
  const dispatch = useAppDispatch();

  // The two note priorities share one address on the wire; paraphonic mode says which is meant.
  const priority = PRIORITY_OF_MODE[`${boolValue(parameters, 'PARAPHONIC_MODE')}`];

  // Hands on the position alone; finding the port and dropping the connection are left to the
  // action. The callback stays the same between renders while the actions and dispatch do.
  const selectInput = useCallback(
    (position: number) => {
      actions.selectInputDevice(dispatch, position);
    },
    [actions, dispatch],
  );
  const selectOutput = useCallback(
    (position: number) => {
      actions.selectOutputDevice(dispatch, position);
    },
    [actions, dispatch],
  );

  const inputs = devices?.inputs ?? NO_PORTS;
  const outputs = devices?.outputs ?? NO_PORTS;
  // Labels are built again only when the list itself is replaced, not on each parameter change
  // that redraws the panel.
  const inputItems = useMemo(() => portItems(inputs), [inputs]);
  const outputItems = useMemo(() => portItems(outputs), [outputs]);
  // Both selects sit in one control box with one descriptor, so the suffixes '-in' and '-out' keep
  // their ids distinct.
  const deviceId = DESCRIPTORS.MIDI_DEVICE.id;

  // The two key range bounds share a single frame that is given both keys, since they form one
  // control. Of the two buttons at the bottom, Restore calls an action directly, while Reset is
  // drawn as a setting like the other cells.
  return (
    <PanelSection id="options" title="OPTIONS" picture={optionsHeader}>
      <PanelGrid>
        <PanelRow layout="third-and-two-thirds">
          <PanelCell width="one-third">
            <SettingControl setting="MIDI_CHANNEL" />
          </PanelCell>
          <PanelCell width="two-thirds">
            <ControlBox descriptor={DESCRIPTORS.MIDI_DEVICE}>
              <div className="options-panel__pair">
                <SelectControl
                  id={`${deviceId}-in`}
                  footerLabel="IN"
                  names
                  items={inputItems}
                  selection={positionOf(inputs, devices?.selected.input)}
                  placeholder={NO_PORT}
                  onChange={selectInput}
                />
                <SelectControl
                  id={`${deviceId}-out`}
                  footerLabel="OUT"
                  names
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
            <SettingControl setting="DISABLE_MIDI_DIPS" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="ENV_RETRIGGER" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting={priority} />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="thirds">
          <PanelCell>
            <SettingControl setting="PITCH_BEND_RANGE" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="ASSIGN_OUT" />
          </PanelCell>
          <PanelCell>
            <SettingControl setting="POLYCHAIN_MODE" />
          </PanelCell>
        </PanelRow>
        <PanelRow layout="third-and-two-thirds" noDivider>
          <PanelCell width="one-third">
            <SettingControl setting="KEY_RANGE_MUTE" />
          </PanelCell>
          <PanelCell width="two-thirds">
            <SettingFrame keys={KEY_RANGE}>
              <ControlBox descriptor={DESCRIPTORS.KEY_RANGE}>
                <KeyRangePair />
              </ControlBox>
            </SettingFrame>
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
            <SettingControl setting="RESET_KEY_RANGE" small />
          </PanelCell>
        </PanelRow>
      </PanelGrid>
    </PanelSection>
  );
}
