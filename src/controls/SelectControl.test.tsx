/*
 * Exercises the select in a rendered document, through the mouse and keyboard events a user would
 * cause, and checks what it shows, what it reports and where the focus goes. Most tests start from
 * renderSelect, which draws a ParameterSelect with a spy as `onChange`. No test feeds a reported
 * value back as the new `selection`, so a field that changed by itself after a pick would be
 * noticed. The later groups cover the row of selects and the number of commits per change.
 */
import { Profiler } from 'react';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS } from '../state/descriptors';
import { NOTE_NAMES } from './note';
import { ControlBox } from './ControlBox';
import { ParameterSelect } from './ParameterControl';
import { SelectArrayControl } from './SelectArrayControl';
import { SelectControl, type SelectControlProps } from './SelectControl';

// `screen` searches the whole document, so a tree left over from one test would give the next
// one's getByRole more than one match.
afterEach(cleanup);

/**
 * Given without `values`, so a shape's value is its position: "Square" reports 3.
 */
const SHAPES = ['Sine', 'Triangle', 'R.Sawtooth', 'Square', 'Sawtooth'];
const NUMBERS = Array.from({ length: 25 }, (_, n) => n);

/**
 * `props` are spread last and override the defaults. The returned `onChange` is the default spy,
 * so a test that passes its own must check that one instead.
 */
function renderSelect(props: Partial<SelectControlProps> = {}) {
  const user = userEvent.setup();
  const onChange = vi.fn();
  const result = render(
    <ParameterSelect
      descriptor={DESCRIPTORS.OSC_KEY_SPLIT}
      items={['Disabled', 'C0', 'C#0 / Db0']}
      values={[0, 24, 25]}
      selection={25}
      onChange={onChange}
      {...props}
    />,
  );
  // Matched by its beginning only, since the field's accessible name ends with the item it shows,
  // which differs between tests.
  const field = screen.getByRole('button', { name: /^Osc Key Split/ });
  return { user, onChange, field, ...result };
}

