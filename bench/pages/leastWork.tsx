/**
 * The least a page must do to show the tuning stream, the yardstick of the editor's page: the
 * same simulated synth and virtual MIDI service sending the same records, a bare decode of each,
 * and the editor's own TunerSection drawn at most once per display frame, and only in a frame
 * in which something it shows has changed. No store, no link, no rest of the screen.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createSimulatedRig, type TuningSignal } from '../../sim';
import { Note, TunerSection, frequencyText, intervalBetween, tunerAngle } from '../../src/controls';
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

interface Shown {
  readonly midiNote: Note;
  readonly osc1Note: Note;
  readonly osc2Note: Note;
  /** Everything the tuner draws from the three notes, as one text. */
  readonly key: string;
}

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

function gaugeKey(note: Note): string {
  return `${note.letter} ${frequencyText(note.frequency)} ${tunerAngle(note.offset)}`;
}

function shownOf(noteNum: number, osc1Us: number, osc2Us: number): Shown {
  const midiNote = new Note({ midiNum: noteNum });
  const osc1Note = new Note({ freq: 1e6 / osc1Us });
  const osc2Note = new Note({ freq: 1e6 / osc2Us });
  const key = [
    gaugeKey(osc1Note),
    gaugeKey(osc2Note),
    midiNote.letter,
    frequencyText(midiNote.frequency),
    intervalBetween(midiNote, osc1Note),
    intervalBetween(midiNote, osc2Note),
    intervalBetween(osc1Note, osc2Note),
  ].join('|');
  return { midiNote, osc1Note, osc2Note, key };
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
const view = createRoot(root);

function draw({ midiNote, osc1Note, osc2Note }: Shown): void {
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
let drawn = shownOf(NaN, 0, 0);
draw(drawn);
let next: Shown | undefined;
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
      const shown = shownOf(unpackedAt(data, 4), periodAt(data, 0), periodAt(data, 7));
      if (shown.key === (next ?? drawn).key) return;
      next = shown.key === drawn.key ? undefined : shown;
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
