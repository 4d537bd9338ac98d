/**
 * The simulated synth and the virtual MIDI service alone, streaming tuning records into a page
 * that drops them: what the stand-in costs the demo page by itself, beside what the editor does.
 */
import { createSimulatedRig } from '../../sim';

declare global {
  interface Window {
    standIn?: { start(ratePerSecond: number): void; stop(): void; received(): number };
  }
}

const { service, synth } = createSimulatedRig({ service: { latencyMs: 0 } });
let received = 0;

void service.requestMIDIAccess({ sysex: true }).then((access) => {
  for (const input of access.inputs.values()) {
    input.onmidimessage = () => {
      received++;
    };
  }
  window.standIn = {
    start(ratePerSecond) {
      synth.startTuning({ ratePerSecond, noteNum: 57, osc1Hz: 220, osc2Hz: 330, driftCents: 20 });
    },
    stop() {
      synth.stopTuning();
    },
    received: () => received,
  };
});
