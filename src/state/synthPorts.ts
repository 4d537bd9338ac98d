/** How the synth's ports are known: by name, and by maker where the MIDI service reports one. */
export const SOLVANE_PORT_NAME = /^(Solvane\([0-9]{1,2}\))$/;
export const SOLVANE_MANUFACTURER = 'Vellmoran';

export function isSolvanePort(port: MIDIPort): boolean {
  const nameMatches = SOLVANE_PORT_NAME.test(port.name ?? '');
  const manufacturer = port.manufacturer ?? '';
  return nameMatches && (manufacturer === '' || manufacturer === SOLVANE_MANUFACTURER);
}

/**
 * The first synth input that has a synth output of the same name, with that output: one unit's
 * ports bear one name, and with two units the lists need not be in the same order.
 */
export function firstSynthPair(
  inputs: readonly MIDIInput[],
  outputs: readonly MIDIOutput[],
): { readonly input: MIDIInput; readonly output: MIDIOutput } | undefined {
  const synthOutputs = outputs.filter(isSolvanePort);
  for (const input of inputs) {
    if (!isSolvanePort(input)) continue;
    const output = synthOutputs.find((o) => o.name === input.name);
    if (output !== undefined) return { input, output };
  }
  return undefined;
}

/** The names of the synth units whose ports are listed, each once, in the order of the lists. */
export function synthUnitNames(
  inputs: readonly MIDIInput[],
  outputs: readonly MIDIOutput[],
): string[] {
  const names = [...inputs, ...outputs].filter(isSolvanePort).map((port) => port.name ?? '');
  return [...new Set(names)];
}

/**
 * A port's own name, and where another port of its list bears the same name (as some systems
 * name two identical devices), its place among them: "Solvane(1) #2" is the second port so named
 * in the system's order. A port not in the list keeps its name alone.
 */
export function portLabel(port: MIDIPort, ports: readonly MIDIPort[]): string {
  const name = port.name ?? '';
  const namesakes = ports.filter((other) => (other.name ?? '') === name);
  const place = namesakes.indexOf(port);
  return namesakes.length < 2 || place < 0 ? name : `${name} #${place + 1}`;
}
