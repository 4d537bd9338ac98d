import { isSolvanePort } from '../state/synthPorts';

/** One synth on the desk: the input and the output that bear one name. */
export interface UnitPorts {
  /** The ports' name, by which the system tells units apart: "Solvane(2)". */
  readonly name: string;
  readonly input: MIDIInput;
  readonly output: MIDIOutput;
}

/**
 * The units whose input and output are both listed, in the order of the inputs: the MIDI service
 * lists ports as they were plugged in, and the system numbers units in that order too.
 */
export function unitsPresent(
  inputs: readonly MIDIInput[],
  outputs: readonly MIDIOutput[],
): UnitPorts[] {
  const units: UnitPorts[] = [];
  for (const input of inputs) {
    const name = input.name ?? '';
    if (!isSolvanePort(input) || units.some((unit) => unit.name === name)) continue;
    const output = outputs.find((o) => o.name === name && isSolvanePort(o));
    if (output !== undefined) units.push({ name, input, output });
  }
  return units;
}
