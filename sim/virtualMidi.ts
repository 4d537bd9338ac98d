/**
 * A virtual Web MIDI service: the shape and the habits of Chromium's MIDIAccess, with devices that
 * can be plugged, unplugged and replugged while it runs. It uses only setTimeout and
 * performance.now() for time and microtasks for the events that Chromium posts as tasks, so it
 * runs under fake timers and in a browser page alike.
 */
import { TrackedEventTarget } from './trackedEventTarget';

export type PortRemoval = 'keep-disconnected' | 'remove';
/**
 * 'refuse' rejects with a NotAllowedError, as a blocked permission does; 'fail' with the
 * InvalidStateError of a system without a MIDI service; 'never' leaves the prompt unanswered.
 */
export type AccessAnswer = 'grant' | 'refuse' | 'fail' | 'never';

export interface VirtualMidiOptions {
  answer?: AccessAnswer;
  /** What happens to an unplugged device's ports (Chromium keeps them, disconnected). */
  portRemoval?: PortRemoval;
  /** Delivery delay of each message, both ways; 0 delivers when the sending task ends. */
  latencyMs?: number;
}

/** What the service needs of a device (the synth and the plain devices implement it). */
export interface VirtualDevice {
  /** Port name of both its input and output. */
  readonly name: string;
  /** '' when the service reports none. */
  readonly manufacturer: string;
  /** Called on plug with a way to talk to the host, and on unplug with undefined. */
  attach(host: DeviceHost | undefined): void;
  /** One complete message the host sent to this device (after the latency). */
  receive(bytes: Uint8Array): void;
}

/** Device to host: the bytes arrive as one message event after the latency. */
export interface DeviceHost {
  send(bytes: ArrayLike<number>): void;
}

export class VirtualMidiMessageEvent extends Event {
  readonly data: Uint8Array<ArrayBuffer>;
  constructor(data: Uint8Array<ArrayBuffer>) {
    super('midimessage');
    this.data = data;
  }
}

export class VirtualMidiConnectionEvent extends Event {
  readonly port: MIDIPort;
  constructor(port: MIDIPort) {
    super('statechange');
    this.port = port;
  }
}

/** What a port needs of its service. */
interface PortContext {
  /** Fires statechange on the port, then on the access. */
  notify(port: VirtualPort): void;
  sysexEnabled(): boolean;
  toDevice(port: VirtualOutput, message: number[]): void;
  /** Whether the system refuses sends to this port, though it still lists it as connected. */
  refusesSends(port: VirtualOutput): boolean;
}

abstract class VirtualPort extends TrackedEventTarget {
  abstract readonly type: MIDIPortType;
  readonly version = '';
  #state: MIDIPortDeviceState = 'disconnected';
  #connection: MIDIPortConnectionState = 'closed';

  constructor(
    protected readonly context: PortContext,
    readonly id: string,
    readonly name: string,
    readonly manufacturer: string,
  ) {
    super();
  }

  get state(): MIDIPortDeviceState {
    return this.#state;
  }

  get connection(): MIDIPortConnectionState {
    return this.#connection;
  }

  get onstatechange(): unknown {
    return this.handlerFor('statechange');
  }

  set onstatechange(handler: unknown) {
    this.setHandlerFor('statechange', handler);
  }

  open(): Promise<MIDIPort> {
    if (this.#connection !== 'open') {
      const next = this.#state === 'connected' ? 'open' : 'pending';
      if (next !== this.#connection) {
        this.#connection = next;
        this.#notifyLater();
      }
    }
    return Promise.resolve(this.asMidiPort());
  }

  close(): Promise<MIDIPort> {
    if (this.#connection !== 'closed') {
      this.#connection = 'closed';
      this.#notifyLater();
    }
    return Promise.resolve(this.asMidiPort());
  }

