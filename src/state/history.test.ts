/*
 * Checks undo, redo, revert and interrupted steps by the exact messages a simulated synth
 * receives, by what it then holds, and by the history in the store. `connected` prepares a synth
 * and discards the traffic of the connection, and `wire` lets messages arrive and empties the
 * record, so each expectation covers only what was sent since the last emptying. The tests of
 * interrupted steps wrap the link so that it fails at a chosen message, and then follow what the
 * store keeps about the step through a reconnection. The last group checks the wording of step
 * labels without a rig.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingValue } from '../../sim';
import { parameterSetHex as set } from '../test/renderWithStore';
import { createLinkRig, type LinkRig } from '../test/rig';
import type { HeldKey, ParameterValue } from './settings';
import { changeLabel, valueLabel } from './history';
import { createParameterActions } from './parameterActions';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns up between other messages whenever the settings are asked for, so `wire` filters it out.
 */
const REQUEST = 'f0 00 20 32 28 7f 05 f7';
/**
 * Restoring the defaults sends this one message in place of one message per setting.
 */
const RESTORE = 'f0 00 20 32 28 7f 0b f7';

/** A connected rig on a synth that held `settings` before the connection. */
async function connected(settings: Record<string, SettingValue> = {}, echo = false) {
  const rig = createLinkRig({ synth: { echo } });
  // Done before connecting, so that the values arrive with the first dump and count as the
  // settings at connect.
  for (const [key, value] of Object.entries(settings)) rig.synth.set(key, value);
  await rig.connect();
  rig.takeReceived();
  return rig;
}

/** What the synth received since the last call, without the settings requests. */
async function wire(rig: LinkRig): Promise<string[]> {
  // Messages need a moment to arrive; read at once, the record could lack those just sent.
  await rig.advance(5);
  return rig.takeReceived().filter((sent) => sent !== REQUEST);
}

const undo = (rig: LinkRig) => {
  rig.actions.undo(rig.store.dispatch);
};
const redo = (rig: LinkRig) => {
  rig.actions.redo(rig.store.dispatch);
};
const labels = (rig: LinkRig) => {
  // Both lists run from oldest to newest, so the step that Undo or Redo takes next is the last
  // one.
  const { past, future } = rig.store.getState().history;
  return { past: past.map((s) => s.label), future: future.map((s) => s.label) };
};

