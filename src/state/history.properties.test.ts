/*
 * Runs random series of user actions and panel changes against a simulated synth and its store,
 * and checks that they end where a plain model of undo and redo ends. `run` applies one command to
 * both sides, so each command has to be mirrored in the model by the same call that performs it.
 * The model copies the store's parameters once the rig is connected, which makes those values its
 * starting point and its revert target. After the last command and a final wait, the synth's
 * settings, the store's parameters and the lengths of both history lists are compared.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueOf } from '../test/arbitraries';
import { createLinkRig, type LinkRig } from '../test/rig';
import {
  DEFAULT_PARAMETERS,
  type HeldKey,
  type ParameterValue,
  HELD_SETTINGS,
  settingOf,
  type HeldSetting,
  type OneShotKey,
} from './settings';
import { deepEqual } from './equality';

afterEach(() => {
  vi.useRealTimers();
});

type Values = Record<HeldKey, ParameterValue>;
/**
 * Hides TypeScript's own `Partial<T>` within this module, so the name stands for a plain set of
 * some settings here.
 */
type Partial = { [K in HeldKey]?: ParameterValue };

/** Undo and redo as a user expects them, over a plain record of the synth's settings. */
class Model {
  values: Values;
  readonly atConnect: Values;
  past: { before: Partial; after: Partial }[] = [];
  future: { before: Partial; after: Partial }[] = [];

  constructor(values: Values) {
    // Two separate copies: `set` writes into `values` in place, and a shared object would move the
    // revert target along with it.
    this.values = { ...values };
    this.atConnect = { ...values };
  }

  /** Sets what differs; gives the step's two sides, or undefined when nothing differed. */
  private set(target: Partial): { before: Partial; after: Partial } | undefined {
    const before: Partial = {};
    const after: Partial = {};
    for (const [key, value] of Object.entries(target) as [HeldKey, ParameterValue][]) {
      // A revert passes the whole of `atConnect`, so settings that already agree are dropped here.
      // With LFO_DEPTH 63 and OSC_SYNC false held, a target of 63 and true gives a step of
      // OSC_SYNC alone.
      if (key === 'DEVICE_ID' || deepEqual(this.values[key], value)) continue;
      before[key] = this.values[key];
      after[key] = value;
      this.values[key] = value;
    }
    return Object.keys(after).length === 0 ? undefined : { before, after };
  }

  change(target: Partial): void {
    const step = this.set(target);
    // A change to the values already held leaves the redo list as it was.
    if (step === undefined) return;
    this.past.push(step);
    this.future = [];
  }

  /** A reset or a restore: a step holding every setting it names, before and after. */
  oneShot(keys: readonly HeldKey[]): void {
    // Both sides are taken before the loop below writes the defaults. Unlike `set`, settings that
    // already hold their default stay in the step, so undoing it puts them back too if they were
    // changed on the panel meanwhile.
    const before = Object.fromEntries(keys.map((k) => [k, this.values[k]]));
    const after = Object.fromEntries(keys.map((k) => [k, DEFAULT_PARAMETERS[k]]));
    if (deepEqual(before, after)) return;
    for (const key of keys) this.values[key] = DEFAULT_PARAMETERS[key];
    this.past.push({ before, after });
    this.future = [];
  }

  move(from: 'past' | 'future'): void {
    const step = this[from].pop();
    if (step === undefined) return;
    // The step is applied whatever the settings hold now and moves on unaltered. A step from 63 to
    // 40 still undoes to 63 and redoes to 40 when the panel was turned to 10 in between.
    this.set(from === 'past' ? step.before : step.after);
    (from === 'past' ? this.future : this.past).push(step);
  }
}

const SENT = HELD_SETTINGS.filter((s) => s.control !== 'none');
const OF_PANEL = HELD_SETTINGS.filter((s) => s.key !== 'DEVICE_ID');

/**
 * Draws the setting first and then a value from that setting's own range, so key and value fit
 * each other.
 */
const anySetting = (settings: readonly HeldSetting[]) =>
  fc.constantFrom(...settings).chain((s) => valueOf(s).map((value) => ({ key: s.key, value })));

type Command =
  | { kind: 'change'; key: HeldKey; value: ParameterValue }
  | { kind: 'drag'; key: 'LFO_DEPTH' | 'VCF_MOD_DEPTH'; values: number[] }
  | { kind: 'reset'; key: OneShotKey }
  | { kind: 'restore' | 'undo' | 'redo' | 'revert' }
  | { kind: 'panel'; key: HeldKey; value: ParameterValue }
  | { kind: 'wait'; ms: number };

/**
 * The weights add up to 21: about 6 commands in 21 are changes, and undo (4) outweighs redo (3),
 * so series reach back into the history and often leave something to redo.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 6, arbitrary: anySetting(SENT).map((c) => ({ kind: 'change' as const, ...c })) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('drag' as const),
      key: fc.constantFrom('LFO_DEPTH' as const, 'VCF_MOD_DEPTH' as const),
      values: fc.array(fc.integer({ min: 0, max: 63 }), { minLength: 1, maxLength: 4 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<OneShotKey>('RESET_LFO_ORDER', 'RESET_KEY_RANGE').map((key) => ({
      kind: 'reset' as const,
      key,
    })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restore' as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'undo' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'redo' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'revert' as const }) },
  { weight: 2, arbitrary: anySetting(OF_PANEL).map((c) => ({ kind: 'panel' as const, ...c })) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 1500 }).map((ms) => ({ kind: 'wait' as const, ms })),
  },
);

/** The note priority the screen's one radio row edits: the one the mode selects. */
function priorityKey(model: Model, key: HeldKey): HeldKey {
  if (key !== 'NOTE_PRIORITY' && key !== 'PARA_NOTE_PRIORITY') return key;
  return model.values.PARAPHONIC_MODE === true ? 'PARA_NOTE_PRIORITY' : 'NOTE_PRIORITY';
}