  /** The device came or went. An open port waits as 'pending' and reopens when it returns. */
  setDeviceState(state: MIDIPortDeviceState): void {
    this.#state = state;
    if (state === 'disconnected' && this.#connection === 'open') this.#connection = 'pending';
    if (state === 'connected' && this.#connection === 'pending') this.#connection = 'open';
  }

  asMidiPort(): MIDIPort {
    return this as unknown as MIDIPort;
  }

  // Chromium reports a connection change from a posted task, never inside open() itself, so a
  // host that opens ports while it walks the port list is not re-entered.
  #notifyLater(): void {
    void Promise.resolve().then(() => {
      this.context.notify(this);
    });
  }
}

class VirtualInput extends VirtualPort {
  readonly type = 'input';

  get onmidimessage(): unknown {
    return this.handlerFor('midimessage');
  }

  // Installing a handler opens the port, as in Chromium.
  set onmidimessage(handler: unknown) {
    this.setHandlerFor('midimessage', handler);
    if (typeof handler === 'function') void this.open();
  }

  protected override listenerAdded(type: string): void {
    if (type === 'midimessage') void this.open();
  }

  deliver(data: Uint8Array<ArrayBuffer>): void {
    if (this.state !== 'connected' || this.connection !== 'open') return;
    this.dispatchEvent(new VirtualMidiMessageEvent(data));
  }
}

class VirtualOutput extends VirtualPort {
  readonly type = 'output';

  /** A timestamp argument is not honoured: everything goes after the latency. */
  send(data: Iterable<number> | ArrayLike<number>): void {
    const bytes = octetsOf(data);
    if (this.state === 'disconnected') {
      throw new DOMException(
        "Failed to execute 'send' on 'MIDIOutput': Port is disconnected.",
        'InvalidStateError',
      );
    }
    if (this.context.refusesSends(this)) {
      throw new DOMException(
        "Failed to execute 'send' on 'MIDIOutput': The port is not available.",
        'InvalidStateError',
      );
    }
    const messages = midiMessagesOf(bytes);
    if (this.connection !== 'open') void this.open();
    for (const message of messages) {
      if (message[0] === 0xf0 && !this.context.sysexEnabled()) continue;
      this.context.toDevice(this, message);
    }
  }

  clear(): void {
    // Nothing is ever queued beyond the latency timer.
  }
}

/** A read-only snapshot of ports by id, in the service's order, as `access.inputs` gives. */
class PortMap<P extends { readonly id: string }> implements ReadonlyMap<string, P> {
  readonly #map: Map<string, P>;
  readonly #tag: string;

  constructor(ports: readonly P[], tag: string) {
    this.#map = new Map(ports.map((p) => [p.id, p]));
    this.#tag = tag;
  }

  get size(): number {
    return this.#map.size;
  }

  get [Symbol.toStringTag](): string {
    return this.#tag;
  }

  get(id: string): P | undefined {
    return this.#map.get(id);
  }

  has(id: string): boolean {
    return this.#map.has(id);
  }

  forEach(
    callback: (value: P, key: string, map: ReadonlyMap<string, P>) => void,
    thisArg?: unknown,
  ): void {
    this.#map.forEach((value, key) => {
      callback.call(thisArg, value, key, this);
    });
  }

  keys(): MapIterator<string> {
    return this.#map.keys();
  }

  values(): MapIterator<P> {
    return this.#map.values();
  }

  entries(): MapIterator<[string, P]> {
    return this.#map.entries();
  }

  [Symbol.iterator](): MapIterator<[string, P]> {
    return this.#map.entries();
  }
}

interface AccessContext {
  inputs(): readonly VirtualInput[];
  outputs(): readonly VirtualOutput[];
}

class VirtualAccess extends TrackedEventTarget {
  sysexEnabled: boolean;

  constructor(
    private readonly context: AccessContext,
    sysex: boolean,
  ) {
    super();
    this.sysexEnabled = sysex;
  }

  get inputs(): MIDIInputMap {
    return new PortMap(this.context.inputs(), 'MIDIInputMap') as unknown as MIDIInputMap;
  }

  get outputs(): MIDIOutputMap {
    return new PortMap(this.context.outputs(), 'MIDIOutputMap') as unknown as MIDIOutputMap;
  }

  get onstatechange(): unknown {
    return this.handlerFor('statechange');
  }

