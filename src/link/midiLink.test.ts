/*
 * Drives a MIDI link against a simulated synth on a clock that moves only by `rig.advance`, and
 * checks the bytes the synth receives, the store's slices and the logged lines. Most scenarios
 * connect first, then disturb something (ports, replies, access or timing) and advance a counted
 * number of milliseconds. The numbers matter: the poll runs on whole seconds from the grant,
 * auto-connect follows a port change by 10 ms, and a message takes about 1 ms unless a test sets a
 * latency. `takeReceived` hands over what has arrived since its last call, so a bare call to it
 * clears the record before a step whose traffic is to be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice, SimulatedSolvane } from '../../sim';
import { makeStore } from '../state/store';
import { createLinkRig, hexOf, type LinkRig } from '../test/rig';
import { createMidiLink } from './midiLink';

/**
 * Whole frames as the rig renders them, so a comparison with these strings also proves that no
 * byte came before or after. The two differ only in the command byte ahead of the closing f7: 05
 * asks for the settings, 73 for the version.
 */
const SETTINGS_REQUEST = 'f0 00 20 32 28 7f 05 f7';
const VERSION_REQUEST = 'f0 00 20 32 28 7f 73 f7';

// A mocked clock left in place would stop the timers of whatever test runs next, so real time
// comes back after each one, passed or failed.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives null for a side with nothing selected, so one comparison covers both ports and shows a
 * half-made selection such as an input without its output.
 */
function selectedNames(rig: LinkRig): [string | null, string | null] {
  const { input, output } = rig.store.getState().devices.selected;
  return [input?.name ?? null, output?.name ?? null];
}

