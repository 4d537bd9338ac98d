import { AccessState, SettingsRead, type ConnectionFacts } from './connection';
import type { DevicesState } from './reducers';
import { isSolvanePort, portLabel, synthUnitNames } from './synthPorts';
import { ConnectionStatus, FirmwareVersion } from './values';
import { spaceBetweenBrackets } from './spaceBetweenBrackets';

/** What stands between the editor and the synth, the first that holds in this order. */
export const ConnectionCause = Object.freeze({
  NO_WEB_MIDI: 'NO_WEB_MIDI',
  ACCESS_PENDING: 'ACCESS_PENDING',
  ACCESS_REFUSED: 'ACCESS_REFUSED',
  ACCESS_FAILED: 'ACCESS_FAILED',
  NO_PORTS: 'NO_PORTS',
  NO_SYNTH_PORTS: 'NO_SYNTH_PORTS',
  /** The handshake runs on the selected ports and has had no time to fail yet. */
  CONNECTING: 'CONNECTING',
  NO_ANSWER: 'NO_ANSWER',
  OUTDATED_FIRMWARE: 'OUTDATED_FIRMWARE',
} as const);
export type ConnectionCause = (typeof ConnectionCause)[keyof typeof ConnectionCause];

/** Whether the message offers to ask for MIDI access anew, and whether that is under way. */
export type RetryOffer = 'none' | 'offered' | 'asking';

export interface ConnectionProblem {
  readonly cause: ConnectionCause;
  readonly summary: string;
  /** What to do about it, one paragraph each. */
  readonly remedy: readonly string[];
  readonly retry: RetryOffer;
}

export interface ConnectionReport {
  /** Null while connected to a synth with current firmware. */
  readonly problem: ConnectionProblem | null;
  /** Whose values the screen shows, while they are not those of the connected synth. */
  readonly values: string | null;
  /** With more than one unit plugged in: which one the editor uses. */
  readonly units: string | null;
  /** For screen readers, while connected: the screen says it with the indicator alone. */
  readonly connected: string | null;
}

export interface ConnectionView {
  readonly facts: ConnectionFacts;
  readonly devices: DevicesState;
  readonly status: ConnectionStatus;
  readonly firmware: FirmwareVersion;
  /** The page's address, under which the browser keeps the MIDI permission. */
  readonly origin: string;
}

const CHOOSE_BY_HAND = 'OPTIONS → MIDI DEVICE';
/** An error text from the browser is shown whole up to this length. */
const ERROR_TEXT_LIMIT = 200;

/** What the errors of a failed MIDI access request mean, by their names. */
const FAILURE_MEANINGS: Readonly<Record<string, string>> = {
  InvalidStateError: "the system's MIDI service did not start",
  NotSupportedError: 'this browser offers no MIDI here',
  AbortError: 'the request was broken off',
};

/** A port as the port selects of its list name it. */
export function portName(port: MIDIPort, ports: readonly MIDIPort[]): string {
  return (port.name ?? '') === '' ? '(no name)' : spaceBetweenBrackets(portLabel(port, ports));
}

function listed(ports: readonly MIDIPort[]): string {
  return ports.length === 0 ? 'none' : ports.map((port) => portName(port, ports)).join(', ');
}

