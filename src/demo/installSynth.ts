import { installDemoSynth, type DemoSetup } from '../../sim/demoSetup';

declare global {
  interface Window {
    /** The simulated synth of the demo page, for browser tests and for trying things by hand. */
    solvaneDemo?: DemoSetup;
  }
}

window.solvaneDemo = installDemoSynth(navigator, new URLSearchParams(window.location.search));
