/** Words for values that both the settings table and the controls draw. */

const PITCH_CLASSES: readonly (readonly string[])[] = [
  ['C'],
  ['C#', 'Db'],
  ['D'],
  ['D#', 'Eb'],
  ['E'],
  ['F'],
  ['F#', 'Gb'],
  ['G'],
  ['G#', 'Ab'],
  ['A'],
  ['A#', 'Bb'],
  ['B'],
];

function buildNoteNames(): readonly string[] {
  const names: string[] = [];
  for (let octave = -2; octave <= 8; octave++) {
    for (const spellings of PITCH_CLASSES) {
      names.push(spellings.map((spelling) => `${spelling}${octave}`).join(' / '));
    }
  }
  return Object.freeze(names.slice(0, 128));
}

/** Names of the MIDI notes 0 to 127; middle C (60) is "C3". */
export const NOTE_NAMES = buildNoteNames();

/** A value's place in its range as a percent, rounded up: 32 of 0 to 63 is "51%". */
export function percentOfRange(value: number, min: number, max: number): string {
  return `${Math.ceil((100 * (value - min)) / (max - min)) + 0}%`;
}
