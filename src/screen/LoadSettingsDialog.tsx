import { CutNames } from '../controls/CutName';
import { cutName } from '../controls/names';
import { useEffect, useId, useMemo, useRef } from 'react';
import {
  FILE_SETTINGS,
  fileChanges,
  fileSettingName,
  fileSettingsCount,
} from '../files/settingsFile';
import type { ParameterSet } from '../state/catalogue';
import type { AppliedSettings } from '../state/parameterActions';
import { valueWords } from '../state/settings';
import { ConnectionStatus } from '../state/values';
import { useParameterActions } from './actionsContext';
import { selectConnectionStatus, selectParameters } from './selectors';
import { useAppDispatch, useAppSelector } from './storeContext';
import './LoadSettingsDialog.css';

export interface LoadSettingsDialogProps {
  /** The file's name, as the user knows it. */
  readonly name: string;
  /** What the file sets, checked whole. */
  readonly settings: Partial<ParameterSet>;
  /** The dialog has closed: by Apply with what it sent, or by Cancel or Escape with nothing. */
  readonly onClose: (applied: AppliedSettings | undefined) => void;
}

/**
 * What a loaded file would change, against what the synth holds now, before anything is sent.
 * A modal dialog in the top layer: focus moves into it and back to where it was, and Escape
 * cancels. Apply sends the changes as one step of the history.
 */
export function LoadSettingsDialog({ name, settings, onClose }: LoadSettingsDialogProps) {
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
        <div
          className="load-dialog__changes"
          role="region"
          aria-label="Settings that would change"
          // A tab stop of its own, so that the keyboard scrolls a long list.
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region
          tabIndex={0}
        >
          <table className="load-dialog__table">
            <thead>
              <tr>
                <th scope="col">Setting</th>
                <th scope="col">Now</th>
                <th scope="col">In the file</th>
              </tr>
            </thead>
            <tbody>
              {changes.map(({ key, now, file }) => (
                <tr key={key}>
                  <th scope="row">{fileSettingName(key)}</th>
                  <td>{valueWords(key, now)}</td>
                  <td>{valueWords(key, file)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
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
      </div>
    </dialog>
  );
}
