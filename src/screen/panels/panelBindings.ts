import { useCallback } from 'react';
import {
  heldValue,
  type HeldKey,
  type ParameterSet,
  type ArrayKey,
  type BooleanKey,
  type NumberKey,
} from '../../state/settings';
import { useParameterActions } from '../actionsContext';
import { useGesture } from '../inputGesture';
import { selectParameters } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../storeContext';

export function useParameters(): ParameterSet {
  return useAppSelector(selectParameters);
}

// The slice always holds every key a panel reads; these only guard against a value of another
// kind, which then shows as the control's resting state.
export function boolValue(parameters: ParameterSet, key: HeldKey): boolean {
  return heldValue(parameters, key) === true;
}

export function numberValue(parameters: ParameterSet, key: HeldKey, missing = 0): number {
  const value = heldValue(parameters, key);
  return typeof value === 'number' ? value : missing;
}

const NO_ELEMENTS: readonly number[] = Object.freeze([]);

export function arrayValue(parameters: ParameterSet, key: HeldKey): readonly number[] {
  const value = heldValue(parameters, key);
  return Array.isArray(value) ? (value as readonly number[]) : NO_ELEMENTS;
}

// Stable handlers, so that a control's props change only with its value. Each change names the
// gesture it belongs to, which the history makes one step of.

/** A switch's click: flips the stored boolean. */
export function useToggle(key: BooleanKey): () => void {
  const actions = useParameterActions();
  const dispatch = useAppDispatch();
  const gesture = useGesture();
  return useCallback(() => {
    actions.updateBoolValue(dispatch, key, { gesture: gesture() });
  }, [actions, dispatch, key, gesture]);
}

/** A radio row's, select's or slider's report: stores the chosen value unchanged. */
export function useSetNumber(key: NumberKey): (value: number) => void {
  const actions = useParameterActions();
  const dispatch = useAppDispatch();
  const gesture = useGesture();
  return useCallback(
    (value: number) => {
      actions.updateUnsignedIntValue(dispatch, key, value, { gesture: gesture() });
    },
    [actions, dispatch, key, gesture],
  );
}

/** A select array's report: the whole new array. */
export function useSetArray(key: ArrayKey): (values: readonly number[]) => void {
  const actions = useParameterActions();
  const dispatch = useAppDispatch();
  const gesture = useGesture();
  return useCallback(
    (values: readonly number[]) => {
      actions.updateArrayValues(dispatch, key, values, { gesture: gesture() });
    },
    [actions, dispatch, key, gesture],
  );
}