describe.each([false, true])(
  'with echo %s, undo and redo send exactly what the step changed',
  (echo) => {
    type Step = (rig: LinkRig) => void;
    const dispatch = (rig: LinkRig) => rig.store.dispatch;
    // The columns are the test's name, the settings held before connecting, the action, the label
    // of its step, and the messages expected from undo and then from redo.
    it.each<[string, Record<string, SettingValue>, Step, string, string[], string[]]>([
      [
        'a click on a switch',
        {},
        (rig) => {
          rig.actions.updateBoolValue(dispatch(rig), 'OSC_SYNC');
        },
        'Osc Sync on',
        [set(0x0e, 0)],
        [set(0x0e, 1)],
      ],
      [
        'a pick in a radio row',
        {},
        (rig) => {
          rig.actions.updateUnsignedIntValue(dispatch(rig), 'OSC1_RANGE', 2);
        },
        "Osc 1 Range 8'",
        [set(0x26, 0)],
        [set(0x26, 2)],
      ],
      [
        'a pick in a select',
        { OSC_KEY_SPLIT: 36 },
        (rig) => {
          // Starts from 36 rather than the default, so undo has to send back the value held before
          // and not a default.
          rig.actions.updateUnsignedIntValue(dispatch(rig), 'OSC_KEY_SPLIT', 0);
        },
        'Osc Key Split Disabled',
        [set(0x28, 36)],
        [set(0x28, 0)],
      ],
      [
        'one element of a select array, of which only that element goes back and forth',
        {},
        (rig) => {
          // The action gets the whole array, yet only the element at index 2 differs, so one
          // message goes each way. The label counts elements from 1 and says 3, while the message
          // carries the index 2.
          rig.actions.updateArrayValues(dispatch(rig), 'LFO_PHASE_OFFSET', [0, 0, 5, 0, 0]);
        },
        'LFO Phase Offset 3: 225º',
        [set(0x3a, 2, 0)],
        [set(0x3a, 2, 5)],
      ],
      [
        'a slider movement, reported three times while dragged',
        {},
        (rig) => {
          // The three reports share a gesture and become one step from 63 to 30. Undo therefore
          // sends 63 once and does not pass through 40 and 50.
          for (const value of [50, 40, 30]) {
            rig.actions.updateUnsignedIntValue(dispatch(rig), 'LFO_DEPTH', value, {
              gesture: 'drag',
            });
          }
        },
        'LFO Depth 48%',
        [set(0x34, 63)],
        [set(0x34, 30)],
      ],
      [
        'a reset of the LFO order, the elements that differ from the held order',
        { LFO_SHAPE_ORDER: [4, 3, 2, 1, 0] },
        (rig) => {
          // The held order 4, 3, 2, 1, 0 and the default 0, 1, 2, 3, 4 agree at index 2, so four
          // messages go and not five.
          rig.actions.reset('RESET_LFO_ORDER');
        },
        'Reset LFO order',
        [set(0x38, 0, 4), set(0x38, 1, 3), set(0x38, 3, 1), set(0x38, 4, 0)],
        [set(0x38, 0, 0), set(0x38, 1, 1), set(0x38, 3, 3), set(0x38, 4, 4)],
      ],
      [
        'a reset of the key range',
        { KEY_RANGE_MIN: 36, KEY_RANGE_MAX: 72 },
        (rig) => {
          rig.actions.reset('RESET_KEY_RANGE');
        },
        'Reset key range',
        [set(0x0c, 36), set(0x0d, 72)],
        [set(0x0c, 24), set(0x0d, 96)],
      ],
      [
        'a restore, each note priority while the mode selects it and the mode last',
        {
          OSC_SYNC: true,
          MIDI_CHANNEL: 5,
          NOTE_PRIORITY: 0,
          PARA_NOTE_PRIORITY: 3,
          PARAPHONIC_MODE: true,
        },
        (rig) => {
          // Both note priorities are written to address 0x01, and the mode in force decides which
          // one is meant. Undo starts with the mode off: it sends NOTE_PRIORITY 0, turns the mode
          // on with 0x0f, and only then sends PARA_NOTE_PRIORITY 3. Redo starts with the mode on,
          // so its first 0x01 sets the paraphonic priority and the one after the mode sets the
          // other. Redo sends settings one by one and not the restore message again.
          rig.actions.restoreDefaults();
        },
        'Restore default settings',
        [set(0x0e, 1), set(0x00, 5), set(0x01, 0), set(0x0f, 1), set(0x01, 3)],
        [set(0x0e, 0), set(0x00, 0), set(0x01, 2), set(0x0f, 0), set(0x01, 2)],
      ],
    ])('%s', async (_, settings, step, label, undone, redone) => {
      const rig = await connected(settings, echo);
      const before = rig.synth.words();
      step(rig);
      // Gives the step's messages and a later dump time to arrive, so that `after` is the final
      // state and nothing late is mistaken for a message of the undo.
      await rig.advance(1000);
      const after = rig.synth.words();
      rig.takeReceived();
      expect(labels(rig)).toEqual({ past: [label], future: [] });

      undo(rig);
      expect(await wire(rig)).toEqual(undone);
      // Compares the synth's whole memory and not just the changed setting, so a stray write
      // elsewhere would show up.
      expect(rig.synth.words()).toEqual(before);
      expect(labels(rig)).toEqual({ past: [], future: [label] });

      redo(rig);
      expect(await wire(rig)).toEqual(redone);
      expect(rig.synth.words()).toEqual(after);
      expect(labels(rig)).toEqual({ past: [label], future: [] });
    });

    it('undoes a restore whose dump has not come yet, from the settings before it', async () => {
      const rig = await connected({ OSC_SYNC: true, LFO_DEPTH: 20 }, echo);
      rig.actions.restoreDefaults();
      // No time passes after the restore, so the store has not yet heard which values the synth
      // holds. Undo has to work from the settings known before: only OSC_SYNC and LFO_DEPTH
      // differed from the defaults, hence two messages after the restore.
      undo(rig);
      expect(await wire(rig)).toEqual([RESTORE, set(0x0e, 1), set(0x34, 20)]);
      // Leaves time for dumps to come in, which must not bring the defaults back into the store.
      await rig.advance(1000);
      expect(rig.synth.get('OSC_SYNC')).toBe(true);
      expect(rig.synth.get('LFO_DEPTH')).toBe(20);
      expect(rig.store.getState().parameters).toMatchObject({ OSC_SYNC: true, LFO_DEPTH: 20 });
    });

    it('sends a note priority under the mode it belongs to, and then the mode as it stands', async () => {
      const rig = await connected({}, echo);
      rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'NOTE_PRIORITY', 0);
      await rig.advance(5);
      // Paraphonic mode turned on at the synth's own panel.
      rig.synth.turnOnPanel('PARAPHONIC_MODE', true);
      await rig.advance(1000);
      rig.takeReceived();
      undo(rig);
      // With the mode now on, 0x01 alone would change the paraphonic priority. The mode is turned
      // off, the priority of 2 is sent, and the mode goes back on, as the user had set it at the
      // panel.
      expect(await wire(rig)).toEqual([set(0x0f, 0), set(0x01, 2), set(0x0f, 1)]);
      expect(rig.synth.get('NOTE_PRIORITY')).toBe(2);
      expect(rig.synth.get('PARAPHONIC_MODE')).toBe(true);
      // The mode's switch there and back is no change of the synth's.
      await rig.advance(2000);
      expect(rig.store.getState().writes).toEqual({});
    });
  },
);

