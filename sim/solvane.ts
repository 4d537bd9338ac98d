/**
 * A firmware model of the Solvane on the far side of a MIDI cable. It keeps the ten settings
 * words, answers the version and settings requests, applies PARAMETER_SET, restores defaults,
 * performs both resets, streams tuning records and misbehaves on request.
 *
 * Like a real unit it ignores what it does not understand: other makers' messages, unknown
 * commands and addresses, and messages of a length its commands do not have. It answers a
 * message addressed to 7F (every unit) or to its own DEVICE_ID.
 */
import {
  ARRAY_ELEMENTS,
  DEFAULT_WORDS,
  RESETS,
  SETTING_FIELDS,
  WORD_COUNT,
  elementOf,
  rawFromWireValue,
  rawOf,
  settingField,
  settingValueOf,
  wireValueOf,
  withElement,
  writeRaw,
  type SettingField,
  type SettingValue,
} from './settingsWords';
import { Command, EOX, SOLVANE_IDENTITY, SOX, isForSolvane, packed } from './wire';
import type { DeviceHost, PortRemoval, VirtualDevice, VirtualMidiService } from './virtualMidi';

export interface SimulatedSolvaneOptions {
  name?: string;
  manufacturer?: string;
  /** Version text in the version reply. */
  firmware?: string;
  commsVersion?: number;
  /** Answer each accepted PARAMETER_SET with a PARAMETER_SET_RESPONSE. */
  echo?: boolean;
  /** Time the firmware takes before each message it sends (the service adds its latency). */
  replyDelayMs?: number;
}

/** Narrows a message fault to the messages of one command code (default: every message). */
interface FaultTarget {
  command?: number;
}

/**
 * Misbehaviour on request. The message faults act on the next `count` messages the firmware
 * sends (replies, echoes and tuning records alike, or those of `command`); faults injected
 * together stack in the order given. `sendRaw` bypasses them. The write faults (`ignore`,
 * `clamp`) act on every PARAMETER_SET it gets until `clearFaults`.
 */
export type Fault =
  /** PARAMETER_SET to these addresses changes nothing and is not echoed. */
  | { kind: 'ignore'; addresses: readonly number[] }
  /** A value (of an array, an element) above `max` for the address is held as `max`. */
  | { kind: 'clamp'; address: number; max: number }
  | ({ kind: 'drop'; count?: number } & FaultTarget)
  | ({ kind: 'delay'; ms: number; count?: number } & FaultTarget)
  /** Keeps the first `bytes` bytes (default half); `endByte` closes the stump with F7. */
  | ({ kind: 'truncate'; bytes?: number; endByte?: boolean; count?: number } & FaultTarget)
  /** Inverts the seven bits of every byte after the command, up to the end byte. */
  | ({ kind: 'corrupt'; count?: number } & FaultTarget)
  | ({ kind: 'duplicate'; count?: number } & FaultTarget)
  /** Sends `records` tuning records at once. */
  | { kind: 'burst'; records: number }
  | {
      kind: 'unplug';
      service: VirtualMidiService;
      replugAfterMs?: number;
      reusePorts?: boolean;
      how?: PortRemoval;
    };

type MessageFault = Extract<
  Fault,
  { kind: 'drop' | 'delay' | 'truncate' | 'corrupt' | 'duplicate' }
>;

interface ActiveFault {
  readonly fault: MessageFault;
  remaining: number;
}

interface Outgoing {
  readonly bytes: number[];
  readonly delayMs: number;
}

/**
 * What the stream plays. `drift`: a held note, each oscillator drifting slowly, so that at a fast
 * rate most records repeat the one before. `playing`: a phrase played with glides, bends and
 * vibrato, in which every record differs from the one before.
 */
export type TuningSignal = 'drift' | 'playing';

export const TUNING_SIGNALS: readonly TuningSignal[] = Object.freeze(['drift', 'playing']);

export interface TuningStreamOptions {
  ratePerSecond: number;
  /** The played note; under `playing`, the first note of the phrase. */
  noteNum: number;
  /** Each oscillator's frequency at `noteNum`. */
  osc1Hz: number;
  osc2Hz: number;
  /** Largest drift of either oscillator from its frequency, in cents. */
  driftCents?: number;
  signal?: TuningSignal;
  /**
   * A unit warming up: oscillator 1 starts `cents` flat and oscillator 2 half as much, each
   * settling toward its frequency with the time constant `seconds` (oscillator 2 twice as slow).
   */
  warmUp?: { readonly cents: number; readonly seconds: number };
}

