/*
 * Runs the endurance driver for a simulated minute on Vitest's fake clock and checks the result it
 * returns. The clock has to be faked before the driver starts, so that the timers it creates are
 * fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runEndurance } from './endurance';

afterEach(() => {
  vi.useRealTimers();
});

describe('a simulated minute of a misbehaving synth', () => {
  it('keeps the link whole: no escaped error, no half dump, every replug back within two polls, nothing left behind', async () => {
    vi.useFakeTimers();
    const result = await runEndurance({
      durationMs: 60_000,
      // The async form lets promise callbacks run between timers, which the driver's awaits depend
      // on.
      sleep: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
      timerCount: () => vi.getTimerCount(),
    });

    expect(result.uncaughtMessages).toEqual([]);
    expect(result.dumpsAppliedHalf).toBe(0);
    expect(result.dumpsApplied).toBeGreaterThan(15);
    // The default target is round(100 * 60,000 / 600,000) = 10 cycles.
    expect(result.replugs.length).toBeGreaterThanOrEqual(10);
    expect(result.replugs.filter((r) => !r.withinTwoPolls)).toEqual([]);
    // Each way of going and coming back was met.
    expect(new Set(result.replugs.map((r) => `${r.how}/${r.reusePorts}`)).size).toBe(4);
    expect(result.vanishedPortSends).toBeGreaterThan(0);
    expect(result.finalStatus).toBe('CONNECTED');
    expect(result.listenersAtEnd).toBe(result.listenersAtStart);
    expect(result.timersAtEnd).toBe(result.timersAtStart);
  }, 120_000);
});