describe('the life of one connection', () => {
  // One long run on a single rig: each stage starts from the state and the clock position that the
  // one before it left, so a changed `advance` shifts all the later stages against the poll.
  it('runs from the grant through the handshake, changes, echoes, unplug and replug', async () => {
    const rig = createLinkRig({ synth: { echo: true } });
    const { store, link, synth, logger, actions, service } = rig;

    link.startMidiLink();
    // Advancing by 0 moves no time; it only lets the promise of the access request settle, so what
    // is logged here has not waited for any timer.
    await rig.advance(0);
    expect(logger.texts()).toEqual(['MIDI access request successful. MIDI devices available.']);
    expect(store.getState().devices.inputs.map((p) => p.name)).toEqual(['Solvane(1)']);
    expect(store.getState().devices.outputs.map((p) => p.name)).toEqual(['Solvane(1)']);

    // Auto-connect 10 ms after the port refresh.
    await rig.advance(9);
    // The wait of 10 ms is pinned from both sides: nothing is selected at 9 ms, and both ports are
    // at 10 ms.
    expect(selectedNames(rig)).toEqual([null, null]);
    await rig.advance(1);
    expect(selectedNames(rig)).toEqual(['Solvane(1)', 'Solvane(1)']);
    expect(logger.texts().at(-1)).toBe('Attempting to auto-connect to Solvane synth...');

    // The first poll goes out 1000 ms after the grant (and reaches the synth 1 ms later).
    await rig.advance(990);
    // The clock now stands at 0 + 9 + 1 + 990 = 1000 ms. The poll has just fired, but its message
    // is still on the way, so the synth has received nothing until the next millisecond.
    expect(rig.takeReceived()).toEqual([]);
    await rig.advance(1);
    expect(rig.takeReceived()).toEqual([SETTINGS_REQUEST]);

    // The dump that answers it arrives while DISCONNECTED and draws a version request; the reply
    // connects, and a settings request goes out at once.
    logger.clear();
    // Ten milliseconds hold the whole handshake: the dump comes back, the version request goes
    // out, its reply arrives, and the settings request follows without waiting for the poll at
    // 2000 ms.
    await rig.advance(10);
    expect(rig.takeReceived()).toEqual([VERSION_REQUEST, SETTINGS_REQUEST]);
    expect(logger.texts()).toEqual([
      'Solvane synth discovered with info:\n\tComms Version: 1\n\tFirmware Version: 2.1.0',
      'Successfully connected to synth!',
    ]);
    expect(rig.status()).toBe('CONNECTED');

    // The synth's settings replace the parameter set.
    synth.set('LFO_DEPTH', 40);
    // An array setting is included because its elements are cut from one packed field of the dump,
    // unlike the plain number above it.
    synth.set('LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]);
    // Any stretch of 1000 ms holds exactly one poll, so this is the shortest wait that is sure to
    // bring a new dump.
    await rig.advance(1000);
    expect(store.getState().parameters).toMatchObject({
      LFO_DEPTH: 40,
      LFO_SHAPE_ORDER: [4, 3, 2, 1, 0],
    });

    // A user change sends the exact bytes; the synth applies it and the next dump holds it.
    rig.takeReceived();
    // The action takes no value: it flips the one held. The flag was false, so the message below
    // carries 01.
    actions.updateBoolValue(store.dispatch, 'OSC_SYNC');
    expect(store.getState().parameters.OSC_SYNC).toBe(true);
    await rig.advance(1);
    // After the fixed header come the command 0a, the address 0e and the value 01. The number sent
    // further down has the same form, with 72 going out as hex 48.
    expect(rig.takeReceived()).toEqual(['f0 00 20 32 28 7f 0a 0e 01 f7']);
    expect(synth.get('OSC_SYNC')).toBe(true);
    actions.updateUnsignedIntValue(store.dispatch, 'KEY_RANGE_MAX', 72);
    await rig.advance(1);
    expect(rig.takeReceived()).toEqual(['f0 00 20 32 28 7f 0a 0d 48 f7']);
    await rig.advance(1000);
    // `OSC_SYNC` is checked again after a dump has replaced the whole set: it stays true only
    // because the synth applied the change and reports it back.
    expect(store.getState().parameters).toMatchObject({ OSC_SYNC: true, KEY_RANGE_MAX: 72 });

    // An echo of a change made on the synth's side sets the value at once, and says so.
    logger.clear();
    // In an echo the command 5a is followed by one more byte before the address: here 00, then the
    // address 0e, then the value 00, which a switch reads as off because only 1 counts as on.
    synth.sendRaw([0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0x0e, 0x00, 0xf7]);
    await rig.advance(1);
    expect(store.getState().parameters.OSC_SYNC).toBe(false);
    expect(logger.texts()).toEqual(['Changed on the synth: Osc Sync off', 'OSC_SYNC: false']);

    // Unplugged: DISCONNECTED, the lists empty, auto-connect re-armed; the poll goes on quietly.
    service.unplug(synth);
    // Port changes are gathered for 10 ms before the lists are refreshed, so 20 ms is enough to
    // see the result of the unplug.
    await rig.advance(20);
    expect(rig.status()).toBe('DISCONNECTED');
    expect(store.getState().devices.inputs).toEqual([]);
    // Three more poll ticks pass with no output selected; a tick that tried to send regardless
    // would leave an error here each second.
    await rig.advance(3000);
    expect(logger.texts('error')).toEqual([]);

    // Plugged in again: selected anew and connected after the next poll.
    service.plug(synth);
    // 1020 ms is the 10 ms to auto-connect, up to a whole second until the next poll, and a few
    // milliseconds for the handshake.
    await rig.advance(1020);
    expect(rig.status()).toBe('CONNECTED');
    expect(selectedNames(rig)).toEqual(['Solvane(1)', 'Solvane(1)']);
  });

  it('lets an unchanged dump pass unseen, yet restores what the synth holds over a local change', async () => {
    const rig = createLinkRig();
    await rig.connect();
    // Kept for an identity check: `toBe` below fails if the slice is replaced by an equal copy,
    // which would make the views render again every second for nothing.
    const held = rig.store.getState().parameters;
    let notified = 0;
    rig.store.subscribe(() => notified++);
    // Three polls are answered in this time, each with the same dump. The count of 0 covers every
    // slice, as the subscriber hears of any change in the store.
    await rig.advance(3000);
    expect(notified).toBe(0);
    expect(rig.store.getState().parameters).toBe(held);

    // Shown but never sent, as a change made while the synth was away: the same dump bytes as
    // before must still put the synth's value back.
    rig.store.dispatch({ type: 'PARAMETER_SET', value: { parameter: 'LFO_DEPTH', value: 5 } });
    // Guards against skipping a dump merely because its bytes equal the last ones: the store has
    // moved since, so the comparison has to take in what the store holds. Equality is enough here,
    // as the restored set may be a new object.
    await rig.advance(1000);
    expect(rig.store.getState().parameters).toEqual(held);

    rig.synth.set('LFO_DEPTH', 3);
    await rig.advance(1000);
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(3);
  });

  it('falls back to DISCONNECTED after three polls without an answer, and connects again when the synth speaks', async () => {
    const rig = createLinkRig();
    await rig.connect();
    rig.logger.clear();
    // With no command named, the synth loses everything it would send, so it is silent while its
    // ports stay listed. The loss must be told from the polls alone.
    rig.synth.inject({ kind: 'drop', count: Infinity });
    // Polls at 2000, 3000 and 4000 ms go unanswered; the tick at 5000 ms tells.
    await rig.advance(3980);
    // The clock stands at 1010 + 3980 = 4990 ms. Three requests are unanswered, but the link
    // judges only at its next tick, so it still counts as connected.
    expect(rig.status()).toBe('CONNECTED');
    await rig.advance(20);
    expect(rig.status()).toBe('DISCONNECTED');
    expect(rig.logger.texts()).toEqual([
      'The synth has not answered the last 3 settings requests',
      'Connection lost or disconnected from synth',
    ]);
    await rig.advance(3000);
    // Still the two lines from the moment of loss: three more unanswered polls add nothing to the
    // log.
    expect(rig.logger.lines).toHaveLength(2);

    rig.synth.clearFaults();
    await rig.advance(1000);
    expect(rig.status()).toBe('CONNECTED');
  });

  it('stays connected when a dump is lost now and then', async () => {
    const rig = createLinkRig();
    await rig.connect();
    for (let i = 0; i < 5; i++) {
      // Two dumps of every three are lost, ten in all over the five rounds. The third of each
      // round gets through, so the run of unanswered requests never reaches three. A count that
      // was not reset by an answer would disconnect here.
      rig.synth.inject({ kind: 'drop', command: 0x06, count: 2 });
      await rig.advance(3000);
    }
    expect(rig.status()).toBe('CONNECTED');
    expect(rig.logger.texts('warn')).toEqual([]);
  });

  it('ignores dumps, echoes and tuning while OUTDATED, asks no version, and keeps polling', async () => {
    const rig = createLinkRig({ synth: { firmware: '1.9.9', echo: true } });
    await rig.connect();
    expect(rig.status()).toBe('OUTDATED');
    expect(rig.logger.texts()).toContain('Firmware version is outdated. Update to "2.0.2".');
    rig.takeReceived();
    const before = rig.store.getState().parameters;

    // Three ways for the synth to reach the store are tried at once: a setting that only a dump
    // would show, a tuning record with its note and two periods in microseconds, and an echo.
    rig.synth.set('LFO_DEPTH', 3);
    rig.synth.sendTuning(60, 3822, 2551);
    rig.synth.sendRaw([0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0x0e, 0x01, 0xf7]);
    await rig.advance(3000);
    // Comparing the full list shows both things: one settings request for each of the three polls,
    // and no version request drawn by any message that came in.
    expect(rig.takeReceived()).toEqual([SETTINGS_REQUEST, SETTINGS_REQUEST, SETTINGS_REQUEST]);
    expect(rig.store.getState().parameters).toBe(before);
    // The tuning slice holds NaN as its note until a record is taken, so NaN here means that the
    // record for note 60 was ignored.
    expect(rig.store.getState().tuning.noteNum).toBeNaN();

    // A version reply is still taken: new firmware connects.
    rig.synth.firmware = '2.0.2';
    // A version reply by hand: the command 74, then 1 as the comms version, then the firmware
    // version as ASCII characters. 2.0.2 is the very version named in the warning above, so this
    // also pins the boundary: equal to the minimum is enough.
    rig.synth.sendRaw([
      0xf0,
      0x00,
      0x20,
      0x32,
      0x28,
      0x00,
      0x74,
      0x01,
      ...Array.from('2.0.2', (c) => c.charCodeAt(0)),
      0xf7,
    ]);
    await rig.advance(1);
    expect(rig.status()).toBe('CONNECTED');
  });

  it('counts a development firmware as connected', async () => {
    // By number 0.3.1 lies below 2.0.2, just as 1.9.9 does, yet it ends CONNECTED and not
    // OUTDATED. A plain comparison with the minimum would break this.
    const rig = createLinkRig({ synth: { firmware: '0.3.1' } });
    await rig.connect();
    expect(rig.status()).toBe('CONNECTED');
    expect(rig.store.getState().synth.info.FIRMWARE_VERSION.description).toBe('0.3.1');
  });

  it('takes no version reply while CONNECTED', async () => {
    const rig = createLinkRig();
    await rig.connect();
    const before = rig.store.getState().synth;
    // The reply is well formed but its comms version is 2 and not 1, so taking it would have to
    // replace the slice; the identity check below would then fail.
    rig.synth.sendRaw([
      0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x74, 0x02, 0x31, 0x2e, 0x30, 0x2e, 0x30, 0xf7,
    ]);
    await rig.advance(1);
    expect(rig.store.getState().synth).toBe(before);
  });

  it('asks for the version at most once in 250 ms while it waits for the reply', async () => {
    const rig = createLinkRig();
    // Only the version replies are lost. The link stays DISCONNECTED, where each message it hears
    // is a reason to ask for the version again.
    rig.synth.inject({ kind: 'drop', command: 0x74, count: Infinity });
    rig.link.startMidiLink();
    await rig.advance(20);
    // A thousand records a second would draw a thousand requests a second without the limit. At
    // one in 250 ms, 3000 ms holds 12; the bounds of 11 and 13 leave room for where the first one
    // falls.
    rig.synth.startTuning({ ratePerSecond: 1000, noteNum: 69, osc1Hz: 440, osc2Hz: 440 });
    await rig.advance(3000);
    rig.synth.stopTuning();
    const asked = rig.takeReceived().filter((m) => m === VERSION_REQUEST).length;
    expect(asked).toBeGreaterThanOrEqual(11);
    expect(asked).toBeLessThanOrEqual(13);

    // The reply, when it comes, connects as ever.
    rig.synth.clearFaults();
    // A tuning record draws the version request as well as a dump does, so this message can start
    // the handshake before the next poll.
    rig.synth.sendTuning(60, 3822, 2551);
    await rig.advance(1000);
    expect(rig.status()).toBe('CONNECTED');
  });
});

// The rows cover the kinds of value that a dump is read into (number, switch and array), and a key
// whose address means different settings depending on the paraphonic mode, so the change must be
// matched by key and not by address alone.
describe('a change made just as the poll goes out', () => {
  // The poll's request reaches the synth ahead of the change, so the dump that answers it still
  // holds the old value.
  it.each([
    [
      'a number',
      'VCF_MOD_DEPTH',
      40,
      (rig: LinkRig) => rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'VCF_MOD_DEPTH', 40),
    ],
    [
      'a switch',
      'OSC_SYNC',
      true,
      (rig: LinkRig) => rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC'),
    ],
    [
      'an array',
      'LFO_SHAPE_ORDER',
      [4, 3, 2, 1, 0],
      (rig: LinkRig) =>
        rig.actions.updateArrayValues(rig.store.dispatch, 'LFO_SHAPE_ORDER', [4, 3, 2, 1, 0]),
    ],
    [
      'a note priority, which shares its address',
      'NOTE_PRIORITY',
      0,
      (rig: LinkRig) => rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'NOTE_PRIORITY', 0),
    ],
  ] as const)(
    'stays on screen through the dump that answers the earlier request: %s',
    async (_, key, value, change) => {
      const rig = createLinkRig();
      await rig.connect(); // the clock stands at 1010 ms
      // 1010 + 989 = 1999 ms, one millisecond ahead of the poll, so that the next step can stop in
      // the very moment it fires.
      await rig.advance(989);
      rig.takeReceived();
      // The poll fires at 2000 ms; the change follows it in the same moment, before the request
      // has reached the synth.
      await rig.advance(1);
      expect(rig.takeReceived()).toEqual([]);
      change(rig);
      // Five milliseconds bring the request and then the change to the synth, and the dump made
      // between the two back. The screen must still show the change although that dump holds the
      // old value.
      await rig.advance(5);
      expect(rig.store.getState().parameters[key]).toEqual(value);
      expect(rig.synth.get(key)).toEqual(value);

      // The next dump is the synth's word: here its own panel has moved the setting on.
      const theirs =
        typeof value === 'boolean' ? false : Array.isArray(value) ? [1, 1, 1, 1, 1] : 1;
      // The value differs from the user's in each row: false against true, ones against 4 to 0,
      // and 1 against 40 or 0. Protecting the change for longer than the one outdated dump would
      // therefore fail here.
      rig.synth.set(key, theirs);
      await rig.advance(1000);
      expect(rig.store.getState().parameters[key]).toEqual(theirs);
    },
  );

  it('never sends a backward step in a run of arrow keys across many polls', async () => {
    const rig = createLinkRig();
    await rig.connect();
    // The clock stands at 2000 ms as the run starts. With 40 ms between presses, 25 of them make a
    // second, so every 25th falls in the same millisecond as a poll.
    await rig.advance(990);
    rig.takeReceived();
    // One press every 40 ms for ten seconds, down to 0 and up again; a press follows every poll
    // in the same moment.
    let step = -1;
    for (let press = 0; press < 250; press++) {
      // Each press starts from the value on the screen, as a control would. If an outdated dump
      // put an older value back, the next press would send a step counted from it, and the list of
      // sent values would show the jump.
      const held = rig.store.getState().parameters.VCF_MOD_DEPTH as number;
      // The direction turns at the ends of the range 0 to 63, so every press is a real change: at
      // 0 a step of -1 would give -1, so the step becomes +1.
      if (held + step < 0 || held + step > 63) step = -step;
      rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'VCF_MOD_DEPTH', held + step);
      await rig.advance(40);
    }
    // In a frame split at its spaces, index 7 is the address 14 and index 8 the value, written in
    // hex.
    const sent = rig
      .takeReceived()
      .filter((m) => m.startsWith('f0 00 20 32 28 7f 0a 14'))
      .map((m) => parseInt(m.split(' ')[8]!, 16));
    expect(sent).toHaveLength(250);
    // After `slice(1)` the index lags by one, so `sent[i]` is the value just before `v`. The
    // difference must be exactly 1, so a repeated value fails as well as a jump.
    const jumps = sent.slice(1).filter((v, i) => Math.abs(v - sent[i]!) !== 1);
    expect(jumps).toEqual([]);
    await rig.advance(1000);
    expect(rig.store.getState().parameters.VCF_MOD_DEPTH).toBe(sent.at(-1));
  });

  it('is overwritten by the next dump after lost ones, as ever', async () => {
    const rig = createLinkRig();
    await rig.connect();
    // The dumps for the polls at 2000 and 3000 ms are lost, and the change follows at 3010 ms. The
    // dump that answers the poll at 4000 ms must not be taken for the late answer to one of those
    // two; otherwise it would seem older than the change, and its 63 would be ignored.
    rig.synth.inject({ kind: 'drop', command: 0x06, count: 2 });
    await rig.advance(2000);
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', 10);
    await rig.advance(2);
    // The synth's own panel moves the setting on after the change.
    rig.synth.set('LFO_DEPTH', 63);
    await rig.advance(1000);
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(63);
  });
});

