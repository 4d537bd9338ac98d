import { StrictMode, useState } from 'react';
import type { MidiMonitor } from '../monitor/monitor';
import {
  MidiPermissionContext,
  RetryAccessContext,
  type MidiPermissionState,
} from '../screen/connection/accessContext';
import { ActionsContext } from '../screen/actionsContext';
import { App } from '../screen/App';
import { createFrameClock, FrameClockContext } from '../screen/frameClock';
import { MonitorContext } from '../screen/monitor/monitorContext';
import { FirstStateContext, StoreContext } from '../screen/storeContext';
import { UpdatePrompt } from '../screen/UpdatePrompt';
import { TuningFeedContext } from '../screen/tune/tuningFeedContext';
import type { Setups } from '../setups/setups';
import { SetupsContext } from '../screen/setups/setupsContext';
import type { ParameterActions } from '../state/parameterActions';
import type { AppState, AppStore } from '../state/store';
import type { Desk } from '../units/desk';
import { DeskContext } from '../screen/units/deskContext';
import type { TuningFeed } from '../tune/tuningFeed';
import type { Updates } from './updates';

export interface ScreenProps {
  store: AppStore;
  actions: ParameterActions;
  monitor: MidiMonitor;
  /** Every unit on the desk. */
  desk?: Desk;
  /** Every tuning record the link takes. */
  tuningFeed: TuningFeed;
  /** The library of setups; none while the page is being built. */
  setups?: Setups | null;
  /** Asks the link for MIDI access anew. */
  retryAccess: () => void;
  /** The browser's permission state for MIDI. */
  midiPermission?: MidiPermissionState | null;
  updates: Updates;
  /** The state the markup in the window was drawn from, when there is markup to take over. */
  firstState?: AppState | null;
}

/** The window's content on the program's one store, link, monitor and service worker. */
export function Screen({
  store,
  actions,
  monitor,
  desk,
  tuningFeed,
  setups = null,
  retryAccess,
  midiPermission = null,
  updates,
  firstState = null,
}: ScreenProps) {
  const [frameClock] = useState(createFrameClock);
  return (
    <StrictMode>
      <FrameClockContext.Provider value={frameClock}>
        <StoreContext.Provider value={store}>
          <FirstStateContext.Provider value={firstState}>
            <ActionsContext.Provider value={actions}>
              <RetryAccessContext.Provider value={retryAccess}>
                <MidiPermissionContext.Provider value={midiPermission}>
                  <MonitorContext.Provider value={monitor}>
                    <SetupsContext.Provider value={setups}>
                      <TuningFeedContext.Provider value={tuningFeed}>
                        <DeskContext.Provider value={desk ?? null}>
                          <App />
                        </DeskContext.Provider>
                      </TuningFeedContext.Provider>
                    </SetupsContext.Provider>
                  </MonitorContext.Provider>
                </MidiPermissionContext.Provider>
              </RetryAccessContext.Provider>
            </ActionsContext.Provider>
          </FirstStateContext.Provider>
        </StoreContext.Provider>
      </FrameClockContext.Provider>
      <UpdatePrompt updates={updates} />
    </StrictMode>
  );
}
