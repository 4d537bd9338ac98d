/*
 * Tests the titled box around a control, its tooltip, and the parameter controls that combine a
 * descriptor with such a box. The tooltip tests drive a rendered switch by pointer, keyboard or
 * fake timers and then look for the tooltip by role. The remaining tests check that ids,
 * accessible names, descriptions and callbacks get from the descriptor and the props to the
 * control itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS, ParameterDescriptor } from '../state/descriptors';
import { ControlBox } from './ControlBox';
import { HOVER_DELAY_MS } from './ControlTooltip';
import {
  ParameterButton,
  ParameterControl,
  type ParameterControlProps,
  ParameterRadio,
  ParameterSelect,
  ParameterSlider,
  ParameterSwitch,
} from './ParameterControl';
import { SwitchControl } from './SwitchControl';

// Unmounts after each test; a box left over from an earlier one would make the single-match
// queries by title fail.
afterEach(cleanup);

const sync = DESCRIPTORS.OSC_SYNC;

/**
 * A function, because the heading exists only once a test has rendered.
 */
const title = () => screen.getByRole('heading', { name: 'Osc Sync' });

/**
 * The default mock is made anew on each call, so call counts start at zero. The value stays false
 * whatever is clicked, so tests observe the callback and not a changed switch.
 */
function renderSyncSwitch(onClick = vi.fn()) {
  const user = userEvent.setup();
  render(<ParameterSwitch descriptor={sync} value={false} onClick={onClick} />);
  return { user, onClick, control: screen.getByRole('switch', { name: 'Osc Sync' }) };
}