describe('revert to settings at connect', () => {
  it('sends what differs from the first dump after the connection, as one undoable step', async () => {
    const rig = await connected({ LFO_DEPTH: 40 });
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', 10);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(1000);
    rig.takeReceived();

    rig.actions.revertToSettingsAtConnect(rig.store.dispatch);
    // The depth was changed before the switch, yet the switch is sent first: the messages do not
    // follow the order of the user's changes.
    expect(await wire(rig)).toEqual([set(0x0e, 0), set(0x34, 40)]);
    expect(labels(rig).past).toEqual([
      'LFO Depth 16%',
      'Osc Sync on',
      'Revert to settings at connect',
    ]);

    // The revert is one step, so a single undo brings back both changes made before it.
    undo(rig);
    expect(await wire(rig)).toEqual([set(0x0e, 1), set(0x34, 10)]);
  });

  it('takes the settings of the last connection', async () => {
    const rig = await connected();
    rig.service.unplug(rig.synth);
    await rig.advance(20);
    // Changed while unplugged, so only a fresh dump after plugging in can bring the 30 into
    // `atConnect`.
    rig.synth.set('LFO_DEPTH', 30);
    rig.service.plug(rig.synth);
    await rig.advance(1100);
    expect(rig.store.getState().atConnect?.settings).toMatchObject({ LFO_DEPTH: 30 });
  });
});

