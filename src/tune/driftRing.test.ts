/*
 * Checks how the drift ring sorts records into 100 ms buckets, lets old buckets go and reads
 * spreads back. Times are passed in by hand, so minutes of history need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { DriftRing, HISTORY_MS } from './driftRing';

function columns(ring: DriftRing, group = 1) {
  const seen: [number, number[], number[]][] = [];
  // The visitor gets the same two arrays for every column, refilled in between; without copies,
  // all entries would end up showing the last column.
  ring.forEachColumn(group, (at, lows, highs) => seen.push([at, [...lows], [...highs]]));
  return seen;
}

describe('DriftRing', () => {
  it('keeps the lowest and highest pitch per oscillator per 100 ms, NaN where one had none', () => {
    const ring = new DriftRing();
    ring.add(0, [1, 5]);
    ring.add(40, [3, NaN]);
    ring.add(99, [-2, 6]);
    ring.add(100, [NaN, NaN]);
    ring.add(250, [4, 7]);
    expect(columns(ring)).toEqual([
      [0, [-2, 5], [3, 6]],
      [100, [NaN, NaN], [NaN, NaN]],
      [200, [4, 7], [4, 7]],
    ]);
    // Joined three buckets a column, on whole multiples of three.
    expect(columns(ring, 3)).toEqual([[0, [-2, 5], [4, 7]]]);
  });

  it('holds ten minutes at most, however many records come and however long a gap', () => {
    const ring = new DriftRing();
    for (let at = 0; at < 2 * HISTORY_MS; at += 2) ring.add(at, [at, -at]);
    expect(ring.size).toBe(HISTORY_MS / 100);
    const first = columns(ring)[0];
    expect(first?.[0]).toBe(HISTORY_MS);
    expect(first?.[1]).toEqual([HISTORY_MS, -(HISTORY_MS + 98)]);

    // After a gap of nine minutes only the last minute before it is left, and the new bucket.
    ring.add(2 * HISTORY_MS + 9 * 60_000, [0, 0]);
    // The new bucket is number 17400, so those up to 11400 go. Buckets 11401 to 11999 are 599, and
    // the new one makes 600.
    expect(ring.size).toBe(600);
    ring.clear();
    expect(columns(ring)).toEqual([]);
  });

  it('tells the spread since a time; a clock that steps back fills the newest bucket', () => {
    const ring = new DriftRing();
    ring.add(1000, [8, NaN]);
    ring.add(1900, [10.5, NaN]);
    ring.add(2050, [9.8, NaN]);
    ring.add(2000, [11, NaN]);
    // Buckets 10, 19 and 20: the records at 2050 and 2000 share the last one, which spans 9.8 to
    // 11.
    expect(ring.size).toBe(3);
    expect(ring.spread(0, 1000)).toEqual({ low: 8, high: 11 });
    expect(ring.spread(0, 1950)).toEqual({ low: 9.8, high: 11 });
    expect(ring.spread(1, 0)).toBeUndefined();
  });
});
