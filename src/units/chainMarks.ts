import type { HeldKey } from '../state/settings';
import type { WriteMark, WritesState } from '../state/writes';

/** What became of a change on one unit of the chain. */
export interface ChainMark {
  readonly kind: WriteMark['kind'];
  readonly unit: string;
  readonly since: number;
}

// The mark that most needs telling comes first, as in a box of one unit.
const PRECEDENCE: readonly WriteMark['kind'][] = [
  'notSent',
  'notTaken',
  'changedOnSynth',
  'waiting',
];

/** Of the settings of one box, the mark that most needs telling on one unit. */
export function worstMark(writes: WritesState, keys: readonly HeldKey[]): WriteMark | undefined {
  let found: WriteMark | undefined;
  for (const key of keys) {
    const mark = writes[key];
    if (mark && (!found || PRECEDENCE.indexOf(mark.kind) < PRECEDENCE.indexOf(found.kind))) {
      found = mark;
    }
  }
  return found;
}

/** Each unit's mark of the box, the one that most needs telling first, then in chain order. */
export function chainMarks(
  units: readonly { readonly label: string; readonly writes: WritesState | null }[],
  keys: readonly HeldKey[],
): ChainMark[] {
  const marks = units.flatMap(({ label, writes }) => {
    const mark = writes === null ? undefined : worstMark(writes, keys);
    return mark === undefined ? [] : [{ kind: mark.kind, unit: label, since: mark.since }];
  });
  return marks.sort((a, b) => PRECEDENCE.indexOf(a.kind) - PRECEDENCE.indexOf(b.kind));
}

const WORDS: Readonly<Record<WriteMark['kind'], (unit: string) => string>> = {
  notSent: (unit) => `Not sent to ${unit}: it is not connected`,
  notTaken: (unit) => `Not taken by ${unit}`,
  changedOnSynth: (unit) => `Changed on ${unit}`,
  waiting: (unit) => `Waiting for ${unit}`,
};

const SHORT: Readonly<Record<WriteMark['kind'], string>> = {
  notSent: 'Not sent',
  notTaken: 'Not taken',
  changedOnSynth: 'Changed',
  waiting: 'Waiting',
};

/**
 * The box's mark in words: the whole text names each unit ("Not taken by Solvane (2); Waiting
 * for Solvane (3)"); the few words shown name the unit of the mark that most needs telling.
 */
export function chainMarkWords(marks: readonly ChainMark[]): { text: string; label: string } {
  const [first] = marks;
  if (first === undefined) return { text: '', label: '' };
  const alike = marks.filter((mark) => mark.kind === first.kind).length;
  const label =
    alike === 1
      ? WORDS[first.kind](first.unit).replace(/: it is not connected$/, '')
      : `${SHORT[first.kind]}: ${alike} units`;
  return { text: marks.map((mark) => WORDS[mark.kind](mark.unit)).join('; '), label };
}
