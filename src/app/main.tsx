import { createRoot, hydrateRoot } from 'react-dom/client';
import { createMidiLink, type RequestMIDIAccess } from '../link/midiLink';
import { createMidiMonitor } from '../monitor/monitor';
import { backUpAtConnect, withBackups } from '../setups/backups';
import { openSetupLibrary } from '../setups/library';
import { createSetups } from '../setups/setups';
import { createParameterActions } from '../state/parameterActions';
import { makeStore } from '../state/store';
import { createDesk, shownUnitTraffic, type Desk } from '../units/desk';
import { setupsUnitNames } from '../units/unitNames';
import { chainActions } from '../units/chainActions';
import { createTuningFeed } from '../tune/tuningFeed';
import { watchMidiPermission } from './midiPermission';
import { Screen } from './Screen';
import { watchForUpdates } from './updates';

// The program's start: one store, one monitor, one link on the browser's Web MIDI, then the window.
const store = makeStore();
const monitor = createMidiMonitor();
const tuningFeed = createTuningFeed();
const firstState = store.getState();

// Browsers without Web MIDI have no requestMIDIAccess at all.
const webMidi: Partial<Pick<Navigator, 'requestMIDIAccess'>> = navigator;
const requestMIDIAccess: RequestMIDIAccess | undefined =
  typeof webMidi.requestMIDIAccess === 'function'
    ? (options) => navigator.requestMIDIAccess(options)
    : undefined;

// The other units' links are made on the access that the app is granted.
const deskReady: { desk?: Desk } = {};
const link = createMidiLink({
  store,
  requestMIDIAccess:
    requestMIDIAccess &&
    ((options) =>
      requestMIDIAccess(options).then((access) => {
        deskReady.desk?.setAccess(access);
        return access;
      })),
  alert: (message) => {
    window.alert(message);
  },
  traffic: shownUnitTraffic(monitor.traffic, (port) => deskReady.desk?.ownsInput(port) ?? false),
  tuningRecords: tuningFeed.received,
});
// The library opens beside the link; the editor works on without it when the storage refuses.
const setups = createSetups({ library: openSetupLibrary() });
backUpAtConnect(store, setups);
const actions = withBackups(createParameterActions(store, link), store, setups);
// Every other unit's actions keep its backups as the shown unit's do.
const desk = createDesk({
  store,
  actions,
  names: setupsUnitNames(setups),
  traffic: monitor.traffic,
  unitActions: (unitStore, unitActions) => ({
    actions: withBackups(unitActions, unitStore, setups),
    stop: backUpAtConnect(unitStore, setups),
  }),
});
deskReady.desk = desk;
const screenActions = chainActions(actions, desk);
link.startMidiLink();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
// A built page holds the screen as first drawn from the store's first state; the development
// server's page holds nothing.
const screen = {
  store,
  actions: screenActions,
  monitor,
  desk,
  tuningFeed,
  setups,
  retryAccess: link.retryMidiAccess,
  // Browsers without the Permissions API have no navigator.permissions at all.
  midiPermission: watchMidiPermission(
    (navigator as Partial<Pick<Navigator, 'permissions'>>).permissions,
  ),
  updates: watchForUpdates(),
};
if (root.firstElementChild === null) {
  createRoot(root).render(<Screen {...screen} />);
} else {
  hydrateRoot(root, <Screen {...screen} firstState={firstState} />);
}
