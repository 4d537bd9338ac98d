/**
 * The least a page must do to show the tuning stream, the yardstick of the editor's page: the
 * same simulated synth and virtual MIDI service sending the same records, a bare decode of each,
 * and the editor's own TunerSection drawn at most once per display frame, and only in a frame
 * in which something it shows has changed. No store, no link, no rest of the screen.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createSimulatedRig, type TuningSignal } from '../../sim';
import { TunerSection, sameTunerView, tunerView, type TunerView } from '../../src/controls';
import { DESCRIPTORS } from '../../src/state/descriptors';
import { tuningStream } from './tuning';

declare global {
  interface Window {
    leastWork?: { start(ratePerSecond: number, signal: TuningSignal): void; stop(): void };
  }
}

const APP_TUNING_RESPONSE = 0x72;
/** The record's payload starts after the header, the device id, the command and the comms byte. */
const PAYLOAD_AT = 8;

/** Group-packed bytes: seven data bytes, then a byte with their top bits. */
function unpackedAt(data: Uint8Array, index: number): number {
  const group = PAYLOAD_AT + 8 * Math.floor(index / 7);
  const bit = index % 7;
  return (data[group + bit] ?? 0) | ((((data[group + 7] ?? 0) >> bit) & 1) << 7);
}

function periodAt(data: Uint8Array, index: number): number {
  let us = 0;
  for (let i = 3; i >= 0; i--) us = us * 256 + unpackedAt(data, index + i);
  return us;
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
const view = createRoot(root);

function draw({ midiNote, osc1Note, osc2Note }: TunerView): void {
  view.render(
    <TunerSection
      descriptor={DESCRIPTORS.OSC_TUNERS}
      midiNote={midiNote}
      osc1Note={osc1Note}
      osc2Note={osc2Note}
    />,
  );
}

// Before any record, as the editor's tuner starts.
let drawn = tunerView(NaN, Infinity, Infinity);
draw(drawn);
let next: TunerView | undefined;
let frame: number | undefined;

const onFrame = (): void => {
  frame = undefined;
  if (next === undefined) return;
  drawn = next;
  next = undefined;
  // Within this frame's task, as the editor's tuner commits from its frame callback.
  flushSync(() => {
    draw(drawn);
  });
};

const { service, synth } = createSimulatedRig({ service: { latencyMs: 0 } });
void service.requestMIDIAccess({ sysex: true }).then((access) => {
  for (const input of access.inputs.values()) {
    input.onmidimessage = ({ data }) => {
      if (data?.[6] !== APP_TUNING_RESPONSE) return;
      const shown = tunerView(
        unpackedAt(data, 4),
        1e6 / periodAt(data, 0),
        1e6 / periodAt(data, 7),
      );
      if (sameTunerView(next ?? drawn, shown)) return;
      next = sameTunerView(drawn, shown) ? undefined : shown;
      if (next !== undefined) frame ??= requestAnimationFrame(onFrame);
    };
  }
  window.leastWork = {
    start(ratePerSecond, signal) {
      synth.startTuning(tuningStream(ratePerSecond, signal));
    },
    stop() {
      synth.stopTuning();
    },
  };
});
