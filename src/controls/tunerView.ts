import { intervalBetween, Note } from './note';
import { frequencyText } from './NoteFrequencyLabel';
import { tunerAngle } from './tunerAngle';
import { noteWords } from './tunerWords';

/** The three notes the tuner draws, with everything it shows of them as one text. */
export interface TunerView {
  readonly midiNote: Note;
  readonly osc1Note: Note;
  readonly osc2Note: Note;
  /** Letters, frequency texts, needle angles (the dots follow them), intervals and words. */
  readonly shown: string;
}

function gaugeShows(note: Note): string {
  return `${note.letter} ${frequencyText(note.frequency)} ${tunerAngle(note.offset)} ${noteWords(note, true)}`;
}

export function tunerView(
  noteNum: number,
  osc1Frequency: number,
  osc2Frequency: number,
): TunerView {
  const midiNote = new Note({ midiNum: noteNum });
  const osc1Note = new Note({ freq: osc1Frequency });
  const osc2Note = new Note({ freq: osc2Frequency });
  const shown = [
    gaugeShows(osc1Note),
    gaugeShows(osc2Note),
    `${midiNote.letter} ${noteWords(midiNote, false)}`,
    intervalBetween(midiNote, osc1Note),
    intervalBetween(midiNote, osc2Note),
    intervalBetween(osc1Note, osc2Note),
  ].join('|');
  return { midiNote, osc1Note, osc2Note, shown };
}

/**
 * Whether two views draw the same screen: most pitches the synth streams differ from the last
 * by less than the tuner shows, and drawing them would change no pixel and no word.
 */
export function sameTunerView(a: TunerView, b: TunerView): boolean {
  return a.shown === b.shown;
}
