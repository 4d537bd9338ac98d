/*
 * Drives a simulated Web MIDI service through its public surface: permission, port maps, hot-plug,
 * message delivery in both directions, sysex filtering and listener counting. A typical test
 * requests access, plugs a device, looks its ports up by name, then compares what the port's
 * handler or the device's `received` list holds. Time is faked, so a message in flight moves on
 * when the test advances the clock, or, at zero latency, when microtasks run. Because port maps
 * are snapshots, lookups read them afresh from the access object. The last group runs the same
 * path with a synth that answers requests itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedRig } from './index';
import {
  PlainDevice,
  VirtualMidiService,
  midiMessagesOf,
  type VirtualMidiOptions,
} from './virtualMidi';

/**
 * One complete three-byte channel message: note-on for channel 1, key 0x40, velocity 0x7f.
 */
const NOTE_ON = [0x90, 0x40, 0x7f];
/**
 * A complete sysex, framed by 0xf0 and 0xf7. The synth's reply differs from it at index 6, 0x74
 * against 0x73 here, which is how a later test recognises a reply.
 */
const VERSION_REQUEST = [0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x73, 0xf7];

// Must be in place before a test builds its service, so that latency timers land on the fake
// clock. The arrival-time test also reads `performance.now()` and needs it to run on that clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Awaits the grant, so it suits options whose answer is a grant; a refusing service would make it
 * reject. Sysex is requested unless the caller passes false.
 */
async function granted(options?: VirtualMidiOptions, sysex = true) {
  const service = new VirtualMidiService(options);
  const access = await service.requestMIDIAccess({ sysex });
  return { service, access };
}

/**
 * Keeps the map's own order and does not filter by state, so disconnected ports that are still
 * listed show up too.
 */
const names = (map: MIDIInputMap | MIDIOutputMap): (string | null)[] =>
  [...map.values()].map((p) => p.name);

/**
 * Skips disconnected ports because a replug can leave an old and a new port with the same name in
 * the map. It throws when nothing matches, so a test stops with the port's name instead of failing
 * later on undefined.
 */
function inputOf(access: MIDIAccess, name: string): MIDIInput {
  const port = [...access.inputs.values()].find((p) => p.name === name && p.state === 'connected');
  if (!port) throw new Error(`no input ${name}`);
  return port;
}

function outputOf(access: MIDIAccess, name: string): MIDIOutput {
  const port = [...access.outputs.values()].find((p) => p.name === name && p.state === 'connected');
  if (!port) throw new Error(`no output ${name}`);
  return port;
}

/** Records every statechange the access reports, as [port name, type, state, connection]. */
function stateLog(access: MIDIAccess): string[][] {
  const log: string[][] = [];
  // The fields are copied when the event fires. Logging the port itself would show its latest
  // state in each row, since the same object is reused across unplug and replug. This listener
  // also adds one to the service's listener count.
  access.addEventListener('statechange', (event) => {
    const port = event.port;
    if (port) log.push([port.name ?? '', port.type, port.state, port.connection]);
  });
  return log;
}

