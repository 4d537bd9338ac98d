/*
 * Runs the tuning feed first alone, on a faked clock, and then inside a link rig whose synth sends
 * tuning messages. The first test follows the signal from none through fresh and lost to fresh
 * again, to the millisecond; the second sets what feed listeners hear against what the store tells
 * its subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkRig } from '../test/rig';
import { OscillatorTiming } from '../state/values';
import { createTuningFeed, SIGNAL_TIMEOUT_MS } from './tuningFeed';

const RECORD = { noteNum: 69, osc1: new OscillatorTiming(2273), osc2: new OscillatorTiming(1516) };

describe('the tuning feed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is lost a second after the last record, with its wall-clock time, and fresh at the next', () => {
    const feed = createTuningFeed({ now: () => Date.now(), wallClock: () => Date.now() });
    const changes = vi.fn();
    feed.subscribeSignal(changes);
    expect(feed.signal()).toEqual({ kind: 'none' });
    vi.advanceTimersByTime(5000);
    expect(feed.signal()).toEqual({ kind: 'none' });

    // A steady stream of the same record for 3 s keeps it fresh with one timer a second.
    for (let i = 0; i < 300; i++) {
      feed.received(RECORD);
      vi.advanceTimersByTime(10);
    }
    expect(feed.signal()).toEqual({ kind: 'fresh' });
    expect(vi.getTimerCount()).toBe(1);
    // The loop advances 10 ms after each record, so the last one came 10 ms ago.
    const lastAt = Date.now() - 10;

    // With the first record at 0, the last comes at 2990 and the loop ends at 3000. The pending
    // timer fires at 3970, finds 20 ms left and waits again, so the signal is still fresh at 3989
    // and lost at 3990.
    vi.advanceTimersByTime(SIGNAL_TIMEOUT_MS - 11);
    expect(feed.signal()).toEqual({ kind: 'fresh' });
    vi.advanceTimersByTime(1);
    expect(feed.signal()).toEqual({ kind: 'lost', lastAt });
    expect(vi.getTimerCount()).toBe(0);

    feed.received(RECORD);
    expect(feed.signal()).toEqual({ kind: 'fresh' });
    // None to fresh, fresh to lost, lost to fresh: the 299 repeats in the loop told nobody.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('hears every record the link takes, repeats included, which the store does not tell', async () => {
    const rig = createLinkRig();
    await rig.connect();
    const heard = vi.fn();
    rig.tuningFeed.subscribe(heard);
    const storeChanges = vi.fn();
    rig.store.subscribe(storeChanges);
    for (let i = 0; i < 3; i++) rig.synth.sendTuning(69, 2273, 1516);
    await rig.advance(20);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(heard.mock.calls[2]?.[0]).toBe(rig.store.getState().tuning);
    expect(storeChanges).toHaveBeenCalledTimes(1);

    // A record cut short is no record: the signal stays as it was.
    rig.synth.inject({ kind: 'truncate', count: 1, bytes: 12 });
    rig.synth.sendTuning(69, 2273, 1516);
    await rig.advance(20);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
