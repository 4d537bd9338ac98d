/*
 * Checks that createPreferences keeps values side by side in one stored record, and that
 * unreadable or refusing storage leads to warnings, not exceptions. An in-memory storage and a
 * recording logger stand in for the browser's storage and the console.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../test/recordingLogger';
import { createPreferences, PREFERENCES_KEY } from './preferences';

/**
 * Exposes its map so that a test can look at the raw stored text; a missing key gives null, as in
 * localStorage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
  };
}

describe('preferences', () => {
  it('keeps each preference beside the others under one key', () => {
    const storage = memoryStorage({ [PREFERENCES_KEY]: '{"other":true}' });
    const preferences = createPreferences(storage);
    preferences.write('referenceA4', 442);
    expect(JSON.parse(storage.items.get(PREFERENCES_KEY) ?? '')).toEqual({
      other: true,
      referenceA4: 442,
    });
    // A second instance finds the value, so it came from storage.
    expect(createPreferences(storage).read('referenceA4')).toBe(442);
  });

  // Only the first text fails to parse; the others are valid JSON but no record.
  it.each([['not json'], ['[1,2]'], ['null'], ['"text"']])(
    'reads %s as no preferences, with a warning',
    (stored) => {
      const logger = createRecordingLogger();
      const preferences = createPreferences(memoryStorage({ [PREFERENCES_KEY]: stored }), logger);
      expect(preferences.read('referenceA4')).toBeUndefined();
      expect(logger.texts('warn')).toEqual([
        'Editor preferences in the browser are unreadable; the defaults are used',
      ]);
    },
  );

  it('survives storage that refuses to be read or written', () => {
    const logger = createRecordingLogger();
    const refusing = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
    };
    const preferences = createPreferences(refusing, logger);
    expect(preferences.read('referenceA4')).toBeUndefined();
    preferences.write('referenceA4', 442);
    // Writing loads the record first, so the read warning comes twice before the failed write's
    // own. The split drops the error's text.
    expect(logger.texts('warn').map((text) => text.split(':')[0])).toEqual([
      'Editor preferences could not be read; the defaults are used',
      'Editor preferences could not be read; the defaults are used',
      'Editor preferences could not be kept',
    ]);
  });
});
