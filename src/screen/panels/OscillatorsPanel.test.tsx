/*
 * Checks the oscillators panel against a simulated synth: the lock between each oscillator's range
 * and its tune pot switch, the autoglide and key split lists, and the tuner row. Clicks are judged
 * by the messages they send, and `sentToSynth` hands over each message once, so a later call shows
 * only what came after the earlier one. Values that clicks can't produce are set on the synth or
 * dispatched straight to the store. The tuner cases move time forward by hand, because its
 * readings wait for a display frame and its signal for a timeout.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionType } from '../../state/actions';
import { OscillatorTiming } from '../../state/values';
import { parameterSetHex, renderWithStore, selectName } from '../../test/renderWithStore';
import { autoglideWords } from '../../state/settings';
import { OscillatorsPanel } from './OscillatorsPanel';

// Unmounts the panel and restores real timers, so that neither old elements nor fake time reach
// the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const range = (osc: 1 | 2) => screen.getByRole('radiogroup', { name: `Osc ${osc} Range` });
/**
 * Searches inside one oscillator's group, because both groups have an entry with this name.
 */
const wideRange = (osc: 1 | 2) => within(range(osc)).getByRole('radio', { name: '±10 OCT' });
const tunePot = (osc: 1 | 2) => screen.getByRole('switch', { name: `Osc ${osc} Tune Pot` });

async function connectedPanel() {
  const rendered = renderWithStore(<OscillatorsPanel />);
  await rendered.connect();
  // Discards the traffic of connecting; without this the first exact list in each case would
  // contain it.
  rendered.rig.takeReceived();
  return rendered;
}

describe('range and tune pot interlock', () => {
  it('locks the tune pot of the oscillator in the ±10 OCT range only', async () => {
    const { user, sentToSynth } = await connectedPanel();
    await user.click(wideRange(1));
    expect(await sentToSynth()).toEqual([parameterSetHex(0x26, 3)]);

    expect(tunePot(1)).toHaveAttribute('aria-disabled', 'true');
    // The switch is marked with `aria-disabled`, not the native attribute, so the click still
    // reaches it and the control itself must ignore it.
    await user.click(tunePot(1));
    expect(await sentToSynth()).toEqual([]);
    expect(tunePot(1)).not.toBeChecked();

    // The rule holds per oscillator: 1 is locked by its own range, and 2 goes on sending as usual.
    expect(tunePot(2)).not.toHaveAttribute('aria-disabled');
    await user.click(tunePot(2));
    expect(await sentToSynth()).toEqual([parameterSetHex(0x23, 1)]);
  });

  it('keeps ±10 OCT out of reach while the pot is bypassed; the other ranges still work', async () => {
    const { user, sentToSynth } = await connectedPanel();
    // Same lock from the other side: with the switch on, the ±10 OCT entry is refused, while the
    // rest of that range stays open.
    await user.click(tunePot(2));
    expect(await sentToSynth()).toEqual([parameterSetHex(0x23, 1)]);

    expect(wideRange(2)).toHaveAttribute('aria-disabled', 'true');
    expect(wideRange(1)).not.toHaveAttribute('aria-disabled');
    await user.click(wideRange(2));
    expect(await sentToSynth()).toEqual([]);
    expect(wideRange(2)).not.toBeChecked();

    for (const [option, value] of [
      ["8'", 2],
      ["16'", 1],
      ["32'", 0],
    ] as const) {
      await user.click(within(range(2)).getByRole('radio', { name: option }));
      expect(await sentToSynth()).toEqual([parameterSetHex(0x27, value)]);
    }
  });

  it('unwinds both locks that a settings dump set at once, one step after the other', async () => {
    const { user, sentToSynth, rig, advance } = await connectedPanel();
    // Clicks can't reach this state, as either setting blocks the other. It is set on the synth
    // and arrives with its settings, so the panel has to show both as on and both as locked.
    rig.synth.set('OSC1_RANGE', 3);
    rig.synth.set('OSC1_TUNE_POT', true);
    await advance(1000);
    rig.takeReceived();

    expect(wideRange(1)).toBeChecked();
    expect(wideRange(1)).toHaveAttribute('aria-disabled', 'true');
    expect(tunePot(1)).toBeChecked();
    expect(tunePot(1)).toHaveAttribute('aria-disabled', 'true');

    // Choosing 16' is the way out: it frees the switch, but ±10 OCT stays locked until the switch
    // is off as well.
    await user.click(within(range(1)).getByRole('radio', { name: "16'" }));
    expect(tunePot(1)).not.toHaveAttribute('aria-disabled');
    expect(wideRange(1)).toHaveAttribute('aria-disabled', 'true');

    await user.click(tunePot(1));
    expect(tunePot(1)).not.toBeChecked();
    expect(wideRange(1)).not.toHaveAttribute('aria-disabled');
    expect(await sentToSynth()).toEqual([parameterSetHex(0x26, 1), parameterSetHex(0x22, 0)]);
  });
});

