/*
 * Runs the link against a simulated synth and MIDI service, and checks the message that
 * `diagnoseConnection` makes of the store's state. Most cases sit in a table of scenarios: each
 * sets up a rig, may change it after the start, and names the cause, the retry state and the words
 * to expect. One shared test plays each scenario, then applies the remedy, if there is one, and
 * expects a connection. The tests after it cover what one reading at the end of a wait cannot
 * show: ports built by hand, the length of the wait, the order of the texts on values, and
 * repeated requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice, SimulatedSolvane } from '../../sim';
import { makeStore } from './store';
import { INITIAL_INFO } from './values';
import { createLinkRig, type LinkRig, type LinkRigOptions } from '../test/rig';
import { ConnectionCause, diagnoseConnection, type ConnectionReport } from './connectionDiagnosis';

// Puts the real timers back even when a test fails halfway, so that a faked clock does not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

const ORIGIN = 'http://127.0.0.1:47800';

/**
 * Reads the store at the moment of the call, so a report taken earlier does not follow later
 * changes: call it again after each `advance` or action.
 */
function reportOf(rig: LinkRig): ConnectionReport {
  const { connection, devices, synth } = rig.store.getState();
  return diagnoseConnection({
    facts: connection,
    devices,
    status: synth.connectionStatus,
    firmware: synth.info.FIRMWARE_VERSION,
    origin: ORIGIN,
  });
}

/** Everything the message shows, in one line. */
function shown({ problem, values, units }: ConnectionReport): string {
  // `!= null` drops undefined as well as null: without a problem the summary is undefined and the
  // remedies spread to nothing, which leaves just the texts on values and units.
  return [problem?.summary, ...(problem?.remedy ?? []), values, units]
    .filter((part) => part != null)
    .join(' ');
}

/** Long enough for a grant or a replug, the auto-connect, one poll and the handshake. */
const ONE_POLL = 1020;

interface Scenario {
  readonly rig: LinkRigOptions;
  /** What happens after the start, before the message is read. */
  readonly before?: (rig: LinkRig) => Promise<void> | void;
  /**
   * Null when the editor is connected and there is no problem to name; `words` can then still
   * check the text about several units.
   */
  readonly cause: ConnectionCause | null;
  /**
   * Left out, it stands for 'none', and the test then checks that no retry is offered.
   */
  readonly retry?: 'offered';
  /** Words the message must show. */
  readonly words: readonly (string | RegExp)[];
  /** What the user does about it; afterwards the editor is connected within one poll. */
  readonly remedy?: (rig: LinkRig) => void;
}

/**
 * A function, because the table is built once when the module loads: each scenario gets a unit of
 * its own, with no state left by another.
 */
const secondUnit = () => new SimulatedSolvane({ name: 'Solvane(2)' });

