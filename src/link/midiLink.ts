import { ActionType, type TuningRecord } from '../state/actions';
import { parameterAddress, type ParameterKey } from '../state/catalogue';
import {
  AccessState,
  SettingsRead,
  type AccessError,
  type ConnectionFacts,
} from '../state/connection';
import type { Logger } from '../state/logger';
import type { DevicesState } from '../state/reducers';
import type { SendOutcome } from '../state/sendOutcome';
import { HELD_SETTINGS, SETTINGS } from '../state/settings';
import type { AppStore } from '../state/store';
import { firstSynthPair, isSolvanePort, portLabel } from '../state/synthPorts';
import { ConnectionStatus, FirmwareVersion } from '../state/values';
import { awaitsDump } from '../state/writes';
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
import { createSettingsRequests } from './settingsRequests';
import type { InboundFate, TrafficObserver } from './traffic';

export type RequestMIDIAccess = (options?: MIDIOptions) => Promise<MIDIAccess>;

export interface MidiLinkOptions {
  readonly store: AppStore;
  /** The browser's navigator.requestMIDIAccess, or the virtual service's; absent without MIDI. */
  readonly requestMIDIAccess: RequestMIDIAccess | undefined;
  readonly logger?: Logger;
  /** The one modal message of the program, shown where the platform has no MIDI at all. */
  readonly alert?: (message: string) => void;
  /** Told of every message and its fate, such as the MIDI monitor. */
  readonly traffic?: TrafficObserver;
  /** Told of each tuning record taken, repeats included, once it is in the store. */
  readonly tuningRecords?: (record: TuningRecord) => void;
}

