import { installVirtualMidi } from './index';
import {
  PlainDevice,
  VirtualMidiService,
  type AccessAnswer,
  type PortRemoval,
} from './virtualMidi';
import { SimulatedSolvane, type Fault } from './solvane';

export interface DemoSetup {
  readonly service: VirtualMidiService;
  readonly synth: SimulatedSolvane;
  /** A second unit, Solvane(2), plugged in after the first with `units=2` or more. */
  readonly secondUnit: SimulatedSolvane | undefined;
  /** Every unit, Solvane(1) first, in the order they were plugged in. */
  readonly units: readonly SimulatedSolvane[];
  readonly through: PlainDevice | undefined;
}

/**
 * The settings a demo page takes from its address, so a browser test can ask for the synth it
 * needs: ?firmware=1.9.9&tuning=off&echo=off&plugged=off&through=off&ports=remove&latency=5
 * &access=refuse (or fail, never)&units=2, and a synth that refuses some writes: &ignore=14,52
 * (addresses it does not take) and &clamp=52:40 (address and the largest value it holds there).
 * With `units` up to 4, unit N takes its own firmware, reply delay and refused addresses from
 * &firmwareN=1.9.9, &delayN=20 (ms) and &ignoreN=14; unit 1 takes the plain firmware and ignore.
 */
export interface DemoSettings {
  readonly firmware: string;
  readonly echo: boolean;
  readonly tuning: boolean;
  readonly plugged: boolean;
  readonly through: boolean;
  readonly portRemoval: PortRemoval;
  readonly latencyMs: number;
  readonly access: AccessAnswer;
  readonly units: readonly UnitSettings[];
  readonly faults: readonly Fault[];
}

/** What sets one unit apart from the others on the demo page. */
export interface UnitSettings {
  readonly name: string;
  readonly firmware: string;
  readonly replyDelayMs: number;
  readonly faults: readonly Fault[];
}

export const MAX_DEMO_UNITS = 4;

const BYTE = /^(?:1[01][0-9]|12[0-7]|[1-9]?[0-9])$/;

/** The write faults of the address: every part that is no byte is left out. */
function writeFaults(query: URLSearchParams, suffix = ''): Fault[] {
  const parts = (name: string) =>
    (query.get(name + suffix) ?? '').split(',').filter((p) => p !== '');
  const addresses = parts('ignore')
    .filter((p) => BYTE.test(p))
    .map(Number);
  const clamps = parts('clamp').flatMap((part): Fault[] => {
    const [address = '', max = '', ...rest] = part.split(':');
    return BYTE.test(address) && BYTE.test(max) && rest.length === 0
      ? [{ kind: 'clamp', address: Number(address), max: Number(max) }]
      : [];
  });
  return addresses.length > 0 ? [{ kind: 'ignore', addresses }, ...clamps] : clamps;
}

function unitSettings(query: URLSearchParams, firmware: string, faults: Fault[]): UnitSettings[] {
  const count = Number(query.get('units') ?? '1');
  const units = Number.isInteger(count) ? Math.min(Math.max(count, 1), MAX_DEMO_UNITS) : 1;
  return Array.from({ length: units }, (_, at) => {
    const number = at + 1;
    const delay = Number(query.get(`delay${number}`) ?? '0');
    return {
      name: `Solvane(${number})`,
      firmware: (at > 0 ? query.get(`firmware${number}`) : null) ?? firmware,
      replyDelayMs: Number.isFinite(delay) && delay >= 0 ? delay : 0,
      faults: at > 0 ? writeFaults(query, String(number)) : faults,
    };
  });
}

const ACCESS_ANSWERS: readonly string[] = ['grant', 'refuse', 'fail', 'never'];

export function demoSettings(query: URLSearchParams): DemoSettings {
  const off = (name: string) => query.get(name) === 'off';
  const latency = Number(query.get('latency') ?? '1');
  const access = query.get('access') ?? 'grant';
  const firmware = query.get('firmware') ?? '2.1.0';
  const faults = writeFaults(query);
  return {
    firmware,
    echo: !off('echo'),
    tuning: !off('tuning'),
    plugged: !off('plugged'),
    through: !off('through'),
    portRemoval: query.get('ports') === 'remove' ? 'remove' : 'keep-disconnected',
    latencyMs: Number.isFinite(latency) && latency >= 0 ? latency : 1,
    access: ACCESS_ANSWERS.includes(access) ? (access as AccessAnswer) : 'grant',
    units: unitSettings(query, firmware, faults),
    faults,
  };
}

/**
 * Puts a simulated Solvane behind a virtual Web MIDI service in place of the browser's own,
 * before the editor starts. The demo synth holds a note: oscillator 1 on A, oscillator 2 a fifth
 * above, both drifting a few cents, so the tuner moves.
 */
export function installDemoSynth(target: object, query: URLSearchParams): DemoSetup {
  const settings = demoSettings(query);
  const service = new VirtualMidiService({
    answer: settings.access,
    portRemoval: settings.portRemoval,
    latencyMs: settings.latencyMs,
  });
  const units = settings.units.map((unit) => {
    const synth = new SimulatedSolvane({
      name: unit.name,
      firmware: unit.firmware,
      echo: settings.echo,
      replyDelayMs: unit.replyDelayMs,
    });
    for (const fault of unit.faults) synth.inject(fault);
    return synth;
  });
  const [synth = new SimulatedSolvane()] = units;
  const through = settings.through ? new PlainDevice('Midi Through Port-0') : undefined;
  if (through) service.plug(through);
  if (settings.plugged) for (const unit of units) service.plug(unit);
  if (settings.tuning) {
    synth.startTuning({
      ratePerSecond: 30,
      noteNum: 69,
      osc1Hz: 440,
      osc2Hz: 659.26,
      driftCents: 6,
    });
  }
  installVirtualMidi(target, service);
  return { service, synth, secondUnit: units[1], units, through };
}
