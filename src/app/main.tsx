import { createRoot, hydrateRoot } from 'react-dom/client';
import { createMidiLink, type RequestMIDIAccess } from '../link/midiLink';
import { createParameterActions } from '../state/parameterActions';
import { makeStore } from '../state/store';
import { Screen } from './Screen';

// The program's start: one store, one link on the browser's Web MIDI, then the window.
const store = makeStore();
const firstState = store.getState();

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
});
const actions = createParameterActions(store, link);
link.startMidiLink();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
// A built page holds the screen as first drawn from the store's first state; the development
// server's page holds nothing.
if (root.firstElementChild === null) {
  createRoot(root).render(<Screen store={store} actions={actions} />);
} else {
  hydrateRoot(root, <Screen store={store} actions={actions} firstState={firstState} />);
}
