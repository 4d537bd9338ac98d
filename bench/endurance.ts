/**
 * Endurance: the real link and store against the simulated synth for minutes on end, while the
 * synth misbehaves in every way the sim can: dropped, delayed, truncated and corrupted replies,
 * stray end bytes, realtime bytes between messages, a burst of tuning records, unplugging and
 * replugging (ports kept or replaced, kept as disconnected or removed), other devices coming and
 * going, and sends to a port that has vanished.
 *
 * The same driver runs on real timers (`npm run bench`) and on fake ones (the functional check in
 * bench/endurance.test.ts): it only waits through the `sleep` it is given and reads time from
 * Date.now(), which fake timers move as well.
 */
import { PlainDevice, SETTING_FIELDS, SimulatedSolvane, VirtualMidiService } from '../sim';
import { settingValueOf, type SettingValue } from '../sim/settingsWords';
import { SysexCommand, sysexDecoded, sysexEncoded } from '../src/link/format';
import { SETTINGS_POLL_MS, createMidiLink } from '../src/link/midiLink';
import { ActionType, type Action } from '../src/state/actions';
import type { Logger } from '../src/state/logger';
import { createParameterActions } from '../src/state/parameterActions';
import { makeStore, type AppState } from '../src/state/store';

export interface EnduranceOptions {
  /** How long the faults go on. */
  readonly durationMs: number;
  /** Waits this long; real time in the benchmark, advanced fake time in the test. */
  readonly sleep: (ms: number) => Promise<void>;
  /** Unplug-and-replug cycles over the run; by default 100 for ten minutes, in proportion. */
  readonly replugCycles?: number;
  /** Tuning records a second while the synth is connected. */
  readonly tuningRate?: number;
  /** Timers waiting now (the poll, the tuning stream, messages in flight). */
  readonly timerCount?: () => number;
  /** JavaScript heap in use after a full collection, in bytes, where the host can force one. */
  readonly heapUsed?: () => number;
}

export interface ReplugRecord {
  readonly reusePorts: boolean;
  readonly how: 'keep-disconnected' | 'remove';
  /** From the replug to CONNECTED; undefined when it never got there. */
  readonly connectMs: number | undefined;
  readonly withinTwoPolls: boolean;
}

export interface EnduranceResult {
  readonly elapsedMs: number;
  /** Errors that escaped to the event loop or out of a timer. */
  readonly uncaughtErrors: number;
  readonly uncaughtMessages: readonly string[];
  /** Settings dumps that left the parameters slice in a state the synth never sent. */
  readonly dumpsAppliedHalf: number;
  readonly dumpsApplied: number;
  readonly replugs: readonly ReplugRecord[];
  readonly listenersAtStart: number;
  readonly listenersAtEnd: number;
  readonly timersAtStart: number | undefined;
  readonly timersAtEnd: number | undefined;
  readonly heapAtStart: number | undefined;
  readonly heapAtEnd: number | undefined;
  /** Log lines by level, and the warnings of a send to a vanished port. */
  readonly logCounts: Readonly<Record<'log' | 'warn' | 'error', number>>;
  readonly vanishedPortSends: number;
  readonly tuningRecordsSent: number;
  readonly faultsInjected: number;
  readonly finalStatus: string;
}

/** A logger that counts instead of keeping: ten minutes of warnings would fill the heap. */
function countingLogger() {
  const counts = { log: 0, warn: 0, error: 0 };
  let vanishedPortSends = 0;
  const logger: Logger = {
    log: () => {
      counts.log++;
    },
    warn: (...data: unknown[]) => {
      counts.warn++;
      if (String(data[0]).startsWith('Could not send to MIDI output')) vanishedPortSends++;
    },
    error: () => {
      counts.error++;
    },
  };
  return { logger, counts, vanished: () => vanishedPortSends };
}

type DecodedSet = Readonly<Record<string, SettingValue>>;

function decodedKey(decoded: DecodedSet): string {
  return JSON.stringify(SETTING_FIELDS.map((f) => decoded[f.key]));
}

function decodeWords(words: readonly number[]): DecodedSet {
  return Object.fromEntries(SETTING_FIELDS.map((f) => [f.key, settingValueOf(words, f)]));
}

function wordsOf(bytes: readonly number[]): number[] {
  return Array.from(
    { length: 10 },
    (_, k) => ((bytes[2 * k] ?? 0) | ((bytes[2 * k + 1] ?? 0) << 8)) & 0xffff,
  );
}

/** What a dump of these words reads as after the sim's `corrupt` fault inverted its payload. */
function corruptedWords(words: readonly number[]): number[] {
  const packed = sysexEncoded(words.flatMap((w) => [w & 0xff, (w >> 8) & 0xff]));
  return wordsOf(sysexDecoded(packed.map((b) => (b ^ 0x7f) & 0x7f)));
}

function sliceKey(parameters: AppState['parameters']): string {
  const values = parameters as Readonly<Record<string, unknown>>;
  return JSON.stringify(SETTING_FIELDS.map((f) => values[f.key]));
}

