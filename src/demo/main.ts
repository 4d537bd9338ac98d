// The demo page: the unchanged editor on a simulated Solvane. The synth is installed first, so
// the editor's start finds it where it looks for Web MIDI; the editor is imported dynamically
// because a static import of a shared chunk would run the editor's start before this module.
import './installSynth';
import { addDemoMark } from './demoMark';

addDemoMark();
void import('../app/main');
