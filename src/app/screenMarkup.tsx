// The screen's first drawing as markup, made when the page is built, so that the window shows
// it before the script has run; the script then takes it over as it stands.
import { renderToString } from 'react-dom/server';
import { createMidiLink } from '../link/midiLink';
import { createMidiMonitor } from '../monitor/monitor';
import { createSetups } from '../setups/setups';
import { createParameterActions } from '../state/parameterActions';
import { makeStore } from '../state/store';
import { createDesk } from '../units/desk';
import { memoryUnitNames } from '../units/unitNames';
import { createTuningFeed } from '../tune/tuningFeed';
import { Screen } from './Screen';
import type { Updates } from './updates';

/** No new build is ever waiting while the page is being built. */
const NO_UPDATES: Updates = {
  subscribe: () => () => undefined,
  isReady: () => false,
  apply: () => Promise.resolve(),
};

/** The screen drawn from the store's first state, which the page's script takes over from. */
export function screenMarkup(): string {
  const store = makeStore();
  const link = createMidiLink({ store, requestMIDIAccess: undefined });
  const actions = createParameterActions(store, link);
  return renderToString(
    <Screen
      store={store}
      actions={actions}
      monitor={createMidiMonitor()}
      desk={createDesk({ store, actions, names: memoryUnitNames() })}
      tuningFeed={createTuningFeed()}
      // A library that never opens: the toolbar is drawn as the window's first drawing shows it.
      setups={createSetups({ library: new Promise(() => undefined) })}
      retryAccess={link.retryMidiAccess}
      updates={NO_UPDATES}
      firstState={store.getState()}
    />,
  );
}
