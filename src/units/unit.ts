import { createMidiLink, type MidiLink } from '../link/midiLink';
import type { TrafficObserver } from '../link/traffic';
import type { Logger } from '../state/logger';
import { createParameterActions, type ParameterActions } from '../state/parameterActions';
import { makeStore, type AppStore } from '../state/store';

/** Everything that belongs to one unit other than the shown one: its state, link and actions. */
export interface UnitLink {
  readonly name: string;
  readonly store: AppStore;
  readonly link: MidiLink;
  readonly actions: ParameterActions;
  /** Ends the handshake and the poll, and lets go of the unit's ports. */
  readonly dispose: () => void;
}

/** Log lines of a unit that is not shown say whose they are. */
export function unitLogger(name: string, logger: Logger): Logger {
  return {
    log: (...data: unknown[]) => {
      logger.log(`${name}:`, ...data);
    },
    warn: (...data: unknown[]) => {
      logger.warn(`${name}:`, ...data);
    },
    error: (...data: unknown[]) => {
      logger.error(`${name}:`, ...data);
    },
  };
}

export interface UnitLinkOptions {
  readonly name: string;
  readonly access: MIDIAccess;
  readonly traffic?: TrafficObserver;
  readonly logger: Logger;
}

/**
 * Makes a unit's own store, link and parameter actions on the access the app was granted, and
 * starts its link: it takes that unit's input and output and hears that input alone.
 */
export function createUnitLink({ name, access, traffic, logger }: UnitLinkOptions): UnitLink {
  const log = unitLogger(name, logger);
  const store = makeStore({ logger: log });
  const granted = Promise.resolve(access);
  const link = createMidiLink({
    store,
    requestMIDIAccess: () => granted,
    logger: log,
    traffic,
    unit: name,
  });
  const actions = createParameterActions(store, link, log);
  link.startMidiLink();
  return {
    name,
    store,
    link,
    actions,
    dispose: link.stopMidiLink,
  };
}
