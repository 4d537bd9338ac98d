/*
 * Draws each oscillator's drift as a filled band between a highest and a lowest line, on a uPlot
 * chart that lives outside React's rendering. One effect creates the chart for a session, then a
 * timer and a ResizeObserver keep its data and size current until cleanup. Two refs join that
 * effect to the rest of the component: one carries the latest reference pitch in, the other lets a
 * new reference or the Clear button ask for a redraw at once. Each draw calls driftData again with
 * the session, the reference and the current time.
 */
import { memo, useEffect, useId, useRef } from 'react';
import uPlot, { type AlignedData, type Options } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { driftData } from '../../tune/driftData';
import { HISTORY_MS } from '../../tune/driftRing';
import { minutesFigure } from '../../tune/tuneMath';
import type { TuneSession } from '../../tune/tuneSession';
import './DriftPlot.css';

/** The plot takes in new records this often: its time axis is minutes long. */
const REDRAW_MS = 2000;
const PLOT_HEIGHT = 280;
/** The cents axis shows at least ±5 cents, at most the ±50 of a note. */
const LEAST_CENTS = 5;
const MOST_CENTS = 50;
/** The time axis shows at least this much, so that the first seconds do not fill it. */
const LEAST_SECONDS = 60;

const OSC_COLOURS = ['#f2b134', '#6cb8ff'] as const;
const BAND_FILLS = ['rgba(242, 177, 52, 0.35)', 'rgba(108, 184, 255, 0.35)'] as const;

function plotOptions(width: number, session: TuneSession): Options {
  const axis = {
    stroke: '#9a9a93',
    grid: { stroke: '#3a3e48', width: 1 },
    ticks: { stroke: '#3a3e48', width: 1 },
    font: '12px Cuprum, sans-serif',
  };
  // The series must keep the order of the list below: index 0 is the time axis, 1 and 2 are the
  // edges of the first oscillator, 3 and 4 those of the second. The bands refer to them by these
  // indexes.
  const line = (osc: 0 | 1, edge: string) => ({
    label: `Osc ${osc + 1} ${edge}`,
    stroke: OSC_COLOURS[osc],
    width: 1.5,
    spanGaps: false,
  });
  return {
    width,
    height: PLOT_HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: {
        time: false,
        // The right edge is the present, not the last record, so the plot keeps moving when
        // records stop. After 20 s the axis runs from 0 to 60; with a history of 600 s, it runs
        // from 100 to 700 after 700 s.
        range: (_u, _min, max) => {
          const end = Math.max(LEAST_SECONDS, (performance.now() - session.origin()) / 1000, max);
          return [Math.max(0, end - HISTORY_MS / 1000), end];
        },
      },
      y: {
        // Symmetric about zero, with at least one cent to spare until the cap. Values from -12.3
        // to 4 give an edge of ceil(13.3) = 14; no values at all give 6; a reach of 70 is held at
        // 50, and what lies beyond is cut off.
        range: (_u, min, max) => {
          const reach = Math.max(LEAST_CENTS, Math.abs(min || 0), Math.abs(max || 0));
          const edge = Math.min(MOST_CENTS, Math.ceil(reach + 1));
          return [-edge, edge];
        },
      },
    },
    axes: [
      {
        ...axis,
        incrs: [5, 10, 15, 30, 60, 120, 300, 600],
        values: (_u, splits) => splits.map(minutesFigure),
      },
      { ...axis, values: (_u, splits) => splits.map((cents) => `${cents > 0 ? '+' : ''}${cents}`) },
    ],
    series: [{}, line(0, 'highest'), line(0, 'lowest'), line(1, 'highest'), line(1, 'lowest')],
    bands: [
      { series: [1, 2], fill: BAND_FILLS[0] },
      { series: [3, 4], fill: BAND_FILLS[1] },
    ],
  };
}

/** The drift of both oscillators in cents over the last ten minutes, with "Clear". */
export const DriftPlot = memo(function DriftPlot({
  session,
  reference,
}: {
  /**
   * Must stay the same object between renders, since a new session tears the chart down and builds
   * another.
   */
  readonly session: TuneSession;
  readonly reference: number;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Read by draw instead of the prop, so that the chart's effect need not depend on the reference
  // and rebuild everything when it changes.
  const referenceNow = useRef(reference);
  const redraw = useRef<() => void>(() => undefined);

  useEffect(() => {
    const target = holder.current;
    if (target === null) return;
    let plot: uPlot | undefined;
    let drawnRecords = -1;
    let drawnReference = NaN;
    let drawnAt = -Infinity;
    const draw = (force: boolean) => {
      const now = performance.now();
      const records = session.records();
      // With no new records the time axis still moves on, every few seconds.
      if (
        !force &&
        records === drawnRecords &&
        referenceNow.current === drawnReference &&
        now - drawnAt < 5000
      ) {
        // With the timer at 2 s and nothing new, the ticks 2 s and 4 s after a draw stop here and
        // the one at 6 s goes through.
        return;
      }
      drawnRecords = records;
      drawnReference = referenceNow.current;
      drawnAt = now;
      const data = driftData(session, referenceNow.current, now) as AlignedData;
      if (plot === undefined) {
        // A container that is narrower than 200 pixels, or has no width yet, still gets a chart
        // 200 pixels wide.
        plot = new uPlot(plotOptions(Math.max(200, target.clientWidth), session), data, target);
      } else {
        plot.setData(data);
      }
    };
    redraw.current = () => {
      draw(true);
    };
    try {
      draw(true);
    } catch (error) {
      console.error('The drift plot could not be drawn:', error);
      return;
    }
    const timer = setInterval(() => {
      draw(false);
    }, REDRAW_MS);
    const resize = new ResizeObserver(() => {
      plot?.setSize({ width: Math.max(200, target.clientWidth), height: PLOT_HEIGHT });
    });
    resize.observe(target);
    return () => {
      clearInterval(timer);
      resize.disconnect();
      plot?.destroy();
      // A redraw asked for after cleanup must not reach the destroyed chart.
      redraw.current = () => undefined;
    };
  }, [session]);

  // Runs after the effect above on mounting too. The ref has to be set before the redraw, which
  // reads it.
  useEffect(() => {
    referenceNow.current = reference;
    redraw.current();
  }, [reference]);

  return (
    // Named by its title alone: the caption also holds the key and the Clear button.
    <figure className="drift-plot" aria-labelledby={titleId}>
      <figcaption className="drift-plot__caption">
        <span id={titleId}>Drift over the last 10 minutes, in cents</span>
        <span className="drift-plot__key drift-plot__key--osc1">Osc 1</span>
        <span className="drift-plot__key drift-plot__key--osc2">Osc 2</span>
        <button
          type="button"
          className="drift-plot__clear"
          onClick={() => {
            session.clear();
            // Forced, so that the emptied plot shows at once and not at the next tick of the
            // timer.
            redraw.current();
          }}
        >
          Clear
        </button>
      </figcaption>
      <div
        ref={holder}
        className="drift-plot__area"
        role="img"
        aria-label="Drift of Osc 1 and Osc 2 in cents over time"
      />
    </figure>
  );
});
