import { fileSettingName, type FileChange } from '../../files/settingsFile';
import { valueWords } from '../../state/settings';

/** Settings that differ, in the screen's words: the synth's value and the other one. */
export function SettingChangesTable({
  changes,
  label,
  now,
  other,
}: {
  readonly changes: readonly FileChange[];
  /** The name of the scrolling region. */
  readonly label: string;
  /** The heading of the synth's column. */
  readonly now: string;
  /** The heading of the other column. */
  readonly other: string;
}) {
  return (
    <div
      className="load-dialog__changes"
      role="region"
      aria-label={label}
      // A tab stop of its own, so that the keyboard scrolls a long list.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region
      tabIndex={0}
    >
      <table className="load-dialog__table">
        <thead>
          <tr>
            <th scope="col">Setting</th>
            <th scope="col">{now}</th>
            <th scope="col">{other}</th>
          </tr>
        </thead>
        <tbody>
          {changes.map(({ key, now: value, file }) => (
            <tr key={key}>
              <th scope="row">{fileSettingName(key)}</th>
              <td>{valueWords(key, value)}</td>
              <td>{valueWords(key, file)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
