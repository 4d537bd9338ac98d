// The demo page: the unchanged editor on a simulated Solvane. The synth is installed first, so
// the editor's start finds it where it looks for Web MIDI.
import './installSynth';
import '../app/main';
