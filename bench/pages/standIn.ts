/**
 * The simulated synth and the virtual MIDI service alone, into a page that drops what the synth
 * sends: streaming tuning records, or asked for its settings once a second as the editor's poll
 * asks. What the stand-in costs the editor's page and the least-work page by itself.
 */
import { createSimulatedRig, type TuningSignal } from '../../sim';
import { Command, EOX, SOLVANE_IDENTITY, SOX } from '../../sim/wire';
import { tuningStream } from './tuning';

declare global {
  interface Window {
    standIn?: {
      start(ratePerSecond: number, signal: TuningSignal): void;
      stop(): void;
      /** Asks for the settings every second; the synth answers a millisecond later. */
      poll(): void;
      received(): number;
    };
  }
}

const SETTINGS_REQUEST = [SOX, ...SOLVANE_IDENTITY, 0x7f, Command.GLOBAL_SETTING_REQUEST, EOX];

const { service, synth } = createSimulatedRig({ service: { latencyMs: 0 } });
let received = 0;

void service.requestMIDIAccess({ sysex: true }).then((access) => {
  for (const input of access.inputs.values()) {
    input.onmidimessage = () => {
      received++;
    };
  }
  const [output] = access.outputs.values();
  let poll: ReturnType<typeof setInterval> | undefined;
  window.standIn = {
    start(ratePerSecond, signal) {
      synth.startTuning(tuningStream(ratePerSecond, signal));
    },
    stop() {
      synth.stopTuning();
      clearInterval(poll);
      poll = undefined;
    },
    poll() {
      synth.replyDelayMs = 1;
      poll ??= setInterval(() => {
        output?.send(SETTINGS_REQUEST);
      }, 1000);
    },
    received: () => received,
  };
});
