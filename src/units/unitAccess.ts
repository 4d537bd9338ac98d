/**
 * A view of the MIDI access that holds one unit's ports and nothing else, so that a link made on
 * it speaks to that unit alone: its auto-connect can only choose that unit's input and output.
 *
 * The ports are wrappers of the service's own. The link of the shown unit has a callback in the
 * `onmidimessage` slot of every input, and a link takes no input whose slot is filled; a
 * wrapper's slot is its own and listens on the real input with `addEventListener`, beside the
 * other link.
 */

class UnitPort<P extends MIDIPort> {
  constructor(protected readonly port: P) {}
  get id(): string {
    return this.port.id;
  }
  get name(): string | null {
    return this.port.name;
  }
  get manufacturer(): string | null {
    return this.port.manufacturer;
  }
  get type(): MIDIPortType {
    return this.port.type;
  }
  get version(): string | null {
    return this.port.version;
  }
  get state(): MIDIPortDeviceState {
    return this.port.state;
  }
  get connection(): MIDIPortConnectionState {
    return this.port.connection;
  }
}

class UnitInput extends UnitPort<MIDIInput> {
  #handler: ((event: MIDIMessageEvent) => void) | null = null;

  get onmidimessage(): ((event: MIDIMessageEvent) => void) | null {
    return this.#handler;
  }

  set onmidimessage(handler: ((event: MIDIMessageEvent) => void) | null) {
    if (this.#handler !== null) this.port.removeEventListener('midimessage', this.#handler);
    this.#handler = handler;
    if (handler !== null) this.port.addEventListener('midimessage', handler);
  }
}

class UnitOutput extends UnitPort<MIDIOutput> {
  send(data: number[], timestamp?: number): void {
    if (timestamp === undefined) this.port.send(data);
    else this.port.send(data, timestamp);
  }
}

type Listener = (event: { readonly port: MIDIPort }) => void;

export interface UnitAccess {
  /** What the unit's link takes for the MIDI access. */
  readonly access: MIDIAccess;
  /** Stops listening on the real access. */
  readonly dispose: () => void;
}

export function unitAccess(real: MIDIAccess, unitName: string): UnitAccess {
  const wrapped = new WeakMap<MIDIPort, MIDIPort>();
  const wrap = <P extends MIDIPort>(port: P): P => {
    let unit = wrapped.get(port);
    if (unit === undefined) {
      unit = (port.type === 'input'
        ? new UnitInput(port as unknown as MIDIInput)
        : new UnitOutput(port as unknown as MIDIOutput)) as unknown as MIDIPort;
      wrapped.set(port, unit);
    }
    return unit as P;
  };
  const own = <P extends MIDIPort>(ports: ReadonlyMap<string, P>): Map<string, P> =>
    new Map(
      [...ports].filter(([, port]) => port.name === unitName).map(([id, p]) => [id, wrap(p)]),
    );

  const listeners = new Set<Listener>();
  // Other devices coming and going are nothing to this unit's link.
  const forward = (event: Event): void => {
    const port = (event as MIDIConnectionEvent).port;
    if (port?.name !== unitName) return;
    const unitEvent = { port: wrap(port) };
    for (const listener of [...listeners]) listener(unitEvent);
  };
  real.addEventListener('statechange', forward);

  const access = {
    get inputs() {
      return own(real.inputs);
    },
    get outputs() {
      return own(real.outputs);
    },
    get sysexEnabled() {
      return real.sysexEnabled;
    },
    addEventListener(type: string, listener: Listener) {
      if (type === 'statechange') listeners.add(listener);
    },
    removeEventListener(type: string, listener: Listener) {
      if (type === 'statechange') listeners.delete(listener);
    },
  } as unknown as MIDIAccess;

  return {
    access,
    dispose: () => {
      real.removeEventListener('statechange', forward);
      listeners.clear();
    },
  };
}
