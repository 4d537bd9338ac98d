import { createContext } from 'react';

/** What a box says of its setting's last change, beside its title. */
export type BoxMarkKind = 'waiting' | 'notTaken' | 'notSent' | 'changedOnSynth';

export interface BoxMark {
  readonly kind: BoxMarkKind;
  /** The whole text, read first in the box's accessible description. */
  readonly text: string;
  /** The few words the mark shows. */
  readonly label: string;
}

/** The mark of the box drawn inside; none for a setting whose last change needs no word. */
export const BoxMarkContext = createContext<BoxMark | null>(null);
