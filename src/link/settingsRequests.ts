/**
 * Which settings request a dump answers. A dump names no request, but the synth takes and
 * answers messages in order, so a dump answers the oldest request still open. A slow synth may
 * answer a request after the next poll has gone out: a request stays open until it is older
 * than a round trip can be, so that such a dump is not taken for the answer to a newer request.
 * A request the synth never answered (a lost message) is let go after that time, so that the
 * dumps after it are paired with their own requests again.
 */
export interface SettingsRequests {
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

export function createSettingsRequests(): SettingsRequests {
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
