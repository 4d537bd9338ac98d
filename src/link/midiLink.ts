import { ActionType } from '../state/actions';
import { PARAMETER_ADDRESSES, parameterAddress, type ParameterKey } from '../state/catalogue';
import type { Logger } from '../state/logger';
import type { SendOutcome } from '../state/sendOutcome';
import type { AppStore } from '../state/store';
import { ConnectionStatus, FirmwareVersion } from '../state/values';
import {
  EOX_BYTES,
  INCOMING_COMMAND_INDEX,
  INCOMING_COMMS_VERSION_INDEX,
  SYSEX_HEADER,
  SysexCommand,
  byteListOf,
  formatBytes,
  incomingPayload,
  isSolvaneMessage,
  isSysexMessage,
  type ByteList,
} from './format';
import {
  SynthDataError,
  handleParameterEcho,
  handleSettingsDump,
  handleTuningData,
} from './inbound';

export type RequestMIDIAccess = (options?: MIDIOptions) => Promise<MIDIAccess>;

export interface MidiLinkOptions {
  readonly store: AppStore;
  /** The browser's navigator.requestMIDIAccess, or the virtual service's; absent without MIDI. */
  readonly requestMIDIAccess: RequestMIDIAccess | undefined;
  readonly logger?: Logger;
  /** The one modal message of the program, shown where the platform has no MIDI at all. */
  readonly alert?: (message: string) => void;
}

export interface MidiLink {
  readonly startMidiLink: () => void;
  readonly refreshPorts: (access: MIDIAccess) => void;
  /** Asks for an auto-connect run 10 ms from now; a further request restarts the wait. */
  readonly autoConnect: () => void;
  readonly isSolvanePort: (port: MIDIPort) => boolean;
  readonly handleMidiMessage: (input: MIDIInput, bytes: ArrayLike<number>) => void;
  readonly handleVersionResponse: (commsVersion: number, payload: ByteList) => void;
  readonly sendSysex: (commandBytes: ByteList, payload?: ByteList) => SendOutcome;
  readonly requestGlobalSettings: () => SendOutcome;
  /** PARAMETER_SET of one value to the key's address. */
  readonly sendParameterValue: (key: ParameterKey, value: number) => SendOutcome;
  /** PARAMETER_SET of one element of an array setting. */
  readonly sendParameterElement: (key: ParameterKey, index: number, value: number) => SendOutcome;
  readonly sendRestoreDefaults: () => SendOutcome;
  /** Undoes what the link installed. The program never calls it; tests and benchmarks do. */
  readonly stopMidiLink: () => void;
  readonly midiAccess: MIDIAccess | undefined;
  readonly autoConnectArmed: boolean;
}

export const SETTINGS_POLL_MS = 1000;
const SEVEN_BITS = 0x7f;
export const AUTO_CONNECT_DELAY_MS = 10;
/** While a version reply is awaited, at most one version request goes out in this time. */
export const VERSION_REQUEST_GAP_MS = 250;
/** A version request older than this is taken as lost: the synth answers in milliseconds. */
export const VERSION_REPLY_WAIT_MS = 1000;
/** Polls in a row that a connected synth may leave unanswered before it counts as gone. */
export const UNANSWERED_POLL_LIMIT = 3;
/** Unsupported messages after the first of their kind are summed up at most this often. */
export const UNSUPPORTED_SUMMARY_MS = 1000;
export const SOLVANE_PORT_NAME = /^(Solvane\([0-9]{1,2}\))$/;
export const SOLVANE_MANUFACTURER = 'Vellmoran';

export const NO_MIDI_SUPPORT_ALERT =
  'No MIDI support: this browser does not offer the Web MIDI API, so the editor cannot reach the synth.';

function describeReason(reason: unknown): string {
  if (
    reason instanceof Error ||
    (typeof reason === 'object' && reason !== null && 'name' in reason)
  ) {
    const { name, message } = reason as { name?: unknown; message?: unknown };
    return `${String(name)}: ${String(message)}`;
  }
  return String(reason);
}