describe('echoes of a run of changes', () => {
  // The synth echoes each change as it takes it; with the answer some 30 ms away, a run of
  // steps has sent the next before the echo of the last comes back.
  const stepsDown = async (rig: LinkRig, from: number, count: number, everyMs: number) => {
    const seen: number[] = [];
    for (let value = from - 1; value >= from - count; value--) {
      rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', value);
      for (let ms = 0; ms < everyMs; ms++) {
        await rig.advance(1);
        seen.push(rig.store.getState().parameters.LFO_DEPTH as number);
      }
    }
    return seen;
  };

  const connectedRig = async () => {
    // The reply delay applies to echoes too, so an echo comes back some 30 ms after its change
    // went out.
    const rig = createLinkRig({ synth: { echo: true, replyDelayMs: 30 } });
    await rig.connect();
    await rig.advance(1000);
    expect(rig.status()).toBe('CONNECTED');
    return rig;
  };

  it('never shows an earlier step again once a later one is sent', async () => {
    const rig = await connectedRig();
    // Sends 62 down to 57, 10 ms apart. By the time the echo of 62 arrives, 59 has been sent, so
    // showing each echo as it comes would move the screen back from 59 to 62.
    const seen = await stepsDown(rig, 63, 6, 10);
    await rig.advance(100);
    // The shown value only ever goes down, one step at a time, to where the synth is.
    const backward = seen.filter((value, i) => i > 0 && value > seen[i - 1]!);
    expect(backward).toEqual([]);
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(57);
    expect(rig.synth.get('LFO_DEPTH')).toBe(57);
    // No mark may outlive its echo: one left behind would keep treating later reports as answers
    // to a change long settled.
    expect(rig.store.getState().writes.LFO_DEPTH).toBeUndefined();
  });

  it('still shows at once what the synth made of a change, and a change on its panel', async () => {
    const rig = await connectedRig();
    // The synth takes the 50 but keeps 40, so the echo matches nothing that was sent. It must be
    // shown at once and not be dropped as an outdated step.
    rig.synth.inject({ kind: 'clamp', address: 0x34, max: 40 });
    rig.actions.updateUnsignedIntValue(rig.store.dispatch, 'LFO_DEPTH', 50);
    await rig.advance(50);
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(40);

    // A later step, then the panel moves the setting on to a value sent before.
    await stepsDown(rig, 40, 2, 40);
    rig.synth.turnOnPanel('LFO_DEPTH', 39);
    await rig.advance(50);
    expect(rig.store.getState().parameters.LFO_DEPTH).toBe(39);
  });
});

