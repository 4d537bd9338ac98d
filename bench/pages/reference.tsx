/**
 * The yardstick for the tuner: the editor's own TunerSection drawn straight from synthetic tuning
 * values once per display frame, with no store, no link and no MIDI. What the editor spends beyond
 * this page on the same stream is the cost of getting the records to the screen.
 */
import { createRoot } from 'react-dom/client';
import { Note, TunerSection } from '../../src/controls';
import { DESCRIPTORS } from '../../src/state/descriptors';

declare global {
  interface Window {
    /** Starts and stops the frames, so that a benchmark measures the same stretch as the app's. */
    tunerReference?: { start(): void; stop(): void; frames(): number };
  }
}

/** Two slow sines, as the simulated synth drifts its oscillators. */
function drift(depth: number, seconds: number, phase: number): number {
  const slow = Math.sin((2 * Math.PI * seconds) / 23 + 2 * phase);
  const slower = Math.sin((2 * Math.PI * seconds) / 9 + phase);
  return depth * (0.4 * slow + 0.6 * slower);
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
const view = createRoot(root);

function draw(seconds: number): void {
  view.render(
    <TunerSection
      descriptor={DESCRIPTORS.OSC_TUNERS}
      midiNote={new Note({ midiNum: 57 })}
      osc1Note={new Note({ freq: 220 * 2 ** (drift(20, seconds, 0) / 1200) })}
      osc2Note={new Note({ freq: 330 * 2 ** (drift(20, seconds, 1.7) / 1200) })}
    />,
  );
}

let frame: number | undefined;
let frames = 0;
const start = performance.now();
const onFrame = (now: number): void => {
  frames++;
  draw((now - start) / 1000);
  frame = requestAnimationFrame(onFrame);
};

draw(0);
window.tunerReference = {
  start() {
    frame ??= requestAnimationFrame(onFrame);
  },
  stop() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  },
  frames: () => frames,
};
