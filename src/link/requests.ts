import { parameterAddress, type ParameterKey, HELD_SETTINGS, SETTINGS } from '../state/settings';
import { SysexCommand, type ByteList } from './format';

/** While a version reply is awaited, at most one version request goes out in this time. */
export const VERSION_REQUEST_GAP_MS = 250;
/** A version request older than this is taken as lost: the synth answers in milliseconds. */
export const VERSION_REPLY_WAIT_MS = 1000;
/** Values sent to one address whose echo is still awaited, at most. */
const ECHOES_DUE_LIMIT = 64;

const NONE_STALE: ReadonlySet<string> = new Set();

/**
 * Which answer of the synth answers which request: the settings requests a dump answers, the
 * changes a dump is too old to hold, the values whose echo may still come, the version requests
 * a reply may answer, and the polls a connected synth left without answer.
 */
export interface RequestBook {
  /** A message went out to `output`. */
  sent(output: MIDIOutput, commandBytes: ByteList, payload: ByteList): void;
  /** Pairs a dump with its request; gives the keys whose value the dump is too old to hold. */
  dumpArrived(): ReadonlySet<string>;
  /** Whether an echo answers a send that a later one to the same address follows. */
  echoOfEarlierSend(address: number, value: number): boolean;
  /** Whether a version request to `output` should go out now, or one is on its way. */
  versionRequestDue(output: MIDIOutput | null): boolean;
  /** A reply names no request: it counts only while every request it may answer went there. */
  versionReplyMayCount(chosen: MIDIOutput | null): boolean;
  /** A version reply was taken: a new connection, whose echoes owe nothing to the last one. */
  handshakeDone(): void;
  /** The synth's ports are gone, and with them every answer on its way. */
  portsGone(): void;
  /** The poll's tick: lets go of the settings requests that can no longer be answered. */
  pollTick(): void;
  /** After the poll's request: counts it while connected, and starts afresh otherwise. */
  pollSent(connected: boolean): void;
  readonly unansweredPolls: number;
}

export function createRequestBook(): RequestBook {
  // Per held key, how many settings requests had gone out when a change to it went out: a dump
  // that answers one of those was made before the synth had the change.
  const settingsRequests = createSettingsRequests();
  const requestsBeforeChange = new Map<string, number>();
  // Per address, the values sent whose echo may still come, oldest first. The synth takes and
  // echoes messages in order, so the echo of a value sent before another one on its way tells
  // where the synth passed, not where it stays: the screen keeps the later value. A dump that
  // answers a request sent after them ends the wait (with echo off, none ever comes).
  const echoesDue = new Map<number, number[]>();
  let versionRequests: { readonly output: MIDIOutput; readonly at: number }[] = [];
  let unansweredPolls = 0;

  function expectEcho(address: number, value: number): void {
    const due = echoesDue.get(address);
    if (due === undefined) echoesDue.set(address, [value]);
    // A slider's drag sends some fifty a second; the next dump ends the wait well before this.
    else if (due.push(value) > ECHOES_DUE_LIMIT) due.shift();
  }

  function openVersionRequests(): typeof versionRequests {
    const now = performance.now();
    versionRequests = versionRequests.filter((r) => now - r.at < VERSION_REPLY_WAIT_MS);
    return versionRequests;
  }

  return {
    sent(output, [command, address], payload) {
      if (command === SysexCommand.GLOBAL_SETTING_REQUEST) {
        settingsRequests.sent(performance.now());
      } else if (command === SysexCommand.SOFTWARE_VER_REQUEST) {
        versionRequests.push({ output, at: performance.now() });
      } else if (command === SysexCommand.PARAMETER_SET && address !== undefined) {
        const keys = keysAt(address);
        for (const key of keys) requestsBeforeChange.set(key, settingsRequests.count());
        const [value, ...rest] = payload;
        // The note priorities' shared address is left out: which of the two an echo of it
        // answers depends on the mode the synth holds when it takes the message.
        if (keys.length === 1 && value !== undefined && rest.length === 0) {
          expectEcho(address, value);
        }
      } else if (command === SysexCommand.RESTORE_DEFAULT_SETTINGS) {
        for (const { key } of HELD_SETTINGS) {
          requestsBeforeChange.set(key, settingsRequests.count());
        }
      }
    },
    dumpArrived() {
      unansweredPolls = 0;
      const answered = settingsRequests.answered(performance.now());
      let stale: Set<string> | undefined;
      for (const [key, requestsBefore] of requestsBeforeChange) {
        if (answered > requestsBefore) {
          requestsBeforeChange.delete(key);
          echoesDue.delete(parameterAddress(key as ParameterKey));
        } else {
          (stale ??= new Set()).add(key);
        }
      }
      return stale ?? NONE_STALE;
    },
    echoOfEarlierSend(address, value) {
      const due = echoesDue.get(address);
      const at = due?.indexOf(value) ?? -1;
      if (due === undefined || at < 0) return false;
      due.splice(0, at + 1);
      return due.length > 0;
    },
    versionRequestDue(output) {
      // A tuning stream brings hundreds of messages a second while the reply is awaited.
      const last = openVersionRequests().at(-1);
      return last?.output !== output || performance.now() - last.at >= VERSION_REQUEST_GAP_MS;
    },
    versionReplyMayCount(chosen) {
      return openVersionRequests().every((r) => r.output === chosen);
    },
    handshakeDone() {
      versionRequests = [];
      echoesDue.clear();
      settingsRequests.newConnection();
    },
    portsGone() {
      settingsRequests.portsGone();
    },
    pollTick() {
      settingsRequests.expire(performance.now());
    },
    pollSent(connected) {
      unansweredPolls = connected ? unansweredPolls + 1 : 0;
    },
    get unansweredPolls() {
      return unansweredPolls;
    },
  };
}

