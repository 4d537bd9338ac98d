import { CutNames } from '../../controls/CutName';
import { cutName } from '../../controls/names';
import { useEffect, useId, useMemo, useRef } from 'react';
import { FILE_SETTINGS, fileChanges, fileSettingsCount } from '../../files/settingsFile';
import type { ParameterSet } from '../../state/settings';
import type { AppliedSettings } from '../../state/parameterActions';
import { ConnectionStatus } from '../../state/values';
import { useParameterActions } from '../actionsContext';
import { SettingChangesTable } from './SettingChangesTable';
import { useSetups } from '../setups/setupsContext';
import { selectConnectionStatus, selectParameters } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../storeContext';
import './LoadSettingsDialog.css';

export interface LoadSettingsDialogProps {
  /** The file's name, as the user knows it. */
  readonly name: string;
  /** What the file sets, checked whole. */
  readonly settings: Partial<ParameterSet>;
  /** The file as read, which "Keep as setup" keeps as it is. */
  readonly bytes?: Uint8Array;
  /** The dialog has closed: by Apply with what it sent, or by Cancel or Escape with nothing. */
  readonly onClose: (applied: AppliedSettings | undefined) => void;
}

/**
 * What a loaded file would change, against what the synth holds now, before anything is sent.
 * A modal dialog in the top layer: focus moves into it and back to where it was, and Escape
 * cancels. Apply sends the changes as one step of the history.
 */
export function LoadSettingsDialog({ name, settings, bytes, onClose }: LoadSettingsDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const firstFocus = useRef<HTMLButtonElement>(null);
  const applied = useRef<AppliedSettings | undefined>(undefined);
  const titleId = useId();
  const summaryId = useId();
  const setsId = useId();
  const noteId = useId();
  const parameters = useAppSelector(selectParameters);
  const connected = useAppSelector(selectConnectionStatus) === ConnectionStatus.CONNECTED;
  const actions = useParameterActions();
  const setups = useSetups();
  const dispatch = useAppDispatch();
  const changes = useMemo(() => fileChanges(settings, parameters), [settings, parameters]);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null || dialog.open) return;
    dialog.showModal();
    firstFocus.current?.focus();
  }, []);

  const close = () => ref.current?.close();
  const apply = () => {
    if (!connected) return;
    const target = Object.fromEntries(changes.map(({ key, file }) => [key, file]));
    applied.current = actions.applySettings(dispatch, target, {
      // The step's name stands in the Undo button's tip: a long file name is cut there.
      label: `Load settings from ${cutName(name)}`,
    });
    close();
  };

  const keep = () => {
    if (setups === null || bytes === undefined) return;
    void setups.keepFile(name, bytes);
    close();
  };

  const count = changes.length;
  // A file that sets only some settings leaves the others as the synth holds them.
  const sets = useMemo(() => fileSettingsCount(settings), [settings]);
  const partial = sets < FILE_SETTINGS;
  const summary =
    count === 0
      ? `${name} holds the settings the synth has now: loading it would change nothing.`
      : `${name} would change ${count === 1 ? 'one setting' : `${count} settings`}:`;

  return (
    <dialog
      ref={ref}
      className="load-dialog"
      aria-labelledby={titleId}
      aria-describedby={partial ? `${setsId} ${summaryId}` : summaryId}
      onClose={() => {
        onClose(applied.current);
      }}
    >
      <h2 id={titleId} className="load-dialog__title">
        Load settings
      </h2>
      {partial && (
        <p id={setsId} className="load-dialog__sets">
          This file sets {sets === 1 ? 'one' : sets} of {FILE_SETTINGS} settings.
        </p>
      )}
      <p id={summaryId} className="load-dialog__summary">
        <CutNames text={summary} names={[name]} />
      </p>
      {count > 0 && (
        <SettingChangesTable
          changes={changes}
          label="Settings that would change"
          now="Now"
          other="In the file"
        />
      )}
      {count > 0 && !connected && (
        <p id={noteId} className="load-dialog__note">
          The synth is not connected: Apply works once it is.
        </p>
      )}
      <div className="load-dialog__buttons">
        <button
          ref={count === 0 || !connected ? firstFocus : undefined}
          type="button"
          className="load-dialog__button"
          onClick={close}
        >
          {count === 0 ? 'Close' : 'Cancel'}
        </button>
        {count > 0 && (
          <button
            ref={connected ? firstFocus : undefined}
            type="button"
            className="load-dialog__button load-dialog__button--apply"
            aria-disabled={!connected || undefined}
            aria-describedby={connected ? undefined : noteId}
            onClick={apply}
          >
            Apply
          </button>
        )}
        {setups !== null && bytes !== undefined && (
          <button type="button" className="load-dialog__button" onClick={keep}>
            Keep as setup
          </button>
        )}
      </div>
    </dialog>
  );
}
