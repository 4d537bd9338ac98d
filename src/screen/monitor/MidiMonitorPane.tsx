import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import {
  hexWords,
  isShown,
  rowsAsText,
  timeWords,
  type MidiMonitor,
  type MonitorFilters,
  type MonitorRow,
  type MonitorState,
} from '../../monitor/monitor';
import { CutName } from '../../controls/CutName';
import { MONITOR_PANE_ID } from './monitorContext';
import { spaceBetweenBrackets } from '../../state/spaceBetweenBrackets';
import { useFrameClock, useFrameVirtualizer, type FrameClock } from './useFrameVirtualizer';
import './MidiMonitorPane.css';

const MIN_HEIGHT = 120;
/** Room the pane leaves above it, so the toolbar and the indicator stay in reach. */
const ROOM_ABOVE = 80;
const KEY_STEP = 24;
const ROW_HEIGHT = 22;
/**
 * A tuning stream brings hundreds of rows a second: a screen of them ten times a second is more
 * than anyone reads, at a fraction of the work of a screen every frame. A row that comes alone is
 * drawn at the next frame.
 */
const ROWS_DRAWN_EVERY_MS = 100;
const NO_ROWS: readonly MonitorRow[] = Object.freeze([]);

const FILTERS: readonly (readonly [keyof MonitorFilters, string])[] = [
  ['poll', 'Poll without change'],
  ['tuning', 'Tuning records'],
  ['foreign', 'Other ports and makers'],
];

function maxHeight(): number {
  return Math.max(MIN_HEIGHT, window.innerHeight - ROOM_ABOVE);
}

const clampHeight = (height: number): number =>
  Math.round(Math.min(maxHeight(), Math.max(MIN_HEIGHT, height)));

/**
 * The rows to draw: those held at a pause, or the monitor's as the pane last took them. However
 * fast rows come, the pane takes them at a display frame, at most every ROWS_DRAWN_EVERY_MS.
 */
function useDrawnRows(
  monitor: MidiMonitor,
  clock: FrameClock,
  held: readonly MonitorRow[] | null,
): { readonly rows: readonly MonitorRow[]; readonly refresh: () => void } {
  const [drawn] = useState(() => {
    let rows = monitor.rows();
    let ready = false;
    // For ROWS_DRAWN_EVERY_MS after a take, rows that come wait for its end.
    let resting: ReturnType<typeof setTimeout> | undefined;
    let cameResting = false;
    const takeNext = (): void => {
      ready = true;
      clock.request();
    };
    const stop = (): void => {
      clearTimeout(resting);
      resting = undefined;
      cameResting = false;
    };
    return {
      rows: () => rows,
      /** The rows at the next frame, as after a clear or a pause. */
      takeNext,
      came: (): void => {
        if (resting === undefined) takeNext();
        else cameResting = true;
      },
      take: (): void => {
        if (!ready) return;
        ready = false;
        rows = monitor.rows();
        stop();
        resting = setTimeout(() => {
          const came = cameResting;
          stop();
          if (came) takeNext();
        }, ROWS_DRAWN_EVERY_MS);
      },
      stop,
    };
  });
  useEffect(() => clock.subscribe(drawn.take), [clock, drawn]);
  useEffect(() => {
    if (held !== null) return undefined;
    // Back from a pause, the rows that came meanwhile.
    drawn.takeNext();
    const unsubscribe = monitor.subscribeRows(drawn.came);
    return () => {
      unsubscribe();
      drawn.stop();
    };
  }, [monitor, clock, drawn, held]);
  return { rows: held ?? drawn.rows(), refresh: drawn.takeNext };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Focus back on the toolbar's button, for a pane closed from inside. */
function focusMonitorButton(): void {
  document.querySelector<HTMLElement>(`[data-toolbar-item][aria-label="MIDI monitor"]`)?.focus();
}

/**
 * What else stands at the bottom of the window (the update offer, the demo's mark) stands above
 * the pane while it is open, by this property of the root.
 */
export const PANE_HEIGHT_PROPERTY = '--midi-monitor-height';

function usePaneHeightOnRoot(height: string) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty(PANE_HEIGHT_PROPERTY, height);
    return () => {
      root.style.removeProperty(PANE_HEIGHT_PROPERTY);
    };
  }, [height]);
}

