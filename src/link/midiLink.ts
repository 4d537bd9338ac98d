import { ActionType, type TuningRecord } from '../state/actions';
import { parameterAddress, type ParameterKey } from '../state/settings';
import { SettingsRead } from '../state/connection';
import type { Logger } from '../state/logger';
import type { SendOutcome } from '../state/sendOutcome';
import type { AppStore } from '../state/store';
import { ConnectionStatus, FirmwareVersion } from '../state/values';
import { createAccessRequest, type RequestMIDIAccess } from './access';
import { createAnswerWait } from './answerWait';
import { SysexCommand, type ByteList } from './format';
import { UNANSWERED_POLL_LIMIT, linkStateOf, next, type Effect, type LinkEvent } from './handshake';
import { createPortWatcher } from './portWatcher';
import { createRequestBook, type RequestBook } from './requests';
import { createSender } from './sender';
import { createRouter } from './router';
import { createSynthReports } from './synthReports';
import type { TrafficObserver } from './traffic';
import { createUnsupportedLog } from './unsupported';

export type { RequestMIDIAccess } from './access';

export interface MidiLinkOptions {
  readonly store: AppStore;
  /**
   * The browser's navigator.requestMIDIAccess, or the virtual service's; absent without MIDI.
   * Links that share one access are each given a function that returns the same promise.
   */
  readonly requestMIDIAccess: RequestMIDIAccess | undefined;
  readonly logger?: Logger;
  /** The one modal message of the program, shown where the platform has no MIDI at all. */
  readonly alert?: (message: string) => void;
  /** Told of every message and its fate, such as the MIDI monitor. */
  readonly traffic?: TrafficObserver;
  /** Told of each tuning record taken, repeats included, once it is in the store. */
  readonly tuningRecords?: (record: TuningRecord) => void;
  /**
   * The name that one unit's input and output bear: the link takes that pair and hears that
   * input only. Without it, the link takes the first synth pair it finds.
   */
  readonly unit?: string;
}

export interface MidiLink {
  readonly startMidiLink: () => void;
  /**
   * Asks for MIDI access anew, as after a refusal that the user has since lifted in the
   * browser's site settings: what the last request installed goes first.
   */
  readonly retryMidiAccess: () => void;
  /** Lets go of everything the link installed: its listeners, its poll and its timers. */
  readonly stopMidiLink: () => void;
  /** Takes one message that arrived on an input, as the input's listener does. */
  readonly handleMidiMessage: (input: MIDIInput, bytes: ArrayLike<number>) => void;
  readonly sendSysex: (commandBytes: ByteList, payload?: ByteList) => SendOutcome;
  readonly requestGlobalSettings: () => SendOutcome;
  /** PARAMETER_SET of one value to the key's address. */
  readonly sendParameterValue: (key: ParameterKey, value: number) => SendOutcome;
  /** PARAMETER_SET of one element of an array setting. */
  readonly sendParameterElement: (key: ParameterKey, index: number, value: number) => SendOutcome;
  readonly sendRestoreDefaults: () => SendOutcome;
  /** A port chosen by hand, by its position in the list: the handshake runs again on it. */
  readonly selectInputDevice: (index: number) => void;
  readonly selectOutputDevice: (index: number) => void;
}

export const SETTINGS_POLL_MS = 1000;
const SEVEN_BITS = 0x7f;