describe('access', () => {
  it('grants through a detached requestMIDIAccess, one access object for every request', async () => {
    const service = new VirtualMidiService();
    // Called this way, `this` is `navigatorLike` and not the service, so the method must not
    // depend on its receiver.
    const navigatorLike = { requestMIDIAccess: service.requestMIDIAccess };
    expect(Object.hasOwn(service, 'requestMIDIAccess')).toBe(true);
    const access = await navigatorLike.requestMIDIAccess({ sysex: true });
    expect(access.sysexEnabled).toBe(true);
    expect(service.access).toBe(access);
    // A second request resolves to the identical object, so listeners and ports found through
    // either reference are shared.
    await expect(service.requestMIDIAccess({ sysex: true })).resolves.toBe(access);
  });

  it('enables sysex only when asked', async () => {
    const { access } = await granted({}, false);
    expect(access.sysexEnabled).toBe(false);
  });

  it.each([
    ['refuse', 'NotAllowedError'],
    ['fail', 'InvalidStateError'],
  ] as const)('answers %s with a %s', async (answer, name) => {
    const service = new VirtualMidiService({ answer });
    await expect(service.requestMIDIAccess({ sysex: true })).rejects.toMatchObject({ name });
    // A rejected request must leave no access object behind on the service.
    expect(service.access).toBeUndefined();
  });

  it('can leave the prompt unanswered for good, or until the user answers', async () => {
    const service = new VirtualMidiService({ answer: 'never' });
    let settled = '';
    // Not awaited, since the promise stays pending and would hang the test. Both outcomes have a
    // callback, so a rejection would be recorded and not surface as unhandled.
    service.requestMIDIAccess({ sysex: true }).then(
      () => (settled = 'granted'),
      () => (settled = 'refused'),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe('');
    service.answerPending('grant');
    // Advancing by zero moves no time but lets the promise callbacks run, which is what sets
    // `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe('granted');
  });
});

describe('port maps', () => {
  it('lists ports in plug order as read-only map-likes', async () => {
    const { service, access } = await granted();
    service.plug(new PlainDevice('Midi Through Port-0'));
    service.plug(new PlainDevice('Keyboard 49', 'Keys Inc'));
    const { inputs, outputs } = access;
    expect(names(inputs)).toEqual(['Midi Through Port-0', 'Keyboard 49']);
    expect(names(outputs)).toEqual(['Midi Through Port-0', 'Keyboard 49']);
    expect(inputs.size).toBe(2);
    // The fallback to an empty array only satisfies the type checker here: the size check above
    // has already ruled out an empty map.
    const [id, first] = [...inputs][0] ?? [];
    expect(id).toBe(first?.id);
    expect(inputs.get(id ?? '')).toBe(first);
    expect(inputs.has(id ?? '')).toBe(true);
    expect([...inputs.keys()]).toEqual([...inputs.entries()].map(([k]) => k));
    const seen: unknown[] = [];
    // Checks the callback's argument order, value then key then map, and that the map passed is
    // the very object being iterated.
    inputs.forEach((port, key, map) => seen.push([port.name, key === port.id, map === inputs]));
    expect(seen).toEqual([
      ['Midi Through Port-0', true, true],
      ['Keyboard 49', true, true],
    ]);
    // `in` also searches the prototype chain, so maps that inherited from the built-in Map would
    // fail here even with no mutators of their own.
    expect('set' in inputs || 'delete' in inputs || 'clear' in inputs).toBe(false);
    expect(Object.prototype.toString.call(inputs)).toBe('[object MIDIInputMap]');
  });

  it('gives each port its attributes, with an empty manufacturer when none is reported', async () => {
    const { service, access } = await granted();
    service.plug(new PlainDevice('Midi Through Port-0'));
    const input = inputOf(access, 'Midi Through Port-0');
    const output = outputOf(access, 'Midi Through Port-0');
    expect(input).toMatchObject({
      type: 'input',
      manufacturer: '',
      state: 'connected',
      connection: 'closed',
    });
    expect(output).toMatchObject({
      type: 'output',
      manufacturer: '',
      state: 'connected',
      connection: 'closed',
    });
    // Only the type is pinned down; the test accepts whatever version text the port reports.
    expect(typeof input.version).toBe('string');
    // The two directions of one device are separate ports, so they may not share an id even though
    // they share a name.
    expect(input.id).not.toBe(output.id);
  });

  it('reads as a snapshot: a later device shows in the next read only', async () => {
    const { service, access } = await granted();
    // Read before the plug and kept. It must still be empty afterwards, while a new read of
    // `access.inputs` shows the device.
    const before = access.inputs;
    service.plug(new PlainDevice('Late'));
    expect(before.size).toBe(0);
    expect(names(access.inputs)).toEqual(['Late']);
  });
});

describe('hot-plug', () => {
  it('reports each port on plug and unplug, on the access and on the port', async () => {
    const { service, access } = await granted();
    const log = stateLog(access);
    const handled: string[] = [];
    // Installed beside the logging listener to show that the handler and the listener both receive
    // each event. The input is reported before the output, on plug and unplug alike.
    access.onstatechange = (event) => handled.push(event.port?.type ?? '');
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const input = inputOf(access, 'Keys');
    // This handler goes on after the plug, so it sees the disconnection alone, and nothing about
    // the device's output port.
    const onPort: string[] = [];
    input.onstatechange = (event) => onPort.push(event.port?.state ?? '');
    service.unplug(keys);
    expect(log).toEqual([
      ['Keys', 'input', 'connected', 'closed'],
      ['Keys', 'output', 'connected', 'closed'],
      ['Keys', 'input', 'disconnected', 'closed'],
      ['Keys', 'output', 'disconnected', 'closed'],
    ]);
    expect(handled).toEqual(['input', 'output', 'input', 'output']);
    expect(onPort).toEqual(['disconnected']);
  });

  it('keeps a vanished port in the maps, disconnected, and brings the same object back', async () => {
    const { service, access } = await granted();
    const synth = new PlainDevice('Solvane(1)', 'Vellmoran');
    service.plug(synth);
    service.plug(new PlainDevice('Keys'));
    const input = inputOf(access, 'Solvane(1)');
    service.unplug(synth);
    // By default a vanished port keeps its place in the order, so the replug below does not move
    // it behind the other device.
    expect(names(access.inputs)).toEqual(['Solvane(1)', 'Keys']);
    expect(access.inputs.get(input.id)).toBe(input);
    expect(input.state).toBe('disconnected');
    service.plug(synth);
    expect(access.inputs.get(input.id)).toBe(input);
    expect(input.state).toBe('connected');
    expect(names(access.inputs)).toEqual(['Solvane(1)', 'Keys']);
  });

  it('can drop a vanished port from the maps instead, and append it on return', async () => {
    const { service, access } = await granted({ portRemoval: 'remove' });
    const synth = new PlainDevice('Solvane(1)');
    service.plug(synth);
    service.plug(new PlainDevice('Keys'));
    const input = inputOf(access, 'Solvane(1)');
    service.unplug(synth);
    expect(names(access.inputs)).toEqual(['Keys']);
    expect(names(access.outputs)).toEqual(['Keys']);
    expect(input.state).toBe('disconnected');
    service.plug(synth);
    // Removal gives up the port's place, so on return it is appended last. The object is still the
    // one held from before the unplug.
    expect(names(access.inputs)).toEqual(['Keys', 'Solvane(1)']);
    expect(inputOf(access, 'Solvane(1)')).toBe(input);
  });

  it('takes the removal per unplug when given', async () => {
    const { service, access } = await granted();
    const synth = new PlainDevice('Solvane(1)');
    service.plug(synth);
    // The argument overrides the service's default for this one unplug; without it the port would
    // stay listed as disconnected.
    service.unplug(synth, 'remove');
    expect(access.inputs.size).toBe(0);
  });

  it('gives new port objects on replug when asked, the old ones staying disconnected', async () => {
    const { service, access } = await granted();
    const synth = new PlainDevice('Solvane(1)');
    service.plug(synth);
    const old = inputOf(access, 'Solvane(1)');
    service.unplug(synth);
    // With reuse off, the old port stays in the map under its old id and a second port with the
    // same name joins it, giving two entries. The lookup below finds the new one because it skips
    // disconnected ports.
    service.plug(synth, { reusePorts: false });
    const fresh = inputOf(access, 'Solvane(1)');
    expect(fresh).not.toBe(old);
    expect(fresh.id).not.toBe(old.id);
    expect([...access.inputs.values()].map((p) => p.state)).toEqual(['disconnected', 'connected']);
  });

  it('ignores a second plug or an unplug of what is not plugged', async () => {
    const { service, access } = await granted();
    const log = stateLog(access);
    const keys = new PlainDevice('Keys');
    service.unplug(keys);
    service.plug(keys);
    service.plug(keys);
    // Two rows are the input and the output of the one effective plug. The early unplug and the
    // repeated plug must add none.
    expect(log).toHaveLength(2);
    expect(access.inputs.size).toBe(1);
  });
});

describe('input', () => {
  it('opens when a handler is installed, and reports the opening afterwards, not during', async () => {
    const { service, access } = await granted();
    service.plug(new PlainDevice('Keys'));
    const log = stateLog(access);
    const input = inputOf(access, 'Keys');
    // Installing the handler changes `connection` at once, but the statechange event waits until
    // the current code has finished. Code that assigns a handler is therefore never re-entered by
    // its own opening.
    input.onmidimessage = () => undefined;
    expect(input.connection).toBe('open');
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([['Keys', 'input', 'connected', 'open']]);
  });

  it('opens for a midimessage listener too, and only once', async () => {
    const { service, access } = await granted();
    service.plug(new PlainDevice('Keys'));
    const log = stateLog(access);
    const input = inputOf(access, 'Keys');
    input.addEventListener('midimessage', () => undefined);
    input.onmidimessage = () => undefined;
    await vi.advanceTimersByTimeAsync(0);
    // One row, not two: the listener opened the port, so the handler installed next finds it open
    // already.
    expect(log).toEqual([['Keys', 'input', 'connected', 'open']]);
  });

  it('delivers each message as one event after the latency, with the input as target', async () => {
    const { service, access } = await granted({ latencyMs: 5 });
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const input = inputOf(access, 'Keys');
    const events: MIDIMessageEvent[] = [];
    const thisValues: unknown[] = [];
    // A function expression and not an arrow, because an arrow would ignore the `this` that
    // dispatch supplies and the check below could not see it.
    input.onmidimessage = function (this: MIDIInput, event) {
      thisValues.push(this);
      events.push(event);
    };
    keys.emit(NOTE_ON);
    keys.emit([0xf0, 0x01, 0x02, 0xf7]);
    // With a latency of 5 ms, nothing may arrive at 4 ms, and both messages must be there at 5 ms.
    vi.advanceTimersByTime(4);
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(events.map((e) => Array.from(e.data ?? []))).toEqual([
      NOTE_ON,
      [0xf0, 0x01, 0x02, 0xf7],
    ]);
    expect(events[0]?.data).toBeInstanceOf(Uint8Array);
    expect(events[0]?.target).toBe(input);
    expect(thisValues).toEqual([input, input]);
  });

  it('delivers what one task sent in one task, each later send after its own latency', async () => {
    const { service, access } = await granted({ latencyMs: 5 });
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const arrivals: [number, number][] = [];
    // Each arrival is stored with its time and its second byte, which numbers the sends 1 to 3.
    inputOf(access, 'Keys').onmidimessage = (e) =>
      arrivals.push([performance.now(), e.data?.[1] ?? -1]);
    const start = performance.now();
    keys.emit([0x90, 1, 1]);
    keys.emit([0x90, 2, 1]);
    setTimeout(() => {
      keys.emit([0x90, 3, 1]);
    }, 2);
    vi.advanceTimersByTime(20);
    // Sends 1 and 2 leave at 0 ms and arrive together at 5 ms. Send 3 leaves at 2 ms and arrives
    // at 7 ms, so a send neither joins an earlier batch nor delays it.
    expect(arrivals.map(([at, note]) => [at - start, note])).toEqual([
      [5, 1],
      [5, 2],
      [7, 3],
    ]);
  });

  it('with no latency, delivers when the sending task ends, without a timer', async () => {
    const { service, access } = await granted({ latencyMs: 0 });
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const got: number[][] = [];
    inputOf(access, 'Keys').onmidimessage = (e) => got.push(Array.from(e.data ?? []));
    // Settles what opening the input has queued, so the timer count and the single microtask turn
    // below concern the messages.
    await vi.advanceTimersByTimeAsync(0);
    keys.emit(NOTE_ON);
    outputOf(access, 'Keys').send([0x80, 0x40, 0]);
    expect(got).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // One microtask turn has to be enough for both directions; the fake clock is not advanced.
    await Promise.resolve();
    expect(got).toEqual([NOTE_ON]);
    expect(keys.received).toEqual([[0x80, 0x40, 0]]);
  });

  it('delivers nothing to a closed port', async () => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const input = inputOf(access, 'Keys');
    const got: unknown[] = [];
    input.onmidimessage = (e) => got.push(e.data);
    // The handler stays installed, yet the explicit close wins and the message emitted next is
    // dropped, not kept for later.
    await input.close();
    keys.emit(NOTE_ON);
    vi.advanceTimersByTime(10);
    expect(got).toEqual([]);
  });

  it('loses messages in flight when the device goes, and picks up again when it returns', async () => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const input = inputOf(access, 'Keys');
    const got: number[][] = [];
    input.onmidimessage = (e) => got.push(Array.from(e.data ?? []));
    // This message is lost in flight and the one emitted while unplugged is lost at the source.
    // Only the message sent after the replug arrives.
    keys.emit(NOTE_ON);
    service.unplug(keys);
    // An open port whose device goes becomes pending, not closed. That is what lets the replug
    // reopen it with no new handler or call to open.
    expect(input.connection).toBe('pending');
    keys.emit(NOTE_ON);
    vi.advanceTimersByTime(10);
    service.plug(keys);
    expect(input.connection).toBe('open');
    keys.emit([0x80, 0x40, 0x00]);
    vi.advanceTimersByTime(10);
    expect(got).toEqual([[0x80, 0x40, 0x00]]);
  });

  it('passes on whatever the device sends as one message, a cut-off sysex included', async () => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const got: number[][] = [];
    inputOf(access, 'Keys').onmidimessage = (e) => got.push(Array.from(e.data ?? []));
    // Emitted bytes are not checked for completeness. The output side is stricter: a sysex without
    // its end makes `send` throw.
    keys.emit([0xf0, 0x00, 0x20]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([[0xf0, 0x00, 0x20]]);
  });
});

