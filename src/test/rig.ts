import { vi } from 'vitest';
import {
  PlainDevice,
  SimulatedSolvane,
  VirtualMidiService,
  type SimulatedSolvaneOptions,
  type VirtualMidiOptions,
} from '../../sim';
import { createMidiLink, type MidiLink, type RequestMIDIAccess } from '../link/midiLink';
import type { TrafficObserver } from '../link/traffic';
import { createMidiMonitor, type MidiMonitor } from '../monitor/monitor';
import { createParameterActions, type ParameterActions } from '../state/parameterActions';
import { makeStore, type AppStore } from '../state/store';
import { createTuningFeed, type TuningFeed } from '../tune/tuningFeed';
import { createRecordingLogger, type RecordingLogger } from './recordingLogger';

export interface LinkRig {
  readonly logger: RecordingLogger;
  readonly store: AppStore;
  readonly service: VirtualMidiService;
  readonly synth: SimulatedSolvane;
  readonly link: MidiLink;
  readonly actions: ParameterActions;
  /** The monitor the link tells of its traffic, unless the options give another observer. */
  readonly monitor: MidiMonitor;
  /** Every tuning record the link takes. */
  readonly tuningFeed: TuningFeed;
  readonly alerts: string[];
  /** Advances fake time, running the timers and the promise callbacks that they start. */
  advance(ms: number): Promise<void>;
  /** Starts the link and runs it until the handshake and the first dump are through. */
  connect(): Promise<void>;
  status(): string;
  /** Messages the synth received since the last call, as lower-case hex. */
  takeReceived(): string[];
}

export interface LinkRigOptions {
  readonly service?: VirtualMidiOptions;
  readonly synth?: SimulatedSolvaneOptions;
  readonly plugSynth?: boolean;
  readonly devicesFirst?: readonly PlainDevice[];
  readonly requestMIDIAccess?: RequestMIDIAccess | null;
  readonly traffic?: TrafficObserver;
}

export const hexOf = (bytes: readonly number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** A fresh store, link and simulated synth on fake timers: the whole editor minus the screen. */
export function createLinkRig(options: LinkRigOptions = {}): LinkRig {
  vi.useFakeTimers();
  const logger = createRecordingLogger();
  const store = makeStore({ logger });
  const service = new VirtualMidiService({ latencyMs: 1, ...options.service });
  for (const device of options.devicesFirst ?? []) service.plug(device);
  const synth = new SimulatedSolvane(options.synth);
  if (options.plugSynth !== false) service.plug(synth);
  const alerts: string[] = [];
  const monitor = createMidiMonitor();
  const tuningFeed = createTuningFeed();
  const link = createMidiLink({
    store,
    requestMIDIAccess:
      options.requestMIDIAccess === null
        ? undefined
        : (options.requestMIDIAccess ?? service.requestMIDIAccess),
    logger,
    alert: (message) => alerts.push(message),
    traffic: options.traffic ?? monitor.traffic,
    tuningRecords: tuningFeed.received,
  });
  const actions = createParameterActions(store, link, logger);
  let seen = 0;

  const rig: LinkRig = {
    logger,
    store,
    service,
    synth,
    link,
    actions,
    monitor,
    tuningFeed,
    alerts,
    advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    async connect() {
      link.startMidiLink();
      await rig.advance(1010);
    },
    status: () => store.getState().synth.connectionStatus,
    takeReceived() {
      const fresh = synth.received.slice(seen).map(hexOf);
      seen = synth.received.length;
      return fresh;
    },
  };
  return rig;
}
