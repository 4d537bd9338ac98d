import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** Asks for one drawing at the next display frame, however often it is asked before then. */
export interface FrameClock {
  readonly request: () => void;
  readonly subscribe: (listener: () => void) => () => void;
  /** Rises by one with each frame drawn. */
  readonly frame: () => number;
}

function createFrameClock(): FrameClock {
  const listeners = new Set<() => void>();
  let pending: number | null = null;
  let frame = 0;
  return {
    request() {
      if (listeners.size === 0) return;
      pending ??= requestAnimationFrame(() => {
        pending = null;
        frame++;
        for (const listener of [...listeners]) listener();
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && pending !== null) {
          cancelAnimationFrame(pending);
          pending = null;
        }
      };
    },
    frame: () => frame,
  };
}

/** A view drawn again at most once per display frame, at the frames that `request` asks for. */
export function useFrameClock(): FrameClock {
  const [clock] = useState(createFrameClock);
  useSyncExternalStore(clock.subscribe, clock.frame);
  return clock;
}

type ElementOptions = PartialKeys<
  VirtualizerOptions<HTMLDivElement, HTMLDivElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * A virtual list in a scrolling element whose every change (a scroll, a size measured) draws at
 * the clock's next frame, together with whatever else asked for that frame; the list's own
 * adapter would draw at once, several times in some frames.
 */
export function useFrameVirtualizer(
  options: ElementOptions,
  clock: FrameClock,
): Virtualizer<HTMLDivElement, HTMLDivElement> {
  const resolved: VirtualizerOptions<HTMLDivElement, HTMLDivElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: () => {
      clock.request();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  return virtualizer;
}
