import { ActionType } from '../state/actions';
import type { Logger } from '../state/logger';
import type { LinkEvent } from './handshake';
import type { AppStore } from '../state/store';
import { firstSynthPair, type SynthPair } from '../state/synthPorts';

export const AUTO_CONNECT_DELAY_MS = 10;

export interface PortWatcherOptions {
  readonly store: AppStore;
  readonly logger: Logger;
  /** The name that one unit's input and output bear; without it, the first synth pair is taken. */
  readonly unit?: string | undefined;
  /** Every message that reaches an input the watcher listens on. */
  readonly onMessage: (input: MIDIInput, data: ArrayLike<number>) => void;
  /** Tells the connection of a change of ports and of a port chosen by hand. */
  readonly step: (event: LinkEvent) => void;
}

/** Which ports exist and which are chosen for the synth; listens on the inputs it may hear. */
export interface PortWatcher {
  readonly watch: (access: MIDIAccess) => void;
  /** Removes every listener and timer the watcher installed. */
  readonly release: () => void;
  /** Chooses the input at this position of the list, or none for a position past its end. */
  readonly chooseInput: (index: number) => void;
  readonly chooseOutput: (index: number) => void;
}

function livePorts<P extends MIDIPort>(ports: ReadonlyMap<string, P>): P[] {
  // Chromium keeps a vanished port in the maps as "disconnected"; the lists show live ports only.
  return Array.from(ports.values()).filter((port) => port.state !== 'disconnected');
}

function unitPair(
  name: string,
  inputs: readonly MIDIInput[],
  outputs: readonly MIDIOutput[],
): SynthPair | undefined {
  const input = inputs.find((port) => port.name === name);
  const output = outputs.find((port) => port.name === name);
  return input && output ? { input, output } : undefined;
}

export function createPortWatcher(options: PortWatcherOptions): PortWatcher {
  const { store, logger, unit } = options;
  let access: MIDIAccess | undefined;
  // The synth's pair is chosen once each time it appears: a choice made by hand stands while it stays.
  let armed = true;
  let autoConnectTimer: ReturnType<typeof setTimeout> | undefined;
  const listening = new Map<MIDIInput, (event: MIDIMessageEvent) => void>();
  // The last state seen of each port: an event that changes only whether a port is open
  // (listening or sending opens it) is no change in the set of ports.
  const seenState = new WeakMap<MIDIPort, MIDIPortDeviceState>();

  const pairIn = (inputs: readonly MIDIInput[], outputs: readonly MIDIOutput[]) =>
    unit === undefined ? firstSynthPair(inputs, outputs) : unitPair(unit, inputs, outputs);

  function onStateChange(event: Event): void {
    const port = (event as MIDIConnectionEvent).port;
    if (port) {
      if (seenState.get(port) === port.state) return;
      // Noted here too, for a port that the service took out of its maps: when the same object
      // comes back, that is a change to act on.
      seenState.set(port, port.state);
    }
    if (access) refresh(access);
  }

  /** Listens on each input it may hear and on no other: a unit's link hears its own input only. */
  function listenTo(inputs: readonly MIDIInput[]): void {
    const heard = new Set(unit === undefined ? inputs : inputs.filter((i) => i.name === unit));
    for (const [input, listener] of listening) {
      if (heard.has(input)) continue;
      input.removeEventListener('midimessage', listener);
      listening.delete(input);
    }
    for (const input of heard) {
      if (listening.has(input)) continue;
      const listener = (event: MIDIMessageEvent): void => {
        options.onMessage(input, event.data ?? []);
      };
      input.addEventListener('midimessage', listener);
      listening.set(input, listener);
    }
  }

  function refresh(from: MIDIAccess): void {
    for (const port of from.inputs.values()) seenState.set(port, port.state);
    for (const port of from.outputs.values()) seenState.set(port, port.state);
    const inputs = livePorts(from.inputs);
    const outputs = livePorts(from.outputs);
    listenTo(inputs);
    store.dispatch({ type: ActionType.DEVICE_LIST_UPDATE, value: { inputs, outputs } });
    const { input, output } = store.getState().devices.selected;
    const chosenPairListed =
      input !== null && output !== null && inputs.includes(input) && outputs.includes(output);
    options.step({ kind: 'ports changed', chosenPairListed });
    if (autoConnectTimer !== undefined) clearTimeout(autoConnectTimer);
    // A device that is plugged in brings several ports, each with its own event.
    autoConnectTimer = setTimeout(autoConnect, AUTO_CONNECT_DELAY_MS);
  }

  function autoConnect(): void {
    autoConnectTimer = undefined;
    const { inputs, outputs } = store.getState().devices;
    const pair = pairIn(inputs, outputs);
    if (pair === undefined) {
      armed = true;
      return;
    }
    if (!armed) return;
    logger.log('Attempting to auto-connect to Solvane synth...');
    armed = false;
    store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: pair.input });
    store.dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: pair.output });
  }

  return {
    watch(given) {
      access = given;
      given.addEventListener('statechange', onStateChange);
      refresh(given);
    },
    release() {
      access?.removeEventListener('statechange', onStateChange);
      access = undefined;
      if (autoConnectTimer !== undefined) clearTimeout(autoConnectTimer);
      autoConnectTimer = undefined;
      for (const [input, listener] of listening) input.removeEventListener('midimessage', listener);
      listening.clear();
    },
    chooseInput(index) {
      const port = store.getState().devices.inputs[index] ?? null;
      store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: port });
      options.step({ kind: 'port chosen' });
    },
    chooseOutput(index) {
      const port = store.getState().devices.outputs[index] ?? null;
      store.dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: port });
      options.step({ kind: 'port chosen' });
    },
  };
}
