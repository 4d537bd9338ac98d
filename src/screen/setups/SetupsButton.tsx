/*
 * Draws a toolbar button whose look and next action both come from the library's own open flag,
 * the one the dock draws the pane from, so button and pane agree. Without a library it draws
 * nothing.
 */
import { useCallback } from 'react';
import { ToolbarButton } from '../toolbar/EditorToolbar';
import { SETUPS_PANE_ID, useSetups, useSetupsState } from './setupsContext';

/** Opens and closes the Setups pane. */
export function SetupsButton() {
  const setups = useSetups();
  const state = useSetupsState(setups);
  const open = state?.open ?? false;
  const toggle = useCallback(() => {
    // Read at the click, so the callback stays the same while the pane opens and closes.
    if (setups !== null) setups.setOpen(!setups.getState().open);
  }, [setups]);
  if (setups === null) return null;
  return (
    <ToolbarButton
      label="Setups"
      description={open ? 'Close the setups' : "Setups and backups of the synth's settings"}
      expanded={open}
      controls={open ? SETUPS_PANE_ID : undefined}
      onClick={toggle}
      icon={
        <>
          <rect x="3.5" y="3.5" width="13" height="4" rx="1" />
          <rect x="3.5" y="9.5" width="13" height="4" rx="1" />
          <path d="M5.5 16.5h9" />
        </>
      }
    />
  );
}
