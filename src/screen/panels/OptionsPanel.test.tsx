/*
 * Renders the options panel against a simulated synth, works it by clicks, and checks three ends
 * of each action: the text on screen, the values in the store and the messages the synth received.
 * Most cases follow one order: render, await `connect`, then call `rig.takeReceived()` to throw
 * away the messages of connecting, so that `sentToSynth` later lists just what the clicks caused.
 * Cases about ports plug in plain devices beside or instead of the synth and compare port objects
 * by identity. Leaving out the `takeReceived` step would mix start-up traffic into the exact lists
 * expected below.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice } from '../../../sim';
import { ActionType } from '../../state/actions';
import { ConnectionStatus } from '../../state/values';
import {
  RESTORE_DEFAULTS_HEX,
  SETTINGS_REQUEST_HEX,
  isParameterSet,
  parameterSetHex,
  renderWithStore,
  selectName,
} from '../../test/renderWithStore';
import { OptionsPanel } from './OptionsPanel';
import { OscillatorsPanel } from './OscillatorsPanel';

// Unmounts the last panel, so that role queries can't match two copies, and puts real timers back
// in case a test left fake ones running.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the button up afresh at each call, so assertions after a click read the current element
 * and not one kept from an earlier render.
 */
const field = (title: string) => screen.getByRole('button', { name: selectName(title) });

/**
 * Opens the list first because its options are looked up inside the open listbox. The name must
 * match in full: '1' would not pick '16'.
 */
