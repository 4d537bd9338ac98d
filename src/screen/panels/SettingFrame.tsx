import type { ReactNode } from 'react';
import { BoxMarkContext, type BoxMark } from '../../controls';
import type { HeldKey } from '../../state/settings';
import { worstMark, type WriteMark } from '../../state/writes';
import { GestureContext, useInputGesture } from '../inputGesture';
import { useAppSelector } from '../storeContext';
import { useClockPast } from '../useClockPast';
import { useChainMark } from '../units/useChainMark';
import './SettingFrame.css';

/** A change is "Waiting for the synth" once it has waited this long: most are taken sooner. */
export const WAITING_SHOWN_AFTER_MS = 500;
/** How long a box stays lit after a change made on the synth. */
export const CHANGED_ON_SYNTH_MS = 1500;

const MARKS = {
  waiting: { kind: 'waiting', label: 'Waiting', text: 'Waiting for the synth' },
  notTaken: { kind: 'notTaken', label: 'Not taken', text: 'Not taken by the synth' },
  notSent: { kind: 'notSent', label: 'Not sent', text: 'Not sent: the synth is not connected' },
  changedOnSynth: {
    kind: 'changedOnSynth',
    label: 'Changed on synth',
    text: 'Changed on the synth',
  },
} as const satisfies Record<WriteMark['kind'], BoxMark>;

export interface SettingFrameProps {
  /** The settings that the box inside shows. */
  readonly keys: readonly HeldKey[];
  readonly children: ReactNode;
}

/**
 * Around one setting's box: gives it the mark of the last change of its settings, and tells
 * its changes which gesture they belong to. Only this box draws again when its mark changes.
 */
export function SettingFrame({ keys, children }: SettingFrameProps) {
  const chainMark = useChainMark(keys);
  const mark = useAppSelector((state) => worstMark(state.writes, keys));
  const { ref, gesture } = useInputGesture();
  const waitedLong = useClockPast(
    mark?.kind === 'waiting' ? mark.since + WAITING_SHOWN_AFTER_MS : undefined,
  );
  const litOut = useClockPast(
    mark?.kind === 'changedOnSynth' ? mark.since + CHANGED_ON_SYNTH_MS : undefined,
  );
  let shown: BoxMark | null = mark === undefined ? null : MARKS[mark.kind];
  if ((mark?.kind === 'waiting' && !waitedLong) || (mark?.kind === 'changedOnSynth' && litOut)) {
    shown = null;
  }
  // While the units are edited as one chain, the mark names what became of it on each.
  if (chainMark !== undefined) shown = chainMark;

  return (
    <div ref={ref} className="setting-frame">
      <GestureContext value={gesture}>
        <BoxMarkContext value={shown}>{children}</BoxMarkContext>
      </GestureContext>
    </div>
  );
}
