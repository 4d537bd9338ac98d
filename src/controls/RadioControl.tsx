import { useId, useRef, type KeyboardEvent } from 'react';
import { idList, useControlBoxLabels } from './controlBoxContext';
import './Ring.css';
import './RadioControl.css';

export interface RadioEntry {
  title: string;
  disabled?: boolean;
}

export interface RadioControlProps {
  id: string;
  onClick: (position: number) => void;
  selected: number;
  values: readonly RadioEntry[];
  small?: boolean;
}

/** Label size of a row: 11 px for three entries, 10 px for four, 9 px for five. */
export function radioLabelSize(entryCount: number): number {
  return 14 - entryCount;
}

const NEXT_KEYS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/** A row of rings of which the one at `selected` is filled; a click reports the position. */
export function RadioControl({ id, onClick, selected, values, small = false }: RadioControlProps) {
  const box = useControlBoxLabels();
  const baseId = useId();
  const rings = useRef<(HTMLButtonElement | null)[]>([]);
  const count = values.length;
  const enabled = (position: number) => values[position]?.disabled !== true;

  // Roving focus: Tab lands on the selected entry, or on the first usable one.
  const tabStop =
    selected >= 0 && selected < count
      ? selected
      : Math.max(
          0,
          values.findIndex((_, p) => enabled(p)),
        );

  const choose = (position: number) => {
    if (enabled(position)) onClick(position);
  };

  /**
   * The enabled position that `key` moves to from `from`, -1 when there is none to move to, and
   * undefined for a key that moves nothing.
   */
  const keyTarget = (key: string, from: number): number | undefined => {
    const usable = values.map((_, position) => position).filter(enabled);
    if (key === 'Home') return usable[0] ?? -1;
    if (key === 'End') return usable.at(-1) ?? -1;
    const direction = NEXT_KEYS[key];
    if (direction === undefined) return undefined;
    for (let step = 1; step < count; step++) {
      const position = (((from + direction * step) % count) + count) % count;
      if (enabled(position)) return position;
    }
    return -1;
  };

  // Moving by key selects what it lands on, as a click on it would.
  const onKeyDown = (event: KeyboardEvent, from: number) => {
    const target = keyTarget(event.key, from);
    if (target === undefined) return;
    event.preventDefault();
    if (target === -1) return;
    // The change goes out first; moving the focus takes the browser a millisecond.
    onClick(target);
    rings.current[target]?.focus();
  };

  return (
    <div
      id={id}
      role="radiogroup"
      className={small ? 'radio-control radio-control--small' : 'radio-control'}
      aria-labelledby={idList(box?.titleId)}
      aria-describedby={box?.descriptionId}
    >
      {values.map((entry, position) => {
        const labelId = `${baseId}-${position}`;
        const disabled = entry.disabled === true;
        return (
          <div key={position} className="radio-control__cell" style={{ width: `${100 / count}%` }}>
            <button
              ref={(element) => {
                rings.current[position] = element;
              }}
              type="button"
              role="radio"
              className="ring"
              aria-checked={position === selected}
              aria-disabled={disabled || undefined}
              aria-labelledby={labelId}
              tabIndex={position === tabStop ? 0 : -1}
              onClick={() => {
                choose(position);
              }}
              onKeyDown={(event) => {
                onKeyDown(event, position);
              }}
            />
            <span
              id={labelId}
              className="ring-label"
              style={{ fontSize: `${radioLabelSize(count)}px` }}
            >
              {entry.title}
            </span>
          </div>
        );
      })}
    </div>
  );
}
