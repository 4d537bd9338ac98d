/*
 * Shows the pitch of both oscillators against a reference the user can set and the browser
 * remembers. The view creates one tune session from the tuning feed, starts it on mounting and
 * stops it on leaving; its snapshots re-render the figures here, while DriftPlot and LiveWords get
 * the session itself and follow it on their own. The reference is state of the view, passes down
 * to the field, plot and live region, and goes into storage when the field accepts a new one.
 * Missing frequencies travel as NaN, and missing readings or intervals are drawn as dashes.
 */
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { Note } from '../../controls/note';
import { announce, SILENT, type AnnouncerState } from '../../tune/announcer';
import {
  centsFigure,
  clockFigure,
  hertzFigure,
  IN_TUNE_CENTS,
  inTune,
  intervalOf,
  isPitch,
  noteFrequency,
  readingOf,
  REFERENCE,
  referenceFigure,
  referenceFrom,
  semitonesFigure,
  type Interval,
  type Reading,
} from '../../tune/tuneMath';
import { createTuneSession, type TuneSession } from '../../tune/tuneSession';
import { DriftPlot } from './DriftPlot';
import { useFrameClock } from '../frameClock';
import { PaneNoticePlace } from '../noticePlace';
import { createPreferences, windowStorage, type Preferences } from './preferences';
import { TUNE_VIEW_ID } from './tuneContext';
import { useSignal, useTuningFeed } from './tuningFeedContext';
import './TuneView.css';

const REFERENCE_PREFERENCE = 'referenceA4';

/** The stored reference, or the default where none is stored or what is stored is no pitch. */
function storedReference(preferences: Preferences): number {
  const stored = preferences.read(REFERENCE_PREFERENCE);
  if (stored === undefined) return REFERENCE.default;
  // Only a JSON number counts: a stored string such as "442" is turned down like a number out of
  // range, and the warning below tells of it. Nothing stored is the normal first start and stays
  // silent.
  const reference = typeof stored === 'number' ? referenceFrom(stored) : undefined;
  if (reference === undefined) {
    console.warn(
      `Stored reference pitch ${JSON.stringify(stored)} is not ${referenceFigure(REFERENCE.min)} to ${referenceFigure(REFERENCE.max)} Hz; ${referenceFigure(REFERENCE.default)} Hz is used`,
    );
    return REFERENCE.default;
  }
  return reference;
}

/**
 * The Tune view: both oscillators against a reference pitch, to a tenth of a cent, with their
 * steadiness, their intervals and their drift over the last ten minutes. What it keeps of the
 * records lives as long as the view.
 */
