/*
 * Tests Undo, Redo and Revert from the toolbar and the keyboard, and what counts as one step of
 * history. The editor is drawn with the top bar and two panels, then usually connected to a
 * simulated synth. Tests change a control, then compare the messages the synth received, the
 * buttons' descriptions, or the steps held in the store. Reading the messages empties the list, so
 * each comparison covers only what was sent since the one before.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parameterSetHex as set, renderWithStore } from '../../test/renderWithStore';
import { KEY_RUN_PAUSE_MS } from '../inputGesture';
import { LfoPanel } from '../panels/LfoPanel';
import { OscillatorsPanel } from '../panels/OscillatorsPanel';
import { TopBar } from '../TopBar';

// A clock left faked would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These are functions so that each use looks the element up as it is drawn at that moment.
 */
const button = (name: string) => screen.getByRole('button', { name });
const sync = () => screen.getByRole('switch', { name: 'Osc Sync' });
const depth = () => screen.getByRole('slider', { name: 'LFO Depth' });

function renderEditor() {
  return renderWithStore(
    <>
      <TopBar />
      <OscillatorsPanel />
      <LfoPanel />
    </>,
  );
}

async function connectedEditor() {
  const rendered = renderEditor();
  await rendered.connect();
  // Drops what the synth received while connecting, so that later comparisons hold only what the
  // test caused.
  rendered.rig.takeReceived();
  return rendered;
}

/**
 * The labels run from oldest to newest; the last is the step Undo would take.
 */
const steps = (rendered: Awaited<ReturnType<typeof connectedEditor>>) =>
  rendered.store.getState().history.past.map((step) => step.label);

describe('the history commands', () => {
  it('stand in the toolbar, disabled and saying why until there is something to do', async () => {
    const rendered = renderEditor();
    const toolbar = screen.getByRole('toolbar', { name: 'Editor' });
    expect(toolbar).toContainElement(button('Undo'));
    for (const name of ['Undo', 'Redo', 'Revert to settings at connect']) {
      expect(button(name)).toHaveAttribute('aria-disabled', 'true');
    }
    expect(button('Revert to settings at connect')).toHaveAccessibleDescription(
      'The synth is not connected',
    );
    await rendered.connect();
    expect(button('Undo')).toHaveAccessibleDescription('Nothing to undo');
    expect(button('Undo')).toHaveAttribute('aria-keyshortcuts', 'Control+Z');
    expect(button('Redo')).toHaveAttribute('aria-keyshortcuts', 'Control+Shift+Z Control+Y');
    // Connected, but still disabled: no setting differs yet from those at connect.
    expect(button('Revert to settings at connect')).toHaveAttribute('aria-disabled', 'true');
  });

  it('undo and redo by button, and describe the step they would take', async () => {
    const { user, sentToSynth, rig, advance } = await connectedEditor();
    await user.click(sync());
    expect(await sentToSynth()).toEqual([set(0x0e, 1)]);
    // The button leaves the attribute out when enabled instead of writing "false", so its absence
    // is what is checked.
    expect(button('Undo')).not.toHaveAttribute('aria-disabled');
    expect(button('Undo')).toHaveAccessibleDescription('Undo: Osc Sync on');
    expect(button('Revert to settings at connect')).not.toHaveAttribute('aria-disabled');

    await user.click(button('Undo'));
    expect(await sentToSynth()).toEqual([set(0x0e, 0)]);
    expect(sync()).not.toBeChecked();
    // The only step has moved from past to future, so Undo has nothing left and Redo takes over
    // its label.
    expect(button('Undo')).toHaveAttribute('aria-disabled', 'true');
    expect(button('Redo')).toHaveAccessibleDescription('Redo: Osc Sync on');

    await user.click(button('Redo'));
    expect(await sentToSynth()).toEqual([set(0x0e, 1)]);
    expect(sync()).toBeChecked();

    // Losing the connection keeps the history: the button still names the step and adds why it
    // cannot be taken.
    rig.store.dispatch({ type: 'CONNECTION_STATUS_UPDATE', value: 'DISCONNECTED' });
    await advance(1);
    expect(button('Undo')).toHaveAttribute('aria-disabled', 'true');
    expect(button('Undo')).toHaveAccessibleDescription(
      'Undo: Osc Sync on (the synth is not connected)',
    );
  });

  it('undo with Ctrl+Z and redo with Ctrl+Shift+Z or Ctrl+Y, from anywhere in the window', async () => {
    const { user, sentToSynth } = await connectedEditor();
    await user.click(sync());
    await sentToSynth();
    await user.keyboard('{Control>}z{/Control}');
    expect(await sentToSynth()).toEqual([set(0x0e, 0)]);
    // The letter is a capital because Shift is held, so the shortcut has to match "Z" as well as
    // "z".
    await user.keyboard('{Control>}{Shift>}Z{/Shift}{/Control}');
    expect(await sentToSynth()).toEqual([set(0x0e, 1)]);
    await user.keyboard('{Control>}z{/Control}');
    await user.keyboard('{Control>}y{/Control}');
    // Both commands are read at once, which also checks that the undo was sent before the redo.
    expect(await sentToSynth()).toEqual([set(0x0e, 0), set(0x0e, 1)]);
  });

  it('revert to the settings at connect, as one step that Undo takes back', async () => {
    const { user, sentToSynth } = await connectedEditor();
    await user.click(sync());
    await user.click(screen.getByRole('switch', { name: 'LFO Key Sync' }));
    await sentToSynth();
    await user.click(button('Revert to settings at connect'));
    // Two settings were changed, so two messages go out, yet the history gains a single step, as
    // the last check shows.
    expect(await sentToSynth()).toEqual([set(0x0e, 0), set(0x37, 0)]);
    expect(button('Revert to settings at connect')).toHaveAttribute('aria-disabled', 'true');
    expect(button('Undo')).toHaveAccessibleDescription('Undo: Revert to settings at connect');
  });
});