describe('choosing ports', () => {
  it('selects the first matching input and output of two synths', async () => {
    const second = new SimulatedSolvane({ name: 'Solvane(2)' });
    // A device plugged ahead of the synth makes the synth's ports not the first in the lists, so
    // choosing by position would select the wrong one.
    const rig = createLinkRig({ devicesFirst: [new PlainDevice('Midi Through Port-0')] });
    rig.service.plug(second);
    await rig.connect();
    expect(selectedNames(rig)).toEqual(['Solvane(1)', 'Solvane(1)']);
    // The unit that was not chosen must hear nothing at all, not even a request for its version.
    expect(second.received).toEqual([]);
  });

  it('takes no version reply to a request that went to an output since replaced by another unit', async () => {
    // Slow units: the reply is still on its way when the user picks the other unit's output.
    const second = new SimulatedSolvane({ name: 'Solvane(2)', replyDelayMs: 100 });
    const rig = createLinkRig({ synth: { replyDelayMs: 100 } });
    rig.service.plug(second);
    rig.link.startMidiLink();
    await rig.advance(1000);
    // Goes on one millisecond at a time until the first unit has the version request. Its reply
    // takes 100 ms, so the output is changed while that reply is surely still to come.
    while (!rig.takeReceived().includes(VERSION_REQUEST)) await rig.advance(1);
    rig.actions.selectOutputDevice(rig.store.dispatch, 1);
    expect(selectedNames(rig)).toEqual(['Solvane(1)', 'Solvane(2)']);
    await rig.advance(3000);
    // The link now listens to the first unit and sends to the second. The late reply speaks for
    // the unit that no longer gets the requests, and connecting on it would send edits to a synth
    // whose version nobody has read.
    expect(rig.status()).toBe('DISCONNECTED');

    // With both ports of the second unit the handshake runs there, and edits reach it alone.
    rig.actions.selectInputDevice(rig.store.dispatch, 1);
    await rig.advance(2000);
    expect(rig.status()).toBe('CONNECTED');
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    await rig.advance(5);
    expect([rig.synth.get('OSC_SYNC'), second.get('OSC_SYNC')]).toEqual([false, true]);
  });

  it('keeps a choice made by hand across a port change while the synth stays', async () => {
    const keyboard = new PlainDevice('Keys', 'Acme');
    const rig = createLinkRig({ devicesFirst: [keyboard] });
    await rig.connect();
    // The index counts in the input list, where the keyboard plugged first is 0. Moving one port
    // away from the synth ends the connection at once, with the output left as it was.
    rig.actions.selectInputDevice(rig.store.dispatch, 0);
    expect(selectedNames(rig)).toEqual(['Keys', 'Solvane(1)']);
    expect(rig.status()).toBe('DISCONNECTED');

    // A new device causes a port refresh, which is when auto-connect might run; the choice made by
    // hand must survive it.
    rig.service.plug(new PlainDevice('Another', 'Acme'));
    await rig.advance(20);
    expect(selectedNames(rig)).toEqual(['Keys', 'Solvane(1)']);
    expect(rig.status()).toBe('DISCONNECTED');
  });

  it('stays connected, quietly, while another device comes and goes', async () => {
    const rig = createLinkRig();
    await rig.connect();
    const selected = rig.store.getState().devices.selected;
    rig.logger.clear();
    const keyboard = new PlainDevice('Keys', 'Acme');
    rig.service.plug(keyboard);
    await rig.advance(20);
    expect(rig.store.getState().devices.inputs.map((p) => p.name)).toEqual(['Solvane(1)', 'Keys']);
    // `remove` takes the port out of the access object's maps altogether, where the other way of
    // unplugging leaves it there as disconnected.
    rig.service.unplug(keyboard, 'remove');
    await rig.advance(20);
    expect(rig.status()).toBe('CONNECTED');
    // An identity check: selecting the same ports anew would give a new object and could start the
    // handshake again, even if the names were equal.
    expect(rig.store.getState().devices.selected).toBe(selected);
    expect(rig.logger.lines).toEqual([]);
  });

  it('sends every change made while a device flaps 50 times a second', async () => {
    const rig = createLinkRig();
    await rig.connect();
    const flapping = new PlainDevice('Loose cable');
    let clicks = 0;
    for (let ms = 0; ms < 10_000; ms += 10) {
      // A plug or an unplug every 10 ms is as often as auto-connect's own delay, so the port lists
      // are hardly ever at rest.
      if (ms % 20 === 0) rig.service.plug(flapping);
      else rig.service.unplug(flapping);
      // 550 is an odd multiple of 10, so the clicks fall by turns on a plug (0, 1100) and an
      // unplug (550, 1650). They come to 19 in ten seconds, and each must reach the synth.
      if (ms % 550 === 0) {
        rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
        clicks++;
      }
      await rig.advance(10);
    }
    const sent = rig.takeReceived().filter((m) => m.startsWith('f0 00 20 32 28 7f 0a 0e'));
    expect(sent).toHaveLength(clicks);
    expect(rig.synth.get('OSC_SYNC')).toBe(rig.store.getState().parameters.OSC_SYNC);
    expect(rig.logger.texts()).not.toContain('Connection lost or disconnected from synth');
  });

  it('folds a burst of port changes into one auto-connect run', async () => {
    const rig = createLinkRig({ plugSynth: false });
    rig.link.startMidiLink();
    await rig.advance(20);
    const devices = Array.from({ length: 5 }, (_, i) => new PlainDevice(`Pad ${i}`));
    rig.service.plug(rig.synth);
    // The devices arrive at 25, 30, 35, 40 and 45 ms, each within 10 ms of the one before, so the
    // delay starts over each time. Nothing is selected at 54 ms, and the one run comes at 55 ms.
    for (const device of devices) {
      await rig.advance(5);
      rig.service.plug(device);
    }
    await rig.advance(9);
    expect(selectedNames(rig)).toEqual([null, null]);
    await rig.advance(1);
    expect(selectedNames(rig)).toEqual(['Solvane(1)', 'Solvane(1)']);
    // Counts from the start of the link, so it also shows that the run after the grant, with no
    // synth plugged in, logged no attempt.
    expect(rig.logger.texts().filter((t) => t.startsWith('Attempting'))).toHaveLength(1);
  });

  it.each(['keep-disconnected', 'remove'] as const)(
    'lists only live ports when the service %s a vanished one, and replugs with a new port object',
    async (how) => {
      const rig = createLinkRig({ service: { portRemoval: how } });
      await rig.connect();
      rig.service.unplug(rig.synth);
      await rig.advance(20);
      expect(rig.store.getState().devices.outputs).toEqual([]);
      // The port comes back as a new object under the same name. A link that held on to the old
      // one would show the right name and yet hear nothing.
      rig.service.plug(rig.synth, { reusePorts: false });
      await rig.advance(1020);
      expect(rig.status()).toBe('CONNECTED');
      // Where the service keeps vanished ports, the old object is still in the map next to the new
      // one, so the state has to tell them apart.
      const [live] = Array.from(rig.service.access!.inputs.values()).filter(
        (p) => p.state === 'connected',
      );
      expect(rig.store.getState().devices.selected.input).toBe(live);
    },
  );
  it.each([
    ['keep-disconnected', true],
    ['keep-disconnected', false],
    ['remove', true],
    ['remove', false],
  ] as const)(
    'after a replug (%s, same port objects: %s) lists the synth again and leaves no callback behind',
    async (how, reusePorts) => {
      const rig = createLinkRig();
      await rig.connect();
      // Counted while connected, as the level to return to. Three rounds follow, so a callback
      // left behind at each replug would show up as three too many.
      const listeners = rig.service.listenerCount();
      for (let i = 0; i < 3; i++) {
        rig.service.unplug(rig.synth, how);
        await rig.advance(50);
        rig.service.plug(rig.synth, { reusePorts });
        await rig.advance(1020);
        expect(rig.status()).toBe('CONNECTED');
      }
      expect(rig.store.getState().devices.inputs.map((p) => p.name)).toEqual(['Solvane(1)']);
      expect(rig.service.listenerCount()).toBe(listeners);
    },
  );
});

