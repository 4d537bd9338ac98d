/*
 * Plays changes through two rendered panels against a simulated synth and checks which mark the
 * control's box ends up with. A test connects first, then clicks a switch, dispatches an action or
 * turns a control on the synth, moves time on, and reads the box's class, its label and the
 * switch's description. Time decides most outcomes, so the waits are built around the two exported
 * delays and the arrival of dumps.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../test/renderWithStore';
import { OptionsPanel } from './OptionsPanel';
import { OscillatorsPanel } from './OscillatorsPanel';
import { CHANGED_ON_SYNTH_MS, WAITING_SHOWN_AFTER_MS } from './SettingFrame';

afterEach(() => {
  vi.useRealTimers();
});

const sync = () => screen.getByRole('switch', { name: 'Osc Sync' });
/**
 * Class and label of a mark sit on the box around the control, so assertions climb from the switch
 * to it.
 */
const boxOf = (element: HTMLElement) => element.closest('.control-box')!;
const SYNC_TEXT = 'Enable/Disable oscillator synchronisation.';

/**
 * With `echo` on, a change is answered at once; with it off, it stays open until a dump settles
 * it.
 */
async function connectedPanels(echo = false) {
  const rendered = renderWithStore(
    <>
      <OscillatorsPanel />
      <OptionsPanel />
    </>,
    { rig: { synth: { echo } } },
  );
  await rendered.connect();
  return rendered;
}

describe('the mark of a change', () => {
  it('is none while the synth takes it at once', async () => {
    const { user, advance } = await connectedPanels(true);
    await user.click(sync());
    await advance(WAITING_SHOWN_AFTER_MS + 100);
    expect(sync()).toHaveAccessibleDescription(expect.stringMatching(new RegExp(`^${SYNC_TEXT}`)));
    // `exact` fails on any extra class, so this rules out every kind of mark, not just the waiting
    // one.
    expect(boxOf(sync())).toHaveClass('control-box', { exact: true });
  });

  it('says "Waiting for the synth" only after half a second without an answer', async () => {
    const { user, advance } = await connectedPanels();
    await user.click(sync());
    // 450 ms is still under the 500 ms limit; the next 100 ms bring it to 550, just past it.
    await advance(WAITING_SHOWN_AFTER_MS - 50);
    expect(boxOf(sync())).not.toHaveTextContent('Waiting');
    await advance(100);
    expect(boxOf(sync())).toHaveTextContent('Waiting');
    expect(sync()).toHaveAccessibleDescription(
      expect.stringMatching(new RegExp(`^Waiting for the synth ${SYNC_TEXT}`)),
    );
    // The poll's dump shows the synth holding it.
    await advance(1000);
    expect(boxOf(sync())).not.toHaveTextContent('Waiting');
  });

  it('says "Not taken by the synth" once two dumps show another value', async () => {
    const { user, advance, rig } = await connectedPanels();
    // The synth drops writes to this address, so its dumps keep showing the old value.
    rig.synth.inject({ kind: 'ignore', addresses: [0x0e] });
    await user.click(sync());
    await advance(2000);
    expect(sync()).not.toBeChecked();
    expect(sync()).toHaveAccessibleDescription(
      expect.stringMatching(new RegExp(`^Not taken by the synth ${SYNC_TEXT}`)),
    );
    expect(boxOf(sync())).toHaveClass('control-box--notTaken');
    expect(boxOf(sync())).toHaveTextContent('Not taken');
  });

  it('says "Not sent: the synth is not connected" for a change made while it is away', async () => {
    const { user, advance, rig } = await connectedPanels();
    rig.service.unplug(rig.synth);
    await advance(20);
    await user.click(sync());
    // The switch keeps the unsent choice while the synth is away; after replugging, the synth's
    // own value replaces it.
    expect(sync()).toBeChecked();
    expect(sync()).toHaveAccessibleDescription(
      expect.stringMatching(/^Not sent: the synth is not connected /),
    );
    rig.service.plug(rig.synth);
    await advance(1100);
    expect(sync()).not.toBeChecked();
    expect(boxOf(sync())).not.toHaveTextContent('Not sent');
  });

  it('of either bound of the key range marks their one box', async () => {
    const { advance, rig } = await connectedPanels();
    rig.synth.inject({ kind: 'ignore', addresses: [0x0d] });
    // Only the upper bound is refused, yet the shared box must show it.
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'KEY_RANGE_MAX', 72);
    await advance(2000);
    const range = screen.getByRole('heading', { name: 'Key Range' });
    expect(boxOf(range)).toHaveClass('control-box--notTaken');
  });
});

describe('a change made on the synth', () => {
  it('lights its box for a moment and says so, then leaves it as it was', async () => {
    const { advance, rig } = await connectedPanels(true);
    rig.synth.turnOnPanel('OSC_SYNC', true);
    await advance(5);
    expect(sync()).toBeChecked();
    expect(boxOf(sync())).toHaveClass('control-box--changedOnSynth');
    expect(sync()).toHaveAccessibleDescription(
      expect.stringMatching(new RegExp(`^Changed on the synth ${SYNC_TEXT}`)),
    );
    // The mark began within the 5 ms already spent, so this wait carries the clock past its end.
    await advance(CHANGED_ON_SYNTH_MS);
    expect(boxOf(sync())).toHaveClass('control-box', { exact: true });
    expect(boxOf(screen.getByRole('switch', { name: 'Paraphonic Mode' }))).toHaveClass(
      'control-box',
      { exact: true },
    );
  });
});
