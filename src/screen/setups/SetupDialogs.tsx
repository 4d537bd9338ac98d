/*
 * Draws modal dialogs for naming, confirming and comparing setups on one shared wrapper over the
 * native dialog element. A dialog is open for as long as its parent draws it: closing means
 * calling `onClose`, after which the parent has to stop drawing it. The deeds themselves belong to
 * the parent's callbacks. Naming waits for its callback's result and may ask a second time, while
 * confirming and applying call theirs and close at once. The comparison is worked out from the
 * store's parameters and changes nothing itself.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { fileChanges, readSettingsFile, faultWords } from '../../files/settingsFile';
import { nameFault, MAX_NAME_LENGTH } from '../../setups/records';
import type { KeepResult, ReadableSetup } from '../../setups/setups';
import { ConnectionStatus } from '../../state/values';
import { selectConnectionStatus, selectParameters } from '../../state/selectors';
import { SettingChangesTable } from '../files/SettingChangesTable';
import { useAppSelector } from '../storeContext';
import '../files/LoadSettingsDialog.css';
import './SetupDialogs.css';

/** A modal dialog in the top layer, open while drawn; Escape and its buttons close it. */
function Dialog({
  title,
  description,
  onClose,
  children,
  focus,
}: {
  readonly title: string;
  readonly description?: string;
  /**
   * Has to make the parent stop drawing the dialog: nothing here calls the element's own
   * `close()`.
   */
  readonly onClose: () => void;
  readonly children: ReactNode;
  /**
   * What takes the focus on opening. It must be the same ref object on every render, as from
   * `useRef`: a new one would rerun the effect, and so its cleanup, while the dialog is still
   * open.
   */
  readonly focus?: React.RefObject<HTMLElement | null>;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null || dialog.open) return;
    // Read before `showModal`, which moves the focus into the dialog; afterwards the element to
    // return to could no longer be found this way.
    const opener = document.activeElement;
    dialog.showModal();
    // `showModal` picks a focus target by its own rules, so the wanted one is focused after it.
    focus?.current?.focus();
    // Taken out of the page as it closes, the dialog would leave the focus nowhere.
    return () => {
      // The opener may have left the page meanwhile, for instance with a list row that was
      // redrawn, and then there is nothing to go back to.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [focus]);
  return (
    <dialog
      ref={ref}
      className="load-dialog setup-dialog"
      aria-labelledby={titleId}
      aria-describedby={description === undefined ? undefined : descriptionId}
      onClose={onClose}
      onCancel={(event) => {
        // Keeps the browser from closing the element on Escape by itself. Whether it is open stays
        // the parent's decision, and `onClose` is not called a second time by the close event that
        // would follow.
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id={titleId} className="load-dialog__title">
        {title}
      </h2>
      {description !== undefined && (
        <p id={descriptionId} className="load-dialog__summary">
          {description}
        </p>
      )}
      {children}
    </dialog>
  );
}

export interface NameDialogProps {
  readonly title: string;
  readonly initialName: string;
  /** The button that keeps the name: "Keep", "Rename". */
  readonly action: string;
  /** Keeps under the name; replaces a setup of that name only when `replace` says so. */
  readonly onSubmit: (name: string, replace: boolean) => Promise<KeepResult>;
  readonly onClose: () => void;
}

/**
 * A name for a setup: 1 to 80 characters, not only spaces. A name in use asks before the setup
 * of that name is replaced.
 */
export function NameDialog({ title, initialName, action, onSubmit, onClose }: NameDialogProps) {
  const [name, setName] = useState(initialName);
  // The name found in use, which the question quotes; null while nothing is asked. It also decides
  // whether the form ends in the action button or in Replace.
  const [taken, setTaken] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const replaceButton = useRef<HTMLButtonElement>(null);
  const inputId = useId();
  const faultId = useId();
  // Worked out anew on each render, undefined for a name that can be kept. The field's `maxLength`
  // is twice MAX_NAME_LENGTH, so it does not enforce that limit by itself.
  const fault = nameFault(name);

  // A child's effects run before its parent's, so the dialog is already open here, and the
  // suggested name is selected for typing over.
  useEffect(() => {
    input.current?.select();
  }, []);
  // Moves the focus to Replace once the question appears, so that the keyboard can answer it
  // directly.
  useEffect(() => {
    if (taken !== null) replaceButton.current?.focus();
  }, [taken]);

  // First called with false. If "Bass" is in use, the result is `taken`, the question names
  // "Bass", and Replace calls this again with true; a kept result then closes the dialog. The
  // guard is needed because the action button is only `aria-disabled`, so it still submits, as
  // does Enter in the field.
  const submit = async (replace: boolean) => {
    if (fault !== undefined || busy) return;
    setBusy(true);
    const result = await onSubmit(name, replace);
    setBusy(false);
    if (result.kept) onClose();
    else if (result.taken) setTaken(name);
  };
  const onFormSubmit = (event: { preventDefault: () => void }) => {
    event.preventDefault();
    void submit(false);
  };

  return (
    <Dialog title={title} onClose={onClose} focus={input}>
      <form className="setup-dialog__form" onSubmit={onFormSubmit}>
        <label htmlFor={inputId} className="setup-dialog__label">
          Name
        </label>
        <input
          ref={input}
          id={inputId}
          className="setup-dialog__input"
          value={name}
          maxLength={MAX_NAME_LENGTH * 2}
          aria-invalid={fault !== undefined || undefined}
          aria-describedby={fault !== undefined || taken !== null ? faultId : undefined}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => {
            setName(event.target.value);
            // The question was about the name as submitted. An edit withdraws it, so another name
            // is first tried without replacing.
            setTaken(null);
          }}
        />
        {(fault !== undefined || taken !== null) && (
          <p id={faultId} className="load-dialog__note" role={taken === null ? undefined : 'alert'}>
            {fault ?? `A setup named "${taken}" exists. Replace it?`}
          </p>
        )}
        <div className="load-dialog__buttons">
          <button type="button" className="load-dialog__button" onClick={onClose}>
            Cancel
          </button>
          {taken !== null ? (
            <button
              ref={replaceButton}
              type="button"
              className="load-dialog__button load-dialog__button--apply"
              onClick={() => void submit(true)}
            >
              Replace
            </button>
          ) : (
            <button
              type="submit"
              className="load-dialog__button load-dialog__button--apply"
              aria-disabled={fault !== undefined || busy || undefined}
            >
              {action}
            </button>
          )}
        </div>
      </form>
    </Dialog>
  );
}

export function ConfirmDialog({
  title,
  text,
  action,
  onConfirm,
  onClose,
}: {
  readonly title: string;
  readonly text: string;
  readonly action: string;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}) {
  // Cancel takes the focus on opening, so that pressing Enter straight away does not confirm.
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog title={title} description={text} onClose={onClose} focus={cancel}>
      <div className="load-dialog__buttons">
        <button ref={cancel} type="button" className="load-dialog__button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="load-dialog__button load-dialog__button--apply"
          onClick={() => {
            onConfirm();
            onClose();
          }}
        >
          {action}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * What a setup would change on the synth, against what the synth holds now: it follows the
 * synth while open.
 */
export function CompareDialog({
  setup,
  onApply,
  onClose,
}: {
  readonly setup: ReadableSetup;
  readonly onApply: () => void;
  readonly onClose: () => void;
}) {
  const parameters = useAppSelector(selectParameters);
  const connected = useAppSelector(selectConnectionStatus) === ConnectionStatus.CONNECTED;
  const close = useRef<HTMLButtonElement>(null);
  const noteId = useId();
  // The setup's settings go through the same reader as a settings file, with the current
  // parameters, so the reading is renewed whenever those change.
  const reading = useMemo(
    () => readSettingsFile(setup.settings, parameters),
    [setup.settings, parameters],
  );
  // A setup that cannot be read gives no changes, which also leaves out the table and Apply.
  const changes = useMemo(
    () => (reading.ok ? fileChanges(reading.settings, parameters) : []),
    [reading, parameters],
  );
  const count = changes.length;
  // The fault has to be tested first: the count is 0 then too, and would otherwise read as a synth
  // that already holds the setup. A count of 1 gives "one setting", 3 gives "3 settings".
  const summary = !reading.ok
    ? `"${setup.name}" cannot be applied: ${faultWords(reading.fault)}`
    : count === 0
      ? 'The synth holds this setup.'
      : `"${setup.name}" would change ${count === 1 ? 'one setting' : `${count} settings`}:`;
  const note = connected ? undefined : 'The synth is not connected: Apply works once it is.';
  return (
    <Dialog title="Compare with the synth" description={summary} onClose={onClose} focus={close}>
      {count > 0 && (
        <SettingChangesTable
          changes={changes}
          label="Settings that differ"
          now="On the synth"
          other="In the setup"
        />
      )}
      {note !== undefined && count > 0 && (
        <p id={noteId} className="load-dialog__note">
          {note}
        </p>
      )}
      <div className="load-dialog__buttons">
        <button ref={close} type="button" className="load-dialog__button" onClick={onClose}>
          Close
        </button>
        {count > 0 && (
          <button
            type="button"
            className="load-dialog__button load-dialog__button--apply"
            aria-disabled={!connected || undefined}
            aria-describedby={note === undefined ? undefined : noteId}
            onClick={() => {
              // `aria-disabled` leaves the button focusable, so that its note can be heard, but
              // clicks still arrive and have to be turned away here.
              if (!connected) return;
              onApply();
              onClose();
            }}
          >
            Apply
          </button>
        )}
      </div>
    </Dialog>
  );
}
