/**
 * Steps of several settings that the synth got only part of: the output refused the rest, or
 * the synth was unplugged in the middle and lost what was on its way. Each stays until the user
 * has sent the rest, taken back what was sent, or dismissed it, across reconnections.
 */
import { ActionType } from './actions';
import { heldValue, type HeldKey, type ParameterSet } from './settings';
import { deepEqual } from './equality';
import type { Reducer } from './reducers';

export interface CutShortStep {
  /** The step's label, by which it is known: "Load settings from saved.syx". */
  readonly label: string;
  /** Every setting the step set out to change, at the value it was to bring. */
  readonly target: Partial<ParameterSet>;
  /** The same settings at the values they held before the step. */
  readonly before: Partial<ParameterSet>;
  /**
   * The settings that reached the synth: those the output took, until a settings dump tells
   * which the synth holds; messages on their way when a synth goes are lost.
   */
  readonly reached: readonly HeldKey[];
  /** Some of the rest has been sent since, as a step of its own. */
  readonly resumed: boolean;
}

export type CutShortState = readonly CutShortStep[];

const NONE: CutShortState = Object.freeze([]);

export const cutShortReducer: Reducer<CutShortState> = (state = NONE, action) => {
  switch (action.type) {
    case ActionType.STEP_CUT_SHORT: {
      const others = state.filter((step) => step.label !== action.value.label);
      return [...others, action.value];
    }
    case ActionType.CUT_SHORT_ENDED:
      return state.some((step) => step.label === action.value)
        ? state.filter((step) => step.label !== action.value)
        : state;
    case ActionType.SYNTH_REPORTED: {
      const { source, values, stale } = action.value;
      if (source !== 'dump' || state.length === 0) return state;
      const next = state.map((step) => {
        const reached = (Object.keys(step.target) as HeldKey[]).filter((key) => {
          const shown = heldValue(values, key);
          if (stale.has(key) || shown === undefined) return step.reached.includes(key);
          return deepEqual(shown, heldValue(step.target, key));
        });
        return deepEqual(reached, step.reached) ? step : { ...step, reached };
      });
      return next.some((step, at) => step !== state[at]) ? next : state;
    }
    default:
      return state;
  }
};

/** Of a step's settings, those that reached the synth, at the values they held before it. */
export function sentBefore(step: CutShortStep): Partial<ParameterSet> {
  return Object.fromEntries(step.reached.map((key) => [key, heldValue(step.before, key)]));
}