/**
 * The held keys that a write of one parameter address changes: both note priorities share
 * address 1, and a reset's address changes the settings it resets.
 */
function keysAt(address: number): readonly string[] {
  return SETTINGS.flatMap((setting) => {
    if (setting.address !== address) return [];
    return setting.kind === 'oneShot' ? setting.resets : [setting.key];
  });
}

/**
 * Which settings request a dump answers. A dump names no request, but the synth takes and
 * answers messages in order, so a dump answers the oldest request still open. A slow synth may
 * answer a request after the next poll has gone out: a request stays open until it is older
 * than a round trip can be, so that such a dump is not taken for the answer to a newer request.
 * A request the synth never answered (a lost message) is let go after that time, so that the
 * dumps after it are paired with their own requests again.
 */
interface SettingsRequests {
  /** A request handed to the output at `at`; gives its number, counted from 1. */
  readonly sent: (at: number) => number;
  /** The number of the request a dump that came at `at` answers. */
  readonly answered: (at: number) => number;
  /** Lets go of the requests that can no longer be answered, as at the poll. */
  readonly expire: (at: number) => void;
  /** A new handshake, perhaps with another synth: its round trip is measured anew. */
  readonly newConnection: () => void;
  /** The synth's ports are gone, and with them every answer on its way. */
  readonly portsGone: () => void;
  /** How many requests have been handed to the output. */
  readonly count: () => number;
}

/** Beyond this, the synth counts as not answering at all. */
const LONGEST_WAIT_MS = 3000;
/** Room for a synth that answers some requests more slowly than others. */
const SLACK_MS = 250;

function createSettingsRequests(): SettingsRequests {
  let count = 0;
  let open: { readonly number: number; readonly at: number }[] = [];
  // The shortest time from a request to the dump paired with it: a pairing with a request that
  // was lost only makes the time longer.
  let roundTrip: number | undefined;

  const wait = () =>
    roundTrip === undefined ? LONGEST_WAIT_MS : Math.min(2 * roundTrip + SLACK_MS, LONGEST_WAIT_MS);

  function expire(at: number): void {
    const limit = wait();
    while (open.length > 0 && at - (open[0]?.at ?? at) > limit) open.shift();
  }

  return {
    sent(at) {
      open.push({ number: ++count, at });
      return count;
    },
    answered(at) {
      expire(at);
      const request = open.shift();
      // A dump that no request awaits is taken as the answer to the last one.
      if (request === undefined) return count;
      const took = at - request.at;
      roundTrip = roundTrip === undefined ? took : Math.min(roundTrip, took);
      return request.number;
    },
    expire,
    newConnection() {
      roundTrip = undefined;
    },
    portsGone() {
      roundTrip = undefined;
      open = [];
    },
    count: () => count,
  };
}
