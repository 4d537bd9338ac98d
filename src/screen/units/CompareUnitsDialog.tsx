/*
 * Shows a modal table of the settings on which the units disagree, and lets one unit's settings be
 * sent to the others. The desk's units are narrowed to those whose settings have been read, and
 * the differences are worked out from that list in the same order, so the column heads and the
 * cells match by position. Copying takes two steps: a column's button only records which unit is
 * asked about, and the answer to that question calls the desk, whose outcomes become one status
 * line.
 */
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { unitDifferences } from '../../units/compare';
import type { CopyOutcome, Desk, UnitView } from '../../units/desk';
import { useDeskState } from './deskContext';
import '../files/LoadSettingsDialog.css';
import './CompareUnitsDialog.css';

export interface CompareUnitsDialogProps {
  readonly desk: Desk;
  /** The unit whose column comes first. */
  readonly first: string;
  readonly onClose: () => void;
}

/**
 * No names give an empty string and one name stands alone; three give "A, B and C", with no comma
 * before the last.
 */
function inWords(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

function outcomeWords(outcomes: readonly CopyOutcome[], units: readonly UnitView[]): string {
  // A unit that is no longer among `units` is called by its plain name, so its outcome is still
  // reported.
  const label = (name: string) => units.find((u) => u.name === name)?.label ?? name;
  return outcomes
    .map(({ unit, applied, skipped }) => {
      // Without `applied` there is no count to word, so this case has to come before anything
      // reads `applied.changed`.
      if (applied === undefined) return `${label(unit)}: nothing sent (${skipped ?? 'not ready'})`;
      const count = applied.changed.length;
      if (applied.outcome === 'unchanged') return `${label(unit)}: held them already`;
      const sent = `${count === 1 ? 'one setting' : `${count} settings`} sent`;
      // With three changes, the outcome `sent` gives "3 settings sent"; what is neither that nor
      // `unchanged` gets the same count with the warning added.
      return applied.outcome === 'sent'
        ? `${label(unit)}: ${sent}`
        : `${label(unit)}: ${sent}, not all of them taken by the output`;
    })
    .join('; ');
}

/**
 * Every setting that not all units hold alike, one column per unit whose settings have been
 * read. It follows the units while open. Each column offers its settings to the others, after
 * asking.
 */
export function CompareUnitsDialog({ desk, first, onClose }: CompareUnitsDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const summaryId = useId();
  const { units } = useDeskState(desk);
  // Holds a name, not a unit: it is looked up again at each drawing, so the question follows the
  // unit's current label and settings.
  const [asking, setAsking] = useState<string | null>(null);
  const [result, setResult] = useState('');

  const read = useMemo(() => {
    // Two filters rather than a sort: the chosen unit moves to the front and the others keep the
    // desk's order. If no unit has that name, the first part is empty and the order is simply the
    // desk's.
    const ordered = [
      ...units.filter((u) => u.name === first),
      ...units.filter((u) => u.name !== first),
    ];
    // Filtered after ordering, so a chosen unit whose settings are not read yet has no column, and
    // is named in the note under the table instead.
    return ordered.filter((u) => u.parameters !== null);
  }, [units, first]);
  const unread = units.filter((u) => u.parameters === null);
  // The inner test is there for the type checker, as `read` holds no unit without parameters.
  // Dropping one here alone would shift the values against the columns, which are matched by
  // index.
  const differences = useMemo(
    () => unitDifferences(read.flatMap((u) => (u.parameters === null ? [] : [u.parameters]))),
    [read],
  );

  // Opened before the browser paints: the table shows in the frame that follows the click.
  useLayoutEffect(() => {
    const dialog = ref.current;
    // `showModal` is not called on a dialog already open, as it would be when React runs the
    // effect twice in Strict Mode.
    if (dialog === null || dialog.open) return;
    dialog.showModal();
    // A modal dialog would otherwise give the focus to an element of its own choosing, such as the
    // table's scrolling region.
    closeButton.current?.focus();
  }, []);

  // Undefined while nothing is asked, and also once the unit asked about has gone or has no
  // settings read; the question then disappears by itself.
  const source = read.find((u) => u.name === asking);
  const others = read.filter((u) => u.name !== asking).map((u) => u.label);

  // Fewer than two units is tested first, because an empty list of differences would then read as
  // agreement. Three differences between A and B give "3 settings differ between A and B:".
  const summary =
    read.length < 2
      ? 'At least two units with their settings read are needed to compare.'
      : differences.length === 0
        ? 'The units agree.'
        : `${differences.length === 1 ? 'One setting differs' : `${differences.length} settings differ`} between ${inWords(read.map((u) => u.label))}:`;

  // The Close button and the Escape key both end in the dialog's own close event, so `onClose` is
  // the one place where the owner learns of it.
  return (
    <dialog
      ref={ref}
      className="load-dialog compare-units"
      aria-labelledby={titleId}
      aria-describedby={summaryId}
      onClose={onClose}
    >
      <h2 id={titleId} className="load-dialog__title">
        Compare units
      </h2>
      <p id={summaryId} className="load-dialog__summary">
        {summary}
      </p>
      {read.length >= 2 && (
        <div
          className="load-dialog__changes"
          role="region"
          aria-label="Settings that differ"
          // A tab stop of its own, so that the keyboard scrolls a long table.
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region
          tabIndex={0}
        >
          <table className="load-dialog__table compare-units__table">
            <thead>
              <tr>
                <th scope="col">Setting</th>
                {read.map((unit) => (
                  <th key={unit.name} scope="col">
                    <span className="compare-units__unit">{unit.label}</span>
                    <button
                      type="button"
                      className="load-dialog__button compare-units__copy"
                      aria-label={`Copy to the others: the settings of ${unit.label}`}
                      aria-disabled={differences.length === 0 || undefined}
                      onClick={() => {
                        // `aria-disabled` leaves the button focusable but does not stop clicks, so
                        // the test is repeated here.
                        if (differences.length > 0) setAsking(unit.name);
                      }}
                    >
                      Copy to the others
                    </button>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {differences.map(({ key, setting, values }) => (
                <tr key={key}>
                  <th scope="row">{setting}</th>
                  {values.map((words, at) => (
                    <td key={read[at]?.name ?? at}>{words}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {unread.length > 0 && (
        <p className="load-dialog__note">
          Not compared: {unread.map((u) => `${u.label} (${u.state})`).join('; ')}.
        </p>
      )}
      {source !== undefined && (
        <div className="compare-units__ask" role="group" aria-label="Copy to the others">
          <p className="load-dialog__summary">
            Send the settings of {source.label} to {inWords(others)}? Only the settings that differ
            are sent, as one step of each unit&apos;s history, after a backup of each.
          </p>
          <div className="load-dialog__buttons">
            <button
              type="button"
              className="load-dialog__button"
              onClick={() => {
                setAsking(null);
              }}
            >
              Cancel
            </button>
            <button
              type="button"
              className="load-dialog__button load-dialog__button--apply"
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the question takes the focus
              autoFocus
              onClick={() => {
                setAsking(null);
                // The outcomes come back at once, and the labels in the message are those of the
                // drawing that was clicked.
                const outcomes = desk.copyToOthers(source.name);
                setResult(`Copied from ${source.label}: ${outcomeWords(outcomes, units)}.`);
              }}
            >
              Copy
            </button>
          </div>
        </div>
      )}
      <p role="status" className="load-dialog__summary compare-units__result">
        {result}
      </p>
      <div className="load-dialog__buttons">
        <button
          ref={closeButton}
          type="button"
          className="load-dialog__button"
          onClick={() => ref.current?.close()}
        >
          Close
        </button>
      </div>
    </dialog>
  );
}
