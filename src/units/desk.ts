import type { TrafficObserver } from '../link/traffic';
import { heldValue, type HeldKey, type ParameterSet, type ParameterValue } from '../state/settings';
import { SettingsRead } from '../state/connection';
import type { Logger } from '../state/logger';
import type { AppliedSettings, ParameterActions } from '../state/parameterActions';
import type { AppState, AppStore } from '../state/store';
import { ConnectionStatus } from '../state/values';
import type { WritesState } from '../state/writes';
import { settingName, valueWords } from '../state/settings';
import { diagnoseConnection } from '../state/connectionDiagnosis';
import { spaceBetweenBrackets } from '../state/spaceBetweenBrackets';
import { unitsPresent, type UnitPorts } from './present';
import { createUnitLink, type UnitLink } from './unit';
import { unitIndexKey, type UnitNames } from './unitNames';

/** One unit as the Units pane shows it. */
export interface UnitView {
  /** The ports' name, which identifies the unit while it is plugged in. */
  readonly name: string;
  /** The name the user gave it, or its port name as the port selects show it. */
  readonly label: string;
  readonly userName: string | null;
  readonly inputName: string;
  readonly outputName: string;
  /** The screen shows this unit: its ports are the ones chosen in the Options selects. */
  readonly shown: boolean;
  readonly status: ConnectionStatus;
  /** Connected and its firmware, or why not, in the words of the connection message. */
  readonly state: string;
  /** What the unit holds, once its settings have been read since the handshake. */
  readonly parameters: ParameterSet | null;
}

/** A unit of the chain, as its marks and the top bar tell it. */
export interface ChainMember {
  readonly name: string;
  readonly label: string;
  /** Plugged in: a unit that left stays a member, named until it returns. */
  readonly present: boolean;
  readonly shown: boolean;
  /** What became of the changes sent to it; null while it has no link. */
  readonly writes: WritesState | null;
}

/** A change made on one unit's own panel while the chain is set, offered to the others. */
export interface ChainOffer {
  readonly id: number;
  readonly unit: string;
  readonly label: string;
  readonly key: HeldKey;
  readonly value: ParameterValue;
  /** "Osc Sync On" */
  readonly words: string;
}

export interface ChainState {
  readonly on: boolean;
  /** The units the chain leaves out, by port name; every other unit present is in it. */
  readonly left: ReadonlySet<string>;
  /** The chain's units, present or not, in the order of the pane. */
  readonly members: readonly ChainMember[];
  readonly offers: readonly ChainOffer[];
}

export interface DeskState {
  readonly paneOpen: boolean;
  readonly units: readonly UnitView[];
  readonly chain: ChainState;
}

/** What a change on several units goes through for each: its store and its parameter actions. */
export interface UnitTarget {
  readonly name: string;
  readonly store: AppStore;
  readonly actions: ParameterActions;
}

export interface CopyOutcome {
  readonly unit: string;
  readonly applied: AppliedSettings | undefined;
  /** Why nothing was sent to it. */
  readonly skipped?: string;
}

export interface Desk {
  readonly getState: () => DeskState;
  readonly subscribe: (listener: () => void) => () => void;
  /** The MIDI access that the app was granted; the units' links are made on it. */
  readonly setAccess: (access: MIDIAccess) => void;
  readonly setPaneOpen: (open: boolean) => void;
  /** The screen shows this unit: its input and output are chosen together. */
  readonly show: (name: string) => void;
  /** Names the unit (its settings must have been read); false when the storage refused it. */
  readonly rename: (name: string, userName: string) => Promise<boolean>;
  /** Note on, and its note off 500 ms later, on the unit's MIDI channel; false when not sent. */
  readonly playTestNote: (name: string) => boolean;
  /** Sends one unit's settings to every other connected unit: only what differs on each. */
  readonly copyToOthers: (from: string) => CopyOutcome[];
  /** Whether a unit's own link takes what comes on this input (and the monitor hears it there). */
  readonly ownsInput: (port: string) => boolean;
  /** The unit's store and actions, the shown unit's being the app's own. */
  readonly target: (name: string) => UnitTarget | undefined;
  /** Edit the units as one chain; every unit present is in it, unless left out. */
  readonly setChain: (on: boolean) => void;
  readonly setInChain: (name: string, inChain: boolean) => void;
  /** The shown unit's store and the app's own actions; none while no unit is shown. */
  readonly shownTarget: () => UnitTarget | undefined;
  /** The chain's units that a change goes to besides the shown one: none while no chain is set. */
  readonly chainTargets: () => UnitTarget[];
  /** Sends a change made on one unit's panel to the rest of the chain, as one chain step. */
  readonly copyOfferToChain: (id: number) => void;
  readonly dismissOffer: (id: number) => void;
  /**
   * Runs one change on every other unit of the chain and then on the shown unit, as one chain
   * step.
   */
  readonly acrossChain: (run: (target: UnitTarget) => void, gesture?: string) => void;
  /** Takes the newest chain step back on every unit it changed, or makes it again; false without one. */
  readonly moveChain: (direction: 'undo' | 'redo') => boolean;
}