const scenarios: Record<string, Scenario> = {
  'no Web MIDI in the browser': {
    rig: { requestMIDIAccess: null },
    cause: ConnectionCause.NO_WEB_MIDI,
    words: [
      'This browser has no Web MIDI',
      'Chromium, Google Chrome or Microsoft Edge: npm start opens it',
      'Firefox offers Web MIDI only once its MIDI site permission is allowed; Safari has none.',
      "The values on the screen are the editor's defaults, not the synth's settings.",
    ],
  },
  'a permission prompt not answered yet': {
    rig: { service: { answer: 'never' } },
    cause: ConnectionCause.ACCESS_PENDING,
    words: ['Waiting for MIDI access…', 'If the browser asks whether this page may control'],
    // The first request is still open, so the remedy answers that one and needs no retry.
    remedy: (rig) => {
      rig.service.answerPending('grant');
    },
  },
  'access refused': {
    rig: { service: { answer: 'refuse' } },
    cause: ConnectionCause.ACCESS_REFUSED,
    retry: 'offered',
    words: [
      'MIDI access was refused',
      `Allow MIDI devices for this address (${ORIGIN}) in the browser's site settings`,
      'then press Try again',
    ],
    // The answer is changed before the retry, since the new request is to meet the grant and not
    // the old refusal.
    remedy: (rig) => {
      rig.service.answer = 'grant';
      rig.link.retryMidiAccess();
    },
  },
  'a request that throws a SecurityError at once': {
    rig: {
      // Throws during the call instead of returning a rejected promise, so the link has to catch
      // both. Every further call would throw too, hence no remedy here.
      requestMIDIAccess: () => {
        throw new DOMException('Access denied by the permissions policy.', 'SecurityError');
      },
    },
    cause: ConnectionCause.ACCESS_REFUSED,
    retry: 'offered',
    words: ['MIDI access was refused'],
  },
  'a system without a MIDI service (InvalidStateError)': {
    rig: { service: { answer: 'fail' } },
    cause: ConnectionCause.ACCESS_FAILED,
    retry: 'offered',
    words: [
      "MIDI could not be started: the system's MIDI service did not start.",
      'The browser said: InvalidStateError: Platform dependent initialization failed.',
      'On Linux the browser needs the ALSA sequencer',
      'Then press Try again',
    ],
    remedy: (rig) => {
      rig.service.answer = 'grant';
      rig.link.retryMidiAccess();
    },
  },
  'no MIDI ports at all': {
    rig: { plugSynth: false },
    cause: ConnectionCause.NO_PORTS,
    words: ['No MIDI ports found.', 'Connect the Solvane by USB and switch it on'],
    // Plugging in is all the user does: the link has to find and select the ports by itself within
    // the poll.
    remedy: (rig) => {
      rig.service.plug(rig.synth);
    },
  },
  'ports of other devices only': {
    rig: {
      plugSynth: false,
      devicesFirst: [new PlainDevice('Midi Through Port-0'), new PlainDevice('Keys', 'Acme')],
    },
    cause: ConnectionCause.NO_SYNTH_PORTS,
    words: [
      'No MIDI port is in use for the synth.',
      'MIDI inputs: Midi Through Port-0, Keys. MIDI outputs: Midi Through Port-0, Keys.',
      "The synth's ports are named Solvane (1)",
      'choose its IN and OUT by hand in OPTIONS → MIDI DEVICE',
    ],
    remedy: (rig) => {
      rig.service.plug(rig.synth);
    },
  },
  'a synth that does not answer': {
    rig: {},
    // An infinite count keeps the fault in force through every later poll, until the remedy clears
    // it.
    before: (rig) => {
      rig.synth.inject({ kind: 'drop', count: Infinity });
    },
    cause: ConnectionCause.NO_ANSWER,
    words: [
      'No answer from the synth on IN Solvane (1) and OUT Solvane (1).',
      'both ports belong to the same unit, that the USB cable is in at both ends, and that the ' +
        'synth is switched on',
    ],
    remedy: (rig) => {
      rig.synth.clearFaults();
    },
  },
  'firmware 1.9.9': {
    rig: { synth: { firmware: '1.9.9' } },
    cause: ConnectionCause.OUTDATED_FIRMWARE,
    words: [
      'The synth runs firmware 1.9.9; the editor needs 2.0.2 or later.',
      'not shown or sent until its firmware is updated',
      "The update comes from Vellmoran's firmware update tool for the Solvane.",
      'Settings files saved by the editor are not touched by it',
    ],
    remedy: (rig) => {
      // The update restarts the unit.
      rig.service.unplug(rig.synth);
      // Set while the unit is unplugged, so that the next handshake reports it. It has to be 2.1.0
      // and not just any version from 2.0.2 on, because the shared test ends by expecting that
      // number.
      rig.synth.firmware = '2.1.0';
      rig.service.plug(rig.synth);
    },
  },
  'two units, connected to the first': {
    rig: {},
    before: (rig) => {
      rig.service.plug(secondUnit());
    },
    cause: null,
    words: [
      'Two Solvane units are plugged in: Solvane (1) and Solvane (2). The editor uses IN ' +
        "Solvane (1) and OUT Solvane (1); choose another unit's ports in OPTIONS → MIDI DEVICE.",
    ],
  },
  'four units, connected to the first': {
    rig: {},
    before: (rig) => {
      rig.service.plug(secondUnit());
      rig.service.plug(new SimulatedSolvane({ name: 'Solvane(3)' }));
      rig.service.plug(new SimulatedSolvane({ name: 'Solvane(4)' }));
    },
    cause: null,
    words: [
      'Four Solvane units are plugged in: Solvane (1), Solvane (2), Solvane (3) and Solvane (4).',
    ],
  },
  'the IN of one unit and the OUT of another': {
    rig: {},
    // The poll in between lets the second unit enter the device lists, so that index 1 is its
    // output. It also lets the first unit's settings be read, which is why the message speaks of
    // the last values read and not of defaults.
    before: async (rig) => {
      rig.service.plug(secondUnit());
      await rig.advance(ONE_POLL);
      rig.actions.selectOutputDevice(rig.store.dispatch, 1);
    },
    cause: ConnectionCause.NO_ANSWER,
    words: [
      'No answer from the synth on IN Solvane (1) and OUT Solvane (2).',
      'These ports belong to two different units: choose the IN and OUT of one unit',
      'Two Solvane units are plugged in',
      'The editor uses IN Solvane (1) and OUT Solvane (2)',
      'The values on the screen are the last ones read from the synth',
    ],
    remedy: (rig) => {
      rig.actions.selectOutputDevice(rig.store.dispatch, 0);
    },
  },
};

