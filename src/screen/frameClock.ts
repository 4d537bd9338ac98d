import { createContext, useContext, useState } from 'react';

/**
 * One display frame for every view that draws at most once a frame: what they ask for by the
 * next frame runs in one callback, so React commits the tuner and the Tune view together.
 */
export interface FrameClock {
  /** Runs `run` in the next frame; gives back what cancels it. */
  readonly request: (run: () => void) => () => void;
}

export function createFrameClock(): FrameClock {
  let waiting = new Set<() => void>();
  let frame: number | undefined;
  return {
    request(run) {
      waiting.add(run);
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        const runs = waiting;
        waiting = new Set();
        for (const each of runs) each();
      });
      return () => {
        waiting.delete(run);
      };
    },
  };
}

/** The screen's one frame clock; a view drawn without it (in a test) keeps one of its own. */
export const FrameClockContext = createContext<FrameClock | null>(null);

export function useFrameClock(): FrameClock {
  const shared = useContext(FrameClockContext);
  const [own] = useState(createFrameClock);
  return shared ?? own;
}
