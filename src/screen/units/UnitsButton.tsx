import { useCallback } from 'react';
import { ToolbarButton } from '../toolbar/EditorToolbar';
import { UNITS_PANE_ID, useDesk, useDeskState } from './deskContext';

/** Opens and closes the Units pane: every unit on the desk. */
export function UnitsButton() {
  const desk = useDesk();
  const { paneOpen } = useDeskState(desk);
  const toggle = useCallback(() => {
    if (desk !== null) desk.setPaneOpen(!desk.getState().paneOpen);
  }, [desk]);
  if (desk === null) return null;
  return (
    <ToolbarButton
      label="Units"
      description={paneOpen ? 'Close the Units pane' : 'Every Solvane plugged in'}
      expanded={paneOpen}
      controls={paneOpen ? UNITS_PANE_ID : undefined}
      onClick={toggle}
      icon={
        <>
          <rect x="2.5" y="4.5" width="6" height="11" rx="1" />
          <rect x="11.5" y="4.5" width="6" height="11" rx="1" />
          <path d="M4.5 7.5h2M13.5 7.5h2" />
        </>
      }
    />
  );
}

/** While the units are edited as one chain, the top bar says how many it takes. */
export function ChainOfUnits() {
  const { chain } = useDeskState(useDesk());
  const count = chain.members.filter((member) => member.present).length;
  if (!chain.on) return null;
  return <p className="top-bar__chain">{`Chain of ${count} ${count === 1 ? 'unit' : 'units'}`}</p>;
}