describe('the history', () => {
  it('makes one step of each gesture, and none of a change to the value held', async () => {
    const rig = await connected();
    const depth = (value: number, gesture?: string) => {
      rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', value, { gesture });
    };
    depth(50, 'a');
    depth(40, 'a');
    depth(30, 'b');
    // Without a gesture and equal to the value held, this adds nothing.
    depth(30);
    // A gesture that comes back to where it began leaves no step.
    depth(20, 'c');
    // Merging gives a step from 30 to 30, which is dropped together with the step to 20 that it
    // replaces.
    depth(30, 'c');
    expect(rig.store.getState().history.past).toEqual([
      { label: 'LFO Depth 64%', before: { LFO_DEPTH: 63 }, after: { LFO_DEPTH: 40 }, gesture: 'a' },
      { label: 'LFO Depth 48%', before: { LFO_DEPTH: 40 }, after: { LFO_DEPTH: 30 }, gesture: 'b' },
    ]);
    // A step that Undo moved takes no more changes of its gesture.
    undo(rig);
    redo(rig);
    // Undo and redo strip the gesture from the step they move. Had it been kept, this change would
    // merge into the step from 40 to 30 and leave two labels instead of three.
    depth(25, 'b');
    expect(labels(rig).past).toEqual(['LFO Depth 64%', 'LFO Depth 48%', 'LFO Depth 40%']);
  });

  it('forgets what Redo would make again once a new change is made', async () => {
    const rig = await connected();
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    undo(rig);
    expect(labels(rig).future).toEqual(['Osc Sync on']);
    // A different setting clears the redo list just the same; the change need not touch what was
    // undone.
    rig.actions.updateBoolValue(rig.store.dispatch, 'LFO_KEY_SYNC');
    expect(labels(rig)).toEqual({ past: ['LFO Key Sync on'], future: [] });
  });

  it('does nothing while the synth is not connected, and keeps the steps', async () => {
    const rig = await connected();
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    rig.actions.revertToSettingsAtConnect(rig.store.dispatch);
    // Leaves one step in each list, so that undo and redo would both have something to move if the
    // connection did not stop them.
    undo(rig);
    rig.store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: 'DISCONNECTED' });
    await wire(rig);
    const history = rig.store.getState().history;
    undo(rig);
    redo(rig);
    rig.actions.revertToSettingsAtConnect(rig.store.dispatch);
    expect(await wire(rig)).toEqual([]);
    // `toBe` compares identity: the refused calls must not even replace the history with an equal
    // copy.
    expect(rig.store.getState().history).toBe(history);
  });

  it('keeps a step whose undo the output refused', async () => {
    const rig = await connected();
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    rig.service.refuseSends(rig.synth);
    undo(rig);
    // Nothing reached the synth, so the step stays in the past, where it can be undone again, and
    // the setting's write is marked as not sent.
    expect(labels(rig)).toEqual({ past: ['Osc Sync on'], future: [] });
    expect(rig.store.getState().writes.OSC_SYNC?.kind).toBe('notSent');
  });

  it('checks every setting before it sends any', async () => {
    const rig = await connected();
    // Returns a function, because `toThrow` has to make the call itself; the last use below calls
    // it directly for its result.
    const apply = (target: Record<string, unknown>) => () =>
      rig.actions.applySettings(rig.store.dispatch, target, { label: 'File' });
    // OSC_SYNC is valid here and comes first, so a check made setting by setting while sending
    // would already have sent it.
    expect(apply({ OSC_SYNC: true, LFO_DEPTH: 200 })).toThrow('LFO_DEPTH cannot be set to 200.');
    expect(apply({ OSC_SYNC: true, LFO_SHAPE_ORDER: [1, 2] })).toThrow(
      'LFO_SHAPE_ORDER cannot be set to 1,2.',
    );
    expect(apply({ OSC_SYNC: 1 })).toThrow('OSC_SYNC cannot be set to 1.');
    // A reset is an action and holds no value, so it is rejected as a key.
    expect(apply({ RESET_KEY_RANGE: 0 })).toThrow(
      'RESET_KEY_RANGE key not found in parameters store.',
    );
    expect(await wire(rig)).toEqual([]);
    expect(rig.store.getState().history.past).toEqual([]);
    // DEVICE_ID is the synth's own: it is never sent.
    expect(apply({ DEVICE_ID: 3, OSC_SYNC: true })()).toEqual({
      changed: ['OSC_SYNC'],
      outcome: 'sent',
    });
    expect(await wire(rig)).toEqual([set(0x0e, 1)]);
  });
});

