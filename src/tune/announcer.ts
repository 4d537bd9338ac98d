import { centsFigure, inTune } from './tuneMath';

/** An oscillator's deviation is said again at most this often. */
const ANNOUNCE_EVERY_MS = 2000;
/** ...and only once it has moved by more than this since it was last said. */
const ANNOUNCE_CHANGE_CENTS = 1;

interface Told {
  /** When the deviation was last said, and what it was; NaN before it was. */
  readonly at: number;
  readonly cents: number;
  readonly inBand: boolean;
}

export type AnnouncerState = readonly [Told, Told];

const UNSAID: Told = Object.freeze({ at: NaN, cents: NaN, inBand: false });
export const SILENT: AnnouncerState = Object.freeze([UNSAID, UNSAID] as const);

const NAMES = ['Osc 1', 'Osc 2'] as const;

/**
 * What a screen reader should hear now, given each oscillator's deviation (undefined without a
 * pitch): "Osc 1 in tune" once as it enters the in-tune band, else its deviation at most every
 * 2 s while it moves by more than a cent.
 */
export function announce(
  state: AnnouncerState,
  cents: readonly [number | undefined, number | undefined],
  now: number,
): { readonly state: AnnouncerState; readonly words: string } {
  const words: string[] = [];
  const next = state.map((told, osc): Told => {
    const c = cents[osc];
    const name = NAMES[osc] ?? `Osc ${osc + 1}`;
    if (c === undefined) return told.inBand ? { ...told, inBand: false } : told;
    const inBand = inTune(c);
    if (inBand && !told.inBand) {
      words.push(`${name} in tune`);
      return { at: now, cents: c, inBand };
    }
    const due = !(now - told.at < ANNOUNCE_EVERY_MS);
    const moved = !(Math.abs(c - told.cents) <= ANNOUNCE_CHANGE_CENTS);
    if (due && moved) {
      words.push(`${name} ${centsFigure(c)} cents`);
      return { at: now, cents: c, inBand };
    }
    return inBand === told.inBand ? told : { ...told, inBand };
  }) as unknown as AnnouncerState;
  return { state: next, words: words.join('. ') };
}
