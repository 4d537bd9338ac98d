/*
 * Checks how a slider, drawn through ParameterSlider, turns presses, drags, wheel turns and keys
 * into a shown value and into reports to its owner. The shown value is read from the ARIA
 * attributes at once, while reports come from a timer, so the tests step a fake clock by hand. A
 * press goes to the slider or its thumb, but the moves and the release go to the window, where the
 * drag listens. Call renderSlider first, since pointer positions mean nothing until the track has
 * its mocked width.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS } from '../state/descriptors';
import { ParameterSlider } from './ParameterControl';
import type { SliderControlProps } from './SliderControl';

// The fake clock must be in place before a slider is drawn, so that its report timer is created on
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first: it clears any waiting report, and that has to happen on the same fake
// clock that created the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Props = Omit<SliderControlProps, 'id'>;

/** A slider whose track is as many pixels wide as its range, starting at x = 0. */
function renderSlider(props: Partial<Props> = {}) {
  const onChange = vi.fn();
  const all: Props = { value: 10, onChange, ...props };
  const view = render(<ParameterSlider descriptor={DESCRIPTORS.LFO_DEPTH} {...all} />);
  const slider = screen.getByRole('slider', { name: 'LFO Depth' });
  const track = slider.querySelector('.slider-control__track')!;
  // With no range given this is 127 - 0 = 127 px, so x = 40 stands for the value 40. The slider
  // ignores pointer positions on a track of zero width.
  const width = (all.max ?? 127) - (all.min ?? 0);
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width, height: 4 }),
  );
  // Even a redraw with no changes hands over a new props object, which is what makes the slider
  // drop the user's value. Changes do not add up: each call starts again from the first props.
  const redraw = (next: Partial<Props> = {}) => {
    view.rerender(<ParameterSlider descriptor={DESCRIPTORS.LFO_DEPTH} {...all} {...next} />);
  };
  return { onChange, slider, redraw };
}

/** Pointer events go through the window while a drag lasts, as a captured pointer's would. */
function drag(slider: HTMLElement, ...xs: number[]) {
  // The press lands on the slider itself and not on its thumb, so it counts as a press of the
  // track and moves the value to the first x at once.
  const [first, ...rest] = xs;
  if (first !== undefined) fireEvent.pointerDown(slider, { button: 0, clientX: first });
  for (const clientX of rest) fireEvent.pointerMove(window, { clientX });
}

/**
 * Ends the drag by removing its window listeners. A report that is still waiting is neither sent
 * early nor dropped.
 */
const release = () => fireEvent.pointerUp(window);

