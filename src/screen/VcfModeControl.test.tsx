/*
 * Checks the two-row filter selector on its own, by pointer and by keyboard, and then inside its
 * panel against a simulated synth. The stand-alone tests pass `selection` by hand and watch a mock
 * `onClick`, so a click there leaves the display as it was. The panel tests close the loop: a
 * click goes through the store to the wire and comes back as a new `selection`. Both kinds read
 * the result from the buttons' pressed state and the highlighted circle.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS } from '../state/descriptors';
import { parameterSetHex, renderWithStore } from '../test/renderWithStore';
import { FilteringPanel } from './FilteringPanel';
import { VcfModeControl } from './VcfModeControl';

afterEach(() => {
  cleanup();
  // Does nothing where real timers are in place; otherwise a fake clock would carry over into the
  // next test.
  vi.useRealTimers();
});

const FILTERS = ['high pass', 'band pass', 'low pass'];

/**
 * Returns a list rather than one name, so that a row with two pressed buttons, or with none, fails
 * the comparison too.
 */
function pressed(row: 1 | 2): string[] {
  return FILTERS.filter(
    (filter) =>
      screen.getByRole('button', { name: `VCF ${row} ${filter}` }).getAttribute('aria-pressed') ===
      'true',
  );
}

/**
 * The index counts from the left; with no circle highlighted it is -1, which matches no expected
 * value.
 */
function highlightedCircle(container: HTMLElement): number {
  const circles = [...container.querySelectorAll('.vcf-control__circle')];
  expect(circles).toHaveLength(3);
  return circles.findIndex((circle) =>
    circle.classList.contains('vcf-control__circle--highlighted'),
  );
}

describe('VcfModeControl', () => {
  // VCF 2 runs the filter after VCF 1's, modulo 3: mode 2 gives VCF 1 position 2, low pass, and
  // VCF 2 position (2 + 1) % 3 = 0, high pass.
  it.each([
    [0, 'high pass', 'band pass', 0],
    [1, 'band pass', 'low pass', 1],
    [2, 'low pass', 'high pass', 2],
    // A two-bit dump field can carry 3, which reads as 0.
    [3, 'high pass', 'band pass', 0],
  ])('mode %i shows VCF 1 %s, VCF 2 %s and circle %i', (mode, vcf1, vcf2, circle) => {
    const { container } = render(
      <VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={mode} onClick={vi.fn()} />,
    );
    expect(pressed(1)).toEqual([vcf1]);
    expect(pressed(2)).toEqual([vcf2]);
    expect(screen.getByRole('button', { name: `VCF 1 ${vcf1}` })).toHaveClass('selected');
    expect(highlightedCircle(container)).toBe(circle);
  });

  // Row 2 takes its offset of one off again: high pass at position 0 gives -1, which wraps to mode
  // 2, and low pass at position 2 gives mode 1.
  it.each([
    [1, 'high pass', 0],
    [1, 'band pass', 1],
    [1, 'low pass', 2],
    [2, 'high pass', 2],
    [2, 'band pass', 0],
    [2, 'low pass', 1],
  ] as const)('a click in row %i on %s reports mode %i', async (row, filter, mode) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    // With `selection` at 1, VCF 1 band pass and VCF 2 low pass ask for the mode already shown,
    // and those clicks must be reported as well.
    render(<VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={1} onClick={onClick} />);
    await user.click(screen.getByRole('button', { name: `VCF ${row} ${filter}` }));
    expect(onClick).toHaveBeenCalledExactlyOnceWith(mode);
  });

  it('shows only what it is handed: a click changes nothing until the owner says so', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(
      <VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={1} onClick={onClick} />,
    );
    await user.click(screen.getByRole('button', { name: 'VCF 1 band pass' }));
    expect(onClick).toHaveBeenCalledWith(1);
    await user.click(screen.getByRole('button', { name: 'VCF 1 low pass' }));
    // The mock stored nothing, so the row still follows selection 1 although the click asked for
    // mode 2.
    expect(pressed(1)).toEqual(['band pass']);
    rerender(<VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={2} onClick={onClick} />);
    expect(pressed(1)).toEqual(['low pass']);
  });

  it('stands in a box titled by its descriptor, with its tooltip on right-click', async () => {
    const user = userEvent.setup();
    render(<VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={1} onClick={vi.fn()} />);
    const group = screen.getByRole('toolbar', { name: 'VCF Mode' });
    expect(group).toHaveAttribute('id', 'vcf-control');
    expect(group).toHaveAccessibleDescription(DESCRIPTORS.VCF_MODE.description);
    await user.pointer({ keys: '[MouseRight]', target: group });
    expect(screen.getByRole('tooltip')).toHaveTextContent(/The top row corresponds/);
  });
});

