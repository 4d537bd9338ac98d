/*
 * Pins the rules of descriptors at two levels: first the class by itself, built from made-up
 * titles and texts, then the finished table built from the settings list and the extra controls.
 * The table checks compare against the live settings list, so a new setting with texts needs no
 * change here unless it breaks the longest length or the uniqueness of ids.
 */
import { describe, expect, it } from 'vitest';
import { DESCRIPTORS, ParameterDescriptor } from './descriptors';
import { SETTINGS } from './settings';

const make = (description: string) => new ParameterDescriptor({ title: 'Osc Sync', description });

describe('ParameterDescriptor', () => {
  it.each([0, 1, 280])('accepts a description of %i characters', (length) => {
    expect(make('x'.repeat(length)).description).toHaveLength(length);
  });

  it.each([
    [281, 1],
    [300, 20],
  ])('refuses %i characters, asking to cut %i', (length, excess) => {
    // An Error instance makes toThrow compare the whole message, where a plain string would pass
    // on a partial match.
    expect(() => make('x'.repeat(length))).toThrow(
      new Error(
        `Description too long for "Osc Sync". Reduce description by ${excess} character(s).`,
      ),
    );
  });

  it('counts characters, not UTF-16 units', () => {
    expect(() => make('±'.repeat(280))).not.toThrow();
    // Each piano takes two UTF-16 units, so 280 of them have a string length of 560 and must still
    // pass.
    expect(() => make('🎹'.repeat(280))).not.toThrow();
    expect(() => make('🎹'.repeat(281))).toThrow(/by 1 character\(s\)\.$/);
  });

  it.each([
    ['Filter Mod Source', 'filter-mod-source'],
    ['LFO Shape Reorder', 'lfo-shape-reorder'],
    ['Osc 1 Range', 'osc-1-range'],
    ['LFO One-Shot', 'lfo-one-shot'],
    ['Disable MIDI DIPs', 'disable-midi-dips'],
  ])('derives the id of "%s" as "%s"', (title, id) => {
    expect(new ParameterDescriptor({ title, description: '' }).id).toBe(id);
  });

  it('cannot be changed once made', () => {
    const descriptor = make('text');
    expect(() => {
      // The cast only drops readonly for the type checker; the TypeError comes from writing to a
      // frozen object in strict module code.
      (descriptor as { title: string }).title = 'Other';
    }).toThrow(TypeError);
  });
});

describe('DESCRIPTORS', () => {
  const entries = Object.entries(DESCRIPTORS);

  it('holds a descriptor for each setting with texts and four controls, and cannot be changed', () => {
    const described = SETTINGS.filter((setting) => setting.texts !== undefined);
    expect(entries).toHaveLength(described.length + 4);
    // Order counts too: settings in list order, then the controls.
    expect(entries.map(([key]) => key)).toEqual([
      ...described.map(({ key }) => key),
      'OSC_TUNERS',
      'MIDI_DEVICE',
      'KEY_RANGE',
      'RESTORE_DEFAULTS',
    ]);
    expect(Object.isFrozen(DESCRIPTORS)).toBe(true);
  });

  it('gives every control its own well-formed id', () => {
    const ids = entries.map(([, d]) => d.id);
    // Ids come from titles, so "LFO One-Shot" and "LFO One Shot" would collide as lfo-one-shot.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it('draws wave glyphs for the shape order alone', () => {
    const glyphKeys = SETTINGS.filter((setting) => 'glyphs' in setting).map(({ key }) => key);
    expect(glyphKeys).toEqual(['LFO_SHAPE_ORDER']);
    expect(DESCRIPTORS.VCF_MOD_SRC.id).toBe('filter-mod-source');
  });

  it('keeps the longest description, that of LFO MIDI Sync, at 233 characters', () => {
    const lengths = entries.map(([, d]) => Array.from(d.description).length);
    expect(Math.max(...lengths)).toBe(233);
    expect(DESCRIPTORS.LFO_MIDI_SYNC.description).toHaveLength(233);
  });

  it('quotes the five sources of the assignable output', () => {
    expect(DESCRIPTORS.ASSIGN_OUT.description).toBe(
      'Select the source of the assignable output from the 5 available options: ' +
        '"OSC 1 CV", "OSC 2 CV", "Velocity", "Modulation wheel", "Aftertouch".',
    );
  });
});