function inWords(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

function cut(text: string): string {
  return text.length > ERROR_TEXT_LIMIT ? `${text.slice(0, ERROR_TEXT_LIMIT - 1)}…` : text;
}

/** The selected ports, when both stand in the lists. */
function takenPorts({ inputs, outputs, selected }: DevicesState) {
  const { input, output } = selected;
  if (input === null || output === null) return undefined;
  return inputs.includes(input) && outputs.includes(output) ? { input, output } : undefined;
}

function problemOf(view: ConnectionView): ConnectionProblem | null {
  const { facts, devices, status, firmware, origin } = view;
  const again = facts.accessRequests > 1;
  const problem = (
    cause: ConnectionCause,
    summary: string,
    remedy: readonly string[] = [],
    retry: RetryOffer = 'none',
  ): ConnectionProblem => ({ cause, summary, remedy, retry });

  switch (facts.access) {
    case AccessState.UNSUPPORTED:
      return problem(
        ConnectionCause.NO_WEB_MIDI,
        'This browser has no Web MIDI, so the editor cannot reach the synth.',
        [
          'Open the editor in Chromium, Google Chrome or Microsoft Edge: npm start opens it in ' +
            'one of them. Firefox offers Web MIDI only once its MIDI site permission is ' +
            'allowed; Safari has none.',
        ],
      );
    case AccessState.PENDING:
      return problem(
        ConnectionCause.ACCESS_PENDING,
        again ? 'Asking for MIDI access again…' : 'Waiting for MIDI access…',
        [
          'If the browser asks whether this page may control your MIDI devices, allow it: the ' +
            'editor then looks for the synth.',
        ],
        facts.accessError === null ? 'none' : 'asking',
      );
    case AccessState.REFUSED:
      return problem(
        ConnectionCause.ACCESS_REFUSED,
        again
          ? 'MIDI access was refused again.'
          : 'MIDI access was refused, so the editor cannot reach the synth.',
        [
          `Allow MIDI devices for this address (${origin}) in the browser's site settings, ` +
            'then press Try again. In Chromium, Chrome and Edge the site settings open from ' +
            'the icon left of the address, or from Settings → Privacy and security → Site ' +
            'settings.',
        ],
        'offered',
      );
    case AccessState.FAILED: {
      const error = facts.accessError;
      const meaning =
        (error === null ? undefined : FAILURE_MEANINGS[error.name]) ?? 'the browser gave an error';
      return problem(
        ConnectionCause.ACCESS_FAILED,
        `MIDI could not be started: ${meaning}.`,
        [
          ...(error === null
            ? []
            : [`The browser said: ${cut(`${error.name}: ${error.message}`)}`]),
          'This usually means that the system has no MIDI service. On Linux the browser needs ' +
            'the ALSA sequencer (/dev/snd/seq; sudo modprobe snd-seq loads it); on other ' +
            'systems, check the audio and MIDI setup. Then press Try again; if it fails again, ' +
            'restart the browser.',
        ],
        'offered',
      );
    }
    case AccessState.GRANTED:
      break;
    default:
      facts.access satisfies never;
  }

  if (status === ConnectionStatus.CONNECTED) return null;
  const { inputs, outputs } = devices;
  if (inputs.length === 0 && outputs.length === 0) {
    return problem(ConnectionCause.NO_PORTS, 'No MIDI ports found.', [
      'Connect the Solvane by USB and switch it on: the editor finds it by itself.',
    ]);
  }
  const taken = takenPorts(devices);
  if (taken === undefined) {
    return problem(ConnectionCause.NO_SYNTH_PORTS, 'No MIDI port is in use for the synth.', [
      `MIDI inputs: ${listed(inputs)}. MIDI outputs: ${listed(outputs)}.`,
      "The synth's ports are named Solvane (1), or Solvane (2) for a second unit; on Linux the " +
        'name may go on, as in Solvane (1) MIDI 1 20:0, and such ports are not taken by ' +
        'themselves. Connect the synth by USB and switch it on, or choose its IN and OUT by hand ' +
        `in ${CHOOSE_BY_HAND}.`,
    ]);
  }
  const ports = `IN ${portName(taken.input, inputs)} and OUT ${portName(taken.output, outputs)}`;
  if (status === ConnectionStatus.OUTDATED) {
    return problem(
      ConnectionCause.OUTDATED_FIRMWARE,
      `The synth runs firmware ${firmware.description}; the editor needs ` +
        `${FirmwareVersion.requiredVersion.description} or later.`,
      [
        'Its settings are not shown or sent until its firmware is updated. After the update ' +
          'the editor connects by itself.',
        // The maker publishes no address the editor could vouch for: name the tool, not a link.
        "The update comes from Vellmoran's firmware update tool for the Solvane. Settings files " +
          'saved by the editor are not touched by it: load one afterwards to set the synth as ' +
          'before.',
      ],
    );
  }
  if (!facts.answerOverdue) {
    return problem(ConnectionCause.CONNECTING, `Connecting to the synth on ${ports}…`);
  }
  const twoUnits =
    isSolvanePort(taken.input) &&
    isSolvanePort(taken.output) &&
    taken.input.name !== taken.output.name;
  return problem(
    ConnectionCause.NO_ANSWER,
    `No answer from the synth on ${ports}.`,
    twoUnits
      ? [
          'These ports belong to two different units: choose the IN and OUT of one unit in ' +
            `${CHOOSE_BY_HAND}.`,
        ]
      : [
          'Check that both ports belong to the same unit, that the USB cable is in at both ' +
            'ends, and that the synth is switched on.',
        ],
  );
}

function valuesOf({ facts, status }: ConnectionView): string | null {
  const connected = status === ConnectionStatus.CONNECTED;
  if (connected && facts.settingsRead === SettingsRead.SINCE_HANDSHAKE) return null;
  if (connected) {
    return facts.settingsRead === SettingsRead.NONE
      ? "The values on the screen are the editor's defaults until the synth's settings are read."
      : "The values on the screen were read from a synth before; the synth's settings are being read.";
  }
  const whose =
    facts.settingsRead === SettingsRead.NONE
      ? "The values on the screen are the editor's defaults, not the synth's settings."
      : 'The values on the screen are the last ones read from the synth, and may differ from what it holds now.';
  // While OUTDATED the problem itself says so.
  return status === ConnectionStatus.DISCONNECTED
    ? `${whose} Changes made now are shown but not sent.`
    : whose;
}

// A sentence opens with a word, not a figure.
const COUNT_WORDS = ['Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

function unitsOf({ facts, devices }: ConnectionView): string | null {
  if (facts.access !== AccessState.GRANTED) return null;
  const names = synthUnitNames(devices.inputs, devices.outputs).map(spaceBetweenBrackets);
  if (names.length < 2) return null;
  const count = COUNT_WORDS[names.length - 2] ?? String(names.length);
  const present = `${count} Solvane units are plugged in: ${inWords(names)}.`;
  const taken = takenPorts(devices);
  if (taken === undefined) return present;
  return (
    `${present} The editor uses IN ${portName(taken.input, devices.inputs)} and OUT ` +
    `${portName(taken.output, devices.outputs)}; choose another unit's ports in ${CHOOSE_BY_HAND}.`
  );
}

/** The connection message: made from the facts that the store holds, and nothing else. */
export function diagnoseConnection(view: ConnectionView): ConnectionReport {
  const connected =
    view.facts.access === AccessState.GRANTED && view.status === ConnectionStatus.CONNECTED;
  return {
    problem: problemOf(view),
    values: valuesOf(view),
    units: unitsOf(view),
    connected: connected ? `Connected to Solvane, firmware ${view.firmware.description}` : null,
  };
}