describe('a step cut short by the synth going away', () => {
  const LABEL = 'Load settings from saved.syx';
  // Six settings that each differ from the default, so a full step takes six messages. They are
  // sent in another order than written here: OSC1_RANGE, OSC_SYNC and LFO_RETRIGGER go first,
  // which is why those three appear in the expectations below.
  const TARGET = {
    OSC1_RANGE: 2,
    MIDI_CHANNEL: 5,
    OSC_SYNC: true,
    VCF_MOD_DEPTH: 30,
    LFO_DEPTH: 20,
    LFO_RETRIGGER: true,
  } as const;

  /** Parameter actions on `rig` whose `cutAt`-th message of a change comes with `cut` first. */
  function actionsCutAt(rig: LinkRig, cutAt: number, cut: () => void) {
    // Runs on over the whole life of these actions. Once `cutAt` is passed, later calls go
    // through, so the same actions can send the rest after a reconnection.
    let count = 0;
    return createParameterActions(
      rig.store,
      {
        ...rig.link,
        // Has to follow the spread, which would otherwise put the link's own function back.
        sendParameterValue: (key, value) => {
          // The cut comes before the message is handed on, so that message is the first one lost:
          // with `cutAt` 4, three get through.
          if (++count === cutAt) cut();
          return rig.link.sendParameterValue(key, value);
        },
      },
      rig.logger,
    );
  }

  /**
   * A rig whose output gives up just before it gets the `cutAt`-th message of a change, as a
   * driver does when its device goes; what it took before reaches the synth.
   */
  async function cutAfter(cutAt: number, settings: Record<string, SettingValue> = {}) {
    const rig = await connected(settings);
    const actions = actionsCutAt(rig, cutAt, () => {
      rig.service.refuseSends(rig.synth);
    });
    return { rig, actions };
  }

  /** The synth unplugged and plugged in again, through the handshake and its first dump. */
  async function replug(rig: LinkRig) {
    // Lets the messages already taken reach the synth. Unplugging at once would lose them, which
    // is a case tested separately below.
    await rig.advance(5);
    rig.service.unplug(rig.synth);
    // The refusal is lifted before plugging in, since the handshake needs an output that accepts
    // messages.
    rig.service.refuseSends(rig.synth, false);
    await rig.advance(20);
    rig.service.plug(rig.synth);
    await rig.advance(1100);
    expect(rig.status()).toBe('CONNECTED');
    rig.takeReceived();
  }

  const cutShort = (rig: LinkRig) =>
    rig.store.getState().cutShort.map(({ label, target, reached }) => ({
      label,
      total: Object.keys(target).length,
      reached,
    }));

  it('keeps what reached the synth as the step, and what is left to send', async () => {
    const { rig, actions } = await cutAfter(4);
    expect(actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL })).toMatchObject({
      cutShort: true,
    });
    expect(cutShort(rig)).toEqual([
      { label: LABEL, total: 6, reached: ['OSC1_RANGE', 'OSC_SYNC', 'LFO_RETRIGGER'] },
    ]);
    // The step holds only the three settings that reached the synth, so undoing it would not touch
    // the other three.
    expect(rig.store.getState().history.past).toEqual([
      {
        label: LABEL,
        before: { OSC1_RANGE: 0, OSC_SYNC: false, LFO_RETRIGGER: false },
        after: { OSC1_RANGE: 2, OSC_SYNC: true, LFO_RETRIGGER: true },
      },
    ]);
    expect(rig.logger.texts('warn')).toContainEqual(
      `${LABEL} cut short: 3 of 6 settings reached the synth`,
    );
    // Nothing goes while the synth is away, and the step waits through the reconnection.
    await rig.advance(5);
    rig.service.unplug(rig.synth);
    await rig.advance(20);
    rig.takeReceived();
    const before = rig.store.getState().cutShort;
    // Neither action may send or alter anything while the synth is unplugged, and the list must
    // remain the very same object.
    actions.sendRestOfStep(rig.store.dispatch, LABEL);
    actions.undoSentOfStep(rig.store.dispatch, LABEL);
    expect(rig.store.getState().cutShort).toBe(before);
    rig.service.refuseSends(rig.synth, false);
    rig.service.plug(rig.synth);
    await rig.advance(1100);
    // Being connected again does not send the rest by itself; that waits for a call of
    // `sendRestOfStep`.
    expect((await wire(rig)).filter((m) => m.startsWith('f0 00 20 32 28 7f 0a'))).toEqual([]);
    expect(cutShort(rig)).toEqual([
      { label: LABEL, total: 6, reached: ['OSC1_RANGE', 'OSC_SYNC', 'LFO_RETRIGGER'] },
    ]);
  });

  it('sends the rest once the synth is back, only what still differs', async () => {
    const { rig, actions } = await cutAfter(4);
    actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL });
    await replug(rig);
    // Set on the synth meanwhile: no need to send it again.
    rig.synth.set('LFO_DEPTH', 20);
    // The store has to see the new depth in a dump before it can leave it out.
    await rig.advance(1000);
    rig.takeReceived();

    actions.sendRestOfStep(rig.store.dispatch, LABEL);
    // Three settings were left; LFO_DEPTH already holds 20, so two messages remain.
    expect(await wire(rig)).toEqual([set(0x14, 30), set(0x00, 5)]);
    expect(cutShort(rig)).toEqual([]);
    for (const [key, value] of Object.entries(TARGET)) expect(rig.synth.get(key)).toBe(value);
    // The rest makes a step of its own under the same label, so undoing the whole load takes two
    // undos.
    expect(labels(rig).past).toEqual([LABEL, LABEL]);
  });

  it('learns from the first dump after the reconnection what was lost on its way', async () => {
    const rig = await connected();
    // Unplugged with three messages on their way: they never reach the synth.
    const actions = actionsCutAt(rig, 4, () => {
      rig.service.unplug(rig.synth);
    });
    actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL });
    // The output accepted these three, so they count as reached for now, although they are lost
    // with the cable.
    expect(cutShort(rig)).toEqual([
      { label: LABEL, total: 6, reached: ['OSC1_RANGE', 'OSC_SYNC', 'LFO_RETRIGGER'] },
    ]);
    await rig.advance(20);
    rig.service.plug(rig.synth);
    await rig.advance(1100);
    rig.takeReceived();
    // The first dump shows the old values, which corrects the count from three to none, and the
    // rest is then six messages instead of three.
    expect(cutShort(rig)).toEqual([{ label: LABEL, total: 6, reached: [] }]);

    actions.sendRestOfStep(rig.store.dispatch, LABEL);
    expect(await wire(rig)).toHaveLength(6);
    for (const [key, value] of Object.entries(TARGET)) expect(rig.synth.get(key)).toBe(value);
    expect(cutShort(rig)).toEqual([]);
  });

  it('a rest cut short again keeps counting what reached the synth', async () => {
    const { rig, actions } = await cutAfter(2);
    actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL });
    await replug(rig);
    expect(cutShort(rig)).toEqual([{ label: LABEL, total: 6, reached: ['OSC1_RANGE'] }]);
    // New actions with a count starting at 0, on the same store that keeps the interrupted step.
    // Failing at the third message lets two more through.
    const giveUp = actionsCutAt(rig, 3, () => {
      rig.service.refuseSends(rig.synth);
    });
    giveUp.sendRestOfStep(rig.store.dispatch, LABEL);
    // The one from the first attempt and the two from the second add up to 3 of the original 6;
    // the count does not start over with the five that were left.
    expect(cutShort(rig)).toEqual([
      { label: LABEL, total: 6, reached: ['OSC1_RANGE', 'OSC_SYNC', 'LFO_RETRIGGER'] },
    ]);
    expect(rig.logger.texts('warn')).toContainEqual(
      `${LABEL} cut short: 3 of 6 settings reached the synth`,
    );
  });

  it.each([
    ['undoes the step when it is the newest', [], []],
    ['takes it back as a step of its own after others', ['LFO Key Sync on'], [set(0x37, 1)]],
  ])('by "Undo what was sent" %s', async (_, between, wireBetween) => {
    const { rig, actions } = await cutAfter(4);
    actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL });
    await replug(rig);
    // Puts another step on top, so the interrupted one can no longer be taken back by moving the
    // newest step.
    if (between.length > 0) actions.updateBoolValue(rig.store.dispatch, 'LFO_KEY_SYNC');
    expect(await wire(rig)).toEqual(wireBetween);

    actions.undoSentOfStep(rig.store.dispatch, LABEL);
    expect(await wire(rig)).toEqual([set(0x26, 0), set(0x0e, 0), set(0x3b, 0)]);
    expect(cutShort(rig)).toEqual([]);
    expect(rig.synth.get('OSC1_RANGE')).toBe(0);
    expect(rig.synth.get('LFO_KEY_SYNC')).toBe(between.length > 0);
    // As the newest step it simply leaves the past. With another step after it, the past is kept
    // as it is and the reversal is added as a new step, which leaves LFO_KEY_SYNC on.
    expect(labels(rig).past).toEqual(
      between.length > 0 ? [LABEL, ...between, `Undo what was sent of ${LABEL}`] : [],
    );
  });

  it('goes for Revert to settings at connect too, and is let be on Dismiss', async () => {
    const { rig, actions } = await cutAfter(3, {});
    rig.synth.set('LFO_DEPTH', 10);
    rig.synth.set('OSC_SYNC', true);
    rig.synth.set('MIDI_CHANNEL', 4);
    // The revert works out what differs from the store's settings, so the changes made on the
    // synth have to be polled first.
    await rig.advance(1000);
    actions.revertToSettingsAtConnect(rig.store.dispatch);
    // Three settings differ from those at connect. The third message is refused, so MIDI_CHANNEL
    // is the one left out.
    expect(cutShort(rig)).toEqual([
      { label: 'Revert to settings at connect', total: 3, reached: ['OSC_SYNC', 'LFO_DEPTH'] },
    ]);
    actions.dismissCutShort(rig.store.dispatch, 'Revert to settings at connect');
    expect(cutShort(rig)).toEqual([]);
  });

  it('a step of the same label that gets through whole settles it', async () => {
    const { rig, actions } = await cutAfter(4);
    actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL });
    await replug(rig);
    // The label ties the two together: a complete step under it removes the interrupted entry,
    // with no call to send the rest.
    rig.actions.applySettings(rig.store.dispatch, TARGET, { label: LABEL });
    expect(cutShort(rig)).toEqual([]);
  });
});