describe('SelectControl, closed', () => {
  // 25 stands at position 2 of the values and so shows the third item. 7 is not among them, so
  // matchingPosition gives -1 and the field falls back to the placeholder.
  it.each([
    [25, 'C#0 / Db0', undefined],
    [7, 'None', 'None'],
    [7, '', undefined],
  ])('with values [0, 24, 25] shows for selection %i "%s"', (selection, shown, placeholder) => {
    const { field } = renderSelect({ selection, placeholder });
    // Anchored at both ends, because a plain string would also match as part of a longer text.
    expect(field).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  // Position 0 holds the number 0: neither may be taken for a missing choice just because it is
  // falsy.
  it('finds the item by position without values, and shows numbers in decimal', () => {
    render(<SelectControl id="pb" items={NUMBERS} selection={0} onChange={vi.fn()} />);
    expect(screen.getByRole('button')).toHaveTextContent(/^0$/);
  });

  // Both "b" and "c" have the value 5; indexOf stops at position 1, hence "b".
  it('takes the first matching value', () => {
    render(
      <SelectControl
        id="s"
        items={['a', 'b', 'c']}
        values={[3, 5, 5]}
        selection={5}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByRole('button')).toHaveTextContent(/^b$/);
  });

  it('is disabled with no items, shows its placeholder and never opens or reports', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <ControlBox descriptor={DESCRIPTORS.MIDI_DEVICE}>
        <SelectControl
          id="midi-device-in"
          items={[]}
          selection={-1}
          placeholder="None"
          footerLabel="IN"
          onChange={onChange}
        />
      </ControlBox>,
    );
    // The name is joined from the box title, the footer label and the shown value, in that order.
    const field = screen.getByRole('button', { name: 'MIDI Device IN None' });
    expect(field).toBeDisabled();
    expect(field).toHaveTextContent('None');
    await user.click(field);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('refuses values that do not match the items', () => {
    // React logs an error thrown while rendering to the console; the stub keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error leaves through `render` itself, and comparing with an Error object checks its
    // message.
    expect(() =>
      render(
        <SelectControl id="s" items={['a', 'b']} values={[0]} selection={0} onChange={vi.fn()} />,
      ),
    ).toThrow(new Error('Values must match number of items if explicit values are specified.'));
    expect(document.getElementById('s')).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('SelectControl, with the mouse', () => {
  it('lists every option and reports the value of the pick, without changing what it shows', async () => {
    const { user, field, onChange } = renderSelect();
    await user.click(field);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Disabled', 'C0', 'C#0 / Db0']);
    expect(screen.getByRole('option', { name: 'C#0 / Db0' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await user.click(screen.getByRole('option', { name: 'C0' }));

    expect(onChange).toHaveBeenCalledWith(24);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(field).toHaveAttribute('aria-expanded', 'false');
    // `selection` is still 25, so the field must keep its text although 24 was reported.
    expect(field).toHaveTextContent('C#0 / Db0');
  });

  // A pick is not compared with the current choice, so the owner hears of it even when the value
  // stays the same.
  it('reports a pick of the option already shown', async () => {
    const { user, field, onChange } = renderSelect();
    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'C#0 / Db0' }));
    expect(onChange).toHaveBeenCalledWith(25);
  });

  it('closes on a click outside, its own footer label included, and opens again on the field', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <>
        <SelectControl
          id="s"
          items={['a', 'b']}
          selection={0}
          footerLabel="MIN"
          onChange={onChange}
        />
        <p>elsewhere</p>
      </>,
    );
    const field = screen.getByRole('button', { name: 'MIN a' });
    await user.click(field);
    // The footer label lies inside the component's own div but outside both the button and the
    // list, the two elements that the outside-click check exempts.
    await user.click(screen.getByText('MIN'));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    // A click outside leaves `open` true and sets only the second flag; this click finds the menu
    // not shown, so it goes through openMenu, which clears that flag.
    await user.click(field);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user.click(screen.getByText('elsewhere'));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('watches for outside clicks only while its menu is open', async () => {
    const user = userEvent.setup();
    // Both spies are in place before the first drawing, so a listener added on mount would be
    // counted too. They still call the real methods.
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    render(<SelectControl id="s" items={['a', 'b']} selection={0} onChange={vi.fn()} />);
    // Counts only `pointerdown`, the event the select watches; other listeners on the document do
    // not matter here.
    const watches = (spy: typeof add) =>
      spy.mock.calls.filter(([type]) => type === 'pointerdown').length;
    expect(watches(add)).toBe(0);

    await user.click(screen.getByRole('button'));
    expect(watches(add)).toBe(1);
    await user.click(screen.getByRole('option', { name: 'b' }));
    expect(watches(remove)).toBe(1);
    vi.restoreAllMocks();
  });

  it('closes when its field is clicked while open', async () => {
    const { user, field, onChange } = renderSelect();
    await user.click(field);
    // The press lands in the field, so the outside-click check must ignore it and leave the
    // closing to the button's click. If the press closed the menu first, the click that follows
    // would open it again.
    await user.click(field);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('SelectControl, from the keyboard', () => {
  // Enter and Space open the menu through the button's own click, Alt+Down through its key
  // handler; all three must end in the same state.
  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
    ['Alt+Down', '{Alt>}{ArrowDown}{/Alt}'],
  ])(
    'opens with %s on the current choice, moves with the arrows and picks with Enter',
    async (_, key) => {
      const { user, field, onChange } = renderSelect({ selection: 24 });
      await user.tab();
      expect(field).toHaveFocus();
      await user.keyboard(key);

      const listbox = screen.getByRole('listbox');
      expect(listbox).toHaveFocus();
      // The focus stays on the list while `aria-activedescendant` names the active option, so the
      // option is looked up afresh on each call.
      const active = () => document.getElementById(listbox.getAttribute('aria-activedescendant')!);
      expect(active()).toHaveTextContent('C0');

      // 24 is position 1, so the first key reaches position 2, the last, and the second must stay
      // there. The three Up keys below go to 1, to 0 and then stay at 0.
      await user.keyboard('{ArrowDown}{ArrowDown}');
      expect(active()).toHaveTextContent('C#0 / Db0');
      await user.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
      expect(active()).toHaveTextContent('Disabled');
      await user.keyboard('{End}');
      await user.keyboard('{Enter}');

      // Comparing the whole call list also proves that moving reported nothing and that Enter
      // reported once.
      expect(onChange.mock.calls).toEqual([[25]]);
      expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
      expect(field).toHaveFocus();
    },
  );

  it('reports a pick before the focus goes back to the field, so that the change is sent first', async () => {
    const focusedAtReport: (string | null | undefined)[] = [];
    const onChange = vi.fn(() => {
      focusedAtReport.push(document.activeElement?.getAttribute('role'));
    });
    const { user, field } = renderSelect({ onChange });
    await user.tab();
    // Opens at position 2, the item for 25, moves up to position 1 and picks it, hence the single
    // report of 24.
    await user.keyboard('{Enter}{ArrowUp}{Enter}');
    expect(onChange.mock.calls).toEqual([[24]]);
    // At the time of the report the list still holds the focus: `pick` calls `onChange` before it
    // focuses the field, and React has not yet removed the closed menu.
    expect(focusedAtReport).toEqual(['listbox']);
    expect(field).toHaveFocus();
  });

  it('closes with Escape without a report, giving focus back to the field', async () => {
    const { user, field, onChange } = renderSelect();
    await user.tab();
    // The arrow moves the active option to "C0" first, so that Escape has a pending move to drop.
    await user.keyboard('{Enter}{ArrowUp}{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(field).toHaveFocus();
    expect(onChange).not.toHaveBeenCalled();
  });

  describe('type-ahead in the open menu', () => {
    // The numbers 24 to 121, whose names start at C0.
    const NOTES = Array.from({ length: 98 }, (_, n) => n + 24);

    function renderKeyRange() {
      // Only Date is faked, as the search reads its times from Date.now. Faking setTimeout as well
      // could stall user-event, which waits on it between actions.
      vi.useFakeTimers({ toFake: ['Date'] });
      const result = renderSelect({
        items: NOTES.map((n) => NOTE_NAMES[n]!),
        values: NOTES,
        selection: 24,
      });
      const active = () =>
        document.getElementById(screen.getByRole('listbox').getAttribute('aria-activedescendant')!);
      return { ...result, active };
    }

    // Gives the real clock back even when a test fails, so that the fake one does not reach the
    // tests after it.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('goes to the first item that the keys typed within a second begin', async () => {
      const { user, field, onChange, active } = renderKeyRange();
      await user.click(field);
      await user.keyboard('c');
      // One millisecond short of the pause, so "c" is kept and the search becomes "c4". With the
      // test below, which waits 1000, this fixes the limit exactly.
      vi.advanceTimersByTime(999);
      await user.keyboard('4');
      expect(active()).toHaveTextContent(/^C4$/);
      // Nothing typed shows in the field, and nothing is reported before a pick.
      expect(field).toHaveAccessibleName('Osc Key Split C0');
      expect(onChange).not.toHaveBeenCalled();
      await user.keyboard('{Enter}');
      // C4 lies four octaves above C0: 24 + 4 × 12 = 72.
      expect(onChange.mock.calls).toEqual([[72]]);
    });

    it('starts a new search after a pause of a second', async () => {
      const { user, field, active } = renderKeyRange();
      await user.click(field);
      await user.keyboard('g');
      // The pause has to be shorter than the limit to continue a search, so at exactly 1000 ms the
      // "g" is dropped.
      vi.advanceTimersByTime(1000);
      await user.keyboard('4');
      // "g4" would be G4; alone, "4" begins no note.
      expect(active()).toHaveTextContent(/^G0$/);
    });

    it('cycles through the items a repeated key begins, and takes a space within a search', async () => {
      const { user, field, onChange, active } = renderKeyRange();
      await user.click(field);
      // From C0, each "d" goes on to the next item that begins with it: D0, then D#0 / Eb0, then
      // D1.
      await user.keyboard('ddd');
      expect(active()).toHaveTextContent(/^D1$/);
      // Without this pause the next keys would be added to "ddd".
      vi.advanceTimersByTime(1000);
      // A space alone would pick the active option and close the menu; after "a#2" it counts as
      // part of the search.
      await user.keyboard('a#2 /');
      expect(active()).toHaveTextContent(/^A#2 \/ Bb2$/);
      expect(screen.getByRole('listbox')).toBeInTheDocument();
      expect(onChange).not.toHaveBeenCalled();
    });
  });
});

describe('SelectControl, glyph mode', () => {
  it('draws the wave glyphs in the field and in the menu', async () => {
    const user = userEvent.setup();
    const shapes = (selection: number) => (
      <SelectControl id="shape" glyphs items={SHAPES} selection={selection} onChange={vi.fn()} />
    );
    const { rerender } = render(shapes(0));
    const field = screen.getByRole('button');
    expect(field.querySelector('.icon-sine')).not.toBeNull();
    expect(field).toHaveAccessibleName('Sine');

    rerender(shapes(4));
    expect(field.querySelector('.icon-sawUp')).not.toBeNull();
    expect(field.querySelector('.icon-sine')).toBeNull();

    await user.click(field);
    const glyphs = screen.getAllByRole('option').map((o) => o.querySelector('.glyph')?.className);
    expect(glyphs).toEqual([
      'glyph icon-sine',
      'glyph icon-tri',
      'glyph icon-sawDown',
      'glyph icon-square',
      'glyph icon-sawUp',
    ]);
    expect(screen.getByRole('option', { name: 'Square' })).toBeInTheDocument();
  });

  // This id shares only "lfo-" with the prefix "lfo-shape", which must not be enough.
  it('draws texts for other ids', () => {
    render(
      <SelectControl
        id="lfo-phase-offset0"
        items={['0º', '45º']}
        selection={1}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByRole('button')).toHaveTextContent(/^45º$/);
    expect(document.querySelector('.glyph')).toBeNull();
  });
});

describe('SelectArrayControl', () => {
  it('shows one select per element, footed "1" to "5", and reports the whole new list', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const values = [0, 1, 2, 3, 4];
    render(
      <SelectArrayControl
        descriptor={DESCRIPTORS.LFO_SHAPE_ORDER}
        items={SHAPES}
        values={values}
        onChange={onChange}
      />,
    );
    // Footers count from 1 but ids from 0, so the select named "1" has the id ending in 0. The
    // space after the number ends the match before the value's name.
    const fields = [1, 2, 3, 4, 5].map((n) =>
      screen.getByRole('button', { name: new RegExp(`^LFO Shape Reorder ${n} `) }),
    );
    expect(fields[0]).toHaveAccessibleName('LFO Shape Reorder 1 Sine');
    expect(fields.map((f) => f.id)).toEqual([0, 1, 2, 3, 4].map((k) => `lfo-shape-reorder${k}`));

    await user.click(fields[2]!);
    await user.click(screen.getByRole('option', { name: 'Square' }));

    // The third select is index 2 and "Square" is 3, so only that element changes. The 3 already
    // in the list stays: duplicates are not swapped away.
    expect(onChange).toHaveBeenCalledWith([0, 1, 3, 3, 4]);
    // The new list is a copy; the array the owner passed in must stay as it was.
    expect(values).toEqual([0, 1, 2, 3, 4]);
  });

  it('shows its box with no selects for an empty list', () => {
    render(
      <SelectArrayControl
        descriptor={DESCRIPTORS.LFO_PHASE_OFFSET}
        items={['0º']}
        values={[]}
        onChange={vi.fn()}
      />,
    );
    // The heading comes from the surrounding box, which is drawn whatever the number of values.
    expect(screen.getByRole('heading', { name: 'LFO Phase Offset' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('SelectControl, drawing', () => {
  it('commits once when its owner hands it a new selection', () => {
    const commits = vi.fn();
    // Each call passes a new `items` array and a new `onChange`, as an owner that redraws often
    // does.
    const draw = (selection: number) => (
      <Profiler id="select" onRender={commits}>
        <SelectControl
          id="pitch"
          items={['a', 'b', 'c']}
          selection={selection}
          onChange={vi.fn()}
        />
      </Profiler>
    );
    const { rerender } = render(draw(0));
    // The select stores its button element in state once it is mounted, which draws it again;
    // those first commits are not what is measured.
    commits.mockClear();
    rerender(draw(1));
    // Guards the stable ref callbacks: with new ones per drawing, React would detach and attach
    // the button again, and the state set by that would cause a further commit.
    expect(commits).toHaveBeenCalledTimes(1);
  });
});