  set onstatechange(handler: unknown) {
    this.setHandlerFor('statechange', handler);
  }
}

interface DevicePorts {
  readonly input: VirtualInput;
  readonly output: VirtualOutput;
}

/** One stretch of time during which a device is plugged in. */
interface Plug {
  readonly device: VirtualDevice;
  readonly ports: DevicePorts;
  live: boolean;
}

interface PendingRequest {
  readonly sysex: boolean;
  readonly resolve: (access: MIDIAccess) => void;
  readonly reject: (reason: unknown) => void;
}

export class VirtualMidiService {
  /** Usable as navigator.requestMIDIAccess (an own bound function property). */
  readonly requestMIDIAccess: (options?: MIDIOptions) => Promise<MIDIAccess>;
  /** How the next requests are answered; may be changed while the service runs. */
  answer: AccessAnswer;
  readonly portRemoval: PortRemoval;
  readonly latencyMs: number;

  #access: VirtualAccess | undefined;
  readonly #inputs: VirtualInput[] = [];
  readonly #outputs: VirtualOutput[] = [];
  readonly #allPorts: VirtualPort[] = [];
  readonly #plugs = new Map<VirtualDevice, Plug>();
  readonly #lastPorts = new Map<VirtualDevice, DevicePorts>();
  readonly #pending: PendingRequest[] = [];
  readonly #refusing = new Set<VirtualDevice>();
  #nextPortNumber = 0;
  /** Messages sent in the task that is running, delivered together after the latency. */
  #batch: { readonly at: number; readonly deliveries: (() => void)[] } | undefined;

  readonly #portContext: PortContext = {
    notify: (port) => {
      this.#notify(port);
    },
    sysexEnabled: () => this.#access?.sysexEnabled === true,
    toDevice: (port, message) => {
      this.#toDevice(port, message);
    },
    refusesSends: (port) =>
      [...this.#refusing].some((device) => this.#lastPorts.get(device)?.output === port),
  };

  constructor(options: VirtualMidiOptions = {}) {
    this.answer = options.answer ?? 'grant';
    this.portRemoval = options.portRemoval ?? 'keep-disconnected';
    this.latencyMs = options.latencyMs ?? 1;
    this.requestMIDIAccess = (requestOptions?: MIDIOptions) => this.#request(requestOptions);
  }

  /** The one access object once granted. */
  get access(): MIDIAccess | undefined {
    return this.#access as unknown as MIDIAccess | undefined;
  }

