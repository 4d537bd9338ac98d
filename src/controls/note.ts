import { NOTE_NAMES } from '../state/words';
import { roundHalfUp } from './rounding';

export { NOTE_NAMES };

const UNKNOWN_NAME = '?';

export type NoteArgs = { freq: number; midiNum?: never } | { midiNum: number; freq?: never };

/** A pitch in equal temperament, A3 (MIDI 69) at 440 Hz. */
export class Note {
  readonly frequency: number;
  /** Whole for a note made from a frequency; as given for one made from a MIDI number. */
  readonly number: number;
  readonly name: string;

  constructor(args: NoteArgs) {
    // Presence decides, not the value: a NaN frequency still counts as given.
    const hasFreq = 'freq' in args;
    const hasMidiNum = 'midiNum' in args;
    if (hasFreq === hasMidiNum) {
      throw new Error(
        "Note object must be constructed with only one argument: 'freq' or 'midiNum'",
      );
    }
    if (hasFreq) {
      this.frequency = args.freq as number;
      this.number = roundHalfUp(noteScale(this.frequency));
    } else {
      this.number = args.midiNum;
      this.frequency = 440 * 2 ** ((this.number - 69) / 12);
    }
    this.name = noteName(this.number);
    Object.freeze(this);
  }

  /** Cents from the equal-tempered pitch of `number`. */
  get offset(): number {
    return 100 * (noteScale(this.frequency) - this.number);
  }

  /** The first spelling of the name without its octave: "C#-1 / Db-1" gives "C#". */
  get letter(): string {
    const bare = this.name.replace(/[0-9-]/g, '');
    const cut = bare.indexOf(' /');
    return cut === -1 ? bare : bare.slice(0, cut);
  }
}

/** Semitones from `a` up to `b`: "+7", "0", "-12", or "-" when either note is unknown. */
export function intervalBetween(a: Note, b: Note): string {
  const d = b.number - a.number;
  if (!Number.isFinite(d)) return '-';
  return d > 0 ? `+${d}` : `${d}`;
}

/**
 * Whether two notes show the same: the tuner gets new Notes at every tuning record, mostly of
 * an unchanged pitch, and skips redrawing those.
 */
export function sameNote(a: Note, b: Note): boolean {
  return Object.is(a.frequency, b.frequency) && Object.is(a.number, b.number);
}

function noteScale(frequency: number): number {
  return 12 * Math.log2(frequency / 440) + 69;
}

function noteName(number: number): string {
  if (!Number.isInteger(number) || number < 0 || number > 127) return UNKNOWN_NAME;
  return NOTE_NAMES[number] ?? UNKNOWN_NAME;
}