export interface MidiLink {
  readonly startMidiLink: () => void;
  /**
   * Asks for MIDI access anew, as after a refusal that the user has since lifted in the
   * browser's site settings: what the last request installed goes first.
   */
  readonly retryMidiAccess: () => void;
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
  /** Undoes what the link installed; the program calls it only on the way to a new request. */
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
/** Selected ports that give no version reply in this time are taken as not answering. */
export const ANSWER_WAIT_MS = 3000;
/** Unsupported messages after the first of their kind are summed up at most this often. */
export const UNSUPPORTED_SUMMARY_MS = 1000;
/** Values sent to one address whose echo is still awaited, at most. */
const ECHOES_DUE_LIMIT = 64;

export const NO_MIDI_SUPPORT_ALERT =
  'No MIDI support: this browser does not offer the Web MIDI API, so the editor cannot reach the synth.';

function errorParts(reason: unknown): AccessError | undefined {
  if (
    reason instanceof Error ||
    (typeof reason === 'object' && reason !== null && 'name' in reason)
  ) {
    const { name, message } = reason as { name?: unknown; message?: unknown };
    return { name: String(name), message: String(message) };
  }
  return undefined;
}

function describeReason(reason: unknown): string {
  const parts = errorParts(reason);
  return parts === undefined ? String(reason) : `${parts.name}: ${parts.message}`;
}

/** The errors by which the user or the browser says no; any other is a failure. */
const REFUSALS: ReadonlySet<string> = new Set(['NotAllowedError', 'SecurityError']);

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
  traffic,
  tuningRecords,
}: MidiLinkOptions): MidiLink {
  let midiAccess: MIDIAccess | undefined;
  let autoConnectArmed = true;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let autoConnectTimer: ReturnType<typeof setTimeout> | undefined;
  // Only the answer to the latest request counts; a new request or a stop makes older ones moot.
  let attempt = 0;
  let unsubscribe: (() => void) | undefined;
  // The wait for a version reply on the selected ports, and what it began with.
  let answerTimer: ReturnType<typeof setTimeout> | undefined;
  let watched: { readonly devices: DevicesState; readonly status: ConnectionStatus } | undefined;
  // Polls sent while CONNECTED since the last settings dump.
  let unansweredPolls = 0;
  // Settings requests handed to the output, and which one a dump answers. Per held key, how
  // many requests had gone out when a change to it went out: a dump that answers one of those
  // was made before the synth had the change.
  const settingsRequests = createSettingsRequests();
  const requestsBeforeChange = new Map<string, number>();
  // Per address, the values sent whose echo may still come, oldest first. The synth takes and
  // echoes messages in order, so the echo of a value sent before another one on its way tells
  // where the synth passed, not where it stays: the screen keeps the later value. A dump that
  // answers a request sent after them ends the wait (with echo off, none ever comes).
  const echoesDue = new Map<number, number[]>();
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
  // The paraphonic mode as the synth last reported it, in the order it acts on messages. The
  // screen holds the mode a change is going to, recorded when it was sent; the synth files an
  // echo of address 1 under the mode it held when the message came, which its own dumps and
  // echoes tell.
  let reportedParaphonic: boolean | undefined;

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

  function recordFacts(facts: Partial<ConnectionFacts>): void {
    store.dispatch({ type: ActionType.CONNECTION_FACTS_UPDATE, value: facts });
  }

  function startMidiLink(): void {
    if (typeof requestMIDIAccess !== 'function') {
      recordFacts({ access: AccessState.UNSUPPORTED });
      alert(NO_MIDI_SUPPORT_ALERT);
      return;
    }
    const asked = ++attempt;
    recordFacts({
      access: AccessState.PENDING,
      accessRequests: store.getState().connection.accessRequests + 1,
    });
    let request: Promise<MIDIAccess>;
    try {
      request = requestMIDIAccess({ sysex: true });
    } catch (error) {
      request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    request.then(
      (access) => {
        if (asked === attempt) onAccessGranted(access);
      },
      (reason: unknown) => {
        if (asked === attempt) onAccessDenied(reason);
      },
    );
  }

  function retryMidiAccess(): void {
    stopMidiLink();
    startMidiLink();
  }

  function onAccessGranted(access: MIDIAccess): void {
    midiAccess = access;
    logger.log('MIDI access request successful. MIDI devices available.');
    recordFacts({ access: AccessState.GRANTED, accessError: null });
    access.addEventListener('statechange', onStateChange);
    // Ports, selection and status only: a tuning record alone changes none of them.
    unsubscribe = store.subscribeBeyondTuning(watchAnswer);
    refreshPorts(access);
    pollTimer = setInterval(poll, SETTINGS_POLL_MS);
  }

  function onAccessDenied(reason: unknown): void {
    logger.error(
      'No access to MIDI devices: this browser may not support the Web MIDI API, or access was refused.\n' +
        describeReason(reason),
    );
    const error = errorParts(reason) ?? { name: 'Error', message: String(reason) };
    recordFacts({
      access: REFUSALS.has(error.name) ? AccessState.REFUSED : AccessState.FAILED,
      accessError: error,
    });
  }

  /**
   * Times the handshake on the selected ports: each change of ports, selection or status while
   * DISCONNECTED starts the wait anew, and a version reply ends it. An idle connected editor
   * keeps no timer.
   */
  function watchAnswer(): void {
    const { devices, synth, connection } = store.getState();
    const status = synth.connectionStatus;
    const changed = devices !== watched?.devices || status !== watched.status;
    watched = { devices, status };
    const { input, output } = devices.selected;
    if (status !== ConnectionStatus.DISCONNECTED || input === null || output === null) {
      stopAnswerWait();
    } else if (changed || (!connection.answerOverdue && answerTimer === undefined)) {
      stopAnswerWait();
      answerTimer = setTimeout(() => {
        answerTimer = undefined;
        recordFacts({ answerOverdue: true });
      }, ANSWER_WAIT_MS);
    }
  }

  function stopAnswerWait(): void {
    if (answerTimer !== undefined) clearTimeout(answerTimer);
    answerTimer = undefined;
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
      settingsRequests.portsGone();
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
    const pair = firstSynthPair(inputs, outputs);
    if (pair === undefined) {
      autoConnectArmed = true;
      return;
    }
    if (!autoConnectArmed) return;
    logger.log('Attempting to auto-connect to Solvane synth...');
    autoConnectArmed = false;
    store.dispatch({ type: ActionType.INPUT_DEVICE_SET, value: pair.input });
    store.dispatch({ type: ActionType.OUTPUT_DEVICE_SET, value: pair.output });
  }

  function handleMidiMessage(input: MIDIInput, data: ArrayLike<number>): void {
    const told = traffic?.listening
      ? traffic.received(portLabel(input, store.getState().devices.inputs), data)
      : undefined;
    const fate = takeMessage(input, data);
    told?.(fate);
  }

  function takeMessage(input: MIDIInput, data: ArrayLike<number>): InboundFate {
    try {
      const state = store.getState();
      const selected = state.devices.selected.input;
      // A port equals only itself.
      if (input !== selected) return 'not from the selected input';

      const bytes = byteListOf(data);
      if (!isSysexMessage(bytes)) {
        reportUnsupported(bytes);
        return 'not sysex';
      }
      if (!isSolvaneMessage(bytes)) return 'another maker';

      const command = bytes[INCOMING_COMMAND_INDEX];
      const commsVersion = bytes[INCOMING_COMMS_VERSION_INDEX] ?? 0;
      const payload = incomingPayload(bytes);
      const status = state.synth.connectionStatus;
      const keep = command === SysexCommand.GLOBAL_SETTING_RESPONSE ? answerRequest() : KEEP_NONE;

      if (status !== ConnectionStatus.CONNECTED) {
        if (command === SysexCommand.SOFTWARE_VER_RESPONSE) {
          const mayCount = versionReplyMayCount(state.devices.selected.output);
          if (!mayCount) return 'request to another output';
          versionRequests = [];
          return handleVersionResponse(commsVersion, payload) ? 'handled' : 'unreadable';
        } else if (status === ConnectionStatus.DISCONNECTED) {
          requestVersion();
          return 'not connected';
        }
        return 'outdated firmware';
      }

      switch (command) {
        case SysexCommand.GLOBAL_SETTING_RESPONSE:
          if (
            lastDump?.parameters === state.parameters &&
            sameBytes(lastDump.payload, payload) &&
            !awaitsDump(state)
          ) {
            noteDumpRead();
            return 'handled';
          }
          if (!handleSettingsDump(store, payload, logger, keep)) return 'unreadable';
          if (!keep.has('PARAPHONIC_MODE')) {
            reportedParaphonic = store.getState().parameters.PARAPHONIC_MODE === true;
          }
          noteDumpRead();
          // A set that kept some of its values holds more than the bytes say.
          if (keep.size === 0) lastDump = { payload, parameters: store.getState().parameters };
          return 'handled';
        case SysexCommand.APP_TUNING_RESPONSE:
          if (!handleTuningData(store, payload, logger)) return 'unreadable';
          tuningRecords?.(store.getState().tuning);
          return 'handled';
        case SysexCommand.PARAMETER_SET_RESPONSE: {
          const [address, value] = payload;
          if (address === undefined || value === undefined) {
            logger.warn(`Parameter echo without address or value; dropped\n${formatBytes(bytes)}`);
            return 'unreadable';
          }
          // An echo that a later send follows changes nothing on the screen, but its mode is
          // still the one the synth files the next echo of address 1 under.
          const taken =
            echoOfEarlierSend(address, value) ||
            handleParameterEcho(store, address, value, logger, reportedParaphonic);
          if (taken && address === PARAPHONIC_MODE_ADDRESS) reportedParaphonic = value === 1;
          return taken ? 'handled' : 'unreadable';
        }
        default:
          return 'not expected';
      }
    } catch (error) {
      // A fault in one message must not stop the link from taking the next one. Bad data from
      // the synth is said in one line; a fault of the editor's own keeps its stack.
      const fromSynth = error instanceof SynthDataError;
      logger.error(fromSynth ? error.message : error);
      return fromSynth ? 'unreadable' : 'editor fault';
    }
  }

  /** Pairs a dump with its request; gives the keys whose value the dump is too old to hold. */
  function answerRequest(): ReadonlySet<string> {
    unansweredPolls = 0;
    const answered = settingsRequests.answered(performance.now());
    const keep = new Set<string>();
    for (const [key, requestsBefore] of requestsBeforeChange) {
      if (answered > requestsBefore) {
        requestsBeforeChange.delete(key);
        echoesDue.delete(parameterAddress(key as ParameterKey));
      } else {
        keep.add(key);
      }
    }
    return keep;
  }

  function expectEcho(address: number, value: number): void {
    const due = echoesDue.get(address);
    if (due === undefined) echoesDue.set(address, [value]);
    // A slider's drag sends some fifty a second; the next dump ends the wait well before this.
    else if (due.push(value) > ECHOES_DUE_LIMIT) due.shift();
  }

  /** Whether an echo answers a send that a later one to the same address follows. */
  function echoOfEarlierSend(address: number, value: number): boolean {
    const due = echoesDue.get(address);
    const at = due?.indexOf(value) ?? -1;
    if (due === undefined || at < 0) return false;
    due.splice(0, at + 1);
    return due.length > 0;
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

  // A dump comes once a second: the fact is dispatched only when it changes.
  function noteDumpRead(): void {
    if (store.getState().connection.settingsRead !== SettingsRead.SINCE_HANDSHAKE) {
      recordFacts({ settingsRead: SettingsRead.SINCE_HANDSHAKE });
    }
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

  /** False for a reply without a readable version, which changes nothing. */
  function handleVersionResponse(commsVersion: number, payload: ByteList): boolean {
    reportedParaphonic = undefined;
    echoesDue.clear();
    settingsRequests.newConnection();
    const text = Array.from(payload, (code) => String.fromCharCode(code)).join('');
    if (!FirmwareVersion.isReadableVersionText(text)) {
      // A garbled reply must not pass for a development firmware (0.x counts as connected).
      logger.warn(
        `Version reply without a readable firmware version; ignored: ${JSON.stringify(text)}`,
      );
      return false;
    }
    const version = FirmwareVersion.fromString(text);
    const status = version.satisfiesMinRequirement
      ? ConnectionStatus.CONNECTED
      : ConnectionStatus.OUTDATED;
    store.dispatch({
      type: ActionType.SYNTH_INFO_SET,
      value: { COMMS_VERSION: commsVersion, FIRMWARE_VERSION: version },
    });
    // Before the status, so that no view sees the new connection with the last one's dump.
    if (store.getState().connection.settingsRead === SettingsRead.SINCE_HANDSHAKE) {
      recordFacts({ settingsRead: SettingsRead.EARLIER });
    }
    store.dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: status });
    requestGlobalSettings();
    return true;
  }

  function sendSysex(commandBytes: ByteList, payload: ByteList = []): SendOutcome {
    const message = framed(commandBytes, payload);
    const outcome = gateAndSend(message, commandBytes, payload);
    if (traffic?.listening) {
      const output = store.getState().devices.selected.output;
      traffic.sent(
        output == null ? '' : portLabel(output, store.getState().devices.outputs),
        message,
        outcome,
      );
    }
    return outcome;
  }

  function gateAndSend(message: number[], commandBytes: ByteList, payload: ByteList): SendOutcome {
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

    try {
      output.send(message);
      failingOutput = null;
      if (command === SysexCommand.GLOBAL_SETTING_REQUEST) {
        settingsRequests.sent(performance.now());
      } else if (command === SysexCommand.PARAMETER_SET && commandBytes[1] !== undefined) {
        const keys = keysAt(commandBytes[1]);
        for (const key of keys) {
          requestsBeforeChange.set(key, settingsRequests.count());
        }
        const [value, ...rest] = payload;
        // The note priorities' shared address is left out: which of the two an echo of it
        // answers depends on the mode the synth holds when it takes the message.
        if (keys.length === 1 && value !== undefined && rest.length === 0) {
          expectEcho(commandBytes[1], value);
        }
      } else if (command === SysexCommand.RESTORE_DEFAULT_SETTINGS) {
        for (const { key } of HELD_SETTINGS) {
          requestsBeforeChange.set(key, settingsRequests.count());
        }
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
    settingsRequests.expire(performance.now());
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
    attempt++;
    if (pollTimer !== undefined) clearInterval(pollTimer);
    if (autoConnectTimer !== undefined) clearTimeout(autoConnectTimer);
    if (unsupportedTimer !== undefined) clearTimeout(unsupportedTimer);
    pollTimer = autoConnectTimer = unsupportedTimer = undefined;
    stopAnswerWait();
    unsubscribe?.();
    unsubscribe = watched = undefined;
    midiAccess?.removeEventListener('statechange', onStateChange);
    for (const [input, callback] of installed) {
      if (input.onmidimessage === callback) input.onmidimessage = null;
    }
    installed.clear();
  }

  return {
    startMidiLink,
    retryMidiAccess,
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
const PARAPHONIC_MODE_ADDRESS = parameterAddress('PARAPHONIC_MODE');

/**
 * The held keys that a write of one parameter address changes: both note priorities share
 * address 1, and a reset's address changes the settings it resets.
 */
function keysAt(address: number): readonly string[] {
  return SETTINGS.flatMap((setting) => {
    if (setting.address !== address) return [];
    return setting.kind === 'oneShot' ? setting.resets : [setting.key];
  });
}

function framed(commandBytes: ByteList, payload: ByteList): number[] {
  return [...SYSEX_HEADER, ...commandBytes, ...payload, ...EOX_BYTES];
}

function sameBytes(a: ByteList, b: ByteList): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