describe('what the link does not take', () => {
  it('drops messages from other inputs and warns about non-sysex ones on its own', async () => {
    const keyboard = new PlainDevice('Keys');
    const rig = createLinkRig({ devicesFirst: [keyboard] });
    await rig.connect();
    rig.logger.clear();
    keyboard.emit([0x90, 0x40, 0x7f]);
    // A well-formed echo that would switch Osc Sync on, but from an input that is not selected:
    // both the store and the log must stay as they are.
    keyboard.emit([0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0x0e, 0x01, 0xf7]);
    await rig.advance(1);
    expect(rig.logger.lines).toEqual([]);
    expect(rig.store.getState().parameters.OSC_SYNC).toBe(false);

    rig.synth.sendRaw([0x90, 0x40, 0x7f]);
    // A sysex message with another header than the synth's passes without a word; only the note
    // message before it is warned about.
    rig.synth.sendRaw([0xf0, 0x7e, 0x7f, 0x06, 0x01, 0xf7]);
    await rig.advance(1);
    expect(rig.logger.lines).toEqual([
      { level: 'warn', text: 'Unsupported MIDI message\n90 40 7f' },
    ]);
  });

  it('warns once for each kind of unsupported message and sums up the rest at most once a second', async () => {
    const rig = createLinkRig();
    await rig.connect();
    rig.logger.clear();
    // Taken before any warning, because the poll's timer is always among those counted; the
    // summary's timer must have gone again at the end.
    const idleTimers = vi.getTimerCount();
    const warnedAt: number[] = [];
    // The logger's own method still does the logging; the wrapper only notes the time of each
    // warning, which the log lines do not carry.
    const warn = rig.logger.warn.bind(rig.logger);
    rig.logger.warn = (...data) => {
      warnedAt.push(performance.now());
      warn(...data);
    };

    // Ten seconds of clock, with a note played ten times a second.
    let sent = 0;
    // Sends 1000 clock bytes, and every 100 ms a note message, by turns on and off: 1100 messages
    // in all.
    for (let ms = 0; ms < 10_000; ms += 10) {
      rig.synth.sendRaw([0xf8]);
      sent++;
      if (ms % 100 === 0) {
        rig.synth.sendRaw(ms % 200 === 0 ? [0x90, 60, 100] : [0x80, 60, 0]);
        sent++;
      }
      await rig.advance(10);
    }
    await rig.advance(1000);

    const [first, second, third, ...sums] = rig.logger.texts('warn');
    expect([first, second, third]).toEqual([
      'Unsupported MIDI message\nf8',
      'Unsupported MIDI message\n90 3c 64',
      'Unsupported MIDI message\n80 3c 00',
    ]);
    // A line that does not have the expected form yields NaN, which spoils the total below, so no
    // stray warning can slip through.
    const told = sums.map((line) =>
      Number(/^(\d+) more unsupported MIDI messages \(/.exec(line)?.[1]),
    );
    // The first of each of the three kinds has a line of its own, so the sums must account for the
    // other 1097: none lost and none counted twice.
    expect(told.reduce((a, b) => a + b, 0)).toBe(sent - 3);
    const sumTimes = warnedAt.slice(3);
    for (let i = 1; i < sumTimes.length; i++) {
      expect(sumTimes[i]! - sumTimes[i - 1]!).toBeGreaterThanOrEqual(1000);
    }
    // The summary groups by the upper half of the status byte, so every message from f0 to ff
    // would be counted under fx.
    expect(sums.at(-1)).toMatch(/\(8x: \d+, 9x: \d+, fx: \d+\)$/);

    // Quiet again: no line and no timer left waiting.
    await rig.advance(5000);
    expect(rig.logger.texts('warn')).toHaveLength(3 + sums.length);
    expect(vi.getTimerCount()).toBe(idleTimers);
  });

  it('logs a handler fault and goes on with the next message', async () => {
    const rig = createLinkRig();
    await rig.connect();
    rig.logger.clear();
    // No setting has the address 2c, so the handler throws. The error becomes one logged line, and
    // the valid echo right behind it must still be handled.
    rig.synth.sendRaw([0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0x2c, 0x01, 0xf7]);
    rig.synth.sendRaw([0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0x0e, 0x01, 0xf7]);
    await rig.advance(1);
    expect(rig.logger.texts('error')).toEqual(['Unrecognised parameter address: 0x2c']);
    expect(rig.store.getState().parameters.OSC_SYNC).toBe(true);
  });

  it.each([
    ['no address', [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0xf7]],
    ['no value', [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x5a, 0x00, 0x0e, 0xf7]],
  ])('dispatches nothing for an echo with %s', async (_, bytes) => {
    const rig = createLinkRig();
    await rig.connect();
    const before = rig.store.getState();
    rig.synth.sendRaw(bytes);
    await rig.advance(1);
    // Compares the whole state object: even a dispatch that changed a single slice would replace
    // it.
    expect(rig.store.getState()).toBe(before);
    expect(rig.logger.texts('warn').at(-1)).toMatch(/^Parameter echo without address or value/);
  });

  it('ignores a version reply without a readable version', async () => {
    const rig = createLinkRig({ synth: { firmware: '' } });
    rig.link.startMidiLink();
    await rig.advance(1010);
    expect(rig.status()).toBe('DISCONNECTED');
    expect(rig.logger.texts('warn').at(-1)).toBe(
      'Version reply without a readable firmware version; ignored: ""',
    );
  });
});

describe('sending', () => {
  it('sends only the two requests while not connected, and nothing without an output', async () => {
    const rig = createLinkRig();
    rig.link.startMidiLink();
    await rig.advance(0);
    // Before the 10 ms of auto-connect there is no output, so even a request that is allowed while
    // disconnected goes nowhere, and it is not kept to be sent later.
    rig.link.sendSysex([0x73]);
    expect(rig.takeReceived()).toEqual([]); // nothing selected yet
    await rig.advance(10);
    // Of these four, the parameter change and the restore command are held back until the link is
    // connected. The version and settings requests must pass, since the handshake depends on them.
    rig.link.sendSysex([0x0a, 0x0e], [0x01]);
    rig.link.sendSysex([0x0b]);
    rig.link.sendSysex([0x73]);
    rig.link.sendSysex([0x05]);
    await rig.advance(1);
    expect(rig.takeReceived()).toEqual([VERSION_REQUEST, SETTINGS_REQUEST]);
  });

  it('warns and keeps the selection when the output has vanished', async () => {
    const rig = createLinkRig({ service: { portRemoval: 'remove' } });
    await rig.connect();
    const output = rig.store.getState().devices.selected.output!;
    rig.service.unplug(rig.synth);
    // Sent in the moment of the unplug, before the port refresh: the store still names the output,
    // but its port is gone, so the send throws and the link has to catch it.
    rig.link.requestGlobalSettings();
    expect(rig.logger.texts('warn').at(-1)).toMatch(
      /^Could not send to MIDI output "Solvane\(1\)": InvalidStateError/,
    );
    await rig.advance(3000);
    expect(rig.store.getState().devices.selected.output).toBe(output);
    // The poll goes on, but the failure is said once, not once a second.
    expect(rig.logger.texts('warn').filter((t) => t.startsWith('Could not send'))).toHaveLength(1);
  });

  it('addresses each setting from its key, keeps bytes to seven bits, and tells each fate', async () => {
    const rig = createLinkRig({ service: { portRemoval: 'remove' } });
    // Each send returns its fate: `gated` when the link does not try, `failed` when the port
    // refuses, and `sent` otherwise.
    expect(rig.link.sendRestoreDefaults()).toBe('gated'); // no access yet
    await rig.connect();
    rig.takeReceived();

    // A data byte has only seven bits, as the top bit would mark a status byte: 200 & 127 = 72
    // goes out as 48, and the 130 below as 02.
    expect(rig.link.sendParameterValue('LFO_DEPTH', 200)).toBe('sent');
    expect(rig.link.sendParameterElement('LFO_SHAPE_ORDER', 130, 4)).toBe('sent');
    expect(rig.link.sendParameterValue('RESET_LFO_ORDER', 0)).toBe('sent');
    expect(rig.link.sendRestoreDefaults()).toBe('sent');
    await rig.advance(1);
    expect(rig.takeReceived()).toEqual([
      'f0 00 20 32 28 7f 0a 34 48 f7',
      'f0 00 20 32 28 7f 0a 38 02 04 f7',
      'f0 00 20 32 28 7f 0a 39 00 f7',
      'f0 00 20 32 28 7f 0b f7',
    ]);

    // Set in the store alone, with the ports untouched, which shows that the gate goes by the
    // connection status and not by whether an output is there.
    rig.store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: 'DISCONNECTED' });
    expect(rig.link.sendParameterValue('OSC_SYNC', 1)).toBe('gated');
    expect(rig.link.requestGlobalSettings()).toBe('sent');
    rig.service.unplug(rig.synth);
    expect(rig.link.requestGlobalSettings()).toBe('failed');
  });
});