describe('output', () => {
  it('delivers to the device after the latency, one message at a time', async () => {
    const { service, access } = await granted({ latencyMs: 3 });
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const output = outputOf(access, 'Keys');
    output.send([...NOTE_ON, 0xf0, 0x01, 0xf8, 0x02, 0xf7]);
    vi.advanceTimersByTime(2);
    expect(keys.received).toEqual([]);
    vi.advanceTimersByTime(1);
    // The 0xf8 inside the sysex is a real-time byte, which MIDI allows there. It is taken out and
    // delivered first, and the sysex follows without it, so one send becomes three messages.
    expect(keys.received).toEqual([NOTE_ON, [0xf8], [0xf0, 0x01, 0x02, 0xf7]]);
  });

  it('opens on the first send', async () => {
    const { service, access } = await granted();
    service.plug(new PlainDevice('Keys'));
    const output = outputOf(access, 'Keys');
    output.send(NOTE_ON);
    expect(output.connection).toBe('open');
  });

  it('throws InvalidStateError on a disconnected port, and the device gets nothing', async () => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const output = outputOf(access, 'Keys');
    // Still in flight when the device goes, so it is lost as well. The device ends up with neither
    // this message nor the one that throws.
    output.send(NOTE_ON);
    service.unplug(keys);
    expect(() => {
      output.send(NOTE_ON);
    }).toThrow(expect.objectContaining({ name: 'InvalidStateError' }) as Error);
    vi.advanceTimersByTime(10);
    expect(keys.received).toEqual([]);
  });

  it('can refuse sends to a port it still lists as connected, until told otherwise', async () => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const output = outputOf(access, 'Keys');
    // Refusal is separate from port state: sending throws the same error as on a disconnected
    // port, while the port still reads as connected. The refused message is not kept, so one
    // message arrives at the end.
    service.refuseSends(keys);
    expect(() => {
      output.send(NOTE_ON);
    }).toThrow(expect.objectContaining({ name: 'InvalidStateError' }) as Error);
    expect(output.state).toBe('connected');
    service.refuseSends(keys, false);
    output.send(NOTE_ON);
    vi.advanceTimersByTime(10);
    expect(keys.received).toEqual([NOTE_ON]);
  });

  // Each case is appended to a valid note-on, so the bytes are checked as a whole before anything
  // is sent. The prefix also matters for running status: 0x40 0x7f could only be read as a second
  // note by reusing the status byte before it.
  it.each([
    ['a byte above FF', [0x90, 0x40, 0x100]],
    ['a negative number, which wraps to 32 bits', [0x90, 0x40, -1]],
    ['running status', [0x40, 0x7f]],
    ['an incomplete note', [0x90, 0x40]],
    ['a sysex without its end', [0xf0, 0x01]],
    ['a stray end of sysex', [0xf7]],
    ['a status byte inside a sysex', [0xf0, 0x01, 0x90, 0xf7]],
    ['a reserved status', [0xf4]],
  ])('refuses %s with a TypeError and sends none of it', async (_, bytes) => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    // A missing port would throw a plain Error from the lookup, which does not match TypeError, so
    // the test cannot pass for that reason.
    expect(() => {
      outputOf(access, 'Keys').send([...NOTE_ON, ...bytes]);
    }).toThrow(TypeError);
    vi.advanceTimersByTime(10);
    expect(keys.received).toEqual([]);
  });

  // The length of a message follows from its status byte: 0xc0, 0xd0, 0xf1 and 0xf3 take one data
  // byte, 0xe0 and 0xf2 take two, 0xf6 and 0xfe none. A sysex runs to its 0xf7 and may be empty.
  it.each([
    [
      [0xc0, 0x05, 0xd0, 0x40, 0xe0, 0x00, 0x40],
      [
        [0xc0, 0x05],
        [0xd0, 0x40],
        [0xe0, 0x00, 0x40],
      ],
    ],
    [
      [0xf1, 0x10, 0xf2, 0x01, 0x02, 0xf3, 0x03, 0xf6],
      [[0xf1, 0x10], [0xf2, 0x01, 0x02], [0xf3, 0x03], [0xf6]],
    ],
    [
      [0xf0, 0xf7, 0xfe],
      [[0xf0, 0xf7], [0xfe]],
    ],
  ])('splits %j into whole messages', (bytes, messages) => {
    expect(midiMessagesOf(bytes)).toEqual(messages);
  });
});

