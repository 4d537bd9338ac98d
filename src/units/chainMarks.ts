import type { HeldKey } from '../state/settings';
import { MARK_PRECEDENCE, worstMark, type WriteMark, type WritesState } from '../state/writes';

/** What became of a change on one unit of the chain. */
export interface ChainMark {
  readonly kind: WriteMark['kind'];
  readonly unit: string;
  readonly since: number;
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
  return marks.sort((a, b) => MARK_PRECEDENCE.indexOf(a.kind) - MARK_PRECEDENCE.indexOf(b.kind));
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
