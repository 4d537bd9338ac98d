/*
 * Runs real actions through a link to a simulated synth on fake time and reads the marks left in
 * `writes`. A change gets its mark when it is made; after that an echo, or the dump answering the
 * next poll, confirms it, counts against it or leaves it alone. Each test builds its own rig, and
 * its waits are chosen by how many polls they span, so changing a delay changes how many dumps the
 * reducer has seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLinkRig, type LinkRig } from '../test/rig';
import type { HeldKey } from './settings';

// `createLinkRig` turns fake timers on and never off, so they would otherwise outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

/** A connected rig, at about 1010 ms: the next polls go out at 2000, 3000, ... ms. */
async function connected(echo: boolean): Promise<LinkRig> {
  const rig = createLinkRig({ synth: { echo } });
  await rig.connect();
  // Drops the lines logged while connecting, so that the exact log checks see only what the test
  // caused.
  rig.logger.clear();
  return rig;
}

const markOf = (rig: LinkRig, key: HeldKey) => rig.store.getState().writes[key]?.kind;

describe.each([false, true])('with echo %s, a change', (echo) => {
  it('waits from its send until the synth is seen holding it', async () => {
    const rig = await connected(echo);
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', 40);
    expect(markOf(rig, 'LFO_DEPTH')).toBe('waiting');
    // The echo comes back within milliseconds; without one, the next dump tells.
    await rig.advance(5);
    // The time is about 1015 ms here, before the poll at 2000, so without an echo nothing has
    // reported on the change yet.
    expect(markOf(rig, 'LFO_DEPTH')).toBe(echo ? undefined : 'waiting');
    await rig.advance(1000);
    expect(markOf(rig, 'LFO_DEPTH')).toBeUndefined();
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(40);
  });

  it('that the synth ignores is not taken after two dumps, until the next change of it', async () => {
    const rig = await connected(echo);
    // Address 14 is OSC_SYNC, so the change goes out but the synth keeps its old value.
    rig.synth.inject({ kind: 'ignore', addresses: [14] });
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(1000);
    // The first dump already puts the synth's value on the screen.
    expect(rig.store.getState().parameters.OSC_SYNC).toBe(false);
    // One dump with another value raises `dumps` to 1, still below DUMPS_BEFORE_NOT_TAKEN; the
    // dump after the poll at 3000 makes it 2 and turns the mark.
    expect(markOf(rig, 'OSC_SYNC')).toBe('waiting');
    await rig.advance(1000);
    expect(markOf(rig, 'OSC_SYNC')).toBe('notTaken');
    expect(rig.logger.texts('warn')).toEqual(['Not taken by the synth: Osc Sync on; it holds Off']);
    // Three more dumps leave the mark alone, because the reducer passes over marks that are
    // neither waiting nor not sent.
    await rig.advance(3000);
    expect(markOf(rig, 'OSC_SYNC')).toBe('notTaken');

    rig.synth.clearFaults();
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    // A new send replaces the old mark with a waiting one whose count starts again at 0.
    expect(markOf(rig, 'OSC_SYNC')).toBe('waiting');
    await rig.advance(1000);
    expect(markOf(rig, 'OSC_SYNC')).toBeUndefined();
  });

  it('that the synth clamps is not taken, and the screen shows what it holds', async () => {
    const rig = await connected(echo);
    // The 50 sent below is held as 40, so the dumps after 2000 and 3000 ms both differ from the
    // value sent and the count reaches 2.
    rig.synth.inject({ kind: 'clamp', address: 52, max: 40 });
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', 50);
    await rig.advance(2000);
    expect(markOf(rig, 'LFO_DEPTH')).toBe('notTaken');
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(40);
    expect(rig.synth.get('LFO_DEPTH')).toBe(40);
  });

  it('made while the synth is away is not sent, until a dump replaces it', async () => {
    const rig = await connected(echo);
    rig.service.unplug(rig.synth);
    // Gives the link time to notice that the port is gone before the changes are made.
    await rig.advance(20);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    rig.actions.reset('RESET_LFO_ORDER');
    expect(rig.store.getState().parameters.OSC_SYNC).toBe(true);
    expect(markOf(rig, 'OSC_SYNC')).toBe('notSent');
    expect(markOf(rig, 'LFO_SHAPE_ORDER')).toBe('notSent');
    // Changes that never went out leave no entry in the history.
    expect(rig.store.getState().history.past).toEqual([]);

    rig.service.plug(rig.synth);
    await rig.advance(1100);
    expect(rig.status()).toBe('CONNECTED');
    expect(rig.store.getState().parameters.OSC_SYNC).toBe(false);
    // A dump clears a mark of this kind whatever value it shows, since the screen now holds the
    // synth's own.
    expect(rig.store.getState().writes).toEqual({});
  });

  it('made on the synth lights its box, and is said in the log', async () => {
    const rig = await connected(echo);
    rig.synth.turnOnPanel('LFO_DEPTH', 20);
    await rig.advance(echo ? 5 : 1000);
    expect(markOf(rig, 'LFO_DEPTH')).toBe('changedOnSynth');
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(20);
    // Over a range of 0 to 63, 20 is 31.7 percent, which `percentOfRange` rounds up to 32.
    expect(rig.logger.texts()).toContain('Changed on the synth: LFO Depth 32%');
    // Lit once: the dumps after it change nothing more.
    const marks = rig.store.getState().writes;
    await rig.advance(2000);
    // Identity, not equality: with nothing to change the reducer must return the very same object.
    expect(rig.store.getState().writes).toBe(marks);
  });
});

