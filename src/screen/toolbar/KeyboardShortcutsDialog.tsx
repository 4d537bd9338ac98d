/*
 * Draws the table of shortcuts as a dialog, one heading and one table for each group. Rows that
 * stand for a command take their keys and words from the command table, the same one the history
 * buttons read, so the two cannot disagree.
 */
import { Fragment } from 'react';
import { InfoDialog } from './InfoDialog';
import {
  COMMAND_SHORTCUTS,
  SHORTCUT_GROUPS,
  SHORTCUTS_TITLE,
  shortcutText,
  type ShortcutRow,
} from './shortcuts';

function keysAndWords(row: ShortcutRow, mac: boolean): { keys: readonly string[]; what: string } {
  // A command row holds only the command's name, and its keys are spelled for the platform here.
  // Other rows already hold their keys as drawn and are returned unchanged.
  if ('command' in row) {
    const { keys, what } = COMMAND_SHORTCUTS[row.command];
    return { keys: keys.map((shortcut) => shortcutText(shortcut, mac)), what };
  }
  return row;
}

/** Every key of the window, group by group, from the one table of them. */
export function KeyboardShortcutsDialog({
  mac,
  onClose,
}: {
  readonly mac: boolean;
  readonly onClose: () => void;
}) {
  return (
    <InfoDialog title={SHORTCUTS_TITLE} onClose={onClose}>
      {SHORTCUT_GROUPS.map((group) => (
        <Fragment key={group.title}>
          <h3 className="info-dialog__heading">{group.title}</h3>
          <table className="info-dialog__table">
            <tbody>
              {group.rows.map((row) => {
                // Keys and words together identify the row to React, so no two rows of a group may
                // share both, and no key may appear twice within a row.
                const { keys, what } = keysAndWords(row, mac);
                return (
                  <tr key={`${keys.join()} ${what}`}>
                    <th scope="row">
                      {keys.map((key, index) => (
                        <Fragment key={key}>
                          {index > 0 && <span className="visually-hidden"> or </span>}
                          <kbd>{key}</kbd>
                        </Fragment>
                      ))}
                    </th>
                    <td>{what}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </Fragment>
      ))}
    </InfoDialog>
  );
}
