/*
 * Drives the LFO panel as a user would and checks both ends of a change: the messages that reach
 * the synth and the parameters in the store. Most tests start from a connected panel, act on it
 * through accessible names, then compare hex messages. Positions count from 1 in those names but
 * from 0 in messages and stored arrays.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SETTINGS_REQUEST_HEX,
  isParameterSet,
  parameterSetHex,
  renderWithStore,
  selectName,
} from '../../test/renderWithStore';
import { LfoPanel } from './LfoPanel';
import { ActionType } from '../../state/actions';
import { ConnectionStatus } from '../../state/values';

// Without the unmount, the queries on the whole screen would also meet the previous test's panel;
// real timers return so that faked ones cannot leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shapeSelect = (position: number) =>
  screen.getByRole('button', { name: selectName(`LFO Shape Reorder ${position}`) });
const phaseSelect = (position: number) =>
  screen.getByRole('button', { name: selectName(`LFO Phase Offset ${position}`) });

/**
 * Takes away what connecting produced, so that the exact message lists below hold only what the
 * test itself causes.
 */
async function connectedPanel() {
  const rendered = renderWithStore(<LfoPanel />);
  await rendered.connect();
  rendered.rig.takeReceived();
  return rendered;
}

describe('shape order', () => {
  it('draws the default order as sine, triangle, falling saw, square and rising saw glyphs', async () => {
    await connectedPanel();
    const glyphs = [1, 2, 3, 4, 5].map(
      (position) => shapeSelect(position).querySelector('.glyph')?.className,
    );
    expect(glyphs).toEqual([
      'glyph icon-sine',
      'glyph icon-tri',
      'glyph icon-sawDown',
      'glyph icon-square',
      'glyph icon-sawUp',
    ]);
    // The label is checked apart from the glyph: the third position draws the falling saw and
    // reads "R.Sawtooth".
    expect(shapeSelect(3)).toHaveTextContent('R.Sawtooth');
  });

  it('sends all five positions when one changes, and lets a shape stand twice', async () => {
    const { user, sentToSynth, store } = await connectedPanel();
    await user.click(shapeSelect(2));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Square' }));
    // The second position is index 1 and Square is value 3, so the default 0, 1, 2, 3, 4 becomes
    // 0, 3, 2, 3, 4: the fourth position keeps its Square, with no swap.
    expect(await sentToSynth()).toEqual([
      parameterSetHex(0x38, 0, 0),
      parameterSetHex(0x38, 1, 3),
      parameterSetHex(0x38, 2, 2),
      parameterSetHex(0x38, 3, 3),
      parameterSetHex(0x38, 4, 4),
    ]);
    expect(store.getState().parameters.LFO_SHAPE_ORDER).toEqual([0, 3, 2, 3, 4]);
    expect(shapeSelect(2).querySelector('.glyph')).toHaveClass('icon-square');
  });
});

/** What the eye sees of an element: its text and drawn content, without what only screen readers hear. */
const drawnText = (element: Element) => {
  // Works on a clone, since removing nodes from the live page would break the tree React manages.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('.visually-hidden').forEach((hidden) => hidden.remove());
  copy.querySelectorAll('[data-drawn]').forEach((drawn) => {
    drawn.textContent = drawn.getAttribute('data-drawn');
  });
  return copy.textContent.trim();
};

describe('phase offset', () => {
  it('draws 0º to 315º with the ordinal sign, says degrees, and records 315º at the fifth position as 7', async () => {
    const { user, sentToSynth, store } = await connectedPanel();
    expect([1, 2, 3, 4, 5].map((p) => drawnText(phaseSelect(p)))).toEqual(
      Array<string>(5).fill('0\u00BA'),
    );
    expect(phaseSelect(1)).toHaveAccessibleName('LFO Phase Offset 1 0 degrees');
    await user.click(phaseSelect(5));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    const degrees = ['0', '45', '90', '135', '180', '225', '270', '315'];
    expect(options.map(drawnText)).toEqual(degrees.map((d) => `${d}\u00BA`));
    const listbox = within(screen.getByRole('listbox'));
    // A string name must match in full, so "0 degrees" does not also find "90 degrees"; getByRole
    // throws on no match or several.
    expect(degrees.map((d) => listbox.getByRole('option', { name: `${d} degrees` }))).toEqual(
      options,
    );
    // Steps are 45 degrees, so 315 is option 7; the fifth position is index 4.
    await user.click(options[7]!);
    expect((await sentToSynth()).at(-1)).toBe(parameterSetHex(0x3a, 4, 7));
    expect(store.getState().parameters.LFO_PHASE_OFFSET).toEqual([0, 0, 0, 0, 7]);
  });
});

describe('key tracking', () => {
  it('lists "Disabled" and C-1 to C7', async () => {
    const { user } = await connectedPanel();
    await user.click(screen.getByRole('button', { name: selectName('LFO Key Tracking') }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // C-1 to C7 spans eight octaves: 8 × 12 + 1 = 97 notes, and "Disabled" before them makes 98.
    expect(options).toHaveLength(98);
    expect([0, 1, 97].map((i) => options[i]!.textContent)).toEqual(['Disabled', 'C-1', 'C7']);
  });
});

describe('Reset', () => {
  it('sends the one-shot reset and a settings request, and changes nothing itself', async () => {
    const { user, sentToSynth, store } = await connectedPanel();
    const before = store.getState().parameters;
    await user.click(screen.getByRole('button', { name: 'Reset LFO Order' }));
    expect(await sentToSynth()).toEqual([parameterSetHex(0x39, 0), SETTINGS_REQUEST_HEX]);
    // Compares identity, not content: even an equal copy of the parameters would fail.
    expect(store.getState().parameters).toBe(before);
  });

  it('while the synth is not connected, lets only the settings request go out', async () => {
    const { user, sentToSynth, dispatch } = await connectedPanel();
    dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.DISCONNECTED });
    await user.click(screen.getByRole('button', { name: 'Reset LFO Order' }));
    // The request's answer starts a new handshake, whose messages follow it.
    const sent = await sentToSynth();
    expect(sent[0]).toBe(SETTINGS_REQUEST_HEX);
    expect(sent.filter(isParameterSet)).toEqual([]);
  });
});
