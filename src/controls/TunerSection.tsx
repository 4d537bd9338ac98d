import { memo } from 'react';
import tunerBotReadout from '../assets/tunerBotReadout.svg';
import tunerTopReadout from '../assets/tunerTopReadout.svg';
import type { ParameterDescriptor } from '../state/descriptors';
import { ControlTooltip, descriptionIdOf } from './ControlTooltip';
import { intervalBetween, sameNote, type Note } from './note';
import { NoteFrequencyLabel } from './NoteFrequencyLabel';
import { TunerGauge } from './TunerGauge';
import '../styles/theme.css';
import './TunerSection.css';

export interface TunerSectionProps {
  descriptor: ParameterDescriptor;
  midiNote: Note;
  osc1Note: Note;
  osc2Note: Note;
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
}: TunerSectionProps) {
  const tooltipId = `${descriptor.id}-tooltip`;
  return (
    <ControlTooltip
      id={tooltipId}
      title={descriptor.title}
      description={descriptor.description}
      anchorProps={{
        id: descriptor.id,
        className: 'tuner-section',
        role: 'group',
        'aria-label': descriptor.title,
        'aria-describedby': descriptionIdOf(tooltipId),
        // Focusable so that its tooltip opens from the keyboard like every control's.
        tabIndex: 0,
      }}
    >
      <TunerGauge oscIndex={1} oscNote={osc1Note} />
      <div className="tuner-readout">
        <div
          className="tuner-readout__top"
          style={{ backgroundImage: `url("${tunerTopReadout}")` }}
        >
          <span className="visually-hidden">Played note to Osc 1:</span>
          <span className="tuner-readout__interval tuner-readout__interval--osc1">
            {intervalBetween(midiNote, osc1Note)}
          </span>
          <span className="tuner-readout__played">
            <NoteFrequencyLabel note={midiNote} />
          </span>
          <span className="visually-hidden">Played note to Osc 2:</span>
          <span className="tuner-readout__interval tuner-readout__interval--osc2">
            {intervalBetween(midiNote, osc2Note)}
          </span>
        </div>
        <div
          className="tuner-readout__bottom"
          style={{ backgroundImage: `url("${tunerBotReadout}")` }}
        >
          <span className="visually-hidden">Osc 1 to Osc 2:</span>
          <span className="tuner-readout__interval tuner-readout__interval--between">
            {intervalBetween(osc1Note, osc2Note)}
          </span>
        </div>
      </div>
      <TunerGauge oscIndex={2} oscNote={osc2Note} />
    </ControlTooltip>
  );
}, sameProps);

function sameProps(a: TunerSectionProps, b: TunerSectionProps): boolean {
  return (
    a.descriptor === b.descriptor &&
    sameNote(a.midiNote, b.midiNote) &&
    sameNote(a.osc1Note, b.osc1Note) &&
    sameNote(a.osc2Note, b.osc2Note)
  );
}
