import { useId, useRef, useState } from 'react';
import leftShapeNub from '../../assets/leftShapeNub.svg';
import midShapeNub from '../../assets/midShapeNub.svg';
import rightShapeNub from '../../assets/rightShapeNub.svg';
import { ControlBox, type GlyphName } from '../../controls';
import { idList, useControlBoxLabels } from '../../controls/controlBoxContext';
import type { ParameterDescriptor } from '../../state/descriptors';
import { valueWords } from '../../state/settings';
import { VCF_PAIRING } from './vcfPairing';
import '../../assets/filterwave.css';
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
 * The mode value under which `row` runs the filter at `position`. The mode picks VCF 1's filter;
 * VCF 2 always runs the next one to the right, wrapping from low pass to high pass. A two-bit
 * dump field can carry 3, which the synth reads as 0.
 */
function vcfModeFor(position: number, row: 1 | 2): number {
  return mod3(position - (row - 1));
}

const MODES = [0, 1, 2] as const;

/** The pair a mode value sets, as the screen says it: "VCF 1 high pass, VCF 2 band pass". */
const pairName = (mode: number) => valueWords('VCF_MODE', mode);

/**
 * Both filters' types as two rows of buttons over an arrow strip. The synth ties VCF 2 to VCF 1,
 * so the six buttons are three choices: each row-1 button is the choice of its pair, and a
 * row-2 button picks the pair it belongs to. A pointer over any button shows that pair on both
 * rows before the click. What it shows follows `selection` alone.
 */
export function VcfModeControl({ descriptor, onClick, selection }: VcfModeControlProps) {
  return (
    <ControlBox descriptor={descriptor}>
      <VcfModeBlock onClick={onClick} selection={selection} />
    </ControlBox>
  );
}

// The mode an arrow key moves to among the three pairs; the pairs stand in the order of VCF 1's
// filter, left to right.
const KEY_STEPS: Readonly<Record<string, (from: number) => number>> = {
  ArrowRight: (from) => mod3(from + 1),
  ArrowDown: (from) => mod3(from + 1),
  ArrowLeft: (from) => mod3(from - 1),
  ArrowUp: (from) => mod3(from - 1),
  Home: () => 0,
  End: () => 2,
};

function VcfModeBlock({ onClick, selection }: Omit<VcfModeControlProps, 'descriptor'>) {
  const box = useControlBoxLabels();
  const pairingId = useId();
  const chosen = mod3(selection);
  const radios = useRef<(HTMLButtonElement | null)[]>([]);
  // The pair under the pointer, shown on both rows until the pointer leaves.
  const [preview, setPreview] = useState<number | null>(null);

  const choose = (mode: number) => {
    // The change goes out first; moving the focus takes the browser a millisecond.
    onClick(mode);
    radios.current[mode]?.focus();
  };

  return (
    <div
      id="vcf-control"
      className="vcf-control"
      role="radiogroup"
      aria-labelledby={idList(box?.titleId)}
      aria-describedby={idList(pairingId, box?.descriptionId)}
      onPointerLeave={() => {
        setPreview(null);
      }}
    >
      <span id={pairingId} hidden>
        {VCF_PAIRING}
      </span>
      {ROWS.map((row) => (
        <div key={row} className="vcf-control__row">
          <span className="vcf-control__number" aria-hidden="true">
            {row}
          </span>
          {FILTERS.map((filter, position) => {
            const mode = vcfModeFor(position, row);
            const classes = ['vcf-control__button', filter.style];
            if (mode === chosen) classes.push('selected');
            if (mode === preview) classes.push('vcf-control__button--preview');
            const look = (
              <>
                <img
                  className={`vcf-control__nub vcf-control__nub--${filter.style}`}
                  src={filter.nub}
                  alt=""
                  draggable={false}
                />
                <span className={`vcf-control__glyph ${filter.glyph}`} aria-hidden="true" />
              </>
            );
            const common = {
              className: classes.join(' '),
              'data-row': row,
              'data-filter': filter.name,
              'data-mode': mode,
              onPointerEnter: () => {
                setPreview(mode);
              },
            };
            return (
              <div key={filter.style} className="vcf-control__column">
                {row === 1 ? (
                  <button
                    {...common}
                    ref={(element) => {
                      radios.current[mode] = element;
                    }}
                    type="button"
                    role="radio"
                    aria-checked={mode === chosen}
                    aria-label={pairName(mode)}
                    tabIndex={mode === chosen ? 0 : -1}
                    onClick={() => {
                      choose(mode);
                    }}
                    onKeyDown={(event) => {
                      const step = KEY_STEPS[event.key];
                      if (step === undefined) return;
                      event.preventDefault();
                      choose(step(mode));
                    }}
                  >
                    {look}
                  </button>
                ) : (
                  // The pointer's way to the same choice: the keyboard and screen readers have
                  // it once, on VCF 1's button of the pair.
                  <span
                    {...common}
                    aria-hidden="true"
                    onClick={() => {
                      choose(mode);
                    }}
                  >
                    {look}
                  </span>
                )}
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
          {MODES.map((mode) => {
            const classes = ['vcf-control__circle'];
            if (mode === chosen) classes.push('vcf-control__circle--highlighted');
            if (mode === preview) classes.push('vcf-control__circle--preview');
            return <span key={mode} className={classes.join(' ')} />;
          })}
        </div>
      </div>
    </div>
  );
}
