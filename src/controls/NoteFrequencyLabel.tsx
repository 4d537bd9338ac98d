import { memo } from 'react';
import { sameNote, type Note } from './note';
import { roundHalfUp } from './rounding';
import './NoteFrequencyLabel.css';

export interface NoteFrequencyLabelProps {
  note: Note;
  /** The gauge's style: the note over the frequency, on the gauge's label ground. */
  overlay?: boolean;
}

/** "440 Hz", "< 1 Hz" below one hertz, "-" before there is a frequency to show. */
export function frequencyText(frequency: number): string {
  if (!Number.isFinite(frequency)) return '-';
  // Rounding 0.3 Hz would claim "< 0 Hz"; everything below one hertz reads as such.
  if (frequency < 1) return '< 1 Hz';
  return `${roundHalfUp(frequency)} Hz`;
}

function sameProps(a: NoteFrequencyLabelProps, b: NoteFrequencyLabelProps): boolean {
  return a.overlay === b.overlay && sameNote(a.note, b.note);
}

/**
 * A frequency and a note letter, the sharp sign raised; the octave is left out. Hidden from
 * assistive technology, to which the tuner tells the note in words.
 */
export const NoteFrequencyLabel = memo(function NoteFrequencyLabel({
  note,
  overlay = false,
}: NoteFrequencyLabelProps) {
  const letter = note.letter;
  const frequency = (
    <span key="frequency" className="note-frequency-label__frequency">
      {frequencyText(note.frequency)}
    </span>
  );
  const name = (
    <span key="note" className="note-frequency-label__note">
      {letter.charAt(0)}
      {letter.length > 1 && <sup>{letter.charAt(1)}</sup>}
    </span>
  );
  return (
    <span
      className={
        overlay ? 'note-frequency-label note-frequency-label--overlay' : 'note-frequency-label'
      }
      aria-hidden="true"
    >
      {overlay ? [name, frequency] : [frequency, name]}
    </span>
  );
}, sameProps);
