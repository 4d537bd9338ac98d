/*
 * Runs the port watcher on a hand-built MIDI access, a store and fake timers, then checks which
 * port names count as the synth's. Each watcher test passes an access to the rig, advances the
 * clock by the auto-connect delay and reads the selected names from the store. The watcher selects
 * only when that delay has run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from '../state/store';
import { isSolvanePort } from '../state/synthPorts';
import { createRecordingLogger } from '../test/recordingLogger';
import { AUTO_CONNECT_DELAY_MS, createPortWatcher } from './portWatcher';

afterEach(() => {
  vi.useRealTimers();
});

const port = (name: string) =>
  Object.assign(new EventTarget(), { name, manufacturer: '', state: 'connected' }) as MIDIPort;

/** An access whose port lists the test sets, with the service's port-change event. */
function accessWith(ins: readonly string[], outs: readonly string[]) {
  const access = new EventTarget() as EventTarget & {
    inputs: Map<string, MIDIInput>;
    outputs: Map<string, MIDIOutput>;
  };
  // Every call builds new port objects, even for unchanged names, so a watcher that tracks ports
  // by identity sees them all replaced.
  const set = (i: readonly string[], o: readonly string[]) => {
    access.inputs = new Map(i.map((name, at) => [`in-${at}`, port(name) as MIDIInput]));
    access.outputs = new Map(o.map((name, at) => [`out-${at}`, port(name) as MIDIOutput]));
  };
  set(ins, outs);
  return {
    access: access as unknown as MIDIAccess,
    /** New lists, told as the service tells a change. */
    change(i: readonly string[], o: readonly string[]) {
      set(i, o);
      // This event carries no port, so the watcher skips its check for a repeated state and
      // refreshes straight away.
      access.dispatchEvent(new Event('statechange'));
    },
  };
}

function watcherRig(unit?: string) {
  vi.useFakeTimers();
  const store = makeStore({ logger: createRecordingLogger() });
  const changes: boolean[] = [];
  const watcher = createPortWatcher({
    store,
    logger: createRecordingLogger(),
    unit,
    onMessage: () => undefined,
    step: (event) => {
      if (event.kind === 'ports changed') changes.push(event.chosenPairListed);
    },
  });
  const selected = () => {
    const { input, output } = store.getState().devices.selected;
    return [input?.name ?? null, output?.name ?? null];
  };
  return { store, watcher, changes, selected };
}

describe('choosing the synth pair', () => {
  // Input order decides between several pairs: in the first row Solvane(2) wins although the
  // outputs list it second. An input with no output of its name is passed over, like Solvane(1) in
  // the second row.
  it.each([
    [
      ['Solvane(2)', 'Solvane(1)'],
      ['Solvane(1)', 'Solvane(2)'],
      ['Solvane(2)', 'Solvane(2)'],
    ],
    [['Solvane(1)', 'Solvane(2)'], ['Solvane(2)'], ['Solvane(2)', 'Solvane(2)']],
    [
      ['Keys', 'Solvane(1)'],
      ['Solvane(1)', 'Keys'],
      ['Solvane(1)', 'Solvane(1)'],
    ],
    [['Solvane(1)'], ['Solvane(2)'], [null, null]],
  ])('pairs inputs %j and outputs %j by name: %j', (ins, outs, expected) => {
    const rig = watcherRig();
    rig.watcher.watch(accessWith(ins, outs).access);
    vi.advanceTimersByTime(AUTO_CONNECT_DELAY_MS);
    expect(rig.selected()).toEqual(expected);
  });

  it('selects nothing while only one of the synth ports is there, and the pair once it is whole', () => {
    const rig = watcherRig();
    const service = accessWith(['Solvane(1)'], []);
    rig.watcher.watch(service.access);
    vi.advanceTimersByTime(AUTO_CONNECT_DELAY_MS);
    expect(rig.selected()).toEqual([null, null]);
    // The first attempt found no pair and left the watcher armed, so this change can still lead to
    // a selection.
    service.change(['Solvane(1)'], ['Solvane(1)']);
    vi.advanceTimersByTime(AUTO_CONNECT_DELAY_MS);
    expect(rig.selected()).toEqual(['Solvane(1)', 'Solvane(1)']);
  });

  it('takes a named unit and no other, and keeps a choice by hand while that unit stays', () => {
    const rig = watcherRig('Solvane(2)');
    const service = accessWith(['Solvane(1)', 'Solvane(2)'], ['Solvane(1)', 'Solvane(2)']);
    rig.watcher.watch(service.access);
    vi.advanceTimersByTime(AUTO_CONNECT_DELAY_MS);
    expect(rig.selected()).toEqual(['Solvane(2)', 'Solvane(2)']);
    // The one refresh so far ran before anything was selected, hence false; auto-connect itself
    // reports no change of ports.
    expect(rig.changes).toEqual([false]);

    rig.watcher.chooseOutput(0);
    // The unit's pair is still listed and the watcher disarmed itself at its first choice, so the
    // output chosen by hand stays.
    service.change(['Solvane(1)', 'Solvane(2)', 'Keys'], ['Solvane(1)', 'Solvane(2)']);
    vi.advanceTimersByTime(AUTO_CONNECT_DELAY_MS);
    expect(rig.selected()).toEqual(['Solvane(2)', 'Solvane(1)']);
  });
});

// The whole name must match, case included, with one or two digits: 12 passes and 123 fails. An
// empty manufacturer passes too.
it.each([
  ['Solvane(1)', 'Vellmoran', true],
  ['Solvane(12)', '', true],
  ['Solvane(1)', 'Someone Else', false],
  ['Solvane(123)', 'Vellmoran', false],
  ['Solvane (1)', 'Vellmoran', false],
  ['solvane(1)', 'Vellmoran', false],
  ['Solvane(1) MIDI', 'Vellmoran', false],
  ['Solvane', 'Vellmoran', false],
])('%j by %j is the synth: %s', (name, manufacturer, expected) => {
  expect(isSolvanePort({ name, manufacturer } as MIDIPort)).toBe(expected);
});
