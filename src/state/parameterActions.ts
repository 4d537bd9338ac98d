import { ActionType, type AppDispatch } from './actions';
import {
  DEFAULT_PARAMETERS,
  heldValue,
  typeName,
  valueAsText,
  type HeldKey,
  type OneShotKey,
  type ParameterKey,
  type ParameterSet,
  type ParameterValue,
  HELD_SETTINGS,
  isSentSetting,
  settingOf,
} from './settings';
import { sentBefore, type CutShortStep } from './cutShort';
import { deepEqual } from './equality';
import { changeLabel, type HistoryMove, type HistoryStep } from './history';
import type { Logger } from './logger';
import type { SendOutcome } from './sendOutcome';
import { modeOfPriority, PARAPHONIC_MODE, parameterWrites } from './paraphonic';
import type { AppStore } from './store';
import { ConnectionStatus, isUnsignedInteger } from './values';
import { expectedValue } from './writes';

/** What the actions need of the MIDI link, which knows the wire format and the addresses. */
export interface ParameterSender {
  readonly sendParameterValue: (key: ParameterKey, value: number) => SendOutcome;
  readonly sendParameterElement: (key: ParameterKey, index: number, value: number) => SendOutcome;
  readonly sendRestoreDefaults: () => SendOutcome;
  readonly requestGlobalSettings: () => SendOutcome;
  readonly selectInputDevice: (index: number) => void;
  readonly selectOutputDevice: (index: number) => void;
}

/** Where a change comes from, for the history. */
export interface StepOptions {
  /**
   * The gesture the change is part of: the changes of one gesture to one setting (a slider's
   * drag from press to release, a run of keys on one control) make one step.
   */
  readonly gesture?: string;
}

export interface AppliedSettings {
  /** The settings that differed, and so were sent (or, while the synth is away, only recorded). */
  readonly changed: readonly HeldKey[];
  /** 'failed' when the output refused a message; 'unchanged' when nothing differed. */
  readonly outcome: SendOutcome | 'unchanged';
  /** Only some of the changes reached the synth: the step waits in the `cutShort` slice. */
  readonly cutShort?: true;
}

export interface ParameterActions {
  readonly updateBoolValue: (dispatch: AppDispatch, key: ParameterKey, step?: StepOptions) => void;
  readonly updateUnsignedIntValue: (
    dispatch: AppDispatch,
    key: ParameterKey,
    value: number,
    step?: StepOptions,
  ) => void;
  readonly updateArrayValues: (
    dispatch: AppDispatch,
    key: ParameterKey,
    values: readonly number[],
    step?: StepOptions,
  ) => void;
  /** Presses one of the synth's reset buttons: the settings it resets come back in the next dump. */
  readonly reset: (key: OneShotKey) => void;
  readonly restoreDefaults: () => void;
  readonly selectInputDevice: (dispatch: AppDispatch, index: number) => void;
  readonly selectOutputDevice: (dispatch: AppDispatch, index: number) => void;
  /**
   * Brings a set of settings to the given values as one step of the history, named by
   * `step.label`. Only what differs from what the synth holds is sent (of an array, only the
   * elements that differ), in the settings table's order; the two note priorities, which share
   * one address, each go while PARAPHONIC_MODE selects it, and the mode's own value goes last.
   * A setting that the editor never sends, which only the synth changes, is left out. Every key and value is checked before
   * anything is sent: a key the synth holds no value for, or a value that does not fit it,
   * raises an error and nothing is sent or recorded.
   */
  readonly applySettings: (
    dispatch: AppDispatch,
    target: Partial<ParameterSet>,
    step: { readonly label: string },
  ) => AppliedSettings;
  /** Sends back what the newest step changed; nothing while the synth is not connected. */
  readonly undo: (dispatch: AppDispatch) => void;
  /** Sends again what the newest step undone changed; nothing while the synth is not connected. */
  readonly redo: (dispatch: AppDispatch) => void;
  /** Brings back the settings of the first dump after the connection, as one step. */
  readonly revertToSettingsAtConnect: (dispatch: AppDispatch) => void;
  /**
   * Of a step of `applySettings` that the synth got only part of, sends what did not reach it
   * and still differs, as a step of the same label; nothing while the synth is not connected.
   */
  readonly sendRestOfStep: (dispatch: AppDispatch, label: string) => void;
  /**
   * Of a step that the synth got only part of, brings back what did reach it: the step is
   * undone when it is the newest, else the values before it go as a step of their own.
   */
  readonly undoSentOfStep: (dispatch: AppDispatch, label: string) => void;
  /** Lets a step that the synth got only part of be, as it is. */
  readonly dismissCutShort: (dispatch: AppDispatch, label: string) => void;
}