interface TuningStream {
  readonly options: Required<TuningStreamOptions>;
  /** performance.now() when the stream began; record k is due round(k * 1000 / rate) ms later. */
  startedAt: number;
  records: number;
  /** The stream's last record, which a `playing` record never repeats. */
  last: TuningRecord | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The stream's clock ticks at most this often and sends every record that fell due since the last
 * tick: a browser clamps chained timers to 4 ms, so one timer a record cannot reach 500 a second,
 * and one task a record would make the stand-in cost the page more than the synth's USB packets do.
 */
const TUNING_TICK_MS = 10;
/** A stream whose ticks were held up (a sleeping laptop, a hidden tab) resumes with this much. */
const TUNING_CATCH_UP_MS = 100;

interface TuningRecord {
  readonly noteNum: number;
  readonly osc1PeriodUs: number;
  readonly osc2PeriodUs: number;
}

const A4: TuningRecord = { noteNum: 69, osc1PeriodUs: 2273, osc2PeriodUs: 2273 };

export class SimulatedSolvane implements VirtualDevice {
  readonly name: string;
  readonly manufacturer: string;
  firmware: string;
  commsVersion: number;
  echo: boolean;
  replyDelayMs: number;
  /** Every message the host sent it, in order. */
  readonly received: number[][] = [];
  /** performance.now() when each of `received` came. */
  readonly receivedAt: number[] = [];

  #words: number[] = [...DEFAULT_WORDS];
  #host: DeviceHost | undefined;
  #faults: ActiveFault[] = [];
  #ignored = new Set<number>();
  #clamps = new Map<number, number>();
  #tuning: TuningStream | undefined;
  /** The last record sent, with its bytes. */
  #lastTuning: (TuningRecord & { readonly comms: number; readonly bytes: number[] }) | undefined;

  constructor(options: SimulatedSolvaneOptions = {}) {
    this.name = options.name ?? 'Solvane(1)';
    this.manufacturer = options.manufacturer ?? 'Vellmoran';
    this.firmware = options.firmware ?? '2.1.0';
    this.commsVersion = options.commsVersion ?? 1;
    this.echo = options.echo ?? false;
    this.replyDelayMs = options.replyDelayMs ?? 0;
  }

  get plugged(): boolean {
    return this.#host !== undefined;
  }

  attach(host: DeviceHost | undefined): void {
    this.#host = host;
  }

  receive(bytes: Uint8Array): void {
    const message = Array.from(bytes);
    this.received.push(message);
    this.receivedAt.push(performance.now());
    this.#handle(message);
  }

  /** The ten 16-bit settings words it holds now. */
  words(): number[] {
    return [...this.#words];
  }

  /** Puts raw bits into one word, bits of no setting included. */
  setWord(index: number, value: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= WORD_COUNT) {
      throw new RangeError(`No settings word ${index}`);
    }
    this.#words[index] = value & 0xffff;
  }