  /** Answers the requests that are still waiting under 'never', as a user answering the prompt. */
  answerPending(answer: Exclude<AccessAnswer, 'never'>): void {
    for (const request of this.#pending.splice(0)) {
      if (answer === 'grant') request.resolve(this.#grant(request.sysex));
      else request.reject(answer === 'refuse' ? refusal() : failure());
    }
  }

  /** Plugs a device in: its input and output ports appear (or come back), one statechange per port. */
  plug(device: VirtualDevice, options: { reusePorts?: boolean } = {}): void {
    if (this.#plugs.has(device)) return;
    const reused = options.reusePorts === false ? undefined : this.#lastPorts.get(device);
    const ports = reused ?? this.#newPorts(device);
    this.#lastPorts.set(device, ports);
    if (!this.#inputs.includes(ports.input)) this.#inputs.push(ports.input);
    if (!this.#outputs.includes(ports.output)) this.#outputs.push(ports.output);
    const plug: Plug = { device, ports, live: true };
    this.#plugs.set(device, plug);
    ports.input.setDeviceState('connected');
    ports.output.setDeviceState('connected');
    device.attach({
      send: (bytes) => {
        this.#fromDevice(plug, bytes);
      },
    });
    this.#notify(ports.input);
    this.#notify(ports.output);
  }

  /** Unplugs a device: messages on their way to or from it are lost. */
  unplug(device: VirtualDevice, how: PortRemoval = this.portRemoval): void {
    const plug = this.#plugs.get(device);
    if (plug === undefined) return;
    plug.live = false;
    this.#plugs.delete(device);
    const { input, output } = plug.ports;
    input.setDeviceState('disconnected');
    output.setDeviceState('disconnected');
    if (how === 'remove') {
      removeFrom(this.#inputs, input);
      removeFrom(this.#outputs, output);
    }
    device.attach(undefined);
    this.#notify(input);
    this.#notify(output);
  }

  /**
   * A driver that gives up: sends to the device's output throw while the port stays listed as
   * connected, until this is called again with false.
   */
  refuseSends(device: VirtualDevice, refuse = true): void {
    if (refuse) this.#refusing.add(device);
    else this.#refusing.delete(device);
  }

  isPlugged(device: VirtualDevice): boolean {
    return this.#plugs.has(device);
  }

  /** Number of listeners/handlers the host has on access and ports (for leak checks). */
  listenerCount(): number {
    return this.#allPorts.reduce(
      (sum, port) => sum + port.trackedListenerCount,
      this.#access?.trackedListenerCount ?? 0,
    );
  }

  #request(options: MIDIOptions | undefined): Promise<MIDIAccess> {
    const sysex = options?.sysex === true;
    switch (this.answer) {
      case 'grant':
        return Promise.resolve().then(() => this.#grant(sysex));
      case 'refuse':
        return Promise.reject(refusal());
      case 'fail':
        return Promise.reject(failure());
      case 'never':
        return new Promise((resolve, reject) => {
          this.#pending.push({ sysex, resolve, reject });
        });
      default:
        this.answer satisfies never;
        return Promise.reject(refusal());
    }
  }

  #grant(sysex: boolean): MIDIAccess {
    if (this.#access === undefined) {
      this.#access = new VirtualAccess(
        { inputs: () => this.#inputs, outputs: () => this.#outputs },
        sysex,
      );
    } else if (sysex) {
      this.#access.sysexEnabled = true;
    }
    return this.#access as unknown as MIDIAccess;
  }

  #newPorts(device: VirtualDevice): DevicePorts {
    const number = this.#nextPortNumber++;
    const ports = {
      input: new VirtualInput(
        this.#portContext,
        `input-${number}`,
        device.name,
        device.manufacturer,
      ),
      output: new VirtualOutput(
        this.#portContext,
        `output-${number}`,
        device.name,
        device.manufacturer,
      ),
    };
    this.#allPorts.push(ports.input, ports.output);
    return ports;
  }

  #notify(port: VirtualPort): void {
    port.dispatchEvent(new VirtualMidiConnectionEvent(port.asMidiPort()));
    this.#access?.dispatchEvent(new VirtualMidiConnectionEvent(port.asMidiPort()));
  }

  #fromDevice(plug: Plug, bytes: ArrayLike<number>): void {
    const data = Uint8Array.from(bytes, (b) => b & 0xff);
    this.#afterLatency(() => {
      if (!plug.live) return;
      if (data[0] === 0xf0 && this.#access?.sysexEnabled !== true) return;
      plug.ports.input.deliver(data);
    });
  }

