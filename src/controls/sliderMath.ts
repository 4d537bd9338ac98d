import { percentOfRange } from '../state/words';
import { roundHalfUp } from './rounding';

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The slider's pill text: the value itself, or its place in the range as a rounded-up percent. */
export function sliderLabel(
  value: number,
  min: number,
  max: number,
  percentStyle: boolean,
): string {
  if (percentStyle) return percentOfRange(value, min, max);
  // Wheel steps of 0.1 add up with binary noise (10.299999999999999); show what the user moved to.
  return `${Math.round(value * 1e6) / 1e6}`;
}

/** State of the wheel rule that lives as long as the slider. */
export interface WheelMemory {
  _lowestDelta: number | undefined;
}

/**
 * How far one wheel event moves the value, or undefined when the event has no movement (which
 * also forgets the smallest movement seen). Upward and leftward movement raises the value; the
 * step is scaled by the smallest movement seen so far, so that one notch of a coarse wheel is
 * about one unit while a fine trackpad moves by tenths.
 */
export function wheelStep(
  memory: WheelMemory,
  deltaX: number | undefined,
  deltaY: number | undefined,
): number | undefined {
  const h = -(deltaX ?? 0);
  const v = -(deltaY ?? 0);
  const m = Math.max(Math.abs(h), Math.abs(v));
  if (m === 0) {
    memory._lowestDelta = undefined;
    return undefined;
  }
  if (memory._lowestDelta === undefined || memory._lowestDelta > m) memory._lowestDelta = m;
  const d = Math.abs(v) > Math.abs(h) ? v : h;
  return (0.1 * d) / Math.sqrt(memory._lowestDelta);
}

/** The whole number that a slider reports for a shown value. */
export const reportedValue = roundHalfUp;