export function TuneView({ onClose }: { readonly onClose: () => void }) {
  const feed = useTuningFeed();
  const clock = useFrameClock();
  // Made in the state's initialiser so that later renders keep the same session; the subscriptions
  // and the plot below are tied to its identity.
  const [session] = useState(() => createTuneSession(feed, { requestFrame: clock.request }));
  useEffect(() => {
    // React's development mode may run start, stop and start again on one session, so the session
    // has to bear a restart.
    session.start();
    return session.stop;
  }, [session]);
  // The snapshot must be the same object until something changes; a fresh one on each call would
  // make React render without end.
  const snapshot = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const signal = useSignal(feed);
  const [preferences] = useState(() => createPreferences(windowStorage()));
  const [reference, setReference] = useState(() => storedReference(preferences));

  // Keeps its identity between renders. The value is stored as given, so callers pass only a pitch
  // that referenceFrom has accepted.
  const chooseReference = useCallback(
    (hz: number) => {
      setReference(hz);
      preferences.write(REFERENCE_PREFERENCE, hz);
    },
    [preferences],
  );

  const view = useRef<HTMLElement>(null);
  // The element that had the focus before the view took it, usually what opened the view; Escape
  // gives the focus back to it.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    // Run twice in development: the second time the focus is already in the view.
    if (!view.current?.contains(document.activeElement)) opener.current = document.activeElement;
    // The section has a tabIndex of -1 so that it can be focused from here without becoming a Tab
    // stop. With the focus inside, Escape reaches onKeyDown straight after opening.
    view.current?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // A control inside the view that has already used Escape for itself marks the event as
    // handled, and the view then stays open.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    // The focus moves before onClose removes the view, as removing the focused element would drop
    // the focus to the page's body.
    if (opener.current instanceof HTMLElement) opener.current.focus();
    onClose();
  };

  const record = snapshot.record;
  const osc1Hz = record?.osc1.frequency ?? NaN;
  const osc2Hz = record?.osc2.frequency ?? NaN;
  // A record can come without a usable note number, so it is checked apart from the frequencies:
  // the readings do not need a played note, only the interval of Osc 1 does.
  const played = record !== undefined && Number.isFinite(record.noteNum) ? record.noteNum : NaN;
  // The played note's frequency follows the reference, so changing the reference shifts the
  // interval of Osc 1. The interval of Osc 2 is taken from the two measured frequencies and does
  // not depend on it.
  const playedHz = Number.isFinite(played) ? noteFrequency(played, reference) : NaN;
  const readings = [readingOf(osc1Hz, reference), readingOf(osc2Hz, reference)] as const;
  const lost = signal.kind === 'lost';

  return (
    // Escape closes the view from wherever the focus is in it.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <section
      ref={view}
      id={TUNE_VIEW_ID}
      className={lost ? 'tune-view tune-view--no-signal' : 'tune-view'}
      aria-label="Tune"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className="tune-view__head">
        <h2 className="tune-view__title">Tune</h2>
        <ReferenceField reference={reference} onChange={chooseReference} />
        <p className="tune-view__at">at A4 = {referenceFigure(reference)} Hz</p>
        <p className="tune-view__signal">
          {lost ? `No signal since ${clockFigure(signal.lastAt)}` : ''}
        </p>
      </div>
      <PaneNoticePlace />
      <div className="tune-view__oscillators">
        <OscillatorFigures
          name="Osc 1"
          hz={osc1Hz}
          reading={readings[0]}
          steady={snapshot.steady[0]}
          against={`the played note ${Number.isFinite(played) ? letterOf(played) : '-'}`}
          interval={intervalOf(playedHz, osc1Hz)}
        />
        <OscillatorFigures
          name="Osc 2"
          hz={osc2Hz}
          reading={readings[1]}
          steady={snapshot.steady[1]}
          against="Osc 1"
          interval={intervalOf(osc1Hz, osc2Hz)}
        />
      </div>
      <DriftPlot session={session} reference={reference} />
      <LiveWords session={session} reference={reference} />
    </section>
  );
}

/**
 * Callers check first that there is a note, and print a dash instead when there is none.
 */
function letterOf(note: number): string {
  return new Note({ midiNum: note }).letter;
}

/**
 * Keeps the text being typed apart from the accepted reference, so that an unfinished entry is
 * neither overwritten nor passed on. If 4 and 44 are out of range, typing 442 shows the error
 * twice and calls onChange once, with the third digit.
 */
function ReferenceField({
  reference,
  onChange,
}: {
  readonly reference: number;
  readonly onChange: (hz: number) => void;
}) {
  const id = useId();
  const [text, setText] = useState(() => referenceFigure(reference));
  // Number('') is 0, so an empty field is caught before the conversion and counts as no entry, not
  // as zero hertz.
  const typed = text.trim() === '' ? undefined : referenceFrom(Number(text));
  const invalid = typed === undefined;

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value;
    setText(value);
    const hz = value.trim() === '' ? undefined : referenceFrom(Number(value));
    // Works from the event's value, because the text state still holds the previous entry here.
    // Retyping 442 as 442.0 gives the same pitch and stores nothing.
    if (hz !== undefined && hz !== reference) onChange(hz);
  };

  return (
    <div className="tune-view__reference">
      <label htmlFor={id}>Reference A4</label>
      <input
        id={id}
        type="number"
        min={REFERENCE.min}
        max={REFERENCE.max}
        step={REFERENCE.step}
        value={text}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? `${id}-error` : undefined}
        onChange={onInput}
        onBlur={() => {
          // On leaving the field, an entry that was not accepted gives way to the reference in
          // use, and an accepted one is rewritten in the usual form.
          setText(referenceFigure(reference));
        }}
      />
      <span aria-hidden="true">Hz</span>
      {invalid && (
        <span id={`${id}-error`} className="tune-view__reference-error" role="alert">
          {`Enter ${referenceFigure(REFERENCE.min)} to ${referenceFigure(REFERENCE.max)} Hz; ${referenceFigure(reference)} Hz is kept`}
        </span>
      )}
    </div>
  );
}

/**
 * The reading and the interval can be missing independently, and each then shows dashes.
 * Steadiness is tied to the reading: without one, neither "Steady" nor "Settling" is claimed.
 */
