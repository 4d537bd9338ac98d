import { formatBytes, type ByteList } from '../link/format';
import type { InboundFate, TrafficObserver } from '../link/traffic';
import type { ParameterSet } from '../state/settings';
import type { SendOutcome } from '../state/sendOutcome';
import { decodeMessage, type MessageKind, type TrafficMessage } from './decode';
import { BoundedRing } from './ring';

export const MONITOR_CAPACITY = 2000;

/** Which of the kinds that a filter can hide are shown. */
export interface MonitorFilters {
  /** The settings requests of the poll, and the dumps that change nothing. */
  readonly poll: boolean;
  readonly tuning: boolean;
  /** Messages of other ports and of other makers, which the link drops. */
  readonly foreign: boolean;
}

/** How the monitor shows; kept while it is closed. */
export interface MonitorState {
  readonly open: boolean;
  readonly filters: MonitorFilters;
  /** The pane's height in CSS pixels. */
  readonly height: number;
}

export interface MonitorRow {
  /** Rises by one with every row, across clears. */
  readonly id: number;
  /** Milliseconds since the monitor opened. */
  readonly time: number;
  readonly direction: 'in' | 'out';
  /** Empty for a message that had no output to go to. */
  readonly port: string;
  readonly bytes: Uint8Array;
  readonly command: string;
  readonly meaning: string;
  readonly kind: MessageKind;
}

export interface MidiMonitor {
  /** For the link: it listens only while the monitor is open. */
  readonly traffic: TrafficObserver;
  readonly state: MonitorState;
  readonly subscribeState: (listener: () => void) => () => void;
  /** Opening starts a fresh recording; closing drops it. */
  readonly setOpen: (open: boolean) => void;
  readonly setFilters: (change: Partial<MonitorFilters>) => void;
  readonly setHeight: (height: number) => void;
  /** The rows kept, oldest first; the very same array until a row comes or goes. */
  readonly rows: () => readonly MonitorRow[];
  /** Called for every row that comes and on a clear; views draw at most once per frame. */
  readonly subscribeRows: (listener: () => void) => () => void;
  readonly clear: () => void;
}

export interface MidiMonitorOptions {
  readonly capacity?: number;
  readonly now?: () => number;
}

export const DEFAULT_MONITOR_STATE: MonitorState = Object.freeze({
  open: false,
  filters: Object.freeze({ poll: false, tuning: false, foreign: true }),
  height: 240,
});

interface Pending {
  readonly time: number;
  readonly port: string;
  readonly message: TrafficMessage;
}

export function createMidiMonitor({
  capacity = MONITOR_CAPACITY,
  now = () => performance.now(),
}: MidiMonitorOptions = {}): MidiMonitor {
  let state = DEFAULT_MONITOR_STATE;
  const ring = new BoundedRing<MonitorRow>(capacity);
  let rows: readonly MonitorRow[] | undefined;
  let nextId = 1;
  let origin = 0;
  // The settings of the last dump seen from each unit's input, which its next is told against.
  const previous = new Map<string, ParameterSet>();
  // Sends made while the link deals with an incoming message: they follow it in the list.
  let held: Pending[] | undefined;
  const stateListeners = new Set<() => void>();
  const rowListeners = new Set<() => void>();

  function setState(next: MonitorState): void {
    state = next;
    for (const listener of [...stateListeners]) listener();
  }

  function rowsChanged(): void {
    rows = undefined;
    for (const listener of [...rowListeners]) listener();
  }

  function record({ time, port, message }: Pending): void {
    const decoded = decodeMessage(message, previous.get(port));
    if (decoded.settings !== undefined) previous.set(port, decoded.settings);
    ring.push({
      id: nextId++,
      time,
      direction: message.direction,
      port,
      bytes: Uint8Array.from(message.bytes),
      command: decoded.command,
      meaning: decoded.meaning,
      kind: decoded.kind,
    });
    rowsChanged();
  }

  function clear(): void {
    ring.clear();
    previous.clear();
    rowsChanged();
  }

  const traffic: TrafficObserver = {
    get listening() {
      return state.open;
    },
    received(port: string, bytes: ArrayLike<number>) {
      const time = now() - origin;
      const copy = Array.from(bytes);
      const outer = held;
      const mine: Pending[] = [];
      held = mine;
      return (fate: InboundFate) => {
        held = outer;
        record({ time, port, message: { direction: 'in', bytes: copy, fate } });
        for (const pending of mine) record(pending);
      };
    },
    sent(port: string, bytes: ByteList, outcome: SendOutcome) {
      const pending = {
        time: now() - origin,
        port,
        message: { direction: 'out', bytes, fate: outcome },
      } as const;
      if (held === undefined) record(pending);
      else held.push(pending);
    },
  };

  return {
    traffic,
    get state() {
      return state;
    },
    subscribeState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    setOpen(open) {
      if (open === state.open) return;
      origin = now();
      held = undefined;
      clear();
      setState({ ...state, open });
    },
    setFilters(change) {
      setState({ ...state, filters: { ...state.filters, ...change } });
    },
    setHeight(height) {
      if (height !== state.height) setState({ ...state, height });
    },
    rows() {
      rows ??= ring.toArray();
      return rows;
    },
    subscribeRows(listener) {
      rowListeners.add(listener);
      return () => rowListeners.delete(listener);
    },
    clear,
  };
}

export function isShown(row: MonitorRow, filters: MonitorFilters): boolean {
  switch (row.kind) {
    case 'poll':
      return filters.poll;
    case 'tuning':
      return filters.tuning;
    case 'foreign':
      return filters.foreign;
    case 'other':
      return true;
    default:
      row.kind satisfies never;
      return true;
  }
}

/** Seconds with milliseconds: "12.345". */
export function timeWords(row: MonitorRow): string {
  return (row.time / 1000).toFixed(3);
}

/** "in Solvane(1)"; "out" alone when no output was selected. */
export function portWords(row: MonitorRow): string {
  return row.port === '' ? row.direction : `${row.direction} ${row.port}`;
}

export function hexWords(row: MonitorRow): string {
  return formatBytes(Array.from(row.bytes));
}

/** Rows as plain text, as the screen shows them: one line of words and one of hex each. */
export function rowsAsText(rows: readonly MonitorRow[]): string {
  return rows
    .map((row) =>
      [
        [timeWords(row), portWords(row), row.command, row.meaning].join('  '),
        `    ${hexWords(row)}`,
      ].join('\n'),
    )
    .join('\n');
}
