/*
 * Toolbar button that flips the open state shared through the Tune context, from which TuneDock
 * mounts or removes the view.
 */
import { useCallback } from 'react';
import { ToolbarButton } from '../toolbar/EditorToolbar';
import { TUNE_VIEW_ID, useTuneOpen } from './tuneContext';

/** Opens and closes the Tune view. */
export function TuneButton() {
  const { open, setOpen } = useTuneOpen();
  const toggle = useCallback(() => {
    setOpen(!open);
  }, [open, setOpen]);
  // The controlled element's id is given only while open, because TuneDock renders no view
  // otherwise.
  return (
    <ToolbarButton
      label="Tune"
      description={open ? 'Close the Tune view' : 'Tune both oscillators against a reference pitch'}
      expanded={open}
      controls={open ? TUNE_VIEW_ID : undefined}
      onClick={toggle}
      icon={
        <>
          <path d="M4 15.5a7 7 0 1 1 12 0" />
          <path d="M10 14.5l3-6" />
          <path d="M10 5v1.5M5.2 7l1 1M14.8 7l-1 1" />
        </>
      }
    />
  );
}
