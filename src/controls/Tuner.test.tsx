/*
 * Checks the oscillator tuner from its texts up to the whole section: the frequency label, the
 * gauge with its needle and delayed dot, the readout of intervals, and the comparison of two tuner
 * views. Notes are built from a frequency or a MIDI number and handed in as props, and the results
 * are read from the drawn text, the data-angle attributes and the accessible names. The needle
 * follows a new note at once, while the dot waits 75 ms, so the gauge tests step a fake clock.
 */
import { Profiler, StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESCRIPTORS } from '../state/descriptors';
import { Note } from './note';
import { NoteFrequencyLabel, frequencyText } from './NoteFrequencyLabel';
import { TunerGauge } from './TunerGauge';
import { TunerSection } from './TunerSection';
import { sameTunerView, tunerView } from './tunerView';

// The dot's 75 ms wait runs on this clock, which lets the tests stop one millisecond short of it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

/** A frequency that lies `cents` above MIDI note `midi`. */
const pitch = (midi: number, cents: number) => 440 * 2 ** ((midi - 69 + cents / 100) / 12);
/**
 * Used with pitch to place a note an exact number of cents off: fromFreq(pitch(60, 12)) is a C
 * that is 12 cents sharp.
 */
const fromFreq = (freq: number) => new Note({ freq });
// What the owner hands the tuner before the synth has sent any tuning record.
const noPlayedNote = () => new Note({ midiNum: NaN });
/**
 * An infinite frequency stands for an oscillator without a signal; it is drawn as "-" for the
 * frequency and "?" for the note.
 */
const noPitch = () => new Note({ freq: Infinity });

function renderGauge(note: Note) {
  const view = render(<TunerGauge oscIndex={1} oscNote={note} />);
  // Looked up once and kept: handing over a new note updates the same elements, so later reads
  // through it see the new angles.
  const face = document.getElementById('oscTuner1')!;
  const angle = (part: 'needle' | 'dot') =>
    Number(face.querySelector(`.tuner-gauge__${part}`)!.getAttribute('data-angle'));
  // The data-angle attribute is only a record of the angle; the inline style is what turns the
  // part on the screen, so the tests read both.
  const transform = (part: 'needle' | 'dot') =>
    (face.querySelector(`.tuner-gauge__${part}`) as HTMLElement).style.transform;
  const hand = (next: Note) => {
    view.rerender(<TunerGauge oscIndex={1} oscNote={next} />);
  };
  return { face, angle, transform, hand };
}

// Whole hertz with halves rounded up, so 2.5 becomes 3. Rounding alone would show 0.7 as "1 Hz",
// hence the separate text for everything below one.
describe('frequencyText', () => {
  it.each([
    [440, '440 Hz'],
    [261.63, '262 Hz'],
    [2.5, '3 Hz'],
    [1, '1 Hz'],
    [0.7, '< 1 Hz'],
    [0.3, '< 1 Hz'],
    [Infinity, '-'],
    [NaN, '-'],
  ])('shows %d as "%s"', (frequency, text) => {
    expect(frequencyText(frequency)).toBe(text);
  });
});

