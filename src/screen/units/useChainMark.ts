import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import type { BoxMark } from '../../controls';
import type { HeldKey } from '../../state/settings';
import { chainMarkWords, chainMarks, type ChainMark } from '../../units/chainMarks';
import type { DeskState } from '../../units/desk';
import { CHANGED_ON_SYNTH_MS, WAITING_SHOWN_AFTER_MS } from '../panels/SettingFrame';
import { useDesk } from './deskContext';

const noSubscription = () => () => undefined;

/** A mark that shows now: a wait once it has lasted, a change on a unit until it has lit out. */
function showsAt(mark: ChainMark, now: number): boolean {
  if (mark.kind === 'waiting') return now >= mark.since + WAITING_SHOWN_AFTER_MS;
  if (mark.kind === 'changedOnSynth') return now < mark.since + CHANGED_ON_SYNTH_MS;
  return true;
}

/** When the marks shown next change by the clock alone. */
function nextChange(marks: readonly ChainMark[], now: number): number | undefined {
  const times = marks.flatMap((mark) => {
    const at =
      mark.kind === 'waiting'
        ? mark.since + WAITING_SHOWN_AFTER_MS
        : mark.kind === 'changedOnSynth'
          ? mark.since + CHANGED_ON_SYNTH_MS
          : undefined;
    return at !== undefined && at > now ? [at] : [];
  });
  return times.length === 0 ? undefined : Math.min(...times);
}

function marksOf(state: DeskState, keys: readonly HeldKey[]): ChainMark[] {
  return state.chain.on ? chainMarks(state.chain.members, keys) : [];
}

/**
 * The mark of a box while a chain is set: undefined without one, so the box shows its unit's
 * own mark. Its snapshot is text, so a box draws again only when its words change.
 */
export function useChainMark(keys: readonly HeldKey[]): BoxMark | null | undefined {
  const desk = useDesk();
  const encoded = useCallback(() => {
    const state = desk?.getState();
    if (state === undefined || !state.chain.on) return '';
    return JSON.stringify(marksOf(state, keys));
  }, [desk, keys]);
  const snapshot = useSyncExternalStore(desk?.subscribe ?? noSubscription, encoded, () => '');
  const marks: ChainMark[] = snapshot === '' ? [] : (JSON.parse(snapshot) as ChainMark[]);
  const next = nextChange(marks, performance.now());
  // A count, not a flag of the clock: once the time has come there is no later one to compare
  // with, and a redraw whose hooks all read as before would be thrown away.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (next === undefined) return;
    // A timer may fire a fraction of a millisecond early by this clock.
    const timer = setTimeout(redraw, next - performance.now() + 1);
    return () => {
      clearTimeout(timer);
    };
  }, [next]);
  if (snapshot === '') return undefined;
  const shown = marks.filter((mark) => showsAt(mark, performance.now()));
  const [first] = shown;
  if (first === undefined) return null;
  return { kind: first.kind, ...chainMarkWords(shown) };
}
