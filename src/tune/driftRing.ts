/** One bucket of the drift history holds this long. */
export const BUCKET_MS = 100;
/** The drift history reaches back this long. */
export const HISTORY_MS = 10 * 60 * 1000;
/** Buckets further apart than this have a gap between them: no records came. */
export const GAP_MS = 1000;

const CAPACITY = HISTORY_MS / BUCKET_MS;
const OSCILLATORS = 2;

export interface Spread {
  readonly low: number;
  readonly high: number;
}

/**
 * The lowest and highest pitch of each oscillator per 100 ms over the last 10 minutes, in
 * cents on a scale of the caller's. Its size is fixed when made, however many records come.
 */
export class DriftRing {
  /** Bucket numbers (time / BUCKET_MS), oldest first from `start`. */
  readonly #bucket = new Float64Array(CAPACITY);
  /** Oscillator `osc`'s bucket at slot `s` is at `osc * CAPACITY + s`; NaN without a pitch. */
  readonly #low = new Float64Array(OSCILLATORS * CAPACITY);
  readonly #high = new Float64Array(OSCILLATORS * CAPACITY);
  #start = 0;
  #count = 0;

  get size(): number {
    return this.#count;
  }

  clear(): void {
    this.#start = 0;
    this.#count = 0;
  }

  /** Takes one record's pitches (NaN for an oscillator without one) at `atMs`. */
  add(atMs: number, pitches: readonly [number, number]): void {
    const bucket = Math.floor(atMs / BUCKET_MS);
    let slot = this.#slot(this.#count - 1);
    // A clock that steps back keeps filling the newest bucket.
    if (this.#count === 0 || bucket > this.#bucketAt(slot)) {
      slot = this.#push(bucket);
      for (let osc = 0; osc < OSCILLATORS; osc++) {
        this.#low[osc * CAPACITY + slot] = NaN;
        this.#high[osc * CAPACITY + slot] = NaN;
      }
    }
    pitches.forEach((pitch, osc) => {
      if (Number.isNaN(pitch)) return;
      const at = osc * CAPACITY + slot;
      if (!(pitch >= (this.#low[at] ?? NaN))) this.#low[at] = pitch;
      if (!(pitch <= (this.#high[at] ?? NaN))) this.#high[at] = pitch;
    });
  }

  /** The spread of one oscillator (0 or 1) over the buckets from `fromMs` on; none without. */
  spread(osc: number, fromMs: number): Spread | undefined {
    const from = Math.floor(fromMs / BUCKET_MS);
    let low = Infinity;
    let high = -Infinity;
    for (let i = this.#count - 1; i >= 0; i--) {
      const slot = this.#slot(i);
      if (this.#bucketAt(slot) < from) break;
      const l = this.#low[osc * CAPACITY + slot] ?? NaN;
      const h = this.#high[osc * CAPACITY + slot] ?? NaN;
      if (l < low) low = l;
      if (h > high) high = h;
    }
    return low <= high ? { low, high } : undefined;
  }

  /**
   * Visits the buckets oldest first, joined `group` at a time on whole multiples of the group
   * (so that a column keeps its buckets as new ones come), with the time of each column's
   * first bucket and each oscillator's lowest and highest pitch in it (NaN without one).
   */
  forEachColumn(
    group: number,
    visit: (atMs: number, lows: readonly number[], highs: readonly number[]) => void,
  ): void {
    const lows = [NaN, NaN];
    const highs = [NaN, NaN];
    let column = NaN;
    let columnAt = 0;
    for (let i = 0; i < this.#count; i++) {
      const slot = this.#slot(i);
      const bucket = this.#bucketAt(slot);
      const c = Math.floor(bucket / group);
      if (c !== column) {
        if (!Number.isNaN(column)) visit(columnAt, lows, highs);
        column = c;
        columnAt = bucket * BUCKET_MS;
        lows.fill(NaN);
        highs.fill(NaN);
      }
      for (let osc = 0; osc < OSCILLATORS; osc++) {
        const l = this.#low[osc * CAPACITY + slot] ?? NaN;
        const h = this.#high[osc * CAPACITY + slot] ?? NaN;
        const low = lows[osc] ?? NaN;
        const high = highs[osc] ?? NaN;
        if (!Number.isNaN(l)) lows[osc] = Number.isNaN(low) ? l : Math.min(low, l);
        if (!Number.isNaN(h)) highs[osc] = Number.isNaN(high) ? h : Math.max(high, h);
      }
    }
    if (!Number.isNaN(column)) visit(columnAt, lows, highs);
  }

  #slot(index: number): number {
    return (this.#start + index) % CAPACITY;
  }

  #bucketAt(slot: number): number {
    return this.#bucket[slot] ?? NaN;
  }

  #push(bucket: number): number {
    // Buckets older than the history go, however long the gap since the last one.
    while (this.#count > 0 && this.#bucketAt(this.#start) <= bucket - CAPACITY) {
      this.#start = (this.#start + 1) % CAPACITY;
      this.#count--;
    }
    const slot = this.#slot(this.#count);
    this.#bucket[slot] = bucket;
    this.#count++;
    return slot;
  }
}