function connectedPorts<P extends MIDIPort>(ports: ReadonlyMap<string, P>): P[] {
  // Chromium keeps a vanished port in the maps as "disconnected"; the lists show live ports only.
  return Array.from(ports.values()).filter((port) => port.state !== 'disconnected');
}

export function createMidiLink({
  store,
  requestMIDIAccess,
  logger = console,
  alert = (message) => {
    logger.error(message);
  },
}: MidiLinkOptions): MidiLink {
  let midiAccess: MIDIAccess | undefined;
  let autoConnectArmed = true;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let autoConnectTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // Polls sent while CONNECTED since the last settings dump.
  let unansweredPolls = 0;
  // Settings requests handed to the output, and those not yet answered: a dump answers the
  // oldest. Per parameter address, how many requests had gone out when a change to it went out:
  // a dump that answers one of those was made before the synth had the change.
  let settingsRequestsSent = 0;
  let unansweredRequests: number[] = [];
  const requestsBeforeChange = new Map<number, number>();
  let failingOutput: MIDIOutput | null = null;
  // The last dump applied and the parameter set it left: the same bytes onto the same set would
  // decode to that set again, so the once-a-second unchanged dump costs one comparison.
  let lastDump: { readonly payload: ByteList; readonly parameters: object } | undefined;
  // The last state seen of each port: an event that changes only whether a port is open
  // (installing a callback or sending opens it) is no change in the set of ports.
  const seenState = new WeakMap<MIDIPort, MIDIPortDeviceState>();
  // Notes and clock from the synth's input come by the thousand: the first of each kind (the
  // status byte's high four bits) is shown, the rest counted into one line a second.
  const unsupportedKindsShown = new Set<number>();
  const unsupportedUntold = new Map<number, number>();
  let unsupportedTimer: ReturnType<typeof setTimeout> | undefined;
  // The version requests still awaiting their reply: where each went, and when. A reply names
  // no request, so it counts only while every request it may answer went to the selected output.
  let versionRequests: { readonly output: MIDIOutput; readonly at: number }[] = [];
  const installed = new Map<MIDIInput, (event: MIDIMessageEvent) => void>();

  function onStateChange(event: Event): void {
    const port = (event as MIDIConnectionEvent).port;
    if (port) {
      if (seenState.get(port) === port.state) return;
      // Noted here too, for a port that the service took out of its maps: when the same object
      // comes back, that is a change to act on.
      seenState.set(port, port.state);
    }
    if (midiAccess) refreshPorts(midiAccess);
  }

  function startMidiLink(): void {
    if (typeof requestMIDIAccess !== 'function') {
      alert(NO_MIDI_SUPPORT_ALERT);
      return;
    }
    let request: Promise<MIDIAccess>;
    try {
      request = requestMIDIAccess({ sysex: true });
    } catch (error) {
      request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    request.then(onAccessGranted, (reason: unknown) => {
      logger.error(
        'No access to MIDI devices: this browser may not support the Web MIDI API, or access was refused.\n' +
          describeReason(reason),
      );
    });
  }

  function onAccessGranted(access: MIDIAccess): void {
    if (stopped) return;
    midiAccess = access;
    logger.log('MIDI access request successful. MIDI devices available.');
    access.addEventListener('statechange', onStateChange);
    refreshPorts(access);
    pollTimer = setInterval(poll, SETTINGS_POLL_MS);
  }

  function refreshPorts(access: MIDIAccess): void {
    const known = new Set<MIDIInput>(access.inputs.values());
    // An input that went away gives back its callback: a device that returns on new port
    // objects would otherwise leave one callback behind on every old one. A port that returns
    // on the same object is given the callback again below.
    for (const [input, callback] of installed) {
      if (known.has(input) && input.state !== 'disconnected') continue;
      if (input.onmidimessage === callback) input.onmidimessage = null;
      installed.delete(input);
    }
    for (const port of access.inputs.values()) seenState.set(port, port.state);
    for (const port of access.outputs.values()) seenState.set(port, port.state);
    const inputs = connectedPorts(access.inputs);
    const outputs = connectedPorts(access.outputs);

    for (const input of inputs) {
      if (input.onmidimessage != null) continue;
      const callback = (event: MIDIMessageEvent): void => {
        handleMidiMessage(input, event.data ?? []);
      };
      input.onmidimessage = callback;
      installed.set(input, callback);
    }
    store.dispatch({ type: ActionType.DEVICE_LIST_UPDATE, value: { inputs, outputs } });
    // Another device coming or going leaves the link to the synth as it is; only losing or
    // replacing a selected port ends it.
    const { input, output } = store.getState().devices.selected;
    const selectionStands =
      input !== null && output !== null && inputs.includes(input) && outputs.includes(output);
    if (!selectionStands) {
      store.dispatch({
        type: ActionType.CONNECTION_STATUS_UPDATE,
        value: ConnectionStatus.DISCONNECTED,
      });
    }
    autoConnect();
  }

  function autoConnect(): void {
    if (autoConnectTimer !== undefined) clearTimeout(autoConnectTimer);
    autoConnectTimer = setTimeout(runAutoConnect, AUTO_CONNECT_DELAY_MS);
  }

  function runAutoConnect(): void {
    autoConnectTimer = undefined;
    const { inputs, outputs } = store.getState().devices;
    // One unit's input and output bear the same name; with two units the lists need not be in
    // the same order.
    const synthOutputs = outputs.filter(isSolvanePort);
    const input = inputs.find(
      (port) => isSolvanePort(port) && synthOutputs.some((o) => o.name === port.name),
    );
    const output = synthOutputs.find((o) => o.name === input?.name);
    if (input === undefined || output === undefined) {
      autoConnectArmed = true;
      return;
    }
    if (!autoConnectArmed) return;
    logger.log('Attempting to auto-connect to Solvane synth...');
    autoConnectArmed = false;
    store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: input });
    store.dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: output });
  }

  function isSolvanePort(port: MIDIPort): boolean {
    const nameMatches = SOLVANE_PORT_NAME.test(port.name ?? '');
    const manufacturer = port.manufacturer ?? '';
    return nameMatches && (manufacturer === '' || manufacturer === SOLVANE_MANUFACTURER);
  }

  function handleMidiMessage(input: MIDIInput, data: ArrayLike<number>): void {
    try {
      const state = store.getState();
      const selected = state.devices.selected.input;
      // A port equals only itself.
      if (input !== selected) return;

      const bytes = byteListOf(data);
      if (!isSysexMessage(bytes)) {
        reportUnsupported(bytes);
        return;
      }
      if (!isSolvaneMessage(bytes)) return;

      const command = bytes[INCOMING_COMMAND_INDEX];
      const commsVersion = bytes[INCOMING_COMMS_VERSION_INDEX] ?? 0;
      const payload = incomingPayload(bytes);
      const status = state.synth.connectionStatus;
      const keep = command === SysexCommand.GLOBAL_SETTING_RESPONSE ? answerRequest() : KEEP_NONE;

      if (status !== ConnectionStatus.CONNECTED) {
        if (command === SysexCommand.SOFTWARE_VER_RESPONSE) {
          if (!versionReplyMayCount(state.devices.selected.output)) return;
          versionRequests = [];
          handleVersionResponse(commsVersion, payload);
        } else if (status === ConnectionStatus.DISCONNECTED) {
          requestVersion();
        }
        return;
      }

      switch (command) {
        case SysexCommand.GLOBAL_SETTING_RESPONSE:
          if (lastDump?.parameters === state.parameters && sameBytes(lastDump.payload, payload)) {
            break;
          }
          // A set that kept some of its values holds more than the bytes say.
          if (handleSettingsDump(store, payload, logger, keep) && keep.size === 0) {
            lastDump = { payload, parameters: store.getState().parameters };
          }
          break;
        case SysexCommand.APP_TUNING_RESPONSE:
          handleTuningData(store, payload, logger);
          break;
        case SysexCommand.PARAMETER_SET_RESPONSE: {
          const [address, value] = payload;
          if (address === undefined || value === undefined) {
            logger.warn(`Parameter echo without address or value; dropped\n${formatBytes(bytes)}`);
            break;
          }
          handleParameterEcho(store, address, value, logger);
          break;
        }
        default:
          break;
      }
    } catch (error) {
      // A fault in one message must not stop the link from taking the next one. Bad data from
      // the synth is said in one line; a fault of the editor's own keeps its stack.
      logger.error(error instanceof SynthDataError ? error.message : error);
    }
  }

  /** Pairs a dump with its request; gives the keys whose value the dump is too old to hold. */
  function answerRequest(): ReadonlySet<string> {
    unansweredPolls = 0;
    // A dump that no request awaits is taken as the answer to the last one.
    const answered = unansweredRequests.shift() ?? settingsRequestsSent;
    const keep = new Set<string>();
    for (const [address, requestsBefore] of requestsBeforeChange) {
      if (answered > requestsBefore) requestsBeforeChange.delete(address);
      else for (const key of keysAt(address)) keep.add(key);
    }
    return keep;
  }

  function reportUnsupported(bytes: ByteList): void {
    const kind = (bytes[0] ?? 0) >> 4;
    if (!unsupportedKindsShown.has(kind)) {
      unsupportedKindsShown.add(kind);
      logger.warn(`Unsupported MIDI message\n${formatBytes(bytes)}`);
      return;
    }
    unsupportedUntold.set(kind, (unsupportedUntold.get(kind) ?? 0) + 1);
    unsupportedTimer ??= setTimeout(sumUpUnsupported, UNSUPPORTED_SUMMARY_MS);
  }

  function sumUpUnsupported(): void {
    unsupportedTimer = undefined;
    const kinds = [...unsupportedUntold].sort(([a], [b]) => a - b);
    unsupportedUntold.clear();
    const total = kinds.reduce((sum, [, count]) => sum + count, 0);
    const byKind = kinds.map(([kind, count]) => `${kind.toString(16)}x: ${count}`).join(', ');
    logger.warn(`${total} more unsupported MIDI messages (${byKind})`);
  }

  function openVersionRequests(): typeof versionRequests {
    const now = performance.now();
    versionRequests = versionRequests.filter((r) => now - r.at < VERSION_REPLY_WAIT_MS);
    return versionRequests;
  }

  function versionReplyMayCount(selected: MIDIOutput | null): boolean {
    return openVersionRequests().every((r) => r.output === selected);
  }

  // A tuning stream brings hundreds of messages a second while the reply is awaited.
  function requestVersion(): void {
    const output = store.getState().devices.selected.output;
    const last = openVersionRequests().at(-1);
    const now = performance.now();
    if (last?.output === output && now - last.at < VERSION_REQUEST_GAP_MS) return;
    if (sendSysex([SysexCommand.SOFTWARE_VER_REQUEST]) === 'sent' && output !== null) {
      versionRequests.push({ output, at: now });
    }
  }

  function handleVersionResponse(commsVersion: number, payload: ByteList): void {
    const text = Array.from(payload, (code) => String.fromCharCode(code)).join('');
    if (!FirmwareVersion.isReadableVersionText(text)) {
      // A garbled reply must not pass for a development firmware (0.x counts as connected).
      logger.warn(
        `Version reply without a readable firmware version; ignored: ${JSON.stringify(text)}`,
      );
      return;
    }
    const version = FirmwareVersion.fromString(text);
    const status = version.satisfiesMinRequirement
      ? ConnectionStatus.CONNECTED
      : ConnectionStatus.OUTDATED;
    store.dispatch({
      type: ActionType.SYNTH_INFO_SET,
      value: { COMMS_VERSION: commsVersion, FIRMWARE_VERSION: version },
    });
    store.dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: status });
    requestGlobalSettings();
  }

  function sendSysex(commandBytes: ByteList, payload: ByteList = []): SendOutcome {
    if (midiAccess === undefined) {
      logger.warn('Web MIDI access not yet approved');
      return 'gated';
    }
    const state = store.getState();
    const command = commandBytes[0];
    const allowed =
      state.synth.connectionStatus === ConnectionStatus.CONNECTED ||
      command === SysexCommand.SOFTWARE_VER_REQUEST ||
      command === SysexCommand.GLOBAL_SETTING_REQUEST;
    const output = state.devices.selected.output;
    if (!allowed || output === null) return 'gated';

    const message = [...SYSEX_HEADER, ...commandBytes, ...payload, ...EOX_BYTES];
    try {
      output.send(message);
      failingOutput = null;
      if (command === SysexCommand.GLOBAL_SETTING_REQUEST) {
        unansweredRequests.push(++settingsRequestsSent);
      } else if (command === SysexCommand.PARAMETER_SET && commandBytes[1] !== undefined) {
        requestsBeforeChange.set(commandBytes[1], settingsRequestsSent);
      }
      return 'sent';
    } catch (error) {
      // A vanished port throws InvalidStateError; the selection stays until the synth returns.
      // Said once per failing output, not once a second by the poll.
      if (failingOutput !== output) {
        logger.warn(
          `Could not send to MIDI output "${output.name ?? ''}": ${describeReason(error)}`,
        );
      }
      failingOutput = output;
      return 'failed';
    }
  }

  function isConnected(): boolean {
    return store.getState().synth.connectionStatus === ConnectionStatus.CONNECTED;
  }

  function poll(): void {
    if (!isConnected()) {
      unansweredPolls = 0;
    } else if (unansweredPolls >= UNANSWERED_POLL_LIMIT) {
      // A synth that stopped answering must not pass for connected; when it speaks again, the
      // handshake runs as after a replug.
      logger.warn(`The synth has not answered the last ${UNANSWERED_POLL_LIMIT} settings requests`);
      unansweredPolls = 0;
      store.dispatch({
        type: ActionType.CONNECTION_STATUS_UPDATE,
        value: ConnectionStatus.DISCONNECTED,
      });
    }
    // Answers come within milliseconds: a request that a whole poll left unanswered is lost.
    unansweredRequests = [];
    requestGlobalSettings();
    if (isConnected()) unansweredPolls++;
  }

  function requestGlobalSettings(): SendOutcome {
    return sendSysex([SysexCommand.GLOBAL_SETTING_REQUEST]);
  }

  // Every byte inside a message is a seven-bit value: a value goes as its low seven bits.
  function sendParameterValue(key: ParameterKey, value: number): SendOutcome {
    return sendSysex([SysexCommand.PARAMETER_SET, parameterAddress(key)], [value & SEVEN_BITS]);
  }

  function sendParameterElement(key: ParameterKey, index: number, value: number): SendOutcome {
    return sendSysex(
      [SysexCommand.PARAMETER_SET, parameterAddress(key)],
      [index & SEVEN_BITS, value & SEVEN_BITS],
    );
  }

  function sendRestoreDefaults(): SendOutcome {
    return sendSysex([SysexCommand.RESTORE_DEFAULT_SETTINGS]);
  }

  function stopMidiLink(): void {
    stopped = true;
    if (pollTimer !== undefined) clearInterval(pollTimer);
    if (autoConnectTimer !== undefined) clearTimeout(autoConnectTimer);
    if (unsupportedTimer !== undefined) clearTimeout(unsupportedTimer);
    pollTimer = autoConnectTimer = unsupportedTimer = undefined;
    midiAccess?.removeEventListener('statechange', onStateChange);
    for (const [input, callback] of installed) {
      if (input.onmidimessage === callback) input.onmidimessage = null;
    }
    installed.clear();
  }

  return {
    startMidiLink,
    refreshPorts,
    autoConnect,
    isSolvanePort,
    handleMidiMessage,
    handleVersionResponse,
    sendSysex,
    requestGlobalSettings,
    sendParameterValue,
    sendParameterElement,
    sendRestoreDefaults,
    stopMidiLink,
    get midiAccess() {
      return midiAccess;
    },
    get autoConnectArmed() {
      return autoConnectArmed;
    },
  };
}

const KEEP_NONE: ReadonlySet<string> = new Set();

/** The held keys that one parameter address names: both note priorities share address 1. */
function keysAt(address: number): string[] {
  return Object.entries(PARAMETER_ADDRESSES)
    .filter(([, a]) => a === address)
    .map(([key]) => key);
}

function sameBytes(a: ByteList, b: ByteList): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