describe('VcfModeControl from the keyboard', () => {
  const button = (row: 1 | 2, filter: string) =>
    screen.getByRole('button', { name: `VCF ${row} ${filter}` });

  // The plain buttons on both sides give Tab and Shift+Tab somewhere to land outside the group.
  function renderBetween(onClick = vi.fn()) {
    render(
      <>
        <button type="button">before</button>
        <VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={1} onClick={onClick} />
        <button type="button">after</button>
      </>,
    );
    return { user: userEvent.setup(), onClick };
  }

  it('is one tab stop, on the filter that VCF 1 uses', async () => {
    const { user } = renderBetween();
    await user.tab();
    await user.tab();
    expect(button(1, 'band pass')).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(button(1, 'band pass')).toHaveFocus();
  });

  // Places run from 0 to 5, row by row, and the start is place 1. Two steps left give -1, which
  // wraps to 5, VCF 2 low pass; one step down gives 1 + 3 = 4, VCF 2 band pass.
  it.each([
    ['{ArrowRight}', 1, 'low pass'],
    ['{ArrowRight}{ArrowRight}', 2, 'high pass'],
    ['{ArrowLeft}{ArrowLeft}', 2, 'low pass'],
    ['{ArrowDown}', 2, 'band pass'],
    ['{ArrowDown}{ArrowUp}', 1, 'band pass'],
    ['{Home}', 1, 'high pass'],
    ['{End}', 2, 'low pass'],
  ] as const)('moves focus with %s to VCF %i %s, reporting nothing', async (keys, row, filter) => {
    const { user, onClick } = renderBetween();
    button(1, 'band pass').focus();
    await user.keyboard(keys);
    expect(button(row, filter)).toHaveFocus();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('leaves with one Shift+Tab from any button, and Enter and Space report as a click', async () => {
    const { user, onClick } = renderBetween();
    button(1, 'band pass').focus();
    await user.keyboard('{ArrowDown}{ArrowRight}');
    // One step is enough because the tab stop moved with the focus to VCF 2 low pass. Had it
    // stayed on VCF 1 band pass, Shift+Tab would have stopped there first.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'before' })).toHaveFocus();
    await user.tab();
    // Back in, focus lands on VCF 1's filter again.
    expect(button(1, 'band pass')).toHaveFocus();
    // The blank at the end of the string is the Space key. Both presses hit position 2 in row 2,
    // so both report mode 2 - 1 = 1.
    await user.keyboard('{ArrowDown}{ArrowRight}{Enter} ');
    expect(onClick.mock.calls).toEqual([[1], [1]]);
    expect(button(2, 'low pass')).toHaveAttribute('tabindex', '0');
    expect(
      screen.getAllByRole('button', { name: /^VCF/ }).filter((b) => b.tabIndex === 0),
    ).toHaveLength(1);
  });
});

describe('FilteringPanel', () => {
  it('sends the mode that row 2 asks for and then shows it', async () => {
    const { user, connect, rig, sentToSynth, container } = renderWithStore(<FilteringPanel />);
    await connect();
    rig.takeReceived();
    expect(pressed(1)).toEqual(['band pass']);
    await user.click(screen.getByRole('button', { name: 'VCF 2 high pass' }));
    // High pass is position 0, and in row 2 that means mode 2, which in turn puts VCF 1 on low
    // pass.
    expect(await sentToSynth()).toEqual([parameterSetHex(0x10, 2)]);
    expect(pressed(1)).toEqual(['low pass']);
    expect(pressed(2)).toEqual(['high pass']);
    expect(highlightedCircle(container)).toBe(2);
  });

  it('shows a dumped mode of 3 like 0', async () => {
    const { connect, rig, advance } = renderWithStore(<FilteringPanel />);
    await connect();
    // Changes the value in the synth itself; the screen learns of it from a later settings dump,
    // for which the clock moves on by a second.
    rig.synth.set('VCF_MODE', 3);
    await advance(1000);
    // The store keeps the raw 3; the reduction to 0 happens when the control is drawn.
    expect(rig.store.getState().parameters.VCF_MODE).toBe(3);
    expect(pressed(1)).toEqual(['high pass']);
    expect(pressed(2)).toEqual(['band pass']);
  });
});
