/*
 * Plays timed pairs of deviations through announce and compares the words of each step with those
 * in the same row. The state that announce returns is fed into the next step, so a row's outcome
 * depends on the rows above it and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { announce, SILENT } from './announcer';

type Step = [at: number, osc1: number | undefined, osc2: number | undefined, words: string];

/** Runs the steps in turn from silence; each row says what is heard at that moment. */
function heard(steps: readonly Step[]): string[] {
  let state = SILENT;
  return steps.map(([at, osc1, osc2]) => {
    const next = announce(state, [osc1, osc2], at);
    state = next.state;
    return next.words;
  });
}

describe('announce', () => {
  // In the first case, at 2000 ms oscillator 2 is 0.9 cents from the -8 last said and stays quiet.
  // At 4000 ms it is 1.1 cents away and speaks, while 15.9 is only 0.9 from 15.
  it.each<[string, Step[]]>([
    [
      'deviations at most every 2 s, only when they moved by more than a cent',
      [
        [0, 12.3, -8, 'Osc 1 +12.3 cents. Osc 2 -8.0 cents'],
        [500, 15, -8, ''],
        [2000, 15, -8.9, 'Osc 1 +15.0 cents'],
        [4000, 15.9, -9.1, 'Osc 2 -9.1 cents'],
        [6000, 16.1, -9.1, 'Osc 1 +16.1 cents'],
      ],
    ],
    [
      '"in tune" once on entering the band, at once, and again only after leaving it',
      [
        [0, 5, undefined, 'Osc 1 +5.0 cents'],
        [300, 1.5, undefined, 'Osc 1 in tune'],
        [600, 1.8, undefined, ''],
        [2600, -0.5, undefined, 'Osc 1 -0.5 cents'],
        [2700, 4, undefined, ''],
        [2800, 2, undefined, 'Osc 1 in tune'],
      ],
    ],
    [
      'an oscillator without a pitch says nothing, and is in tune anew when it returns',
      [
        [0, 0.5, 0, 'Osc 1 in tune. Osc 2 in tune'],
        [100, undefined, 0, ''],
        [200, 0.5, 0, 'Osc 1 in tune'],
      ],
    ],
  ])('%s', (_, steps) => {
    expect(heard(steps)).toEqual(steps.map(([, , , words]) => words));
  });
});