describe('without MIDI', () => {
  it('logs the refusal with its reason and never polls', async () => {
    const rig = createLinkRig({ service: { answer: 'refuse' } });
    rig.link.startMidiLink();
    await rig.advance(5000);
    const [line] = rig.logger.texts('error');
    // The `s` flag lets the dot match line breaks, since the reason stands on a line of its own
    // after the advice.
    expect(line).toMatch(/^No access to MIDI devices.*\nNotAllowedError: /s);
    expect(rig.synth.received).toEqual([]);
    rig.link.sendSysex([0x05]);
    expect(rig.logger.texts('warn')).toEqual(['Web MIDI access not yet approved']);
  });

  it('alerts once where the platform has no MIDI service', async () => {
    const rig = createLinkRig({ requestMIDIAccess: null });
    rig.link.startMidiLink();
    await rig.advance(5000);
    expect(rig.alerts).toHaveLength(1);
    expect(rig.alerts[0]).toMatch(/^No MIDI support/);
    expect(rig.status()).toBe('DISCONNECTED');
  });

  it('keeps working while the permission prompt is never answered', async () => {
    const rig = createLinkRig({ service: { answer: 'never' } });
    rig.link.startMidiLink();
    await rig.advance(5000);
    rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
    expect(rig.store.getState().parameters.OSC_SYNC).toBe(true);
    // Just one warning, from the edit: five seconds without an answer have not produced any from
    // the poll.
    expect(rig.logger.texts('warn')).toEqual(['Web MIDI access not yet approved']);
  });

  it('treats a request that throws at once as a refusal', async () => {
    const rig = createLinkRig({
      // Throws straight from the call and returns no promise, so handling only a rejected promise
      // would let the error escape from `startMidiLink`.
      requestMIDIAccess: () => {
        throw new DOMException('insecure context', 'SecurityError');
      },
    });
    rig.link.startMidiLink();
    await rig.advance(0);
    expect(rig.logger.texts('error')[0]).toMatch(/\nSecurityError: insecure context$/);
  });
});

