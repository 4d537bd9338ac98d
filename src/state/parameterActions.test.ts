/*
 * Drives the parameter actions through a link rig and compares what the store records with the
 * exact bytes that reach the synth's end. Each test starts from a fresh, connected rig whose
 * traffic and log have been emptied. An action updates the store before it returns, while its
 * bytes are read after the rig's time has moved on, so store checks can directly follow a call and
 * byte checks must be awaited. The groups cover the outcomes a send can have (sent, refused, held
 * back), then the checks that come before it and the choice of ports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkRig, type LinkRig } from '../test/rig';
import { createParameterActions } from './parameterActions';

let rig: LinkRig;

beforeEach(async () => {
  rig = createLinkRig();
  await rig.connect();
  // Connecting leaves traffic and possibly log lines behind; without these two steps the exact
  // comparisons below would count them too.
  rig.takeReceived();
  rig.logger.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

async function sent(): Promise<string[]> {
  await rig.advance(1);
  return rig.takeReceived();
}

const dispatch = () => rig.store.dispatch;
/**
 * Read afresh on every call: a slice kept in a variable would go on showing the values from before
 * a change.
 */
const params = () => rig.store.getState().parameters;

describe('while connected', () => {
  it('toggles a switch on and off, sending 01 then 00', async () => {
    // No value is passed: the action flips the one held, so the second call sends 00 only because
    // the first was already recorded.
    rig.actions.updateBoolValue(dispatch(), 'OSC_SYNC');
    expect(params().OSC_SYNC).toBe(true);
    rig.actions.updateBoolValue(dispatch(), 'OSC_SYNC');
    expect(params().OSC_SYNC).toBe(false);
    expect(await sent()).toEqual([
      'f0 00 20 32 28 7f 0a 0e 01 f7',
      'f0 00 20 32 28 7f 0a 0e 00 f7',
    ]);
  });

  // The message carries the low seven bits: 200 is 0xc8, sent as 48, while the slice keeps 200.
  // This action sets no upper limit, whereas applySettings rejects numbers above 127.
  it.each([
    ['MIDI_CHANNEL', 5, 'f0 00 20 32 28 7f 0a 00 05 f7'],
    ['LFO_DEPTH', 200, 'f0 00 20 32 28 7f 0a 34 48 f7'],
    ['KEY_RANGE_MIN', 87, 'f0 00 20 32 28 7f 0a 0c 57 f7'],
    ['OSC_KEY_SPLIT', 0, 'f0 00 20 32 28 7f 0a 28 00 f7'],
    ['PARA_NOTE_PRIORITY', 3, 'f0 00 20 32 28 7f 0a 01 03 f7'],
  ])('sends %s = %d as %j and records the whole value', async (key, value, bytes) => {
    rig.actions.updateUnsignedIntValue(dispatch(), key as 'LFO_DEPTH', value);
    expect(await sent()).toEqual([bytes]);
    expect(params()[key as 'LFO_DEPTH']).toBe(value);
  });

  it('sends the value already held, and the slice stays as it was', async () => {
    const before = params();
    rig.actions.updateUnsignedIntValue(dispatch(), 'LFO_DEPTH', 63);
    expect(await sent()).toEqual(['f0 00 20 32 28 7f 0a 34 3f f7']);
    // Identity, not just equality: recording 63 over 63 must hand back the same slice object.
    expect(params()).toBe(before);
    expect(rig.logger.lines).toEqual([]);
  });

  it('sends every element of an array in order, then records it once', async () => {
    const notified = vi.fn();
    rig.store.subscribe(notified);
    // Every element goes out as index then value, with no comparison to what is held, so the last
    // one, 0 at index 4, ends in 04 00.
    rig.actions.updateArrayValues(dispatch(), 'LFO_SHAPE_ORDER', [4, 1, 2, 3, 0]);
    expect(await sent()).toEqual([
      'f0 00 20 32 28 7f 0a 38 00 04 f7',
      'f0 00 20 32 28 7f 0a 38 01 01 f7',
      'f0 00 20 32 28 7f 0a 38 02 02 f7',
      'f0 00 20 32 28 7f 0a 38 03 03 f7',
      'f0 00 20 32 28 7f 0a 38 04 00 f7',
    ]);
    // The write mark, the value and the history step are separate dispatches; the batch around
    // them makes them one notification.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(params().LFO_SHAPE_ORDER).toEqual([4, 1, 2, 3, 0]);
  });

  it.each([
    ['RESET_LFO_ORDER', ['f0 00 20 32 28 7f 0a 39 00 f7', 'f0 00 20 32 28 7f 05 f7']],
    ['RESET_KEY_RANGE', ['f0 00 20 32 28 7f 0a 06 00 f7', 'f0 00 20 32 28 7f 05 f7']],
    ['restore', ['f0 00 20 32 28 7f 0b f7', 'f0 00 20 32 28 7f 05 f7']],
  ] as const)('%s sends %j and writes no setting', async (name, bytes) => {
    const before = rig.store.getState();
    if (name === 'restore') rig.actions.restoreDefaults();
    else rig.actions.reset(name);
    // Checked before time advances, so it covers the call alone: the new values are to come with
    // the settings requested by the second message.
    expect(rig.store.getState().parameters).toBe(before.parameters);
    expect(await sent()).toEqual(bytes);
  });
});

