/*
 * Draws the connection message over a simulated MIDI service and follows its words from a missing
 * port or a refused request through to a connection. Every test starts the link only after the
 * first drawing, then changes what the service or the devices do and moves time forward. Focus and
 * the text given to screen readers are checked along with what is seen.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice } from '../../sim';
import { renderWithStore } from '../test/renderWithStore';
import type { LinkRigOptions } from '../test/rig';
import { RetryAccessContext } from './accessContext';
import { ConnectionMessage } from './ConnectionMessage';

afterEach(() => {
  vi.useRealTimers();
});

/** The message with the rig's own link behind its "Try again". */
function renderMessage(rig: LinkRigOptions) {
  // The provider has to be drawn before the rig's link is at hand, so its callback reads this
  // variable at the time of the press and finds the function assigned below.
  let retry: () => void = () => undefined;
  const rendered = renderWithStore(
    <RetryAccessContext.Provider
      value={() => {
        retry();
      }}
    >
      <ConnectionMessage />
    </RetryAccessContext.Provider>,
    { rig },
  );
  retry = rendered.rig.link.retryMidiAccess;
  act(() => {
    rendered.rig.link.startMidiLink();
  });
  return rendered;
}

/**
 * Looked up anew on each call, so that a check sees the current drawing and not an element kept
 * from an earlier one.
 */
const region = () => screen.getByRole('status', { name: 'Connection' });
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

describe('ConnectionMessage', () => {
  it('tells what stands in the way, and only a screen reader hears of the connection', async () => {
    const { advance, rig, container } = renderMessage({ plugSynth: false });
    await advance(10);
    expect(region()).toHaveTextContent(/^No MIDI ports found\.\s*Connect the Solvane by USB/);
    expect(container.firstElementChild).toHaveClass('connection-message--alert');

    rig.service.plug(rig.synth);
    await advance(1020);
    expect(region()).toHaveTextContent(/^Connected to Solvane, firmware 2\.1\.0$/);
    // The connected line is for screen readers alone, which is why the box around it takes the
    // empty look.
    expect(region().firstElementChild).toHaveClass('visually-hidden');
    expect(container.firstElementChild).toHaveClass('connection-message--empty');
  });

  it('asks anew on "Try again", keeps the focus on it while the browser asks, and goes when granted', async () => {
    const { advance, rig, user } = renderMessage({ service: { answer: 'refuse' } });
    await advance(0);
    expect(region()).toHaveTextContent(/^MIDI access was refused,/);

    // Leaves the next request open until answerPending settles it, which gives time to look at the
    // state in between.
    rig.service.answer = 'never';
    await user.click(tryAgain());
    expect(region()).toHaveTextContent(/^Asking for MIDI access again…/);
    expect(tryAgain()).toHaveFocus();
    expect(tryAgain()).toHaveAttribute('aria-disabled', 'true');
    // Pressed again while the first is under way, it asks nothing more.
    await user.keyboard('{Enter}');
    // One request from the start and one from the click. The button is marked only by
    // aria-disabled, so it keeps the focus and still takes Enter, but its handler acts only while
    // a retry is offered.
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
    await advance(10);
    /** The message's text without what `hidden` picks out. */
    const without = (hidden: string) => {
      // Works on a copy, so that removing elements leaves the drawn message whole for the next
      // check.
      const copy = region().cloneNode(true) as HTMLElement;
      copy.querySelectorAll(hidden).forEach((element) => element.remove());
      return copy.textContent;
    };
    const inputs = `MIDI inputs: ${spaced}, Keys (1) #1, Keys (1) #2.`;
    // The name is there twice: without the aria-hidden part the whole name remains, and without
    // the visually hidden part the shortened one does.
    expect(without('[aria-hidden="true"]')).toContain(inputs);
    const drawn = without('.visually-hidden');
    expect(drawn).toMatch(/MIDI inputs: Port x+…x+ \(1\), Keys \(1\) #1, Keys \(1\) #2\./);
    expect(drawn.length).toBeLessThan(1000);
    expect(region().querySelector(`[title="${spaced}"]`)).not.toBeNull();
  });
});
