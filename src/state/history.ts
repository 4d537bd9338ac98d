import { ActionType } from './actions';
import {
  type ParameterSet,
  findSetting,
  settingName,
  valueWords,
  type HeldKey,
  type ParameterValue,
} from './settings';
import { deepEqual } from './equality';
import type { Reducer } from './reducers';

/** One change the user made, as the settings it changed held them before and after it. */
export interface HistoryStep {
  /** What the step did, in the screen's words: "Osc Sync on", "Restore default settings". */
  readonly label: string;
  readonly before: Partial<ParameterSet>;
  readonly after: Partial<ParameterSet>;
  /** Changes of one gesture (a slider's drag, a run of keys on one control) make one step. */
  readonly gesture?: string;
}

export type HistoryMove = 'undo' | 'redo';

/** The steps that Undo takes back, newest last, and those that Redo makes again, newest last. */
export interface HistoryState {
  readonly past: readonly HistoryStep[];
  readonly future: readonly HistoryStep[];
}

/** Steps kept for Undo; the oldest go first. */
export const HISTORY_LIMIT = 200;

const EMPTY: HistoryState = Object.freeze({ past: Object.freeze([]), future: Object.freeze([]) });

function sameKeys(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  return aKeys.length === bKeys.length && aKeys.every((key) => Object.hasOwn(b, key));
}

/** A step that Undo or Redo moved: a later change of the same gesture starts a step of its own. */
function settled({ label, before, after }: HistoryStep): HistoryStep {
  return { label, before, after };
}

/** The newest step of `from` moved onto `to`; undefined when `from` is empty. */
function moved(
  from: readonly HistoryStep[],
  to: readonly HistoryStep[],
): [readonly HistoryStep[], readonly HistoryStep[]] | undefined {
  const step = from.at(-1);
  return step === undefined ? undefined : [from.slice(0, -1), [...to, settled(step)]];
}

function recorded(state: HistoryState, step: HistoryStep): HistoryState {
  const top = state.past.at(-1);
  const merges =
    step.gesture !== undefined && top?.gesture === step.gesture && sameKeys(top.after, step.after);
  const past = merges ? state.past.slice(0, -1) : state.past;
  const next = merges ? { ...step, before: top.before } : step;
  // A change to the value already held, or a gesture that ends where it began, is no step.
  if (deepEqual(next.before, next.after)) return merges ? { past, future: state.future } : state;
  return { past: [...past, next].slice(-HISTORY_LIMIT), future: [] };
}

export const historyReducer: Reducer<HistoryState> = (state = EMPTY, action) => {
  switch (action.type) {
    case ActionType.HISTORY_STEP:
      return recorded(state, action.value);
    case ActionType.HISTORY_MOVE: {
      if (action.value === 'undo') {
        const [past, future] = moved(state.past, state.future) ?? [];
        return past && future ? { past, future } : state;
      }
      const [future, past] = moved(state.future, state.past) ?? [];
      return past && future ? { past, future } : state;
    }
    default:
      return state;
  }
};

function elementWords(key: HeldKey, element: number): string {
  return valueWords(key, [element]);
}

/** A setting at a value, in the screen's words: "Osc Sync on", "LFO Depth 40%". */
export function valueLabel(key: HeldKey, value: ParameterValue): string {
  const setting = findSetting(key);
  // A switch's side is a plain word of the sentence; other words name an option as shown.
  const words =
    setting?.kind === 'boolean' && typeof value === 'boolean'
      ? setting.sides[value ? 1 : 0].toLowerCase()
      : valueWords(key, value);
  return `${settingName(key)} ${words}`;
}

/** One setting's change: for an array, the one element that changed ("LFO Shape Reorder 2: Square"). */
export function changeLabel(key: HeldKey, before: ParameterValue, after: ParameterValue): string {
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    const changed = after.flatMap((element: number, index) =>
      element === before[index] ? [] : [index],
    );
    const [index] = changed;
    if (changed.length === 1 && index !== undefined) {
      return `${settingName(key)} ${index + 1}: ${elementWords(key, after[index] as number)}`;
    }
  }
  return valueLabel(key, after);
}
