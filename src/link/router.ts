import type { TuningRecord } from '../state/actions';
import type { Logger } from '../state/logger';
import type { AppState, AppStore } from '../state/store';
import { portLabel } from '../state/synthPorts';
import { ConnectionStatus, FirmwareVersion } from '../state/values';
import { classify, type InboundEvent } from './classify';
import { formatBytes } from './format';
import type { LinkEvent } from './handshake';
import { SynthDataError, handleTuningData } from './inbound';
import type { RequestBook } from './requests';
import type { createSynthReports } from './synthReports';
import type { InboundFate, TrafficObserver } from './traffic';
import type { createUnsupportedLog } from './unsupported';

export interface RouterOptions {
  readonly store: AppStore;
  readonly logger: Logger;
  readonly traffic: TrafficObserver | undefined;
  /** Told of each tuning record taken, repeats included, once it is in the store. */
  readonly tuningRecords: ((record: TuningRecord) => void) | undefined;
  readonly book: RequestBook;
  readonly reports: ReturnType<typeof createSynthReports>;
  readonly unsupported: ReturnType<typeof createUnsupportedLog>;
  /** Hands an event of the handshake to the connection's state machine. */
  readonly step: (event: LinkEvent) => void;
}

const NONE_STALE: ReadonlySet<string> = new Set();

/** Takes each message that reached an input: classified first, then routed by what it is. */
export function createRouter(options: RouterOptions) {
  const { store, logger, traffic, tuningRecords, book, reports, unsupported, step } = options;

  function handleMidiMessage(input: MIDIInput, data: ArrayLike<number>): void {
    const told = traffic?.listening
      ? traffic.received(portLabel(input, store.getState().devices.inputs), data)
      : undefined;
    let fate: InboundFate;
    try {
      const state = store.getState();
      fate = route(classify(data, { fromChosenInput: input === state.devices.selected.input }));
    } catch (error) {
      // A fault in one message must not stop the link from taking the next one. Bad data from
      // the synth is said in one line; a fault of the editor's own keeps its stack.
      const fromSynth = error instanceof SynthDataError;
      logger.error(fromSynth ? error.message : error);
      fate = fromSynth ? 'unreadable' : 'editor fault';
    }
    told?.(fate);
  }

  function route(event: InboundEvent): InboundFate {
    if (event.kind === 'foreign') return 'not from the selected input';
    if (event.kind === 'another maker') return 'another maker';
    if (event.kind === 'not sysex') {
      unsupported.report(event.bytes);
      return 'not sysex';
    }
    const stale = event.kind === 'dump' ? book.dumpArrived() : NONE_STALE;
    const state = store.getState();
    if (state.synth.connectionStatus !== ConnectionStatus.CONNECTED) return handshake(event, state);
    switch (event.kind) {
      case 'dump':
        return reports.dump(event.payload, state, stale) ? 'handled' : 'unreadable';
      case 'tuning':
        if (!handleTuningData(store, event.payload, logger)) return 'unreadable';
        tuningRecords?.(store.getState().tuning);
        return 'handled';
      case 'echo':
        return reports.echo(event.address, event.value) ? 'handled' : 'unreadable';
      case 'short echo':
        logger.warn(
          `Parameter echo without address or value; dropped\n${formatBytes(event.bytes)}`,
        );
        return 'unreadable';
      default:
        return 'not expected';
    }
  }

  /** A message of the synth before the handshake is through. */
  function handshake(event: InboundEvent, state: AppState): InboundFate {
    if (event.kind !== 'version') {
      step({ kind: 'synth spoke' });
      return state.synth.connectionStatus === ConnectionStatus.DISCONNECTED
        ? 'not connected'
        : 'outdated firmware';
    }
    if (!book.versionReplyMayCount(state.devices.selected.output)) {
      return 'request to another output';
    }
    book.handshakeDone();
    reports.handshake();
    const text = Array.from(event.payload, (code) => String.fromCharCode(code)).join('');
    if (!FirmwareVersion.isReadableVersionText(text)) {
      // A garbled reply must not pass for a development firmware (0.x counts as connected).
      logger.warn(
        `Version reply without a readable firmware version; ignored: ${JSON.stringify(text)}`,
      );
      return 'unreadable';
    }
    const firmware = FirmwareVersion.fromString(text);
    step({ kind: 'version reply', commsVersion: event.commsVersion, firmware });
    return 'handled';
  }

  return handleMidiMessage;
}