/** Every message to and from the synth's ports, docked at the bottom of the window. */
export function MidiMonitorPane({ monitor, state }: { monitor: MidiMonitor; state: MonitorState }) {
  const titleId = useId();
  const [held, setHeld] = useState<readonly MonitorRow[] | null>(null);
  const [status, setStatus] = useState('');
  const clock = useFrameClock();
  const { rows, refresh } = useDrawnRows(monitor, clock, held);
  const { filters } = state;
  const shown = useMemo(() => rows.filter((row) => isShown(row, filters)), [rows, filters]);
  // The pane covers the bottom of the window; as much room below the panels lets every one of
  // them scroll above it, and leaves their layout as it is.
  const height = `min(${state.height}px, calc(100vh - ${ROOM_ABOVE}px))`;
  usePaneHeightOnRoot(height);

  async function copy() {
    const text = rowsAsText(shown);
    try {
      await navigator.clipboard.writeText(text);
      setStatus(`Copied ${shown.length} ${shown.length === 1 ? 'row' : 'rows'}`);
    } catch (error) {
      setStatus(`Could not copy: ${describeError(error)}`);
    }
  }

  return (
    <>
      <div className="midi-monitor-room" style={{ height }} aria-hidden="true" />
      <aside
        id={MONITOR_PANE_ID}
        className="midi-monitor"
        style={{ height }}
        aria-labelledby={titleId}
      >
        <ResizeEdge monitor={monitor} height={state.height} />
        <div className="midi-monitor__bar">
          <h2 id={titleId} className="midi-monitor__title">
            MIDI monitor
          </h2>
          <fieldset className="midi-monitor__filters">
            <legend className="visually-hidden">Show</legend>
            {FILTERS.map(([key, label]) => (
              <label key={key} className="midi-monitor__filter">
                <input
                  type="checkbox"
                  checked={filters[key]}
                  onChange={(event) => {
                    monitor.setFilters({ [key]: event.target.checked });
                  }}
                />
                {label}
              </label>
            ))}
          </fieldset>
          <div className="midi-monitor__commands">
            <button
              type="button"
              className="midi-monitor__button"
              aria-pressed={held !== null}
              onClick={() => {
                setHeld(held === null ? monitor.rows() : null);
              }}
            >
              Pause
            </button>
            <button
              type="button"
              className="midi-monitor__button"
              onClick={() => {
                monitor.clear();
                refresh();
                if (held !== null) setHeld(NO_ROWS);
                setStatus('');
              }}
            >
              Clear
            </button>
            <button
              type="button"
              className="midi-monitor__button"
              onClick={() => {
                void copy();
              }}
            >
              Copy
            </button>
            <span className="midi-monitor__count">
              {shown.length} of {rows.length} rows
            </span>
            <span role="status" className="midi-monitor__status">
              {status}
            </span>
            <button
              type="button"
              className="midi-monitor__button midi-monitor__close"
              aria-label="Close MIDI monitor"
              onClick={() => {
                focusMonitorButton();
                monitor.setOpen(false);
              }}
            >
              <svg viewBox="0 0 12 12" aria-hidden="true">
                <path d="M2 2l8 8M10 2l-8 8" />
              </svg>
            </button>
          </div>
        </div>
        <RowList
          rows={shown}
          hidden={shown.length < rows.length}
          following={held === null}
          clock={clock}
        />
      </aside>
    </>
  );
}

