/*
 * Drives a Tune session with a clock, feed and display frames moved by hand, so that seconds of
 * tuning pass at once. play hands records to the listener the session subscribed, then lets the
 * session's timer and frame run, after which the tests read the snapshot or the plot data. Fake
 * timers serve only the wait between frames; record times come from the rig's own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OscillatorTiming } from '../state/values';
import type { TuningRecord } from '../state/actions';
import { driftData } from './driftData';
import { createTuneSession, FIGURES_EVERY_MS } from './tuneSession';
import { createTuningFeed, type RecordListener, type TuningFeed } from './tuningFeed';

const record = (osc1Us: number, osc2Us: number): TuningRecord => ({
  noteNum: 69,
  osc1: new OscillatorTiming(osc1Us),
  osc2: new OscillatorTiming(osc2Us),
});

/** A feed driven by hand, at the times given, and a display whose frames run when told. */
function rig() {
  let listener: RecordListener | undefined;
  const feed: TuningFeed = {
    ...createTuningFeed(),
    // Catches the session's listener so that play can call it; unsubscribing drops it, which is
    // what listening reports.
    subscribe(l) {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
  };
  let now = 0;
  const frames: (() => void)[] = [];
  const session = createTuneSession(feed, {
    now: () => now,
    requestFrame: (run) => {
      frames.push(run);
      return () => {
        frames.length = 0;
      };
    },
  });
  let drawn = 0;
  session.subscribe(() => drawn++);
  session.start();
  return {
    session,
    /** Records every `everyMs` from now for `forMs`, then runs the waiting frame. */
    play(r: TuningRecord, forMs: number, everyMs = 10) {
      const end = now + forMs;
      for (; now < end; now += everyMs) listener?.(r, now);
      // The session waits on a timer while less than FIGURES_EVERY_MS has passed since its last
      // frame. Running it out first puts the frame it asks for in the queue that the next line
      // empties.
      vi.advanceTimersByTime(FIGURES_EVERY_MS);
      frames.splice(0).forEach((run) => run());
    },
    pause(ms: number) {
      now += ms;
    },
    drawn: () => drawn,
    listening: () => listener !== undefined,
  };
}

describe('the Tune session', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is steady after 2 s within a cent, settling beyond, and again after a gap', () => {
    const r = rig();
    r.play(record(2273, 1516), 1000);
    // The last record came at 990 ms, too soon after the first pitch; the next stretch ends at
    // 2090 ms, past the 2 s mark.
    expect(r.session.snapshot().steady).toEqual([false, false]);
    r.play(record(2273, 1516), 1100);
    expect(r.session.snapshot().steady).toEqual([true, true]);
    // 2272 us is 0.76 cents above 2273 us: still within a cent; 2271 us is not.
    r.play(record(2272, 1516), 500);
    expect(r.session.snapshot().steady).toEqual([true, true]);
    r.play(record(2271, 1516), 500);
    // 2271 us is about 1.52 cents above 2273 us, whose records still lie within the last 2 s.
    expect(r.session.snapshot().steady).toEqual([false, true]);
    r.play(record(2271, 1516), 2100);
    expect(r.session.snapshot().steady).toEqual([true, true]);

    // Oscillator 2 falls silent, then returns: fresh, so two seconds before it is steady again.
    r.play(record(2271, 0), 1500);
    expect(r.session.snapshot().steady).toEqual([true, false]);
    r.play(record(2271, 1516), 1000);
    expect(r.session.snapshot().steady).toEqual([true, false]);
    r.play(record(2271, 1516), 1100);
    expect(r.session.snapshot().steady).toEqual([true, true]);
  });

  it('tells its view at most once a frame, and takes nothing once stopped', () => {
    const r = rig();
    r.play(record(2273, 1516), 1000, 2);
    // 500 records arrive, but the first one's frame request stays pending until play runs it, so
    // the others ask for no more.
    expect(r.drawn()).toBe(1);
    r.session.stop();
    expect(r.listening()).toBe(false);
    r.session.start();
    expect(r.listening()).toBe(true);
  });

  it('plots deviations at the reference, with a gap where records stopped, and clears', () => {
    const r = rig();
    r.play(record(2273, 1516), 300, 50);
    r.pause(1500);
    r.play(record(2270, 1516), 200, 50);
    const [x, osc1High, osc1Low] = driftData(r.session, 440, 2000);
    // Buckets start at 0, 0.1 and 0.2 s, then at 1.8 and 1.9 s. The 1.6 s between exceeds GAP_MS,
    // so a column of nulls stands midway, at (0.2 + 1.8) / 2 = 1.
    expect(x).toEqual([0, 0.1, 0.2, 1, 1.8, 1.9]);
    expect(osc1High?.[3]).toBeNull();
    expect(osc1High?.[0]).toBeCloseTo(-0.2077, 3);
    expect(osc1Low?.[4]).toBeCloseTo(2.0787, 3);
    // At 442 Hz the same pitches lie 7.85 cents lower.
    expect(driftData(r.session, 442, 2000)[1]?.[0]).toBeCloseTo(-8.0592, 3);

    r.session.clear();
    expect(driftData(r.session, 440, 2000)[0]).toEqual([]);
    expect(r.session.snapshot().steady).toEqual([false, false]);
  });
});
