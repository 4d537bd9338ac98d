/*
 * Checks that long names are shortened in the middle and that length is counted in visible
 * characters, not in string units.
 */
import { describe, expect, it } from 'vitest';
import { cutName } from './names';

const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).length;

describe('cutName', () => {
  // The long file name keeps 32 characters in front and 15 behind; the ellipsis makes 48.
  it.each([
    ['a short name, whole', 'Solvane(1)', 'Solvane(1)'],
    ['one of 48 characters, whole', 'x'.repeat(48), 'x'.repeat(48)],
    [
      'a long file name, its start and its extension kept',
      `${'settings-'.repeat(20)}2027-01-01.syx`,
      'settings-settings-settings-setti…-2027-01-01.syx',
    ],
    // Counted as people count characters: a flag is one, and is never split.
    ['emoji counted whole', '🇩🇪'.repeat(48), '🇩🇪'.repeat(48)],
  ])('%s', (_, name, shown) => {
    expect(cutName(name)).toBe(shown);
  });

  it('cuts any long name to 48 characters, never inside one', () => {
    const flags = '🇩🇪'.repeat(100);
    const cut = cutName(flags);
    expect(graphemes(cut)).toBe(48);
    // Half a flag on either side of the ellipsis would break this pattern.
    expect(cut.replace('…', '')).toMatch(/^(🇩🇪)+$/u);
    expect(cutName('x'.repeat(10_000))).toHaveLength(48);
  });
});