describe('the connection message', () => {
  it.each(Object.entries(scenarios))(
    'names the cause of %s, and clears when it goes',
    async (_, { rig: options, before, cause, retry = 'none', words, remedy }) => {
      // A new rig for each scenario, because remedies change the service and the synth.
      const rig = createLinkRig(options);
      rig.link.startMidiLink();
      // Lets the answer to the access request settle without moving the clock, so `before` acts on
      // a link that has its answer, or is still waiting for one.
      await rig.advance(0);
      await before?.(rig);
      // Long enough for a handshake to end or to be overdue.
      await rig.advance(ONE_POLL + 3000);
      const report = reportOf(rig);
      expect(report.problem?.cause ?? null).toBe(cause);
      // No problem at all and a problem without a retry both count as 'none'.
      expect(report.problem?.retry ?? 'none').toBe(retry);
      for (const word of words) expect(shown(report)).toContain(word);

      // Scenarios that the user cannot or need not mend end with the check of the message.
      if (remedy === undefined) return;
      remedy(rig);
      await rig.advance(ONE_POLL);
      expect(rig.status()).toBe('CONNECTED');
      expect(reportOf(rig).problem).toBeNull();
      expect(reportOf(rig).connected).toBe('Connected to Solvane, firmware 2.1.0');
    },
  );

  it.each([
    ['its input, and no output at all', ['Solvane(1)'], [], 'MIDI outputs: none.'],
    [
      'its output, beside the input of another device',
      ['Keys'],
      ['Solvane(1)'],
      'MIDI inputs: Keys.',
    ],
  ])('says that no synth port is in use while the synth shows %s', (_, ins, outs, lists) => {
    // Plain objects with just these three fields stand in for the browser's ports, hence the casts
    // below.
    const port = (name: string) => ({ name, manufacturer: '', state: 'connected' });
    // Called without a rig, to fix a state with half a synth and nothing selected. Access is
    // overridden because a new store starts with it PENDING.
    const report = diagnoseConnection({
      facts: { ...makeStore().getState().connection, access: 'GRANTED' },
      devices: {
        inputs: ins.map(port) as unknown as MIDIInput[],
        outputs: outs.map(port) as unknown as MIDIOutput[],
        selected: { input: null, output: null },
      },
      status: 'DISCONNECTED',
      firmware: INITIAL_INFO.FIRMWARE_VERSION,
      origin: ORIGIN,
    });
    expect(report.problem?.cause).toBe(ConnectionCause.NO_SYNTH_PORTS);
    expect(shown(report)).toContain(lists);
  });

  it('waits out the handshake before it says that the synth does not answer', async () => {
    const rig = createLinkRig();
    rig.synth.inject({ kind: 'drop', count: Infinity });
    rig.link.startMidiLink();
    await rig.advance(20);
    const connecting = 'Connecting to the synth on IN Solvane (1) and OUT Solvane (1)…';
    expect(reportOf(rig).problem?.summary).toBe(connecting);
    // 20 + 2980 makes 3000 ms since the start, and the message still says connecting: the wait
    // runs from the last change of ports, which came a little after the start. The next 20 ms
    // bring it to its end.
    await rig.advance(2980);
    expect(reportOf(rig).problem?.summary).toBe(connecting);
    await rig.advance(20);
    expect(reportOf(rig).problem?.cause).toBe(ConnectionCause.NO_ANSWER);

    // A port chosen anew gets its own wait.
    rig.actions.selectInputDevice(rig.store.dispatch, 0);
    // Read with no time passed: index 0 is the port already in use, yet selecting it clears
    // `answerOverdue`. The full 3000 ms then have to pass again.
    expect(reportOf(rig).problem?.summary).toBe(connecting);
    await rig.advance(3000);
    expect(reportOf(rig).problem?.cause).toBe(ConnectionCause.NO_ANSWER);
  });

  it('says whose values the screen shows: defaults, the synth being read, or the last read', async () => {
    const rig = createLinkRig({ service: { portRemoval: 'remove' } });
    // A tuning record draws the handshake, and no dump follows it.
    const connectWithoutDump = async () => {
      // Dropping this one command holds back the settings dump but lets the tuning record through,
      // so the link is connected with nothing read yet.
      rig.synth.inject({ kind: 'drop', command: 0x06, count: Infinity });
      await rig.advance(20);
      rig.synth.sendTuning(69, 2273, 2273);
      await rig.advance(10);
      expect(rig.status()).toBe('CONNECTED');
      expect(reportOf(rig).problem).toBeNull();
      // From here a dump can come, so callers must check `values` before they advance the clock.
      rig.synth.clearFaults();
    };
    rig.link.startMidiLink();
    await connectWithoutDump();
    expect(reportOf(rig).values).toBe(
      "The values on the screen are the editor's defaults until the synth's settings are read.",
    );
    await rig.advance(1000);
    expect(reportOf(rig).values).toBeNull();

    rig.service.unplug(rig.synth);
    await rig.advance(20);
    expect(reportOf(rig).values).toBe(
      'The values on the screen are the last ones read from the synth, and may differ from what ' +
        'it holds now. Changes made now are shown but not sent.',
    );
    rig.service.plug(rig.synth);
    // The same steps as the first time give another text, because settings have been read once
    // since the start.
    await connectWithoutDump();
    expect(reportOf(rig).values).toBe(
      "The values on the screen were read from a synth before; the synth's settings are being read.",
    );
    await rig.advance(1000);
    expect(reportOf(rig).values).toBeNull();
  });

  it('asks again after a retry, and says when the answer is the same', async () => {
    const rig = createLinkRig({ service: { answer: 'never' } });
    rig.link.startMidiLink();
    await rig.advance(0);
    rig.service.answerPending('refuse');
    await rig.advance(0);
    // Keeps the second request open, so that the state between the retry and its answer can be
    // read.
    rig.service.answer = 'never';
    rig.link.retryMidiAccess();
    expect(reportOf(rig).problem).toMatchObject({
      summary: 'Asking for MIDI access again…',
      // Still there, so that the button keeps the focus while the browser asks.
      retry: 'asking',
    });
    rig.service.answerPending('refuse');
    await rig.advance(0);
    expect(reportOf(rig).problem).toMatchObject({
      summary: 'MIDI access was refused again.',
      retry: 'offered',
    });
  });

  it('cuts an error text of the browser that runs on and on', async () => {
    const rig = createLinkRig({
      requestMIDIAccess: () => Promise.reject(new DOMException('x'.repeat(5000), 'AbortError')),
    });
    rig.link.startMidiLink();
    await rig.advance(0);
    const { summary, remedy } = reportOf(rig).problem!;
    expect(summary).toBe('MIDI could not be started: the request was broken off.');
    expect(remedy[0]).toMatch(/^The browser said: AbortError: x+…$/);
    // The limit covers the whole line: its opening takes 30 characters and the ellipsis one, so at
    // most 218 of the 5000 x's may remain.
    expect(remedy[0]!.length).toBeLessThan(250);
  });
});
