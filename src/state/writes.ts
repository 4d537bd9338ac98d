/**
 * What became of each change sent to the synth, setting by setting, as the screen marks it: a
 * change waits from its send until a settings dump or an echo shows the synth holding it; two
 * dumps that still show another value mean the synth did not take it. A setting that a dump or
 * an echo shows changed, with no change of ours to explain it, was changed on the synth itself.
 */
import { ActionType, type SynthReport } from './actions';
import { heldValue, type HeldKey, type ParameterValue } from './settings';
import { deepEqual } from './equality';
import type { Reducer } from './reducers';
import type { AppState } from './store';

export type WriteMark =
  | {
      readonly kind: 'waiting';
      /** The value sent, which the synth should hold from now on. */
      readonly value: ParameterValue;
      /** A reset's or a restore's: the next dump confirms whatever it shows. */
      readonly settles: boolean;
      /** Dumps since the send that showed another value. */
      readonly dumps: number;
      readonly since: number;
    }
  | { readonly kind: 'notTaken'; readonly since: number }
  | { readonly kind: 'notSent'; readonly since: number }
  | { readonly kind: 'changedOnSynth'; readonly since: number };

/** The marks by setting; a setting without one shows nothing (confirmed, or never changed). */
export type WritesState = Readonly<Partial<Record<HeldKey, WriteMark>>>;

/** The marks in the order they most need telling, for a box of several settings or units. */
export const MARK_PRECEDENCE: readonly WriteMark['kind'][] = [
  'notSent',
  'notTaken',
  'changedOnSynth',
  'waiting',
];

/** Of the settings of one box, the mark that most needs telling. */
export function worstMark(writes: WritesState, keys: readonly HeldKey[]): WriteMark | undefined {
  if (keys.length === 1) return writes[keys[0] as HeldKey];
  let found: WriteMark | undefined;
  for (const key of keys) {
    const mark = writes[key];
    if (
      mark &&
      (!found || MARK_PRECEDENCE.indexOf(mark.kind) < MARK_PRECEDENCE.indexOf(found.kind))
    ) {
      found = mark;
    }
  }
  return found;
}

/** Dumps after a send that may show another value before the change counts as not taken. */
export const DUMPS_BEFORE_NOT_TAKEN = 2;

const NONE: WritesState = Object.freeze({});

export const writesReducer: Reducer<WritesState> = (state = NONE, action) => {
  switch (action.type) {
    case ActionType.WRITES_SENT: {
      const { waiting, settles, notSent, at } = action.value;
      const next: Partial<Record<HeldKey, WriteMark>> = { ...state };
      for (const [key, value] of Object.entries(waiting) as [HeldKey, ParameterValue][]) {
        next[key] = { kind: 'waiting', value, settles, dumps: 0, since: at };
      }
      for (const key of notSent) next[key] = { kind: 'notSent', since: at };
      return next;
    }
    case ActionType.SYNTH_REPORTED:
      return reported(state, action.value);
    default:
      return state;
  }
};

function reported(state: WritesState, report: SynthReport): WritesState {
  const { source, values, stale, madeOnSynth, at } = report;
  const changes = new Map<HeldKey, WriteMark | undefined>();
  const mark = (key: HeldKey, value: WriteMark | undefined) => changes.set(key, value);

  for (const name in state) {
    const key = name as HeldKey;
    const current = state[key];
    if (current === undefined) continue;
    // Only a change on its way, or one not sent, waits for what the synth reports.
    if (current.kind !== 'waiting' && (current.kind !== 'notSent' || source !== 'dump')) continue;
    const shown = heldValue(values, key);
    if (shown === undefined || stale.has(key)) continue;
    if (current.kind === 'notSent') {
      mark(key, undefined);
    } else if (current.settles ? source === 'dump' : deepEqual(shown, current.value)) {
      mark(key, undefined);
    } else if (source === 'dump') {
      const dumps = current.dumps + 1;
      if (dumps < DUMPS_BEFORE_NOT_TAKEN) {
        mark(key, { ...current, dumps });
      } else {
        mark(key, { kind: 'notTaken', since: at });
      }
    }
  }
  for (const key of madeOnSynth) mark(key, { kind: 'changedOnSynth', since: at });
  if (changes.size === 0) return state;
  // Each mark where it stood, the new ones after them.
  const next: Partial<Record<HeldKey, WriteMark>> = {};
  for (const name in state) {
    const key = name as HeldKey;
    const value = changes.has(key) ? changes.get(key) : state[key];
    if (value !== undefined) next[key] = value;
  }
  for (const [key, value] of changes) {
    if (value !== undefined && !Object.hasOwn(state, key)) next[key] = value;
  }
  return next;
}

/**
 * The settings that a report shows changed with no change sent from here to explain them. The
 * first dump of a connection only tells where the synth stands.
 */
export function changedOnSynth(
  state: AppState,
  values: SynthReport['values'],
  stale: ReadonlySet<string>,
): HeldKey[] {
  if (state.atConnect?.settings === undefined) return [];
  const changed: HeldKey[] = [];
  for (const key in values) {
    const value = values[key as HeldKey];
    if (value === undefined) continue;
    const before = heldValue(state.parameters, key);
    // Most of a dump is as it was: the comparison first, the marks only for what changed.
    if (typeof value !== 'object' ? value === before : deepEqual(value, before)) continue;
    const kind = state.writes[key as HeldKey]?.kind;
    if (stale.has(key) || kind === 'waiting' || kind === 'notSent') continue;
    changed.push(key as HeldKey);
  }
  return changed;
}

/** Whether a settings dump has work to do besides updating the settings. */
export function awaitsDump(state: AppState): boolean {
  if (state.atConnect !== null && state.atConnect.settings === undefined) return true;
  for (const mark of Object.values(state.writes)) {
    if (mark.kind === 'waiting' || mark.kind === 'notSent') return true;
  }
  return false;
}

/**
 * What the synth holds, or will once it has taken the change on its way to it: until a dump
 * made after the send shows otherwise, that is the value sent (a reset's or a restore's
 * default, which no setting shows before the dump).
 */
export function expectedValue(
  state: Pick<AppState, 'writes' | 'parameters'>,
  key: HeldKey,
): ParameterValue | undefined {
  const mark = state.writes[key];
  return mark?.kind === 'waiting' && mark.dumps === 0
    ? mark.value
    : heldValue(state.parameters, key);
}