describe('step labels', () => {
  // Each row gives a setting, its value before and after, and the label. An array names a single
  // element only when exactly one differs: 0, 1, 2, 3, 4 to 0, 3, 2, 3, 4 changes index 1 and
  // reads "2: Square", while the reversed order changes four and lists the whole array.
  it.each<[HeldKey, ParameterValue, ParameterValue, string]>([
    ['OSC_SYNC', false, true, 'Osc Sync on'],
    ['OSC1_TUNE_POT', false, true, 'Osc 1 Tune Pot bypass'],
    ['ENV_RETRIGGER', true, false, 'Env Retrigger staccato'],
    ['OSC2_RANGE', 0, 3, 'Osc 2 Range ±10 OCT'],
    ['OSC1_AUTOGLIDE', 12, 24, 'Osc 1 Autoglide +12'],
    ['LFO_KEY_TRACK', 0, 61, 'LFO Key Tracking C#3 / Db3'],
    ['MIDI_CHANNEL', 0, 15, 'MIDI Channel 16'],
    ['PARA_NOTE_PRIORITY', 2, 3, 'Paraphonic Note Priority Hi/Lo'],
    ['KEY_RANGE_MAX', 96, 72, 'Key Range MAX C4'],
    ['VCF_MODE', 1, 2, 'VCF Mode VCF 1 low pass, VCF 2 high pass'],
    ['LFO_SHAPE_ORDER', [0, 1, 2, 3, 4], [0, 3, 2, 3, 4], 'LFO Shape Reorder 2: Square'],
    [
      'LFO_SHAPE_ORDER',
      [0, 1, 2, 3, 4],
      [4, 3, 2, 1, 0],
      'LFO Shape Reorder Sawtooth, Square, R.Sawtooth, Triangle, Sine',
    ],
  ])('%s from %j to %j reads %j', (key, before, after, label) => {
    expect(changeLabel(key, before, after)).toBe(label);
  });

  it('names a value without a change', () => {
    // With no earlier value to compare, the label describes the value as a whole.
    expect(valueLabel('LFO_DEPTH', 20)).toBe('LFO Depth 32%');
  });
});