describe('when the output refuses the message', () => {
  it.each([
    ['a switch', 'OSC_SYNC', () => rig.actions.updateBoolValue(dispatch(), 'OSC_SYNC')],
    [
      'a number',
      'LFO_DEPTH',
      () => rig.actions.updateUnsignedIntValue(dispatch(), 'LFO_DEPTH', 20),
    ],
    [
      'an array',
      'LFO_SHAPE_ORDER',
      () => rig.actions.updateArrayValues(dispatch(), 'LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]),
    ],
  ])('records no change of %s, and says so', async (_, key, change) => {
    rig.service.refuseSends(rig.synth);
    const before = rig.store.getState();
    change();
    // The whole state can't be compared, because the refusal does leave a mark under writes; the
    // values and the history must stay as they were.
    expect(rig.store.getState()).toMatchObject({
      parameters: before.parameters,
      history: before.history,
      writes: { [key]: { kind: 'notSent' } },
    });
    // The list is exact: even the array, with five messages to send, gives one line of each kind,
    // since its outcomes are merged into one.
    expect(rig.logger.texts('warn')).toEqual([
      expect.stringMatching(/^Could not send to MIDI output "Solvane\(1\)": InvalidStateError/),
      `Change of ${key} not recorded: it could not be sent to the synth`,
    ]);
    expect(await sent()).toEqual([]);
  });

  it('records no array whose one element failed', async () => {
    // The output gives up after the first two elements.
    let sends = 0;
    const actions = createParameterActions(
      rig.store,
      {
        ...rig.link,
        // Calls 1 and 2 pass through and 3 to 5 fail. The action still tries all five elements,
        // and one failure is enough to leave the array unrecorded.
        sendParameterElement: (key, index, value) =>
          ++sends > 2 ? 'failed' : rig.link.sendParameterElement(key, index, value),
      },
      rig.logger,
    );
    actions.updateArrayValues(dispatch(), 'LFO_PHASE_OFFSET', [1, 2, 3, 4, 5]);
    expect(params().LFO_PHASE_OFFSET).toEqual([0, 0, 0, 0, 0]);
    expect(await sent()).toHaveLength(2);
  });
});

describe('while not connected', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the handshake is done and only the status in the store
    // changes.
    rig.store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: 'DISCONNECTED' });
  });

  it('records a change but sends nothing', async () => {
    rig.actions.updateBoolValue(dispatch(), 'OSC_SYNC');
    rig.actions.updateArrayValues(dispatch(), 'LFO_PHASE_OFFSET', [0, 0, 0, 0, 7]);
    expect(await sent()).toEqual([]);
    expect(params()).toMatchObject({ OSC_SYNC: true, LFO_PHASE_OFFSET: [0, 0, 0, 0, 7] });
  });

  it('lets only the settings request of a reset through', async () => {
    rig.actions.reset('RESET_KEY_RANGE');
    rig.actions.restoreDefaults();
    // The reset and restore messages are held back, but the request that follows each is not,
    // hence two identical messages.
    expect(await sent()).toEqual(['f0 00 20 32 28 7f 05 f7', 'f0 00 20 32 28 7f 05 f7']);
  });
});