const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('SliderControl', () => {
  it('takes focus on a press of its track, for the keys to follow', () => {
    const { slider } = renderSlider();
    drag(slider, 30);
    release();
    expect(slider).toHaveFocus();
  });

  // 32 of 63 is 50.8 percent, shown as 51%. The percentage is only in the text; aria-valuenow
  // stays in units of the range.
  it('shows its value as aria value and label, in percent of the range when asked', () => {
    const { slider, redraw } = renderSlider({ value: 32, max: 63, percentStyle: true });
    expect(slider).toHaveAttribute('aria-valuenow', '32');
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '63');
    expect(slider).toHaveAttribute('aria-valuetext', '51%');
    expect(screen.getByText('51%')).toBeInTheDocument();
    redraw({ value: 63 });
    expect(slider).toHaveAttribute('aria-valuetext', '100%');
  });

  // 10.6 is cut to 10 and starts nothing, 11.2 gives 11 and starts the timer, and 10.4 gives 10
  // again and restarts it. The 10 is still reported, because a change is measured against the
  // value shown just before, not against the last report.
  it('reports a drag from 10 to 11 and back once, 20 ms after the last move', () => {
    const { slider, onChange } = renderSlider();
    drag(slider, 10.6, 11.2);
    wait(10);
    fireEvent.pointerMove(window, { clientX: 10.4 });
    release();
    expect(slider).toHaveAttribute('aria-valuenow', '10');
    wait(19);
    expect(onChange).not.toHaveBeenCalled();
    wait(1);
    expect(onChange.mock.calls).toEqual([[10]]);
    wait(100);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-40, 0],
    [500, 127],
  ])('clamps a drag to x = %i and reports %i', (clientX, reported) => {
    const { slider, onChange } = renderSlider({ value: 60 });
    // The press at 60 matches the value and starts no report, so the one report comes from the
    // move past the end.
    drag(slider, 60, clientX);
    release();
    wait(20);
    expect(onChange.mock.calls).toEqual([[reported]]);
  });

  it('shows an owner value beyond its range unchanged until the user moves it', () => {
    const { slider, onChange } = renderSlider({ value: 200 });
    expect(slider).toHaveAttribute('aria-valuetext', '200');
    wait(100);
    expect(onChange).not.toHaveBeenCalled();

    // One turn up from 200 is clamped to the maximum, so the first movement brings the value back
    // into the range.
    fireEvent.wheel(slider, { deltaY: -100 });
    wait(20);
    expect(slider).toHaveAttribute('aria-valuenow', '127');
    expect(onChange.mock.calls).toEqual([[127]]);
  });

  it('goes back to the stored value when the owner redraws during a drag', () => {
    const { slider, onChange, redraw } = renderSlider({ value: 10 });
    drag(slider, 10, 40);
    expect(slider).toHaveAttribute('aria-valuenow', '40');

    redraw();
    expect(slider).toHaveAttribute('aria-valuenow', '10');

    // The report that was waiting still goes out; the drag goes on from the pointer.
    wait(20);
    expect(onChange.mock.calls).toEqual([[40]]);
    // This drag began on the track, so the value follows the pointer's position: x = 41 gives 41,
    // not the redrawn 10 plus one step.
    fireEvent.pointerMove(window, { clientX: 41 });
    release();
    expect(slider).toHaveAttribute('aria-valuenow', '41');
  });

  describe('a press on the thumb grabs it where it stands', () => {
    // The thumb is 16 px wide; the track here has one pixel per step.
    it.each([
      [0, 0],
      [0, 7.5],
      [31, -7.5],
      [31, -0.01],
      [31, 0],
      [31, 7.5],
      [62.7, -3],
      [127, -7.5],
      [127, 0],
    ])(
      'from %d, a click %d px from its middle leaves the value and reports nothing',
      (start, off) => {
        const { slider, onChange } = renderSlider({ value: start });
        const thumb = slider.querySelector('.slider-control__thumb')!;
        // The event bubbles from the thumb to the slider's handler, which looks at the target to
        // tell a grab from a track press. Taken as a track press, 31 with an offset of -0.01 would
        // be cut to 30, and with -7.5 to 23.
        fireEvent.pointerDown(thumb, { button: 0, clientX: start + off });
        release();
        wait(100);
        expect(onChange).not.toHaveBeenCalled();
        expect(slider).toHaveAttribute('aria-valuenow', String(start));
        expect(slider).toHaveFocus();
      },
    );

    // Movement counts from the press at 27: +0.6 and -0.4 are both cut to zero steps, and +5.5 to
    // five, giving 36. Rounding down instead would turn -0.4 into a step back to 30.
    it('and a drag from it moves the value by whole steps of the movement', () => {
      const { slider, onChange } = renderSlider({ value: 31 });
      const thumb = slider.querySelector('.slider-control__thumb')!;
      fireEvent.pointerDown(thumb, { button: 0, clientX: 27 });
      fireEvent.pointerMove(window, { clientX: 27.6 });
      fireEvent.pointerMove(window, { clientX: 26.6 });
      expect(slider).toHaveAttribute('aria-valuenow', '31');
      fireEvent.pointerMove(window, { clientX: 32.5 });
      release();
      expect(slider).toHaveAttribute('aria-valuenow', '36');
      wait(20);
      expect(onChange.mock.calls).toEqual([[36]]);
    });
  });

  // fireEvent returns false when the event's default was prevented, which here is the page's
  // scrolling. The second turn builds on the first without a redraw by the owner, and both fall
  // into one report.
  it('moves with the wheel and keeps the page from scrolling', () => {
    const { slider, onChange } = renderSlider({ value: 10 });
    expect(fireEvent.wheel(slider, { deltaY: -100 })).toBe(false);
    expect(fireEvent.wheel(slider, { deltaY: -100 })).toBe(false);
    expect(slider).toHaveAttribute('aria-valuenow', '12');
    wait(20);
    expect(onChange.mock.calls).toEqual([[12]]);

    fireEvent.wheel(slider, { deltaX: 100 });
    wait(20);
    expect(onChange).toHaveBeenLastCalledWith(11);
  });

  // Two small turns make 10.2, which still rounds to 10, so no timer starts. Four more carry the
  // value past the half, and the rounded value changes to 11 just once.
  it('reports nothing while the rounded value stays the same', () => {
    const { slider, onChange } = renderSlider({ value: 10 });
    fireEvent.wheel(slider, { deltaY: -1 });
    fireEvent.wheel(slider, { deltaY: -1 });
    expect(slider).toHaveAttribute('aria-valuetext', '10.2');
    fireEvent.wheel(slider, { deltaY: 0, deltaX: 0 });
    expect(slider).toHaveAttribute('aria-valuetext', '10.2');
    wait(100);
    expect(onChange).not.toHaveBeenCalled();

    for (let i = 0; i < 4; i++) fireEvent.wheel(slider, { deltaY: -1 });
    wait(20);
    expect(onChange.mock.calls).toEqual([[11]]);
  });

  // A page is a tenth of the range, 6.3 here: PageUp gives 16.3, reported as 16, and two PageDowns
  // pass 3.7 and stop at 0.
  it.each([
    [['ArrowRight', 'ArrowUp'], 12],
    [['ArrowLeft', 'ArrowDown', 'ArrowDown'], 7],
    [['PageUp'], 16],
    [['PageDown', 'PageDown'], 0],
    [['End'], 63],
    [['Home'], 0],
  ])('answers %j from 10 with one report of %i', (keys, reported) => {
    const { slider, onChange } = renderSlider({ value: 10, max: 63 });
    for (const key of keys) expect(fireEvent.keyDown(slider, { key })).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    wait(20);
    expect(onChange.mock.calls).toEqual([[reported]]);
  });

  // The timer would outlive the slider if unmounting did not clear it, and the owner would hear
  // from a control that is gone.
  it('drops a waiting report when it is taken off the screen', () => {
    const { slider, onChange } = renderSlider();
    fireEvent.wheel(slider, { deltaY: -100 });
    cleanup();
    wait(100);
    expect(onChange).not.toHaveBeenCalled();
  });
});
