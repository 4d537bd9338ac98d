import { heldValue, type ParameterKey } from '../state/settings';
import type { AppliedSettings, ParameterActions } from '../state/parameterActions';
import type { Desk, UnitTarget } from './desk';

/**
 * The screen's parameter actions while the units may form a chain: each change goes to the
 * shown unit as it always does and, while a chain is set, through each other unit's own
 * parameter actions to that unit, as one chain step; Undo and Redo move chain steps. With no
 * chain set they are the shown unit's actions, unchanged.
 */
export function chainActions(shown: ParameterActions, desk: Desk): ParameterActions {
  const chained = () => desk.getState().chain.on;

  /** A switch flips to the value the shown unit now holds, on a unit that holds another. */
  function flipTo(target: UnitTarget, key: ParameterKey, value: unknown, gesture?: string): void {
    if (heldValue(target.store.getState().parameters, key) === value) return;
    target.actions.updateBoolValue(target.store.dispatch, key, { gesture });
  }

  return {
    ...shown,
    updateBoolValue(dispatch, key, step) {
      if (!chained()) {
        shown.updateBoolValue(dispatch, key, step);
        return;
      }
      // Every unit goes to the value the shown unit flips to.
      const value = heldValue(desk.shownTarget()?.store.getState().parameters ?? {}, key) !== true;
      desk.acrossChain((target) => {
        if (target.actions === shown) target.actions.updateBoolValue(dispatch, key, step);
        else flipTo(target, key, value, step?.gesture);
      }, step?.gesture);
    },
    updateUnsignedIntValue(dispatch, key, value, step) {
      if (!chained()) {
        shown.updateUnsignedIntValue(dispatch, key, value, step);
        return;
      }
      desk.acrossChain((target) => {
        target.actions.updateUnsignedIntValue(target.store.dispatch, key, value, step);
      }, step?.gesture);
    },
    updateArrayValues(dispatch, key, values, step) {
      if (!chained()) {
        shown.updateArrayValues(dispatch, key, values, step);
        return;
      }
      desk.acrossChain((target) => {
        target.actions.updateArrayValues(target.store.dispatch, key, values, step);
      }, step?.gesture);
    },
    reset(key) {
      if (!chained()) shown.reset(key);
      else
        desk.acrossChain((target) => {
          target.actions.reset(key);
        });
    },
    restoreDefaults() {
      if (!chained()) shown.restoreDefaults();
      else
        desk.acrossChain((target) => {
          target.actions.restoreDefaults();
        });
    },
    applySettings(dispatch, target, step) {
      if (!chained()) return shown.applySettings(dispatch, target, step);
      // The shown unit's outcome answers the caller; the others' show in their marks.
      let applied: AppliedSettings | undefined;
      desk.acrossChain((unit) => {
        const outcome = unit.actions.applySettings(unit.store.dispatch, target, step);
        if (unit.actions === shown) applied = outcome;
      });
      return applied ?? { changed: [], outcome: 'unchanged' };
    },
    undo(dispatch) {
      if (!desk.moveChain('undo')) shown.undo(dispatch);
    },
    redo(dispatch) {
      if (!desk.moveChain('redo')) shown.redo(dispatch);
    },
    revertToSettingsAtConnect(dispatch) {
      if (!chained()) shown.revertToSettingsAtConnect(dispatch);
      else
        desk.acrossChain((target) => {
          target.actions.revertToSettingsAtConnect(target.store.dispatch);
        });
    },
  };
}
