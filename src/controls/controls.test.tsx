/*
 * Drives the switch, radio and button controls as a user would, by mouse and keyboard, and checks
 * what they report and what assistive technology is told. Handlers are mocks that never feed a new
 * value back, so whatever a control shows afterwards comes from its props alone. Some tests draw a
 * bare control; others use its Parameter wrapper, where the name and description come from the
 * descriptor.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS } from '../state/descriptors';
import { ButtonControl } from './ButtonControl';
import { ParameterButton, ParameterRadio, ParameterSwitch } from './ParameterControl';
import { RadioControl, type RadioEntry } from './RadioControl';
import { SwitchControl } from './SwitchControl';

// Removes each test's controls from the document; leftovers would make the single-element queries
// of the next test find several matches.
afterEach(cleanup);

const entries = (...titles: string[]): RadioEntry[] => titles.map((title) => ({ title }));

describe('SwitchControl', () => {
  it('shows "Off" at the left and "On" at the right when made without labels', () => {
    render(<SwitchControl id="s" value onClick={vi.fn()} />);
    // Reads the two words in document order, which is what puts "Off" at the left.
    const [left, right] = screen.getByText('Off').parentElement!.children;
    expect(left).toHaveTextContent('Off');
    expect(right).toHaveTextContent('On');
    expect(screen.getByRole('switch')).toBeChecked();
  });

  // Draws a switch with words of its own, "Track" for false and "Hold" for true, and finds it by
  // the title of its descriptor.
  function renderKeyTrack(value: boolean, disabled = false) {
    const onClick = vi.fn();
    render(
      <ParameterSwitch
        descriptor={DESCRIPTORS.OSC2_KEY_TRACK}
        value={value}
        onClick={onClick}
        leftLabel="Track"
        rightLabel="Hold"
        disabled={disabled}
      />,
    );
    return { onClick, control: screen.getByRole('switch', { name: 'Osc 2 Key Tracking' }) };
  }

  it('reports a click without changing what it shows', async () => {
    const user = userEvent.setup();
    const { onClick, control } = renderKeyTrack(false);
    await user.click(control);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Called with no arguments at all: the click event must not leak through to the owner.
    expect(onClick).toHaveBeenCalledWith();
    // The owner has not changed `value`, so the switch must still stand where it was.
    expect(control).not.toBeChecked();
  });

  // Exactly one report per key: handling the key and also the click that a browser makes from it
  // would count twice.
  it.each([['{Enter}'], [' ']])('works with %s from the keyboard', async (key) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(<ParameterSwitch descriptor={DESCRIPTORS.OSC_SYNC} value={false} onClick={onClick} />);
    await user.tab();
    await user.keyboard(key);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Checked or not says nothing about "Track" or "Hold", so the current word has to lead the
  // description.
  it.each([
    [false, 'Track'],
    [true, 'Hold'],
  ])('with value %s tells the word it stands on, "%s", before the description', (value, word) => {
    const { control } = renderKeyTrack(value);
    expect(control).toHaveAccessibleDescription(
      `${word} ${DESCRIPTORS.OSC2_KEY_TRACK.description}`,
    );
  });

  // Only the word on the other side acts as a way to switch; clicking the word the switch already
  // stands on reports nothing.
  it.each([
    [false, 'Hold', 1],
    [false, 'Track', 0],
    [true, 'Track', 1],
    [true, 'Hold', 0],
  ])('with value %s, a click on "%s" reports %i clicks', async (value, word, clicks) => {
    const user = userEvent.setup();
    const { onClick, control } = renderKeyTrack(value);
    await user.click(screen.getByText(word));
    expect(onClick).toHaveBeenCalledTimes(clicks);
    expect(control).toHaveAttribute('aria-checked', String(value));
  });

  it('leaves an Off / On switch as it was: its state says it all, its words are no labels', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(<ParameterSwitch descriptor={DESCRIPTORS.OSC_SYNC} value={false} onClick={onClick} />);
    expect(screen.getByRole('switch', { name: 'Osc Sync' })).toHaveAccessibleDescription(
      DESCRIPTORS.OSC_SYNC.description,
    );
    // The switch is off, so "On" is the other side's word: with labels of its own this click would
    // have been reported.
    await user.click(screen.getByText('On'));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('ignores clicks and keys while disabled, and says so', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <ParameterSwitch descriptor={DESCRIPTORS.OSC1_TUNE_POT} value onClick={onClick} disabled />,
    );
    const control = screen.getByRole('switch', { name: 'Osc 1 Tune Pot' });
    expect(control).toHaveAttribute('aria-disabled', 'true');
    await user.click(control);
    // Focus is set directly so that the keys reach the control even though it is disabled; the
    // state is told by aria-disabled, and the handler has to stay silent by itself.
    control.focus();
    await user.keyboard('{Enter} ');
    expect(onClick).not.toHaveBeenCalled();
  });

  it("ignores a click on the other side's word while disabled", async () => {
    const user = userEvent.setup();
    const { onClick } = renderKeyTrack(false, true);
    await user.click(screen.getByText('Hold'));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('RadioControl', () => {
  // The labels lose a pixel for each entry beyond three, and the entries share the width equally:
  // four entries get 25% each.
  it.each([
    [3, '11px'],
    [4, '10px'],
    [5, '9px'],
  ])('draws the labels of %i entries at %s', (count, size) => {
    const titles = ['A', 'B', 'C', 'D', 'E'].slice(0, count);
    render(<RadioControl id="r" values={entries(...titles)} selected={0} onClick={vi.fn()} />);
    expect(screen.getByText('A')).toHaveStyle({ fontSize: size });
    expect(screen.getAllByRole('radio')[0]!.parentElement).toHaveStyle({
      width: `${100 / count}%`,
    });
  });

  // Redraws the same mounted control, so a size worked out only at mounting would stay at 10px and
  // fail.
  it('shrinks the labels when the owner adds an entry', () => {
    const four = entries('Low', 'High', 'Last', 'X');
    const { rerender } = render(
      <RadioControl id="r" values={four} selected={2} onClick={vi.fn()} />,
    );
    expect(screen.getByText('Low')).toHaveStyle({ fontSize: '10px' });
    rerender(
      <RadioControl id="r" values={[...four, { title: 'Hi/Lo' }]} selected={2} onClick={vi.fn()} />,
    );
    expect(screen.getByText('Low')).toHaveStyle({ fontSize: '9px' });
  });

  it('fills the ring at `selected`, or none when it matches no entry', () => {
    const { rerender } = render(
      <RadioControl id="r" values={entries('A', 'B')} selected={1} onClick={vi.fn()} />,
    );
    expect(screen.getByRole('radio', { name: 'B' })).toBeChecked();
    // Position 5 lies outside the two entries; this must leave every ring empty rather than raise
    // or fall back to an entry.
    rerender(<RadioControl id="r" values={entries('A', 'B')} selected={5} onClick={vi.fn()} />);
    expect(screen.queryByRole('radio', { checked: true })).not.toBeInTheDocument();
  });

  it('reports the selected entry again, but neither disabled entries nor labels', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <ParameterRadio
        descriptor={DESCRIPTORS.OSC1_RANGE}
        values={[...entries("32'", "16'", "8'"), { title: '±10 OCT', disabled: true }]}
        selected={1}
        onClick={onClick}
      />,
    );
    await user.click(screen.getByRole('radio', { name: "16'" }));
    await user.click(screen.getByRole('radio', { name: '±10 OCT' }));
    await user.click(screen.getByText("8'"));
    // Comparing the whole call list proves that the disabled entry and the label added nothing,
    // and that the report carries just the index.
    expect(onClick.mock.calls).toEqual([[1]]);
    expect(screen.getByRole('radio', { name: '±10 OCT' })).toHaveAttribute('aria-disabled', 'true');
  });

  // The mock notes which element has focus at the moment of the report: still "A", although focus
  // is on "B" once the key has been handled.
  it('reports a move by key before the focus moves, so that the change is sent first', async () => {
    const user = userEvent.setup();
    const focusedAtReport: (Element | null)[] = [];
    const onClick = vi.fn(() => focusedAtReport.push(document.activeElement));
    render(<RadioControl id="r" values={entries('A', 'B')} selected={0} onClick={onClick} />);
    await user.tab();
    await user.keyboard('{ArrowRight}');
    expect(focusedAtReport).toEqual([screen.getByRole('radio', { name: 'A' })]);
    expect(screen.getByRole('radio', { name: 'B' })).toHaveFocus();
  });

  // `selected` stays 0 throughout, so each move must start from the focused entry. Right goes from
  // A past B to C, Down wraps from C to A, Left wraps back to C, and the space bar reports C
  // again.
  it('moves with the arrow keys, skipping disabled entries and wrapping round', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const values = [{ title: 'A' }, { title: 'B', disabled: true }, { title: 'C' }];
    render(
      <ParameterRadio
        descriptor={DESCRIPTORS.VCF_MOD_SRC}
        values={values}
        selected={0}
        onClick={onClick}
      />,
    );
    await user.tab();
    expect(screen.getByRole('radio', { name: 'A' })).toHaveFocus();

    await user.keyboard('{ArrowRight}');
    expect(onClick).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('radio', { name: 'C' })).toHaveFocus();

    await user.keyboard('{ArrowDown}');
    expect(onClick).toHaveBeenLastCalledWith(0);
    await user.keyboard('{ArrowLeft}');
    expect(onClick).toHaveBeenLastCalledWith(2);
    await user.keyboard(' ');
    expect(onClick.mock.calls).toEqual([[2], [0], [2], [2]]);
  });

  // Both outer entries are disabled, so Home lands on index 1 and End on index 3, not on 0 and 4.
  it.each([
    ['{Home}', 'B'],
    ['{End}', 'D'],
  ])('goes with %s to the first or last usable entry and reports it', async (key, lands) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const values = [{ title: 'A', disabled: true }, ...entries('B', 'C', 'D')];
    values.push({ title: 'E', disabled: true });
    render(<RadioControl id="r" values={values} selected={2} onClick={onClick} />);
    await user.tab();
    await user.keyboard(key);
    expect(screen.getByRole('radio', { name: lands })).toHaveFocus();
    // Looks up the index in the full list: disabled entries are skipped but still count in the
    // reported position.
    expect(onClick.mock.calls).toEqual([[values.findIndex((v) => v.title === lands)]]);
  });

  // The first Tab lands on the selected entry instead of the first one, and the next leaves the
  // whole group; moving inside it is left to the arrow keys.
  it('is one tab stop, on the selected entry', async () => {
    const user = userEvent.setup();
    render(
      <>
        <RadioControl id="r" values={entries('A', 'B', 'C')} selected={1} onClick={vi.fn()} />
        <button type="button">after</button>
      </>,
    );
    await user.tab();
    expect(screen.getByRole('radio', { name: 'B' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
  });
});

describe('ButtonControl', () => {
  it('is a real button named after its box that reports each click and key press', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <ParameterButton
        descriptor={DESCRIPTORS.RESTORE_DEFAULTS}
        title="Restore"
        onClick={onClick}
        small
      />,
    );
    // Inside a box the accessible name comes from the box's title, while the face of the button
    // shows the shorter `title`.
    const button = screen.getByRole('button', { name: 'Restore Default Settings' });
    expect(button).toHaveTextContent('Restore');
    expect(button).toHaveClass('button-control--small');
    await user.click(button);
    await user.keyboard('{Enter} ');
    // One click, one Enter and one space. The keys reach the button because the click left the
    // focus on it.
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it('is named by its own text outside a box', () => {
    render(<ButtonControl id="b" title="Reset" onClick={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Reset' })).toHaveAttribute('id', 'b');
  });
});
