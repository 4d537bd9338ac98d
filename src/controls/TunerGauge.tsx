import { memo, useEffect, useRef, useState } from 'react';
import tunerBG from '../assets/tunerBG.svg';
import tunerDot from '../assets/tunerDot.svg';
import tunerNeedle from '../assets/tunerNeedle.svg';
import tunerOverlay from '../assets/tunerOverlay.svg';
import { sameNote, type Note } from './note';
import { NoteFrequencyLabel } from './NoteFrequencyLabel';
import { tunerAngle } from './tunerAngle';
import { noteWords } from './tunerWords';
import './TunerGauge.css';

export interface TunerGaugeProps {
  oscIndex: 1 | 2;
  oscNote: Note;
}

/** How long the dot's ten-degree step must hold before the dot moves to it. */
export const DOT_DELAY_MS = 75;

function pointerTransform(angle: number): string {
  return `translateX(-50%) rotate(${angle}deg)`;
}

/** The dot before any step has held: upright. */
const DOT_AT_REST = Object.freeze({ transform: pointerTransform(0) });

/** The last finite angle seen: a pitch that is lost leaves a pointer where it was. */
function useLastFinite(angle: number): number {
  const [last, setLast] = useState(0);
  if (Number.isFinite(angle) && angle !== last) setLast(angle);
  return Number.isFinite(angle) ? angle : last;
}

function sameProps(a: TunerGaugeProps, b: TunerGaugeProps): boolean {
  return a.oscIndex === b.oscIndex && sameNote(a.oscNote, b.oscNote);
}

/**
 * One oscillator's gauge: the needle shows the offset from the nearest note, the dot follows it
 * in ten-degree steps once a step has held for 75 ms, so that it stands still while the pitch
 * wobbles across a step.
 */
export const TunerGauge = memo(function TunerGauge({ oscIndex, oscNote }: TunerGaugeProps) {
  const needleAngle = useLastFinite(tunerAngle(oscNote.offset));

  const dotRef = useRef<HTMLImageElement>(null);
  const distinctRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const angle = tunerAngle(oscNote.offset, true);
    // NaN never equals the last angle: an unknown pitch restarts the wait like a new step.
    if (angle === distinctRef.current) return;
    distinctRef.current = angle;
    clearTimeout(timerRef.current);
    // The dot steps by itself, between the tuner's drawings: drawing the gauge for it would be
    // a second commit within a display frame, made outside the frame's callback.
    timerRef.current = setTimeout(() => {
      timerRef.current = undefined;
      const dot = dotRef.current;
      if (dot === null || !Number.isFinite(angle)) return;
      dot.dataset.angle = String(angle);
      dot.style.transform = pointerTransform(angle);
    }, DOT_DELAY_MS);
  }, [oscNote]);

  useEffect(
    () => () => {
      clearTimeout(timerRef.current);
      // Mounted again (as React's strict mode does), the gauge must start its wait afresh.
      distinctRef.current = NaN;
    },
    [],
  );

  return (
    <div className="tuner-gauge">
      <h3 className="tuner-gauge__heading">{`Osc ${oscIndex} Tuner`}</h3>
      <div
        id={`oscTuner${oscIndex}`}
        className="tuner-gauge__face"
        role="img"
        aria-label={noteWords(oscNote, true)}
        style={{ backgroundImage: `url("${tunerBG}")` }}
      >
        <img
          ref={dotRef}
          src={tunerDot}
          alt=""
          className="tuner-gauge__pointer tuner-gauge__dot"
          data-angle={0}
          style={DOT_AT_REST}
        />
        <img
          src={tunerNeedle}
          alt=""
          className="tuner-gauge__pointer tuner-gauge__needle"
          data-angle={needleAngle}
          style={{ transform: pointerTransform(needleAngle) }}
        />
        <div className="tuner-gauge__overlay" style={{ backgroundImage: `url("${tunerOverlay}")` }}>
          <NoteFrequencyLabel note={oscNote} overlay />
        </div>
      </div>
    </div>
  );
}, sameProps);