export interface DeskOptions {
  readonly store: AppStore;
  readonly actions: ParameterActions;
  readonly names: UnitNames;
  readonly traffic?: TrafficObserver;
  readonly logger?: Logger;
  /**
   * Each other unit's parameter actions as the app's own are made (with their backups), and the
   * way to stop what that began.
   */
  readonly unitActions?: (
    store: AppStore,
    actions: ParameterActions,
  ) => { readonly actions: ParameterActions; readonly stop?: () => void };
}

export const TEST_NOTE = 60;
export const TEST_NOTE_VELOCITY = 100;
export const TEST_NOTE_MS = 500;
const NOTE_ON = 0x90;
const NOTE_OFF = 0x80;

/** The unit's state in the words of the connection message. */
function stateWords(state: AppState): string {
  const { problem } = diagnoseConnection({
    facts: state.connection,
    devices: state.devices,
    status: state.synth.connectionStatus,
    firmware: state.synth.info.FIRMWARE_VERSION,
    origin: typeof location === 'undefined' ? '' : location.origin,
  });
  if (problem !== null) return problem.summary;
  const connected = `Connected, firmware ${state.synth.info.FIRMWARE_VERSION.description}`;
  return state.connection.settingsRead === SettingsRead.SINCE_HANDSHAKE
    ? connected
    : `${connected}; reading its settings`;
}

function settingsOf(state: AppState): ParameterSet | null {
  return state.synth.connectionStatus === ConnectionStatus.CONNECTED &&
    state.connection.settingsRead === SettingsRead.SINCE_HANDSHAKE
    ? state.parameters
    : null;
}

function sameView(a: UnitView | undefined, b: UnitView): boolean {
  return (
    a !== undefined &&
    a.name === b.name &&
    a.label === b.label &&
    a.userName === b.userName &&
    a.inputName === b.inputName &&
    a.outputName === b.outputName &&
    a.shown === b.shown &&
    a.status === b.status &&
    a.state === b.state &&
    a.parameters === b.parameters
  );
}

/**
 * Every unit on the desk. The shown unit is the app's own store and link, as with one unit;
 * while the Units pane is open each other unit present has a link of its own, with its own store
 * and parameter actions, made on a view of the MIDI access that holds its ports alone.
 */
