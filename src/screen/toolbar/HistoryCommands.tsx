/*
 * Draws the three history buttons and binds the undo and redo keys. The connection status, the
 * history and whether the settings differ from those at connect are read from the store, and each
 * button's description and disabled state are derived from them on every render. Buttons and keys
 * share the same callbacks, which hand the store's dispatch to the parameter actions; the changed
 * store then redraws the buttons.
 */
import { useCallback, useMemo } from 'react';
import { createDiffersFromAtConnect } from '../../state/atConnect';
import { REVERT_LABEL } from '../../state/parameterActions';
import { ConnectionStatus } from '../../state/values';
import { useParameterActions } from '../actionsContext';
import { ToolbarButton } from './EditorToolbar';
import { selectConnectionStatus, selectHistory } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../storeContext';
import { ariaShortcuts, COMMAND_SHORTCUTS } from './shortcuts';
import { useCommandKey, useShortcut } from './useShortcut';

/**
 * Read once at module level, so the hook and the buttons get the same value on each render.
 */
const UNDO_KEYS = COMMAND_SHORTCUTS.undo.keys;
const REDO_KEYS = COMMAND_SHORTCUTS.redo.keys;

const UNDO_ICON = <path d="M7 4 3 8l4 4M3 8h9a4.5 4.5 0 0 1 0 9H8" />;
const REDO_ICON = <path d="m13 4 4 4-4 4m4-4H8a4.5 4.5 0 0 0 0 9h4" />;
const REVERT_ICON = <path d="M4 10a6 6 0 1 0 1.8-4.3M5 2.5V6h3.5M10 10h.01" />;

const NOT_CONNECTED = 'the synth is not connected';

/** What a history command would do now, and why it would do nothing. */
function describe(verb: 'Undo' | 'Redo', label: string | undefined, connected: boolean): string {
  // An empty history is reported first, connected or not. With the label "Osc Sync on" and no
  // connection, Undo reads "Undo: Osc Sync on (the synth is not connected)".
  if (label === undefined) return `Nothing to ${verb.toLowerCase()}`;
  return connected ? `${verb}: ${label}` : `${verb}: ${label} (${NOT_CONNECTED})`;
}

/**
 * Undo, Redo and the way back to the settings at connect, with their shortcuts anywhere in the
 * window: Ctrl+Z, Ctrl+Shift+Z or Ctrl+Y (Cmd on macOS).
 */
export function HistoryCommands() {
  const connected = useAppSelector(selectConnectionStatus) === ConnectionStatus.CONNECTED;
  const { past, future } = useAppSelector(selectHistory);
  // Made once per mounted component, so the store hook is given the same selector on each render.
  const selectRevertable = useMemo(() => createDiffersFromAtConnect(), []);
  const revertable = useAppSelector(selectRevertable);
  const actions = useParameterActions();
  const dispatch = useAppDispatch();

  const undo = useCallback(() => {
    actions.undo(dispatch);
  }, [actions, dispatch]);
  const redo = useCallback(() => {
    actions.redo(dispatch);
  }, [actions, dispatch]);
  const revert = useCallback(() => {
    actions.revertToSettingsAtConnect(dispatch);
  }, [actions, dispatch]);
  // The keys do not pass through the buttons' disabled state; what they do with nothing to undo or
  // redo is up to the actions.
  useShortcut(UNDO_KEYS, undo);
  useShortcut(REDO_KEYS, redo);

  const command = useCommandKey();
  // The next step to take is the last of each list. An empty list gives undefined, which disables
  // the button and selects the "Nothing to" wording.
  const undoLabel = past.at(-1)?.label;
  const redoLabel = future.at(-1)?.label;
  // A missing connection outranks unchanged settings as the reason shown; this first text stays
  // only when the button is enabled.
  let revertText = 'Send the settings the synth had when it connected';
  if (!connected) revertText = 'The synth is not connected';
  else if (!revertable) revertText = 'The settings are those the synth had when it connected';

  return (
    <>
      <ToolbarButton
        label="Undo"
        description={describe('Undo', undoLabel, connected)}
        shortcut={ariaShortcuts(UNDO_KEYS, command)}
        disabled={!connected || undoLabel === undefined}
        onClick={undo}
        icon={UNDO_ICON}
      />
      <ToolbarButton
        label="Redo"
        description={describe('Redo', redoLabel, connected)}
        shortcut={ariaShortcuts(REDO_KEYS, command)}
        disabled={!connected || redoLabel === undefined}
        onClick={redo}
        icon={REDO_ICON}
      />
      <ToolbarButton
        label={REVERT_LABEL}
        description={revertText}
        disabled={!connected || !revertable}
        onClick={revert}
        icon={REVERT_ICON}
      />
    </>
  );
}
