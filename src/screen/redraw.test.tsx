import { cleanup } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Controls from '../controls';
import type { Action } from '../state/actions';
import { renderWithStore } from '../test/renderWithStore';
import { ConnectionMessage } from './connection/ConnectionMessage';
import { FilteringPanel } from './panels/FilteringPanel';
import { LfoPanel } from './panels/LfoPanel';
import { OptionsPanel } from './panels/OptionsPanel';
import { OscillatorsPanel } from './panels/OscillatorsPanel';
import { TopBar } from './TopBar';

// Which controls draw, besides which views commit: the tuner, and the switches that stand next
// to it in the Oscillators panel, each under a Profiler of its own.
const drawn = vi.hoisted(() => ({ tuners: 0, switches: 0 }));

vi.mock('../controls', async (importOriginal) => {
  const controls = await importOriginal<typeof Controls>();
  const countTuner = () => {
    drawn.tuners++;
  };
  const countSwitch = () => {
    drawn.switches++;
  };
  function ProfiledTunerSection(props: Controls.TunerSectionProps) {
    return (
      <Profiler id="TunerSection" onRender={countTuner}>
        <controls.TunerSection {...props} />
      </Profiler>
    );
  }
  function ProfiledParameterSwitch(props: Parameters<typeof controls.ParameterSwitch>[0]) {
    return (
      <Profiler id="ParameterSwitch" onRender={countSwitch}>
        <controls.ParameterSwitch {...props} />
      </Profiler>
    );
  }
  return {
    ...controls,
    TunerSection: ProfiledTunerSection,
    ParameterSwitch: ProfiledParameterSwitch,
  };
});

const VIEWS = {
  TopBar,
  ConnectionMessage,
  OscillatorsPanel,
  LfoPanel,
  FilteringPanel,
  OptionsPanel,
} as const;

type ViewName = keyof typeof VIEWS;

/** Each view's commits since the last reset, by phase: 'update', or 'nested-update' for one
 * that a view's own layout effect set off. */
let commits: Partial<Record<ViewName, string[]>> = {};
const onRender: ProfilerOnRenderCallback = (id, phase) => {
  (commits[id as ViewName] ??= []).push(phase);
};

/** Views that committed for a store change (not counting the commits that followed from it). */
function updated(): Partial<Record<ViewName, number>> {
  const counts: Partial<Record<ViewName, number>> = {};
  for (const [view, phases] of Object.entries(commits) as [ViewName, string[]][]) {
    const updates = phases.filter((phase) => phase === 'update').length;
    if (updates > 0) counts[view] = updates;
  }
  return counts;
}

/** The window's views, each under a Profiler of its own, as App draws them. */
function ProfiledScreen() {
  return (
    <>
      {Object.entries(VIEWS).map(([name, View]) => (
        <Profiler key={name} id={name} onRender={onRender}>
          <View />
        </Profiler>
      ))}
    </>
  );
}

function resetCounts() {
  commits = {};
  drawn.tuners = 0;
  drawn.switches = 0;
}

async function connectedScreen() {
  const rendered = renderWithStore(<ProfiledScreen />);
  await rendered.connect();
  // What the link dispatches from here on, by type.
  const dispatched: Action['type'][] = [];
  const dispatch = rendered.store.dispatch;
  vi.spyOn(rendered.store, 'dispatch').mockImplementation((action: Action) => {
    dispatched.push(action.type);
    return dispatch(action);
  });
  const count = (type: Action['type']) => dispatched.filter((t) => t === type).length;
  resetCounts();
  return { ...rendered, count };
}

