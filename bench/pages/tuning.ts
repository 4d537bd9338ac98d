import type { TuningSignal, TuningStreamOptions } from '../../sim';

/**
 * The stream every benchmark page plays, the same in the editor's page and its yardsticks: a
 * note 57 with the oscillators on A and a fifth above, each drifting up to 20 cents.
 */
const TUNING = { noteNum: 57, osc1Hz: 220, osc2Hz: 330, driftCents: 20 } as const;

export function tuningStream(ratePerSecond: number, signal: TuningSignal): TuningStreamOptions {
  return { ratePerSecond, signal, ...TUNING };
}
