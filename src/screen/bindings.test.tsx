/*
 * Drives the whole app through its accessible controls and compares what reaches a simulated synth
 * with the address and value expected. `connectedApp` draws the app, connects it and empties the
 * synth's inbox, so that later checks see what the test itself caused. Tables cover the switches,
 * radio rows and selects, while the sliders have tests of their own that move the clock on before
 * reading the wire. The last two groups cover edits made without a connection and edits that the
 * output refused, both of which give way to a settings dump.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isParameterSet,
  parameterSetHex,
  renderWithStore,
  selectName,
} from '../test/renderWithStore';
import { App } from './App';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function connectedApp() {
  const rendered = renderWithStore(<App />);
  await rendered.connect();
  // Without this, messages from connecting could be counted as sent by the control under test.
  rendered.rig.takeReceived();
  return rendered;
}

// Every control of the four panels against the synth's wire: a binding to the wrong key, or a
// value passed through a wrong table, shows up here as the wrong address or value byte.
describe('each control sends its own parameter', () => {
  // The last two columns are the labels for off, sent as 0, and on, sent as 1. `%i` prints the
  // address in decimal, so 0x20 appears as 32 in the test's name.
  it.each([
    ['Osc 1 Blend Mode', 0x20, 'Blend', 'Switch'],
    ['Osc 1 Tune Pot', 0x22, 'Enable', 'Bypass'],
    ['Osc 2 Blend Mode', 0x21, 'Blend', 'Switch'],
    ['Osc 2 Tune Pot', 0x23, 'Enable', 'Bypass'],
    ['Osc Sync', 0x0e, 'Off', 'On'],
    ['Paraphonic Mode', 0x0f, 'Off', 'On'],
    ['Osc 2 Key Tracking', 0x2a, 'Track', 'Hold'],
    ['LFO Blend Mode', 0x30, 'Blend', 'Switch'],
    ['LFO Key Sync', 0x37, 'Off', 'On'],
    ['LFO One-Shot', 0x31, 'Off', 'On'],
    ['LFO Retrigger', 0x3b, 'Off', 'On'],
    ['LFO MIDI Sync', 0x35, 'Off', 'On'],
    ['Filter Key Tracking', 0x11, 'Off', 'On'],
    ['Disable MIDI DIPs', 0x0a, 'Off', 'On'],
    ['Env Retrigger', 0x05, 'Staccato', 'Legato'],
    ['Polychain Mode', 0x08, 'Off', 'On'],
    ['Key Range Mute', 0x0b, 'Off', 'On'],
  ])('switch "%s" sends address %i and reads %s / %s', async (name, address, left, right) => {
    const { user, sentToSynth } = await connectedApp();
    const control = screen.getByRole('switch', { name });
    // The anchors require the two labels to be the whole text around the switch, in this order,
    // for example `OffOn`.
    expect(control.parentElement).toHaveTextContent(new RegExp(`^${left}${right}$`));
    // The clicks below expect 1 and then 0, which holds just for a switch that starts off.
    expect(control).not.toBeChecked();

    await user.click(control);
    expect(await sentToSynth()).toEqual([parameterSetHex(address, 1)]);
    expect(control).toBeChecked();

    await user.click(control);
    expect(await sentToSynth()).toEqual([parameterSetHex(address, 0)]);
    expect(control).not.toBeChecked();
  });

  // The value sent is a code for the option, not the number in its label: 16' goes out as 1 and 8'
  // as 2.
  it.each([
    ['Osc 1 Range', "8'", 0x26, 2],
    ['Osc 2 Range', "16'", 0x27, 1],
    ['Filter Mod Source', 'Af. Touch', 0x12, 1],
    ['Filter Mod Source', 'Velo', 0x12, 3],
    ['Note Priority', 'Low', 0x01, 0],
    ['Assignable Out', 'Osc 2', 0x04, 1],
    ['Assignable Out', 'Aft', 0x04, 4],
  ])('radio row "%s": "%s" sends address %i value %i', async (group, option, address, value) => {
    const { user, sentToSynth } = await connectedApp();
    // The search stays inside the named group, as the same option label can occur in more than one
    // row.
    const radio = within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', {
      name: option,
    });
    await user.click(radio);
    expect(await sentToSynth()).toEqual([parameterSetHex(address, value)]);
    expect(radio).toBeChecked();
  });

  // Notes count in semitones with C-1 at 12, so D5 is 12 + 6 * 12 + 2 = 86 and A0 is 24 + 9 = 33.
  // Other lists shift their labels: MIDI channel 16 goes out as 15, and autoglide -12 and +12 as 0
  // and 24.
  it.each([
    ['Osc 1 Autoglide', '+12', 0x24, 24],
    ['Osc 2 Autoglide', '-12', 0x25, 0],
    ['Osc Key Split', 'C0', 0x28, 24],
    ['Osc Key Split', 'D5', 0x28, 86],
    ['Osc Key Split', 'Disabled', 0x28, 0],
    ['LFO Key Tracking', 'C-1', 0x32, 12],
    ['LFO Key Tracking', 'C7', 0x32, 108],
    ['LFO Key Tracking', 'C#3 / Db3', 0x32, 61],
    ['MIDI Channel', '16', 0x00, 15],
    ['Pitch Bend Range', '24', 0x03, 24],
    ['Key Range MIN', 'D#5 / Eb5', 0x0c, 87],
    ['Key Range MAX', 'A0', 0x0d, 33],
  ])('select "%s": "%s" sends address %i value %i', async (name, option, address, value) => {
    const { user, sentToSynth } = await connectedApp();
    const select = screen.getByRole('button', { name: selectName(name) });
    await user.click(select);
    // The options are looked up after the click that opens the list, and `getByRole` throws if
    // more than one listbox is open.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
    expect(await sentToSynth()).toEqual([parameterSetHex(address, value)]);
    expect(select).toHaveTextContent(option);
  });

  it('moves the LFO depth slider from the keyboard and sends the new depth', async () => {
    const { user, sentToSynth, advance } = await connectedApp();
    const slider = screen.getByRole('slider', { name: 'LFO Depth' });
    expect(slider).toHaveAttribute('aria-valuetext', '100%');
    slider.focus();
    await user.keyboard('{Home}');
    await advance(20);
    expect(await sentToSynth()).toEqual([parameterSetHex(0x34, 0)]);
    expect(slider).toHaveAttribute('aria-valuetext', '0%');
  });

  it('shows 51% for a filter modulation depth of 32 and never sends above 63', async () => {
    const { user, sentToSynth, advance } = await connectedApp();
    const slider = screen.getByRole('slider', { name: 'Filter Mod Depth' });
    slider.focus();
    // The slider already stands at its top value after connecting, so neither key changes it and
    // nothing is sent.
    await user.keyboard('{End}{ArrowRight}');
    await advance(20);
    expect(await sentToSynth()).toEqual([]);
    // 63 - 31 = 32. The steps are expected as one message with the final value, not as 31
    // messages.
    for (let i = 0; i < 31; i++) await user.keyboard('{ArrowLeft}');
    await advance(20);
    expect(await sentToSynth()).toEqual([parameterSetHex(0x14, 32)]);
    // 32 / 63 is 50.8%, shown rounded; measured against 64 it would read 50%.
    expect(slider).toHaveAttribute('aria-valuetext', '51%');
  });
});

describe('changes while the synth is not connected', () => {
  it('are shown but not sent, until a settings dump after the handshake replaces them', async () => {
    const { user, rig, advance, connect } = renderWithStore(<App />);
    const sync = screen.getByRole('switch', { name: 'Osc Sync' });
    await user.click(sync);
    expect(sync).toBeChecked();
    await advance(5);
    // Other kinds of message may have arrived; the check is that no parameter change did.
    expect(rig.takeReceived().filter(isParameterSet)).toEqual([]);

    await connect();
    // The synth still holds off, and its dump wins over the edit made on screen before the
    // connection.
    expect(sync).not.toBeChecked();
  });
});

describe('a change that the output refused', () => {
  // The slider keeps what the user moved it to until its owner draws it again; the dump that ends
  // the "Not sent" mark must be such a drawing, or the slider shows a value the synth never had.
  it.each([
    ['LFO Depth', 'keys', ['{ArrowLeft}{ArrowLeft}']],
    ['LFO Depth', 'keys, then the focus leaving', ['{ArrowLeft}', '{Tab}']],
    ['Filter Mod Depth', 'keys', ['{PageDown}']],
    ['Filter Mod Depth', 'keys, then the focus leaving', ['{Home}', '{Tab}']],
  ])(
    'of slider "%s" moved by %s gives way to the synth\'s value at the next dump',
    async (name, _, keys) => {
      const { user, rig, advance } = await connectedApp();
      const slider = screen.getByRole('slider', { name });
      // The value before the move, which is the one the synth goes on holding.
      const held = slider.getAttribute('aria-valuenow');
      // The mark is looked for in this slider's own box, so that one on another control cannot
      // satisfy the check.
      const box = slider.closest('.control-box') as HTMLElement;
      rig.service.refuseSends(rig.synth);
      slider.focus();
      // The runs are typed one after another, so in the rows with `{Tab}` the slider has moved
      // before the focus leaves it.
      for (const run of keys) await user.keyboard(run);
      await advance(20);
      expect(box).toHaveTextContent('Not sent');

      // The output accepts messages again from here, yet the refused value must not take effect
      // late: the slider has to end where it began.
      rig.service.refuseSends(rig.synth, false);
      await advance(1000);
      expect(box).not.toHaveTextContent('Not sent');
      expect(slider).toHaveAttribute('aria-valuenow', held);
      // And it stays so: the next dump changes nothing.
      await advance(1000);
      expect(slider).toHaveAttribute('aria-valuenow', held);
    },
  );
});