/**
 * Whether the slice is one of the synth's whole states, but for the settings whose change is
 * still on its way: a dump that answers a request sent before the change keeps the change on
 * the screen, so those hold the user's value, not the synth's yet.
 */
function wholeDump(state: AppState, possible: ReadonlyMap<string, readonly string[]>): boolean {
  if (possible.has(sliceKey(state.parameters))) return true;
  const values = state.parameters as Readonly<Record<string, unknown>>;
  const marks = state.writes as Readonly<Record<string, { kind: string } | undefined>>;
  const waiting = SETTING_FIELDS.map((f) => marks[f.key]?.kind === 'waiting');
  if (!waiting.includes(true)) return false;
  const shown = SETTING_FIELDS.map((f) => JSON.stringify(values[f.key]));
  for (const held of possible.values()) {
    if (held.every((value, i) => waiting[i] === true || value === shown[i])) return true;
  }
  return false;
}

const DEFAULT_TUNING_RATE = 100;

export async function runEndurance(options: EnduranceOptions): Promise<EnduranceResult> {
  const { durationMs, sleep } = options;
  const replugTarget =
    options.replugCycles ?? Math.max(1, Math.round((100 * durationMs) / 600_000));
  const tuningRate = options.tuningRate ?? DEFAULT_TUNING_RATE;

  const uncaught: string[] = [];
  const onUncaught = (error: unknown): void => {
    uncaught.push(error instanceof Error ? error.message : String(error));
  };
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  const wait = async (ms: number): Promise<void> => {
    try {
      await sleep(ms);
    } catch (error) {
      // Fake timers hand an error thrown inside a timer to whoever advanced the clock.
      onUncaught(error);
    }
  };

  const { logger, counts, vanished } = countingLogger();
  const store = makeStore({ logger });
  const service = new VirtualMidiService({ latencyMs: 1 });
  const through = new PlainDevice('Midi Through Port-0');
  const keyboard = new PlainDevice('USB Keyboard', 'Keys Inc.');
  const synth = new SimulatedSolvane({ echo: true });
  service.plug(through);
  service.plug(synth);

  // Every state of the words the synth held, decoded as a dump would carry it, plain and as the
  // corrupt fault garbles it: a dump applied whole leaves the slice equal to one of these.
  const possible = new Map<string, readonly string[]>();
  const seenWords = new Set<string>();
  const addPossible = (decoded: DecodedSet): void => {
    possible.set(
      decodedKey(decoded),
      SETTING_FIELDS.map((f) => JSON.stringify(decoded[f.key])),
    );
  };
  const noteWords = (): void => {
    const words = synth.words();
    const key = words.join(',');
    if (seenWords.has(key)) return;
    seenWords.add(key);
    addPossible(decodeWords(words));
    addPossible(decodeWords(corruptedWords(words)));
  };
  noteWords();
  const receive = synth.receive.bind(synth);
  synth.receive = (bytes: Uint8Array): void => {
    receive(bytes);
    noteWords();
  };

  let dumpsApplied = 0;
  let dumpsAppliedHalf = 0;
  const dispatch = store.dispatch.bind(store);
  store.dispatch = (action: Action) => {
    const result = dispatch(action);
    if (action.type === ActionType.PARAMETER_SET_ALL) {
      dumpsApplied++;
      if (!wholeDump(store.getState(), possible)) dumpsAppliedHalf++;
    }
    return result;
  };

  const link = createMidiLink({ store, requestMIDIAccess: service.requestMIDIAccess, logger });
  const actions = createParameterActions(store, link);
  const status = (): string => store.getState().synth.connectionStatus;

  const waitFor = async (
    condition: () => boolean,
    limitMs: number,
  ): Promise<number | undefined> => {
    const start = Date.now();
    for (;;) {
      if (condition()) return Date.now() - start;
      if (Date.now() - start >= limitMs) return undefined;
      await wait(5);
    }
  };

  link.startMidiLink();
  await waitFor(() => status() === 'CONNECTED', 3 * SETTINGS_POLL_MS);
  await wait(1100);
  const listenersAtStart = service.listenerCount();
  const timersAtStart = options.timerCount?.();
  const heapAtStart = options.heapUsed?.();

  synth.startTuning({
    ratePerSecond: tuningRate,
    noteNum: 57,
    osc1Hz: 220,
    osc2Hz: 330,
    driftCents: 20,
  });
  let tuningRecordsSent = 0;
  let faultsInjected = 0;
  const inject = (fault: Parameters<SimulatedSolvane['inject']>[0]): void => {
    faultsInjected++;
    synth.inject(fault);
  };
  const dump = SysexCommand.GLOBAL_SETTING_RESPONSE;

  const replugs: ReplugRecord[] = [];
  let cycle = 0;
  const replugCycle = async (): Promise<void> => {
    const reusePorts = cycle % 2 === 0;
    const how = cycle % 4 < 2 ? 'keep-disconnected' : 'remove';
    // Every third cycle stays away over a poll, so the poll's request meets the vanished port.
    const awayMs = cycle % 3 === 0 ? SETTINGS_POLL_MS + 200 : 50 + (cycle % 5) * 40;
    cycle++;
    await waitFor(() => status() === 'CONNECTED', 3 * SETTINGS_POLL_MS);
    service.unplug(synth, how);
    await wait(awayMs);
    service.plug(synth, { reusePorts });
    // The poll comes once a second: two polls after the replug, plus the messages' round trips.
    const limit = 2 * SETTINGS_POLL_MS + 100;
    const connectMs = await waitFor(() => status() === 'CONNECTED', 3 * SETTINGS_POLL_MS);
    replugs.push({
      reusePorts,
      how,
      connectMs,
      withinTwoPolls: connectMs !== undefined && connectMs <= limit,
    });
  };

  let step = 0;
  const steps: (() => Promise<void>)[] = [
    // The user works the controls; the synth echoes and the next dump confirms.
    async () => {
      actions.updateBoolValue(store.dispatch, 'OSC_SYNC');
      actions.updateUnsignedIntValue(store.dispatch, 'LFO_DEPTH', (step * 7) % 64);
      actions.updateUnsignedIntValue(store.dispatch, 'OSC1_RANGE', step % 3);
      actions.updateArrayValues(
        store.dispatch,
        'LFO_SHAPE_ORDER',
        [4, 3, 2, 1, 0].map((v) => (v + step) % 5),
      );
      await wait(1200);
    },
    // Someone turns a knob on the synth itself.
    async () => {
      synth.set('VCF_MOD_DEPTH', (step * 11) % 64);
      synth.set('KEY_RANGE_MIN', 24 + (step % 40));
      noteWords();
      await wait(1100);
    },
    async () => {
      inject({ kind: 'drop', command: dump });
      await wait(2100);
    },
    async () => {
      inject({ kind: 'delay', ms: 700, count: 2 });
      await wait(2100);
    },
    async () => {
      inject({ kind: 'truncate', command: dump });
      inject({ kind: 'truncate', command: dump, endByte: true });
      // One data byte short: it still unpacks to the ten words the dump needs.
      inject({ kind: 'truncate', command: dump, bytes: 30, endByte: true });
      await wait(3100);
    },
    async () => {
      inject({ kind: 'corrupt', command: dump });
      inject({ kind: 'corrupt', command: SysexCommand.APP_TUNING_RESPONSE, count: 3 });
      inject({ kind: 'duplicate', count: 2 });
      await wait(1100);
    },
    async () => {
      for (let i = 0; i < 20; i++) {
        synth.sendRaw([0xf7]);
        synth.sendRaw(i % 2 === 0 ? [0xf8] : [0xfe]);
        await wait(7);
      }
      await wait(200);
    },
    async () => {
      inject({ kind: 'burst', records: 1000 });
      tuningRecordsSent += 1000;
      await wait(600);
    },
    async () => {
      service.plug(keyboard);
      keyboard.emit([0x90, 60, 100]);
      await wait(150);
      keyboard.emit([0x80, 60, 0]);
      service.unplug(keyboard, step % 2 === 0 ? 'remove' : 'keep-disconnected');
      await wait(300);
    },
    // A send straight at a port that is gone, as a click in the middle of an unplug would make.
    async () => {
      service.unplug(synth, 'keep-disconnected');
      link.sendSysex([SysexCommand.GLOBAL_SETTING_REQUEST]);
      actions.updateBoolValue(store.dispatch, 'ENV_RETRIGGER');
      await wait(100);
      service.plug(synth);
      await waitFor(() => status() === 'CONNECTED', 3 * SETTINGS_POLL_MS);
    },
  ];

  const started = Date.now();
  const elapsed = (): number => Date.now() - started;
  while (elapsed() < durationMs) {
    await steps[step % steps.length]!();
    step++;
    // The sim keeps every message it was sent; over minutes that would pass for the link's heap.
    synth.received.splice(0);
    while (
      replugs.length < Math.min(replugTarget, Math.floor((replugTarget * elapsed()) / durationMs))
    ) {
      await replugCycle();
    }
  }
  while (replugs.length < replugTarget) await replugCycle();
  const elapsedMs = elapsed();

  // Quiet again: no stream, no faults, the synth plugged and connected, messages drained.
  synth.stopTuning();
  synth.clearFaults();
  tuningRecordsSent += Math.round((tuningRate * elapsedMs) / 1000);
  await waitFor(() => status() === 'CONNECTED', 3 * SETTINGS_POLL_MS);
  await wait(2 * SETTINGS_POLL_MS + 100);
  const listenersAtEnd = service.listenerCount();
  const timersAtEnd = options.timerCount?.();
  const heapAtEnd = options.heapUsed?.();
  const finalStatus = status();

  link.stopMidiLink();
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);

  return {
    elapsedMs,
    uncaughtErrors: uncaught.length,
    uncaughtMessages: uncaught.slice(0, 10),
    dumpsAppliedHalf,
    dumpsApplied,
    replugs,
    listenersAtStart,
    listenersAtEnd,
    timersAtStart,
    timersAtEnd,
    heapAtStart,
    heapAtEnd,
    logCounts: { ...counts },
    vanishedPortSends: vanished(),
    tuningRecordsSent,
    faultsInjected,
    finalStatus,
  };
}
