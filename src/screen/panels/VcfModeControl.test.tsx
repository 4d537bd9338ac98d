/*
 * Checks the filter mode control on its own, with a spy in place of its owner, then inside the
 * filtering panel with a store and a simulated synth. The helpers read the drawn state from data
 * attributes and classes, while the choices themselves are found by role and name, as a screen
 * reader would meet them. Most expected numbers follow from one rule: VCF 2 runs the filter to the
 * right of VCF 1's, wrapping at the end.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS } from '../../state/descriptors';
import { parameterSetHex, renderWithStore } from '../../test/renderWithStore';
import { FilteringPanel } from './FilteringPanel';
import { VcfModeControl } from './VcfModeControl';
import { VCF_PAIRING } from './vcfPairing';

// Queries on `screen` search the whole document, so a control left mounted would be found twice by
// the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const FILTERS = ['high pass', 'band pass', 'low pass'] as const;
type Filter = (typeof FILTERS)[number];

/** A drawn button: row 1's are the choices themselves, row 2's are for the pointer alone. */
function drawn(container: HTMLElement, row: 1 | 2, filter: Filter): HTMLElement {
  // Row 2 is hidden from the accessibility tree, so role queries can't reach it; the data
  // attributes serve both rows alike.
  const button = container.querySelector<HTMLElement>(
    `[data-row="${row}"][data-filter="${filter}"]`,
  );
  expect(button).not.toBeNull();
  return button!;
}

/**
 * Returns every selected filter of the row, so comparing with a one-item list also proves that no
 * second button is lit.
 */
function pressed(container: HTMLElement, row: 1 | 2): Filter[] {
  return FILTERS.filter((filter) => drawn(container, row, filter).classList.contains('selected'));
}

/**
 * The index is the mode value. In the last pair VCF 2 wraps round from low pass to high pass.
 */
const PAIRS = [
  'VCF 1 high pass, VCF 2 band pass',
  'VCF 1 band pass, VCF 2 low pass',
  'VCF 1 low pass, VCF 2 high pass',
];

/**
 * Only 0, 1 and 2 have a name here; a raw 3 must be looked up as 0.
 */
const choice = (mode: number) => screen.getByRole('radio', { name: PAIRS[mode] });

function highlightedCircle(container: HTMLElement): number {
  const circles = [...container.querySelectorAll('.vcf-control__circle')];
  expect(circles).toHaveLength(3);
  // Gives -1 when no circle is lit, which matches no expected position.
  return circles.findIndex((circle) =>
    circle.classList.contains('vcf-control__circle--highlighted'),
  );
}

/**
 * Mode 1 is the default because it has a neighbour on either side. The spy never feeds a new
 * `selection` back, so the control stays on the mode it was given.
 */
function renderControl(selection = 1, onClick = vi.fn()) {
  const view = render(
    <VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={selection} onClick={onClick} />,
  );
  return { ...view, onClick, user: userEvent.setup() };
}

describe('VcfModeControl', () => {
  it.each([
    [0, 'high pass', 'band pass', 0],
    [1, 'band pass', 'low pass', 1],
    [2, 'low pass', 'high pass', 2],
    // A two-bit dump field can carry 3, which reads as 0.
    [3, 'high pass', 'band pass', 0],
  ] as const)('mode %i shows VCF 1 %s, VCF 2 %s and circle %i', (mode, vcf1, vcf2, circle) => {
    const { container } = renderControl(mode);
    expect(pressed(container, 1)).toEqual([vcf1]);
    expect(pressed(container, 2)).toEqual([vcf2]);
    expect(highlightedCircle(container)).toBe(circle);
    // For mode 3 the remainder is 0, so the first radio is expected to be checked and the other
    // two not.
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'))).toEqual(
      [0, 1, 2].map((m) => String(m === mode % 3)),
    );
  });

  it('reads as one group of three pairs, and says that VCF 2 follows VCF 1', () => {
    renderControl();
    const group = screen.getByRole('radiogroup', { name: 'VCF Mode' });
    expect(group).toHaveAttribute('id', 'vcf-control');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('aria-label')),
    ).toEqual(PAIRS);
    // Row 2 draws the same three choices again: no second set for screen readers.
    expect(within(group).queryAllByRole('button')).toEqual([]);
    // The sentence about the pairing comes before the descriptor's own text, and the order is part
    // of the check.
    expect(group).toHaveAccessibleDescription(`${VCF_PAIRING} ${DESCRIPTORS.VCF_MODE.description}`);
  });

  // A row-2 button's mode is its position less one, modulo 3: high pass at 0 gives -1, which wraps
  // to 2. The case of row 1, band pass clicks the pair already chosen, which is still reported.
  it.each([
    [1, 'high pass', 0],
    [1, 'band pass', 1],
    [1, 'low pass', 2],
    [2, 'high pass', 2],
    [2, 'band pass', 0],
    [2, 'low pass', 1],
  ] as const)('a click in row %i on %s reports mode %i', async (row, filter, mode) => {
    const { container, user, onClick } = renderControl();
    await user.click(drawn(container, row, filter));
    expect(onClick).toHaveBeenCalledExactlyOnceWith(mode);
  });

  it('shows the pair a button would choose on both rows while the pointer is over it', async () => {
    const { container, user, onClick } = renderControl();
    const previewed = () =>
      [...container.querySelectorAll('.vcf-control__button--preview')].map(
        (button) => `${button.getAttribute('data-row')} ${button.getAttribute('data-filter')}`,
      );
    // High pass in row 2 belongs to mode 2, so its partner in row 1 is low pass and the third
    // circle lights.
    await user.hover(drawn(container, 2, 'high pass'));
    expect(previewed()).toEqual(['1 low pass', '2 high pass']);
    expect(container.querySelector('.vcf-control__circle--preview')).toBe(
      container.querySelectorAll('.vcf-control__circle')[2],
    );
    // Moving straight to another button replaces the preview, with no trace of the former pair.
    await user.hover(drawn(container, 1, 'high pass'));
    expect(previewed()).toEqual(['1 high pass', '2 band pass']);
    // Only a look: nothing is chosen, and the rows still show the stored mode.
    expect(onClick).not.toHaveBeenCalled();
    expect(pressed(container, 1)).toEqual(['band pass']);
    // The preview is cleared by leaving the whole group, not a single button, so the pointer is
    // taken off the container.
    await user.unhover(container.querySelector('#vcf-control')!);
    expect(previewed()).toEqual([]);
  });

  it('shows only what it is handed: a click changes nothing until the owner says so', async () => {
    const { container, user, onClick, rerender } = renderControl();
    await user.click(drawn(container, 1, 'low pass'));
    expect(onClick).toHaveBeenCalledWith(2);
    expect(pressed(container, 1)).toEqual(['band pass']);
    // Handing in the new `selection` plays the owner's part, and only then does the drawn pair
    // move.
    rerender(<VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={2} onClick={onClick} />);
    expect(pressed(container, 1)).toEqual(['low pass']);
  });

  it('stands in a box titled by its descriptor, with its tooltip on right-click', async () => {
    const { user } = renderControl();
    await user.pointer({ keys: '[MouseRight]', target: screen.getByRole('radiogroup') });
    expect(screen.getByRole('tooltip')).toHaveTextContent(/The top row corresponds/);
  });
});

