/*
 * Checks the update prompt against a hand-driven `Updates` object in place of a real service
 * worker. A test renders the prompt, calls `arrive` to announce a build, and then looks at the
 * status region, the buttons and how often `apply` was called.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Updates } from '../app/updates';
import { UpdatePrompt } from './UpdatePrompt';

/** Updates as the service worker's registration reports them: `arrive` when a build is fetched. */
function pendingUpdate() {
  // Held in the closure, so each call of `pendingUpdate` gives a test its own fresh state.
  let ready = false;
  let applied = 0;
  const listeners = new Set<() => void>();
  const updates: Updates = {
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    isReady: () => ready,
    // Only counts the call and resolves at once; nothing is reloaded.
    apply: () => {
      applied++;
      return Promise.resolve();
    },
  };
  return {
    updates,
    applied: () => applied,
    arrive: () => {
      // Set before the listeners run, since a listener may ask `isReady` straight away and would
      // otherwise still get false.
      ready = true;
      // `act` flushes the React updates the listeners cause, so assertions can follow `arrive`
      // directly.
      act(() => {
        for (const listener of listeners) listener();
      });
    },
  };
}

describe('UpdatePrompt', () => {
  it('is an empty status until a new build has been fetched, then offers it', () => {
    const pending = pendingUpdate();
    render(<UpdatePrompt updates={pending.updates} />);
    // Kept to compare by identity after the update arrives.
    const status = screen.getByRole('status');
    expect(status).toBeEmptyDOMElement();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    pending.arrive();
    // The same live region, now with the offer in it: a screen reader announces it.
    expect(screen.getByRole('status')).toBe(status);
    // Anchored at both ends, so the "Later" button may add no text of its own.
    expect(status).toHaveTextContent(/^A new version is ready: Reload$/);
    expect(screen.getByRole('button', { name: 'Reload' })).not.toHaveFocus();
    expect(pending.applied()).toBe(0);
  });

  it('puts the offer away on "Later", leaving the build it runs', async () => {
    const pending = pendingUpdate();
    render(<UpdatePrompt updates={pending.updates} />);
    pending.arrive();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(pending.applied()).toBe(0);
  });

  it.each([
    [
      'a click',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Reload' })),
    ],
    [
      'the keyboard',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // A single Tab has to reach "Reload"; landing on "Later" would leave the count at 0.
        await user.tab();
        await user.keyboard('{Enter}');
      },
    ],
  ])('lets the new build take over on %s', async (_how, press) => {
    const pending = pendingUpdate();
    render(<UpdatePrompt updates={pending.updates} />);
    pending.arrive();
    // Must follow `arrive`, because `getByRole` throws while there is no button.
    await press(userEvent.setup());
    expect(pending.applied()).toBe(1);
  });
});
