// The launcher's command line.
import { parseArgs } from 'node:util';

// The browser remembers the MIDI permission per origin, so the port stays the same from run to run.
export const DEFAULT_PORT = 47800;

/**
 * The choices of one launch with the defaults filled in; browser stays undefined when none was
 * named.
 */
export interface LaunchOptions {
  port: number;
  browser?: string | undefined;
  demo: boolean;
  open: boolean;
}

/**
 * A bad command line comes back as a value and is not thrown, so callers tell the outcomes apart
 * by kind.
 */
export type ParsedCommandLine =
  | { kind: 'launch'; options: LaunchOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

const OPTIONS = `Options:
  --port N         serve on port N instead of ${DEFAULT_PORT} (the browser asks again for MIDI
                   permission on a new port)
  --browser PATH   the browser to open: a path, or a command name on PATH
  --demo           open the demo page, with a simulated synth attached
  --no-open        serve only; open no window
  --help           show this text
`;

/**
 * Ends a sentence that each usage text begins in its own way.
 */
const SERVES = `on http://127.0.0.1:${DEFAULT_PORT}/ and opens it in an
app window of Chromium, Chrome or Edge (or else the default browser).`;

export const USAGE = `Usage: npm start [-- options]     (npm run demo: the same with the simulated synth)

Builds the editor when needed, serves it ${SERVES}

${OPTIONS}`;

/** The usage of the single executable, named as the user started it. */
export function executableUsage(program: string): string {
  return `Usage: ${program} [options]

Serves the Solvane editor ${SERVES}

${OPTIONS}`;
}

export function parseCommandLine(argv: readonly string[]): ParsedCommandLine {
  let values;
  try {
    // Strict parsing throws on an unknown option or a missing value, and on a stray word too,
    // since positionals are off.
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        browser: { type: 'string' },
        demo: { type: 'boolean', default: false },
        'no-open': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  // Tested before the values are checked, so --help with --port 0 still gives help.
  if (values.help) return { kind: 'help' };
  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    // The pattern keeps out forms that Number would accept, such as 1e3 or an empty string (0).
    // Five digits still allow 99999, hence the upper limit.
    if (!/^\d{1,5}$/.test(values.port) || Number(values.port) < 1 || Number(values.port) > 65535) {
      return {
        kind: 'error',
        message: `--port takes a number from 1 to 65535, not "${values.port}"`,
      };
    }
    port = Number(values.port);
  }
  // An empty value, as from --browser=, is not the same as leaving the option out, which gives
  // undefined.
  if (values.browser === '') return { kind: 'error', message: '--browser needs a path' };
  return {
    kind: 'launch',
    options: { port, browser: values.browser, demo: values.demo, open: !values['no-open'] },
  };
}
