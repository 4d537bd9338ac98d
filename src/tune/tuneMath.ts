import { roundHalfUp } from '../controls/rounding';

/** The concert pitch the Tune view measures against, in Hz. */
export const REFERENCE = Object.freeze({ min: 415, max: 466, step: 0.1, default: 440 });

/** MIDI note 69 sounds at the reference pitch. */
const REFERENCE_NOTE = 69;

/** Half the in-tune band of the gauge, in cents. */
export const IN_TUNE_CENTS = 2;
/** A reading is steady while its spread over this long stays within STEADY_CENTS. */
export const STEADY_MS = 2000;
const STEADY_CENTS = 1;

/** The reference as the view keeps it: on the 0.1 Hz grid, or undefined outside the range. */
export function referenceFrom(hz: number): number | undefined {
  if (!Number.isFinite(hz)) return undefined;
  const tenths = roundHalfUp(exact(hz * 10));
  const onGrid = tenths / 10;
  return onGrid >= REFERENCE.min && onGrid <= REFERENCE.max ? onGrid : undefined;
}

/** Whether a frequency is a pitch at all: a silent oscillator's period of 0 gives infinity. */
export function isPitch(hz: number): boolean {
  return Number.isFinite(hz) && hz > 0;
}

/** Cents above the reference pitch; the one scale the readings, the ring and the plot share. */
export function centsAbove(hz: number, referenceHz: number): number {
  return 1200 * Math.log2(hz / referenceHz);
}

export interface Reading {
  /** MIDI number of the nearest equal-tempered note; a pitch halfway belongs to the upper one. */
  readonly note: number;
  /** Cents from that note, -50 (inclusive) to +50 (exclusive). */
  readonly cents: number;
}

/** The nearest note to a pitch at the reference and the deviation from it. */
export function readingOf(hz: number, referenceHz: number): Reading | undefined {
  if (!isPitch(hz)) return undefined;
  return nearest(centsAbove(hz, referenceHz));
}

/** The nearest note to a pitch given in cents above the reference, and the cents from it. */
export function nearest(centsAboveReference: number): Reading {
  const semitones = roundHalfUp(exact(centsAboveReference / 100));
  return { note: REFERENCE_NOTE + semitones, cents: centsAboveReference - 100 * semitones };
}

/** The frequency of a MIDI note at the reference. */
export function noteFrequency(note: number, referenceHz: number): number {
  return referenceHz * 2 ** ((note - REFERENCE_NOTE) / 12);
}

export interface Interval {
  /** Whole semitones from the lower reading to the upper, the nearest equal-tempered interval. */
  readonly semitones: number;
  /** Cents from the exact equal-tempered interval. */
  readonly cents: number;
  /**
   * How often a second the pitch beats against a tone at the exact interval from `from`: for a
   * unison or an octave, against the partial of `from` that it meets.
   */
  readonly beatHz: number;
}

/** The interval from `fromHz` up to `toHz`, and how far it lies from equal temperament. */
export function intervalOf(fromHz: number, toHz: number): Interval | undefined {
  if (!isPitch(fromHz) || !isPitch(toHz)) return undefined;
  const total = centsAbove(toHz, fromHz);
  const semitones = roundHalfUp(exact(total / 100));
  const exactHz = fromHz * 2 ** (semitones / 12);
  return { semitones, cents: total - 100 * semitones, beatHz: Math.abs(toHz - exactHz) };
}

/**
 * Rounded to `digits` after the point, halves upward. The product is first cut to 12 figures,
 * so that 1.45 (held as 1.4499999...) rounds as written.
 */
function roundTo(value: number, digits: number): number {
  const scale = 10 ** digits;
  return roundHalfUp(exact(value * scale)) / scale;
}

function exact(value: number): number {
  return Number(value.toPrecision(12));
}

/** "+3.2", "-0.4", "0.0": cents to a tenth, signed; never "-0.0". */
export function centsFigure(cents: number): string {
  const rounded = roundTo(cents, 1);
  const text = Math.abs(rounded).toFixed(1);
  if (rounded > 0) return `+${text}`;
  if (rounded < 0) return `-${text}`;
  return text;
}

/** "440.00": a frequency to a hundredth of a hertz. */
export function hertzFigure(hz: number): string {
  return roundTo(hz, 2).toFixed(2);
}

/** "442.0": the reference as the view names it. */
export function referenceFigure(hz: number): string {
  return roundTo(hz, 1).toFixed(1);
}

/** "+7", "0", "-12": an interval in semitones. */
export function semitonesFigure(semitones: number): string {
  return semitones > 0 ? `+${semitones}` : `${semitones}`;
}

export function inTune(cents: number): boolean {
  return Math.abs(roundTo(cents, 1)) <= IN_TUNE_CENTS;
}

/**
 * Whether readings whose lowest and highest pitch over the last STEADY_MS were `low` and `high`
 * (in cents on one scale) are steady. The spread is taken to a tenth of a cent, the figure the
 * view shows, so that a spread of exactly one cent counts as within it.
 */
export function steadySpread(low: number, high: number): boolean {
  return roundTo(high - low, 1) <= STEADY_CENTS;
}

/** "14:05:03": a moment (Date.now()) on the computer's clock. */
export function clockFigure(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

/** "2:05": seconds as minutes and seconds, for the drift plot's time axis. */
export function minutesFigure(seconds: number): string {
  const whole = Math.round(seconds);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 60)}:${String(abs % 60).padStart(2, '0')}`;
}