describe('the marks', () => {
  it('do not count a dump that answers a request sent before the change', async () => {
    const rig = await connected(false);
    rig.synth.inject({ kind: 'ignore', addresses: [14] });
    // The poll sent at 2000 ms is thus answered at about 2030, after the change made at about
    // 2010.
    rig.synth.replyDelayMs = 30;
    // The poll at 2000 ms is on its way when the change goes out; its dump is older than it.
    await rig.advance(1000);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(100);
    // That late dump shows the old value, but the setting counts as stale in it, so `dumps` stays
    // at 0. Counting it would give up on the change one poll too early.
    expect(rig.store.getState().writes.OSC_SYNC).toMatchObject({ kind: 'waiting', dumps: 0 });
    await rig.advance(1000);
    expect(rig.store.getState().writes.OSC_SYNC).toMatchObject({ kind: 'waiting', dumps: 1 });
    await rig.advance(1000);
    expect(markOf(rig, 'OSC_SYNC')).toBe('notTaken');
  });

  it('take a change on the synth of a waiting setting for the synth not taking it', async () => {
    const rig = await connected(false);
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', 40);
    // Lets the 40 reach the synth first; otherwise it could arrive after the 10 and overwrite it.
    await rig.advance(5);
    // While the setting waits, `changedOnSynth` passes over it, so the 10 counts only as a value
    // other than the 40 sent, in two dumps.
    rig.synth.set('LFO_DEPTH', 10);
    await rig.advance(2000);
    expect(markOf(rig, 'LFO_DEPTH')).toBe('notTaken');
    expect(rig.logger.texts()).not.toContainEqual(expect.stringMatching(/^Changed on the synth/));
  });

  it('light nothing for the first dump of a connection, whatever it holds', async () => {
    // `connected` won't do here: the synth must hold these values before the link starts.
    const rig = createLinkRig();
    rig.synth.set('LFO_DEPTH', 20);
    rig.synth.set('OSC_SYNC', true);
    await rig.connect();
    expect(rig.store.getState().parameters).toMatchObject({ LFO_DEPTH: 20, OSC_SYNC: true });
    expect(rig.store.getState().writes).toEqual({});
    // The settings kept from the connection are the same object as the parameters, not a copy.
    expect(rig.store.getState().atConnect?.settings).toBe(rig.store.getState().parameters);
  });

  it('leave an unchanged dump unseen once every change is confirmed', async () => {
    const rig = await connected(false);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(1000);
    expect(rig.store.getState().writes).toEqual({});
    const notified = vi.fn();
    // Subscribed only now, so the confirmation above isn't counted; the wait below spans the polls
    // at 3000, 4000 and 5000 ms.
    rig.store.subscribe(notified);
    await rig.advance(3000);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('echoes of the address both note priorities share', () => {
  // The synth files address 1 under the priority its paraphonic mode selects when the message
  // arrives; the screen already holds the mode at the end of the sequence.
  it.each([
    [{ PARAPHONIC_MODE: true, NOTE_PRIORITY: 0, PARA_NOTE_PRIORITY: 3 }],
    [{ PARAPHONIC_MODE: false, NOTE_PRIORITY: 1, PARA_NOTE_PRIORITY: 0 }],
  ])('are filed by the mode the synth held: %o', async (target) => {
    const rig = await connected(true);
    // The target turns the mode off, so the synth must hold it on first, and the wait lets a dump
    // bring that to the store. Without this the mode would not change during the sequence.
    if (!target.PARAPHONIC_MODE) {
      rig.synth.set('PARAPHONIC_MODE', true);
      await rig.advance(1000);
    }
    rig.actions.applySettings(rig.store.dispatch, target, { label: 'Load' });
    // Long enough for the echoes but well short of the next poll, so no dump can put a misfiled
    // priority right.
    await rig.advance(5);
    const { parameters, writes } = rig.store.getState();
    expect({
      NOTE_PRIORITY: parameters.NOTE_PRIORITY,
      PARA_NOTE_PRIORITY: parameters.PARA_NOTE_PRIORITY,
      PARAPHONIC_MODE: parameters.PARAPHONIC_MODE,
    }).toEqual(target);
    // An echo filed under the wrong priority would leave the right one waiting.
    expect(writes).toEqual({});
    expect(rig.logger.texts('warn')).toEqual([]);
  });
});
