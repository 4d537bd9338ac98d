/*
 * Checks the rules that stored setups, their names and their archives must keep, with no browser
 * storage involved. One valid record, built from the default settings, is the base: most record
 * cases spread it and spoil or change a field, so a failure points at that field. Settings pass
 * through the real encoder and reader, and the archive cases go through packing and unpacking in
 * one trip.
 */
import { describe, expect, it } from 'vitest';
import { encodeSettingsFile } from '../files/settingsFile';
import { DEFAULT_PARAMETERS } from '../state/settings';
import { archiveSetups, unpackArchive } from './archive';
import {
  freeName,
  nameFault,
  readRecord,
  SETUP_FORMAT,
  setupFileName,
  type SetupRecord,
} from './records';

const settings = encodeSettingsFile(DEFAULT_PARAMETERS);
const NOTE_PRIORITY_ADDRESS = 1;
/** A file of one PARAMETER_SET message. */
const parameterSet = (address: number, value: number) =>
  Uint8Array.from([0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x0a, address, value, 0xf7]);
/**
 * Must stay valid in every field, since recordFault returns at its first failing check and a
 * second flaw could hide the one a case is after.
 */
const record: SetupRecord = {
  format: SETUP_FORMAT,
  id: 'a',
  name: 'Live rig',
  kind: 'kept',
  keptAt: Date.UTC(2026, 2, 14, 9, 5),
  firmware: '2.1.0',
  unit: { port: 'Solvane(1)', deviceId: 0 },
  settings,
};

describe('a stored record', () => {
  it('reads back the settings of its file', () => {
    const entry = readRecord('a', record);
    expect(entry.readable).toBe(true);
    if (entry.readable) expect(entry.values.OSC_SYNC).toBe(DEFAULT_PARAMETERS.OSC_SYNC);
  });

  // The kind matters in the partial files. Under 'kept', priority 0 reads well and then fails for
  // the settings it leaves out. Under 'file', priority 4 is tried in both play modes, and the
  // fault given is that of the first reading.
  it.each([
    ['a newer form', { ...record, format: 2 }, /newer editor/],
    ['no form', { ...record, format: undefined }, /no known form/],
    ['a name of spaces', { ...record, name: '   ' }, /name/],
    ['an unknown kind', { ...record, kind: 'preset' }, /kind/],
    ['settings as text', { ...record, settings: 'F0 F7' }, /no settings/],
    [
      'a settings file cut inside a message',
      { ...record, settings: settings.slice(0, 15) },
      /its settings: /,
    ],
    [
      'a kept setup that sets only some settings',
      { ...record, settings: parameterSet(NOTE_PRIORITY_ADDRESS, 0) },
      /its settings leave out /,
    ],
    [
      'a note priority that neither play mode takes',
      { ...record, kind: 'file', settings: parameterSet(NOTE_PRIORITY_ADDRESS, 4) },
      /its settings: .*Note Priority/,
    ],
    ['no object at all', 'garbage', /no known form/],
  ])('with %s is unreadable, and says why', (_, value, why) => {
    const entry = readRecord('a', value);
    expect(entry.readable).toBe(false);
    if (!entry.readable) expect(entry.why).toMatch(why);
  });

  it('from a file that sets a note priority without the mode, is read in either play mode', () => {
    // Hi/Lo is a priority of paraphonic play only: it waits for a synth in that mode.
    const entry = readRecord('a', {
      ...record,
      kind: 'file',
      settings: parameterSet(NOTE_PRIORITY_ADDRESS, 3),
    });
    // An unreadable entry makes the left side false, so this fails too. The exact match also shows
    // that the play mode assumed for the second reading does not leak into the values.
    expect(entry.readable && entry.values).toEqual({ PARA_NOTE_PRIORITY: 3 });
  });
});

describe('names', () => {
  it.each([
    ['', false],
    ['  \t', false],
    ['x', true],
    ['é'.repeat(80), true],
    ['x'.repeat(81), false],
    ['🎹'.repeat(80), true],
  ])('%j is a name: %s', (name, ok) => {
    // Length counts code points, not UTF-16 units: 80 piano emoji have a string length of 160 and
    // still pass.
    expect(nameFault(name) === undefined).toBe(ok);
  });

  it.each([
    ['Live rig', 'Live rig.syx'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.syx'],
    ['..hidden', '_hidden.syx'],
    ['ends with dots...', 'ends with dots.syx'],
    ['CON', '_CON.syx'],
    ['tab\there', 'tab_here.syx'],
  ])('%j is saved as %j', (name, file) => {
    expect(setupFileName(name)).toBe(file);
  });

  it('finds a free name by a number after it, within 80 characters', () => {
    expect(freeName('Gig', new Set(['Gig', 'Gig (2)']))).toBe('Gig (3)');
    const long = 'x'.repeat(80);
    const free = freeName(long, new Set([long]));
    // The suffix " (2)" takes 4 characters, so the name is cut to 76 to stay at 80.
    expect(free).toHaveLength(80);
    expect(free.endsWith(' (2)')).toBe(true);
  });
});

describe('a library as a .zip', () => {
  it('comes back with its names, kinds, dates, firmware and units', () => {
    const setups = [
      { ...record, name: 'a/b' },
      { ...record, name: 'a_b', kind: 'backup' as const, keptAt: 5 },
      { ...record, name: 'A_B', kind: 'file' as const, firmware: null, unit: null },
    ];
    const unpacked = unpackArchive(archiveSetups(setups));
    // The third file gets a number although its name differs only in case, and 'a/b' returns
    // intact although its file is a_b.syx.
    expect(unpacked.map((u) => (u.ok ? [u.file, u.setup.name, u.setup.kind] : u.why))).toEqual([
      ['a_b.syx', 'a/b', 'kept'],
      ['a_b (2).syx', 'a_b', 'backup'],
      ['A_B (3).syx', 'A_B', 'file'],
    ]);
    const [first, second, third] = unpacked;
    expect(first?.ok && first.setup.settings).toEqual(settings);
    // Five milliseconds is finer than a zip entry's two-second time field can hold.
    expect(second?.ok && second.setup.keptAt).toBe(5);
    expect(first?.ok && first.setup.unit).toEqual(record.unit);
    expect(third?.ok && third.setup.unit).toBeNull();
  });
});
