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
  /** A second unit, Solvane(2), plugged in after the first with `units=2`. */
  readonly secondUnit: SimulatedSolvane | undefined;
  readonly through: PlainDevice | undefined;
}

/**
 * The settings a demo page takes from its address, so a browser test can ask for the synth it
 * needs: ?firmware=1.9.9&tuning=off&echo=off&plugged=off&through=off&ports=remove&latency=5
 * &access=refuse (or fail, never)&units=2, and a synth that refuses some writes: &ignore=14,52
 * (addresses it does not take) and &clamp=52:40 (address and the largest value it holds there).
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
  readonly units: 1 | 2;
  readonly faults: readonly Fault[];
}

const BYTE = /^(?:1[01][0-9]|12[0-7]|[1-9]?[0-9])$/;

/** The write faults of the address: every part that is no byte is left out. */
function writeFaults(query: URLSearchParams): Fault[] {
  const parts = (name: string) => (query.get(name) ?? '').split(',').filter((p) => p !== '');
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

const ACCESS_ANSWERS: readonly string[] = ['grant', 'refuse', 'fail', 'never'];

export function demoSettings(query: URLSearchParams): DemoSettings {
  const off = (name: string) => query.get(name) === 'off';
  const latency = Number(query.get('latency') ?? '1');
  const access = query.get('access') ?? 'grant';
  return {
    firmware: query.get('firmware') ?? '2.1.0',
    echo: !off('echo'),
    tuning: !off('tuning'),
    plugged: !off('plugged'),
    through: !off('through'),
    portRemoval: query.get('ports') === 'remove' ? 'remove' : 'keep-disconnected',
    latencyMs: Number.isFinite(latency) && latency >= 0 ? latency : 1,
    access: ACCESS_ANSWERS.includes(access) ? (access as AccessAnswer) : 'grant',
    units: query.get('units') === '2' ? 2 : 1,
    faults: writeFaults(query),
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
  const synth = new SimulatedSolvane({ firmware: settings.firmware, echo: settings.echo });
  for (const fault of settings.faults) synth.inject(fault);
  const through = settings.through ? new PlainDevice('Midi Through Port-0') : undefined;
  if (through) service.plug(through);
  const secondUnit =
    settings.units === 2
      ? new SimulatedSolvane({
          name: 'Solvane(2)',
          firmware: settings.firmware,
          echo: settings.echo,
        })
      : undefined;
  if (settings.plugged) {
    service.plug(synth);
    if (secondUnit) service.plug(secondUnit);
  }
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
  return { service, synth, secondUnit, through };
}