describe('autoglide and key split', () => {
  it.each([
    [0, '-12'],
    [11, '-1'],
    [12, '0'],
    [13, '+1'],
    [24, '+12'],
  ])('autoglide position %i reads %s', (position, text) => {
    // The text is the position less 12, with a plus sign only above zero: 13 reads '+1' and 12
    // reads '0'.
    expect(autoglideWords(position)).toBe(text);
  });

  it('shows the default autoglide 12 as "0" and lists -12 to +12', async () => {
    const { user } = await connectedPanel();
    const select = screen.getByRole('button', { name: selectName('Osc 1 Autoglide') });
    // Anchored, since an unanchored 0 would also match '-10' or '+10'.
    expect(select).toHaveTextContent(/^0$/);
    await user.click(select);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(
      Array.from({ length: 25 }, (_, p) => autoglideWords(p)),
    );
  });

  it('lists "Disabled" and C0 to D5 for the key split, and shows no text for a value off the list', async () => {
    const { user, dispatch } = await connectedPanel();
    const select = screen.getByRole('button', { name: selectName('Osc Key Split') });
    expect(select).toHaveTextContent('Disabled');
    await user.click(select);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // 'Disabled' plus 63 notes: five full octaves from C0 make 60, then C5, C#5 and D5.
    expect(options).toHaveLength(64);
    expect([options[0], options[1], options[63]].map((o) => o!.textContent)).toEqual([
      'Disabled',
      'C0',
      'D5',
    ]);
    // Closes the list without choosing, so the stored value is changed by the dispatch alone.
    await user.keyboard('{Escape}');

    dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: 'OSC_KEY_SPLIT', value: 10 } });
    expect(select).toHaveTextContent(/^$/);
  });
});

describe('tuner row', () => {
  it('shows the empty state before any tuning data while the rest of the panel works', async () => {
    const { user, sentToSynth } = await connectedPanel();
    const tuner = screen.getByRole('group', { name: 'Osc Tuners' });
    expect(tuner).toHaveTextContent('?');
    // Other text may contain dashes too, so only a lower limit is checked.
    expect(within(tuner).getAllByText('-').length).toBeGreaterThanOrEqual(3);
    await user.click(screen.getByRole('switch', { name: 'Osc Sync' }));
    expect(await sentToSynth()).toEqual([parameterSetHex(0x0e, 1)]);
  });

  it('shows what the synth reports, from the next display frame', async () => {
    const { rig, advance } = await connectedPanel();
    // A played A3 with oscillator 1 on it and oscillator 2 a fifth above (659 Hz).
    rig.synth.sendTuning(69, 2273, 1517);
    // A little longer than one display frame at 60 Hz, about 17 ms, so the new readings have been
    // drawn.
    await advance(20);
    const tuner = screen.getByRole('group', { name: 'Osc Tuners' });
    // The numbers sent act as periods in microseconds: 1,000,000 / 2273 is about 440, and
    // 1,000,000 / 1517 about 659, seven semitones above the played note.
    expect(tuner).toHaveTextContent('440 Hz');
    expect(tuner).toHaveTextContent('659 Hz');
    expect(tuner).toHaveTextContent('+7');
    expect(rig.store.getState().tuning.osc2).toEqual(new OscillatorTiming(1517));
  });

  it('dims its readings and says "No signal" a second after the last record, until the next', async () => {
    const { rig, advance } = await connectedPanel();
    const tuner = screen.getByRole('group', { name: 'Osc Tuners' });
    rig.synth.sendTuning(69, 2273, 1517);
    await advance(20);
    // A held note: the same record again and again, which changes nothing in the store.
    for (let i = 0; i < 10; i++) {
      rig.synth.sendTuning(69, 2273, 1517);
      // A second passes in all, but never more than 100 ms between records, so the timeout must
      // start again with each one.
      await advance(100);
    }
    expect(tuner).not.toHaveClass('tuner-section--no-signal');
    expect(tuner).not.toHaveAccessibleDescription(/No signal/);

    // The last record came 99 ms ago (the MIDI service takes 1 ms).
    await advance(890);
    // 99 + 890 makes 989 ms of silence, just short of a second; the next 100 ms bring it to 1089
    // and past the limit.
    expect(tuner).not.toHaveClass('tuner-section--no-signal');
    await advance(100);
    expect(tuner).toHaveClass('tuner-section--no-signal');
    expect(tuner).toHaveAccessibleDescription(/^No signal /);
    // The old readings stay, dimmed.
    expect(tuner).toHaveTextContent('440 Hz');

    // The very same record ends the silence, so it is the arrival that counts and not a change in
    // the readings.
    rig.synth.sendTuning(69, 2273, 1517);
    await advance(20);
    expect(tuner).not.toHaveClass('tuner-section--no-signal');
    expect(tuner).not.toHaveAccessibleDescription(/No signal/);
  });
});