/** The pane's top edge: drag it, or focus it and use the arrow keys, Home and End. */
function ResizeEdge({ monitor, height }: { monitor: MidiMonitor; height: number }) {
  const drag = useRef<{ readonly y: number; readonly height: number } | null>(null);
  const shown = clampHeight(height);

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY, height: shown };
    event.preventDefault();
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const start = drag.current;
    if (start === null) return;
    monitor.setHeight(clampHeight(start.height + start.y - event.clientY));
  }

  function onPointerEnd() {
    drag.current = null;
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = {
      ArrowUp: shown + KEY_STEP,
      ArrowDown: shown - KEY_STEP,
      Home: MIN_HEIGHT,
      End: maxHeight(),
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    monitor.setHeight(clampHeight(next));
  }

  // A focusable separator is a widget, which the accessibility rules take for a static element.
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      role="separator"
      className="midi-monitor__edge"
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      aria-orientation="horizontal"
      aria-label="Resize MIDI monitor"
      aria-valuemin={MIN_HEIGHT}
      aria-valuemax={maxHeight()}
      aria-valuenow={shown}
      aria-valuetext={`${shown} pixels high`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * The rows in sight and a few around them, newest at the bottom. At the bottom the list follows
 * new rows; scrolled up, the rows in sight stay where they are as rows come and go.
 */
function RowList({
  rows,
  hidden,
  following,
  clock,
}: {
  rows: readonly MonitorRow[];
  /** Whether the filters hide some of the rows kept. */
  hidden: boolean;
  following: boolean;
  clock: FrameClock;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set());
  const [focused, setFocused] = useState<number | null>(null);

  // A row that holds the focus stays drawn when it scrolls out of sight.
  const focusedIndex = focused === null ? -1 : rows.findIndex((row) => row.id === focused);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      // New rows come into sight with the scroll to the end, a frame before the list learns of
      // that scroll: while it follows, the rows at the end are drawn too.
      if (following) {
        const span = range.endIndex - range.startIndex + 1 + range.overscan;
        for (let i = Math.max(0, range.count - span); i < range.count; i++) indexes.add(i);
      }
      if (focusedIndex >= 0) indexes.add(focusedIndex);
      return [...indexes].sort((a, b) => a - b);
    },
    [focusedIndex, following],
  );

  const virtualizer = useFrameVirtualizer(
    {
      count: rows.length,
      getScrollElement: () => scroller.current,
      estimateSize: () => ROW_HEIGHT,
      getItemKey: (index) => rows[index]?.id ?? -index,
      overscan: 4,
      anchorTo: 'end',
      followOnAppend: following,
      rangeExtractor,
      // Rows take their size from the resize observer, after layout: measured as they mount, the
      // rows of each frame would force a layout each.
      measureElement: (element, entry, instance) => {
        const box = entry?.borderBoxSize[0];
        if (box !== undefined) return Math.round(box.blockSize);
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? ROW_HEIGHT;
      },
    },
    clock,
  );

  // Back from a pause, the newest rows.
  useEffect(() => {
    if (following) virtualizer.scrollToEnd();
  }, [following, virtualizer]);

  const toggle = useCallback((id: number) => {
    setOpened((before) => {
      const next = new Set(before);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  return (
    <div
      ref={scroller}
      role="log"
      aria-label="MIDI monitor"
      className="midi-monitor__log"
      // The list scrolls by keyboard too, when no row has the focus.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      onFocus={(event) => {
        const id = (event.target as Element).closest('[data-row-id]')?.getAttribute('data-row-id');
        setFocused(id == null ? null : Number(id));
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      }}
    >
      {rows.length === 0 && (
        <p className="midi-monitor__empty">
          {hidden ? 'No messages shown: the filters hide them all' : 'No messages yet'}
        </p>
      )}
      <div className="midi-monitor__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-row-id={row.id}
              className="midi-monitor__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <RowView row={row} open={opened.has(row.id)} onToggle={toggle} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const RowView = memo(function RowView({
  row,
  open,
  onToggle,
}: {
  row: MonitorRow;
  open: boolean;
  onToggle: (id: number) => void;
}) {
  const hexId = `midi-monitor-hex-${row.id}`;
  return (
    <>
      <button
        type="button"
        className={`midi-monitor__summary midi-monitor__summary--${row.direction}`}
        aria-expanded={open}
        aria-controls={open ? hexId : undefined}
        onClick={() => {
          onToggle(row.id);
        }}
      >
        {/* The spaces keep the words apart in the row's accessible name. */}
        <span className="midi-monitor__time">{timeWords(row)}</span>{' '}
        <span className="midi-monitor__port">
          {row.direction}
          {row.port !== '' && (
            <>
              {' '}
              <CutName name={spaceBetweenBrackets(row.port)} />
            </>
          )}
        </span>{' '}
        <span className="midi-monitor__command">{row.command}</span>{' '}
        <span className="midi-monitor__meaning">{row.meaning}</span>
      </button>
      {open && (
        <div id={hexId} className="midi-monitor__hex">
          {hexWords(row)}
        </div>
      )}
    </>
  );
});
