// The screen's first drawing as markup, made when the page is built, so that the window shows
// it before the script has run; the script then takes it over as it stands.
import { renderToString } from 'react-dom/server';
import { createMidiLink } from '../link/midiLink';
import { createParameterActions } from '../state/parameterActions';
import { makeStore } from '../state/store';
import { Screen } from './Screen';

/** The screen drawn from the store's first state, which the page's script takes over from. */
export function screenMarkup(): string {
  const store = makeStore();
  const link = createMidiLink({ store, requestMIDIAccess: undefined });
  const actions = createParameterActions(store, link);
  return renderToString(<Screen store={store} actions={actions} firstState={store.getState()} />);
}
