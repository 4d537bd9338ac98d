/*
 * Tests the toolbar through what a user or a screen reader meets: roles, names, focus and clicks.
 * The first group drives the toolbar with simulated keys and clicks; the second checks the
 * matching of shortcuts as a plain function, then the hook that listens for them through a small
 * component.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EditorToolbar, shortcutWords, ToolbarButton } from './EditorToolbar';
import { matchesShortcut, useShortcut, type Shortcut } from './useShortcut';

const icon = <path d="M4 10h12" />;

describe('EditorToolbar', () => {
  // The buttons before and after give Tab somewhere to come from and go to, which shows that the
  // toolbar is a single stop. The mocks are returned in the order of the buttons.
  function renderThree(secondDisabled = false) {
    const clicks = [vi.fn(), vi.fn(), vi.fn()];
    render(
      <>
        <button type="button">before</button>
        <EditorToolbar>
          <ToolbarButton label="One" onClick={clicks[0]!} icon={icon} />
          <ToolbarButton
            label="Two"
            description="Two: what it would do"
            shortcut="Control+T"
            disabled={secondDisabled}
            onClick={clicks[1]!}
            icon={icon}
          />
          <ToolbarButton label="Three" onClick={clicks[2]!} icon={icon} />
        </EditorToolbar>
        <button type="button">after</button>
      </>,
    );
    return clicks;
  }

  it('is one tab stop that the arrow keys, Home and End move through, wrapping', async () => {
    const user = userEvent.setup();
    renderThree();
    expect(screen.getByRole('toolbar', { name: 'Editor' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'before' }));
    await user.tab();
    expect(screen.getByRole('button', { name: 'One' })).toHaveFocus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('button', { name: 'Three' })).toHaveFocus();
    // One step past the last button comes round to the first.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('button', { name: 'One' })).toHaveFocus();
    await user.keyboard('{End}');
    expect(screen.getByRole('button', { name: 'Three' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
    // Back in, on the button last used.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Three' })).toHaveFocus();
  });

  it('keeps a disabled command focusable, described, and doing nothing', async () => {
    const user = userEvent.setup();
    const clicks = renderThree(true);
    const two = screen.getByRole('button', { name: 'Two' });
    expect(two).toHaveAttribute('aria-disabled', 'true');
    expect(two).toHaveAccessibleDescription('Two: what it would do');
    expect(two).toHaveAttribute('aria-keyshortcuts', 'Control+T');
    // An aria-disabled button still receives clicks from the browser, so it is the component that
    // has to ignore them.
    await user.click(two);
    expect(clicks[1]).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Three' }));
    // Its neighbour still works: disabling one command does not silence the others.
    expect(clicks[2]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Control+S', 'Ctrl+S'],
    ['Control+Shift+Z Control+Y', 'Ctrl+Shift+Z or Ctrl+Y'],
    ['Meta+Shift+Z Meta+Y', 'Cmd+Shift+Z or Cmd+Y'],
  ])('spells the shortcut %s in its tip as %s', (shortcut, words) => {
    // A space separates alternative shortcuts and is spelled "or"; a plus joins the keys of one
    // shortcut.
    expect(shortcutWords(shortcut)).toBe(words);
    render(<ToolbarButton label="Redo" shortcut={shortcut} onClick={vi.fn()} icon={icon} />);
    expect(screen.getByText(`Redo (${words})`)).toBeInTheDocument();
  });

  it('draws nothing without commands', () => {
    render(<EditorToolbar>{null}</EditorToolbar>);
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});

describe('shortcuts', () => {
  const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', init);
  const undo: Shortcut = { key: 'z' };
  const redo: Shortcut = { key: 'z', shift: true };

  // Each row holds the event, the shortcut, whether it is a Mac, and the expected answer. Ctrl
  // counts off the Mac and Meta on it, not the other way round. With Shift held the key arrives as
  // "Z": it must match redo despite the capital, and must not match undo. Alt spoils the match.
  it.each([
    [key({ key: 'z', ctrlKey: true }), undo, false, true],
    [key({ key: 'Z', ctrlKey: true, shiftKey: true }), redo, false, true],
    [key({ key: 'Z', ctrlKey: true, shiftKey: true }), undo, false, false],
    [key({ key: 'z', metaKey: true }), undo, false, false],
    [key({ key: 'z', metaKey: true }), undo, true, true],
    [key({ key: 'z', ctrlKey: true }), undo, true, false],
    [key({ key: 'z', ctrlKey: true, altKey: true }), undo, false, false],
    [key({ key: 'y', ctrlKey: true }), undo, false, false],
  ])('%o against %o on a Mac %s: %s', (event, shortcut, mac, expected) => {
    expect(matchesShortcut(event, shortcut, mac)).toBe(expected);
  });

  // Its listbox stands in for an open select menu, and can take the focus so that keys can be sent
  // from inside it.
  function Listener({ run }: { run: () => void }) {
    useShortcut([undo], run);
    return (
      <ul role="listbox" tabIndex={0} aria-label="menu">
        <li role="option" aria-selected="false">
          a
        </li>
      </ul>
    );
  }

  it('runs anywhere in the window but inside an open select menu, and keeps the key', async () => {
    const user = userEvent.setup();
    const run = vi.fn();
    render(<Listener run={run} />);
    // It has to be cancelable, or preventDefault would have no effect and the check of
    // defaultPrevented below would fail.
    const event = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, cancelable: true });
    window.dispatchEvent(event);
    expect(run).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    screen.getByRole('listbox').focus();
    await user.keyboard('{Control>}z{/Control}');
    // Still one call, the one from the window: the press inside the listbox added none.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
