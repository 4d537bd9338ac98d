/** The last `capacity` items pushed, oldest first; a push to a full ring drops the oldest. */
export class BoundedRing<T> {
  readonly capacity: number;
  #items: (T | undefined)[];
  /**
   * Slot of the oldest item; it stays 0 until something is pushed to a full ring.
   */
  #start = 0;
  #size = 0;

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`A ring holds at least one item, not ${capacity}.`);
    }
    this.capacity = capacity;
    this.#items = new Array<T | undefined>(capacity);
  }

  get size(): number {
    return this.#size;
  }

  /**
   * With capacity 3 holding 1, 2, 3 from slot 0, pushing 4 overwrites slot 0 and moves the start
   * to slot 1, so nothing is shifted.
   */
  push(item: T): void {
    if (this.#size < this.capacity) {
      this.#items[(this.#start + this.#size) % this.capacity] = item;
      this.#size++;
    } else {
      this.#items[this.#start] = item;
      this.#start = (this.#start + 1) % this.capacity;
    }
  }

  clear(): void {
    // A fresh array lets go of the old items, which resetting the two counters alone would keep
    // reachable.
    this.#items = new Array<T | undefined>(this.capacity);
    this.#start = 0;
    this.#size = 0;
  }

  toArray(): T[] {
    const out = new Array<T>(this.#size);
    for (let i = 0; i < this.#size; i++) {
      out[i] = this.#items[(this.#start + i) % this.capacity] as T;
    }
    return out;
  }
}