describe('checks, before anything is sent or recorded', () => {
  // Reset keys count as unknown here because the parameters slice holds no value for them. Arrays
  // are reported as type object.
  it.each([
    ['updateUnsignedIntValue', 'LFO_DEPTH', -1, 'Value -1 is not an unsigned integer.'],
    ['updateUnsignedIntValue', 'LFO_DEPTH', 1.5, 'Value 1.5 is not an unsigned integer.'],
    ['updateUnsignedIntValue', 'LFO_DEPTH', NaN, 'Value NaN is not an unsigned integer.'],
    [
      'updateUnsignedIntValue',
      'OSC_SYNC',
      1,
      'Expected type for OSC_SYNC (boolean) does not match incoming value type: number',
    ],
    [
      'updateUnsignedIntValue',
      'LFO_SHAPE_ORDER',
      3,
      'Expected type for LFO_SHAPE_ORDER (object) does not match incoming value type: number',
    ],
    [
      'updateBoolValue',
      'OSC1_RANGE',
      undefined,
      'Expected type for OSC1_RANGE (boolean), does not match incoming value type: number',
    ],
    [
      'updateArrayValues',
      'LFO_DEPTH',
      [1],
      'Expected type for LFO_DEPTH (number) does not match incoming value type: object',
    ],
    ['updateArrayValues', 'LFO_DEPTH', 3, 'Value 3 is not an array.'],
    [
      'updateBoolValue',
      'RESET_KEY_RANGE',
      undefined,
      'RESET_KEY_RANGE key not found in parameters store.',
    ],
    [
      'updateUnsignedIntValue',
      'RESET_LFO_ORDER',
      0,
      'RESET_LFO_ORDER key not found in parameters store.',
    ],
    ['updateArrayValues', 'NO_SUCH_KEY', [1], 'NO_SUCH_KEY key not found in parameters store.'],
    // The value check comes before the key check.
    ['updateUnsignedIntValue', 'NO_SUCH_KEY', -2, 'Value -2 is not an unsigned integer.'],
    ['updateArrayValues', 'NO_SUCH_KEY', true, 'Value true is not an array.'],
  ])('%s(%s, %j) raises %j', async (name, key, value, message) => {
    const before = rig.store.getState();
    // The cast lets wrong types past the compiler. Calling the method detached from its object
    // works because the actions use their closure and not this.
    const call = rig.actions[name as 'updateUnsignedIntValue'] as (
      d: unknown,
      k: unknown,
      v: unknown,
    ) => void;
    expect(() => call(dispatch(), key, value)).toThrow(message);
    // The same state object means that nothing at all was recorded, not even a mark for an unsent
    // write.
    expect(rig.store.getState()).toBe(before);
    expect(await sent()).toEqual([]);
  });
});

describe('choosing a port by hand', () => {
  it('records the port and drops the status, even for the port already chosen', () => {
    // Port 0 is the one already in use, so the status drops on any choice, not just on a different
    // port.
    rig.actions.selectInputDevice(dispatch(), 0);
    expect(rig.status()).toBe('DISCONNECTED');
    expect(rig.store.getState().devices.selected.input?.name).toBe('Solvane(1)');
  });

  it('selects no port for a position outside the list', () => {
    rig.actions.selectOutputDevice(dispatch(), 5);
    expect(rig.store.getState().devices.selected.output).toBeNull();
  });

  it('runs the handshake again on the chosen ports', async () => {
    rig.actions.selectOutputDevice(dispatch(), 0);
    // The handshake takes time on the rig's clock, so the status is read only after advancing it.
    await rig.advance(1010);
    expect(rig.status()).toBe('CONNECTED');
  });
});
