import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { idList, useControlBoxLabels } from './controlBoxContext';
import { CutName } from './CutName';
import { Glyph, WAVE_GLYPHS } from './Glyph';
import { followAnchor, type PlacementOptions } from './placement';
import { TYPE_AHEAD_PAUSE_MS, typeAheadMatch } from './typeAhead';
import './SelectControl.css';

export type SelectItem = string | number;

export interface SelectControlProps {
  /** A prefix "lfo-shape" draws options as wave glyphs. */
  id: string;
  items: readonly SelectItem[];
  /** The value of each item; without it an item's value is its position. */
  values?: readonly number[];
  selection: number;
  onChange: (value: number) => void;
  placeholder?: string;
  /** What a screen reader says for each item, where it differs from the drawn text. */
  spokenItems?: readonly string[];
  /** The items are names (of ports): a long one is cut, whole on hover and for screen readers. */
  names?: boolean;
  footerLabel?: string;
  small?: boolean;
  spaced?: boolean;
}

const GLYPH_PREFIX = 'lfo-shape';
// Under the field, or over it when only there is room, and never taller than the room.
const MENU_PLACEMENT: PlacementOptions = {
  side: 'bottom',
  align: 'start',
  gap: 4,
  margin: 8,
  fit: { min: 80, max: 260 },
};

/** Position of the item that `selection` names, or -1. */
export function matchingPosition(
  items: readonly SelectItem[],
  values: readonly number[] | undefined,
  selection: number,
): number {
  const position = values === undefined ? selection : values.indexOf(selection);
  return Number.isInteger(position) && position >= 0 && position < items.length ? position : -1;
}

/** Scrolls a long menu just far enough to show the option at `position`. */
function keepInView(menu: HTMLElement, position: number) {
  const option = menu.querySelector<HTMLElement>(`[data-position="${position}"]`);
  if (option === null) return;
  const top = option.offsetTop;
  const bottom = top + option.offsetHeight;
  if (top < menu.scrollTop) menu.scrollTop = top;
  else if (bottom > menu.scrollTop + menu.clientHeight) menu.scrollTop = bottom - menu.clientHeight;
}

/**
 * A drop-down select. It shows the item that `selection` names and reports the value of each
 * pick, even a pick of the current item; what it shows changes only with a new `selection`.
 */