describe('NoteFrequencyLabel', () => {
  it('raises the sharp sign and leaves the octave out', () => {
    const { container } = render(<NoteFrequencyLabel note={fromFreq(277.18)} />);
    const note = container.querySelector('.note-frequency-label__note')!;
    // The pattern is anchored at both ends, so an octave number after the sharp sign would fail
    // it.
    expect(note).toHaveTextContent(/^C#$/);
    expect(note.querySelector('sup')).toHaveTextContent('#');
  });

  it('puts the frequency over the note, or the note over the frequency in the overlay style', () => {
    const { container, rerender } = render(<NoteFrequencyLabel note={fromFreq(440)} />);
    // Reads the children in document order, which is the order that the overlay style swaps.
    const texts = () =>
      Array.from(container.firstElementChild!.children).map((child) => child.textContent);
    expect(texts()).toEqual(['440 Hz', 'A']);
    rerender(<NoteFrequencyLabel note={fromFreq(440)} overlay />);
    expect(texts()).toEqual(['A', '440 Hz']);
  });
});

describe('TunerGauge', () => {
  it('heads its face "Osc N Tuner" and stands upright before any pitch', () => {
    const { face, angle, transform } = renderGauge(noPitch());
    expect(screen.getByRole('heading', { name: 'Osc 1 Tuner' })).toBeInTheDocument();
    expect(within(face).getByText('-')).toBeInTheDocument();
    expect(within(face).getByText('?')).toBeInTheDocument();
    // Well past the dot's 75 ms, so a dot that was going to move would have moved by now.
    wait(200);
    expect([angle('needle'), angle('dot')]).toEqual([0, 0]);
    expect(transform('needle')).toContain('rotate(0deg)');
  });

  // The half circle spans 50 cents to each side, 1.8 degrees per cent: 49.99 cents is 89.98
  // degrees, which rounds to 90.
  it('puts the needle at once and the dot 75 ms later at 49.99 cents sharp', () => {
    const { angle, transform, hand } = renderGauge(noPitch());
    hand(fromFreq(pitch(60, 49.99)));
    expect(angle('needle')).toBe(90);
    expect(transform('needle')).toContain('rotate(90deg)');
    wait(74);
    expect(angle('dot')).toBe(0);
    wait(1);
    expect(angle('dot')).toBe(90);
  });

  // The needle turns by whole degrees, the dot by steps of ten: 8 cents is 14.4 degrees, needle 14
  // and step 10, while 12 cents is 21.6 degrees, needle 22 and step 20. Each swing changes the
  // step and restarts the wait, and 50 ms is too short for it to end. The last swing is to 12
  // cents, so 25 ms more bring the dot to 20.
  it('keeps the dot on its step while the pitch swings across it, then settles', () => {
    const { angle, hand } = renderGauge(fromFreq(pitch(60, 0)));
    wait(100);
    const needles: number[] = [];
    for (let i = 0; i < 10; i++) {
      hand(fromFreq(pitch(60, i % 2 === 0 ? 8 : 12)));
      needles.push(angle('needle'));
      wait(50);
      expect(angle('dot')).toBe(0);
    }
    expect(new Set(needles)).toEqual(new Set([14, 22]));
    wait(25);
    expect(angle('dot')).toBe(20);
  });

  // 10 cents is 18 degrees and 11 cents 19.8, both step 20. The 50 and 25 ms add up to one full
  // wait; a restart at the second note would leave the dot at 0 here.
  it('does not restart the wait when the step stays the same', () => {
    const { angle, hand } = renderGauge(fromFreq(pitch(60, 0)));
    hand(fromFreq(pitch(60, 10)));
    wait(50);
    hand(fromFreq(pitch(60, 11)));
    wait(25);
    expect(angle('dot')).toBe(20);
  });

  // The Profiler calls back on each commit of the gauge. No call while the dot moves means that
  // its new angle reaches the element without a React render.
  it('moves the dot without drawing the gauge again', () => {
    let commits = 0;
    const gauge = (note: Note) => (
      <Profiler id="gauge" onRender={() => commits++}>
        <TunerGauge oscIndex={1} oscNote={note} />
      </Profiler>
    );
    const view = render(gauge(fromFreq(pitch(60, 0))));
    view.rerender(gauge(fromFreq(pitch(60, 25))));
    // Forgets the first drawing and the redraw, so that only what happens during the wait is
    // counted.
    commits = 0;
    wait(75);
    expect(document.querySelector('.tuner-gauge__dot')).toHaveAttribute('data-angle', '50');
    expect(commits).toBe(0);
  });

  // In development, strict mode runs effects, cleans them up and runs them again. A wait that the
  // cleanup cancels has to start anew in the second run, or the dot would stay at 0.
  it('moves the dot in strict mode too, where React mounts the gauge twice', () => {
    render(
      <StrictMode>
        <TunerGauge oscIndex={2} oscNote={fromFreq(pitch(60, 25))} />
      </StrictMode>,
    );
    wait(75);
    const dot = document.querySelector('#oscTuner2 .tuner-gauge__dot');
    expect(dot).toHaveAttribute('data-angle', '50');
  });

  // -25 cents is -45 degrees, halfway between two steps of the dot. Halves round upward, so it
  // goes to -40, while +45 goes to 50.
  it('leaves needle and dot where they were when the pitch is lost', () => {
    const { face, angle, hand } = renderGauge(fromFreq(pitch(60, -25)));
    wait(75);
    expect([angle('needle'), angle('dot')]).toEqual([-45, -40]);
    hand(noPitch());
    wait(200);
    expect([angle('needle'), angle('dot')]).toEqual([-45, -40]);
    expect(within(face).getByText('-')).toBeInTheDocument();
    expect(within(face).getByText('?')).toBeInTheDocument();
  });
});

describe('TunerSection', () => {
  function renderSection(midiNote: Note, osc1Note: Note, osc2Note: Note) {
    render(
      <TunerSection
        descriptor={DESCRIPTORS.OSC_TUNERS}
        midiNote={midiNote}
        osc1Note={osc1Note}
        osc2Note={osc2Note}
      />,
    );
    const section = document.getElementById('osc-tuners')!;
    const readout = section.querySelector('.tuner-readout') as HTMLElement;
    // Taken once, right after the drawing, in document order: played note to Osc 1, played note to
    // Osc 2, Osc 1 to Osc 2.
    const intervals = Array.from(readout.querySelectorAll('.tuner-readout__interval')).map(
      (node) => node.textContent,
    );
    return { section, readout, intervals };
  }

  it('shows "-" and "?" everywhere before any tuning data', () => {
    const { section, intervals } = renderSection(noPlayedNote(), noPitch(), noPitch());
    // Three frequencies, one in each gauge and one in the readout, plus three intervals. The "?"
    // stands only for the three notes.
    expect(within(section).getAllByText('-')).toHaveLength(3 + 3);
    expect(within(section).getAllByText('?')).toHaveLength(3);
    expect(intervals).toEqual(['-', '-', '-']);
  });

  // MIDI note 60 is C at about 261.63 Hz and 392 Hz is the G seven semitones above it. The tiny
  // rest in 261.63 is far below one degree, so the needle stands at 0.
  it('shows the played note, its intervals to both oscillators and between them', () => {
    const { readout, intervals } = renderSection(
      new Note({ midiNum: 60 }),
      fromFreq(261.63),
      fromFreq(392),
    );
    expect(within(readout).getByText('262 Hz')).toBeInTheDocument();
    expect(within(readout).getByText('C')).toBeInTheDocument();
    // Left: played note to Osc 1; right: to Osc 2; bottom: Osc 1 to Osc 2.
    expect(intervals).toEqual(['0', '+7', '+7']);
    const gauge1 = document.getElementById('oscTuner1')!;
    expect(within(gauge1).getByText('262 Hz')).toBeInTheDocument();
    expect(gauge1.querySelector('.tuner-gauge__needle')).toHaveAttribute('data-angle', '0');
  });

  // 261.63 Hz is note 60 and 130.81 Hz is note 48. The sign of the last interval shows its
  // direction: from Osc 1 down to Osc 2.
  it('names an oscillator an octave above the played note "+12"', () => {
    const { intervals } = renderSection(
      new Note({ midiNum: 48 }),
      fromFreq(261.63),
      fromFreq(130.81),
    );
    expect(intervals).toEqual(['+12', '0', '-12']);
  });

  it('says "No signal" to assistive technology before any tuning data, for "?" and "-"', () => {
    const { section } = renderSection(noPlayedNote(), noPitch(), noPitch());
    expect(within(section).getAllByRole('img', { name: 'No signal' })).toHaveLength(2);
    for (const words of [
      'Played note: No signal',
      'Osc 1 to played note: No signal',
      'Osc 2 to played note: No signal',
      'Osc 2 to Osc 1: No signal',
    ]) {
      expect(within(section).getByText(words)).toBeInTheDocument();
    }
    const shown = [...within(section).getAllByText('?'), ...within(section).getAllByText('-')];
    // Collects the signs that are not inside an aria-hidden element and expects none, so that a
    // screen reader meets the words instead of a bare "?" or "-".
    expect(shown.filter((node) => node.closest('[aria-hidden="true"]') === null)).toEqual([]);
  });

  // Intervals count whole semitones between the nearest notes and leave the cents out: 60 - 48 =
  // 12, 55 - 48 = 7 and 55 - 60 = -5. The cents appear only in the names of the gauges.
  it('tells the notes, the cents and the intervals in words', () => {
    const { section } = renderSection(
      new Note({ midiNum: 48 }),
      fromFreq(pitch(60, 12)),
      fromFreq(pitch(55, -3)),
    );
    expect(within(section).getByRole('img', { name: 'C, 263 Hz, +12 cents' })).toHaveAttribute(
      'id',
      'oscTuner1',
    );
    expect(within(section).getByRole('img', { name: 'G, 196 Hz, -3 cents' })).toHaveAttribute(
      'id',
      'oscTuner2',
    );
    for (const words of [
      'Played note: C, 131 Hz',
      'Osc 1 to played note: +12',
      'Osc 2 to played note: +7',
      'Osc 2 to Osc 1: -5',
    ]) {
      expect(within(section).getByText(words)).toBeInTheDocument();
    }
  });

  it('shows below one hertz as "< 1 Hz"', () => {
    renderSection(noPlayedNote(), fromFreq(0.7), noPitch());
    expect(within(document.getElementById('oscTuner1')!).getByText('< 1 Hz')).toBeInTheDocument();
  });

  it('shows its tooltip on a right-click anywhere, and from the keyboard', () => {
    const { section } = renderSection(noPlayedNote(), noPitch(), noPitch());
    expect(section).toHaveAccessibleName('Osc Tuners');
    // The event is sent to a gauge inside the section and has to bubble up, since the tooltip
    // belongs to the section as a whole.
    fireEvent.contextMenu(document.getElementById('oscTuner2')!);
    expect(screen.getByRole('tooltip')).toHaveAttribute('id', 'osc-tuners-tooltip');
    expect(section).toHaveAccessibleDescription(/±50 cents/);
    fireEvent.pointerLeave(section);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    section.focus();
    // Shift+F10 is the usual keyboard way to a context menu, so the tooltip can be reached without
    // a pointer.
    fireEvent.keyDown(section, { key: 'F10', shiftKey: true });
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
  });
});

describe('sameTunerView', () => {
  // The second oscillator is the same in each view, so two views can differ only by the played
  // note or by Osc 1.
  const view = (midi: number, osc1: number) => tunerView(midi, osc1, pitch(64, 0));

  // Views count as the same when nothing drawn or told differs. 0.1 and 0.2 cents are 0.18 and
  // 0.36 degrees, both 0, but 0.3 cents is 0.54 degrees and rounds to 1. Around 1000.5 Hz needle
  // and cents agree and only the text changes, from 1000 to 1001 Hz. The pair without a signal
  // matters because NaN is not equal to itself.
  it.each([
    ['a pitch a tenth of a cent higher', true, view(57, pitch(57, 0.1)), view(57, pitch(57, 0.2))],
    ['no signal after no signal', true, view(NaN, Infinity), view(NaN, Infinity)],
    ['the needle a degree further', false, view(57, pitch(57, 0.1)), view(57, pitch(57, 0.3))],
    // Both stand the needle at 1 degree, but are told as "0 cents" and "+1 cents".
    ['0.51 cents after 0.49', false, view(57, pitch(57, 0.49)), view(57, pitch(57, 0.51))],
    ['1000.51 Hz after 1000.49 Hz', false, view(84, 1000.49), view(84, 1000.51)],
    ['another played note', false, view(57, pitch(57, 0)), view(58, pitch(57, 0))],
    ['a pitch lost', false, view(57, pitch(57, 0)), view(57, Infinity)],
  ])('%s: the same view is %s', (_, same, a, b) => {
    expect(sameTunerView(a, b)).toBe(same);
  });
});
