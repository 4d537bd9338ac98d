import { useDesk, useDeskState } from './deskContext';
import { ChainOffers, UnitsPane } from './UnitsPane';

/**
 * Where the Units pane docks, at the bottom of the window. While it is closed and a chain is
 * set, the changes made on a unit's panel are offered to the chain in a notice of their own.
 */
export function UnitsDock() {
  const desk = useDesk();
  const { paneOpen, units, chain } = useDeskState(desk);
  if (desk === null) return null;
  if (paneOpen) return <UnitsPane desk={desk} units={units} chain={chain} />;
  if (!chain.on || chain.offers.length === 0) return null;
  return (
    <section className="units-offers" aria-label="Chain">
      <ChainOffers desk={desk} chain={chain} />
    </section>
  );
}
