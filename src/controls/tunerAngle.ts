import { roundHalfAway, roundHalfUp } from './rounding';

/**
 * Gauge angle in degrees for an offset in cents: ±50 cents span ±90 degrees. With `tens` the
 * whole-degree angle is taken on to the nearest ten, which is where the tuner dot stands.
 */
export function tunerAngle(cents: number, tens = false): number {
  const degrees = roundHalfAway(1.8 * cents);
  return tens ? roundHalfUp(degrees / 10) * 10 + 0 : degrees;
}
