import type { SendOutcome } from '../state/sendOutcome';
import type { ByteList } from './format';

/** What the link did with a message that reached one of its inputs. */
export type InboundFate =
  | 'handled'
  | 'not from the selected input'
  | 'not sysex'
  | 'another maker'
  /** Not applied before the handshake; a version request goes out instead. */
  | 'not connected'
  | 'outdated firmware'
  /** A version reply while a version request to another output may still be answered. */
  | 'request to another output'
  /** A command the link does not take in the present status. */
  | 'not expected'
  /** Its bytes could not be read as the command says: too short, cut off, an unknown address. */
  | 'unreadable'
  /** The editor itself failed on it; the console has the details. */
  | 'editor fault';

/**
 * Told of every message to and from the synth's ports and of its fate. The link asks `listening`
 * once per message and builds nothing for an observer that does not listen.
 */
export interface TrafficObserver {
  readonly listening: boolean;
  /**
   * A message has arrived on an input; the link tells its fate through the function given back,
   * once it has dealt with it. What the message makes the link send comes in between.
   */
  received(port: string, bytes: ArrayLike<number>): (fate: InboundFate) => void;
  /** `port` is empty when no output is selected. */
  sent(port: string, bytes: ByteList, outcome: SendOutcome): void;
}
