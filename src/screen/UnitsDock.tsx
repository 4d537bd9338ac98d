import { useDesk, useDeskState } from './deskContext';
import { UnitsPane } from './UnitsPane';

/** Where the Units pane docks, at the bottom of the window; nothing while it is closed. */
export function UnitsDock() {
  const desk = useDesk();
  const { paneOpen, units } = useDeskState(desk);
  if (desk === null || !paneOpen) return null;
  return <UnitsPane desk={desk} units={units} />;
}