describe('VcfModeControl from the keyboard', () => {
  // The buttons on either side give Tab a place to come from and a place to go.
  function renderBetween(selection = 1) {
    const onClick = vi.fn();
    render(
      <>
        <button type="button">before</button>
        <VcfModeControl descriptor={DESCRIPTORS.VCF_MODE} selection={selection} onClick={onClick} />
        <button type="button">after</button>
      </>,
    );
    return { user: userEvent.setup(), onClick };
  }

  it('is one tab stop, on the chosen pair', async () => {
    const { user } = renderBetween();
    await user.tab();
    // The first Tab lands on the button before, the second enters the group. The two unchosen
    // radios have a `tabIndex` of -1 and are passed over.
    await user.tab();
    expect(choice(1)).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(choice(1)).toHaveFocus();
  });

  // Enter and Space have no entry in the control's key table; they reach it as the button's native
  // click and so report the focused pair itself.
  it.each([
    ['{ArrowRight}', 2],
    ['{ArrowDown}', 2],
    ['{ArrowLeft}', 0],
    ['{ArrowUp}', 0],
    ['{Home}', 0],
    ['{End}', 2],
    ['{Enter}', 1],
    [' ', 1],
  ] as const)('%s on the chosen pair reports mode %i and focuses it', async (keys, mode) => {
    const { user, onClick } = renderBetween();
    choice(1).focus();
    await user.keyboard(keys);
    expect(onClick).toHaveBeenCalledExactlyOnceWith(mode);
    // Focus moves although `selection` stays at 1, since the control focuses the radio itself and
    // doesn't wait for the owner.
    expect(choice(mode)).toHaveFocus();
  });

  // From 2, one step right makes 3, which wraps to 0.
  it('wraps from the last pair to the first', async () => {
    const { user, onClick } = renderBetween(2);
    choice(2).focus();
    await user.keyboard('{ArrowRight}');
    expect(onClick).toHaveBeenCalledExactlyOnceWith(0);
  });
});

describe('FilteringPanel', () => {
  it('sends the mode that row 2 asks for and then shows it', async () => {
    const { user, connect, rig, sentToSynth, container } = renderWithStore(<FilteringPanel />);
    await connect();
    // Empties what the synth received while connecting, so that the list below holds the click's
    // message alone.
    rig.takeReceived();
    expect(pressed(container, 1)).toEqual(['band pass']);
    await user.click(drawn(container, 2, 'high pass'));
    // The value sent is the mode, 2, and not the clicked filter's position, 0.
    expect(await sentToSynth()).toEqual([parameterSetHex(0x10, 2)]);
    expect(pressed(container, 1)).toEqual(['low pass']);
    expect(pressed(container, 2)).toEqual(['high pass']);
    expect(highlightedCircle(container)).toBe(2);
  });

  it('shows a dumped mode of 3 like 0', async () => {
    const { connect, rig, advance, container } = renderWithStore(<FilteringPanel />);
    await connect();
    rig.synth.set('VCF_MODE', 3);
    await advance(1000);
    // The store keeps the raw 3 as dumped; it is reduced to 0 only when drawn.
    expect(rig.store.getState().parameters.VCF_MODE).toBe(3);
    expect(pressed(container, 1)).toEqual(['high pass']);
    expect(pressed(container, 2)).toEqual(['band pass']);
    expect(choice(0)).toBeChecked();
  });
});