  #toDevice(port: VirtualOutput, message: number[]): void {
    const plug = [...this.#plugs.values()].find((p) => p.ports.output === port);
    if (plug === undefined) return;
    this.#afterLatency(() => {
      if (plug.live) plug.device.receive(Uint8Array.from(message));
    });
  }

  /**
   * Everything sent in one task arrives in one task, in order, as a USB packet carries several
   * messages: a stream of records costs the page a timer per tick, not one per record.
   */
  #afterLatency(delivery: () => void): void {
    const now = performance.now();
    // Fake timers run no microtasks between timers, so the send time also tells the tasks apart.
    if (this.#batch?.at === now) {
      this.#batch.deliveries.push(delivery);
      return;
    }
    const batch = { at: now, deliveries: [delivery] };
    this.#batch = batch;
    queueMicrotask(() => {
      if (this.#batch === batch) this.#batch = undefined;
    });
    const deliverAll = (): void => {
      if (this.#batch === batch) this.#batch = undefined;
      for (const deliver of batch.deliveries) {
        try {
          deliver();
        } catch (error) {
          // Thrown on as its own uncaught error, as from a task of its own; the rest still arrive.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    };
    // No latency: at the end of the sending task, so a stream costs the page no task of its own.
    if (this.latencyMs === 0) queueMicrotask(deliverAll);
    else setTimeout(deliverAll, this.latencyMs);
  }
}

/** A device with no behaviour of its own: a keyboard, 'Midi Through Port-0', ... */
export class PlainDevice implements VirtualDevice {
  readonly received: number[][] = [];
  #host: DeviceHost | undefined;

  constructor(
    readonly name: string,
    readonly manufacturer = '',
  ) {}

  attach(host: DeviceHost | undefined): void {
    this.#host = host;
  }

  receive(bytes: Uint8Array): void {
    this.received.push(Array.from(bytes));
  }

  /** Sends bytes to the host as one message; lost while unplugged. */
  emit(bytes: ArrayLike<number>): void {
    this.#host?.send(bytes);
  }
}

function refusal(): DOMException {
  return new DOMException('Permission to use MIDI devices was denied.', 'NotAllowedError');
}

// What Chromium gives where the system has no MIDI service (Linux without the ALSA sequencer).
function failure(): DOMException {
  return new DOMException('Platform dependent initialization failed.', 'InvalidStateError');
}

function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** Chromium takes `sequence<unsigned long>`: numbers wrap to 32 bits, and anything above FF fails. */
function octetsOf(data: Iterable<number> | ArrayLike<number>): number[] {
  const values = Array.from(data as ArrayLike<number>, (v) => v >>> 0);
  values.forEach((value, index) => {
    if (value > 0xff) {
      throw new TypeError(`The value at index ${index} (${value}) is greater than 0xFF.`);
    }
  });
  return values;
}

const DATA_BYTES_OF_SYSTEM: Readonly<Record<number, number>> = {
  0xf1: 1,
  0xf2: 2,
  0xf3: 1,
  0xf6: 0,
};

/**
 * Splits what one send() carries into whole messages, refusing what Chromium refuses: running
 * status, reserved status bytes, a stray end of sysex, a status byte inside a message and an
 * incomplete message. Real-time bytes may stand anywhere and become messages of their own.
 */
export function midiMessagesOf(bytes: readonly number[]): number[][] {
  const messages: number[][] = [];
  let current: number[] | undefined;
  let expected = 0;
  bytes.forEach((byte, index) => {
    if (byte >= 0xf8) {
      if (byte === 0xf9 || byte === 0xfd) {
        throw new TypeError(`Reserved status is not allowed at index ${index} (${byte}).`);
      }
      messages.push([byte]);
      return;
    }
    if (current !== undefined && current[0] === 0xf0) {
      if (byte === 0xf7) {
        current.push(byte);
        messages.push(current);
        current = undefined;
      } else if (byte >= 0x80) {
        throw new TypeError(`Unexpected status byte at index ${index} (${byte}).`);
      } else {
        current.push(byte);
      }
      return;
    }
    if (current !== undefined) {
      if (byte >= 0x80) throw new TypeError(`Unexpected status byte at index ${index} (${byte}).`);
      current.push(byte);
      if (--expected === 0) {
        messages.push(current);
        current = undefined;
      }
      return;
    }
    if (byte < 0x80)
      throw new TypeError(`Running status is not allowed at index ${index} (${byte}).`);
    if (byte === 0xf4 || byte === 0xf5) {
      throw new TypeError(`Reserved status is not allowed at index ${index} (${byte}).`);
    }
    if (byte === 0xf7) {
      throw new TypeError(`Unexpected end of system exclusive message at index ${index}.`);
    }
    if (byte === 0xf0) {
      current = [byte];
      return;
    }
    expected = byte >= 0xf0 ? (DATA_BYTES_OF_SYSTEM[byte] ?? 0) : (byte & 0xe0) === 0xc0 ? 1 : 2;
    if (expected === 0) messages.push([byte]);
    else current = [byte];
  });
  if (current !== undefined) throw new TypeError('Message is incomplete.');
  return messages;
}