describe('ControlBox tooltip', () => {
  it('shows on a right-click on the title, with the title and the description', async () => {
    const { user } = renderSyncSwitch();
    // The tooltip element is in the page even while closed; the role query passes over elements
    // hidden from accessibility, so this tests showing, not existence.
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    await user.pointer({ keys: '[MouseRight]', target: title() });

    const tooltip = screen.getByRole('tooltip');
    expect(tooltip).toHaveAttribute('id', 'osc-sync-tooltip');
    expect(tooltip).toHaveTextContent(sync.title);
    expect(tooltip).toHaveTextContent(sync.description);
  });

  it('describes its control by the description whether or not it shows', async () => {
    const { user, control } = renderSyncSwitch();
    expect(control).toHaveAccessibleDescription(sync.description);
    await user.pointer({ keys: '[MouseRight]', target: title() });
    expect(control).toHaveAccessibleDescription(sync.description);
  });

  it('keeps the browser menu away', () => {
    renderSyncSwitch();
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble, since the
    // listener sits on the box around the title, and be cancelable, or preventDefault would have
    // no effect.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    title().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('hides on a click on the control, which still operates the control', async () => {
    const { user, control, onClick } = renderSyncSwitch();
    await user.pointer({ keys: '[MouseRight]', target: title() });
    // A right-click raises no click event, so a second one over the control leaves the tooltip
    // open; the plain click below is what hides it.
    await user.pointer({ keys: '[MouseRight]', target: control });
    expect(screen.getByRole('tooltip')).toBeInTheDocument();

    await user.click(control);

    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('hides when the pointer leaves the box, not while it moves over it', async () => {
    const { user, control } = renderSyncSwitch();
    await user.pointer({ keys: '[MouseRight]', target: title() });
    await user.hover(control);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();

    await user.unhover(control);
    await user.pointer({ target: document.body });

    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  // Both rows open the tooltip at once, without the delay that resting focus has. In the second,
  // Shift is held down until F10 has been pressed, because F10 alone does not open it.
  it.each([
    ['the menu key', '{ContextMenu}'],
    ['Shift+F10', '{Shift>}{F10}{/Shift}'],
  ])('opens with %s while the control has focus, and Escape hides it', async (_, keys) => {
    const { user, control, onClick } = renderSyncSwitch();
    await user.tab();
    expect(control).toHaveFocus();

    await user.keyboard(keys);
    expect(screen.getByRole('tooltip')).toHaveTextContent(sync.description);

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    // Neither the opening keys nor Escape may operate the focused switch.
    expect(onClick).not.toHaveBeenCalled();
  });

  describe('on a pointer resting on the title', () => {
    beforeEach(() => {
      // Installed before each render, so the component's timers are fake from the start. Events
      // are sent with fireEvent here because user-event waits on timers between its own actions.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const tooltip = () => screen.queryByRole('tooltip');
    // The timer's callback sets React state; act applies that update before the next assertion.
    const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    // From one element to another, as the browser reports a pointer crossing over.
    const move = (from: Element | null, to: Element | null, pointerType = 'mouse') => {
      // Each event names the other element as relatedTarget, from which the tooltip tells leaving
      // the title from moving within it. A null end leaves out that half of the crossing.
      if (from !== null) fireEvent.pointerOut(from, { pointerType, relatedTarget: to });
      if (to !== null) fireEvent.pointerOver(to, { pointerType, relatedTarget: from });
    };

    it(`opens after ${HOVER_DELAY_MS} ms, and hides when the pointer leaves the box`, async () => {
      const { control } = renderSyncSwitch();
      const heading = title();
      move(control, heading);
      // One millisecond short, then the last one: with a delay of 800 this checks 799 and 800, so
      // the limit is pinned exactly.
      await wait(HOVER_DELAY_MS - 1);
      expect(tooltip()).toBeNull();
      await wait(1);
      expect(tooltip()).toHaveTextContent(sync.description);
      // Over the control it stays; out of the box it goes.
      move(heading, control);
      expect(tooltip()).not.toBeNull();
      // pointerleave does not bubble, so it has to be sent to the box element itself, where the
      // listener is.
      fireEvent.pointerLeave(heading.closest('.control-box')!);
      expect(tooltip()).toBeNull();
    });

    it.each([
      [
        'leaves the title before the time is up',
        (control: Element) => {
          // Starts the wait and crosses over before any time passes; leaving the title cancels the
          // timer.
          move(null, title());
          move(title(), control);
        },
      ],
      [
        'rests on the control, not on its title',
        (control: Element) => {
          // The control lies outside the heading that carries the hover mark, so no wait begins.
          move(null, control);
        },
      ],
      [
        'is a touch',
        () => {
          move(null, title(), 'touch');
        },
      ],
    ])('stays shut when the pointer %s', async (_, moves) => {
      const { control } = renderSyncSwitch();
      moves(control);
      // Twice the delay, so a timer that was wrongly left running would have fired by now.
      await wait(HOVER_DELAY_MS * 2);
      expect(tooltip()).toBeNull();
    });
  });

  it('hides a tooltip opened from the keyboard when focus leaves the box', async () => {
    // The second switch gives Tab somewhere to go outside the first box. Focus leaving closes only
    // a tooltip opened from the keyboard, hence the menu key and not a right-click.
    const user = userEvent.setup();
    render(
      <>
        <ParameterSwitch descriptor={sync} value={false} onClick={vi.fn()} />
        <ParameterSwitch descriptor={DESCRIPTORS.LFO_KEY_SYNC} value={false} onClick={vi.fn()} />
      </>,
    );
    await user.tab();
    await user.keyboard('{ContextMenu}');
    expect(screen.getByRole('tooltip')).toHaveAttribute('id', 'osc-sync-tooltip');

    await user.tab();

    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});

describe('ControlBox', () => {
  it('names its control after its title and shows the title as a heading', () => {
    render(
      <ControlBox descriptor={DESCRIPTORS.OSC1_BLEND_MODE}>
        <SwitchControl id="blend" value onClick={vi.fn()} leftLabel="Blend" rightLabel="Switch" />
      </ControlBox>,
    );
    expect(screen.getByRole('heading', { name: 'Osc 1 Blend Mode' })).toBeInTheDocument();
    // The name is the box's title alone, although the switch has two labels of its own.
    expect(screen.getByRole('switch', { name: 'Osc 1 Blend Mode' })).toBeChecked();
  });
});

describe('ParameterControl', () => {
  // No id is given: the tests below expect "test-setting", derived from the title.
  const descriptor = new ParameterDescriptor({ title: 'Test Setting', description: 'About it.' });

  it('gives the control the descriptor id and passes every other argument on', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <ParameterControl
        type="Radio"
        descriptor={descriptor}
        values={[{ title: 'A' }, { title: 'B' }]}
        selected={1}
        onClick={onClick}
        small
      />,
    );
    const group = screen.getByRole('radiogroup', { name: 'Test Setting' });
    expect(group).toHaveAttribute('id', 'test-setting');
    expect(group).toHaveClass('radio-control--small');
    expect(screen.getByRole('radio', { name: 'B' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'A' }));
    // The callback gets the index of the clicked value, 0 for A, not its title.
    expect(onClick).toHaveBeenCalledWith(0);
  });

  it('draws a checkbox for the Checkbox kind', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <ParameterControl
        type="Checkbox"
        descriptor={descriptor}
        label="Enabled"
        selected
        onClick={onClick}
      />,
    );
    const box = screen.getByRole('checkbox', { name: 'Test Setting Enabled' });
    expect(box).toHaveAttribute('id', 'test-setting');
    expect(box).toBeChecked();
    // The label is plain text beside the ring, so clicking it must not call the owner.
    await user.click(screen.getByText('Enabled'));
    expect(onClick).not.toHaveBeenCalled();
    await user.click(box);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('refuses a kind of control that does not exist', () => {
    // React logs an error thrown while rendering; the mock keeps that expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast goes through unknown because the type does not allow "Knob"; the check under test
    // is the one made at run time.
    const knob = { type: 'Knob', descriptor } as unknown as ParameterControlProps;
    expect(() => render(<ParameterControl {...knob} />)).toThrow('Unknown control type: Knob');
    vi.restoreAllMocks();
  });

  it('puts each typed wrapper in a titled box with the descriptor id', () => {
    render(
      <>
        <ParameterButton descriptor={DESCRIPTORS.RESET_LFO_ORDER} title="Reset" onClick={vi.fn()} />
        <ParameterRadio
          descriptor={DESCRIPTORS.OSC1_RANGE}
          values={[{ title: "32'" }]}
          selected={0}
          onClick={vi.fn()}
        />
        <ParameterSelect
          descriptor={DESCRIPTORS.MIDI_CHANNEL}
          items={['1', '2']}
          selection={0}
          onChange={vi.fn()}
        />
        <ParameterSlider descriptor={DESCRIPTORS.LFO_DEPTH} value={0} max={63} onChange={vi.fn()} />
        <ParameterSwitch descriptor={DESCRIPTORS.OSC_SYNC} value={false} onClick={vi.fn()} />
      </>,
    );
    // Found by the descriptor's title, although the button's visible text is just "Reset".
    expect(screen.getByRole('button', { name: 'Reset LFO Order' })).toHaveAttribute(
      'id',
      'reset-lfo-order',
    );
    expect(screen.getByRole('radiogroup', { name: 'Osc 1 Range' })).toHaveAttribute(
      'id',
      'osc-1-range',
    );
    // A select's name is the title followed by the chosen item, here item 0, "1".
    expect(screen.getByRole('button', { name: 'MIDI Channel 1' })).toHaveAttribute(
      'id',
      'midi-channel',
    );
    expect(screen.getByRole('slider', { name: 'LFO Depth' })).toHaveAttribute('id', 'lfo-depth');
    expect(screen.getByRole('switch', { name: 'Osc Sync' })).toHaveAttribute('id', 'osc-sync');
    for (const descriptor of [
      DESCRIPTORS.RESET_LFO_ORDER,
      DESCRIPTORS.OSC1_RANGE,
      DESCRIPTORS.MIDI_CHANNEL,
      DESCRIPTORS.LFO_DEPTH,
      DESCRIPTORS.OSC_SYNC,
    ]) {
      // The id belongs to the control, not to the box around it. Its description resolves with
      // every tooltip closed, because aria-describedby may point at hidden text.
      expect(document.getElementById(descriptor.id)).toHaveAccessibleDescription(
        descriptor.description,
      );
    }
  });
});
