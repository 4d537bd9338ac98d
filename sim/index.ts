export * from './virtualMidi';
export * from './solvane';
export { SETTING_FIELDS, type SettingValue } from './settingsWords';

import { SimulatedSolvane, type SimulatedSolvaneOptions } from './solvane';
import { PlainDevice, VirtualMidiService, type VirtualMidiOptions } from './virtualMidi';

export interface SimulatedRigOptions {
  service?: VirtualMidiOptions;
  synth?: SimulatedSolvaneOptions;
  /** Also plug in 'Midi Through Port-0', ahead of the synth as a Linux machine lists it. */
  midiThrough?: boolean;
  /** Plug the synth in at once (default true). */
  plugged?: boolean;
}

export interface SimulatedRig {
  readonly service: VirtualMidiService;
  readonly synth: SimulatedSolvane;
  readonly through: PlainDevice | undefined;
}

/** A virtual MIDI service with one simulated Solvane plugged in. */
export function createSimulatedRig(options: SimulatedRigOptions = {}): SimulatedRig {
  const service = new VirtualMidiService(options.service);
  const synth = new SimulatedSolvane(options.synth);
  const through = options.midiThrough === true ? new PlainDevice('Midi Through Port-0') : undefined;
  if (through) service.plug(through);
  if (options.plugged !== false) service.plug(synth);
  return { service, synth, through };
}

/**
 * Puts the service where the editor looks for Web MIDI, as an own property of the given
 * navigator, ahead of the app's start (the browser's own method stays on the prototype).
 */
export function installVirtualMidi(navigatorLike: object, service: VirtualMidiService): void {
  Object.defineProperty(navigatorLike, 'requestMIDIAccess', {
    value: service.requestMIDIAccess,
    configurable: true,
    writable: true,
  });
}