export function createMidiLink({
  store,
  requestMIDIAccess,
  logger = console,
  alert = (message) => {
    logger.error(message);
  },
  traffic,
  tuningRecords,
  unit,
}: MidiLinkOptions): MidiLink {
  let midiAccess: MIDIAccess | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  const book = createRequestBook();
  const unsupported = createUnsupportedLog(logger);
  const answerWait = createAnswerWait(store);
  const sendSysex = createSender({
    store,
    logger,
    book,
    traffic,
    hasAccess: () => midiAccess !== undefined,
  });
  const access = createAccessRequest({ store, requestMIDIAccess, logger, alert, onGranted });
  const handleMidiMessage = createRouter({
    store,
    logger,
    traffic,
    tuningRecords,
    book,
    reports: createSynthReports(store, logger, book),
    unsupported,
    step,
  });
  const ports = createPortWatcher({
    store,
    logger,
    unit,
    onMessage: handleMidiMessage,
    step,
  });

  function onGranted(granted: MIDIAccess): void {
    midiAccess = granted;
    access.tellGranted();
    answerWait.start();
    ports.watch(granted);
    pollTimer = setInterval(poll, SETTINGS_POLL_MS);
  }

  function step(event: LinkEvent): void {
    const [, effects] = next(linkStateOf(store.getState().synth.connectionStatus), event);
    for (const effect of effects) runEffect(effect, { store, logger, book, sendSysex });
  }

  function poll(): void {
    book.pollTick();
    step({ kind: 'poll', unanswered: book.unansweredPolls });
    book.pollSent(store.getState().synth.connectionStatus === ConnectionStatus.CONNECTED);
  }

  function requestGlobalSettings(): SendOutcome {
    return sendSysex([SysexCommand.GLOBAL_SETTING_REQUEST]);
  }

  function stopMidiLink(): void {
    access.forget();
    if (pollTimer !== undefined) clearInterval(pollTimer);
    pollTimer = undefined;
    unsupported.stop();
    answerWait.stop();
    ports.release();
  }

  return {
    startMidiLink: access.ask,
    retryMidiAccess() {
      stopMidiLink();
      access.ask();
    },
    stopMidiLink,
    handleMidiMessage,
    sendSysex,
    requestGlobalSettings,
    // Every byte inside a message is a seven-bit value: a value goes as its low seven bits.
    sendParameterValue: (key, value) =>
      sendSysex([SysexCommand.PARAMETER_SET, parameterAddress(key)], [value & SEVEN_BITS]),
    sendParameterElement: (key, index, value) =>
      sendSysex(
        [SysexCommand.PARAMETER_SET, parameterAddress(key)],
        [index & SEVEN_BITS, value & SEVEN_BITS],
      ),
    sendRestoreDefaults: () => sendSysex([SysexCommand.RESTORE_DEFAULT_SETTINGS]),
    selectInputDevice: ports.chooseInput,
    selectOutputDevice: ports.chooseOutput,
  };
}

/** The synth's info, before its status: no view sees the new connection with the last one's dump. */
function recordSynth(store: AppStore, commsVersion: number, firmware: FirmwareVersion): void {
  store.dispatch({
    type: ActionType.SYNTH_INFO_SET,
    value: { COMMS_VERSION: commsVersion, FIRMWARE_VERSION: firmware },
  });
  if (store.getState().connection.settingsRead === SettingsRead.SINCE_HANDSHAKE) {
    store.dispatch({
      type: ActionType.CONNECTION_FACTS_UPDATE,
      value: { settingsRead: SettingsRead.EARLIER },
    });
  }
}

interface EffectContext {
  readonly store: AppStore;
  readonly logger: Logger;
  readonly book: RequestBook;
  readonly sendSysex: (commandBytes: ByteList) => SendOutcome;
}

/** Carries out what the state machine asks for; the one place that sets the connection status. */
function runEffect(effect: Effect, link: EffectContext): void {
  const { store, logger, book, sendSysex } = link;
  switch (effect.kind) {
    case 'set status':
      store.dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: effect.status });
      return;
    case 'record synth':
      recordSynth(store, effect.commsVersion, effect.firmware);
      return;
    case 'forget answers':
      book.portsGone();
      return;
    case 'request version':
      if (book.versionRequestDue(store.getState().devices.selected.output)) {
        sendSysex([SysexCommand.SOFTWARE_VER_REQUEST]);
      }
      return;
    case 'request settings':
      sendSysex([SysexCommand.GLOBAL_SETTING_REQUEST]);
      return;
    case 'warn unanswered':
      logger.warn(`The synth has not answered the last ${UNANSWERED_POLL_LIMIT} settings requests`);
      return;
    default:
      effect satisfies never;
  }
}