/**
 * Counts across runs so that each drag has a gesture name of its own. Two drags of one slider
 * under the same name would merge into one step in the store, while the model counts two.
 */
let drags = 0;

async function run(rig: LinkRig, model: Model, c: Command, settleMs: number): Promise<void> {
  const { actions, store } = rig;
  const dispatch = store.dispatch;
  switch (c.kind) {
    case 'change': {
      const key = priorityKey(model, c.key);
      // Paraphonic play has a fourth note priority; the other has three.
      const value =
        key === 'NOTE_PRIORITY' && typeof c.value === 'number' ? Math.min(c.value, 2) : c.value;
      // Read from the store before the action below flips it; the other way round, the model would
      // take the old side as its target. The drawn value only leads to this branch.
      if (typeof value === 'boolean') {
        // A click turns the switch from where the screen shows it.
        model.change({ [key]: store.getState().parameters[key] !== true });
        actions.updateBoolValue(dispatch, key);
      } else if (typeof value === 'number') {
        actions.updateUnsignedIntValue(dispatch, key, value);
        model.change({ [key]: value });
      } else {
        actions.updateArrayValues(dispatch, key, value);
        model.change({ [key]: value });
      }
      break;
    }
    case 'drag': {
      const gesture = `drag ${String(++drags)}`;
      const from = model.values[c.key];
      for (const value of c.values) {
        actions.updateUnsignedIntValue(dispatch, c.key, value, { gesture });
      }
      const last = c.values.at(-1);
      // Leaving the start value even once clears the redo list, though the drag may come back.
      // From 30, the values 20 and 30 clear it and add no step; a lone 30 does neither.
      if (c.values.some((v) => v !== from)) model.future = [];
      if (last !== from) model.past.push({ before: { [c.key]: from }, after: { [c.key]: last } });
      // The cast holds because `values` is generated with at least one element.
      model.values[c.key] = last as number;
      break;
    }
    case 'reset':
      actions.reset(c.key);
      model.oneShot(settingOf(c.key).resets as HeldKey[]);
      break;
    case 'restore':
      actions.restoreDefaults();
      model.oneShot(HELD_SETTINGS.map((s) => s.key));
      break;
    case 'undo':
      actions.undo(dispatch);
      model.move('past');
      break;
    case 'redo':
      actions.redo(dispatch);
      model.move('future');
      break;
    case 'revert':
      actions.revertToSettingsAtConnect(dispatch);
      model.change(model.atConnect);
      break;
    case 'panel':
      // A hand on the synth's panel, after what was sent has arrived, seen within the next poll.
      await rig.advance(5);
      if (rig.synth.echo) rig.synth.turnOnPanel(c.key, c.value as never);
      else rig.synth.set(c.key, c.value as never);
      // A change on the panel is no step: it neither adds to the past nor clears what can be
      // redone.
      model.values[c.key] = c.value;
      // A later click on a switch starts from the store's value, so the store has to learn of the
      // panel's change first.
      await rig.advance(1100);
      break;
    case 'wait':
      await rig.advance(c.ms);
      break;
  }
  await rig.advance(settleMs);
}

describe('random changes, undos, redos, reverts and changes on the synth', () => {
  it('leave the synth holding what a plain model of them holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anySetting(OF_PANEL), { maxLength: 4 }),
        fc.array(command, { minLength: 1, maxLength: 30 }),
        // Inputs at once one after the other, or a few milliseconds apart, as a hand makes them.
        // With echoes, a few: an echo of address 1 is filed under the note priority that the
        // mode selects when it arrives.
        fc.oneof(
          fc.constant({ echo: true, settleMs: 5 }),
          fc.record({
            echo: fc.constant(false),
            settleMs: fc.constantFrom(0, 5),
          }),
        ),
        async (initial, commands, { echo, settleMs }) => {
          const rig = createLinkRig({ synth: { echo } });
          // Set before the connection, so that these values are what a revert goes back to.
          for (const { key, value } of initial) rig.synth.set(key, value as never);
          await rig.connect();
          const model = new Model(rig.store.getState().parameters);
          for (const c of commands) await run(rig, model, c, settleMs);
          await rig.advance(2100);

          const held = Object.fromEntries(HELD_SETTINGS.map((s) => [s.key, rig.synth.get(s.key)]));
          expect(held).toEqual(model.values);
          expect(rig.store.getState().parameters).toEqual(model.values);
          const { past, future } = rig.store.getState().history;
          // Only the lengths are compared. A series has at most 30 commands, each adding one step
          // at most, so the store's limit of 200 steps is out of reach and the model needs none.
          expect([past.length, future.length]).toEqual([model.past.length, model.future.length]);
          rig.link.stopMidiLink();
        },
      ),
      { numRuns: 150 },
    );
  });
});
