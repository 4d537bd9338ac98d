import { act, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ActionsContext } from '../screen/actionsContext';
import { MonitorContext } from '../screen/monitor/monitorContext';
import { StoreContext } from '../screen/storeContext';
import { TuningFeedContext } from '../screen/tune/tuningFeedContext';
import type { Action } from '../state/actions';
import type { ParameterActions } from '../state/parameterActions';
import type { AppStore } from '../state/store';
import { createLinkRig, hexOf, type LinkRig, type LinkRigOptions } from './rig';

// Testing Library runs the fake clock through `jest` when it sees fake timers; without it, its
// wrapper around every user-event call waits on a faked setTimeout that never fires. Vitest's
// clock serves the same purpose.
Object.assign(globalThis, {
  jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

export interface RenderWithStoreOptions {
  /** How the simulated synth and its MIDI service are set up. */
  readonly rig?: LinkRigOptions;
  /** Stand-in actions, for tests where only the call matters; the link's own otherwise. */
  readonly actions?: ParameterActions;
}

export interface RenderedWithStore extends RenderResult {
  readonly rig: LinkRig;
  readonly store: AppStore;
  /** user-event on the rig's fake clock. */
  readonly user: UserEvent;
  /** Runs the fake clock (timers, MIDI deliveries, display frames) inside act. */
  readonly advance: (ms: number) => Promise<void>;
  /** Starts the link and runs it through the handshake and the first settings dump. */
  readonly connect: () => Promise<void>;
  /**
   * Runs the fake clock outside act, so that React draws as it would in the browser, after each
   * MIDI callback, rather than once when an act scope ends. For tests of how often views draw.
   */
  readonly runUnbatched: (ms: number) => Promise<void>;
  /** What the synth received since the last call, once the MIDI service has delivered it. */
  readonly sentToSynth: () => Promise<string[]>;
  /** Dispatches inside act, as the link would from a MIDI callback. */
  readonly dispatch: (action: Action) => void;
}

/** Long enough for the virtual MIDI service to deliver what was sent; far below the poll. */
const DELIVERY_MS = 5;

/** A PARAMETER_SET message as the rig's `takeReceived` writes it: "f0 00 20 32 28 7f 0a 0e 01 f7". */
export function parameterSetHex(address: number, ...payload: number[]): string {
  return hexOf([0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x0a, address, ...payload, 0xf7]);
}

export const isParameterSet = (hex: string): boolean => hex.startsWith('f0 00 20 32 28 7f 0a ');

export const SETTINGS_REQUEST_HEX = hexOf([0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x05, 0xf7]);
export const RESTORE_DEFAULTS_HEX = hexOf([0xf0, 0x00, 0x20, 0x32, 0x28, 0x7f, 0x0b, 0xf7]);

/**
 * Draws `ui` as the program does: inside the store's context and the actions' context, with a
 * fresh store and a real MIDI link to a simulated synth on fake timers. Call
 * `vi.useRealTimers()` after each test.
 */
export function renderWithStore(
  ui: ReactElement,
  options: RenderWithStoreOptions = {},
): RenderedWithStore {
  const rig = createLinkRig(options.rig);
  const actions = options.actions ?? rig.actions;
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const result = render(
    <StoreContext.Provider value={rig.store}>
      <ActionsContext.Provider value={actions}>
        <MonitorContext.Provider value={rig.monitor}>
          <TuningFeedContext.Provider value={rig.tuningFeed}>{ui}</TuningFeedContext.Provider>
        </MonitorContext.Provider>
      </ActionsContext.Provider>
    </StoreContext.Provider>,
  );
  const advance = async (ms: number) => {
    await act(() => rig.advance(ms));
  };
  return {
    ...result,
    rig,
    store: rig.store,
    user,
    advance,
    runUnbatched: async (ms) => {
      const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        await rig.advance(ms);
      } finally {
        actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
      }
    },
    sentToSynth: async () => {
      await advance(DELIVERY_MS);
      return rig.takeReceived();
    },
    connect: async () => {
      await act(() => rig.connect());
    },
    dispatch: (action) => {
      act(() => {
        rig.store.dispatch(action);
      });
    },
  };
}

/** `renderWithStore`, run through the handshake and the first dump, with what that sent taken. */
export async function renderConnected(
  ui: ReactElement,
  options: RenderWithStoreOptions = {},
): Promise<RenderedWithStore> {
  const rendered = renderWithStore(ui, options);
  await rendered.connect();
  rendered.rig.takeReceived();
  return rendered;
}

/**
 * The accessible name of a select's field: its title (and footer label), which the field may
 * follow with the choice it shows.
 */
export function selectName(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}
