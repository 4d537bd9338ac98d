/**
 * An EventTarget that knows how many listeners and `on...` handlers its user holds, so tests can
 * tell when a host leaks them. Listeners still run through the platform's own dispatch, so
 * `event.target` and `event.currentTarget` are what a browser gives.
 */

type Handler = (this: unknown, event: Event) => unknown;

interface Entry {
  readonly type: string;
  readonly listener: EventListenerOrEventListenerObject;
  readonly capture: boolean;
  readonly wrapper: (event: Event) => void;
}

export class TrackedEventTarget extends EventTarget {
  readonly #entries: Entry[] = [];
  readonly #handlers = new Map<string, Handler>();
  readonly #hookedTypes = new Set<string>();

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    if (listener === null) return;
    const capture = captureOf(options);
    if (this.#find(type, listener, capture) !== undefined) return;
    const once = typeof options === 'object' && options.once === true;
    const signal = typeof options === 'object' ? options.signal : undefined;
    if (signal?.aborted === true) return;
    const wrapper = (event: Event): void => {
      if (once) this.removeEventListener(type, listener, capture);
      if (typeof listener === 'function') listener.call(this, event);
      else listener.handleEvent(event);
    };
    this.#entries.push({ type, listener, capture, wrapper });
    super.addEventListener(type, wrapper, capture);
    signal?.addEventListener(
      'abort',
      () => {
        this.removeEventListener(type, listener, capture);
      },
      { once: true },
    );
    this.listenerAdded?.(type);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void {
    if (listener === null) return;
    const index = this.#find(type, listener, captureOf(options));
    if (index === undefined) return;
    const [entry] = this.#entries.splice(index, 1);
    if (entry) super.removeEventListener(type, entry.wrapper, entry.capture);
  }

  /** Listeners plus installed `on...` handlers. */
  get trackedListenerCount(): number {
    return this.#entries.length + this.#handlers.size;
  }

  /** Called after a listener of `type` is added (not for `on...` handlers). */
  protected listenerAdded?(type: string): void;

  protected handlerFor(type: string): Handler | null {
    return this.#handlers.get(type) ?? null;
  }

  /** An `on...` attribute: a non-function clears it, as in the DOM. */
  protected setHandlerFor(type: string, handler: unknown): void {
    if (typeof handler !== 'function') {
      this.#handlers.delete(type);
      return;
    }
    this.#handlers.set(type, handler as Handler);
    if (!this.#hookedTypes.has(type)) {
      this.#hookedTypes.add(type);
      super.addEventListener(type, (event) => {
        this.#handlers.get(type)?.call(this, event);
      });
    }
  }

  #find(
    type: string,
    listener: EventListenerOrEventListenerObject,
    capture: boolean,
  ): number | undefined {
    const index = this.#entries.findIndex(
      (e) => e.type === type && e.listener === listener && e.capture === capture,
    );
    return index < 0 ? undefined : index;
  }
}

function captureOf(options: boolean | EventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : options?.capture === true;
}