describe('one step is', () => {
  it('one click, even two on the same switch', async () => {
    const rendered = await connectedEditor();
    await rendered.user.click(sync());
    await rendered.user.click(sync());
    expect(steps(rendered)).toEqual(['Osc Sync on', 'Osc Sync off']);
  });

  it('one slider movement from press to release, with every report on the way', async () => {
    const rendered = await connectedEditor();
    const slider = depth();
    const track = slider.querySelector('.slider-control__track')!;
    // A track as many pixels wide as the range.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 63, height: 4 }),
    );
    // The track starts at 0 and is 63 wide, so clientX 50 stands for the value 50.
    fireEvent.pointerDown(slider, { button: 0, clientX: 50 });
    await rendered.advance(30);
    // The moves and the release are fired on the window and not on the slider, as when the pointer
    // leaves the control during a drag.
    fireEvent.pointerMove(window, { clientX: 40 });
    await rendered.advance(30);
    fireEvent.pointerMove(window, { clientX: 30 });
    // The release follows the last move with no time between them, and the value 30 must still be
    // sent.
    fireEvent.pointerUp(window);
    await rendered.advance(30);
    expect(rendered.rig.takeReceived()).toEqual([set(0x34, 50), set(0x34, 40), set(0x34, 30)]);
    // Three messages make one step, from the value before the press, 63, to the one at release,
    // 30; the 50 and 40 on the way are not in it.
    expect(rendered.store.getState().history.past).toEqual([
      expect.objectContaining({ before: { LFO_DEPTH: 63 }, after: { LFO_DEPTH: 30 } }),
    ]);

    // A press and release without a move is a step of its own. The labels are shares of 63: 30
    // gives 48% and 20 gives 32%.
    fireEvent.pointerDown(slider, { button: 0, clientX: 20 });
    fireEvent.pointerUp(window);
    await rendered.advance(30);
    expect(steps(rendered)).toEqual(['LFO Depth 48%', 'LFO Depth 32%']);
  });

  it('one run of keys on one control, ended by a pause or by focus leaving it', async () => {
    const rendered = await connectedEditor();
    act(() => {
      depth().focus();
    });
    // Starting from 63, three presses with short gaps reach 62, 61 and 60 and form the first step.
    await rendered.user.keyboard('{ArrowLeft}');
    await rendered.advance(30);
    await rendered.user.keyboard('{ArrowLeft}');
    await rendered.advance(30);
    await rendered.user.keyboard('{ArrowLeft}');
    // Waiting longer than the pause ends the run, so the next press starts a second step, at 59.
    await rendered.advance(KEY_RUN_PAUSE_MS + 30);
    await rendered.user.keyboard('{ArrowLeft}');
    await rendered.advance(30);
    // Focus leaves and comes back with no long wait, so it is the loss of focus that ends the
    // second run; the last press makes a third step, at 58.
    await rendered.user.tab();
    await rendered.user.tab({ shift: true });
    await rendered.user.keyboard('{ArrowLeft}');
    await rendered.advance(30);
    expect(rendered.store.getState().history.past.map((step) => step.after)).toEqual([
      { LFO_DEPTH: 60 },
      { LFO_DEPTH: 59 },
      { LFO_DEPTH: 58 },
    ]);
  });
});