describe('sysex permission', () => {
  it('drops sysex both ways without it, and passes other messages', async () => {
    const { service, access } = await granted({}, false);
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const got: number[][] = [];
    inputOf(access, 'Keys').onmidimessage = (e) => got.push(Array.from(e.data ?? []));
    // Both messages go in one call. The sysex is dropped silently and the note still arrives, so
    // filtering works per message and does not fail the send.
    outputOf(access, 'Keys').send([...VERSION_REQUEST, ...NOTE_ON]);
    keys.emit(VERSION_REQUEST);
    keys.emit(NOTE_ON);
    vi.advanceTimersByTime(10);
    expect(keys.received).toEqual([NOTE_ON]);
    expect(got).toEqual([NOTE_ON]);
  });
});

describe('listener count', () => {
  it('counts handlers and listeners on the access and every port, and sees them go', async () => {
    const { service, access } = await granted();
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    const input = inputOf(access, 'Keys');
    const listener = (): void => undefined;
    expect(service.listenerCount()).toBe(0);
    access.onstatechange = listener;
    access.addEventListener('statechange', listener);
    // The same type, function and capture flag as the line before, so this adds nothing to the
    // count.
    access.addEventListener('statechange', listener);
    input.onmidimessage = listener;
    input.addEventListener('midimessage', listener, { once: true });
    const controller = new AbortController();
    outputOf(access, 'Keys').addEventListener('statechange', listener, {
      signal: controller.signal,
    });
    // Two on the access (handler and listener), two on the input (handler and once listener), one
    // on the output.
    expect(service.listenerCount()).toBe(5);
    keys.emit(NOTE_ON);
    vi.advanceTimersByTime(1);
    controller.abort();
    // Delivering the note used up the once listener and the abort removed the output's, so 5
    // becomes 3. The remaining three are cleared by hand below.
    expect(service.listenerCount()).toBe(3);
    access.onstatechange = null;
    access.removeEventListener('statechange', listener);
    input.onmidimessage = null;
    expect(service.listenerCount()).toBe(0);
  });

  it('still counts listeners left on a port that was removed', async () => {
    const { service, access } = await granted({ portRemoval: 'remove' });
    const keys = new PlainDevice('Keys');
    service.plug(keys);
    inputOf(access, 'Keys').onmidimessage = () => undefined;
    service.unplug(keys);
    // The port is in neither map by now, so the service has to keep hold of removed ports to count
    // what is left on them.
    expect(service.listenerCount()).toBe(1);
  });
});

