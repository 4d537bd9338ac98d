import { useRef, useState } from 'react';
import leftShapeNub from '../assets/leftShapeNub.svg';
import midShapeNub from '../assets/midShapeNub.svg';
import rightShapeNub from '../assets/rightShapeNub.svg';
import { ControlBox, type GlyphName } from '../controls';
import { idList, useControlBoxLabels } from '../controls/controlBoxContext';
import type { ParameterDescriptor } from '../state/descriptors';
import '../assets/filterwave.css';
import './VcfModeControl.css';

export interface VcfModeControlProps {
  descriptor: ParameterDescriptor;
  /** Called with the new mode value, 0, 1 or 2. */
  onClick: (value: number) => void;
  /** The stored mode value. */
  selection: number;
}

interface Filter {
  readonly name: string;
  readonly style: 'hp' | 'bp' | 'lp';
  readonly glyph: GlyphName;
  readonly nub: string;
}

// Left to right in each row; the position is the filter's number on the wire.
const FILTERS: readonly Filter[] = Object.freeze([
  { name: 'high pass', style: 'hp', glyph: 'icon-HP', nub: leftShapeNub },
  { name: 'band pass', style: 'bp', glyph: 'icon-BP', nub: midShapeNub },
  { name: 'low pass', style: 'lp', glyph: 'icon-LP', nub: rightShapeNub },
]);

const ROWS = [1, 2] as const;

const mod3 = (n: number) => ((n % 3) + 3) % 3;

/**
 * The mode value picks VCF 1's filter; VCF 2 always runs the next one to the right, wrapping
 * from low pass to high pass. A two-bit dump field can carry 3, which the synth reads as 0.
 */
export function vcfFilterOf(selection: number, row: 1 | 2): number {
  return mod3(selection + row - 1);
}

/** The mode value under which `row` runs the filter at `position`. */
export function vcfModeFor(position: number, row: 1 | 2): number {
  return mod3(position - (row - 1));
}

/**
 * Both filters' types as two rows of buttons over an arrow strip. What it shows follows
 * `selection` alone; the arrow keys move focus among the six buttons, which Tab enters once.
 */
export function VcfModeControl({ descriptor, onClick, selection }: VcfModeControlProps) {
  return (
    <ControlBox descriptor={descriptor}>
      <VcfModeBlock onClick={onClick} selection={selection} />
    </ControlBox>
  );
}

/** The place a key moves focus to among the six buttons, row by row, or undefined. */
function vcfKeyTarget(key: string, from: number): number | undefined {
  const count = ROWS.length * FILTERS.length;
  const wrap = (place: number) => ((place % count) + count) % count;
  switch (key) {
    case 'ArrowRight':
      return wrap(from + 1);
    case 'ArrowLeft':
      return wrap(from - 1);
    case 'ArrowDown':
    case 'ArrowUp':
      // Two rows: up and down both reach the same filter column of the other row.
      return wrap(from + FILTERS.length);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

function VcfModeBlock({ onClick, selection }: Omit<VcfModeControlProps, 'descriptor'>) {
  const box = useControlBoxLabels();
  const circle = mod3(selection);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // One tab stop for the six: the button last focused while focus is in the group, else VCF 1's
  // selected filter.
  const [focused, setFocused] = useState<number | null>(null);
  const tabStop = focused ?? vcfFilterOf(selection, 1);
  return (
    <div
      id="vcf-control"
      className="vcf-control"
      role="toolbar"
      aria-labelledby={idList(box?.titleId)}
      aria-describedby={box?.descriptionId}
      onKeyDown={(event) => {
        const from = buttons.current.findIndex((button) => button === event.target);
        const target = from === -1 ? undefined : vcfKeyTarget(event.key, from);
        if (target === undefined) return;
        event.preventDefault();
        buttons.current[target]?.focus();
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      }}
    >
      {ROWS.map((row) => (
        <div key={row} className="vcf-control__row">
          <span className="vcf-control__number" aria-hidden="true">
            {row}
          </span>
          {FILTERS.map((filter, position) => {
            const place = (row - 1) * FILTERS.length + position;
            const selected = vcfFilterOf(selection, row) === position;
            const classes = ['vcf-control__button', filter.style];
            if (selected) classes.push('selected');
            return (
              <div key={filter.style} className="vcf-control__column">
                <button
                  ref={(element) => {
                    buttons.current[place] = element;
                  }}
                  type="button"
                  className={classes.join(' ')}
                  aria-pressed={selected}
                  aria-label={`VCF ${row} ${filter.name}`}
                  tabIndex={place === tabStop ? 0 : -1}
                  onFocus={() => {
                    setFocused(place);
                  }}
                  onClick={() => {
                    onClick(vcfModeFor(position, row));
                  }}
                >
                  <img
                    className={`vcf-control__nub vcf-control__nub--${filter.style}`}
                    src={filter.nub}
                    alt=""
                    draggable={false}
                  />
                  <span className={`vcf-control__glyph ${filter.glyph}`} aria-hidden="true" />
                </button>
                <span className="vcf-control__dash" aria-hidden="true" />
              </div>
            );
          })}
        </div>
      ))}
      <div className="vcf-control__strip" aria-hidden="true">
        <span className="vcf-control__tail" />
        <span className="vcf-control__shaft" />
        <span className="vcf-control__head" />
        <div className="vcf-control__circles">
          {FILTERS.map((filter, position) => (
            <span
              key={filter.style}
              className={
                position === circle
                  ? 'vcf-control__circle vcf-control__circle--highlighted'
                  : 'vcf-control__circle'
              }
            />
          ))}
        </div>
      </div>
    </div>
  );
}
