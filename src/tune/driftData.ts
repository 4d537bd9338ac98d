import { BUCKET_MS, GAP_MS, HISTORY_MS } from './driftRing';
import { centsAbove, nearest } from './tuneMath';
import { RING_BASE_HZ, type TuneSession } from './tuneSession';

/** Columns drawn at most, however long the history: ten minutes join ten buckets, a second, a column. */
const MOST_COLUMNS = 600;

/** Seconds since the session's origin, then per oscillator its highest and lowest deviation. */
export type DriftData = [number[], ...(number | null)[][]];

/**
 * Both oscillators' highest and lowest deviation per column at the reference, each column
 * against the note nearest its middle, so that a pitch on the edge of two notes keeps one line.
 * A column of nulls stands where no records came for longer than the signal's timeout.
 */
export function driftData(session: TuneSession, reference: number, now: number): DriftData {
  const { ring } = session;
  const origin = session.origin();
  const shift = centsAbove(reference, RING_BASE_HZ);
  const group = Math.max(1, Math.ceil(ring.size / MOST_COLUMNS));
  const x: number[] = [];
  const series: (number | null)[][] = [[], [], [], []];
  const oldest = now - HISTORY_MS;
  let lastAt = -Infinity;
  ring.forEachColumn(group, (at, lows, highs) => {
    if (at < oldest) return;
    if (lastAt !== -Infinity && at - lastAt > Math.max(GAP_MS, group * BUCKET_MS)) {
      x.push((lastAt + at) / 2 / 1000 - origin / 1000);
      for (const line of series) line.push(null);
    }
    lastAt = at;
    x.push((at - origin) / 1000);
    for (let osc = 0; osc < 2; osc++) {
      const low = (lows[osc] ?? NaN) - shift;
      const high = (highs[osc] ?? NaN) - shift;
      const ok = Number.isFinite(low) && Number.isFinite(high);
      const middle = (low + high) / 2;
      const base = ok ? middle - nearest(middle).cents : 0;
      series[2 * osc]?.push(ok ? high - base : null);
      series[2 * osc + 1]?.push(ok ? low - base : null);
    }
  });
  return [x, ...series];
}