describe('asking for access again', () => {
  const GRANTED = 'MIDI access request successful. MIDI devices available.';

  it.each(['refuse', 'fail', 'never'] as const)(
    'recovers from a first answer "%s" and leaves nothing of the first request behind',
    async (answer) => {
      const rig = createLinkRig({
        service: { answer },
        devicesFirst: [new PlainDevice('Midi Through Port-0')],
      });
      rig.link.startMidiLink();
      await rig.advance(10);
      rig.service.answer = 'grant';
      rig.link.retryMidiAccess();
      await rig.advance(1010);
      expect(rig.status()).toBe('CONNECTED');
      // The first request's late answer is moot.
      rig.service.answerPending('grant');
      await rig.advance(0);
      // A request anew also after a grant, as a user may press the button twice.
      rig.link.retryMidiAccess();
      await rig.advance(1010);
      expect(rig.status()).toBe('CONNECTED');
      // Two grants were used, one for each retry; a third line would mean that the late answer to
      // the first request had been taken.
      expect(rig.logger.texts().filter((line) => line === GRANTED)).toHaveLength(2);

      // One poll timer, one port listener on the access, one callback on each of the two inputs.
      expect(vi.getTimerCount()).toBe(1);
      expect(rig.service.listenerCount()).toBe(3);
      rig.takeReceived();
      await rig.advance(3000);
      // Three polls, three requests. A poll timer left over from an earlier access would double
      // them.
      expect(rig.takeReceived()).toEqual([SETTINGS_REQUEST, SETTINGS_REQUEST, SETTINGS_REQUEST]);
    },
  );

  it('keeps the error of the last refusal while it asks again, and forgets it on a grant', async () => {
    const rig = createLinkRig({ service: { answer: 'refuse' } });
    rig.link.startMidiLink();
    await rig.advance(0);
    // A snapshot of the slice, used below to check that the very same error is still shown while
    // the second request is pending.
    const refused = rig.store.getState().connection;
    expect(refused).toMatchObject({
      access: 'REFUSED',
      accessError: {
        name: 'NotAllowedError',
        message: 'Permission to use MIDI devices was denied.',
      },
      accessRequests: 1,
    });
    rig.service.answer = 'never';
    rig.link.retryMidiAccess();
    expect(rig.store.getState().connection).toMatchObject({
      access: 'PENDING',
      accessError: refused.accessError,
      accessRequests: 2,
    });
    rig.service.answerPending('grant');
    await rig.advance(0);
    expect(rig.store.getState().connection).toMatchObject({ access: 'GRANTED', accessError: null });
  });
});

describe('the wait for a version reply', () => {
  it('is overdue 3 s after the selection, and ends with the handshake, leaving no timer', async () => {
    const rig = createLinkRig();
    rig.synth.inject({ kind: 'drop', count: Infinity });
    rig.link.startMidiLink();
    await rig.advance(10);
    const overdue = () => rig.store.getState().connection.answerOverdue;
    // The selection came at 10 ms, so the wait runs out at 3010 ms: the clock stands at 3009 here
    // and reaches it with the next step.
    await rig.advance(2999);
    expect(overdue()).toBe(false);
    await rig.advance(1);
    expect(overdue()).toBe(true);

    rig.synth.clearFaults();
    await rig.advance(1000);
    expect(rig.status()).toBe('CONNECTED');
    expect(overdue()).toBe(false);
    await rig.advance(10);
    // Only the poll's timer is left; the one for the overdue reply must not outlive the handshake.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('counts from the selection, not from each message: one unit streams while the other gets the requests', async () => {
    const second = new SimulatedSolvane({ name: 'Solvane(2)' });
    const rig = createLinkRig();
    rig.service.plug(second);
    await rig.connect();
    // The requests now go to the second unit while the link listens to the first, whose records
    // keep coming. If each message started the wait anew, it would never be overdue.
    rig.actions.selectOutputDevice(rig.store.dispatch, 1);
    rig.synth.startTuning({ ratePerSecond: 100, noteNum: 69, osc1Hz: 440, osc2Hz: 440 });
    await rig.advance(3000);
    const facts = rig.store.getState().connection;
    expect(facts.answerOverdue).toBe(true);
    // Three hundred records later, not one dispatch of the facts.
    await rig.advance(3000);
    expect(rig.store.getState().connection).toBe(facts);
    rig.synth.stopTuning();
  });
});