function OscillatorFigures({
  name,
  hz,
  reading,
  steady,
  against,
  interval,
}: {
  readonly name: string;
  readonly hz: number;
  readonly reading: Reading | undefined;
  readonly steady: boolean;
  readonly against: string;
  readonly interval: Interval | undefined;
}) {
  const headingId = useId();
  const cents = reading?.cents;
  return (
    <div className="tune-osc" role="group" aria-labelledby={headingId}>
      <h3 id={headingId} className="tune-osc__name">
        {name}
      </h3>
      <p className="tune-osc__note">{reading === undefined ? '-' : letterOf(reading.note)}</p>
      <p className="tune-osc__hz">{isPitch(hz) ? `${hertzFigure(hz)} Hz` : '- Hz'}</p>
      <p
        className={
          cents !== undefined && inTune(cents)
            ? 'tune-osc__cents tune-osc__cents--in-tune'
            : 'tune-osc__cents'
        }
      >
        {cents === undefined ? '- cents' : `${centsFigure(cents)} cents`}
      </p>
      <CentsGauge cents={cents} />
      <p className="tune-osc__steady">
        {reading === undefined ? '-' : steady ? 'Steady' : 'Settling'}
      </p>
      <p className="tune-osc__against">Against {against}</p>
      <p className="tune-osc__interval">
        <span className="tune-osc__semitones">
          {interval === undefined ? '-' : semitonesFigure(interval.semitones)}
        </span>{' '}
        semitones,{' '}
        <span className="tune-osc__interval-cents">
          {interval === undefined ? '-' : centsFigure(interval.cents)}
        </span>{' '}
        cents,{' '}
        <span className="tune-osc__beat">
          {interval === undefined ? '-' : hertzFigure(interval.beatHz)}
        </span>{' '}
        Hz beats
      </p>
    </div>
  );
}

/**
 * One unit of the drawing's width is one cent. The viewBox runs from -52 to 52, leaving two units
 * beyond the outer ticks so that a marker at the limit is not cut off; a change here must go into
 * the ticks and the viewBox too.
 */
const GAUGE_CENTS = 50;
const GAUGE_TICKS = [-50, -40, -30, -20, -10, 0, 10, 20, 30, 40, 50] as const;

/** ±50 cents across, with the in-tune band in the middle; the figure above says it in words. */
function CentsGauge({ cents }: { readonly cents: number | undefined }) {
  // A deviation off the scale rests at its end: 63 is drawn at 50 and -80 at -50. Without a
  // reading there is no marker, since one at zero would look like perfect tuning.
  const at = cents === undefined ? undefined : Math.max(-GAUGE_CENTS, Math.min(GAUGE_CENTS, cents));
  return (
    <svg
      className="tune-gauge"
      viewBox="-52 0 104 24"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <rect
        className="tune-gauge__band"
        x={-IN_TUNE_CENTS}
        y={2}
        width={2 * IN_TUNE_CENTS}
        height={20}
      />
      {GAUGE_TICKS.map((tick) => (
        <line
          key={tick}
          className="tune-gauge__tick"
          x1={tick}
          x2={tick}
          y1={tick === 0 ? 2 : 8}
          y2={tick === 0 ? 22 : 16}
        />
      ))}
      {at !== undefined && (
        <line className="tune-gauge__marker" x1={at} x2={at} y1={0} y2={24} data-cents={at} />
      )}
    </svg>
  );
}

/** The polite live region: each deviation at most every 2 s, and "in tune" as it is reached. */
const LiveWords = memo(function LiveWords({
  session,
  reference,
}: {
  readonly session: TuneSession;
  readonly reference: number;
}) {
  const [words, setWords] = useState('');
  // Held in a ref because it changes without anything to draw; only new words cause a render.
  const told = useRef<AnnouncerState>(SILENT);
  const referenceNow = useRef(reference);
  // The subscription below reads the ref, so a new reference needs no new subscription and the
  // announcer's state carries on.
  useEffect(() => {
    referenceNow.current = reference;
  }, [reference]);
  useEffect(
    () =>
      session.subscribe(() => {
        const record = session.snapshot().record;
        const cents = [
          readingOf(record?.osc1.frequency ?? NaN, referenceNow.current)?.cents,
          readingOf(record?.osc2.frequency ?? NaN, referenceNow.current)?.cents,
        ] as const;
        // The announcer keeps nothing itself: it gets the previous state and the time, and its new
        // state must be stored for the next call even when it has no words.
        const next = announce(told.current, cents, performance.now());
        told.current = next.state;
        // Empty words mean nothing new to say; the last words stay, so the live region does not
        // change.
        if (next.words !== '') setWords(next.words);
      }),
    [session],
  );
  return (
    <div className="visually-hidden" role="status">
      {words}
    </div>
  );
});