export const RESTORE_LABEL = 'Restore default settings';
export const REVERT_LABEL = 'Revert to settings at connect';

const SEVEN_BITS = 0x7f;

const HELD_KEYS: readonly HeldKey[] = HELD_SETTINGS.map((setting) => setting.key);

/** One setting's change and what became of its message(s). */
interface Sent {
  readonly key: HeldKey;
  readonly value: ParameterValue;
  /** What the synth held, or was to hold, before it. */
  readonly prior: ParameterValue | undefined;
  readonly outcome: SendOutcome;
}

/** The worst of several outcomes: one refused message spoils the change. */
function worst(outcomes: readonly SendOutcome[]): SendOutcome {
  if (outcomes.includes('failed')) return 'failed';
  return outcomes.includes('gated') ? 'gated' : 'sent';
}

/**
 * The one road by which the user changes the synth. An update checks the key and the value,
 * sends, then records; a reset or a restore sends and asks for the settings, which bring its
 * effect; a port chosen by hand is recorded and the handshake runs again. Each change the synth
 * got is a step of the history, which Undo and Redo send back and forth through the same road.
 */
export function createParameterActions(
  store: AppStore,
  link: ParameterSender,
  logger: Logger = console,
): ParameterActions {
  function heldOrThrow(key: string): ReturnType<typeof heldValue> & {} {
    const held = heldValue(store.getState().parameters, key);
    if (held === undefined) throw new Error(`${key} key not found in parameters store.`);
    return held;
  }

  const expected = (key: HeldKey) => expectedValue(store.getState(), key);
  const isConnected = () => store.getState().synth.connectionStatus === ConnectionStatus.CONNECTED;

  /**
   * Records what was sent: the values in the parameters slice, the marks, and one step of the
   * history for the changes that reached the synth. A change that the output refused is not
   * recorded: the screen keeps the synth's value. One held back by the gate is, as a change made
   * while the synth is away, but it is no step: the synth never had it.
   */
  function commit(
    dispatch: AppDispatch,
    sends: readonly Sent[],
    history: { label: string; gesture?: string } | HistoryMove,
    alsoWaiting: Partial<Record<HeldKey, ParameterValue>> = {},
  ): void {
    const waiting: Partial<Record<HeldKey, ParameterValue>> = { ...alsoWaiting };
    const notSent: HeldKey[] = [];
    const before: Partial<Record<HeldKey, ParameterValue>> = {};
    const after: Partial<Record<HeldKey, ParameterValue>> = {};
    const failed: HeldKey[] = [];
    for (const { key, value, prior, outcome } of sends) {
      if (outcome === 'sent') {
        waiting[key] = value;
        if (prior !== undefined) before[key] = prior;
        after[key] = value;
      } else {
        notSent.push(key);
      }
      if (outcome === 'failed') failed.push(key);
    }
    // A synth unplugged in the middle of a step refuses the rest of it: one line for them all.
    if (failed.length === 1) {
      logger.warn(`Change of ${failed[0] ?? ''} not recorded: it could not be sent to the synth`);
    } else if (failed.length > 1) {
      logger.warn(
        `${failed.length} of ${sends.length} changes not recorded: they could not be sent to the synth (${failed.join(', ')})`,
      );
    }
    store.batch(() => {
      if (sends.length > 0 || Object.keys(waiting).length > 0) {
        dispatch({
          type: ActionType.WRITES_SENT,
          value: { waiting, settles: false, notSent, at: performance.now() },
        });
      }
      for (const { key, value, outcome } of sends) {
        if (outcome !== 'failed') {
          dispatch({ type: ActionType.PARAMETER_SET, value: { parameter: key, value } });
        }
      }
      if (typeof history === 'string') {
        if (!sends.some((s) => s.outcome === 'failed')) {
          dispatch({ type: ActionType.HISTORY_MOVE, value: history });
        }
      } else if (Object.keys(after).length > 0) {
        const step: HistoryStep = { label: history.label, before, after };
        dispatch({
          type: ActionType.HISTORY_STEP,
          value: history.gesture === undefined ? step : { ...step, gesture: history.gesture },
        });
      }
    });
  }

  function change(
    dispatch: AppDispatch,
    key: HeldKey,
    value: ParameterValue,
    outcome: SendOutcome,
    options: StepOptions | undefined,
  ): void {
    const prior = expected(key);
    const label = changeLabel(key, prior ?? value, value);
    commit(dispatch, [{ key, value, prior, outcome }], { label, gesture: options?.gesture });
  }

  /** A reset or a restore: the synth applies its own defaults, which the next dump shows. */
  function oneShot(send: () => SendOutcome, keys: readonly HeldKey[], label: string): void {
    const outcome = send();
    link.requestGlobalSettings();
    const before: Partial<Record<HeldKey, ParameterValue>> = {};
    const after: Partial<Record<HeldKey, ParameterValue>> = {};
    for (const key of keys) {
      const prior = expected(key);
      if (prior !== undefined) before[key] = prior;
      after[key] = DEFAULT_PARAMETERS[key];
    }
    const sent = outcome === 'sent';
    store.batch(() => {
      store.dispatch({
        type: ActionType.WRITES_SENT,
        value: {
          waiting: sent ? after : {},
          settles: true,
          notSent: sent ? [] : keys,
          at: performance.now(),
        },
      });
      if (sent) store.dispatch({ type: ActionType.HISTORY_STEP, value: { label, before, after } });
    });
  }

  /** The settings of `target` that differ from what the synth holds, checked; in table order. */
  function differences(target: Partial<ParameterSet>): { key: HeldKey; value: ParameterValue }[] {
    for (const [key, value] of Object.entries(target)) checkSendable(key, value);
    return HELD_KEYS.flatMap((key) => {
      const value = heldValue(target, key);
      if (value === undefined || !isSentSetting(key)) return [];
      return deepEqual(value, expected(key)) ? [] : [{ key, value }];
    });
  }

  function checkSendable(key: string, value: unknown): void {
    const held = heldOrThrow(key);
    const fits = (v: unknown) => isUnsignedInteger(v) && v <= SEVEN_BITS;
    const sendable =
      typeof held === 'boolean'
        ? typeof value === 'boolean'
        : typeof held === 'number'
          ? fits(value)
          : Array.isArray(value) && value.length === held.length && value.every(fits);
    if (!sendable) throw new Error(`${key} cannot be set to ${valueAsText(value)}.`);
  }

  /**
   * Sends every difference and records them: the settings in the table's order, then the note
   * priorities, then the mode that decides where the synth files them.
   */
  function apply(
    dispatch: AppDispatch,
    target: Partial<ParameterSet>,
    history: { label: string } | HistoryMove,
    /** The step cut short whose rest this is. */
    resumes?: CutShortStep,
  ): AppliedSettings {
    const changes = differences(target);
    const isMode = ({ key }: { key: HeldKey }) => key === PARAPHONIC_MODE;
    const isPriority = ({ key }: { key: HeldKey }) => modeOfPriority(key) !== undefined;
    const ordered = [
      ...changes.filter((change) => !isMode(change) && !isPriority(change)),
      ...changes.filter(isPriority),
      ...changes.filter(isMode),
    ].map(({ key, value }) => ({ key, value, prior: expected(key) }));
    const outcomes = new Map<HeldKey, SendOutcome[]>();
    for (const { key, payload } of parameterWrites(ordered, expected(PARAPHONIC_MODE) === true)) {
      const [first = 0, second] = payload;
      const outcome =
        second === undefined
          ? link.sendParameterValue(key, first)
          : link.sendParameterElement(key, first, second);
      outcomes.set(key, [...(outcomes.get(key) ?? []), outcome]);
    }
    // In the order they went out, each with the worst outcome of its messages.
    const sends: Sent[] = [...outcomes.keys()].flatMap((key) => {
      const change = ordered.find((c) => c.key === key && !isMode(c));
      return change ? [{ ...change, outcome: worst(outcomes.get(key) ?? []) }] : [];
    });
    const modeOutcome = outcomes.get(PARAPHONIC_MODE)?.at(-1);
    const modeChange = ordered.find(isMode);
    let alsoWaiting: Partial<Record<HeldKey, ParameterValue>> = {};
    if (modeChange !== undefined && modeOutcome !== undefined) {
      sends.push({ ...modeChange, outcome: modeOutcome });
    } else if (modeOutcome === 'sent') {
      // Switched there and back for the priorities: the echoes of the switch are no news.
      alsoWaiting = { [PARAPHONIC_MODE]: expected(PARAPHONIC_MODE) === true };
    }
    commit(dispatch, sends, history, alsoWaiting);
    const applied: AppliedSettings = {
      changed: sends.map(({ key }) => key),
      outcome: sends.length === 0 ? 'unchanged' : worst(sends.map((s) => s.outcome)),
    };
    if (typeof history === 'string') return applied;
    return noteCutShort(dispatch, history.label, changes, sends, resumes)
      ? { ...applied, cutShort: true }
      : applied;
  }

  /**
   * Keeps a step that the output refused in part, with what reached the synth, until the rest
   * is sent, what was sent is taken back, or the user lets it be; a step that got through whole
   * settles one of the same label.
   */
  function noteCutShort(
    dispatch: AppDispatch,
    label: string,
    changes: readonly { key: HeldKey; value: ParameterValue }[],
    sends: readonly Sent[],
    resumes: CutShortStep | undefined,
  ): boolean {
    // All held back by the gate is a step that waits for the synth, not one cut short.
    const sent = sends.filter(({ outcome }) => outcome === 'sent').length;
    const cut =
      sends.some(({ outcome }) => outcome === 'failed') || (sent > 0 && sent < sends.length);
    if (!cut) {
      dispatch({ type: ActionType.CUT_SHORT_ENDED, value: label });
      return false;
    }
    const reached = new Set(resumes?.reached);
    const before: Partial<Record<HeldKey, ParameterValue>> = { ...resumes?.before };
    for (const { key, prior, outcome } of sends) {
      if (outcome === 'sent') reached.add(key);
      if (prior !== undefined && !Object.hasOwn(before, key)) before[key] = prior;
    }
    const target = resumes?.target ?? Object.fromEntries(changes.map((c) => [c.key, c.value]));
    logger.warn(
      `${label} cut short: ${reached.size} of ${Object.keys(target).length} settings reached the synth`,
    );
    dispatch({
      type: ActionType.STEP_CUT_SHORT,
      value: { label, target, before, reached: [...reached], resumed: resumes !== undefined },
    });
    return true;
  }

  const cutShortStep = (label: string) =>
    store.getState().cutShort.find((step) => step.label === label);

  function move(dispatch: AppDispatch, direction: HistoryMove): AppliedSettings | undefined {
    const { history } = store.getState();
    const step = (direction === 'undo' ? history.past : history.future).at(-1);
    if (step === undefined || !isConnected()) return undefined;
    return apply(dispatch, direction === 'undo' ? step.before : step.after, direction);
  }

  return {
    updateBoolValue(dispatch, key, step) {
      const held = heldOrThrow(key);
      if (typeof held !== 'boolean') {
        throw new Error(
          `Expected type for ${key} (boolean), does not match incoming value type: ${typeName(held)}`,
        );
      }
      const value = !held;
      change(dispatch, key as HeldKey, value, link.sendParameterValue(key, value ? 1 : 0), step);
    },

    updateUnsignedIntValue(dispatch, key, value, step) {
      if (!isUnsignedInteger(value)) {
        throw new Error(`Value ${valueAsText(value)} is not an unsigned integer.`);
      }
      const held = heldOrThrow(key);
      if (typeName(held) !== typeName(value)) {
        throw new Error(
          `Expected type for ${key} (${typeName(held)}) does not match incoming value type: ${typeName(value)}`,
        );
      }
      change(dispatch, key as HeldKey, value, link.sendParameterValue(key, value), step);
    },

    updateArrayValues(dispatch, key, values, step) {
      if (!Array.isArray(values)) {
        throw new Error(`Value ${valueAsText(values)} is not an array.`);
      }
      const held = heldOrThrow(key);
      if (typeName(held) !== typeName(values)) {
        throw new Error(
          `Expected type for ${key} (${typeName(held)}) does not match incoming value type: ${typeName(values)}`,
        );
      }
      const elements: readonly number[] = values;
      const outcomes = elements.map((element, index) =>
        link.sendParameterElement(key, index, element),
      );
      change(dispatch, key as HeldKey, [...elements], worst(outcomes), step);
    },

    reset(key) {
      const { resets, label } = settingOf(key);
      oneShot(() => link.sendParameterValue(key, 0), resets as readonly HeldKey[], label);
    },

    restoreDefaults() {
      oneShot(() => link.sendRestoreDefaults(), HELD_KEYS, RESTORE_LABEL);
    },

    // The port watcher keeps the choice; the panels reach it here with the other actions.
    selectInputDevice(_dispatch, index) {
      link.selectInputDevice(index);
    },

    selectOutputDevice(_dispatch, index) {
      link.selectOutputDevice(index);
    },

    applySettings(dispatch, target, step) {
      return apply(dispatch, target, { label: step.label });
    },

    undo(dispatch) {
      move(dispatch, 'undo');
    },

    redo(dispatch) {
      move(dispatch, 'redo');
    },

    revertToSettingsAtConnect(dispatch) {
      const settings = store.getState().atConnect?.settings;
      if (settings === undefined || !isConnected()) return;
      apply(dispatch, settings, { label: REVERT_LABEL });
    },

    sendRestOfStep(dispatch, label) {
      const step = cutShortStep(label);
      if (step === undefined || !isConnected()) return;
      // What still differs from what the synth holds: a dump since the cut tells what it lost.
      apply(dispatch, step.target, { label }, step);
    },

    undoSentOfStep(dispatch, label) {
      const step = cutShortStep(label);
      if (step === undefined || !isConnected()) return;
      const newest = store.getState().history.past.at(-1);
      // The newest step, as long as no rest has followed it, is what the output took.
      const applied =
        newest?.label === label && !step.resumed
          ? move(dispatch, 'undo')
          : apply(dispatch, sentBefore(step), { label: `Undo what was sent of ${label}` });
      if (applied !== undefined && applied.outcome !== 'failed' && applied.cutShort !== true) {
        dispatch({ type: ActionType.CUT_SHORT_ENDED, value: label });
      }
    },

    dismissCutShort(dispatch, label) {
      dispatch({ type: ActionType.CUT_SHORT_ENDED, value: label });
    },
  };
}