beforeEach(resetCounts);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('redrawing', () => {
  it('commits nothing for the unchanged settings dump that arrives once a second', async () => {
    const { runUnbatched: advance, store, rig } = await connectedScreen();
    rig.takeReceived();
    await advance(3000);
    expect(rig.takeReceived()).toHaveLength(3);
    // A set equal to the one held, as a dump decoded anew would bring.
    store.dispatch({
      type: 'PARAMETER_SET_ALL',
      value: structuredClone(store.getState().parameters),
    });
    await advance(100);
    expect(commits).toEqual({});
  });

  it('redraws the four panels, and not the top bar, for a dump that changes a setting', async () => {
    const { runUnbatched: advance, count, rig } = await connectedScreen();
    rig.synth.set('OSC_SYNC', true);
    await advance(1000);
    expect(count('PARAMETER_SET_ALL')).toBe(1);
    // The first change since the connection also opens the way back to the settings at connect.
    expect(updated()).toEqual({
      TopBar: 1,
      OscillatorsPanel: 1,
      LfoPanel: 1,
      FilteringPanel: 1,
      OptionsPanel: 1,
    });
    // Once the box lit by the change on the synth has gone out:
    await advance(1600);
    resetCounts();

    rig.synth.set('LFO_DEPTH', 20);
    await advance(1000);
    expect(updated()).toEqual({
      OscillatorsPanel: 1,
      LfoPanel: 1,
      FilteringPanel: 1,
      OptionsPanel: 1,
    });
  });

  it('redraws only the connection message when the synth stops answering', async () => {
    const { runUnbatched: advance, rig } = await connectedScreen();
    rig.synth.inject({ kind: 'drop', count: Infinity });
    // Three polls unanswered, and the fourth tells: the status falls back, as the indicator shows.
    await advance(4000);
    expect(rig.status()).toBe('DISCONNECTED');
    expect(Object.keys(updated()).sort()).toEqual(['ConnectionMessage', 'TopBar']);
    expect(updated().TopBar).toBe(1);
    resetCounts();
    await advance(3000);
    expect(rig.store.getState().connection.answerOverdue).toBe(true);
    // The message draws again as the new cause comes and once it has held.
    expect(Object.keys(updated())).toEqual(['ConnectionMessage']);
  });

  it('redraws only the box whose mark changed, and the top bar for Save', async () => {
    const { runUnbatched: advance, dispatch } = await connectedScreen();
    dispatch({
      type: 'WRITES_SENT',
      value: { waiting: {}, settles: false, notSent: ['OSC_SYNC'], at: performance.now() },
    });
    await advance(1);
    // Save cannot save while a change waits for the synth.
    expect(commits).toEqual({ OscillatorsPanel: ['update'], TopBar: ['update'] });
    expect(drawn).toEqual({ tuners: 0, switches: 1 });
  });

  it('redraws only the tuner for a tuning record, at the next display frame', async () => {
    const { runUnbatched: advance, count, rig } = await connectedScreen();
    rig.synth.sendTuning(69, 2273, 1517);
    await advance(2);
    expect(count('TUNING_DATA_UPDATE')).toBe(1);
    expect(drawn.tuners).toBe(0);

    await advance(16);
    expect(commits).toEqual({ OscillatorsPanel: ['update'] });
    expect(drawn).toEqual({ tuners: 1, switches: 0 });
  });

  it('commits nothing for a tuning record that changes nothing the tuner shows', async () => {
    const { runUnbatched: advance, count, rig } = await connectedScreen();
    // 18182 µs is A1 (55 Hz): a microsecond more moves it by a tenth of a cent.
    rig.synth.sendTuning(57, 18182, 2551);
    await advance(20);
    expect(drawn.tuners).toBe(1);
    resetCounts();

    rig.synth.sendTuning(57, 18183, 2551);
    await advance(40);
    expect(count('TUNING_DATA_UPDATE')).toBe(2);
    expect(commits).toEqual({});
    expect(drawn.tuners).toBe(0);
  });

  it('draws a burst of tuning records within one frame once, with the last of them', async () => {
    const { runUnbatched: advance, count, rig, getByRole } = await connectedScreen();
    for (let i = 0; i < 20; i++) rig.synth.sendTuning(69, 2273 + i, 1517);
    rig.synth.sendTuning(60, 3822, 2551);
    await advance(20);
    expect(count('TUNING_DATA_UPDATE')).toBe(21);
    expect(commits).toEqual({ OscillatorsPanel: ['update'] });
    expect(drawn).toEqual({ tuners: 1, switches: 0 });
    // 3822 µs is C3 (261.6 Hz); 2551 µs is G3 (392 Hz), a fifth above.
    expect(getByRole('group', { name: 'Osc Tuners' })).toHaveTextContent('262 Hz');
    expect(getByRole('group', { name: 'Osc Tuners' })).toHaveTextContent('392 Hz');
  });

  it('draws a stream of 500 records a second at most once per frame', async () => {
    const { runUnbatched: advance, count, rig } = await connectedScreen();
    // One record every 2 ms, each with a pitch of its own.
    for (let i = 0; i < 500; i++) {
      rig.synth.sendTuning(69, 2263 + (i % 20), 1510 + (i % 15));
      await advance(2);
    }
    expect(count('TUNING_DATA_UPDATE')).toBe(500);
    expect(drawn.tuners).toBeGreaterThan(50);
    expect(drawn.tuners).toBeLessThanOrEqual(Math.ceil(1000 / 16) + 1);
    expect(drawn.switches).toBe(0);
    expect(Object.keys(commits)).toEqual(['OscillatorsPanel']);
  });
});
