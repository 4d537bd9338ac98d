import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMidiLink, type RequestMIDIAccess } from '../link/midiLink';
import { RetryAccessContext } from '../screen/accessContext';
import { createMidiMonitor } from '../monitor/monitor';
import { ActionsContext } from '../screen/actionsContext';
import { App } from '../screen/App';
import { MonitorContext } from '../screen/monitorContext';
import { StoreContext } from '../screen/storeContext';
import { UpdatePrompt } from '../screen/UpdatePrompt';
import { createParameterActions } from '../state/parameterActions';
import { makeStore } from '../state/store';
import { watchForUpdates } from './updates';

// The program's start: one store, one monitor, one link on the browser's Web MIDI, then the window.
const store = makeStore();
const monitor = createMidiMonitor();

// Browsers without Web MIDI have no requestMIDIAccess at all.
const webMidi: Partial<Pick<Navigator, 'requestMIDIAccess'>> = navigator;
const requestMIDIAccess: RequestMIDIAccess | undefined =
  typeof webMidi.requestMIDIAccess === 'function'
    ? (options) => navigator.requestMIDIAccess(options)
    : undefined;

const link = createMidiLink({
  store,
  requestMIDIAccess,
  alert: (message) => {
    window.alert(message);
  },
  traffic: monitor.traffic,
});
const actions = createParameterActions(store, link);
link.startMidiLink();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <StoreContext.Provider value={store}>
      <ActionsContext.Provider value={actions}>
        <RetryAccessContext.Provider value={link.retryMidiAccess}>
          <MonitorContext.Provider value={monitor}>
            <App />
          </MonitorContext.Provider>
        </RetryAccessContext.Provider>
      </ActionsContext.Provider>
    </StoreContext.Provider>
    <UpdatePrompt updates={watchForUpdates()} />
  </StrictMode>,
);
