import { describe, expect, it } from 'vitest';
import { spaceBetweenBrackets } from './spaceBetweenBrackets';

describe('spaceBetweenBrackets', () => {
  it.each([
    // The synth's own ports, as macOS and Windows name them.
    ['Solvane(1)', 'Solvane (1)'],
    ['Solvane(12)', 'Solvane (12)'],
    // Windows numbers a second port of a device, and wraps the device name.
    ['2- Solvane(1)', '2- Solvane (1)'],
    ['MIDIIN2 (Solvane(1))', 'MIDIIN2 (Solvane (1))'],
    ['MIDIOUT2 (Solvane(1))', 'MIDIOUT2 (Solvane (1))'],
    // ALSA through Chromium: client, port, then client and port numbers, which stay as they are.
    ['Solvane:Solvane(1) 20:0', 'Solvane:Solvane (1) 20:0'],
    ['Midi Through:Midi Through Port-0 14:0', 'Midi Through:Midi Through Port-0 14:0'],
    // A closing bracket that runs into a word, and square brackets.
    ['Keys(2)MIDI', 'Keys (2) MIDI'],
    ['USB MIDI[3]', 'USB MIDI [3]'],
    // Already spaced, bracket runs, punctuation before a bracket: left alone.
    ['Solvane (1)', 'Solvane (1)'],
    ['Port (1)(2)', 'Port (1)(2)'],
    ['Port-(1)', 'Port-(1)'],
    ['Clé(1)', 'Clé (1)'],
    ['', ''],
  ])('lists %j as %j', (name, shown) => {
    expect(spaceBetweenBrackets(name)).toBe(shown);
  });

  it('is idempotent', () => {
    for (const name of ['Solvane(1)', 'MIDIIN2 (Solvane(1))', 'a(b)c[d]e{f}g']) {
      const once = spaceBetweenBrackets(name);
      expect(spaceBetweenBrackets(once)).toBe(once);
    }
  });
});