describe('one link per unit', () => {
  it('hears an input that another program already listens on', async () => {
    const rig = createLinkRig({ plugSynth: false });
    const heard: number[] = [];
    rig.service.plug(rig.synth);
    const access = await rig.service.requestMIDIAccess({ sysex: true });
    // Stands in for another program on the same port. A link that assigned `onmidimessage` itself
    // would silence that program, so both must hear the messages.
    for (const input of access.inputs.values()) input.onmidimessage = () => heard.push(1);
    await rig.connect();
    expect(rig.status()).toBe('CONNECTED');
    expect(heard.length).toBeGreaterThan(0);
  });

  it('runs two units side by side on one access, each on its own ports, and lets go of its own only', async () => {
    const second = new SimulatedSolvane({ name: 'Solvane(2)' });
    const rig = createLinkRig();
    rig.service.plug(second);
    const secondStore = makeStore({ logger: rig.logger });
    // Both links get the same promise and so the same access object. Anything that one link clears
    // there wholesale would cut off the other.
    const shared = rig.service.requestMIDIAccess({ sysex: true });
    const first = createMidiLink({
      store: rig.store,
      requestMIDIAccess: () => shared,
      logger: rig.logger,
      unit: 'Solvane(1)',
    });
    const other = createMidiLink({
      store: secondStore,
      requestMIDIAccess: () => shared,
      logger: rig.logger,
      unit: 'Solvane(2)',
    });
    first.startMidiLink();
    other.startMidiLink();
    await rig.advance(1010);
    expect(rig.status()).toBe('CONNECTED');
    expect(secondStore.getState().synth.connectionStatus).toBe('CONNECTED');
    expect(secondStore.getState().devices.selected.input?.name).toBe('Solvane(2)');

    second.set('LFO_DEPTH', 9);
    await rig.advance(1000);
    expect(secondStore.getState().parameters.LFO_DEPTH).toBe(9);
    expect(rig.store.getState().parameters.LFO_DEPTH).not.toBe(9);
    other.sendParameterValue('OSC_SYNC', 1);
    await rig.advance(5);
    expect([rig.synth.get('OSC_SYNC'), second.get('OSC_SYNC')]).toEqual([false, true]);

    // Counted with both links running, so the difference after `stopMidiLink` is exactly what the
    // second one had installed.
    const listeners = rig.service.listenerCount();
    other.stopMidiLink();
    // Its port listener on the access and its one input's listener.
    expect(rig.service.listenerCount()).toBe(listeners - 2);
    await rig.advance(3000);
    expect(rig.status()).toBe('CONNECTED');
  });
});

describe('stopping', () => {
  it('removes what it installed', async () => {
    const rig = createLinkRig();
    await rig.connect();
    expect(rig.service.listenerCount()).toBeGreaterThan(0);
    rig.link.stopMidiLink();
    expect(rig.service.listenerCount()).toBe(0);
    rig.takeReceived();
    // Three polls would have gone out in this time, so an empty record shows that the timer was
    // stopped as well.
    await rig.advance(3000);
    expect(rig.takeReceived()).toEqual([]);
  });
});

it('renders bytes as lower-case hex', () => {
  // 0a keeps its leading zero; the frames compared throughout these tests depend on two digits for
  // each byte.
  expect(hexOf([0xf0, 0x0a])).toBe('f0 0a');
});

describe('a slow synth', () => {
  const SYNC = 0x0e;

  /** What the screen showed of Osc Sync, and its marks, from now on, a line per change. */
  function watchSync(rig: LinkRig): { seen: string[]; times: Map<string, number> } {
    // Lines pair the value shown with the kind of mark, for example `true waiting` and then `true
    // no mark`. A repeated line is skipped, and `times` keeps only the first moment of each.
    const seen: string[] = [];
    const times = new Map<string, number>();
    rig.store.subscribe(() => {
      const { parameters, writes } = rig.store.getState();
      const line = `${String(parameters.OSC_SYNC)} ${writes.OSC_SYNC?.kind ?? 'no mark'}`;
      if (seen.at(-1) === line) return;
      seen.push(line);
      if (!times.has(line)) times.set(line, performance.now());
    });
    return { seen, times };
  }

  async function connectedAt(latencyMs: number, echo: boolean): Promise<LinkRig> {
    const rig = createLinkRig({ service: { latencyMs }, synth: { echo } });
    rig.link.startMidiLink();
    // With 1000 ms each way the handshake alone takes until about 5000 ms: the poll at 1000, its
    // dump at 3000, then two more seconds for the version. Ten seconds leave room for the settings
    // that follow.
    await rig.advance(10_000);
    expect(rig.status()).toBe('CONNECTED');
    return rig;
  }

  // The change goes at four points of the second between two polls; each way the messages take
  // as long as the table says, so a round trip of 2 s spans two polls.
  describe.each([0, 100, 600, 1000])('%i ms each way', (latencyMs) => {
    it.each([
      [1, true],
      [1, false],
      [250, true],
      [500, false],
      [999, true],
    ])(
      'a change made %i ms after a poll holds on the screen until the synth shows it (echo %s)',
      async (afterPoll, echo) => {
        // The remainder finds the place within the current second. Standing at 10 000 ms with 250
        // asked for, this advances 1250 ms, to 250 ms after the poll at 11 000.
        const rig = await connectedAt(latencyMs, echo);
        // The poll's timer runs on whole seconds from the grant.
        await rig.advance(1000 - (performance.now() % 1000) + afterPoll);
        const { seen } = watchSync(rig);
        rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
        await rig.advance(8000);
        // Looks at every line seen and not just the last: a single moment back at false, from a
        // dump made before the synth had the change, is a failure.
        expect(seen.filter((line) => !line.startsWith('true'))).toEqual([]);
        expect(seen.at(-1)).toBe('true no mark');
        expect(rig.synth.get('OSC_SYNC')).toBe(true);
        expect(rig.logger.texts('warn')).toEqual([]);
      },
    );

    it('a change the synth does not take counts as not taken only after two dumps made since it had it', async () => {
      const rig = await connectedAt(latencyMs, false);
      // The synth drops changes to this address without a sign, and echoes are off, so dumps are
      // the only way for the link to find out.
      rig.synth.inject({ kind: 'ignore', addresses: [SYNC] });
      await rig.advance(1000 - (performance.now() % 1000) + 1);
      const sentAt = performance.now();
      const { seen, times } = watchSync(rig);
      rig.actions.updateBoolValue(rig.store.dispatch, 'OSC_SYNC');
      await rig.advance(10_000);
      // The first dump made since shows the synth's value; the second settles it.
      expect(seen).toEqual(['true waiting', 'false waiting', 'false notTaken']);
      // The synth has the change at sentAt + latency; the first two requests that follow it go
      // with the next two polls, and their dumps come back a round trip later.
      const secondPollAfter = sentAt - 1 + 2000;
      expect(times.get('false waiting')).toBeGreaterThanOrEqual(
        secondPollAfter - 1000 + 2 * latencyMs,
      );
      expect(times.get('false notTaken')).toBeGreaterThanOrEqual(secondPollAfter + 2 * latencyMs);
      expect(rig.logger.texts('warn')).toEqual([
        'Not taken by the synth: Osc Sync on; it holds Off',
      ]);
    });
  });
});
