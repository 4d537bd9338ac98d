/*
 * Draws the docked list of units and turns each press into a call on the desk. The desk's state
 * comes in through props and changes only by way of those calls; the pane itself keeps just the
 * status line, the unit being renamed and the unit being compared, the last two by name. A rename
 * swaps a row's buttons for a small form, which hands back a name or nothing, after which the
 * focus returns to the row. The pane's height is computed from its rows and published on the root
 * element. The chain's offers are a component of their own, so they can also be shown without the
 * pane.
 */
import { useId, useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react';
import type { ChainState, Desk, UnitView } from '../../units/desk';
import { UNIT_NAME_LIMIT } from '../../units/unitNames';
import { ConnectionStatus } from '../../state/values';
import { CompareUnitsDialog } from './CompareUnitsDialog';
import { UNITS_PANE_ID } from './deskContext';
import './UnitsPane.css';

/** The bar's and each unit's row height: the pane is as tall as its rows, up to a part of the window. */
const BAR_PX = 40;
const ROW_PX = 36;
/**
 * Takes the number of rows, which may include more than units. Five rows give 40 + 5 × 36 = 220,
 * so `min(220px, 45vh)`; no rows count as one, 76px, which leaves room for the line that says no
 * unit is there.
 */
const paneHeight = (units: number) => `min(${BAR_PX + ROW_PX * Math.max(units, 1)}px, 45vh)`;
/** Things at the bottom of the window stand above the pane by this property of the root. */
export const UNITS_PANE_HEIGHT_PROPERTY = '--units-pane-height';

/**
 * Finds the button by its attributes, since it lies outside this component; a changed label there
 * has to be changed here too. Without a match nothing happens.
 */
function focusUnitsButton(): void {
  document.querySelector<HTMLElement>(`[data-toolbar-item][aria-label="Units"]`)?.focus();
}

/** Every unit present, with what can be done with each, docked at the bottom of the window. */
export function UnitsPane({
  desk,
  units,
  chain,
}: {
  desk: Desk;
  units: readonly UnitView[];
  chain: ChainState;
}) {
  const titleId = useId();
  const [status, setStatus] = useState('');
  const [renaming, setRenaming] = useState<string | null>(null);
  const [comparing, setComparing] = useState<string | null>(null);
  const paneRef = useRef<HTMLElement>(null);
  // The unit whose Rename button takes the focus back once its name field is gone.
  const renamed = useRef<string | null>(null);

  // Runs after the row is drawn again, when the Rename button exists once more. The ref is cleared
  // first, so one finished rename moves the focus only once, and the name is escaped because it is
  // put into a selector as text.
  useLayoutEffect(() => {
    const name = renamed.current;
    if (renaming !== null || name === null) return;
    renamed.current = null;
    paneRef.current
      ?.querySelector<HTMLElement>(`[data-rename-unit="${CSS.escape(name)}"]`)
      ?.focus();
  }, [renaming]);
  // Absent members share a single line however many they are, hence at most one extra row in the
  // height. With two units, one offer and one absent member that makes four rows.
  const gone = chain.on && chain.members.some((m) => !m.present);
  const height = paneHeight(units.length + chain.offers.length + (gone ? 1 : 0));

  // A layout effect, so whatever reads the property moves in the same paint as the pane. The value
  // is a CSS expression, not a number of pixels. The cleanup also runs before each new height is
  // set, and on closing it leaves no property behind.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty(UNITS_PANE_HEIGHT_PROPERTY, height);
    return () => {
      root.style.removeProperty(UNITS_PANE_HEIGHT_PROPERTY);
    };
  }, [height]);

  // The button stays clickable while the unit is not connected, so a press then explains itself in
  // the status line instead of doing nothing.
  function testNote(unit: UnitView) {
    if (unit.status !== ConnectionStatus.CONNECTED) {
      setStatus(`No test note: ${unit.label} is not connected (${unit.state}).`);
      return;
    }
    setStatus(
      desk.playTestNote(unit.name)
        ? `Test note sent to ${unit.label}.`
        : `The test note could not be sent to ${unit.label}.`,
    );
  }

  // The hidden block before the section takes up the pane's height in the page, plus that of the
  // MIDI monitor, which counts as 0px while its property is not set.
  return (
    <>
      <div
        className="units-pane-room"
        style={{ height: `calc(${height} + var(--midi-monitor-height, 0px))` }}
        aria-hidden="true"
      />
      <section
        ref={paneRef}
        id={UNITS_PANE_ID}
        className="units-pane"
        style={{ height }}
        aria-labelledby={titleId}
      >
        <div className="units-pane__bar">
          <h2 id={titleId} className="units-pane__title">
            Units
          </h2>
          <label className="units-pane__check">
            <input
              type="checkbox"
              checked={chain.on}
              onChange={(event) => {
                // The box shows `chain.on`, so the tick changes only when the desk's state does.
                desk.setChain(event.target.checked);
              }}
            />
            Edit the units as one chain
          </label>
          <span role="status" className="units-pane__status">
            {status}
          </span>
          <button
            type="button"
            className="units-pane__button units-pane__close"
            aria-label="Close Units"
            onClick={() => {
              // The focus moves before the pane closes: the pressed button goes away with the
              // pane, and the focus would be lost with it.
              focusUnitsButton();
              desk.setPaneOpen(false);
            }}
          >
            <svg viewBox="0 0 12 12" aria-hidden="true">
              <path d="M2 2l8 8M10 2l-8 8" />
            </svg>
          </button>
        </div>
        <ChainOffers desk={desk} chain={chain} />
        {gone && (
          <p className="units-pane__gone">
            Left the chain, not plugged in:{' '}
            {chain.members
              .filter((m) => !m.present)
              .map((m) => m.label)
              .join(', ')}
          </p>
        )}
        {units.length === 0 ? (
          <p className="units-pane__empty">No Solvane is plugged in.</p>
        ) : (
          <ul className="units-pane__list" aria-label="Units present">
            {units.map((unit) => (
              <li key={unit.name} className="units-pane__unit" aria-label={unit.label}>
                <div className="units-pane__who">
                  <span className="units-pane__name" title={unit.label}>
                    {unit.label}
                  </span>
                  {unit.shown && <span className="units-pane__shown">On the screen</span>}
                  <span className="units-pane__ports">
                    IN {unit.inputName} · OUT {unit.outputName}
                  </span>
                  <span className="units-pane__state">{unit.state}</span>
                </div>
                {chain.on && (
                  <label className="units-pane__check">
                    <input
                      type="checkbox"
                      checked={!chain.left.has(unit.name)}
                      onChange={(event) => {
                        // `chain.left` lists the units taken out, so a unit the desk has no entry
                        // for there shows as being in the chain.
                        desk.setInChain(unit.name, event.target.checked);
                      }}
                    />
                    In the chain
                  </label>
                )}
                {renaming === unit.name ? (
                  <RenameForm
                    unit={unit}
                    onDone={(name) => {
                      // Set before the form is taken away, since the effect that restores the
                      // focus reads it as soon as `renaming` becomes null. This holds for a
                      // cancelled rename as well.
                      renamed.current = unit.name;
                      setRenaming(null);
                      // Only undefined means cancelled. An empty name is passed on, as that is how
                      // a unit goes back to its port name.
                      if (name === undefined) return;
                      // The form is already gone while the name is being stored, so the result is
                      // told in the status line, whether it was kept or refused.
                      void desk.rename(unit.name, name).then((kept) => {
                        setStatus(
                          !kept
                            ? "Not kept: the browser storage refused the unit's name."
                            : name.trim() === ''
                              ? `${unit.label} is called by its port name again.`
                              : `Renamed to ${name.trim()}.`,
                        );
                      });
                    }}
                  />
                ) : (
                  <div className="units-pane__actions">
                    <button
                      type="button"
                      className="units-pane__button"
                      aria-disabled={unit.shown || undefined}
                      onClick={() => {
                        // `aria-disabled` does not block the click, so a unit already on the
                        // screen is skipped here.
                        if (!unit.shown) desk.show(unit.name);
                      }}
                    >
                      Show
                    </button>
                    <button
                      type="button"
                      className="units-pane__button"
                      data-rename-unit={unit.name}
                      aria-disabled={unit.parameters === null || undefined}
                      onClick={() => {
                        // A press too early gets its reason in the status line; the form opens
                        // only for a unit whose settings are read.
                        if (unit.parameters === null) {
                          setStatus(`${unit.label} can be renamed once its settings are read.`);
                        } else {
                          setRenaming(unit.name);
                        }
                      }}
                    >
                      Rename
                    </button>
                    <button
                      type="button"
                      className="units-pane__button"
                      aria-disabled={unit.status !== ConnectionStatus.CONNECTED || undefined}
                      onClick={() => {
                        testNote(unit);
                      }}
                    >
                      Play a test note
                    </button>
                    <button
                      type="button"
                      className="units-pane__button"
                      onClick={() => {
                        setComparing(unit.name);
                      }}
                    >
                      Compare
                    </button>
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>
      {comparing !== null && (
        <CompareUnitsDialog
          desk={desk}
          first={comparing}
          onClose={() => {
            // Clearing the name unmounts the dialog, so the next Compare starts with a new one,
            // with no question or result left over.
            setComparing(null);
          }}
        />
      )}
    </>
  );
}

/**
 * Keeps the typed name to itself until it is finished, then calls `onDone` with the text on Save
 * or Enter, or with undefined on Cancel or Escape. It stores nothing; the owner removes it and
 * does the renaming.
 */
function RenameForm({
  unit,
  onDone,
}: {
  unit: UnitView;
  onDone: (name: string | undefined) => void;
}) {
  // Read only when the form appears, so a change of the unit meanwhile does not overwrite what is
  // being typed. Without a name of the user's own the field starts empty and shows the unit's name
  // as its placeholder.
  const [name, setName] = useState(unit.userName ?? '');
  const fieldId = useId();
  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    onDone(name);
  };
  return (
    <form className="units-pane__rename" aria-label={`Rename ${unit.label}`} onSubmit={submit}>
      <label htmlFor={fieldId}>Name</label>
      <input
        id={fieldId}
        className="units-pane__field"
        value={name}
        maxLength={UNIT_NAME_LIMIT}
        placeholder={unit.name}
        // The field appears where the button was pressed, for the name to be typed at once.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        onChange={(event) => {
          setName(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // Escape is used up here, so key handlers further out in the page do not act on it as
            // well.
            event.stopPropagation();
            onDone(undefined);
          }
        }}
      />
      <button type="submit" className="units-pane__button">
        Save
      </button>
      <button
        type="button"
        className="units-pane__button"
        onClick={() => {
          onDone(undefined);
        }}
      >
        Cancel
      </button>
    </form>
  );
}

/** Changes made on one unit's own panel while the chain is set, each offered to the others. */
export function ChainOffers({ desk, chain }: { desk: Desk; chain: ChainState }) {
  // The same test guards both places that draw the offers, so an empty list element is not left in
  // the pane.
  if (!chain.on || chain.offers.length === 0) return null;
  return (
    <ul className="units-pane__offers" aria-label="Changes made on a unit">
      {chain.offers.map((offer) => (
        <li key={offer.id} className="units-pane__offer">
          <span>
            Changed on {offer.label}: {offer.words}
          </span>
          <button
            type="button"
            className="units-pane__button"
            onClick={() => {
              desk.copyOfferToChain(offer.id);
            }}
          >
            Copy to the chain
          </button>
          <button
            type="button"
            className="units-pane__button"
            aria-label={`Dismiss: changed on ${offer.label}: ${offer.words}`}
            onClick={() => {
              desk.dismissOffer(offer.id);
            }}
          >
            Dismiss
          </button>
        </li>
      ))}
    </ul>
  );
}