export function createDesk({
  store,
  actions,
  names,
  traffic,
  logger = console,
  unitActions,
}: DeskOptions): Desk {
  let access: MIDIAccess | undefined;
  let paneOpen = false;
  let chainOn = false;
  let leftOut: ReadonlySet<string> = new Set();
  // Every unit that has been in the chain since it was set, with its last label: one that leaves
  // is named until it returns or the chain is let go.
  const memberLabels = new Map<string, string>();
  let offers: readonly ChainOffer[] = [];
  let nextOffer = 1;
  // The marks of a change made on each unit's panel, as last seen, so each is offered once.
  const seenMarks = new Map<string, WritesState>();
  // Which units each chain step changed, newest last.
  interface ChainStep {
    readonly units: readonly string[];
    readonly gesture?: string;
  }
  let chainPast: ChainStep[] = [];
  let chainFuture: ChainStep[] = [];
  const NO_CHAIN: ChainState = { on: false, left: leftOut, members: [], offers: [] };
  let state: DeskState = { paneOpen, units: [], chain: NO_CHAIN };
  const links = new Map<string, { unit: UnitLink; stop: () => void }>();
  const listeners = new Set<() => void>();

  names.subscribe(() => {
    refresh();
  });

  const present = (): UnitPorts[] => {
    const { inputs, outputs } = store.getState().devices;
    return unitsPresent(inputs, outputs);
  };

  const shownName = (): string | null => {
    const { input, output } = store.getState().devices.selected;
    return input !== null && input.name === output?.name ? input.name : null;
  };

  function syncLinks(): void {
    const shown = shownName();
    const wanted = new Set(
      access !== undefined && (paneOpen || chainOn)
        ? present()
            .map((unit) => unit.name)
            .filter((name) => name !== shown)
        : [],
    );
    for (const [name, { unit, stop }] of links) {
      if (wanted.has(name)) continue;
      stop();
      unit.dispose();
      links.delete(name);
    }
    for (const name of wanted) {
      if (links.has(name) || access === undefined) continue;
      const made = createUnitLink({ name, access, traffic, logger: unitsLog });
      const wrapped = unitActions?.(made.store, made.actions);
      const unit = wrapped === undefined ? made : { ...made, actions: wrapped.actions };
      const unsubscribe = unit.store.subscribeBeyondTuning(refresh);
      const stop = () => {
        unsubscribe();
        wrapped?.stop?.();
      };
      links.set(name, { unit, stop });
    }
  }

  function viewOf(ports: UnitPorts, shown: boolean): UnitView {
    const unitState = shown ? store.getState() : links.get(ports.name)?.unit.store.getState();
    const parameters = unitState === undefined ? null : settingsOf(unitState);
    const deviceId = parameters === null ? undefined : heldValue(parameters, 'DEVICE_ID');
    const userName =
      typeof deviceId === 'number'
        ? (names.current().get(unitIndexKey({ port: ports.name, deviceId })) ?? null)
        : null;
    return {
      name: ports.name,
      label: userName ?? spaceBetweenBrackets(ports.name),
      userName,
      inputName: spaceBetweenBrackets(ports.input.name ?? ''),
      outputName: spaceBetweenBrackets(ports.output.name ?? ''),
      shown,
      status: unitState?.synth.connectionStatus ?? ConnectionStatus.DISCONNECTED,
      state: unitState === undefined ? 'Not watched' : stateWords(unitState),
      parameters,
    };
  }

  // While one change goes to every unit of the chain, the pane is told once, at its end: the
  // last unit's message must not wait for the pane to be made anew after each of the others.
  let held: 'no' | 'clean' | 'dirty' = 'no';
  const heldBack = () => held === 'dirty';
  // The other units' log lines of one chain change, written once every unit has its message: a
  // console line costs more than a message does.
  let heldLines: (() => void)[] | undefined;
  const later =
    (level: keyof Logger) =>
    (...data: unknown[]): void => {
      if (heldLines === undefined) logger[level](...data);
      else
        heldLines.push(() => {
          logger[level](...data);
        });
    };
  const unitsLog: Logger = { log: later('log'), warn: later('warn'), error: later('error') };

  function refresh(): void {
    if (held !== 'no') {
      held = 'dirty';
      return;
    }
    syncLinks();
    const shown = shownName();
    const before = new Map(state.units.map((unit) => [unit.name, unit]));
    let changed = state.paneOpen !== paneOpen;
    const units = present().map((ports) => {
      const view = viewOf(ports, ports.name === shown);
      const old = before.get(ports.name);
      if (old !== undefined && sameView(old, view)) return old;
      changed = true;
      return view;
    });
    if (units.length !== state.units.length) changed = true;
    const chain = chainOf(units);
    if (chain !== state.chain) changed = true;
    if (!changed) return;
    state = { paneOpen, units, chain };
    for (const listener of [...listeners]) listener();
  }

  function writesOf(name: string, shown: boolean): WritesState | null {
    if (shown) return store.getState().writes;
    return links.get(name)?.unit.store.getState().writes ?? null;
  }

  function chainOf(units: readonly UnitView[]): ChainState {
    if (!chainOn) return state.chain.on ? NO_CHAIN : state.chain;
    for (const unit of units) {
      if (!leftOut.has(unit.name)) memberLabels.set(unit.name, unit.label);
    }
    const members = [...memberLabels]
      .filter(([name]) => !leftOut.has(name))
      .map(([name, label]): ChainMember => {
        const unit = units.find((u) => u.name === name);
        return {
          name,
          label: unit?.label ?? label,
          present: unit !== undefined,
          shown: unit?.shown ?? false,
          writes: unit === undefined ? null : writesOf(name, unit.shown),
        };
      });
    noteOffers(members, units);
    const before = state.chain;
    const same =
      before.on &&
      before.left === leftOut &&
      before.offers === offers &&
      before.members.length === members.length &&
      before.members.every((m, i) => {
        const n = members[i];
        return (
          n !== undefined &&
          m.name === n.name &&
          m.label === n.label &&
          m.present === n.present &&
          m.shown === n.shown &&
          m.writes === n.writes
        );
      });
    return same ? before : { on: true, left: leftOut, members, offers };
  }

  /** A setting newly marked as changed on a unit's own panel is offered to the rest of the chain. */
  function noteOffers(members: readonly ChainMember[], units: readonly UnitView[]): void {
    let fresh = offers;
    for (const member of members) {
      const writes = member.writes;
      if (writes === null) continue;
      const seen = seenMarks.get(member.name);
      seenMarks.set(member.name, writes);
      // What was marked before the chain began, or before the unit had a link, is no news.
      if (seen === undefined || seen === writes) continue;
      const parameters = units.find((u) => u.name === member.name)?.parameters;
      for (const [key, mark] of Object.entries(writes) as [HeldKey, WritesState[HeldKey]][]) {
        if (mark?.kind !== 'changedOnSynth' || seen[key] === mark) continue;
        const value = parameters === null || parameters === undefined ? undefined : parameters[key];
        if (value === undefined) continue;
        fresh = [
          {
            id: nextOffer++,
            unit: member.name,
            label: member.label,
            key,
            value,
            words: `${settingName(key)} ${valueWords(key, value)}`,
          },
          ...fresh.filter((offer) => offer.key !== key),
        ];
      }
    }
    offers = fresh;
  }

  function chainTargets(): UnitTarget[] {
    if (!chainOn) return [];
    const shown = shownName();
    return state.chain.members.flatMap((member) => {
      if (!member.present || member.name === shown) return [];
      const unit = target(member.name);
      return unit === undefined ? [] : [unit];
    });
  }

  function acrossChain(run: (target: UnitTarget) => void, gesture?: string): void {
    const shown = shownName();
    // The shown unit last: its change draws the screen, which the others need not wait for.
    const targets = [
      ...chainTargets(),
      ...(shown === null ? [] : [{ name: shown, store, actions }]),
    ];
    const tops = targets.map((t) => t.store.getState().history.past.at(-1));
    held = 'clean';
    const lines: (() => void)[] = [];
    heldLines = lines;
    try {
      for (const t of targets) run(t);
    } finally {
      const dirty = heldBack();
      held = 'no';
      heldLines = undefined;
      for (const line of lines) line();
      if (dirty) refresh();
    }
    const changed = targets
      .filter((t, i) => t.store.getState().history.past.at(-1) !== tops[i])
      .map((t) => t.name);
    if (changed.length === 0) return;
    const last = chainPast.at(-1);
    if (gesture !== undefined && last?.gesture === gesture) {
      chainPast = [
        ...chainPast.slice(0, -1),
        { gesture, units: [...new Set([...last.units, ...changed])] },
      ];
    } else {
      chainPast = [
        ...chainPast,
        gesture === undefined ? { units: changed } : { units: changed, gesture },
      ];
    }
    chainFuture = [];
  }

  function moveChain(direction: 'undo' | 'redo'): boolean {
    const from = direction === 'undo' ? chainPast : chainFuture;
    const step = from.at(-1);
    if (!chainOn || step === undefined) return false;
    for (const name of step.units) {
      const unit = target(name);
      if (unit === undefined) continue;
      if (direction === 'undo') unit.actions.undo(unit.store.dispatch);
      else unit.actions.redo(unit.store.dispatch);
    }
    const moved = { units: step.units };
    if (direction === 'undo') {
      chainPast = chainPast.slice(0, -1);
      chainFuture = [...chainFuture, moved];
    } else {
      chainFuture = chainFuture.slice(0, -1);
      chainPast = [...chainPast, moved];
    }
    return true;
  }

  function copyOfferToChain(id: number): void {
    const offer = offers.find((o) => o.id === id);
    if (offer === undefined) return;
    offers = offers.filter((o) => o.id !== id);
    const label = `Copy ${offer.words} from ${offer.label}`;
    acrossChain((t) => {
      if (t.name === offer.unit) return;
      t.actions.applySettings(t.store.dispatch, { [offer.key]: offer.value }, { label });
    });
    refresh();
  }

  function dismissOffer(id: number): void {
    offers = offers.filter((o) => o.id !== id);
    refresh();
  }

  store.subscribeBeyondTuning(refresh);

  function target(name: string): UnitTarget | undefined {
    if (name === shownName()) return { name, store, actions };
    const unit = links.get(name)?.unit;
    return unit === undefined ? undefined : { name, store: unit.store, actions: unit.actions };
  }

  function show(name: string): void {
    const { inputs, outputs } = store.getState().devices;
    const input = inputs.findIndex((port) => port.name === name);
    const output = outputs.findIndex((port) => port.name === name);
    if (input < 0 || output < 0) return;
    store.batch(() => {
      actions.selectInputDevice(store.dispatch, input);
      actions.selectOutputDevice(store.dispatch, output);
    });
  }

  async function rename(name: string, userName: string): Promise<boolean> {
    const unit = state.units.find((u) => u.name === name);
    const deviceId = unit?.parameters === null ? undefined : unit?.parameters.DEVICE_ID;
    if (typeof deviceId !== 'number') return false;
    const kept = await names.save({ port: name, deviceId }, userName);
    refresh();
    return kept;
  }

  function playTestNote(name: string): boolean {
    const unit = target(name);
    if (unit === undefined) return false;
    const unitState = unit.store.getState();
    // A unit with too old a firmware gets nothing, as its settings get nothing.
    if (unitState.synth.connectionStatus !== ConnectionStatus.CONNECTED) return false;
    const output = unitState.devices.selected.output;
    if (output === null) return false;
    const channel = heldValue(unitState.parameters, 'MIDI_CHANNEL');
    const status = typeof channel === 'number' ? channel & 0x0f : 0;
    const send = (bytes: number[]): boolean => {
      try {
        output.send(bytes);
        if (traffic?.listening) traffic.sent(output.name ?? '', bytes, 'sent');
        return true;
      } catch (error) {
        logger.warn(`Could not send the test note to "${output.name ?? ''}":`, error);
        if (traffic?.listening) traffic.sent(output.name ?? '', bytes, 'failed');
        return false;
      }
    };
    if (!send([NOTE_ON | status, TEST_NOTE, TEST_NOTE_VELOCITY])) return false;
    setTimeout(() => {
      send([NOTE_OFF | status, TEST_NOTE, 0]);
    }, TEST_NOTE_MS);
    return true;
  }

  function copyToOthers(from: string): CopyOutcome[] {
    const source = state.units.find((unit) => unit.name === from);
    const settings = source?.parameters;
    if (source === undefined || settings === null || settings === undefined) return [];
    const others = state.units.filter((unit) => unit.name !== from);
    const label = `Copy from ${source.label}`;
    const outcomes: CopyOutcome[] = [];
    for (const other of others) {
      if (other.parameters === null) {
        outcomes.push({ unit: other.name, applied: undefined, skipped: other.state });
        continue;
      }
      // Each unit's own actions keep its backup before they send.
      const unit = target(other.name);
      if (unit === undefined) {
        outcomes.push({ unit: other.name, applied: undefined, skipped: 'Unplugged' });
        continue;
      }
      const applied = unit.actions.applySettings(unit.store.dispatch, settings, { label });
      outcomes.push({ unit: other.name, applied });
    }
    return outcomes;
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAccess(granted) {
      if (granted === access) return;
      access = granted;
      for (const { unit, stop } of links.values()) {
        stop();
        unit.dispose();
      }
      links.clear();
      refresh();
    },
    setPaneOpen(open) {
      if (open === paneOpen) return;
      paneOpen = open;
      refresh();
    },
    setChain(on) {
      if (on === chainOn) return;
      chainOn = on;
      memberLabels.clear();
      seenMarks.clear();
      offers = [];
      chainPast = [];
      chainFuture = [];
      refresh();
    },
    setInChain(name, inChain) {
      const next = new Set(leftOut);
      if (inChain) next.delete(name);
      else next.add(name);
      leftOut = next;
      refresh();
    },
    chainTargets,
    shownTarget: () => {
      const shown = shownName();
      return shown === null ? undefined : { name: shown, store, actions };
    },
    copyOfferToChain,
    dismissOffer,
    acrossChain,
    moveChain,
    show,
    rename,
    playTestNote,
    copyToOthers,
    ownsInput: (port) => links.has(port),
    target,
  };
}

/**
 * The observer of the shown unit's link: it hears every input, and leaves to the monitor's rows
 * of each other unit's own link what comes from that unit.
 */
export function shownUnitTraffic(
  inner: TrafficObserver,
  ownedElsewhere: (port: string) => boolean,
): TrafficObserver {
  const ignore = () => undefined;
  return {
    get listening() {
      return inner.listening;
    },
    received(port, bytes) {
      return ownedElsewhere(port) ? ignore : inner.received(port, bytes);
    },
    sent(port, bytes, outcome) {
      inner.sent(port, bytes, outcome);
    },
  };
}
