/*
 * Checks which argument lists parseCommandLine turns into launch options, which it refuses, and
 * when it answers with help.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseCommandLine } from './cli';

describe('parseCommandLine', () => {
  it.each([
    [[], { port: DEFAULT_PORT, browser: undefined, demo: false, open: true }],
    [['--demo'], { port: DEFAULT_PORT, browser: undefined, demo: true, open: true }],
    [['--port', '5000', '--no-open'], { port: 5000, browser: undefined, demo: false, open: false }],
    [['--port=65535'], { port: 65535, browser: undefined, demo: false, open: true }],
    [
      ['--browser', '/opt/Chrome Beta/chrome'],
      { port: DEFAULT_PORT, browser: '/opt/Chrome Beta/chrome', demo: false, open: true },
    ],
  ])('%j launches with %j', (argv, options) => {
    expect(parseCommandLine(argv)).toEqual({ kind: 'launch', options });
  });

  // 0 and 65536 are the first numbers outside the range. Number would read 1e3 as 1000, but the
  // port has to be digits only.
  it.each([
    [['--port', '0']],
    [['--port', '65536']],
    [['--port', '80a']],
    [['--port', '-1']],
    [['--port', '1e3']],
    [['--port']],
    [['--browser', '']],
    [['--bogus']],
    [['stray']],
  ])('%j is refused', (argv) => {
    expect(parseCommandLine(argv).kind).toBe('error');
  });

  it('asks for help', () => {
    // Help wins over the other options given with it, so no launch options come back.
    expect(parseCommandLine(['--demo', '--help'])).toEqual({ kind: 'help' });
  });
});