describe('with the simulated Solvane', () => {
  it('plugs Midi Through ahead of the synth and answers a version request end to end', async () => {
    const { service, synth, through } = createSimulatedRig({ midiThrough: true });
    expect(through?.name).toBe('Midi Through Port-0');
    // The rig's devices were plugged before access was requested, and they must be listed all the
    // same.
    const access = await service.requestMIDIAccess({ sysex: true });
    expect(names(access.inputs)).toEqual(['Midi Through Port-0', 'Solvane(1)']);
    expect(inputOf(access, 'Solvane(1)').manufacturer).toBe('Vellmoran');
    const got: number[][] = [];
    inputOf(access, 'Solvane(1)').onmidimessage = (e) => got.push(Array.from(e.data ?? []));
    outputOf(access, 'Solvane(1)').send(VERSION_REQUEST);
    // The first millisecond carries the request to the synth and the second carries the reply
    // back, so nothing has returned at this point.
    vi.advanceTimersByTime(1);
    expect(synth.received).toEqual([VERSION_REQUEST]);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([
      [0xf0, 0x00, 0x20, 0x32, 0x28, 0x00, 0x74, 0x01, 0x32, 0x2e, 0x31, 0x2e, 0x30, 0xf7],
    ]);
  });

  it('unplugs itself on request and comes back on the same ports', async () => {
    const { service, synth } = createSimulatedRig();
    const access = await service.requestMIDIAccess({ sysex: true });
    const log = stateLog(access);
    const input = inputOf(access, 'Solvane(1)');
    const output = outputOf(access, 'Solvane(1)');
    const got: number[][] = [];
    input.onmidimessage = (e) => got.push(Array.from(e.data ?? []));
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place, because the listener inside `stateLog` keeps pushing to this same array.
    // It discards the row for the input's opening.
    log.length = 0;
    // Lost in flight, as the unplug follows before any time passes. This send also opens the
    // output, but the rest of the test never awaits, so that opening is not in the expected log.
    output.send(VERSION_REQUEST);
    synth.inject({ kind: 'unplug', service, replugAfterMs: 100 });
    expect(synth.plugged).toBe(false);
    expect(() => {
      output.send(VERSION_REQUEST);
    }).toThrow(expect.objectContaining({ name: 'InvalidStateError' }) as Error);
    // At 99 ms the device is still gone; the next millisecond completes the 100 ms and brings it
    // back.
    vi.advanceTimersByTime(99);
    expect(input.state).toBe('disconnected');
    vi.advanceTimersByTime(1);
    expect(inputOf(access, 'Solvane(1)')).toBe(input);
    output.send(VERSION_REQUEST);
    vi.advanceTimersByTime(2);
    // Three sends were tried but one reply is expected: the first was lost, the second threw, and
    // the third was answered within 2 ms.
    expect(got.map((m) => m[6])).toEqual([0x74]);
    // Both ports were open at the unplug, so both pass through pending and return to open without
    // the test reopening them.
    expect(log).toEqual([
      ['Solvane(1)', 'input', 'disconnected', 'pending'],
      ['Solvane(1)', 'output', 'disconnected', 'pending'],
      ['Solvane(1)', 'input', 'connected', 'open'],
      ['Solvane(1)', 'output', 'connected', 'open'],
    ]);
  });

  it('loses a reply on its way when the synth is unplugged', async () => {
    const { service, synth } = createSimulatedRig({ synth: { replyDelayMs: 5 } });
    const access = await service.requestMIDIAccess({ sysex: true });
    const got: unknown[] = [];
    inputOf(access, 'Solvane(1)').onmidimessage = (e) => got.push(e.data);
    outputOf(access, 'Solvane(1)').send(VERSION_REQUEST);
    // At 3 ms the request has reached the synth, but its reply, held back 5 ms, has not left.
    vi.advanceTimersByTime(3);
    service.unplug(synth);
    // Replugged at once, so the ports are connected again when the reply would have come due. It
    // must still be lost: the unplug cancels it, not the state at delivery time.
    service.plug(synth);
    vi.advanceTimersByTime(10);
    expect(got).toEqual([]);
  });
});
