/*
 * Places two gauges around a readout of the played note, inside one tooltip anchor that is also
 * the labelled group. It keeps no state: the owner passes in three notes, and the interval texts
 * and their spoken wording are worked out from them on each drawing. Every interval leaves twice,
 * as hidden words for a screen reader and as short text on the readout's picture. The comparison
 * at the end decides when a new set of props is worth a drawing.
 */
import { memo } from 'react';
import tunerBotReadout from '../assets/tunerBotReadout.svg';
import tunerTopReadout from '../assets/tunerTopReadout.svg';
import type { ParameterDescriptor } from '../state/descriptors';
import { ControlTooltip, descriptionIdOf } from './ControlTooltip';
import { intervalBetween, sameNote, type Note } from './note';
import { NoteFrequencyLabel } from './NoteFrequencyLabel';
import { TunerGauge } from './TunerGauge';
import { intervalWords, NO_SIGNAL, noteWords } from './tunerWords';
import '../styles/theme.css';
import './TunerSection.css';

export interface TunerSectionProps {
  /**
   * Its id is the root of the element ids made below, so two sections on one page need different
   * descriptors.
   */
  descriptor: ParameterDescriptor;
  /**
   * The reference for both upper intervals: with this at note 60 and oscillator 1 at 67, the
   * readout shows "+7".
   */
  midiNote: Note;
  osc1Note: Note;
  osc2Note: Note;
  /** No record has come for a while: the readings are old, and the tuner says so. */
  signalLost?: boolean;
}

/**
 * Both oscillators' gauges with the played note between them and the intervals from the note
 * to each oscillator and from oscillator 1 to oscillator 2.
 */
export const TunerSection = memo(function TunerSection({
  descriptor,
  midiNote,
  osc1Note,
  osc2Note,
  signalLost = false,
}: TunerSectionProps) {
  // The tooltip and aria-describedby must be given this same string, or the description would
  // point at an element that does not exist.
  const tooltipId = `${descriptor.id}-tooltip`;
  // Names an element that is drawn only while the signal is lost, so aria-describedby lists it
  // only then, ahead of the description.
  const signalId = `${descriptor.id}-signal`;
  return (
    <ControlTooltip
      id={tooltipId}
      title={descriptor.title}
      description={descriptor.description}
      anchorProps={{
        id: descriptor.id,
        className: signalLost ? 'tuner-section tuner-section--no-signal' : 'tuner-section',
        role: 'group',
        'aria-label': descriptor.title,
        'aria-describedby': signalLost
          ? `${signalId} ${descriptionIdOf(tooltipId)}`
          : descriptionIdOf(tooltipId),
        // Focusable so that its tooltip opens from the keyboard like every control's.
        tabIndex: 0,
      }}
    >
      {signalLost && (
        <span id={signalId} className="visually-hidden">
          {NO_SIGNAL}
        </span>
      )}
      <TunerGauge oscIndex={1} oscNote={osc1Note} />
      <div className="tuner-readout">
        <div
          className="tuner-readout__top"
          style={{ backgroundImage: `url("${tunerTopReadout}")` }}
        >
          <Interval
            className="tuner-readout__interval--osc1"
            shown={intervalBetween(midiNote, osc1Note)}
            words={intervalWords('Osc 1', osc1Note, 'played note', midiNote)}
          />
          <span className="tuner-readout__played">
            <span className="visually-hidden">{`Played note: ${noteWords(midiNote, false)}`}</span>
            <NoteFrequencyLabel note={midiNote} />
          </span>
          <Interval
            className="tuner-readout__interval--osc2"
            shown={intervalBetween(midiNote, osc2Note)}
            words={intervalWords('Osc 2', osc2Note, 'played note', midiNote)}
          />
        </div>
        <div
          className="tuner-readout__bottom"
          style={{ backgroundImage: `url("${tunerBotReadout}")` }}
        >
          <Interval
            className="tuner-readout__interval--between"
            shown={intervalBetween(osc1Note, osc2Note)}
            words={intervalWords('Osc 2', osc2Note, 'Osc 1', osc1Note)}
          />
        </div>
      </div>
      <TunerGauge oscIndex={2} oscNote={osc2Note} />
    </ControlTooltip>
  );
}, sameProps);

/** An interval as the readout shows it, and in words for a screen reader. */
function Interval({
  className,
  shown,
  words,
}: {
  className: string;
  shown: string;
  words: string;
}) {
  // The visible text is hidden from assistive technology because the words before it already say
  // the same; without that, the interval would be read twice.
  return (
    <>
      <span className="visually-hidden">{words}</span>
      <span className={`tuner-readout__interval ${className}`} aria-hidden="true">
        {shown}
      </span>
    </>
  );
}

/**
 * Notes are compared with sameNote and not by identity, so a new Note object does not by itself
 * cause a drawing. A prop added to TunerSectionProps needs a line here too, or a change in it
 * alone would never reach the screen.
 */
function sameProps(a: TunerSectionProps, b: TunerSectionProps): boolean {
  return (
    a.descriptor === b.descriptor &&
    sameNote(a.midiNote, b.midiNote) &&
    sameNote(a.osc1Note, b.osc1Note) &&
    sameNote(a.osc2Note, b.osc2Note) &&
    a.signalLost === b.signalLost
  );
}
