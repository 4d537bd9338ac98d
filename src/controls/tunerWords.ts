import { intervalBetween, type Note } from './note';
import { frequencyText } from './NoteFrequencyLabel';
import { roundHalfUp } from './rounding';

/** What the tuner says for a pitch it has no figure for. */
export const NO_SIGNAL = 'No signal';

/** Cents from the nearest note as the needle shows them: "+3 cents", "-12 cents", "0 cents". */
export function centsText(offset: number): string {
  const cents = roundHalfUp(offset);
  return `${cents > 0 ? '+' : ''}${cents} cents`;
}

/**
 * A note in words for a screen reader: "C sharp, 277 Hz", with the cents from the nearest note
 * when `withCents`; "No signal" while there is no frequency.
 */
export function noteWords(note: Note, withCents: boolean): string {
  if (!Number.isFinite(note.frequency)) return NO_SIGNAL;
  const words: string[] = [];
  // "#" is read out as "number" by screen readers.
  if (note.name !== '?') words.push(note.letter.replace('#', ' sharp'));
  words.push(frequencyText(note.frequency));
  if (withCents && Number.isFinite(note.offset)) words.push(centsText(note.offset));
  return words.join(', ');
}

/** "Osc 1 to played note: +12": how far `from` lies above `to`, as the readout shows it. */
export function intervalWords(fromName: string, from: Note, toName: string, to: Note): string {
  const interval = intervalBetween(to, from);
  return `${fromName} to ${toName}: ${interval === '-' ? NO_SIGNAL : interval}`;
}
