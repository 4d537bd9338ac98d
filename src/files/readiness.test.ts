/*
 * Drives a real store through connection, dump and write actions, then checks the sentence that
 * explains why saving is blocked, or `undefined` when nothing blocks it. The order of actions
 * matters: a connection alone still leaves the settings unread, and only a dump after it opens the
 * way to the later reasons.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '../state/actions';
import { DEFAULT_PARAMETERS, type ParameterSet } from '../state/settings';
import { makeStore } from '../state/store';
import { createRecordingLogger } from '../test/recordingLogger';
import { createWhyCannotSave, whyCannotSave } from './readiness';

const connected: Action = { type: 'CONNECTION_STATUS_UPDATE', value: 'CONNECTED' };
/**
 * By default a complete dump with nothing stale, so a test that adds no further action has no
 * pending change.
 */
const dump = (values: ParameterSet = DEFAULT_PARAMETERS): Action => ({
  type: 'SYNTH_REPORTED',
  value: { source: 'dump', values, stale: new Set(), madeOnSynth: [], at: 0 },
});
/**
 * `waiting` holds changes by parameter name and `notSent` lists further names; both count as
 * waiting. The cast lets a test give only the parameters it needs.
 */
const sent = (waiting: object, notSent: string[] = []): Action => ({
  type: 'WRITES_SENT',
  value: { waiting, settles: false, notSent, at: 0 } as never,
});

/**
 * Builds a new store on every call, so no case inherits the connection or changes of another.
 */
function stateAfter(...actions: Action[]) {
  const store = makeStore({ logger: createRecordingLogger() });
  for (const action of actions) store.dispatch(action);
  return store.getState();
}

describe('Save', () => {
  // With OSC_SYNC waiting and LFO_DEPTH not sent the text counts 2 changes; a single one is named
  // instead.
  it.each([
    ['the synth is not connected', [], 'Cannot save yet: the synth is not connected.'],
    [
      'its firmware is old',
      [{ type: 'CONNECTION_STATUS_UPDATE', value: 'OUTDATED' }],
      "Cannot save: the synth's firmware is older than 2.0.2.",
    ],
    [
      'no dump has come since the connection',
      [connected],
      "Cannot save yet: the synth's settings are still being read.",
    ],
    [
      'one change waits for the synth',
      [connected, dump(), sent({ OSC_SYNC: true })],
      'Cannot save yet: the change of Osc Sync is waiting for the synth.',
    ],
    [
      'changes wait for the synth',
      [connected, dump(), sent({ OSC_SYNC: true }, ['LFO_DEPTH'])],
      'Cannot save yet: 2 changes are waiting for the synth.',
    ],
    [
      'the synth shows a value that no file may hold',
      [
        connected,
        dump(),
        { type: 'PARAMETER_SET_ALL', value: { ...DEFAULT_PARAMETERS, PITCH_BEND_RANGE: 30 } },
      ],
      'Cannot save: the synth shows Pitch Bend Range at 30, a value it does not take.',
    ],
  ] as [string, Action[], string][])('cannot save while %s', (_, actions, why) => {
    expect(whyCannotSave(stateAfter(...actions))).toBe(why);
  });

  it('can save the settings of a dump of this connection, with nothing on its way', () => {
    const state = stateAfter(connected, dump());
    expect(whyCannotSave(state)).toBeUndefined();
    // One selector gets both states in turn, so an answer kept from the first state would fail the
    // second check.
    const select = createWhyCannotSave();
    expect(select(stateAfter(connected))).toBe(
      "Cannot save yet: the synth's settings are still being read.",
    );
    expect(select(state)).toBeUndefined();
  });
});
