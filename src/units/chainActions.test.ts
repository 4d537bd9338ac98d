/*
 * Drives the chain's parameter actions over three simulated units, the shown one on the app's link
 * and two on links the desk makes, and checks both the messages each unit received and the values
 * it ends with. The tests cover changes, undo and redo across the chain, gestures, and what stops
 * when the chain is let go. A table of cases then checks the wording of chain marks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedSolvane } from '../../sim';
import { createLinkRig } from '../test/rig';
import { chainActions } from './chainActions';
import { chainMarkWords, type ChainMark } from './chainMarks';
import { createDesk } from './desk';
import { memoryUnitNames } from './unitNames';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The command byte, at index 6 of a message, that marks a parameter change; for a switch the new
 * value follows at index 8.
 */
const PARAMETER_SET = 0x0a;

async function chainRig() {
  const rig = createLinkRig();
  const others = [2, 3].map((n) => new SimulatedSolvane({ name: `Solvane(${n})` }));
  for (const unit of others) rig.service.plug(unit);
  const desk = createDesk({
    store: rig.store,
    actions: rig.actions,
    names: memoryUnitNames(),
    logger: rig.logger,
  });
  await rig.connect();
  await rig.advance(1000);
  desk.setAccess(rig.service.access!);
  desk.setChain(true);
  // Setting the chain makes the other units' links, and this wait lets them finish the handshake
  // and read the settings. Until then their stores do not hold what the units hold, and flipTo
  // compares against those stores.
  await rig.advance(1010);
  const actions = chainActions(rig.actions, desk);
  // The shown unit comes first, so index 0 in each result below is the shown unit and 1 and 2 are
  // the others.
  const units = [rig.synth, ...others];
  // Counts from the rig's start, not since the last call, which is why the lists grow from [1] to
  // [1, 0] after an undo.
  const changes = () =>
    units.map((unit) => unit.received.filter((m) => m[6] === PARAMETER_SET).map((m) => m[8]));
  return { rig, desk, actions, units, changes };
}

describe('chain actions', () => {
  it('bring a switch to the value the shown unit flips to, on the units that hold another', async () => {
    const { rig, actions, units, changes } = await chainRig();
    units[2]!.set('OSC_SYNC', true);
    // Time for a poll to bring the third unit's new value into its store; flipTo skips a unit by
    // what its store holds.
    await rig.advance(1000);
    actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(5);
    // Solvane (3) held it already: nothing went to it.
    expect(changes()).toEqual([[1], [1], []]);
    expect(units.map((unit) => unit.get('OSC_SYNC'))).toEqual([true, true, true]);

    // The chain step names only the units whose history gained a step, here the first two, so the
    // third keeps the value it had before the change.
    actions.undo(rig.store.dispatch);
    await rig.advance(5);
    expect(changes()).toEqual([[1, 0], [1, 0], []]);
    expect(units.map((unit) => unit.get('OSC_SYNC'))).toEqual([false, false, true]);
    actions.redo(rig.store.dispatch);
    await rig.advance(5);
    expect(units.map((unit) => unit.get('OSC_SYNC'))).toEqual([true, true, true]);
  });

  it("make one chain step of a gesture's changes, undone in one move on every unit", async () => {
    const { rig, desk, actions, units } = await chainRig();
    const before = units.map((unit) => unit.get('LFO_DEPTH'));
    for (const value of [40, 30, 20]) {
      // The shared gesture name makes acrossChain merge each change into the last chain step
      // instead of adding one.
      actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', value, { gesture: 'drag' });
      await rig.advance(5);
    }
    expect(units.map((unit) => unit.get('LFO_DEPTH'))).toEqual([20, 20, 20]);
    actions.undo(rig.store.dispatch);
    await rig.advance(5);
    expect(units.map((unit) => unit.get('LFO_DEPTH'))).toEqual(before);
    const pasts = ['Solvane(1)', 'Solvane(2)', 'Solvane(3)'].map(
      (name) => desk.target(name)?.store.getState().history.past.length,
    );
    // A single undo emptied each unit's own history, so the three values had been folded into one
    // step there too, not only in the chain's list.
    expect(pasts).toEqual([0, 0, 0]);
  });

  it("are the shown unit's own while no chain is set", async () => {
    const { rig, desk, actions, changes } = await chainRig();
    desk.setChain(false);
    actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(5);
    expect(changes()).toEqual([[1], [], []]);
  });

  it('keep every unit read while the chain is set with the pane closed, and let go after', async () => {
    const { rig, desk, units } = await chainRig();
    // Command 0x05 is the settings request that a link repeats as its poll.
    const polls = () => units.map((unit) => unit.received.filter((m) => m[6] === 0x05).length);
    const atStart = polls();
    await rig.advance(3000);
    const chained = polls();
    for (const [i, count] of chained.entries())
      expect(count - atStart[i]!).toBeGreaterThanOrEqual(2);
    desk.setChain(false);
    await rig.advance(3000);
    const after = polls();
    // Exact equality: with the pane closed and the chain off, the desk disposes of the other
    // links, so not one more request may go out. The shown unit is polled on by the app's own
    // link.
    expect(after.slice(1)).toEqual(chained.slice(1));
    expect(after[0]! - chained[0]!).toBeGreaterThanOrEqual(2);
  });
});

describe('chainMarkWords', () => {
  const mark = (kind: ChainMark['kind'], unit: string): ChainMark => ({ kind, unit, since: 0 });
  // The label takes the first mark's kind and counts its like: one names the unit, two give "2
  // units". The marks are passed already in order, as chainMarkWords does not sort them.
  it.each([
    [[mark('notTaken', 'Solvane (2)')], 'Not taken by Solvane (2)', 'Not taken by Solvane (2)'],
    [
      [mark('notTaken', 'Solvane (2)'), mark('waiting', 'Solvane (3)')],
      'Not taken by Solvane (2)',
      'Not taken by Solvane (2); Waiting for Solvane (3)',
    ],
    [
      [mark('notSent', 'Solvane (2)'), mark('notSent', 'Left stack')],
      'Not sent: 2 units',
      'Not sent to Solvane (2): it is not connected; Not sent to Left stack: it is not connected',
    ],
  ])('%j shows %j', (marks, label, text) => {
    expect(chainMarkWords(marks)).toEqual({ label, text });
  });
});