export function SelectControl({
  id,
  items,
  values,
  selection,
  onChange,
  placeholder,
  spokenItems,
  names = false,
  footerLabel,
  small = false,
  spaced = false,
}: SelectControlProps) {
  if (values !== undefined && values.length !== items.length) {
    throw new Error('Values must match number of items if explicit values are specified.');
  }
  const box = useControlBoxLabels();
  const baseId = useId();
  const footerId = `${baseId}-footer`;
  const valueId = `${baseId}-value`;
  const listboxId = `${id}-listbox`;
  const optionId = (position: number) => `${id}-option-${position}`;

  // The menu shows while it is open and no click outside has closed it since it opened.
  const [open, setOpen] = useState(false);
  const [closedByOutsideClick, setClosedByOutsideClick] = useState(false);
  const shown = open && !closedByOutsideClick;
  const [active, setActive] = useState(0);

  const fieldRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  // The characters typed into the open menu, and when the last of them came.
  const searchRef = useRef({ text: '', at: 0 });

  const glyphMode = id.startsWith(GLYPH_PREFIX);
  const disabled = items.length === 0;
  const current = matchingPosition(items, values, selection);
  const valueOf = (position: number) => values?.[position] ?? position;

  const [fieldElement, setFieldElement] = useState<HTMLButtonElement | null>(null);
  const [menuElement, setMenuElement] = useState<HTMLUListElement | null>(null);
  // Stable callbacks: a new one on every drawing would set the elements again each time and
  // draw the select twice per change.
  const setFieldRef = useCallback((element: HTMLButtonElement | null) => {
    fieldRef.current = element;
    setFieldElement(element);
  }, []);
  const setMenuRef = useCallback((element: HTMLUListElement | null) => {
    listRef.current = element;
    setMenuElement(element);
  }, []);
  // In the top layer, not portalled: the menu stays inside the page's landmarks, and no
  // ancestor's transform or clipping reaches it.
  useLayoutEffect(() => {
    if (fieldElement === null || menuElement === null) return;
    menuElement.showPopover();
    return followAnchor(fieldElement, menuElement, MENU_PLACEMENT, { matchWidth: true });
  }, [fieldElement, menuElement]);

  // Watch for clicks outside only while the menu is open.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (fieldRef.current?.contains(target) || listRef.current?.contains(target)) return;
      setClosedByOutsideClick(true);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [open]);

  // Keep the active option in view, and take focus while the menu shows so the keys reach it.
  // The menu's element is known only once the menu is mounted, hence the element in the
  // dependencies.
  useEffect(() => {
    if (!shown || menuElement === null) return;
    if (document.activeElement !== menuElement) menuElement.focus({ preventScroll: true });
    keepInView(menuElement, active);
  }, [shown, active, menuElement]);

  const openMenu = () => {
    if (disabled) return;
    setOpen(true);
    setClosedByOutsideClick(false);
    setActive(current === -1 ? 0 : current);
    searchRef.current = { text: '', at: 0 };
  };

  const closeMenu = (refocus: boolean) => {
    setOpen(false);
    if (refocus) fieldRef.current?.focus();
  };

  const pick = (position: number) => {
    closeMenu(false);
    // The change goes out first; moving the focus takes the browser a millisecond.
    onChange(valueOf(position));
    fieldRef.current?.focus();
  };

  const onFieldKeyDown = (event: KeyboardEvent) => {
    if (shown) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openMenu();
    }
  };

  /** Adds a typed character to the search, or says that it is none to add. */
  const typeAhead = (event: KeyboardEvent): boolean => {
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return false;
    const now = Date.now();
    const search = searchRef.current;
    const text = now - search.at < TYPE_AHEAD_PAUSE_MS ? search.text : '';
    // Space picks, unless it comes within a search ("Midi Through").
    if (event.key === ' ' && text === '') return false;
    searchRef.current = { text: text + event.key, at: now };
    const match = typeAheadMatch(items.map(String), active, text + event.key);
    if (match !== undefined) setActive(match);
    return true;
  };

  const onListKeyDown = (event: KeyboardEvent) => {
    if (typeAhead(event)) {
      event.preventDefault();
      return;
    }
    const last = items.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      PageDown: Math.min(last, active + 10),
      PageUp: Math.max(0, active - 10),
      Home: 0,
      End: last,
    };
    const move = moves[event.key];
    if (event.key === 'ArrowUp' && event.altKey) {
      event.preventDefault();
      pick(active);
    } else if (move !== undefined) {
      event.preventDefault();
      setActive(move);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      pick(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeMenu(true);
    } else if (event.key === 'Tab') {
      // Back to the field first, so that Tab goes on from where the select stands.
      closeMenu(true);
    }
  };

  const positionAt = (event: MouseEvent): number | undefined => {
    const option = (event.target as Element).closest('[data-position]');
    const position = Number(option?.getAttribute('data-position'));
    return option === null || Number.isNaN(position) ? undefined : position;
  };

  const label = (position: number) => String(items[position]);
  const drawItem = (position: number) => {
    if (glyphMode) return <Glyph name={WAVE_GLYPHS[valueOf(position)]} label={label(position)} />;
    if (names) return <CutName name={label(position)} />;
    const spoken = spokenItems?.[position];
    const drawn = label(position);
    if (spoken === undefined) return drawn;
    // What both say stays plain text; the rest of the drawn text is generated content with no
    // words of its own, so that all that is seen is part of what is heard.
    let same = 0;
    while (same < drawn.length && drawn[same] === spoken[same]) same++;
    const heard = spoken.slice(same);
    const words = heard.trimStart();
    return (
      <>
        {drawn.slice(0, same)}
        <span className="select-control__drawn" data-drawn={drawn.slice(same)} />
        {/* A space between the words is a space of the text, which no reader drops. */}
        {heard.slice(0, heard.length - words.length)}
        <span className="visually-hidden">{words}</span>
      </>
    );
  };

  const classes = ['select-control'];
  if (small) classes.push('select-control--small');
  if (spaced) classes.push('select-control--spaced');
  if (glyphMode) classes.push('select-control--glyphs');

  return (
    <div className={classes.join(' ')}>
      <button
        ref={setFieldRef}
        type="button"
        id={id}
        className="select-control__field"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={shown}
        aria-controls={shown ? listboxId : undefined}
        // The choice belongs in the name: it is the text the field shows (WCAG 2.5.3).
        aria-labelledby={idList(
          box?.titleId,
          footerLabel === undefined ? undefined : footerId,
          valueId,
        )}
        aria-describedby={box?.descriptionId}
        onClick={() => {
          if (shown) closeMenu(false);
          else openMenu();
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' && event.altKey) {
            event.preventDefault();
            openMenu();
          } else {
            onFieldKeyDown(event);
          }
        }}
      >
        <span id={valueId} className="select-control__value">
          {current === -1 ? placeholder : drawItem(current)}
        </span>
        <span className="select-control__arrow" aria-hidden="true" />
      </button>
      {footerLabel !== undefined && (
        <span id={footerId} className="select-control__footer">
          {footerLabel}
        </span>
      )}
      {shown && (
        <ul
          ref={setMenuRef}
          id={listboxId}
          role="listbox"
          popover="manual"
          tabIndex={0}
          className={['select-control__menu', ...classes.slice(1)].join(' ')}
          aria-labelledby={idList(box?.titleId, footerLabel === undefined ? undefined : footerId)}
          aria-activedescendant={optionId(active)}
          onKeyDown={onListKeyDown}
          onClick={(event) => {
            const position = positionAt(event);
            if (position !== undefined) pick(position);
          }}
          onMouseMove={(event) => {
            const position = positionAt(event);
            if (position !== undefined && position !== active) setActive(position);
          }}
        >
          {items.map((_, position) => (
            <li
              key={position}
              id={optionId(position)}
              role="option"
              data-position={position}
              aria-selected={position === current}
              className={
                position === active
                  ? 'select-control__option select-control__option--active'
                  : 'select-control__option'
              }
            >
              {drawItem(position)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
