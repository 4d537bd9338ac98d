/*
 * Runs the shared control-row tests over the rows in `OSCILLATOR_ROWS`.
 */
import { OSCILLATOR_ROWS, describeControlRows } from './controls';

describeControlRows('OSCILLATORS controls', OSCILLATOR_ROWS);