  /** A held setting by its key, decoded as the settings dump reads it. */
  get(key: string): SettingValue {
    return settingValueOf(this.#words, fieldOf(key));
  }

  /**
   * Changes a setting on the synth's side, as from its front panel; the next dump carries it.
   * Numbers go through the same transform and masking as a PARAMETER_SET.
   */
  set(key: string, value: SettingValue): void {
    const f = fieldOf(key);
    switch (f.kind) {
      case 'boolean':
        if (typeof value !== 'boolean') throw new TypeError(`${key} takes a boolean`);
        writeRaw(this.#words, f, value ? 1 : 0);
        return;
      case 'number':
        if (typeof value !== 'number' || !isUnsigned(value)) {
          throw new TypeError(`${key} takes an unsigned integer`);
        }
        writeRaw(this.#words, f, rawFromWireValue(value, f));
        return;
      case 'array':
        if (!Array.isArray(value) || value.length !== ARRAY_ELEMENTS || !value.every(isUnsigned)) {
          throw new TypeError(`${key} takes ${ARRAY_ELEMENTS} unsigned integers`);
        }
        writeRaw(
          this.#words,
          f,
          value.reduce((raw, v, i) => withElement(raw, i, v), 0),
        );
        return;
      default:
        f.kind satisfies never;
    }
  }

  restoreDefaults(): void {
    this.#words = [...DEFAULT_WORDS];
  }

  /** Sends one tuning record now. */
  sendTuning(noteNum: number, osc1PeriodUs: number, osc2PeriodUs: number): void {
    const record = {
      noteNum: checkedNote(noteNum),
      osc1PeriodUs: checkedPeriod(osc1PeriodUs),
      osc2PeriodUs: checkedPeriod(osc2PeriodUs),
    };
    this.#sendTuningRecord(record);
  }

  /**
   * Streams tuning records at the rate (record k due round(k * 1000 / rate) ms after the start, so
   * no error accumulates; sent in ticks of at least 10 ms), each oscillator drifting smoothly
   * within driftCents, and under the `playing` signal moving through a phrase as well.
   */
  startTuning(options: TuningStreamOptions): void {
    const { ratePerSecond, osc1Hz, osc2Hz } = options;
    const driftCents = options.driftCents ?? 0;
    const signal = options.signal ?? 'drift';
    if (!TUNING_SIGNALS.includes(signal)) {
      throw new RangeError(`No tuning signal ${signal}`);
    }
    if (!Number.isFinite(ratePerSecond) || ratePerSecond <= 0) {
      throw new RangeError(`Tuning rate must be above 0, not ${ratePerSecond}`);
    }
    const warmUp = options.warmUp ?? { cents: 0, seconds: 1 };
    for (const hz of [osc1Hz, osc2Hz, driftCents, warmUp.cents, warmUp.seconds]) {
      if (!Number.isFinite(hz) || hz < 0) throw new RangeError(`Not a usable tuning figure: ${hz}`);
    }
    if (warmUp.seconds === 0) throw new RangeError('A warm-up takes some time');
    this.stopTuning();
    const stream: TuningStream = {
      options: {
        ratePerSecond,
        noteNum: checkedNote(options.noteNum),
        osc1Hz,
        osc2Hz,
        driftCents,
        signal,
        warmUp,
      },
      startedAt: performance.now(),
      records: 0,
      last: undefined,
      timer: undefined,
    };
    this.#tuning = stream;
    this.#scheduleTuning(stream);
  }

  stopTuning(): void {
    if (this.#tuning?.timer !== undefined) clearTimeout(this.#tuning.timer);
    this.#tuning = undefined;
  }

  /** Any bytes to the host as one message, past the faults. */
  sendRaw(bytes: ArrayLike<number>): void {
    this.#host?.send(bytes);
  }

  inject(fault: Fault): void {
    switch (fault.kind) {
      case 'burst': {
        const record = this.#currentTuning();
        for (let i = 0; i < fault.records; i++) this.#sendTuningRecord(record);
        return;
      }
      case 'unplug': {
        fault.service.unplug(this, fault.how);
        const { replugAfterMs } = fault;
        if (replugAfterMs !== undefined) {
          setTimeout(() => {
            fault.service.plug(this, { reusePorts: fault.reusePorts ?? true });
          }, replugAfterMs);
        }
        return;
      }
      case 'ignore':
        for (const address of fault.addresses) this.#ignored.add(address);
        return;
      case 'clamp':
        this.#clamps.set(fault.address, fault.max);
        return;
      case 'drop':
      case 'delay':
      case 'truncate':
      case 'corrupt':
      case 'duplicate':
        this.#faults.push({ fault, remaining: fault.count ?? 1 });
        return;
      default:
        fault satisfies never;
    }
  }

  clearFaults(): void {
    this.#faults = [];
    this.#ignored.clear();
    this.#clamps.clear();
  }

  /**
   * A setting changed by hand on the unit's own panel: the next dump carries it, and with echo
   * on the unit reports it as it reports a PARAMETER_SET (an array element by element).
   */
  turnOnPanel(key: string, value: SettingValue): void {
    const f = fieldOf(key);
    const before = rawOf(this.#words, f);
    this.set(key, value);
    if (!this.echo) return;
    const raw = rawOf(this.#words, f);
    if (f.kind !== 'array') {
      this.#echo(f.address, [wireValueOf(raw, f)]);
      return;
    }
    for (let index = 0; index < ARRAY_ELEMENTS; index++) {
      const element = elementOf(raw, index);
      if (element !== elementOf(before, index)) this.#echo(f.address, [index, element]);
    }
  }

  #handle(message: number[]): void {
    if (!isForSolvane(message)) return;
    const inner = message.slice(1, -1);
    if (inner.some((b) => b > 0x7f)) return;
    const target = message[5];
    if (target !== 0x7f && target !== this.#deviceId()) return;
    const body = message.slice(7, -1);
    switch (message[6]) {
      case Command.SOFTWARE_VER_REQUEST:
        if (body.length === 0) this.#emit(this.#versionReply());
        return;
      case Command.GLOBAL_SETTING_REQUEST:
        if (body.length === 0) this.#emit(this.#dump());
        return;
      case Command.RESTORE_DEFAULT_SETTINGS:
        if (body.length === 0) this.restoreDefaults();
        return;
      case Command.PARAMETER_SET: {
        const [address, ...args] = body;
        if (address === undefined || this.#ignored.has(address)) return;
        const max = this.#clamps.get(address);
        const last = args.length - 1;
        const taken =
          max === undefined ? args : args.map((b, i) => (i === last ? Math.min(b, max) : b));
        const echoed = this.#applyParameter(address, taken);
        if (echoed !== undefined && this.echo) this.#echo(address, echoed);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Applies one PARAMETER_SET and gives what the echo reports after the address: the value now
   * held (for an array, the element's index and value; for a reset, 0), or undefined when the
   * message was not accepted.
   */
  #applyParameter(address: number, args: number[]): number[] | undefined {
    const reset = RESETS.find((r) => r.address === address);
    if (reset !== undefined) {
      // A one-shot: the value byte means nothing, but it has to be there.
      if (args.length !== 1) return undefined;
      for (const key of reset.keys) {
        const f = fieldOf(key);
        writeRaw(this.#words, f, rawOf(DEFAULT_WORDS, f));
      }
      return [0];
    }
    const f = this.#fieldAt(address);
    if (f === undefined) return undefined;
    if (f.kind === 'array') {
      const [index, value] = args;
      if (args.length !== 2 || index === undefined || value === undefined) return undefined;
      // A sixth element does not exist; the firmware does not let it spill into the next field.
      if (index >= ARRAY_ELEMENTS) return undefined;
      writeRaw(this.#words, f, withElement(rawOf(this.#words, f), index, value));
      return [index, elementOf(rawOf(this.#words, f), index)];
    }
    const [value] = args;
    if (args.length !== 1 || value === undefined) return undefined;
    writeRaw(this.#words, f, rawFromWireValue(value, f));
    return [wireValueOf(rawOf(this.#words, f), f)];
  }

  /** The note priorities share address 1; the paraphonic switch picks the one it reaches. */
  #fieldAt(address: number): SettingField | undefined {
    if (address === fieldOf('NOTE_PRIORITY').address) {
      return fieldOf(this.get('PARAPHONIC_MODE') === true ? 'PARA_NOTE_PRIORITY' : 'NOTE_PRIORITY');
    }
    return SETTING_FIELDS.find((f) => f.address === address);
  }

  #echo(address: number, rest: readonly number[]): void {
    this.#emit(
      this.#message(Command.PARAMETER_SET_RESPONSE, [this.commsVersion & 0x7f, address, ...rest]),
    );
  }

  #deviceId(): number {
    return rawOf(this.#words, fieldOf('DEVICE_ID'));
  }

  /** What the unit sends starts with its own device id where the host puts 7F. */
  #message(command: number, rest: readonly number[]): number[] {
    return [SOX, ...SOLVANE_IDENTITY, this.#deviceId(), command, ...rest, EOX];
  }

  #versionReply(): number[] {
    const text = Array.from(this.firmware, (c) => {
      const code = c.codePointAt(0) ?? 0x3f;
      return code < 0x80 ? code : 0x3f;
    });
    return this.#message(Command.SOFTWARE_VER_RESPONSE, [this.commsVersion & 0x7f, ...text]);
  }

  #dump(): number[] {
    const bytes = this.#words.flatMap((w) => [w & 0xff, (w >> 8) & 0xff]);
    return this.#message(Command.GLOBAL_SETTING_RESPONSE, [
      this.commsVersion & 0x7f,
      ...packed(bytes),
    ]);
  }

  #sendTuningRecord(record: TuningRecord): void {
    // A drifting pitch repeats itself over many records: the same record, the same bytes.
    const cached = this.#lastTuning;
    const comms = this.commsVersion & 0x7f;
    if (
      cached?.noteNum === record.noteNum &&
      cached.osc1PeriodUs === record.osc1PeriodUs &&
      cached.osc2PeriodUs === record.osc2PeriodUs &&
      cached.comms === comms
    ) {
      this.#emit(cached.bytes);
      return;
    }
    const data = [
      ...le32(record.osc1PeriodUs),
      record.noteNum,
      0,
      0,
      ...le32(record.osc2PeriodUs),
      0,
      0,
      0,
    ];
    const bytes = this.#message(Command.APP_TUNING_RESPONSE, [comms, ...packed(data)]);
    this.#lastTuning = { ...record, comms, bytes };
    this.#emit(bytes);
  }

  #scheduleTuning(stream: TuningStream): void {
    const { ratePerSecond } = stream.options;
    const dueMs = (record: number): number => Math.round((record * 1000) / ratePerSecond);
    const elapsed = performance.now() - stream.startedAt;
    const delay = Math.max(TUNING_TICK_MS, Math.ceil(dueMs(stream.records + 1) - elapsed));
    stream.timer = setTimeout(() => {
      if (this.#tuning !== stream) return;
      // A browser's timer may fire a fraction of a millisecond before its time, by this clock:
      // that record goes now rather than on a tick of its own.
      const now = performance.now() - stream.startedAt + 0.5;
      // Records the synth would have sent while the ticks were held up are skipped, not bunched.
      const behind = Math.floor(((now - TUNING_CATCH_UP_MS) * ratePerSecond) / 1000);
      if (behind > stream.records) stream.records = behind;
      while (dueMs(stream.records + 1) <= now && this.#tuning === stream) {
        stream.records++;
        stream.last = nextTuning(stream);
        this.#sendTuningRecord(stream.last);
      }
      if (this.#tuning === stream) this.#scheduleTuning(stream);
    }, delay);
  }

  #currentTuning(): TuningRecord {
    if (this.#tuning) return tuningAt(this.#tuning);
    return this.#lastTuning ?? A4;
  }

  /** Every message of the firmware leaves through the faults. */
  #emit(bytes: number[]): void {
    const host = this.#host;
    if (host === undefined) return;
    let out: Outgoing[] = [{ bytes, delayMs: this.replyDelayMs }];
    const command = bytes[6];
    for (const active of [...this.#faults]) {
      if (out.length === 0) break;
      if (active.fault.command !== undefined && active.fault.command !== command) continue;
      out = applyFault(active.fault, out);
      active.remaining--;
      if (active.remaining <= 0) this.#faults = this.#faults.filter((a) => a !== active);
    }
    for (const { bytes: message, delayMs } of out) {
      if (delayMs > 0) {
        setTimeout(() => {
          host.send(message);
        }, delayMs);
      } else {
        host.send(message);
      }
    }
  }
}

function applyFault(fault: MessageFault, out: Outgoing[]): Outgoing[] {
  switch (fault.kind) {
    case 'drop':
      return [];
    case 'delay':
      return out.map((o) => ({ ...o, delayMs: o.delayMs + fault.ms }));
    case 'truncate':
      return out.map((o) => {
        const kept = o.bytes.slice(0, Math.max(1, fault.bytes ?? Math.floor(o.bytes.length / 2)));
        return { ...o, bytes: fault.endByte === true ? [...kept, EOX] : kept };
      });
    case 'corrupt':
      return out.map((o) => ({
        ...o,
        bytes: o.bytes.map((b, i) => (i > 6 && i < o.bytes.length - 1 ? (b ^ 0x7f) & 0x7f : b)),
      }));
    case 'duplicate':
      return out.flatMap((o) => [o, o]);
    default:
      fault satisfies never;
      return out;
  }
}

/** Deterministic and slow: two sines of incommensurate periods, never beyond the depth. */
function driftCents(depth: number, seconds: number, phase: number): number {
  const slow = Math.sin((2 * Math.PI * seconds) / 23 + 2 * phase);
  const slower = Math.sin((2 * Math.PI * seconds) / 9 + phase);
  return depth * (0.4 * slow + 0.6 * slower);
}

/** Semitones from the first note, each held for PHRASE_STEP_S: up an octave and back. */
const PHRASE = [0, 3, 7, 12, 10, 7, 5, 3] as const;
const PHRASE_STEP_S = 0.4;
/** The oscillators glide from one note to the next over this long. */
const GLIDE_S = 0.05;
const BEND_CENTS = 100;
const BEND_PERIOD_S = 4;
const VIBRATO_CENTS = 20;
const VIBRATO_HZ = 5.5;

/**
 * The `playing` phrase at a moment: the note played, and how far both oscillators stand from
 * the first note, in cents (the glide toward the note, the bend wheel and the vibrato).
 */
function phraseAt(seconds: number): { semitones: number; cents: number } {
  const step = Math.floor(seconds / PHRASE_STEP_S);
  const semitones = PHRASE[step % PHRASE.length] ?? 0;
  const before = step === 0 ? semitones : (PHRASE[(step - 1) % PHRASE.length] ?? 0);
  const glide = Math.min(1, (seconds - step * PHRASE_STEP_S) / GLIDE_S);
  const cents =
    100 * (before + (semitones - before) * glide) +
    BEND_CENTS * Math.sin((2 * Math.PI * seconds) / BEND_PERIOD_S) +
    VIBRATO_CENTS * Math.sin(2 * Math.PI * VIBRATO_HZ * seconds);
  return { semitones, cents };
}

function tuningAt(stream: TuningStream): TuningRecord {
  const {
    noteNum,
    osc1Hz,
    osc2Hz,
    driftCents: depth,
    ratePerSecond,
    signal,
    warmUp,
  } = stream.options;
  const seconds = stream.records / ratePerSecond;
  const played = signal === 'playing' ? phraseAt(seconds) : { semitones: 0, cents: 0 };
  const cold = (share: number, slower: number) =>
    -share * warmUp.cents * Math.exp(-seconds / (slower * warmUp.seconds));
  return {
    noteNum: Math.min(0xff, noteNum + played.semitones),
    osc1PeriodUs: periodUs(osc1Hz, played.cents + driftCents(depth, seconds, 0) + cold(1, 1)),
    osc2PeriodUs: periodUs(osc2Hz, played.cents + driftCents(depth, seconds, 1.7) + cold(0.5, 2)),
  };
}

/**
 * The stream's next record. At the turn of a vibrato two records a few milliseconds apart can
 * round to the same microseconds; under `playing` the period of a sounding oscillator is then
 * moved by one, so that no record repeats the one before (two silent oscillators have nothing
 * to move).
 */
function nextTuning(stream: TuningStream): TuningRecord {
  const record = tuningAt(stream);
  const last = stream.last;
  if (
    stream.options.signal !== 'playing' ||
    last === undefined ||
    last.noteNum !== record.noteNum ||
    last.osc1PeriodUs !== record.osc1PeriodUs ||
    last.osc2PeriodUs !== record.osc2PeriodUs
  ) {
    return record;
  }
  const moved = (us: number): number => (us < 0xffffffff ? us + 1 : us - 1);
  if (record.osc1PeriodUs > 0) return { ...record, osc1PeriodUs: moved(record.osc1PeriodUs) };
  if (record.osc2PeriodUs > 0) return { ...record, osc2PeriodUs: moved(record.osc2PeriodUs) };
  return record;
}

function periodUs(hz: number, cents: number): number {
  if (hz <= 0) return 0;
  return Math.min(0xffffffff, Math.round(1_000_000 / (hz * 2 ** (cents / 1200))));
}

function le32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function fieldOf(key: string): SettingField {
  const f = settingField(key);
  if (f === undefined) throw new Error(`The Solvane holds no setting ${key}`);
  return f;
}

function isUnsigned(value: number): boolean {
  return Number.isInteger(value) && value >= 0;
}

/** A note goes as one unpacked byte, so a faulty unit could send up to 255. */
function checkedNote(noteNum: number): number {
  if (!Number.isInteger(noteNum) || noteNum < 0 || noteNum > 0xff) {
    throw new RangeError(`Not a note byte: ${noteNum}`);
  }
  return noteNum;
}

function checkedPeriod(us: number): number {
  const rounded = Math.round(us);
  if (!Number.isFinite(rounded) || rounded < 0 || rounded > 0xffffffff) {
    throw new RangeError(`Not a period in microseconds: ${us}`);
  }
  return rounded;
}
