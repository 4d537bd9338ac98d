/*
 * Runs the connection message against a simulated link and checks which words, look and button
 * each obstacle brings, and when. `renderMessage` joins the rig's link to the retry context and
 * starts it; the tests then move time with `advance` and read the status region. Their waits
 * follow the component's holds: a refusal shows at once, absent ports only after 1000 ms.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice } from '../../../sim';
import { renderWithStore } from '../../test/renderWithStore';
import type { LinkRigOptions } from '../../test/rig';
import { MidiPermissionContext, RetryAccessContext } from './accessContext';
import { ConnectionMessage } from './ConnectionMessage';

afterEach(() => {
  vi.useRealTimers();
});

/** The message with the rig's own link behind its "Try again". */
function renderMessage(rig: LinkRigOptions, permission: PermissionState | 'unknown' = 'unknown') {
  // Stands in until the rig exists: the provider has to be rendered before `renderWithStore` can
  // return the link, so its callback reads this variable when clicked and finds the function
  // assigned below.
  let retry: () => void = () => undefined;
  const rendered = renderWithStore(
    <RetryAccessContext.Provider
      value={() => {
        retry();
      }}
    >
      <MidiPermissionContext.Provider
        value={{ state: () => permission, subscribe: () => () => undefined }}
      >
        <ConnectionMessage />
      </MidiPermissionContext.Provider>
    </RetryAccessContext.Provider>,
    { rig },
  );
  retry = rendered.rig.link.retryMidiAccess;
  act(() => {
    rendered.rig.link.startMidiLink();
  });
  return rendered;
}

const region = () => screen.getByRole('status', { name: 'Connection' });
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

describe('ConnectionMessage', () => {
  it('tells what stands in the way, and only a screen reader hears of the connection', async () => {
    const { advance, rig, container } = renderMessage({ plugSynth: false });
    await advance(1010);
    expect(region()).toHaveTextContent(/^No MIDI ports found\.\s*Connect the Solvane by USB/);
    expect(container.firstElementChild).toHaveClass('connection-message--alert');

    rig.service.plug(rig.synth);
    // A working connection has no hold and shows as soon as the handshake ends. Until then the
    // report on the ports stays drawn, since CONNECTING would have to last 2000 ms.
    await advance(1020);
    expect(region()).toHaveTextContent(/^Connected to Solvane, firmware 2\.1\.0$/);
    expect(region().firstElementChild).toHaveClass('visually-hidden');
    expect(container.firstElementChild).toHaveClass('connection-message--empty');
  });

  it('asks anew on "Try again", keeps the focus on it while the browser asks, and goes when granted', async () => {
    const { advance, rig, user } = renderMessage({ service: { answer: 'refuse' } });
    await advance(0);
    expect(region()).toHaveTextContent(/^MIDI access was refused,/);

    rig.service.answer = 'never';
    await user.click(tryAgain());
    expect(region()).toHaveTextContent(/^Asking for MIDI access again…/);
    expect(tryAgain()).toHaveFocus();
    // The button is marked but not disabled, because a truly disabled button cannot hold the
    // focus.
    expect(tryAgain()).toHaveAttribute('aria-disabled', 'true');
    // Pressed again while the first is under way, it asks nothing more.
    await user.keyboard('{Enter}');
    // One request from the start and one from the click. Enter adds none: the button acts only
    // while its retry is 'offered', not 'asking'.
    expect(rig.store.getState().connection.accessRequests).toBe(2);

    act(() => {
      rig.service.answerPending('refuse');
    });
    await advance(0);
    expect(region()).toHaveTextContent(/^MIDI access was refused again\./);
    expect(tryAgain()).toHaveFocus();
    expect(tryAgain()).not.toHaveAttribute('aria-disabled');

    rig.service.answer = 'grant';
    await user.keyboard('{Enter}');
    await advance(1020);
    expect(rig.status()).toBe('CONNECTED');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(region()).toHaveTextContent(/^Connected to Solvane, firmware 2\.1\.0$/);
  });

  it('cuts a very long port name, keeping it whole for screen readers and on hover', async () => {
    const long = `Port ${'x'.repeat(10_000)}(1)`;
    const spaced = long.replace('(1)', ' (1)');
    const { advance } = renderMessage({
      plugSynth: false,
      devicesFirst: [new PlainDevice(long), new PlainDevice('Keys(1)'), new PlainDevice('Keys(1)')],
    });
    await advance(1010);
    /** The message's text without what `hidden` picks out. */
    const without = (hidden: string) => {
      // Works on a copy, since taking nodes out of the live region would upset the tree React
      // manages.
      const copy = region().cloneNode(true) as HTMLElement;
      copy.querySelectorAll(hidden).forEach((element) => element.remove());
      return copy.textContent;
    };
    const inputs = `MIDI inputs: ${spaced}, Keys (1) #1, Keys (1) #2.`;
    expect(without('[aria-hidden="true"]')).toContain(inputs);
    const drawn = without('.visually-hidden');
    expect(drawn).toMatch(/MIDI inputs: Port x+…x+ \(1\), Keys \(1\) #1, Keys \(1\) #2\./);
    expect(drawn.length).toBeLessThan(1000);
    expect(region().querySelector(`[title="${spaced}"]`)).not.toBeNull();
  });

  it('shows nothing while a normal start passes through its causes, nor moves', async () => {
    const { advance, rig, container } = renderMessage({});
    const seen = new Set<string>();
    // 300 steps of 5 ms make 1500 ms, past the 1000 ms hold, so a look that lasts a single step is
    // still recorded. The filter below tests the class alone, as the hidden line on the connection
    // may change.
    for (let ms = 0; ms < 1500; ms += 5) {
      await advance(5);
      seen.add(`${container.firstElementChild!.className} ${region().textContent}`);
    }
    expect(rig.status()).toBe('CONNECTED');
    expect(
      [...seen].filter((look) => !look.startsWith('connection-message connection-message--empty')),
    ).toEqual([]);
  });

  // The number is the hold in ms. An unanswered request has two: 1000 with the permission at
  // 'granted', 0 at 'prompt', when the browser is already asking the user.
  it.each([
    ['no ports', 1000, { plugSynth: false }, 'unknown', /^No MIDI ports found\./],
    ['an unanswered request', 1000, { service: { answer: 'never' } }, 'granted', /^Waiting for/],
    ['the permission prompt', 0, { service: { answer: 'never' } }, 'prompt', /^Waiting for/],
    ['a refusal', 0, { service: { answer: 'refuse' } }, 'denied', /^MIDI access was refused,/],
    ['no Web MIDI', 0, { requestMIDIAccess: null }, 'unknown', /^This browser has no Web MIDI/],
  ] as const)('shows %s after %i ms', async (_, hold, rig, permission, words) => {
    const { advance } = renderMessage(rig, permission);
    await advance(0);
    if (hold > 0) {
      // Still empty at 980 ms; 30 more make 1010, just past the hold.
      await advance(hold - 20);
      expect(region()).toHaveTextContent(/^$/);
      await advance(30);
    }
    expect(region()).toHaveTextContent(words);
  });
});
