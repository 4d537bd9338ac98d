import { useCallback, useSyncExternalStore } from 'react';

/**
 * Whether the clock (performance.now()) has reached `deadline`; false without one. The view is
 * drawn again when it does.
 */
export function useClockPast(deadline: number | undefined): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (deadline === undefined) return () => undefined;
      const left = deadline - performance.now();
      if (left <= 0) return () => undefined;
      // A timer may fire a fraction of a millisecond early by this clock.
      const timer = setTimeout(onChange, left + 1);
      return () => {
        clearTimeout(timer);
      };
    },
    [deadline],
  );
  const past = () => deadline !== undefined && performance.now() >= deadline;
  return useSyncExternalStore(subscribe, past, past);
}
