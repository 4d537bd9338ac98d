import type { TuningRecord } from '../state/actions';
import { BUCKET_MS, DriftRing, GAP_MS } from './driftRing';
import { centsAbove, isPitch, STEADY_MS, steadySpread } from './tuneMath';
import type { TuningFeed } from './tuningFeed';

/** The ring's scale: cents above 440 Hz, whatever the reference, which may change meanwhile. */
export const RING_BASE_HZ = 440;

/**
 * The figures change at most this often: faster, a hundredth of a hertz is a blur to read, and
 * the view's large figures would cost the page more than the synth's records do.
 */
export const FIGURES_EVERY_MS = 200;

interface TuneSnapshot {
  /** The latest record since the view opened. */
  readonly record: TuningRecord | undefined;
  /** Per oscillator: its spread over the last 2 s has stayed within a cent. */
  readonly steady: readonly [boolean, boolean];
}

export interface TuneSessionOptions {
  readonly now?: () => number;
  /** Runs `run` in the next display frame; gives back what cancels it. */
  readonly requestFrame?: (run: () => void) => () => void;
}

/**
 * What the Tune view keeps while it is open: the latest record, the drift history and each
 * oscillator's steadiness. It takes every record as it comes and tells its listeners at most
 * once per display frame.
 */
export interface TuneSession {
  readonly ring: DriftRing;
  /** performance.now() when the session began or was last cleared: the plot's time zero. */
  readonly origin: () => number;
  readonly snapshot: () => TuneSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Counts the records taken, so that a plot can tell whether it has anything new. */
  readonly records: () => number;
  readonly clear: () => void;
  /** Takes the feed's records from now on; the history so far stays. */
  readonly start: () => void;
  /** Takes no more records: the view has gone, or is going. */
  readonly stop: () => void;
}

const NOT_STEADY = Object.freeze([false, false]) as readonly [boolean, boolean];
const EMPTY: TuneSnapshot = Object.freeze({ record: undefined, steady: NOT_STEADY });

export function createTuneSession(
  feed: TuningFeed,
  {
    now = () => performance.now(),
    requestFrame = (run) => {
      const frame = requestAnimationFrame(run);
      return () => {
        cancelAnimationFrame(frame);
      };
    },
  }: TuneSessionOptions = {},
): TuneSession {
  const ring = new DriftRing();
  let origin = now();
  let latest: TuningRecord | undefined;
  let latestAt = 0;
  let taken = 0;
  // Per oscillator: the time of its last pitch, and of the first since its last gap.
  const lastPitchAt = [-Infinity, -Infinity];
  const freshSince = [Infinity, Infinity];
  let snapshot = EMPTY;
  let listeners: readonly (() => void)[] = [];
  let frame: (() => void) | undefined;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let shownAt = -Infinity;

  const steadyOf = (osc: number): boolean => {
    if (latestAt - (freshSince[osc] ?? Infinity) < STEADY_MS) return false;
    if (latestAt - (lastPitchAt[osc] ?? -Infinity) > GAP_MS) return false;
    const spread = ring.spread(osc, latestAt - STEADY_MS + BUCKET_MS);
    return spread !== undefined && steadySpread(spread.low, spread.high);
  };

  const onFrame = () => {
    frame = undefined;
    shownAt = now();
    const steady: [boolean, boolean] = [steadyOf(0), steadyOf(1)];
    const same = snapshot.steady[0] === steady[0] && snapshot.steady[1] === steady[1];
    if (same && snapshot.record === latest) return;
    snapshot = { record: latest, steady: same ? snapshot.steady : steady };
    for (const listener of listeners) listener();
  };

  let unsubscribe: (() => void) | undefined;
  const take = (record: TuningRecord, at: number) => {
    const pitches: [number, number] = [NaN, NaN];
    [record.osc1.frequency, record.osc2.frequency].forEach((hz, osc) => {
      if (!isPitch(hz)) return;
      pitches[osc] = centsAbove(hz, RING_BASE_HZ);
      if (at - (lastPitchAt[osc] ?? -Infinity) > GAP_MS) freshSince[osc] = at;
      lastPitchAt[osc] = at;
    });
    ring.add(at, pitches);
    taken++;
    // A repeated record changes no figure, but time makes a reading steady: it is looked at
    // again once per bucket.
    const newBucket = Math.floor(at / BUCKET_MS) !== Math.floor(latestAt / BUCKET_MS);
    latestAt = at;
    if (record === latest && !newBucket) return;
    latest = record;
    ask();
  };

  // The next frame once FIGURES_EVERY_MS have passed since the last one shown.
  const ask = () => {
    if (frame !== undefined || wait !== undefined) return;
    const left = shownAt + FIGURES_EVERY_MS - now();
    if (left <= 0) {
      frame = requestFrame(onFrame);
      return;
    }
    wait = setTimeout(() => {
      wait = undefined;
      frame ??= requestFrame(onFrame);
    }, left);
  };

  return {
    ring,
    origin: () => origin,
    snapshot: () => snapshot,
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    records: () => taken,
    clear() {
      ring.clear();
      origin = now();
      // Steady again only on two seconds of history after the clearing.
      freshSince.fill(Infinity);
      lastPitchAt.fill(-Infinity);
      taken++;
      ask();
    },
    start() {
      unsubscribe ??= feed.subscribe(take);
    },
    stop() {
      unsubscribe?.();
      unsubscribe = undefined;
      frame?.();
      frame = undefined;
      clearTimeout(wait);
      wait = undefined;
    },
  };
}