async function pick(
  user: ReturnType<typeof renderWithStore>['user'],
  title: string,
  option: string,
) {
  await user.click(field(title));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('note priority', () => {
  const priorityRow = () => screen.getByRole('radiogroup', { name: 'Note Priority' });
  // Queried again at each use, since switching paraphonic mode changes the number of entries from
  // three to four.
  const entries = () => within(priorityRow()).getAllByRole('radio');
  const checkedEntry = () =>
    entries().find((radio) => radio.getAttribute('aria-checked') === 'true');

  it('follows paraphonic mode: which options, which stored value, which key a choice writes', async () => {
    const { user, connect, rig, store, sentToSynth } = renderWithStore(
      <>
        <OscillatorsPanel />
        <OptionsPanel />
      </>,
    );
    await connect();
    rig.takeReceived();
    // This switch belongs to the oscillators panel, which is why both panels are rendered over one
    // store.
    const paraphonic = screen.getByRole('switch', { name: 'Paraphonic Mode' });

    expect(entries().map(labelOf)).toEqual(['Low', 'High', 'Last']);
    expect(checkedEntry()).toHaveAccessibleName('Last');
    // An entry's place is the value it writes: Low is 0, and Hi/Lo, the fourth, is 3 further down.
    await user.click(within(priorityRow()).getByRole('radio', { name: 'Low' }));
    expect(store.getState().parameters.NOTE_PRIORITY).toBe(0);

    await user.click(paraphonic);
    expect(entries().map(labelOf)).toEqual(['Low', 'High', 'Last', 'Hi/Lo']);
    // The Low chosen a moment ago is not carried over: the row now reads the paraphonic priority,
    // which still has its own value.
    expect(checkedEntry()).toHaveAccessibleName('Last');

    await user.click(within(priorityRow()).getByRole('radio', { name: 'Hi/Lo' }));
    // Messages come in click order: Low, paraphonic on, Hi/Lo. The first and last use the same
    // address 0x01 although they are stored under different keys.
    expect(await sentToSynth()).toEqual([
      parameterSetHex(0x01, 0),
      parameterSetHex(0x0f, 1),
      parameterSetHex(0x01, 3),
    ]);
    expect(store.getState().parameters.PARA_NOTE_PRIORITY).toBe(3);
    expect(store.getState().parameters.NOTE_PRIORITY).toBe(0);
    expect(checkedEntry()).toHaveAccessibleName('Hi/Lo');

    // Going back shows the Low kept in NOTE_PRIORITY, while the 3 stays behind in the paraphonic
    // key, so neither mode overwrites the other's choice.
    await user.click(paraphonic);
    expect(entries().map(labelOf)).toEqual(['Low', 'High', 'Last']);
    expect(checkedEntry()).toHaveAccessibleName('Low');
    expect(store.getState().parameters.PARA_NOTE_PRIORITY).toBe(3);
  });
});

/** The text of the label that names a radio entry. */
function labelOf(element: HTMLElement): string {
  // The attribute can list several ids separated by spaces. Their texts are joined in that order,
  // and an id that finds no element adds nothing instead of throwing.
  const labels = (element.getAttribute('aria-labelledby') ?? '').split(' ');
  return labels.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

describe('MIDI channel', () => {
  it('shows channel 1 for the stored 0 and sends 15 for channel 16', async () => {
    const { user, connect, rig, sentToSynth } = renderWithStore(<OptionsPanel />);
    await connect();
    rig.takeReceived();
    // The pattern is anchored because a plain '1' would match as part of '16' too.
    expect(field('MIDI Channel')).toHaveTextContent(/^1$/);
    await pick(user, 'MIDI Channel', '16');
    // The value on the wire is one less than the channel shown, so 16 goes out as 15.
    expect(await sentToSynth()).toEqual([parameterSetHex(0x00, 15)]);
  });
});

describe('port selects', () => {
  it('show "None" and cannot be opened while the MIDI service lists no ports', async () => {
    const { user } = renderWithStore(<OptionsPanel />, { rig: { plugSynth: false } });
    // No `connect` is needed here: the empty lists alone must disable both selects, and clicking a
    // disabled one must open nothing.
    for (const title of ['MIDI Device IN', 'MIDI Device OUT']) {
      expect(field(title)).toHaveTextContent('None');
      expect(field(title)).toBeDisabled();
      await user.click(field(title));
      expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    }
  });

  it('show "None" while no port is chosen, and a choice by position records it and nothing else', async () => {
    const through = new PlainDevice('Midi Through:Midi Through Port-0 14:0');
    const keyboard = new PlainDevice('Keys(2)');
    const { user, connect, store, advance } = renderWithStore(<OptionsPanel />, {
      rig: { plugSynth: false, devicesFirst: [through, keyboard] },
    });
    await connect();
    expect(field('MIDI Device IN')).toHaveTextContent('None');
    expect(field('MIDI Device OUT')).toHaveTextContent('None');

    await user.click(field('MIDI Device IN'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Labels keep the order of the ports. 'Keys(2)' gains a space before its bracket, while the
    // first name has no bracket and stays as it is.
    expect(options.map((o) => o.textContent)).toEqual([
      'Midi Through:Midi Through Port-0 14:0',
      'Keys (2)',
    ]);
    await user.click(options[1]!);
    // Gives a message sent by mistake time to arrive, so that the empty lists checked at the end
    // mean something.
    await advance(5);

    const { devices, synth } = store.getState();
    // The second option has position 1, and the store must hold that very port object, not a copy
    // or its name.
    expect(devices.selected.input).toBe(devices.inputs[1]);
    expect(devices.selected.output).toBeNull();
    expect(synth.connectionStatus).toBe(ConnectionStatus.DISCONNECTED);
    expect(field('MIDI Device IN')).toHaveTextContent('Keys (2)');
    expect([...through.received, ...keyboard.received]).toEqual([]);
  });

  it('show the synth the link chose, and a choice by hand drops the connection', async () => {
    const through = new PlainDevice('Midi Through Port-0');
    const { user, connect, store, rig, sentToSynth } = renderWithStore(<OptionsPanel />, {
      rig: { devicesFirst: [through] },
    });
    await connect();
    rig.takeReceived();
    expect(field('MIDI Device IN')).toHaveTextContent('Solvane (1)');
    expect(field('MIDI Device OUT')).toHaveTextContent('Solvane (1)');

    // The plain device was plugged in first, so it is output 0 and the synth comes after it.
    // Choosing it must end the connection at once, without a last message to the synth.
    await pick(user, 'MIDI Device OUT', 'Midi Through Port-0');
    expect(store.getState().synth.connectionStatus).toBe(ConnectionStatus.DISCONNECTED);
    expect(store.getState().devices.selected.output).toBe(store.getState().devices.outputs[0]);
    expect(field('MIDI Device OUT')).toHaveTextContent('Midi Through Port-0');
    expect(await sentToSynth()).toEqual([]);
  });
});

describe('port names', () => {
  it('tell same-name ports apart by their place, and cut a long name but say it whole', async () => {
    // Over 10,000 characters, far beyond what a select can draw, so the cut is sure to happen.
    const long = `Port ${'x'.repeat(10_000)} end`;
    const { user, connect } = renderWithStore(<OptionsPanel />, {
      rig: {
        plugSynth: false,
        devicesFirst: [
          new PlainDevice('Solvane(1)'),
          new PlainDevice(long),
          new PlainDevice('Solvane(1)'),
        ],
      },
    });
    await connect();
    await user.click(field('MIDI Device IN'));
    const listbox = within(screen.getByRole('listbox'));
    const options = listbox.getAllByRole('option');
    expect(options).toHaveLength(3);
    // The number counts ports of the same name, not places in the list: the third port is '#2'
    // because the long name between them doesn't count.
    expect(listbox.getByRole('option', { name: 'Solvane (1) #1' })).toBe(options[0]);
    expect(listbox.getByRole('option', { name: 'Solvane (1) #2' })).toBe(options[2]);
    expect(listbox.getByRole('option', { name: long })).toBe(options[1]);
    // The shortened text is hidden from assistive technology, which gets the full name instead.
    // The cut falls in the middle, so both the start and the end of the name survive.
    const drawn = options[1]!.querySelector('[aria-hidden="true"]')!.textContent;
    expect(drawn.length).toBeLessThanOrEqual(48);
    expect(drawn).toMatch(/^Port x+…x+ end$/);
    expect(options[1]!.querySelector(`[title="${long}"]`)).not.toBeNull();

    await user.click(options[1]!);
    expect(field('MIDI Device IN')).toHaveAccessibleName(`MIDI Device IN ${long}`);
  });
});

describe('key range', () => {
  it('lists C0 upwards for MIN and C6 downwards for MAX, and sends each bound on its own', async () => {
    const { user, connect, rig, sentToSynth } = renderWithStore(<OptionsPanel />);
    await connect();
    rig.takeReceived();
    expect(field('Key Range MIN')).toHaveTextContent(/^C0$/);
    expect(field('Key Range MAX')).toHaveTextContent(/^C6$/);

    await user.click(field('Key Range MAX'));
    const maxOptions = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(maxOptions).toHaveLength(64);
    // MAX runs downwards: C6 is 96, and 63 steps below it is 33, A0. MIN runs upwards: C0 is 24,
    // and 63 steps above it is 87, D#5.
    expect([maxOptions[0], maxOptions[63]].map((o) => o!.textContent)).toEqual(['C6', 'A0']);
    await user.click(maxOptions[63]!);

    await user.click(field('Key Range MIN'));
    const minOptions = within(screen.getByRole('listbox')).getAllByRole('option');
    expect([minOptions[0], minOptions[63]].map((o) => o!.textContent)).toEqual(['C0', 'D#5 / Eb5']);
    await user.click(minOptions[63]!);

    // No check that the minimum lies below the maximum.
    expect(await sentToSynth()).toEqual([parameterSetHex(0x0d, 33), parameterSetHex(0x0c, 87)]);
    expect(field('Key Range MIN')).toHaveTextContent('D#5 / Eb5');
    expect(field('Key Range MAX')).toHaveTextContent(/^A0$/);
  });

  it('warns while MIN is above MAX, and refuses nothing', async () => {
    const { user, connect, rig, sentToSynth, advance } = renderWithStore(<OptionsPanel />);
    await connect();
    rig.takeReceived();
    // A function, because the warning comes and goes; `queryByText` gives null when it is absent
    // instead of throwing.
    const warning = () => screen.queryByText('Key Range MIN is above MAX: no key will play');

    await pick(user, 'Key Range MAX', 'A0');
    await pick(user, 'Key Range MIN', 'A0');
    // Equal bounds still play one key.
    expect(warning()).toBeNull();

    // One step up makes MIN 34 against a MAX of 33, the smallest crossing there is. The write
    // still goes out.
    await pick(user, 'Key Range MIN', 'A#0 / Bb0');
    expect(await sentToSynth()).toEqual([
      parameterSetHex(0x0d, 33),
      parameterSetHex(0x0c, 33),
      parameterSetHex(0x0c, 34),
    ]);
    expect(warning()).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent(/MIN is above MAX/);
    for (const bound of ['Key Range MIN', 'Key Range MAX']) {
      // Anchored at the start only: the warning must come first in the description, and other text
      // may follow it.
      expect(field(bound)).toHaveAccessibleDescription(
        /^Key Range MIN is above MAX: no key will play/,
      );
    }

    // Mended on the synth's own panel: the next dump takes the warning away.
    rig.synth.set('KEY_RANGE_MAX', 96);
    // The change was made on the simulated synth, not in the store, so time has to pass before the
    // panel can learn of it.
    await advance(1000);
    expect(warning()).toBeNull();
    expect(field('Key Range MIN')).not.toHaveAccessibleDescription(/above MAX/);
  });

  it('shows no text for a stored bound off its list', () => {
    const { dispatch } = renderWithStore(<OptionsPanel />);
    // MAX offers 33 to 96, so 20 matches no option. It is dispatched directly because the list
    // gives no way to choose it.
    dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: 'KEY_RANGE_MAX', value: 20 } });
    expect(field('Key Range MAX')).toHaveTextContent(/^$/);
  });
});

describe('Restore and Reset', () => {
  it.each([
    ['Restore Default Settings', RESTORE_DEFAULTS_HEX],
    ['Reset Key Range', parameterSetHex(0x06, 0)],
  ])(
    '"%s" sends its message and a settings request, and writes nothing itself',
    async (name, hex) => {
      const { user, connect, rig, store, sentToSynth } = renderWithStore(<OptionsPanel />);
      await connect();
      rig.takeReceived();
      const before = store.getState().parameters;
      await user.click(screen.getByRole('button', { name }));
      // Order matters: the request follows the command, so the synth's answer can tell the values
      // it has afterwards.
      expect(await sentToSynth()).toEqual([hex, SETTINGS_REQUEST_HEX]);
      // Compares identity, so even writing an equal copy of the parameters would fail.
      expect(store.getState().parameters).toBe(before);
    },
  );

  it.each([['Restore Default Settings'], ['Reset Key Range']])(
    '"%s" while the synth is not connected lets only the settings request go out',
    async (name) => {
      const { user, connect, rig, dispatch, sentToSynth } = renderWithStore(<OptionsPanel />);
      await connect();
      rig.takeReceived();
      // Only the status in the store changes; the simulated synth stays plugged in and would still
      // record a message wrongly let through.
      dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.DISCONNECTED });
      await user.click(screen.getByRole('button', { name }));
      const sent = await sentToSynth();
      expect(sent[0]).toBe(SETTINGS_REQUEST_HEX);
      // The list is not compared as a whole, since more traffic may follow the request. What
      // counts is that no write is in it.
      expect(sent.filter((hex) => isParameterSet(hex) || hex === RESTORE_DEFAULTS_HEX)).toEqual([]);
    },
  );
});
